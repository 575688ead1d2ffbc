// The whole day (what a tap on "下一天" runs) in sects of 1,000 and 10,000
// living members, beside the least a day of that sect can cost: each living
// record's inner-force gain, kept once worked out, and its age and inner force
// written onto it (the in-place floor). Beside it the copy floor: one
// fresh copy of each living record, in the registry's copy form, put back in
// its place, so that the next copy is made from this one as a day that copied
// every record would. Days and floors are measured in interleaved blocks, so a
// slow spell of the machine touches them alike. Runs in Node and in the bench
// page alike, each with its own way to collect garbage before a block.
import type { Disciple } from "../src/types/disciple";
import { cultivationGain } from "../src/systems/disciples/attributes";
import type { BonusSource } from "../src/systems/disciples/context";
import { num } from "../src/utils/numbers";
import { closePopups, livingCount, median } from "./common";
import { type BenchGame, foundedSect } from "./sect";

export interface SizeFigure {
  living: number;
  /** Median over the run's days, and its slowest day. */
  dayMs: number;
  worstDayMs: number;
  /** The in-place floor, the least a day can cost, and the day over it. */
  floorMs: number;
  dayOverFloor: number;
  /** The copy floor: what a day that copied each living record could not go below. */
  copyFloorMs: number;
  usPerDisciple: number;
  floorUsPerDisciple: number;
}

export interface DayRun {
  small: SizeFigure;
  large: SizeFigure;
  /** Per-disciple cost of the large sect's day over the small one's. */
  perDiscipleRatio: number;
  /** The same for the in-place floor: how much of the growth no day can avoid. */
  floorPerDiscipleRatio: number;
}

export interface DayResult {
  /** Members each sect was founded with; a few die in the measured days. */
  members: { small: number; large: number };
  runs: DayRun[];
  /** Medians over the runs. */
  small: SizeFigure;
  large: SizeFigure;
  perDiscipleRatio: number;
  floorPerDiscipleRatio: number;
  blocks: number;
}

/**
 * The registry's copying write without its bookkeeping: a spread copy of each living record stored
 * over the one it copies. Copying yesterday's copy costs Node 20's V8 several times what copying a
 * long-lived record does, and such a day would always copy yesterday's copy, so the floor does too:
 * its first round copies the records the last day wrote, each later round the round before.
 */
function copyFloor(mirror: Map<string, Disciple>): void {
  for (const [id, d] of mirror) {
    if (!d.isDead && !d.isBetrayed) mirror.set(id, { ...d });
  }
}

/**
 * The day's own work for each living record and nothing else: its inner-force gain, kept per
 * record once worked out (the sect's bonus stays as it is within a block), and the two writes,
 * onto the sect's own records where they lie in memory. What it writes is put back after the
 * timed rounds, so the next days go on from where the game stood.
 */
function inPlaceFloor(records: readonly Disciple[], gains: WeakMap<Disciple, number>, ctx: BonusSource): void {
  for (const d of records) {
    if (d.isDead || d.isBetrayed) continue;
    let gain = gains.get(d);
    if (gain === undefined) gains.set(d, (gain = cultivationGain(d, ctx)));
    d.internalForce = num(d.internalForce) + gain;
    d.age = num(d.age);
  }
}

interface Samples {
  game: BenchGame;
  days: number[];
  floors: number[];
  copyFloors: number[];
  living: number[];
}

function samplesOf(game: BenchGame): Samples {
  return { game, days: [], floors: [], copyFloors: [], living: [] };
}

/** Milliseconds per round of `rounds` runs of `fn` timed together: one round may sit below the clock's step. */
function perRound(rounds: number, fn: () => void): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - start) / rounds;
}

/**
 * `count` days, in groups of `together` timed as one, then as many rounds of each floor, grouped
 * alike. Popups are answered between days, inside the time: with none open it costs nothing.
 */
