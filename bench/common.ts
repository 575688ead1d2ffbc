// What every part of the benchmark shares: the browser's storage limit, which
// stored keys make up the save, medians, and the state a save must bring back.
// Runs in Node and in the bench page alike.
import type { Game } from "../src/game";
import type { KeyValueStorage } from "../src/platform/types";
import { ACHIEVEMENTS_KEY, BACKUP_KEY, MERIT_POINTS_KEY } from "../src/storageKeys";

/** Chromium grants one site this many UTF-16 units of localStorage, keys included. */
export const LOCAL_STORAGE_CHARS = 5_242_880;
/** The same limit as the memory storage counts it: two bytes a unit. */
export const LOCAL_STORAGE_BYTES = LOCAL_STORAGE_CHARS * 2;

// Records of this app that are not the game in play: they outlive it, or belong to the screens.
const NOT_THE_SAVE = new Set([MERIT_POINTS_KEY, ACHIEVEMENTS_KEY, BACKUP_KEY]);

/** The stored save: every game record the storage holds, whatever shape the save takes today. */
export function saveKeys(storage: Pick<KeyValueStorage, "keys">): string[] {
  return storage
    .keys()
    .filter((k) => k.startsWith("morvath_") && !NOT_THE_SAVE.has(k))
    .sort();
}

/** Characters of the save as the quota counts them: key and text of each record. */
export function saveChars(storage: Pick<KeyValueStorage, "keys" | "getItem">): number {
  let total = 0;
  for (const key of saveKeys(storage)) total += key.length + storage.getItem(key).length;
  return total;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Answers the popups a day leaves, as a player taps them away; a bound, in case one never closes. */
export function closePopups(game: Pick<Game, "store">): void {
  for (let i = 0; i < 200 && game.store.getters["popup/currentPopup"]; i++) game.store.dispatch("popup/closePopup");
}

/** One more day, its popups answered. */
export function playDay(game: Pick<Game, "gameLogic" | "store">): void {
  game.gameLogic.nextDay();
  closePopups(game);
}

export function livingCount(game: Pick<Game, "discipleRegistry">): number {
  let n = 0;
  for (const d of game.discipleRegistry.getAllDisciples()) if (!d.isDead && !d.isBetrayed) n++;
  return n;
}

/**
 * The game's lasting state in one canonical text (keys sorted, the popups
 * left out), to tell whether a load brought back what was saved.
 */
export function canonicalState(game: Pick<Game, "store" | "discipleRegistry" | "equipmentRegistry">): string {
  const s = game.store.state as unknown as Record<string, Record<string, unknown>>;
  const state = {
    sect: s.sect.sect,
    disciples: game.discipleRegistry.getAllDisciples(),
    buildings: s.buildings.buildings,
    warehouse: s.warehouse.warehouse,
    equipments: game.equipmentRegistry.getEquipmentsForSave(),
    events: s.events.events,
    martialArts: s.martialArts.martialArts,
    queues: s.queues.queues,
  };
  return JSON.stringify(state, (_key, value: unknown) =>
    value && typeof value === "object" && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  );
}

/**
 * Calls `fn` with the snapshot the store hands to the save storage on the next
 * saveGame, so JSON work can be timed on exactly what was saved.
 */
export function captureSnapshots(game: Pick<Game, "saveStorage">, fn: (snapshot: unknown) => void): void {
  const storage = game.saveStorage as unknown as { saveGame: (...args: unknown[]) => unknown };
  const original = storage.saveGame;
  storage.saveGame = function (this: unknown, ...args: unknown[]) {
    fn(args[0]);
    return original.apply(this, args);
  };
}
