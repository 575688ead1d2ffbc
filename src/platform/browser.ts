import { createStandInAds, type StandInAds } from "./adsStandIn";
import { createRewardLedger, createStandInCloud } from "./cloudStandIn";
import { createEventChannel } from "./eventChannel";
import { type PersistentMap, SAVED_KEYS } from "./idbStorage";
import { createLogger } from "./logger";
import { createNavigationStack, formatRoute } from "./navigation";
import { createSeededRandom } from "./random";
import { createBrowserTabLock, type TabLock } from "./tabLock";
import { createTapTapStandIn } from "./tapTapStandIn";
import type {
  ConfirmOptions,
  Dialog,
  KeyValueStorage,
  LogLevel,
  MusicPlayer,
  Platform,
  PlatformName,
  SoundPlayer,
} from "./types";

/** Thrown by a write from a tab that does not hold the game; callers treat it like a full storage. */
export class WriteRefusedError extends Error {
  constructor() {
    super("此窗口没有持有游戏，存储拒绝写入");
    this.name = "WriteRefusedError";
  }
}

/**
 * Writes only while this tab holds the game: before the lock is known, and from the moment it is lost, none.
 * With `saved`, the saved game's keys live there (IndexedDB); everything else, and everything without it, in localStorage.
 */
function browserStorage(lock: TabLock, saved: PersistentMap | null): KeyValueStorage {
  const guard = () => {
    if (lock.state() !== "held") throw new WriteRefusedError();
  };
  const inMap = (key: string) => saved !== null && SAVED_KEYS.includes(key);
  return {
    getItem: (key) => (inMap(key) ? saved!.get(key) : window.localStorage.getItem(key)) ?? "",
    setItem: (key, value) => {
      guard();
      if (inMap(key)) saved!.set(key, String(value));
      else window.localStorage.setItem(key, value);
    },
    removeItem: (key) => {
      guard();
      if (inMap(key)) saved!.delete(key);
      else window.localStorage.removeItem(key);
    },
    keys: () => [...new Set([...Object.keys(window.localStorage), ...(saved?.keys() ?? [])])],
    whenStored: () => saved?.whenStored() ?? Promise.resolve(true),
  };
}

export interface PendingConfirm {
  options: ConfirmOptions;
  resolve: (ok: boolean) => void;
}

/** The app shell renders `pending` with its own dialog component. */
export interface QueuedDialog extends Dialog {
  pending: PendingConfirm[];
  onChange(fn: () => void): void;
  answer(ok: boolean): void;
}

export function createQueuedDialog(): QueuedDialog {
  const listeners: (() => void)[] = [];
  const dialog: QueuedDialog = {
    pending: [],
    onChange: (fn) => void listeners.push(fn),
    confirm(options) {
      return new Promise((resolve) => {
        dialog.pending.push({ options, resolve });
        listeners.forEach((l) => l());
      });
    },
    answer(ok) {
      const first = dialog.pending.shift();
      listeners.forEach((l) => l());
      first?.resolve(ok);
    },
  };
  return dialog;
}

/** Music may only start after a user gesture; until then a play request waits. */
function browserAudio(): Platform["audio"] {
  let unlocked = false;
  const waiting = new Set<() => void>();
  const unlock = () => {
    unlocked = true;
    for (const fn of waiting) fn();
    waiting.clear();
  };
  window.addEventListener("pointerdown", unlock, { once: true, capture: true });
  window.addEventListener("keydown", unlock, { once: true, capture: true });

  return {
    music(src): MusicPlayer {
      const el = new window.Audio(src);
      el.loop = true;
      let wanted = false;
      const start = () => {
        if (wanted) el.play().catch(() => undefined);
      };
      return {
        src,
        play() {
          wanted = true;
          if (unlocked) start();
          else waiting.add(start);
        },
        pause() {
          wanted = false;
          el.pause();
        },
        stop() {
          wanted = false;
          el.pause();
          el.currentTime = 0;
        },
        get playing() {
          return !el.paused;
        },
      };
    },
    sound(src): SoundPlayer {
      const el = new window.Audio(src);
      return {
        src,
        play() {
          el.currentTime = 0;
          el.play().catch(() => undefined);
        },
        stop() {
          el.pause();
          el.currentTime = 0;
        },
        onEnded: (fn) => el.addEventListener("ended", fn),
        onError: (fn) => el.addEventListener("error", fn),
        destroy() {
          el.pause();
          el.removeAttribute("src");
        },
      };
    },
  };
}

