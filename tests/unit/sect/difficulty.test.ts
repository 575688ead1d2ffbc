/*
 * Checks that the difficulty chosen at founding decides the starting silver and the share of
 * salaries that is booked, and that it stays fixed through later updates, saves and loads. founded
 * builds a game with or without a choice and turns random events off. A sect with no recorded
 * choice counts as standard, so a missing field is a valid state that the tests keep apart from an
 * explicit "standard".
 */
import { describe, expect, it, vi } from "vitest";
import { checkGameMeaning } from "../../../src/store/saveChecks";
import { bookedSalary, DIFFICULTIES, difficultyOf, discipleDailySalary } from "../../../src/systems/sect/difficulty";
import type { Difficulty, Sect } from "../../../src/types/sect";
import type { GameSnapshot } from "../../../src/types/snapshot";
import { FOUNDING } from "../../../tools/sim/world";
import { newTestGame, sect, type TestGame } from "../helpers";

function founded(difficulty?: Difficulty): TestGame {
  const game = newTestGame();
  // Without a choice the key is left out altogether instead of being set to undefined, since a
  // test below checks with "in" whether the sect has it.
  game.store.dispatch("initGameWithSettings", difficulty ? { ...FOUNDING, difficulty } : FOUNDING);
  // Without random events, so a day's silver is its salaries and income alone.
  vi.spyOn(game.systemManager.eventsSystem!, "triggerRandomEvent").mockReturnValue(false);
  return game;
}

const leader = (g: TestGame) => g.discipleRegistry.getAllDisciples()[0];

describe("the difficulty chosen at founding", () => {
  it.each<[Difficulty | undefined, number, Difficulty]>([
    [undefined, 5000, "standard"],
    ["standard", 5000, "standard"],
    ["gentle", 10000, "gentle"],
  ])("founded with %s: %d silver, read as %s", (choice, silver, read) => {
    const g = founded(choice);
    expect(sect(g).fund).toBe(silver);
    expect(difficultyOf(sect(g))).toBe(read);
    expect(g.store.getters["sect/difficulty"]).toBe(read);
    // Recorded only when chosen: a sect founded as before is stored as before.
    expect("difficulty" in sect(g)).toBe(choice !== undefined);
  });

  it("books the leader's salary at the difficulty's share, and the preview says the same", () => {
    for (const choice of ["standard", "gentle"] as const) {
      const g = founded(choice);
      // Read before the day is settled, as the full amount the booked share is measured against.
      const raw = g.discipleRegistry.salaryTotal;
      expect(raw).toBeGreaterThan(0);
      g.gameLogic.nextDay();
      // Salaries appear in the day's change as a negative amount, so the sign is turned to compare
      // it with the preview.
      const booked = -sect(g).fundChange!.detail.salary;
      expect(booked).toBe(raw * DIFFICULTIES[choice].salaryFactor);
      expect(discipleDailySalary(leader(g), choice)).toBe(booked);
    }
  });

  it("books a share of any salary exactly, to the tenth the fund is kept in", () => {
    // The gentle share is 0.4. In floating point 3 * 0.4 gives 1.2000000000000002, so the exact
    // 1.2 needs rounding to tenths; likewise 553 gives 221.2.
    expect([3, 7, 19, 553].map((s) => bookedSalary(s, "gentle"))).toEqual([1.2, 2.8, 7.6, 221.2]);
    expect(bookedSalary(19, "standard")).toBe(19);
    // A dead disciple costs nothing, whatever the realm.
    expect(discipleDailySalary({ martialLevel: { major: 2, minor: 5 }, isDead: true }, "gentle")).toBe(0);
  });

  it("cannot be changed during a game", () => {
    const g = founded("gentle");
    // The fund in the same update does go through, which shows that only the difficulty is dropped
    // and not the whole update.
    g.store.dispatch("sect/updateSect", { difficulty: "standard", fund: 1 });
    expect(sect(g)).toMatchObject({ difficulty: "gentle", fund: 1 });
    const plain = founded();
    plain.store.dispatch("sect/updateSect", { difficulty: "gentle" });
    expect(difficultyOf(sect(plain))).toBe("standard");
    expect("difficulty" in sect(plain)).toBe(false);
  });

  it("is kept through a save and a load; a save with an unknown one is refused", () => {
    const g = founded("gentle");
    expect(g.store.dispatch("saveGame")).toBe(true);
    const again = newTestGame();
    // Copying the raw entries into a fresh game stands for a new launch over the same storage.
    for (const [k, v] of g.platform.storage.data) again.platform.storage.setItem(k, v);
    expect(again.store.dispatch("loadGame")).toBe(true);
    expect(again.store.getters["sect/difficulty"]).toBe("gentle");

    const snapshot = g.store.dispatch("snapshot") as GameSnapshot;
    expect(checkGameMeaning(snapshot)).toBeNull();
    // The cast gets a value past the type that it does not allow. The check answers with a
    // message, or with null when it finds nothing wrong.
    expect(checkGameMeaning({ ...snapshot, sect: { ...snapshot.sect, difficulty: "hard" } as never })).toBe(
      "门派难度无效",
    );
    // Takes the field out entirely, as in a save from a sect founded without a choice, which must
    // still be accepted.
    const { difficulty: _chosen, ...older } = snapshot.sect as Sect;
    expect(checkGameMeaning({ ...snapshot, sect: older })).toBeNull();
  });
});
