/*
 * Checks the building system against a founded game: timed upgrades, staffing limits, daily
 * production and the outer disciple capacity. Buildings and sect live in the game's store; the
 * tests write starting values there directly, call the system, then read the store or the emitted
 * events. Staff numbers are kept twice, on the building and as a total on the sect, so the
 * staffing tests preset both to match. Elapsed time is worked out from stored dates, so moving the
 * sect's date is enough to finish an upgrade at the next check.
 */
import { describe, expect, it, vi } from "vitest";
import { BuildingSystem, calculateDaysPassed } from "../../../src/systems/BuildingSystem";
import type { GameEventName } from "../../../src/types/gameEvents";
import type { Building } from "../../../src/types/building";
import type { Sect, TimeLine } from "../../../src/types/sect";
import { foundedGame, sect, type TestGame } from "../helpers";

function setup() {
  const game = foundedGame();
  const system = game.systemManager.buildingSystem!;
  const set = (id: string, updates: Partial<Building>) =>
    game.store.commit("buildings/UPDATE_BUILDING", { id, updates });
  const setSect = (partial: Partial<Sect>) => game.store.dispatch("sect/updateSect", partial);
  const view = (id: string) => game.store.getters["buildings/getBuildingById"](id)!;
  return { game, system, set, setSect, view };
}

/**
 * Call this before the action under test, since the spy records only what is emitted after it
 * subscribes. It listens on the game's own building system, not on other instances.
 */
const events = (game: TestGame, name: GameEventName) => {
  const seen = vi.fn();
  game.systemManager.buildingSystem!.on(name, seen);
  return seen;
};

describe("calculateDaysPassed", () => {
  // Months count as 30 days and years as 360, whatever the calendar says. From 1/31 to 2/1 that is
  // 30 − 30 = 0, from 2/28 to 3/1 it is 30 − 27 = 3, and from 12/30 to 1/1 of the next year it is
  // 360 − 330 − 29 = 1.
  it.each<[TimeLine, TimeLine, number]>([
    [{ year: 1, month: 1, day: 1 }, { year: 1, month: 1, day: 11 }, 10],
    [{ year: 1, month: 1, day: 31 }, { year: 1, month: 2, day: 1 }, 0],
    [{ year: 1, month: 2, day: 28 }, { year: 1, month: 3, day: 1 }, 3],
    [{ year: 1, month: 12, day: 30 }, { year: 2, month: 1, day: 1 }, 1],
  ])("%o to %o counts %i", (a, b, n) => {
    expect(calculateDaysPassed(a, b)).toBe(n);
  });
});

describe("upgrading", () => {
  // The first build costs 300 and the comparison is exact: 299.5 is refused and left untouched,
  // while 300 is accepted and leaves 0.
  it.each([
    [299.5, false, 299.5],
    [300, true, 0],
  ])("a level-0 shop with fund %d: started %s, fund left %d", (fund, started, left) => {
    const { game, system, setSect, view } = setup();
    setSect({ fund });
    expect(system.upgradeBuilding(view("shop"))).toBe(started);
    expect(sect(game).fund).toBe(left);
    expect(view("shop")).toMatchObject(
      started
        ? { isUpgrading: true, upgradeDaysRemaining: 10, upgradeStartTime: { year: 1, month: 1, day: 1 } }
        : { isUpgrading: false, upgradeDaysRemaining: null, upgradeStartTime: null },
    );
  });

  it("pays whole silver at once and counts from the date it started", () => {
    const { game, system, setSect, view, set } = setup();
    set("house", { level: 1 });
    setSect({ fund: 1000 });
    // From level 1 the level tables apply rather than the first-build price: 1000 − 320 = 680,
    // with 12 days to go.
    system.upgradeBuilding(view("house"));
    expect(sect(game).fund).toBe(680);
    expect(view("house").upgradeDaysRemaining).toBe(12);
  });

  it("finishes an upgrade started on day 25 of month 2 on day 5 of month 3", () => {
    const { game, system, setSect, view } = setup();
    setSect({ fund: 5000, timeLine: { year: 1, month: 2, day: 25 } });
    system.upgradeBuilding(view("shop"));
    const completed = events(game, "buildingUpgradeCompleted");
    const remaining: Record<string, number | null> = {};
    let finishedOn = "";
    // Ten days of work, with room to spare; an upgrade that never finishes fails here instead of hanging.
    for (let day = 0; day < 30 && !finishedOn; day++) {
      game.gameLogic.nextDay();
      // This day comes from the sect's date and hides the loop counter of the same name, so the
      // keys below are calendar dates.
      const { month, day } = sect(game).timeLine;
      remaining[`${month}/${day}`] = view("shop").upgradeDaysRemaining;
      if (view("shop").level === 1) finishedOn = `${month}/${day}`;
    }
    expect(finishedOn).toBe("3/5");
    // Count 3 on 2/28, 6 on 3/1 and 10 on 3/5: 10 days less that much.
    expect(remaining).toMatchObject({ "2/28": 7, "3/1": 4, "3/4": 1, "3/5": null });
    expect(view("shop")).toMatchObject({ level: 1, isUpgrading: false, upgradeStartTime: null });
    expect(completed).toHaveBeenCalledWith({ buildingId: "shop", oldLevel: 0, newLevel: 1, buildingName: "商铺" });
  });

  it("reports whether any upgrade completed today", () => {
    const { system, setSect, view } = setup();
    expect(system.checkBuildingUpgradeStatus()).toBe(false);
    setSect({ fund: 5000 });
    system.upgradeBuilding(view("shop"));
    expect(system.checkBuildingUpgradeStatus()).toBe(false);
    setSect({ timeLine: { year: 1, month: 1, day: 11 } });
    expect(system.checkBuildingUpgradeStatus()).toBe(true);
  });

  it("raises the outer disciple capacity when a house goes from level 1 to 2", () => {
    const { game, system, set, view } = setup();
    // Completing needs no start date or elapsed days; the caller decides when it is due. Level 2
    // gives a house room for 48, and the sect's capacity must be refreshed in the same call.
    set("house", { level: 1, isUpgrading: true });
    system.completeBuildingUpgrade(view("house"));
    expect(view("house").level).toBe(2);
    expect(sect(game).maxOuterDisciples).toEqual({ total: 48, detail: { base: 48, bonus: 0 } });
  });
});

