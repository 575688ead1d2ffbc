import type { GameContext } from "../context";
import type { DailyFields, DiscipleFilter } from "../store/registries/DiscipleRegistry";
import type { Disciple, ExperienceEntry, SectBonus } from "../types/disciple";
import type { Equipment } from "../types/equipment";
import type { DiscipleResourceChange, GameEventEntry } from "../types/gameEvents";
import type { MartialArtData } from "../types/martial";
import type { Sect, TimeLine } from "../types/sect";
import type { PillEffects, PillKind } from "./alchemy/AlchemyRecipes";
import { GameSystem } from "./core/GameSystem";
import {
  attemptBreakthrough,
  type BreakthroughOutcome,
  type BreakthroughResult,
  forceLimit,
  noBreakthrough,
} from "./disciples/breakthrough";
import {
  birthdayOutcome,
  createDayCache,
  currentHealth,
  dailyRecovery,
  deathReasons,
  maybeBirthday,
  setHealth,
  withCultivation,
  withHealth,
} from "./disciples/dailyLife";
import {
  CONFISCATION_LOYALTY_LOSS,
  equipRefusal,
  recoverablePieces,
  withEquipped,
  withoutEquipment,
  withUnequipped,
} from "./disciples/equipment";
import {
  acceptanceText,
  apprenticeText,
  betrayalReasons,
  childRef,
  eventEffectText,
  groupEntries,
  lifeChangingEffects,
  masterRef,
  parentRef,
  pupilRef,
  reputationLoss,
  reputationOf,
  spouseRef,
} from "./disciples/membership";
import {
  calculateBreakthroughRate,
  calculateMarriageOptions,
  calculateReputation,
  generateDiscipleName,
  generateExperience,
  generateMarriageObject,
  generateWeightedQuality,
  getCombatPower,
  getMaxAgeDetails,
  getRemainingDisciplesCount,
  initializeDisciple as createDisciple,
  type AttributeContext,
  type CreationContext,
  type DiscipleCreationOptions,
  type ExperienceContext,
} from "./disciples/DiscipleRules";
import { copyDisciple, withFields } from "./disciples/record";
import { comprehendMartialArt, type ComprehensionResult } from "./martial/comprehend";
import { clamp, num, roundHalfUp } from "../utils/numbers";

/**
 * The fields are unknown because handleDiscipleEventEffect checks them at run time. Effects must
 * be an array and the target a non-empty id the registry holds, or the whole payload is ignored.
 */
export interface EventEffectPayload {
  effects?: unknown;
  event?: { description?: unknown; result?: unknown } | null;
  targetDiscipleId?: unknown;
}

/**
 * Both records as they stand after the marriage. When marriage runs with write false they carry
 * the spouse references but no life-story entries.
 */
export interface MarriageResult {
  disciple: Disciple;
  spouse: Disciple;
}

/** What one day of the disciples leaves to write in one go and to announce once every record is written. */
interface DayReport {
  /** New records of the day's breakthroughs, deaths and healings, written after the daily write. */
  replaced: Disciple[];
  /**
   * Pairs of event name and data, in the order the disciples were processed.
   */
  events: GameEventEntry<"discipleDied" | "discipleRealmBreakthrough">[];
  /**
   * The sum of new total minus old total over the day's successful breakthroughs: 12 to 20 and 30
   * to 35 together give 13.
   */
  reputationGain: number;
  anySuccess: boolean;
}

/**
 * Has no id field, and dislodgeSect uses exactly that to tell it from a Disciple. Adding an id
 * here would break that test.
 */
export interface StripFailure {
  success: false;
  message: string;
}

/**
 * Runs the disciples' days and every change to who belongs to the sect. Writes
 * go to the registry; what happened is announced as events for the sect, the
 * events system and the queues. It keeps no game state of its own, only each
 * record's own cultivation factor until the record is replaced.
 */
export class DiscipleSystem extends GameSystem {
  private readonly dayCache = createDayCache();

  constructor(ctx: GameContext) {
    super(ctx, "disciple_system", "Disciple System");
  }

  // ---- the game's context for the rules ----

  private get registry() {
    return this.ctx.discipleRegistry;
  }

  private sect(): Sect | undefined {
    return this.store.getters["sect/sect"];
  }

  private today(): TimeLine | undefined {
    return this.sect()?.timeLine;
  }

  /**
   * Built anew on each call, so it carries the sect bonus of that moment. The daily run takes one
   * and shares it among all disciples; the other methods ask for their own.
   */
  private attributeContext(): AttributeContext {
    const bonus = (this.sect() as { sectBonus?: SectBonus | null } | undefined)?.sectBonus;
    return { random: this.ctx.random, logger: this.logger, sectBonus: bonus ?? null };
  }

  private creationContext(): CreationContext {
    return { ...this.attributeContext(), clock: this.ctx.platform.clock, registry: this.registry };
  }

