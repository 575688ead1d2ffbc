import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { Logger } from "../../../src/platform/types";
import { SaveStorage } from "../../../src/store/storage";
import type { GameSnapshot } from "../../../src/types/snapshot";

const MAIN = "morvath_save_1";
const DISCIPLES = "morvath_disciples";
const EVENTS = "morvath_events";
const EQUIPMENTS = "morvath_equipments";

function setup() {
  const platform = createMemoryPlatform();
  const messages: string[] = [];
  const logger: Logger = {
    log: (m) => messages.push(m),
    warn: (m) => messages.push(m),
    error: (m) => messages.push(m),
  };
  const saves = new SaveStorage({ ...platform, logger });
  const put = (key: string, value: unknown) =>
    platform.storage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
  return { platform, storage: platform.storage, saves, messages, put };
}

/** A record of the current format, main or shard alike. */
const rec = (data: unknown) => ({ timestamp: "2024-03-01T08:15:30.000Z", version: "1.1.0", data });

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
    expect(loaded).not.toHaveProperty("events");
    expect(loaded?.disciples).toEqual(full.disciples);
    expect(loaded?.equipments).toEqual(full.equipments);
  });

  it("returns none at once when nothing is stored", () => {
    const { saves, messages } = setup();
    expect(saves.loadGame()).toBeNull();
    expect(messages).toEqual([]);
  });

  it.each([
    ["invalid JSON", '{"version":"1.1.0","data":{', "加载游戏失败:"],
    ["a record without data", { version: "1.1.0", timestamp: "x" }, "存档数据结构不正确"],
  ])("gives none after three attempts for %s", (_name, text, message) => {
    const { saves, messages, put } = setup();
    put(MAIN, text);
    expect(saves.loadGame()).toBeNull();
    expect(messages).toEqual([message, message, message]);
  });
});

describe("migration of the single-record format", () => {
  const oldData = {
    sect: { name: "旧派" },
    buildings: [{ id: "shop" }],
    disciples: [{ id: "d1" }, { id: "d2" }],
    events: [{ id: "log1" }],
  };

  it.each([
    ["version 1.0.0", { timestamp: "2023-01-01T00:00:00.000Z", version: "1.0.0", data: oldData }],
    ["no version", { timestamp: "2023-01-01T00:00:00.000Z", data: oldData }],
    ["version 1.0.9", { version: "1.0.9", data: oldData }],
  ])("loads a save with %s and rewrites it sharded 100 ms later", (_name, record) => {
    const { saves, storage, platform, put } = setup();
    put(MAIN, record);

    const loaded = saves.loadGame();
    expect(loaded).toEqual({ ...oldData, equipments: {} });
    platform.timers.advance(99);
    expect(storage.data.has(DISCIPLES)).toBe(false);

    platform.timers.advance(1);
    const main = JSON.parse(storage.getItem(MAIN));
    expect(main.version).toBe("1.1.0");
    expect(main.data).not.toHaveProperty("disciples");
    expect(JSON.parse(storage.getItem(DISCIPLES)).data).toEqual(oldData.disciples);
    expect(JSON.parse(storage.getItem(EVENTS)).data).toEqual(oldData.events);
    expect(JSON.parse(storage.getItem(EQUIPMENTS)).data).toEqual({});
    // The rewrite fills the main sections the old save lacked.
    expect(saves.loadGame()).toEqual({ ...loaded, warehouse: {}, martialArts: [], popup: {}, queues: [] });
    expect(platform.timers.pending()).toBe(0);
  });

  it("rewrites the game as it was read, not as the caller changed it", () => {
    const { saves, platform, put } = setup();
    put(MAIN, { version: "1.0.0", data: oldData });
    const loaded = saves.loadGame()!;
    loaded.disciples!.push({ id: "intruder" });
    platform.timers.advance(100);
    expect(saves.loadGame()?.disciples).toEqual(oldData.disciples);
  });

  it("a newer save in the meantime is not overwritten by the migrated state", () => {
    const { saves, platform, put } = setup();
    put(MAIN, { version: "1.0.0", data: oldData });
    saves.loadGame();
    platform.timers.advance(50);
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
    expect(storage.keys()).toEqual([]);
  });
});

