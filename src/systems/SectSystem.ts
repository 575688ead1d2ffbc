import type { GameContext } from "../context";
import type { ResourceBreakdown, ResourceReservation, ReservationMap, Sect, TimeLine } from "../types/sect";
import { GameSystem } from "./core/GameSystem";
import {
  calculateMaxShelteredPeople,
  calculateNextDate,
  calculateShelteredPeopleTax,
  roundTenth,
} from "./SectFormulas";

const RESERVATION_ORDER = ["fund", "outerDisciples", "shelteredPeople", "grain", "ore", "reputation"] as const;
const FUND_SOURCES = ["building", "tax", "salary", "expedition", "herb", "ore"] as const;

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : Number(v) || 0);
const totalOf = (v: unknown): number => (v && typeof v === "object" ? num((v as ResourceBreakdown).total) : num(v));
const detailOf = (v: unknown): Record<string, number> =>
  v && typeof v === "object" && (v as ResourceBreakdown).detail ? (v as ResourceBreakdown).detail : {};

export interface SectOptions {
  name?: string;
  location?: string;
  fund?: number;
  reputation?: number;
}

export function emptyReservations(): ReservationMap {
  return Object.fromEntries(RESERVATION_ORDER.map((k) => [k, [] as ResourceReservation[]]));
}

export class SectSystem extends GameSystem {
  resourceReservations: ReservationMap = emptyReservations();

  constructor(ctx: GameContext) {
    super(ctx, "sect_system", "Sect System");
  }

  override initialize(): void {
    super.initialize();
    const sys = this.systems;
    const reserveEach = (
      list: unknown,
      source: string,
      resourceKey: "resource" | "attribute",
      valueKey: "amount" | "value",
    ) => {
      if (!Array.isArray(list)) return;
      for (const e of list) if (e) this.reserveResource(String(e[resourceKey]), num(e[valueKey]), source);
    };
    sys.discipleSystem?.on("discipleReputationIncreasedAll", (d) =>
      this.reserveResource("reputation", num(d?.amount), "disciple"),
    );
    sys.discipleSystem?.on("discipleSalaryHandled", (d) => this.handleDiscipleSalary(num(d?.totalSalary)));
    sys.buildingSystem?.on("buildingProductionCompleted", (d) =>
      reserveEach(d?.productions, "building", "resource", "amount"),
    );
    sys.eventsSystem?.on("sectEventEffect", (d) => reserveEach(d?.effects, "event", "attribute", "value"));
    sys.expeditionQueueSystem?.on("sectResourceConsumed", (d) =>
      this.reserveResource(String(d?.resource), -num(d?.amount), "expedition"),
    );
    sys.expeditionQueueSystem?.on("sectResourceAdded", (d) =>
      this.reserveResource(String(d?.resource), num(d?.amount), "expedition"),
    );
    const gatherSource = (d: { source?: string }) => (d?.source === "herb_queue_consume" ? "herb" : "ore");
    sys.resourceGatheringSystem?.on("sectResourceConsumed", (d) =>
      this.reserveResource(String(d?.resource), -num(d?.amount), gatherSource(d)),
    );
    sys.resourceGatheringSystem?.on("sectResourceAdded", (d) =>
      this.reserveResource(String(d?.resource), num(d?.amount), gatherSource(d)),
    );
  }

  initializeSect(options: SectOptions = {}): Sect {
    const reputation = num(options.reputation) || 174;
    return {
      timeLine: { year: 1, month: 1, day: 1 },
      name: options.name || "未知门派",
      status: "常态",
      level: 1,
      location: options.location || "山巅",
      reputation,
      reputationChange: { total: reputation, detail: { disciple: reputation } },
      fund: num(options.fund) || 5000,
      fundChange: null,
      outerDisciples: 0,
      freeOuterDisciples: 0,
      outerDisciplesChange: null,
      maxOuterDisciples: { total: 0, detail: {} },
      unlockedResources: ["herb_red", "ore_iron"],
      shelteredPeople: 0,
      shelteredPeopleChange: null,
      maxShelteredPeople: { total: calculateMaxShelteredPeople(reputation), detail: {} },
    };
  }

