/*
 * Checks that hidden() writes a game in play straight to storage, and that it writes no save while
 * no game has been founded.
 */
import { describe, expect, it } from "vitest";
import { createAppLifecycle } from "../../../src/ui/appLifecycle";
import { foundedGame, newTestGame, sect } from "../helpers";

describe("the app leaving the screen", () => {
  it("writes the running game at once, so a fresh launch finds the same day", () => {
    const game = foundedGame();
    game.gameLogic.initAutoSave();
    for (let i = 0; i < 5; i++) game.gameLogic.nextDay();
    createAppLifecycle(game).hidden();

    const relaunched = newTestGame();
    // No timer is advanced before this copy, so a save still waiting on one would be missing. Five
    // days after day 1 make day 6.
    for (const [k, v] of game.platform.storage.data) relaunched.platform.storage.setItem(k, v);
    expect(relaunched.store.dispatch("loadGame")).toBe(true);
    expect(sect(relaunched).timeLine).toEqual({ year: 1, month: 1, day: 6 });
  });

  it("before a game is being played, leaving writes no save", () => {
    const game = newTestGame();
    createAppLifecycle(game).hidden();
    expect([...game.platform.storage.data.keys()].filter((k) => k.startsWith("morvath_save_"))).toEqual([]);
  });
});