describe("broken stored texts never escape", () => {
  const huge = "侠".repeat(1_000_000);
  // Each row: main text, shard texts, and the snapshot a load must yield (null = none).
  const cases: Array<[string, unknown, Record<string, unknown>, GameSnapshot | null]> = [
    ["truncated main record", '{"timestamp":"2024","version":"1.1.0","data":{"sect":{"na', {}, null],
    ["main record null", "null", {}, null],
    ["main record a number", "42", {}, null],
    ["main record a string", '"存档"', {}, null],
    ["main record an array", "[1,2]", {}, null],
    ["data a string", { version: "1.1.0", data: "sect" }, {}, null],
    ["data an array", { version: "1.1.0", data: [{ sect: {} }] }, {}, null],
    ["data null", { version: "1.1.0", data: null }, {}, null],
    ["a huge non-JSON text", huge, {}, null],
    [
      "every section null",
      rec({ sect: null, buildings: null, warehouse: null, martialArts: null, popup: null, queues: null }),
      {},
      {},
    ],
    [
      "every section of the wrong type",
      rec({ sect: [1], buildings: {}, warehouse: [], martialArts: "m", popup: 5, queues: { 0: 1 } }),
      {},
      {},
    ],
    [
      "a disciples shard holding an object",
      rec({ queues: [] }),
      { [DISCIPLES]: rec({ d1: { id: "d1" } }), [EVENTS]: rec([{ id: "log" }]) },
      { queues: [], events: [{ id: "log" }] },
    ],
    ["a disciples shard holding a number", rec({}), { [DISCIPLES]: rec(7) }, {}],
    ["an equipments shard holding a list", rec({}), { [EQUIPMENTS]: rec([{ id: "e1" }]) }, {}],
    ["shard records that are null or text", rec({}), { [DISCIPLES]: "null", [EVENTS]: '"x"' }, {}],
    [
      "shards whose data is null",
      rec({}),
      { [DISCIPLES]: rec(null), [EVENTS]: { version: "1.1.0" }, [EQUIPMENTS]: rec(null) },
      { disciples: [], events: [], equipments: {} },
    ],
    ["a truncated shard", rec({ queues: [] }), { [DISCIPLES]: '{"data":[{"id":' }, null],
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
      { [EQUIPMENTS]: rec({ e1: { id: "e1" }, e2: "sword", e3: null }) },
      {
        warehouse: { herbs: [{ id: "h" }] },
        popup: { isPopupVisible: true },
        pendingReservations: { fund: [{ amount: 5, source: "商铺" }] },
        equipments: { e1: { id: "e1" } },
      },
    ],
    [
      "a __proto__ key in a map",
      rec({}),
      { [EQUIPMENTS]: '{"version":"1.1.0","data":{"__proto__":{"polluted":true},"e1":{"id":"e1"}}}' },
      { equipments: { e1: { id: "e1" } } },
    ],
    [
      "numbers as text pass through inside a section",
      { version: 1.1, data: { sect: { name: "青云派", fund: "100" } } },
      {},
      { sect: { name: "青云派", fund: "100" } as unknown as GameSnapshot["sect"] },
    ],
    [
      "a version that is not a version migrates",
      { version: "abc", data: { buildings: [] } },
      {},
      { buildings: [], disciples: [], events: [], equipments: {} },
    ],
    ["a huge sect name", rec({ sect: { name: huge } }), {}, { sect: { name: huge } as GameSnapshot["sect"] }],
  ];

  it.each(cases)("%s", (_name, main, shards, expected) => {
    const { saves, put } = setup();
    put(MAIN, main);
    for (const [key, value] of Object.entries(shards)) put(key, value);

    let loaded: GameSnapshot | null | undefined;
    expect(() => (loaded = saves.loadGame())).not.toThrow();
    expect(loaded).toEqual(expected);
    if (loaded) expect(Object.getPrototypeOf(loaded.equipments ?? {})).toBe(Object.prototype);
    expect(() => saves.getSaveInfo()).not.toThrow();
  });
});
