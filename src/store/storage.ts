// The saved game in the device's key-value storage: one main record plus three
// shards for the parts that grow with time, and the two records that outlive a
// game (merit points, achievements). Everything here catches its own failures.
// The record shapes and their reading are in saveRecords.ts, the shards and
// their packing in saveShards.ts, the older saves in saveMigration.ts and the
// lasting records in lastingRecords.ts.
import type { Clock, KeyValueStorage, Logger, Platform, TimerHandle, Timers } from "../platform/types";
import type { GameSnapshot } from "../types/snapshot";
import {
  DAMAGED_LOG_KEY,
  GAME_KEYS,
  OTHER_GAME_KEY,
  MERIT_POINTS_KEY,
  ACHIEVEMENTS_KEY,
  SAVE_KEY,
} from "../storageKeys";
import { LastingRecords } from "./lastingRecords";
import { chronicleProblem } from "../systems/chronicle/rows";
import { checkGameMeaning } from "./saveChecks";
import { fingerprint } from "./saveFormat";
import { MIGRATION_DELAY_MS, readOneRecordSave, readPlainShard } from "./saveMigration";
import {
  CONFIG,
  compareVersions,
  DamagedSaveError,
  isRecord,
  mainSections,
  PACKED_VERSION,
  readSections,
  type SaveInfo,
  type SaveRecord,
  type Shard,
  SHARDED_VERSION,
  VERSION_TEXT,
  versionOf,
} from "./saveRecords";
import { packShard, readPackedShard, sameTexts, sectionSlices, SHARDS, type WrittenShard } from "./saveShards";

// Callers that know only the save storage find its config and the stored game's summary here.
export { CONFIG, type SaveInfo } from "./saveRecords";

const LOAD_ATTEMPT_LIMIT = 3;

export interface SaveStoragePlatform {
  storage: KeyValueStorage;
  clock: Clock;
  timers: Timers;
  logger: Logger;
}

function sizeInKB(snapshot: unknown): string {
  try {
    return `${(JSON.stringify(snapshot).length / 1024).toFixed(2)}KB`;
  } catch {
    return "未知";
  }
}

/**
 * Gives each key its earlier text back, in the order given; an empty text means the key was absent.
 * Every key is tried even when one fails; false when any did.
 */
export function putBack(
  storage: KeyValueStorage,
  texts: Iterable<readonly [key: string, text: string]>,
  onFailure?: (key: string, err: unknown) => void,
): boolean {
  let ok = true;
  for (const [key, text] of texts) {
    try {
      if (text) storage.setItem(key, text);
      else storage.removeItem(key);
    } catch (err) {
      ok = false;
      onFailure?.(key, err);
    }
  }
  return ok;
}

export class SaveStorage {
  private readonly storage: KeyValueStorage;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly logger: Logger;
  /** The sharded rewrite of a migrated old save, until it runs or a newer save makes it moot. */
  private pendingMigration: TimerHandle | null = null;
  /** Why the stored game could not be loaded; while set, nothing overwrites it. */
  private damage: string | null = null;
  /** The game in play has ended: nothing writes it again until a new game is put in place. */
  private over = false;
  /** What the last load had to drop, for the player to hear of once. */
  private notices: string[] = [];
  /** What each packed shard last wrote, so an unchanged shard or slice is not packed or written again. */
  private readonly written = new Map<string, WrittenShard>();
  private readonly lasting: LastingRecords;

  constructor({ storage, clock, timers, logger }: SaveStoragePlatform) {
    this.storage = storage;
    this.clock = clock;
    this.timers = timers;
    this.logger = logger;
    this.lasting = new LastingRecords(storage, clock, logger);
  }

  saveGame(snapshot: GameSnapshot): boolean {
    const saved = this.writeGame(snapshot);
    // A newer complete save must not be overwritten by the older migrated state.
    if (saved) this.cancelMigration();
    return saved;
  }

  loadGame(): GameSnapshot | null {
    this.damage = null;
    this.notices = [];
    return this.loadAttempt(1);
  }

  /**
   * The stored game for play: read, then judged like an imported file. Storage is as easy to edit
   * as a file, and a game the rules could never reach must not load, nor make a screen fetch a
   * picture from elsewhere; such a game is kept untouched as a damaged save.
   */
  loadCheckedGame(): GameSnapshot | null {
    const snapshot = this.loadGame();
    if (!snapshot) return null;
    // The yearly record is kept beside the game, not part of it: a damaged one starts afresh on
    // today's date, as it always did, and never costs the player the game itself.
    const year = Number((snapshot.sect as { timeLine?: { year?: unknown } } | undefined)?.timeLine?.year);
    const chronicleFault = snapshot.chronicle === undefined ? null : chronicleProblem(snapshot.chronicle, year);
    if (chronicleFault !== null) {
      this.logger.warn("门派年鉴无法读取，已重新开始:", chronicleFault);
      delete snapshot.chronicle;
      this.notices.push("门派年鉴损坏，已重新开始");
    }
    const problem = checkGameMeaning(snapshot);
    if (problem === null) return snapshot;
    this.cancelMigration();
    this.written.clear();
    this.notices = [];
    this.damage = problem;
    this.logger.error("加载游戏失败:", problem);
    return null;
  }