  getSectData(): Sect {
    return this.store.getters["sect/sect"];
  }

  updateSect(partial: Partial<Sect>): void {
    this.store.dispatch("sect/updateSect", partial);
    this.triggerEvent("sectUpdated", partial);
  }

  updateResource(resource: string, amount: number): void {
    this.store.dispatch("sect/updateResource", { resource, amount });
    this.triggerEvent("resourceUpdated", { resource, amount });
  }

  reserveResource(resource: string, amount: number, source: string): void {
    const value = resource === "fund" ? roundTenth(num(amount)) : num(amount);
    (this.resourceReservations[resource] ??= []).push({ amount: value, source });
  }

  /** Pending changes, for the save: nothing the player earned between days is lost on a reload. */
  getPendingReservations(): ReservationMap {
    const copy: ReservationMap = {};
    for (const [k, list] of Object.entries(this.resourceReservations))
      if (list.length) copy[k] = list.map((r) => ({ ...r }));
    return copy;
  }

  restorePendingReservations(saved: unknown): void {
    this.resourceReservations = emptyReservations();
    if (!saved || typeof saved !== "object" || Array.isArray(saved)) return;
    for (const [resource, list] of Object.entries(saved as Record<string, unknown>)) {
      if (!Array.isArray(list)) continue;
      for (const r of list) {
        if (r && typeof r === "object" && Number.isFinite(Number((r as ResourceReservation).amount))) {
          (this.resourceReservations[resource] ??= []).push({
            amount: Number((r as ResourceReservation).amount),
            source: String((r as ResourceReservation).source ?? "event"),
          });
        }
      }
    }
  }

  advanceDay(): void {
    const timeLine: TimeLine = calculateNextDate(this.getSectData()?.timeLine);
    this.updateSect({ timeLine });
    this.triggerEvent("dayAdvanced", { timeLine });
  }

  updateShelteredPeopleTax(): void {
    this.reserveResource("fund", calculateShelteredPeopleTax(num(this.getSectData()?.shelteredPeople)), "tax");
  }

  handleDiscipleSalary(totalSalary: number): void {
    this.reserveResource("fund", -num(totalSalary), "salary");
  }

  settleResources(): void {
    for (const [resource, list] of Object.entries(this.resourceReservations)) {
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
          this.updateResource(resource, sum);
      }
      this.resourceReservations[resource] = [];
    }
    this.triggerEvent("resourcesSettled", {});
  }

  updateFund(change: number): void {
    const fund = roundTenth(num(this.getSectData().fund) + num(change));
    this.updateSect({ fund });
    this.triggerEvent("fundUpdated", fund);
  }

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
    this.updateFreeOuterDisciples(newOuterDisciples - current);
    this.updateSect({ outerDisciples: newOuterDisciples });
    this.triggerEvent("outerDisciplesUpdated", { newOuterDisciples });
  }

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
    const newShelteredPeople = Math.max(0, Math.min(num(sect.shelteredPeople) + change, cap));
    this.updateSect({ shelteredPeople: newShelteredPeople });
    this.triggerEvent("shelteredPeopleUpdated", { newShelteredPeople });
  }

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
        dv -= v;
        v = 0;
      }
    } else if (E > 0) {
      v += E;
      if (v > cap) {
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
    if (change === 0) return;
    const newReputation = num(this.getSectData().reputation) + change;
    this.updateSect({ reputation: newReputation });
    this.triggerEvent("sectReputationUpdated", { newReputation });
    this.updateMaxShelteredPeople();
  }

  updateMaxShelteredPeople(): void {
    const total = calculateMaxShelteredPeople(num(this.getSectData().reputation));
    this.updateSect({ maxShelteredPeople: { total, detail: { bonus: 0 } } });
    this.triggerEvent("maxShelteredPeopleUpdated", total);
  }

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
}
