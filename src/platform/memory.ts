import { createStandInAds, type StandInAds } from "./adsStandIn";
import { createRewardLedger, createStandInCloud } from "./cloudStandIn";
import { createEventChannel } from "./eventChannel";
import { createLogger, type LogSink } from "./logger";
import { createNavigationStack, type NavigationStack } from "./navigation";
import { createSeededRandom } from "./random";
import { heldTabLock } from "./tabLock";
import type {
  Audio,
  Clock,
  CloudFunctions,
  ConfirmOptions,
  Dialog,
  KeyValueStorage,
  LogLevel,
  MusicPlayer,
  Platform,
  PlatformName,
  SoundPlayer,
  TapTap,
  Timers,
} from "./types";

export class QuotaExceededError extends Error {
  constructor() {
    super("QuotaExceededError: storage quota exceeded");
    this.name = "QuotaExceededError";
  }
}

export interface MemoryStorage extends KeyValueStorage {
  /**
   * The live map behind getItem and setItem: writing to it directly skips the quota and
   * failingKeys.
   */
  readonly data: Map<string, string>;
  /** Total bytes (UTF-16 code units × 2, as browsers count) allowed; undefined means unlimited. */
  quota?: number;
  /** Keys whose writes fail, whatever the quota. */
  failingKeys: Set<string>;
  usedBytes(): number;
}

export function createMemoryStorage(quota?: number): MemoryStorage {
  const data = new Map<string, string>();
  // Key and value both count: "ab" with "cde" takes (2 + 3) * 2 = 10 bytes.
  const size = (k: string, v: string) => (k.length + v.length) * 2;
  const storage: MemoryStorage = {
    data,
    quota,
    failingKeys: new Set(),
    usedBytes() {
      let total = 0;
      for (const [k, v] of data) total += size(k, v);
      return total;
    },
    getItem: (key) => data.get(key) ?? "",
    setItem(key, value) {
      const text = String(value);
      if (storage.failingKeys.has(key)) throw new QuotaExceededError();
      // Read from the object, not the parameter, so a quota changed after creation holds from the
      // next write.
      if (storage.quota !== undefined) {
        const prev = data.has(key) ? size(key, data.get(key)!) : 0;
        // The old entry's bytes are given back first, so overwriting works in a full store: with a
        // quota of 20, all used, swapping a 10-byte entry for another gives 20 - 10 + 10 = 20 and
        // passes. Throwing before data.set leaves the old value in place.
        if (storage.usedBytes() - prev + size(key, text) > storage.quota) throw new QuotaExceededError();
      }
      data.set(key, text);
    },
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
    // Writes land in the map at once and a refused one throws from setItem, so nothing is left to
    // wait for.
    whenStored: () => Promise.resolve(true),
  };
  return storage;
}

export interface ManualTimers extends Timers {
  /** Moves the clock forward, running due callbacks in time order, each to completion. */
  advance(ms: number): void;
  /** Runs whatever is due now (zero-delay timeouts). */
  flush(): void;
  /**
   * Counts timers still scheduled; an interval counts as one until it is cleared.
   */
  pending(): number;
}

interface ScheduledTimer {
  id: number;
  due: number;
  seq: number;
  period?: number;
  fn: () => void;
}

