import type { RandomSource } from "./types";

/** mulberry32: tiny, fast, and good enough for game dice. */
export function createSeededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    seed: seed >>> 0,
    next() {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
