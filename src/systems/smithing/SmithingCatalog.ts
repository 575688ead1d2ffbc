// The eight equipment tiers with their ores, attribute bounds and names.
// Attribute bounds are in hundredths; a forged value is divided by 100.
import { getResource } from "../../data/config/resources";
import type { EquipmentAttributeName, EquipmentSlotId } from "../../types/equipment";
import type { QueueConfig } from "../../types/queue";
import type { MaterialRequirement, PriceRange } from "../../types/warehouse";
import { standardQueueConfig } from "../queues/queueConfig";

/**
 * Needs a number for all nine names, so the forge can read the bound of whichever name it draws
 * without testing for a gap.
 */
export type AttributeBounds = Readonly<Record<EquipmentAttributeName, number>>;

export interface EquipmentTier {
  id: string;
  name: string;
  description: string;
  /**
   * Quantities are fractions of a unit, such as 0.9139, so code that spends them must not assume
   * whole numbers.
   */
  materials: readonly MaterialRequirement[];
  baseTime: number;
  /**
   * For breakthroughDeathRate this is the bound nearer zero and so the larger number: tier_1 has
   * -1 here and -2 in maxAttributes. forgeEquipment therefore orders the pair with Math.min and
   * Math.max before drawing.
   */
  minAttributes: AttributeBounds;
  /** For breakthroughDeathRate the bound of greater magnitude. */
  maxAttributes: AttributeBounds;
  /** The range of a quality requirement. */
  requirements: { min: number; max: number };
  priceRange: PriceRange;
}

export interface EquipmentSlot {
  id: EquipmentSlotId;
  name: string;
}

export interface SmithingCatalogTable {
  equipmentTiers: readonly EquipmentTier[];
  /**
   * The forge picks a slot from this list with the game's random source, so changing its order or
   * length can change what a given seed forges.
   */
  equipmentSlots: readonly EquipmentSlot[];
  /**
   * The forge draws up to three times from this list and drops repeats, so a name listed twice
   * would come up more often than the others.
   */
  equipmentAttributes: readonly EquipmentAttributeName[];
  attributeTextMap: Readonly<Record<EquipmentAttributeName, string>>;
  /**
   * Keyed by tier id as a plain string, so the compiler does not notice a tier without prefixes;
   * the forge then uses an empty prefix.
   */
  equipmentPrefixes: Readonly<Record<string, readonly string[]>>;
  equipmentSuffixes: Readonly<Record<EquipmentSlotId, readonly string[]>>;
  /** A piece's `quality` by tier id. */
  tierColors: Readonly<Record<string, string>>;
  /**
   * A dotted path, matching the `total` field of a disciple's smithingEfficiency breakdown.
   */
  efficiencyAttributes: string;
  queueConfig: QueueConfig;
}

/**
 * Joined to attributeNames by position, so both lists must change together.
 */
const attributes: readonly EquipmentAttributeName[] = [
  "breakthroughChance",
  "breakthroughDeathRate",
  "miningEfficiency",
  "farmingEfficiency",
  "explorationEfficiency",
  "smithingEfficiency",
  "alchemyEfficiency",
  "internalForceGainRate",
  "powerBonus",
];

/**
 * One label for each entry of `attributes`, in the same order. A missing label would become
 * undefined in attributeTextMap, and the cast there would hide it from the compiler.
 */
const attributeNames = [
  "突破几率",
  "突破死亡率",
  "采矿效率",
  "采药效率",
  "历练效率",
  "锻造效率",
  "炼丹效率",
  "内力获取速度",
  "武力加成",
];

/**
 * The compact form in which a tier is written. It carries no id, because the row's position
 * supplies it.
 */
type TierRow = {
  name: string;
  description: string;
  ores: [string, number][];
  baseTime: number;
  /**
   * [min, max] of the quality a piece may demand of its wearer. Disciples' quality ends at 5, so a
   * higher number could never be met.
   */
  requirement: [number, number];
  price: [number, number];
  color: string;
  prefixes: string[];
  /** [min, max] of breakthroughChance, breakthroughDeathRate and the other seven. */
  bounds: [[number, number], [number, number], [number, number]];
};

