/*
 * Pins the buildings screen's model at two levels. The first suites feed building views and a sect
 * to plain functions and compare the texts, percentages and flags they return. The later ones
 * build a screen on a founded game, tap or hold its buttons, then read the result back from the
 * store, the recorded toasts and the list of played sounds. Time moves only when a test advances
 * the platform's timers, so upgrades must wait out the save window before a save is read, and held
 * buttons repeat in exact steps.
 */
import { SAVE_COALESCE_MS } from "../../../src/store";
import { describe, expect, it } from "vitest";
import {
  buildingEntry,
  buildingsPage,
  createBuildingsScreen,
  REPEAT_MS,
  upgradeGainText,
  upgradeProgress,
} from "../../../src/pages/buildings/buildings.model";
import { generateBuildingData } from "../../../src/systems/buildingViews";
import type { Building } from "../../../src/types/building";
import type { Sect } from "../../../src/types/sect";
import { foundedGame, sect, type TestGame } from "../helpers";
import { recordToasts } from "../shell/shellHelpers";

/**
 * Matched whole against the audio log. If this text drifted from what the log records, every count
 * would be 0 and the tests that expect no sound would pass for the wrong reason.
 */
const BUTTON_SOUND = "sound:/static/sound/button.mp3";

/**
 * Goes through the real view generator, so costs, days and output come from the game's own
 * building data. The spread comes last, which lets a case override the unbuilt, unstaffed
 * defaults.
 */
const view = (b: Partial<Building> & { id: string }) => generateBuildingData({ level: 0, assignedDisciples: 0, ...b });
/**
 * The cast hides the fields left out: assignedOuterDisciples stays undefined unless a case sets
 * it, so the model has to cope with its absence.
 */
const sectWith = (s: Partial<Sect>) => ({ fund: 0, reputation: 0, outerDisciples: 0, ...s }) as Sect;

