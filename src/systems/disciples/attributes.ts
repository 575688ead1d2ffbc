// The derived attributes of a disciple, each a total with its parts. A few
// parts carry state from one computation to the next: the lifespan's base and
// potion, the breakthrough chance's potion and each efficiency's base.
import { DiscipleConfig } from "../../data/config/disciple";
import type { RandomSource } from "../../platform/types";
import type { AttributeBreakdown, Disciple, SectBonus, TalentEffectKey } from "../../types/disciple";
import type { EquipmentAttributeName } from "../../types/equipment";
import { floorSafe, num, round2, roundHalfUp } from "../../utils/numbers";
import type { AttributeContext, BonusSource } from "./context";
import { readLevel, realmCell } from "./MartialLevel";
import { clampQuality } from "./quality";
import { copyDisciple } from "./record";
import { talentEffect } from "./talents";

/**
 * A record may be partial or absent. The exported functions that take it answer an absent one with
 * a fixed fallback instead of throwing.
 */
export type DiscipleInput = Partial<Disciple> | null | undefined;

export type EfficiencyKind = "exploration" | "farming" | "mining" | "alchemy" | "smithing";

/**
 * The same string, such as "miningEfficiency", names the record's field, the talent effect and the
 * equipment attribute, so `getEfficiencyDetails` uses one key for all three.
 */
type EfficiencyField = `${EfficiencyKind}Efficiency`;

export const efficiencyKinds: readonly EfficiencyKind[] = ["exploration", "farming", "mining", "alchemy", "smithing"];

const efficiencyField: Readonly<Record<EfficiencyKind, EfficiencyField>> = {
  exploration: "explorationEfficiency",
  farming: "farmingEfficiency",
  mining: "miningEfficiency",
  alchemy: "alchemyEfficiency",
  smithing: "smithingEfficiency",
};

/**
 * Sect bonuses carry a different suffix, so their keys need a table of their own.
 */
const efficiencySectKey: Readonly<Record<EfficiencyKind, keyof SectBonus>> = {
  exploration: "explorationEfficiencyBonus",
  farming: "farmingEfficiencyBonus",
  mining: "miningEfficiencyBonus",
  alchemy: "alchemyEfficiencyBonus",
  smithing: "smithingEfficiencyBonus",
};

/**
 * Used for an absent record and for a stored lifespan whose base is missing or 0.
 */
const defaultMaxAge = 60;
const minBreakthroughChance = 0.01;
const defaultDeathRate = 0.01;

function sect(ctx: BonusSource | undefined, key: keyof SectBonus): number {
  return num(ctx?.sectBonus?.[key]);
}

function talentSum(d: Partial<Disciple>, key: TalentEffectKey): number {
  return talentEffect(d.talents, key);
}

function equipmentSum(d: Partial<Disciple>, attr: EquipmentAttributeName): number {
  let sum = 0;
  for (const piece of d.equipment ?? []) sum += num(piece?.attributes?.[attr]);
  return sum;
}

function martialSum(d: Partial<Disciple>, field: "internalForceGainRate" | "breakthroughRateBonus"): number {
  let sum = 0;
  for (const art of d.learnedMartialArts ?? []) sum += num(art?.[field]);
  return sum;
}

/**
 * Adds each art's power, raised by a tenth of it per mastery level above 1. Power 0.2 at mastery 3
 * gives 0.2 + 0.2 × 2 × 0.1 = 0.24. An art without mastery counts its plain power.
 */
function martialPower(d: Partial<Disciple>): number {
  let total = 0;
  for (const art of d.learnedMartialArts ?? []) {
    const power = num(art?.power);
    if (power === 0) continue;
    total += power;
    if (art.mastery !== undefined && art.mastery !== null) total += power * (num(art.mastery) - 1) * 0.1;
  }
  return total;
}

