/*
 * Checks the models behind the gathering, expedition, alchemy and smithing screens, and the work
 * rules they share. Most tests build a world(), act through a created screen, and then read cards,
 * sections or options afresh from the game. Results are also judged by the last toast, the fund
 * and whether a save reached storage. Time moves only when a test advances the platform timers or
 * plays a day, so the waits between taps and before a save check are explicit.
 */
import { SAVE_COALESCE_MS } from "../../../src/store";
import { describe, expect, it, vi } from "vitest";
import {
  createWorkshop,
  materialLines,
  workshopCard,
  workshopUnlock,
} from "../../../src/components/work/WorkshopScreen.model";
import {
  assignmentChecker,
  efficiencyText,
  memberTags,
  progressText,
  unlockCost,
} from "../../../src/components/work/workRules";
import { alchemyWorkshop } from "../../../src/pages/alchemy/alchemy.model";
import {
  costText,
  createExpedition,
  difficultyOptions,
  expeditionCard,
  expeditionUnlock,
  possibleRewards,
} from "../../../src/pages/expedition/expedition.model";
import { createGathering, gatherSection, resourceOptions } from "../../../src/pages/gathering/gathering.model";
import { smithingWorkshop } from "../../../src/pages/smithing/smithing.model";
import { getDifficulty } from "../../../src/systems/expedition/ExpeditionCatalog";
import type { Disciple } from "../../../src/types/disciple";
import type { WorkQueue } from "../../../src/types/queue";
import { addDisciple, breakdown, setup } from "../queues/fixtures";
import { recordToasts } from "../shell/shellHelpers";
import { REPEAT_WINDOW_MS } from "../../../src/ui/tapGuard";

/**
 * world() clears this key and saved() reads it. If it differed from the key the store writes,
 * saved() would report false whatever happened, and the checks that expect no save would prove
 * nothing.
 */
const SAVE_KEY = "morvath_save_1";

/**
 * The default fund is large enough that unlock costs stay out of the way. Tests about charging
 * pass their own smaller sum.
 */
function world(fund = 1_000_000) {
  const s = setup(fund);
  // The founding save comes first; what follows is the screens' own.
  s.game.platform.timers.advance(1000);
  s.game.platform.storage.removeItem(SAVE_KEY);
  const { toasts } = recordToasts(s.game);
  const build = (id: string) => s.game.store.commit("buildings/UPDATE_BUILDING", { id, updates: { level: 1 } });
  // Advancing by the coalescing time lets a pending save be written before storage is read. Once
  // written the entry stays, so a test that wants to look for a second save must remove the key
  // first.
  const saved = () => {
    s.game.platform.timers.advance(SAVE_COALESCE_MS);
    return !!s.game.platform.storage.getItem(SAVE_KEY);
  };
  // Cut down to title and icon so that toEqual can compare exactly. It is undefined while no toast
  // has been recorded.
  const lastToast = () => toasts.at(-1) && { title: toasts.at(-1)!.title, icon: toasts.at(-1)!.icon };
  /** The player's next tap, not the second half of a double tap. */
  const later = () => s.game.platform.timers.advance(REPEAT_WINDOW_MS);
  return { ...s, toasts, build, saved, lastToast, later };
}

const power = (game: ReturnType<typeof world>["game"], d: Disciple, total: number) =>
  game.discipleRegistry.updateDisciple(d.id, { combatPower: breakdown(total) });

