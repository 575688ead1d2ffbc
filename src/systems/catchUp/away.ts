// Time away: what the app notes when it leaves the screen with the days
// running by themselves, and how many days that absence is worth on return.
import type { KeyValueStorage } from "../../platform/types";
import { CATCH_UP_KEY, LEFT_AT_KEY } from "../../storageKeys";

/** Half a year at most: a long absence is not a free decade. */
export const MAX_CATCH_UP_DAYS = 180;
/** Fewer days are not worth a question; a glance at another app costs nothing. */
export const MIN_CATCH_UP_DAYS = 5;
/** The automatic advance runs one day a second at speed 1. */
export const DAY_MS_AT_SPEED_1 = 1000;

export interface Leave {
  /** Clock time the app left the screen, in ms. */
  at: number;
  /** The automatic advance was running. */
  auto: boolean;
  /** Its speed then, days a second. */
  speed: number;
}

/**
 * The days the automatic advance would have run while away, held to the cap;
 * none when it was off, when the clock went back, or for a moment's absence.
 */
export function catchUpDays(leave: Leave | null | undefined, now: number, cap = MAX_CATCH_UP_DAYS): number {
  if (!leave?.auto) return 0;
  const away = now - leave.at;
  if (!Number.isFinite(away) || away <= 0) return 0;
  const speed = Number.isFinite(leave.speed) && leave.speed > 0 ? leave.speed : 1;
  const days = Math.floor((away * speed) / DAY_MS_AT_SPEED_1);
  if (days < MIN_CATCH_UP_DAYS) return 0;
  return Math.min(cap, days);
}

/** The stored leave; none when absent or unreadable. */
export function readLeave(storage: KeyValueStorage): Leave | null {
  let raw: unknown;
  try {
    raw = JSON.parse(storage.getItem(LEFT_AT_KEY) || "null");
  } catch {
    return null;
  }
  if (!raw || typeof raw !== "object") return null;
  const { at, auto, speed } = raw as Record<string, unknown>;
  if (typeof at !== "number" || !Number.isFinite(at)) return null;
  return { at, auto: auto === true, speed: typeof speed === "number" ? speed : 1 };
}

/** False when the storage refused it (a tab that does not hold the game, a full quota). */
export function recordLeave(storage: KeyValueStorage, leave: Leave): boolean {
  try {
    storage.setItem(LEFT_AT_KEY, JSON.stringify(leave));
    return true;
  } catch {
    return false;
  }
}

/** Reads the leave and forgets it: one absence is offered once. */
export function takeLeave(storage: KeyValueStorage): Leave | null {
  const leave = readLeave(storage);
  try {
    storage.removeItem(LEFT_AT_KEY);
  } catch {
    // A tab that does not hold the game may not write; it offers nothing either.
  }
  return leave;
}

export function catchUpEnabled(storage: KeyValueStorage): boolean {
  return storage.getItem(CATCH_UP_KEY) !== "off";
}

export function setCatchUpEnabled(storage: KeyValueStorage, on: boolean): boolean {
  try {
    storage.setItem(CATCH_UP_KEY, on ? "on" : "off");
    return true;
  } catch {
    return false;
  }
}