/** Lifespan. The base is drawn once (55 to 65) and then kept; potions accumulate. */
export function getMaxAgeDetails(d: DiscipleInput, ctx: AttributeContext, extraPotion = 0): AttributeBreakdown {
  if (!d) return { total: defaultMaxAge, details: {} };
  // Only a record with no `maxAge` draws: 0.42 gives 55 + 4 = 59. The caller must store the
  // result, or the next call draws a different base.
  const base = d.maxAge ? num(d.maxAge.details?.base) || defaultMaxAge : 55 + roundHalfUp(10 * ctx.random.next());
  const martial = realmCell(DiscipleConfig.maxAgeByRealm, d.martialLevel) ?? 0;
  const talent = talentSum(d, "maxAgeBonus");
  // The stored potion part is read back and the new one added, so `extraPotion` is for the moment
  // a potion is taken. Passing it again on a recomputation would count it twice.
  const potion = num(d.maxAge?.details?.potion) + num(extraPotion);
  const sectPart = sect(ctx, "maxAgeBonus");
  // Bonuses are added together before multiplying, not compounded: base 60, realm 20, talent 0.1
  // and potion 0.05 give 80 × 1.15 = 92.
  return {
    total: roundHalfUp((base + martial) * (1 + talent + potion + sectPart)),
    details: { base, martial, talent: round2(talent), potion: round2(potion), sect: round2(sectPart) },
  };
}

/**
 * Depends on the realm alone; a level without a table cell gives 0.
 */
export function calculateReputation(d: DiscipleInput): AttributeBreakdown {
  if (!d) return { total: 0, details: {} };
  const base = realmCell(DiscipleConfig.baseReputationByRealm, d.martialLevel) ?? 0;
  return { total: round2(base), details: { base, telent: 0 } };
}

/**
 * Unrounded parts, shared by the full breakdown and the total-only path so the two cannot drift
 * apart. `base` is an amount; the others are fractions added to 1.
 */
interface CultivationParts {
  base: number;
  quality: number;
  talent: number;
  equipment: number;
  martial: number;
  event: number;
  sect: number;
}

function cultivationParts(d: Partial<Disciple>, ctx: BonusSource | undefined): CultivationParts {
  return {
    base: DiscipleConfig.internalForce.baseCultivationSpeed,
    quality: DiscipleConfig.internalForce.qualityBonus[clampQuality(d.quality)] ?? 0,
    talent: talentSum(d, "internalForceAccumulationRate"),
    equipment: equipmentSum(d, "internalForceGainRate"),
    martial: martialSum(d, "internalForceGainRate"),
    event: num(d.temporaryEventCultivationBonus),
    sect: sect(ctx, "internalForceGainRate"),
  };
}

/** One plus the parts that come with the record itself, summed in the order the total sums them. */
function ownCultivationFactor(p: Omit<CultivationParts, "base" | "sect">): number {
  return 1 + p.quality + p.talent + p.equipment + p.martial + p.event;
}

/** The day's gain from a record's own factor and the sect's part, as `cultivationGain` gives it. */
export function cultivationFromFactor(own: number, sectPart: number): number {
  return round2(DiscipleConfig.internalForce.baseCultivationSpeed * round2(own + sectPart));
}

function cultivationTotal(p: CultivationParts): number {
  return round2(p.base * round2(ownCultivationFactor(p) + p.sect));
}

/** Inner force gained per day, with its parts. */
export function getCultivationSpeed(d: DiscipleInput, ctx?: BonusSource): AttributeBreakdown {
  if (!d) return { total: 0, details: {} };
  const p = cultivationParts(d, ctx);
  // Parts are rounded for display after the total is taken, so adding them up may differ slightly
  // from it.
  return {
    total: cultivationTotal(p),
    details: {
      base: p.base,
      quality: round2(p.quality),
      talent: round2(p.talent),
      equipment: round2(p.equipment),
      martial: round2(p.martial),
      event: round2(p.event),
      sect: round2(p.sect),
    },
  };
}

/** The total of `getCultivationSpeed` alone, for the day, which needs no parts. */
export function cultivationGain(d: DiscipleInput, ctx?: BonusSource): number {
  return d ? cultivationTotal(cultivationParts(d, ctx)) : 0;
}

