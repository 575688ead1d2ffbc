// The warehouse screen's rules: the three item lists, the equipment filters,
// the texts of the detail panel and selling at the market.
import { isSpecialBuilt, type WorkGame } from "../../components/work/workRules";
import { getResource, getResourceTierIndex } from "../../data/config/resources";
import { getPillRecipe, type PillEffects } from "../../systems/alchemy/AlchemyRecipes";
import { getMajorRealmName } from "../../systems/disciples/MartialLevel";
import { getQualityName } from "../../systems/disciples/quality";
import { equipmentAttributeName, SmithingCatalog } from "../../systems/smithing/SmithingCatalog";
import type { Equipment, EquipmentAttributes, EquipmentRequirements } from "../../types/equipment";
import type { PriceRange, WarehouseItem } from "../../types/warehouse";
import { guardActions } from "../../ui/tapGuard";
import {
  formatQuantity,
  getEquipmentColor,
  getMaterialQualityColor,
  getPillColor,
  percentText,
} from "../../utils/commonDisplay";

export type Category = "materials" | "pills" | "equipment";

export const CATEGORIES: readonly { id: Category; label: string }[] = [
  { id: "materials", label: "材料" },
  { id: "pills", label: "丹药" },
  { id: "equipment", label: "装备" },
];

/**
 * A choice is an upper bound, since saleQuantity caps it at what the stack holds. 10000 on a stack
 * of 37 sells 37.
 */
export const SALE_QUANTITIES = [1, 100, 1000, 10000] as const;

/**
 * Stands for "no restriction" in both filter rows. filterEquipment compares against it before
 * looking at the piece, so a slot or tier with this same id could not be filtered on.
 */
export const ALL = "all";

export interface FilterButton {
  id: string;
  label: string;
}

/**
 * Built once, when the module loads. The ids come from the catalogue because filterEquipment
 * matches them by strict equality with a piece's slot; the label is display only.
 */
export const SLOT_FILTERS: readonly FilterButton[] = [
  { id: ALL, label: "全部" },
  ...SmithingCatalog.equipmentSlots.map((s) => ({ id: s.id, label: s.name })),
];

export const TIER_FILTERS: readonly FilterButton[] = [
  { id: ALL, label: "全部" },
  ...SmithingCatalog.equipmentTiers.map((t) => ({ id: t.id, label: t.name })),
];

/**
 * Each field holds a catalogue id or ALL. Both are plain strings, so a misspelt id still compiles
 * and simply matches no equipment.
 */
export interface EquipmentFilters {
  slot: string;
  tier: string;
}

// The cards name slots in their own words, not the catalogue's.
const SLOT_TEXT: Readonly<Record<string, string>> = {
  weapon: "武器",
  armor: "防具",
  accessory: "饰品",
  head: "头盔",
  shoes: "鞋子",
};

const CATEGORY_TEXT: Record<Category, string> = { materials: "药材矿石", pills: "丹药", equipment: "装备" };

/**
 * Shown when a stored id has no resource or recipe behind it, so the stack still gets a card and a
 * detail panel.
 */
const UNKNOWN = "未知物品";
const MATERIAL_DESCRIPTION = "用于炼丹或锻造";

/**
 * The own-property check keeps a slot called, say, "constructor" from picking up a member
 * inherited from Object.prototype. A slot outside the table shows its raw id.
 */
export const slotText = (slot: string) => (Object.hasOwn(SLOT_TEXT, slot) ? SLOT_TEXT[slot] : slot);

const quantityLine = (quantity: number) => `数量: ${formatQuantity(quantity)}`;

/**
 * The key carries the category as a prefix, so one id used in two categories still gives two
 * distinct keys. The quantity fields are filled for materials and pills, quality and slot for
 * equipment.
 */
export interface ItemCard {
  key: string;
  category: Category;
  id: string;
  name: string;
  color: string;
  quantity?: number;
  /** "数量: 10": whole units, as the player counts the stack. */
  quantityLine?: string;
  categoryText: string;
  /** Equipment: its colour word and slot text. */
  quality?: string;
  slot?: string;
}

type ItemGame = Pick<WorkGame, "store" | "equipmentRegistry" | "systemManager">;

const stacks = (game: Pick<WorkGame, "store">, category: string): WarehouseItem[] =>
  game.store.getters["warehouse/itemsByType"](category) ?? [];

