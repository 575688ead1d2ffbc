// The saved game in the device's key-value storage: one main record plus three
// shards for the parts that grow with time, and the two records that outlive a
// game (merit points, achievements). Everything here catches its own failures.
//
// Stored versions: 1.0.0 one record; 1.1.0 main record and three JSON shards;
// 1.2.0 the shards packed (saveFormat.ts) and named by fingerprint in the main
// record, and only the shards that changed rewritten; 1.3.0 the same records,
// beside them an unreadable sect log kept aside instead of lost and a second
// game found at launch, and the sect's founding settings may carry more fields.
// A packed main record without its shard names is damaged. Every one of them loads.
import type { Clock, KeyValueStorage, Logger, Platform, TimerHandle, Timers } from "../platform/types";
import type { ReservationMap, ResourceReservation, Sect } from "../types/sect";
import type { GameSnapshot, PopupSection } from "../types/snapshot";
import {
  ACHIEVEMENTS_KEY,
  AUTO_SAVE_SLOT,
  DAMAGED_LOG_KEY,
  GAME_KEYS,
  OTHER_GAME_KEY,
  MERIT_POINTS_KEY,
  SAVE_KEY,
  SAVE_KEY_PREFIX,
  SHARD_KEYS,
} from "../storageKeys";
import { fingerprint, PACKED_ENCODING, packJson, unpackJson } from "./saveFormat";
import { isActiveDisciple } from "../systems/disciples/status";
import { checkGameMeaning } from "./saveChecks";

export const CONFIG = {
  AUTO_SAVE_SLOT,
  CURRENT_VERSION: "1.3.0",
  SAVE_KEY_PREFIX,
  SHARD_KEYS,
} as const;

/** The first version whose shards are packed; older sharded saves hold plain JSON. */
export const PACKED_VERSION = "1.2.0";
/** The first version with the main record and shards apart; older saves are one record. */
export const SHARDED_VERSION = "1.1.0";
/** The merit points and achievements records keep the version their format has had all along. */
export const LASTING_VERSION = "1.1.0";
/** Disciples are stored in slices, so a slice nobody in it changed is reused as stored. */
const DISCIPLES_PER_CHUNK = 50;
/** Living disciples kept as plain JSON, at most; about a tenth of what Chromium allows a site. */
const PLAIN_BUDGET_CHARS = 512 * 1024;
/** Beyond this a long game's disciples shard keeps its living packed too: about a sixth of Chromium's allowance. */
const SHARD_SOFT_LIMIT_CHARS = 768 * 1024;
const totalLength = (texts: readonly string[]) => texts.reduce((n, t) => n + t.length, 0);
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
  chronicle?: GameSnapshot["chronicle"];
  progress?: GameSnapshot["progress"];
  disciples?: unknown[];
  events?: unknown[];
  equipments?: Record<string, unknown>;
}

export interface SaveRecord {
  timestamp: string;
  version: string;
  data: SaveRecordData;
  /** From 1.2.0: the fingerprint of each stored shard of this save. */
  shards?: Partial<Record<Shard, string>>;
}

/** A shard up to 1.1.0, and the readable form an exported file holds. */
export interface ShardRecord<T = unknown> {
  timestamp: string;
  version: string;
  data: T;
}

/**
 * A shard from 1.2.0: its section cut into slices, each packed JSON text or, for disciples
 * still living, the plain list.
 */
export interface PackedShardRecord {
  timestamp: string;
  version: string;
  encoding: typeof PACKED_ENCODING;
  chunks: Array<string | unknown[]>;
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

export type Shard = "disciples" | "events" | "equipments";

/** `expendable`: a shard the game can do without; when it cannot be read it is dropped and the rest loads. */
const SHARDS: ReadonlyArray<{ field: Shard; key: string; label: string; expendable: boolean }> = [
  { field: "disciples", key: CONFIG.SHARD_KEYS.DISCIPLES, label: "弟子", expendable: false },
  { field: "events", key: CONFIG.SHARD_KEYS.EVENTS, label: "门派日志", expendable: true },
  { field: "equipments", key: CONFIG.SHARD_KEYS.EQUIPMENTS, label: "装备", expendable: false },
];

/** Why a stored game cannot be loaded; it is then kept untouched until the player says otherwise. */
export class DamagedSaveError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "DamagedSaveError";
  }
}