  /**
   * The date comes from the sect's current time line and is undefined while there is no sect.
   */
  private experienceContext(): ExperienceContext {
    return { random: this.ctx.random, logger: this.logger, clock: this.ctx.platform.clock, timeLine: this.today() };
  }

  /**
   * May give undefined; addExperience then hands the disciple back unchanged, so callers need no
   * check of their own.
   */
  private experience(d: Disciple, type: string, description = ""): ExperienceEntry | undefined {
    return generateExperience(d, type, description, this.experienceContext());
  }

  /**
   * There is no rollback: whatever fn wrote before it threw stays written. Guards also nest, so a
   * failed inner call gives its fallback to the outer method, which carries on with it.
   */
  private guard<T>(message: string, fallback: T, fn: () => T): T {
    try {
      return fn();
    } catch (err) {
      this.logger.error(message, err);
      return fallback;
    }
  }

  /** Writes the whole record; a record the registry does not hold is returned as it is. */
  private commit(d: Disciple): Disciple {
    // The whole copy is passed as the changed fields, so an old copy would put old values back
    // over newer ones. Build the copy from the latest record, as the methods here do by chaining
    // the returned one.
    return this.updateDisciple(d.id, d) ?? d;
  }

  /**
   * Gains and losses share this event; for deaths and departures the amount comes from
   * reputationLoss. Nothing is written to the sect here, that is left to whoever handles the
   * event.
   */
  private announceReputation(amount: number): void {
    this.triggerEvent("discipleReputationIncreasedAll", { amount });
  }

  // ---- reads ----

  getDisciple(id: string): Disciple | undefined {
    return this.registry.getDiscipleById(id);
  }

  getAllDisciples(): Disciple[] {
    return this.registry.getAllDisciples();
  }

  getDisciplesByFilter(filter: DiscipleFilter): Disciple[] {
    return this.registry.getDisciplesByFilter(filter);
  }

  getDisciplesByMaster(masterId: string): Disciple[] {
    return this.registry.getDisciplesByMaster(masterId);
  }

  // ---- writes ----

  addDisciple(d: Disciple): Disciple {
    return this.guard("添加弟子失败:", d, () => {
      this.registry.addDisciple(d);
      // Listeners get the record as it joined: the stored one changes in place every day.
      this.triggerEvent("discipleAdded", copyDisciple(d));
      return d;
    });
  }

  /**
   * The common path for changes to an existing record. The registry is written before
   * discipleUpdated goes out, so a handler that reads the registry finds the new values. Undefined
   * means the id is unknown or something threw.
   */
  updateDisciple(id: string, fields: Partial<Disciple>): Disciple | undefined {
    return this.guard("更新弟子失败:", undefined, () => {
      const updated = this.registry.updateDisciple(id, fields);
      if (!updated) return undefined;
      this.triggerEvent("discipleUpdated", { discipleId: id, updates: fields });
      const selected = this.store.getters["disciples/selectedDisciple"] as Disciple | null;
      // The store holds the selected disciple as an object of its own, which would go stale after
      // the write. It is selected again only when the ids match and the registry gave back a
      // different object.
      if (selected?.id === id && selected !== updated) this.store.dispatch("disciples/selectDisciple", updated);
      return updated;
    });
  }

  /**
   * Loyalty stays within 0 to 100: 95 with a delta of 10 is stored as 100, 3 with -8 as 0. Only
   * discipleUpdated is sent, while loyaltyDecrease has an event of its own.
   */
  updateDiscipleLoyalty(id: string, delta: number): Disciple | undefined {
    const d = this.getDisciple(id);
    if (!d) return undefined;
    return this.updateDisciple(id, { loyalty: clamp(num(d.loyalty) + num(delta), 0, 100) });
  }

  /**
   * The upper bound is the record's own forceLimit. Reaching it starts no breakthrough here;
   * liveOneDay notices the full force on its next run.
   */
  updateDiscipleInternalForce(id: string, delta: number): Disciple | undefined {
    const d = this.getDisciple(id);
    if (!d) return undefined;
    return this.updateDisciple(id, { internalForce: clamp(num(d.internalForce) + num(delta), 0, forceLimit(d)) });
  }

  updateDiscipleReputation(id: string, delta: number): Disciple | undefined {
    const d = this.getDisciple(id);
    if (!d) return undefined;
    // The total has no bounds, so 5 with a delta of -8 becomes -3. The details are carried over
    // untouched, which means the total need not match them afterwards.
    const reputation = { total: num(d.reputation?.total) + num(delta), details: d.reputation?.details ?? {} };
    return this.updateDisciple(id, { reputation });
  }

  /** An event's health change; unlike healthIncrease it leaves combat power as it was. */
  updateDiscipleHealth(id: string, delta: number): Disciple | undefined {
    const d = this.getDisciple(id);
    if (!d) return undefined;
    // Clamped first, then rounded; as both bounds are whole numbers the result stays within 0 to
    // 100. For example, 80 with a delta of -12.4 gives 67.6 and is stored as 68.
    return this.updateDisciple(id, { health: roundHalfUp(clamp(currentHealth(d) + num(delta), 0, 100)) });
  }

