// Talent effects are read once from the table; what a list sums to must follow the list as it stands,
// however often it is asked and however the list changed since.
import { describe, expect, it } from "vitest";
import { getTalentEffects, talentEffect, talentEffectKeys } from "../../../src/systems/disciples/talents";
import type { Talent } from "../../../src/types/disciple";

const POWER = "talent_general_001"; // basePowerMultiplier 0.05
const FORCE = "talent_general_002"; // internalForceAccumulationRate 0.1

describe("talent effects", () => {
  // A label, the change made to a list that starts as [POWER], then the two sums expected
  // afterwards: power first, force second.
  type Case = [string, (ids: string[]) => void, number, number];
  const cases: Case[] = [
    ["a talent pushed", (ids) => ids.push(FORCE), 0.05, 0.1],
    ["a talent taken away", (ids) => ids.pop(), 0, 0],
    ["a talent swapped for another", (ids) => (ids[0] = FORCE), 0, 0.1],
    ["the same talent twice", (ids) => ids.push(POWER), 0.1, 0],
    ["emptied", (ids) => (ids.length = 0), 0, 0],
  ];

  it.each(cases)("follow a list changed in place: %s", (_label, change, power, force) => {
    const ids = [POWER];
    // This read must come before the change. It gives a result remembered for this very array the
    // chance to go stale, so pushing FORCE has to show 0.1 on the next read and not the earlier 0.
    expect(getTalentEffects(ids).basePowerMultiplier).toBeCloseTo(0.05);
    change(ids);
    const effects = getTalentEffects(ids);
    expect(effects.basePowerMultiplier).toBeCloseTo(power);
    expect(effects.internalForceAccumulationRate).toBeCloseTo(force);
    // A fresh array of the same ids answers alike.
    expect(getTalentEffects([...ids])).toEqual(effects);
  });

  it("are shared and cannot be changed by a reader", () => {
    const first = getTalentEffects([FORCE]);
    // toBe compares identity, not content: two separate arrays with the same ids must get the very
    // same object. That sharing is why the object has to refuse writes.
    expect(getTalentEffects([FORCE])).toBe(first);
    // Modules run in strict mode, where writing to a read-only property throws a TypeError instead
    // of being silently ignored.
    expect(() => {
      (first as { internalForceAccumulationRate: number }).internalForceAccumulationRate = 9;
    }).toThrow(TypeError);
    // Asked for again after the failed write, the sum is still 0.1 and not 9.
    expect(getTalentEffects([FORCE]).internalForceAccumulationRate).toBeCloseTo(0.1);
  });

  it("are kept apart per talent table", () => {
    const table: Talent[] = [
      {
        id: FORCE,
        name: "别册",
        quality: 1,
        cost: 1,
        description: "",
        effects: { internalForceAccumulationRate: 0.5 },
      },
    ];
    expect(getTalentEffects([FORCE]).internalForceAccumulationRate).toBeCloseTo(0.1);
    expect(getTalentEffects([FORCE], table).internalForceAccumulationRate).toBeCloseTo(0.5);
    // POWER is not in this table, so it adds nothing. A result of 0.05 here would have come from
    // the default table.
    expect(getTalentEffects([POWER], table).basePowerMultiplier).toBe(0);
    // The default table is asked once more after the other one has answered for the same id, so a
    // result remembered by ids alone would show up as 0.5.
    expect(getTalentEffects([FORCE]).internalForceAccumulationRate).toBeCloseTo(0.1);
  });

  it("of a damaged list are summed as they stand", () => {
    const damaged = [POWER, 3, null, POWER] as unknown as string[];
    // The 3 and the null add nothing and the repeated id counts twice: 0.05 + 0.05 = 0.1.
    expect(getTalentEffects(damaged).basePowerMultiplier).toBeCloseTo(0.1);
    expect(getTalentEffects("talent" as unknown as string[]).basePowerMultiplier).toBe(0);
    expect(getTalentEffects(null)).toEqual(getTalentEffects([]));
  });
});

describe("one talent effect", () => {
  // A flag replaces what the talents before it summed; the talents after it add to it.
  const table: Talent[] = [
    { id: "add", name: "加", quality: 1, cost: 1, description: "", effects: { breakthroughRate: 0.25 } },
    { id: "flag", name: "旗", quality: 1, cost: 1, description: "", effects: { breakthroughRate: true } },
  ];
  // These rows hold no expected values, because the summed record itself serves as the
  // expectation. An undefined table stands for the default one.
  const lists: [string, unknown, readonly Talent[] | undefined][] = [
    ["none", [], undefined],
    ["absent", null, undefined],
    ["one", [FORCE], undefined],
    ["two", [POWER, FORCE], undefined],
    ["the same twice", [POWER, POWER], undefined],
    ["damaged", [POWER, 3, null, "nobody", POWER], undefined],
    ["a text", "talent", undefined],
    ["a flag after an addition", ["add", "flag"], table],
    ["an addition after a flag", ["flag", "add", "add"], table],
  ];

  it.each(lists)("is the summed record's field: %s", (_label, ids, list) => {
    const all = getTalentEffects(ids as string[], list);
    // toBe allows no rounding difference, so reading one effect has to give exactly the record's
    // value, including a flag that is not a number.
    for (const key of talentEffectKeys) expect(talentEffect(ids as string[], key, list)).toBe(all[key]);
  });
});
