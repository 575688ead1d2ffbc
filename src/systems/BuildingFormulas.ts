import { buildingInfo, buildingLevels } from "../data/config/buildings";
import type { BuildingInfo, BuildingLevelTable, BuildingLike, UpgradeCost } from "../types/building";
import type { Sect } from "../types/sect";
import { num, roundHalfUp } from "../utils/numbers";
import { freeOuterDisciples } from "./SectFormulas";

// Pure rules turning a building's level and staff into output, cost and time.

// A staffed charity hall takes in at least this much a day before rounding.
const CHARITY_BASE = 0.8;

function lookup<T>(table: Readonly<Record<string, T>>, id: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

function levelOf(building: BuildingLike): number {
  return Number(building.level) || 0;
}

function staffOf(building: BuildingLike): number {
  return Math.max(0, Number(building.assignedDisciples) || 0);
}

function levelTable(id: string): BuildingLevelTable | undefined {
  return lookup(buildingLevels, id);
}

/** The effect entry of the building's current level; 0 at level 0 or past the table. */
function effectOf(building: BuildingLike): number {
  const level = levelOf(building);
  if (level < 1) return 0;
  return Number(levelTable(building.id)?.buildingEffects?.[level - 1]) || 0;
}

export function getBuildingInfo(id: string): BuildingInfo | undefined {
  return lookup(buildingInfo, id);
}

export function getMaxDisciplesForBuilding(building: BuildingLike): number {
  const level = levelOf(building);
  if (level < 1) return 0;
  // Recruits come in on their own, and a finished special building is not a workplace.
  if (building.id === "recruitmentHall") return 0;
  if (getBuildingInfo(building.id)?.category === "special") return 0;
  return Number(levelTable(building.id)?.maxDisciples?.[level - 1]) || 0;
}

/** rate × √min(count, cap): every further worker adds less, none beyond the cap. */
export function calculateDiscipleBonus(building: BuildingLike, count: number): number {
  const cap = getMaxDisciplesForBuilding(building);
  if (cap <= 0) return 0;
  const workers = Math.min(Math.max(0, Number(count) || 0), cap);
  if (workers <= 0) return 0;
  const rate = getBuildingInfo(building.id)?.discipleBonusRate ?? 0;
  return rate * Math.sqrt(workers);
}

/** Silver a day, (1 + e) × √workers at a rate of 1; an unstaffed shop earns nothing. */
export function calculateShopOutput(building: BuildingLike): number {
  const staff = staffOf(building);
  if (levelOf(building) < 1 || staff === 0) return 0;
  return roundHalfUp((1 + effectOf(building)) * calculateDiscipleBonus(building, staff), 2);
}

/** Outer disciples a day; staff play no part. */
export function calculateRecruitmentHallOutput(building: BuildingLike): number {
  return Math.floor(effectOf(building));
}

/** Sheltered people a day, (1 + e) × 0.1√workers + 0.8; an unstaffed hall takes in nobody. */
export function calculateCharityHallOutput(building: BuildingLike): number {
  const staff = staffOf(building);
  if (levelOf(building) < 1 || staff === 0) return 0;
  return roundHalfUp((1 + effectOf(building)) * calculateDiscipleBonus(building, staff) + CHARITY_BASE);
}

/** The effect itself, raised by the staff bonus when anyone works there; the house's capacity. */
export function calculateOtherBuildingOutput(building: BuildingLike): number {
  const effect = effectOf(building);
  const staff = staffOf(building);
  const bonus = staff > 0 ? calculateDiscipleBonus(building, staff) : 0;
  return Math.floor(effect * (1 + bonus));
}

export function getBuildingOutput(building: BuildingLike): number {
  switch (building.id) {
    case "shop":
      return calculateShopOutput(building);
    case "recruitmentHall":
      return calculateRecruitmentHallOutput(building);
    case "charityHall":
      return calculateCharityHallOutput(building);
    default:
      return calculateOtherBuildingOutput(building);
  }
}

/** Silver for the next level; level 0 means building it. */
export function getBuildingUpgradeCost(building: BuildingLike): UpgradeCost {
  const level = levelOf(building);
  if (level < 1) return { fund: Number(getBuildingInfo(building.id)?.initConfig.upgradeCosts.fund) || 0 };
  const costs = levelTable(building.id)?.upgradeCosts;
  return { fund: Number(costs?.[level - 1]?.fund) || 0 };
}

/** Days for the next level; never less than 1 once built. */
export function getBuildingUpgradeTime(building: BuildingLike): number {
  const level = levelOf(building);
  if (level < 1) return Number(getBuildingInfo(building.id)?.initConfig.constructionTime) || 0;
  return Number(levelTable(building.id)?.constructionTime?.[level - 1]) || 1;
}

export function isSpecialBuildingBuilt(building: BuildingLike | null | undefined): boolean {
  if (!building) return false;
  return getBuildingInfo(building.id)?.category === "special" && levelOf(building) === 1;
}

// ---- what the player may do to a building

type SectStanding = Partial<Pick<Sect, "fund" | "reputation" | "outerDisciples" | "assignedOuterDisciples">>;

export function isSpecialBuilding(building: BuildingLike): boolean {
  return getBuildingInfo(building.id)?.category === "special";
}

/** The last level; a special building has one, being built. */
export function getMaxBuildingLevel(building: BuildingLike): number {
  return getBuildingInfo(building.id)?.maxLevel ?? 1;
}

export function getRequiredReputation(building: BuildingLike): number {
  return num(getBuildingInfo(building.id)?.requiredReputation);
}

/** A special building the sect is not yet famous enough to build. */
export function isReputationShort(building: BuildingLike, sect: SectStanding | null | undefined): boolean {
  return isSpecialBuilding(building) && num(sect?.reputation) < getRequiredReputation(building);
}

/** Below its last level, not already upgrading, renowned enough and with the silver in hand. */
export function canUpgradeBuilding(
  building: BuildingLike & { isUpgrading?: boolean },
  sect: SectStanding | null | undefined,
): boolean {
  return (
    levelOf(building) < getMaxBuildingLevel(building) &&
    !building.isUpgrading &&
    !isReputationShort(building, sect) &&
    num(sect?.fund) >= getBuildingUpgradeCost(building).fund
  );
}

/** "分配全部": as many free outer disciples as the building still has room for. */
export function assignAllCount(building: BuildingLike, sect: SectStanding | null | undefined): number {
  return Math.min(getMaxDisciplesForBuilding(building) - staffOf(building), freeOuterDisciples(sect));
}
