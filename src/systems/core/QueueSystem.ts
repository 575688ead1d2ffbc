import type { GameContext } from "../../context";
import type { Disciple } from "../../types/disciple";
import type {
  QueueConfig,
  QueueDisciple,
  QueueResult,
  QueueStall,
  QueueUnlockCost,
  WorkQueue,
} from "../../types/queue";
import { addDays, emptyShare, isComplete, readShare, shareToPercent } from "../queues/progressShare";
import { combineEfficiencies, cycleTime, unlockCostAt } from "../queues/queueFormulas";
import { GameSystem } from "./GameSystem";

export interface QueueSystemOptions {
  /** The id prefix: "gathering", "expedition", "alchemy" or "smithing". */
  queueType: string;
  /** The base time of a target that has none of its own. */
  baseCycleTime: number;
  /** The queue types this system holds. */
  kinds: readonly string[];
  config: QueueConfig;
}

export interface QueueOwner {
  queue: WorkQueue;
  system: QueueSystem;
}

const RUNNING_TEXT: Readonly<Record<string, string>> = {
  herb: "采集中",
  ore: "开采中",
  expedition: "历练中",
  alchemy: "炼制中",
  smithing: "锻造中",
};

/** A copy the caller may change; store records are never changed in place. */
export function cloneQueue(q: WorkQueue): WorkQueue {
  return {
    ...q,
    disciples: (Array.isArray(q.disciples) ? q.disciples : []).map((d) => ({ ...d })),
    ...(q.combatPower ? { combatPower: { ...q.combatPower } } : {}),
    ...(q.progressShare ? { progressShare: { ...q.progressShare } } : {}),
  };
}

const fail = (message: string): QueueResult => ({ success: false, message });
const ok = (message: string, queue: WorkQueue): QueueResult => ({ success: true, message, queue });

/** Shared rules of the work queues; each queue system adds its own targets, inputs and deliveries. */
export abstract class QueueSystem extends GameSystem {
  queueType: string;
  baseCycleTime: number;
  protected readonly kinds: readonly string[];
  protected readonly queueConfig: QueueConfig;
  // The day's working copies while updateQueueProgress runs, so that a harvest
  // or a removal in the middle of the step sees and keeps that day's values.
  private working: Map<string, WorkQueue> | null = null;

  constructor(ctx: GameContext, id: string, name: string, options: QueueSystemOptions) {
    super(ctx, id, name, "queue_system");
    this.queueType = options.queueType;
    this.baseCycleTime = options.baseCycleTime;
    this.kinds = options.kinds;
    this.queueConfig = options.config;
  }

  // ---- Hooks each system fills in

  /** The disciple's work factor for this queue; 1 when it has none. */
  abstract calculateDiscipleEfficiency(disciple: Disciple, queue: WorkQueue): number;

  /** The text for a queue that lists a disciple, e.g. "在炼丹队列 (小还丹)". */
  protected abstract assignmentText(queue: WorkQueue): string;

  /** Only the expedition system has it; the daily step and the status look for it. */
  checkCombatPowerRequirement?(queue: WorkQueue): boolean;

  getQueuesFromStore(): WorkQueue[] {
    const all: WorkQueue[] = this.store.getters["queues/queues"] ?? [];
    return all.filter((q) => this.kinds.includes(q.type));
  }

  getTargetBaseTime(_targetId: string): number {
    return this.baseCycleTime;
  }

  /** The record as it is written to the store; expeditions add their combat power. */
  protected prepareForStore(queue: WorkQueue): WorkQueue {
    return queue;
  }

  syncQueueToStore(queue: WorkQueue): void {
    const prepared = this.prepareForStore(queue);
    this.store.dispatch("queues/addQueue", prepared);
    this.working?.set(prepared.id, prepared);
  }

  removeQueueFromStore(queueId: string): void {
    this.store.dispatch("queues/removeQueue", queueId);
    this.working?.delete(queueId);
  }

  updateQueueInStore(queue: WorkQueue): void {
    const prepared = this.prepareForStore(queue);
    this.store.dispatch("queues/updateQueue", prepared);
    if (this.working?.has(prepared.id)) this.working.set(prepared.id, prepared);
  }

  updateQueuesInStore(list: readonly WorkQueue[]): void {
    for (const q of list) this.updateQueueInStore(q);
  }

  checkMaterialsAvailability(_queue: WorkQueue): boolean {
    return true;
  }

  consumeResources(_queue: WorkQueue): boolean {
    return true;
  }

  getMaxDisciplesPerQueue(): number {
    return 3;
  }

  processQueueHarvest(_queueId: string): void {}

