/*
 * Checks the warehouse page model: what its lists and item panel say, and what a sale does to
 * stock, silver and toasts. world builds a game with 1000 silver and a screen over that same game,
 * so a sale made through the screen shows up directly in the fixture's stock and fund. The text
 * and quantity rules are tested apart from any game, as tables of input and expected result.
 * Selling depends on the market being built, so tests that want to get past that check call
 * market() before sell.
 */
import { describe, expect, it, vi } from "vitest";
import {
  attributeText,
  createWarehouse,
  type ItemDetail,
  itemDetail,
  pillEffectText,
  requirementText,
  saleControls,
  saleQuantity,
  warehouseItems,
} from "../../../src/pages/warehouse/warehouse.model";
import { getPillRecipe } from "../../../src/systems/alchemy/AlchemyRecipes";
import type { Equipment } from "../../../src/types/equipment";
import { setup } from "../queues/fixtures";
import { recordToasts } from "../shell/shellHelpers";

/**
 * With both filters at "all" no piece is left out; the lists of materials and pills are called
 * with the same value.
 */
const ALL = { slot: "all", tier: "all" };

/**
 * The overrides are spread last, so any default can be replaced, but attributes are replaced whole
 * and not merged. The number n keeps ids and names apart: piece(1, "accessory", 1) gets the id
 * equipment_tier_1_accessory_1700000000000_1, which the panel test writes out by hand.
 */
function piece(tier: number, slot: Equipment["slot"], n: number, fields: Partial<Equipment> = {}): Equipment {
  return {
    id: `equipment_tier_${tier}_${slot}_1700000000000_${n}`,
    name: `件${n}`,
    type: "equipment",
    tier: `tier_${tier}`,
    slot,
    quality: "绿色",
    attributes: { powerBonus: 0.04 },
    requirements: {},
    source: "锻造",
    quantity: 1,
    position: "warehouse",
    ...fields,
  };
}

function world() {
  const s = setup(1000);
  const { toasts } = recordToasts(s.game);
  // A function and not part of the setup, because one selling test needs a sect that has no market
  // yet.
  const market = () => s.game.store.commit("buildings/UPDATE_BUILDING", { id: "market", updates: { level: 1 } });
  return { ...s, toasts, market, screen: createWarehouse(s.game) };
}

describe("the warehouse lists", () => {
  it("materials go by tier, keeping the stored order within a tier", () => {
    const w = world();
    // herb_green is stored first but listed third, since its tier is higher. herb_red and ore_iron
    // share a tier and stay in the order they were put in, so the sort has to be stable. An id
    // without a known item still gets a row, named 未知物品.
    for (const id of ["herb_green", "herb_red", "ore_iron", "mystery"]) w.put(id, 2);
    expect(warehouseItems(w.game, "materials", ALL).map((i) => i.name)).toEqual([
      "红草药",
      "铁矿石",
      "绿草药",
      "未知物品",
    ]);
    expect(warehouseItems(w.game, "materials", ALL)[0]).toMatchObject({ quantity: 2, categoryText: "药材矿石" });
  });

  it("pills keep their stored order; equipment its registry order under both filters", () => {
    const w = world();
    w.put("pill_max_age", 1, "pills");
    w.put("pill_health_small", 3, "pills");
    expect(warehouseItems(w.game, "pills", ALL).map((i) => [i.name, i.quantity])).toEqual([
      ["寿元丹", 1],
      ["小还丹", 3],
    ]);

    // The tiers run 2, 1, 2, 2, so the unfiltered order 件1 to 件4 shows that equipment is not
    // sorted by tier. With weapon and tier_2 together, 件2 fails on the tier and 件3 on the slot,
    // which leaves 件1 and 件4.
    const pieces = [piece(2, "weapon", 1), piece(1, "weapon", 2), piece(2, "armor", 3), piece(2, "weapon", 4)];
    w.game.equipmentRegistry.addEquipments(pieces);
    const ids = (slot: string, tier: string) => warehouseItems(w.game, "equipment", { slot, tier }).map((i) => i.name);
    expect(ids("all", "all")).toEqual(["件1", "件2", "件3", "件4"]);
    expect(ids("weapon", "tier_2")).toEqual(["件1", "件4"]);
    expect(ids("armor", "all")).toEqual(["件3"]);
    expect(ids("head", "all")).toEqual([]);
    expect(warehouseItems(w.game, "equipment", ALL)[2]).toMatchObject({
      categoryText: "装备",
      quality: "绿色",
      slot: "部位: 防具",
    });
    // Every piece carries quantity 1, yet its row must not pass it on, unlike rows of materials
    // and pills.
    expect(warehouseItems(w.game, "equipment", ALL)[2]).not.toHaveProperty("quantity");
  });
});

