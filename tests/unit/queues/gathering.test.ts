/*
 * Exercises the gathering queues through a full game setup: creating a queue, pointing it at a
 * resource, staffing it, running days and settling the sect's resources. Production flows from the
 * disciples' efficiency into the queue's daily amount and then into the warehouse stock, while the
 * cost is announced as an event and shows in the fund after settlement. Each test builds its own
 * setup, so stock, fund and unlocked resources don't carry over between tests. Refusals are
 * checked by their exact message together with the state that must stay as it was.
 */
import { describe, expect, it } from "vitest";
import { addDisciple, breakdown, setup } from "./fixtures";

/**
 * Efficiency is one plus what each disciple has above one, so the defaults 1.06 and 1.1 give 1 +
 * 0.06 + 0.1 = 1.16. Tests that quote production numbers depend on these defaults.
 */
function herbQueue(fund = 1_000_000, farming = [1.06, 1.1]) {
  const t = setup();
  const q = t.gathering.createQueue("herb", "herb_red").queue!;
  for (const e of farming)
    t.gathering.assignDiscipleToQueue(q.id, addDisciple(t.game, { farmingEfficiency: breakdown(e) }).id);
  // The fund is set last so that a test starts from exactly this amount, whatever creating the
  // queue took from it.
  t.game.store.dispatch("sect/updateSect", { fund });
  return { ...t, q };
}

