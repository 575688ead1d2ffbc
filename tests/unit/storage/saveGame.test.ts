import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { Logger } from "../../../src/platform/types";
import { SaveStorage } from "../../../src/store/storage";
import type { GameSnapshot } from "../../../src/types/snapshot";

const MAIN = "morvath_save_1";
const DISCIPLES = "morvath_disciples";
const EVENTS = "morvath_events";
const EQUIPMENTS = "morvath_equipments";
const GAME_KEYS = [MAIN, DISCIPLES, EVENTS, EQUIPMENTS];

function setup() {
  const platform = createMemoryPlatform({ startTime: Date.UTC(2024, 2, 1, 8, 15, 30) });
  const logs: Array<{ level: string; message: string; values: unknown[] }> = [];
  const logger: Logger = {
    log: (message, ...values) => logs.push({ level: "log", message, values }),
    warn: (message, ...values) => logs.push({ level: "warn", message, values }),
    error: (message, ...values) => logs.push({ level: "error", message, values }),
  };
  const saves = new SaveStorage({ ...platform, logger });
  const stored = () => Object.fromEntries(GAME_KEYS.map((k) => [k, platform.storage.data.get(k)]));
  return { platform, storage: platform.storage, saves, logs, stored };
}

function game(tag: string, extra: Partial<GameSnapshot> = {}): GameSnapshot {
  return {
    sect: { name: `${tag}派`, timeLine: { year: 3, month: 4, day: 5 } } as GameSnapshot["sect"],
    disciples: [{ id: `${tag}-d1`, name: "张三" }],
    buildings: [{ id: "shop", level: 2 }],
    warehouse: { herbs: [{ id: "herb_red", quantity: 3 }] },
    equipments: { [`${tag}-e1`]: { id: `${tag}-e1`, name: "铁剑" } },
    events: [{ id: `${tag}-log`, text: "开山立派" }],
    martialArts: [{ id: "m1" }],
    popup: { popupQueue: [], currentPopup: null, isTimePaused: false, isPopupVisible: false },
    queues: [{ id: "q1" }],
    ...extra,
  };
}

describe("saveGame record layout", () => {
  it("writes the main record and three shards in field order with one timestamp", () => {
    const { saves, storage } = setup();
    expect(saves.saveGame(game("青云"))).toBe(true);

    const main = JSON.parse(storage.getItem(MAIN));
    expect(Object.keys(main)).toEqual(["timestamp", "version", "data"]);
    expect(main.timestamp).toBe("2024-03-01T08:15:30.000Z");
    expect(main.version).toBe("1.1.0");
    expect(Object.keys(main.data)).toEqual(["sect", "buildings", "warehouse", "martialArts", "popup", "queues"]);

    for (const [key, data] of [
      [DISCIPLES, [{ id: "青云-d1", name: "张三" }]],
      [EVENTS, [{ id: "青云-log", text: "开山立派" }]],
      [EQUIPMENTS, { "青云-e1": { id: "青云-e1", name: "铁剑" } }],
    ] as const) {
      const shard = JSON.parse(storage.getItem(key));
      expect(Object.keys(shard)).toEqual(["timestamp", "version", "data"]);
      expect(shard).toEqual({ timestamp: main.timestamp, version: "1.1.0", data });
    }
  });

  it("fills absent main sections with empty values, drops popup operations, and writes empty lists as shards", () => {
    const { saves, storage } = setup();
    const popup = { popupQueue: [{ id: "p1", title: "比武", onConfirm: () => undefined }], currentPopup: null };
    expect(saves.saveGame({ disciples: [], popup } as GameSnapshot)).toBe(true);

    expect(JSON.parse(storage.getItem(MAIN)).data).toEqual({
      sect: {},
      buildings: [],
      warehouse: {},
      martialArts: [],
      popup: { popupQueue: [{ id: "p1", title: "比武" }], currentPopup: null },
      queues: [],
    });
    expect(JSON.parse(storage.getItem(DISCIPLES)).data).toEqual([]);
    expect(storage.data.has(EVENTS)).toBe(false);
    expect(storage.data.has(EQUIPMENTS)).toBe(false);
  });

  it("stores pending reservations after the queues and gives them back", () => {
    const { saves, storage } = setup();
    const pendingReservations = {
      fund: [{ amount: 120.5, source: "商铺" }],
      reputation: [{ amount: -3, source: "事件" }],
    };
    saves.saveGame(game("青云", { pendingReservations }));

    const data = JSON.parse(storage.getItem(MAIN)).data;
    expect(Object.keys(data).at(-1)).toBe("pendingReservations");
    expect(saves.loadGame()?.pendingReservations).toEqual(pendingReservations);

    saves.saveGame(game("青云"));
    expect(JSON.parse(storage.getItem(MAIN)).data).not.toHaveProperty("pendingReservations");
    expect(saves.loadGame()).not.toHaveProperty("pendingReservations");
  });

  it("removes the shard of a section the snapshot lacks, so an older save's log never joins a newer game", () => {
    const { saves, storage } = setup();
    saves.saveGame(game("旧"));
    const { events: _dropped, ...withoutEvents } = game("新");
    expect(saves.saveGame(withoutEvents)).toBe(true);

    expect(storage.data.has(EVENTS)).toBe(false);
    const loaded = saves.loadGame();
    expect(loaded?.disciples).toEqual([{ id: "新-d1", name: "张三" }]);
    expect(loaded).not.toHaveProperty("events");
  });

  it.each([null, undefined, 5, "存档", [game("青云")]])("refuses %j as a snapshot and writes nothing", (bad) => {
    const { saves, storage, logs } = setup();
    expect(saves.saveGame(bad as unknown as GameSnapshot)).toBe(false);
    expect(logs.map((l) => l.message)).toEqual(["无效的游戏数据"]);
    expect(storage.keys()).toEqual([]);
  });
});

