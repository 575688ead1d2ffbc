// The arithmetic every work queue shares.
import type { QueueUnlockCost } from "../../types/queue";
import { roundHalfUp } from "../../utils/numbers";

// Sums of hundredths pick up binary noise (1.2 + 0.9 − 2 + 1 = 1.1000000000000001);
// cleaning it keeps cycle times from tipping over a half.
const clean = (x: number) => roundHalfUp(x, 10);

/** 1 plus every worker's excess over 1, never below 1; nobody at all gives 1. */
export function combineEfficiencies(values: readonly number[]): number {
  if (values.length === 0) return 1;
  const sum = values.reduce((s, e) => s + e, 0);
  return Math.max(1, clean(sum - values.length + 1));
}

/** Base time over efficiency, nearest whole day (halves up), at least one day. */
export function cycleTime(baseCycleTime: number, efficiency: number): number {
  const eff = efficiency > 0 ? efficiency : 1;
  return Math.max(1, roundHalfUp((Number(baseCycleTime) || 0) / eff));
}

/**
 * A disciple's work factor read by a path such as "farmingEfficiency.total";
 * a missing, zero or broken value counts as 1.
 */
export function efficiencyAt(disciple: unknown, path: string): number {
  let value: unknown = disciple;
  for (const key of path.split(".")) {
    if (!value || typeof value !== "object") return 1;
    value = (value as Record<string, unknown>)[key];
  }
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

export function unlockCostAt(costs: readonly QueueUnlockCost[], level: number): QueueUnlockCost {
  return costs.find((c) => c.level === level) ?? { level, fund: 0 };
}
