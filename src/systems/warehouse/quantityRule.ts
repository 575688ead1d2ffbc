// Item quantities stay whole when whole and otherwise keep four decimals, so
// repeated additions of gathered amounts never drift.

// Scaled values such as 1.00005 × 10⁴ land a hair under the half in binary;
// the nudge keeps them on the side decimal arithmetic puts them.
const NUDGE = 1e-9;

/** Four decimals, halves away from zero. */
export function roundFourDecimals(x: number): number {
  const scaled = Math.abs(x) * 10000;
  const r = Math.floor(scaled + 0.5 + NUDGE * Math.max(1, scaled)) / 10000;
  return x < 0 ? -r : r;
}

/** The warehouse's quantity rule: a whole number stays as it is, anything else keeps four decimals. */
export function normalizeQuantity(x: number): number {
  return Number.isInteger(x) ? x : roundFourDecimals(x);
}