describe("what an entry shows", () => {
  // Several cases sit one step from a limit. A fund of 319 against a cost of 320 makes allowed
  // false, and 10 outer disciples with 10 assigned leave nobody free, so canAssign is false
  // although the shop has room for 6 more. The mine's 75 days left at 25% mean a build of 100
  // days.
  it.each([
    {
      name: "an unbuilt house: level 0, output 0, unlock for 300 silver and 10 days",
      building: { id: "house" },
      sect: { fund: 300 },
      expected: {
        levelText: "Lv.0",
        outputText: "最大杂役弟子 +0",
        upgrade: { kind: "button", label: "解锁", costText: "（花费300两，", daysText: "耗时10天）", allowed: true },
        staffing: undefined,
      },
    },
    {
      name: "a level-1 shop with 10 staff earns 3.2 a day and offers staffing up to 16",
      building: { id: "shop", level: 1, assignedDisciples: 10 },
      sect: { fund: 319, outerDisciples: 10, assignedOuterDisciples: 10 },
      expected: {
        levelText: "Lv.1",
        outputText: "3.2 银两/天",
        upgrade: { kind: "button", label: "升级", costText: "（花费320两，", allowed: false },
        staffing: { countText: "10/16", canAssign: false, canUnassign: true },
      },
    },
    {
      name: "a level-4 recruitment hall recruits 2 a day and takes no staff",
      building: { id: "recruitmentHall", level: 4 },
      sect: {},
      expected: { outputText: "杂役弟子 +2/天", staffing: undefined },
    },
    {
      name: "a level-100 shop is at its highest level",
      building: { id: "shop", level: 100 },
      sect: { fund: 1e9 },
      expected: { upgrade: { kind: "done", text: "已达最高等级" } },
    },
    {
      name: "an unbuilt market at reputation 39999 falls short of 40000",
      building: { id: "market" },
      sect: { fund: 1e6, reputation: 39999 },
      expected: {
        levelText: undefined,
        requirement: { text: "门派声望达到4.00万", met: false },
        upgrade: { kind: "button", label: "建造", costText: "（花费8000两，", daysText: "耗时150天）", allowed: false },
      },
    },
    {
      name: "a finished market says so twice and offers no staffing",
      building: { id: "market", level: 1 },
      sect: { reputation: 0, outerDisciples: 50 },
      expected: {
        requirement: { text: "已建造", met: true },
        upgrade: { kind: "done", text: "已建造" },
        staffing: undefined,
      },
    },
    {
      name: "a mine under construction is 建造中",
      building: { id: "mine", isUpgrading: true, upgradeDaysRemaining: 75 },
      sect: { reputation: 25000 },
      expected: {
        requirement: { text: "门派声望达到2.50万", met: true },
        upgrade: { kind: "upgrading", title: "建造中", remainingText: "剩余:75天", percentText: "25% " },
      },
    },
  ])("$name", ({ building, sect: s, expected }) => {
    const entry = buildingEntry(view(building), sectWith(s)) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) {
      // An expected value of undefined asserts that the entry has none. A key left out of the case
      // is not checked at all, and nested objects are compared only in the fields listed, so the
      // shop's missing daysText leaves that text unpinned.
      if (value === undefined) expect(entry[key], key).toBeUndefined();
      else if (typeof value === "object") expect(entry[key], key).toMatchObject(value);
      else expect(entry[key], key).toBe(value);
    }
  });

  // What the upgrade buys is shown before the silver goes.
  it.each([
    [
      "the hall's recruits draw no salary: said outright",
      { id: "recruitmentHall", level: 8 },
      "升级后：杂役弟子 +3/天，不增加俸禄",
    ],
    [
      "a hall level that adds no recruit says so",
      { id: "recruitmentHall", level: 1 },
      "升级后：杂役弟子 +1/天（不变），不增加俸禄",
    ],
    ["a staffed shop earns more", { id: "shop", level: 1, assignedDisciples: 10 }, "升级后：3.21 银两/天"],
    ["an empty shop earns nothing at any level", { id: "shop", level: 1 }, "升级后：分派杂役弟子才有产出"],
    ["a house holds more", { id: "house" }, "升级后：最大杂役弟子 +31"],
    ["a special building has no output line to compare", { id: "mine" }, undefined],
  ])("%s", (_name, building, text) => {
    // The text describes the level after the current one: ten staff earn 3.2 at level 1, and the
    // line promises 3.21 for level 2. Nothing to compare gives undefined rather than an empty
    // line.
    expect(upgradeGainText(view(building))).toBe(text);
  });

  // The percentage is the share of days already passed: (12 - 3) / 12 = 75%. A null count reads as
  // no progress, and 20 days left of 12, which would come out negative, is held at 0.
  it.each([
    { name: "12 days with 3 left", remaining: 3, percent: 75 },
    { name: "no days counted yet", remaining: null, percent: 0 },
    { name: "more left than the whole", remaining: 20, percent: 0 },
  ])("progress of a shop upgrade, $name: $percent%", ({ remaining, percent }) => {
    // A level-1 shop takes 12 days to reach level 2.
    expect(upgradeProgress(view({ id: "shop", level: 1, isUpgrading: true, upgradeDaysRemaining: remaining }))).toBe(
      percent,
    );
  });

  it("the basic tab lists the four basic buildings with the counts, the special tab the five others without", () => {
    const game = foundedGame();
    // Free disciples are derived, not stored: 12 outer less 5 assigned gives the 7 expected below.
    game.store.commit("sect/UPDATE_SECT", {
      outerDisciples: 12,
      assignedOuterDisciples: 5,
      maxOuterDisciples: { total: 31, detail: { base: 31, bonus: 0 } },
    });
    // One list from the store feeds both tabs, so picking the buildings of a tab and their order
    // is the work of buildingsPage.
    const views = game.store.getters["buildings/buildings"];
    const basic = buildingsPage(views, sect(game), "basic");
    expect(basic.entries.map((e) => e.name)).toEqual(["屋舍", "商铺", "招募堂", "济世堂"]);
    expect(basic.counts).toEqual({ free: "空闲杂役弟子: 7", current: "当前杂役弟子: 12", max: "最大杂役弟子: 31" });
    const special = buildingsPage(views, sect(game), "special");
    expect(special.entries.map((e) => e.id)).toEqual(["alchemyRoom", "smithingRoom", "mine", "herbField", "market"]);
    expect(special.counts).toBeUndefined();
  });
});

/**
 * The shop starts at level 1 because an unbuilt one takes no staff. Both commits write state
 * directly, past the rules of the building system, so a test must keep the sect's assigned count
 * in step with the buildings itself where that matters. They run before the screen is made.
 */
