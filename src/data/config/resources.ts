// The eighteen gathering resources: nine herbs for alchemy, nine ores for
// smithing. A resource's position in its list is its tier index.
import { standardQueueConfig } from "../../systems/queues/queueConfig";
import type { QueueConfig } from "../../types/queue";
import type { PriceRange } from "../../types/warehouse";

/**
 * The two literals are also the field names of a tier row and the keys of efficiencyAttributes, so
 * renaming one means renaming it there too.
 */
export type ResourceType = "herb" | "ore";

export interface GatheringResource {
  id: string;
  name: string;
  type: ResourceType;
  /** What the warehouse gives up to unlock the resource. */
  unlockCost: Readonly<Record<string, number>>;
  /** Units per day at efficiency 1. */
  baseProduction: number;
  priceRange: PriceRange;
  /** Silver per running day. */
  cost: { fund: number };
}

/**
 * The lists run in tier order and in step with each other: herbItems[i] and herbNames[i] describe
 * the same herb, and oreItems[i] is the ore of the same tier.
 */
export interface ResourcesInfo {
  herbNum: number;
  oreNum: number;
  herbItems: readonly string[];
  oreItems: readonly string[];
  herbNames: readonly string[];
  oreNames: readonly string[];
}

export interface ResourceCatalogTable {
  resources: Readonly<Record<string, GatheringResource>>;
  /**
   * Dotted attribute paths, one for each resource type.
   */
  efficiencyAttributes: Readonly<Record<ResourceType, string>>;
  resourcesInfo: ResourcesInfo;
  queueConfig: QueueConfig;
}

// One row per tier: the herb and the ore of a tier share production, price and cost.
const tiers: readonly {
  /**
   * Id first, then display name; row() unpacks the pair in that order.
   */
  herb: [string, string];
  ore: [string, string];
  baseProduction: number;
  /**
   * Minimum first, then maximum.
   */
  price: [number, number];
  fund: number;
}[] = [
  { herb: ["herb_red", "红草药"], ore: ["ore_iron", "铁矿石"], baseProduction: 0.9048, price: [2, 3], fund: 1 },
  { herb: ["herb_green", "绿草药"], ore: ["ore_copper", "铜矿石"], baseProduction: 0.7059, price: [5, 7], fund: 3 },
  { herb: ["herb_blue", "蓝草药"], ore: ["ore_silver", "银矿石"], baseProduction: 0.4856, price: [15, 23], fund: 7 },
  { herb: ["herb_purple", "紫草药"], ore: ["ore_gold", "金矿石"], baseProduction: 0.2974, price: [45, 67], fund: 13 },
  {
    herb: ["herb_gold", "橙草药"],
    ore: ["ore_crystal", "水晶矿石"],
    baseProduction: 0.1633,
    price: [148, 221],
    fund: 24,
  },
  {
    herb: ["herb_crimson", "赤草药"],
    ore: ["ore_mithril", "秘银矿石"],
    baseProduction: 0.0808,
    price: [484, 725],
    fund: 39,
  },
  {
    herb: ["herb_ethereal", "灵草药"],
    ore: ["ore_adamantite", "精金矿石"],
    baseProduction: 0.0361,
    price: [1663, 2494],
    fund: 60,
  },
  {
    herb: ["herb_mystic", "玄草药"],
    ore: ["ore_dragon", "龙鳞矿石"],
    baseProduction: 0.0147,
    price: [5987, 8981],
    fund: 88,
  },
  {
    herb: ["herb_celestial", "天草药"],
    ore: ["ore_sky", "天外陨石"],
    baseProduction: 0.0054,
    price: [22964, 34445],
    fund: 124,
  },
];

/**
 * Builds one resource from its half of a tier row. For the second tier, "ore" gives ore_copper,
 * named 铜矿石, with a price of 5 to 7, a daily cost of 3 and an unlock cost of one ore_copper, the
 * resource itself.
 */
function row(type: ResourceType, t: (typeof tiers)[number]): GatheringResource {
  const [id, name] = t[type];
  return {
    id,
    name,
    type,
    unlockCost: { [id]: 1 },
    baseProduction: t.baseProduction,
    priceRange: { min: t.price[0], max: t.price[1] },
    cost: { fund: t.fund },
  };
}

/**
 * Mapping keeps the order of the rows, and getResourceTierIndex depends on it: inserting or moving
 * a row shifts the tier index of those after it.
 */
const herbs = tiers.map((t) => row("herb", t));
const ores = tiers.map((t) => row("ore", t));

/**
 * The id map and the lists come from the same two arrays, so they agree as long as ids are unique.
 * A repeated id would keep just its last entry in the map but appear twice in the lists.
 */
export const ResourceCatalog: ResourceCatalogTable = {
  resources: Object.fromEntries([...herbs, ...ores].map((r) => [r.id, r])),
  efficiencyAttributes: { herb: "farmingEfficiency.total", ore: "miningEfficiency.total" },
  resourcesInfo: {
    herbNum: herbs.length,
    oreNum: ores.length,
    herbItems: herbs.map((r) => r.id),
    oreItems: ores.map((r) => r.id),
    herbNames: herbs.map((r) => r.name),
    oreNames: ores.map((r) => r.name),
  },
  queueConfig: standardQueueConfig,
};

export function getResource(id: string): GatheringResource | undefined {
  // The own-property test keeps names inherited from Object.prototype, such as "constructor", from
  // passing as resources.
  return Object.prototype.hasOwnProperty.call(ResourceCatalog.resources, id)
    ? ResourceCatalog.resources[id]
    : undefined;
}

/** The position in the herb or ore list, or −1. */
export function getResourceTierIndex(id: string): number {
  const { herbItems, oreItems } = ResourceCatalog.resourcesInfo;
  const h = herbItems.indexOf(id);
  // Herb and ore of one tier share an index: herb_blue and ore_silver both give 2, so the index
  // alone does not tell the type. An unknown id falls through to the ore search, which supplies
  // the −1.
  return h >= 0 ? h : oreItems.indexOf(id);
}
