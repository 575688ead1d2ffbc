import { describe, expect, it } from "vitest";
import { calculateMaxBankruptcyAmount, calculateNextDate } from "../../../src/systems/SectFormulas";
import { foundedGame, newTestGame, sect, type TestGame } from "../helpers";

describe("calendar", () => {
  it.each([
    [
      { year: 1, month: 2, day: 28 },
      { year: 1, month: 3, day: 1 },
    ],
    [
      { year: 4, month: 12, day: 31 },
      { year: 5, month: 1, day: 1 },
    ],
    [
      { year: 1, month: 4, day: 30 },
      { year: 1, month: 5, day: 1 },
    ],
    [
      { year: 1, month: 1, day: 30 },
      { year: 1, month: 1, day: 31 },
    ],
  ])("after %j comes %j", (from, to) => expect(calculateNextDate(from)).toEqual(to));

  it("has 365 days a year", () => {
    let t = { year: 1, month: 1, day: 1 };
    for (let i = 0; i < 365; i++) t = calculateNextDate(t);
    expect(t).toEqual({ year: 2, month: 1, day: 1 });
  });
});

describe("bankruptcy line", () => {
  it.each([
    [0, 1000],
    [4999, 1500],
    [5000, 1500],
    [10000, 2000],
    [100000, 11000],
  ])("%d sheltered people → %d", (people, line) => expect(calculateMaxBankruptcyAmount(people)).toBe(line));
});

function stubDay(game: TestGame, calls: string[]) {
  const s = game.systemManager as unknown as Record<string, Record<string, unknown>>;
  const record = (system: string, method: string) => {
    s[system][method] = (...args: unknown[]) => {
      calls.push(`${system}.${method}${args.length ? `(${args.join(",")})` : ""}`);
      return method === "canHoldCompetition" ? { success: true } : undefined;
    };
  };
  record("buildingSystem", "buildingResourceProduction");
  record("sectSystem", "updateShelteredPeopleTax");
  record("discipleSystem", "handleDiscipleSalary");
  record("discipleSystem", "asyncDiscipleStatusChange");
  for (const q of ["resourceGatheringSystem", "expeditionQueueSystem", "alchemyQueueSystem", "smithingQueueSystem"])
    record(q, "updateQueueProgress");
  record("sectSystem", "checkCompetitionStatus");
  record("sectSystem", "canHoldCompetition");
  record("sectSystem", "triggerCompetitionReminder");
  record("eventsSystem", "triggerRandomEvent");
  record("buildingSystem", "checkBuildingUpgradeStatus");
  record("sectSystem", "settleResources");
}

describe("dailySettlement", () => {
  it("runs every step in its order, the reminder only on the 15th of the second month", () => {
    const game = foundedGame();
    const calls: string[] = [];
    stubDay(game, calls);
    game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 1, month: 2, day: 14 } });
    game.gameLogic.nextDay();
    expect(calls).toEqual([
      "buildingSystem.buildingResourceProduction",
      "sectSystem.updateShelteredPeopleTax",
      "discipleSystem.handleDiscipleSalary",
      "discipleSystem.asyncDiscipleStatusChange",
      "resourceGatheringSystem.updateQueueProgress(1)",
      "expeditionQueueSystem.updateQueueProgress(1)",
      "alchemyQueueSystem.updateQueueProgress(1)",
      "smithingQueueSystem.updateQueueProgress(1)",
      "sectSystem.checkCompetitionStatus",
      "sectSystem.canHoldCompetition",
      "sectSystem.triggerCompetitionReminder",
      "eventsSystem.triggerRandomEvent",
      "buildingSystem.checkBuildingUpgradeStatus",
      "sectSystem.settleResources",
    ]);
    calls.length = 0;
    game.gameLogic.nextDay();
    expect(calls).not.toContain("sectSystem.triggerCompetitionReminder");
  });
});

