// The ten pill recipes. A recipe's id is also the id of its pills' stack.
import { getResource } from "../../data/config/resources";
import type { Disciple } from "../../types/disciple";
import type { QueueConfig } from "../../types/queue";
import type { MaterialRequirement, PriceRange } from "../../types/warehouse";
import { standardQueueConfig } from "../queues/queueConfig";

/**
 * A recipe sets just the fields that apply to it, so readers must expect the others to be
 * undefined. The breakthrough recipes set chance and level together.
 */
export interface PillEffects {
  /** Health points restored. */
  health?: number;
  /** Added to the breakthrough chance, as a fraction. */
  breakthroughChance?: number;
  /** The major realm, 1 to 8, whose breakthroughs the pill serves. */
  breakthroughLevel?: number;
  /** Added to the maximum-age multiplier, as a fraction. */
  maxAge?: number;
}

/** What a disciple takes a pill for. */
export type PillKind = "health" | "longevity" | "breakthrough";

/** The pill of that kind for the disciple: the breakthrough pill is the one of its major realm. */
export function pillIdFor(kind: PillKind, d: Pick<Disciple, "martialLevel"> | undefined): string {
  // Must match the id pattern built by breakthrough() below. Major realm 3 gives
  // pill_breakthrough_3; a missing disciple or level counts as realm 1. The realm is not capped,
  // so one above 8 yields an id with no recipe.
  if (kind === "breakthrough") return `pill_breakthrough_${d?.martialLevel?.major ?? 1}`;
  return kind === "health" ? "pill_health_small" : "pill_max_age";
}

export interface PillRecipe {
  id: string;
  name: string;
  description: string;
  /** Taken from the warehouse on every running day. */
  materials: readonly MaterialRequirement[];
  baseTime: number;
  effects: PillEffects;
  /**
   * Bounds for the price of a single unit; WarehouseSystem.sellItem draws within them for each
   * started unit.
   */
  priceRange: PriceRange;
}

export interface AlchemyRecipesTable {
  recipes: readonly PillRecipe[];
  /**
   * A dotted path naming the disciple's efficiency value, not a list of attributes.
   */
  efficiencyAttributes: string;
  queueConfig: QueueConfig;
}

/**
 * The name is looked up once, while this module loads, so the resource table must be ready by
 * then. An unknown id serves as its own name. Quantities may be fractions of a unit.
 */
const material = (id: string, quantity: number): MaterialRequirement => ({
  id,
  name: getResource(id)?.name ?? id,
  quantity,
});

/**
 * Builds the recipes that differ only by realm. Level 3 with the price pair [6074, 9112] becomes
 * pill_breakthrough_3 with min 6074 and max 9112. The chance is 0.05 at each level, so a higher
 * pill serves a higher realm rather than giving a bigger bonus.
 */
const breakthrough = (
  level: number,
  name: string,
  realm: string,
  materials: MaterialRequirement[],
  baseTime: number,
  price: [number, number],
): PillRecipe => ({
  id: `pill_breakthrough_${level}`,
  name,
  description: `提高${realm}境界突破率的丹药`,
  materials,
  baseTime,
  effects: { breakthroughChance: 0.05, breakthroughLevel: level },
  priceRange: { min: price[0], max: price[1] },
});

/**
 * From level 3 on, a breakthrough pill's second herb is the first herb of the level below, in the
 * same amount: level 3 uses 0.5219 herb_blue, as level 2 does. Changing one amount alone breaks
 * that chain. Ids must stay unique, because the lookup below stops at the first match.
 */
export const AlchemyRecipes: AlchemyRecipesTable = {
  recipes: [
    {
      id: "pill_health_small",
      name: "小还丹",
      description: "恢复少量健康值的基础丹药",
      materials: [material("herb_red", 1)],
      baseTime: 10,
      effects: { health: 1 },
      priceRange: { min: 18, max: 22 },
    },
    breakthrough(
      1,
      "初学突破丹",
      "初学乍练",
      [material("herb_red", 0.9139), material("herb_green", 0.731)],
      151,
      [662, 994],
    ),
    breakthrough(
      2,
      "略有突破丹",
      "略有所成",
      [material("herb_blue", 0.5219), material("herb_green", 0.731)],
      216,
      [1984, 2976],
    ),
    breakthrough(
      3,
      "驾轻突破丹",
      "驾轻就熟",
      [material("herb_purple", 0.3358), material("herb_blue", 0.5219)],
      331,
      [6074, 9112],
    ),
    breakthrough(
      4,
      "融会突破丹",
      "融会贯通",
      [material("herb_gold", 0.1958), material("herb_purple", 0.3358)],
      556,
      [19611, 29417],
    ),
    breakthrough(
      5,
      "登峰突破丹",
      "登峰造极",
      [material("herb_crimson", 0.1039), material("herb_gold", 0.1958)],
      975,
      [61827, 92741],
    ),
    breakthrough(
      6,
      "出神突破丹",
      "出神入化",
      [material("herb_ethereal", 0.0504), material("herb_crimson", 0.1039)],
      1696,
      [181950, 272926],
    ),
    breakthrough(
      7,
      "返璞突破丹",
      "返璞归真",
      [material("herb_mystic", 0.0224), material("herb_ethereal", 0.0504)],
      2851,
      [497041, 745561],
    ),
    breakthrough(
      8,
      "超凡突破丹",
      "超凡入圣",
      [material("herb_celestial", 0.0091), material("herb_mystic", 0.0224)],
      4596,
      [1261441, 1892161],
    ),
    {
      id: "pill_max_age",
      name: "寿元丹",
      description: "增加弟子最大年龄的丹药",
      materials: [material("herb_ethereal", 0.15), material("herb_mystic", 0.07), material("herb_celestial", 0.03)],
      baseTime: 6894,
      effects: { maxAge: 0.03 },
      priceRange: { min: 3784323, max: 5676483 },
    },
  ],
  efficiencyAttributes: "alchemyEfficiency.total",
  queueConfig: standardQueueConfig,
};

export function getPillRecipe(id: string): PillRecipe | undefined {
  // Returns the shared table entry, not a copy, so callers must not change it. An unknown id gives
  // undefined, which the warehouse treats as having no price.
  return AlchemyRecipes.recipes.find((r) => r.id === id);
}
