// The expedition screen's rules: the texts of a difficulty, the party's power
// against its threshold, and the guard on choosing a harder tour.
import {
  assignCandidates,
  assignInputs,
  type CardStatus,
  cardStatus,
  type CycleView,
  cycleView,
  type MemberTag,
  memberTags,
  queueActions,
  queuesFull,
  tell,
  unlockCost,
  unlockLabel,
  type WorkGame,
} from "../../components/work/workRules";
import { getResource } from "../../data/config/resources";
import {
  ExpeditionCatalog,
  getDifficulty,
  type ExpeditionDifficulty,
} from "../../systems/expedition/ExpeditionCatalog";
import type { WorkQueue } from "../../types/queue";
import { guardActions } from "../../ui/tapGuard";
import { getMaterialQualityColor } from "../../utils/commonDisplay";

const ATTRIBUTE_TEXT: Readonly<Record<string, string>> = {
  fund: "银两",
  health: "健康",
  reputation: "声望",
  shelteredPeople: "庇护民众",
};

/**
 * Object.hasOwn keeps inherited names out: a plain index with "toString" would give a function
 * instead of a text. An attribute outside the table is shown by its own id.
 */
const attributeText = (attribute: string) =>
  Object.hasOwn(ATTRIBUTE_TEXT, attribute) ? ATTRIBUTE_TEXT[attribute] : attribute;

/** "银两 1.09、健康 1"; "无" without costs. */
export function costText(difficulty: ExpeditionDifficulty | undefined): string {
  // Amounts are printed as configured, without rounding, so a cost of 1.09 stays 1.09.
  const parts = (difficulty?.cost ?? []).map((c) => `${attributeText(c.attribute)} ${c.amount}`);
  return parts.length ? parts.join("、") : "无";
}

export interface RewardName {
  name: string;
  /** Herbs and ores carry the colour of their tier. */
  color?: string;
}

/** What a tour may bring, each name once, in the order of its rewards. */
export function possibleRewards(difficulty: ExpeditionDifficulty | undefined): RewardName[] {
  const names: RewardName[] = [];
  const add = (n: RewardName) => {
    // Compared by name alone, so the first entry with a name stays, along with its colour or lack
    // of one. Two rewards that both list the same herb give one line.
    if (!names.some((x) => x.name === n.name)) names.push(n);
  };
  for (const reward of difficulty?.rewards ?? []) {
    const material = reward.attribute === "herb" || reward.attribute === "ore";
    if (material && reward.items?.length) {
      // A material with a list names each of its items; an id the resource table does not know is
      // shown as it is.
      for (const id of reward.items) add({ name: getResource(id)?.name ?? id, color: getMaterialQualityColor(id) });
    } else if (material) {
      // Without an item list the reward is known only by its sort, so it gets the general name and
      // no colour.
      add({ name: reward.attribute === "herb" ? "草药" : "矿石" });
    } else {
      add({ name: attributeText(reward.attribute) });
    }
  }
  return names;
}

/** The members' combat power summed, rounded down. */
export function partyPower(game: Pick<WorkGame, "discipleRegistry">, queue: WorkQueue): number {
  // Rounded once, after the sum: 10.6 and 10.6 make 21.2 and so 21, where rounding each member
  // first would give 20. An empty party has 0.
  let total = 0;
  for (const entry of queue.disciples) {
    const power = Number(game.discipleRegistry.getDiscipleById(entry.id)?.combatPower?.total);
    // A member missing from the registry, or one without a power total, gives NaN and is left out;
    // added in, it would turn the whole sum into NaN.
    if (Number.isFinite(power)) total += power;
  }
  return Math.floor(total);
}

export const difficultyTitle = (d: Pick<ExpeditionDifficulty, "id" | "name">) => `${d.id}.${d.name}`;

export interface ExpeditionCard extends CycleView, CardStatus {
  id: string;
  title: string;
  rewards: RewardName[];
  cost: string;
  /** "12/100", or "计算中" before the queue has a power record. */
  power: string;
  /**
   * Also false while there is no power record, so "计算中" is not marked as too weak.
   */
  powerShort: boolean;
  members: MemberTag[];
}

