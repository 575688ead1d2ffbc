/*
 * Wraps mulberry32 as a RandomSource that reports its seed as an unsigned 32-bit integer.
 */
import { mulberry32 } from "./mulberry32.js";
import type { RandomSource } from "./types";

export function createSeededRandom(seed: number): RandomSource {
  return { seed: seed >>> 0, next: mulberry32(seed) };
}
