// The game's arithmetic on amounts written as decimals: reading a stored value
// as a number, and rounding the way decimal arithmetic would.
//
// A decimal such as 1.005, or 0.285 × 100, is held in binary a hair below its
// half. Every rounding here first nudges the value up by a few parts in 10¹²
// of its size: enough to put float noise back on the side decimal arithmetic
// puts it, far too little to move any value the game really holds, even a
// fund in the hundreds of millions.
const RELATIVE_NUDGE = 1e-12;

function nudge(x: number): number {
  return RELATIVE_NUDGE * Math.max(1, Math.abs(x));
}

/** The value as a number; anything that does not read as one counts as 0. */
export function num(v: unknown): number {
  return Number(v) || 0;
}

/** The value when it is a finite number, else the fallback; a numeric text is not a number here. */
export function finiteOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

export function clamp(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}

/** A plain number, or the `total` of a breakdown record such as `{ total, details }`; anything else is 0. */
export function totalOf(v: unknown): number {
  return v !== null && typeof v === "object" ? num((v as { total?: unknown }).total) : num(v);
}

/** Nearest value at the given decimals, halves upward (toward +∞): 1.005 → 1.01 at 2, −0.125 → −0.12. */
export function roundHalfUp(x: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = x * factor;
  return Math.floor(scaled + 0.5 + nudge(scaled)) / factor;
}

/** Nearest hundredth, halves upward. */
export function round2(x: number): number {
  return roundHalfUp(x, 2);
}

/** Nearest value at the given decimals, halves away from zero: −0.25 → −0.3 at 1. */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  const r = roundHalfUp(Math.abs(x), decimals);
  return x < 0 ? -r : r;
}

/** Floor that does not drop a whole unit to float noise (28.999999999999996 → 29). */
export function floorSafe(x: number): number {
  return Math.floor(x + nudge(x));
}
