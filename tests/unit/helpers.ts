import { createGame, type Game } from "../../src/game";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "../../src/platform/memory";
import { FOUNDING } from "../../tools/sim/world";

export interface TestGame extends Game {
  platform: MemoryPlatform;
}

/** A game on the memory platform with its systems initialised, as the splash screen leaves it. */
export function newTestGame(options: MemoryPlatformOptions = {}): TestGame {
  const platform = createMemoryPlatform({ seed: 1, ...options });
  const game = createGame(platform) as TestGame;
  game.systemManager.initialize();
  return game;
}

/** A founded sect, as the start screen leaves it. */
export function foundedGame(options: MemoryPlatformOptions = {}): TestGame {
  const game = newTestGame(options);
  game.store.dispatch("initGameWithSettings", FOUNDING);
  return game;
}

export function sect(game: Game) {
  return game.store.getters["sect/sect"];
}
