// The whole day (what a tap on "下一天" runs) in sects of 1,000 and 10,000
// living members, beside the least a day of that sect can cost: one fresh
// copy of each living record, in the registry's own copy form, put back in
// its place. Days and copies are measured in interleaved blocks, so a slow
// spell of the machine touches both alike.
import { performance } from "node:perf_hooks";
import type { Disciple } from "../src/types/disciple";
import { closePopups, livingCount, median } from "./common";
import { type BenchGame, foundedSect } from "./sect";
import { collect } from "./timing";

export interface SizeFigure {
  living: number;
  /** Median over the run's days, and its slowest day. */
  dayMs: number;
  worstDayMs: number;
  floorMs: number;
  dayOverFloor: number;
  usPerDisciple: number;
}

export interface DayRun {
  small: SizeFigure;
  large: SizeFigure;
  /** Per-disciple cost of the large sect's day over the small one's. */
  perDiscipleRatio: number;
}

export interface DayResult {
  /** Members each sect was founded with; a few die in the measured days. */
  members: { small: number; large: number };
  runs: DayRun[];
  /** Medians over the runs. */
  small: SizeFigure;
  large: SizeFigure;
  perDiscipleRatio: number;
  blocks: number;
}

/** The registry's own write without its bookkeeping: a spread copy of each living record into a map of all ids. */
function copyFloor(game: BenchGame): number {
  // Made outside the time and dropped after, so the days never run with a second sect in the heap.
  const mirror = new Map<string, Disciple>(game.discipleRegistry.getAllDisciples().map((d) => [d.id, d]));
  const start = performance.now();
  for (const d of game.discipleRegistry.getAllDisciples()) {
    if (!d.isDead && !d.isBetrayed) mirror.set(d.id, { ...d });
  }
  return performance.now() - start;
}

interface Samples {
  game: BenchGame;
  days: number[];
  floors: number[];
  living: number[];
}

function samplesOf(game: BenchGame): Samples {
  return { game, days: [], floors: [], living: [] };
}

/** `count` days, each timed alone, then as many copies. Popups are answered outside the time. */
function block(s: Samples, count: number, keep: boolean): void {
  collect();
  for (let i = 0; i < count; i++) {
    const living = livingCount(s.game);
    const start = performance.now();
    s.game.gameLogic.nextDay();
    const ms = performance.now() - start;
    closePopups(s.game);
    if (keep) {
      s.days.push(ms);
      s.living.push(living);
    }
  }
  collect();
  for (let i = 0; i < count; i++) {
    const ms = copyFloor(s.game);
    if (keep) s.floors.push(ms);
  }
}

function figure(s: Samples): SizeFigure {
  const dayMs = median(s.days);
  const floorMs = median(s.floors);
  const living = median(s.living);
  return {
    living,
    dayMs,
    worstDayMs: Math.max(...s.days),
    floorMs,
    dayOverFloor: dayMs / floorMs,
    usPerDisciple: (1000 * dayMs) / living,
  };
}

function medianFigure(list: SizeFigure[]): SizeFigure {
  const m = (pick: (f: SizeFigure) => number) => median(list.map(pick));
  return {
    living: m((f) => f.living),
    dayMs: m((f) => f.dayMs),
    worstDayMs: Math.max(...list.map((f) => f.worstDayMs)),
    floorMs: m((f) => f.floorMs),
    dayOverFloor: m((f) => f.dayOverFloor),
    usPerDisciple: m((f) => f.usPerDisciple),
  };
}

export interface DayOptions {
  small: number;
  large: number;
  runs: number;
  blocks: number;
  /** Days per block in the small sect; the large one a fifth as many. */
  smallDays: number;
}

export function dayPart(o: DayOptions, log: (s: string) => void): DayResult {
  const runs: DayRun[] = [];
  const largeDays = Math.max(2, Math.round(o.smallDays / 5));
  for (let run = 1; run <= o.runs; run++) {
    log(`day: run ${run} of ${o.runs}, sects of ${o.small.toLocaleString("en")} and ${o.large.toLocaleString("en")}…`);
    const small = samplesOf(foundedSect(run, o.small));
    const large = samplesOf(foundedSect(run, o.large));
    // The first days warm the code and the sect's caches; they are not kept.
    block(small, o.smallDays, false);
    block(large, largeDays, false);
    for (let b = 0; b < o.blocks; b++) {
      block(small, o.smallDays, true);
      block(large, largeDays, true);
    }
    const s = figure(small);
    const l = figure(large);
    runs.push({ small: s, large: l, perDiscipleRatio: l.usPerDisciple / s.usPerDisciple });
    small.game.systemManager.destroy();
    large.game.systemManager.destroy();
  }
  return {
    members: { small: o.small, large: o.large },
    runs,
    small: medianFigure(runs.map((r) => r.small)),
    large: medianFigure(runs.map((r) => r.large)),
    perDiscipleRatio: median(runs.map((r) => r.perDiscipleRatio)),
    blocks: o.blocks,
  };
}