describe("gathering", () => {
  it("a new herb queue targets herb_red at 0.9048 a day and waits for a disciple", () => {
    const t = setup();
    const r = t.gathering.createQueue("herb", "herb_red");
    expect(r).toMatchObject({ success: true, message: "队列解锁成功" });
    expect(t.queue(r.queue!.id)).toMatchObject({
      type: "herb",
      targetId: "herb_red",
      efficiency: 1,
      dailyProduction: 0.9048,
      disciples: [],
      isRunning: false,
    });
    t.day();
    // A resource that was never delivered has no stack at all, so the stock reads undefined and
    // not 0.
    expect(t.stock("herb_red")).toBeUndefined();
    expect(t.gathering.getQueueStatus(r.queue!.id)).toBe("未分派弟子");
  });

  it("at efficiency 1.16 herb_red delivers 1.0496 a day for one silver, booked once", () => {
    const t = herbQueue();
    const paid = t.record(t.gathering, "sectResourceConsumed");
    const harvested = t.record(t.gathering, "queueHarvested");
    const before = t.fund();
    t.day();
    t.day();
    // 0.9048 × 1.16 = 1.049568, which is kept as 1.0496. Two days add up to 2.0992, so the
    // rounding happens per delivery and not on the sum.
    expect(t.stock("herb_red")).toBe(2.0992);
    expect(paid).toEqual([
      { resource: "fund", amount: 1, source: "herb_queue_consume" },
      { resource: "fund", amount: 1, source: "herb_queue_consume" },
    ]);
    expect(harvested[0]).toEqual({ queueId: t.q.id, resourceId: "herb_red", resourceName: "红草药", amount: 1.0496 });
    // The cost was already reported through the events above. Settling here proves that two days
    // at one silver leave exactly 2 less, not a second charge on top.
    t.game.systemManager.sectSystem!.settleResources();
    expect(t.fund()).toBe(before - 2);
    expect(t.gathering.getQueueStatus(t.q.id)).toBe("采集中");
  });

  it("two queues are judged against the same fund and the settlement takes both costs", () => {
    const t = setup(10_000);
    // Unlocking directly lets both queues switch to herb_green without having a unit of it in
    // stock.
    t.game.store.dispatch("sect/addUnlockedResource", "herb_green");
    const ids = [1, 2].map(() => {
      const q = t.gathering.createQueue("herb", "herb_red").queue!;
      t.gathering.setQueueTargetResource(q.id, "herb_green");
      t.gathering.assignDiscipleToQueue(q.id, addDisciple(t.game).id);
      return q.id;
    });
    // Each queue costs 3 a day. A fund of 5 covers either one but not both, so both run only if
    // neither sees the other's cost; the settlement then gives 5 - 3 - 3 = -1.
    t.game.store.dispatch("sect/updateSect", { fund: 5 });
    t.day();
    for (const id of ids) expect(t.queue(id).isRunning).toBe(true);
    t.game.systemManager.sectSystem!.settleResources();
    expect(t.fund()).toBe(-1);
  });

  it("does not run on a fund of 0.5 and delivers nothing", () => {
    // One silver is the daily cost, so half a silver must stop the queue even though the fund is
    // above zero.
    const t = herbQueue(0.5);
    t.day();
    expect(t.stock("herb_red")).toBeUndefined();
    expect(t.gathering.getQueueStatus(t.q.id)).toBe("资源不足");
  });

  // Unlocking takes one whole unit from the warehouse: 0.7 is too little and stays untouched,
  // while 1.2 leaves 0.2.
  it.each([
    [0.7, false, 0.7],
    [1.2, true, 0.2],
  ])("unlocking herb_green with %d in stock: %s, %d left", (held, unlocked, left) => {
    const t = herbQueue();
    t.put("herb_green", held);
    const r = t.gathering.setQueueTargetResource(t.q.id, "herb_green");
    expect(r.success).toBe(unlocked);
    expect(t.stock("herb_green")).toBe(left);
    expect(t.game.store.getters["sect/isResourceUnlocked"]("herb_green")).toBe(unlocked);
    if (!unlocked) {
      expect(r.message).toBe("仓库中缺少材料: 绿草药");
      return;
    }
    expect(r.message).toBe("目标资源设置成功");
    expect(t.queue(t.q.id)).toMatchObject({ targetId: "herb_green", dailyProduction: 0.8188 });
    // Unlocked for good: a second queue switches without paying again.
    const other = t.gathering.createQueue("herb", "herb_red").queue!;
    expect(t.gathering.setQueueTargetResource(other.id, "herb_green").success).toBe(true);
    expect(t.stock("herb_green")).toBe(0.2);
  });

  it.each([
    ["ore_iron", "资源类型与队列类型不匹配"],
    ["wood", "资源不存在"],
  ])("switching a herb queue to %s is refused with %s", (target, message) => {
    const t = herbQueue();
    expect(t.gathering.setQueueTargetResource(t.q.id, target)).toEqual({ success: false, message });
    expect(t.queue(t.q.id).targetId).toBe("herb_red");
  });

  it("herb and ore slots are counted apart", () => {
    // The large fund makes sure the sixth herb queue is refused for the count and not for lack of
    // silver.
    const t = setup(100_000_000);
    for (let i = 0; i < 5; i++) t.gathering.createQueue("herb", "herb_red");
    expect(t.gathering.createQueue("herb", "herb_red")).toEqual({ success: false, message: "已达到最大队列数量" });
    // Taken after the herb queues are paid for, so the difference is the ore queue's price alone.
    // It is still 500 with five herb queues in place.
    const before = t.fund();
    expect(t.gathering.createQueue("ore", "ore_iron").success).toBe(true);
    expect(before - t.fund()).toBe(500);
  });

  it("a new queue on a resource of the other type is refused before anything is paid", () => {
    const t = setup(1000);
    expect(t.gathering.createQueue("herb", "ore_iron")).toEqual({
      success: false,
      message: "资源类型与队列类型不匹配",
    });
    expect(t.fund()).toBe(1000);
  });

  it("names the queue a disciple works in", () => {
    const t = setup();
    const q = t.gathering.createQueue("ore", "ore_iron").queue!;
    const d = addDisciple(t.game, { miningEfficiency: breakdown(1.3) });
    t.gathering.assignDiscipleToQueue(q.id, d.id);
    expect(t.gathering.checkDiscipleAssignment(d.id)).toBe("在挖矿队列 (铁矿石)");
    // A single disciple at 1.3 makes the queue's efficiency 1.3, and 0.9048 × 1.3 = 1.17624 is
    // kept as 1.1762.
    expect(t.queue(q.id)).toMatchObject({ efficiency: 1.3, dailyProduction: 1.1762 });
  });
});
