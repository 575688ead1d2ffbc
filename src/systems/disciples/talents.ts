// Talent lookups, the talent draw of competition candidates and summed effects.
import { DiscipleConfig } from "../../data/config/disciple";
import { allTalents } from "../../data/config/talents";
import type { RandomSource } from "../../platform/types";
import type { Talent, TalentEffectKey, TalentEffects } from "../../types/disciple";
import { pickByCumulative, pickUniform } from "./draws";
import { clampQuality } from "./quality";

export const talentEffectKeys: readonly TalentEffectKey[] = [
  "basePowerMultiplier",
  "internalForceAccumulationRate",
  "breakthroughRate",
  "breakthroughDeathRate",
  "farmingEfficiency",
  "miningEfficiency",
  "alchemyEfficiency",
  "smithingEfficiency",
  "explorationEfficiency",
  "maxAgeBonus",
];

export function getTalentById(id: string, list: readonly Talent[] = allTalents): Talent | undefined {
  return list.find((t) => t.id === id);
}

export function getSingleTalentName(id: string): string {
  return getTalentById(id)?.name ?? "无";
}

export function getTalentName(ids: readonly string[] | null | undefined): string {
  if (!ids || ids.length === 0) return "无";
  return ids.map((id) => getTalentById(id)?.name ?? "未知天赋").join("、");
}

/**
 * Draws the talents of a newcomer of quality q. No talent repeats. When the
 * drawn rarity has run out, the pool is reordered by nearness to it (stable,
 * and kept so for the later draws) and the nearest is taken.
 */
export function generateTalents(quality: number, random: RandomSource, list: readonly Talent[] = allTalents): string[] {
  const q = clampQuality(quality);
  const count = Math.max(0, pickByCumulative(random.next(), DiscipleConfig.talentCountProbability[q]));
  const pool = [...list];
  const drawn: string[] = [];
  for (let i = 0; i < count && pool.length > 0; i++) {
    const index = pickByCumulative(random.next(), DiscipleConfig.talentQualityProbability[q]);
    const r = index < 0 ? 1 : index + 1;
    const ofRarity = pool.filter((t) => t.quality === r);
    let taken: Talent | undefined;
    if (ofRarity.length > 0) {
      taken = pickUniform(random, ofRarity);
    } else {
      pool.sort((a, b) => Math.abs(a.quality - r) - Math.abs(b.quality - r));
      taken = pool[0];
    }
    if (!taken) break;
    drawn.push(taken.id);
    pool.splice(pool.indexOf(taken), 1);
  }
  return drawn;
}

export function emptyTalentEffects(): TalentEffects {
  const effects = {} as TalentEffects;
  for (const key of talentEffectKeys) effects[key] = 0;
  return effects;
}

/** Sums the effects of the named talents; one listed twice counts twice. Shared: never change it. */
export function getTalentEffects(
  ids: readonly string[] | null | undefined,
  list: readonly Talent[] = allTalents,
): Readonly<TalentEffects> {
  const index = list === allTalents ? defaultIndex : indexTalents(list);
  // Most disciples hold one talent or none: their effects are the table's, summed when it was read.
  let first: IndexedTalent | undefined;
  let sum: TalentEffects | undefined;
  for (const id of ids ?? []) {
    const talent = index.get(id);
    if (!talent) continue;
    if (!first) {
      first = talent;
      continue;
    }
    if (!sum) sum = applySteps(emptyTalentEffects(), first.steps);
    applySteps(sum, talent.steps);
  }
  return sum ?? first?.alone ?? noEffects;
}

/**
 * One effect of `getTalentEffects` alone, without building the whole record: what the
 * formulas read, for every living disciple every day.
 */
export function talentEffect(
  ids: readonly string[] | null | undefined,
  key: TalentEffectKey,
  list: readonly Talent[] = allTalents,
): number {
  const index = list === allTalents ? defaultIndex : indexTalents(list);
  let total = 0;
  for (const id of ids ?? []) {
    const step = index.get(id)?.byKey.get(key);
    if (step) total = step[2] ? step[1] : total + step[1];
  }
  return total;
}

/** One effect of a talent: a number adds to the sum, a flag sets it. */
type EffectStep = readonly [key: TalentEffectKey, value: number, sets: boolean];

interface IndexedTalent {
  steps: readonly EffectStep[];
  /** The same steps by key; a talent names a key once. */
  byKey: ReadonlyMap<TalentEffectKey, EffectStep>;
  /** The talent's effects on a disciple who has only it. */
  alone: Readonly<TalentEffects>;
}

function applySteps(effects: TalentEffects, steps: readonly EffectStep[]): TalentEffects {
  for (const [key, value, sets] of steps) {
    if (sets) effects[key] = value;
    else effects[key] += value;
  }
  return effects;
}

function indexTalents(list: readonly Talent[]): ReadonlyMap<string, IndexedTalent> {
  const index = new Map<string, IndexedTalent>();
  for (const talent of list) {
    // An id listed twice is found as its first entry.
    if (index.has(talent.id)) continue;
    const steps: EffectStep[] = [];
    for (const [key, value] of Object.entries(talent.effects) as [string, unknown][]) {
      if (!(talentEffectKeys as readonly string[]).includes(key)) continue;
      if (typeof value === "number") steps.push([key as TalentEffectKey, value, false]);
      else if (typeof value === "boolean") steps.push([key as TalentEffectKey, Number(value), true]);
    }
    index.set(talent.id, {
      steps,
      byKey: new Map(steps.map((step) => [step[0], step])),
      alone: Object.freeze(applySteps(emptyTalentEffects(), steps)),
    });
  }
  return index;
}

// Read once from the talent table, which never changes.
const defaultIndex = indexTalents(allTalents);
const noEffects: Readonly<TalentEffects> = Object.freeze(emptyTalentEffects());
