/*
 * Pins down how SaveStorage reads a stored game: round trips, the rewrite of the old single record
 * into shards, and the treatment of damaged text. A game is a main record plus separate shards for
 * disciples, events and equipments; tests put these entries in place, load, and look at the
 * result, the logged messages and the entries left behind. Time moves only when a test advances
 * the memory platform's timers, which makes the delayed rewrite observable. The last table draws
 * the line between losses that are tolerated and damage that blocks both loading and saving.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { Logger } from "../../../src/platform/types";
import { unpackJson } from "../../../src/store/saveFormat";
import { SaveStorage } from "../../../src/store/storage";
import type { GameSnapshot } from "../../../src/types/snapshot";

/**
 * Written out instead of read from CONFIG, so that a changed key, which would leave existing saves
 * unfound, fails these tests.
 */
const MAIN = "morvath_save_1";
const DISCIPLES = "morvath_disciples";
const EVENTS = "morvath_events";
const EQUIPMENTS = "morvath_equipments";

/**
 * Gives every test a storage of its own. All three log levels land in one list, which lets a test
 * ask for complete silence or count the attempts.
 */
function setup() {
  const platform = createMemoryPlatform();
  const messages: string[] = [];
  const logger: Logger = {
    log: (m) => messages.push(m),
    warn: (m) => messages.push(m),
    error: (m) => messages.push(m),
  };
  const saves = new SaveStorage({ ...platform, logger });
  // Strings are stored untouched, so broken text arrives as written; other values become JSON
  // first. A record that is itself a JSON string must therefore be passed with its inner quotes.
  const put = (key: string, value: unknown) =>
    platform.storage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
  return { platform, storage: platform.storage, saves, messages, put };
}

/** The section a 1.2.0 shard holds, its slices (packed or plain) joined. */
function packedSection(text: string): unknown {
  // A string slice is packed and has to go through unpackJson before it can be parsed; other
  // slices are values already.
  const parts = (JSON.parse(text) as { chunks: unknown[] }).chunks.map((c) =>
    typeof c === "string" ? (JSON.parse(unpackJson(c)) as unknown) : c,
  );
  // A lone slice is returned as it is, since it may be an object such as the equipments map.
  // Several are lists and are joined one level deep: [[a, b], [c]] becomes [a, b, c].
  return parts.length === 1 ? parts[0] : parts.flat();
}

/** A record of the plain sharded format, main or shard alike. */
const rec = (data: unknown) => ({ timestamp: "2024-03-01T08:15:30.000Z", version: "1.1.0", data });

/**
 * Every section has some content, so a section that is lost or filed in the wrong place shows up
 * in toEqual. isTimePaused is true because storage must hand it back as it was; dropping the pause
 * is left to the store.
 */
const full: GameSnapshot = {
  sect: { name: "青云派", timeLine: { year: 2, month: 3, day: 4 } } as GameSnapshot["sect"],
  disciples: [{ id: "d1" }],
  buildings: [{ id: "shop", level: 1 }],
  warehouse: { herbs: [{ id: "herb_red", quantity: 2 }] },
  equipments: { e1: { id: "e1" } },
  events: [{ id: "log1" }],
  martialArts: [{ id: "m1" }],
  popup: { popupQueue: [{ id: "p1" }], currentPopup: null, isTimePaused: true, isPopupVisible: false },
  queues: [{ id: "q1" }],
};

describe("loadGame", () => {
  it("gives back what saveGame stored", () => {
    const { saves } = setup();
    saves.saveGame(full);
    expect(saves.loadGame()).toEqual(full);
  });

  it("leaves events absent when their shard is missing", () => {
    const { saves, storage } = setup();
    saves.saveGame(full);
    storage.removeItem(EVENTS);
    const loaded = saves.loadGame();
    // Checked with toHaveProperty because toEqual does not tell an undefined property from an
    // absent one. The missing log must not come back as an empty list either.
    expect(loaded).not.toHaveProperty("events");
    expect(loaded?.disciples).toEqual(full.disciples);
    expect(loaded?.equipments).toEqual(full.equipments);
  });

  it("returns none at once when nothing is stored", () => {
    const { saves, messages } = setup();
    expect(saves.loadGame()).toBeNull();
    // Silence shows that no attempt failed: a failed attempt logs a line, as the next test counts.
    expect(messages).toEqual([]);
  });

  it.each([
    ["invalid JSON", '{"version":"1.1.0","data":{', "加载游戏失败:"],
    ["a record without data", { version: "1.1.0", timestamp: "x" }, "存档数据结构不正确"],
  ])("gives none after three attempts for %s", (_name, text, message) => {
    const { saves, messages, put } = setup();
    put(MAIN, text);
    expect(saves.loadGame()).toBeNull();
    // One line is logged per attempt, so three equal messages count the retries. They all happen
    // within the call, as no timer is advanced here.
    expect(messages).toEqual([message, message, message]);
  });
});

