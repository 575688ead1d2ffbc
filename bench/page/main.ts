// The bench page's hooks, called by bench/browser.ts through Playwright. Games
// run on the browser platform: the real localStorage, the real timers.
import { createApp } from "vue";
import App from "../../src/App.vue";
import { createGame, type Game } from "../../src/game";
import { provideGame } from "../../src/ui/useGame";
import { createBrowserPlatform } from "../../src/platform/browser";
import { FOUNDING } from "../../tools/sim/world";
import { captureSnapshots, closePopups, livingCount, median, playDay, saveChars } from "../common";
import { dayPart, type DayOptions, type DayResult } from "../day";
import { growSect } from "../sect";

const WARM_ROUNDS = 2;

const localStore = {
  keys: () => Object.keys(window.localStorage),
  getItem: (key: string) => window.localStorage.getItem(key) ?? "",
};

const sleep = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

// A page of the app holds one game, and one tab holds the game. Here many games
// take turns in one page, each with the rights of the tab that holds the game.
const heldLock = {
  state: () => "held" as const,
  onChange: () => () => undefined,
  takeOver: () => Promise.resolve(),
};

function newGame(): Game {
  const options = { logLevel: "error", tabLock: heldLock } as Parameters<typeof createBrowserPlatform>[0];
  const game = createGame(createBrowserPlatform(options));
  game.systemManager.initialize();
  return game;
}

/** What the store last handed to the save storage, per game. */
const lastSnapshot = new WeakMap<Game, unknown>();
function watched(game: Game): Game {
  if (!lastSnapshot.has(game)) {
    lastSnapshot.set(game, undefined);
    captureSnapshots(game, (s) => lastSnapshot.set(game, s));
  }
  return game;
}

export interface PagePersistence {
  /** The game was in localStorage before the first load. */
  stored: boolean;
  chars: number;
  rounds: number;
  loadOk: number;
  saveOk: number;
  loadMs: number | null;
  saveMs: number;
  stringifyMs: number;
  parseMs: number;
}

/**
 * Rounds of: a fresh game loads what localStorage holds, plays a day, saves;
 * one JSON.stringify of the snapshot it saved and one JSON.parse of that text
 * beside. The game comes as stored texts, or is founded here with `living`
 * members when it should be measured whether or not it fits.
 */
async function persistence(input: { texts?: Record<string, string>; living?: number; rounds: number }) {
  window.localStorage.clear();
  let stored = true;
  let holder: Game | undefined;
  if (input.texts) {
    try {
      for (const [key, text] of Object.entries(input.texts)) window.localStorage.setItem(key, text);
    } catch {
      // Played elsewhere and too big for this storage: there is no game here to load or save.
      const chars = Object.entries(input.texts).reduce((n, [k, t]) => n + k.length + t.length, 0);
      const none: PagePersistence = {
        stored: false,
        chars,
        rounds: input.rounds,
        loadOk: 0,
        saveOk: 0,
        loadMs: null,
        saveMs: NaN,
        stringifyMs: NaN,
        parseMs: NaN,
      };
      return none;
    }
  } else {
    holder = watched(newGame());
    holder.store.dispatch("initGameWithSettings", FOUNDING);
    growSect(holder, input.living ?? 1);
    stored = holder.store.dispatch("saveGame") === true;
  }
  const loads: number[] = [];
  const saves: number[] = [];
  const stringifies: number[] = [];
  const parses: number[] = [];
  let loadOk = 0;
  let saveOk = 0;
  let chars = saveChars(localStore);
  let previous: Game | undefined;
  for (let r = 0; r < input.rounds + WARM_ROUNDS; r++) {
    await sleep(50);
    const kept = r >= WARM_ROUNDS;
    const fresh = newGame();
    let start = performance.now();
    const loaded = fresh.store.dispatch("loadGame") === true;
    const loadMs = performance.now() - start;
    const game = watched(loaded ? fresh : (holder ?? fresh));
    if (!loaded && holder) fresh.systemManager.destroy();
    if (previous && previous !== game && previous !== holder) previous.systemManager.destroy();
    previous = game;
    playDay(game);
    start = performance.now();
    const saved = game.store.dispatch("saveGame") === true;
    const saveMs = performance.now() - start;
    const snapshot = lastSnapshot.get(game);
    start = performance.now();
    const text = JSON.stringify(snapshot);
    const stringifyMs = performance.now() - start;
    start = performance.now();
    JSON.parse(text);
    const parseMs = performance.now() - start;
    if (saved) chars = saveChars(localStore);
    if (!kept) continue;
    if (loaded) {
      loadOk++;
      loads.push(loadMs);
    }
    if (saved) saveOk++;
    saves.push(saveMs);
    stringifies.push(stringifyMs);
    parses.push(parseMs);
  }
  const result: PagePersistence = {
    stored,
    chars,
    rounds: input.rounds,
    loadOk,
    saveOk,
    loadMs: loads.length ? median(loads) : null,
    saveMs: median(saves),
    stringifyMs: median(stringifies),
    parseMs: median(parses),
  };
  return result;
}

