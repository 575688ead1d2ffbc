import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SAVE_COALESCE_MS } from "../../../src/store";
import { CONFIG } from "../../../src/store/storage";
import type { Disciple } from "../../../src/types/disciple";
import { foundedGame, newTestGame, sect, type TestGame } from "../helpers";

/** Chromium refuses a site's local storage beyond 5,242,880 UTF-16 units (two bytes each here). */
const CHROMIUM_QUOTA_BYTES = 5_242_880 * 2;

/**
 * The path is resolved against this module, so the directory the tests are started from doesn't
 * matter. Each fixture is a JSON object from storage key to stored text.
 */
function fixture(name: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8")) as Record<string, string>;
}

function isGame(x: TestGame | Record<string, string>): x is TestGame {
  return typeof (x as TestGame).store === "object";
}

/** A second game on the same device: same storage texts, fresh everything else. */
function reopened(from: TestGame | Record<string, string>, quota = CHROMIUM_QUOTA_BYTES): TestGame {
  // The seed differs from the 3 of the big sect, so equal contents there have to come from the
  // stored texts and not from the same random draws.
  const fresh = newTestGame({ seed: 99, storageQuota: quota });
  const texts: Record<string, string> = isGame(from) ? Object.fromEntries(from.platform.storage.data) : from;
  for (const [k, v] of Object.entries(texts)) fresh.platform.storage.setItem(k, v);
  return fresh;
}

/**
 * Comparing texts makes the order of keys and list entries count, not just the values. Popups,
 * martial arts and pending reservations are not part of it.
 */
function everything(game: TestGame): string {
  const s = game.store.state as unknown as Record<string, Record<string, unknown>>;
  return JSON.stringify([
    s.sect.sect,
    game.discipleRegistry.getAllDisciples(),
    s.buildings.buildings,
    s.warehouse.warehouse,
    game.equipmentRegistry.getEquipmentsForSave(),
    s.events.events,
    s.queues.queues,
  ]);
}

// Ten thousand records drawn, saved and loaded: some seconds alone, several times that on a busy machine.
describe("a big sect fits the browser", { timeout: 30_000 }, () => {
  it("saves and loads 10,000 disciples drawn by the game within Chromium's quota", () => {
    const game = foundedGame({ seed: 3, storageQuota: CHROMIUM_QUOTA_BYTES });
    const system = game.systemManager.discipleSystem!;
    for (let i = 0; i < 10_000; i++) {
      game.discipleRegistry.addDisciple(system.initializeDisciple("测试") as Disciple);
    }
    // Enough silver for a day of their salaries: a bankrupt sect is never saved.
    game.store.commit("sect/UPDATE_SECT", { fund: 1_000_000 });
    game.gameLogic.nextDay();
    expect(game.store.dispatch("saveGame")).toBe(true);
    const used = game.platform.storage.usedBytes() / 2;
    // A quarter of the quota at most, so the sect has room to grow.
    expect(used).toBeLessThan(5_242_880 / 4);

    const fresh = reopened(game);
    expect(fresh.store.dispatch("loadGame")).toBe(true);
    expect(everything(fresh)).toBe(everything(game));
  });
});

describe("saves written by earlier versions", () => {
  it.each([
    ["1.0.0", "save-1.0.0.json", { year: 3, month: 1, day: 1 }],
    ["1.1.0", "save-1.1.0.json", { year: 3, month: 1, day: 1 }],
    // Written by the game before the version moved on; its disciples shard is long enough for the sampled fingerprint.
    ["1.2.0", "save-1.2.0.json", { year: 3, month: 1, day: 6 }],
    // Written before the ending and a pending heir were kept, with three popups waiting.
    ["1.3.0", "save-1.3.0.json", { year: 7, month: 3, day: 8 }],
  ])("a %s save loads, plays on and is kept in the current form", (_version, file, timeLine) => {
    const game = reopened(fixture(file));
    expect(game.store.dispatch("loadGame")).toBe(true);
    expect(game.saveStorage.damagedReason()).toBeNull();
    expect(sect(game)).toMatchObject({ timeLine });
    expect(game.store.state).toMatchObject({ ending: null, heirPending: false });
    const disciples = game.discipleRegistry.getAllDisciples().length;
    expect(disciples).toBeGreaterThan(0);
    expect((game.store.state as unknown as { events: { events: unknown[] } }).events.events.length).toBeGreaterThan(0);

    game.platform.timers.advance(200); // the one-record form is rewritten 100 ms after its load
    game.gameLogic.nextDay();
    expect(game.store.dispatch("saveGame")).toBe(true);
    expect(JSON.parse(game.platform.storage.getItem("morvath_save_1")).version).toBe(CONFIG.CURRENT_VERSION);
    const again = reopened(game);
    expect(again.store.dispatch("loadGame")).toBe(true);
    expect(everything(again)).toBe(everything(game));
  });
});