describe("logging", () => {
  it("logs its start and each completed upgrade", () => {
    const lines: string[] = [];
    const game = foundedGame({ logLevel: "log", logSink: (_, line) => lines.push(line) });
    const system = game.systemManager.buildingSystem!;
    game.store.commit("buildings/UPDATE_BUILDING", { id: "house", updates: { level: 1, isUpgrading: true } });
    system.completeBuildingUpgrade(game.store.getters["buildings/getBuildingById"]("house")!);
    expect(lines.some((l) => l.endsWith("BuildingSystem initialized"))).toBe(true);
    // The pattern pins the source path as well as the message, so moving the class to another file
    // or rewording the text fails here.
    expect(lines.some((l) => /at src\/systems\/BuildingSystem\.ts:\d+ 屋舍 升级完成，现在等级 2$/.test(l))).toBe(true);
  });
});

describe("staffing", () => {
  it("refuses staff beyond the building's capacity and keeps everything as it was", () => {
    const { game, system, set, setSect, view } = setup();
    set("shop", { level: 1, assignedDisciples: 12 });
    // 18 outer disciples are free, so the level-1 shop's 16 places are the limit: 12 + 5 = 17 is
    // refused, 12 + 4 = 16 is accepted.
    setSect({ outerDisciples: 30, assignedOuterDisciples: 12 });
    expect(system.assignDisciples("shop", 5)).toBe(false);
    expect([view("shop").assignedDisciples, sect(game).assignedOuterDisciples]).toEqual([12, 12]);
    expect(system.assignDisciples("shop", 4)).toBe(true);
    expect([view("shop").assignedDisciples, sect(game).assignedOuterDisciples]).toEqual([16, 16]);
  });

  it("assigns only free outer disciples", () => {
    const { system, set, setSect } = setup();
    set("shop", { level: 1 });
    set("charityHall", { level: 1, assignedDisciples: 8 });
    // Here the sect is the limit: 10 − 8 = 2 are free, so 3 are refused although the shop's 16
    // places are empty.
    setSect({ outerDisciples: 10, assignedOuterDisciples: 8 });
    expect(system.assignDisciples("shop", 3)).toBe(false);
    expect(system.assignDisciples("shop", 2)).toBe(true);
  });

  it.each([0, 1, 5])("never staffs the recruitment hall at level %i", (level) => {
    const { system, set, setSect } = setup();
    set("recruitmentHall", { level });
    setSect({ outerDisciples: 100 });
    expect(system.assignDisciples("recruitmentHall", 1)).toBe(false);
  });

  // Both directions must refuse bad input before changing anything. A negative count let through
  // would turn an assignment into a withdrawal, and the reverse.
  it.each([
    ["unknown building", "nowhere", 1],
    ["no count", "shop", 0],
    ["negative count", "shop", -3],
    ["fractional count", "shop", 1.5],
  ])("refuses %s", (_, id, count) => {
    const { system, set, setSect, view } = setup();
    set("shop", { level: 1, assignedDisciples: 4 });
    setSect({ outerDisciples: 10, assignedOuterDisciples: 4 });
    expect(system.assignDisciples(id, count)).toBe(false);
    expect(system.unassignDisciples(id, count)).toBe(false);
    expect(view("shop").assignedDisciples).toBe(4);
  });

  it("withdraws no more staff than assigned", () => {
    const { game, system, set, setSect, view } = setup();
    set("shop", { level: 1, assignedDisciples: 4 });
    setSect({ outerDisciples: 10, assignedOuterDisciples: 4 });
    expect(system.unassignDisciples("shop", 5)).toBe(false);
    expect(system.unassignDisciples("shop", 4)).toBe(true);
    expect([view("shop").assignedDisciples, sect(game).assignedOuterDisciples, sect(game).outerDisciples]).toEqual([
      0, 0, 10,
    ]);
  });

  it("works the same on an instance of its own, as the buildings screen makes", () => {
    const { game, set, setSect, view } = setup();
    // Two instances agree because the staffing lives in the game's store, not in the instance.
    const own = new BuildingSystem(game);
    set("shop", { level: 1 });
    setSect({ outerDisciples: 10 });
    expect(own.assignDisciples("shop", 3)).toBe(true);
    expect(view("shop").assignedDisciples).toBe(3);
    expect(own.generateBuildingData({ id: "nowhere", level: 2, assignedDisciples: 0 })).toMatchObject({
      name: "nowhere",
      type: "unknown",
      category: "function",
      description: "",
      effects: [],
    });
  });
});