  calculateQueueDailyProduction(_queue: WorkQueue): number | undefined {
    return undefined;
  }

  /** Efficiency and cycle time after a change of staff or target; gathering adds its production. */
  protected refreshDerived(queue: WorkQueue): void {
    queue.efficiency = this.calculateQueueEfficiency(queue);
    queue.currentCycleTime = this.calculateCycleTime(queue);
  }

  // ---- Reading

  getQueues(): WorkQueue[] {
    const stored = this.getQueuesFromStore();
    return this.working ? stored.map((q) => this.working!.get(q.id) ?? q) : stored;
  }

  getQueueById(queueId: string): WorkQueue | undefined {
    const live = this.working?.get(queueId);
    if (live) return live;
    return this.getQueuesFromStore().find((q) => q.id === queueId);
  }

  getRunningQueues(): WorkQueue[] {
    return this.getQueues().filter((q) => q.isRunning);
  }

  getQueueUnlockCost(level: number): QueueUnlockCost {
    return unlockCostAt(this.queueConfig.unlockCosts, level);
  }

  /** How many queues this system can hold: one for each step of its unlock table. */
  getMaxQueues(): number {
    return this.queueConfig.unlockCosts.length;
  }

  /** The first queue of this system that lists the disciple, as the assign popup words it. */
  checkDiscipleAssignment(discipleId: string): string | undefined {
    try {
      const q = this.getQueues().find((x) => x.disciples.some((d) => d.id === discipleId));
      return q ? this.assignmentText(q) : undefined;
    } catch (err) {
      this.logger.error("查询弟子分派失败:", err);
      return undefined;
    }
  }

  /** The first queue of any kind that lists the disciple, with the system that holds it. */
  checkDiscipleInAnyQueue(discipleId: string): QueueOwner | undefined {
    const s = this.systems;
    for (const system of [
      s.resourceGatheringSystem,
      s.expeditionQueueSystem,
      s.alchemyQueueSystem,
      s.smithingQueueSystem,
    ]) {
      const queue = system.getQueues().find((q) => q.disciples.some((d) => d.id === discipleId));
      if (queue) return { queue, system };
    }
    return undefined;
  }

  getQueueStatus(queueId: string): string {
    const q = this.getQueueById(queueId);
    if (!q) return "队列不存在";
    if (q.isPausedByUser) return "已暂停";
    if (q.isRunning) return RUNNING_TEXT[q.type] ?? "进行中";
    if (!q.disciples.length) return "未分派弟子";
    if (this.checkCombatPowerRequirement && !this.checkCombatPowerRequirement(q)) return "未达到武力要求";
    return "资源不足";
  }

  /**
   * Why the queue did not work today, in the daily step's order of refusals; none while it runs
   * or the player paused it. Read from the state as it stands, so a stall whose cause is gone
   * (a member sent, materials stocked) drops its mark before the next day.
   */
  stallReason(queue: WorkQueue): QueueStall | undefined {
    if (queue.isPausedByUser || queue.isRunning) return undefined;
    if (!queue.disciples.length) return { kind: "noMembers", text: "无弟子分派" };
    if (this.checkCombatPowerRequirement && !this.checkCombatPowerRequirement(queue)) return this.weakParty(queue);
    if (!this.checkMaterialsAvailability(queue)) return this.missingInputs(queue);
    return undefined;
  }

  /** Every queue of this system that stood still today, with its reason. */
  stalledQueues(): { queue: WorkQueue; stall: QueueStall }[] {
    return this.getQueues().flatMap((queue) => {
      const stall = this.stallReason(queue);
      return stall ? [{ queue, stall }] : [];
    });
  }

  protected weakParty(_queue: WorkQueue): QueueStall {
    return { kind: "combatPower", text: "武力不足" };
  }

  /** What the daily inputs lack; systems that pay in silver say so. */
  protected missingInputs(_queue: WorkQueue): QueueStall {
    return { kind: "materials", text: "材料不足" };
  }

  // ---- Formulas

  calculateQueueEfficiency(queue: WorkQueue): number {
    const values = queue.disciples.map((entry) => {
      const live = this.ctx.discipleRegistry.getDiscipleById(entry.id);
      if (live) return this.calculateDiscipleEfficiency(live, queue);
      const stored = Number(entry.efficiency);
      return Number.isFinite(stored) && stored !== 0 ? stored : 1;
    });
    return combineEfficiencies(values);
  }

  calculateCycleTime(queue: WorkQueue): number {
    return cycleTime(queue.baseCycleTime, queue.efficiency);
  }

