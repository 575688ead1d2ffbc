// The running game as one readable file and back: an export of the main
// record, its three shards and the two lasting records; an import that checks
// every part, shape and meaning, before it touches storage, and keeps the game
// it replaces as a packed backup. The raw file of a damaged save comes back in
// too, with what cannot be read dropped or taken from the backup, and said so.
// The merit points and achievements outlive games: an import never lowers them.
import { createMemoryStorage } from "../platform/memory";
import type { Clock, KeyValueStorage, Logger, Timers } from "../platform/types";
import { checkGameMeaning } from "../store/saveChecks";
import { packJson, unpackJson } from "../store/saveFormat";
import { LASTING_VERSION } from "../store/lastingRecords";
import { CONFIG, compareVersions, readSections, SHARDED_VERSION, type Shard, VERSION_TEXT } from "../store/saveRecords";
import { readStoredShard } from "../store/saveShards";
import { putBack, type SaveStorage, SaveStorage as StoredSaves } from "../store/storage";
import { ACHIEVEMENTS_KEY, BACKUP_KEY, MERIT_POINTS_KEY, OTHER_GAME_KEY, SAVE_KEY } from "../storageKeys";
import { formatDate } from "../systems/SectFormulas";
import type { GameSnapshot } from "../types/snapshot";

export const SAVE_FILE_FORMAT = "morvath-save";
/** The raw stored texts of a save that could not be loaded, as the start screen exports them. */
export const DAMAGED_SAVE_FORMAT = "morvath-damaged-save";
export const SAVE_FILE_FORMAT_VERSION = 1;
/** Far above any real game, well below what would stall a phone. */
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;

const MAIN_KEY = SAVE_KEY;
/** The backup is kept packed: a readable copy of a long game would not fit beside it. */
const BACKUP_FORMAT = "morvath-backup";

type Check = (value: unknown) => boolean;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const listOf =
  (item?: Check): Check =>
  (v) =>
    Array.isArray(v) && (!item || v.every(item));
const mapOf =
  (item: Check): Check =>
  (v) =>
    isRecord(v) && Object.values(v).every(item);
const anyList = listOf();
const recordList = listOf(isRecord);

const SHARDS = [
  { key: CONFIG.SHARD_KEYS.DISCIPLES, field: "disciples", label: "弟子", check: recordList },
  { key: CONFIG.SHARD_KEYS.EVENTS, field: "events", label: "门派日志", check: recordList },
  { key: CONFIG.SHARD_KEYS.EQUIPMENTS, field: "equipments", label: "装备", check: mapOf(isRecord) },
] as const;

/** The sections of the main record's `data`; `required` ones every save since the sharded format writes. */
const SECTIONS: ReadonlyArray<{ field: string; label: string; check: Check; required: boolean }> = [
  { field: "sect", label: "门派", check: isRecord, required: true },
  { field: "buildings", label: "建筑", check: recordList, required: true },
  { field: "warehouse", label: "仓库", check: mapOf(anyList), required: true },
  { field: "martialArts", label: "武学", check: anyList, required: true },
  { field: "popup", label: "弹窗", check: isRecord, required: true },
  { field: "queues", label: "任务队列", check: recordList, required: true },
  { field: "pendingReservations", label: "待结算资源", check: mapOf(anyList), required: false },
  { field: "chronicle", label: "门派年鉴", check: isRecord, required: false },
  // The older single-record format holds the shards' sections here.
  ...SHARDS.map(({ field, label, check }) => ({ field, label, check, required: false })),
];

/** Every key a save file carries, in the order it is written. */
export const SAVE_FILE_KEYS: readonly string[] = [
  MAIN_KEY,
  ...SHARDS.map((s) => s.key),
  MERIT_POINTS_KEY,
  ACHIEVEMENTS_KEY,
];

export interface SaveFile {
  format: typeof SAVE_FILE_FORMAT;
  formatVersion: typeof SAVE_FILE_FORMAT_VERSION;
  kind: "game" | "backup";
  exportedAt: string;
  /** Stored records by storage key, each as read from storage. */
  records: Record<string, unknown>;
}

