// Alchemy and smithing are one screen over two catalogues: a target with daily
// materials from the warehouse, a building that gates the slots, and a selector.
import type { QueueSystem } from "../../systems/core/QueueSystem";
import type { WorkQueue } from "../../types/queue";
import { guardActions } from "../../ui/tapGuard";
import type { MaterialRequirement, WarehouseItem } from "../../types/warehouse";
import {
  assignCandidates,
  assignInputs,
  type CardStatus,
  cardStatus,
  type CycleView,
  cycleView,
  isSpecialBuilt,
  type MemberTag,
  memberTags,
  queueActions,
  queuesFull,
  type SystemName,
  tell,
  unlockCost,
  unlockLabel,
  type WorkGame,
} from "./workRules";

export interface WorkshopTarget {
  id: string;
  name: string;
  baseTime: number;
  materials: readonly MaterialRequirement[];
}

/**
 * Everything that differs between the two screens lives here, so the functions below never branch
 * on the kind themselves. The kind only selects which efficiency of a disciple the member tags and
 * the assign popup read.
 */
export interface Workshop {
  kind: "alchemy" | "smithing";
  system: (game: Pick<WorkGame, "systemManager">) => QueueSystem;
  targets: readonly WorkshopTarget[];
  building: string;
  needBuilding: string;
  noTargets: string;
  sectionTitle: string;
  sectionIcon: string;
  empty: string;
  selectorTitle: string;
  efficiencyLabel: string;
  /**
   * Order matters: the first system in it that reports a disciple as busy supplies the text shown.
   */
  assignmentOrder: readonly SystemName[];
  /** Whether the assign button and a selector row play the button sound. */
  sounds: { assignButton: boolean; selectorRow: boolean };
}

export interface MaterialLine {
  text: string;
  /** The warehouse holds less than a day's quantity, or none. */
  short: boolean;
}

/**
 * Looks the stock up on each call, so the lines are only as fresh as the last call. Missing
 * materials give an empty list.
 */
export function materialLines(
  game: Pick<WorkGame, "store">,
  materials: readonly MaterialRequirement[] | undefined,
): MaterialLine[] {
  return (materials ?? []).map((m) => {
    const stack: WarehouseItem | undefined = game.store.getters["warehouse/getItemById"]("materials", m.id);
    // Holding exactly the daily quantity is enough: with 5 needed, a stack of 4 is short and a
    // stack of 5 is not.
    return { text: `${m.name} ${m.quantity}`, short: !stack || stack.quantity < m.quantity };
  });
}

export interface WorkshopCard extends CycleView, CardStatus {
  id: string;
  title: string;
  materials: MaterialLine[];
  members: MemberTag[];
}

export interface WorkshopOption {
  id: string;
  name: string;
  time: string;
  materials: MaterialLine[];
  selected: boolean;
}

/**
 * Undefined when the catalogue has no such id; the card then shows the raw id as its title and no
 * materials.
 */
const targetOf = (w: Workshop, id: string) => w.targets.find((t) => t.id === id);

export function workshopQueues(game: Pick<WorkGame, "systemManager">, w: Workshop): WorkQueue[] {
  return w.system(game).getQueues();
}

/**
 * Price and lock both follow from the number of existing queues: with 2 queues the label shows the
 * price of the third. Once every slot is taken the label shows 0 and the button is disabled.
 */
export function workshopUnlock(game: Pick<WorkGame, "systemManager">, w: Workshop) {
  const count = workshopQueues(game, w).length;
  return {
    label: unlockLabel(unlockCost(w.system(game), count)),
    disabled: queuesFull(w.system(game), count) || !isSpecialBuilt(game, w.building),
  };
}

export function workshopCard(game: WorkGame, w: Workshop, queue: WorkQueue): WorkshopCard {
  const target = targetOf(w, queue.targetId);
  return {
    id: queue.id,
    title: target?.name ?? queue.targetId,
    ...cardStatus(w.system(game), queue),
    materials: materialLines(game, target?.materials),
    ...cycleView(queue),
    members: memberTags(game, queue, w.kind),
  };
}

export function workshopOptions(game: Pick<WorkGame, "store">, w: Workshop, queue: WorkQueue): WorkshopOption[] {
  return w.targets.map((t) => ({
    id: t.id,
    name: t.name,
    time: `花费时间: ${t.baseTime}天`,
    materials: materialLines(game, t.materials),
    selected: t.id === queue.targetId,
  }));
}

export function workshopAssignInputs(game: Pick<WorkGame, "systemManager">, w: Workshop) {
  return assignInputs(game, w.kind, w.efficiencyLabel, w.assignmentOrder);
}

/**
 * The system is looked up anew for each action rather than captured once here.
 */
export function createWorkshop(game: WorkGame, w: Workshop) {
  const actions = queueActions(game, () => w.system(game));
  const shop = {
    ...actions,

    // Without a queue id no members are excluded, so every active disciple is offered.
    candidates: (queueId: string | undefined) =>
      assignCandidates(game, queueId ? w.system(game).getQueueById(queueId) : undefined),

    unlock(): boolean {
      // Checked before the sound, so a refusal for the missing building shows its toast without a
      // click.
      if (!isSpecialBuilt(game, w.building)) {
        game.toastService.info(w.needBuilding);
        return false;
      }
      actions.sound();
      // A queue is created with a target already set, so the first of the catalogue serves until
      // chooseTarget changes it.
      const first = w.targets[0];
      if (!first) {
        game.toastService.info(w.noTargets);
        return false;
      }
      return tell(game, w.system(game).createQueue(first.id), true);
    },

    /** True when the target changed: the selector then closes; a refusal keeps it open. */
    chooseTarget(queueId: string, targetId: string): boolean {
      // Sounds before the result is known, so a refused choice clicks too.
      if (w.sounds.selectorRow) actions.sound();
      return tell(game, w.system(game).setQueueTarget(queueId, targetId), true);
    },

    openAssignSound(): void {
      if (w.sounds.assignButton) actions.sound();
    },
  };
  // The shared card actions were spread into the shop, so they pass through the guard together
  // with the workshop's own.
  return guardActions(game.platform.clock, shop, { unlock: false });
}