describe("shared work rules", () => {
  // The kind picks which efficiency field is read, so a farming value counts for herbs and gives
  // 0.0% for ore. A missing disciple also gives 0.0%. The double cast is needed because each row
  // supplies one field instead of a whole disciple.
  it.each([
    [{ farmingEfficiency: breakdown(1.05) }, "herb", "105.0%"],
    [{ miningEfficiency: breakdown(0.985) }, "ore", "98.5%"],
    [{ farmingEfficiency: breakdown(1.05) }, "ore", "0.0%"],
    [undefined, "alchemy", "0.0%"],
  ] as const)("efficiency text of %j for %s is %s", (fields, kind, text) => {
    expect(efficiencyText(fields as unknown as Disciple | undefined, kind)).toBe(text);
  });

  // The cost grows tenfold with each queue held: 500, 5000 and so on up to 500 × 10^4 = 5000000.
  // With five queues it is 0, which marks the limit and not a free slot.
  it.each([
    [0, 500],
    [1, 5000],
    [4, 5000000],
    [5, 0],
  ])("with %d queues the next slot costs %d", (count, cost) => {
    const { gathering } = world();
    expect(unlockCost(gathering, count)).toBe(cost);
  });

  // Rounding down keeps 99.99 at 99%, so a cycle cannot read as finished before it is.
  it("progress shows rounded down", () => {
    expect([progressText(0), progressText(99.99), progressText(33.333)]).toEqual(["0%", "99%", "33%"]);
  });

  it("a member missing from the registry shows its stored name and 0.0%", () => {
    const { game } = world();
    // The stored efficiency of 1.3 must not show. The figure comes from the registry, and the
    // queue's own copy supplies only the name.
    const queue = { disciples: [{ id: "gone", name: "故人", efficiency: 1.3 }] } as WorkQueue;
    expect(memberTags(game, queue, "herb")).toEqual([{ id: "gone", name: "故人", efficiency: "0.0%" }]);
  });

  it("the busy text comes from the first system in the screen's order that names one", () => {
    const { game, expedition } = world();
    const d = addDisciple(game);
    const q = expedition.createQueue("1").queue!;
    expedition.assignDiscipleToQueue(q.id, d.id);
    // Neither gathering nor alchemy holds the disciple, so the text comes from expedition, the
    // third in the list. Leaving expedition out gives 空闲 although the disciple is still on tour:
    // the checker knows only the systems it is given.
    expect(assignmentChecker(game, ["gathering", "alchemy", "expedition"])(d.id)).toBe("在历练队列 (入门试炼)");
    expect(assignmentChecker(game, ["gathering", "alchemy"])(d.id)).toBe("空闲");
  });
});