export interface SaveFileSummary {
  sectName: string;
  year: number;
  month: number;
  day: number;
}

/** A checked file: the game it holds, the lasting records' texts, and what it holds. */
export interface CheckedSaveFile {
  summary: SaveFileSummary;
  snapshot: GameSnapshot;
  /** Merit points and achievements records, by key, when the file has them. */
  lasting: Record<string, string>;
  /** From a damaged save: the parts that could not be read and start empty, and those taken from the backup. */
  dropped: string[];
  repaired: string[];
}

export type ExportResult = { ok: true; fileName: string; text: string } | { ok: false; message: string };
export type CheckResult = { ok: true; file: CheckedSaveFile } | { ok: false; reason: string };
export type ApplyResult = { ok: true; undo: () => boolean } | { ok: false; reason: string };

/** A reason to refuse the version, or none. Absent counts as the oldest format. */
function versionProblem(version: unknown): string | undefined {
  if (version === undefined) return undefined;
  if (typeof version !== "string" || !VERSION_TEXT.test(version)) return "版本号不正确";
  if (compareVersions(version, CONFIG.CURRENT_VERSION) > 0) return "存档版本高于当前游戏版本";
  return undefined;
}

function summaryOf(main: unknown): SaveFileSummary {
  const sect = isRecord(main) && isRecord(main.data) && isRecord(main.data.sect) ? main.data.sect : {};
  const time = isRecord(sect.timeLine) ? sect.timeLine : {};
  const part = (v: unknown) => (typeof v === "number" && Number.isInteger(v) && v > 0 ? v : 1);
  return {
    sectName: typeof sect.name === "string" && sect.name ? sect.name : "未知门派",
    year: part(time.year),
    month: part(time.month),
    day: part(time.day),
  };
}