/** What a stored version looks like: up to four dot-separated whole numbers. */
export const VERSION_TEXT = /^\d+(\.\d+){0,3}$/;

/** What a shard wrote last: its slices as JSON and as they stand in the shard, and the stored text. */
interface WrittenShard {
  jsons: string[];
  stored: string[];
  text: string;
  print: string;
}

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
export function readSections(data: Record<string, unknown>): GameSnapshot {
  const picked: GameSnapshot = {
    sect: isRecord(data.sect) ? (data.sect as unknown as Sect) : undefined,
    disciples: asList(data.disciples),
    buildings: asList(data.buildings),
    warehouse: asWarehouse(data.warehouse),
    equipments: asEquipments(data.equipments),
    events: asList(data.events),
    martialArts: asList(data.martialArts),
    popup: asPopup(data.popup),
    queues: asList(data.queues),
    pendingReservations: asReservations(data.pendingReservations),
    chronicle: isRecord(data.chronicle) ? data.chronicle : undefined,
    progress: isRecord(data.progress) ? data.progress : undefined,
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

function versionOf(record: { version?: unknown }): string {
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

/** 1, 0 or -1; a part that is missing or not a number counts as 0, so 1.1 equals 1.1.0. */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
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

/** The six main sections of a snapshot, each its empty value when absent, and the optional ones it has. */
function mainSections(snapshot: GameSnapshot): SaveRecordData {
  const data: SaveRecordData = {
    sect: snapshot.sect ?? {},
    buildings: snapshot.buildings ?? [],
    warehouse: snapshot.warehouse ?? {},
    martialArts: snapshot.martialArts ?? [],
    popup: snapshot.popup ?? {},
    queues: snapshot.queues ?? [],
  };
  if (snapshot.pendingReservations != null) data.pendingReservations = snapshot.pendingReservations;
  if (snapshot.chronicle != null) data.chronicle = snapshot.chronicle;
  if (snapshot.progress != null) data.progress = snapshot.progress;
  return data;
}

/**
 * A section as the JSON texts of its slices: the others whole, the disciples in runs of the
 * living and of the dead, at most a run's length each. The dead never change, so their runs are
 * packed once and kept; the living change from day to day.
 */
function sectionSlices(field: Shard, section: unknown): { jsons: string[]; live: boolean[] } {
  if (field !== "disciples" || !Array.isArray(section)) return { jsons: [JSON.stringify(section)], live: [false] };
  const jsons: string[] = [];
  const live: boolean[] = [];
  let start = 0;
  for (let i = 1; i <= section.length; i++) {
    const alive = isLiving(section[start]);
    if (i < section.length && i - start < DISCIPLES_PER_CHUNK && isLiving(section[i]) === alive) continue;
    jsons.push(JSON.stringify(section.slice(start, i)));
    live.push(alive);
    start = i;
  }
  if (jsons.length === 0) return { jsons: ["[]"], live: [false] };
  return { jsons, live };
}

const isLiving = (d: unknown) => isRecord(d) && isActiveDisciple(d);

/**
 * Which slices are stored as plain JSON: live ones, newest first, up to the budget. Packing costs
 * several times the JSON itself, and live slices would be packed again at every save; the
 * budget, and the room the packed dead already take, keep a big sect or a long game within its
 * share of the browser's storage all the same.
 */
function plainSlices(jsons: readonly string[], live: readonly boolean[], packedChars: number): boolean[] {
  const plain = jsons.map(() => false);
  let used = 0;
  for (let i = jsons.length - 1; i >= 0; i--) {
    const after = used + jsons[i].length;
    if (!live[i] || after > PLAIN_BUDGET_CHARS || packedChars + after > SHARD_SOFT_LIMIT_CHARS) continue;
    plain[i] = true;
    used += jsons[i].length;
  }
  return plain;
}

/** A packed slice as it stands in the shard's JSON: its units need no escaping. */
const quoted = (packed: string) => `"${packed}"`;

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** A packed shard's section, with its slices as JSON and as they stand in the shard; throws on anything damaged. */
function readPackedShard(
  field: Shard,
  text: string,
): { section: unknown[] | Record<string, unknown>; jsons: string[]; stored: string[] } {
  const shard: unknown = JSON.parse(text);
  if (!isRecord(shard) || shard.encoding !== PACKED_ENCODING || !Array.isArray(shard.chunks)) {
    throw new TypeError("分片格式不正确");
  }
  const chunks: unknown[] = shard.chunks;
  if (chunks.length === 0) throw new TypeError("分片格式不正确");
  const jsons: string[] = [];
  const stored: string[] = [];
  const parts = chunks.map((c) => {
    if (typeof c === "string") {
      const json = unpackJson(c);
      jsons.push(json);
      stored.push(quoted(c));
      return JSON.parse(json) as unknown;
    }
    // Only disciples keep slices as plain lists.
    if (field !== "disciples" || !Array.isArray(c)) throw new TypeError("分片格式不正确");
    const json = JSON.stringify(c);
    jsons.push(json);
    stored.push(json);
    return c;
  });
  let section: unknown[] | Record<string, unknown> | undefined;
  if (field !== "disciples") section = chunks.length === 1 ? readShard(field, parts[0]) : undefined;
  else if (parts.every(Array.isArray)) section = (parts as unknown[][]).flat();
  if (section === undefined) throw new TypeError("分片内容不正确");
  return { section, jsons, stored };
}

/**
 * A stored shard's section read on its own, packed or plain, without asking which save it belongs
 * to: for rescuing what a damaged save still holds. Throws on anything unreadable.
 */
export function readStoredShard(field: Shard, text: string): unknown[] | Record<string, unknown> {
  const shard: unknown = JSON.parse(text);
  if (isRecord(shard) && shard.encoding === PACKED_ENCODING) return readPackedShard(field, text).section;
  const section = isRecord(shard) ? readShard(field, shard.data) : undefined;
  if (section === undefined) throw new TypeError("分片内容不正确");
  return section;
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
      const data: unknown = isRecord(record) ? record.data : undefined;
      if (!isRecord(data)) throw new TypeError("存档数据结构不正确");
      // A one-record save holds its disciples itself; shards beside a record without them belong to a
      // sharded save that lost its version, and a rewrite would throw them away.
      if (data.disciples === undefined && SHARDS.some(({ key }) => this.storage.getItem(key))) {
        throw new DamagedSaveError("存档版本信息缺失");
      }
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
    if (!isValidPoints(points)) return undefined;
    const record: MeritPointsRecord = { timestamp: this.clock.isoNow(), version: LASTING_VERSION, points };
    return JSON.stringify(record);
  }

  saveMeritPoints(points: number): boolean {
    const text = this.meritPointsRecord(points);
    if (text === undefined) {
      this.logger.error("无效的功德点:", points);
      return false;
    }
    try {
      this.storage.setItem(MERIT_POINTS_KEY, text);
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
      if (record.version !== LASTING_VERSION) this.logger.warn("功德点存档版本不一致:", record.version);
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
        version: LASTING_VERSION,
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
      if (record.version !== LASTING_VERSION) this.logger.warn("成就存档版本不一致:", record.version);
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
          const shard: unknown = JSON.parse(text);
          if (!isRecord(shard)) throw new DamagedSaveError(`${label}数据损坏`);
          if (shard.timestamp !== record.timestamp) throw new DamagedSaveError(`${label}数据与主存档不符`);
          const section = readShard(field, shard.data);
          if (section === undefined) throw new DamagedSaveError(`${label}数据损坏`);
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
      const packed = (i: number) => {
        const kept = before && before.jsons[i] === jsons[i] ? before.stored[i] : undefined;
        return kept?.startsWith('"') ? kept : quoted(packJson(jsons[i]));
      };
      // The dead first: how much room they take decides how many of the living may stay plain.
      const stored = jsons.map((_, i) => (live[i] ? "" : packed(i)));
      const plain = plainSlices(jsons, live, totalLength(stored));
      for (let i = 0; i < jsons.length; i++) if (live[i]) stored[i] = plain[i] ? jsons[i] : packed(i);
      // Put together as text: the slices are JSON already, and must not be written out a second time.
      const head: Omit<PackedShardRecord, "chunks"> = {
        timestamp,
        version: CONFIG.CURRENT_VERSION,
        encoding: PACKED_ENCODING,
      };
      const text = `${JSON.stringify(head).slice(0, -1)},"chunks":[${stored.join(",")}]}`;
      const print = fingerprint(text);
      prints[field] = print;
      writes.push({ key, text });
      shards.set(key, { jsons, stored, text, print });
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
