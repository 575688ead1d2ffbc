/*
 * Keeps the sect's daily books and runs its competition. Changes reported during the day are
 * booked as signed reservations under their resource; settleResources then adds up each list,
 * applies the sum to the sect in the store and refreshes the breakdown by source. The sect itself
 * lives in the store, while pending reservations and the day's fund ledger live on the instance. A
 * competition is paid for at its start, ended by a status check once its end date is reached, and
 * finished when the popup's assignments come back to placeCompetitionCandidates.
 */
import type { GameContext } from "../context";
import type { Disciple } from "../types/disciple";
import type { EventEffect, SectLogEntry } from "../types/events";
import type { BuildingProduction, SectResourceChange } from "../types/gameEvents";
import type { MasterSummary, PopupResult } from "../types/popup";
import type {
  CompetitionState,
  Difficulty,
  FundDay,
  ResourceBreakdown,
  ResourceReservation,
  ReservationMap,
  Sect,
  SectCounter,
  TimeLine,
} from "../types/sect";
import { GameSystem } from "./core/GameSystem";
import { dueMilestones, type MilestoneId, recordedMilestones } from "./sect/milestones";
import { bookedSalary, DIFFICULTIES, difficultyOf, isDifficulty } from "./sect/difficulty";
import { uniformInt } from "./disciples/draws";
import { getMasterRecruitLimit } from "./disciples/realmValues";
import { isActiveDisciple } from "./disciples/status";
import {
  checkCanHoldCompetition,
  COMPETITION_FEE,
  competitionEndDate,
  type CompetitionCheck,
  isOnOrAfter,
  masterSummary,
  placementDescription,
  readDate,
  reminderMessage,
} from "./sect/competition";
import {
  calculateMaxShelteredPeople,
  calculateNextDate,
  calculateShelteredPeopleTax,
  formatDate,
  roundTenth,
} from "./SectFormulas";
import { num, round2, totalOf } from "../utils/numbers";

/** Candidates a competition brings at most. */
const FULL_COMPETITION = 3;
/**
 * The order has an effect: emptyReservations creates the lists in it, and settleResources walks
 * them in it. Sheltered people are settled before reputation, so they are held to the maximum that
 * stood before the day's reputation change.
 */
const RESERVATION_ORDER = ["fund", "outerDisciples", "shelteredPeople", "grain", "ore", "reputation"] as const;
/**
 * The sources shown in the fund's daily breakdown. Event silver is not among them: it moves the
 * fund but is reported through the fund day instead.
 */
const FUND_SOURCES = ["building", "tax", "salary", "expedition", "herb", "ore"] as const;

/**
 * A missing or malformed breakdown reads as an empty one, so the first settlement can start from
 * nothing.
 */
const detailOf = (v: unknown): Record<string, number> =>
  v && typeof v === "object" && (v as ResourceBreakdown).detail ? (v as ResourceBreakdown).detail : {};

/**
 * Fields left out get their defaults in initializeSect. An empty name or location and a fund or
 * reputation of 0 count as left out too.
 */
export interface SectOptions {
  name?: string;
  location?: string;
  /** The founding silver; the difficulty's when absent. */
  fund?: number;
  reputation?: number;
  /** Stored only when chosen, so a sect founded without a choice is recorded as before. */
  difficulty?: Difficulty;
}

/** Without a prototype: a stored resource named "constructor" or "toString" is an entry like any other. */
export function emptyReservations(): ReservationMap {
  const map: ReservationMap = Object.create(null) as ReservationMap;
  for (const k of RESERVATION_ORDER) map[k] = [];
  return map;
}

/**
 * What is booked after a settlement waits for the next one, so a day's reports have to arrive
 * before settleResources runs.
 */
export class SectSystem extends GameSystem {
  /**
   * Amounts are signed, gains positive and costs negative. The source beside each decides which
   * part of a breakdown it goes to.
   */
  resourceReservations: ReservationMap = emptyReservations();
  // Not saved, so saves stay as they were: both rebuild at the next settlement, and a
  // loaded game counts its day from the fund it loaded with.
  private dayStartFund: number | null = null;
  /**
   * Null until a settlement has closed a day whose starting fund was known.
   */
  private fundDay: FundDay | null = null;

  constructor(ctx: GameContext) {
    super(ctx, "sect_system", "Sect System");
  }