/** Characters no file system takes, and none that would hide in a name. */
function fileNamePart(text: string): string {
  const cleaned = text
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .replace(/[\\/:*?"<>|]/g, "_")
    .trim()
    .slice(0, 40);
  return cleaned || "Morvath";
}

export function saveFileName(summary: SaveFileSummary, kind: SaveFile["kind"]): string {
  return `${fileNamePart(summary.sectName)}_${formatDate(summary)}${kind === "backup" ? "_备份" : ""}.json`;
}

function readLasting(storage: KeyValueStorage): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (const key of [MERIT_POINTS_KEY, ACHIEVEMENTS_KEY]) {
    const text = storage.getItem(key);
    if (!text) continue;
    try {
      records[key] = JSON.parse(text);
    } catch {
      // An unreadable lasting record is left out; the game itself is what matters.
    }
  }
  return records;
}

function fileText(records: Record<string, unknown>, kind: SaveFile["kind"], clock: Clock): string {
  const file: SaveFile = {
    format: SAVE_FILE_FORMAT,
    formatVersion: SAVE_FILE_FORMAT_VERSION,
    kind,
    exportedAt: clock.isoNow(),
    records,
  };
  return JSON.stringify(file, null, 1);
}

/** The running game as a readable file, whatever storage holds: a full storage must not export an older game. */
export function exportRunningGame(
  snapshot: GameSnapshot | null,
  saves: SaveStorage,
  storage: KeyValueStorage,
  clock: Clock,
): ExportResult {
  if (!snapshot) return { ok: false, message: "导出存档失败：无法读取当前游戏" };
  try {
    const records = { ...saves.readableRecords(snapshot), ...readLasting(storage) };
    return {
      ok: true,
      fileName: saveFileName(summaryOf(records[MAIN_KEY]), "game"),
      text: fileText(records, "game", clock),
    };
  } catch {
    return { ok: false, message: "导出存档失败：无法读取当前游戏" };
  }
}

export function hasBackup(storage: KeyValueStorage): boolean {
  return !!storage.getItem(BACKUP_KEY);
}

/** The readable file a stored backup holds; older backups were kept readable. */
function backupFileText(storage: KeyValueStorage): string | undefined {
  const text = storage.getItem(BACKUP_KEY);
  if (!text) return undefined;
  try {
    const stored: unknown = JSON.parse(text);
    if (isRecord(stored) && stored.format === BACKUP_FORMAT && typeof stored.packed === "string") {
      return unpackJson(stored.packed);
    }
  } catch {
    return undefined;
  }
  return text;
}

/** The game an import replaced, as the file it was kept as. */
export function exportBackup(storage: KeyValueStorage): ExportResult {
  const text = backupFileText(storage);
  if (text === undefined) return { ok: false, message: hasBackup(storage) ? "备份已损坏，无法导出" : "暂无备份" };
  const checked = checkSaveFile(text);
  if (!checked.ok) return { ok: false, message: "备份已损坏，无法导出" };
  return { ok: true, fileName: saveFileName(checked.file.summary, "backup"), text };
}

/** What the stored backup holds, for a question that names it; none without a readable one. */
export function backupSummary(storage: KeyValueStorage): SaveFileSummary | undefined {
  const text = backupFileText(storage);
  if (text === undefined) return undefined;
  const checked = checkSaveFile(text);
  return checked.ok ? checked.file.summary : undefined;
}

export function deleteBackup(storage: KeyValueStorage): boolean {
  try {
    storage.removeItem(BACKUP_KEY);
    return true;
  } catch {
    return false;
  }
}

function checkMain(main: unknown): string | undefined {
  if (!isRecord(main)) return "缺少主存档";
  const version = versionProblem(main.version);
  if (version) return `主存档${version}`;
  if (main.timestamp !== undefined && typeof main.timestamp !== "string") return "主存档时间不正确";
  if (!isRecord(main.data)) return "主存档数据类型错误";
  for (const { field, label, check, required } of SECTIONS) {
    const value = main.data[field];
    if (value === undefined && !required) continue;
    if (value === undefined) return `缺少${label}数据`;
    if (!check(value)) return `${label}数据类型错误`;
  }
  return undefined;
}

function checkShard(shard: unknown, label: string, check: Check): string | undefined {
  if (!isRecord(shard)) return `${label}数据类型错误`;
  const version = versionProblem(shard.version);
  if (version) return `${label}数据${version}`;
  if (!check(shard.data)) return `${label}数据类型错误`;
  return undefined;
}

function checkLasting(records: Record<string, unknown>): string | undefined {
  const merit = records[MERIT_POINTS_KEY];
  if (merit !== undefined) {
    const points = isRecord(merit) ? merit.points : undefined;
    if (typeof points !== "number" || !Number.isFinite(points) || points < 0) return "功德点数据无效";
  }
  const achievements = records[ACHIEVEMENTS_KEY];
  if (achievements !== undefined && !(isRecord(achievements) && recordList(achievements.achievements))) {
    return "成就数据无效";
  }
  return undefined;
}

/** Reads and checks a save file's text; nothing is written. The load rules judge the contents further. */
export function checkSaveFile(text: unknown, repairFrom?: CheckedSaveFile): CheckResult {
  const refuse = (reason: string): CheckResult => ({ ok: false, reason });
  if (typeof text !== "string") return refuse("无法读取文件内容");
  if (text.length > MAX_IMPORT_BYTES) return refuse("文件过大");
  let file: unknown;
  try {
    file = JSON.parse(text.replace(/^\uFEFF/, "")); // the byte-order mark some editors write
  } catch {
    return refuse("不是有效的JSON文件");
  }
  if (isRecord(file) && file.format === DAMAGED_SAVE_FORMAT) return salvageDamaged(file, repairFrom);
  if (!isRecord(file) || file.format !== SAVE_FILE_FORMAT) return refuse("不是本游戏的存档文件");
  if (file.formatVersion !== SAVE_FILE_FORMAT_VERSION) return refuse("文件格式版本不受支持");
  const { records } = file;
  if (!isRecord(records)) return refuse("缺少存档内容");

  const main = records[MAIN_KEY];
  const mainProblem = checkMain(main);
  if (mainProblem) return refuse(mainProblem);
  const mainVersion = (main as Record<string, unknown>).version;
  const sharded = typeof mainVersion === "string" && compareVersions(mainVersion, SHARDED_VERSION) >= 0;
  for (const { key, label, check } of SHARDS) {
    const shard = records[key];
    if (shard === undefined) {
      if (sharded) return refuse(`缺少${label}数据`);
      continue;
    }
    const problem = checkShard(shard, label, check);
    if (problem) return refuse(problem);
  }
  const lasting = checkLasting(records);
  if (lasting) return refuse(lasting);

  try {
    const data = (main as Record<string, unknown>).data as Record<string, unknown>;
    const snapshot = readSections(data);
    for (const { key, field } of SHARDS) {
      const shard = records[key];
      if (isRecord(shard)) (snapshot as Record<string, unknown>)[field] = shard.data;
    }
    const meaning = checkGameMeaning(snapshot);
    if (meaning) return refuse(meaning);
    const lasting: Record<string, string> = {};
    for (const key of [MERIT_POINTS_KEY, ACHIEVEMENTS_KEY]) {
      if (records[key] !== undefined) lasting[key] = JSON.stringify(records[key]);
    }
    return { ok: true, file: { summary: summaryOf(main), snapshot, lasting, dropped: [], repaired: [] } };
  } catch {
    return refuse("无法读取文件内容");
  }
}

/** What a damaged save may lose and still be a game, in the order they are given up. */
const EXPENDABLE: ReadonlyArray<{ field: keyof GameSnapshot; label: string }> = [
  { field: "events", label: "门派日志" },
  { field: "equipments", label: "装备" },
  { field: "queues", label: "任务队列" },
  { field: "popup", label: "弹窗" },
  { field: "martialArts", label: "武学" },
  { field: "warehouse", label: "仓库" },
  { field: "chronicle", label: "门派年鉴" },
  { field: "pendingReservations", label: "待结算资源" },
  { field: "buildings", label: "建筑" },
];

const MAIN_SECTIONS: ReadonlyArray<{ field: keyof GameSnapshot; label: string }> = [
  { field: "sect", label: "门派" },
  { field: "buildings", label: "建筑" },
  { field: "warehouse", label: "仓库" },
  { field: "martialArts", label: "武学" },
  { field: "popup", label: "弹窗" },
  { field: "queues", label: "任务队列" },
];

const parsed = (text: unknown): unknown => {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

/** The backup belongs to the same sect: it shares its name or one of its disciples. */
function sameSect(snapshot: GameSnapshot, backup: GameSnapshot): boolean {
  const name = (s: GameSnapshot) => (isRecord(s.sect) && typeof s.sect.name === "string" ? s.sect.name : undefined);
  if (name(snapshot) !== undefined && name(snapshot) === name(backup)) return true;
  const ids = new Set((backup.disciples ?? []).map((d) => (isRecord(d) ? d.id : undefined)));
  return (snapshot.disciples ?? []).some((d) => isRecord(d) && ids.has(d.id));
}

/**
 * The game still readable in a damaged save's raw texts. A section that cannot be read is taken
 * from the backup of the same sect where there is one, else dropped; then, while the whole fails
 * the meaning checks, the expendable section behind the failure is dropped too. The sect and its
 * disciples cannot be done without.
 */
function salvageDamaged(file: Record<string, unknown>, backup: CheckedSaveFile | undefined): CheckResult {
  const refuse = (reason: string): CheckResult => ({ ok: false, reason });
  const { records } = file;
  if (!isRecord(records)) return refuse("缺少存档内容");
  const main = parsed(records[MAIN_KEY]);
  const version = isRecord(main) ? main.version : undefined;
  const versionRefusal = version === undefined ? undefined : versionProblem(version);
  if (versionRefusal) return refuse(`主存档${versionRefusal}`);
  const snapshot: GameSnapshot = isRecord(main) && isRecord(main.data) ? readSections(main.data) : {};
  const target = snapshot as Record<string, unknown>;
  const lost = new Set<keyof GameSnapshot>();
  for (const { field, key } of SHARDS) {
    const text = records[key];
    if (typeof text !== "string" || !text) {
      if (target[field] === undefined) lost.add(field);
      continue;
    }
    try {
      target[field] = readStoredShard(field as Shard, text);
    } catch {
      delete target[field];
      lost.add(field);
    }
  }
  for (const { field } of MAIN_SECTIONS) if (target[field] === undefined) lost.add(field);

  const spare = backup && sameSect(snapshot, backup.snapshot) ? (backup.snapshot as Record<string, unknown>) : {};
  const repaired: string[] = [];
  const dropped: string[] = [];
  const labelOf = (field: keyof GameSnapshot) =>
    [...MAIN_SECTIONS, ...SHARDS, ...EXPENDABLE].find((s) => s.field === field)?.label ?? field;
  for (const field of lost) {
    if (spare[field] !== undefined) {
      target[field] = structuredClone(spare[field]);
      repaired.push(labelOf(field));
    } else {
      dropped.push(labelOf(field));
    }
  }
  if (!isRecord(snapshot.sect)) return refuse("门派数据无法恢复");
  if (!Array.isArray(snapshot.disciples)) return refuse("弟子数据无法恢复");

  let reason = checkGameMeaning(snapshot);
  while (reason !== null) {
    const before = reason;
    const culprit = EXPENDABLE.find(({ field }) => {
      if (target[field] === undefined) return false;
      const without = { ...snapshot };
      delete (without as Record<string, unknown>)[field];
      return checkGameMeaning(without) !== before;
    });
    if (!culprit) return refuse(reason);
    delete target[culprit.field];
    if (!dropped.includes(culprit.label)) dropped.push(culprit.label);
    const at = repaired.indexOf(culprit.label);
    if (at >= 0) repaired.splice(at, 1);
    reason = checkGameMeaning(snapshot);
  }
  return {
    ok: true,
    file: { summary: summaryOf({ data: { sect: snapshot.sect } }), snapshot, lasting: {}, dropped, repaired },
  };
}

/** The packed backup record of a game. */
function backupRecord(saves: SaveStorage, storage: KeyValueStorage, clock: Clock, snapshot: GameSnapshot): string {
  const records = { ...saves.readableRecords(snapshot), ...readLasting(storage) };
  const packed = packJson(fileText(records, "backup", clock));
  return JSON.stringify({ format: BACKUP_FORMAT, savedAt: clock.isoNow(), packed });
}

const SILENT: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * A second stored game found beside the one loaded (one store held it while the other could not be
 * opened) becomes the backup, where no backup is kept yet; "kept" when it did. Until then its raw
 * texts stay where they are: neither game is ever dropped.
 */
export function keepOtherGameAsBackup(
  saves: SaveStorage,
  platform: { storage: KeyValueStorage; clock: Clock; timers: Timers },
): "kept" | "none" | "left" {
  const { storage, clock, timers } = platform;
  const text = storage.getItem(OTHER_GAME_KEY);
  if (!text) return "none";
  if (storage.getItem(BACKUP_KEY)) return "left";
  const other = parsed(text);
  const texts = isRecord(other) && isRecord(other.texts) ? other.texts : {};
  const apart = createMemoryStorage();
  for (const [key, value] of Object.entries(texts)) if (typeof value === "string") apart.setItem(key, value);
  const snapshot = new StoredSaves({ storage: apart, clock, timers, logger: SILENT }).loadGame();
  if (!snapshot || checkGameMeaning(snapshot) !== null) return "left";
  try {
    storage.setItem(BACKUP_KEY, backupRecord(saves, storage, clock, snapshot));
    storage.removeItem(OTHER_GAME_KEY);
    return "kept";
  } catch {
    return "left";
  }
}

/** The stored backup as a checked file, for repairs; none without a readable one. */
export function storedBackup(storage: KeyValueStorage): CheckedSaveFile | undefined {
  const text = backupFileText(storage);
  if (text === undefined) return undefined;
  const checked = checkSaveFile(text);
  return checked.ok ? checked.file : undefined;
}

interface LastingCounts {
  now: number;
  file: number;
  kept: number;
}

/** The merit points and achievements an import leaves: never fewer than storage holds. */
export interface LastingAfterImport {
  meritPoints: LastingCounts;
  achievements: LastingCounts;
  writes: Array<{ key: string; text: string }>;
}

function storedPoints(text: string | undefined): number {
  const record = parsed(text);
  const points = isRecord(record) ? record.points : undefined;
  return typeof points === "number" && Number.isFinite(points) && points >= 0 ? points : 0;
}

function storedAchievements(text: string | undefined): Record<string, unknown>[] {
  const record = parsed(text);
  const list = isRecord(record) ? record.achievements : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The larger of the two merit totals, and every achievement of either, by id. */
export function lastingAfterImport(storage: KeyValueStorage, clock: Clock, file: CheckedSaveFile): LastingAfterImport {
  const writes: Array<{ key: string; text: string }> = [];
  const pointsNow = storedPoints(storage.getItem(MERIT_POINTS_KEY));
  const pointsFile = storedPoints(file.lasting[MERIT_POINTS_KEY]);
  const points = Math.max(pointsNow, pointsFile);
  if (points !== pointsNow || !storage.getItem(MERIT_POINTS_KEY)) {
    writes.push({
      key: MERIT_POINTS_KEY,
      text: JSON.stringify({ timestamp: clock.isoNow(), version: LASTING_VERSION, points }),
    });
  }
  const listNow = storedAchievements(storage.getItem(ACHIEVEMENTS_KEY));
  const listFile = storedAchievements(file.lasting[ACHIEVEMENTS_KEY]);
  const ids = new Set(listNow.map((a) => a.id));
  const merged = [...listNow];
  for (const a of listFile) {
    if (ids.has(a.id)) continue;
    ids.add(a.id);
    merged.push(a);
  }
  if (merged.length !== listNow.length) {
    writes.push({
      key: ACHIEVEMENTS_KEY,
      text: JSON.stringify({ version: LASTING_VERSION, achievements: merged, timestamp: clock.now() }),
    });
  }
  return {
    meritPoints: { now: pointsNow, file: pointsFile, kept: points },
    achievements: { now: listNow.length, file: listFile.length, kept: merged.length },
    writes,
  };
}

/** What an import does to the merit points and achievements, which outlive every game. */
export function lastingNote({ meritPoints, achievements }: LastingAfterImport): string {
  if (meritPoints.kept === meritPoints.now && achievements.kept === achievements.now) {
    return "功德点与成就保持不变。";
  }
  return `功德点与成就不会因导入减少：功德点取较多的${meritPoints.kept}（当前${meritPoints.now}，文件${meritPoints.file}），成就合并为${achievements.kept}项。`;
}

/** What a damaged save's file loses and gets back on the way in. */
export function salvageNote(file: Pick<CheckedSaveFile, "dropped" | "repaired">): string {
  const parts: string[] = [];
  if (file.repaired.length) parts.push(`已从备份补回：${file.repaired.join("、")}。`);
  if (file.dropped.length) parts.push(`无法读取、将被清空：${file.dropped.join("、")}。`);
  return parts.join("");
}

/**
 * Replaces the stored game with a checked file, as one step through the save
 * storage. The game it replaces (`replaced`, the running one) becomes the
 * backup, packed; the merit points become the larger of the two totals and the
 * achievements those of both. A refused write leaves storage as it was; `undo`
 * puts back every key as it was before.
 */
export function applySaveFile(
  saves: SaveStorage,
  storage: KeyValueStorage,
  clock: Clock,
  file: CheckedSaveFile,
  replaced: GameSnapshot | null,
): ApplyResult {
  const touched = [...SAVE_FILE_KEYS, BACKUP_KEY];
  const before = new Map(touched.map((key) => [key, storage.getItem(key)]));
  const extra: Array<{ key: string; text: string | null }> = [];
  if (replaced) {
    try {
      extra.push({ key: BACKUP_KEY, text: backupRecord(saves, storage, clock, replaced) });
    } catch {
      return { ok: false, reason: "无法备份当前游戏" };
    }
  }
  extra.push(...lastingAfterImport(storage, clock, file).writes);
  if (!saves.replaceGame(file.snapshot, extra)) return { ok: false, reason: "存储空间不足" };
  return { ok: true, undo: () => putBack(storage, before) };
}
