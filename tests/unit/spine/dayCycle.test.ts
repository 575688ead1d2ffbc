/*
 * Tests how a day passes: the calendar, the order of the settlement's steps, the endings, and the
 * timers that advance and save. The order tests replace every step on a live game with a stub that
 * writes its name into a list, then compare the list with one typed table. The ending and timer
 * tests let the real systems run and drive time through the test platform's timers. A day moves
 * the date before it settles, so a test that wants the 15th sets the 14th.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GameSystem } from "../../../src/systems/core/GameSystem";
import { SYSTEM_CLASSES } from "../../../src/systems";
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
    // From 1 January, 365 steps must land on 1 January of the next year; a wrong length for any
    // month would shift the result.
    for (let i = 0; i < 365; i++) t = calculateNextDate(t);
    expect(t).toEqual({ year: 2, month: 1, day: 1 });
  });
});

describe("bankruptcy line", () => {
  // The line is 1000 plus a tenth of the sheltered people, rounded up: 4999 people give 1499.9 and
  // so 1500, the same as 5000.
  it.each([
    [0, 1000],
    [4999, 1500],
    [5000, 1500],
    [10000, 2000],
    [100000, 11000],
  ])("%d sheltered people → %d", (people, line) => expect(calculateMaxBankruptcyAmount(people)).toBe(line));
});

type Manager = TestGame["systemManager"];
/** The manager's accessors that hand out a game system. */
type SystemKey = {
  /**
   * Maps each accessor to its own name if it yields a game system and to never otherwise; indexing
   * by all keys then leaves a union of the matching names. The -? stops optional members from
   * adding undefined to it.
   */
  [K in keyof Manager]-?: Manager[K] extends GameSystem ? K : never;
}[keyof Manager];
type SystemAt<K extends SystemKey> = Manager[K];
/**
 * Keeps the names of callable members only. Parameters typed never[] let a method with any
 * signature match, and the string part drops symbol and number keys, since the names go into text.
 */
type MethodOf<T> = { [M in keyof T]-?: T[M] extends (...args: never[]) => unknown ? M : never }[keyof T] & string;
/** A step of the day, checked against the real class: a renamed method does not compile here. */
type DayStep = { [K in SystemKey]: readonly [K, MethodOf<SystemAt<K>>, ...number[]] }[SystemKey];

// The competition reminder's pair runs only on the 15th of the second month.
const REMINDER: readonly DayStep[] = [
  ["sectSystem", "canHoldCompetition"],
  ["sectSystem", "triggerCompetitionReminder"],
];

/**
 * The expected call log of a 15 February. Numbers after a method name are the arguments it must
 * receive, and they are compared too. A step added to the settlement or moved within it has to be
 * entered here at the same place.
 */
const DAY_ORDER: readonly DayStep[] = [
  ["buildingSystem", "buildingResourceProduction"],
  ["sectSystem", "updateShelteredPeopleTax"],
  ["discipleSystem", "handleDiscipleSalary"],
  ["discipleSystem", "asyncDiscipleStatusChange"],
  ["martialSystem", "practiseOnNewMonth"],
  ["resourceGatheringSystem", "updateQueueProgress", 1],
  ["expeditionQueueSystem", "updateQueueProgress", 1],
  ["alchemyQueueSystem", "updateQueueProgress", 1],
  ["smithingQueueSystem", "updateQueueProgress", 1],
  ["sectSystem", "checkCompetitionStatus"],
  ...REMINDER,
  ["eventsSystem", "triggerRandomEvent"],
  ["buildingSystem", "checkBuildingUpgradeStatus"],
  ["sectSystem", "settleResources"],
];

/**
 * Leaves out the brackets when there are no arguments, so a step that unexpectedly receives one
 * gives a different name and fails the comparison.
 */
const callName = (system: string, method: string, args: readonly unknown[]) =>
  `${system}.${method}${args.length ? `(${args.join(",")})` : ""}`;
const stepName = ([system, method, ...args]: DayStep) => callName(system, method, args);

/** Replaces one step of the live system with a stub that writes down its call. */
function stubStep(game: TestGame, calls: string[], [system, method]: DayStep, result?: unknown) {
  // The step itself is checked by DayStep; the stub only needs to stand in its place.
  const target = game.systemManager[system] as unknown as Record<string, (...args: unknown[]) => unknown>;
  // The spy is set on this game's own system object and not on the class, so other games keep the
  // real method.
  vi.spyOn(target, method).mockImplementation((...args: unknown[]) => {
    calls.push(callName(system, method, args));
    return result;
  });
}

/**
 * Every step is stubbed, but the date is still moved by the real code. Only the competition
 * question needs an answer: without success the reminder would not follow and the full order could
 * not be seen.
 */
