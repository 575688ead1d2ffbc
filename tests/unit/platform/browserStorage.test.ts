// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createGame } from "../../../src/game";
import { createBrowserPlatform, WriteRefusedError } from "../../../src/platform/browser";
import { type Changes, createPersistentMap } from "../../../src/platform/idbStorage";
import type { TabLock, TabLockState } from "../../../src/platform/tabLock";

/**
 * The platform under test can learn of a switch here only by calling state() again, because
 * onChange drops its listener and set notifies nobody. Storage that read the state once at
 * creation would go on obeying the old answer after lock.set.
 */
function switchableLock(initial: TabLockState) {
  let state = initial;
  const lock: TabLock & { set(next: TabLockState): void } = {
    state: () => state,
    onChange: () => () => undefined,
    takeOver: () => Promise.resolve(),
    set: (next) => void (state = next),
  };
  return lock;
}

const SAVE_KEY = "morvath_save_1";

describe("the browser's storage follows the tab lock", () => {
  // localStorage outlives a single test, and later tests expect absent keys and an exact key list,
  // so leftovers would break them.
  beforeEach(() => window.localStorage.clear());

  it.each(["pending", "elsewhere"] as const)("while %s every write and removal is refused", (state) => {
    // Written straight to window.localStorage because the platform's own storage refuses writes in
    // both states. It gives the refused removal a real entry to leave in place.
    window.localStorage.setItem("kept", "1");
    const { storage } = createBrowserPlatform({ logLevel: "silent", tabLock: switchableLock(state) });
    expect(() => storage.setItem("k", "v")).toThrow(WriteRefusedError);
    expect(() => storage.removeItem("kept")).toThrow(WriteRefusedError);
    expect(window.localStorage.getItem("k")).toBeNull();
    // Reads do not depend on the lock: the entry is still visible, which also proves that the
    // refused removal changed nothing.
    expect(storage.getItem("kept")).toBe("1");
  });

  it("a game that loses the lock keeps neither its later days nor the removal of its save", () => {
    const lock = switchableLock("held");
    const game = createGame(createBrowserPlatform({ logLevel: "silent", tabLock: lock }));
    game.systemManager.initialize();
    game.store.dispatch("initGameWithSettings", {
      sect: { name: "青云门", location: "mountain" },
      leader: { name: "张三丰", gender: "male", age: 20, position: "掌门", quality: 0, talents: [] },
    });
    expect(game.store.dispatch("saveGame")).toBe(true);
    // The raw text is the baseline: after the lock is lost, an exact match shows that neither the
    // later day nor the clearing reached the disk.
    const saved = window.localStorage.getItem(SAVE_KEY);
    expect(saved).toContain("青云门");

    lock.set("elsewhere");
    // The game itself runs on without the lock; only storing is refused. The calls below answer
    // false instead of letting WriteRefusedError escape to their caller.
    game.gameLogic.nextDay();
    expect(game.store.dispatch("saveGame")).toBe(false);
    expect(game.saveStorage.clearSaveData()).toBe(false);
    expect(game.saveStorage.saveMeritPoints(500)).toBe(false);
    expect(window.localStorage.getItem(SAVE_KEY)).toBe(saved);
    expect(window.localStorage.getItem("morvath_merit_points")).toBeNull();
  });

  it("with the saved game in IndexedDB, its keys go there in one write, settings to localStorage, and only while held", async () => {
    const writes: Changes[] = [];
    const backend = {
      write: (changes: Changes) => {
        // Copied at the moment of the call, so the recorded keys stay right even if the caller
        // changes its own map afterwards.
        writes.push(new Map(changes));
        return Promise.resolve();
      },
    };
    const savedGame = createPersistentMap([], backend, () => undefined);
    const lock = switchableLock("held");
    const { storage } = createBrowserPlatform({ logLevel: "silent", tabLock: lock, savedGame });
    storage.setItem(SAVE_KEY, "game");
    storage.setItem("morvath_backup", "old game");
    storage.setItem("auto_save_interval", "300");
    expect(storage.getItem(SAVE_KEY)).toBe("game");
    expect(window.localStorage.getItem(SAVE_KEY)).toBeNull();
    expect(window.localStorage.getItem("auto_save_interval")).toBe("300");
    // keys() joins both stores: two keys from the saved game's map and one from localStorage.
    // Sorting keeps the test from depending on which store is listed first.
    expect(storage.keys().sort()).toEqual(["auto_save_interval", "morvath_backup", SAVE_KEY]);
    expect(await storage.whenStored()).toBe(true);
    // Two setItem calls in one task give one write holding both keys in the order they were set.
    // auto_save_interval is missing from it because it went to localStorage.
    expect(writes.map((w) => [...w.keys()])).toEqual([[SAVE_KEY, "morvath_backup"]]);

    lock.set("elsewhere");
    // The refusal has to come before the in-memory map is touched. Otherwise the next read would
    // miss a key that is still stored.
    expect(() => storage.removeItem(SAVE_KEY)).toThrow(WriteRefusedError);
    expect(storage.getItem(SAVE_KEY)).toBe("game");
  });
});
