// Running many ordinary days at full speed without freezing the page: days
// in batches of a few milliseconds, the browser given its turn between them.
import type { GameContext } from "../../context";
import type { Clock, Timers } from "../../platform/types";

/** A batch's share of a frame at 60 Hz: room is left for the page to draw and to take a tap. */
export const BATCH_MS = 8;
/** However cheap the days, the progress bar moves at least this often. */
export const MAX_BATCH_DAYS = 30;

/** Why a run ended: all its days, the stop button, a popup waiting for the player, or the game ending. */
export type RunEnd = "done" | "stopped" | "held" | "ended";

export interface RunDeps {
  timers: Pick<Timers, "setTimeout" | "clear">;
  clock: Pick<Clock, "now">;
  nextDay(): void;
  /** Something waits for the player: time stands still until it is answered. */
  held(): boolean;
  /** The game left for its end or for the choice of an heir, or another tab took it over. */
  ended(): boolean;
}

export interface DaysRun {
  /** Days run so far. */
  readonly ran: number;
  readonly total: number;
  /** Ends the run before its next day. */
  stop(): void;
  readonly finished: Promise<{ end: RunEnd; ran: number }>;
}

/** The run's view of a game: the ordinary day, the popup queue's pause, its ending or pending heir, and the tab lock. */
export function runDeps(game: Pick<GameContext, "platform" | "store" | "gameLogic">): RunDeps {
  const { platform, store } = game;
  return {
    timers: platform.timers,
    clock: platform.clock,
    nextDay: () => void game.gameLogic.nextDay(),
    held: () => store.state.isTimePaused || store.getters["popup/isPopupVisible"] === true,
    ended: () => platform.tabLock.state() !== "held" || store.state.ending !== null || store.state.heirPending,
  };
}

export function runDays(
  deps: RunDeps,
  total: number,
  onProgress: (ran: number) => void = () => undefined,
  batchMs = BATCH_MS,
): DaysRun {
  let ran = 0;
  let stopped = false;
  let timer: ReturnType<Timers["setTimeout"]> | null = null;
  let finish: (result: { end: RunEnd; ran: number }) => void = () => undefined;
  const finished = new Promise<{ end: RunEnd; ran: number }>((resolve) => (finish = resolve));

  /** Why the run may not go on, checked before every day. */
  const blocker = (): RunEnd | null => {
    if (deps.ended()) return "ended";
    if (ran >= total) return "done";
    if (stopped) return "stopped";
    if (deps.held()) return "held";
    return null;
  };

  const batch = () => {
    timer = null;
    const start = deps.clock.now();
    let inBatch = 0;
    let end = blocker();
    while (end === null) {
      deps.nextDay();
      ran++;
      inBatch++;
      end = blocker();
      if (inBatch >= MAX_BATCH_DAYS || deps.clock.now() - start >= batchMs) break;
    }
    if (inBatch > 0) onProgress(ran);
    if (end !== null) finish({ end, ran });
    else timer = deps.timers.setTimeout(batch, 0);
  };
  timer = deps.timers.setTimeout(batch, 0);

  return {
    get ran() {
      return ran;
    },
    total,
    stop() {
      if (stopped) return;
      stopped = true;
      // Between batches nothing is running: end at once rather than on the next turn.
      if (timer !== null) {
        deps.timers.clear(timer);
        timer = null;
        finish({ end: "stopped", ran });
      }
    },
    finished,
  };
}
