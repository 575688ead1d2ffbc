// The save as it grows: games played by the simulator over several seeds (a
// century, and two), the older ones aged synthetically to 500 and 1,000
// years, and a sect of 10,000 living members. Each is saved under the browser's quota after a day
// of play, as the automatic save finds it, and loaded back into a fresh game
// as a launch finds the storage; a save that does not fit is a failure.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { createGame } from "../src/game";
import { createMemoryPlatform } from "../src/platform/memory";
import { ageGame, type AgeingResult } from "./ageing";
import {
  canonicalState,
  LOCAL_STORAGE_BYTES,
  LOCAL_STORAGE_CHARS,
  livingCount,
  median,
  playDay,
  saveChars,
  saveKeys,
} from "./common";
import type { PlayedGame } from "./playWorker";
import { type BenchGame, foundedSect } from "./sect";
import { timed } from "./timing";

export const CENTURY = 100;

/** Plays each seed in a process of its own, all at once; per seed, its storage at each year of `at` and at the end. */
export function playGames(seeds: readonly number[], years: number, at: number[] = []): Promise<PlayedGame[][]> {
  const worker = fileURLToPath(new URL("./playWorker.ts", import.meta.url));
  return Promise.all(
    seeds.map(
      (seed) =>
        new Promise<PlayedGame[]>((resolve, reject) => {
          const args = [seed, years, ...at].map(String);
          const child = fork(worker, args, { execArgv: ["--import", "tsx"] });
          let played: PlayedGame[] | undefined;
          child.on("message", (m) => (played = m as PlayedGame[]));
          child.on("error", reject);
          child.on("exit", (code) =>
            played ? resolve(played) : reject(new Error(`seed ${seed}: the simulation stopped (exit ${code})`)),
          );
        }),
    ),
  );
}

function emptyGame(seed: number): BenchGame {
  const game = createGame(createMemoryPlatform({ seed, storageQuota: LOCAL_STORAGE_BYTES })) as BenchGame;
  game.systemManager.initialize();
  return game;
}

/** A fresh game over a copy of `from`'s storage, loaded as the splash screen loads it. */
function loadCopy(from: BenchGame, seed: number): { game: BenchGame; ok: boolean; ms: number } {
  const game = emptyGame(seed);
  for (const [key, text] of from.platform.storage.data) game.platform.storage.data.set(key, text);
  const { ms, value } = timed(() => game.store.dispatch("loadGame") === true);
  return { game, ok: value, ms };
}

/** The played game as the player finds it on the next launch. */
export function launchPlayed(played: PlayedGame): BenchGame {
  const host = emptyGame(played.seed);
  for (const [key, text] of Object.entries(played.storage)) host.platform.storage.data.set(key, text);
  const { game, ok } = loadCopy(host, played.seed);
  if (!ok) throw new Error(`seed ${played.seed}: the played game did not load`);
  host.systemManager.destroy();
  return game;
}

export interface RoundTrip {
  /** Key and text characters of the save; of the save that was refused, when it did not fit. */
  chars: number;
  byKey: Record<string, number>;
  living: number;
  members: number;
  saveOk: boolean;
  saveMs: number;
  /** Null when nothing could be stored to load. */
  loadOk: boolean | null;
  loadMs: number | null;
  /** The loaded game holds what was saved (disciples, sect, buildings, stores, queues, log). */
  sameState: boolean | null;
}

/**
 * `reps` rounds of a day, a timed save and a timed load of a copy of the
 * storage; medians. A refused save ends the rounds: its size is then taken
 * from the same save once more with the quota lifted.
 */
export function roundTrip(game: BenchGame, seed: number, reps: number): RoundTrip {
  const storage = game.platform.storage;
  const saves: number[] = [];
  const loads: number[] = [];
  let sameState: boolean | null = null;
  let loadOk: boolean | null = null;
  let saveOk = true;
  for (let r = 0; r < reps && saveOk; r++) {
    playDay(game);
    const save = timed(() => game.store.dispatch("saveGame") === true);
    saves.push(save.ms);
    if (!save.value) {
      saveOk = false;
      const quota = storage.quota;
      storage.quota = undefined;
      game.store.dispatch("saveGame");
      storage.quota = quota;
      break;
    }
    const load = loadCopy(game, seed);
    loads.push(load.ms);
    loadOk = (loadOk ?? true) && load.ok;
    if (r === 0) sameState = load.ok && canonicalState(load.game) === canonicalState(game);
    load.game.systemManager.destroy();
  }
  const byKey = Object.fromEntries(saveKeys(storage).map((k) => [k, k.length + storage.getItem(k).length]));
  return {
    chars: saveChars(storage),
    byKey,
    living: livingCount(game),
    members: game.discipleRegistry.size,
    saveOk,
    saveMs: median(saves),
    loadOk,
    loadMs: loads.length ? median(loads) : null,
    sameState,
  };
}

