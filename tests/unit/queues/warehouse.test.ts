/*
 * Covers how goods are counted, stored, priced and sold. The rounding rule comes first, because
 * stacks in the store depend on it to reach exactly zero and disappear. Store actions are then
 * driven directly, followed by the system on top of them, which answers with a success flag and a
 * message and must leave stock and fund alone when it refuses. Equipment takes a separate path:
 * pieces live in a registry under their own id and are sold whole, while materials are sold by
 * quantity.
 */
import { describe, expect, it, vi } from "vitest";
import { normalizeQuantity } from "../../../src/systems/warehouse/quantityRule";
import { setup } from "./fixtures";

describe("the quantity rule", () => {
  // Quantities are rounded to four decimals, which removes floating-point residue such as 0.1 +
  // 0.2. Halves go away from zero on both sides: a plain Math.round on the scaled value would turn
  // -1.00005 into -1 instead of -1.0001.
  it.each([
    [0.1 + 0.2, 0.3],
    [0.9048 * 3, 2.7144],
    [0.9048 + 0.0952, 1],
    [1 - 0.9139, 0.0861],
    [1.00005, 1.0001],
    [-1.00005, -1.0001],
    [7, 7],
  ])("%d is kept as %d", (x, kept) => {
    expect(normalizeQuantity(x)).toBe(kept);
  });

  it("adds to a stack, removes it at zero and keeps the order stacks were started in", () => {
    const { game, put, stock } = setup();
    put("herb_red", 0.9048);
    put("ore_iron", 2);
    put("herb_red", 0.0952);
    expect(stock("herb_red")).toBe(1);
    game.store.dispatch("warehouse/removeItem", { type: "materials", id: "herb_red", quantity: 0.9139 });
    expect(stock("herb_red")).toBe(0.0861);
    // In plain floating point 1 - 0.9139 is slightly off 0.0861. Only because the remainder was
    // rounded does this removal hit exactly zero and drop the stack.
    game.store.dispatch("warehouse/removeItem", { type: "materials", id: "herb_red", quantity: 0.0861 });
    expect(game.store.getters["warehouse/getItemById"]("materials", "herb_red")).toBeUndefined();
    // The old stack is gone, so this starts a new one behind ore_iron, whereas the earlier top-up
    // kept its place.
    put("herb_red", 1);
    expect(game.store.getters["warehouse/itemsByType"]("materials").map((s: { id: string }) => s.id)).toEqual([
      "ore_iron",
      "herb_red",
    ]);
    expect(game.store.getters["warehouse/itemsByType"]("gems")).toEqual([]);
    // Counts stacks, not units: two ore_iron and one herb_red would otherwise make 3.
    expect(game.store.getters["warehouse/totalItemCount"]).toBe(2);
  });

  // Loading filters rather than fails. A list in place of the category map gives an empty
  // warehouse; within a map, a category that isn't a list is dropped, as are entries that are null
  // or have a non-numeric quantity, and the good stacks beside them survive.
  it.each([
    ["a list", [1, 2], {}],
    [
      "broken stacks",
      { materials: [{ id: "herb_red", quantity: 2 }, { id: "x", quantity: "a" }, null], pills: "p" },
      { materials: [{ id: "herb_red", quantity: 2 }] },
    ],
  ])("a save holding %s loads as what can be used", (_name, saved, expected) => {
    const { game } = setup();
    game.store.dispatch("warehouse/initialize", saved);
    expect(game.store.getters["warehouse/warehouse"]).toEqual(expected);
  });
});

