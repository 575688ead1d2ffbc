// Item quantities stay whole when whole and otherwise keep four decimals, so
// repeated additions of gathered amounts never drift.
import { roundHalfAwayFromZero } from "../../utils/numbers";

/** Four decimals, halves away from zero: 1.00005 → 1.0001. */
export function roundFourDecimals(x: number): number {
  return roundHalfAwayFromZero(x, 4);
}

/** The warehouse's quantity rule: a whole number stays as it is, anything else keeps four decimals. */
export function normalizeQuantity(x: number): number {
  return Number.isInteger(x) ? x : roundFourDecimals(x);
}
