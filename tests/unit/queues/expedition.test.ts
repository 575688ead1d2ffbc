/*
 * Sends parties on expeditions and checks what decides whether they run, what a day costs and what
 * a finished cycle brings. Most tests build a party, step whole days, and compare the queue in the
 * store with the events the system sent. Costs and sect rewards are reported as events on the day
 * and checked against the sect after a separate settlement, while dropped materials must be in the
 * warehouse at once.
 */
import { describe, expect, it, vi } from "vitest";
import { ExpeditionCatalog } from "../../../src/systems/expedition/ExpeditionCatalog";
import type { Disciple, MartialLevel } from "../../../src/types/disciple";
import { addDisciple, breakdown, setup } from "./fixtures";

// Combat power is the realm's base scaled by health, rounded down:
// {1,1} 84, {1,2} 108, {2,1} 504, {3,2} 3888, {8,5} 50388480.
const level = (major: number, minor: number): MartialLevel => ({ major, minor });

/** A party on a difficulty; an exploration efficiency equal to the base time makes a one-day cycle. */
function party(difficulty: string, members: Partial<Disciple>[], exploration = 1) {
  const t = setup();
  const q = t.expedition.createQueue(difficulty).queue!;
  const ds = members.map((m) => addDisciple(t.game, { explorationEfficiency: breakdown(exploration), ...m }));
  for (const d of ds) t.expedition.assignDiscipleToQueue(q.id, d.id);
  // The members kept in ds are as they were at creation; live reads the registry again, so health
  // lost since then is seen.
  const live = (i: number) => t.game.discipleRegistry.getDiscipleById(ds[i].id)!;
  return { ...t, q, members: ds, live };
}

