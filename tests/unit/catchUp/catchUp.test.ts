/*
 * Checks how days missed while the player was away are offered, run in batches and summed up. The
 * first group drives runDays alone, with a hand-stepped timer queue and a clock that moves when a
 * day runs, so batch sizes can be worked out exactly. The others use a whole game: leftAgo writes
 * the note of an absence, launched or returned() reads it, accept() starts the run and settle()
 * lets it finish. That order matters, since a launch to the main screen takes up a note already
 * written. The rest covers what holds, stops or ends a run, whether the automatic advance resumes
 * afterwards, and whether the tally agrees with the game.
 */
import { describe, expect, it } from "vitest";
import {
  createCatchUp,
  endNote,
  resumeAtLaunch,
  resumesAfterAnswer,
  summaryRows,
} from "../../../src/components/CatchUp.model";
import { recordLeave } from "../../../src/systems/catchUp/away";
import { BATCH_MS, MAX_BATCH_DAYS, type RunDeps, runDays } from "../../../src/systems/catchUp/run";
import { NOTABLE_LOG_TYPES, startTally } from "../../../src/systems/catchUp/tally";
import { isActiveDisciple } from "../../../src/systems/disciples/status";
import { EventCatalog } from "../../../src/systems/events/EventCatalog";
import type { Disciple } from "../../../src/types/disciple";
import type { SectLogEntry } from "../../../src/types/events";
import { createSaveScreen } from "../../../src/pages/save/save.model";
import { CATCH_UP_KEY, RESUME_AUTO_KEY } from "../../../src/storageKeys";
import { addDisciple, breakdown, setup } from "../queues/fixtures";
import { foundedGame, sect, type TestGame } from "../helpers";
import { recordToasts } from "../shell/shellHelpers";

// ---- the run on its own: timers that run one callback a step, a clock the days move

function harness(dayMs = 0) {
  let now = 0;
  const queue: { id: number; fn: () => void }[] = [];
  let nextId = 1;
  const state = { days: 0, held: false, ended: false, batches: [] as number[] };
  const deps: RunDeps = {
    clock: { now: () => now },
    timers: {
      // The delay is ignored: callbacks wait in order until step() runs them one at a time.
      setTimeout: (fn) => {
        const id = nextId++;
        queue.push({ id, fn });
        return id;
      },
      // Cancelling takes the callback out of the queue; an id that has already run is not found
      // and nothing happens.
      clear: (id) => {
        const i = queue.findIndex((t) => t.id === id);
        if (i >= 0) queue.splice(i, 1);
      },
    },
    // The clock moves here and nowhere else, so the time a batch has spent is exactly its days
    // times dayMs.
    nextDay: () => {
      state.days++;
      now += dayMs;
    },
    held: () => state.held,
    ended: () => state.ended,
  };
  /** Runs the next batch; false when nothing is waiting. */
  const step = () => {
    // Taken out before it is called, so a callback that schedules the next batch leaves it for the
    // next step instead of running on.
    const t = queue.shift();
    t?.fn();
    return t !== undefined;
  };
  return { deps, state, step };
}