  // ---- what the other systems report (core/wiring.ts), booked for the settlement

  reserveProductions(productions: readonly BuildingProduction[]): void {
    for (const p of productions) this.reserveResource(p.resource, p.amount, "building");
  }

  /**
   * Effects may name resources outside the fixed list; these get a list of their own and are
   * settled by the general branch.
   */
  reserveEventEffects(effects: readonly EventEffect[]): void {
    for (const e of effects) this.reserveResource(e.attribute, e.value, "event");
  }

  /** A gathering queue's daily cost, booked under its kind. */
  reserveGatheringCost(cost: SectResourceChange): void {
    // The cost arrives as a positive number and is booked as a negative one. Any source other than
    // the herb queue's is counted under ore.
    this.reserveResource(cost.resource, -cost.amount, cost.source === "herb_queue_consume" ? "herb" : "ore");
  }

  initializeSect(options: SectOptions = {}): Sect {
    const reputation = num(options.reputation) || 174;
    const difficulty = isDifficulty(options.difficulty) ? options.difficulty : undefined;
    // The starting reputation is entered as the disciples' share, so the breakdown adds up to the
    // reputation from the first day. The shelter maximum is worked out from the same figure.
    return {
      timeLine: { year: 1, month: 1, day: 1 },
      name: options.name || "未知门派",
      status: "常态",
      level: 1,
      location: options.location || "山巅",
      reputation,
      reputationChange: { total: reputation, detail: { disciple: reputation } },
      fund: num(options.fund) || DIFFICULTIES[difficulty ?? "standard"].foundingSilver,
      fundChange: null,
      outerDisciples: 0,
      freeOuterDisciples: 0,
      outerDisciplesChange: null,
      maxOuterDisciples: { total: 0, detail: {} },
      unlockedResources: ["herb_red", "ore_iron"],
      shelteredPeople: 0,
      shelteredPeopleChange: null,
      maxShelteredPeople: { total: calculateMaxShelteredPeople(reputation), detail: {} },
      ...(difficulty ? { difficulty } : {}),
    };
  }

  getSectData(): Sect {
    return this.store.getters["sect/sect"];
  }

  /**
   * Writes to the store first and announces afterwards. recordMilestones and countStreaks dispatch
   * directly instead, so their changes raise no sectUpdated event.
   */
  updateSect(partial: Partial<Sect>): void {
    this.store.dispatch("sect/updateSect", partial);
    this.triggerEvent("sectUpdated", partial);
  }

  updateResource(resource: string, amount: number): void {
    // Reserved names may be resources the sect keeps no field for; the store skips those.
    this.store.dispatch("sect/updateResource", { resource: resource as SectCounter, amount });
    this.triggerEvent("resourceUpdated", { resource, amount });
  }

  reserveResource(resource: string, amount: number, source: string): void {
    // Silver is brought to tenths when booked; other resources keep the fraction they came with.
    const value = resource === "fund" ? roundTenth(num(amount)) : num(amount);
    (this.resourceReservations[resource] ??= []).push({ amount: value, source });
  }

  /** Pending changes, for the save: nothing the player earned between days is lost on a reload. */
  getPendingReservations(): ReservationMap {
    // Empty lists are left out and the entries copied, so the save shares no objects with the
    // lists still being filled.
    const copy: ReservationMap = {};
    for (const [k, list] of Object.entries(this.resourceReservations))
      if (list.length) copy[k] = list.map((r) => ({ ...r }));
    return copy;
  }

  /** Also where a game is put in place, so the silver ledger starts afresh from its fund. */
  restorePendingReservations(saved: unknown): void {
    this.resourceReservations = emptyReservations();
    this.fundDay = null;
    // The sect must already be in the store when this is called, or the ledger would start from
    // the wrong fund.
    this.dayStartFund = num(this.getSectData()?.fund);
    // Anything that is not a plain record leaves the fresh, empty lists in place.
    if (!saved || typeof saved !== "object" || Array.isArray(saved)) return;
    for (const [resource, list] of Object.entries(saved as Record<string, unknown>)) {
      if (!Array.isArray(list)) continue;
      for (const r of list) {
        // One unusable entry is dropped without losing the others. A numeric string is accepted,
        // so "12" becomes 12, and an entry without a source is taken as an event.
        if (r && typeof r === "object" && Number.isFinite(Number((r as ResourceReservation).amount))) {
          (this.resourceReservations[resource] ??= []).push({
            amount: Number((r as ResourceReservation).amount),
            source: String((r as ResourceReservation).source ?? "event"),
          });
        }
      }
    }
  }

