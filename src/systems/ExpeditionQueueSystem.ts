/*
 * Fills in the hooks of QueueSystem so that a queue can run an expedition: its targetId is a
 * difficulty id, looked up in the catalogue each time it is needed. Party members are held as ids
 * and read from the disciple registry when their power or health is wanted. Costs and rewards are
 * not written here but sent out as events tagged with a source. consumeResources tests the sect's
 * costs before it sends them, and processQueueHarvest draws the rewards, sends an event for each
 * grant and then one summary with the totals.
 */
import type { GameContext } from "../context";
import type { Disciple } from "../types/disciple";
import type { ExpeditionCompletedEvent, ExpeditionDrop, ExpeditionRewards } from "../types/gameEvents";
import type { QueueResult, QueueStall, WorkQueue } from "../types/queue";
import type { Sect } from "../types/sect";
import { QueueSystem } from "./core/QueueSystem";
import {
  ExpeditionCatalog,
  getDifficulty,
  type ExpeditionDifficulty,
  type ExpeditionReward,
} from "./expedition/ExpeditionCatalog";
import { weakPartyText } from "./expedition/stallRemedy";
import { efficiencyAt } from "./queues/queueFormulas";
import { roundFourDecimals } from "./warehouse/quantityRule";
import { roundHalfUp } from "../utils/numbers";

const SOURCE_CONSUME = "expedition_queue_consume";
const SOURCE_HARVEST = "expedition_queue_harvest";

/**
 * Herb and ore rewards go to the warehouse item by item and keep fractions; the others are counted
 * on the sect or its disciples, and are whole when drawn from a range.
 */
const isMaterial = (attribute: string) => attribute === "herb" || attribute === "ore";

/**
 * Parties on tour. Each running day costs the fund once and every member a
 * point of health; a party runs only while its summed combat power reaches
 * the difficulty's threshold. Every completed cycle grants its rewards.
 */
export class ExpeditionQueueSystem extends QueueSystem {
  constructor(ctx: GameContext) {
    super(ctx, "expedition_queue_system", "Expedition Queue System", {
      queueType: "expedition",
      baseCycleTime: 3,
      kinds: ["expedition"],
      config: ExpeditionCatalog.queueConfig,
    });
  }

  /**
   * A numeric id becomes a string here, because the later lookups take targetId as a string.
   */
  override createQueue(difficultyId: string | number): QueueResult {
    return this.createUnlockedQueue(String(difficultyId));
  }

  getTargetById(difficultyId: string): ExpeditionDifficulty | undefined {
    return getDifficulty(difficultyId);
  }

  /**
   * Falls back to the system's own cycle time only when the catalogue gives none; a base time of 0
   * would be kept.
   */
  override getTargetBaseTime(difficultyId: string): number {
    return getDifficulty(difficultyId)?.baseTime ?? this.baseCycleTime;
  }

  /**
   * The same attributes count at each difficulty, so the queue plays no part.
   */
  override calculateDiscipleEfficiency(disciple: Disciple, _queue: WorkQueue): number {
    return efficiencyAt(disciple, ExpeditionCatalog.efficiencyAttributes);
  }

  /** Members the registry does not know, or without combat power, add nothing. */
  calculateTotalCombatPower(queue: WorkQueue): number {
    let total = 0;
    for (const entry of queue.disciples) {
      const power = Number(this.ctx.discipleRegistry.getDiscipleById(entry.id)?.combatPower?.total);
      // An unknown member gives NaN here. Adding it would turn the whole total into NaN, and then
      // no threshold could be met.
      if (Number.isFinite(power)) total += power;
    }
    return total;
  }

  override checkCombatPowerRequirement(queue: WorkQueue): boolean {
    const difficulty = getDifficulty(queue.targetId);
    // Power equal to the threshold is enough, and an unknown difficulty never passes.
    return !!difficulty && this.calculateTotalCombatPower(queue) >= difficulty.combatPowerThreshold;
  }

  /** The queue with its combat power refreshed; without one for a target the catalogue lacks. */
  enhanceQueueData(queue: WorkQueue): WorkQueue {
    // The old reading is dropped first, so a stale one cannot survive when the difficulty is
    // unknown. The result is a new object; the queue passed in is left as it was.
    const { combatPower: _old, ...rest } = queue;
    const difficulty = getDifficulty(queue.targetId);
    if (!difficulty) return rest;
    const current = this.calculateTotalCombatPower(queue);
    const required = difficulty.combatPowerThreshold;
    return { ...rest, combatPower: { current, required, meetsRequirement: current >= required } };
  }

  protected override prepareForStore(queue: WorkQueue): WorkQueue {
    return this.enhanceQueueData(queue);
  }

  /** The sect's costs only; a member at 0 health still goes. */
  override checkMaterialsAvailability(queue: WorkQueue): boolean {
    const difficulty = getDifficulty(queue.targetId);
    if (!difficulty) return false;
    // With no sect in the store each cost is compared with 0, so a positive one fails. A
    // difficulty without sect costs passes.
    const sect = this.store.getters["sect/sect"] ?? {};
    return difficulty.cost
      .filter((c) => c.target === "sect")
      .every((c) => (Number(sect[c.attribute as keyof Sect]) || 0) >= c.amount);
  }