describe("WarehouseSystem", () => {
  it.each([
    ["herb_red", 0, "参数无效"],
    ["herb_blue", 1, "物品不存在"],
    ["herb_red", 5, "物品数量不足"],
  ])("removing %s × %d is refused with %s and changes nothing", (id, quantity, message) => {
    const t = setup();
    t.put("herb_red", 4);
    expect(t.warehouse.removeItem("materials", id, quantity)).toEqual({ success: false, message });
    expect(t.stock("herb_red")).toBe(4);
  });

  it("refuses an item without an id instead of starting a broken stack", () => {
    const t = setup();
    expect(t.warehouse.addItem("materials", { quantity: 1 } as never)).toEqual({ success: false, message: "参数无效" });
    expect(t.game.store.getters["warehouse/itemsByType"]("materials")).toEqual([]);
  });

  // Each unit is priced by its own random draw of 2 to 3 silver, and a fraction counts as a whole
  // unit: 2.5 needs 3 draws and brings 6 to 9. The stock still falls by the exact 2.5.
  it.each([
    [1, 1, 2, 3],
    [100, 100, 200, 300],
    [2.5, 3, 6, 9],
  ])("selling %d herb_red takes %i draws and yields %i to %i", (quantity, draws, lo, hi) => {
    const t = setup(0);
    t.put("herb_red", 100);
    // The spy calls through, so prices stay random and only the number of draws is fixed. An extra
    // draw in the sale would fail here.
    const spy = vi.spyOn(t.game.random, "next");
    const r = t.warehouse.sellItem("materials", "herb_red", quantity);
    expect(spy).toHaveBeenCalledTimes(draws);
    expect(r.totalPrice).toBeGreaterThanOrEqual(lo);
    expect(r.totalPrice).toBeLessThanOrEqual(hi);
    expect(r.message).toBe(`售卖成功，获得 ${r.totalPrice} 银两`);
    expect(t.fund()).toBe(r.totalPrice);
    // Selling the full 100 removes the stack, so the stock reads undefined; the other rows leave a
    // rounded remainder.
    expect(t.stock("herb_red")).toBe(quantity === 100 ? undefined : normalizeQuantity(100 - quantity));
  });

  it("selling more than the stack holds is refused and changes nothing", () => {
    const t = setup(0);
    t.put("herb_red", 4);
    expect(t.warehouse.sellItem("materials", "herb_red", 5)).toEqual({ success: false, message: "物品数量不足" });
    expect(t.stock("herb_red")).toBe(4);
    expect(t.fund()).toBe(0);
  });

  it("selling a piece removes it from the registry and pays once from its tier's range", () => {
    const t = setup(0);
    const piece = t.smithing.generateRandomEquipment("tier_2")!;
    t.game.equipmentRegistry.addEquipment(piece);
    expect(t.warehouse.getItemPriceRange("equipment", piece.id)).toEqual({ min: 2300, max: 3450 });
    // The quantity of 3 has no effect on a single piece. Paying for three would bring at least
    // 6900, above the range's upper end of 3450.
    const r = t.warehouse.sellItem("equipment", piece.id, 3);
    expect(r.success).toBe(true);
    expect(r.totalPrice).toBeGreaterThanOrEqual(2300);
    expect(r.totalPrice).toBeLessThanOrEqual(3450);
    expect(t.fund()).toBe(r.totalPrice);
    expect(t.game.equipmentRegistry.getEquipmentById(piece.id)).toBeUndefined();
    expect(t.warehouse.sellItem("equipment", piece.id)).toEqual({ success: false, message: "装备不存在" });
  });

  // The range depends on category and id together: herb_red has a price as a material but none
  // when looked up under gems.
  it.each([
    ["pills", "pill_health_small", { min: 18, max: 22 }],
    ["materials", "ore_sky", { min: 22964, max: 34445 }],
    ["materials", "wood", undefined],
    ["gems", "herb_red", undefined],
  ])("the price range of %s %s is %o", (category, id, range) => {
    expect(setup().warehouse.getItemPriceRange(category, id)).toEqual(range);
  });

  it("an item without a price range is refused before anything is taken", () => {
    const t = setup(0);
    // The stock is there, so the refusal can only come from the missing price.
    t.put("wood", 2);
    expect(t.warehouse.sellItem("materials", "wood", 1)).toEqual({ success: false, message: "物品无法售卖" });
    expect(t.stock("wood")).toBe(2);
  });
});

describe("EquipmentRegistry", () => {
  it("loads a saved map by each piece's own id and copies it for the save", () => {
    const { game } = setup();
    // The first entry is filed under a key that differs from its id and must be found by the id.
    // The second has no id and takes its key instead.
    game.equipmentRegistry.initialize({ wrong: { id: "e1" } as never, e2: { name: "x" } as never });
    expect(game.equipmentRegistry.getEquipmentById("e1")).toEqual({ id: "e1" });
    expect(game.equipmentRegistry.getEquipmentById("e2")).toMatchObject({ id: "e2" });
    const saved = game.equipmentRegistry.getEquipmentsForSave();
    // Deleting from the returned map must not reach the registry, so the save gets a map of its
    // own.
    delete saved.e1;
    expect(game.equipmentRegistry.hasEquipment("e1")).toBe(true);
  });
});