  /**
   * Moves the calendar only; settling the books is a separate call.
   */
  advanceDay(): void {
    const timeLine: TimeLine = calculateNextDate(this.getSectData()?.timeLine);
    this.updateSect({ timeLine });
    this.triggerEvent("dayAdvanced", { timeLine });
  }

  /**
   * Uses the number sheltered at the moment of the call, so arrivals booked but not yet settled
   * are not taxed.
   */
  updateShelteredPeopleTax(): void {
    this.reserveResource("fund", calculateShelteredPeopleTax(num(this.getSectData()?.shelteredPeople)), "tax");
  }

  /** Books the day's salaries, given at full rate, at the sect's difficulty. */
  handleDiscipleSalary(totalSalary: number): void {
    this.reserveResource("fund", -bookedSalary(num(totalSalary), difficultyOf(this.getSectData())), "salary");
  }

  /** The last settled day's event silver and the fund's real change; none before a day has passed. */
  getFundDay(): FundDay | null {
    // A copy, so that a caller cannot alter the ledger.
    return this.fundDay ? { ...this.fundDay } : null;
  }

  settleResources(): void {
    // This sum and the event silver below must be taken before the loop, which empties the lists.
    const settled = roundTenth((this.resourceReservations.fund ?? []).reduce((s, r) => s + num(r.amount), 0));
    const eventSilver = roundTenth(
      (this.resourceReservations.fund ?? []).filter((r) => r.source === "event").reduce((s, r) => s + num(r.amount), 0),
    );
    for (const [resource, list] of Object.entries(this.resourceReservations)) {
      // A resource with nothing booked is left alone and keeps the breakdown of its last
      // settlement.
      if (!list.length) continue;
      let sum = list.reduce((s, r) => s + num(r.amount), 0);
      switch (resource) {
        case "fund":
          sum = roundTenth(sum);
          this.updateFund(sum);
          this.updateFundChange(list);
          break;
        case "outerDisciples":
          this.updateOuterDisciples(sum);
          this.updateOuterDisciplesChange(list);
          break;
        case "shelteredPeople":
          this.updateShelteredPeople(sum);
          this.updateShelteredPeopleChange(list);
          break;
        case "reputation":
          this.updateSectReputation(sum);
          this.updateSectReputationChange(list);
          break;
        default:
          // Grain, ore and names outside the fixed list have no breakdown to refresh.
          this.updateResource(resource, sum);
      }
      this.resourceReservations[resource] = [];
    }
    // This and the steps after it read the sect as settled, so they have to follow the loop.
    this.closeFundDay(eventSilver);
    this.countStreaks(settled);
    // The disciple count and the event log are passed as functions, so they are looked up only if
    // called for.
    this.recordMilestones(
      dueMilestones(recordedMilestones(this.getSectData()), {
        living: () => this.ctx.discipleRegistry.livingCount,
        log: () => this.store.getters["events/allEvents"] ?? [],
      }),
    );
    this.triggerEvent("resourcesSettled", {});
  }

  /** Closes the day's ledger; with no known start (no game was put in place) there is none. */
  private closeFundDay(events: number): void {
    const fund = num(this.getSectData()?.fund);
    // Compares the fund itself rather than the reservations, so silver spent at once is included.
    // From a start of 100, with 20 spent during the day and 5.5 settled, the fund ends at 85.5 and
    // the change is -14.5.
    const start = this.dayStartFund;
    // Silver spent at once is kept to two decimals, finer than the settlement's tenths.
    this.fundDay = start === null ? null : { events, realChange: round2(fund - start) };
    // The closing fund is the next day's start. Setting it even when the start was unknown gives
    // the following settlement something to compare with.
    this.dayStartFund = fund;
  }

  /** Adds milestones to the sect's record; one already there is not added twice. */
  recordMilestones(ids: readonly MilestoneId[]): void {
    const recorded = recordedMilestones(this.getSectData());
    const added = ids.filter((id) => !recorded.includes(id));
    // Nothing is dispatched when the ids were all recorded before.
    if (added.length) this.store.dispatch("sect/updateSect", { milestones: [...recorded, ...added] });
  }

