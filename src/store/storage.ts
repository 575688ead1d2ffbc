// The saved game in the device's key-value storage: one main record plus three
// shards for the parts that grow with time, and the two records that outlive a
// game (merit points, achievements). Everything here catches its own failures.
import type { Clock, KeyValueStorage, Logger, Platform, TimerHandle, Timers } from "../platform/types";
import type { ReservationMap, ResourceReservation, Sect } from "../types/sect";
import type { GameSnapshot, PopupSection } from "../types/snapshot";

export const CONFIG = {
  AUTO_SAVE_SLOT: 1,
  CURRENT_VERSION: "1.1.0",
  SAVE_KEY_PREFIX: "morvath_save_",
  SHARD_KEYS: {
    DISCIPLES: "morvath_disciples",
    EVENTS: "morvath_events",
    EQUIPMENTS: "morvath_equipments",
  },
} as const;

const SAVE_KEY = `${CONFIG.SAVE_KEY_PREFIX}${CONFIG.AUTO_SAVE_SLOT}`;
const MERIT_POINTS_KEY = "morvath_merit_points";
const ACHIEVEMENTS_KEY = "morvath_achievements";
const LOAD_ATTEMPT_LIMIT = 3;
const MIGRATION_DELAY_MS = 100;
/** A record without a version predates the sharded format. */
const OLDEST_VERSION = "1.0.0";

/** `data` of the main record; the three shard sections appear here only in the older single-record format. */
export interface SaveRecordData {
  sect: Sect | Record<string, never>;
  buildings: unknown[];
  warehouse: Record<string, unknown[]>;
  martialArts: unknown[];
  popup: PopupSection;
  queues: unknown[];
  pendingReservations?: ReservationMap;
  disciples?: unknown[];
  events?: unknown[];
  equipments?: Record<string, unknown>;
}

export interface SaveRecord {
  timestamp: string;
  version: string;
  data: SaveRecordData;
}

export interface ShardRecord<T = unknown> {
  timestamp: string;
  version: string;
  data: T;
}

export interface MeritPointsRecord {
  timestamp: string;
  version: string;
  points: number;
}

export interface AchievementsRecord {
  version: string;
  achievements: unknown[];
  /** Milliseconds since the epoch, unlike the ISO texts of the other records. */
  timestamp: number;
}

export interface SaveInfo {
  timestamp: string;
  version: string;
  sectName: string;
  day: number;
  month: number;
  year: number;
}

export interface SaveStoragePlatform {
  storage: KeyValueStorage;
  clock: Clock;
  timers: Timers;
  logger: Logger;
}

type Shard = "disciples" | "events" | "equipments";

