// Plays one seeded game day by day: the heir or ending it waits on, the popups it
// asks, the player's turn, then the next day; until an ending or the end of
// the span. With checks on, the invariants run after every day.
import type { Difficulty } from "../../src/types/sect";
import { calculateMaxBankruptcyAmount } from "../../src/systems/SectFormulas";
import { gameFundAlert } from "../../src/systems/sect/warnings";
import type { Sect } from "../../src/types/sect";
import { ENDINGS } from "../../src/utils/gameLogic";
import { num } from "../../src/utils/numbers";
import { InvariantChecker, saveRoundTrip, type Violation } from "./invariants";
import { Player } from "./player";
import {
  dateText,
  rateGame,
  type BankruptcyRecord,
  type EndingRecord,
  type MeritFacts,
  meritFacts,
  meritWith,
  type SimReport,
  type ViolationRecord,
  yearRow,
  type YearRow,
} from "./report";
import { createStrategy } from "./strategies";
import { DAY_MS, DAYS_PER_YEAR, foundSect, type SimGame } from "./world";

export interface SimOptions {
  seed: number;
  years: number;
  strategy?: string;
  /** Absent founds the sect as the start screen does without a choice. */
  difficulty?: Difficulty;
  /** Invariants after every day and a save round trip every `roundTripDays`. */
  check?: boolean;
  roundTripDays?: number;
  /** After each completed year (and once more for a partial last year). */
  onYear?: (row: YearRow, game: SimGame) => void;
  /** Every `progressDays` days. */
  onProgress?: (day: number, totalDays: number) => void;
  progressDays?: number;
}

// A strategy that leaves a popup open would otherwise spin here for ever.
const MAX_POPUPS_A_TURN = 500;
const MAX_ERRORS_KEPT = 20;

export interface SimRun {
  report: SimReport;
  game: SimGame;
  player: Player;
}

export function runSimulation(options: SimOptions): SimReport {
  return playGame(options).report;
}