  /** The runs the warnings and the first-steps list read: losing days, and days that ended above 0. */
  private countStreaks(settled: number): void {
    const sect = this.getSectData();
    // A settlement of exactly 0 ends the run of losses: results of -3, -2 and 0 give 1, 2 and 0.
    // The solvent days look at the fund after settlement, so a losing day can still count as
    // solvent.
    const lossStreak = settled < 0 ? num(sect.lossStreak) + 1 : 0;
    const solventDays = num(sect.fund) > 0 ? num(sect.solventDays) + 1 : 0;
    // Skips the store when neither count moved, as on repeated days with both at 0.
    if (lossStreak !== sect.lossStreak || solventDays !== sect.solventDays)
      this.store.dispatch("sect/updateSect", { lossStreak, solventDays });
  }

  updateFund(change: number): void {
    // Rounding the sum each time keeps binary fractions from piling up over many days. There is no
    // lower bound, so the fund can go below 0.
    const fund = roundTenth(num(this.getSectData().fund) + num(change));
    this.updateSect({ fund });
    this.triggerEvent("fundUpdated", fund);
  }

  /**
   * Rebuilt from zero at each settlement, unlike the outer disciples' and reputation breakdowns,
   * which carry on from the previous one. With 12 from buildings, -5.5 in salaries and 20 from an
   * event, the fund moves by 26.5 while the total here is 6.5.
   */
  updateFundChange(list: ResourceReservation[]): void {
    const parts: Record<string, number> = Object.fromEntries(FUND_SOURCES.map((s) => [s, 0]));
    for (const r of list) if (r.source in parts) parts[r.source] += num(r.amount);
    for (const s of FUND_SOURCES) parts[s] = roundTenth(parts[s]);
    const total = roundTenth(FUND_SOURCES.reduce((t, s) => t + parts[s], 0));
    this.updateSect({ fundChange: { total, detail: parts } });
    this.triggerEvent("fundChangeUpdated", total);
  }

  updateFreeOuterDisciples(change: number): void {
    const newFreeOuterDisciples = num(this.getSectData().freeOuterDisciples) + change;
    this.updateSect({ freeOuterDisciples: newFreeOuterDisciples });
    this.triggerEvent("freeOuterDisciplesUpdated", { newFreeOuterDisciples });
  }

  updateOuterDisciples(change: number): void {
    const sect = this.getSectData();
    const current = num(sect.outerDisciples);
    const cap = totalOf(sect.maxOuterDisciples);
    const newOuterDisciples = Math.min(current + change, cap);
    // Free disciples get the real change, not the one asked for. With 8 disciples, a cap of 10 and
    // a change of 5, the new count is 10 and only 2 become free.
    this.updateFreeOuterDisciples(newOuterDisciples - current);
    this.updateSect({ outerDisciples: newOuterDisciples });
    this.triggerEvent("outerDisciplesUpdated", { newOuterDisciples });
  }

  /**
   * Carries the earlier shares forward and applies the reservations one at a time. Because the cap
   * is tested after each, their order matters: later gains find less room.
   */
  updateOuterDisciplesChange(list: ResourceReservation[]): void {
    const sect = this.getSectData();
    const cap = totalOf(sect.maxOuterDisciples);
    const prev = detailOf(sect.outerDisciplesChange);
    let b = num(prev.building);
    let x = num(prev.expedition);
    let v = num(prev.event);
    let sum = b + x + v;
    let total = Math.min(sum, cap);
    for (const r of list) {
      const a = num(r.amount);
      if (r.source === "building") {
        b += a;
        sum = b + x + v;
        total = Math.min(sum, cap);
        // The source that went over the cap gives up the excess. With building at 6, expedition at
        // 3 and a cap of 10, a building gain of 4 makes 13; the total is held at 10 and building
        // ends at 7.
        b = total - x - v;
      } else if (r.source === "expedition") {
        x += a;
        sum = b + x + v;
        total = Math.min(sum, cap);
        x = total - b - v;
      } else if (r.source === "event") {
        v += a;
        sum = b + x + v;
        total = Math.min(sum, cap);
        v = total - b - x;
      }
    }
    this.updateSect({ outerDisciplesChange: { total, detail: { building: b, expedition: x, event: v } } });
    this.triggerEvent("outerDisciplesChangeUpdated", sum);
  }