  /** The percent one step adds; the step itself counts in exact fractions. */
  calculateQueueProgress(queue: WorkQueue, days: number): number {
    if (!queue.isRunning || !(queue.currentCycleTime > 0)) return 0;
    return (100 / queue.currentCycleTime) * days;
  }

  // ---- Operations of the screens

  createQueue(targetId: string, baseTime?: unknown): QueueResult {
    return this.guard("创建队列失败:", () => this.createQueueRecord(targetId, baseTime));
  }

  /** The base form: a stopped queue on the target, with no disciples. */
  protected createQueueRecord(targetId: string, baseTime?: unknown): QueueResult {
    const base = typeof baseTime === "number" && baseTime > 0 ? baseTime : this.getTargetBaseTime(targetId);
    const queue: WorkQueue = {
      id: this.newQueueId(),
      type: this.queueType,
      targetId,
      disciples: [],
      efficiency: 1,
      baseCycleTime: base,
      currentCycleTime: base,
      progress: 0,
      totalProgress: 100,
      isRunning: false,
      isPausedByUser: false,
      progressShare: emptyShare(),
    };
    this.syncQueueToStore(queue);
    this.triggerEvent("queueCreated", queue);
    return ok("队列创建成功", queue);
  }

  /** Unlocking the next slot, then the base form: the k-th queue costs 500 × 10^(k−1) silver. */
  protected createUnlockedQueue(targetId: string): QueueResult {
    return this.guard("创建队列失败:", () => {
      const refused = this.payForSlot(this.getQueuesFromStore().length + 1);
      return refused ?? this.createQueueRecord(targetId);
    });
  }

  /** Tests slot n and its price; pays it and gives none when both pass, else the refusal. */
  protected payForSlot(n: number, beforePaying?: () => QueueResult | undefined): QueueResult | undefined {
    if (n > this.getMaxQueues()) return fail("已达到最大队列数量");
    const cost = this.getQueueUnlockCost(n).fund;
    const fund = Number(this.store.getters["sect/sect"]?.fund) || 0;
    if (fund < cost) return fail("银两不足，无法解锁队列");
    const refused = beforePaying?.();
    if (refused) return refused;
    this.store.dispatch("sect/updateResource", { resource: "fund", amount: -cost });
    return undefined;
  }

  removeQueue(queueId: string): QueueResult {
    return this.guard("移除队列失败:", () => {
      const q = this.getQueueById(queueId);
      if (!q) return fail("队列不存在");
      this.removeQueueFromStore(queueId);
      this.triggerEvent("queueRemoved", { queueId });
      return ok("队列移除成功", q);
    });
  }

  assignDiscipleToQueue(queueId: string, discipleId: string): QueueResult {
    return this.guard("分派弟子失败:", () => {
      if (!this.getQueueById(queueId)) return fail("队列不存在");
      const disciple = this.ctx.discipleRegistry.getDiscipleById(discipleId);
      if (!disciple) return fail("弟子不存在");
      // A disciple works in one queue at a time; the move out stands even if this queue is full.
      const owner = this.checkDiscipleInAnyQueue(discipleId);
      if (owner) owner.system.removeDiscipleFromQueue(owner.queue.id, discipleId);

      const current = this.getQueueById(queueId);
      if (!current) return fail("队列不存在");
      const max = this.getMaxDisciplesPerQueue();
      if (current.disciples.length >= max) return fail(`队列弟子数量已达到上限（${max}人）`);
      const q = cloneQueue(current);
      const entry: QueueDisciple = {
        id: discipleId,
        name: disciple.name,
        efficiency: this.calculateDiscipleEfficiency(disciple, q),
      };
      q.disciples.push(entry);
      q.isRunning = true;
      this.refreshDerived(q);
      this.updateQueueInStore(q);
      this.triggerEvent("discipleAssignedToQueue", { queueId, discipleId });
      return ok("弟子分派成功", q);
    });
  }

  removeDiscipleFromQueue(queueId: string, discipleId: string): QueueResult {
    return this.guard("移除弟子失败:", () => {
      const current = this.getQueueById(queueId);
      if (!current) return fail("队列不存在");
      const q = cloneQueue(current);
      q.disciples = q.disciples.filter((d) => d.id !== discipleId);
      q.isRunning = q.disciples.length > 0;
      this.refreshDerived(q);
      this.updateQueueInStore(q);
      this.triggerEvent("discipleRemovedFromQueue", { queueId, discipleId });
      return ok("弟子移除成功", q);
    });
  }

