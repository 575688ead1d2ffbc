/*
 * Covers the rules shared by the production queues: how disciples' efficiencies set the cycle
 * time, how progress is counted, and how queues are opened, paused, staffed and loaded. The first
 * tests call the pure formulas and the fraction helpers directly; the rest drive real systems,
 * mainly alchemy and smithing, through days and read the store back. Progress is kept as an exact
 * fraction beside the percentage, and several tests guard the agreement between the two.
 */
import { describe, expect, it } from "vitest";
import { addDays, emptyShare, isComplete, readShare } from "../../../src/systems/queues/progressShare";
import { combineEfficiencies, cycleTime } from "../../../src/systems/queues/queueFormulas";
import { addDisciple, breakdown, setup } from "./fixtures";

describe("queue efficiency and cycle time", () => {
  // Each disciple adds the distance from 1, and the result does not drop below 1: 1 + 0.2 - 0.1 =
  // 1.1, while 0.5 and 0.6 together would give 0.1 and are raised to 1. No disciples also give 1.
  it.each([
    [[1.2, 0.9], 1.1],
    [[0.9], 1],
    [[1.06, 1.1], 1.16],
    [[], 1],
    [[0.5, 0.6], 1],
  ])("disciples at %o give %d", (values, expected) => {
    expect(combineEfficiencies(values)).toBe(expected);
  });

  // The base is divided by the efficiency and rounded to whole days, with one day as the least: 17
  // / 1.16 = 14.66 takes 15, and 1 / 5 = 0.2 still takes 1.
  it.each([
    [151, 1.16, 130],
    [17, 1.16, 15],
    [3, 1.2, 3], // 2.5 rounds up
    [1, 5, 1],
  ])("base %i at efficiency %d takes %i days", (base, eff, days) => {
    expect(cycleTime(base, eff)).toBe(days);
  });

  it("a queue takes its live disciples' efficiency and a missing one's stored figure", () => {
    const { game, alchemy } = setup();
    const a = addDisciple(game, { alchemyEfficiency: breakdown(1.2) });
    const b = addDisciple(game, { alchemyEfficiency: breakdown(0.9) });
    const q = alchemy.createQueue("pill_breakthrough_1").queue!;
    alchemy.assignDiscipleToQueue(q.id, a.id);
    const r = alchemy.assignDiscipleToQueue(q.id, b.id);
    // 151 base days / 1.1 = 137.27, rounded to 137.
    expect(r.queue).toMatchObject({ efficiency: 1.1, currentCycleTime: 137 });
    // The id "gone" is not in the registry, so the figure stored on the queue entry is the one
    // that counts.
    expect(
      alchemy.calculateQueueEfficiency({ ...r.queue!, disciples: [{ id: "gone", name: "无名", efficiency: 1.3 }] }),
    ).toBe(1.3);
  });
});