/** Like runSimulation, and hands back the finished game for a closer look (the benchmarks weigh its save). */
export function playGame(options: SimOptions): SimRun {
  const { seed, years } = options;
  const check = options.check === true;
  const roundTripDays = options.roundTripDays ?? 30;
  const errors: string[] = [];
  let errorCount = 0;
  let lastError = "";
  const game = foundSect(
    seed,
    (line) => {
      errorCount += 1;
      lastError = line;
      if (errors.length < MAX_ERRORS_KEPT) errors.push(line);
    },
    options.difficulty,
  );
  const player = new Player(game);
  const strategy = createStrategy(options.strategy ?? "default", seed);
  const checker = check ? new InvariantChecker(game, player.ledger) : null;
  const totalDays = Math.round(years * DAYS_PER_YEAR);
  const rows: YearRow[] = [];
  const rowFacts: MeritFacts[] = [];
  // The alert as the main screen showed it each evening: the day each unbroken run began.
  let warnedSince: number | null = null;
  let alertedSince: number | null = null;
  let gapBefore = 0;
  let bankruptcy: BankruptcyRecord | undefined;
  const violations: ViolationRecord[] = [];
  let ending: EndingRecord | null = null;
  let day = 0;
  let errorsSeen = 0;

  const endingNow = (): EndingRecord | null => {
    const ending = game.store.state.ending;
    return ending ? { type: ending.type, reason: ending.reason, day, date: dateText(game) } : null;
  };

  const answerPopups = () => {
    for (let n = 0; n < MAX_POPUPS_A_TURN; n++) {
      const popup = player.currentPopup();
      if (!popup) return;
      strategy.answer(player, popup);
      // A popup the strategy left open is closed bare, as the player would have to.
      if (player.currentPopup()?.id === popup.id) player.closePopup();
    }
  };

  const record = (list: Violation[]) => {
    for (const v of list) violations.push({ ...v, day, date: dateText(game) });
  };

  while (day < totalDays) {
    if (game.store.state.heirPending) {
      const heir = strategy.successor(player);
      if (!heir || !player.inherit(heir)) player.declineInheritance();
      ending = endingNow();
      if (ending) break;
    }
    answerPopups();
    strategy.turn(player, day + 1);
    answerPopups();

    const sectBefore = game.store.getters["sect/sect"] as Sect;
    gapBefore = num(sectBefore.fund) + calculateMaxBankruptcyAmount(num(sectBefore.shelteredPeople));
    game.gameLogic.nextDay();
    // The player's second before the next tap; due timers (the automatic save) run in it.
    game.platform.timers.advance(DAY_MS);
    day += 1;
    ending = endingNow();
    if (ending?.type === ENDINGS.bankrupt.type)
      bankruptcy = bankruptcyRecord(game, day, gapBefore, warnedSince, alertedSince);
    else if (!ending) {
      const alert = gameFundAlert(game);
      warnedSince = alert?.level === "warning" ? (warnedSince ?? day) : null;
      alertedSince = alert ? (alertedSince ?? day) : null;
    }

    if (checker) {
      record(checker.checkDay());
      if (errorCount > errorsSeen) {
        record([
          { invariant: "no engine error logged", detail: `${errorCount - errorsSeen} today, the last: ${lastError}` },
        ]);
        errorsSeen = errorCount;
      }
      if (day % roundTripDays === 0 && !ending) record(saveRoundTrip(game));
      if (violations.length) break;
    }
    if (day % DAYS_PER_YEAR === 0) {
      const row = closeRow(game, day / DAYS_PER_YEAR, ending, bankruptcy, rowFacts);
      rows.push(row);
      options.onYear?.(row, game);
    }
    if (options.onProgress && day % (options.progressDays ?? 30) === 0) options.onProgress(day, totalDays);
    if (ending) break;
  }
  if (day % DAYS_PER_YEAR !== 0) {
    const row = closeRow(game, Math.ceil(day / DAYS_PER_YEAR), ending, bankruptcy, rowFacts);
    rows.push(row);
    options.onYear?.(row, game);
  }
  laterMerit(rows, rowFacts);

  const report: SimReport = {
    seed,
    strategy: strategy.name,
    years,
    days: day,
    check,
    rows,
    ending,
    rating: rateGame(game, ending?.type ?? null),
    actions: { ...player.ledger.counts },
    silverFromSales: player.ledger.silverFromSales,
    violations,
    ...(options.difficulty ? { difficulty: options.difficulty } : {}),
    ...(bankruptcy ? { bankruptcy } : {}),
    engineErrors: { count: errorCount, first: errors },
  };
  game.gameLogic.stopAutoSave();
  game.systemManager.stopUpdateLoop();
  return { report, game, player };
}

function bankruptcyRecord(
  game: SimGame,
  day: number,
  gapBefore: number,
  warnedSince: number | null,
  alertedSince: number | null,
): BankruptcyRecord {
  const sect = game.store.getters["sect/sect"] as Sect;
  const eventSilver = num(game.systemManager.sectSystem.getFundDay()?.events);
  const line = calculateMaxBankruptcyAmount(num(sect.shelteredPeople));
  return {
    eventSilver,
    gapBefore,
    eventDecided: eventSilver < 0 && num(sect.fund) - eventSilver > -line,
    warnedDaysBefore: warnedSince === null ? 0 : day - warnedSince,
    alertedDaysBefore: alertedSince === null ? 0 : day - alertedSince,
  };
}

function closeRow(
  game: SimGame,
  year: number,
  ending: EndingRecord | null,
  bankruptcy: BankruptcyRecord | undefined,
  facts: MeritFacts[],
): YearRow {
  const fact = meritFacts(game, ending?.type ?? "");
  facts.push(fact);
  return {
    ...yearRow(game, year),
    bankrupt: bankruptcy !== undefined,
    warnedDaysBefore: bankruptcy ? bankruptcy.warnedDaysBefore : null,
    merit: { first: meritWith(fact, new Set()), later: 0 },
  };
}

/** The years a later game ends in: after a first game of this strategy ended in its second year. */
const LATER_AFTER_YEARS = 2;

/**
 * A later game has what an earlier one unlocked. Taken as a first game of the same
 * play that ended in its second year (or earlier, if it ended sooner): what a short
 * failed game leaves to the next.
 */
function laterMerit(rows: YearRow[], facts: readonly MeritFacts[]): void {
  const before = new Set(facts[Math.min(LATER_AFTER_YEARS, facts.length) - 1]?.unlocked ?? []);
  rows.forEach((row, i) => (row.merit.later = meritWith(facts[i], before)));
}