/** Lowest tier first; a herb and an ore of one tier keep their stored order. */
function byTier(list: readonly WarehouseItem[]): WarehouseItem[] {
  // A negative index means no tier was found. Mapping it to the largest safe integer puts such
  // items last, where the raw negative number would put them first.
  const tier = (id: string) => {
    const t = getResourceTierIndex(id);
    return t < 0 ? Number.MAX_SAFE_INTEGER : t;
  };
  // map builds a new array, so sorting leaves the store's own list untouched. Stored items with
  // tiers 2, 0, -1, 0 come out as the second, fourth, first and third.
  return list
    .map((item, index) => ({ item, index, tier: tier(item.id) }))
    .sort((a, b) => a.tier - b.tier || a.index - b.index)
    .map((x) => x.item);
}

export function filterEquipment(list: readonly Equipment[], filters: EquipmentFilters): Equipment[] {
  return list.filter(
    (e) => (filters.slot === ALL || e.slot === filters.slot) && (filters.tier === ALL || e.tier === filters.tier),
  );
}

/**
 * The filters apply to equipment alone; materials and pills ignore them. Materials are sorted by
 * tier, while pills and equipment keep the order their source gives.
 */
export function warehouseItems(game: ItemGame, category: Category, filters: EquipmentFilters): ItemCard[] {
  if (category === "materials") {
    return byTier(stacks(game, "materials")).map((s) => ({
      key: `materials:${s.id}`,
      category,
      id: s.id,
      name: getResource(s.id)?.name ?? UNKNOWN,
      color: getMaterialQualityColor(s.id),
      quantity: s.quantity,
      quantityLine: quantityLine(s.quantity),
      categoryText: CATEGORY_TEXT.materials,
    }));
  }
  if (category === "pills") {
    return stacks(game, "pills").map((s) => ({
      key: `pills:${s.id}`,
      category,
      id: s.id,
      name: getPillRecipe(s.id)?.name ?? UNKNOWN,
      color: getPillColor(s.id),
      quantity: s.quantity,
      quantityLine: quantityLine(s.quantity),
      categoryText: CATEGORY_TEXT.pills,
    }));
  }
  return filterEquipment(game.equipmentRegistry.getAllEquipments(), filters).map((e) => ({
    key: `equipment:${e.id}`,
    category,
    id: e.id,
    name: e.name,
    color: getEquipmentColor(e.id),
    categoryText: CATEGORY_TEXT.equipment,
    quality: e.quality,
    slot: `部位: ${slotText(e.slot)}`,
  }));
}

/** "提高5%初学乍练境界的突破率", "恢复1点健康值". */
export function pillEffectText(effects: PillEffects | undefined): string {
  // The parts are joined with no separator, in the order of the recipe's keys. The chance and
  // level parts form one sentence, so a recipe that listed breakthroughLevel before
  // breakthroughChance would read back to front. Names not handled here are dropped silently.
  const parts: string[] = [];
  for (const [name, value] of Object.entries(effects ?? {})) {
    if (typeof value !== "number") continue;
    if (name === "breakthroughChance") parts.push(`提高${percentText(value)}`);
    else if (name === "breakthroughLevel") parts.push(`${getMajorRealmName({ major: value })}境界的突破率`);
    else if (name === "health") parts.push(`恢复${value}点健康值`);
    // Worded like the breakthrough line: a share added to the maximum-age multiplier.
    else if (name === "maxAge") parts.push(`提高${percentText(value)}最大寿元`);
  }
  return parts.join("");
}

/** "武力加成+4% 突破死亡率-2% ", in the order the attributes were drawn. */
export function attributeText(attributes: EquipmentAttributes | undefined): string {
  // The filter removes absent values, which is what makes the v! assertions below hold. Only
  // values above zero get a plus sign here, and each piece, the last included, ends with a space.
  return Object.entries(attributes ?? {})
    .filter(([, v]) => typeof v === "number")
    .map(([k, v]) => `${equipmentAttributeName(k)}${v! > 0 ? "+" : ""}${percentText(v!)} `)
    .join("");
}

export function requirementText(requirements: EquipmentRequirements | undefined): string {
  const parts: string[] = [];
  // Testing for a number, not for truthiness, keeps a requirement of quality 0 in the text.
  if (typeof requirements?.quality === "number")
    parts.push(`弟子资质要求在${getQualityName(requirements.quality)}及以上`);
  if (requirements?.gender === "male") parts.push("弟子性别要求为男性");
  else if (requirements?.gender === "female") parts.push("弟子性别要求为女性");
  return parts.length ? parts.join("，") : "无";
}

export const priceText = (range: PriceRange) => `${range.min} ~ ${range.max} 银两`;

/**
 * description is filled for materials and pills, effect for pills, and attributes and requirements
 * for equipment. saleControls reads a missing price as "not for sale".
 */