  // ---- making disciples ----

  /** A complete new record for the reason; the caller adds it to the registry. */
  initializeDisciple(reason: string, options?: DiscipleCreationOptions | null): Disciple | undefined {
    return this.guard("初始化弟子失败:", undefined, () => createDisciple(reason, options, this.creationContext()));
  }

  generateWeightedQuality(): number {
    return generateWeightedQuality(this.ctx.random);
  }

  // ---- the day ----

  handleDiscipleSalary(): void {
    this.guard("计算弟子俸禄失败:", undefined, () => {
      // The registry keeps the sum as it writes; it equals a scan of every record.
      const totalSalary = this.registry.salaryTotal;
      // A total of zero sends nothing. No money is taken here; the event only carries the sum.
      if (totalSalary > 0) this.triggerEvent("discipleSalaryHandled", { totalSalary });
    });
  }

  /**
   * Every living disciple's day: age, cultivation, recovery and a breakthrough
   * attempt. A day that changes only age and inner force is written onto the
   * record by the registry's one daily write for everyone; any other day stores
   * a new record, once that write is done. All records are written first, then
   * the day's events go out in registry order, then the summed reputation gain.
   */
  asyncDiscipleStatusChange(): void {
    this.guard("弟子每日状态更新失败:", undefined, () => {
      const today = this.today();
      const ctx = this.attributeContext();
      const day: DayReport = { replaced: [], events: [], reputationGain: 0, anySuccess: false };
      this.registry.applyDailyFields((original) => {
        try {
          return this.liveOneDay(original, today, ctx, day);
        } catch (err) {
          // One broken record must not hold up everyone else's day.
          this.logger.error("弟子每日状态更新失败:", original?.id, err);
          return undefined;
        }
      });
      // A disciple's day reads only its own record as the day found it, so the order of writes
      // changes nothing that is stored.
      for (const d of day.replaced) this.replaceWithDaysRecord(d);
      this.followSelected();
      // A busy day at a large sect writes a log line for each of hundreds of events: they join the log together.
      this.store.dispatch("events/addEventsTogether", () => {
        for (const [event, data] of day.events) this.triggerEvent(event, data);
      });
      if (day.anySuccess && day.reputationGain !== 0) this.announceReputation(day.reputationGain);
      this.triggerEvent("discipleAllUpdated", {});
    });
  }

  /**
   * Stores a record the day made as it is: an update with the whole record, without copying it
   * once more. Only the day's own new records come here, which nothing else holds.
   */
  private replaceWithDaysRecord(d: Disciple): void {
    this.guard("更新弟子失败:", undefined, () => {
      if (!this.registry.getDiscipleById(d.id)) return;
      this.registry.addDisciple(d);
      this.triggerEvent("discipleUpdated", { discipleId: d.id, updates: d });
    });
  }

  /** The selected disciple is shown as the registry holds it, also when it was held as another object. */
  private followSelected(): void {
    const selected = this.store.getters["disciples/selectedDisciple"] as Disciple | null;
    const stored = selected ? this.registry.getDiscipleById(selected.id) : undefined;
    if (stored && stored !== selected) this.store.dispatch("disciples/selectDisciple", stored);
  }

  /**
   * Works out one disciple's day from its record as the day found it. An ordinary day gives back
   * the daily fields to write; any other puts the new record in the report, and its events wait there.
   */
  private liveOneDay(
    original: Readonly<Disciple>,
    today: TimeLine | undefined,
    ctx: AttributeContext,
    day: DayReport,
  ): DailyFields | undefined {
    const id = original.id;
    // What an ordinary day reads of the record, kept since the record was stored.
    const facts = this.dayCache.facts(original, ctx);
    const birthday = maybeBirthday(facts, today) ? birthdayOutcome(original, today) : "none";
    if (birthday === "dies") {
      const copy = copyDisciple(original);
      day.events.push(["discipleDied", { discipleId: id, reason: deathReasons.oldAge }]);
      day.replaced.push(this.discipleDeath(copy, false, "寿终") ?? copy);
      return undefined;
    }
    // Age plays no part in the speed, so it is read off the record as it stands.
    const age = birthday === "ages" ? num(original.age) + 1 : original.age;
    const internalForce = num(original.internalForce) + facts.gain;
    const heals = facts.heals;
    if (!heals && internalForce < facts.forceLimit) {
      // Most days: only the age and the inner force change, and only they are written.
      return birthday === "ages" ? { age, internalForce } : { internalForce };
    }

    let d = withFields(original, { age, internalForce });
    // The copy is the day's own, so the healing is written onto it as `withHealth` would.
    if (heals) setHealth(d, currentHealth(d) + dailyRecovery, ctx);
    // The record is stored once, after the day; its life-story entry is announced now.
    const { disciple, result } = this.attemptWithEntry(d, ctx, false);
    d = disciple;
    if (result.death) {
      d = this.discipleDeath(d, false, "突破失败死亡", result.message) ?? d;
      day.events.push(["discipleDied", { discipleId: id, reason: deathReasons.breakthrough }]);
    } else if (result.success) {
      day.events.push(["discipleRealmBreakthrough", { discipleId: id, success: true, message: result.message }]);
      d.maxAge = getMaxAgeDetails(d, ctx);
      d.combatPower = getCombatPower(d, ctx);
      const reputation = calculateReputation(d);
      day.reputationGain += reputation.total - num(d.reputation?.total);
      d.reputation = reputation;
      day.anySuccess = true;
    } else if (result.breakthrough) {
      day.events.push(["discipleRealmBreakthrough", { discipleId: id, success: false, message: result.message }]);
    }
    day.replaced.push(d);
    return undefined;
  }