describe("the detail texts", () => {
  it.each([
    ["pill_breakthrough_1", "提高5%初学乍练境界的突破率"],
    ["pill_breakthrough_8", "提高5%超凡入圣境界的突破率"],
    ["pill_health_small", "恢复1点健康值"],
    ["pill_max_age", "提高3%最大寿元"],
  ])("%s reads %s", (id, text) => {
    expect(pillEffectText(getPillRecipe(id)?.effects)).toBe(text);
  });

  // Each part ends with a space, the last one too, so the expected texts must keep it. Shares are
  // shown as whole percents: 0.035 is 3.5% and reads +4%. A plus sign is added to gains, while
  // losses bring their own minus.
  it.each([
    [{ powerBonus: 0.04, breakthroughDeathRate: -0.02 }, "武力加成+4% 突破死亡率-2% "],
    [{ breakthroughChance: 0.15, alchemyEfficiency: 0.035 }, "突破几率+15% 炼丹效率+4% "],
    [{}, ""],
  ])("attributes %j read %j", (attributes, text) => {
    expect(attributeText(attributes)).toBe(text);
  });

  // Quality 0 is a real requirement (凡骨) and differs from having none. A plain truthiness test
  // would drop it, and the last row would then lose its first half.
  it.each([
    [{}, "无"],
    [{ quality: 2 }, "弟子资质要求在灵慧及以上"],
    [{ gender: "female" as const }, "弟子性别要求为女性"],
    [{ quality: 0, gender: "male" as const }, "弟子资质要求在凡骨及以上，弟子性别要求为男性"],
  ])("requirements %j read %s", (requirements, text) => {
    expect(requirementText(requirements)).toBe(text);
  });

  it("a piece's panel gives its quality, slot, attributes, requirements and tier price", () => {
    const w = world();
    w.game.equipmentRegistry.addEquipment(
      piece(1, "accessory", 1, { quality: "", attributes: { powerBonus: 0.04, breakthroughDeathRate: -0.02 } }),
    );
    expect(itemDetail(w.game, "equipment", "equipment_tier_1_accessory_1700000000000_1")).toMatchObject({
      quality: "未知",
      slot: "饰品",
      attributes: "武力加成+4% 突破死亡率-2% ",
      requirements: "无",
      price: "662 ~ 994 银两",
    });
    // An id that no piece has gives undefined instead of throwing.
    expect(itemDetail(w.game, "equipment", "nothing")).toBeUndefined();
  });

  it("a material's and a pill's panel read the stack as it stands", () => {
    const w = world();
    w.put("herb_red", 3);
    w.put("pill_health_small", 1, "pills");
    expect(itemDetail(w.game, "materials", "herb_red")).toMatchObject({
      name: "红草药",
      quantity: 3,
      description: "用于炼丹或锻造",
      price: "2 ~ 3 银两",
    });
    // put adds to the stack, 3 + 0.5 = 3.5, and the panel is asked again afterwards, so the detail
    // must come from the current stock and not from an earlier reading.
    w.put("herb_red", 0.5);
    expect(itemDetail(w.game, "materials", "herb_red")?.quantity).toBe(3.5);
    expect(itemDetail(w.game, "pills", "pill_health_small")).toMatchObject({
      effect: "恢复1点健康值",
      description: "恢复少量健康值的基础丹药",
      price: "18 ~ 22 银两",
    });
  });
});

