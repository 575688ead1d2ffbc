import type { RandomSource } from "../../platform/types";

/** Uniform integer in [a, b], both ends included. */
export function uniformInt(random: RandomSource, a: number, b: number): number {
  return a + Math.floor(random.next() * (b - a + 1));
}

/** The random part of an id: a whole number below 10000, one draw. */
export function idSuffix(random: RandomSource): number {
  return Math.floor(random.next() * 10000);
}

/** Uniform element; an entry listed twice is twice as likely. */
export function pickUniform<T>(random: RandomSource, list: readonly T[]): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random.next() * list.length))];
}

/** Walks cumulative odds; the first index whose running sum exceeds u, or -1. */
export function pickByCumulative(u: number, odds: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < odds.length; i++) {
    sum += odds[i];
    if (sum > u) return i;
  }
  return -1;
}
