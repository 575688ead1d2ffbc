// What the four work screens share: the unlock button, the member tags, the
// figures of a card, the assign popup's inputs, and how a result is told.
import type { Game } from "../../game";
import { discipleDetailRoute } from "../../routes";
import type { QueueSystem } from "../../systems/core/QueueSystem";
import { isActiveDisciple } from "../../systems/disciples/status";
import type { Disciple } from "../../types/disciple";
import type { QueueResult, WorkQueue } from "../../types/queue";
import { percentText } from "../../utils/commonDisplay";
import { IDLE_TEXT } from "../DiscipleAssignPopup.model";

export type WorkGame = Pick<
  Game,
  "store" | "systemManager" | "discipleRegistry" | "equipmentRegistry" | "platform" | "toastService" | "soundManager"
>;

/** The kind of work a queue does; each reads its own efficiency of a disciple. */
export type WorkKind = "herb" | "ore" | "expedition" | "alchemy" | "smithing";

/** The queue systems, by the short names the screens use for their orders. */
export type SystemName = "gathering" | "expedition" | "alchemy" | "smithing";

const EFFICIENCY_FIELD = {
  herb: "farmingEfficiency",
  ore: "miningEfficiency",
  expedition: "explorationEfficiency",
  alchemy: "alchemyEfficiency",
  smithing: "smithingEfficiency",
} as const satisfies Record<WorkKind, keyof Disciple>;

export function querySystem(game: Pick<WorkGame, "systemManager">, name: SystemName): QueueSystem {
  const s = game.systemManager;
  switch (name) {
    case "gathering":
      return s.resourceGatheringSystem;
    case "expedition":
      return s.expeditionQueueSystem;
    case "alchemy":
      return s.alchemyQueueSystem;
    case "smithing":
      return s.smithingQueueSystem;
  }
}

/** "105.0%": the disciple's efficiency for the work, one decimal; 0 when missing. */
export function efficiencyText(disciple: Disciple | undefined, kind: WorkKind): string {
  const total = Number(disciple?.[EFFICIENCY_FIELD[kind]]?.total);
  return percentText(Number.isFinite(total) ? total : 0, 1);
}

/** A queue's efficiency as a whole percent: 1.16 gives "116%". */
export function wholePercent(efficiency: number): string {
  return percentText(Number(efficiency) || 0);
}

export function progressPercent(progress: number): number {
  return Math.max(0, Math.min(100, Number(progress) || 0));
}

export function progressText(progress: number): string {
  return `${Math.floor(progressPercent(progress))}%`;
}

/** Every slot the system's unlock table offers is taken. */
export function queuesFull(system: QueueSystem, count: number): boolean {
  return count >= system.getMaxQueues();
}

/** The price of the next slot; 0 once every slot is taken. */
export function unlockCost(system: QueueSystem, count: number): number {
  if (queuesFull(system, count)) return 0;
  return system.getQueueUnlockCost(count + 1).fund;
}

export function unlockLabel(cost: number): string {
  return `解锁队列 (花费${cost}银两)`;
}

export interface MemberTag {
  id: string;
  /** The registry's name; the stored one for a disciple it no longer holds. */
  name: string;
  efficiency: string;
}

export function memberTags(game: Pick<WorkGame, "discipleRegistry">, queue: WorkQueue, kind: WorkKind): MemberTag[] {
  return queue.disciples.map((entry) => {
    const live = game.discipleRegistry.getDiscipleById(entry.id);
    return { id: entry.id, name: live?.name ?? entry.name, efficiency: efficiencyText(live, kind) };
  });
}

/** The first busy text the systems give, asked in the screen's order; "空闲" when none does. */
export function assignmentChecker(
  game: Pick<WorkGame, "systemManager">,
  order: readonly SystemName[],
): (discipleId: string) => string {
  return (discipleId) => {
    for (const name of order) {
      const text = querySystem(game, name).checkDiscipleAssignment(discipleId);
      if (text) return text;
    }
    return IDLE_TEXT;
  };
}

