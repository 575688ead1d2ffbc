// One tab holds the game. Two tabs saving the same storage would each
// overwrite the other's play, and dissolving the sect in one tab while the
// other saves would bring it back. The browser's storage refuses every write
// unless this tab holds the lock.
import { TAB_HEARTBEAT_KEY, TAB_LOCK_NAME, TAB_TAKE_OVER_KEY } from "../storageKeys";
import type { Clock, Timers } from "./types";

/** "pending": not known yet, or the tab is reloading into the game; nothing may be written. */
export type TabLockState = "pending" | "held" | "elsewhere";

export interface TabLock {
  state(): TabLockState;
  onChange(listener: (state: TabLockState) => void): () => void;
  /** Takes the game from whichever tab has it. */
  takeOver(): Promise<void>;
}

/** Where there is only ever one game: Node, the memory platform. */
export function heldTabLock(): TabLock {
  return { state: () => "held", onChange: () => () => undefined, takeOver: () => Promise.resolve() };
}

function createStateHub(initial: TabLockState = "pending") {
  let state = initial;
  const listeners = new Set<(state: TabLockState) => void>();
  return {
    state: () => state,
    set(next: TabLockState) {
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l(next);
    },
    onChange(listener: (state: TabLockState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

// ---- Web Locks

/** The part of navigator.locks the game uses. */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export interface WebTabLockOptions {
  /** Start by taking the lock from whoever has it. */
  steal?: boolean;
  /** The lock manager refused the request itself (an opaque origin, say). */
  onUnusable?: (err: unknown) => void;
}

export function createWebTabLock(locks: LockRequester, name: string, options: WebTabLockOptions = {}): TabLock {
  const hub = createStateHub();
  // Only the newest request speaks: the rejection of a request this tab stole
  // from itself may arrive after the new grant.
  let generation = 0;

  const request = (mode: { ifAvailable: true } | { steal: true }) =>
    new Promise<void>((answered) => {
      const mine = ++generation;
      let granted = false;
      locks
        .request(name, mode, (lock) => {
          granted = true;
          if (mine === generation) hub.set(lock ? "held" : "elsewhere");
          answered();
          // Kept until the page goes away or another tab steals it.
          return lock ? new Promise<void>(() => undefined) : undefined;
        })
        .catch((err: unknown) => {
          if (mine !== generation) return;
          if (granted) hub.set("elsewhere");
          else options.onUnusable?.(err);
          answered();
        });
    });

  void request(options.steal ? { steal: true } : { ifAvailable: true });
  return { state: hub.state, onChange: hub.onChange, takeOver: () => request({ steal: true }) };
}

// ---- Heartbeat in shared storage, for browsers without Web Locks (and pages
// served over plain http, where navigator.locks does not exist).

export const HEARTBEAT = {
  /** How often the holder rewrites its mark. */
  beatMs: 2000,
  /** A mark this old belongs to a tab that is gone. Generous: a hidden tab's timers run late. */
  staleMs: 10_000,
  /** A claim stands if the mark is still ours after this long; two tabs claiming at once, the last writer wins. */
  settleMs: 300,
} as const;

export interface HeartbeatHost {
  /** The shared mark; "" when absent. */
  read(): string;
  write(text: string): void;
  remove(): void;
  /** Calls back with the new text whenever another tab changes the mark. */
  onOtherTabWrite(listener: (text: string) => void): void;
  clock: Pick<Clock, "now">;
  timers: Pick<Timers, "setInterval" | "setTimeout" | "clear">;
}

export interface HeartbeatTabLock extends TabLock {
  /** The page is going away: gives the mark up so the next page need not wait for it to go stale. */
  release(): void;
  /** The same page came back (from the back-forward cache): asks again, as at start. */
  resume(): void;
}

interface Mark {
  id: string;
  at: number;
}

function parseMark(text: string): Mark | null {
  try {
    const mark: unknown = JSON.parse(text);
    if (mark === null || typeof mark !== "object") return null;
    const { id, at } = mark as Record<string, unknown>;
    return typeof id === "string" && typeof at === "number" && Number.isFinite(at) ? { id, at } : null;
  } catch {
    return null;
  }
}

export function createHeartbeatTabLock(
  host: HeartbeatHost,
  id: string,
  options: { steal?: boolean } = {},
): HeartbeatTabLock {
  const hub = createStateHub();
  const { clock, timers } = host;
  let beating: number | null = null;
  let settling: number | null = null;
  let answered: (() => void)[] = [];

  const mark = () => parseMark(host.read());
  const beat = () => host.write(JSON.stringify({ id, at: clock.now() }));
  const stopTimers = () => {
    timers.clear(beating);
    timers.clear(settling);
    beating = settling = null;
  };
  const settle = (state: TabLockState) => {
    stopTimers();
    hub.set(state);
    if (state === "held") {
      beating = timers.setInterval(() => {
        const owner = mark();
        // Someone else's mark means this tab missed the storage event.
        if (owner && owner.id !== id) settle("elsewhere");
        else beat();
      }, HEARTBEAT.beatMs);
    }
    const waiting = answered;
    answered = [];
    for (const fn of waiting) fn();
  };
  const claim = () =>
    new Promise<void>((resolve) => {
      answered.push(resolve);
      stopTimers();
      hub.set("pending");
      beat();
      settling = timers.setTimeout(() => settle(mark()?.id === id ? "held" : "elsewhere"), HEARTBEAT.settleMs);
    });
  const start = (steal: boolean) => {
    const owner = mark();
    const age = owner ? clock.now() - owner.at : Infinity;
    // A mark from the future is as good as none: it would keep the game shut forever.
    if (!steal && owner && owner.id !== id && age >= 0 && age < HEARTBEAT.staleMs) settle("elsewhere");
    else void claim();
  };

  host.onOtherTabWrite((text) => {
    // An emptied mark is no claim; the next beat writes it again.
    const owner = parseMark(text);
    if (hub.state() === "held" && owner && owner.id !== id) settle("elsewhere");
  });
  start(options.steal === true);

  return {
    state: hub.state,
    onChange: hub.onChange,
    takeOver: claim,
    release() {
      // The state stays: the page's last save on its way out comes after this,
      // in the same task, and a new tab loads only after its claim settles.
      // A claim still settling goes too, or its mark would shut out the next page.
      stopTimers();
      if (mark()?.id === id) host.remove();
    },
    resume: () => start(false),
  };
}

// ---- The browser's lock

// The take-over flag is per tab and kept over a reload: the reloaded page takes the lock it just stole.

function sessionFlag(): { taken: boolean; set(): void } {
  let taken = false;
  try {
    taken = window.sessionStorage.getItem(TAB_TAKE_OVER_KEY) === "1";
    window.sessionStorage.removeItem(TAB_TAKE_OVER_KEY);
  } catch {
    // No session storage: a reload after a take-over asks like any other start.
  }
  return {
    taken,
    set() {
      try {
        window.sessionStorage.setItem(TAB_TAKE_OVER_KEY, "1");
      } catch {
        // As above.
      }
    },
  };
}

function localStorageHeartbeat(steal: boolean): HeartbeatTabLock {
  const store = window.localStorage;
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const lock = createHeartbeatTabLock(
    {
      read: () => store.getItem(TAB_HEARTBEAT_KEY) ?? "",
      write: (text) => store.setItem(TAB_HEARTBEAT_KEY, text),
      remove: () => store.removeItem(TAB_HEARTBEAT_KEY),
      onOtherTabWrite: (listener) =>
        window.addEventListener("storage", (e) => {
          // key null: the other tab cleared the whole storage.
          if (e.key === TAB_HEARTBEAT_KEY || e.key === null) listener(e.newValue ?? "");
        }),
      clock: { now: () => Date.now() },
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
    },
    id,
    { steal },
  );
  window.addEventListener("pagehide", () => lock.release());
  window.addEventListener("pageshow", (e) => {
    if (e.persisted) lock.resume();
  });
  return lock;
}

/** How long a take-over waits for the holder to write its game before taking the lock anyway. */
export const YIELD_WAIT_MS = 3000;

export interface BrowserTabLock extends TabLock {
  /** What this tab does before it hands the game to another: write its running game, to the disk. */
  whenYielding(save: () => Promise<void>): void;
}

type YieldMessage = { type: "yield" | "yielded"; id: string };

const isYieldMessage = (data: unknown): data is YieldMessage =>
  data !== null &&
  typeof data === "object" &&
  ((data as YieldMessage).type === "yield" || (data as YieldMessage).type === "yielded") &&
  typeof (data as YieldMessage).id === "string";

/**
 * Web Locks where the browser has them, else the heartbeat. Taking over first
 * asks the holding tab to write its running game and let go, so its last day is
 * the one loaded, not its last save; a holder that does not answer in time (a
 * frozen background tab) loses the lock all the same. Then the lock is stolen
 * and the page reloads, so the newest stored game is the one loaded; until the
 * reload nothing may be written, not even this tab's stale game.
 */
export function createBrowserTabLock(): BrowserTabLock {
  const flag = sessionFlag();
  const hub = createStateHub();
  let leaving = false;
  let inner: TabLock;

  const follow = (lock: TabLock) => {
    inner = lock;
    lock.onChange((state) => {
      if (!leaving && inner === lock) hub.set(state);
    });
    hub.set(lock.state());
  };
  const heartbeat = () => {
    try {
      follow(localStorageHeartbeat(flag.taken));
    } catch {
      // No storage to share means no saved game to protect.
      follow(heldTabLock());
    }
  };

  const locks = (navigator as { locks?: LockRequester }).locks;
  if (locks && typeof locks.request === "function") {
    follow(createWebTabLock(locks, TAB_LOCK_NAME, { steal: flag.taken, onUnusable: heartbeat }));
  } else heartbeat();

  let beforeYield: () => Promise<void> = () => Promise.resolve();
  let channel: BroadcastChannel | null = null;
  try {
    channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(TAB_LOCK_NAME) : null;
  } catch {
    // No channel between tabs: a take-over takes the lock at once, as before.
  }
  const waiting = new Map<string, () => void>();
  channel?.addEventListener("message", (e: MessageEvent<unknown>) => {
    const message = e.data;
    if (!isYieldMessage(message)) return;
    if (message.type === "yielded") {
      waiting.get(message.id)?.();
      return;
    }
    if (hub.state() !== "held") return;
    void (async () => {
      try {
        await beforeYield();
      } catch {
        // The lock goes anyway: the other tab asked for it, and waits only so long.
      }
      hub.set("elsewhere");
      channel?.postMessage({ type: "yielded", id: message.id } satisfies YieldMessage);
    })();
  });
  /** Asks the holder to write its game and let go; settles when it has, or after the wait. */
  const askToYield = () =>
    new Promise<void>((resolve) => {
      if (!channel) return resolve();
      const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      const done = () => {
        window.clearTimeout(timer);
        waiting.delete(id);
        resolve();
      };
      const timer = window.setTimeout(done, YIELD_WAIT_MS);
      waiting.set(id, done);
      channel.postMessage({ type: "yield", id } satisfies YieldMessage);
    });

  return {
    state: hub.state,
    onChange: hub.onChange,
    async takeOver() {
      leaving = true;
      hub.set("pending");
      await askToYield();
      await inner.takeOver();
      flag.set();
      window.location.reload();
    },
    whenYielding(save) {
      beforeYield = save;
    },
  };
}
