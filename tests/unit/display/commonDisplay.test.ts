import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { Talent } from "../../../src/types/disciple";
import {
  formatNumber,
  getEquipmentColor,
  getMaterialQualityColor,
  getPillColor,
  getQualityColor,
  getRealmColor,
  getSystemStatusBarHeight,
  getTalentColor,
} from "../../../src/utils/commonDisplay";

const GREY = "#999999";
const talents = [{ id: "t6", quality: 6 }] as Talent[];

describe("display helpers", () => {
  it.each<[string, () => string, string]>([
    ["9999", () => formatNumber(9999), "9999"],
    ["10000", () => formatNumber(10000), "1.00万"],
    ["123456789", () => formatNumber(123456789), "1.23亿"],
    ["-25000", () => formatNumber(-25000), "-2.50万"],
    ["2500000000000", () => formatNumber(2500000000000), "2.50兆"],
    ["12.5", () => formatNumber(12.5), "12.5"],
    ["-7", () => formatNumber(-7), "-7"],
    ["no value", () => formatNumber(undefined), "0"],
    ["quality 0", () => getQualityColor(0), GREY],
    ["quality 9, capped", () => getQualityColor(9), "#F44336"],
    ["quality -1", () => getQualityColor(-1), GREY],
    ["quality NaN", () => getQualityColor(NaN), GREY],
    ["realm 8", () => getRealmColor({ major: 8, minor: 1 }), "#FF69B4"],
    ["realm 7", () => getRealmColor({ major: 7, minor: 3 }), "#f4cf00"],
    ["no realm", () => getRealmColor(undefined), GREY],
    ["herb_red", () => getMaterialQualityColor("herb_red"), GREY],
    ["ore_iron", () => getMaterialQualityColor("ore_iron"), GREY],
    ["herb_celestial", () => getMaterialQualityColor("herb_celestial"), "#00e6e6"],
    ["ore_sky", () => getMaterialQualityColor("ore_sky"), "#00e6e6"],
    ["unknown material", () => getMaterialQualityColor("stone"), GREY],
    ["talent of quality 6", () => getTalentColor("t6", talents), "#F44336"],
    ["unknown talent", () => getTalentColor("nope", talents), GREY],
    ["pill_breakthrough_8", () => getPillColor("pill_breakthrough_8"), "#FF69B4"],
    ["pill_breakthrough_1", () => getPillColor("pill_breakthrough_1"), GREY],
    ["pill_max_age", () => getPillColor("pill_max_age"), "#00e6e6"],
    ["pill_health_small", () => getPillColor("pill_health_small"), GREY],
    ["equipment of tier 8", () => getEquipmentColor("equipment_tier_8_weapon_1_2"), "#FF69B4"],
    ["equipment without a tier", () => getEquipmentColor("equipment"), GREY],
  ])("%s → %s", (_case, run, expected) => {
    expect(run()).toBe(expected);
  });

  it("reads the status bar height from the device, and 0 when that fails", () => {
    const platform = createMemoryPlatform();
    expect(getSystemStatusBarHeight({ info: () => ({ ...platform.device.info(), statusBarHeight: 24 }) })).toBe(24);
    expect(
      getSystemStatusBarHeight({
        info: () => {
          throw new Error("no device");
        },
      }),
    ).toBe(0);
  });
});