function stubDay(game: TestGame, calls: string[]) {
  for (const step of DAY_ORDER)
    stubStep(game, calls, step, step[1] === "canHoldCompetition" ? { success: true } : undefined);
}

const feb = (day: number) => ({ timeLine: { year: 1, month: 2, day } });

describe("dailySettlement", () => {
  afterEach(() => vi.restoreAllMocks());

  it("runs every step in its order, the reminder only on the 15th of the second month", () => {
    const game = foundedGame();
    const calls: string[] = [];
    stubDay(game, calls);
    // nextDay moves the date first, so the settlement runs on the 15th.
    game.store.commit("sect/UPDATE_SECT", feb(14));
    game.gameLogic.nextDay();
    expect(calls).toEqual(DAY_ORDER.map(stepName));
    // Emptied in place because the stubs hold this same array; a new one would stay empty.
    calls.length = 0;
    game.gameLogic.nextDay();
    // This is the 16th. The filter works by identity, which holds because the order table spreads
    // the very same reminder entries.
    expect(calls).toEqual(DAY_ORDER.filter((step) => !REMINDER.includes(step)).map(stepName));
  });

  it("holds back the reminder on the 15th when no competition can be held", () => {
    const game = foundedGame();
    const calls: string[] = [];
    stubDay(game, calls);
    // Stubbing the step again replaces its earlier answer, while its call is still written down.
    stubStep(game, calls, ["sectSystem", "canHoldCompetition"], { success: false });
    game.store.commit("sect/UPDATE_SECT", feb(14));
    game.gameLogic.nextDay();
    expect(calls).toContain("sectSystem.canHoldCompetition");
    expect(calls).not.toContain("sectSystem.triggerCompetitionReminder");
  });

  // A day needs all of them: one taken away stops it at its first step, by name, not silently.
  const accessors = [...new Set(DAY_ORDER.map(([system]) => system))];
  it.each(accessors)("stops at the first step of %s when it is not registered", (missing) => {
    const game = foundedGame();
    const calls: string[] = [];
    stubDay(game, calls);
    game.store.commit("sect/UPDATE_SECT", feb(14));
    // Read before unregistering, because the accessor throws once the system is gone.
    const id = game.systemManager[missing].id;
    game.systemManager.unregisterSystem(id);
    expect(() => game.gameLogic.nextDay()).toThrow(`${id} is not registered`);
    // The sect moves the date before the settlement's first step.
    const first = missing === "sectSystem" ? 0 : DAY_ORDER.findIndex(([system]) => system === missing);
    // Everything ahead of the missing system's first step has run and nothing after it. Without
    // martialSystem, whose first step has index 4, that makes four calls; without sectSystem there
    // are none.
    expect(calls).toEqual(DAY_ORDER.slice(0, first).map(stepName));
  });
});

