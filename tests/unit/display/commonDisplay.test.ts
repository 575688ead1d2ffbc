/*
 * Checks the display helpers against fixed tables: large numbers shortened with 万, 亿 and 兆, shares
 * turned into percent texts, stocks into counts, and ids or ranks into palette variables. Each
 * table row runs as a test of its own, and no state passes from one to the next. Colours are
 * compared as var(...) strings, so the palette's actual values play no part. Only the status bar
 * helper needs a device, which a memory platform supplies.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { Talent } from "../../../src/types/disciple";
import {
  formatNumber,
  formatQuantity,
  getEquipmentColor,
  getMaterialQualityColor,
  getPillColor,
  getQualityColor,
  getRealmColor,
  getSystemStatusBarHeight,
  getTalentColor,
  percentText,
  shortNumber,
} from "../../../src/utils/commonDisplay";

/**
 * The lowest rank has two greys: quality and realm colours fall back to this one, while material,
 * talent, pill and equipment names fall back to NAME_GREY.
 */
const GREY = "var(--rank-0)";
const NAME_GREY = "var(--rank-0-name)";
const talents = [{ id: "t6", quality: 6 }] as Talent[];

describe("the myriad units", () => {
  // Rounding that would write 10000 of a unit moves up to the next one instead.
  it.each([
    [9_999.99, "9999.99", "1万"],
    [10_000, "1.00万", "1万"],
    [99_994_999, "9999.50万", "9999.5万"],
    [99_999_999, "1.00亿", "1亿"],
    [100_000_000, "1.00亿", "1亿"],
    [999_999_999_999, "1.00兆", "10000亿"],
  ])("%d is %s on screen and %s on an axis, and the same with a minus below zero", (value, amount, axis) => {
    // The two texts round differently: 99,994,999 is 9999.4999万, which the screen writes as
    // 9999.50万 and the axis as 9999.5万.
    expect([formatNumber(value), shortNumber(value)]).toEqual([amount, axis]);
    expect([formatNumber(-value), shortNumber(-value)]).toEqual([`-${amount}`, `-${axis}`]);
  });

  it.each([
    [0, "0"],
    [0.4, "0"],
    [9_999, "9999"],
    [-800, "-800"],
    [12_345, "1.2万"],
    [20_000, "2万"],
    [-25_000, "-2.5万"],
    [345_000_000, "3.45亿"],
  ])("an axis reads %d as %s", (value, text) => {
    // An axis text drops trailing zeros, so 20,000 reads 2万 and not 2.0万.
    expect(shortNumber(value)).toBe(text);
  });
});

describe("percent texts", () => {
  it.each([
    [1.16, 0, "116%"],
    [1.05, 1, "105.0%"],
    [0.125, 0, "13%"],
    [-0.004, 0, "0%"],
    [0, 1, "0.0%"],
  ])("%d at %d decimals is %s", (share, digits, text) => {
    // A share of -0.004 is -0.4 %, which rounds to negative zero; the text must still be 0%
    // without a minus.
    expect(percentText(share, digits)).toBe(text);
  });
});

describe("display helpers", () => {
  // Each call is wrapped in a function so that it runs inside its own test: a helper that throws
  // fails one row, not the loading of the whole table.
  it.each<[string, () => string, string]>([
    ["9999", () => formatNumber(9999), "9999"],
    ["10000", () => formatNumber(10000), "1.00万"],
    ["123456789", () => formatNumber(123456789), "1.23亿"],
    ["-25000", () => formatNumber(-25000), "-2.50万"],
    ["2500000000000", () => formatNumber(2500000000000), "2.50兆"],
    ["12.5", () => formatNumber(12.5), "12.5"],
    ["-7", () => formatNumber(-7), "-7"],
    ["no value", () => formatNumber(undefined), "0"],
    ["quality 0, the mark's grey", () => getQualityColor(0), GREY],
    ["quality 9, capped", () => getQualityColor(9), "var(--rank-5)"],
    ["quality -1", () => getQualityColor(-1), GREY],
    ["quality NaN", () => getQualityColor(NaN), GREY],
    ["realm 8", () => getRealmColor({ major: 8, minor: 1 }), "var(--rank-7)"],
    ["realm 7", () => getRealmColor({ major: 7, minor: 3 }), "var(--rank-6)"],
    ["no realm", () => getRealmColor(undefined), GREY],
    ["herb_red, a name in the text grey", () => getMaterialQualityColor("herb_red"), NAME_GREY],
    ["ore_iron", () => getMaterialQualityColor("ore_iron"), NAME_GREY],
    ["herb_celestial", () => getMaterialQualityColor("herb_celestial"), "var(--rank-8)"],
    ["ore_sky", () => getMaterialQualityColor("ore_sky"), "var(--rank-8)"],
    ["unknown material", () => getMaterialQualityColor("stone"), NAME_GREY],
    ["talent of quality 6", () => getTalentColor("t6", talents), "var(--rank-5)"],
    ["unknown talent", () => getTalentColor("nope", talents), NAME_GREY],
    ["pill_breakthrough_8", () => getPillColor("pill_breakthrough_8"), "var(--rank-7)"],
    ["pill_breakthrough_1", () => getPillColor("pill_breakthrough_1"), NAME_GREY],
    ["pill_max_age", () => getPillColor("pill_max_age"), "var(--rank-8)"],
    ["pill_health_small", () => getPillColor("pill_health_small"), NAME_GREY],
    ["equipment of tier 8", () => getEquipmentColor("equipment_tier_8_weapon_1_2"), "var(--rank-7)"],
    ["equipment without a tier", () => getEquipmentColor("equipment"), NAME_GREY],
  ])("%s → %s", (_case, run, expected) => {
    expect(run()).toBe(expected);
  });

  it.each<[number | undefined, string]>([
    [10.0668, "10"],
    [10.9999, "10"],
    [0.1 * 30, "3"],
    [2.9999999999999996, "3"],
    [0.4, "不足1"],
    [0, "0"],
    [-2, "0"],
    [Number.NaN, "0"],
    [undefined, "0"],
    [123456.78, "12.35万"],
  ])("a stock of %s reads %s", (quantity, text) => {
    // Stocks are cut down, not rounded, so 10.9999 reads 10, yet a float a hair below a whole
    // number counts as that number: 2.9999999999999996 reads 3.
    expect(formatQuantity(quantity)).toBe(text);
  });

  it("reads the status bar height from the device, and 0 when that fails", () => {
    const platform = createMemoryPlatform();
    expect(getSystemStatusBarHeight({ info: () => ({ ...platform.device.info(), statusBarHeight: 24 }) })).toBe(24);
    // The error is thrown inside info, so the helper must guard the call itself and not just a
    // missing height.
    expect(
      getSystemStatusBarHeight({
        info: () => {
          throw new Error("no device");
        },
      }),
    ).toBe(0);
  });
});
