/*
 * Checks how SaveStorage lays out a saved game and how it behaves when a write is refused. The
 * tests run against an in-memory platform whose storage can be inspected, limited by a quota or
 * told to refuse chosen keys. A save is one main record plus separate shards for disciples, events
 * and equipments, and the main record holds a fingerprint of each shard's text. Tests save
 * snapshots built by one helper, then look at the raw stored texts as well as at what loadGame
 * gives back. The second group compares the stored texts before and after a failed save, which
 * must match exactly.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { Logger } from "../../../src/platform/types";
import { fingerprint, unpackJson } from "../../../src/store/saveFormat";
import { SaveStorage } from "../../../src/store/storage";
import type { GameSnapshot } from "../../../src/types/snapshot";

const MAIN = "morvath_save_1";
const DISCIPLES = "morvath_disciples";
const EVENTS = "morvath_events";
const EQUIPMENTS = "morvath_equipments";
const GAME_KEYS = [MAIN, DISCIPLES, EVENTS, EQUIPMENTS];

/** The section a 1.2.0 shard holds, its slices (packed or plain) joined. */
function packedSection(text: string): unknown {
  // A slice stored as a string is packed JSON and has to be unpacked and parsed. Any other slice
  // is already the plain value and passes through.
  const parts = (JSON.parse(text) as { chunks: unknown[] }).chunks.map((c) =>
    typeof c === "string" ? (JSON.parse(unpackJson(c)) as unknown) : c,
  );
  // A lone slice is returned as it is, because equipments is an object and not a list. Several
  // slices are lists and are joined one level deep: [[a, b], [c]] becomes [a, b, c].
  return parts.length === 1 ? parts[0] : parts.flat();
}

function setup() {
  // Months count from zero in Date.UTC, so 2 is March. That is why the layout test expects
  // 2024-03-01T08:15:30.000Z.
  const platform = createMemoryPlatform({ startTime: Date.UTC(2024, 2, 1, 8, 15, 30) });
  const logs: Array<{ level: string; message: string; values: unknown[] }> = [];
  const logger: Logger = {
    log: (message, ...values) => logs.push({ level: "log", message, values }),
    warn: (message, ...values) => logs.push({ level: "warn", message, values }),
    error: (message, ...values) => logs.push({ level: "error", message, values }),
  };
  const saves = new SaveStorage({ ...platform, logger });
  // Reads the four raw texts anew at each call, with undefined for a key that is not stored.
  // Comparing two results therefore catches a removed or added record as well as a changed one.
  const stored = () => Object.fromEntries(GAME_KEYS.map((k) => [k, platform.storage.data.get(k)]));
  return { platform, storage: platform.storage, saves, logs, stored };
}