export interface SaveRow {
  label: string;
  /** How the game was made. */
  source: string;
  seeds: number[];
  /** Medians over the seeds; the range of sizes beside. */
  chars: number;
  charsMin: number;
  charsMax: number;
  percentOfQuota: number;
  saveOk: number;
  saveMs: number;
  loadOk: number;
  loadMs: number | null;
  sameState: number;
  living: number;
  members: number;
  runs: RoundTrip[];
}

function summarise(label: string, source: string, seeds: number[], runs: RoundTrip[]): SaveRow {
  const chars = median(runs.map((r) => r.chars));
  const loads = runs.map((r) => r.loadMs).filter((x): x is number => x !== null);
  return {
    label,
    source,
    seeds,
    chars,
    charsMin: Math.min(...runs.map((r) => r.chars)),
    charsMax: Math.max(...runs.map((r) => r.chars)),
    percentOfQuota: (100 * chars) / LOCAL_STORAGE_CHARS,
    saveOk: runs.filter((r) => r.saveOk).length,
    saveMs: median(runs.map((r) => r.saveMs)),
    loadOk: runs.filter((r) => r.loadOk === true).length,
    loadMs: loads.length ? median(loads) : null,
    sameState: runs.filter((r) => r.sameState === true).length,
    living: median(runs.map((r) => r.living)),
    members: median(runs.map((r) => r.members)),
    runs,
  };
}

export interface SavesResult {
  /** Years the simulator played; the older games are these aged. */
  simulatedYears: number;
  rows: SaveRow[];
  played: Omit<PlayedGame, "storage">[];
  ageing: { seed: number; toYears: number; result: AgeingResult }[];
  /** The first seed's storage after its century, for the browser part. */
  centuryStorage: Record<string, string>;
}

export interface SavesOptions {
  seeds: number[];
  rounds: number;
  big: number;
  /** Years to simulate, a multiple of 50 and at least a century; ageing repeats the last fifty of them. */
  simulatedYears: number;
}

/** The storage taken at `year`, or as the game ended when it ended before. */
function takenAt(list: PlayedGame[], year: number): PlayedGame {
  const found = list.find((p) => p.years === year) ?? list.find((p) => p.ending);
  if (!found) throw new Error(`no storage was taken at year ${year}`);
  return found;
}

export async function savesPart(o: SavesOptions, log: (s: string) => void): Promise<SavesResult> {
  const { seeds, rounds, simulatedYears } = o;
  log(`saves: playing ${simulatedYears} years for seeds ${seeds.join(", ")}, side by side…`);
  const lists = await playGames(seeds, simulatedYears, [CENTURY]);
  for (const list of lists) {
    const last = list[list.length - 1];
    log(
      `  seed ${last.seed}: ${last.days} days in ${last.seconds.toFixed(0)} s` +
        (last.ending ? `, ended: ${last.ending}` : "") +
        (list.every((p) => p.saved) ? "" : ", a save under the quota failed"),
    );
  }
  const simulated = [...new Set([CENTURY, simulatedYears])];
  const aged = [500, 1000].filter((y) => y > simulatedYears);
  const runs = new Map<number, RoundTrip[]>([...simulated, ...aged].map((a) => [a, []]));
  const ageing: SavesResult["ageing"] = [];
  for (const list of lists) {
    const seed = list[0].seed;
    for (const year of simulated) {
      const game = launchPlayed(takenAt(list, year));
      log(`  seed ${seed}, ${year} years: saving and loading…`);
      runs.get(year)!.push(roundTrip(game, seed, rounds));
      if (year === simulatedYears) {
        let years = year;
        for (const age of aged) {
          ageing.push({ seed, toYears: age, result: ageGame(game, age - years) });
          years = age;
          log(`  seed ${seed}, ${age} years (aged): saving and loading…`);
          runs.get(age)!.push(roundTrip(game, seed, rounds));
        }
      }
      game.systemManager.destroy();
    }
  }
  log(`saves: a sect of ${o.big.toLocaleString("en")} living members…`);
  const sect = foundedSect(1, o.big);
  const sectRun = roundTrip(sect, 1, rounds);
  sect.systemManager.destroy();

  const label = (y: number) => `${y.toLocaleString("en")} years`;
  return {
    simulatedYears,
    rows: [
      ...simulated.map((y) => summarise(label(y), `simulator, ${y} years`, seeds, runs.get(y)!)),
      ...aged.map((y) =>
        summarise(
          `${label(y)} (aged)`,
          `simulator ${simulatedYears} y + synthetic ageing ${y - simulatedYears} y`,
          seeds,
          runs.get(y)!,
        ),
      ),
      summarise(`${o.big.toLocaleString("en")} living`, "founded sect, members drawn by the engine", [1], [sectRun]),
    ],
    played: lists.flat().map(({ storage: _storage, ...rest }) => rest),
    ageing,
    centuryStorage: takenAt(lists[0], CENTURY).storage,
  };
}