function block(s: Samples, count: number, together: number, keep: boolean, collect: () => void): void {
  collect();
  for (let i = 0; i < count; i += together) {
    const living = livingCount(s.game);
    const ms = perRound(together, () => {
      s.game.gameLogic.nextDay();
      closePopups(s.game);
    });
    if (keep) {
      s.days.push(ms);
      s.living.push(living);
    }
  }
  const records = s.game.discipleRegistry.getAllDisciples();
  const kept = records.map((d) => [d.internalForce, d.age] as const);
  const putBack = () => records.forEach((d, i) => ([d.internalForce, d.age] = kept[i]));
  const ctx: BonusSource = { sectBonus: s.game.store.getters["sect/sect"]?.sectBonus ?? null };
  const gains = new WeakMap<Disciple, number>();
  // The day's gain is kept from its first day on; so is the floor's after this round.
  inPlaceFloor(records, gains, ctx);
  putBack();
  collect();
  for (let i = 0; i < count; i += together) {
    const ms = perRound(together, () => inPlaceFloor(records, gains, ctx));
    putBack();
    if (keep) s.floors.push(ms);
  }
  // Made after the days and dropped with the block, so the days never run with a second sect in the heap.
  const mirror = new Map<string, Disciple>(records.map((d) => [d.id, d]));
  collect();
  for (let i = 0; i < count; i += together) {
    const ms = perRound(together, () => copyFloor(mirror));
    if (keep) s.copyFloors.push(ms);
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
    copyFloorMs: median(s.copyFloors),
    usPerDisciple: (1000 * dayMs) / living,
    floorUsPerDisciple: (1000 * floorMs) / living,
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
    copyFloorMs: m((f) => f.copyFloorMs),
    usPerDisciple: m((f) => f.usPerDisciple),
    floorUsPerDisciple: m((f) => f.floorUsPerDisciple),
  };
}

export interface DayOptions {
  small: number;
  large: number;
  runs: number;
  blocks: number;
  /** Days per block in the small sect; the large one a fifth as many. */
  smallDays: number;
  /** Days of the small sect timed together as one sample (a single one may sit at the clock's step). */
  smallTogether: number;
  /** A full collection, so that garbage of the block before stays out of the time. */
  collect: () => void;
}

export function dayPart(o: DayOptions, log: (s: string) => void = () => undefined): DayResult {
  const runs: DayRun[] = [];
  const largeDays = Math.max(2, Math.round(o.smallDays / 5));
  for (let run = 1; run <= o.runs; run++) {
    log(`day: run ${run} of ${o.runs}, sects of ${o.small.toLocaleString("en")} and ${o.large.toLocaleString("en")}…`);
    const small = samplesOf(foundedSect(run, o.small));
    const large = samplesOf(foundedSect(run, o.large));
    // The first days warm the code and the sect's caches; they are not kept.
    block(small, o.smallDays, o.smallTogether, false, o.collect);
    block(large, largeDays, 1, false, o.collect);
    for (let b = 0; b < o.blocks; b++) {
      block(small, o.smallDays, o.smallTogether, true, o.collect);
      block(large, largeDays, 1, true, o.collect);
    }
    const s = figure(small);
    const l = figure(large);
    runs.push({
      small: s,
      large: l,
      perDiscipleRatio: l.usPerDisciple / s.usPerDisciple,
      floorPerDiscipleRatio: l.floorUsPerDisciple / s.floorUsPerDisciple,
    });
    small.game.systemManager.destroy();
    large.game.systemManager.destroy();
  }
  return {
    members: { small: o.small, large: o.large },
    runs,
    small: medianFigure(runs.map((r) => r.small)),
    large: medianFigure(runs.map((r) => r.large)),
    perDiscipleRatio: median(runs.map((r) => r.perDiscipleRatio)),
    floorPerDiscipleRatio: median(runs.map((r) => r.floorPerDiscipleRatio)),
    blocks: o.blocks,
  };
}
