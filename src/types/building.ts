import type { TimeLine } from "./sect";

export interface Building {
  id: string;
  level: number;
  assignedDisciples: number;
  isUpgrading?: boolean;
  upgradeStartTime?: TimeLine | null;
  upgradeDaysRemaining?: number | null;
  upgradeEstimatedCompleteTime?: unknown;
  upgradeCost?: number;
  upgradeTime?: number;
}

export interface BuildingEffect {
  type: string;
  [key: string]: unknown;
}

export interface BuildingView {
  id: string;
  level: number;
  name: string;
  type: string;
  category: string;
  description: string;
  /** The whole per-level effect list of the catalogue; entry n − 1 is level n. */
  effects: readonly number[];
  /** The whole per-level staff capacity list of the catalogue. */
  maxDisciples: readonly number[];
  assignedDisciples: number;
  isUpgrading: boolean;
  upgradeStartTime: TimeLine | null;
  upgradeDaysRemaining: number | null;
}

export const DEFAULT_BUILDING_IDS = [
  "house",
  "shop",
  "recruitmentHall",
  "charityHall",
  "alchemyRoom",
  "smithingRoom",
  "mine",
  "herbField",
  "market",
] as const;

// ---- Catalogue records

export type BuildingCategory = "function" | "resource" | "special";

/** Upgrades cost silver only. */
export interface UpgradeCost {
  fund: number;
}

/** What a building at level 0 needs to be built; effects and staff there are never read. */
export interface BuildingInitConfig {
  upgradeCosts: UpgradeCost;
  constructionTime: number;
  buildingEffects: number;
  maxDisciples: number;
}

export interface BuildingInfo {
  name: string;
  type: string;
  description: string;
  category: BuildingCategory;
  maxLevel: number;
  initConfig: BuildingInitConfig;
  upgradeResource: readonly string[];
  discipleBonusRate: number;
  /** Special buildings only. */
  requiredReputation?: number;
}

/** Per-level tables; entry n − 1 belongs to level n. */
export interface BuildingLevelTable {
  buildingEffects: readonly number[];
  upgradeCosts: readonly UpgradeCost[];
  constructionTime: readonly number[];
  maxDisciples: readonly number[];
}

/** The least a formula needs of a building. */
export interface BuildingLike {
  id: string;
  level?: number;
  assignedDisciples?: number;
}
