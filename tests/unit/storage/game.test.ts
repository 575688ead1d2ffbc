/*
 * Drives a whole in-memory game through its store and checks what ends up in storage: founding a
 * sect, paying for it with merit points, and bringing a saved game back. The tests dispatch store
 * actions, then look at live state and stored entries, because the two must agree. A reload is
 * imitated by copying the raw entries into a second game, so nothing but stored text can carry
 * over. Broken entries go through the same load action, which may give a game or none but must
 * leave the store fit for founding a new one.
 */
import { describe, expect, it } from "vitest";
import { talents } from "../../../src/data/config/talents";
import type { NewGameSettings } from "../../../src/store";
import type { GameSnapshot } from "../../../src/types/snapshot";
import { foundedGame, newTestGame, sect, type TestGame } from "../helpers";

/**
 * Shared by the tests that found a sect with chosen settings. The first of them swaps the two
 * talent ids for ids from the talents table; the others pass them as they stand.
 */
const settings: NewGameSettings = {
  sect: { name: "青云门", location: "mountain" },
  leader: {
    name: "林平之",
    gender: "male",
    avatar: "/static/avator/young-male-3.png",
    age: 20,
    origin: "武林世家",
    position: "掌门",
    quality: 3,
    talents: ["talent_a", "talent_b"],
    martialLevel: { major: 1, minor: 2 },
  },
};

/** What saveGame would write, as one comparable text. */
function snapshotText(game: TestGame): string {
  // Key order counts in the comparison, since JSON.stringify writes string keys in the order they
  // were added: a load that rebuilt a record with its fields in another order would fail too. A
  // field that is undefined in one game and absent in the other makes no difference.
  const s = game.store.state;
  return JSON.stringify({
    sect: s.sect.sect,
    disciples: game.discipleRegistry.getAllDisciples(),
    buildings: s.buildings.buildings,
    warehouse: s.warehouse.warehouse,
    equipments: game.equipmentRegistry.getEquipmentsForSave(),
    events: s.events.events,
    martialArts: s.martialArts.martialArts,
    popup: { queue: s.popup.popupQueue, current: s.popup.currentPopup },
    queues: s.queues.queues,
  });
}

function playDays(game: TestGame, days: number) {
  for (let i = 0; i < days; i++) game.gameLogic.nextDay();
}

describe("a new game", () => {
  it("founds the sect with its leader, and saves it at once", () => {
    const game = newTestGame();
    // Taken from the table instead of written out, so the test goes on working when talent ids
    // change.
    const ids = Object.values(talents)
      .flat()
      .map((t) => t.id)
      .slice(0, 2);
    expect(
      game.store.dispatch("initGameWithSettings", { ...settings, leader: { ...settings.leader, talents: ids } }),
    ).toBe(true);
    const disciples = game.discipleRegistry.getAllDisciples();
    expect(disciples).toHaveLength(1);
    expect(disciples[0]).toMatchObject({
      name: "林平之",
      position: "掌门",
      quality: 3,
      talents: ids,
      martialLevel: { major: 1, minor: 2 },
    });
    expect(sect(game)).toMatchObject({
      name: "青云门",
      fund: 5000,
      reputation: 174,
      unlockedResources: ["herb_red", "ore_iron"],
    });
    const buildings = game.store.getters["buildings/rawBuildings"] as { level: number }[];
    expect(buildings).toHaveLength(9);
    expect(buildings.every((b) => b.level === 0)).toBe(true);

    // A browser killed a moment after founding must not find the points spent and no sect.
    expect(game.store.dispatch("getSaveInfo")).toMatchObject({ sectName: "青云门", year: 1, month: 1, day: 1 });
  });
});

describe("founding with merit points", () => {
  // The stock is 10 points and the cost 7, so success leaves 3 and a refused write must leave all
  // 10. Two rows refuse different keys, because either of the two writes can fail while the other
  // goes through.
  it.each([
    ["the storage takes it", null, "saved", 3, true],
    ["the game's write refused", "morvath_disciples", "unsaved", 10, false],
    ["the points' write refused", "morvath_merit_points", "unsaved", 10, false],
  ])("%s: the sect and the spent points are stored together or not at all", (_, failing, answer, left, stored) => {
    const game = newTestGame();
    game.saveStorage.saveMeritPoints(10);
    // The 10 points were written straight to storage; this brings them into the store's state,
    // which is compared below.
    game.store.dispatch("loadMeritPoints");
    if (failing) game.platform.storage.failingKeys.add(failing);
    expect(game.store.dispatch("foundGame", { settings, cost: 7 })).toBe(answer);
    expect(game.store.state.meritPoints).toBe(left);
    // State and storage are checked apart: undoing the payment in one of them only would make the
    // points jump at the next start.
    expect(game.saveStorage.loadMeritPoints()).toBe(left);
    expect(game.saveStorage.getSaveInfo() !== null).toBe(stored);
  });

  it("refuses a cost beyond the points, touching nothing", () => {
    const game = newTestGame();
    game.saveStorage.saveMeritPoints(2);
    game.store.dispatch("loadMeritPoints");
    // A cost of 7 against 2 points is turned down with its own answer, distinct from the "unsaved"
    // of a refused write.
    expect(game.store.dispatch("foundGame", { settings, cost: 7 })).toBe("failed");
    expect(game.saveStorage.getSaveInfo()).toBeNull();
    expect(game.saveStorage.loadMeritPoints()).toBe(2);
  });
});