// ---- the app, for taps and frames

let appGame: Game | undefined;

/** Mounts the app on an empty storage, founds a sect from the start screen with `living` members and opens the main screen. */
async function openApp(living: number): Promise<void> {
  window.localStorage.clear();
  const game = createGame(createBrowserPlatform({ logLevel: "error" }));
  appGame = game;
  const app = createApp(App);
  provideGame(app, game);
  app.mount("#app");
  await until(() => game.platform.navigation.current()?.path === "/pages/start/start", "the start screen");
  await game.store.dispatch("initGameWithSettings", FOUNDING);
  growSect(game, living);
  game.platform.navigation.reLaunch("../index/index?source=start");
  await until(() => Boolean(document.querySelector('[data-testid="next-day"]')), "the main screen");
  await sleep(1000);
}

/** Mounts the app on these stored texts, a played game, and opens its main screen; gives back how many live. */
async function openSaved(texts: Record<string, string>): Promise<number> {
  window.localStorage.clear();
  for (const [key, text] of Object.entries(texts)) window.localStorage.setItem(key, text);
  const game = createGame(createBrowserPlatform({ logLevel: "error" }));
  appGame = game;
  const app = createApp(App);
  provideGame(app, game);
  app.mount("#app");
  // The splash loads the stored game and opens its main screen, as at a player's launch.
  await until(() => Boolean(document.querySelector('[data-testid="next-day"]')), "the main screen");
  await sleep(1000);
  return livingCount(game);
}

function dismissPopups(): void {
  if (appGame) closePopups(appGame);
}

// The lift of the finger, as stamped by the browser and as handled by the page.
let liftStamp: number | null = null;
let liftHandled: number | null = null;
window.addEventListener(
  "pointerup",
  (e) => {
    liftStamp = e.timeStamp;
    liftHandled = performance.now();
  },
  { capture: true },
);

export interface TapTime {
  /** From the page's handling of the finger's lift to the new date laid out: the game's and the screen's work. */
  ms: number;
  /** The same from the lift's own time stamp: with the wait in the browser's input queue before it. */
  fromStampMs: number;
}

let tapDone: Promise<TapTime> | undefined;

/** Gets ready for one tap: `tapResult` then answers how long the new date took. */
function armTap(): void {
  liftStamp = liftHandled = null;
  const dateText = () => document.querySelector('[data-testid="sect-date"]')?.textContent ?? "";
  const before = dateText();
  const root = document.querySelector("#app")!;
  tapDone = new Promise<TapTime>((resolve, reject) => {
    const timeout = window.setTimeout(() => {
      observer.disconnect();
      reject(new Error("the date did not change"));
    }, 10_000);
    // Runs once the screen has patched the date in; reading its box lays the page out.
    const observer = new MutationObserver(() => {
      if (dateText() === before) return;
      document.querySelector('[data-testid="sect-date"]')!.getBoundingClientRect();
      const end = performance.now();
      observer.disconnect();
      window.clearTimeout(timeout);
      if (liftHandled === null || liftStamp === null) reject(new Error("the date changed without a tap"));
      else resolve({ ms: end - liftHandled, fromStampMs: end - liftStamp });
    });
    observer.observe(root, { subtree: true, childList: true, characterData: true });
  });
}

const tapResult = (): Promise<TapTime> => tapDone ?? Promise.reject(new Error("no tap armed"));

export interface FrameFigures {
  seconds: number;
  frames: number;
  fps: number;
  /** The longest wait from one animation frame's callback to the next. */
  worstFrameMs: number;
  /** Frames that took longer than two at 60 Hz. */
  longFrames: number;
  /** Tasks of 50 ms and more, as the browser reports them, and the longest. */
  longTasks: number;
  worstTaskMs: number;
  days: number;
}