  updateShelteredPeople(change: number): void {
    const sect = this.getSectData();
    const cap = totalOf(sect.maxShelteredPeople);
    // Held between 0 and the cap: 40 people with a change of 15 and a cap of 50 become 50.
    const newShelteredPeople = Math.max(0, Math.min(num(sect.shelteredPeople) + change, cap));
    this.updateSect({ shelteredPeople: newShelteredPeople });
    this.triggerEvent("shelteredPeopleUpdated", { newShelteredPeople });
  }

  /**
   * Nets the day's changes before testing the limits, so the order of the reservations does not
   * matter here. The adjustments keep the three shares adding up to the total, provided they did
   * so before.
   */
  updateShelteredPeopleChange(list: ResourceReservation[]): void {
    const sect = this.getSectData();
    const cap = totalOf(sect.maxShelteredPeople);
    const prev = sect.shelteredPeopleChange;
    const prevDetail = detailOf(prev);
    let hb = num(prevDetail.building);
    let he = num(prevDetail.expedition);
    let hv = num(prevDetail.event);
    const T = totalOf(prev);
    let v = Math.min(T, cap);
    // When the cap has fallen below the earlier total, the event share takes the difference: a
    // total of 60 under a cap of 50 lowers it by 10.
    hv += v - T;
    let db = 0;
    let de = 0;
    let dv = 0;
    for (const r of list) {
      if (r.source === "building") db += num(r.amount);
      else if (r.source === "expedition") de += num(r.amount);
      else if (r.source === "event") dv += num(r.amount);
    }
    const E = db + de + dv;
    if (E < 0) {
      v += E;
      if (v < 0) {
        // More people cannot leave than were there. With a total of 5 and an event loss of 8, v
        // reaches -3, so the event's change is cut back to -5 and the total becomes 0.
        dv -= v;
        v = 0;
      }
    } else if (E > 0) {
      v += E;
      if (v > cap) {
        // The excess over the cap is taken from building first, then expedition, then event. From
        // 45 under a cap of 50, gains of 4 from building and 6 from expedition overshoot by 5:
        // building gives up its 4, expedition 1, and 5 is added.
        db -= v - cap;
        if (db < 0) {
          de += db;
          if (de < 0) {
            dv += de;
            de = 0;
          }
          db = 0;
        }
        v = cap;
      }
    }
    hb += db;
    he += de;
    hv += dv;
    this.updateSect({ shelteredPeopleChange: { total: v, detail: { building: hb, expedition: he, event: hv } } });
    this.triggerEvent("shelteredPeopleChangeUpdated", T);
  }

  updateSectReputation(change: number): void {
    // With no net change nothing is stored or announced, and the shelter maximum is not
    // recalculated.
    if (change === 0) return;
    const newReputation = num(this.getSectData().reputation) + change;
    this.updateSect({ reputation: newReputation });
    this.triggerEvent("sectReputationUpdated", { newReputation });
    // Has to follow the write above, because it reads the new reputation back from the store.
    this.updateMaxShelteredPeople();
  }

  updateMaxShelteredPeople(): void {
    const total = calculateMaxShelteredPeople(num(this.getSectData().reputation));
    this.updateSect({ maxShelteredPeople: { total, detail: { bonus: 0 } } });
    this.triggerEvent("maxShelteredPeopleUpdated", total);
  }

  /**
   * Adds to the earlier shares without a cap. From a founding 174 held by the disciples, an event
   * gain of 6 gives a total of 180, split into 174 and 6. Sources other than these three do not
   * appear in it.
   */
  updateSectReputationChange(list: ResourceReservation[]): void {
    const prev = detailOf(this.getSectData().reputationChange);
    let d = num(prev.disciple);
    let e = num(prev.event);
    let x = num(prev.expedition);
    for (const r of list) {
      if (r.source === "disciple") d += num(r.amount);
      else if (r.source === "event") e += num(r.amount);
      else if (r.source === "expedition") x += num(r.amount);
    }
    const total = d + e + x;
    this.updateSect({ reputationChange: { total, detail: { disciple: d, event: e, expedition: x } } });
    this.triggerEvent("sectReputationChangeUpdated", { newReputation: total });
  }

