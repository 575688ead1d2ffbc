/*
 * Checks the store's own rules through its public commits, dispatches and getters: rounding of
 * resources, limits on merit points, uniqueness of achievements, and the filling in and filtering
 * of building records. Where a value also lives in saved storage, both copies matter, so some
 * tests read it back from there. The last group covers the configuration registry, which is looked
 * up by type and path.
 */
import { describe, expect, it } from "vitest";
import type { Building } from "../../../src/types/building";
import type { SectCounter } from "../../../src/types/sect";
import { newTestGame, sect } from "../helpers";

describe("sect/UPDATE_RESOURCE", () => {
  // Negative halves go up, toward zero: -0.125 becomes -0.12 and -0.005 becomes 0. The last case
  // guards against the binary residue of 10.1 + 0.2.
  it.each([
    [0, -0.005, 0],
    [0, 0.005, 0.01],
    [0, 0.125, 0.13],
    [0, -0.125, -0.12],
    [10.1, 0.2, 10.3],
  ])("%d + %d → %d (hundredths, halves upward)", (start, amount, expected) => {
    const game = newTestGame();
    game.store.commit("sect/UPDATE_SECT", { fund: start });
    game.store.commit("sect/UPDATE_RESOURCE", { resource: "fund", amount });
    expect(sect(game).fund).toBe(expected);
  });

  it("leaves a field the sect lacks absent", () => {
    const game = newTestGame();
    game.store.commit("sect/UPDATE_RESOURCE", { resource: "grain" as SectCounter, amount: 5 });
    expect("grain" in sect(game)).toBe(false);
  });
});

describe("root merit points and achievements", () => {
  // The two layers treat a shortage differently. The action returns false and leaves the 3 points
  // alone, while the bare mutation takes what there is and stops at 0.
  it("consumes never below zero, and the action refuses what is not there", () => {
    const game = newTestGame();
    game.store.commit("SET_MERIT_POINTS", 3);
    expect(game.store.dispatch("consumeMeritPoints", 5)).toBe(false);
    expect(game.store.state.meritPoints).toBe(3);
    game.store.commit("CONSUME_MERIT_POINTS", 5);
    expect(game.store.state.meritPoints).toBe(0);
  });

  it("keeps one entry for an achievement added twice", () => {
    const game = newTestGame();
    game.store.dispatch("addAchievement", { id: "achievement_001", name: "初出茅庐" });
    game.store.dispatch("addAchievement", { id: "achievement_001", name: "初出茅庐" });
    expect(game.store.state.achievements).toHaveLength(1);
    // The saved list is checked as well, since a duplicate could be kept out of memory and still
    // be written to storage.
    expect(game.saveStorage.loadAchievements()).toHaveLength(1);
  });

  // The sum starts from storage: 12 + 10 = 22. Starting from the unloaded 0 in memory would
  // overwrite the saved points with 10.
  it("adds gained merit points to the stored total, even when memory never loaded it", () => {
    const game = newTestGame();
    game.saveStorage.saveMeritPoints(12);
    expect(game.store.state.meritPoints).toBe(0);
    game.store.dispatch("addMeritPoints", 10);
    expect(game.saveStorage.loadMeritPoints()).toBe(22);
  });
});

describe("buildings/initialize", () => {
  const ids = (game: ReturnType<typeof newTestGame>) =>
    (game.store.getters["buildings/rawBuildings"] as { id: string; level: number }[]).map((b) => `${b.id}:${b.level}`);

  it("fills in the nine defaults, keeping a saved building first", () => {
    const game = newTestGame();
    game.store.dispatch("buildings/initialize", []);
    expect(ids(game)).toEqual([
      "house:0",
      "shop:0",
      "recruitmentHall:0",
      "charityHall:0",
      "alchemyRoom:0",
      "smithingRoom:0",
      "mine:0",
      "herbField:0",
      "market:0",
    ]);
    // Saved buildings may come as an object instead of an array, and the id is taken from the
    // record, not from its key "a". The saved shop leads the list, the missing defaults follow,
    // and upgradeCost is dropped because it is no part of the stored record.
    game.store.dispatch("buildings/initialize", { a: { id: "shop", level: 4, upgradeCost: 99 } });
    expect(ids(game).slice(0, 2)).toEqual(["shop:4", "house:0"]);
    expect(ids(game)).toHaveLength(9);
    expect("upgradeCost" in game.store.getters["buildings/rawBuildings"][0]).toBe(false);
  });

  it("UPDATE_BUILDING ignores fields outside the building record", () => {
    const game = newTestGame();
    game.store.dispatch("buildings/initialize", []);
    game.store.commit("buildings/UPDATE_BUILDING", {
      id: "shop",
      updates: { name: "x", level: 2 } as Partial<Building>,
    });
    // Index 1 is the shop's place in the default order.
    const shop = game.store.getters["buildings/rawBuildings"][1];
    expect(shop).toMatchObject({ id: "shop", level: 2 });
    expect("name" in shop).toBe(false);
  });
});

describe("configuration registry", () => {
  it("looks tables up by type and dotted path", () => {
    const game = newTestGame();
    expect(game.config.get("martial", "majorRealmNames.3")).toBe("驾轻就熟");
    expect(game.config.get("common", "aa")).toBe(0.8);
    expect(game.config.get("buildings", "buildingInfo.market.requiredReputation")).toBe(40000);
    // A path that breaks off partway gives undefined and does not throw.
    expect(game.config.get("buildings", "buildingInfo.tower.requiredReputation")).toBeUndefined();
    expect(game.config.get("nothing")).toBeUndefined();
  });

  it("lists a new type last and keeps the place of a replaced one", () => {
    const game = newTestGame();
    const before = game.config.getConfigTypes();
    game.config.register("common", { aa: 1 });
    // Registering an existing type swaps its table without moving it, so only "extra" is added to
    // the order taken before.
    game.config.register("extra", {});
    expect(game.config.getConfigTypes()).toEqual([...before, "extra"]);
    expect(game.config.get("common", "aa")).toBe(1);
  });
});