describe("running the days", () => {
  it("a batch stops once its milliseconds are spent, and the page gets a turn before the next", async () => {
    const h = harness(3);
    const progress: number[] = [];
    const run = runDays(h.deps, 10, (ran) => progress.push(ran));
    // Starting a run merely schedules it: no day has passed until the first step.
    expect(h.state.days).toBe(0);
    // The work is done in the condition; the loop ends when nothing is waiting, and after ten
    // steps at the latest.
    for (let i = 0; i < 10 && h.step(); i++);
    // 3 ms a day: the third day passes the 8 ms, so batches of 3.
    expect(Math.ceil(BATCH_MS / 3)).toBe(3);
    expect(progress).toEqual([3, 6, 9, 10]);
    await expect(run.finished).resolves.toEqual({ end: "done", ran: 10 });
  });

  it("days that cost nothing still come in bounded batches", async () => {
    const h = harness(0);
    const progress: number[] = [];
    const run = runDays(h.deps, 70, (ran) => progress.push(ran));
    for (let i = 0; i < 10 && h.step(); i++);
    // The clock never moves here, so the time limit cannot end a batch and the cap on days has to.
    // 70 days make two full batches and a remainder.
    expect(progress).toEqual([MAX_BATCH_DAYS, 2 * MAX_BATCH_DAYS, 70]);
    await expect(run.finished).resolves.toEqual({ end: "done", ran: 70 });
  });

  it("a day slower than a batch is a batch of its own", () => {
    const h = harness(50);
    const progress: number[] = [];
    runDays(h.deps, 3, (ran) => progress.push(ran));
    for (let i = 0; i < 10 && h.step(); i++);
    // One day costs 50 ms, far over the limit, yet a batch still runs one day; otherwise the run
    // would never get on.
    expect(progress).toEqual([1, 2, 3]);
  });

  it("the stop between batches ends it at once, with no further day", async () => {
    const h = harness(0);
    const run = runDays(h.deps, 100);
    h.step();
    run.stop();
    // Stopping also withdraws the batch that was already scheduled, so there is nothing left to
    // step.
    expect(h.step()).toBe(false);
    await expect(run.finished).resolves.toEqual({ end: "stopped", ran: MAX_BATCH_DAYS });
  });

  it.each([
    ["held", "a popup waits for the player"],
    ["ended", "the game went to its end"],
  ] as const)("%s: %s, before the next day", async (end, _why) => {
    const h = harness(0);
    const run = runDays(h.deps, 100);
    const nextDay = h.deps.nextDay;
    // Replacing nextDay after runDays has been called still works: the first batch has not run
    // yet, and the run looks the function up on deps when it needs it.
    h.deps.nextDay = () => {
      nextDay();
      if (h.state.days === 12) h.state[end] = true;
    };
    for (let i = 0; i < 10 && h.step(); i++);
    // Day 12 falls inside the first batch, since 70 days above took three batches and the cap is
    // therefore at least 24. So the flags are checked between days, not just between batches.
    await expect(run.finished).resolves.toEqual({ end, ran: 12 });
  });

  it("a popup on the last day does not keep it from being done", async () => {
    const h = harness(0);
    const run = runDays(h.deps, 5);
    const nextDay = h.deps.nextDay;
    h.deps.nextDay = () => {
      nextDay();
      if (h.state.days === 5) h.state.held = true;
    };
    for (let i = 0; i < 10 && h.step(); i++);
    // With all 5 days run, nothing is left to hold back, so the finished count wins over the
    // raised flag.
    await expect(run.finished).resolves.toEqual({ end: "done", ran: 5 });
  });
});

// ---- a catch-up of a real game

/** Runs due timers and lets the run's promise answer; bounded. */
async function settle(game: TestGame): Promise<void> {
  for (let i = 0; i < 50; i++) {
    // A batch schedules the next one by timer and reports its end by promise, so each round gives
    // both a turn.
    game.platform.timers.flush();
    await Promise.resolve();
  }
}

/**
 * A fixed instant in UTC, so the results depend on neither today's date nor the machine's time
 * zone.
 */
const NOW = Date.UTC(2026, 0, 1);

/** The page left `days` seconds ago with the advance at speed 1. */
function leftAgo(game: TestGame, days: number) {
  // At speed 1 a second away is worth one day, so leftAgo(game, 60) dates the note 60,000 ms back
  // and 60 days are offered.
  recordLeave(game.platform.storage, { at: game.platform.clock.now() - days * 1000, auto: true, speed: 1 });
}

/** A launch reaching the main screen, the catch-up following it. */
function launched(game: TestGame) {
  const catchUp = createCatchUp(game);
  // Following has to begin before the navigation, because arriving at the main screen is what
  // triggers the offer.
  catchUp.follow();
  game.platform.navigation.reLaunch("/pages/index/index");
  return catchUp;
}

