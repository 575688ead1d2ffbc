// The saved game lives in IndexedDB: Chromium writes localStorage to disk
// lazily, seconds after the call, so a browser killed soon after 存档成功
// lost the save. The engine still reads and writes synchronously: the keys
// are held in a map loaded at launch, and each task's writes reach the disk
// in one strict transaction, so a save is whole on disk or not there at all.
import {
  ACHIEVEMENTS_KEY,
  BACKUP_KEY,
  DAMAGED_LOG_KEY,
  GAME_KEYS,
  MERIT_POINTS_KEY,
  OTHER_GAME_KEY,
  SAVE_KEY,
} from "../storageKeys";

export const IDB_NAME = "morvath";
export const IDB_STORE = "kv";
/** How long opening the database may take before the game falls back to localStorage. */
const OPEN_TIMEOUT_MS = 10_000;

/** The keys kept in IndexedDB; settings and the tab heartbeat stay in localStorage. */
export const SAVED_KEYS: readonly string[] = [
  ...GAME_KEYS,
  MERIT_POINTS_KEY,
  ACHIEVEMENTS_KEY,
  BACKUP_KEY,
  DAMAGED_LOG_KEY,
  OTHER_GAME_KEY,
];

/** A change of null removes the key. */
export type Changes = ReadonlyMap<string, string | null>;

export interface MapBackend {
  readAll(): Promise<Map<string, string>>;
  /** All the changes in one transaction; resolves once it has committed. */
  write(changes: Changes): Promise<void>;
}

export interface PersistentMap {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  keys(): string[];
  /** Resolves once every write made so far is on disk: true, or false when one of them failed. */
  whenStored(): Promise<boolean>;
}

export function createPersistentMap(
  initial: Iterable<[string, string]>,
  backend: Pick<MapBackend, "write">,
  onError: (err: unknown) => void,
  schedule: (fn: () => void) => void = queueMicrotask,
): PersistentMap {
  const data = new Map(initial);
  let batch: Map<string, string | null> | null = null;
  const inFlight = new Set<Promise<void>>();
  // Keys whose last transaction failed: the next one writes them again.
  const unstored = new Set<string>();

  const flush = (changes: Map<string, string | null>): Promise<void> => {
    for (const key of unstored) if (!changes.has(key)) changes.set(key, data.get(key) ?? null);
    unstored.clear();
    return backend.write(changes).then(undefined, (err) => {
      for (const key of changes.keys()) unstored.add(key);
      onError(err);
    });
  };

  const change = (key: string, value: string | null) => {
    if (value === null) data.delete(key);
    else data.set(key, value);
    if (!batch) {
      const changes = new Map<string, string | null>();
      batch = changes;
      const done = new Promise<void>((resolve) =>
        schedule(() => {
          batch = null;
          void flush(changes).then(resolve);
        }),
      );
      inFlight.add(done);
      void done.then(() => inFlight.delete(done));
    }
    batch.set(key, value);
  };

  return {
    get: (key) => data.get(key),
    set: (key, value) => change(key, value),
    delete: (key) => {
      if (data.has(key)) change(key, null);
    },
    keys: () => [...data.keys()],
    whenStored: () => Promise.all([...inFlight]).then(() => unstored.size === 0),
  };
}

export interface LegacyStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/** The time a stored main record was written, as its ISO text; "" when it has none. */
function savedAt(text: string | undefined): string {
  try {
    const record: unknown = JSON.parse(text ?? "");
    const at = record !== null && typeof record === "object" ? (record as { timestamp?: unknown }).timestamp : "";
    return typeof at === "string" ? at : "";
  } catch {
    return "";
  }
}

/** The other store's game texts, as kept beside the one loaded. */
export interface OtherGame {
  from: "indexedDB" | "localStorage";
  texts: Record<string, string>;
}

/**
 * Reads what IndexedDB holds. A game still in localStorage, from before the
 * move, is copied over in one transaction when IndexedDB has none, and only
 * then removed there: a crash in between leaves it to be moved next launch.
 * When both hold a game (one written while IndexedDB could not be opened),
 * the newer by its time is the game, and the other is kept beside it for the
 * game to make its backup; neither is dropped.
 */
