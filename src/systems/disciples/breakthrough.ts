// One breakthrough attempt: two draws decide success, death or plain failure.
import type { AttributeBreakdown, BreakthroughResult, Disciple } from "../../types/disciple";
import { calculateBreakthroughRate, updateDiscipleAttributes } from "./attributes";
import type { AttributeContext } from "./context";
import { breakthroughLevel, getRealmName } from "./MartialLevel";
import { getInternalForceLimit } from "./realmValues";
import { withFields } from "./record";
import { num } from "../../utils/numbers";

export type { BreakthroughResult };

export interface BreakthroughOutcome {
  disciple: Disciple;
  result: BreakthroughResult;
}

// Only a record without a stored total falls back; a stored 0 stays 0.
const fallbackChance = 0.1;
const fallbackDeathRate = 0.05;
const fallbackForceLimit = 100;

export const breakthroughMessages = {
  success: (realm: string) => `成功突破至${realm}境界，可喜可贺！`,
  death: (realm: string) => `突破${realm}境界失败，不幸陨落！`,
  failure: (realm: string) => `尝试突破${realm}境界失败，内力耗尽！`,
};

export function noBreakthrough(): BreakthroughResult {
  return { success: false, breakthrough: false, death: false, message: "" };
}

function storedTotal(b: AttributeBreakdown | null | undefined, fallback: number): number {
  const t = b?.total;
  return typeof t === "number" && Number.isFinite(t) ? t : fallback;
}

export function forceLimit(d: Partial<Disciple>): number {
  const m = d.maxInternalForce;
  return typeof m === "number" && Number.isFinite(m) ? m : fallbackForceLimit;
}

export function isForceFull(d: Partial<Disciple>): boolean {
  return num(d.internalForce) >= forceLimit(d);
}

/**
 * Attempts the next level when the inner force is full. Every attempt empties
 * the force; a success resets the failure bonus and the potion part of the
 * chance, a failure keeps the potion. The life-story entry is the caller's.
 */
export function attemptBreakthrough(d: Disciple, ctx: AttributeContext): BreakthroughOutcome {
  if (!isForceFull(d)) return { disciple: d, result: noBreakthrough() };
  const target = breakthroughLevel(d.martialLevel);
  const realm = getRealmName(target);
  let next: Disciple;
  let result: BreakthroughResult;
  if (ctx.random.next() < storedTotal(d.realmBreakthroughChance, fallbackChance)) {
    next = withFields(d, { martialLevel: target, internalForce: 0, health: 100, breakthroughFailureBonus: 0 });
    next.maxInternalForce = getInternalForceLimit(next);
    next.realmBreakthroughChance = calculateBreakthroughRate(next, ctx, 0, true);
    result = { success: true, breakthrough: true, death: false, message: breakthroughMessages.success(realm) };
  } else {
    const dies = ctx.random.next() < storedTotal(d.realmBreakthroughDeathRate, fallbackDeathRate);
    next = withFields(d, { internalForce: 0, breakthroughFailureBonus: num(d.breakthroughFailureBonus) + 1 });
    next.realmBreakthroughChance = calculateBreakthroughRate(next, ctx);
    const message = dies ? breakthroughMessages.death(realm) : breakthroughMessages.failure(realm);
    result = { success: false, breakthrough: true, death: dies, message };
  }
  return { disciple: updateDiscipleAttributes(next, ctx), result };
}