  /** True when d dies of age today. With write an ageing is stored and announced. */
  ageGrowth(d: Disciple, write = true): boolean {
    return this.guard("弟子年龄增长失败:", false, () => {
      const outcome = birthdayOutcome(d, this.today());
      // With write false an ageing is neither stored nor announced, and the caller learns only
      // whether d dies. The death itself is not carried out here in either case.
      if (outcome === "ages" && write) {
        const aged = this.commit({ ...d, age: num(d.age) + 1 });
        this.triggerEvent("discipleAged", { discipleId: d.id, newAge: aged.age });
      }
      return outcome === "dies";
    });
  }

  /**
   * The fallback is d, so after an error the caller goes on with the record it passed in.
   */
  cultivateInternalForce(d: Disciple, write = true): Disciple {
    return this.guard("弟子修炼内力失败:", d, () => {
      const { disciple, forceGained } = withCultivation(d, this.attributeContext());
      if (write) {
        this.commit(disciple);
        this.triggerEvent("discipleCultivated", { discipleId: d.id, forceGained });
      }
      return disciple;
    });
  }

  realmBreakthrough(d: Disciple, write = true): BreakthroughResult {
    return this.guard("弟子突破境界失败:", noBreakthrough(), () => {
      const { disciple, result } = this.attemptWithEntry(d, this.attributeContext());
      if (write && result.breakthrough) {
        this.commit(disciple);
        // This sends the whole result object, while the daily run sends success and message
        // directly. Handlers have to accept both shapes, as ChronicleSystem's recordBreakthrough
        // does.
        this.triggerEvent("discipleRealmBreakthrough", { discipleId: d.id, result });
      }
      return result;
    });
  }

  /**
   * The attempt with its life-story entry, which goes into the registry at once unless `store` is
   * false; a death's entry is the death's.
   */
  private attemptWithEntry(d: Disciple, ctx: AttributeContext, store = true): BreakthroughOutcome {
    const outcome = attemptBreakthrough(d, ctx);
    const { result } = outcome;
    if (!result.breakthrough || result.death) return outcome;
    const type = result.success ? "突破成功" : "突破失败";
    const entry = this.experience(d, type, result.message);
    const disciple = this.addExperience(outcome.disciple, entry, store);
    if (!store && entry) this.triggerEvent("discipleExperienceAdded", { discipleId: d.id, experience: entry });
    return { disciple, result };
  }

  /**
   * Marks d dead with its life-story entry and strips it. The stripped record
   * is returned whatever the flag; the sect loses d's reputation at once.
   */
  discipleDeath(d: Disciple, write = true, type = "寿终", description = ""): Disciple | undefined {
    return this.guard("弟子死亡处理失败:", undefined, () => {
      if (!d) return undefined;
      let dead = this.markDead(d, type, description);
      // With write false the caller must store the returned record and announce the death, as
      // liveOneDay and its loop do. The pieces have already gone back to the warehouse by then, so
      // dropping the returned record would leave them in both places.
      if (write) {
        dead = this.commit(dead);
        this.triggerEvent("discipleDied", { discipleId: d.id, reason: description });
      }
      this.announceReputation(reputationLoss(dead));
      return dead;
    });
  }

  private markDead(d: Disciple, type: string, description: string): Disciple {
    const dead = this.addExperience(withFields(d, { isDead: true }), this.experience(d, type, description), false);
    return this.strip(dead);
  }

  combatPowerGrowth(d: Disciple, write = true): Disciple {
    return this.guard("弟子战力更新失败:", d, () => {
      const next = { ...d, combatPower: getCombatPower(d, this.attributeContext()) };
      if (write) {
        this.commit(next);
        this.triggerEvent("discipleCombatPowerIncreased", { discipleId: d.id, newPower: next.combatPower });
      }
      return next;
    });
  }