/** A busy sect: elders at their last birthday, members at the edge of a breakthrough, a party out, a furnace lit. */
function busySect() {
  const t = setup(1_000_000);
  const { game } = t;
  const today = sect(game).timeLine;
  for (let i = 0; i < 6; i++) {
    // Each elder is 200 with a life span of 200, and their birthdays fall on six successive days
    // from tomorrow, so the deaths come early in the run.
    addDisciple(game, { age: 200, maxAge: breakdown(200), birthDate: { month: today.month, day: today.day + 1 + i } });
  }
  for (let i = 0; i < 6; i++) {
    // The minor levels run 1, 2, 3, 4, 5, 1.
    const d = addDisciple(game, { martialLevel: { major: 1, minor: 1 + (i % 5) } });
    // The maximum is known once the disciple exists, so the force is filled up in a second step.
    game.discipleRegistry.updateDisciple(d.id, { internalForce: d.maxInternalForce });
  }
  const party = t.expedition.createQueue("1").queue!;
  for (let i = 0; i < 3; i++) {
    const d = addDisciple(game, { martialLevel: { major: 3, minor: 1 }, explorationEfficiency: breakdown(1) });
    t.expedition.assignDiscipleToQueue(party.id, d.id);
  }
  // A large stock, so the furnace is not held up by a lack of herbs and the pill count has
  // something to show.
  t.put("herb_red", 500);
  const furnace = t.alchemy.createQueue("pill_health_small").queue!;
  t.alchemy.assignDiscipleToQueue(furnace.id, addDisciple(game, { alchemyEfficiency: breakdown(1) }).id);
  return game;
}

const count = (game: TestGame, keep: (d: Disciple) => boolean) =>
  game.discipleRegistry.getAllDisciples().filter(keep).length;
/**
 * Counts the entries in the disciples' own histories, which gives a figure independent of the
 * tally under test.
 */
const breakthroughs = (game: TestGame) =>
  game.discipleRegistry
    .getAllDisciples()
    .reduce((n, d) => n + (d.experiences ?? []).filter((e) => e.type === "突破成功").length, 0);
/**
 * A warehouse without these pills gives no item at all, which counts as 0.
 */
const pills = (game: TestGame) =>
  Number(game.store.getters["warehouse/getItemById"]("pills", "pill_health_small")?.quantity ?? 0);
const log = (game: TestGame) => game.store.getters["events/allEvents"] as SectLogEntry[];