function screenGame(fields: Partial<Sect>, shop: Partial<Building> = { level: 1 }) {
  const game = foundedGame();
  game.store.commit("sect/UPDATE_SECT", fields);
  game.store.commit("buildings/UPDATE_BUILDING", { id: "shop", updates: shop });
  const { toasts, service } = recordToasts(game);
  const screen = createBuildingsScreen(game, service, game.soundManager);
  // Counts over the whole log on each call, so the number is a running total since the game was
  // created, not since the last check.
  const buttonSounds = () => game.platform.audio.played.filter((p) => p === BUTTON_SOUND).length;
  return { game, toasts, screen, buttonSounds };
}

/**
 * Reads the store anew on each call. Holding on to one result across a tap could compare against
 * an outdated record.
 */
const shopOf = (game: TestGame) => game.store.getters["buildings/getBuildingById"]("shop")!;

describe("upgrading from the screen", () => {
  it("a market short of reputation says 声望不足 even with silver to spare, and nothing changes", () => {
    const { game, screen, toasts } = screenGame({ fund: 100000, reputation: 39999 });
    // The market costs 8000 and the fund holds 100000, so reputation alone is the reason here, and
    // the toast has to name it instead of the silver.
    expect(screen.tapUpgrade("market")).toBe(false);
    expect(toasts.map((t) => [t.title, t.icon])).toEqual([["声望不足", "info"]]);
    expect(sect(game).fund).toBe(100000);
    expect(game.store.getters["buildings/getBuildingById"]("market")?.isUpgrading).toBe(false);
  });

  it("a house without the silver says 资源不足", () => {
    // Half a silver below the cost of 300. A fund rounded up before the comparison would let this
    // upgrade through.
    const { game, screen, toasts } = screenGame({ fund: 299.5 });
    expect(screen.tapUpgrade("house")).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ title: "资源不足", icon: "info" });
    expect(sect(game).fund).toBe(299.5);
  });

  it("an allowed upgrade pays, starts the count-down, saves at once and says 开始升级; no button sound", () => {
    const { game, screen, toasts, buttonSounds } = screenGame({ fund: 1000 });
    expect(screen.tapUpgrade("house")).toBe(true);
    expect(sect(game).fund).toBe(700);
    expect(game.store.getters["buildings/getBuildingById"]("house")).toMatchObject({
      isUpgrading: true,
      upgradeDaysRemaining: 10,
    });
    // The tap only asks for a save; the write happens once the coalescing window has passed.
    // Loading before this advance would not show the 700.
    game.platform.timers.advance(SAVE_COALESCE_MS);
    const saved = game.saveStorage.loadGame();
    expect((saved?.sect as Sect).fund).toBe(700);
    expect(toasts.at(-1)).toMatchObject({ title: "开始升级", icon: "success" });
    expect(buttonSounds()).toBe(0);
  });
});