export async function loadPersistentMap(
  backend: MapBackend,
  legacy: LegacyStorage,
  onError: (err: unknown) => void,
): Promise<PersistentMap> {
  const stored = await backend.readAll();
  const old = new Map<string, string>();
  for (const key of SAVED_KEYS) {
    const value = legacy.getItem(key);
    if (value !== null) old.set(key, value);
  }
  const hasGame = GAME_KEYS.some((key) => stored.has(key));
  if (!hasGame && old.size > 0) {
    await backend.write(old);
    for (const [key, value] of old) stored.set(key, value);
    for (const key of old.keys()) legacy.removeItem(key);
  } else if (GAME_KEYS.some((key) => old.has(key) && old.get(key) !== stored.get(key))) {
    const localNewer = savedAt(old.get(SAVE_KEY)) > savedAt(stored.get(SAVE_KEY));
    const loser = localNewer ? stored : old;
    const other: OtherGame = {
      from: localNewer ? "indexedDB" : "localStorage",
      texts: Object.fromEntries(GAME_KEYS.filter((key) => loser.has(key)).map((key) => [key, loser.get(key)!])),
    };
    const changes = new Map<string, string | null>();
    if (localNewer) for (const key of GAME_KEYS) changes.set(key, old.get(key) ?? null);
    changes.set(OTHER_GAME_KEY, JSON.stringify(other));
    await backend.write(changes);
    for (const [key, value] of changes) {
      if (value === null) stored.delete(key);
      else stored.set(key, value);
    }
    for (const key of GAME_KEYS) legacy.removeItem(key);
  } else {
    // Left behind by a launch that moved them and stopped before cleaning up.
    for (const [key, value] of old) if (stored.get(key) === value) legacy.removeItem(key);
  }
  return createPersistentMap(stored, backend, onError);
}

const settled = (request: IDBRequest) =>
  new Promise<void>((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("IndexedDB timed out")), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

function openDatabase(factory: Pick<IDBFactory, "open">, timeoutMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("IndexedDB open timed out")), timeoutMs);
    const request = factory.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => {
      clearTimeout(timer);
      resolve(request.result);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error);
    };
  });
}

export function idbBackend(db: IDBDatabase): MapBackend {
  return {
    async readAll() {
      const store = db.transaction(IDB_STORE, "readonly").objectStore(IDB_STORE);
      const keys = store.getAllKeys();
      const values = store.getAll();
      await Promise.all([settled(keys), settled(values)]);
      return new Map(keys.result.map((key, i) => [String(key), String(values.result[i])]));
    },
    write(changes) {
      return new Promise((resolve, reject) => {
        const tx = db.transaction(IDB_STORE, "readwrite", { durability: "strict" });
        const store = tx.objectStore(IDB_STORE);
        for (const [key, value] of changes) {
          if (value === null) store.delete(key);
          else store.put(value, key);
        }
        // Sent now rather than after a round trip: a page closing right after a save still commits it.
        tx.commit?.();
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
      });
    },
  };
}

/**
 * Where the saved game lives this launch. "localStorage": the browser has no IndexedDB at all, so
 * everything stays there. "unreachable": IndexedDB is there but cannot be opened or read now; the
 * game it may hold must not be shadowed by a new one in localStorage, so the player decides.
 */
export type SavedGameOpening =
  { kind: "indexedDB"; map: PersistentMap } | { kind: "localStorage" } | { kind: "unreachable"; error: unknown };

export async function openSavedGame(
  indexedDB: () => Pick<IDBFactory, "open"> | undefined,
  legacy: LegacyStorage,
  logger: { warn(message: string, ...values: unknown[]): void; error(message: string, ...values: unknown[]): void },
  timeoutMs: number = OPEN_TIMEOUT_MS,
): Promise<SavedGameOpening> {
  let factory: Pick<IDBFactory, "open"> | undefined;
  try {
    factory = indexedDB();
  } catch {
    // Some sandboxed frames throw on the mere reading of it.
  }
  if (!factory) {
    logger.warn("没有 IndexedDB，存档留在 localStorage");
    return { kind: "localStorage" };
  }
  try {
    // The read after the open can hang as well as the open itself.
    const map = await withinTime(
      openDatabase(factory, timeoutMs).then((db) =>
        loadPersistentMap(idbBackend(db), legacy, (err) => logger.error("存档写入 IndexedDB 失败:", err)),
      ),
      timeoutMs,
    );
    return { kind: "indexedDB", map };
  } catch (err) {
    logger.error("IndexedDB 无法打开，存档暂时无法读取:", err);
    return { kind: "unreachable", error: err };
  }
}

/**
 * The saved game's keys for a launch that goes on without saving: held in memory only, and every
 * write reported as not stored, so nothing says 存档成功 and nothing lands in localStorage.
 */
export function unsavedMap(): PersistentMap {
  return createPersistentMap([], { write: () => Promise.reject(new Error("本次游戏不存档")) }, () => undefined);
}