/**
 * Row order is identity: index 0 becomes tier_1 and index 7 tier_8. Forged pieces store that id,
 * so a new row belongs at the end; inserted earlier, it would shift existing pieces to another
 * tier's data. Prefixes may repeat between rows ("神话" is in both the fifth and the seventh), so a
 * piece's name does not tell its tier.
 */
const tierRows: readonly TierRow[] = [
  {
    name: "初级",
    description: "基础装备，适合初学者使用",
    ores: [
      ["ore_iron", 0.9139],
      ["ore_copper", 0.731],
    ],
    baseTime: 151,
    requirement: [1, 2],
    price: [662, 994],
    color: "白色",
    prefixes: ["基础", "简易", "普通", "初学者"],
    bounds: [
      [1, 3],
      [-1, -2],
      [1, 5],
    ],
  },
  {
    name: "中级",
    description: "中级装备，适合有一定实力的弟子使用",
    ores: [
      ["ore_iron", 0.9139],
      ["ore_copper", 0.731],
      ["ore_silver", 0.5219],
    ],
    baseTime: 216,
    requirement: [1, 2],
    price: [2300, 3450],
    color: "绿色",
    prefixes: ["精铁", "优质", "强化", "进阶"],
    bounds: [
      [2, 5],
      [-1, -3],
      [3, 8],
    ],
  },
  {
    name: "高级",
    description: "高级装备，适合门派精英弟子使用",
    ores: [
      ["ore_copper", 0.731],
      ["ore_silver", 0.5219],
      ["ore_gold", 0.3358],
    ],
    baseTime: 331,
    requirement: [1, 3],
    price: [7042, 10564],
    color: "蓝色",
    prefixes: ["高级", "精致", "卓越", "精英"],
    bounds: [
      [3, 8],
      [-2, -5],
      [4, 12],
    ],
  },
  {
    name: "稀有",
    description: "稀有装备，具有特殊属性加成",
    ores: [
      ["ore_silver", 0.5219],
      ["ore_gold", 0.3358],
      ["ore_crystal", 0.1958],
    ],
    baseTime: 556,
    requirement: [2, 3],
    price: [23093, 34639],
    color: "紫色",
    prefixes: ["稀有", "珍贵", "独特", "罕见"],
    bounds: [
      [5, 10],
      [-3, -8],
      [6, 15],
    ],
  },
  {
    name: "史诗",
    description: "史诗级装备，拥有强大的属性加成",
    ores: [
      ["ore_gold", 0.3358],
      ["ore_crystal", 0.1958],
      ["ore_mithril", 0.1039],
    ],
    baseTime: 975,
    requirement: [2, 4],
    price: [73614, 110422],
    color: "橙色",
    prefixes: ["史诗", "传奇", "神话", "传说"],
    bounds: [
      [8, 12],
      [-5, -8],
      [8, 18],
    ],
  },
  {
    name: "传说",
    description: "传说级装备，是门派的镇派之宝",
    ores: [
      ["ore_crystal", 0.1958],
      ["ore_mithril", 0.1039],
      ["ore_adamantite", 0.0504],
    ],
    baseTime: 1696,
    requirement: [3, 4],
    price: [221269, 331903],
    color: "红色",
    prefixes: ["远古", "神圣", "恶魔", "天使"],
    bounds: [
      [10, 15],
      [-6, -10],
      [12, 20],
    ],
  },
  {
    name: "神话",
    description: "神话级装备，拥有逆天的属性加成",
    ores: [
      ["ore_mithril", 0.1039],
      ["ore_adamantite", 0.0504],
      ["ore_dragon", 0.0224],
    ],
    baseTime: 2851,
    requirement: [3, 5],
    price: [611737, 917605],
    color: "金色",
    prefixes: ["神话", "创世", "灭世", "永恒"],
    bounds: [
      [12, 18],
      [-8, -13],
      [15, 25],
    ],
  },
  {
    name: "神器",
    description: "神器级装备，是江湖中的传说",
    ores: [
      ["ore_adamantite", 0.0504],
      ["ore_dragon", 0.0224],
      ["ore_sky", 0.0091],
    ],
    baseTime: 4596,
    requirement: [4, 5],
    price: [1569613, 2354419],
    color: "彩色",
    prefixes: ["神器", "至尊", "混沌", "宇宙"],
    bounds: [
      [15, 20],
      [-10, -15],
      [20, 35],
    ],
  },
];