export interface DifficultyOption {
  id: string;
  title: string;
  power: string;
  powerShort: boolean;
  cost: string;
  rewards: RewardName[];
  selected: boolean;
}

const system = (game: Pick<WorkGame, "systemManager">) => game.systemManager.expeditionQueueSystem;

export function expeditionQueues(game: Pick<WorkGame, "systemManager">): WorkQueue[] {
  return system(game).getQueues();
}

export function expeditionUnlock(game: Pick<WorkGame, "systemManager">) {
  // The price and the full check take the same count, so the label and the disabled state describe
  // the same next queue.
  const count = expeditionQueues(game).length;
  return { label: unlockLabel(unlockCost(system(game), count)), disabled: queuesFull(system(game), count) };
}

export function expeditionCard(game: WorkGame, queue: WorkQueue): ExpeditionCard {
  const difficulty = getDifficulty(queue.targetId);
  // The card shows the power kept on the queue, whereas difficultyOptions sums the members'
  // present power from the registry; the two can differ until the queue's record is renewed.
  const record = queue.combatPower;
  return {
    id: queue.id,
    title: difficulty ? difficultyTitle(difficulty) : queue.targetId,
    ...cardStatus(system(game), queue),
    rewards: possibleRewards(difficulty),
    cost: costText(difficulty),
    power: record ? `${Math.floor(Number(record.current) || 0)}/${record.required}` : "计算中",
    powerShort: !!record && !record.meetsRequirement,
    ...cycleView(queue),
    members: memberTags(game, queue, "expedition"),
  };
}

export function difficultyOptions(game: Pick<WorkGame, "discipleRegistry">, queue: WorkQueue): DifficultyOption[] {
  // Summed once, as the party is the same for each option. Reaching the threshold is enough: 100
  // against 100 is not short, 99 is.
  const power = partyPower(game, queue);
  return ExpeditionCatalog.difficulties.map((d) => ({
    id: String(d.id),
    title: difficultyTitle(d),
    power: `${power}/${d.combatPowerThreshold}`,
    powerShort: power < d.combatPowerThreshold,
    cost: costText(d),
    rewards: possibleRewards(d),
    selected: String(d.id) === queue.targetId,
  }));
}

export function expeditionAssignInputs(game: Pick<WorkGame, "systemManager">) {
  return assignInputs(game, "expedition", "历练效率", ["expedition", "alchemy", "smithing", "gathering"]);
}

export function createExpedition(game: WorkGame) {
  const actions = queueActions(game, () => system(game));
  const expedition = {
    ...actions,

    candidates: (queueId: string | undefined) =>
      assignCandidates(game, queueId ? system(game).getQueueById(queueId) : undefined),

    unlock(): boolean {
      actions.sound();
      // A new queue starts on the catalog's first difficulty; with an empty catalog there is no
      // target to give it, so nothing is created.
      const first = ExpeditionCatalog.difficulties[0];
      if (!first) {
        game.toastService.info("暂无历练目标");
        return false;
      }
      return tell(game, system(game).createQueue(String(first.id)), true);
    },

    /** True when the target changed: the selector then closes. */
    chooseDifficulty(queueId: string, difficultyId: string): boolean {
      actions.sound();
      const s = system(game);
      const queue = s.getQueueById(queueId);
      const difficulty = getDifficulty(difficultyId);
      if (!queue || !difficulty) {
        game.toastService.info("队列不存在");
        return false;
      }
      // Checked again at the moment of choice with the same strict comparison as
      // difficultyOptions, so a party that exactly meets the threshold may go. A refusal leaves
      // the queue's target unchanged.
      if (partyPower(game, queue) < difficulty.combatPowerThreshold) {
        game.toastService.info("武力不足，无法选择该难度");
        return false;
      }
      return tell(game, s.setQueueTarget(queueId, difficultyId), true);
    },
  };
  return guardActions(game.platform.clock, expedition, { unlock: false });
}