describe("migration of the single-record format", () => {
  // The old layout keeps disciples and events inside the main record. It has no equipments here,
  // so the load has to supply the empty map expected below.
  const oldData = {
    sect: { name: "旧派" },
    buildings: [{ id: "shop" }],
    disciples: [{ id: "d1" }, { id: "d2" }],
    events: [{ id: "log1" }],
  };

  // A record without a version counts as old, just like 1.0.0. The row with 1.0.9 sits right below
  // 1.1.0, the version the plain sharded records carry.
  it.each([
    ["version 1.0.0", { timestamp: "2023-01-01T00:00:00.000Z", version: "1.0.0", data: oldData }],
    ["no version", { timestamp: "2023-01-01T00:00:00.000Z", data: oldData }],
    ["version 1.0.9", { version: "1.0.9", data: oldData }],
  ])("loads a save with %s and rewrites it sharded 100 ms later", (_name, record) => {
    const { saves, storage, platform, put } = setup();
    put(MAIN, record);

    const loaded = saves.loadGame();
    expect(loaded).toEqual({ ...oldData, equipments: {} });
    // Stops one millisecond short of the rewrite, when no shard may exist yet; the single
    // millisecond further down makes it due.
    platform.timers.advance(99);
    expect(storage.data.has(DISCIPLES)).toBe(false);

    platform.timers.advance(1);
    const main = JSON.parse(storage.getItem(MAIN));
    // The rewrite carries the version that is current now, not the one it was read from, so the
    // next load takes it as sharded.
    expect(main.version).toBe("1.3.0");
    // Disciples left in the main record as well would be stored twice, and the two copies could
    // drift apart.
    expect(main.data).not.toHaveProperty("disciples");
    expect(packedSection(storage.getItem(DISCIPLES))).toEqual(oldData.disciples);
    expect(packedSection(storage.getItem(EVENTS))).toEqual(oldData.events);
    // Even an empty map gets its shard, because a sharded save without an equipments shard is
    // treated as damaged.
    expect(packedSection(storage.getItem(EQUIPMENTS))).toEqual({});
    // The rewrite fills the main sections the old save lacked.
    expect(saves.loadGame()).toEqual({ ...loaded, warehouse: {}, martialArts: [], popup: {}, queues: [] });
    // The second load found the sharded form, so it must not have scheduled another rewrite.
    expect(platform.timers.pending()).toBe(0);
  });

  it("rewrites the game as it was read, not as the caller changed it", () => {
    const { saves, platform, put } = setup();
    put(MAIN, { version: "1.0.0", data: oldData });
    const loaded = saves.loadGame()!;
    // The caller plays on with the loaded object during the 100 ms. If the rewrite shared it, a
    // game changed halfway through a day could be written out as the migrated save.
    loaded.disciples!.push({ id: "intruder" });
    platform.timers.advance(100);
    expect(saves.loadGame()?.disciples).toEqual(oldData.disciples);
  });

  it("a newer save in the meantime is not overwritten by the migrated state", () => {
    const { saves, platform, put } = setup();
    put(MAIN, { version: "1.0.0", data: oldData });
    saves.loadGame();
    platform.timers.advance(50);
    // This save lands at 50 ms, halfway to the rewrite. The next advance reaches 150 ms, well past
    // the moment the old state was due to be written.
    expect(saves.saveGame(full)).toBe(true);
    platform.timers.advance(100);
    expect(saves.loadGame()).toEqual(full);
  });

  it("a clear in the meantime is not undone by the rewrite", () => {
    const { saves, storage, platform, put } = setup();
    put(MAIN, { version: "1.0.0", data: oldData });
    saves.loadGame();
    expect(saves.clearSaveData()).toBe(true);
    platform.timers.advance(100);
    // Not one key may be left: a rewrite that still fired would bring back the main record and its
    // shards, and with them the cleared game.
    expect(storage.keys()).toEqual([]);
  });
});