/**
 * Builds a fresh snapshot at each call. The tag goes into the sect name and the ids of the
 * disciple, the equipment and the event, so a mix of two saves would show up in a comparison.
 * Buildings and warehouse are the same for all tags. A section given in extra replaces the default
 * one whole, without merging.
 */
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
  it("writes the main record last, naming each packed shard by its fingerprint", () => {
    const { saves, storage } = setup();
    expect(saves.saveGame(game("青云"))).toBe(true);

    const main = JSON.parse(storage.getItem(MAIN));
    // Object.keys gives an array, so this comparison pins the order of the fields too.
    expect(Object.keys(main)).toEqual(["timestamp", "version", "data", "shards"]);
    expect(main.timestamp).toBe("2024-03-01T08:15:30.000Z");
    expect(main.version).toBe("1.3.0");
    // The three sections kept in shards must not appear here a second time.
    expect(Object.keys(main.data)).toEqual(["sect", "buildings", "warehouse", "martialArts", "popup", "queues"]);

    for (const [field, key, data] of [
      ["disciples", DISCIPLES, [{ id: "青云-d1", name: "张三" }]],
      ["events", EVENTS, [{ id: "青云-log", text: "开山立派" }]],
      ["equipments", EQUIPMENTS, { "青云-e1": { id: "青云-e1", name: "铁剑" } }],
    ] as const) {
      const text = storage.getItem(key);
      // The fingerprint is taken over the shard's stored text, so changing even the timestamp
      // inside a shard calls for a new entry in the main record.
      expect(main.shards[field]).toBe(fingerprint(text));
      expect(JSON.parse(text)).toMatchObject({ timestamp: main.timestamp, version: "1.3.0", encoding: "deflate15" });
      expect(packedSection(text)).toEqual(data);
    }
    expect(saves.loadGame()).toEqual(game("青云"));
  });

  it("rewrites only the shards and slices that changed, packing the dead and keeping the living plain", () => {
    const { saves, storage, platform } = setup();
    const written: string[] = [];
    // Keeps the real method bound to its storage, so that the wrapper below can pass the call on.
    // The key is noted before the write, in the order the writes are attempted.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      written.push(key);
      setItem(key, value);
    };
    // Runs of 50: the first six hold only the dead, the last three the living.
    const disciples = Array.from({ length: 450 }, (_, i) => ({
      id: `d${i}`,
      age: 20,
      isDead: i < 300,
      isBetrayed: false,
    }));
    const chunks = () => JSON.parse(storage.getItem(DISCIPLES)).chunks as unknown[];
    saves.saveGame(game("青云", { disciples }));
    expect(written).toEqual([DISCIPLES, EVENTS, EQUIPMENTS, MAIN]);
    const before = chunks();
    expect(before.map((c) => typeof c)).toEqual([...Array(6).fill("string"), ...Array(3).fill("object")]);

    written.length = 0;
    platform.timers.advance(1000);
    // Disciple 420 sits in run 8 (420 / 50 = 8.4), the last of the nine and one of the living.
    // Slices 0 to 7 must come back unchanged.
    const older = disciples.map((d, i) => (i === 420 ? { ...d, age: 21 } : d));
    saves.saveGame(game("青云", { disciples: older, sect: { name: "青云派", fund: 5 } as GameSnapshot["sect"] }));
    // Events and equipments are the same as in the first save, so their shards are not written
    // again even though time has moved on.
    expect(written).toEqual([DISCIPLES, MAIN]);
    expect(chunks().slice(0, 8)).toEqual(before.slice(0, 8));
    expect(saves.loadGame()?.disciples).toEqual(older);

    // A change among the dead packs that run again, and only that one.
    const mourned = older.map((d, i) => (i === 10 ? { ...d, age: 99 } : d));
    saves.saveGame(game("青云", { disciples: mourned }));
    const after = chunks();
    // Disciple 10 is in run 0, so only that packed text differs while packed runs 1 to 5 stay
    // equal.
    expect(after[0]).not.toBe(before[0]);
    expect(after.slice(1, 6)).toEqual(before.slice(1, 6));
    expect(saves.loadGame()?.disciples).toEqual(mourned);

    // A shard someone else removed is written again, never left missing behind its main record.
    written.length = 0;
    // The snapshot saved next equals the one before it, so the missing text is the only reason to
    // write the events shard again.
    storage.removeItem(EVENTS);
    saves.saveGame(game("青云", { disciples: mourned }));
    expect(written).toContain(EVENTS);
    expect(saves.loadGame()?.events).toEqual(game("青云").events);
  });

  it("packs living disciples too once the plain ones would outgrow their budget", () => {
    const { saves, storage } = setup();
    // Two characters repeated 2000 times make a story of 4000, so a run of 50 disciples holds
    // about 200,000 characters.
    const story = "习武".repeat(2000);
    const disciples = Array.from({ length: 200 }, (_, i) => ({ id: `d${i}`, story, isDead: false, isBetrayed: false }));
    saves.saveGame(game("青云", { disciples }));
    const kinds = (JSON.parse(storage.getItem(DISCIPLES)).chunks as unknown[]).map((c) => typeof c);
    // 800,000 characters of living disciples: the newest runs stay plain within the budget.
    expect(kinds).toEqual(["string", "string", "object", "object"]);
    expect(storage.getItem(DISCIPLES).length).toBeLessThan(600_000);
    expect(saves.loadGame()?.disciples).toEqual(disciples);
  });

  it("keeps a long game's living packed too once its dead fill their share", () => {
    const { saves, storage } = setup();
    // Text that packs badly, so the packed dead alone take more than a sixth of the browser's room.
    const noise = (seed: number) =>
      Array.from({ length: 20_000 }, (_, j) => String.fromCharCode(0x4e00 + ((seed * 7919 + j * 104729) % 20000))).join(
        "",
      );
    const dead = Array.from({ length: 45 }, (_, i) => ({
      id: `old${i}`,
      story: noise(i),
      isDead: true,
      isBetrayed: false,
    }));
    // One tiny record that would take almost no room plain. It ends up packed because of how much
    // the dead take, not because of its own size.
    const living = [{ id: "new", isDead: false, isBetrayed: false }];
    saves.saveGame(game("青云", { disciples: [...dead, ...living] }));
    const kinds = (JSON.parse(storage.getItem(DISCIPLES)).chunks as unknown[]).map((c) => typeof c);
    // Only 46 disciples, yet two slices: a slice can hold fewer than 50 records.
    expect(kinds).toEqual(["string", "string"]);
    expect(saves.loadGame()?.disciples).toEqual([...dead, ...living]);
  });

  it("fills absent main sections with empty values, drops popup operations, and writes empty lists as shards", () => {
    const { saves, storage } = setup();
    // JSON has no functions, so onConfirm is the part that must be gone from the stored popup,
    // while its id, its title and the null currentPopup stay.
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
    // An empty list counts as a section that is present and gets a shard. Events and equipments
    // are absent from the snapshot, so no key is created for them.
    expect(packedSection(storage.getItem(DISCIPLES))).toEqual([]);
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

    // Saves over the same storage without reservations. The earlier ones must not be carried over,
    // or a load would bring them back.
    saves.saveGame(game("青云"));
    expect(JSON.parse(storage.getItem(MAIN)).data).not.toHaveProperty("pendingReservations");
    expect(saves.loadGame()).not.toHaveProperty("pendingReservations");
  });

  it("removes the shard of a section the snapshot lacks, so an older save's log never joins a newer game", () => {
    const { saves, storage } = setup();
    saves.saveGame(game("旧"));
    // Takes events out through the rest pattern, so the key is truly absent and not merely
    // undefined.
    const { events: _dropped, ...withoutEvents } = game("新");
    expect(saves.saveGame(withoutEvents)).toBe(true);

    expect(storage.data.has(EVENTS)).toBe(false);
    const loaded = saves.loadGame();
    expect(loaded?.disciples).toEqual([{ id: "新-d1", name: "张三" }]);
    expect(loaded).not.toHaveProperty("events");
  });

  // Not every case is an array, so Vitest passes the last one whole: bad is then a list holding a
  // valid snapshot, which must be refused although it is an object.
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

  // Shards are written before the main record, in the order disciples, events, equipments. When
  // the main record is refused, three shards have already been replaced and must be put back; when
  // disciples is refused, nothing has been replaced yet.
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
    // Lets writes through again, so the load below is judged on the stored texts alone.
    storage.failingKeys.clear();
    expect(saves.loadGame()).toEqual(game("旧"));
  });

  it("rolls back a main record that fit the quota when a grown disciples shard does not", () => {
    const { saves, storage, stored } = setup();
    saves.saveGame(game("旧"));
    const before = stored();
    const grown = game("新", {
      sect: { name: "新派", motto: "甲".repeat(200) } as unknown as GameSnapshot["sect"],
      // Text that packs badly, so the shard outgrows the room left.
      disciples: Array.from({ length: 50 }, (_, i) => ({
        id: `d${i}`,
        story: Array.from({ length: 400 }, (_, j) =>
          String.fromCharCode(0x4e00 + ((i * 7919 + j * 104729) % 20000)),
        ).join(""),
      })),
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
    // Equipments is the third write, so two shards were already stored when it was refused. With
    // no earlier texts to restore, those keys have to be removed again.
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
    // The stored texts include the old events shard, so the rollback has to undo a removal as well
    // as overwritten texts.
    expect(stored()).toEqual(before);
  });

  it("a snapshot that cannot become JSON fails before touching storage", () => {
    const { saves, storage, stored, logs } = setup();
    saves.saveGame(game("旧"));
    const before = stored();
    const cyclic = game("新");
    // The snapshot now contains itself, and JSON.stringify throws on a cycle.
    (cyclic.buildings as unknown[]).push(cyclic);

    expect(saves.saveGame(cyclic)).toBe(false);
    expect(stored()).toEqual(before);
    expect(logs[0].message).toBe("保存游戏失败:");
    // Both lists are sorted because key order does not matter here. GAME_KEYS is copied first,
    // since sort changes an array in place and the other tests share it.
    expect(storage.keys().sort()).toEqual([...GAME_KEYS].sort());
  });
});
