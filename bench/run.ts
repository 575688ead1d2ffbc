// Engine benchmarks, measured in one process: the daily settlement per living
// disciple at two sizes, saving and loading against the JSON work they cannot
// avoid, and the size of a century-old save. Prints a table and writes
// bench/results.json. Run: npm run bench (exit code 1 when a target is missed).
import { writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createGame, type Game } from "../src/game";
import { createMemoryPlatform, type MemoryPlatform } from "../src/platform/memory";
import type { Disciple } from "../src/types/disciple";
import { playGame } from "../tools/sim/run";
import { BROWSER_STORAGE_BYTES, FOUNDING, SAVE_KEYS } from "../tools/sim/world";

type BenchGame = Game & { platform: MemoryPlatform };

const MiB = 1024 * 1024;

const TARGETS = {
  settlementRatio: 1.5,
  saveOverStringify: 2,
  loadOverParse: 3,
  centurySaveBytes: 2 * MiB,
} as const;

// A collection before each measured run, so that none lands inside another's time.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timed(fn: () => unknown): number {
  collect();
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function foundedGame(seed: number): BenchGame {
  const game = createGame(createMemoryPlatform({ seed })) as BenchGame;
  game.systemManager.initialize();
  game.store.dispatch("initGameWithSettings", FOUNDING);
  game.platform.navigation.reLaunch("/pages/index/index");
  return game;
}

/** A founded sect with `living` members in all, varied in age, aptitude, inner force and birthday. */
function sectOf(living: number, seed: number): BenchGame {
  const game = foundedGame(seed);
  const template = game.systemManager.discipleSystem!.initializeDisciple("山门大比")!;
  for (let i = 0; i < living - 1; i++) {
    const d: Disciple = {
      ...template,
      id: `bench_${i}`,
      name: `弟子${i}`,
      age: 16 + (i % 30),
      quality: i % 6,
      internalForce: i % 100,
      birthDate: { month: 1 + (i % 12), day: 1 + (i % 28) },
    };
    game.discipleRegistry.addDisciple(d);
  }
  // Salaries of thousands would end the game at once; the settlement must run whole every day.
  game.store.dispatch("sect/updateSect", { fund: 1e12 });
  return game;
}

interface SettlementFigure {
  living: number;
  days: number;
  rounds: number;
  msPerDay: number;
  usPerDisciple: number;
}

/** The median day over several rounds of `days` days, each round on a fresh sect of the same seed. */
function settlement(living: number, days: number, rounds: number): SettlementFigure {
  const perDay: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const game = sectOf(living, 7);
    game.gameLogic.nextDay(); // the first day of a game warms its caches
    collect();
    const start = performance.now();
    for (let d = 0; d < days; d++) {
      game.gameLogic.nextDay();
      // The popups a day queues would pause a real game; answered bare, they cost nothing here.
      while (game.store.getters["popup/currentPopup"]) game.store.dispatch("popup/closePopup");
    }
    perDay.push((performance.now() - start) / days);
    game.systemManager.destroy();
  }
  const msPerDay = median(perDay);
  return { living, days, rounds, msPerDay, usPerDisciple: (msPerDay * 1000) / living };
}

function storedTexts(game: BenchGame): Record<string, string> {
  return Object.fromEntries(SAVE_KEYS.map((k) => [k, game.platform.storage.getItem(k)]));
}

/** The snapshot saveGame builds, made the same way from the same live records. */
function liveSnapshot(game: BenchGame): Record<string, unknown> {
  const state = game.store.state as unknown as Record<string, Record<string, unknown>>;
  const popup = state.popup;
  const snapshot: Record<string, unknown> = {
    sect: state.sect.sect,
    disciples: game.discipleRegistry.getAllDisciples(),
    buildings: state.buildings.buildings,
    warehouse: state.warehouse.warehouse,
    equipments: game.equipmentRegistry.getEquipmentsForSave(),
    events: state.events.events,
    martialArts: state.martialArts.martialArts,
    popup: {
      popupQueue: popup.popupQueue,
      currentPopup: popup.currentPopup,
      isTimePaused: game.store.state.isTimePaused,
      isPopupVisible: popup.isPopupVisible === true,
    },
    queues: state.queues.queues,
  };
  const pending = game.systemManager.sectSystem?.getPendingReservations();
  if (pending && Object.keys(pending).length) snapshot.pendingReservations = pending;
  return snapshot;
}