  removeDiscipleFromAllQueues(discipleId: string): void {
    try {
      for (const q of this.getQueues()) {
        if (q.disciples.some((d) => d.id === discipleId)) this.removeDiscipleFromQueue(q.id, discipleId);
      }
    } catch (err) {
      this.logger.error("从队列移除弟子失败:", err);
    }
  }

  setQueueTarget(queueId: string, targetId: string): QueueResult {
    return this.guard("设置目标失败:", () => {
      const current = this.getQueueById(queueId);
      if (!current) return fail("队列不存在");
      const q = cloneQueue(current);
      q.targetId = targetId;
      q.baseCycleTime = this.getTargetBaseTime(targetId);
      this.resetProgress(q);
      this.refreshDerived(q);
      this.updateQueueInStore(q);
      this.triggerEvent("queueTargetUpdated", { queueId, targetId });
      return ok("目标设置成功", q);
    });
  }

  pauseQueue(queueId: string): QueueResult {
    return this.setPaused(queueId, true);
  }

  resumeQueue(queueId: string): QueueResult {
    return this.setPaused(queueId, false);
  }

  private setPaused(queueId: string, paused: boolean): QueueResult {
    return this.guard(paused ? "暂停队列失败:" : "继续队列失败:", () => {
      const current = this.getQueueById(queueId);
      if (!current) return fail("队列不存在");
      // Resuming tests nothing: the next daily step stops a queue that cannot work.
      const q = { ...cloneQueue(current), isPausedByUser: paused, isRunning: !paused };
      this.updateQueueInStore(q);
      this.triggerEvent(paused ? "queuePaused" : "queueResumed", { queueId });
      return ok(paused ? "队列已暂停" : "队列已继续", q);
    });
  }

  // ---- The daily step

  updateQueueProgress(days = 1): void {
    try {
      const list = this.getQueuesFromStore().map(cloneQueue);
      this.working = new Map(list.map((q) => [q.id, q]));
      for (const { id } of list) {
        try {
          this.stepQueue(id, days);
        } catch (err) {
          this.logger.error("队列进度更新失败:", id, err);
        }
      }
      this.updateQueuesInStore([...this.working.values()]);
    } catch (err) {
      this.logger.error("队列进度更新失败:", err);
    } finally {
      this.working = null;
    }
  }

  private stepQueue(id: string, days: number): void {
    const q = this.working?.get(id);
    if (!q) return;
    q.efficiency = this.calculateQueueEfficiency(q);
    q.currentCycleTime = this.calculateCycleTime(q);
    const production = this.calculateQueueDailyProduction(q);
    if (production !== undefined) q.dailyProduction = production;

    const staffed = q.disciples.length > 0;
    if (q.isPausedByUser) q.isRunning = false;
    if (q.isRunning && !q.isPausedByUser) {
      if (!staffed) q.isRunning = false;
      else if (!this.checkMaterialsAvailability(q)) q.isRunning = false;
    }
    if (this.checkCombatPowerRequirement) {
      const met = this.checkCombatPowerRequirement(q);
      if (met && !q.isRunning && !q.isPausedByUser && staffed) q.isRunning = true;
      else if (!met && q.isRunning && !q.isPausedByUser) q.isRunning = false;
    } else if (!q.isRunning && !q.isPausedByUser && staffed && this.checkMaterialsAvailability(q)) {
      // A queue that stopped for lack of inputs restarts by itself once they are back.
      q.isRunning = true;
    }
    if (!q.isRunning) return;

    const paid = this.consumeResources(q);
    // Listeners of the payment may have rewritten the queue (a member removed).
    const current = this.working?.get(id) ?? q;
    if (!paid) {
      current.isRunning = false;
      return;
    }
    const share = addDays(readShare(current), days, current.currentCycleTime);
    current.progressShare = share;
    current.progress = shareToPercent(share);
    if (isComplete(share)) {
      this.processQueueHarvest(id);
      this.resetProgress(this.working?.get(id) ?? current);
    }
  }

  // ---- Helpers

  protected resetProgress(q: WorkQueue): void {
    q.progress = 0;
    q.progressShare = emptyShare();
  }

  /** "{prefix}_queue_{ms}", a millisecond later when that id is taken. */
  private newQueueId(): string {
    const all: WorkQueue[] = this.store.getters["queues/queues"] ?? [];
    const taken = new Set(all.map((q) => q.id));
    let ms = this.ctx.platform.clock.now();
    while (taken.has(`${this.queueType}_queue_${ms}`)) ms += 1;
    return `${this.queueType}_queue_${ms}`;
  }

  protected guard(label: string, fn: () => QueueResult): QueueResult {
    try {
      return fn();
    } catch (err) {
      this.logger.error(label, err);
      return fail("操作失败");
    }
  }
}