/** Living disciples still of the sect, in registry order, less the queue's own members. */
export function assignCandidates(
  game: Pick<WorkGame, "systemManager" | "discipleRegistry">,
  queue: WorkQueue | undefined,
): Disciple[] {
  const members = new Set((queue?.disciples ?? []).map((d) => d.id));
  return game.discipleRegistry.getAllDisciples().filter((d) => isActiveDisciple(d) && !members.has(d.id));
}

export interface AssignPopupInputs {
  efficiencyLabel: string;
  checkAssignment: (discipleId: string) => string;
  calculateEfficiency: (disciple: Disciple) => string;
  showPower: boolean;
}

export function assignInputs(
  game: Pick<WorkGame, "systemManager">,
  kind: WorkKind,
  efficiencyLabel: string,
  order: readonly SystemName[],
): AssignPopupInputs {
  return {
    efficiencyLabel,
    checkAssignment: assignmentChecker(game, order),
    calculateEfficiency: (d) => efficiencyText(d, kind),
    showPower: kind === "expedition",
  };
}

/** A success toast (and a save when asked) or an information toast; true on success. */
export function tell(game: Pick<WorkGame, "store" | "toastService">, result: QueueResult, save: boolean): boolean {
  if (result.success) {
    game.toastService.success(result.message);
    if (save) game.store.dispatch("autoSave");
  } else {
    game.toastService.info(result.message);
  }
  return result.success;
}

/** The card operations every work screen offers, on one system. */
export function queueActions(game: WorkGame, system: () => QueueSystem) {
  const sound = () => game.soundManager.playButtonSound();
  return {
    sound,

    /** Pause or resume; neither saves. */
    toggle(queue: Pick<WorkQueue, "id" | "isPausedByUser">): boolean {
      sound();
      const s = system();
      const result = queue.isPausedByUser ? s.resumeQueue(queue.id) : s.pauseQueue(queue.id);
      return tell(game, result, false);
    },

    assign(queueId: string, discipleId: string): boolean {
      return tell(game, system().assignDiscipleToQueue(queueId, discipleId), true);
    },

    remove(queueId: string, discipleId: string): boolean {
      return tell(game, system().removeDiscipleFromQueue(queueId, discipleId), true);
    },

    openDetail(discipleId: string): void {
      game.platform.navigation.navigateTo(discipleDetailRoute(discipleId));
    },
  };
}

export type QueueActions = ReturnType<typeof queueActions>;

/** What a queue card does by itself: pause or resume, and its members' tags. */
export type CardActions = Pick<QueueActions, "toggle" | "openDetail" | "remove">;

/** The common part of a card: status with its flags. */
export interface CardStatus {
  status: string;
  running: boolean;
  paused: boolean;
  /** Why the queue stood still today; absent while it works or the player paused it. */
  stalled?: string;
}

/** The part of a card every work screen shows the same way. */
export interface QueueCardView extends CardStatus {
  id: string;
  title: string;
  members: readonly MemberTag[];
}

export function cardStatus(system: QueueSystem, queue: WorkQueue): CardStatus {
  return {
    status: system.getQueueStatus(queue.id),
    running: !!queue.isRunning,
    paused: !!queue.isPausedByUser,
    stalled: system.stallReason(queue)?.text,
  };
}

/** Efficiency, cycle and progress of a card with a cycle of days. */
export interface CycleView {
  efficiency: string;
  cycle: string;
  progress: number;
  progressText: string;
}

export function cycleView(queue: WorkQueue): CycleView {
  return {
    efficiency: `效率:${wholePercent(queue.efficiency)}`,
    cycle: `周期时间: ${queue.currentCycleTime}天`,
    progress: progressPercent(queue.progress),
    progressText: progressText(queue.progress),
  };
}

export function isSpecialBuilt(game: Pick<WorkGame, "systemManager">, buildingId: string): boolean {
  return game.systemManager.buildingSystem.isSpecialBuildingBuilt(buildingId);
}