interface PersistenceFigure {
  game: string;
  saveChars: number;
  saveMs: number;
  stringifyMs: number;
  saveRatio: number;
  loadMs: number;
  parseMs: number;
  loadRatio: number;
}

/**
 * Medians over `reps` rounds, each of one saveGame, one JSON.stringify of the
 * snapshot it saves, one loadGame into a fresh game (as a launch finds the
 * stored texts) and one JSON.parse of each stored text; two rounds warm up first.
 */
function persistence(label: string, game: BenchGame, reps: number): PersistenceFigure {
  if (!game.store.dispatch("saveGame")) throw new Error(`${label}: saveGame failed`);
  const texts = storedTexts(game);
  const list = Object.values(texts).filter(Boolean);
  const times = { save: [] as number[], stringify: [] as number[], load: [] as number[], parse: [] as number[] };
  for (let i = 0; i < reps + 2; i++) {
    const save = timed(() => game.store.dispatch("saveGame"));
    const snapshot = liveSnapshot(game);
    const stringify = timed(() => JSON.stringify(snapshot));
    const fresh = createGame(createMemoryPlatform({ seed: 1 })) as BenchGame;
    fresh.systemManager.initialize();
    for (const [k, t] of Object.entries(texts)) if (t) fresh.platform.storage.setItem(k, t);
    let loaded = false;
    const load = timed(() => (loaded = fresh.store.dispatch("loadGame") === true));
    if (!loaded) throw new Error(`${label}: loadGame failed`);
    fresh.systemManager.destroy();
    const parse = timed(() => list.forEach((t) => JSON.parse(t)));
    if (i < 2) continue;
    times.save.push(save);
    times.stringify.push(stringify);
    times.load.push(load);
    times.parse.push(parse);
  }
  const saveMs = median(times.save);
  const stringifyMs = median(times.stringify);
  const loadMs = median(times.load);
  const parseMs = median(times.parse);
  return {
    game: label,
    saveChars: list.reduce((n, t) => n + t.length, 0),
    saveMs,
    stringifyMs,
    saveRatio: saveMs / stringifyMs,
    loadMs,
    parseMs,
    loadRatio: loadMs / parseMs,
  };
}

interface SaveBreakdown {
  bytes: number;
  byRecord: Record<string, number>;
  disciples: { all: number; living: number; dead: number; gone: number };
  /** Bytes of the disciples shard spent on each group and on the life stories. */
  discipleBytes: { living: number; dead: number; gone: number; experiences: number; experienceEntries: number };
  byYear: { year: number; bytes: number }[];
}

function centurySave(): { breakdown: SaveBreakdown; game: BenchGame; seconds: number; ending: string | null } {
  const started = performance.now();
  const { report, game } = playGame({ seed: 1, years: 100, strategy: "default" });
  const seconds = (performance.now() - started) / 1000;
  game.store.dispatch("saveGame");
  const texts = storedTexts(game);
  const bytesOf = (s: unknown) => JSON.stringify(s).length * 2;
  const byRecord = Object.fromEntries(SAVE_KEYS.map((k) => [k, (k.length + texts[k].length) * 2]));
  const disciples = (JSON.parse(texts.morvath_disciples) as { data: Disciple[] }).data;
  const living = disciples.filter((d) => !d.isDead && !d.isBetrayed);
  const dead = disciples.filter((d) => d.isDead);
  const gone = disciples.filter((d) => d.isBetrayed && !d.isDead);
  const experiences = disciples.flatMap((d) => d.experiences ?? []);
  return {
    seconds,
    ending: report.ending?.type ?? null,
    game: game as BenchGame,
    breakdown: {
      bytes: Object.values(byRecord).reduce((a, b) => a + b, 0),
      byRecord,
      disciples: { all: disciples.length, living: living.length, dead: dead.length, gone: gone.length },
      discipleBytes: {
        living: bytesOf(living),
        dead: bytesOf(dead),
        gone: bytesOf(gone),
        experiences: bytesOf(experiences),
        experienceEntries: experiences.length,
      },
      byYear: report.rows.filter((r) => r.year % 10 === 0).map((r) => ({ year: r.year, bytes: r.saveBytes })),
    },
  };
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);
const mib = (n: number) => `${fmt(n / MiB)} MiB`;
const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");