describe("a catch-up of sixty days", () => {
  it("runs the ordinary days, popups answered on the way, and its summary matches the game", async () => {
    const game = busySect();
    leftAgo(game, 60);
    // Taken before the launch, so each figure in the summary can be checked against a difference
    // the test works out itself.
    const before = {
      fund: sect(game).fund,
      reputation: sect(game).reputation,
      members: game.discipleRegistry.getAllDisciples().length,
      dead: count(game, (d) => d.isDead === true),
      gone: count(game, (d) => d.isBetrayed === true),
      breakthroughs: breakthroughs(game),
      pills: pills(game),
      logIds: new Set(log(game).map((e) => e.id)),
    };
    const catchUp = launched(game);
    expect(catchUp.state).toMatchObject({ phase: "offer", days: 60 });

    catchUp.accept();
    for (let i = 0; i < 40; i++) {
      await settle(game);
      // Leaves the loop when all days are done, and also when the phase is no longer the summary;
      // the checks after the loop then fail instead of the loop spinning on.
      if (catchUp.state.phase !== "summary" || catchUp.state.days === 0) break;
      // A choice or the competition stopped it: answered, the rest runs.
      expect(catchUp.state.end).toBe("held");
      game.store.dispatch("popup/closePopup");
      catchUp.goOn();
    }
    const { summary } = catchUp.state;
    expect(catchUp.state).toMatchObject({ phase: "summary", days: 0, end: "done" });
    // Sixty days are two months of 30 days, so the month moves on by two and the day number stays.
    expect(sect(game).timeLine).toEqual({ year: 1, month: 3, day: 2 });
    expect(summary).toMatchObject({
      days: 60,
      fund: { before: before.fund, after: sect(game).fund },
      reputation: { before: before.reputation, after: sect(game).reputation },
      joined: game.discipleRegistry.getAllDisciples().length - before.members,
      died: count(game, (d) => d.isDead === true) - before.dead,
      left: count(game, (d) => d.isBetrayed === true) - before.gone,
      breakthroughs: breakthroughs(game) - before.breakthroughs,
      pills: pills(game) - before.pills,
    });
    // Compared to six decimals, because adding up many fractional amounts can differ slightly from
    // subtracting the two ends.
    expect(summary!.fund.change).toBeCloseTo(sect(game).fund - before.fund, 6);
    // The fixture is busy enough to test every count.
    expect(summary!.died).toBeGreaterThan(0);
    expect(summary!.breakthroughs).toBeGreaterThan(0);
    expect(summary!.pills).toBeGreaterThan(0);
    // Picks the run's entries by id rather than by position, so it does not matter at which end of
    // the log new ones are put.
    const added = log(game).filter((e) => !before.logIds.has(e.id));
    expect(log(game).length).toBeLessThan(100); // nothing scrolled out of the log
    expect(summary!.expeditions).toBe(added.filter((e) => e.type === "expedition").length);
    expect(summary!.expeditions).toBeGreaterThan(0);
    // Reversed because the summary lists these entries in the opposite order to the log.
    const notable = added.filter((e) => NOTABLE_LOG_TYPES.includes(e.type)).reverse();
    expect(summary!.notable.map((e) => e.id)).toEqual(notable.map((e) => e.id));
    expect(summary!.notableCount).toBe(notable.length);
    expect(notable.length).toBeGreaterThan(0);

    expect(summaryRows(summary!)).toContainEqual({
      label: "弟子",
      value: `入门${summary!.joined} · 离世${summary!.died} · 离去${summary!.left}`,
    });
  });

  it("the tally counts only while it listens", () => {
    const game = foundedGame();
    const tally = startTally(game);
    game.gameLogic.nextDay();
    tally.stop();
    game.gameLogic.nextDay();
    // Two days ran but the second came after stop(), so it must not be counted.
    expect(tally.summary().days).toBe(1);
  });
});

