import type { BuildingInfo, BuildingLevelTable, UpgradeCost } from "../../types/building";

export const BASIC_BUILDING_IDS = ["house", "shop", "library", "recruitmentHall", "charityHall"] as const;
export const SPECIAL_BUILDING_IDS = ["alchemyRoom", "smithingRoom", "mine", "herbField", "market"] as const;
export type BuildingId = (typeof BASIC_BUILDING_IDS)[number] | (typeof SPECIAL_BUILDING_IDS)[number];

const BASIC_MAX_LEVEL = 100;

interface CatalogueRow {
  name: string;
  type: string;
  category: BuildingInfo["category"];
  maxLevel: number;
  cost: number;
  days: number;
  bonusRate: number;
  reputation?: number;
  initEffect: number;
  initStaff: number;
  description: string;
}

const CATALOGUE: Record<BuildingId, CatalogueRow> = {
  house: {
    name: "屋舍",
    type: "accommodation",
    category: "function",
    maxLevel: BASIC_MAX_LEVEL,
    cost: 300,
    days: 10,
    bonusRate: 0.002,
    initEffect: 40,
    initStaff: 10,
    description: "提供杂役弟子居住空间，增加最大杂役弟子数",
  },
  shop: {
    name: "商铺",
    type: "resource",
    category: "resource",
    maxLevel: BASIC_MAX_LEVEL,
    cost: 300,
    days: 10,
    bonusRate: 1,
    initEffect: 0.01,
    initStaff: 10,
    description: "每天产生一定数量的银两",
  },
  library: {
    name: "藏经阁",
    type: "martial",
    category: "function",
    maxLevel: BASIC_MAX_LEVEL,
    cost: 300,
    days: 10,
    bonusRate: 0.002,
    initEffect: 10,
    initStaff: 10,
    description: "存储门派武学，提升武学上限",
  },
  recruitmentHall: {
    name: "招募堂",
    type: "recruitment",
    category: "function",
    maxLevel: BASIC_MAX_LEVEL,
    cost: 300,
    days: 10,
    bonusRate: 0.1,
    initEffect: 1,
    initStaff: 10,
    description: "提升杂役弟子招募速度",
  },
  charityHall: {
    name: "济世堂",
    type: "charity",
    category: "function",
    maxLevel: BASIC_MAX_LEVEL,
    cost: 300,
    days: 10,
    bonusRate: 0.1,
    initEffect: 0.01,
    initStaff: 10,
    description: "提升门派庇护民众的能力，加快庇护民众增长速度",
  },
  alchemyRoom: {
    name: "炼丹房",
    type: "alchemy",
    category: "special",
    maxLevel: 1,
    cost: 3000,
    days: 50,
    bonusRate: 0,
    reputation: 8000,
    initEffect: 0,
    initStaff: 0,
    description: "开启炼丹功能",
  },
  smithingRoom: {
    name: "铁匠铺",
    type: "smithing",
    category: "special",
    maxLevel: 1,
    cost: 3000,
    days: 50,
    bonusRate: 0,
    reputation: 8000,
    initEffect: 0,
    initStaff: 0,
    description: "开启锻造功能",
  },
  mine: {
    name: "矿山",
    type: "mine",
    category: "special",
    maxLevel: 1,
    cost: 5000,
    days: 100,
    bonusRate: 0,
    reputation: 25000,
    initEffect: 0,
    initStaff: 0,
    description: "开启采矿功能",
  },
  herbField: {
    name: "药田",
    type: "herb",
    category: "special",
    maxLevel: 1,
    cost: 5000,
    days: 100,
    bonusRate: 0,
    reputation: 25000,
    initEffect: 0,
    initStaff: 0,
    description: "开启采药功能",
  },
  market: {
    name: "坊市",
    type: "market",
    category: "special",
    maxLevel: 1,
    cost: 8000,
    days: 150,
    bonusRate: 0,
    reputation: 40000,
    initEffect: 0,
    initStaff: 0,
    description: "开启售卖功能，可以售卖仓库中的材料、丹药、装备",
  },
};

// ---- Per-level rules. Each is written over a whole-number numerator so that
// "halves upward" rounding is exact rather than at the mercy of binary fractions.

/** Nearest whole number of p / q with halves upward, for integers p and q > 0. */
function roundRatio(p: number, q: number): number {
  return Math.floor((2 * p + q) / (2 * q));
}

/** n³ + 10n + 20: outer disciples a house holds. */
export const houseEffect = (n: number): number => n ** 3 + 10 * n + 20;

/** 0.01 + 0.002n + 0.0002n², exact to four decimals as (100 + 20n + 2n²) / 10000. */
export const yieldEffect = (n: number): number => (100 + 20 * n + 2 * n * n) / 10000;

