// One simulated game in a process of its own, so that the seeds play side by
// side: plays `years` years with the default strategy under the browser's
// quota and sends back what the storage holds at each of the years asked for,
// saved at that moment. Started by bench/saves.ts; argv: seed years [year…].
import { performance } from "node:perf_hooks";
import { playGame } from "../tools/sim/run";
import { LOCAL_STORAGE_BYTES } from "./common";

export interface PlayedGame {
  seed: number;
  /** The year this storage was taken at. */
  years: number;
  days: number;
  ending: string | null;
  seconds: number;
  /** The save of that moment went through under the browser's quota. */
  saved: boolean;
  storage: Record<string, string>;
}

const [seed, years, ...at] = process.argv.slice(2).map(Number);
const wanted = new Set([...at, years]);
const started = performance.now();
const taken: PlayedGame[] = [];
const { report, game } = playGame({
  seed,
  years,
  strategy: "default",
  onYear: (row, game) => {
    // The simulator's own quota is counted differently; the game's saves should meet the browser's.
    game.platform.storage.quota = LOCAL_STORAGE_BYTES;
    if (!wanted.has(row.year)) return;
    const saved = game.store.dispatch("saveGame") === true;
    taken.push({
      seed,
      years: row.year,
      days: row.year * 365,
      ending: null,
      seconds: (performance.now() - started) / 1000,
      saved,
      storage: Object.fromEntries(game.platform.storage.data),
    });
  },
});
// A game that ended early is also taken as it ended, for the years it did not reach.
if (report.ending) {
  game.platform.storage.quota = LOCAL_STORAGE_BYTES;
  taken.push({
    seed,
    years: Math.ceil(report.days / 365),
    days: report.days,
    ending: report.ending.type,
    seconds: (performance.now() - started) / 1000,
    saved: game.store.dispatch("saveGame") === true,
    storage: Object.fromEntries(game.platform.storage.data),
  });
}
process.send!(taken, () => process.exit(0));