  /**
   * Unlike updateDiscipleHealth this goes through withHealth, which also brings combat power in
   * line. The event's amount is what was asked for, and newHealth is what came out of it.
   */
  healthDecrease(d: Disciple, amount: number, write = true): Disciple {
    return this.guard("弟子健康减少失败:", d, () => {
      const next = withHealth(d, currentHealth(d) - num(amount), this.attributeContext());
      if (write) {
        this.commit(next);
        this.triggerEvent("discipleHealthDecreased", { discipleId: d.id, amount, newHealth: next.health });
      }
      return next;
    });
  }

  healthIncrease(d: Disciple, amount: number, write = true): Disciple {
    return this.guard("弟子健康恢复失败:", d, () => {
      const next = withHealth(d, currentHealth(d) + num(amount), this.attributeContext());
      if (write) {
        this.commit(next);
        this.triggerEvent("discipleHealthIncreased", { discipleId: d.id, amount, newHealth: next.health });
      }
      return next;
    });
  }

  loyaltyDecrease(d: Disciple, amount: number, write = true): Disciple {
    return this.guard("弟子忠诚减少失败:", d, () => {
      // Only the lower bound is held here, so 3 minus 10 gives 0. The amount is expected not to be
      // negative, since nothing caps the result at 100.
      const next = { ...d, loyalty: Math.max(0, num(d.loyalty) - num(amount)) };
      if (write) {
        this.commit(next);
        this.triggerEvent("discipleLoyaltyDecreased", { discipleId: d.id, amount, newLoyalty: next.loyalty });
      }
      return next;
    });
  }

  addExperience(d: Disciple, entry: ExperienceEntry | undefined, write = true): Disciple {
    if (!d || !entry) return d;
    return this.guard("添加弟子经历失败:", d, () => {
      const next = withFields(d, { experiences: [...(d.experiences ?? []), entry] });
      if (write) {
        this.commit(next);
        this.triggerEvent("discipleExperienceAdded", { discipleId: d.id, experience: entry });
      }
      return next;
    });
  }

  // ---- equipment ----

  equipEquipment(d: Disciple, piece: Equipment, slot: string, write = true): Disciple | undefined {
    return this.guard("装备穿戴失败:", d, () => {
      if (!d || !piece) return d;
      // Where the piece came from is not touched here. wearEquipment takes it out of the warehouse
      // or backpack before it calls this method.
      const next = withEquipped(d, piece, slot, this.attributeContext());
      if (write) {
        this.commit(next);
        this.triggerEvent("discipleEquipped", { discipleId: d.id, equipment: piece, slotIndex: slot });
      }
      return next;
    });
  }

  unequipEquipment(d: Disciple, slot: string, write = true): Disciple | undefined {
    return this.guard("装备卸下失败:", d, () => {
      if (!d) return d;
      const { disciple, removed } = withUnequipped(d, slot, this.attributeContext());
      // An empty slot is no error: d comes back as the same object, and nothing is written or
      // announced.
      if (removed.length === 0) return d;
      if (write) {
        this.commit(disciple);
        this.triggerEvent("discipleUnequipped", { discipleId: d.id, slot, removedEquipment: removed[0] });
      }
      return disciple;
    });
  }

  /**
   * The equipment choice's answer: the piece comes out of the warehouse or the backpack and is
   * worn, and what the slot held goes to the backpack. Undefined when the disciple may not wear it.
   */
  wearEquipment(d: Disciple, chosen: Equipment & { isValid?: boolean }, slot: string): Disciple | undefined {
    return this.guard("装备失败:", undefined, () => {
      // equipRefusal gives undefined when there is no objection. The test stands before the first
      // write, so a refusal leaves both disciple and warehouse as they were.
      if (equipRefusal(chosen, d) !== undefined) return undefined;
      // isValid belongs to the choice, not to the piece, and is dropped so that it does not end up
      // in the stored record.
      const { isValid: _isValid, ...piece } = chosen;
      let next: Disciple | undefined = d;
      const worn = (d.equipment ?? []).filter((e) => e?.slot === slot);
      if (worn.length > 0) {
        // Both lists change in one write, so the old piece is never missing from both or present
        // in both.
        next = this.updateDisciple(d.id, {
          equipment: (d.equipment ?? []).filter((e) => e?.slot !== slot),
          backpack: [
            ...(d.backpack ?? []),
            ...worn.map((e): Equipment => ({ ...e, quantity: 1, position: "backpack" })),
          ],
        });
      }
      // The registry no longer holds the disciple. Stopping here keeps the chosen piece in its
      // place.
      if (!next) return undefined;
      if (piece.position === "warehouse") this.ctx.equipmentRegistry.removeEquipment(piece.id);
      else if (piece.position === "backpack") {
        // Filters next.backpack, which already holds the piece just taken off. With A in the
        // backpack and B worn, the first write gives A and B, and this one leaves B. Filtering
        // d.backpack instead would lose B.
        next = this.updateDisciple(next.id, { backpack: (next.backpack ?? []).filter((e) => e?.id !== piece.id) });
      }
      if (!next) return undefined;
      return this.equipEquipment(next, { ...piece, position: "equipment" }, slot);
    });
  }