describe("saveGame is all or nothing", () => {
  const failingCases: Array<[string, string]> = [
    ["main record", MAIN],
    ["disciples shard", DISCIPLES],
    ["events shard", EVENTS],
    ["equipments shard", EQUIPMENTS],
  ];

  it.each(failingCases)("a refused %s leaves the previous save untouched", (_name, key) => {
    const { saves, storage, stored, logs, platform } = setup();
    saves.saveGame(game("旧"));
    const before = stored();

    platform.timers.advance(60_000);
    storage.failingKeys.add(key);
    expect(saves.saveGame(game("新", { buildings: [{ id: "shop", level: 9 }] }))).toBe(false);

    expect(stored()).toEqual(before);
    expect(logs.map((l) => l.message)).toEqual(["保存游戏失败:", "游戏数据大小:"]);
    expect(logs[1].values[0]).toMatch(/^\d+\.\d{2}KB$/);
    storage.failingKeys.clear();
    expect(saves.loadGame()).toEqual(game("旧"));
  });

  it("rolls back a main record that fit the quota when a grown disciples shard does not", () => {
    const { saves, storage, stored } = setup();
    saves.saveGame(game("旧"));
    const before = stored();
    const grown = game("新", {
      sect: { name: "新派", motto: "甲".repeat(200) } as unknown as GameSnapshot["sect"],
      disciples: Array.from({ length: 50 }, (_, i) => ({ id: `d${i}`, name: "李四" })),
    });
    // Room for the bigger main record, none for the bigger shard.
    storage.quota = storage.usedBytes() + 1000;

    expect(saves.saveGame(grown)).toBe(false);
    expect(stored()).toEqual(before);
    expect(saves.loadGame()?.sect).toEqual(game("旧").sect);
  });

  it("a failed first save leaves no save at all", () => {
    const { saves, storage } = setup();
    storage.failingKeys.add(EQUIPMENTS);
    expect(saves.saveGame(game("新"))).toBe(false);
    expect(storage.keys()).toEqual([]);
    expect(saves.loadGame()).toBeNull();
    expect(saves.getSaveInfo()).toBeNull();
  });

  it("puts back a shard it had removed when a later write fails", () => {
    const { saves, storage, stored } = setup();
    saves.saveGame(game("旧"));
    const before = stored();
    const { events: _dropped, ...withoutEvents } = game("新");
    storage.failingKeys.add(EQUIPMENTS);

    expect(saves.saveGame(withoutEvents)).toBe(false);
    expect(stored()).toEqual(before);
  });

  it("a snapshot that cannot become JSON fails before touching storage", () => {
    const { saves, storage, stored, logs } = setup();
    saves.saveGame(game("旧"));
    const before = stored();
    const cyclic = game("新");
    (cyclic.buildings as unknown[]).push(cyclic);

    expect(saves.saveGame(cyclic)).toBe(false);
    expect(stored()).toEqual(before);
    expect(logs[0].message).toBe("保存游戏失败:");
    expect(storage.keys().sort()).toEqual([...GAME_KEYS].sort());
  });
});