export function createManualClockAndTimers(
  startMs: number,
  onError?: (err: unknown) => void,
): { clock: Clock; timers: ManualTimers } {
  let now = startMs;
  let nextId = 1;
  let seq = 0;
  const timers = new Map<number, ScheduledTimer>();

  const clock: Clock = {
    now: () => now,
    isoNow: () => new Date(now).toISOString(),
  };

  // Picks the earliest timer due at or before the limit; timers due at the same moment go in the
  // order of their seq.
  const nextDue = (limit: number): ScheduledTimer | undefined => {
    let best: ScheduledTimer | undefined;
    for (const t of timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  };

  // Searches afresh after each callback, because a callback may add or clear timers; one it adds
  // inside the window still runs in this call. From 0, with an interval of 10 and a timeout of 25,
  // advance(30) runs callbacks at 10, 20, 25 and 30.
  const runUntil = (target: number) => {
    for (;;) {
      const t = nextDue(target);
      if (!t) break;
      now = Math.max(now, t.due);
      // Rescheduling or deleting comes before the call, so a callback can clear its own interval
      // and a throwing one does not lose it. The step of at least 1 ms keeps a zero interval from
      // holding the clock still forever, and the fresh seq puts it behind timers already waiting
      // for the same moment.
      if (t.period !== undefined) {
        t.due += Math.max(1, t.period);
        t.seq = seq++;
      } else timers.delete(t.id);
      try {
        t.fn();
      } catch (err) {
        // A failing callback does not stop the later ones; without onError its error is dropped.
        onError?.(err);
      }
    }
    // A callback may itself call advance and leave the clock beyond this target; the max keeps
    // time from running backwards.
    now = Math.max(now, target);
  };

  const add = (fn: () => void, ms: number, repeat: boolean) => {
    const id = nextId++;
    // Negative and NaN delays both become 0.
    const delay = Math.max(0, Number(ms) || 0);
    timers.set(id, {
      id,
      due: now + (repeat ? Math.max(1, delay) : delay),
      seq: seq++,
      period: repeat ? delay : undefined,
      fn,
    });
    return id;
  };

  return {
    clock,
    timers: {
      setInterval: (fn, ms) => add(fn, ms, true),
      setTimeout: (fn, ms) => add(fn, ms, false),
      clear: (handle) => {
        if (handle != null) timers.delete(handle);
      },
      advance: (ms) => runUntil(now + ms),
      flush: () => runUntil(now),
      pending: () => timers.size,
    },
  };
}

export interface ScriptedDialog extends Dialog {
  /** Answers given in order; when empty, `defaultAnswer` is used. */
  answers: boolean[];
  defaultAnswer: boolean;
  asked: ConfirmOptions[];
}

export function createScriptedDialog(): ScriptedDialog {
  const dialog: ScriptedDialog = {
    answers: [],
    defaultAnswer: true,
    asked: [],
    confirm(options) {
      dialog.asked.push(options);
      // Each scripted answer is used up: with answers [false] and the default true, the first
      // confirm gives false and the second true.
      const answer = dialog.answers.length ? dialog.answers.shift()! : dialog.defaultAnswer;
      return Promise.resolve(answer);
    },
  };
  return dialog;
}

export interface RecordingAudio extends Audio {
  played: string[];
}

export function createRecordingAudio(): RecordingAudio {
  const played: string[] = [];
  return {
    played,
    // Each player has its own playing flag, but they all write to the one played list, so it shows
    // the order of calls across players.
    music(src): MusicPlayer {
      let playing = false;
      return {
        src,
        play: () => {
          playing = true;
          played.push(`music:play:${src}`);
        },
        pause: () => {
          playing = false;
          played.push(`music:pause:${src}`);
        },
        stop: () => {
          playing = false;
          played.push(`music:stop:${src}`);
        },
        get playing() {
          return playing;
        },
      };
    },
    sound(src): SoundPlayer {
      let ended: (() => void) | undefined;
      return {
        src,
        play: () => {
          played.push(`sound:${src}`);
          // The sound ends at once, inside play itself, so code waiting for the end needs no
          // timer. Only the last function given to onEnded is kept.
          ended?.();
        },
        stop: () => undefined,
        onEnded: (fn) => (ended = fn),
        onError: () => undefined,
        destroy: () => undefined,
      };
    },
  };
}

export interface MemoryPlatformOptions {
  seed?: number;
  /** Milliseconds since the epoch at which the clock starts. */
  startTime?: number;
  platform?: PlatformName;
  storageQuota?: number;
  logLevel?: LogLevel | "silent";
  logSink?: LogSink;
  env?: Record<string, string | undefined>;
  windowWidth?: number;
  windowHeight?: number;
  /** The TapTap module the Android launch talks to; none means it is missing. */
  taptap?: TapTap;
  /** The game's server; by default a stand-in that answers from the stand-in ads' complete views. */
  cloud?: CloudFunctions;
  /** Length of a stand-in rewarded video. */
  adDurationMs?: number;
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  timers: ManualTimers;
  navigation: NavigationStack;
  dialog: ScriptedDialog;
  audio: RecordingAudio;
  ads: StandInAds;
  cloud: CloudFunctions;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const logSink: LogSink =
    options.logSink ??
    ((level, line, values) => {
      console[level](line, ...values);
    });
  const logger = createLogger(options.logLevel ?? "silent", logSink);
  // Errors thrown by timer callbacks go to the logger, not out of advance, so a caller of advance
  // does not see them. The fixed default start makes timestamps repeat from run to run.
  const { clock, timers } = createManualClockAndTimers(options.startTime ?? Date.UTC(2026, 0, 1), (err) =>
    logger.error("定时器回调出错:", err),
  );
  const platformName = options.platform ?? "web";
  const ledger = createRewardLedger();
  return {
    storage: createMemoryStorage(options.storageQuota),
    clock,
    timers,
    random: createSeededRandom(options.seed ?? 1),
    navigation: createNavigationStack(),
    dialog: createScriptedDialog(),
    events: createEventChannel((err) => logger.error("事件处理出错:", err)),
    audio: createRecordingAudio(),
    device: {
      info: () => ({
        platform: platformName,
        windowWidth: options.windowWidth ?? 390,
        windowHeight: options.windowHeight ?? 844,
        statusBarHeight: 0,
      }),
    },
    logger,
    taptap: options.taptap,
    ads: createStandInAds({ timers, clock, durationMs: options.adDurationMs, onCompletedView: ledger.recordView }),
    cloud: options.cloud ?? createStandInCloud(ledger),
    // One game per memory platform: nothing else can hold its storage.
    tabLock: heldTabLock(),
    env: { ...(options.env ?? {}) },
  };
}