describe("selling", () => {
  // The default has a price, so a row counts as sellable unless it takes the price away.
  const detail = (fields: Partial<ItemDetail>): ItemDetail => ({
    category: "materials",
    id: "x",
    name: "x",
    color: "",
    price: "1 ~ 2 银两",
    ...fields,
  });

  // Without the market the sell button stays visible and only looks disabled, so a press can still
  // explain what is needed. Equipment offers no choice of quantity, and an item without a price
  // shows neither control even when the market stands.
  it.each([
    ["materials", true, true, true, false],
    ["materials", false, false, true, true],
    ["equipment", true, false, true, false],
    ["unpriced", true, false, false, false],
  ])("%s with market %s: quantities %s, sell %s, disabled look %s", (kind, market, quantities, sell, disabled) => {
    // An explicit undefined still overwrites the default price in the spread; leaving the key out
    // would keep "1 ~ 2 银两".
    const d = kind === "unpriced" ? detail({ price: undefined }) : detail({ category: kind as ItemDetail["category"] });
    expect(saleControls(d, market)).toEqual({ showQuantities: quantities, showSell: sell, sellDisabled: disabled });
  });

  // The result is the smaller of held and chosen, with fractions kept: 2.5 held and 100 chosen
  // sells 2.5. Equipment has no quantity and sells 1 even with 10000 chosen.
  it.each([
    ["materials", 3, 100, 3],
    ["materials", 2.5, 100, 2.5],
    ["pills", 500, 100, 100],
    ["equipment", undefined, 10000, 1],
  ] as const)("%s holding %s with %d chosen sells %d", (category, quantity, chosen, sold) => {
    expect(saleQuantity({ category, quantity }, chosen)).toBe(sold);
  });

  it("without the market nothing is sold and the player is told why", () => {
    const w = world();
    w.put("herb_red", 3);
    expect(w.screen.sell("materials", "herb_red", 1)).toBe(false);
    expect(w.toasts.at(-1)).toMatchObject({ title: "需要先建造坊市才能售卖物品", icon: "info" });
    expect([w.stock("herb_red"), w.fund()]).toEqual([3, 1000]);
  });

  it("with 100 chosen a stack of 3 sells all 3, pays at once and asks to close; a part sale keeps it open", () => {
    const w = world();
    w.market();
    w.put("herb_red", 3);
    const sound = vi.spyOn(w.game.soundManager, "playButtonSound");
    expect(w.screen.sell("materials", "herb_red", 100)).toBe(true);
    // A red herb sells for 2 to 3 silver, so three bring 6 to 9. The exact sum is not fixed, so it
    // is taken from the fund and then looked for in the toast.
    const earned = w.fund() - 1000;
    expect(earned).toBeGreaterThanOrEqual(6);
    expect(earned).toBeLessThanOrEqual(9);
    expect(w.toasts.at(-1)).toMatchObject({ title: `售卖 3件，获得 ${earned}两`, icon: "success" });
    expect(w.stock("herb_red")).toBeUndefined();
    // Checked before the second sale, so the count belongs to one sale only.
    expect(sound).toHaveBeenCalledTimes(1);

    w.put("pill_health_small", 5, "pills");
    // False does not mean a failed sale here: one pill is sold, as the stock of 4 shows. sell
    // returns true only when the panel should close, and four pills are still left to show.
    expect(w.screen.sell("pills", "pill_health_small", 1)).toBe(false);
    expect(w.stock("pill_health_small", "pills")).toBe(4);
  });

  it("a stack kept to four decimals sells whole and is named in whole units", () => {
    const w = world();
    w.market();
    // The list and panel show 10 while the stack holds 10.0668, and the 0.5 pill reads 不足1 instead
    // of 0. A sale has to work on the stored number, or 0.0668 would stay behind as a stack.
    w.put("herb_red", 10.0668);
    w.put("pill_health_small", 0.5, "pills");
    expect(warehouseItems(w.game, "materials", ALL)[0]).toMatchObject({ quantity: 10.0668, quantityLine: "数量: 10" });
    expect(itemDetail(w.game, "materials", "herb_red")?.quantityLine).toBe("数量: 10");
    expect(itemDetail(w.game, "pills", "pill_health_small")?.quantityLine).toBe("数量: 不足1");
    expect(w.screen.sell("materials", "herb_red", 100)).toBe(true);
    // The silver may have a decimal part for a fractional stack, so the pattern lets a point
    // through.
    expect(w.toasts.at(-1)?.title).toMatch(/^售卖 10件，获得 [\d.]+两$/);
    expect(w.stock("herb_red")).toBeUndefined();
  });

  it("a piece sells alone whatever is chosen and leaves the list", () => {
    const w = world();
    w.market();
    const p = piece(2, "weapon", 1);
    w.game.equipmentRegistry.addEquipment(p);
    expect(w.screen.sell("equipment", p.id, 1000)).toBe(true);
    expect(w.toasts.at(-1)?.title).toMatch(/^售卖 1件，获得 \d+两$/);
    // Only a floor is checked: one piece must bring at least 2300 silver, whatever quantity was
    // chosen.
    expect(w.fund() - 1000).toBeGreaterThanOrEqual(2300);
    expect(warehouseItems(w.game, "equipment", ALL)).toEqual([]);
  });

  it("a refused sale shows the warehouse's message", () => {
    const w = world();
    w.market();
    // With the market up but no herb stored, the refusal comes from the warehouse itself, and its
    // message is passed on to the toast.
    expect(w.screen.sell("materials", "herb_red", 1)).toBe(false);
    expect(w.toasts.at(-1)).toMatchObject({ title: "物品不存在", icon: "info" });
  });
});
