// The gathering screen's rules: herb and ore sections, their cards, the
// resource selector and the unlock gate of the herb field and the mine.
import {
  assignCandidates,
  assignInputs,
  type CardStatus,
  cardStatus,
  isSpecialBuilt,
  type MemberTag,
  memberTags,
  queueActions,
  queuesFull,
  tell,
  unlockCost,
  unlockLabel,
  type WorkGame,
  wholePercent,
} from "../../components/work/workRules";
import { getResource, type GatheringResource } from "../../data/config/resources";
import { ICONS } from "../../ui/icons";
import type { WorkQueue } from "../../types/queue";
import { guardActions } from "../../ui/tapGuard";

/**
 * These two strings do triple duty: they are the `type` a queue carries, the argument the
 * gathering system takes for its resources, and the key into TYPE_TEXT. A new kind therefore needs
 * an entry in TYPE_TEXT as well as in GATHER_TABS.
 */
export type GatherType = "herb" | "ore";

export const GATHER_TABS: readonly { id: GatherType; label: string }[] = [
  { id: "herb", label: "采药队列" },
  { id: "ore", label: "采矿队列" },
];

/**
 * `building` is the key handed to isSpecialBuilt, not display text, so it must match the name the
 * building rules use. `as const` keeps it a literal instead of a plain string.
 */
const TYPE_TEXT = {
  herb: {
    title: "采药队列",
    icon: ICONS.herb,
    empty: "暂无采药队列",
    building: "herbField",
    needBuilding: "需要先建造药田才能解锁采药队列",
    efficiencyLabel: "采药",
  },
  ore: {
    title: "挖矿队列",
    icon: ICONS.pickaxe,
    empty: "暂无挖矿队列",
    building: "mine",
    needBuilding: "需要先建造矿山才能解锁采矿队列",
    efficiencyLabel: "采矿",
  },
} as const;

export interface GatherCard extends CardStatus {
  id: string;
  type: GatherType;
  title: string;
  efficiency: string;
  production: string;
  cost: string;
  members: MemberTag[];
}

export interface GatherSection {
  type: GatherType;
  title: string;
  icon: string;
  empty: string;
  unlockLabel: string;
  /**
   * Affects only how the button looks. `unlock` still takes the tap and explains why it refuses.
   */
  unlockDisabled: boolean;
  cards: GatherCard[];
}

export interface ResourceOption {
  id: string;
  name: string;
  /**
   * A locked resource stays in the list and can still be chosen; choosing it is what pays
   * `unlockCost`.
   */
  locked: boolean;
  selected: boolean;
  /** "红草药 x 1" for a locked resource. */
  unlockCost: string;
  production: string;
  cost: string;
}

const system = (game: Pick<WorkGame, "systemManager">) => game.systemManager.resourceGatheringSystem;

/**
 * Everything that is not "ore" counts as "herb", so a queue of another kind would be offered herbs
 * instead of failing.
 */
export function gatherType(queue: Pick<WorkQueue, "type">): GatherType {
  return queue.type === "ore" ? "ore" : "herb";
}

export function gatherQueues(game: Pick<WorkGame, "systemManager">, type: GatherType): WorkQueue[] {
  return system(game)
    .getQueues()
    .filter((q) => q.type === type);
}

/**
 * Only the spacing differs between callers: for a cost of 5 the cards pass " " and show "5 银两",
 * the selector passes "" and shows "5银两". An unknown resource and a free one both read "无".
 */
const fundText = (r: GatheringResource | undefined, gap: string) =>
  r && r.cost.fund > 0 ? `${r.cost.fund}${gap}银两` : "无";

export function gatherSection(game: WorkGame, type: GatherType): GatherSection {
  const text = TYPE_TEXT[type];
  // Price and queue limit are both asked with the count of this type alone. With 2 herb queues and
  // 1 ore queue, the herb section asks with 2 and the ore section with 1.
  const queues = gatherQueues(game, type);
  const s = system(game);
  return {
    type,
    title: text.title,
    icon: text.icon,
    empty: text.empty,
    unlockLabel: unlockLabel(unlockCost(s, queues.length)),
    unlockDisabled: queuesFull(s, queues.length) || !isSpecialBuilt(game, text.building),
    cards: queues.map((q) => {
      // A target id that the resource table does not know still yields a card: the raw id becomes
      // its title and the cost reads "无".
      const resource = getResource(q.targetId);
      return {
        id: q.id,
        type,
        title: resource?.name ?? q.targetId,
        ...cardStatus(s, q),
        efficiency: wholePercent(q.efficiency),
        production: String(q.dailyProduction ?? 0),
        cost: fundText(resource, " "),
        members: memberTags(game, q, type),
      };
    }),
  };
}

export function resourceOptions(game: Pick<WorkGame, "systemManager" | "store">, queue: WorkQueue): ResourceOption[] {
  // The getter returns a function of the id. If the getter is not there, the call gives undefined
  // and every resource shows as locked.
  const unlocked = (id: string) => !!game.store.getters["sect/isResourceUnlocked"]?.(id);
  return system(game)
    .getAvailableResources(gatherType(queue))
    .map((r) => ({
      id: r.id,
      name: r.name,
      locked: !unlocked(r.id),
      selected: r.id === queue.targetId,
      unlockCost: Object.entries(r.unlockCost)
        .map(([id, quantity]) => `${getResource(id)?.name ?? id} x ${quantity}`)
        .join(", "),
      production: String(r.baseProduction),
      cost: fundText(r, ""),
    }));
}

export function gatherAssignInputs(game: Pick<WorkGame, "systemManager">, type: GatherType) {
  return assignInputs(game, type, TYPE_TEXT[type].efficiencyLabel, ["gathering", "expedition", "alchemy", "smithing"]);
}

export function createGathering(game: WorkGame) {
  // The system is passed as a function, so it is looked up on the game when needed and not
  // captured while the screen is being built.
  const actions = queueActions(game, () => system(game));
  const gathering = {
    ...actions,

    candidates: (queueId: string | undefined) =>
      assignCandidates(game, queueId ? system(game).getQueueById(queueId) : undefined),

    /** Tapped whether it looks disabled or not: the refusals are told. */
    unlock(type: GatherType): boolean {
      const text = TYPE_TEXT[type];
      // The building is checked first, so a player without it hears about the building and not
      // about resources or silver. Nothing is created until both checks pass.
      if (!isSpecialBuilt(game, text.building)) {
        game.toastService.info(text.needBuilding);
        return false;
      }
      // A new queue cannot be created without a target, so it starts on the first resource of its
      // type; chooseResource can change it afterwards.
      const first = system(game).getFirstResourceByType(type);
      if (!first) {
        game.toastService.info("没有可用的资源");
        return false;
      }
      // The queue limit that greys the button is not tested here. Whatever createQueue answers
      // goes through `tell`, which also supplies the result.
      return tell(game, system(game).createQueue(type, first.id), true);
    },

    /** The selector closes after it whatever the answer. */
    chooseResource(queueId: string, resourceId: string): boolean {
      return tell(game, system(game).setQueueTargetResource(queueId, resourceId), true);
    },
  };
  // A locked resource is paid for in materials when chosen.
  return guardActions(game.platform.clock, gathering, { unlock: false, chooseResource: false });
}
