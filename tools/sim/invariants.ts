// What must hold of a game after every day, whatever the player did, and the
// save round trip: what a fresh game loads from a save must save the same.
import { getMaxDisciplesForBuilding } from "../../src/systems/BuildingFormulas";
import { calcFundChangeFromSalary } from "../../src/systems/disciples/realmValues";
import { isActiveDisciple } from "../../src/systems/disciples/status";
import type { BuildingView } from "../../src/types/building";
import type { Equipment } from "../../src/types/equipment";
import { GAME_KEYS, SAVE_KEY } from "../../src/storageKeys";
import type { WorkQueue } from "../../src/types/queue";
import type { Ledger } from "./player";
import { newGame, readSaveTexts, type SimGame } from "./world";

export interface Violation {
  invariant: string;
  detail: string;
}

/** The largest sect log the store keeps. */
export const MAX_LOG_ENTRIES = 100;

const MAX_REPORTED = 5;

/** Whether x is a multiple of 10^-decimals, allowing for the binary form of decimal fractions. */
export function hasAtMostDecimals(x: number, decimals: number): boolean {
  const scaled = x * 10 ** decimals;
  return Math.abs(scaled - Math.round(scaled)) <= 1e-6 + 1e-12 * Math.abs(scaled);
}

/** Paths of numbers that are NaN or infinite, depth first; functions (popup handlers) are skipped. */
export function nonFiniteNumbers(root: unknown, limit = MAX_REPORTED): string[] {
  const found: string[] = [];
  const seen = new Set<object>();
  const walk = (value: unknown, path: string): void => {
    if (found.length >= limit) return;
    if (typeof value === "number") {
      if (!Number.isFinite(value)) found.push(`${path} = ${value}`);
      return;
    }
    if (!value || typeof value !== "object" || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) walk(value[i], `${path}[${i}]`);
    } else {
      for (const key of Object.keys(value)) walk((value as Record<string, unknown>)[key], `${path}.${key}`);
    }
  };
  walk(root, "");
  return found;
}

/** Everything the game holds: the store's state, both registries and the pending changes. */
export function wholeState(game: SimGame): Record<string, unknown> {
  return {
    store: game.store.state,
    disciples: game.discipleRegistry.getAllDisciples(),
    equipments: game.equipmentRegistry.getEquipmentsForSave(),
    reservations: game.systemManager.sectSystem.getPendingReservations(),
  };
}

type Place = string;

/** Where each piece lies: "warehouse", "{disciple id} slot {slot}" or "{disciple id} backpack". */
export function equipmentPlaces(game: SimGame): Map<string, Place[]> {
  const places = new Map<string, Place[]>();
  const put = (id: string, place: Place) => {
    const list = places.get(id);
    if (list) list.push(place);
    else places.set(id, [place]);
  };
  for (const [key, piece] of Object.entries(game.equipmentRegistry.getEquipmentsForSave())) {
    put(piece?.id ?? key, "warehouse");
  }
  for (const d of game.discipleRegistry.getAllDisciples()) {
    for (const piece of d.equipment ?? []) if (piece?.id) put(piece.id, `${d.id} slot ${piece.slot}`);
    for (const piece of (d.backpack ?? []) as Equipment[]) {
      if (piece?.id && piece.type === "equipment") put(piece.id, `${d.id} backpack`);
    }
  }
  return places;
}

/** Checks the state after each day; remembers the pieces it has seen, so a vanished one is noticed. */
export class InvariantChecker {
  private knownPieces = new Set<string>();

  constructor(
    private readonly game: SimGame,
    private readonly ledger: Ledger,
  ) {}