  /** A backpack piece goes to the warehouse, and the disciple's loyalty falls; undefined when it has no such piece. */
  confiscateEquipment(d: Disciple, pieceId: string): Disciple | undefined {
    return this.guard("没收物品失败:", undefined, () => {
      const piece = d.backpack?.find((e) => e?.id === pieceId);
      if (!piece) return undefined;
      // The position is rewritten along with the move, because wearEquipment reads it to decide
      // where a piece has to be taken from.
      this.ctx.equipmentRegistry.addEquipment({ ...piece, position: "warehouse" });
      const kept = this.updateDisciple(d.id, { backpack: d.backpack.filter((e) => e?.id !== pieceId) });
      // The lowered loyalty is written onto the record without the piece.
      return kept && this.loyaltyDecrease(kept, CONFISCATION_LOYALTY_LOSS);
    });
  }

  /** A pill's effect on the disciple; the caller has taken the pill from the warehouse. */
  takePill(d: Disciple, kind: PillKind, effects: PillEffects): Disciple | undefined {
    return this.guard("使用丹药失败:", undefined, () => {
      if (kind === "health") return this.healthIncrease(d, num(effects.health));
      if (kind === "longevity") {
        return this.updateDisciple(d.id, { maxAge: getMaxAgeDetails(d, this.attributeContext(), num(effects.maxAge)) });
      }
      // Reached by every kind other than health and longevity. The chance is worked out afresh
      // with the pill's share and replaces the stored one; it is not added to it.
      const chance = calculateBreakthroughRate(d, this.attributeContext(), num(effects.breakthroughChance));
      return this.updateDisciple(d.id, { realmBreakthroughChance: chance });
    });
  }

  /** Worn pieces and backpack equipment go back to the warehouse at once, whatever the flag. */
  stripAndRecoverEquipment(d: Disciple | null | undefined, write = true): Disciple | StripFailure {
    if (!d) return { success: false, message: "弟子不存在" };
    return this.guard("回收弟子装备失败:", d, () => {
      const next = this.strip(d);
      if (write) {
        this.commit(next);
        this.triggerEvent("discipleStripped", { discipleId: d.id });
      }
      return next;
    });
  }

  private strip(d: Disciple): Disciple {
    // The pieces are read from d before withoutEquipment builds the copy that no longer has them.
    for (const piece of recoverablePieces(d)) this.ctx.equipmentRegistry.addEquipment(piece);
    return withoutEquipment(d, this.attributeContext());
  }

  // ---- martial arts ----

  comprehendMartialArt(d: Disciple, art: MartialArtData, write = true): ComprehensionResult {
    // The event sender is wrapped in an arrow function so that triggerEvent keeps its this when
    // the rule calls it.
    return comprehendMartialArt(this.ctx, (event, data) => this.triggerEvent(event, data), d, art, write);
  }

  // ---- membership and family ----

  handleDiscipleEventEffect(payload: EventEffectPayload | null | undefined): void {
    this.guard("处理弟子事件效果失败:", undefined, () => {
      const id = payload?.targetDiscipleId;
      const effects = payload?.effects;
      if (typeof id !== "string" || !id || !Array.isArray(effects) || !this.getDisciple(id)) return;
      const text = eventEffectText(payload?.event);
      let lifeChanged = false;
      // Each effect is applied by id and reads the record afresh, so several effects on the same
      // attribute add up in list order. An attribute the switch does not know changes nothing.
      for (const effect of effects as { attribute?: unknown; value?: unknown }[]) {
        const value = num(effect?.value);
        const attribute = effect?.attribute;
        // Effects in this list suppress the general random-event entry that would otherwise be
        // added at the end.
        if (typeof attribute === "string" && lifeChangingEffects.includes(attribute)) lifeChanged = true;
        switch (attribute) {
          case "loyalty":
            this.updateDiscipleLoyalty(id, value);
            break;
          case "internalForce":
            this.updateDiscipleInternalForce(id, value);
            break;
          case "reputation":
            this.updateDiscipleReputation(id, value);
            break;
          case "health":
            this.updateDiscipleHealth(id, value);
            break;
          case "spouse":
            this.marriage(id);
            break;
          case "children":
            this.birth(id);
            break;
          case "disciples":
            this.randomAcceptDisciple(id);
            break;
          case "isDead":
            this.randomDeath(id);
            break;
          case "isBetrayed":
            this.betraySect(id);
            break;
        }
      }
      if (lifeChanged) return;
      // Read again because the effects above have replaced the record. Adding the entry to a copy
      // taken before the loop would write the old values back.
      const target = this.getDisciple(id);
      if (target) this.addExperience(target, this.experience(target, "随机事件", text));
    });
  }

