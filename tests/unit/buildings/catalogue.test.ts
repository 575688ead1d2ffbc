/*
 * Pins the building catalogue: which buildings exist, their per-level lists of effects, costs,
 * days and staff places, and how the registry exposes them by path. Level n sits at index n − 1 of
 * a list. The upgrade costs are tested apart, against a short table of fixed levels that the full
 * list of 100 has to pass through and rise smoothly between.
 */
import { describe, expect, it } from "vitest";
import {
  buildingInfo,
  buildingLevels,
  buildingsConfig,
  UPGRADE_COST_ANCHORS,
} from "../../../src/data/config/buildings";
import { ConfigRegistry } from "../../../src/data/config";
import { DEFAULT_BUILDING_IDS } from "../../../src/types/building";

const quiet = { log: () => {}, warn: () => {}, error: () => {} };
const basicIds = ["house", "shop", "library", "recruitmentHall", "charityHall"] as const;
/**
 * The cost tests below read the house's list; for the other basic buildings the list length is
 * checked.
 */
const costs = buildingLevels.house.upgradeCosts.map((c) => c.fund);

describe("building catalogue", () => {
  it("catalogues the nine game buildings and the library", () => {
    expect(Object.keys(buildingInfo).sort()).toEqual([...DEFAULT_BUILDING_IDS, "library"].sort());
  });

  type Points = ReadonlyArray<readonly [level: number, value: number]>;
  // The points fit simple rules in the level n. House capacity is n³ + 10n + 20, so level 2 gives
  // 8 + 20 + 20 = 48; shop places are half that, rounded up, so 31 becomes 16. Building days are
  // n² + 1.2n + 10, rounded: 22.6 at level 3 gives 23. Recruitment is n²/100 + n/10 + 1, rounded:
  // 1.39 at level 3 gives 1 and 1.56 at level 4 gives 2.
  it.each<[keyof typeof buildingLevels, "buildingEffects" | "maxDisciples" | "constructionTime", Points]>([
    [
      "house",
      "buildingEffects",
      [
        [1, 31],
        [2, 48],
        [3, 77],
        [4, 124],
        [5, 195],
        [10, 1120],
        [100, 1001020],
      ],
    ],
    [
      "shop",
      "buildingEffects",
      [
        [1, 0.0122],
        [10, 0.05],
        [30, 0.25],
        [100, 2.21],
      ],
    ],
    [
      "charityHall",
      "buildingEffects",
      [
        [1, 0.0122],
        [100, 2.21],
      ],
    ],
    [
      "recruitmentHall",
      "buildingEffects",
      [
        [1, 1],
        [3, 1],
        [4, 2],
        [8, 2],
        [9, 3],
        [11, 3],
        [12, 4],
        [100, 111],
      ],
    ],
    [
      "shop",
      "maxDisciples",
      [
        [1, 16],
        [2, 24],
        [3, 39],
        [4, 62],
        [10, 560],
        [100, 500510],
      ],
    ],
    [
      "house",
      "constructionTime",
      [
        [1, 12],
        [2, 16],
        [3, 23],
        [4, 31],
        [5, 41],
        [10, 122],
        [100, 10130],
      ],
    ],
  ])("%s %s follows its rule", (id, list, points) => {
    const values = buildingLevels[id][list];
    expect(values).toHaveLength(100);
    for (const [level, value] of points) expect([level, values[level - 1]]).toEqual([level, value]);
  });

  it("gives every basic building 100 levels of equal length lists", () => {
    for (const id of basicIds) {
      const t = buildingLevels[id];
      expect([t.buildingEffects, t.upgradeCosts, t.constructionTime, t.maxDisciples].map((l) => l.length)).toEqual([
        100, 100, 100, 100,
      ]);
      expect(buildingInfo[id]).toMatchObject({
        maxLevel: 100,
        initConfig: { upgradeCosts: { fund: 300 }, constructionTime: 10 },
      });
    }
  });

  it("keeps special buildings to one level", () => {
    expect(buildingLevels.market).toEqual({
      buildingEffects: [0.0122],
      upgradeCosts: [{ fund: 320 }],
      constructionTime: [12],
      maxDisciples: [16],
    });
    expect(buildingInfo.market).toMatchObject({ category: "special", maxLevel: 1, requiredReputation: 40000 });
  });

  it("is reachable by dotted path once registered", () => {
    const registry = new ConfigRegistry(quiet, { buildings: buildingsConfig });
    expect(registry.get("buildings", "buildingInfo.market.requiredReputation")).toBe(40000);
    // A path that breaks off in the middle yields undefined instead of throwing.
    expect(registry.get("buildings", "buildingInfo.nowhere.requiredReputation")).toBeUndefined();
  });

  it("cannot be changed at run time", () => {
    expect(() => {
      // The cast gets past the read-only type, so the throw has to come from the frozen array
      // itself; freezing just the outer object would let this write through.
      (buildingLevels.shop.buildingEffects as number[])[0] = 9;
    }).toThrow();
  });
});

describe("upgrade costs", () => {
  it("pass through every tabled value", () => {
    for (const [level, fund] of UPGRADE_COST_ANCHORS) expect([level, costs[level - 1]]).toEqual([level, fund]);
  });

  it("are whole silver rising strictly over levels 1 to 100", () => {
    expect(costs).toHaveLength(100);
    for (let i = 1; i < costs.length; i++) {
      expect(Number.isInteger(costs[i])).toBe(true);
      expect(costs[i], `level ${i + 1}`).toBeGreaterThan(costs[i - 1]);
    }
  });

  it("never jump between neighbouring levels beyond what the tabled stretches around them imply", () => {
    // Mean per-level growth factor of each stretch between tabled levels.
    const stretches = UPGRADE_COST_ANCHORS.slice(1).map(([b, cb], i) => {
      const [a, ca] = UPGRADE_COST_ANCHORS[i];
      return { a, b, factor: (cb / ca) ** (1 / (b - a)) };
    });
    stretches.forEach(({ a, b, factor }, i) => {
      // The first and last stretch have one neighbour; an undefined left in would make the bounds
      // NaN.
      const around = [stretches[i - 1]?.factor, factor, stretches[i + 1]?.factor].filter((f) => f !== undefined);
      // The 0.1% slack either way leaves room for costs kept in whole silver.
      const hi = Math.max(...around) * 1.001;
      const lo = Math.min(...around) / 1.001;
      for (let n = a; n < b; n++) {
        // costs[n] belongs to level n + 1, so this is the growth from level n to the next.
        const step = costs[n] / costs[n - 1];
        expect(step, `level ${n} to ${n + 1}`).toBeLessThanOrEqual(hi);
        expect(step, `level ${n} to ${n + 1}`).toBeGreaterThanOrEqual(lo);
      }
    });
  });
});
