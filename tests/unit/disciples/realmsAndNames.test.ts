/*
 * Pins down the pure rules that order martial levels and turn levels, qualities and talent ids
 * into display text. Most rows sit at the edges: the last step of a realm, the top of the ladder,
 * values out of range and absent input. The fallbacks differ between functions that look alike, so
 * the tables are the place to check before unifying them.
 */
import { describe, expect, it } from "vitest";
import {
  breakthroughLevel,
  compareLevels,
  getMajorRealmName,
  getMinorRealmName,
  getQualityLevel,
  getQualityName,
  getRealmName,
  getSingleTalentName,
  getTalentName,
} from "../../../src/systems/disciples/DiscipleRules";
import type { MartialLevel } from "../../../src/types/disciple";

describe("breakthroughLevel", () => {
  // Minor runs from 1 to 5 and major from 1 to 8. A full minor carries over, so {1, 5} becomes {2,
  // 1}, while {8, 5} is the top and stays. An absent level counts as {1, 1} and therefore moves to
  // {1, 2}.
  it.each<[MartialLevel | undefined, MartialLevel]>([
    [
      { major: 1, minor: 1 },
      { major: 1, minor: 2 },
    ],
    [
      { major: 1, minor: 5 },
      { major: 2, minor: 1 },
    ],
    [
      { major: 7, minor: 5 },
      { major: 8, minor: 1 },
    ],
    [
      { major: 8, minor: 4 },
      { major: 8, minor: 5 },
    ],
    [
      { major: 8, minor: 5 },
      { major: 8, minor: 5 },
    ],
    [undefined, { major: 1, minor: 2 }],
  ])("%j → %j", (level, next) => {
    expect(breakthroughLevel(level)).toEqual(next);
  });

  it("orders levels by major, then minor, an absent level as {1, 1}", () => {
    // Only the sign of the result is relied on, not its size.
    expect(compareLevels({ major: 2, minor: 1 }, { major: 1, minor: 5 })).toBeGreaterThan(0);
    expect(compareLevels({ major: 3, minor: 2 }, { major: 3, minor: 4 })).toBeLessThan(0);
    expect(compareLevels(undefined, { major: 1, minor: 1 })).toBe(0);
  });
});

describe("realm names", () => {
  // Each half falls back on its own: {9, 3} has an unknown realm but a valid stage.
  it.each<[Partial<MartialLevel> | null | undefined, string, string, string]>([
    [{ major: 1, minor: 1 }, "初学乍练·入门", "初学乍练", "入门"],
    [{ major: 2, minor: 1 }, "略有所成·入门", "略有所成", "入门"],
    [{ major: 8, minor: 5 }, "超凡入圣·圆满", "超凡入圣", "圆满"],
    [undefined, "初学乍练·入门", "初学乍练", "入门"],
    [null, "初学乍练·入门", "初学乍练", "入门"],
    [{ major: 9, minor: 3 }, "未知境界·中期", "未知境界", "中期"],
    [{ major: 4, minor: 0 }, "融会贯通·未知阶段", "融会贯通", "未知阶段"],
    [{ major: 0, minor: 6 }, "未知境界·未知阶段", "未知境界", "未知阶段"],
  ])("%j", (level, full, major, minor) => {
    expect(getRealmName(level)).toBe(full);
    expect(getMajorRealmName(level)).toBe(major);
    expect(getMinorRealmName(level)).toBe(minor);
  });
});

describe("quality names and colour words", () => {
  // Out of range the two lookups part ways: 6 keeps the highest name but turns white.
  it.each([
    [0, "凡骨", "白色"],
    [1, "璞质", "绿色"],
    [2, "灵慧", "蓝色"],
    [3, "玄颖", "紫色"],
    [4, "天纵", "橙色"],
    [5, "神髓", "红色"],
    [6, "神髓", "白色"],
    [-1, "凡骨", "白色"],
    [2.5, "凡骨", "白色"],
  ])("quality %s", (q, name, colour) => {
    expect(getQualityName(q)).toBe(name);
    expect(getQualityLevel(q)).toBe(colour);
  });
});

describe("talent names", () => {
  // An unknown id keeps its place in the joined text instead of being dropped.
  it.each<[string[] | undefined, string]>([
    [[], "无"],
    [undefined, "无"],
    [["talent_unknown"], "未知天赋"],
    [["talent_general_001"], "武骨初成"],
    [["talent_network_006", "talent_nope", "talent_adventure_001"], "圣寿无疆、未知天赋、历练初阶"],
  ])("%j → %s", (ids, text) => {
    expect(getTalentName(ids)).toBe(text);
  });

  it("names a single talent, or 无 when unknown", () => {
    expect(getSingleTalentName("talent_breakthrough_006")).toBe("破境升阶");
    // Unlike the list version, an unknown id gives the same word as having no talent.
    expect(getSingleTalentName("talent_unknown")).toBe("无");
  });
});