describe("expedition", () => {
  // 108 × 0.92 = 99.36 is cut to 99 and falls short of 100, while 108 × 0.93 = 100.44 is cut to
  // 100 and just passes. The power is already known from the assignment, before a day has run.
  it.each([
    [92, 99, false],
    [93, 100, true],
  ])("a party at health %i has power %i on difficulty 1 and runs: %s", (health, power, runs) => {
    const t = party("1", [{ martialLevel: level(1, 2), health }]);
    expect(t.queue(t.q.id).combatPower).toEqual({ current: power, required: 100, meetsRequirement: runs });
    t.day();
    expect(t.queue(t.q.id).isRunning).toBe(runs);
    if (!runs) expect(t.expedition.getQueueStatus(t.q.id)).toBe("未达到武力要求");
  });

  it("charges the fund once a day whatever the party size and a point of health per member", () => {
    const t = party("1", [{ martialLevel: level(1, 1) }, { martialLevel: level(1, 1) }, { martialLevel: level(1, 1) }]);
    const sect = t.record(t.expedition, "sectResourceConsumed");
    const health = t.record(t.expedition, "discipleResourceConsumed");
    t.day();
    // Three members still cause a single fund event, so the cost belongs to the queue and not to
    // the head count.
    expect(sect).toEqual([{ resource: "fund", amount: 1.09, source: "expedition_queue_consume" }]);
    expect(health).toEqual(
      t.members.map((m) => ({ discipleId: m.id, resource: "health", amount: 1, source: "expedition_queue_consume" })),
    );
    expect(t.members.map((_, i) => t.live(i).health)).toEqual([99, 99, 99]);
  });

  it.each([
    [1.05, false, 1.05],
    [1.09, true, 0], // 1.09 − 1.1, kept to one decimal
  ])("with a fund of %d the party runs: %s, and %d is left after the settlement", (fund, runs, left) => {
    const t = party("1", [{ martialLevel: level(2, 1) }]);
    // The fund is set after the party is built because opening the queue costs 500 silver. With
    // 1.05 the day's 1.09 cannot be met, so nothing is charged.
    t.game.store.dispatch("sect/updateSect", { fund });
    t.day();
    t.game.systemManager.sectSystem!.settleResources();
    expect(t.queue(t.q.id).isRunning).toBe(runs);
    expect(t.fund()).toBeCloseTo(left, 9);
  });

  it("a party worn under the threshold stops, keeps its progress and restarts once healed", () => {
    // Health 93 gives 100 power, and the day's cost leaves 92, which gives 99.
    const t = party("1", [{ martialLevel: level(1, 2), health: 93 }]);
    t.day(); // runs, and the day's health cost leaves 99 power
    expect(t.queue(t.q.id).isRunning).toBe(true);
    t.day();
    expect(t.expedition.getQueueStatus(t.q.id)).toBe("未达到武力要求");
    expect(t.queue(t.q.id).combatPower).toEqual({ current: 99, required: 100, meetsRequirement: false });
    // A difficulty 1 cycle is 17 days at efficiency 1, so one running day is 100 / 17 percent and
    // the stopped day adds nothing.
    expect(t.queue(t.q.id).progress).toBeCloseTo(100 / 17, 9);
    // One point of health brings the power back to exactly 100, and the next day resumes without a
    // call to restart the queue.
    t.game.systemManager.discipleSystem!.healthIncrease(t.live(0), 1);
    t.day();
    expect(t.queue(t.q.id).progress).toBeCloseTo(200 / 17, 9);
  });

  it("a member who dies leaves the party, which stops at the next step and keeps its progress", () => {
    const t = party("1", [{ martialLevel: level(1, 1) }, { martialLevel: level(1, 1) }]);
    t.day();
    t.game.systemManager.discipleSystem!.triggerEvent("discipleDied", {
      discipleId: t.members[1].id,
      reason: "随机事件",
    });
    // After one day each member has 99 health and 84 × 0.99 = 83.16, cut to 83. The death takes
    // the second 83 away at once, but the queue is stopped by the next day's check.
    expect(t.queue(t.q.id).combatPower?.current).toBe(83);
    t.day();
    expect(t.queue(t.q.id)).toMatchObject({ isRunning: false });
    expect(t.queue(t.q.id).progress).toBeCloseTo(100 / 17, 9);
  });

  it.each([
    [1, level(1, 2)],
    [2, level(2, 1)],
    [3, level(3, 2)],
    [9, level(8, 5)],
  ])("difficulty %i grants its rewards and drops the herbs and ores of its tiers", (id, realm) => {
    const row = ExpeditionCatalog.difficulties[id - 1];
    // An efficiency equal to the base time finishes the cycle in one day, so the events hold
    // exactly one harvest.
    const t = party(String(id), [{ martialLevel: realm }], row.baseTime);
    const added = t.record(t.expedition, "sectResourceAdded");
    const drops = t.record(t.expedition, "warehouseItemAdded");
    const done = t.record(t.expedition, "expeditionCompleted");
    t.day();
    // The rewards are read by position: reputation, sheltered people, herbs, then ores. The order
    // of the events below relies on it too.
    const [rep, people, herb] = row.rewards.map((r) => r.amount as { min: number; max: number });
    expect(added.map((a) => [a.resource, a.source])).toEqual([
      ["reputation", "expedition_queue_harvest"],
      ["shelteredPeople", "expedition_queue_harvest"],
    ]);
    for (const [a, range] of [
      [added[0], rep],
      [added[1], people],
    ] as const) {
      expect(Number.isInteger(a.amount)).toBe(true);
      expect(a.amount).toBeGreaterThanOrEqual(range.min);
      expect(a.amount).toBeLessThanOrEqual(range.max);
    }

    expect(drops.map((d) => d.item.id)).toEqual([...row.rewards[2].items!, ...row.rewards[3].items!]);
    // Herbs and ores are both held to the herb row's range. Unlike the whole-number rewards above,
    // a drop stays strictly under the maximum and has at most four decimals.
    for (const d of drops) {
      expect(d.item.quantity).toBeGreaterThanOrEqual(herb.min);
      expect(d.item.quantity).toBeLessThan(herb.max);
      expect(d.item.quantity).toBe(Math.round(d.item.quantity * 1e4) / 1e4);
      // The warehouse system takes the drop in at once.
      expect(t.stock(d.item.id)).toBe(d.item.quantity);
    }
    // Builds the expected material list from the drop events, so the totals in the completion
    // event must agree with what was really sent out.
    const of = (prefix: string, key: string) =>
      drops.filter((d) => d.item.id.startsWith(prefix)).map((d) => ({ [key]: d.item.id, quantity: d.item.quantity }));
    expect(done).toEqual([
      {
        queueId: t.q.id,
        expeditionName: row.name,
        disciples: [expect.objectContaining({ id: t.members[0].id })],
        totalRewards: {
          reputation: added[0].amount,
          shelteredPeople: added[1].amount,
          herb: of("herb", "herbId"),
          ore: of("ore", "oreId"),
        },
      },
    ]);
    // The party stays out and starts the next cycle.
    expect(t.queue(t.q.id)).toMatchObject({ isRunning: true, progress: 0, targetId: String(id) });
  });

  it("reputation and sheltered people reach the sect at the settlement", () => {
    const t = party("2", [{ martialLevel: level(2, 1) }], 28);
    t.game.store.dispatch("sect/updateSect", { reputation: 1000, maxShelteredPeople: { total: 2000, detail: {} } });
    const added = t.record(t.expedition, "sectResourceAdded");
    t.day();
    // Read after the day but before the settlement: had the day itself already changed the sect,
    // the differences below would be 0.
    const before = t.game.store.getters["sect/sect"];
    t.game.systemManager.sectSystem!.settleResources();
    const after = t.game.store.getters["sect/sect"];
    expect(after.reputation - before.reputation).toBe(added[0].amount);
    expect(after.shelteredPeople - before.shelteredPeople).toBe(added[1].amount);
  });

  it("difficulty 10 can drop nothing; the totals then hold no materials", () => {
    const row = ExpeditionCatalog.difficulties[9];
    const t = party("10", [{ martialLevel: level(8, 5) }, { martialLevel: level(8, 5) }], row.baseTime);
    const done = t.record(t.expedition, "expeditionCompleted");
    // The draws are fixed at 0 only after the party exists, so creating the disciples is not
    // affected.
    vi.spyOn(t.game.random, "next").mockReturnValue(0);
    t.day();
    expect(done[0].totalRewards).toEqual({ reputation: 1081, shelteredPeople: 6741 });
    expect(t.stock("herb_celestial")).toBeUndefined();
  });

  it("changing the difficulty resets progress and refreshes the requirement", () => {
    const t = party("1", [{ martialLevel: level(3, 2) }]);
    t.day();
    expect(t.expedition.setQueueTarget(t.q.id, "3").success).toBe(true);
    // The first day cost a point of health, so 3888 × 0.99 = 3849.12 is shown as 3849 against the
    // new requirement of 3000.
    expect(t.queue(t.q.id)).toMatchObject({
      progress: 0,
      baseCycleTime: 47,
      currentCycleTime: 47,
      combatPower: { current: 3849, required: 3000, meetsRequirement: true },
    });
    expect(t.expedition.checkDiscipleAssignment(t.members[0].id)).toBe("在历练队列 (山林剿匪)");
  });
});