describe("save and load", () => {
  it("loads a played game back to an equal snapshot", () => {
    const game = foundedGame({ seed: 7 });
    game.store.commit("sect/UPDATE_SECT", { fund: 50000 });
    playDays(game, 40);
    expect(game.store.dispatch("saveGame")).toBe(true);
    const before = snapshotText(game);

    // The other seed shows that the result comes from storage: a game that filled gaps with its
    // own random choices would hardly match the played one.
    const fresh = newTestGame({ seed: 99 });
    // Drops whatever the new game may have stored by itself, so that its storage holds exactly the
    // entries of the played game.
    fresh.platform.storage.data.clear();
    for (const [k, v] of game.platform.storage.data) fresh.platform.storage.setItem(k, v);
    expect(fresh.store.dispatch("loadGame")).toBe(true);
    expect(snapshotText(fresh)).toBe(before);
  });

  it("keeps sect changes announced between days across a reload", () => {
    const game = foundedGame();
    game.gameLogic.nextDay();
    // Between days, as a popup answer or an expulsion would: settled at the next day.
    game.systemManager.sectSystem!.reserveResource("fund", 250, "event");
    game.store.dispatch("saveGame");

    // Loads the same save into a new game and gives the fund after one more day, with or without
    // the pending changes. Both runs start from the same default seed, so the day's ordinary
    // income and costs cancel out and the difference is the reserved 250 alone.
    const reload = (keepPending: boolean) => {
      const fresh = newTestGame();
      for (const [k, v] of game.platform.storage.data) fresh.platform.storage.setItem(k, v);
      fresh.store.dispatch("loadGame");
      // An empty record replaces the reservations the load brought back, which gives the baseline.
      if (!keepPending) fresh.systemManager.sectSystem!.restorePendingReservations({});
      fresh.gameLogic.nextDay();
      return sect(fresh).fund as number;
    };
    expect(reload(true)).toBeCloseTo(reload(false) + 250, 5);
  });

  // Each row maps storage keys to the raw text put there, from text that cannot be parsed to
  // well-formed JSON of the wrong shape. Whether a row loads is left open; the test asks for what
  // must hold in either case.
  const broken: [string, Record<string, string>][] = [
    ["truncated JSON", { morvath_save_1: '{"timestamp":"x","version":"1.1.0","data":{"sect":' }],
    ["data a string", { morvath_save_1: '{"version":"1.1.0","data":"oops"}' }],
    ["data a list", { morvath_save_1: '{"version":"1.1.0","data":[1,2]}' }],
    [
      "null everywhere",
      {
        morvath_save_1:
          '{"version":"1.1.0","data":{"sect":null,"buildings":null,"warehouse":null,"popup":null,"queues":null,"martialArts":null}}',
        morvath_disciples: "null",
        morvath_events: "null",
      },
    ],
    [
      "shards of the wrong type",
      {
        morvath_save_1: '{"version":"1.1.0","data":{"sect":{"name":"x"}}}',
        morvath_disciples: '{"data":{"a":1}}',
        morvath_events: '{"data":7}',
        morvath_equipments: '{"data":[1]}',
      },
    ],
    [
      "numbers as text",
      {
        morvath_save_1:
          '{"version":"1.1.0","data":{"sect":{"name":"x","fund":"100","timeLine":{"year":"2","month":"3","day":"4"}},"buildings":[{"id":"shop","level":"3"}]}}',
      },
    ],
    [
      "a huge string",
      { morvath_save_1: JSON.stringify({ version: "1.1.0", data: { sect: { name: "x".repeat(2_000_000) } } }) },
    ],
    ["old format with junk", { morvath_save_1: '{"data":{"disciples":"none","events":{},"equipments":5}}' }],
  ];

  it.each(broken)("%s: loads a usable game or none, never throws, and a new game still works", (_name, stored) => {
    const game = newTestGame();
    for (const [k, v] of Object.entries(stored)) game.platform.storage.setItem(k, v);
    let loaded = false;
    // Assigning inside the arrow keeps the action's answer, which the check for exceptions would
    // otherwise swallow.
    expect(() => (loaded = game.store.dispatch("loadGame"))).not.toThrow();
    // An answer of true means the game can be played on, so a day is run on it.
    if (loaded) {
      expect(() => game.gameLogic.nextDay()).not.toThrow();
      expect(Array.isArray(game.store.getters["buildings/rawBuildings"])).toBe(true);
    }
    // 200 ms is past the 100 ms after which an old-format save is rewritten, so such a pending
    // write has come and gone before the new sect is founded.
    game.platform.timers.advance(200);
    expect(game.store.dispatch("initGameWithSettings", settings)).toBe(true);
    expect(game.discipleRegistry.getAllDisciples()).toHaveLength(1);
    expect(() => game.gameLogic.nextDay()).not.toThrow();
    // One day after the founding day. A date left over from the broken save, such as year 2, month
    // 3 in the row with numbers as text, would show here.
    expect(sect(game).timeLine).toEqual({ year: 1, month: 1, day: 2 });
  });

  it("a snapshot without buildings gets the nine defaults, and the saved pause is not restored", () => {
    const game = newTestGame();
    // Handed straight to the action without passing through storage, so the nine buildings must
    // come from the store's own defaults and not from the reading of a save.
    const snapshot: GameSnapshot = { sect: { name: "x" } as never, popup: { isTimePaused: true } };
    expect(game.store.dispatch("initializeGameData", snapshot)).toBe(true);
    expect(game.store.getters["buildings/rawBuildings"]).toHaveLength(9);
    expect(game.store.state.isTimePaused).toBe(false);
  });
});