describe("the offer", () => {
  it("on a return, 不用了 sets the paused advance going again", () => {
    const game = foundedGame({ startTime: NOW });
    const catchUp = launched(game);
    // The note is written after the launch, so that returned() is the one to find it. Written
    // earlier, it would have been taken up by the launch.
    leftAgo(game, 30);
    catchUp.returned();
    expect(catchUp.state).toMatchObject({ phase: "offer", days: 30 });
    catchUp.decline();
    expect(catchUp.state.phase).toBe("none");
    expect(game.store.state.autoNextDay).toBe(true);
  });

  it("switched off, a return offers nothing and the advance goes on at once", () => {
    const game = foundedGame({ startTime: NOW });
    game.platform.storage.setItem(CATCH_UP_KEY, "off");
    const catchUp = launched(game);
    leftAgo(game, 30);
    catchUp.returned();
    expect(catchUp.state.phase).toBe("none");
    expect(game.store.state.autoNextDay).toBe(true);
  });

  it("the save screen's switch is on by default, and off is remembered", () => {
    const game = foundedGame({ startTime: NOW });
    const deps = { toast: recordToasts(game).service, sound: game.soundManager, download: () => undefined };
    const screen = createSaveScreen(game, deps);
    expect(screen.state.catchUpOn).toBe(true);
    screen.setCatchUp(false);
    // A second screen is built from the same game, so the answer has to come from storage and not
    // from the first screen's state.
    expect(createSaveScreen(game, deps).state.catchUpOn).toBe(false);
    const catchUp = launched(game);
    leftAgo(game, 30);
    catchUp.returned();
    expect(catchUp.state.phase).toBe("none");
    screen.setCatchUp(true);
    // The absence is noted again, so the offer that follows rests on the switch and not on what
    // became of the earlier note.
    leftAgo(game, 30);
    catchUp.returned();
    expect(catchUp.state.phase).toBe("offer");
  });

  it("a launch offers the closed app's days and, with 启动时继续自动推进 off, leaves the advance off", async () => {
    const game = foundedGame({ startTime: NOW });
    leftAgo(game, 8);
    const catchUp = launched(game);
    expect(catchUp.state).toMatchObject({ phase: "offer", days: 8 });
    catchUp.accept();
    await settle(game);
    expect(catchUp.state.summary?.days).toBe(8);
    catchUp.close();
    // The advance was on when the app closed, but after a launch that is not enough: without the
    // stored setting it stays off.
    expect(game.store.state.autoNextDay).toBe(false);
    // Offered once: a later return finds nothing.
    catchUp.returned();
    expect(catchUp.state.phase).toBe("none");
  });

  it.each([
    ["on", true],
    ["off", false],
    ["", false],
    ["true", false],
    ["ON", false],
    ["1", false],
  ])("启动时继续自动推进 stored as %j reads as %s; a return resumes whatever it says", (stored, on) => {
    const game = foundedGame({ startTime: NOW });
    game.platform.storage.setItem(RESUME_AUTO_KEY, stored);
    // The exact text "on" is what counts; an empty value, another case or another word for yes all
    // read as off.
    expect(resumeAtLaunch(game.platform.storage)).toBe(on);
    // The first argument tells a return from a launch: false follows the stored setting, true
    // resumes regardless of it.
    expect(resumesAfterAnswer(false, game.platform.storage)).toBe(on);
    expect(resumesAfterAnswer(true, game.platform.storage)).toBe(true);
  });

  describe("with 启动时继续自动推进 on, a launch", () => {
    const resumingGame = () => {
      const game = foundedGame({ startTime: NOW });
      game.platform.storage.setItem(RESUME_AUTO_KEY, "on");
      // Differs from the speed 1 that leftAgo writes in the note, so the test can tell which of
      // the two the resumed advance uses.
      game.gameLogic.chooseGameSpeed(5);
      return game;
    };
    const daysIn = (game: TestGame, ms: number) => {
      const before = sect(game).timeLine;
      game.platform.timers.advance(ms);
      const after = sect(game).timeLine;
      // Counts in months of 30 days and leaves the year out, so it holds for short spans within
      // one year. From day 1 to day 6 of the same month it gives 5.
      return (after.month - before.month) * 30 + after.day - before.day;
    };

    it("goes on at the stored speed once the offer is declined", () => {
      const game = resumingGame();
      leftAgo(game, 30);
      const catchUp = launched(game);
      expect(catchUp.state.phase).toBe("offer");
      // While the offer is open the advance has to stay off, or new days would mix with the missed
      // ones.
      expect(game.store.state.autoNextDay).toBe(false);
      catchUp.decline();
      expect(game.store.state.autoNextDay).toBe(true);
      // At speed 5 one second brings five days. Speed 1 from the note would have brought one.
      expect(daysIn(game, 1000)).toBe(5);
    });

    it("goes on once the summary is closed, not while it is up", async () => {
      const game = resumingGame();
      leftAgo(game, 8);
      const catchUp = launched(game);
      catchUp.accept();
      await settle(game);
      expect(catchUp.state.phase).toBe("summary");
      expect(game.store.state.autoNextDay).toBe(false);
      catchUp.close();
      expect(game.store.state.autoNextDay).toBe(true);
    });

    it("after an absence too short to offer, goes on at once", () => {
      const game = resumingGame();
      leftAgo(game, 2);
      const catchUp = launched(game);
      // Two days are below the least worth offering, while the eight of the test before are above
      // it.
      expect(catchUp.state.phase).toBe("none");
      expect(game.store.state.autoNextDay).toBe(true);
    });

    it("leaves off an advance that was off when the app closed", () => {
      const game = resumingGame();
      // No leave note was written here, so there is no advance to take up again, even with the
      // setting on.
      const catchUp = launched(game);
      expect(catchUp.state.phase).toBe("none");
      expect(game.store.state.autoNextDay).toBe(false);
    });

    it("leaves the advance off when the run ends the game", async () => {
      const game = resumingGame();
      leftAgo(game, 50);
      const catchUp = launched(game);
      // With no disciples left, the first day run ends the game. The registry is emptied after the
      // launch, so the offer itself is made as usual.
      game.discipleRegistry.initialize([]);
      catchUp.accept();
      await settle(game);
      expect(game.platform.navigation.current()?.path).toBe("/pages/end/end");
      expect(game.store.state.autoNextDay).toBe(false);
    });
  });

  it("the save screen's 启动时继续自动推进 is off by default, and on is remembered", () => {
    const game = foundedGame({ startTime: NOW });
    const deps = { toast: recordToasts(game).service, sound: game.soundManager, download: () => undefined };
    const screen = createSaveScreen(game, deps);
    expect(screen.state.resumeOn).toBe(false);
    screen.setResumeAuto(true);
    // The stored text has to be exactly this one, as it is the value resumeAtLaunch accepts.
    expect(game.platform.storage.getItem(RESUME_AUTO_KEY)).toBe("on");
    expect(createSaveScreen(game, deps).state.resumeOn).toBe(true);
    screen.setResumeAuto(false);
    expect(createSaveScreen(game, deps).state.resumeOn).toBe(false);
  });

  it("back on the heir's choice, nothing is offered: no day could run there", () => {
    const game = foundedGame({ startTime: NOW });
    const catchUp = launched(game);
    game.gameLogic.triggerInheritanceEvent();
    leftAgo(game, 30);
    catchUp.returned();
    expect(catchUp.state.phase).toBe("none");
  });

  it("a newly founded sect is not offered the last game's absence", () => {
    const game = foundedGame({ startTime: NOW });
    leftAgo(game, 60);
    const catchUp = createCatchUp(game);
    catchUp.follow();
    // The query tells a founding from an ordinary launch. The old note is given up along with the
    // offer, which is why the later return finds nothing either.
    game.platform.navigation.reLaunch("/pages/index/index?source=start");
    expect(catchUp.state.phase).toBe("none");
    catchUp.returned();
    expect(catchUp.state.phase).toBe("none");
  });

  it("a return before the launch reached the main screen leaves the note to the launch", () => {
    const game = foundedGame({ startTime: NOW });
    const catchUp = createCatchUp(game);
    catchUp.follow();
    leftAgo(game, 20);
    catchUp.returned();
    // Nothing is offered yet and the note must survive this call, since the launch below still
    // needs it to offer the 20 days.
    expect(catchUp.state.phase).toBe("none");
    game.platform.navigation.reLaunch("/pages/index/index");
    expect(catchUp.state).toMatchObject({ phase: "offer", days: 20 });
  });

  it("accepted on another screen, it goes back to the main screen where the popups open", () => {
    const game = foundedGame({ startTime: NOW });
    const catchUp = launched(game);
    game.platform.navigation.navigateTo("/pages/disciples/disciples");
    game.platform.navigation.navigateTo("/pages/disciples/detail?id=x");
    leftAgo(game, 10);
    catchUp.returned();
    catchUp.accept();
    // Both screens above the main one have to be gone, not just covered, so the stack is compared
    // as a whole.
    expect(game.platform.navigation.stack().map((r) => r.path)).toEqual(["/pages/index/index"]);
  });
});

