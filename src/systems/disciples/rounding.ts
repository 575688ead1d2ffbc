// Halves go upward (toward +∞). The tiny relative nudge keeps decimal inputs
// such as 1.005 or 0.29 × 100, which binary floats hold a hair low, on the
// side the decimal arithmetic puts them.
const NUDGE = 1e-9;

function nudge(x: number): number {
  return NUDGE * Math.max(1, Math.abs(x));
}

/** Nearest integer, halves upward. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + nudge(x));
}

/** Nearest hundredth, halves upward. */
export function round2(x: number): number {
  const scaled = x * 100;
  return Math.floor(scaled + 0.5 + nudge(scaled)) / 100;
}

/** Floor that does not drop a whole unit to float noise (28.999999999999996 → 29). */
export function floorSafe(x: number): number {
  return Math.floor(x + nudge(x));
}
