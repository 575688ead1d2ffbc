// What founding a sect may cost: the leader's quality and up to three talents,
// paid in merit points carried over from earlier games.
import { allTalents } from "../../data/config/talents";
import { qualityNames } from "../../systems/disciples/quality";
import { getTalentById } from "../../systems/disciples/talents";

export const MAX_TALENTS = 3;

export interface QualityOption {
  level: number;
  name: string;
  cost: number;
}

/** The cost of quality q is 2 to the power q, minus 1. */
export function qualityCost(level: number): number {
  return 2 ** level - 1;
}

export const QUALITY_OPTIONS: readonly QualityOption[] = qualityNames.map((name, level) => ({
  level,
  name,
  cost: qualityCost(level),
}));

export function talentsCost(ids: readonly string[]): number {
  return ids.reduce((sum, id) => sum + (getTalentById(id, allTalents)?.cost ?? 0), 0);
}

export function totalCost(quality: number, talents: readonly string[]): number {
  return qualityCost(quality) + talentsCost(talents);
}

/** Drawn disabled when the points do not cover the level on its own. */
export function isQualityDisabled(points: number, level: number): boolean {
  return points < qualityCost(level);
}

/** Picking a level must leave the chosen talents paid for. */
export function canChooseQuality(points: number, level: number, talents: readonly string[]): boolean {
  return points >= qualityCost(level) + talentsCost(talents);
}

export type TalentRefusal = "full" | "points";

/** Why a talent cannot be added, or none when it can; a chosen talent can always be removed. */
export function talentRefusal(
  points: number,
  quality: number,
  talents: readonly string[],
  id: string,
): TalentRefusal | undefined {
  if (talents.includes(id)) return undefined;
  if (talents.length >= MAX_TALENTS) return "full";
  if (points < totalCost(quality, talents) + talentsCost([id])) return "points";
  return undefined;
}
