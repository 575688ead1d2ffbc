// "闭关归来": on the first main screen of a launch, and whenever the page comes
// back, the days the automatic advance would have run while the player was
// away are offered; run, they show what happened. The .vue file only draws it.
import type { Game } from "../game";
import type { KeyValueStorage } from "../platform/types";
import { ROUTES } from "../routes";
import { RESUME_AUTO_KEY } from "../storageKeys";
import { catchUpDays, catchUpEnabled, takeLeave } from "../systems/catchUp/away";
import { type RunEnd, runDays, runDeps, type DaysRun } from "../systems/catchUp/run";
import { type CatchUpSummary, startTally, type Tally } from "../systems/catchUp/tally";
import type { SectLogEntry } from "../types/events";
import { formatNumber } from "../utils/commonDisplay";

export type CatchUpPhase = "none" | "offer" | "running" | "summary";

export interface CatchUpState {
  phase: CatchUpPhase;
  /** Days offered, or left to run after a stop. */
  days: number;
  /** Progress of the run on screen. */
  ran: number;
  total: number;
  summary: CatchUpSummary | null;
  /** Why the last run ended. */
  end: RunEnd | null;
}

export interface CatchUpDeps {
  /** Makes the state observable to the view; identity by default. */
  wrap?: <T extends object>(state: T) => T;
}

type CatchUpGame = Pick<Game, "platform" | "store" | "gameLogic" | "systemManager">;

/** The player asked for a launch to set the advance going again; anything but "on" is off. */
export function resumeAtLaunch(storage: Pick<KeyValueStorage, "getItem">): boolean {
  try {
    return storage.getItem(RESUME_AUTO_KEY) === "on";
  } catch {
    return false;
  }
}

/** False when the storage refused it. */
export function setResumeAtLaunch(storage: Pick<KeyValueStorage, "setItem">, on: boolean): boolean {
  try {
    storage.setItem(RESUME_AUTO_KEY, on ? "on" : "off");
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the advance that was running when the app left goes on once the player has answered:
 * always after a return, after a launch only when the player asked for it.
 */
export const resumesAfterAnswer = (fromReturn: boolean, storage: Pick<KeyValueStorage, "getItem">): boolean =>
  fromReturn || resumeAtLaunch(storage);

export function createCatchUp(game: CatchUpGame, deps: CatchUpDeps = {}) {
  const { platform, store } = game;
  const state: CatchUpState = (deps.wrap ?? ((s) => s))({
    phase: "none",
    days: 0,
    ran: 0,
    total: 0,
    summary: null,
    end: null,
  });
  let launchChecked = false;
  /** The advance was paused when the page left, or the launch is to resume it: it goes on once the player has answered. */
  let resumeAuto = false;
  let tally: Tally | null = null;
  let run: DaysRun | null = null;

  const resume = () => {
    if (resumeAuto && !store.state.autoNextDay) game.gameLogic.toggleAutoNextDay();
    resumeAuto = false;
  };

  const reset = () => {
    tally?.stop();
    tally = null;
    run = null;
    Object.assign(state, { phase: "none", days: 0, ran: 0, total: 0, summary: null, end: null });
  };

  /**
   * Offers the stored absence, if it is worth any days; when it is not, the advance resumes at once
   * where it would after the answer.
   */
  const check = (fromReturn: boolean) => {
    const leave = takeLeave(platform.storage);
    if (state.phase !== "none" || !leave?.auto) return;
    resumeAuto = resumesAfterAnswer(fromReturn, platform.storage);
    const days = catchUpDays(leave, platform.clock.now());
    // The end or the heir's choice on screen: no day could run.
    const open = days > 0 && catchUpEnabled(platform.storage) && !runDeps(game).ended();
    if (open) Object.assign(state, { phase: "offer", days });
    else resume();
  };

  /** The catch-up's popups and the competition open on the main screen. */
  const toMainScreen = () => {
    const { navigation } = platform;
    const stack = navigation.stack();
    if (stack.length > 1 && stack[0].path === ROUTES.index) navigation.navigateBack(stack.length - 1);
  };

  const start = (days: number) => {
    tally ??= startTally(game);
    Object.assign(state, { phase: "running", ran: 0, total: days, end: null });
    const current = runDays(runDeps(game), days, (ran) => {
      state.ran = ran;
    });
    run = current;
    void current.finished.then(({ end, ran }) => {
      if (run !== current) return;
      run = null;
      // What was played is kept even if the app is killed right after; a run held by a popup
      // is saved once it is over, so that a long save does not land among its days.
      if (end === "done" || end === "stopped") store.dispatch("autoSave");
      if (end === "ended") {
        // The end or the heir's choice has the screen now.
        resumeAuto = false;
        reset();
        return;
      }
      Object.assign(state, { phase: "summary", days: days - ran, summary: tally?.summary() ?? null, end });
    });
  };

  return {
    state,

    /** The page came back to the screen. A launch is left to `follow`, which reads the same record. */
    returned(): void {
      if (!launchChecked || platform.tabLock.state() !== "held") return;
      check(true);
    },

    /** Watches for the first main screen of this launch; a newly founded sect has nothing to catch up. */
    follow(): () => void {
      return platform.navigation.onScreen((event, route) => {
        if (event !== "shown" || route.path !== ROUTES.index || launchChecked) return;
        launchChecked = true;
        if (route.query.source === "start") takeLeave(platform.storage);
        else check(false);
      });
    },

    accept(): void {
      if (state.phase !== "offer") return;
      toMainScreen();
      start(state.days);
    },

    decline(): void {
      if (state.phase !== "offer") return;
      reset();
      resume();
    },

    stop(): void {
      run?.stop();
    },

    /** The days a stop or a popup left over. */
    goOn(): void {
      if (state.phase !== "summary" || state.days <= 0) return;
      toMainScreen();
      start(state.days);
    },

    close(): void {
      if (state.phase !== "summary") return;
      reset();
      resume();
    },

    dispose(): void {
      run?.stop();
      reset();
    },
  };
}

export type CatchUp = ReturnType<typeof createCatchUp>;

// ---- what the panel says

export const offerText = (days: number) => `离开期间可推演${days}天`;

export function progressText(ran: number, total: number): string {
  return `推演中 ${ran}/${total}天`;
}

export function progressShare(ran: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, ran / total)) : 0;
}