const SHARDS: ReadonlyArray<{ field: Shard; key: string }> = [
  { field: "disciples", key: CONFIG.SHARD_KEYS.DISCIPLES },
  { field: "events", key: CONFIG.SHARD_KEYS.EVENTS },
  { field: "equipments", key: CONFIG.SHARD_KEYS.EQUIPMENTS },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Copies the own entries that pass `keep`; "__proto__" from a parsed text must not become a prototype. */
function filterMap<T>(source: Record<string, unknown>, keep: (value: unknown) => T | undefined): Record<string, T> {
  const out: Record<string, T> = {};
  for (const key of Object.keys(source)) {
    if (key === "__proto__") continue;
    const value = keep(source[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function asWarehouse(value: unknown): Record<string, unknown[]> | undefined {
  return isRecord(value) ? filterMap(value, asList) : undefined;
}

function asEquipments(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? filterMap(value, (v) => (isRecord(v) ? v : undefined)) : undefined;
}

function asPopup(value: unknown): PopupSection | undefined {
  if (!isRecord(value)) return undefined;
  const popup: PopupSection = {};
  if (Array.isArray(value.popupQueue)) popup.popupQueue = value.popupQueue;
  if (value.currentPopup === null || isRecord(value.currentPopup)) popup.currentPopup = value.currentPopup;
  if (typeof value.isTimePaused === "boolean") popup.isTimePaused = value.isTimePaused;
  if (typeof value.isPopupVisible === "boolean") popup.isPopupVisible = value.isPopupVisible;
  return popup;
}

function asReservation(value: unknown): ResourceReservation | undefined {
  if (!isRecord(value)) return undefined;
  const { amount, source } = value;
  if (typeof amount !== "number" || !Number.isFinite(amount) || typeof source !== "string") return undefined;
  return { amount, source };
}

function asReservations(value: unknown): ReservationMap | undefined {
  if (!isRecord(value)) return undefined;
  return filterMap(value, (list) =>
    Array.isArray(list) ? list.map(asReservation).filter((r): r is ResourceReservation => !!r) : undefined,
  );
}

/**
 * The sections of a stored `data` record that have the right shape. A section
 * of the wrong type is dropped, so the store starts it empty instead of
 * choking on it; the contents of the lists are for each module to judge.
 */
function readSections(data: Record<string, unknown>): GameSnapshot {
  const picked: GameSnapshot = {
    sect: isRecord(data.sect) ? (data.sect as Sect) : undefined,
    disciples: asList(data.disciples),
    buildings: asList(data.buildings),
    warehouse: asWarehouse(data.warehouse),
    equipments: asEquipments(data.equipments),
    events: asList(data.events),
    martialArts: asList(data.martialArts),
    popup: asPopup(data.popup),
    queues: asList(data.queues),
    pendingReservations: asReservations(data.pendingReservations),
  };
  const snapshot: GameSnapshot = {};
  for (const key of Object.keys(picked) as (keyof GameSnapshot)[]) {
    if (picked[key] !== undefined) (snapshot as Record<string, unknown>)[key] = picked[key];
  }
  return snapshot;
}

function readShard(field: Shard, data: unknown): unknown[] | Record<string, unknown> | undefined {
  if (field === "equipments") return data == null ? {} : asEquipments(data);
  return data == null ? [] : asList(data);
}

function versionOf(record: Record<string, unknown>): string {
  const { version } = record;
  if (typeof version === "string") return version;
  if (typeof version === "number" && Number.isFinite(version)) return String(version);
  return OLDEST_VERSION;
}

function isValidPoints(points: unknown): points is number {
  return typeof points === "number" && Number.isFinite(points) && points >= 0;
}

function sizeInKB(snapshot: unknown): string {
  try {
    return `${(JSON.stringify(snapshot).length / 1024).toFixed(2)}KB`;
  } catch {
    return "未知";
  }
}

export class SaveStorage {
  private readonly storage: KeyValueStorage;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly logger: Logger;
  /** The sharded rewrite of a migrated old save, until it runs or a newer save makes it moot. */
  private pendingMigration: TimerHandle | null = null;

  constructor({ storage, clock, timers, logger }: SaveStoragePlatform) {
    this.storage = storage;
    this.clock = clock;
    this.timers = timers;
    this.logger = logger;
  }

  saveGame(snapshot: GameSnapshot): boolean {
    const saved = this.writeGame(snapshot);
    // A newer complete save must not be overwritten by the older migrated state.
    if (saved) this.cancelMigration();
    return saved;
  }

  loadGame(): GameSnapshot | null {
    return this.loadAttempt(1);
  }

  loadShardedData(record: SaveRecord): GameSnapshot | null {
    try {
      const data: unknown = isRecord(record) ? record.data : undefined;
      if (!isRecord(data)) throw new TypeError("存档数据结构不正确");
      const result = readSections(data);
      for (const { field, key } of SHARDS) {
        const text = this.storage.getItem(key);
        if (!text) continue;
        const shard: unknown = JSON.parse(text);
        const section = isRecord(shard) ? readShard(field, shard.data) : undefined;
        if (section === undefined) delete result[field];
        else (result as Record<string, unknown>)[field] = section;
      }
      return result;
    } catch (err) {
      this.logger.error("加载分片数据失败:", err);
      return null;
    }
  }

  migrateOldData(record: SaveRecord): GameSnapshot | null {
    try {
      const data: unknown = isRecord(record) ? record.data : undefined;
      if (!isRecord(data)) throw new TypeError("存档数据结构不正确");
      const result = readSections(data);
      result.disciples ??= [];
      result.events ??= [];
      result.equipments ??= {};
      // The rewrite stores the game as it was read, whatever the caller does to `result` meanwhile.
      const migrated = JSON.parse(JSON.stringify(result)) as GameSnapshot;
      this.cancelMigration();
      this.pendingMigration = this.timers.setTimeout(() => {
        this.pendingMigration = null;
        this.writeGame(migrated);
      }, MIGRATION_DELAY_MS);
      return result;
    } catch (err) {
      this.logger.error("迁移旧版数据失败:", err);
      return null;
    }
  }

  compareVersions(a: string, b: string): 1 | 0 | -1 {
    const parts = (v: unknown) =>
      (typeof v === "string" ? v : "").split(".").map((p) => {
        const n = Number(p);
        return Number.isFinite(n) ? n : 0;
      });
    const pa = parts(a);
    const pb = parts(b);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  getSaveInfo(): SaveInfo | null {
    try {
      const text = this.storage.getItem(SAVE_KEY);
      if (!text) return null;
      const record: unknown = JSON.parse(text);
      if (!isRecord(record)) throw new TypeError("存档数据结构不正确");
      const sect = isRecord(record.data) && isRecord(record.data.sect) ? record.data.sect : {};
      const timeLine = isRecord(sect.timeLine) ? sect.timeLine : {};
      const datePart = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 1);
      return {
        timestamp: typeof record.timestamp === "string" ? record.timestamp : "",
        version: versionOf(record),
        sectName: typeof sect.name === "string" && sect.name ? sect.name : "未知门派",
        day: datePart(timeLine.day),
        month: datePart(timeLine.month),
        year: datePart(timeLine.year),
      };
    } catch (err) {
      this.logger.error("获取存档信息失败:", err);
      return null;
    }
  }

  clearSaveData(): boolean {
    try {
      // An ending cleared the game; a pending rewrite would bring it back.
      this.cancelMigration();
      this.storage.removeItem(SAVE_KEY);
      for (const { key } of SHARDS) this.storage.removeItem(key);
      return true;
    } catch (err) {
      this.logger.error("清理存档数据失败:", err);
      return false;
    }
  }

  saveMeritPoints(points: number): boolean {
    if (!isValidPoints(points)) {
      this.logger.error("无效的功德点:", points);
      return false;
    }
    try {
      const record: MeritPointsRecord = {
        timestamp: this.clock.isoNow(),
        version: CONFIG.CURRENT_VERSION,
        points,
      };
      this.storage.setItem(MERIT_POINTS_KEY, JSON.stringify(record));
      return true;
    } catch (err) {
      this.logger.error("保存功德点失败:", err);
      return false;
    }
  }

  loadMeritPoints(): number {
    try {
      const text = this.storage.getItem(MERIT_POINTS_KEY);
      if (!text) {
        this.saveMeritPoints(0);
        return 0;
      }
      const record: unknown = JSON.parse(text);
      if (!isRecord(record) || !isValidPoints(record.points)) throw new TypeError("功德点记录无效");
      if (record.version !== CONFIG.CURRENT_VERSION) this.logger.warn("功德点存档版本不一致:", record.version);
      return record.points;
    } catch (err) {
      this.logger.error("加载功德点失败:", err);
      this.saveMeritPoints(0);
      return 0;
    }
  }

  clearMeritPoints(): boolean {
    try {
      this.storage.removeItem(MERIT_POINTS_KEY);
      return true;
    } catch (err) {
      this.logger.error("清理功德点存储失败:", err);
      return false;
    }
  }

  saveAchievements(list: unknown[]): boolean {
    try {
      if (!Array.isArray(list)) throw new TypeError("成就列表无效");
      const record: AchievementsRecord = {
        version: CONFIG.CURRENT_VERSION,
        achievements: list,
        timestamp: this.clock.now(),
      };
      this.storage.setItem(ACHIEVEMENTS_KEY, JSON.stringify(record));
      return true;
    } catch (err) {
      this.logger.error("保存成就数据失败:", err);
      return false;
    }
  }

  loadAchievements(): unknown[] {
    try {
      const text = this.storage.getItem(ACHIEVEMENTS_KEY);
      if (!text) {
        this.saveAchievements([]);
        return [];
      }
      const record: unknown = JSON.parse(text);
      if (!isRecord(record) || !Array.isArray(record.achievements)) throw new TypeError("成就记录无效");
      if (record.version !== CONFIG.CURRENT_VERSION) this.logger.warn("成就存档版本不一致:", record.version);
      return record.achievements;
    } catch (err) {
      this.logger.error("加载成就数据失败:", err);
      this.saveAchievements([]);
      return [];
    }
  }

  clearAchievements(): boolean {
    try {
      this.storage.removeItem(ACHIEVEMENTS_KEY);
      return true;
    } catch (err) {
      this.logger.error("清理成就存储失败:", err);
      return false;
    }
  }

  private loadAttempt(attempt: number): GameSnapshot | null {
    const retry = () => (attempt < LOAD_ATTEMPT_LIMIT ? this.loadAttempt(attempt + 1) : null);
    try {
      const text = this.storage.getItem(SAVE_KEY);
      if (!text) return null;
      const record: unknown = JSON.parse(text);
      if (!isRecord(record) || !isRecord(record.data)) {
        this.logger.error("存档数据结构不正确");
        return retry();
      }
      const saved = record as unknown as SaveRecord;
      return this.compareVersions(versionOf(record), CONFIG.CURRENT_VERSION) >= 0
        ? this.loadShardedData(saved)
        : this.migrateOldData(saved);
    } catch (err) {
      this.logger.error("加载游戏失败:", err);
      return retry();
    }
  }

  /**
   * Writes the main record and the shards as one save: when any write fails,
   * every key already touched gets its previous text back, so the stored game
   * stays the last complete save.
   */
  private writeGame(snapshot: GameSnapshot): boolean {
    if (!isRecord(snapshot as unknown)) {
      this.logger.error("无效的游戏数据");
      return false;
    }
    try {
      const timestamp = this.clock.isoNow();
      const data: SaveRecordData = {
        sect: snapshot.sect ?? {},
        buildings: snapshot.buildings ?? [],
        warehouse: snapshot.warehouse ?? {},
        martialArts: snapshot.martialArts ?? [],
        popup: snapshot.popup ?? {},
        queues: snapshot.queues ?? [],
      };
      if (snapshot.pendingReservations != null) data.pendingReservations = snapshot.pendingReservations;
      const main: SaveRecord = { timestamp, version: CONFIG.CURRENT_VERSION, data };
      // All texts are made before the first write, so a value that cannot be written as JSON touches nothing.
      const writes: Array<{ key: string; text: string | null }> = [{ key: SAVE_KEY, text: JSON.stringify(main) }];
      for (const { field, key } of SHARDS) {
        const section = snapshot[field];
        const shard: ShardRecord | null =
          section != null ? { timestamp, version: CONFIG.CURRENT_VERSION, data: section } : null;
        // A section the snapshot lacks must not be filled from an older save's shard.
        writes.push({ key, text: shard ? JSON.stringify(shard) : null });
      }
      this.applyAll(writes);
      return true;
    } catch (err) {
      this.logger.error("保存游戏失败:", err);
      this.logger.error("游戏数据大小:", sizeInKB(snapshot));
      return false;
    }
  }

  /** Writes (text) or removes (null) each key in order; on a failure undoes the done ones and rethrows. */
  private applyAll(writes: ReadonlyArray<{ key: string; text: string | null }>): void {
    const done: Array<{ key: string; previous: string }> = [];
    try {
      for (const { key, text } of writes) {
        const previous = this.storage.getItem(key);
        if (text === null) {
          if (!previous) continue;
          this.storage.removeItem(key);
        } else {
          this.storage.setItem(key, text);
        }
        done.push({ key, previous });
      }
    } catch (err) {
      // In reverse, each step returns to a state the storage already held, so a quota lets it through.
      for (const { key, previous } of done.reverse()) {
        try {
          if (previous) this.storage.setItem(key, previous);
          else this.storage.removeItem(key);
        } catch (restoreErr) {
          this.logger.error("恢复存档失败:", key, restoreErr);
        }
      }
      throw err;
    }
  }

  private cancelMigration(): void {
    if (this.pendingMigration === null) return;
    this.timers.clear(this.pendingMigration);
    this.pendingMigration = null;
  }
}

/** The save storage over a platform's storage, clock, timers and logger. */
export function createSaveStorage(platform: Pick<Platform, "storage" | "clock" | "timers" | "logger">): SaveStorage {
  return new SaveStorage(platform);
}
