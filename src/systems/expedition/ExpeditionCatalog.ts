// The ten expedition difficulties. The drops of difficulty d are the herbs and
// ores of tiers d − 2 and d − 1.
import { standardQueueConfig } from "../queues/queueConfig";
import type { QueueConfig } from "../../types/queue";

export type ExpeditionTarget = "sect" | "disciple";

export interface ExpeditionCost {
  attribute: string;
  amount: number;
  target: ExpeditionTarget;
}

/**
 * The bounds of neighbouring difficulties meet: reputation runs from 0 to 5 for the first and from
 * 5 to 12 for the second.
 */
export interface AmountRange {
  min: number;
  max: number;
}

/**
 * A reward is either a fixed number or a range; the rows below use ranges throughout, but readers
 * have to accept both forms.
 */
export interface ExpeditionReward {
  attribute: string;
  amount: AmountRange | number;
  target: ExpeditionTarget;
  /** Herb and ore rewards: the resource ids that drop, one draw each. */
  items?: readonly string[];
}

/**
 * Cost amounts may be fractional, such as 1.09 fund for the first difficulty, so they cannot be
 * treated as whole numbers.
 */
export interface ExpeditionDifficulty {
  id: number;
  name: string;
  baseTime: number;
  combatPowerThreshold: number;
  cost: readonly ExpeditionCost[];
  rewards: readonly ExpeditionReward[];
}

export interface ExpeditionCatalogTable {
  difficulties: readonly ExpeditionDifficulty[];
  efficiencyAttributes: string;
  difficultiesInfo: {
    difficultiesNum: number;
    thresholds: readonly number[];
    names: readonly string[];
  };
  queueConfig: QueueConfig;
}

/**
 * Fields are matched by position. Reputation, people and drop share one type, so swapping two of
 * them still compiles; the labels are the only guide to the order.
 */
type Row = [
  id: number,
  name: string,
  baseTime: number,
  threshold: number,
  fund: number,
  reputation: [number, number],
  people: [number, number],
  drop: [number, number],
  herbs: string[],
  ores: string[],
];

/**
 * From row to row the reputation and people ranges rise while the drop range falls, each picking
 * up where the previous one ended. A change to one bound therefore needs the same change in the
 * neighbouring row. The first and last rows list a single herb and ore, the others two of each.
 */
const rows: readonly Row[] = [
  [1, "入门试炼", 17, 100, 1.09, [0, 5], [0, 21], [2.3041, 2.7145], ["herb_red"], ["ore_iron"]],
  [
    2,
    "村野探索",
    28,
    500,
    2.94,
    [5, 12],
    [21, 56],
    [1.8834, 2.3041],
    ["herb_red", "herb_green"],
    ["ore_iron", "ore_copper"],
  ],
  [
    3,
    "山林剿匪",
    47,
    3000,
    6.6,
    [12, 26],
    [56, 141],
    [1.4951, 1.8834],
    ["herb_green", "herb_blue"],
    ["ore_copper", "ore_silver"],
  ],
  [
    4,
    "城镇历练",
    76,
    18000,
    13.14,
    [26, 57],
    [141, 336],
    [1.1581, 1.4951],
    ["herb_blue", "herb_purple"],
    ["ore_silver", "ore_gold"],
  ],
  [
    5,
    "江湖行侠",
    117,
    100000,
    23.63,
    [57, 118],
    [336, 725],
    [0.8781, 1.1581],
    ["herb_purple", "herb_gold"],
    ["ore_gold", "ore_crystal"],
  ],
  [
    6,
    "门派挑战",
    172,
    600000,
    39.07,
    [118, 228],
    [725, 1416],
    [0.6532, 0.8781],
    ["herb_gold", "herb_crimson"],
    ["ore_crystal", "ore_mithril"],
  ],
  [
    7,
    "秘境探索",
    243,
    3500000,
    60.38,
    [228, 409],
    [1416, 2541],
    [0.4774, 0.6532],
    ["herb_crimson", "herb_ethereal"],
    ["ore_mithril", "ore_adamantite"],
  ],
  [
    8,
    "险地历练",
    332,
    20000000,
    88.45,
    [409, 684],
    [2541, 4256],
    [0.3434, 0.4774],
    ["herb_ethereal", "herb_mystic"],
    ["ore_adamantite", "ore_dragon"],
  ],
  [
    9,
    "巅峰对决",
    441,
    50000000,
    124.11,
    [684, 1081],
    [4256, 6741],
    [0.2433, 0.3434],
    ["herb_mystic", "herb_celestial"],
    ["ore_dragon", "ore_sky"],
  ],
  [10, "传说之域", 571, 100000000, 168.11, [1081, 1631], [6741, 10200], [0, 0.2433], ["herb_celestial"], ["ore_sky"]],
];

const range = ([min, max]: [number, number]): AmountRange => ({ min, max });

/**
 * Expands each tuple into costs and rewards. Herbs and ores use the same drop bounds, but range()
 * is called for each, so the two rewards do not share an object. The health cost is 1 at every
 * difficulty.
 */
const difficulties: ExpeditionDifficulty[] = rows.map(
  ([id, name, baseTime, combatPowerThreshold, fund, reputation, people, drop, herbs, ores]) => ({
    id,
    name,
    baseTime,
    combatPowerThreshold,
    cost: [
      { attribute: "fund", amount: fund, target: "sect" },
      { attribute: "health", amount: 1, target: "disciple" },
    ],
    rewards: [
      { attribute: "reputation", amount: range(reputation), target: "sect" },
      { attribute: "shelteredPeople", amount: range(people), target: "sect" },
      { attribute: "herb", amount: range(drop), target: "sect", items: herbs },
      { attribute: "ore", amount: range(drop), target: "sect", items: ores },
    ],
  }),
);

/**
 * The count, thresholds and names are derived from the same rows, so they cannot drift apart. Both
 * lists are in row order: index 0 belongs to difficulty 1.
 */
export const ExpeditionCatalog: ExpeditionCatalogTable = {
  difficulties,
  efficiencyAttributes: "explorationEfficiency.total",
  difficultiesInfo: {
    difficultiesNum: difficulties.length,
    thresholds: difficulties.map((d) => d.combatPowerThreshold),
    names: difficulties.map((d) => d.name),
  },
  queueConfig: standardQueueConfig,
};

/** The row for a difficulty id written in decimal ("1" to "10"). */
export function getDifficulty(id: string | number): ExpeditionDifficulty | undefined {
  // Comparing as text lets 3 and "3" find the same row, while "03" or "3.0" finds none and yields
  // undefined.
  const text = String(id);
  return difficulties.find((d) => String(d.id) === text);
}