/** Counts animation frames for `ms`, answering popups meanwhile so that the days keep running. */
async function frames(ms: number): Promise<FrameFigures> {
  const game = appGame!;
  let days = 0;
  const logic = game.gameLogic as { nextDay: () => true };
  const nextDay = logic.nextDay.bind(logic);
  logic.nextDay = () => {
    days++;
    return nextDay();
  };
  const tasks: number[] = [];
  const watcher = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  watcher.observe({ type: "longtask" });
  const answer = window.setInterval(dismissPopups, 100);
  const stamps: number[] = [];
  await new Promise<void>((resolve) => {
    const step = () => {
      // The callback's own clock: the frame's timestamp is when it was due, not when it ran.
      const now = performance.now();
      stamps.push(now);
      if (now - stamps[0] < ms) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  window.clearInterval(answer);
  for (const e of watcher.takeRecords()) tasks.push(e.duration);
  watcher.disconnect();
  logic.nextDay = nextDay;
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  const seconds = (stamps[stamps.length - 1] - stamps[0]) / 1000;
  return {
    seconds,
    frames: gaps.length,
    fps: gaps.length / seconds,
    worstFrameMs: Math.max(...gaps),
    longFrames: gaps.filter((g) => g > 1000 / 30).length,
    longTasks: tasks.length,
    worstTaskMs: tasks.length ? Math.max(...tasks) : 0,
    days,
  };
}

const autoOn = () => Boolean(appGame?.store.state.autoNextDay);

// ---- the catch-up after time away

/** The page as the phone reports it: sent to the background, or back. */
function setVisibility(state: "hidden" | "visible"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * Sends the page away with the days running, as if for long enough to be worth `days`, and
 * brings it back: answers the days offered.
 */
async function leaveAndReturn(days: number): Promise<number> {
  setVisibility("hidden");
  const key = "morvath_left_at";
  const left = JSON.parse(window.localStorage.getItem(key) ?? "null") as { at: number; speed: number } | null;
  if (!left) throw new Error("leaving noted nothing: was the advance on?");
  const away = (days * 1000) / (left.speed || 1) + 500;
  window.localStorage.setItem(key, JSON.stringify({ ...left, at: Date.now() - away }));
  setVisibility("visible");
  await until(() => Boolean(document.querySelector('[data-testid="catchup-accept"]')), "the catch-up offer");
  const text = document.querySelector('[data-testid="catchup-offer-text"]')?.textContent ?? "";
  return Number(/(\d+)天/.exec(text)?.[1] ?? NaN);
}

export interface CatchUpFigures {
  living: number;
  days: number;
  /** From the tap on 推演 to the summary of every day. */
  totalMs: number;
  frames: number;
  worstFrameMs: number;
  longFrames: number;
  longTasks: number;
  worstTaskMs: number;
  /** Popups that stopped it, each answered at once and the run continued. */
  holds: number;
}

let catchUpDone: Promise<CatchUpFigures> | undefined;

/** Gets ready for the tap on 推演: `catchUpResult` then answers how the run went, frame by frame. */
function armCatchUp(): void {
  const game = appGame!;
  const accept = document.querySelector('[data-testid="catchup-accept"]')!;
  const days = Number(
    /(\d+)天/.exec(document.querySelector('[data-testid="catchup-offer-text"]')?.textContent ?? "")?.[1],
  );
  const tasks: number[] = [];
  const watcher = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  catchUpDone = new Promise<CatchUpFigures>((resolve, reject) => {
    const timeout = window.setTimeout(() => reject(new Error("the catch-up did not finish")), 300_000);
    accept.addEventListener(
      "click",
      () => {
        watcher.observe({ type: "longtask" });
        const start = performance.now();
        const stamps: number[] = [start];
        let holds = 0;
        const step = () => {
          const now = performance.now();
          stamps.push(now);
          const root = document.querySelector('[data-testid="catchup"]');
          const more = document.querySelector<HTMLButtonElement>('[data-testid="catchup-continue"]');
          if (game.store.getters["popup/currentPopup"]) dismissPopups();
          else if (more && !more.disabled) {
            holds++;
            more.click();
          } else if (root?.getAttribute("data-phase") === "summary" && !more) {
            for (const e of watcher.takeRecords()) tasks.push(e.duration);
            watcher.disconnect();
            window.clearTimeout(timeout);
            const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
            resolve({
              living: livingCount(game),
              days,
              totalMs: now - start,
              frames: gaps.length,
              worstFrameMs: Math.max(...gaps),
              longFrames: gaps.filter((g) => g > 1000 / 30).length,
              longTasks: tasks.length,
              worstTaskMs: tasks.length ? Math.max(...tasks) : 0,
              holds,
            });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      },
      { once: true, capture: true },
    );
  });
}

const catchUpResult = (): Promise<CatchUpFigures> => catchUpDone ?? Promise.reject(new Error("no catch-up armed"));

/** The Node benchmark's day against its copy floor, here; the browser must have been started with gc exposed. */
function day(o: Omit<DayOptions, "collect">): DayResult {
  const gc = (window as { gc?: () => void }).gc;
  if (!gc) throw new Error("gc is not exposed: start Chromium with --js-flags=--expose-gc");
  return dayPart({ ...o, collect: gc });
}

const hooks = {
  persistence,
  day,
  openApp,
  openSaved,
  dismissPopups,
  armTap,
  tapResult,
  frames,
  autoOn,
  leaveAndReturn,
  armCatchUp,
  catchUpResult,
};
export type BenchHooks = typeof hooks;
(window as unknown as { morvathBench: BenchHooks }).morvathBench = hooks;