  /** What the last load dropped to go on, each said once: the caller takes them. */
  takeLoadNotices(): string[] {
    const notices = this.notices;
    this.notices = [];
    return notices;
  }

  /**
   * The game in play has ended. From here no save of any kind writes it, so a save that was
   * already waiting cannot bring it back after the end screen cleared it.
   */
  endGame(): void {
    this.over = true;
    this.cancelMigration();
  }

  gameOver(): boolean {
    return this.over;
  }

  /** Why the last load found the stored game unreadable, or none. */
  damagedReason(): string | null {
    return this.damage;
  }

  /** The stored texts of the game, exactly as they are, for a damaged save the player wants to keep. */
  rawSaveTexts(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of [...GAME_KEYS, DAMAGED_LOG_KEY, OTHER_GAME_KEY]) {
      const text = this.storage.getItem(key);
      if (text) out[key] = text;
    }
    return out;
  }

  /** The player gave up a damaged save: it is removed and saving is allowed again. */
  discardDamagedSave(): boolean {
    const reason = this.damage;
    this.damage = null;
    const cleared = this.clearSaveData();
    if (!cleared) this.damage = reason;
    return cleared;
  }

  /** The player chose to go on with what a damaged save still holds: it replaces the damaged texts. */
  repairDamagedSave(snapshot: GameSnapshot): boolean {
    const reason = this.damage;
    this.damage = null;
    if (this.replaceGame(snapshot, [])) return true;
    this.damage = reason;
    return false;
  }

  /** Characters the saved game and the lasting records take in storage, keys included. */
  storedSize(): number {
    let total = 0;
    for (const key of [...GAME_KEYS, MERIT_POINTS_KEY, ACHIEVEMENTS_KEY]) {
      const text = this.storage.getItem(key);
      if (text) total += key.length + text.length;
    }
    return total;
  }

  /** The game as a readable file would hold it: the main record and three plain shards. */
  readableRecords(snapshot: GameSnapshot): Record<string, unknown> {
    const timestamp = this.clock.isoNow();
    const records: Record<string, unknown> = {
      [SAVE_KEY]: { timestamp, version: CONFIG.CURRENT_VERSION, data: mainSections(snapshot) },
    };
    for (const { field, key } of SHARDS) {
      const section = snapshot[field];
      if (section != null) records[key] = { timestamp, version: CONFIG.CURRENT_VERSION, data: section };
    }
    const keptLog = this.keptDamagedLog();
    if (keptLog) records[DAMAGED_LOG_KEY] = keptLog;
    return records;
  }

  loadShardedData(record: SaveRecord): GameSnapshot | null {
    try {
      return this.readSharded(record);
    } catch (err) {
      if (err instanceof DamagedSaveError) this.damage = err.message;
      this.logger.error("加载分片数据失败:", err);
      return null;
    }
  }

  migrateOldData(record: SaveRecord): GameSnapshot | null {
    try {
      const result = readOneRecordSave(
        record,
        SHARDS.some(({ key }) => this.storage.getItem(key)),
      );
      // The rewrite stores the game as it was read, whatever the caller does to `result` meanwhile.
      const migrated = JSON.parse(JSON.stringify(result)) as GameSnapshot;
      this.cancelMigration();
      this.pendingMigration = this.timers.setTimeout(() => {
        this.pendingMigration = null;
        this.writeGame(migrated);
      }, MIGRATION_DELAY_MS);
      return result;
    } catch (err) {
      if (err instanceof DamagedSaveError) this.damage = err.message;
      this.logger.error("迁移旧版数据失败:", err);
      return null;
    }
  }

  compareVersions(a: string, b: string): 1 | 0 | -1 {
    return compareVersions(a, b);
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
    // A damaged save goes only when the player gives it up; an ending of the empty game it left must not take it.
    if (this.damage !== null) {
      this.logger.error("清理存档数据失败:", `存档损坏（${this.damage}），等待玩家处理`);
      return false;
    }
    try {
      // An ending cleared the game; a pending save or rewrite would bring it back.
      this.endGame();
      this.written.clear();
      this.storage.removeItem(SAVE_KEY);
      for (const { key } of SHARDS) this.storage.removeItem(key);
      return true;
    } catch (err) {
      this.logger.error("清理存档数据失败:", err);
      return false;
    }
  }

  /**
   * Writes a whole game and the keys beside it (a backup, say) as one step: all of it is stored,
   * or nothing changes. Refused, like any save, while a damaged save waits for the player.
   */
  replaceGame(snapshot: GameSnapshot, extra: ReadonlyArray<{ key: string; text: string | null }>): boolean {
    if (this.damage !== null) return false;
    try {
      this.cancelMigration();
      this.written.clear();
      this.applyAll([...this.gameWrites(snapshot, false).writes, ...extra]);
      this.over = false;
      return true;
    } catch (err) {
      this.logger.error("保存游戏失败:", err);
      return false;
    }
  }

  /** The stored text of a merit points total, for a write made together with others; none when invalid. */
  meritPointsRecord(points: number): string | undefined {
    return this.lasting.meritPointsRecord(points);
  }

  saveMeritPoints(points: number): boolean {
    return this.lasting.saveMeritPoints(points);
  }

  loadMeritPoints(): number {
    return this.lasting.loadMeritPoints();
  }

  clearMeritPoints(): boolean {
    return this.lasting.clearMeritPoints();
  }

  saveAchievements(list: unknown[]): boolean {
    return this.lasting.saveAchievements(list);
  }

  loadAchievements(): unknown[] {
    return this.lasting.loadAchievements();
  }

  clearAchievements(): boolean {
    return this.lasting.clearAchievements();
  }

  private loadAttempt(attempt: number): GameSnapshot | null {
    const retry = (reason: string) => {
      if (attempt < LOAD_ATTEMPT_LIMIT) return this.loadAttempt(attempt + 1);
      this.damage = reason;
      return null;
    };
    try {
      const text = this.storage.getItem(SAVE_KEY);
      if (!text) {
        // Shards without their main record are a save cut short, not an empty slot.
        if (SHARDS.some(({ key }) => this.storage.getItem(key))) this.damage = "缺少主存档";
        return null;
      }
      const record: unknown = JSON.parse(text);
      if (!isRecord(record) || !isRecord(record.data)) {
        this.logger.error("存档数据结构不正确");
        return retry("存档数据结构不正确");
      }
      const version = versionOf(record);
      if (!VERSION_TEXT.test(version)) {
        this.damage = "存档版本号不正确";
        this.logger.error("加载游戏失败:", this.damage, version);
        return null;
      }
      if (compareVersions(version, CONFIG.CURRENT_VERSION) > 0) {
        this.damage = "存档版本高于当前游戏版本";
        this.logger.error("加载游戏失败:", this.damage, version);
        return null;
      }
      const saved = record as unknown as SaveRecord;
      return compareVersions(version, SHARDED_VERSION) >= 0 ? this.loadShardedData(saved) : this.migrateOldData(saved);
    } catch (err) {
      this.logger.error("加载游戏失败:", err);
      return retry("主存档无法读取");
    }
  }

  /** The sect log kept aside when it could not be read, as a record; none when nothing is kept. */
  private keptDamagedLog(): unknown {
    const text = this.storage.getItem(DAMAGED_LOG_KEY);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return { text };
    }
  }

  /** An unreadable shard the game goes on without: its text is kept aside, and the player told. */
  private dropShard(label: string, key: string, text: string, err: unknown): void {
    this.logger.warn(`${label}无法读取，已略过:`, err);
    this.notices.push(`${label}损坏，已清空`);
    if (!text) return;
    try {
      const reason = err instanceof Error ? err.message : String(err);
      this.storage.setItem(DAMAGED_LOG_KEY, JSON.stringify({ keptAt: this.clock.isoNow(), key, reason, text }));
    } catch (keepErr) {
      this.logger.error("保留损坏日志失败:", keepErr);
    }
  }

  /** The sharded save; a shard that is missing, unreadable or from another save fails it, unless expendable. */
  private readSharded(record: SaveRecord): GameSnapshot {
    const data: unknown = isRecord(record) ? record.data : undefined;
    if (!isRecord(data)) throw new TypeError("存档数据结构不正确");
    const result = readSections(data);
    const packed = compareVersions(versionOf(record), PACKED_VERSION) >= 0;
    // Every packed save names its shards; a main record without the names cannot say what it had.
    if (packed && !isRecord(record.shards)) throw new DamagedSaveError("主存档缺少分片信息");
    const prints: Record<string, unknown> = packed && isRecord(record.shards) ? record.shards : {};
    const loaded = new Map<string, WrittenShard>();
    for (const { field, key, label, expendable } of SHARDS) {
      delete result[field];
      const text = this.storage.getItem(key);
      try {
        if (packed) {
          const print = prints[field];
          if (print === undefined) {
            // The save had no such section, and wrote none; a shard it does not name belongs to another save.
            if (!text) continue;
            throw new DamagedSaveError(`${label}数据与主存档不符`);
          }
          if (!text) throw new DamagedSaveError(`缺少${label}数据`);
          if (fingerprint(text) !== print) throw new DamagedSaveError(`${label}数据与主存档不符`);
          const shard = readPackedShard(field, text);
          (result as Record<string, unknown>)[field] = shard.section;
          loaded.set(key, { jsons: shard.jsons, stored: shard.stored, text, print });
        } else {
          if (!text) {
            if (expendable) continue;
            throw new DamagedSaveError(`缺少${label}数据`);
          }
          const section = readPlainShard(field, label, text, record.timestamp);
          (result as Record<string, unknown>)[field] = section;
        }
      } catch (err) {
        if (!expendable) throw err instanceof DamagedSaveError ? err : new DamagedSaveError(`${label}数据损坏`);
        this.dropShard(label, key, text, err);
      }
    }
    // The slices just read are what storage holds: the next save rewrites only what changed since.
    this.written.clear();
    for (const [key, shard] of loaded) this.written.set(key, shard);
    return result;
  }

  /**
   * Writes the main record and the shards that changed as one save: when any write fails, every key
   * already touched gets its previous text back, so the stored game stays the last complete save.
   */
  private writeGame(snapshot: GameSnapshot): boolean {
    if (!isRecord(snapshot as unknown)) {
      this.logger.error("无效的游戏数据");
      return false;
    }
    if (this.damage !== null) {
      this.logger.error("保存游戏失败:", `存档损坏（${this.damage}），等待玩家处理，未覆盖`);
      return false;
    }
    if (this.over) {
      this.logger.warn("本局已结束，不再存档");
      return false;
    }
    try {
      const { writes, shards } = this.gameWrites(snapshot, true);
      this.applyAll(writes);
      for (const [key, shard] of shards) {
        if (shard) this.written.set(key, shard);
        else this.written.delete(key);
      }
      return true;
    } catch (err) {
      this.logger.error("保存游戏失败:", err);
      this.logger.error("游戏数据大小:", sizeInKB(snapshot));
      return false;
    }
  }

  /**
   * The writes of one save, shards first and the main record last; with `reuse`, a shard whose
   * slices all equal what storage already holds is left as it is, and unchanged slices are not packed again.
   */
  private gameWrites(
    snapshot: GameSnapshot,
    reuse: boolean,
  ): { writes: Array<{ key: string; text: string | null }>; shards: Map<string, WrittenShard | null> } {
    const timestamp = this.clock.isoNow();
    // All texts are made before the first write, so a value that cannot be written as JSON touches nothing.
    const writes: Array<{ key: string; text: string | null }> = [];
    const shards = new Map<string, WrittenShard | null>();
    const prints: Partial<Record<Shard, string>> = {};
    for (const { field, key } of SHARDS) {
      const section = snapshot[field];
      if (section == null) {
        // A section the snapshot lacks must not be filled from an older save's shard.
        writes.push({ key, text: null });
        shards.set(key, null);
        continue;
      }
      const { jsons, live } = sectionSlices(field, section);
      const before = reuse ? this.written.get(key) : undefined;
      if (before && sameTexts(before.jsons, jsons) && this.storage.getItem(key) === before.text) {
        prints[field] = before.print;
        continue;
      }
      const shard = packShard(jsons, live, before, timestamp);
      prints[field] = shard.print;
      writes.push({ key, text: shard.text });
      shards.set(key, shard);
    }
    const main: SaveRecord = {
      timestamp,
      version: CONFIG.CURRENT_VERSION,
      data: mainSections(snapshot),
      shards: prints,
    };
    writes.push({ key: SAVE_KEY, text: JSON.stringify(main) });
    return { writes, shards };
  }

  /** Writes (text) or removes (null) each key in order; on a failure undoes the done ones and rethrows. */
  private applyAll(writes: ReadonlyArray<{ key: string; text: string | null }>): void {
    const done: Array<[key: string, previous: string]> = [];
    try {
      for (const { key, text } of writes) {
        const previous = this.storage.getItem(key);
        if (text === null) {
          if (!previous) continue;
          this.storage.removeItem(key);
        } else {
          this.storage.setItem(key, text);
        }
        done.push([key, previous]);
      }
    } catch (err) {
      // In reverse, each step returns to a state the storage already held, so a quota lets it through.
      putBack(this.storage, done.reverse(), (key, restoreErr) => this.logger.error("恢复存档失败:", key, restoreErr));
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