  /** The competition's placed candidates join their masters; the sect gains their reputation. */
  acceptDisciple(groups: unknown): void {
    this.guard("接收山门大比弟子失败:", undefined, () => {
      let amount = 0;
      for (const [masterId, candidates] of groupEntries(groups)) {
        const found = this.getDisciple(masterId);
        // Without the master its whole group is skipped, and the other groups still go ahead.
        if (!found) {
          this.logger.warn("师傅不存在，候选弟子未能入门:", masterId);
          continue;
        }
        // The disciples list is copied because pupils are pushed onto it below; pushing onto the
        // found record's list would change the stored data before the commit.
        let master: Disciple = { ...found, disciples: [...(found.disciples ?? [])] };
        const names: string[] = [];
        for (const candidate of candidates as (Disciple | null | undefined)[]) {
          if (!candidate || typeof candidate !== "object" || !candidate.id) continue;
          let pupil: Disciple = { ...candidate, master: masterRef(master) };
          // Write is false because the pupil is not in the registry yet. addDisciple then stores
          // it together with its first entry.
          pupil = this.addExperience(pupil, this.experience(pupil, "拜师", apprenticeText(master.name)), false);
          this.addDisciple(pupil);
          master.disciples.push(pupilRef(pupil));
          names.push(pupil.name);
          amount += reputationOf(pupil);
        }
        // If no candidate was usable the master has not changed, so neither an entry nor a write
        // is due.
        if (names.length === 0) continue;
        // One entry names all the new pupils, and the master is written once, after the last of
        // them.
        master = this.addExperience(master, this.experience(master, "收弟子", acceptanceText(names)), false);
        this.commit(master);
      }
      this.announceReputation(amount);
    });
  }

  /** A youngster joins the master during a random event. */
  randomAcceptDisciple(masterId: string): void {
    this.guard("随机收徒失败:", undefined, () => {
      const found = this.getDisciple(masterId);
      if (!found) return;
      const created = createDisciple("随机拜师事件", { master: masterRef(found) }, this.creationContext());
      const pupil = this.addExperience(created, this.experience(created, "拜师"), false);
      this.addDisciple(pupil);
      let master: Disciple = { ...found, disciples: [...(found.disciples ?? []), pupilRef(pupil)] };
      master = this.commit(this.addExperience(master, this.experience(master, "收弟子"), false));
      this.triggerEvent("randomAcceptDisciple", { master: copyDisciple(master), disciple: copyDisciple(pupil) });
      this.announceReputation(reputationOf(pupil));
    });
  }

  /**
   * Marries d to an unmarried member of the other gender when the first draw
   * picks the sect and one is there, else to an outsider who joins the sect.
   */
  marriage(id: string, write = true): MarriageResult | undefined {
    return this.guard("弟子结婚失败:", undefined, () => {
      // Drawn before any check, so the random sequence moves on even when no marriage follows.
      // Moving this line would change the results of later draws.
      const fromSect = this.ctx.random.next() > 0.5;
      const found = this.getDisciple(id);
      if (!found) return undefined;
      if (found.spouse) {
        this.logger.log("弟子已经成婚，无法再次结婚:", found.name);
        return undefined;
      }
      const candidate = calculateMarriageOptions(found, this.registry, this.ctx.random);
      // A draw of 0.7 with a candidate marries within the sect. A draw of 0.7 without one, or of
      // 0.3 or exactly 0.5, brings in an outsider.
      const inSect = candidate !== undefined && fromSect;
      const chosen = inSect ? candidate : generateMarriageObject(found, this.creationContext());
      let disciple: Disciple = { ...found, spouse: spouseRef(chosen) };
      // Each side refers to the other, and both references are made from the records as they were
      // before the wedding.
      let spouse: Disciple = { ...chosen, spouse: spouseRef(found) };
      if (!write) return { disciple, spouse };

      disciple = this.commit(disciple);
      if (inSect) spouse = this.commit(spouse);
      else {
        // An outsider has to be in the registry before its wedding entry is written below, since
        // that write only updates existing records. Its reputation is announced because it is new
        // to the sect; a member's is not.
        this.addDisciple(spouse);
        this.announceReputation(reputationOf(spouse));
      }
      disciple = this.addExperience(disciple, this.experience(disciple, "结婚"));
      spouse = this.addExperience(spouse, this.experience(spouse, "结婚"));
      this.triggerEvent("discipleMarried", { discipleId: disciple.id, spouseId: spouse.id });
      return { disciple, spouse };
    });
  }

