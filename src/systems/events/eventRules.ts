// Pure rules of the random events: conditions, weights, draws, concrete
// amounts and outcome texts.
import type { Disciple } from "../../types/disciple";
import type {
  ComparisonOperator,
  EffectTarget,
  EventDefinition,
  EventEffect,
  EventKind,
  TargetCondition,
} from "../../types/events";
import type { Sect } from "../../types/sect";
import { round2, roundHalfUp } from "../../utils/numbers";
import { currentHealth } from "../disciples/dailyLife";

export const eventKinds: readonly EventKind[] = ["friendly", "challenge", "choice", "adventure", "negative"];

/** Days divisible by 10 draw with these weights (summing to 10), in this order. */
export const advancedKindWeights: readonly (readonly [EventKind, number])[] = [
  ["friendly", 3],
  ["challenge", 1],
  ["choice", 3],
  ["adventure", 2],
  ["negative", 1],
];

export const dailyEventChance = 0.05;

/** The value at a dotted path, or undefined when any step is missing. */
export function getNestedProperty(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const key of String(path).split(".")) {
    if (value === null || value === undefined || typeof value !== "object") return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/**
 * "==" and "!=" compare without conversion, absent and null both being none.
 * An ordering test on an absent value fails, and so does an unknown operator.
 */
export function compareValues(actual: unknown, operator: ComparisonOperator | string, expected: unknown): boolean {
  if (operator === "==") return (actual ?? null) === (expected ?? null);
  if (operator === "!=") return (actual ?? null) !== (expected ?? null);
  if (actual === null || actual === undefined || expected === null || expected === undefined) return false;
  const a = actual as number;
  const b = expected as number;
  switch (operator) {
    case ">":
      return a > b;
    case "<":
      return a < b;
    case ">=":
      return a >= b;
    case "<=":
      return a <= b;
    default:
      return false;
  }
}

export function conditionHolds(record: unknown, condition: TargetCondition): boolean {
  return compareValues(getNestedProperty(record, condition.attribute), condition.operator, condition.value);
}

/** The base weight plus the bonus of every condition the sect meets. */
export function eventWeight(definition: EventDefinition, sect: Partial<Sect> | null | undefined): number {
  let weight = Number(definition.probability?.base) || 0;
  for (const c of definition.probability?.conditions ?? []) {
    if (conditionHolds(sect, c)) weight += Number(c.bonus) || 0;
  }
  return weight;
}

/**
 * Index of the weighted draw for u in [0, 1). Float rounding can leave a
 * sliver after the last weight; the last entry takes it, so the draw never
 * comes up empty. -1 only for an empty list.
 */
export function pickWeighted(u: number, weights: readonly number[]): number {
  if (weights.length === 0) return -1;
  let remainder = u * weights.reduce((s, w) => s + w, 0);
  for (let i = 0; i < weights.length; i++) {
    remainder -= weights[i];
    if (remainder <= 0) return i;
  }
  return weights.length - 1;
}

export function drawEventKind(mode: "basic" | "advanced", u: number): EventKind {
  if (mode === "advanced") {
    const index = pickWeighted(
      u,
      advancedKindWeights.map(([, w]) => w),
    );
    return advancedKindWeights[index][0];
  }
  return eventKinds[Math.min(eventKinds.length - 1, Math.floor(u * eventKinds.length))];
}

/** Sheltered people scale every sect amount: 1000 of them add 10 %. */
export function eventMultiplier(shelteredPeople: unknown): number {
  return round2((Number(shelteredPeople) || 0) / 10000 + 1);
}

const sectAmounts = new Set(["fund", "reputation", "shelteredPeople"]);

const isFraction = (v: unknown): v is number => typeof v === "number" && v > -1 && v < 1;

function discipleBase(d: Disciple, attribute: string): number {
  if (attribute === "loyalty" || attribute === "health") return 100;
  if (attribute === "internalForce") return Number(d.maxInternalForce) || 0;
  return 0;
}

/** The effects with concrete amounts for this sect and target. Loyalty and health are never scaled. */
export function calculateEventEffects(
  effects: readonly EventEffect[] | null | undefined,
  sect: Partial<Sect> | null | undefined,
  target: Disciple | null | undefined,
): EventEffect[] {
  if (!Array.isArray(effects)) return [];
  const m = eventMultiplier(sect?.shelteredPeople);
  return effects.map((e) => {
    if (!e || !e.attribute) return e;
    let value = e.value;
    if (e.target === "sect") {
      if (typeof value !== "number") return { ...e };
      const current = sectAmounts.has(e.attribute) ? Number(sect?.[e.attribute as keyof Sect]) || 0 : 0;
      if (isFraction(value)) value = roundHalfUp(current * value);
      return { ...e, value: roundHalfUp(value * m) };
    }
    if (e.target === "disciple" && target) {
      if (typeof value !== "number") return { ...e };
      if (isFraction(value)) value = roundHalfUp(discipleBase(target, e.attribute) * value);
      if (e.attribute === "internalForce") value = roundHalfUp(value * m);
      return { ...e, value };
    }
    return { ...e };
  });
}

const effectWords: Readonly<Record<EffectTarget, Readonly<Record<string, string>>>> = {
  sect: { fund: "银两", reputation: "声望", shelteredPeople: "庇护民众" },
  disciple: { loyalty: "忠诚", internalForce: "内力", health: "健康" },
};

/** Who an event's amounts land on, as they stand before it: a loss can take no more than is there. */
export interface EventHoldings {
  sect?: Partial<Sect> | null;
  target?: Partial<Disciple> | null;
}

/**
 * What is there to lose of the amounts that stop at zero; none for silver and reputation, which
 * may run below it, or when the holder is not known.
 */
function heldAmount(e: EventEffect, held: EventHoldings): number | undefined {
  if (e.target === "sect" && e.attribute === "shelteredPeople" && held.sect) {
    return Math.max(0, Number(held.sect.shelteredPeople) || 0);
  }
  const d = held.target;
  if (e.target !== "disciple" || !d) return undefined;
  if (e.attribute === "loyalty") return Math.max(0, Number(d.loyalty) || 0);
  if (e.attribute === "internalForce") return Math.max(0, Number(d.internalForce) || 0);
  if (e.attribute === "health") return Math.max(0, currentHealth(d));
  return undefined;
}

/**
 * The outcome text followed by "获得…"/"损失…" for each amount the player reads. With the holdings
 * known, a loss names what was really lost: 20 sheltered people taken from a sect of 5 are 5, and
 * from a sect of none nothing is said.
 */
export function generateEventResult(
  text: string | null | undefined,
  effects: readonly EventEffect[] | null | undefined,
  held: EventHoldings = {},
): string {
  let out = text ?? "";
  if (!effects?.length) return out;
  const left = new Map<string, number>();
  for (const e of effects) {
    if (!e || typeof e.value !== "number" || e.value === 0) continue;
    const word = effectWords[e.target]?.[e.attribute];
    if (!word) continue;
    let piece: string;
    if (e.value > 0) piece = `获得${e.value}${word}`;
    else {
      const key = `${e.target}:${e.attribute}`;
      const there = left.get(key) ?? heldAmount(e, held);
      const drawn = -e.value;
      if (there !== undefined) left.set(key, Math.max(0, there - drawn));
      // All of it, as drawn; or what there was, counted whole: internal force carries tenths.
      const lost = there === undefined || drawn <= there ? drawn : roundHalfUp(there);
      if (lost <= 0) continue;
      piece = `损失${lost}${word}`;
    }
    out = out ? `${out}，${piece}` : piece;
  }
  return out;
}

/** Effects by target, the groups in the order their target first occurs. */
export function groupEffectsByTarget(effects: readonly EventEffect[]): [string, EventEffect[]][] {
  const groups = new Map<string, EventEffect[]>();
  for (const e of effects) {
    if (!e) continue;
    const key = String(e.target);
    const list = groups.get(key);
    if (list) list.push(e);
    else groups.set(key, [e]);
  }
  return [...groups];
}