describe("holding the staffing buttons", () => {
  // The two cases end the hold by different limits: with 40 free the shop's 16 places run out
  // first, with 6 free the pool does.
  it.each([
    { name: "up to the capacity of 16", free: 40, filled: 16 },
    { name: "until no outer disciple is free", free: 6, filled: 6 },
  ])("holding + fills the shop $name, one at touch and one every 200 ms", ({ free, filled }) => {
    const { game, screen, buttonSounds } = screenGame({ outerDisciples: free, assignedOuterDisciples: 0 });
    screen.press("shop", "assign");
    expect(shopOf(game).assignedDisciples).toBe(1);
    // Stops one millisecond short of a full period, so the next advance of 1 proves the second
    // step comes at exactly REPEAT_MS and not earlier.
    game.platform.timers.advance(REPEAT_MS - 1);
    expect(shopOf(game).assignedDisciples).toBe(1);
    game.platform.timers.advance(1);
    expect(shopOf(game).assignedDisciples).toBe(2);
    // Forty more periods are far beyond what either case needs. Without a stop at the limit the
    // count would reach 42.
    game.platform.timers.advance(REPEAT_MS * 40);
    expect(shopOf(game).assignedDisciples).toBe(filled);
    // The sect keeps its own total of assigned disciples, which must move with the shop's count on
    // each step or the free number would be wrong.
    expect(sect(game).assignedOuterDisciples).toBe(filled);
    // A sound for each step made, none for the idle ticks after.
    expect(buttonSounds()).toBe(filled);
    screen.release();
    expect(screen.repeating).toBe(false);
  });

  it("releasing stops the repeat; holding - withdraws the same way", () => {
    const { game, screen } = screenGame({ outerDisciples: 20, assignedOuterDisciples: 0 });
    screen.press("shop", "assign");
    // One step at the touch plus four periods makes 5. The ten periods after the release must add
    // nothing.
    game.platform.timers.advance(REPEAT_MS * 4);
    screen.release();
    game.platform.timers.advance(REPEAT_MS * 10);
    expect(shopOf(game).assignedDisciples).toBe(5);

    screen.press("shop", "unassign");
    expect(shopOf(game).assignedDisciples).toBe(4);
    // Four steps are enough to empty the shop; the other six periods show that the count stops at
    // 0 instead of going negative.
    game.platform.timers.advance(REPEAT_MS * 10);
    expect(shopOf(game).assignedDisciples).toBe(0);
    expect(sect(game).assignedOuterDisciples).toBe(0);
  });

  it.each([
    { name: "+ with nobody free", kind: "assign", fields: { outerDisciples: 3, assignedOuterDisciples: 3 } },
    { name: "- with nobody assigned", kind: "unassign", fields: { outerDisciples: 3 } },
    { name: "+ on an unbuilt shop", kind: "assign", fields: { outerDisciples: 3 }, shop: { level: 0 } },
  ] as const)("a touch of $name does nothing and starts no repeat", ({ kind, fields, ...rest }) => {
    // Just one case carries a shop, so the key is looked for before it is read. Passing undefined
    // brings in the default level-1 shop.
    const { game, screen, buttonSounds } = screenGame(fields, "shop" in rest ? rest.shop : undefined);
    screen.press("shop", kind);
    // A first step that is refused must not leave a timer running, or a disciple freed later would
    // be assigned without a new touch.
    expect(screen.repeating).toBe(false);
    expect(shopOf(game).assignedDisciples).toBe(0);
    expect(buttonSounds()).toBe(0);
  });
});

describe("the batch buttons", () => {
  it("分配全部 fills the free room, 撤回全部 takes everyone back, each with its toast and the button sound", () => {
    const { game, screen, toasts, buttonSounds } = screenGame({ outerDisciples: 30, assignedOuterDisciples: 4 });
    // These 4 are the ones already counted in the sect's assigned total. The commit changes only
    // the building, so both numbers have to be given to agree.
    game.store.commit("buildings/UPDATE_BUILDING", { id: "charityHall", updates: { level: 1, assignedDisciples: 4 } });
    // 30 outer less 4 assigned leaves 26 free; the shop takes its full 16. The hall then has 16 -
    // 4 = 12 places but only 10 disciples remain, so the smaller number decides.
    expect(screen.assignAll("shop")).toBe(true);
    expect(shopOf(game).assignedDisciples).toBe(16);
    expect(toasts.at(-1)).toMatchObject({ title: "成功分配16名弟子", icon: "success" });
    // 10 left free, 12 of room in the hall.
    expect(screen.assignAll("charityHall")).toBe(true);
    expect(toasts.at(-1)?.title).toBe("成功分配10名弟子");
    expect(screen.unassignAll("shop")).toBe(true);
    expect(toasts.at(-1)).toMatchObject({ title: "成功撤回16名杂役弟子", icon: "success" });
    // The shop's 16 are free again, leaving the hall's first 4 and its 10 new ones.
    expect(sect(game).assignedOuterDisciples).toBe(14);
    expect(buttonSounds()).toBe(3);
  });

  it.each([
    { name: "分配全部 with nobody free", act: "assignAll", fields: { outerDisciples: 2, assignedOuterDisciples: 2 } },
    { name: "撤回全部 with nobody assigned", act: "unassignAll", fields: { outerDisciples: 2 } },
  ] as const)("$name does nothing but the sound", ({ act, fields }) => {
    const { game, screen, toasts, buttonSounds } = screenGame(fields);
    expect(screen[act]("shop")).toBe(false);
    expect(toasts).toEqual([]);
    expect(shopOf(game).assignedDisciples).toBe(0);
    // Batch buttons sound on the tap itself, whatever comes of it, while the holding buttons sound
    // only for a step made.
    expect(buttonSounds()).toBe(1);
  });
});