describe("what stops a catch-up", () => {
  // Raises a real choice event through the events system, so the popup that holds the run is
  // opened the way the game opens it.
  function choiceEvent(game: TestGame) {
    const definition = EventCatalog.events.find((e) => e.id === "event_choice_002")!;
    const events = game.systemManager.eventsSystem!;
    events.handleChoiceEvent(events.createEventInstance(definition)!);
  }

  it("a choice mid-run holds it; answered, 继续推演 runs what is left and the summary covers both", async () => {
    const game = foundedGame({ startTime: NOW });
    const catchUp = launched(game);
    leftAgo(game, 40);
    catchUp.returned();
    const sectSystem = game.systemManager.sectSystem!;
    const once = () => {
      if (sect(game).timeLine.day === 11) {
        // The listener removes itself before raising the event, so the choice comes once even if
        // the run passes another day 11 later.
        sectSystem.off("dayAdvanced", once);
        choiceEvent(game);
      }
    };
    sectSystem.on("dayAdvanced", once);
    catchUp.accept();
    await settle(game);
    // Day 11 is reached after ten days from day 1, so 30 of the 40 are left.
    expect(catchUp.state).toMatchObject({ phase: "summary", end: "held", days: 30 });
    expect(endNote(catchUp.state.end, catchUp.state.days)).toBe("门中有事待掌门定夺，推演暂停，尚余30天");
    expect(catchUp.state.summary?.days).toBe(10);

    // Still up: nothing runs.
    catchUp.goOn();
    await settle(game);
    expect(catchUp.state.summary?.days).toBe(10);

    game.store.dispatch("popup/closePopup");
    catchUp.goOn();
    // Bounded at 20 rounds, so a run that stops making progress fails the check below instead of
    // hanging.
    for (let i = 0; i < 20 && catchUp.state.days > 0; i++) {
      await settle(game);
      // The seeded days may bring their own popups; they are answered the same way.
      if (catchUp.state.days > 0) {
        game.store.dispatch("popup/closePopup");
        catchUp.goOn();
      }
    }
    // The summary carries on from before the pause: 10 days and 30 more, not the last stretch
    // alone.
    expect(catchUp.state.summary?.days).toBe(40);
  });

  it("the stop button ends it with the rest left over", async () => {
    const game = foundedGame({ startTime: NOW });
    const catchUp = launched(game);
    leftAgo(game, 100);
    catchUp.returned();
    // The player's tap lands while the fifth day is on screen.
    const sectSystem = game.systemManager.sectSystem!;
    const tap = () => {
      // Called from inside the running day, so the stop has to take effect without waiting for the
      // batch to end.
      if (sect(game).timeLine.day === 5) catchUp.stop();
    };
    sectSystem.on("dayAdvanced", tap);
    catchUp.accept();
    await settle(game);
    sectSystem.off("dayAdvanced", tap);
    // The fifth day is reached after four have run, so 96 of the 100 remain.
    expect(catchUp.state).toMatchObject({ phase: "summary", end: "stopped", days: 96 });
    expect(catchUp.state.summary?.days).toBe(4);
    expect(endNote(catchUp.state.end, catchUp.state.days)).toBe("推演已停止，尚余96天");
  });

  it("an ending closes it: the end screen has the player now, and the advance stays off", async () => {
    const game = foundedGame({ startTime: NOW });
    const catchUp = launched(game);
    leftAgo(game, 50);
    catchUp.returned();
    // Nobody left to lead: the first day ends the game.
    game.discipleRegistry.initialize([]);
    catchUp.accept();
    await settle(game);
    // There is no summary to close here: the run clears itself away, so nothing is left open over
    // the end screen.
    expect(catchUp.state.phase).toBe("none");
    expect(game.platform.navigation.current()?.path).toBe("/pages/end/end");
    expect(game.store.state.autoNextDay).toBe(false);
  });
});

describe("the tally's living count", () => {
  it("joined, died and left add up to the living", async () => {
    const game = busySect();
    const living = () => game.discipleRegistry.getAllDisciples().filter(isActiveDisciple).length;
    const start = living();
    const tally = startTally(game);
    for (let i = 0; i < 60; i++) {
      game.gameLogic.nextDay();
      // Days are driven directly here, without a catch-up to pause them, so any popup is closed
      // before the next one.
      game.store.dispatch("popup/closePopup");
    }
    const s = tally.summary();
    // A disciple counted twice, for example as both died and left, or missed altogether, would
    // upset this balance even if the separate counts looked plausible.
    expect(start + s.joined - s.died - s.left).toBe(living());
  });
});