describe("production", () => {
  // Listeners get the event even with nothing to report, so an empty list tells them that
  // production ran.
  it("announces an empty list on a day nothing produces", () => {
    const { game, system } = setup();
    const produced = events(game, "buildingProductionCompleted");
    system.buildingResourceProduction();
    expect(produced).toHaveBeenCalledWith({ productions: [] });
  });

  // The level-1 shop output fits √staff × 1.0122 to two decimals: √10 gives 3.20. The recruitment
  // hall's 2 is its level-4 value, and the staffed house adds no entry.
  it("lists the shop, recruitment hall and charity hall outputs in building order", () => {
    const { game, system, set } = setup();
    set("shop", { level: 1, assignedDisciples: 10 });
    set("recruitmentHall", { level: 4 });
    set("charityHall", { level: 1, assignedDisciples: 16 });
    set("house", { level: 3, assignedDisciples: 5 });
    const produced = events(game, "buildingProductionCompleted");
    system.buildingResourceProduction();
    expect(produced).toHaveBeenCalledWith({
      productions: [
        { resource: "fund", amount: 3.2, buildingId: "shop" },
        { resource: "outerDisciples", amount: 2, buildingId: "recruitmentHall" },
        { resource: "shelteredPeople", amount: 1, buildingId: "charityHall" },
      ],
    });
  });

  it("adds a staffed shop's silver to the fund at the day's settlement, as building income", () => {
    const { game, set, setSect } = setup();
    // A random event would move the fund outside the breakdown.
    vi.spyOn(game.systemManager.eventsSystem!, "triggerRandomEvent").mockReturnValue(false);
    const reserve = vi.spyOn(game.systemManager.sectSystem!, "reserveResource");
    set("shop", { level: 1, assignedDisciples: 16 });
    setSect({ outerDisciples: 16, assignedOuterDisciples: 16, fund: 1000 });
    game.gameLogic.nextDay();
    // √16 × 1.0122 = 4.0488 is reserved as 4.05, and the settlement books it to one decimal as
    // 4.1. The fund moves by the booked figure, so the breakdown adds up to what the sect holds.
    expect(reserve).toHaveBeenCalledWith("fund", 4.05, "building");
    const s = sect(game);
    const change = s.fundChange!;
    expect(change.detail.building).toBe(4.1);
    expect(s.fund).toBeCloseTo(1000 + change.total, 5);
    expect(s.fund).toBeCloseTo(1000 + 4.1 + change.detail.tax + change.detail.salary, 5);
  });
});

describe("outer disciple capacity", () => {
  it("is 0 until a house stands and follows the house's level", () => {
    const { game, system, set } = setup();
    expect(system.calculateMaxOuterDisciples()).toBe(0);
    set("house", { level: 1 });
    expect(system.calculateMaxOuterDisciples()).toBe(31);
    // The 100 staff assigned don't raise the figure; level 10 alone gives 1120. Unlike
    // calculateMaxOuterDisciples, whose result is just read above, updateMaxOuterDisciples must
    // also write it to the sect.
    set("house", { level: 10, assignedDisciples: 100 });
    expect(system.updateMaxOuterDisciples()).toBe(1120);
    expect(sect(game).maxOuterDisciples).toEqual({ total: 1120, detail: { base: 1120, bonus: 0 } });
  });

  // Both conditions count: the building must be of the special kind and stand at level 1 or more.
  // The shop fails the first, a level-0 market the second.
  it.each([
    ["market", 1, true],
    ["market", 0, false],
    ["shop", 1, false],
    ["nowhere", 1, false],
  ])("isSpecialBuildingBuilt(%s at level %i) is %s", (id, level, built) => {
    const { system, set } = setup();
    set(id, { level });
    expect(system.isSpecialBuildingBuilt(id)).toBe(built);
  });
});