function statusBarHeight(): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden";
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h) || 0;
}

export interface BrowserPlatformOptions {
  env?: Record<string, string | undefined>;
  logLevel?: LogLevel | "silent";
  /** Which tab may write the game; by default Web Locks, or a heartbeat where they are missing. */
  tabLock?: TabLock;
  /** The saved game loaded from IndexedDB (openSavedGame); null keeps it in localStorage. */
  savedGame?: PersistentMap | null;
}

/** How long the stand-in ad network takes to tell the server of a complete view. */
const AD_REPORT_DELAY_MS = 2000;

export function createBrowserPlatform(
  options: BrowserPlatformOptions = {},
): Platform & { dialog: QueuedDialog; ads: StandInAds } {
  const params = new URLSearchParams(window.location.search);
  const seedParam = params.get("seed");
  const seed = seedParam !== null && /^\d+$/.test(seedParam) ? Number(seedParam) : Math.floor(Math.random() * 2 ** 32);
  const platformParam = params.get("platform");
  const platformName: PlatformName = platformParam === "android" || platformParam === "ios" ? platformParam : "web";
  const logger = createLogger(options.logLevel ?? "log", (level, line, values) => {
    console[level](line, ...values);
  });

  const tabLock = options.tabLock ?? createBrowserTabLock();
  const navigation = createNavigationStack();
  // Mirror the top of the stack in the hash; the browser's back acts as our back.
  let depth = 0;
  let syncing = false;
  navigation.onChange((stack) => {
    if (syncing) return;
    const top = stack[stack.length - 1];
    if (!top) return;
    const hash = `#${formatRoute(top)}`;
    if (stack.length > depth) window.history.pushState({ depth: stack.length }, "", hash);
    else window.history.replaceState({ depth: stack.length }, "", hash);
    depth = stack.length;
  });
  window.addEventListener("popstate", () => {
    if (navigation.stack().length > 1) {
      syncing = true;
      navigation.navigateBack();
      syncing = false;
      depth = navigation.stack().length;
    }
  });

  const platform: Platform & { dialog: QueuedDialog } = {
    storage: browserStorage(tabLock, options.savedGame ?? null),
    clock: { now: () => Date.now(), isoNow: () => new Date().toISOString() },
    timers: {
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clear: (h) => {
        if (h != null) {
          window.clearInterval(h);
          window.clearTimeout(h);
        }
      },
    },
    random: createSeededRandom(seed),
    navigation,
    dialog: createQueuedDialog(),
    events: createEventChannel((err) => logger.error("事件处理出错:", err)),
    audio: browserAudio(),
    device: {
      info: () => ({
        platform: platformName,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: statusBarHeight(),
      }),
    },
    logger,
    // The web build has no native TapTap module; ?platform=android runs its launch against the stand-in.
    taptap: platformName === "android" ? createTapTapStandIn() : undefined,
    tabLock,
    env: { ...(options.env ?? {}) },
  };
  // No app kit on the web: rewarded videos and the reward server are stand-ins.
  const ledger = createRewardLedger();
  return {
    ...platform,
    ads: createStandInAds({
      timers: platform.timers,
      clock: platform.clock,
      onCompletedView: ledger.recordView,
      reportDelayMs: AD_REPORT_DELAY_MS,
    }),
    cloud: createStandInCloud(ledger),
  };
}