describe("broken stored texts never escape", () => {
  // A million characters, used once as text that is not JSON and once as a valid sect name. The
  // first is damaged and the second loads, so size alone decides nothing.
  const huge = "侠".repeat(1_000_000);
  /** The two shards a sharded save cannot do without, empty and from the same save. */
  const needed = { [DISCIPLES]: rec([]), [EQUIPMENTS]: rec({}) };
  // Wraps the expected reason, so that the test can tell such a row from one that expects a
  // snapshot by looking for this key.
  const damaged = (reason: string) => ({ damaged: reason });
  // Each row: main text, shard texts, and what a load must yield: a snapshot, none (nothing
  // worth keeping) or a damaged save that is kept as it is.
  const cases: Array<[string, unknown, Record<string, unknown>, GameSnapshot | null | { damaged: string }]> = [
    [
      "truncated main record",
      '{"timestamp":"2024","version":"1.1.0","data":{"sect":{"na',
      {},
      damaged("主存档无法读取"),
    ],
    ["main record null", "null", {}, damaged("存档数据结构不正确")],
    ["main record a number", "42", {}, damaged("存档数据结构不正确")],
    ["main record a string", '"存档"', {}, damaged("存档数据结构不正确")],
    ["main record an array", "[1,2]", {}, damaged("存档数据结构不正确")],
    ["data a string", { version: "1.1.0", data: "sect" }, {}, damaged("存档数据结构不正确")],
    ["data an array", { version: "1.1.0", data: [{ sect: {} }] }, {}, damaged("存档数据结构不正确")],
    ["data null", { version: "1.1.0", data: null }, {}, damaged("存档数据结构不正确")],
    ["a huge non-JSON text", huge, {}, damaged("主存档无法读取")],
    [
      "every section null",
      rec({ sect: null, buildings: null, warehouse: null, martialArts: null, popup: null, queues: null }),
      needed,
      { disciples: [], equipments: {} },
    ],
    [
      "every section of the wrong type",
      rec({ sect: [1], buildings: {}, warehouse: [], martialArts: "m", popup: 5, queues: { 0: 1 } }),
      needed,
      { disciples: [], equipments: {} },
    ],
    ["no disciples shard", rec({ queues: [] }), { [EQUIPMENTS]: rec({}) }, damaged("缺少弟子数据")],
    ["no equipments shard", rec({ queues: [] }), { [DISCIPLES]: rec([]) }, damaged("缺少装备数据")],
    [
      "a disciples shard holding an object",
      rec({ queues: [] }),
      { ...needed, [DISCIPLES]: rec({ d1: { id: "d1" } }), [EVENTS]: rec([{ id: "log" }]) },
      damaged("弟子数据损坏"),
    ],
    ["a disciples shard holding a number", rec({}), { ...needed, [DISCIPLES]: rec(7) }, damaged("弟子数据损坏")],
    [
      "an equipments shard holding a list",
      rec({}),
      { ...needed, [EQUIPMENTS]: rec([{ id: "e1" }]) },
      damaged("装备数据损坏"),
    ],
    ["a disciples shard that is null", rec({}), { ...needed, [DISCIPLES]: "null" }, damaged("弟子数据损坏")],
    [
      "an unreadable sect log is dropped and the rest loads",
      rec({ queues: [] }),
      { ...needed, [EVENTS]: '"x"' },
      { queues: [], disciples: [], equipments: {} },
    ],
    [
      "a sect log cut short is dropped and the rest loads",
      rec({ queues: [] }),
      { ...needed, [EVENTS]: JSON.stringify(rec([{ id: "log" }])).slice(0, -10) },
      { queues: [], disciples: [], equipments: {} },
    ],
    [
      "shards whose data is null",
      rec({}),
      { [DISCIPLES]: rec(null), [EVENTS]: rec(null), [EQUIPMENTS]: rec(null) },
      { disciples: [], events: [], equipments: {} },
    ],
    [
      "a shard from another save",
      rec({}),
      { ...needed, [DISCIPLES]: { ...rec([{ id: "d9" }]), timestamp: "2024-02-01T00:00:00.000Z" } },
      damaged("弟子数据与主存档不符"),
    ],
    ["a truncated shard", rec({ queues: [] }), { ...needed, [DISCIPLES]: '{"data":[{"id":' }, damaged("弟子数据损坏")],
    [
      "inner maps with entries of the wrong type",
      rec({
        warehouse: { herbs: [{ id: "h" }], ores: "iron", pills: null },
        popup: { popupQueue: "p", currentPopup: "x", isTimePaused: "true", isPopupVisible: true },
        pendingReservations: {
          fund: [{ amount: 5, source: "商铺" }, { amount: "5", source: "税" }, null, { amount: 1 }],
          reputation: 3,
        },
      }),
      { ...needed, [EQUIPMENTS]: rec({ e1: { id: "e1" }, e2: "sword", e3: null }) },
      {
        warehouse: { herbs: [{ id: "h" }] },
        popup: { isPopupVisible: true },
        pendingReservations: { fund: [{ amount: 5, source: "商铺" }] },
        disciples: [],
        equipments: { e1: { id: "e1" } },
      },
    ],
    [
      "a __proto__ key in a map",
      rec({}),
      {
        ...needed,
        [EQUIPMENTS]: `{"timestamp":"${rec(0).timestamp}","version":"1.1.0","data":{"__proto__":{"polluted":true},"e1":{"id":"e1"}}}`,
      },
      { disciples: [], equipments: { e1: { id: "e1" } } },
    ],
    [
      "map keys that name Object's own properties",
      rec({ pendingReservations: { constructor: [{ amount: 5, source: "商铺" }], toString: [] } }),
      { ...needed, [EQUIPMENTS]: rec({ constructor: { id: "constructor" } }) },
      {
        pendingReservations: { constructor: [{ amount: 5, source: "商铺" }], toString: [] },
        disciples: [],
        equipments: { constructor: { id: "constructor" } },
      },
    ],
    [
      "numbers as text pass through inside a section",
      { version: 1.1, timestamp: rec(0).timestamp, data: { sect: { name: "青云派", fund: "100" } } },
      needed,
      { sect: { name: "青云派", fund: "100" } as unknown as GameSnapshot["sect"], disciples: [], equipments: {} },
    ],
    ["a version that is not a version", { version: "abc", data: { buildings: [] } }, {}, damaged("存档版本号不正确")],
    ["a version from a newer game", { ...rec({}), version: "9.0.0" }, needed, damaged("存档版本高于当前游戏版本")],
    ["an old record without disciples beside shards", { data: { buildings: [] } }, needed, damaged("存档版本信息缺失")],
    ["shards without a main record", "", needed, damaged("缺少主存档")],
    [
      "a huge sect name",
      rec({ sect: { name: huge } }),
      needed,
      { sect: { name: huge } as GameSnapshot["sect"], disciples: [], equipments: {} },
    ],
  ];

  // The rows share a few rules. Main sections of the wrong type are dropped one by one, and a
  // spoilt events shard is dropped too, but disciples and equipments must be present, readable and
  // of the right type. A shard whose data is null counts as empty, while a shard that is itself
  // null is damaged. The timestamps of the disciples shard and the main record must match, or a
  // mix of two saves would load as one game.
  it.each(cases)("%s", (_name, main, shards, expected) => {
    const { saves, put, storage } = setup();
    if (main !== "") put(MAIN, main);
    for (const [key, value] of Object.entries(shards)) put(key, value);
    // A copy, because storage.data is the live map: compared with itself later, it would pass
    // whatever had been written.
    const before = new Map(storage.data);

    let loaded: GameSnapshot | null | undefined;
    expect(() => (loaded = saves.loadGame())).not.toThrow();
    if (expected && "damaged" in expected) {
      // A damaged save gives null just as an empty storage does, so a caller has to ask
      // damagedReason to tell the two apart.
      expect(loaded).toBeNull();
      expect(saves.damagedReason()).toBe(expected.damaged);
      // Kept for the player: no save and no migration may write over it.
      expect(saves.saveGame(full)).toBe(false);
      // An answer of false does not prove that nothing was written, since a shard could have gone
      // out before the save gave up. Comparing every entry rules that out.
      expect(new Map(storage.data)).toEqual(before);
    } else {
      expect(loaded).toEqual(expected);
      expect(saves.damagedReason()).toBeNull();
    }
    // Copying a stored __proto__ key by plain assignment would make its value the prototype of the
    // map. toEqual does not compare prototypes, so that needs a check of its own.
    if (loaded) expect(Object.getPrototypeOf(loaded.equipments ?? {})).toBe(Object.prototype);
    // The summary reads the main record too, so it is tried on every row, whether the save loaded
    // or not.
    expect(() => saves.getSaveInfo()).not.toThrow();
  });
});
