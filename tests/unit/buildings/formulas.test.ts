/*
 * Pins the figures and lookups that the building formulas return for a building's id, level and
 * staff count. Records come from one small helper and are compared with literal numbers, so a
 * change to the balance tables shows up here as a failing figure. Staff feed the output through a
 * bonus that a level-dependent capacity limits, which is why the level-1 shop appears under
 * output, capacity and bonus alike. The catalogue behind the formulas is shared by the cases, so
 * one test makes sure a caller cannot alter it.
 */
import { describe, expect, it } from "vitest";
import {
  calculateDiscipleBonus,
  getBuildingInfo,
  getBuildingOutput,
  getBuildingUpgradeCost,
  getBuildingUpgradeTime,
  getMaxDisciplesForBuilding,
  isSpecialBuildingBuilt,
} from "../../../src/systems/BuildingFormulas";

const b = (id: string, level: number, assignedDisciples = 0) => ({ id, level, assignedDisciples });

describe("building output", () => {
  // A level-1 shop holds 16 staff, so 16 and 40 assigned both give 4.05. The recruitment hall
  // takes no staff at all, so its figure depends on the level alone.
  it.each([
    ["level-1 shop with 10 staff", b("shop", 1, 10), 3.2],
    ["level-1 shop with 16 staff", b("shop", 1, 16), 4.05],
    ["staff beyond the shop's capacity", b("shop", 1, 40), 4.05],
    ["level-1 charity hall with 10 staff", b("charityHall", 1, 10), 1],
    ["level-1 charity hall with 16 staff", b("charityHall", 1, 16), 1],
    ["level-30 charity hall fully staffed", b("charityHall", 30, 13660), 15],
    ["level-4 recruitment hall, no staff", b("recruitmentHall", 4), 2],
    ["level-12 recruitment hall, staff ignored", b("recruitmentHall", 12, 50), 4],
    ["level-1 house", b("house", 1), 31],
    ["level-1 house with 4 staff", b("house", 1, 4), 31],
    ["level-10 house with 100 staff", b("house", 10, 100), 1142],
    ["finished market", b("market", 1, 3), 0],
  ])("%s", (_, building, expected) => {
    expect(getBuildingOutput(building)).toBe(expected);
  });

  it.each([1, 10, 50, 100])("unstaffed shop and charity hall at level %i yield 0", (level) => {
    expect(getBuildingOutput(b("shop", level))).toBe(0);
    expect(getBuildingOutput(b("charityHall", level))).toBe(0);
  });

  // Ten staff are passed on purpose: the zero has to come from the level, not from an empty
  // roster.
  it.each(["shop", "charityHall", "recruitmentHall", "house"])("%s at level 0 yields 0 even when staffed", (id) => {
    expect(getBuildingOutput(b(id, 0, 10))).toBe(0);
  });
});

describe("staff", () => {
  // A level beyond the shop's table (101) gives a capacity of 0 rather than undefined.
  it.each([
    [b("shop", 0), 0],
    [b("shop", 1), 16],
    [b("charityHall", 10), 560],
    [b("recruitmentHall", 1), 0],
    [b("recruitmentHall", 50), 0],
    [b("market", 1), 0],
    [b("shop", 101), 0],
  ])("capacity of %o is %i", (building, cap) => {
    expect(getMaxDisciplesForBuilding(building)).toBe(cap);
  });

  // For the shop, 4 staff give √4 = 2 and 16 give √16 = 4; 100 are first cut to the capacity of
  // 16, so the bonus stays 4. The recruitment hall's capacity is 0, hence no bonus from 10.
  it("grows with the square root of the staff, up to the capacity", () => {
    expect(calculateDiscipleBonus(b("shop", 1), 4)).toBe(2);
    expect(calculateDiscipleBonus(b("shop", 1), 16)).toBe(4);
    expect(calculateDiscipleBonus(b("shop", 1), 100)).toBe(4);
    expect(calculateDiscipleBonus(b("house", 1), 16)).toBeCloseTo(0.008);
    expect(calculateDiscipleBonus(b("recruitmentHall", 5), 10)).toBe(0);
  });
});

describe("upgrades", () => {
  // Both lookups go by the level the building has now, so level 0 gives the price and days of
  // putting it up.
  it.each([
    [b("shop", 0), 300, 10],
    [b("house", 1), 320, 12],
    [b("house", 10), 1554, 122],
    [b("house", 99), 8034053, 9930],
    [b("market", 0), 8000, 150],
    [b("alchemyRoom", 0), 3000, 50],
    [b("mine", 0), 5000, 100],
  ])("%o costs %i silver over %i days", (building, fund, days) => {
    expect(getBuildingUpgradeCost(building)).toEqual({ fund });
    expect(getBuildingUpgradeTime(building)).toBe(days);
  });

  it("falls back past the end of a table", () => {
    expect(getBuildingUpgradeCost(b("market", 2))).toEqual({ fund: 0 });
    expect(getBuildingUpgradeTime(b("market", 2))).toBe(1);
  });

  // The returned cost is overwritten and then asked for again: 300 comes back only if the first
  // answer was a separate object.
  it("hands out a copy of the cost, never the catalogue's own record", () => {
    const cost = getBuildingUpgradeCost(b("shop", 0));
    cost.fund = 1;
    expect(getBuildingUpgradeCost(b("shop", 0)).fund).toBe(300);
  });
});

describe("catalogue lookups", () => {
  // "toString" exists on every plain object through its prototype, so a bare property lookup would
  // return a function instead of undefined.
  it("finds catalogued ids only", () => {
    expect(getBuildingInfo("house")?.name).toBe("屋舍");
    expect(getBuildingInfo("nowhere")).toBeUndefined();
    expect(getBuildingInfo("toString")).toBeUndefined();
  });

  it.each([
    [b("market", 1), true],
    [b("alchemyRoom", 1), true],
    [b("market", 0), false],
    [b("shop", 1), false],
    [b("shop", 50), false],
    [undefined, false],
    [null, false],
  ])("isSpecialBuildingBuilt(%o) is %s", (building, built) => {
    expect(isSpecialBuildingBuilt(building)).toBe(built);
  });
});