/**
 * Spreads a row's three pairs over the nine attributes, taking the first number of each for side 0
 * and the second for side 1. The third row with side 1 gives breakthroughChance 8,
 * breakthroughDeathRate -5 and 12 for each of the other seven.
 */
function boundsOf(row: TierRow, side: 0 | 1): AttributeBounds {
  const [chance, death, other] = row.bounds;
  const entries = attributes.map((a) => {
    const pair = a === "breakthroughChance" ? chance : a === "breakthroughDeathRate" ? death : other;
    return [a, pair[side]] as const;
  });
  // Object.fromEntries loses the key type; the cast holds only while `attributes` lists every
  // EquipmentAttributeName.
  return Object.fromEntries(entries) as Record<EquipmentAttributeName, number>;
}

/**
 * Built once, when the module loads, so getResource must already be able to answer then. An ore it
 * does not find keeps its id as its name.
 */
const tiers: EquipmentTier[] = tierRows.map((row, i) => ({
  id: `tier_${i + 1}`,
  name: row.name,
  description: row.description,
  materials: row.ores.map(([id, quantity]) => ({ id, name: getResource(id)?.name ?? id, quantity })),
  baseTime: row.baseTime,
  minAttributes: boundsOf(row, 0),
  maxAttributes: boundsOf(row, 1),
  requirements: { min: row.requirement[0], max: row.requirement[1] },
  priceRange: { min: row.price[0], max: row.price[1] },
}));

/**
 * Tiers, prefixes and colours each build the key `tier_${i + 1}` from the same rows, so the three
 * expressions must stay alike or lookups by tier id will miss.
 */
export const SmithingCatalog: SmithingCatalogTable = {
  equipmentTiers: tiers,
  equipmentSlots: [
    { id: "head", name: "头盔" },
    { id: "weapon", name: "武器" },
    { id: "armor", name: "护甲" },
    { id: "accessory", name: "配饰" },
    { id: "shoes", name: "鞋子" },
  ],
  equipmentAttributes: attributes,
  attributeTextMap: Object.fromEntries(attributes.map((a, i) => [a, attributeNames[i]])) as Record<
    EquipmentAttributeName,
    string
  >,
  equipmentPrefixes: Object.fromEntries(tierRows.map((row, i) => [`tier_${i + 1}`, row.prefixes])),
  equipmentSuffixes: {
    head: ["头盔", "帽子", "头冠", "面具"],
    weapon: ["剑", "刀", "枪", "棍"],
    armor: ["护甲", "长袍", "战衣", "皮甲"],
    accessory: ["戒指", "项链", "护符", "手链"],
    shoes: ["鞋子", "靴子", "战靴", "布鞋"],
  },
  tierColors: Object.fromEntries(tierRows.map((row, i) => [`tier_${i + 1}`, row.color])),
  efficiencyAttributes: "smithingEfficiency.total",
  queueConfig: standardQueueConfig,
};

/** The attribute's name as the screens show it; a key the table lacks is shown as it is. */
export function equipmentAttributeName(key: string): string {
  const names: Readonly<Record<string, string>> = SmithingCatalog.attributeTextMap;
  // The own-key test keeps inherited names out: "toString" comes back as text, not as the method
  // of Object.prototype.
  return Object.hasOwn(names, key) ? names[key] : key;
}

export function getEquipmentTier(id: string): EquipmentTier | undefined {
  // Hands out the shared catalogue object, not a copy, so a change made to it would reach every
  // later forging of that tier.
  return tiers.find((t) => t.id === id);
}

/** The colour word of a tier; "白色" for a tier the table lacks. */
export function getTierColor(id: string): string {
  // tier_1 is "白色" too, so the result alone cannot tell an unknown tier from the first.
  return Object.hasOwn(SmithingCatalog.tierColors, id) ? SmithingCatalog.tierColors[id] : "白色";
}
