// One simulated game on the memory platform, founded as the start screen
// founds it, with the clock moved on as a player at normal speed would.
import { createGame, type Game } from "../../src/game";
import type { NewGameSettings } from "../../src/store";
import { createMemoryPlatform, type MemoryPlatform } from "../../src/platform/memory";
import { FOUNDED_ROUTE } from "../../src/routes";
import { GAME_KEYS } from "../../src/storageKeys";
import type { Difficulty } from "../../src/types/sect";

export interface SimGame extends Game {
  platform: MemoryPlatform;
}

/** What a browser grants one site in local storage; a save beyond it fails as it would there. */
export const BROWSER_STORAGE_BYTES = 5 * 1024 * 1024;

/** The automatic advance moves one day a second at normal speed. */
export const DAY_MS = 1000;

export const DAYS_PER_YEAR = 365;

export const FOUNDING: NewGameSettings = {
  sect: { name: "青云门", location: "mountain" },
  leader: {
    name: "张三丰",
    gender: "male",
    avatar: "/static/avator/young-male-1.png",
    age: 20,
    origin: "武林世家",
    position: "掌门",
    quality: 0,
    talents: [],
    martialLevel: { major: 1, minor: 2 },
  },
};

/** Receives the engine's error lines: a caught failure is still a failure. */
export type ErrorSink = (line: string, values: unknown[]) => void;

/** A game with its systems initialised, as the splash screen leaves it. */
export function newGame(seed: number, startTime?: number, onError?: ErrorSink): SimGame {
  const platform = createMemoryPlatform({
    seed,
    startTime,
    storageQuota: BROWSER_STORAGE_BYTES,
    logLevel: onError ? "error" : "silent",
    logSink: (_level, line, values) => onError?.(line, values),
  });
  const game = createGame(platform) as SimGame;
  game.systemManager.initialize();
  return game;
}

/** Founds the sect and opens the main screen, which starts the automatic save. */
export function foundSect(seed: number, onError?: ErrorSink, difficulty?: Difficulty): SimGame {
  const game = newGame(seed, undefined, onError);
  game.store.dispatch("initGameWithSettings", difficulty ? { ...FOUNDING, difficulty } : FOUNDING);
  game.platform.navigation.reLaunch(FOUNDED_ROUTE);
  game.gameLogic.initAutoSave();
  return game;
}

/** The stored save: the main record and its three shards, as written. */
export function readSaveTexts(game: SimGame): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of GAME_KEYS) out[key] = game.platform.storage.getItem(key);
  return out;
}

/** Bytes the save takes in storage, counted as browsers count (two per UTF-16 unit, keys included). */
export function saveBytes(game: SimGame): number {
  let total = 0;
  for (const [key, text] of Object.entries(readSaveTexts(game))) if (text) total += (key.length + text.length) * 2;
  return total;
}

export function currentPath(game: SimGame): string {
  return game.platform.navigation.current()?.path ?? "";
}