  checkDay(): Violation[] {
    const out: Violation[] = [];
    const fail = (invariant: string, detail: string) => void out.push({ invariant, detail });
    const { game } = this;

    for (const path of nonFiniteNumbers(wholeState(game))) fail("finite numbers", path);

    const fund = game.store.getters["sect/sect"]?.fund;
    if (typeof fund !== "number" || !hasAtMostDecimals(fund, 1)) fail("fund to one decimal", `fund = ${fund}`);

    const warehouse = (game.store.getters["warehouse/allItems"] ?? {}) as Record<string, unknown>;
    for (const [category, list] of Object.entries(warehouse)) {
      for (const stack of Array.isArray(list) ? list : []) {
        const q = (stack as { quantity?: unknown })?.quantity;
        const id = (stack as { id?: unknown })?.id;
        if (typeof q !== "number" || !(q > 0)) fail("warehouse stacks above 0", `${category}/${id} = ${q}`);
        else if (!hasAtMostDecimals(q, 4)) fail("warehouse quantities to four decimals", `${category}/${id} = ${q}`);
      }
    }

    const queues = (game.store.getters["queues/queues"] ?? []) as WorkQueue[];
    const seatOf = new Map<string, string>();
    for (const q of queues) {
      for (const member of q.disciples ?? []) {
        const d = game.discipleRegistry.getDiscipleById(member.id);
        if (!d) fail("queue members exist", `${member.id} in ${q.id}`);
        else if (!isActiveDisciple(d)) {
          fail("no dead or gone disciple in a queue", `${d.name} (${d.id}, ${d.isDead ? "dead" : "gone"}) in ${q.id}`);
        }
        const other = seatOf.get(member.id);
        if (other) fail("a disciple in at most one queue", `${member.id} in ${other} and ${q.id}`);
        seatOf.set(member.id, q.id);
      }
    }

    const places = equipmentPlaces(game);
    for (const [id, list] of places) {
      if (list.length > 1) fail("each piece in one place", `${id}: ${list.join(", ")}`);
      if (this.ledger.soldEquipment.has(id)) fail("a sold piece stays sold", `${id}: ${list.join(", ")}`);
    }
    for (const id of this.knownPieces) {
      if (!places.has(id) && !this.ledger.soldEquipment.has(id)) fail("no piece lost", `${id} is nowhere and unsold`);
    }
    this.knownPieces = new Set(places.keys());

    // Staffing moves a building's count and the sect's total together, within the building's room.
    const buildings = (game.store.getters["buildings/buildings"] ?? []) as BuildingView[];
    let staffed = 0;
    for (const b of buildings) {
      staffed += b.assignedDisciples;
      const room = getMaxDisciplesForBuilding(b);
      if (b.assignedDisciples > room)
        fail("staff within building capacity", `${b.id}: ${b.assignedDisciples} > ${room}`);
    }
    const assigned = Number(game.store.getters["sect/sect"]?.assignedOuterDisciples) || 0;
    if (staffed !== assigned) fail("assigned outer disciples add up", `buildings ${staffed}, sect ${assigned}`);

    let leaders = 0;
    let living = 0;
    const all = game.discipleRegistry.getAllDisciples();
    for (const d of all) {
      if (!isActiveDisciple(d)) continue;
      living += 1;
      if (d.position === "掌门") leaders += 1;
      for (const field of ["health", "loyalty"] as const) {
        const v = d[field];
        if (!(v >= 0 && v <= 100)) fail(`${field} within 0 to 100`, `${d.name} (${d.id}) ${field} = ${v}`);
      }
    }
    if (leaders > 1) fail("at most one living leader", `${leaders} leaders`);
    // The registry keeps these as it writes; a record changed in place would leave them behind.
    if (game.discipleRegistry.livingCount !== living) {
      fail("the registry's living count", `${game.discipleRegistry.livingCount}, counted ${living}`);
    }
    const salaries = calcFundChangeFromSalary(all);
    if (game.discipleRegistry.salaryTotal !== salaries) {
      fail("the registry's salary sum", `${game.discipleRegistry.salaryTotal}, summed ${salaries}`);
    }
    // The name and position indexes against a scan; the two figures above are checked on their own.
    for (const drift of game.discipleRegistry.auditIndexes()) {
      if (drift.index === "name" || drift.index === "position")
        fail(`the registry's ${drift.index} index`, drift.detail);
    }

    const log = game.store.getters["events/allEvents"];
    if (!Array.isArray(log) || log.length > MAX_LOG_ENTRIES) {
      fail(`sect log at most ${MAX_LOG_ENTRIES} entries`, `${Array.isArray(log) ? log.length : typeof log} entries`);
    }
    // The log screen keys its rows by id, and an entry is removed by its id.
    const ids = new Set<string>();
    for (const entry of Array.isArray(log) ? (log as { id?: string; name?: string }[]) : []) {
      if (entry?.id && ids.has(entry.id)) fail("sect log ids unique", `${entry.id} (${entry.name})`);
      if (entry?.id) ids.add(entry.id);
    }
    return out.slice(0, MAX_REPORTED * 4);
  }
}

/** The first place two JSON values differ, as a path with both values. */
export function firstDifference(a: unknown, b: unknown, path = ""): string | undefined {
  if (Object.is(a, b)) return undefined;
  if (a && b && typeof a === "object" && typeof b === "object" && Array.isArray(a) === Array.isArray(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    for (const key of new Set([...ka, ...kb])) {
      const d = firstDifference(
        (a as Record<string, unknown>)[key],
        (b as Record<string, unknown>)[key],
        `${path}.${key}`,
      );
      if (d) return d;
    }
    // Same entries in another order.
    if (ka.join() !== kb.join()) return `${path}: key order ${ka.join(",")} / ${kb.join(",")}`;
    return undefined;
  }
  const show = (v: unknown) => (JSON.stringify(v) ?? String(v)).slice(0, 120);
  return `${path || "(root)"}: ${show(a)} / ${show(b)}`;
}

/**
 * The save as a loaded game must write it again. The saved pause flag is the
 * one field a load never reads back (a launch starts with time running), so it
 * is left out of the comparison.
 */
function comparable(key: string, text: string): unknown {
  if (!text) return null;
  const record = JSON.parse(text) as { data?: { popup?: Record<string, unknown> } };
  if (key === SAVE_KEY && record.data?.popup) delete record.data.popup.isTimePaused;
  return record;
}

/**
 * Saves the game, loads the save into a fresh game on a copy of the storage,
 * saves that one and compares the two saves record by record.
 */
export function saveRoundTrip(game: SimGame): Violation[] {
  if (!game.store.dispatch("saveGame")) return [{ invariant: "save round trip", detail: "saveGame failed" }];
  const saved = readSaveTexts(game);
  const fresh = newGame(0, game.platform.clock.now());
  try {
    for (const key of GAME_KEYS) if (saved[key]) fresh.platform.storage.setItem(key, saved[key]);
    if (!fresh.store.dispatch("loadGame")) return [{ invariant: "save round trip", detail: "loadGame failed" }];
    if (!fresh.store.dispatch("saveGame")) {
      return [{ invariant: "save round trip", detail: "saveGame of the loaded game failed" }];
    }
    const again = readSaveTexts(fresh);
    const out: Violation[] = [];
    for (const key of GAME_KEYS) {
      if (saved[key] === again[key]) continue;
      const where = firstDifference(comparable(key, saved[key]), comparable(key, again[key]));
      if (where)
        out.push({ invariant: "save round trip", detail: `${key}${where.startsWith(".") ? "" : " "}${where}` });
    }
    return out;
  } finally {
    fresh.systemManager.destroy();
  }
}
