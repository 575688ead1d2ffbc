/*
 * Checks how a game's chronicle survives being saved, loaded and carried between games in a file.
 * Storage without the section is loaded and played past a new year to see the record start late,
 * then saved and loaded again. A second group exports a played game, alters the record inside the
 * exported text, and passes it through the check and, for some files, the apply step into another
 * game's storage. What an import stored is read through a freshly launched game.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SAVE_KEY } from "../../../src/storageKeys";
import type { GameSnapshot } from "../../../src/types/snapshot";
import type { TimeLine } from "../../../src/types/sect";
import { applySaveFile, checkSaveFile, exportRunningGame } from "../../../src/utils/saveTransfer";
import { foundedGame, newTestGame, sect, type TestGame } from "../helpers";

const MAX_DAYS = 800;

/**
 * The date is tested before each day, so a game already at the target plays none. The bound turns
 * a date that never comes into a failed expectation instead of an endless loop; two calendar
 * years, about 730 days, fit within the 800.
 */
function playUntil(game: TestGame, done: (t: TimeLine) => boolean): void {
  for (let n = 0; n < MAX_DAYS && !done(sect(game).timeLine); n++) game.gameLogic.nextDay();
  expect(done(sect(game).timeLine)).toBe(true);
}

function launchedOn(texts: Iterable<[string, string]>): TestGame {
  const game = newTestGame({ seed: 5 });
  for (const [k, v] of texts) game.platform.storage.setItem(k, v);
  expect(game.store.dispatch("loadGame")).toBe(true);
  return game;
}

const mainData = (game: TestGame) => JSON.parse(game.platform.storage.getItem(SAVE_KEY)).data;

/** This version's save as it was written before the record was kept: the same, without its section. */
function savedBeforeTheRecord(): Map<string, string> {
  const game = foundedGame();
  playUntil(game, (t) => t.year === 2 && t.month === 5 && t.day === 12);
  game.store.dispatch("saveGame");
  // A copy, so that swapping the main record below leaves the game's own storage untouched.
  const texts = new Map(game.platform.storage.data);
  const main = JSON.parse(texts.get(SAVE_KEY)!);
  delete main.data.chronicle;
  texts.set(SAVE_KEY, JSON.stringify(main));
  return texts;
}

function fixture(name: string): Map<string, string> {
  const url = new URL(`../storage/fixtures/${name}`, import.meta.url);
  return new Map(Object.entries(JSON.parse(readFileSync(url, "utf8")) as Record<string, string>));
}

describe("a game saved before the record was kept", () => {
  it.each([
    ["a 1.1.0 save", () => fixture("save-1.1.0.json"), { year: 3, month: 1, day: 1 }],
    ["a 1.2.0 save without the section", savedBeforeTheRecord, { year: 2, month: 5, day: 12 }],
  ])("%s starts its record on the day it loads, and the next new year writes the first row", (_case, texts, day) => {
    const game = launchedOn(texts());
    // An empty list here matches only an empty list, so no rows or notes may be made up for the
    // years already played.
    expect(game.store.state.chronicle).toMatchObject({ rows: [], notes: [], began: day, tally: { year: day.year } });

    playUntil(game, (t) => t.year === day.year + 1);
    const { rows } = game.store.state.chronicle;
    // Only the year of loading is closed in this stretch: year 3 for the first case, year 2 for
    // the second.
    expect(rows.map((r) => r[0])).toEqual([day.year]);
    // The founding is long past: the charts have no year 0 to draw.
    expect(game.store.state.chronicle.start).toBeUndefined();

    // From now on the record is saved with the game and read back with it.
    game.platform.timers.advance(200); // an older one-record save is rewritten after its load
    expect(game.store.dispatch("saveGame")).toBe(true);
    // In the saved text the date is a list, such as [2, 5, 12], while the state holds it as an
    // object with year, month and day.
    expect(mainData(game).chronicle).toMatchObject({ rows, began: [day.year, day.month, day.day] });
    const again = launchedOn(game.platform.storage.data);
    expect(again.store.state.chronicle).toEqual(game.store.state.chronicle);
  });
});

describe("a save file's record", () => {
  function played(): { game: TestGame; text: string } {
    const game = foundedGame();
    // Past one new year, so the record has a finished row for year 1 as well as founding figures
    // for the cases below to alter.
    playUntil(game, (t) => t.year === 2 && t.month === 2);
    const result = exportRunningGame(
      game.store.dispatch("snapshot") as GameSnapshot,
      game.saveStorage,
      game.platform.storage,
      game.platform.clock,
    );
    if (!result.ok) throw new Error(result.message);
    return { game, text: result.text };
  }

  /** The exported file with its record changed. */
  function withRecord(text: string, change: (record: Record<string, unknown>) => unknown): string {
    const file = JSON.parse(text);
    const data = file.records[SAVE_KEY].data;
    // Returning undefined takes the section out altogether; another value replaces it, whatever
    // its type.
    const changed = change(data.chronicle);
    if (changed === undefined) delete data.chronicle;
    else data.chronicle = changed;
    return JSON.stringify(file);
  }

  it("comes in with the file, and a file without one is taken as an older game's", () => {
    const { game, text } = played();
    const checked = checkSaveFile(text);
    if (!checked.ok) throw new Error(checked.reason);
    const other = foundedGame({ seed: 8 });
    expect(applySaveFile(other.saveStorage, other.platform.storage, other.platform.clock, checked.file, null).ok).toBe(
      true,
    );
    expect(launchedOn(other.platform.storage.data).store.state.chronicle).toEqual(game.store.state.chronicle);

    expect(checkSaveFile(withRecord(text, () => undefined)).ok).toBe(true);
    // A record kept before the founding figures were: it loads, without a year 0.
    const older = checkSaveFile(withRecord(text, ({ start: _start, ...rest }) => rest));
    if (!older.ok) throw new Error(older.reason);
    applySaveFile(other.saveStorage, other.platform.storage, other.platform.clock, older.file, null);
    const loaded = launchedOn(other.platform.storage.data).store.state.chronicle;
    expect(loaded.rows).toEqual(game.store.state.chronicle.rows);
    expect(loaded.start).toBeUndefined();
  });

  // Each case alters one part of a record that is otherwise as exported. The first column of a row
  // is its year: the game stands in year 2, so relabelling the year 1 row as 2 claims a year still
  // running. The founding figures must start with 0 and keep their full length, and the tally must
  // name the current year, which 9 does not.
  it.each<[string, (r: Record<string, unknown>) => unknown, string]>([
    ["not a record at all", () => [[1, 2]], "门派年鉴数据类型错误"],
    ["rows that are not lists", (r) => ({ ...r, rows: "1,2,3" }), "门派年鉴数据无效"],
    [
      "a row for a year not yet over",
      (r) => ({ ...r, rows: [[2, ...(r.rows as number[][])[0].slice(1)]] }),
      "门派年鉴年份无效",
    ],
    [
      "founding figures of another year than 0",
      (r) => ({ ...r, start: [1, ...(r.start as number[]).slice(1)] }),
      "门派年鉴数据无效",
    ],
    [
      "founding figures short of a column",
      (r) => ({ ...r, start: (r.start as number[]).slice(1) }),
      "门派年鉴数据无效",
    ],
    [
      "a year under way of another date",
      (r) => ({ ...r, tally: { ...(r.tally as object), year: 9 } }),
      "门派年鉴数据无效",
    ],
  ])("is refused when it holds %s", (_case, change, reason) => {
    expect(checkSaveFile(withRecord(played().text, change))).toEqual({ ok: false, reason });
  });
});