describe("exact completion", () => {
  it("a fraction of thirds adds up to one whole cycle", () => {
    let s = emptyShare();
    // Days are added as fractions of the cycle length, here 1/3 each, so the third day reaches
    // exactly 1 with no rounding error to decide whether the cycle is over.
    for (let i = 0; i < 2; i++) s = addDays(s, 1, 3);
    expect(isComplete(s)).toBe(false);
    expect(isComplete(addDays(s, 1, 3))).toBe(true);
  });

  // A percentage close to a whole number of days is read as that number: 50 of 12 days is 6/12,
  // reduced to 1/2. 12.34 of 7 days is about 0.86 of a day, so it is kept as 1234/10000, reduced
  // to 617/5000. Negative progress becomes zero.
  it.each([
    [33.333333333333336, 3, { numerator: 1, denominator: 3 }],
    [50, 12, { numerator: 1, denominator: 2 }],
    [12.34, 7, { numerator: 617, denominator: 5000 }],
    [-4, 5, { numerator: 0, denominator: 1 }],
  ])("an older save's progress %d of a %i-day cycle reads as %o", (progress, c, share) => {
    expect(readShare({ progress, currentCycleTime: c })).toEqual(share);
  });

  it("a stored fraction that disagrees with progress gives way to progress", () => {
    // 3/4 would mean 75 percent, but progress says 0, so the fraction is dropped and the cycle
    // starts from nothing.
    expect(readShare({ progress: 0, currentCycleTime: 4, progressShare: { numerator: 3, denominator: 4 } })).toEqual({
      numerator: 0,
      denominator: 1,
    });
  });

  // 12 and 151 are lengths where 100 / N summed N times in floating point stays under 100.
  it.each([
    ["alchemy", "pill_health_small", [3.4], 3],
    ["expedition", "1", [1.42], 12],
    ["smithing", "tier_1", [1.06, 1.1], 130],
    ["alchemy", "pill_breakthrough_1", [1], 151],
  ] as const)("%s on %s at %o completes on running day %i", (kind, target, effs, n) => {
    const t = setup();
    const system = t[kind];
    // The expedition system reads explorationEfficiency, the one kind whose field does not share
    // the queue's name.
    const field = `${kind === "expedition" ? "exploration" : kind}Efficiency` as const;
    // Stocks far above the need of the longest case keep a queue from stopping midway, which would
    // shift the completion day.
    for (const id of ["herb_red", "herb_green", "ore_iron", "ore_copper"]) t.put(id, 1000);
    const q = system.createQueue(target).queue!;
    for (const e of effs) {
      const d = addDisciple(t.game, { [field]: breakdown(e), martialLevel: { major: 3, minor: 1 } });
      system.assignDiscipleToQueue(q.id, d.id);
    }
    expect(t.queue(q.id).currentCycleTime).toBe(n);
    const done = t.record(system, `${kind}Completed`);
    // Runs n - 1 days, so the event must be absent one day before the end; the next day must send
    // it and set progress back to 0.
    for (let day = 1; day < n; day++) t.day();
    expect(done).toHaveLength(0);
    expect(t.queue(q.id).progress).toBeCloseTo((100 * (n - 1)) / n, 9);
    t.day();
    expect(done).toHaveLength(1);
    expect(t.queue(q.id).progress).toBe(0);
  });
});

describe("states", () => {
  // The pill takes 10 days at one herb a day, so the default four days leave 40 percent progress
  // and 96 of the 100 herbs. Pass 0 for a queue that is staffed but has not run yet.
  function running(days = 4) {
    const t = setup();
    t.put("herb_red", 100);
    const q = t.alchemy.createQueue("pill_health_small").queue!;
    const d = addDisciple(t.game);
    t.alchemy.assignDiscipleToQueue(q.id, d.id);
    for (let i = 0; i < days; i++) t.day();
    return { ...t, q, d };
  }

  it("a paused queue pays nothing, keeps its progress and continues from it", () => {
    const t = running();
    expect(t.queue(t.q.id).progress).toBeCloseTo(40, 9);
    expect(t.alchemy.pauseQueue(t.q.id)).toMatchObject({ success: true, message: "队列已暂停" });
    t.day();
    t.day();
    // The two paused days cost nothing; after resuming, one day takes the stock to 95 and the
    // progress to 50.
    expect(t.stock("herb_red")).toBe(96);
    expect(t.queue(t.q.id).progress).toBeCloseTo(40, 9);
    expect(t.alchemy.getQueueStatus(t.q.id)).toBe("已暂停");
    expect(t.alchemy.resumeQueue(t.q.id).message).toBe("队列已继续");
    t.day();
    expect(t.queue(t.q.id).progress).toBeCloseTo(50, 9);
    expect(t.stock("herb_red")).toBe(95);
  });

  it("a change of target resets progress and takes the new base time", () => {
    const t = running();
    const r = t.alchemy.setQueueTarget(t.q.id, "pill_max_age");
    expect(r).toMatchObject({ success: true, message: "目标设置成功" });
    expect(t.queue(t.q.id)).toMatchObject({ progress: 0, baseCycleTime: 6894, isRunning: true });
  });

  it("removing the last disciple stops the queue and keeps its progress", () => {
    const t = running();
    expect(t.alchemy.removeDiscipleFromQueue(t.q.id, t.d.id).message).toBe("弟子移除成功");
    // Assignment and running state change with the removal itself, without waiting for a day.
    expect(t.queue(t.q.id)).toMatchObject({ isRunning: false, disciples: [] });
    expect(t.queue(t.q.id).progress).toBeCloseTo(40, 9);
    expect(t.alchemy.getQueueStatus(t.q.id)).toBe("未分派弟子");
  });

  it("resuming a queue without disciples shows the running text until the next day stops it", () => {
    const t = setup();
    const q = t.alchemy.createQueue("pill_health_small").queue!;
    t.alchemy.pauseQueue(q.id);
    t.alchemy.resumeQueue(q.id);
    // Resuming does not check for disciples; the next day's update does, and it replaces the
    // running text.
    expect(t.alchemy.getQueueStatus(q.id)).toBe("炼制中");
    t.day();
    expect(t.alchemy.getQueueStatus(q.id)).toBe("未分派弟子");
  });

  it("a queue short of inputs stops with 资源不足 and restarts by itself", () => {
    const t = running(0);
    t.game.store.dispatch("warehouse/removeItem", { type: "materials", id: "herb_red", quantity: 100 });
    t.day();
    expect(t.alchemy.getQueueStatus(t.q.id)).toBe("资源不足");
    // One herb is enough for one day, and no resume call is needed because a queue stopped for
    // lack of inputs is tried again on the next day.
    t.put("herb_red", 1);
    t.day();
    expect(t.queue(t.q.id)).toMatchObject({ isRunning: true });
    expect(t.queue(t.q.id).progress).toBeCloseTo(10, 9);
  });

  it.each([
    ["队列不存在", (t: ReturnType<typeof setup>) => t.alchemy.pauseQueue("nope")],
    ["队列不存在", (t: ReturnType<typeof setup>) => t.alchemy.setQueueTarget("nope", "pill_max_age")],
    [
      "弟子不存在",
      (t: ReturnType<typeof setup>) =>
        t.alchemy.assignDiscipleToQueue(t.alchemy.createQueue("pill_health_small").queue!.id, "nobody"),
    ],
  ])("refuses with %s", (message, act) => {
    // Each case gets its own new game, and the whole result is compared, so a refusal carries no
    // queue.
    expect(act(setup())).toEqual({ success: false, message });
  });
});

