// Plays one seeded game day by day: the screens the game opens, the popups it
// asks, the player's turn, then the next day; until an ending or the end of
// the span. With checks on, the invariants run after every day.
import { ROUTES } from "../../src/routes";
import type { Difficulty } from "../../src/types/sect";
import { endingFromQuery } from "../../src/systems/sect/ending";
import { InvariantChecker, saveRoundTrip, type Violation } from "./invariants";
import { Player } from "./player";
import {
  dateText,
  rateGame,
  type EndingRecord,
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
  const violations: ViolationRecord[] = [];
  let ending: EndingRecord | null = null;
  let day = 0;
  let errorsSeen = 0;

  const endingNow = (): EndingRecord | null => {
    const route = game.platform.navigation.current();
    if (route?.path !== ROUTES.end) return null;
    const { type, reason } = endingFromQuery(route.query);
    return { type, reason, day, date: dateText(game) };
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
    if (player.route() === ROUTES.inheritance) {
      const heir = strategy.successor(player);
      if (!heir || !player.inherit(heir)) player.declineInheritance();
      ending = endingNow();
      if (ending) break;
    }
    answerPopups();
    strategy.turn(player, day + 1);
    answerPopups();

    game.gameLogic.nextDay();
    // The player's second before the next tap; due timers (the automatic save) run in it.
    game.platform.timers.advance(DAY_MS);
    day += 1;
    ending = endingNow();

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
      const row = yearRow(game, day / DAYS_PER_YEAR);
      rows.push(row);
      options.onYear?.(row, game);
    }
    if (options.onProgress && day % (options.progressDays ?? 30) === 0) options.onProgress(day, totalDays);
    if (ending) break;
  }
  if (day % DAYS_PER_YEAR !== 0) {
    const row = yearRow(game, Math.ceil(day / DAYS_PER_YEAR));
    rows.push(row);
    options.onYear?.(row, game);
  }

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
    engineErrors: { count: errorCount, first: errors },
  };
  game.gameLogic.stopAutoSave();
  game.systemManager.stopUpdateLoop();
  return { report, game, player };
}