function main(): number {
  const quick = process.argv.includes("--quick");
  const days = quick ? 5 : 20;
  const rounds = quick ? 3 : 7;
  const reps = quick ? 5 : 15;

  console.log("settlement: warming up…");
  settlement(1000, days, 2);
  // The small sect's days are short and noisier: twice the days, twice the rounds.
  const small = settlement(1000, 2 * days, 2 * rounds);
  const large = settlement(10000, days, rounds);
  const settlementRatio = large.usPerDisciple / small.usPerDisciple;

  console.log("century: playing 100 years, seed 1, default strategy…");
  const century = centurySave();
  const persistLarge = persistence("100 years, seed 1", century.game, reps);
  const bigSect = sectOf(10000, 7);
  const persistBig = persistence("10,000 living disciples", bigSect, Math.max(5, Math.floor(reps / 3)));

  const rows: [string, string, string, string][] = [
    ["settlement, 1,000 living", `${fmt(small.msPerDay)} ms/day`, `${fmt(small.usPerDisciple, 3)} µs/disciple`, ""],
    ["settlement, 10,000 living", `${fmt(large.msPerDay)} ms/day`, `${fmt(large.usPerDisciple, 3)} µs/disciple`, ""],
    [
      "  per-disciple ratio 10k / 1k",
      fmt(settlementRatio),
      `≤ ${TARGETS.settlementRatio}`,
      verdict(settlementRatio <= TARGETS.settlementRatio),
    ],
  ];
  for (const p of [persistLarge, persistBig]) {
    rows.push(
      [
        `saveGame / stringify (${p.game})`,
        `${fmt(p.saveMs)} / ${fmt(p.stringifyMs)} ms`,
        `${fmt(p.saveRatio)} (≤ ${TARGETS.saveOverStringify})`,
        verdict(p.saveRatio <= TARGETS.saveOverStringify),
      ],
      [
        `loadGame / parse (${p.game})`,
        `${fmt(p.loadMs)} / ${fmt(p.parseMs)} ms`,
        `${fmt(p.loadRatio)} (≤ ${TARGETS.loadOverParse})`,
        verdict(p.loadRatio <= TARGETS.loadOverParse),
      ],
    );
  }
  const bytes = century.breakdown.bytes;
  rows.push([
    "save after 100 years (seed 1)",
    mib(bytes),
    `${fmt((100 * bytes) / BROWSER_STORAGE_BYTES, 0)}% of 5 MiB; target < 2 MiB`,
    verdict(bytes < TARGETS.centurySaveBytes),
  ]);

  const w = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => [...r[i]].length)));
  console.log("");
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(w[i])).join("  "));
  const b = century.breakdown;
  console.log("");
  console.log(
    `century save: ${b.disciples.all} disciples (${b.disciples.living} living, ${b.disciples.dead} dead, ${b.disciples.gone} gone); ` +
      `disciples shard ${mib(b.byRecord.morvath_disciples)}: living ${mib(b.discipleBytes.living)}, dead ${mib(b.discipleBytes.dead)}, gone ${mib(b.discipleBytes.gone)}; ` +
      `life stories ${mib(b.discipleBytes.experiences)} in ${b.discipleBytes.experienceEntries} entries; played in ${fmt(century.seconds, 1)} s` +
      (century.ending ? `, ended: ${century.ending}` : ""),
  );
  console.log(`by year: ${b.byYear.map((y) => `${y.year}: ${mib(y.bytes)}`).join(", ")}`);

  const ok =
    settlementRatio <= TARGETS.settlementRatio &&
    [persistLarge, persistBig].every(
      (p) => p.saveRatio <= TARGETS.saveOverStringify && p.loadRatio <= TARGETS.loadOverParse,
    ) &&
    bytes < TARGETS.centurySaveBytes;
  const results = {
    node: process.version,
    quick,
    targets: TARGETS,
    settlement: { small, large, ratio: settlementRatio },
    persistence: [persistLarge, persistBig],
    centurySave: { ...b, limitBytes: BROWSER_STORAGE_BYTES, playSeconds: century.seconds, ending: century.ending },
    allTargetsMet: ok,
  };
  writeFileSync(new URL("./results.json", import.meta.url), JSON.stringify(results, null, 2) + "\n");
  console.log("\nwritten: bench/results.json");
  return ok ? 0 : 1;
}

process.exitCode = main();
