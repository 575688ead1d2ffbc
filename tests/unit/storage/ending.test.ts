/*
 * Checks that once a sect has ended and its save is cleared, no save still waiting or falling due
 * brings it back, while a newly founded sect is saved as usual. bankruptDay leads a game to that
 * cleared state with its timers still running; a case then acts and lets time pass, and relaunch
 * starts a second game on the same texts to see which screen the splash chooses.
 */
import { describe, expect, it } from "vitest";
import { initialSplashState, runSplash } from "../../../src/pages/splash/splash.model";
import { createGame } from "../../../src/game";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { ROUTES } from "../../../src/routes";
import { AUTO_SAVE_INTERVAL_KEY, SAVE_KEY } from "../../../src/storageKeys";
import { settleEnding } from "../../../src/systems/sect/ending";
import { createAppLifecycle } from "../../../src/ui/appLifecycle";
import { recordToasts, runFor, type ShellGame } from "../shell/shellHelpers";
import { foundedGame, type TestGame } from "../helpers";

/** The app launched again on the same device: the splash decides where it goes. */
async function relaunch(from: TestGame): Promise<string | undefined> {
  const platform = createMemoryPlatform({ seed: 5 });
  for (const [k, v] of from.platform.storage.data) platform.storage.setItem(k, v);
  const game = createGame(platform) as ShellGame;
  const { service } = recordToasts(game);
  game.platform.navigation.reLaunch(ROUTES.splash);
  // Not awaited, because the platform's clock moves only when the next line moves it; the route is
  // read after those 2 s.
  void runSplash(game, service, initialSplashState());
  await runFor(game.platform, 2000);
  return game.platform.navigation.current()?.path;
}

/** On the main screen with its automatic save, a tap's save waiting, and a day that bankrupts the sect. */
function bankruptDay(intervalSeconds: number): TestGame {
  const game = foundedGame({ seed: 4 });
  // Stored before initAutoSave, so the interval is in place when the automatic save starts.
  game.platform.storage.setItem(AUTO_SAVE_INTERVAL_KEY, String(intervalSeconds));
  game.platform.navigation.reLaunch(ROUTES.index);
  game.gameLogic.initAutoSave();
  // With a 30 s interval the periodic save falls due a second after the ending; with 60 s, not in the window.
  game.platform.timers.advance(29_000);
  game.store.commit("sect/UPDATE_SECT", { fund: -5000 });
  // No time passes between this request and the end of the day, so the save is still waiting when
  // the sect goes bankrupt.
  game.store.dispatch("autoSave");
  game.gameLogic.nextDay();
  // Without this check a day that did not end the game could go unnoticed, and the cases would
  // prove nothing about endings.
  expect(game.platform.navigation.current()?.path).toBe(ROUTES.end);
  // The end screen rates the game and clears the save.
  settleEnding(game, "门派破产");
  return game;
}

describe("an ended game stays ended", () => {
  it.each([
    ["only the tap's save waiting", 60, () => undefined],
    ["the automatic save falling due", 30, () => undefined],
    ["the page hidden", 30, (game: TestGame) => createAppLifecycle(game).hidden()],
    ["the update's save", 30, (game: TestGame) => expect(game.gameLogic.saveRunningGame()).toBe("none")],
  ])(
    "a tap's save, a bankrupt day, the clearing, then 2 s of timers with %s: no game comes back",
    async (_, interval, act) => {
      const game = bankruptDay(interval);
      act(game);
      game.platform.timers.advance(2000);
      expect(game.platform.storage.getItem(SAVE_KEY)).toBe("");
      expect(game.saveStorage.getSaveInfo()).toBeNull();
      expect(await relaunch(game)).toBe(ROUTES.start);
    },
  );

  it("a new sect after the ending is saved again, and its taps' saves are written", () => {
    const game = bankruptDay(60);
    expect(game.store.dispatch("foundGame", { settings: foundingOf(game), cost: 0 })).toBe("saved");
    // Changed after the founding has made its own save, so finding 777 in storage shows that the
    // tap's save was written too.
    game.store.commit("sect/UPDATE_SECT", { fund: 777 });
    game.store.dispatch("autoSave");
    game.platform.timers.advance(1000);
    const main = JSON.parse(game.platform.storage.getItem(SAVE_KEY));
    expect(main.data.sect.fund).toBe(777);
  });
});

/**
 * The name is read from the ended sect while it is still in the store, since the argument is built
 * before foundGame is dispatched.
 */
function foundingOf(game: TestGame) {
  const sectName = game.store.getters["sect/sect"]?.name ?? "青云门";
  return {
    sect: { name: sectName, location: "mountain" },
    leader: { name: "林平之", gender: "male" as const, avatar: "/static/avator/young-male-1.png", position: "掌门" },
  };
}