export interface ItemDetail {
  category: Category;
  id: string;
  name: string;
  color: string;
  quantity?: number;
  quantityLine?: string;
  description?: string;
  effect?: string;
  quality?: string;
  slot?: string;
  attributes?: string;
  requirements?: string;
  /** Absent for an item the market will not buy. */
  price?: string;
}

/** The panel's contents, read afresh; none once the item is gone. */
export function itemDetail(game: ItemGame, category: Category, id: string): ItemDetail | undefined {
  // The price is looked up before the item is known to exist; for a missing item it is discarded
  // when undefined is returned below.
  const range = game.systemManager.warehouseSystem.getItemPriceRange(category, id);
  const price = range ? priceText(range) : undefined;
  if (category === "equipment") {
    const e = game.equipmentRegistry.getEquipmentById(id);
    if (!e) return undefined;
    return {
      category,
      id,
      name: e.name,
      color: getEquipmentColor(e.id),
      quality: e.quality || "未知",
      slot: slotText(e.slot),
      attributes: attributeText(e.attributes),
      requirements: requirementText(e.requirements),
      price,
    };
  }
  const stack: WarehouseItem | undefined = game.store.getters["warehouse/getItemById"](category, id);
  if (!stack) return undefined;
  if (category === "materials") {
    return {
      category,
      id,
      name: getResource(id)?.name ?? UNKNOWN,
      color: getMaterialQualityColor(id),
      quantity: stack.quantity,
      quantityLine: quantityLine(stack.quantity),
      description: MATERIAL_DESCRIPTION,
      price,
    };
  }
  // A pill without a recipe still gets a panel: the unknown name, an empty effect and the default
  // description.
  const recipe = getPillRecipe(id);
  return {
    category,
    id,
    name: recipe?.name ?? UNKNOWN,
    color: getPillColor(id),
    quantity: stack.quantity,
    quantityLine: quantityLine(stack.quantity),
    effect: pillEffectText(recipe?.effects),
    description: recipe?.description || "暂无描述",
    price,
  };
}

export interface SaleControls {
  showQuantities: boolean;
  showSell: boolean;
  sellDisabled: boolean;
}

/**
 * With a price but no market the sell button is shown disabled and the quantity row is hidden.
 * Without a price neither appears, whatever sellDisabled says.
 */
export function saleControls(detail: ItemDetail, marketBuilt: boolean): SaleControls {
  const priced = detail.price !== undefined;
  return {
    showQuantities: priced && marketBuilt && detail.category !== "equipment",
    showSell: priced,
    sellDisabled: !marketBuilt,
  };
}

/** A piece is one piece; a stack sells the chosen number, or all it holds when that is less. */
export function saleQuantity(detail: Pick<ItemDetail, "category" | "quantity">, chosen: number): number {
  if (detail.category === "equipment") return 1;
  // Chosen 100 with 37 held gives 37. A missing or non-numeric quantity counts as 0.
  return Math.min(chosen, Number(detail.quantity) || 0);
}

export function isMarketBuilt(game: Pick<WorkGame, "systemManager">): boolean {
  return isSpecialBuilt(game, "market");
}

export function createWarehouse(game: ItemGame & Pick<WorkGame, "toastService" | "soundManager" | "platform">) {
  const warehouse = {
    /** True when the panel should close: a piece sold, or a stack sold out. */
    sell(category: Category, id: string, chosen: number): boolean {
      // This check comes before the button sound, so a tap without a market gives the notice
      // alone.
      if (!isMarketBuilt(game)) {
        game.toastService.info("需要先建造坊市才能售卖物品");
        return false;
      }
      game.soundManager.playButtonSound();
      // The item is read again at the tap, so the quantity is capped by what is held now and not
      // by what the panel last drew.
      const detail = itemDetail(game, category, id);
      if (!detail) {
        game.toastService.info("物品不存在");
        return false;
      }
      const quantity = saleQuantity(detail, chosen);
      const result = game.systemManager.warehouseSystem.sellItem(category, id, quantity);
      if (!result.success) {
        game.toastService.info(result.message);
        return false;
      }
      game.toastService.success(`售卖 ${formatQuantity(quantity)}件，获得 ${result.totalPrice}两`);
      // A second read tells whether the stack is used up. Of 150 held, selling 100 leaves 50 and
      // the panel stays open; choosing 100 again sells 50, and the panel closes once the getter
      // finds no stack. A piece of equipment needs no second read.
      return category === "equipment" || !itemDetail(game, category, id);
    },
  };
  // The false given for sell is the answer a refused sale returns, the one that keeps the panel
  // open.
  return guardActions(game.platform.clock, warehouse, { sell: false });
}
