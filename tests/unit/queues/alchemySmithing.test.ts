/*
 * Checks alchemy and smithing from the raw stock through to the finished pill or piece, by running
 * whole game days and reading the store and the events back. The alchemy half drives queues
 * through the shared fixture, whose day runs gathering before alchemy and smithing. The smithing
 * half uses a queue once and otherwise calls the forge directly, mostly with a seeded random
 * source and a fixed time, so that bounds, shares and ids can be checked over many repeatable
 * pieces.
 */
import { describe, expect, it, vi } from "vitest";
import { createSeededRandom } from "../../../src/platform/random";
import { forgeEquipment, uniqueEquipmentId } from "../../../src/systems/smithing/forgeEquipment";
import { getEquipmentTier, SmithingCatalog } from "../../../src/systems/smithing/SmithingCatalog";
import type { Equipment } from "../../../src/types/equipment";
import { addDisciple, breakdown, setup } from "./fixtures";

/**
 * Tests keep the id of the returned queue and read its state again through t.queue, because
 * efficiency and cycle time are settled by the assignment that follows creation.
 */
function alchemyQueue(t: ReturnType<typeof setup>, recipe = "pill_health_small", efficiency = 1) {
  const q = t.alchemy.createQueue(recipe).queue!;
  t.alchemy.assignDiscipleToQueue(q.id, addDisciple(t.game, { alchemyEfficiency: breakdown(efficiency) }).id);
  return q;
}

describe("alchemy", () => {
  it("pays on every running day, the last included, and the pill is in the warehouse that day", () => {
    const t = setup();
    t.put("herb_red", 10);
    const q = alchemyQueue(t);
    const done = t.record(t.alchemy, "alchemyCompleted");
    // The cycle is 10 days at one herb a day: nine days bring 10 herbs down to 1 with no pill yet,
    // and the tenth uses the last herb and delivers. A used-up stock entry reads as undefined, not
    // 0.
    for (let i = 0; i < 9; i++) t.day();
    expect(t.stock("herb_red")).toBe(1);
    expect(t.stock("pill_health_small", "pills")).toBeUndefined();
    t.day();
    expect(t.stock("herb_red")).toBeUndefined();
    expect(t.stock("pill_health_small", "pills")).toBe(1);
    expect(done).toEqual([
      {
        queueId: q.id,
        pillName: "小还丹",
        quantity: 1,
        disciples: [expect.objectContaining({ name: expect.any(String) })],
      },
    ]);
    t.day();
    expect(t.alchemy.getQueueStatus(q.id)).toBe("资源不足");
  });

  // A day costs a whole herb and is not paid in part: 0.5 stays 0.5 while the queue stands still,
  // and exactly 1 is enough.
  it.each([
    [0.5, false],
    [1, true],
  ])("with %d herb_red in stock the queue runs: %s", (held, runs) => {
    const t = setup();
    t.put("herb_red", held);
    const q = alchemyQueue(t);
    t.day();
    expect(t.queue(q.id).isRunning).toBe(runs);
    expect(t.stock("herb_red")).toBe(runs ? undefined : held);
  });

  it("two queues on one herb pay in creation order; the later one stops on what is left", () => {
    const t = setup();
    // The first queue takes 1 of the 1.5; the second finds 0.5 and leaves it untouched.
    t.put("herb_red", 1.5);
    const first = alchemyQueue(t);
    const second = alchemyQueue(t);
    t.day();
    expect(t.queue(first.id).isRunning).toBe(true);
    expect(t.queue(second.id)).toMatchObject({ isRunning: false, progress: 0 });
    expect(t.stock("herb_red")).toBe(0.5);
  });

  it("takes breakthrough herbs by the quantity rule and uses the day's gathering the same day", () => {
    const t = setup();
    const herb = t.gathering.createQueue("herb", "herb_red").queue!;
    t.gathering.assignDiscipleToQueue(herb.id, addDisciple(t.game, { farmingEfficiency: breakdown(1.16) }).id);
    alchemyQueue(t);
    t.day();
    // Gathering comes first in the day, so the stock gains 1.0496 before the pill takes 1. In the
    // other order alchemy would find no herb and stop.
    expect(t.stock("herb_red")).toBe(0.0496);
  });

  it("a change of recipe is not refused for want of herbs", () => {
    const t = setup();
    const q = alchemyQueue(t, "pill_health_small", 1.25);
    expect(t.alchemy.setQueueTarget(q.id, "pill_max_age").success).toBe(true);
    // 6894 base days at efficiency 1.25 give 5515.2, rounded to 5515.
    expect(t.queue(q.id)).toMatchObject({ currentCycleTime: 5515, progress: 0 });
  });
});