describe("the gathering screen", () => {
  it("without the herb field the herb unlock looks disabled and refuses without charge", () => {
    // The fund covers the first slot's 500 many times over, so the refusal can only be about the
    // building.
    const w = world(10_000);
    const screen = createGathering(w.game);
    expect(gatherSection(w.game, "herb").unlockDisabled).toBe(true);
    expect(screen.unlock("herb")).toBe(false);
    expect(w.lastToast()).toEqual({ title: "需要先建造药田才能解锁采药队列", icon: "info" });
    expect(w.fund()).toBe(10_000);
    expect(w.gathering.getQueues()).toEqual([]);
    expect(w.saved()).toBe(false);
  });

  it("a herb queue opens on 红草药 with its figures, saves, and leaves the ore slots to the mine", () => {
    const w = world(10_000);
    w.build("herbField");
    const screen = createGathering(w.game);
    expect(gatherSection(w.game, "herb").unlockLabel).toBe("解锁队列 (花费500银两)");
    expect(screen.unlock("herb")).toBe(true);
    expect(w.lastToast()).toEqual({ title: "队列解锁成功", icon: "success" });
    expect(w.saved()).toBe(true);
    expect(w.fund()).toBe(9_500);

    const section = gatherSection(w.game, "herb");
    expect(section.unlockLabel).toBe("解锁队列 (花费5000银两)");
    expect(section.cards[0]).toMatchObject({
      title: "红草药",
      status: "未分派弟子",
      running: false,
      efficiency: "100%",
      production: "0.9048",
      cost: "1 银两",
      members: [],
    });
    // The herb queue must not appear among the ore cards, and the herb field does not open the ore
    // slots.
    expect(gatherSection(w.game, "ore")).toMatchObject({ unlockDisabled: true, cards: [], empty: "暂无挖矿队列" });
    expect(screen.unlock("ore")).toBe(false);
    expect(w.lastToast()?.title).toBe("需要先建造矿山才能解锁采矿队列");
  });

  it("with five herb queues the button shows 0, looks disabled and is refused", () => {
    // Five slots cost 500 + 5000 + 50000 + 500000 + 5000000 = 5555500 together, well within this
    // fund, so the sixth is refused for the count and not for money.
    const w = world(100_000_000);
    w.build("herbField");
    const screen = createGathering(w.game);
    for (let i = 0; i < 5; i++) {
      expect(screen.unlock("herb")).toBe(true);
      // Without this wait the next unlock would fall inside the repeat window and be taken for a
      // double tap.
      w.later();
    }
    const fund = w.fund();
    expect(gatherSection(w.game, "herb")).toMatchObject({ unlockLabel: "解锁队列 (花费0银两)", unlockDisabled: true });
    expect(screen.unlock("herb")).toBe(false);
    expect(w.lastToast()).toEqual({ title: "已达到最大队列数量", icon: "info" });
    expect(w.fund()).toBe(fund);
  });

  it("the ore selector lists the nine ores, 铁矿石 selected, the rest locked at one of themselves", () => {
    const w = world();
    w.build("mine");
    createGathering(w.game).unlock("ore");
    const queue = w.gathering.getQueues()[0];
    const options = resourceOptions(w.game, queue);
    expect(options).toHaveLength(9);
    expect(options[0]).toEqual({
      id: "ore_iron",
      name: "铁矿石",
      locked: false,
      selected: true,
      unlockCost: "铁矿石 x 1",
      production: "0.9048",
      cost: "1银两",
    });
    // Each locked ore is opened with one piece of that same ore, so the cost text is compared with
    // the option's own name.
    expect(options.slice(1).every((o) => o.locked && !o.selected && o.unlockCost === `${o.name} x 1`)).toBe(true);
    expect(options[8]).toMatchObject({ name: "天外陨石", production: "0.0054", cost: "124银两" });
  });

  it("switching to a locked resource pays from the warehouse, and is told either way", () => {
    const w = world();
    w.build("herbField");
    const screen = createGathering(w.game);
    screen.unlock("herb");
    const id = w.gathering.getQueues()[0].id;
    expect(screen.chooseResource(id, "herb_green")).toBe(false);
    expect(w.lastToast()).toEqual({ title: "仓库中缺少材料: 绿草药", icon: "info" });
    w.put("herb_green", 1.2);
    w.later();
    expect(screen.chooseResource(id, "herb_green")).toBe(true);
    expect(w.lastToast()).toEqual({ title: "目标资源设置成功", icon: "success" });
    // The unlock takes one, 1.2 - 1. Plain floating-point subtraction would leave
    // 0.19999999999999996, so this exact comparison also needs the stock to be rounded.
    expect(w.stock("herb_green")).toBe(0.2);
    expect(resourceOptions(w.game, w.queue(id))[1]).toMatchObject({ selected: true, locked: false });
  });

  it("assigning a disciple from an expedition moves it here and out of the candidates", () => {
    const w = world();
    w.build("herbField");
    const screen = createGathering(w.game);
    screen.unlock("herb");
    const herb = w.gathering.getQueues()[0];
    const tour = w.expedition.createQueue("1").queue!;
    const d = addDisciple(w.game, { farmingEfficiency: breakdown(1.16) });
    w.expedition.assignDiscipleToQueue(tour.id, d.id);

    // Work in another system does not bar a disciple from the candidates. Membership in this very
    // queue does, as the check after the assignment shows.
    expect(screen.candidates(herb.id).map((x) => x.id)).toContain(d.id);
    expect(screen.assign(herb.id, d.id)).toBe(true);
    expect(w.lastToast()).toEqual({ title: "弟子分派成功", icon: "success" });
    expect(w.queue(tour.id).disciples).toEqual([]);
    expect(screen.candidates(herb.id).map((x) => x.id)).not.toContain(d.id);
    // Production scales with the member's efficiency: 0.9048 × 1.16 = 1.0496 after rounding. The
    // card shows the efficiency as a whole percentage, the member tag with one decimal.
    expect(gatherSection(w.game, "herb").cards[0]).toMatchObject({
      status: "采集中",
      efficiency: "116%",
      production: "1.0496",
      members: [{ id: d.id, name: d.name, efficiency: "116.0%" }],
    });

    expect(screen.remove(herb.id, d.id)).toBe(true);
    expect(gatherSection(w.game, "herb").cards[0]).toMatchObject({ status: "未分派弟子", members: [] });
  });

  it("the dead and the betrayed are no candidates", () => {
    const w = world();
    const alive = addDisciple(w.game);
    addDisciple(w.game, { isDead: true });
    addDisciple(w.game, { isBetrayed: true });
    const ids = createGathering(w.game)
      .candidates(undefined)
      .map((d) => d.id);
    // The two checks below would also pass on an empty list, so this one makes sure there are
    // candidates at all.
    expect(ids).toContain(alive.id);
    expect(ids.every((id) => !w.game.discipleRegistry.getDiscipleById(id)?.isDead)).toBe(true);
    expect(ids.every((id) => !w.game.discipleRegistry.getDiscipleById(id)?.isBetrayed)).toBe(true);
  });

  it("pausing and resuming tell their result and do not save", () => {
    const w = world();
    w.build("herbField");
    const screen = createGathering(w.game);
    screen.unlock("herb");
    // Unlocking saves, so that save has to be flushed and its entry removed before the toggles.
    // Otherwise the last check would find the unlock's save and blame it on them.
    expect(w.saved()).toBe(true);
    w.game.platform.storage.removeItem(SAVE_KEY);
    const q = w.gathering.getQueues()[0];
    screen.toggle(q);
    expect(w.lastToast()).toEqual({ title: "队列已暂停", icon: "success" });
    expect(gatherSection(w.game, "herb").cards[0]).toMatchObject({ status: "已暂停", paused: true });
    // The queue is read again so that the second toggle gets its state after the pause and not the
    // record fetched before it.
    screen.toggle(w.queue(q.id));
    expect(w.lastToast()?.title).toBe("队列已继续");
    expect(w.saved()).toBe(false);
  });
});