  /**
   * A child of d and its spouse, with the father's surname. Its master is the
   * first parent with a free pupil place, if any.
   */
  birth(id: string, write = true): Disciple | undefined {
    return this.guard("弟子生育失败:", undefined, () => {
      const parent = this.getDisciple(id);
      const partner = parent?.spouse ? this.getDisciple(parent.spouse.spouseId) : undefined;
      if (!parent || !partner) {
        this.logger.warn("弟子或其配偶不存在，无法生育:", id);
        return undefined;
      }
      const father = parent.gender === "male" ? parent : partner;
      let master: Disciple | undefined;
      if (getRemainingDisciplesCount(parent, this.registry) > 0) master = parent;
      else if (getRemainingDisciplesCount(partner, this.registry) > 0) master = partner;
      else this.logger.log("父母均无空余收徒名额，孩子暂无师父:", parent.name, partner.name);

      const creation = this.creationContext();
      const gender = this.ctx.random.next() > 0.5 ? "male" : "female";
      const name = generateDiscipleName(gender, father.name, creation);
      const today = this.today();
      const born = createDisciple(
        "生孩子",
        {
          gender,
          name,
          age: 1,
          birthDate: today ? { month: today.month, day: today.day } : undefined,
          master: master ? masterRef(master) : null,
          parent: [parentRef(parent), parentRef(partner)],
        },
        creation,
      );
      const child = this.addExperience(born, this.experience(born, "出生"), false);

      const withChild = (p: Disciple): Disciple => {
        const next: Disciple = { ...p, children: [...(p.children ?? []), childRef(child)] };
        if (p === master) next.disciples = [...(p.disciples ?? []), pupilRef(child)];
        return this.addExperience(next, this.experience(next, "生孩子"), false);
      };
      let first = withChild(parent);
      let second = withChild(partner);

      this.announceReputation(reputationOf(child));
      if (write) {
        this.addDisciple(child);
        first = this.commit(first);
        second = this.commit(second);
        this.triggerEvent("discipleBorn", {
          child: copyDisciple(child),
          parent: [copyDisciple(first), copyDisciple(second)],
        });
      }
      return child;
    });
  }

  /** Killed in an ambush: dead, stripped, written; the event has its own log entry. */
  randomDeath(id: string): void {
    this.guard("弟子意外死亡处理失败:", undefined, () => {
      const d = this.getDisciple(id);
      if (!d) return;
      // Committed before the event, so a handler such as ChronicleSystem's recordDeath reads the
      // finished record. The warehouse gets the pieces inside markDead.
      const dead = this.commit(this.markDead(d, "随机事件死亡", ""));
      this.triggerEvent("discipleDied", { discipleId: id, reason: deathReasons.randomEvent });
      this.announceReputation(reputationLoss(dead));
    });
  }

  /** A traitor leaves with whatever it wears and carries. */
  betraySect(id: string, write = true): void {
    this.guard("弟子叛逃处理失败:", undefined, () => {
      const d = this.getDisciple(id);
      if (!d) return;
      // The record is flagged and stays in the registry. recordDeparture in ChronicleSystem relies
      // on this when it looks up the name and position afterwards.
      const gone = this.addExperience({ ...d, isBetrayed: true }, this.experience(d, "叛出师门"), false);
      if (write) {
        this.commit(gone);
        this.triggerEvent("discipleBetrayed", { discipleId: id, reason: betrayalReasons.randomEvent });
      }
      this.announceReputation(reputationLoss(gone));
    });
  }

  /** Expelled by the player: its pieces stay with the sect. */
  dislodgeSect(id: string, write = true): void {
    this.guard("逐出师门失败:", undefined, () => {
      const d = this.getDisciple(id);
      if (!d) return;
      const marked = this.addExperience({ ...d, isBetrayed: true }, this.experience(d, "被逐出师门"), false);
      const stripped = this.stripAndRecoverEquipment(marked, write);
      // Tells a stripped record from a StripFailure by its id. In the failure case the marked
      // record is used, so the departure still goes through.
      const gone = "id" in stripped ? stripped : marked;
      if (write) {
        this.commit(gone);
        // The same event as for a traitor; only the reason tells an expulsion apart.
        this.triggerEvent("discipleBetrayed", { discipleId: id, reason: betrayalReasons.expelled });
      }
      this.announceReputation(reputationLoss(gone));
    });
  }

  // ---- expedition costs and gains ----

  changeResource(change: DiscipleResourceChange, sign: 1 | -1): void {
    this.guard("更新弟子资源失败:", undefined, () => {
      const d = this.getDisciple(change.discipleId);
      if (!d) return;
      const { resource, amount } = change;
      // A health cost goes through healthDecrease, so that combat power follows and its own event
      // is sent.
      if (sign < 0 && resource === "health") {
        this.healthDecrease(d, amount, true);
        return;
      }
      // The resource name is used directly as the field's key, which is why the type has to be
      // bypassed. A value of 50 with amount 20 and sign -1 is stored as 30; no bounds are applied
      // on this path.
      const current = num((d as unknown as Record<string, unknown>)[resource]);
      this.updateDisciple(d.id, { [resource]: current + sign * amount } as Partial<Disciple>);
    });
  }
}
