/*
 * Checks how time away from the app becomes days to catch up on, and how the note of leaving is
 * kept in storage. The first group works on pure numbers, from a note and the present time to a
 * day count. The second covers the round trip of the note through storage, including unreadable
 * text and a refused write. The last drives the real app lifecycle, where hiding the app while the
 * days advance writes the note and switches the advance off.
 */
import { describe, expect, it } from "vitest";
import {
  catchUpDays,
  type Leave,
  MAX_CATCH_UP_DAYS,
  MIN_CATCH_UP_DAYS,
  readLeave,
  recordLeave,
  takeLeave,
} from "../../../src/systems/catchUp/away";
import { LEFT_AT_KEY } from "../../../src/storageKeys";
import { createAppLifecycle } from "../../../src/ui/appLifecycle";
import { foundedGame } from "../helpers";

const NOW = 1_700_000_000_000;
const SECOND = 1000;
/**
 * Builds a note lying awayMs before NOW; a negative value puts the leave in the future, as when
 * the device clock was set back.
 */
const left = (awayMs: number, speed = 1, auto = true): Leave => ({ at: NOW - awayMs, auto, speed });

describe("the days an absence is worth", () => {
  // One second away is one day at speed 1, and the speed multiplies it: 10 s at speed 10 is 100
  // days. Part days are dropped (7.9 s gives 7), a result under MIN_CATCH_UP_DAYS becomes 0, and
  // one over MAX_CATCH_UP_DAYS is cut to it.
  it.each([
    ["a minute at speed 1", left(60 * SECOND), 60],
    ["a minute at speed 2", left(60 * SECOND, 2), 120],
    ["part of a day is not a day", left(7.9 * SECOND), 7],
    ["ten seconds at speed 10", left(10 * SECOND, 10), 100],
    ["a day at speed 10: the cap", left(86_400 * SECOND, 10), MAX_CATCH_UP_DAYS],
    ["exactly the cap", left(MAX_CATCH_UP_DAYS * SECOND), MAX_CATCH_UP_DAYS],
    ["one day over the cap", left((MAX_CATCH_UP_DAYS + 1) * SECOND), MAX_CATCH_UP_DAYS],
    ["the fewest worth asking", left(MIN_CATCH_UP_DAYS * SECOND), MIN_CATCH_UP_DAYS],
    ["one fewer: a glance away", left((MIN_CATCH_UP_DAYS - 1) * SECOND), 0],
    ["the advance was off", left(600 * SECOND, 1, false), 0],
    ["the clock went back", left(-600 * SECOND), 0],
    ["no time at all", left(0), 0],
    ["an unreadable speed counts as 1", left(60 * SECOND, Number.NaN), 60],
    ["a zero speed counts as 1", left(60 * SECOND, 0), 60],
    ["nothing noted", null, 0],
  ])("%s", (_case, leave, days) => {
    expect(catchUpDays(leave, NOW)).toBe(days);
  });

  it("a smaller cap holds", () => {
    expect(catchUpDays(left(600 * SECOND), NOW, 30)).toBe(30);
  });
});

describe("the note of a leave", () => {
  // Reading leaves the note in place, while taking removes it, so the second take finds null. That
  // is what keeps one absence from being offered twice.
  it("reads back what was written, once", () => {
    const { platform } = foundedGame();
    recordLeave(platform.storage, { at: NOW, auto: true, speed: 5 });
    expect(readLeave(platform.storage)).toEqual({ at: NOW, auto: true, speed: 5 });
    expect(takeLeave(platform.storage)).toEqual({ at: NOW, auto: true, speed: 5 });
    expect(takeLeave(platform.storage)).toBeNull();
  });

  // Several of these texts are valid JSON, so parsing without an error is not enough: the note
  // also needs a numeric time.
  it.each(["", "not json", "[]", '{"auto":true}', '{"at":"yesterday","auto":true}', "null"])(
    "%j stored reads as nothing",
    (text) => {
      const { platform } = foundedGame();
      platform.storage.setItem(LEFT_AT_KEY, text);
      expect(readLeave(platform.storage)).toBeNull();
    },
  );

  it("a refused write says so instead of throwing", () => {
    const { platform } = foundedGame();
    platform.storage.failingKeys.add(LEFT_AT_KEY);
    expect(recordLeave(platform.storage, { at: NOW, auto: true, speed: 1 })).toBe(false);
  });
});

describe("the app leaving the screen with the days running", () => {
  it("notes the time and speed and holds the days; a pagehide after it keeps the note", () => {
    const game = foundedGame({ startTime: NOW });
    game.gameLogic.updateGameSpeed(5);
    game.gameLogic.toggleAutoNextDay();
    const app = createAppLifecycle(game);
    app.shown();
    app.hidden();
    expect(readLeave(game.platform.storage)).toEqual({ at: NOW, auto: true, speed: 5 });
    expect(game.store.state.autoNextDay).toBe(false);
    // A copy of the date, so that the comparison after ten seconds cannot be against the same
    // object.
    const date = { ...game.store.getters["sect/sect"].timeLine };
    game.platform.timers.advance(10 * SECOND);
    expect(game.store.getters["sect/sect"].timeLine).toEqual(date);

    // Some browsers send pagehide after visibilitychange: the advance is off by then.
    app.hidden();
    expect(readLeave(game.platform.storage)).toEqual({ at: NOW, auto: true, speed: 5 });
  });

  // The note is already there when the app is hidden with the advance off; its time of NOW - 1
  // shows it was not overwritten.
  it("without the advance nothing is noted, and an earlier note is left for its launch", () => {
    const game = foundedGame({ startTime: NOW });
    recordLeave(game.platform.storage, { at: NOW - 1, auto: true, speed: 1 });
    createAppLifecycle(game).hidden();
    expect(readLeave(game.platform.storage)).toEqual({ at: NOW - 1, auto: true, speed: 1 });
  });

  // Hiding switched the advance off, so it has to be toggled on again before the second trip. The
  // first note is taken out, which means the one read at the end, three seconds later, must be
  // new.
  it("a second trip away is noted again once the app was back", () => {
    const game = foundedGame({ startTime: NOW });
    const app = createAppLifecycle(game);
    game.gameLogic.toggleAutoNextDay();
    app.hidden();
    takeLeave(game.platform.storage);
    app.shown();
    game.gameLogic.toggleAutoNextDay();
    game.platform.timers.advance(3 * SECOND);
    app.hidden();
    expect(readLeave(game.platform.storage)?.at).toBe(NOW + 3 * SECOND);
  });
});