describe("smithing", () => {
  it("forges a piece into the registry on the last day of the cycle", () => {
    const t = setup();
    t.put("ore_iron", 100);
    t.put("ore_copper", 100);
    const q = t.smithing.createQueue("tier_1").queue!;
    // tier_1 has a base time of 151 days, so an efficiency of 151 makes a one-day cycle and a
    // single t.day() both pays and forges.
    t.smithing.assignDiscipleToQueue(q.id, addDisciple(t.game, { smithingEfficiency: breakdown(151) }).id);
    const done = t.record(t.smithing, "smithingCompleted");
    t.day();
    const [piece] = t.game.equipmentRegistry.getAllEquipments();
    expect(piece).toMatchObject({ tier: "tier_1", position: "warehouse", quality: "白色", source: "锻造" });
    expect(done).toEqual([expect.objectContaining({ queueId: q.id, equipmentName: piece.name, quantity: 1 })]);
    expect(t.stock("ore_iron")).toBe(99.0861);
    expect(t.stock("ore_copper")).toBe(99.269);
    expect(t.smithing.checkDiscipleAssignment(t.queue(q.id).disciples[0].id)).toBe("在锻造队列 (初级)");
  });

  function forgeMany(tier: string, n: number, seed = 3): Equipment[] {
    const random = createSeededRandom(seed);
    const pieces: Equipment[] = [];
    // Feeding the ids back through isIdTaken is what keeps them distinct, since the forging time
    // does not move between pieces.
    const ids = new Set<string>();
    for (let i = 0; i < n; i++) {
      const p = forgeEquipment(tier, { random, now: 1700000000000, isIdTaken: (id) => ids.has(id) })!;
      ids.add(p.id);
      pieces.push(p);
    }
    return pieces;
  }

  it.each(SmithingCatalog.equipmentTiers.map((t) => t.id))(
    "%s pieces hold one to three attributes inside the tier's bounds",
    (tierId) => {
      const tier = getEquipmentTier(tierId)!;
      const counts = new Set<number>();
      for (const p of forgeMany(tierId, 400)) {
        const entries = Object.entries(p.attributes) as [keyof typeof tier.minAttributes, number][];
        counts.add(entries.length);
        for (const [name, v] of entries) {
          // Sorting makes the check hold whichever bound is larger, which matters for negative
          // attributes such as the death rate, where -2 lies below -1.
          const [lo, hi] = [tier.minAttributes[name], tier.maxAttributes[name]].sort((a, b) => a - b);
          expect(Number.isInteger(Math.round(v * 100))).toBe(true);
          // Bounds are in hundredths, so 0.02 on a piece is compared as 2; the 1e-9 absorbs the
          // floating-point error of the multiplication.
          expect(v * 100).toBeGreaterThanOrEqual(lo - 1e-9);
          expect(v * 100).toBeLessThanOrEqual(hi + 1e-9);
        }
        if (p.requirements.quality !== undefined) {
          expect(p.requirements.quality).toBeGreaterThanOrEqual(tier.requirements.min);
          expect(p.requirements.quality).toBeLessThanOrEqual(tier.requirements.max);
        }
        expect(p.id.split("_")[2]).toBe(tierId.slice(5));
        expect(SmithingCatalog.equipmentPrefixes[tierId].some((pre) => p.name.startsWith(pre))).toBe(true);
      }
      expect([...counts].sort()).toEqual([1, 2, 3]);
    },
  );

  it("a tier_1 death-rate attribute is −0.01 or −0.02 and a tier_8 piece is 彩色", () => {
    const rates = new Set(forgeMany("tier_1", 500).flatMap((p) => p.attributes.breakthroughDeathRate ?? []));
    expect([...rates].sort((a, b) => a - b)).toEqual([-0.02, -0.01]);
    const [top] = forgeMany("tier_8", 1);
    expect(top.id).toMatch(/^equipment_tier_8_(head|weapon|armor|accessory|shoes)_1700000000000_\d{1,3}$/);
    expect(top.quality).toBe("彩色");
  });

  it("about 30 % of the pieces carry each requirement, independently", () => {
    const pieces = forgeMany("tier_4", 4000);
    const share = (f: (p: Equipment) => boolean) => pieces.filter(f).length / pieces.length;
    expect(share((p) => p.requirements.quality !== undefined)).toBeCloseTo(0.3, 1);
    expect(share((p) => p.requirements.gender !== undefined)).toBeCloseTo(0.3, 1);
    // One digit of precision accepts a difference under 0.05. Rolls tied together would give a
    // joint share near 0.3 instead of 0.3 × 0.3 = 0.09.
    expect(share((p) => p.requirements.gender !== undefined && p.requirements.quality !== undefined)).toBeCloseTo(
      0.09,
      1,
    );
    expect(new Set(pieces.map((p) => p.requirements.quality).filter((q) => q !== undefined))).toEqual(new Set([2, 3]));
  });

  it("thousands of pieces forged in one millisecond keep distinct ids", () => {
    // Five slots with suffixes 0 to 999 give 5000 ids per millisecond, so 6000 pieces must
    // overflow into a later timestamp.
    const pieces = forgeMany("tier_1", 6000);
    expect(new Set(pieces.map((p) => p.id)).size).toBe(6000);
  });

  // The search starts at the given number, here 42, and steps up past taken ids. Once the whole
  // thousand is taken it moves the timestamp on by one and starts from 42 again.
  it.each([
    [[], "equipment_tier_3_weapon_1700000000000_42"],
    [["equipment_tier_3_weapon_1700000000000_42"], "equipment_tier_3_weapon_1700000000000_43"],
    [
      Array.from({ length: 1000 }, (_, n) => `equipment_tier_3_weapon_1700000000000_${n}`),
      "equipment_tier_3_weapon_1700000000001_42",
    ],
  ])("with %#: the next free id is %s", (taken, id) => {
    const set = new Set(taken);
    expect(uniqueEquipmentId("tier_3", "weapon", 1700000000000, 42, (x) => set.has(x))).toBe(id);
  });

  it("does not reuse the id of a piece a disciple wears", () => {
    const t = setup();
    const d = addDisciple(t.game);
    // Same draws in the same millisecond would give the same id.
    vi.spyOn(t.game.random, "next").mockReturnValue(0.5);
    const piece = t.smithing.generateRandomEquipment("tier_2")!;
    t.game.discipleRegistry.updateDisciple(d.id, { equipment: [{ ...piece, position: "equipment" }] });
    expect(t.smithing.generateRandomEquipment("tier_2")!.id).not.toBe(piece.id);
    expect(t.smithing.generateRandomEquipment("tier_9")).toBeUndefined();
  });
});