  protected override weakParty(queue: WorkQueue): QueueStall {
    const difficulty = getDifficulty(queue.targetId);
    if (!difficulty) return super.weakParty(queue);
    // Rounded down so that a party just short does not look strong enough: 99.6 against a
    // threshold of 100 is passed on as 99, not 100.
    const power = Math.floor(this.calculateTotalCombatPower(queue));
    const health = queue.disciples.map((entry) => {
      const h = this.ctx.discipleRegistry.getDiscipleById(entry.id)?.health;
      // A member whose health cannot be read counts as having 100.
      return typeof h === "number" && Number.isFinite(h) ? h : 100;
    });
    const party = { health, maxMembers: this.getMaxDisciplesPerQueue(), difficulty: difficulty.id };
    return { kind: "combatPower", text: weakPartyText(power, difficulty.combatPowerThreshold, party) };
  }

  protected override missingInputs(queue: WorkQueue): QueueStall {
    const fund = getDifficulty(queue.targetId)?.cost.find((c) => c.target === "sect" && c.attribute === "fund");
    return fund ? { kind: "silver", text: `银两不足（每日${fund.amount}两）` } : super.missingInputs(queue);
  }

  override consumeResources(queue: WorkQueue): boolean {
    // Tested before the first event goes out, so a queue the sect cannot pay for charges neither
    // the sect nor its members. Passing also proves that the difficulty exists, which the
    // assertion below relies on.
    if (!this.checkMaterialsAvailability(queue)) return false;
    const difficulty = getDifficulty(queue.targetId)!;
    for (const c of difficulty.cost) {
      if (c.target === "sect") {
        this.triggerEvent("sectResourceConsumed", { resource: c.attribute, amount: c.amount, source: SOURCE_CONSUME });
      }
    }
    // Each member bears the full amount, not a share: a cost of 1 with three members sends three
    // events of 1.
    for (const member of queue.disciples) {
      for (const c of difficulty.cost) {
        if (c.target !== "disciple") continue;
        this.triggerEvent("discipleResourceConsumed", {
          discipleId: member.id,
          resource: c.attribute,
          amount: c.amount,
          source: SOURCE_CONSUME,
        });
      }
    }
    return true;
  }

  /** Uniform in [min, max); materials keep four decimals, everything else is whole (halves up). */
  private drawAmount(reward: ExpeditionReward): number {
    // A fixed amount is returned as it stands, without rounding and without using up a random
    // number.
    if (typeof reward.amount === "number") return reward.amount;
    const { min, max } = reward.amount;
    // For a range of 2 to 5 and a random value of 0.5 this gives 3.5: a material keeps 3.5,
    // anything else becomes 4. Rounding comes after the draw, so a whole amount can still reach
    // the upper bound.
    const r = min + this.ctx.random.next() * (max - min);
    return isMaterial(reward.attribute) ? roundFourDecimals(r) : roundHalfUp(r);
  }

  /**
   * A queue that no longer exists is passed over silently. An unknown difficulty is logged and
   * grants nothing, not even the completion event.
   */
  override processQueueHarvest(queueId: string): void {
    const q = this.getQueueById(queueId);
    if (!q) return;
    const difficulty = getDifficulty(q.targetId);
    if (!difficulty) {
      this.logger.error("历练难度不存在:", q.targetId);
      return;
    }
    // These two are present in the summary even when nothing is granted; other keys appear with
    // their first reward.
    const totals: ExpeditionRewards = { reputation: 0, shelteredPeople: 0 };
    for (const reward of difficulty.rewards) {
      if (isMaterial(reward.attribute)) {
        for (const id of reward.items ?? []) {
          // Drawn inside the loop, so two items of one reward can come in different quantities.
          const quantity = this.drawAmount(reward);
          // Written as a negation so that NaN is skipped along with zero and negative quantities.
          if (!(quantity > 0)) continue;
          this.triggerEvent("warehouseItemAdded", {
            type: "materials",
            item: { id, quantity },
            source: SOURCE_HARVEST,
          });
          const drop: ExpeditionDrop = reward.attribute === "herb" ? { herbId: id, quantity } : { oreId: id, quantity };
          const list = (totals[reward.attribute] as ExpeditionDrop[] | undefined) ?? [];
          totals[reward.attribute] = [...list, drop];
        }
      } else if (reward.target === "sect") {
        const amount = this.drawAmount(reward);
        this.triggerEvent("sectResourceAdded", { resource: reward.attribute, amount, source: SOURCE_HARVEST });
        totals[reward.attribute] = (Number(totals[reward.attribute]) || 0) + amount;
      } else {
        // One draw serves the whole party, so its members receive equal amounts.
        const amount = this.drawAmount(reward);
        for (const member of q.disciples) {
          if (!this.ctx.discipleRegistry.getDiscipleById(member.id)) continue;
          this.triggerEvent("discipleResourceAdded", {
            discipleId: member.id,
            resource: reward.attribute,
            amount: Math.floor(amount),
            source: SOURCE_HARVEST,
          });
        }
        totals[reward.attribute] = (Number(totals[reward.attribute]) || 0) + amount * q.disciples.length;
      }
    }
    // The member entries are copied, so a listener that changes them does not change the queue's
    // own.
    const event: ExpeditionCompletedEvent = {
      queueId,
      expeditionName: difficulty.name,
      disciples: q.disciples.map((d) => ({ ...d })),
      totalRewards: totals,
    };
    this.triggerEvent("expeditionCompleted", event);
  }

  override getMaxDisciplesPerQueue(): number {
    return this.queueConfig.maxDisciplesPerQueue;
  }

  protected override assignmentText(queue: WorkQueue): string {
    return `在历练队列 (${getDifficulty(queue.targetId)?.name ?? queue.targetId})`;
  }
}
