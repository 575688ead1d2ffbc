/*
 * Checks the parts of SaveStorage around the game itself: key names, version comparison, the save
 * summary, merit points, achievements and clearing. Merit points and achievements live in records
 * of their own, so they outlast the game in which they were earned. Tests write raw text or use
 * the save methods, then compare the answer, the stored record and the log. An unusable record of
 * these two kinds is replaced by an empty one, while a mere difference in version costs a warning
 * and no data.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { Logger } from "../../../src/platform/types";
import { CONFIG, SaveStorage, createSaveStorage } from "../../../src/store/storage";

const MERIT = "morvath_merit_points";
const ACHIEVEMENTS = "morvath_achievements";

function setup() {
  // Date.UTC counts months from 0, so 2 is March and the clock starts at 2024-03-01T08:15:30.000Z,
  // the timestamp expected in the records below.
  const platform = createMemoryPlatform({ startTime: Date.UTC(2024, 2, 1, 8, 15, 30) });
  // Level and extra values are kept beside the message, because some tests tell a warning from an
  // error or look for the rejected value.
  const logs: Array<{ level: string; message: string; values: unknown[] }> = [];
  const logger: Logger = {
    log: (message, ...values) => logs.push({ level: "log", message, values }),
    warn: (message, ...values) => logs.push({ level: "warn", message, values }),
    error: (message, ...values) => logs.push({ level: "error", message, values }),
  };
  const saves = new SaveStorage({ ...platform, logger });
  const read = (key: string) => JSON.parse(platform.storage.getItem(key));
  return { platform, storage: platform.storage, saves, logs, read };
}

describe("CONFIG and the factory", () => {
  it("names the slot, version and shard keys", () => {
    // Compares the whole object, so an added or renamed key must be entered here as well. Renaming
    // one would leave existing saves unfound.
    expect(CONFIG).toEqual({
      AUTO_SAVE_SLOT: 1,
      CURRENT_VERSION: "1.3.0",
      SAVE_KEY_PREFIX: "morvath_save_",
      SHARD_KEYS: { DISCIPLES: "morvath_disciples", EVENTS: "morvath_events", EQUIPMENTS: "morvath_equipments" },
    });
  });

  it("builds a storage over a whole platform", () => {
    const platform = createMemoryPlatform();
    const saves = createSaveStorage(platform);
    // The snapshot has disciples only, yet a main record must be written with them: shards
    // standing alone count as a damaged save.
    expect(saves.saveGame({ disciples: [] })).toBe(true);
    expect(platform.storage.data.has("morvath_save_1")).toBe(true);
  });
});

describe("compareVersions", () => {
  // Parts are compared as numbers from the left, and a part that is missing or not a number counts
  // as 0. So 1.10.0 is above 1.9.9, because 10 is more than 9, though text order would say the
  // opposite. 1.x.1 reads as 1.0.1, and abc reads as 0, which is below 1.1.0.
  it.each([
    ["1.1", "1.1.0", 0],
    ["1.1.0", "1.1", 0],
    ["1.10.0", "1.9.9", 1],
    ["1.9.9", "1.10.0", -1],
    ["1.0.0", "1.1.0", -1],
    ["2", "1.99.99", 1],
    ["1.1.0.1", "1.1.0", 1],
    ["1.x.1", "1.0.1", 0],
    ["", "0.0.0", 0],
    ["abc", "1.1.0", -1],
  ])("compareVersions(%j, %j) = %i", (a, b, expected) => {
    expect(setup().saves.compareVersions(a, b)).toBe(expected);
  });

  it("treats a missing argument as version 0", () => {
    const { saves } = setup();
    // A record without a version passes undefined here. Read as 0 it falls below 1.1.0, which is
    // how such a save comes to be treated as old.
    expect(saves.compareVersions(undefined as unknown as string, "0")).toBe(0);
    expect(saves.compareVersions(undefined as unknown as string, "1.1.0")).toBe(-1);
  });
});

describe("getSaveInfo", () => {
  it("summarises the stored save", () => {
    const { saves } = setup();
    saves.saveGame({ sect: { name: "青云派", timeLine: { year: 7, month: 2, day: 28 } } as never });
    // The timestamp equals the start time given in setup, because nothing moves the clock in this
    // test.
    expect(saves.getSaveInfo()).toEqual({
      timestamp: "2024-03-01T08:15:30.000Z",
      version: "1.3.0",
      sectName: "青云派",
      day: 28,
      month: 2,
      year: 7,
    });
  });

  // Each row lacks one layer more: the timeLine, then the sect, then data itself. Defaults are
  // filled in field by field, so the first row keeps its known name beside the default date.
  it.each([
    ["a sect without timeLine", { version: "1.1.0", timestamp: "t", data: { sect: { name: "青云派" } } }, "青云派"],
    ["no sect", { version: "1.1.0", timestamp: "t", data: {} }, "未知门派"],
    ["an old save without version or data", { timestamp: "t" }, "未知门派"],
  ])("uses defaults for %s", (_name, record, sectName) => {
    const { saves, storage } = setup();
    storage.setItem("morvath_save_1", JSON.stringify(record));
    expect(saves.getSaveInfo()).toMatchObject({ sectName, day: 1, month: 1, year: 1 });
  });

  it("gives none for nothing stored, and none with a log for an unreadable record", () => {
    const { saves, storage, logs } = setup();
    expect(saves.getSaveInfo()).toBeNull();
    // Having no save is an ordinary state and stays silent. Unreadable text gives the same null
    // below but leaves a message, which is the only difference between the two.
    expect(logs).toEqual([]);
    storage.setItem("morvath_save_1", "{oops");
    expect(saves.getSaveInfo()).toBeNull();
    expect(logs.map((l) => l.message)).toEqual(["获取存档信息失败:"]);
  });
});

describe("merit points", () => {
  it("writes timestamp, version and points in that order", () => {
    const { saves, storage } = setup();
    expect(saves.saveMeritPoints(12)).toBe(true);
    const text = storage.getItem(MERIT);
    // Compared as text because toEqual ignores the order of keys. The record carries 1.1.0, a
    // version of its own, although game saves are at 1.3.0.
    expect(text).toBe('{"timestamp":"2024-03-01T08:15:30.000Z","version":"1.1.0","points":12}');
    expect(saves.loadMeritPoints()).toBe(12);
  });

  // JSON has no NaN or Infinity and would store null for them, and the next load would then
  // discard the points as invalid. Refusing before the write avoids that.
  it.each([-1, "5", Number.NaN, Number.POSITIVE_INFINITY, null, undefined])("refuses %j and writes nothing", (bad) => {
    const { saves, storage, logs } = setup();
    expect(saves.saveMeritPoints(bad as number)).toBe(false);
    expect(storage.data.has(MERIT)).toBe(false);
    expect(logs).toEqual([{ level: "error", message: "无效的功德点:", values: [bad] }]);
  });

  it("creates a record of 0 the first time they are read", () => {
    const { saves, read } = setup();
    expect(saves.loadMeritPoints()).toBe(0);
    // Reading has a side effect here: it stored the record that this line finds.
    expect(read(MERIT)).toMatchObject({ version: "1.1.0", points: 0 });
  });

  // Points written as text are not converted: "50" counts as unusable, just like a negative number
  // or a missing one, and the result is 0.
  it.each([
    ["invalid JSON", "{points:"],
    ["null", "null"],
    ["points as text", '{"version":"1.1.0","points":"50"}'],
    ["negative points", '{"version":"1.1.0","points":-3}'],
    ["no points", '{"version":"1.1.0"}'],
  ])("replaces %s with 0", (_name, text) => {
    const { saves, storage, logs, read } = setup();
    storage.setItem(MERIT, text);
    expect(saves.loadMeritPoints()).toBe(0);
    // The bad text is overwritten with a valid record, so the next load does not meet the same
    // failure.
    expect(read(MERIT).points).toBe(0);
    expect(logs.map((l) => l.message)).toEqual(["加载功德点失败:"]);
  });

  it("keeps points of another version and only logs it", () => {
    const { saves, storage, logs } = setup();
    storage.setItem(MERIT, '{"timestamp":"x","version":"1.0.0","points":40}');
    // The 40 points survive the foreign version; losing them over a version number would cost the
    // player what was earned.
    expect(saves.loadMeritPoints()).toBe(40);
    expect(logs).toHaveLength(1);
    expect(logs[0].level).toBe("warn");
  });

  it("reports a refused write", () => {
    const { saves, storage, logs } = setup();
    storage.failingKeys.add(MERIT);
    expect(saves.saveMeritPoints(3)).toBe(false);
    expect(logs.map((l) => l.message)).toEqual(["保存功德点失败:"]);
    // The key still refuses writes, so the load can neither find a record nor create one. It has
    // to give 0 all the same, without throwing.
    expect(saves.loadMeritPoints()).toBe(0);
  });
});

describe("achievements", () => {
  const unlocked = [{ id: "achievement_001", name: "初入江湖", description: "完成第一个游戏周目" }];

  it("writes version, list and a millisecond timestamp in that order", () => {
    const { saves, storage, platform } = setup();
    expect(saves.saveAchievements(unlocked)).toBe(true);
    const record = JSON.parse(storage.getItem(ACHIEVEMENTS));
    // Order is checked through Object.keys, since toEqual does not see it. The timestamp is a
    // number of milliseconds, whereas the merit points record holds ISO text.
    expect(Object.keys(record)).toEqual(["version", "achievements", "timestamp"]);
    expect(record).toEqual({ version: "1.1.0", achievements: unlocked, timestamp: platform.clock.now() });
    expect(saves.loadAchievements()).toEqual(unlocked);
  });

  it("creates an empty list the first time it is read", () => {
    const { saves, read } = setup();
    expect(saves.loadAchievements()).toEqual([]);
    expect(read(ACHIEVEMENTS).achievements).toEqual([]);
  });

  // The second row holds perfectly good entries, but without the record around them they count as
  // invalid and are not rescued.
  it.each([
    ["invalid JSON", "[{"],
    ["a list instead of the record", JSON.stringify(unlocked)],
    ["achievements not a list", '{"version":"1.1.0","achievements":{"0":1}}'],
  ])("replaces %s with an empty list", (_name, text) => {
    const { saves, storage, logs, read } = setup();
    storage.setItem(ACHIEVEMENTS, text);
    expect(saves.loadAchievements()).toEqual([]);
    expect(read(ACHIEVEMENTS).achievements).toEqual([]);
    expect(logs.map((l) => l.message)).toEqual(["加载成就数据失败:"]);
  });

  it("keeps a list of another version and only logs it", () => {
    const { saves, storage, logs } = setup();
    storage.setItem(ACHIEVEMENTS, JSON.stringify({ version: "1.0.0", achievements: unlocked, timestamp: 1 }));
    expect(saves.loadAchievements()).toEqual(unlocked);
    expect(logs.map((l) => l.level)).toEqual(["warn"]);
  });

  // Both failures give the same answer and message. The value that is not a list must be refused
  // before anything is written, because the next load would throw such a record away.
  it.each([
    ["a refused write", unlocked, true],
    ["a list that is not a list", { id: "x" }, false],
  ])("reports %s", (_name, list, failWrite) => {
    const { saves, storage, logs } = setup();
    if (failWrite) storage.failingKeys.add(ACHIEVEMENTS);
    expect(saves.saveAchievements(list as unknown[])).toBe(false);
    expect(storage.data.has(ACHIEVEMENTS)).toBe(false);
    expect(logs.map((l) => l.message)).toEqual(["保存成就数据失败:"]);
  });
});

describe("clearing", () => {
  it("clearSaveData removes the game but keeps merit points and achievements", () => {
    const { saves, storage } = setup();
    saves.saveGame({ disciples: [], events: [], equipments: {} });
    saves.saveMeritPoints(9);
    saves.saveAchievements([]);
    // An entry that is not part of the saved game. It has to survive, so the clear cannot simply
    // empty the storage.
    storage.setItem("auto_save_interval", "60");

    expect(saves.clearSaveData()).toBe(true);
    // Sorting makes the comparison independent of the order in which the entries were written.
    expect(storage.keys().sort()).toEqual(["auto_save_interval", ACHIEVEMENTS, MERIT]);
    expect(saves.loadGame()).toBeNull();
  });

  // The const assertion keeps the method names as literal types, which lets saves[method] be
  // called without a cast.
  it.each([
    ["clearMeritPoints", MERIT],
    ["clearAchievements", ACHIEVEMENTS],
  ] as const)("%s removes only its key", (method, key) => {
    const { saves, storage } = setup();
    saves.saveMeritPoints(1);
    saves.saveAchievements([]);
    expect(saves[method]()).toBe(true);
    expect(storage.data.has(key)).toBe(false);
    // Two records were written and one is gone, so the single key left is the other record.
    expect(storage.keys()).toHaveLength(1);
  });

  it.each([
    ["clearSaveData", "清理存档数据失败:"],
    ["clearMeritPoints", "清理功德点存储失败:"],
    ["clearAchievements", "清理成就存储失败:"],
  ] as const)("%s reports a storage that refuses to remove", (method, message) => {
    const platform = createMemoryPlatform();
    const messages: string[] = [];
    const logger: Logger = { log: () => {}, warn: () => {}, error: (m) => messages.push(m) };
    const storage = {
      ...platform.storage,
      // Makes every removal throw. The error must stop inside SaveStorage and come out as false
      // with one logged message.
      removeItem: () => {
        throw new Error("denied");
      },
    };
    const saves = new SaveStorage({ ...platform, storage, logger });
    expect(saves[method]()).toBe(false);
    expect(messages).toEqual([message]);
  });
});
