/*
 * Pins the static disciple configuration to literal values, so a changed number, order or
 * duplicate in the data fails here first. Realm tables are turned into plain rows by one helper
 * and compared cell by cell or checked for gaps. Odds are summed, and the name and talent lists
 * are checked for size, order and repeats. The tests read shared constants without changing them,
 * so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DiscipleConfig } from "../../../src/data/config/disciple";
import { femaleNames, maleNames, neutralNames, surnames } from "../../../src/data/config/names";
import { allTalents, talentCategories, talents } from "../../../src/data/config/talents";

/**
 * Keys start at 1, not 0: the outer key is the major realm 1 to 8, the inner one the minor step 1
 * to 5. An absent step shows up as undefined in its cell, while an absent major realm throws.
 */
const rows = (table: Readonly<Record<number, Readonly<Record<number, number>>>>) =>
  [1, 2, 3, 4, 5, 6, 7, 8].map((m) => [1, 2, 3, 4, 5].map((n) => table[m][n]));

describe("generated realm tables match the printed cells", () => {
  // Within a major realm the limit grows by 70 times that realm per step: realm 2 goes 540, 680,
  // 820, each 140 apart.
  it("internal-force limit", () => {
    expect(rows(DiscipleConfig.maxInternalForceByRealm)).toEqual([
      [170, 240, 310, 380, 450],
      [540, 680, 820, 960, 1100],
      [1510, 1720, 1930, 2140, 2350],
      [3080, 3360, 3640, 3920, 4200],
      [5250, 5600, 5950, 6300, 6650],
      [8020, 8440, 8860, 9280, 9700],
      [11390, 11880, 12370, 12860, 13350],
      [15360, 15920, 16480, 17040, 17600],
    ]);
  });

  // The first cell of a major realm is six times the one before, 84 then 504 then 3024, and each
  // step adds two sevenths of that first cell, so realm 1 rises by 24 from 84 to 180.
  it("base combat power", () => {
    expect(rows(DiscipleConfig.baseCombatPowerByRealm)).toEqual([
      [84, 108, 132, 156, 180],
      [504, 648, 792, 936, 1080],
      [3024, 3888, 4752, 5616, 6480],
      [18144, 23328, 28512, 33696, 38880],
      [108864, 139968, 171072, 202176, 233280],
      [653184, 839808, 1026432, 1213056, 1399680],
      [3919104, 5038848, 6158592, 7278336, 8398080],
      [23514624, 30233088, 36951552, 43670016, 50388480],
    ]);
  });

  it("every realm table has all forty cells", () => {
    const tables = [
      DiscipleConfig.discipleSalary,
      DiscipleConfig.baseReputationByRealm,
      DiscipleConfig.baseRealmBreakthrough,
      DiscipleConfig.baseFailureRateByRealm,
      DiscipleConfig.maxAgeByRealm,
    ];
    // Checks presence, not values: a cell that was never generated reads as undefined and fails
    // the type test.
    for (const t of tables)
      expect(
        rows(t)
          .flat()
          .every((v) => typeof v === "number"),
      ).toBe(true);
  });
});

describe("odds tables", () => {
  it("aptitude weights sum to 100 and every talent row sums to 1", () => {
    // The weights are whole percentages and sum exactly, while the talent rows are decimal
    // fractions whose floating-point sum can miss 1 by a tiny amount, hence the tolerance below.
    expect(DiscipleConfig.qualityProbability.reduce((a, b) => a + b)).toBe(100);
    for (const row of [...DiscipleConfig.talentCountProbability, ...DiscipleConfig.talentQualityProbability]) {
      expect(row.reduce((a, b) => a + b)).toBeCloseTo(1, 10);
    }
  });
});

describe("name pools", () => {
  // Array.from splits by code point, so a rare character stored as two UTF-16 units still counts
  // as one.
  const chars = (s: string) => Array.from(s).length;

  // Repeats belong to the pinned data, so removing duplicates from a pool fails here: the 74
  // surnames hold 73 distinct ones because 令狐 occurs twice.
  it.each([
    ["surnames", surnames, 74, 73],
    ["maleNames", maleNames, 233, 212],
    ["femaleNames", femaleNames, 96, 42],
    ["neutralNames", neutralNames, 170, 153],
  ])("%s has %i entries, %i distinct", (_name, pool, entries, distinct) => {
    expect(pool.length).toBe(entries);
    expect(new Set(pool).size).toBe(distinct);
  });

  it("surnames: fifty single, then twenty-four compound with 令狐 twice", () => {
    expect(surnames.slice(0, 50).every((s) => chars(s) === 1)).toBe(true);
    expect(surnames.slice(50).every((s) => chars(s) === 2)).toBe(true);
    expect(surnames.filter((s) => s === "令狐")).toHaveLength(2);
  });

  it("male pool: four two-character entries, 无忌 among them, the rest single", () => {
    const two = maleNames.filter((s) => chars(s) === 2);
    expect(two).toHaveLength(4);
    expect(two).toContain("无忌");
    expect(maleNames.filter((s) => chars(s) !== 2).every((s) => chars(s) === 1)).toBe(true);
  });

  // The three lengths account for the whole pool: 13 + 80 + 3 = 96.
  it("female pool: 13 single (敏 twice), 80 two-character, 梧桐树 three times", () => {
    const single = femaleNames.filter((s) => chars(s) === 1);
    expect(single).toHaveLength(13);
    expect(single.filter((s) => s === "敏")).toHaveLength(2);
    expect(femaleNames.filter((s) => chars(s) === 2)).toHaveLength(80);
    expect(femaleNames.filter((s) => s === "梧桐树")).toHaveLength(3);
    for (const n of ["龙儿", "语嫣", "芷若", "牡丹"]) expect(femaleNames).toContain(n);
  });

  it("neutral pool is single characters only", () => {
    expect(neutralNames.every((s) => chars(s) === 1)).toBe(true);
  });
});

describe("talent table", () => {
  it("holds 30 unique talents, six per category, one per rarity, cost 2^(quality-1)", () => {
    expect(allTalents).toHaveLength(30);
    expect(new Set(allTalents.map((t) => t.id)).size).toBe(30);
    // The comparison is ordered, so each category must list its talents by rising rarity.
    for (const c of talentCategories) expect(talents[c].map((t) => t.quality)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const t of allTalents) expect(t.cost).toBe(2 ** (t.quality - 1));
  });

  // The prefixes differ from the list names, so renaming them to match would orphan ids held in
  // saves.
  it("keeps the saved id prefixes of the longevity and exploration lists", () => {
    expect(talents.longevity.every((t) => t.id.startsWith("talent_network_"))).toBe(true);
    expect(talents.exploration.every((t) => t.id.startsWith("talent_adventure_"))).toBe(true);
    expect(allTalents[0].id).toBe("talent_general_001");
    expect(allTalents[29].id).toBe("talent_adventure_006");
  });
});