describe("the expedition screen", () => {
  it.each([
    [1, "银两 1.09、健康 1", "声望、庇护民众、红草药、铁矿石"],
    [2, "银两 2.94、健康 1", "声望、庇护民众、红草药、绿草药、铁矿石、铜矿石"],
    [10, "银两 168.11、健康 1", "声望、庇护民众、天草药、天外陨石"],
  ])("difficulty %d costs %s and may bring %s", (id, cost, rewards) => {
    const d = getDifficulty(id);
    expect(costText(d)).toBe(cost);
    expect(
      possibleRewards(d)
        .map((r) => r.name)
        .join("、"),
    ).toBe(rewards);
  });

  // A made-up difficulty covers the odd cases. Herbs without an item list read 草药 and have no
  // colour, and their second entry is dropped. The doubled ore_iron appears once, in its tier
  // colour. An attribute with no wording, qi, is shown as it stands. Five rewards thus give four
  // names.
  it("colours herbs and ores by tier, repeats no name, and words rewards without items", () => {
    const rewards = possibleRewards({
      id: 99,
      name: "试",
      baseTime: 1,
      combatPowerThreshold: 0,
      cost: [],
      rewards: [
        { attribute: "herb", amount: 1, target: "sect" },
        { attribute: "ore", amount: 1, target: "sect", items: ["ore_iron", "ore_iron"] },
        { attribute: "fund", amount: 1, target: "sect" },
        { attribute: "herb", amount: 1, target: "sect" },
        { attribute: "qi", amount: 1, target: "disciple" },
      ],
    });
    expect(rewards.map((r) => r.name)).toEqual(["草药", "铁矿石", "银两", "qi"]);
    expect(rewards.map((r) => !!r.color)).toEqual([false, true, false, false]);
    expect(costText(undefined)).toBe("无");
  });

  it("a new queue shows 1.入门试炼, no members and 0/100 short", () => {
    const w = world();
    const screen = createExpedition(w.game);
    expect(screen.unlock()).toBe(true);
    expect(w.saved()).toBe(true);
    expect(expeditionUnlock(w.game).label).toBe("解锁队列 (花费5000银两)");
    expect(expeditionCard(w.game, w.expedition.getQueues()[0])).toMatchObject({
      title: "1.入门试炼",
      status: "未分派弟子",
      cost: "银两 1.09、健康 1",
      power: "0/100",
      powerShort: true,
      efficiency: "效率:100%",
      cycle: "周期时间: 17天",
      progressText: "0%",
    });
    // The card is given a copy with no combat power, so the stored queue stays untouched. A
    // missing figure reads as being calculated, which differs from the 0 of an empty party.
    expect(expeditionCard(w.game, { ...w.expedition.getQueues()[0], combatPower: undefined }).power).toBe("计算中");
  });

  it("refuses a difficulty the party is too weak for and keeps the target; at the threshold it changes", () => {
    const w = world();
    const screen = createExpedition(w.game);
    screen.unlock();
    const q = w.expedition.getQueues()[0];
    const a = addDisciple(w.game);
    const b = addDisciple(w.game);
    w.expedition.assignDiscipleToQueue(q.id, a.id);
    w.expedition.assignDiscipleToQueue(q.id, b.id);
    // The sum is 2999.2, shown as 2999 and short of 3000. Rounding each member first would give
    // 2001 + 999 = 3000 and wrongly let the party through.
    power(w.game, a, 2000.6);
    power(w.game, b, 998.6);
    w.day();
    w.day();
    // The powers are set again after the two days, so the checks below rest on these figures
    // whatever the days did to them. The days themselves are needed for progress above 0, without
    // which the later reset to 0 would show nothing.
    power(w.game, a, 2000.6);
    power(w.game, b, 998.6);
    expect(w.queue(q.id).progress).toBeGreaterThan(0);

    expect(difficultyOptions(w.game, w.queue(q.id))[2]).toMatchObject({ power: "2999/3000", powerShort: true });
    expect(screen.chooseDifficulty(q.id, "3")).toBe(false);
    expect(w.lastToast()).toEqual({ title: "武力不足，无法选择该难度", icon: "info" });
    expect(w.queue(q.id).targetId).toBe("1");

    // Now 2000.6 + 999.4 is exactly 3000, which is enough: the threshold itself counts as met.
    // Rounding each member down would give 2999 and refuse.
    power(w.game, b, 999.4);
    expect(screen.chooseDifficulty(q.id, "3")).toBe(true);
    expect(w.lastToast()).toEqual({ title: "目标设置成功", icon: "success" });
    expect(expeditionCard(w.game, w.queue(q.id))).toMatchObject({
      title: "3.山林剿匪",
      progress: 0,
      progressText: "0%",
    });
  });

  it("a party fallen under its threshold shows short figures and its status after the day", () => {
    const w = world();
    const screen = createExpedition(w.game);
    screen.unlock();
    const q = w.expedition.getQueues()[0];
    const a = addDisciple(w.game);
    w.expedition.assignDiscipleToQueue(q.id, a.id);
    // 100 is exactly the threshold of the first difficulty and lets the party work. One point
    // less, followed by another day, turns the status to short of power.
    power(w.game, a, 100);
    w.day();
    expect(expeditionCard(w.game, w.queue(q.id)).status).toBe("历练中");
    power(w.game, a, 99);
    w.day();
    expect(expeditionCard(w.game, w.queue(q.id))).toMatchObject({
      status: "未达到武力要求",
      power: "99/100",
      powerShort: true,
    });
  });
});