describe("endings", () => {
  const dayWithFund = (fund: number, sheltered = 0) => {
    const game = foundedGame();
    game.store.commit("sect/UPDATE_SECT", {
      fund,
      shelteredPeople: sheltered,
      maxShelteredPeople: { total: 1e6, detail: {} },
    });
    // Keep the day's own income and costs out of the line test.
    const s = game.systemManager as unknown as Record<string, Record<string, unknown>>;
    s.sectSystem.updateShelteredPeopleTax = () => undefined;
    s.discipleSystem.handleDiscipleSalary = () => undefined;
    s.eventsSystem.triggerRandomEvent = () => undefined;
    game.gameLogic.nextDay();
    return game;
  };

  it.each([
    [-999.9, 0, undefined],
    [-1000, 0, "门派破产"],
    [-1999.9, 10000, undefined],
    [-2000, 10000, "门派破产"],
  ])("a fund of %d with %d sheltered people ends as %s", (fund, sheltered, ending) => {
    const game = dayWithFund(fund, sheltered);
    expect(game.platform.navigation.current()?.query.type).toBe(ending);
  });

  it("a bankrupt day stops the timers and ends on the bankruptcy screen even when the leader is gone", () => {
    const game = foundedGame();
    game.gameLogic.toggleAutoNextDay();
    game.gameLogic.initAutoSave();
    const leader = game.discipleRegistry.getAllDisciples()[0];
    game.discipleRegistry.updateDisciple(leader.id, { position: "弟子" });
    game.store.commit("sect/UPDATE_SECT", { fund: -5000 });
    game.gameLogic.nextDay();
    expect(game.platform.navigation.current()).toEqual({
      path: "/pages/end/end",
      query: { type: "门派破产", reason: "门派银两不足，负债累累，门派解散" },
    });
    expect(game.store.state.autoNextDay).toBe(false);
    expect(game.gameLogic.autoNextDayTimer).toBeNull();
    expect(game.gameLogic.autoSaveTimer).toBeNull();
  });

  it("a lost leader with heirs living pauses time for the inheritance; with nobody left the game ends", () => {
    const game = foundedGame();
    const leader = game.discipleRegistry.getAllDisciples()[0];
    game.discipleRegistry.updateDisciple(leader.id, { position: "弟子" });
    game.gameLogic.checkLeaderDeath();
    expect(game.platform.navigation.current()?.path).toBe("/pages/inheritance/inheritance");
    expect(game.store.state.isTimePaused).toBe(true);

    game.discipleRegistry.updateDisciple(leader.id, { isDead: true });
    game.gameLogic.checkLeaderDeath();
    expect(game.platform.navigation.current()?.query).toEqual({ type: "覆灭结局", reason: "无弟子继承掌门之位" });
  });
});

describe("automatic advance and save", () => {
  it("advances once per 1000 / speed ms, skips paused ticks, and a toggle clears the pause", () => {
    const game = foundedGame();
    const day = () => sect(game).timeLine.day;
    game.gameLogic.toggleAutoNextDay();
    game.platform.timers.advance(3000);
    expect(day()).toBe(4);
    game.store.commit("SET_TIME_PAUSED", true);
    game.platform.timers.advance(3000);
    expect(day()).toBe(4);
    game.gameLogic.toggleAutoNextDay(); // off
    game.store.commit("SET_TIME_PAUSED", true);
    game.gameLogic.toggleAutoNextDay(); // on again: the pause is cleared
    expect(game.store.state.isTimePaused).toBe(false);
    game.gameLogic.updateGameSpeed(2);
    game.platform.timers.advance(1000);
    expect(day()).toBe(6);
  });

  it("a tap of next day while paused clears the pause", () => {
    const game = foundedGame();
    game.store.commit("SET_TIME_PAUSED", true);
    game.gameLogic.nextDay();
    expect(game.store.state.isTimePaused).toBe(false);
  });

  it.each([
    [undefined, 60],
    ["0", 60],
    ["300", 300],
  ])("with auto_save_interval %s saves every %d s", (stored, seconds) => {
    const game = foundedGame();
    if (stored !== undefined) game.platform.storage.setItem("auto_save_interval", stored);
    game.platform.timers.advance(500); // the founding save
    game.platform.storage.removeItem("morvath_save_1");
    game.gameLogic.initAutoSave();
    game.platform.timers.advance(seconds * 1000 - 1);
    expect(game.platform.storage.getItem("morvath_save_1")).toBe("");
    game.platform.timers.advance(1);
    expect(game.platform.storage.getItem("morvath_save_1")).not.toBe("");
  });
});

describe("a new game", () => {
  it("starts the systems wired and the sect founded", () => {
    const game = newTestGame();
    expect(game.systemManager.getAllSystems().map((s) => s.id)).toHaveLength(10);
  });
});

describe("a failing automatic save", () => {
  it("keeps the last complete save and tells the player", () => {
    const game = foundedGame();
    game.platform.timers.advance(500); // the founding save
    const saved = game.platform.storage.getItem("morvath_save_1");
    const toasts: unknown[] = [];
    game.platform.events.on("showToast", (t) => toasts.push(t));
    game.platform.storage.quota = game.platform.storage.usedBytes() - 1;
    game.gameLogic.nextDay();
    game.gameLogic.initAutoSave();
    game.platform.timers.advance(60_000);
    expect(game.platform.storage.getItem("morvath_save_1")).toBe(saved);
    expect(toasts).toEqual([expect.objectContaining({ title: "自动保存失败，存储空间可能不足" })]);
  });
});