describe("slots", () => {
  it("the k-th queue costs 500 × 10^(k−1); the sixth is refused", () => {
    const t = setup(10_000_000);
    const costs: number[] = [];
    for (let k = 1; k <= 5; k++) {
      const before = t.fund();
      expect(t.smithing.createQueue("tier_1").success).toBe(true);
      // The price leaves the fund during creation itself. All five cost 5,555,500 together, so the
      // 10,000,000 here still leaves money and the sixth is refused for the limit, not for the
      // fund.
      costs.push(before - t.fund());
    }
    expect(costs).toEqual([500, 5000, 50000, 500000, 5000000]);
    expect(t.smithing.createQueue("tier_1")).toEqual({ success: false, message: "已达到最大队列数量" });
    // Beyond the fifth level the cost reads 0, which does not mean that a free queue can be
    // opened.
    expect(t.smithing.getQueueUnlockCost(6)).toEqual({ level: 6, fund: 0 });
  });

  it.each([
    [4999, false],
    [5000, true],
  ])("the second queue with %i silver left: created %s", (left, created) => {
    // The first queue takes 500 and leaves exactly the tested amount. The second costs 5000: with
    // 4999 it is refused and the fund stays as it was, with 5000 it ends at 0.
    const t = setup(500 + left);
    t.expedition.createQueue("1");
    const r = t.expedition.createQueue("1");
    expect(r.success).toBe(created);
    if (!created) expect(r.message).toBe("银两不足，无法解锁队列");
    expect(t.fund()).toBe(created ? left - 5000 : left);
  });

  it("queues made in one millisecond get distinct ids", () => {
    const t = setup();
    const a = t.alchemy.createQueue("pill_health_small").queue!;
    const b = t.alchemy.createQueue("pill_health_small").queue!;
    expect(a.id).toMatch(/^alchemy_queue_\d+$/);
    expect(b.id).not.toBe(a.id);
    // Assigning to the second queue and finding the first one empty shows that lookup by id does
    // not mix the two up.
    t.alchemy.assignDiscipleToQueue(b.id, addDisciple(t.game).id);
    expect(t.queue(a.id).disciples).toHaveLength(0);
  });
});