describe("the alchemy and smithing screens", () => {
  it.each([
    [alchemyWorkshop, "alchemyRoom", "需要先建造炼丹房才能解锁队列"],
    [smithingWorkshop, "smithingRoom", "需要先建造铁匠铺才能解锁队列"],
  ])("without its building %s refuses to unlock without charge", (workshop, building, message) => {
    const w = world(10_000);
    const screen = createWorkshop(w.game, workshop);
    expect(workshopUnlock(w.game, workshop).disabled).toBe(true);
    expect(screen.unlock()).toBe(false);
    expect(w.lastToast()).toEqual({ title: message, icon: "info" });
    expect(w.fund()).toBe(10_000);
    w.build(building);
    expect(workshopUnlock(w.game, workshop)).toEqual({ label: "解锁队列 (花费500银两)", disabled: false });
    // The refused tap came just before on the same button, so the repeat window has to pass before
    // the second one counts.
    w.later();
    expect(screen.unlock()).toBe(true);
    expect(w.fund()).toBe(9_500);
  });

  it("marks each material line the warehouse cannot cover for a day", () => {
    const w = world();
    // Iron matches the daily need of 0.9139 exactly and is not short, while 0.5 copper is below
    // 0.731 and is marked. The comparison is therefore strict.
    w.put("ore_iron", 0.9139);
    w.put("ore_copper", 0.5);
    expect(materialLines(w.game, smithingWorkshop.targets[0].materials)).toEqual([
      { text: "铁矿石 0.9139", short: false },
      { text: "铜矿石 0.731", short: true },
    ]);
  });

  it("an alchemy queue short of herbs shows its line marked and, after a day, 资源不足", () => {
    const w = world();
    w.build("alchemyRoom");
    const screen = createWorkshop(w.game, alchemyWorkshop);
    screen.unlock();
    const q = w.alchemy.getQueues()[0];
    screen.assign(q.id, addDisciple(w.game).id);
    w.put("herb_red", 0.4);
    // The line is marked at once, since 0.4 is less than the 1 needed, but the status still reads
    // as working. It changes only after a day has been played.
    expect(workshopCard(w.game, alchemyWorkshop, w.queue(q.id))).toMatchObject({
      title: "小还丹",
      status: "炼制中",
      materials: [{ text: "红草药 1", short: true }],
    });
    w.day();
    expect(workshopCard(w.game, alchemyWorkshop, w.queue(q.id)).status).toBe("资源不足");
  });

  it("switching tiers resets progress and takes the new tier's time; a longevity pill needs no herbs", () => {
    const w = world();
    w.build("smithingRoom");
    w.build("alchemyRoom");
    const smithy = createWorkshop(w.game, smithingWorkshop);
    smithy.unlock();
    const q = w.smithing.getQueues()[0];
    smithy.assign(q.id, addDisciple(w.game, { smithingEfficiency: breakdown(1.2) }).id);
    // Ten of each ore cover the day's need, so the day makes real progress. The reset to 0 after
    // the tier change can then be told from a queue that never started.
    w.put("ore_iron", 10);
    w.put("ore_copper", 10);
    w.day();
    expect(workshopCard(w.game, smithingWorkshop, w.queue(q.id)).progress).toBeGreaterThan(0);
    expect(smithy.chooseTarget(q.id, "tier_2")).toBe(true);
    expect(workshopCard(w.game, smithingWorkshop, w.queue(q.id))).toMatchObject({
      title: "中级",
      progress: 0,
      progressText: "0%",
      efficiency: "效率:120%",
      cycle: "周期时间: 180天",
    });

    const room = createWorkshop(w.game, alchemyWorkshop);
    room.unlock();
    const pill = w.alchemy.getQueues()[0];
    expect(room.chooseTarget(pill.id, "pill_max_age")).toBe(true);
    expect(workshopCard(w.game, alchemyWorkshop, w.queue(pill.id)).cycle).toBe("周期时间: 6894天");
  });

  it.each([
    [alchemyWorkshop, 1],
    [smithingWorkshop, 0],
  ])("the %s assign button and target rows play the button sound as their screen does", (workshop, plays) => {
    const w = world();
    const screen = createWorkshop(w.game, workshop);
    const sound = vi.spyOn(w.game.soundManager, "playButtonSound");
    screen.openAssignSound();
    // No queue has the id "none", so the choice has nothing to act on and just the sound is
    // observed. Two actions at one sound each make 2 for alchemy, and smithing stays silent with
    // 0.
    screen.chooseTarget("none", workshop.targets[0].id);
    expect(sound).toHaveBeenCalledTimes(2 * plays);
  });
});