  // ---- the yearly competition ----

  canHoldCompetition(): CompetitionCheck {
    const sect = this.getSectData();
    return checkCanHoldCompetition(sect?.competition, sect?.timeLine, sect?.fund);
  }

  /**
   * A failure is logged and goes no further, so a missing reminder does not stop the caller.
   */
  triggerCompetitionReminder(): void {
    try {
      const today = readDate(this.getSectData()?.timeLine);
      this.ctx.popupService.addPopup({
        type: "eventReminder",
        title: "山门大比提醒",
        message: reminderMessage(today, this.canHoldCompetition()),
        data: { eventDate: formatDate(today), eventType: "门派活动" },
        action: { label: "立即举办" },
      });
    } catch (err) {
      this.logger.error("山门大比提醒失败:", err);
    }
  }

  /**
   * A refused check is returned with its own message, while an error thrown during the start
   * becomes a failed result.
   */
  startCompetition(): CompetitionCheck & { competition?: CompetitionState } {
    const check = this.canHoldCompetition();
    if (!check.success) return check;
    try {
      return this.holdCompetition();
    } catch (err) {
      this.logger.error("举办山门大比失败:", err);
      return { success: false, message: "举办山门大比失败" };
    }
  }

  /**
   * Since the fee bypasses the reservations, it shows in the fund day's real change but not in the
   * daily fund breakdown.
   */
  private holdCompetition(): CompetitionCheck & { competition: CompetitionState } {
    // The fee is paid at once, not reserved for the settlement.
    this.updateResource("fund", -COMPETITION_FEE);
    const today = readDate(this.getSectData()?.timeLine);
    // The end date is fixed now from today's date; later checks only compare against it.
    const competition: CompetitionState = {
      lastCompetitionTime: today,
      isCompetitionActive: true,
      endCompetitionTime: competitionEndDate(today),
    };
    this.updateSect({ competition });
    this.addCompetitionLog(
      "山门大比开始",
      "门派举办山门大比，广邀天下英才",
      `消耗银两${COMPETITION_FEE}`,
      formatDate(today),
    );
    return { success: true, message: "山门大比开始举办", competition };
  }

  checkCompetitionStatus(): CompetitionCheck & { candidates?: Disciple[] } {
    try {
      const sect = this.getSectData();
      const c = sect?.competition;
      // A date past the end counts as well, so the competition still closes if its exact last day
      // was not checked.
      if (c?.isCompetitionActive && isOnOrAfter(readDate(sect.timeLine), c.endCompetitionTime))
        return this.endCompetition();
    } catch (err) {
      this.logger.error("结束山门大比失败:", err);
    }
    return { success: false, message: "山门大比未结束" };
  }

  endCompetition(): CompetitionCheck & { candidates: Disciple[] } {
    const candidates = this.generateCompetitionCandidates();
    const registry = this.ctx.discipleRegistry;
    // Only active disciples with room for another pupil are offered in the popup.
    const masters = registry
      .getAllDisciples()
      .filter(isActiveDisciple)
      .map((d) => masterSummary(d, this.livingPupilCount(d.id)))
      .filter((m) => m.canRecruit);
    const sect = this.getSectData();
    // Has to come before competitionEndedOn, which gives the end date only once the flag is down.
    // Clearing it also stops the next status check from ending the competition again.
    this.updateSect({ competition: { ...(sect.competition as CompetitionState), isCompetitionActive: false } });
    const endedOn = this.competitionEndedOn();
    this.addCompetitionLog(
      "山门大比结束",
      "山门大比圆满结束，选拔出了一批优秀人才",
      `共选拔出${candidates.length}位候选弟子`,
      endedOn,
    );
    // Nobody is assigned yet: the popup receives the candidates, masters and date that
    // placeCompetitionCandidates later takes along with the player's choice.
    this.ctx.popupService.addCompetitionEndPopup(candidates, masters, endedOn);
    return { success: true, message: "山门大比结束", candidates };
  }

  generateCompetitionCandidates(): Disciple[] {
    const count = uniformInt(this.ctx.random, 1, FULL_COMPETITION);
    // A candidate the disciple system failed to make (its error is logged) is left out of the popup.
    return Array.from({ length: count }, () => this.generateCompetitionCandidate()).filter(
      (d): d is Disciple => d !== undefined,
    );
  }