describe("assignment", () => {
  it("moves a disciple out of a queue of another kind", () => {
    const t = setup();
    const d = addDisciple(t.game);
    const herb = t.gathering.createQueue("herb", "herb_red").queue!;
    const pill = t.alchemy.createQueue("pill_health_small").queue!;
    t.gathering.assignDiscipleToQueue(herb.id, d.id);
    // The question is put to the alchemy system, yet the answer is gathering: the search covers
    // the other queue systems too, which is what makes the move possible.
    expect(t.alchemy.checkDiscipleInAnyQueue(d.id)?.system).toBe(t.gathering);
    expect(t.alchemy.assignDiscipleToQueue(pill.id, d.id).message).toBe("弟子分派成功");
    expect(t.queue(herb.id)).toMatchObject({ disciples: [], isRunning: false });
    expect(t.alchemy.checkDiscipleAssignment(d.id)).toBe("在炼丹队列 (小还丹)");
    expect(t.gathering.checkDiscipleAssignment(d.id)).toBeUndefined();
  });

  it("a full queue refuses and the disciple still leaves the former queue", () => {
    const t = setup();
    const full = t.alchemy.createQueue("pill_health_small").queue!;
    for (let i = 0; i < 10; i++) t.alchemy.assignDiscipleToQueue(full.id, addDisciple(t.game).id);
    const other = t.smithing.createQueue("tier_1").queue!;
    const d = addDisciple(t.game);
    t.smithing.assignDiscipleToQueue(other.id, d.id);
    // The disciple is taken out of the old queue before the limit of 10 is checked, so after this
    // refusal the disciple belongs to neither queue.
    expect(t.alchemy.assignDiscipleToQueue(full.id, d.id)).toEqual({
      success: false,
      message: "队列弟子数量已达到上限（10人）",
    });
    expect(t.queue(other.id).disciples).toEqual([]);
    expect(t.queue(full.id).disciples).toHaveLength(10);
  });

  const leaving = ["discipleDied", "discipleBetrayed"] as const;
  it.each(leaving)("%s takes the disciple out and recomputes at once", (event) => {
    const t = setup();
    const q = t.smithing.createQueue("tier_1").queue!;
    const a = addDisciple(t.game, { smithingEfficiency: breakdown(1.06) });
    const b = addDisciple(t.game, { smithingEfficiency: breakdown(1.1) });
    t.smithing.assignDiscipleToQueue(q.id, a.id);
    t.smithing.assignDiscipleToQueue(q.id, b.id);
    expect(t.queue(q.id).currentCycleTime).toBe(130);
    t.game.systemManager.discipleSystem!.triggerEvent(event, { discipleId: b.id, reason: "随机事件" });
    // No day passes between the event and this check. With 1.06 left alone, 151 / 1.06 = 142.45
    // gives 142 days in place of 130.
    expect(t.queue(q.id)).toMatchObject({ efficiency: 1.06, currentCycleTime: 142, disciples: [{ id: a.id }] });
  });
});

describe("the queues store module", () => {
  // Entries that are no objects or have no id are dropped, a disciples value that is no list
  // becomes an empty one, and saved data that is not an array loads as no queues.
  it.each([
    ["a list with broken entries", [{ id: "q1", disciples: "x" }, null, 5, { type: "herb" }], ["q1"]],
    ["a record", { 0: { id: "q1" } }, []],
    ["a text", "queues", []],
  ])("loads %s as what it can use", (_name, saved, ids) => {
    const { game } = setup();
    game.store.dispatch("queues/initialize", saved);
    const list = game.store.getters["queues/queues"];
    expect(list.map((q: { id: string }) => q.id)).toEqual(ids);
    for (const q of list) expect(q.disciples).toEqual([]);
  });

  it("an older save without the exact fraction completes on time", () => {
    const t = setup();
    t.put("herb_red", 100);
    const q = t.alchemy.createQueue("pill_health_small").queue!;
    t.alchemy.assignDiscipleToQueue(q.id, addDisciple(t.game).id);
    // Removes the fraction and leaves a percentage with floating-point noise. It must read as nine
    // of ten days, so that a single further day completes the pill.
    const { progressShare: _, ...old } = { ...t.queue(q.id), progress: 90.00000000000001 };
    t.game.store.dispatch("queues/initialize", [JSON.parse(JSON.stringify(old))]);
    const done = t.record(t.alchemy, "alchemyCompleted");
    t.day();
    expect(done).toHaveLength(1);
  });
});
