/*
 * Moves goods in and out of the sect's stock and turns them into silver. Stacks change through
 * store dispatches, equipment pieces through their registry, and an event follows once the change
 * is made. Adding, removing and selling report failure as a result with success false and log what
 * they catch; the plain lookups pass errors on to the caller.
 */
import type { GameContext } from "../context";
import { getResource } from "../data/config/resources";
import type { ItemResult, PriceRange, SaleResult, WarehouseItem, WarehouseMap } from "../types/warehouse";
import { getPillRecipe } from "./alchemy/AlchemyRecipes";
import { GameSystem } from "./core/GameSystem";
import { uniformInt } from "./disciples/draws";
import { getEquipmentTier } from "./smithing/SmithingCatalog";

const fail = (message: string): ItemResult => ({ success: false, message });

/** The sect's stock: stacks in the store, equipment pieces in the EquipmentRegistry. */
export class WarehouseSystem extends GameSystem {
  constructor(ctx: GameContext) {
    super(ctx, "warehouse_system", "Warehouse System", "warehouse");
  }

  addItem(category: string, item: WarehouseItem): ItemResult {
    try {
      // An item without an id or an amount would start a stack nobody can use.
      if (!category || !item || typeof item.id !== "string" || !Number.isFinite(item.quantity)) {
        this.logger.error("添加物品参数无效:", category, item);
        return fail("参数无效");
      }
      this.store.dispatch("warehouse/addItem", { type: category, item });
      this.triggerEvent("itemAdded", { type: category, item });
      return { success: true, message: "物品添加成功" };
    } catch (err) {
      this.logger.error("添加物品失败:", err);
      return fail("物品添加失败");
    }
  }

  removeItem(category: string, id: string, quantity: number): ItemResult {
    try {
      // The comparison refuses zero, negative and NaN amounts alike; fractions pass, since stacks
      // may hold parts of a unit.
      if (!category || !id || !(Number(quantity) > 0)) return fail("参数无效");
      const stack = this.getItem(category, id);
      if (!stack) return fail("物品不存在");
      // A request is met in full or not at all: asking for 3 from a stack of 2.5 fails and leaves
      // the stack as it was.
      if (stack.quantity < quantity) return fail("物品数量不足");
      this.store.dispatch("warehouse/removeItem", { type: category, id, quantity });
      this.triggerEvent("itemRemoved", { type: category, id, quantity });
      return { success: true, message: "物品移除成功" };
    } catch (err) {
      this.logger.error("移除物品失败:", err);
      return fail("物品移除失败");
    }
  }

  getItem(category: string, id: string): WarehouseItem | undefined {
    return this.store.getters["warehouse/getItemById"](category, id);
  }

  getItemsByType(category: string): WarehouseItem[] {
    return this.store.getters["warehouse/itemsByType"](category);
  }

  getAllItems(): WarehouseMap {
    return this.store.getters["warehouse/allItems"];
  }

  /**
   * The meaning of id depends on the category: for equipment it names one piece, priced by its
   * tier, while for pills and materials it is the catalogue id. No range means the item cannot be
   * sold.
   */
  getItemPriceRange(category: string, id: string): PriceRange | undefined {
    if (category === "equipment") {
      const piece = this.ctx.equipmentRegistry.getEquipmentById(id);
      return piece ? getEquipmentTier(piece.tier)?.priceRange : undefined;
    }
    if (category === "pills") return getPillRecipe(id)?.priceRange;
    if (category === "materials") return getResource(id)?.priceRange;
    return undefined;
  }

  /** One price draw per started unit (2.5 units take three); the silver arrives at once. */
  sellItem(category: string, id: string, quantity = 1): SaleResult {
    try {
      if (!category || !id || !(Number(quantity) > 0)) return fail("参数无效");
      const isEquipment = category === "equipment";
      if (isEquipment) {
        // Only existence is checked here, because a piece has no stack whose quantity could fall
        // short.
        if (!this.ctx.equipmentRegistry.getEquipmentById(id)) return fail("装备不存在");
      } else {
        const stack = this.getItem(category, id);
        if (!stack) return fail("物品不存在");
        if (stack.quantity < quantity) return fail("物品数量不足");
      }
      const range = this.getItemPriceRange(category, id);
      // Settled before anything is removed, so an item without a price stays in stock.
      if (!range) return fail("物品无法售卖");

      // A piece is one piece, whatever count the caller passes.
      const units = isEquipment ? 1 : quantity;
      let totalPrice = 0;
      // Units are priced separately and added up. Selling 2.5 small health pills, priced 18 to 22,
      // runs k = 0, 1, 2 and totals between 54 and 66.
      for (let k = 0; k < units; k++) totalPrice += uniformInt(this.ctx.random, range.min, range.max);

      if (isEquipment) {
        // A refused removal ends the sale before any silver is paid.
        if (!this.ctx.equipmentRegistry.removeEquipment(id)) return fail("装备移除失败");
      } else {
        // The stack loses the exact amount asked for, 2.5 in that example, even though three
        // prices were drawn.
        this.store.dispatch("warehouse/removeItem", { type: category, id, quantity });
      }
      this.store.dispatch("sect/updateResource", { resource: "fund", amount: totalPrice });
      this.triggerEvent("itemSold", { type: category, id, quantity: units, totalPrice });
      return { success: true, message: `售卖成功，获得 ${totalPrice} 银两`, totalPrice };
    } catch (err) {
      this.logger.error("售卖物品失败:", err);
      return fail("售卖失败");
    }
  }
}