const signed = (n: number) => (n > 0 ? `+${formatNumber(n)}` : formatNumber(n));

export interface SummaryRow {
  label: string;
  value: string;
  /** Up or down, for the colour; none for counts. */
  move?: "up" | "down";
}

const moveOf = (n: number): SummaryRow["move"] => (n > 0 ? "up" : n < 0 ? "down" : undefined);

export function summaryRows(s: CatchUpSummary): SummaryRow[] {
  return [
    { label: "银两", value: signed(s.fund.change), move: moveOf(s.fund.change) },
    { label: "声望", value: signed(s.reputation.change), move: moveOf(s.reputation.change) },
    { label: "弟子", value: `入门${s.joined} · 离世${s.died} · 离去${s.left}` },
    { label: "境界突破", value: `${s.breakthroughs}次` },
    { label: "历练归来", value: `${s.expeditions}队` },
    { label: "炼丹锻造", value: `丹药${s.pills}枚 · 装备${s.equipment}件` },
  ];
}

export function summaryTitle(s: CatchUpSummary): string {
  return `推演${s.days}天`;
}

/** Why the run ended before its last day, for the line under the summary; none when it ran them all. */
export function endNote(end: RunEnd | null, left: number): string {
  if (left <= 0) return "";
  if (end === "held") return `门中有事待掌门定夺，推演暂停，尚余${left}天`;
  return `推演已停止，尚余${left}天`;
}

export function notableLines(s: CatchUpSummary): Pick<SectLogEntry, "id" | "name" | "date" | "description">[] {
  return [...s.notable].reverse().map((e) => ({
    id: String(e.id),
    name: String(e.name ?? ""),
    date: String(e.date ?? ""),
    description: String(e.description ?? ""),
  }));
}

export function notableMore(s: CatchUpSummary): string {
  const more = s.notableCount - s.notable.length;
  return more > 0 ? `另有${more}件要事未列出` : "";
}