  generateCompetitionCandidate(): Disciple | undefined {
    return this.systems.discipleSystem.initializeDisciple("山门大比");
  }

  canMasterRecruit(masterId: string): CompetitionCheck & { current?: number; limit?: number } {
    const master = this.ctx.discipleRegistry.getDiscipleById(masterId);
    if (!master) return { success: false, message: "师傅不存在" };
    // Reaching the maximum age already counts as dead, just as health of 0 does.
    if (num(master.health) <= 0 || num(master.age) >= num(master.maxAge?.total)) {
      return { success: false, message: "师傅已不在世" };
    }
    // Only active pupils count towards the limit. With a limit of 3, a master with two may take
    // another and one with three is refused.
    const current = this.livingPupilCount(masterId);
    const limit = getMasterRecruitLimit(master);
    if (current >= limit) return { success: false, message: `师傅已经达到招收上限（${limit}人）` };
    return { success: true, message: "可以招收弟子", current, limit };
  }

  /**
   * Performs the check alone: the candidate comes back unchanged and nothing is stored.
   */
  recruitCompetitionDisciple(candidate: Disciple, masterId: string): CompetitionCheck & { disciple?: Disciple } {
    const check = this.canMasterRecruit(masterId);
    if (!check.success) return check;
    return { success: true, message: "招收成功", disciple: candidate };
  }

  /** Runs when the assignment popup is confirmed; an unplaceable candidate is skipped and gone. */
  placeCompetitionCandidates(
    candidates: readonly Disciple[],
    masters: readonly MasterSummary[],
    result: PopupResult | null | undefined,
    endedOn: string,
  ): void {
    try {
      const assignments = result?.assignments;
      // Without an assignments object the method stops here, and no competitionEnd event is sent.
      if (!assignments || typeof assignments !== "object") return;
      const groups: Record<string, Disciple[]> = {};
      const pairs: [string, string][] = [];
      for (const [candidateId, masterId] of Object.entries(assignments)) {
        // An empty master id means the candidate was left unassigned.
        if (!masterId) continue;
        const candidate = candidates.find((c) => c?.id === candidateId);
        if (!candidate || !this.recruitCompetitionDisciple(candidate, masterId).success) continue;
        // The master must also be among those the popup offered; being known to the registry is
        // not enough.
        const master = masters.find((m) => m?.id === masterId);
        if (!master) continue;
        (groups[masterId] ??= []).push(candidate);
        pairs.push([candidate.name, master.name]);
      }
      // Sent even when nobody was placed, in which case the groups are empty.
      this.triggerEvent("competitionEnd", { assignedDisciplesAll: groups });
      // The most a competition brings, every one of them taken in.
      if (candidates.length >= FULL_COMPETITION && pairs.length === candidates.length)
        this.recordMilestones(["fullCompetition"]);
      if (pairs.length) {
        this.addCompetitionLog(
          "山门大比分派完成",
          placementDescription(pairs),
          `共招收 ${pairs.length} 名弟子`,
          endedOn,
        );
      }
    } catch (err) {
      this.logger.error("山门大比弟子分派失败:", err);
    }
  }

  /** The day the latest competition ended: its end date once it is over; the one date its logs and placement carry. */
  competitionEndedOn(): string {
    const sect = this.getSectData();
    const c = sect?.competition;
    // While a competition is still running, or when there has been none, this is today's date.
    return formatDate(
      c && !c.isCompetitionActive && c.endCompetitionTime ? readDate(c.endCompetitionTime) : readDate(sect?.timeLine),
    );
  }

  /**
   * Shared by the popup's master list and the recruiting check, so both count pupils in the same
   * way.
   */
  private livingPupilCount(masterId: string): number {
    return this.ctx.discipleRegistry.getDisciplesByMaster(masterId).filter(isActiveDisciple).length;
  }

  private addCompetitionLog(name: string, description: string, result: string, date: string): void {
    // The clock is read once so that the id and the timestamp agree. They follow the platform's
    // clock, while date is a day in the game's calendar.
    const now = this.ctx.platform.clock.now();
    const entry: SectLogEntry = {
      id: `event_${now}`,
      name,
      description,
      type: "friendly",
      result,
      date,
      timestamp: now,
    };
    this.store.dispatch("events/addEvent", entry);
  }
}
