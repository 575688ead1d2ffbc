// The saved game lives in IndexedDB: Chromium writes localStorage to disk
// lazily, seconds after the call, so a browser killed soon after 存档成功
// lost the save. The engine still reads and writes synchronously: the keys
// are held in a map loaded at launch, and each task's writes reach the disk
// in one strict transaction, so a save is whole on disk or not there at all.
import { ACHIEVEMENTS_KEY, BACKUP_KEY, DAMAGED_LOG_KEY, GAME_KEYS, MERIT_POINTS_KEY } from "../storageKeys";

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

/**
 * Reads what IndexedDB holds. A game still in localStorage, from before the
 * move, is copied over in one transaction when IndexedDB has none, and only
 * then removed there: a crash in between leaves it to be moved next launch.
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

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("IndexedDB open timed out")), OPEN_TIMEOUT_MS);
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

/** The saved game's map, or null where IndexedDB cannot be used: then localStorage keeps everything. */
export async function openSavedGame(
  indexedDB: () => IDBFactory | undefined,
  legacy: LegacyStorage,
  logger: { warn(message: string, ...values: unknown[]): void; error(message: string, ...values: unknown[]): void },
): Promise<PersistentMap | null> {
  let factory: IDBFactory | undefined;
  try {
    factory = indexedDB();
  } catch {
    // Some sandboxed frames throw on the mere reading of it.
  }
  if (!factory) {
    logger.warn("没有 IndexedDB，存档留在 localStorage");
    return null;
  }
  try {
    const db = await openDatabase(factory);
    return await loadPersistentMap(idbBackend(db), legacy, (err) => logger.error("存档写入 IndexedDB 失败:", err));
  } catch (err) {
    logger.warn("IndexedDB 无法使用，存档留在 localStorage:", err);
    return null;
  }
}