/** One plus the parts of the day's gain that come with the record itself; `cultivationFromFactor` adds the sect's. */
export function ownCultivationFactorOf(d: Partial<Disciple>): number {
  return ownCultivationFactor(cultivationParts(d, undefined));
}

/** The sect's part of the gain, read afresh each day: the buildings change it, not the record. */
export function sectCultivationPart(ctx: BonusSource | undefined): number {
  return sect(ctx, "internalForceGainRate");
}

/** Fighting strength, scaled by health; never below 1. */
export function getCombatPower(d: DiscipleInput, ctx?: BonusSource): AttributeBreakdown {
  // An absent record gives 0, the one result under the minimum of 1.
  if (!d) return { total: 0, details: {} };
  const base = realmCell(DiscipleConfig.baseCombatPowerByRealm, d.martialLevel) ?? 0;
  const talent = talentSum(d, "basePowerMultiplier");
  const equipment = equipmentSum(d, "powerBonus");
  const martial = martialPower(d);
  const sectPart = sect(ctx, "powerBonus");
  // Health is a percentage: 80 becomes 0.8, shown in the details as -0.2. An unset value counts as
  // full health, while a stored 0 stays 0.
  const h = round2(0.01 * (d.health === undefined || d.health === null ? 100 : num(d.health)));
  const factor = round2(1 + talent + equipment + martial + sectPart);
  // Base 200 with bonuses of 0.35 at 80 health gives 200 × 1.35 × 0.8 = 216. At health 0 the
  // product is 0, and the maximum lifts it to 1.
  return {
    total: Math.max(1, floorSafe(base * factor * h)),
    details: {
      base: round2(base),
      talent: round2(talent),
      equipment: round2(equipment),
      martial: round2(martial),
      sect: round2(sectPart),
      health: round2(h - 1),
    },
  };
}

/** The table's chance of reaching the next level; 0.01 where the table has none. */
function baseChanceOfNextLevel(d: Partial<Disciple>): number {
  const level = readLevel(d.martialLevel);
  // Minor level 5 is the last of its realm, so {3, 5} looks up {4, 1} and {3, 2} looks up {3, 3}.
  // Unlike `breakthroughLevel` the major is not capped: {8, 5} asks for {9, 1}, which takes the
  // minimum chance if the table lacks it.
  const next = level.minor >= 5 ? { major: level.major + 1, minor: 1 } : { major: level.major, minor: level.minor + 1 };
  return realmCell(DiscipleConfig.baseRealmBreakthrough, next) || minBreakthroughChance;
}

/**
 * Chance that the next attempt succeeds, clamped to [0.01, 1]. Potions add
 * to the stored potion part; a successful breakthrough resets it.
 */
export function calculateBreakthroughRate(
  d: DiscipleInput,
  ctx: Pick<AttributeContext, "logger"> & BonusSource,
  extraPotion = 0,
  resetPotion = false,
): AttributeBreakdown {
  if (!d) {
    ctx.logger.error("计算突破概率失败：弟子不存在");
    return { total: 0, details: {} };
  }
  const parts = {
    base: baseChanceOfNextLevel(d),
    failure: 0.1 * num(d.breakthroughFailureBonus),
    quality: round2(0.04 * num(d.quality)),
    equipment: equipmentSum(d, "breakthroughChance"),
    martial: martialSum(d, "breakthroughRateBonus"),
    talent: talentSum(d, "breakthroughRate"),
    event: num(d.temporaryEventBreakthroughBonus),
    potion: resetPotion ? 0 : num(d.realmBreakthroughChance?.details?.potion) + num(extraPotion),
    sect: sect(ctx, "breakthroughRateBonus"),
  };
  // Summed and rounded in the order of the parts, written out: every attempt works this out twice.
  const sum =
    0 +
    parts.base +
    parts.failure +
    parts.quality +
    parts.equipment +
    parts.martial +
    parts.talent +
    parts.event +
    parts.potion +
    parts.sect;
  const details: Record<string, number> = {
    base: round2(parts.base),
    failure: round2(parts.failure),
    quality: round2(parts.quality),
    equipment: round2(parts.equipment),
    martial: round2(parts.martial),
    talent: round2(parts.talent),
    event: round2(parts.event),
    potion: round2(parts.potion),
    sect: round2(parts.sect),
  };
  return { total: Math.min(1, Math.max(minBreakthroughChance, round2(sum))), details };
}