describe("endings", () => {
  // Plays one day from a given fund and returns the game. The cap on sheltered people is set far
  // above the numbers used, and the steps that would move the fund by tax, salary or event are
  // silenced, so the day is judged on the fund it was given.
  const dayWithFund = (fund: number, sheltered = 0) => {
    const game = foundedGame();
    game.store.commit("sect/UPDATE_SECT", {
      fund,
      shelteredPeople: sheltered,
      maxShelteredPeople: { total: 1e6, detail: {} },
    });
    // Keep the day's own income and costs out of the line test.
    vi.spyOn(game.systemManager.sectSystem, "updateShelteredPeopleTax").mockReturnValue(undefined);
    vi.spyOn(game.systemManager.discipleSystem, "handleDiscipleSalary").mockReturnValue(undefined);
    vi.spyOn(game.systemManager.eventsSystem, "triggerRandomEvent").mockReturnValue(false);
    game.gameLogic.nextDay();
    return game;
  };

  // Reaching the line is enough to end the game. With 10000 people the line is 2000, so -1999.9
  // plays on and -2000 does not; undefined means there is no ending.
  it.each([
    [-999.9, 0, undefined],
    [-1000, 0, "门派破产"],
    [-1999.9, 10000, undefined],
    [-2000, 10000, "门派破产"],
  ])("a fund of %d with %d sheltered people ends as %s", (fund, sheltered, ending) => {
    const game = dayWithFund(fund, sheltered);
    expect(game.platform.navigation.current()?.query.type).toBe(ending);
    expect(game.store.state.ending?.type).toBe(ending);
  });

  it("a bankrupt day stops the timers and ends on the bankruptcy screen even when the leader is gone", () => {
    const game = foundedGame();
    // Both timers are started first; otherwise finding them null at the end would show nothing.
    game.gameLogic.toggleAutoNextDay();
    game.gameLogic.initAutoSave();
    const leader = game.discipleRegistry.getAllDisciples()[0];
    // The seat is emptied on the same day, so an inheritance would be due as well. The bankruptcy
    // must win, with heirPending left false.
    game.discipleRegistry.updateDisciple(leader.id, { position: "弟子" });
    game.store.commit("sect/UPDATE_SECT", { fund: -5000 });
    game.gameLogic.nextDay();
    expect(game.platform.navigation.current()).toEqual({
      path: "/pages/end/end",
      query: { type: "门派破产", reason: "门派银两不足，负债累累，门派解散" },
    });
    expect(game.store.state).toMatchObject({
      ending: { type: "门派破产", reason: "门派银两不足，负债累累，门派解散" },
      heirPending: false,
    });
    expect(game.store.state.autoNextDay).toBe(false);
    expect(game.gameLogic.autoNextDayTimer).toBeNull();
    expect(game.gameLogic.autoSaveTimer).toBeNull();
  });

  it("a lost leader with heirs living pauses time for the inheritance; with nobody left the game ends", () => {
    const game = foundedGame();
    const leader = game.discipleRegistry.getAllDisciples()[0];
    // Stepping down leaves the former leader alive and able to inherit, so a sect of one still
    // goes to the inheritance screen. The death written further down takes away that last
    // candidate.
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
    // At the starting speed a day takes 1000 ms, so 3000 ms lead from day 1 to day 4.
    expect(day()).toBe(4);
    game.store.commit("SET_TIME_PAUSED", true);
    // The timer is still on, but its ticks find the pause and pass no day; the skipped days are
    // not made up later.
    game.platform.timers.advance(3000);
    expect(day()).toBe(4);
    game.gameLogic.toggleAutoNextDay(); // off
    game.store.commit("SET_TIME_PAUSED", true);
    game.gameLogic.toggleAutoNextDay(); // on again: the pause is cleared
    expect(game.store.state.isTimePaused).toBe(false);
    // Changes the pace of the running timer: at speed 2 a day takes 500 ms, so the next 1000 ms
    // lead from day 4 to day 6.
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

  // A stored 0 falls back to 60 seconds, as a missing setting does, and does not make the timer
  // save without a break.
  it.each([
    [undefined, 60],
    ["0", 60],
    ["300", 300],
  ])("with auto_save_interval %s saves every %d s", (stored, seconds) => {
    const game = foundedGame();
    if (stored !== undefined) game.platform.storage.setItem("auto_save_interval", stored);
    game.platform.timers.advance(500); // the founding save
    // With the founding save removed, whatever turns up under this key must come from the
    // automatic save.
    game.platform.storage.removeItem("morvath_save_1");
    game.gameLogic.initAutoSave();
    game.platform.timers.advance(seconds * 1000 - 1);
    // One millisecond before the interval is over nothing may be written yet. This storage gives
    // an empty string for a missing key.
    expect(game.platform.storage.getItem("morvath_save_1")).toBe("");
    game.platform.timers.advance(1);
    expect(game.platform.storage.getItem("morvath_save_1")).not.toBe("");
  });
});

describe("a new game", () => {
  it("starts the systems wired and the sect founded", () => {
    const game = newTestGame();
    expect(game.systemManager.getAllSystems().map((s) => s.id)).toHaveLength(11);
  });

  // The accessors find a system by the id its constructor gives; one spelt apart would read as missing.
  it.each(Object.values(SYSTEM_CLASSES).map((c) => [c.name, c] as const))(
    "reaches the %s through its accessor",
    (name, Class) => {
      const game = newTestGame();
      // Lowers the first letter, so SmithingQueueSystem becomes smithingQueueSystem. The cast
      // hides a wrong name from the compiler; the assertion below catches it, so a new system
      // class must follow this naming.
      const accessor = (name[0].toLowerCase() + name.slice(1)) as SystemKey;
      expect(game.systemManager[accessor]).toBeInstanceOf(Class);
    },
  );
});

describe("a failing automatic save", () => {
  it("keeps the last complete save and tells the player", () => {
    const game = foundedGame();
    game.platform.timers.advance(500); // the founding save
    const saved = game.platform.storage.getItem("morvath_save_1");
    const toasts: unknown[] = [];
    game.platform.events.on("showToast", (t) => toasts.push(t));
    // One byte under what is already stored, so a write that does not shrink the storage runs into
    // the limit.
    game.platform.storage.quota = game.platform.storage.usedBytes() - 1;
    // The day makes the live game differ from the stored one, so a save that went through after
    // all would change the stored text.
    game.gameLogic.nextDay();
    game.gameLogic.initAutoSave();
    // One default interval, so one attempt and exactly one message to the player.
    game.platform.timers.advance(60_000);
    expect(game.platform.storage.getItem("morvath_save_1")).toBe(saved);
    expect(toasts).toEqual([expect.objectContaining({ title: "自动保存失败，存储空间可能不足" })]);
  });
});