/** 0.01n² + 0.1n + 1, to a whole number. */
export const recruitmentEffect = (n: number): number => roundRatio(n * n + 10 * n + 100, 100);

/** n³ / 2 + 5n + 10, to a whole number. */
export const staffCapacity = (n: number): number => roundRatio(n ** 3 + 10 * n + 20, 2);

/** n² + 1.2n + 10 days, to a whole number. */
export const upgradeDays = (n: number): number => roundRatio(5 * n * n + 6 * n + 50, 5);

/**
 * Silver to go from level n to n + 1, fixed by hand at these levels. Between
 * them the cost follows a straight line in its logarithm, so each step
 * multiplies it by the same factor within a stretch.
 */
export const UPGRADE_COST_ANCHORS: ReadonlyArray<readonly [level: number, fund: number]> = [
  [1, 320],
  [2, 341],
  [3, 366],
  [4, 401],
  [5, 456],
  [6, 542],
  [7, 675],
  [8, 874],
  [9, 1159],
  [10, 1554],
  [15, 6202],
  [20, 18589],
  [25, 44203],
  [30, 89631],
  [40, 270948],
  [50, 632645],
  [60, 1256347],
  [70, 2233723],
  [80, 3665474],
  [90, 5660565],
  [99, 8034053],
  [100, 8335633],
];

/** Costs for levels first to last anchor, through every anchor. */
export function buildUpgradeCostCurve(anchors: ReadonlyArray<readonly [number, number]>): number[] {
  const costs: number[] = [];
  for (let i = 0; i < anchors.length - 1; i++) {
    const [a, costA] = anchors[i];
    const [b, costB] = anchors[i + 1];
    const logA = Math.log(costA);
    const step = (Math.log(costB) - logA) / (b - a);
    for (let n = a; n < b; n++) {
      let cost = n === a ? costA : Math.round(Math.exp(logA + step * (n - a)));
      // Rounding must never flatten or reverse the curve.
      if (cost <= costs[costs.length - 1]) cost = costs[costs.length - 1] + 1;
      costs.push(cost);
    }
  }
  costs.push(anchors[anchors.length - 1][1]);
  return costs;
}

const levels = Array.from({ length: BASIC_MAX_LEVEL }, (_, i) => i + 1);
const upgradeCostList: readonly UpgradeCost[] = buildUpgradeCostCurve(UPGRADE_COST_ANCHORS).map((fund) => ({ fund }));
const constructionTimeList = levels.map(upgradeDays);
const maxDisciplesList = levels.map(staffCapacity);

function basicLevels(effect: (n: number) => number): BuildingLevelTable {
  return {
    buildingEffects: levels.map(effect),
    upgradeCosts: upgradeCostList,
    constructionTime: constructionTimeList,
    maxDisciples: maxDisciplesList,
  };
}

// Special buildings carry level-1 values of the basic rules; the game never reads them.
const specialLevels: BuildingLevelTable = {
  buildingEffects: [yieldEffect(1)],
  upgradeCosts: [upgradeCostList[0]],
  constructionTime: [upgradeDays(1)],
  maxDisciples: [staffCapacity(1)],
};

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function toInfo(row: CatalogueRow): BuildingInfo {
  const info: BuildingInfo = {
    name: row.name,
    type: row.type,
    description: row.description,
    category: row.category,
    maxLevel: row.maxLevel,
    initConfig: {
      upgradeCosts: { fund: row.cost },
      constructionTime: row.days,
      buildingEffects: row.initEffect,
      maxDisciples: row.initStaff,
    },
    upgradeResource: ["fund"],
    discipleBonusRate: row.bonusRate,
  };
  if (row.reputation !== undefined) info.requiredReputation = row.reputation;
  return info;
}

export const buildingInfo: Readonly<Record<BuildingId, BuildingInfo>> = deepFreeze(
  Object.fromEntries(Object.entries(CATALOGUE).map(([id, row]) => [id, toInfo(row)])) as Record<
    BuildingId,
    BuildingInfo
  >,
);

export const buildingLevels: Readonly<Record<BuildingId, BuildingLevelTable>> = deepFreeze({
  house: basicLevels(houseEffect),
  shop: basicLevels(yieldEffect),
  library: basicLevels(yieldEffect),
  recruitmentHall: basicLevels(recruitmentEffect),
  charityHall: basicLevels(yieldEffect),
  alchemyRoom: specialLevels,
  smithingRoom: specialLevels,
  mine: specialLevels,
  herbField: specialLevels,
  market: specialLevels,
});

/** Registered as the configuration type "buildings". */
export const buildingsConfig = { buildingInfo, buildingLevels } as const;