/** Chance of dying in a failed attempt from the current level; never below 0. */
export function getBreakthroughDeathRateDetails(d: DiscipleInput, ctx?: BonusSource): AttributeBreakdown {
  if (!d) return { total: 0.05, details: {} };
  // `||` makes a table cell of 0 read as 0.01 too, not only a missing one.
  const base = realmCell(DiscipleConfig.baseFailureRateByRealm, d.martialLevel) || defaultDeathRate;
  const talent = talentSum(d, "breakthroughDeathRate");
  const equipment = equipmentSum(d, "breakthroughDeathRate");
  const sectPart = sect(ctx, "breakthroughDeathRate");
  // Negative parts lower the risk down to 0: base 0.02 with talent -0.05 gives 0.
  return {
    total: round2(Math.max(0, base + talent + equipment + sectPart)),
    details: { base: round2(base), talent: round2(talent), equipment: round2(equipment), sect: round2(sectPart) },
  };
}

/** A fresh efficiency base: 1 plus up to (quality / 2 + 0.5) × 10 %. */
export function getRandomEfficiency(d: DiscipleInput, random: RandomSource): number {
  // Quality 4 with a draw of 0.4 gives 1 + 0.4 × 2.5 × 0.1 = 1.1. At quality 0 the bonus stays
  // within 5 %.
  return round2(1 + random.next() * (num(d?.quality) / 2 + 0.5) * 0.1);
}

/** A work factor. Its base is drawn once per disciple and kind, then kept. */
export function getEfficiencyDetails(d: DiscipleInput, kind: string, ctx: AttributeContext): AttributeBreakdown {
  if (!d) return { total: 1, details: {} };
  if (!Object.hasOwn(efficiencyField, kind)) {
    return { total: 1, details: { base: 1, talent: 0, equipment: 0, sect: 0 } };
  }
  const k = kind as EfficiencyKind;
  // A field name from the table, not one put together on each call: a breakthrough reads all five.
  const field = efficiencyField[k];
  const base = num(d[field]?.details?.base) || getRandomEfficiency(d, ctx.random);
  const talent = talentSum(d, field);
  const equipment = equipmentSum(d, field);
  const sectPart = sect(ctx, efficiencySectKey[k]);
  return {
    total: round2(base + talent + equipment + sectPart),
    details: { base, talent: round2(talent), equipment: round2(equipment), sect: round2(sectPart) },
  };
}

/**
 * Recomputes every breakdown but reputation, keeping the carried parts. Used
 * after breakthroughs and equipment changes; returns a new record.
 */
export function updateDiscipleAttributes(d: Disciple, ctx: AttributeContext): Disciple {
  const next = copyDisciple(d);
  next.maxAge = getMaxAgeDetails(next, ctx);
  next.cultivationSpeed = getCultivationSpeed(next, ctx);
  next.combatPower = getCombatPower(next, ctx);
  next.realmBreakthroughChance = calculateBreakthroughRate(next, ctx);
  next.realmBreakthroughDeathRate = getBreakthroughDeathRateDetails(next, ctx);
  next.explorationEfficiency = getEfficiencyDetails(next, "exploration", ctx);
  next.farmingEfficiency = getEfficiencyDetails(next, "farming", ctx);
  next.smithingEfficiency = getEfficiencyDetails(next, "smithing", ctx);
  next.miningEfficiency = getEfficiencyDetails(next, "mining", ctx);
  next.alchemyEfficiency = getEfficiencyDetails(next, "alchemy", ctx);
  return next;
}