describe("stored maps with keys that Object itself has", () => {
  it("a pending reservation under 'constructor' loads and is kept", () => {
    const game = foundedGame();
    game.store.dispatch("saveGame");
    const main = JSON.parse(game.platform.storage.getItem("morvath_save_1"));
    // "constructor" becomes an own key here, and JSON.stringify writes it out. Code that looked it
    // up on a plain object without asking for own keys would find Object's function where it
    // expects a list.
    main.data.pendingReservations = {
      constructor: [{ amount: 5, source: "商铺" }],
      fund: [{ amount: 7, source: "商铺" }],
    };
    game.platform.storage.setItem("morvath_save_1", JSON.stringify(main));

    const fresh = reopened(game);
    expect(fresh.store.dispatch("loadGame")).toBe(true);
    const pending = fresh.systemManager.sectSystem!.getPendingReservations();
    expect(pending).toMatchObject({
      constructor: [{ amount: 5, source: "商铺" }],
      fund: [{ amount: 7, source: "商铺" }],
    });
  });
});

describe("saves asked for by taps", () => {
  function counting(game: TestGame) {
    const writes: string[] = [];
    const setItem = game.platform.storage.setItem.bind(game.platform.storage);
    game.platform.storage.setItem = (key, value) => {
      // Only the main record is counted, because a save also writes shards under other keys. The
      // original setItem is bound first, since it is called later without its storage in front.
      if (key === "morvath_save_1") writes.push(value);
      setItem(key, value);
    };
    return writes;
  }

  it("a burst is written once, after the window, with the last change in it", () => {
    const game = foundedGame();
    // Lets the timers left from founding run out before counting starts, so their writes don't mix
    // with the ones under test.
    game.platform.timers.advance(1000);
    const writes = counting(game);
    // Five changes 80 ms apart take 400 ms, and no write may have happened by then. One more
    // window yields a single text, holding the fund of the last round, 5.
    for (let fund = 1; fund <= 5; fund++) {
      game.store.commit("sect/UPDATE_SECT", { fund });
      game.store.dispatch("autoSave");
      game.platform.timers.advance(80);
    }
    expect(writes).toHaveLength(0);
    game.platform.timers.advance(SAVE_COALESCE_MS);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]).data.sect.fund).toBe(5);
  });

  it("leaving the screen writes a waiting save at once, and a direct save takes the waiting one's place", () => {
    const game = foundedGame();
    game.platform.timers.advance(1000);
    const writes = counting(game);
    game.store.dispatch("autoSave");
    expect(game.gameLogic.flushSave()).toBe(true);
    expect(writes).toHaveLength(1);
    // A flush that left its timer running would show up here as a second write.
    game.platform.timers.advance(SAVE_COALESCE_MS);
    expect(writes).toHaveLength(1);

    game.store.dispatch("autoSave");
    // Two requests raise the count by one only, from 1 to 2: the direct save cancels the waiting
    // one.
    game.store.dispatch("saveGame");
    game.platform.timers.advance(SAVE_COALESCE_MS);
    expect(writes).toHaveLength(2);
    // Nothing waiting and no game being played (no automatic save running): nothing to write.
    expect(game.gameLogic.flushSave()).toBe(false);
  });
});
