// The stored game as one file and back: an export of the main record, its
// three shards and the two lasting records; an import that checks every part
// before it touches storage and keeps the game it replaces as a backup file.
import type { Clock, KeyValueStorage } from "../platform/types";
import { CONFIG } from "../store/storage";

export const SAVE_FILE_FORMAT = "morvath-save";
export const SAVE_FILE_FORMAT_VERSION = 1;
export const BACKUP_KEY = "morvath_backup";
/** Far above any real game, well below what would stall a phone. */
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;

const MAIN_KEY = `${CONFIG.SAVE_KEY_PREFIX}${CONFIG.AUTO_SAVE_SLOT}`;
const MERIT_POINTS_KEY = "morvath_merit_points";
const ACHIEVEMENTS_KEY = "morvath_achievements";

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

/** A checked file: the texts to store under each key, and what it holds. */
export interface CheckedSaveFile {
  summary: SaveFileSummary;
  texts: Record<string, string>;
}

export type ExportResult = { ok: true; fileName: string; text: string } | { ok: false; message: string };
export type CheckResult = { ok: true; file: CheckedSaveFile } | { ok: false; reason: string };
export type ApplyResult = { ok: true; undo: () => boolean } | { ok: false; reason: string };

const VERSION_TEXT = /^\d+(\.\d+){0,3}$/;

function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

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
  const date = `${summary.year}年${summary.month}月${summary.day}日`;
  return `${fileNamePart(summary.sectName)}_${date}${kind === "backup" ? "_备份" : ""}.json`;
}

function readRecords(storage: KeyValueStorage): Record<string, unknown> | undefined {
  const records: Record<string, unknown> = {};
  for (const key of SAVE_FILE_KEYS) {
    const text = storage.getItem(key);
    if (!text) continue;
    try {
      records[key] = JSON.parse(text);
    } catch {
      return undefined;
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

/** The stored game as a file; refused when nothing is stored or a record is unreadable. */
export function exportStoredGame(storage: KeyValueStorage, clock: Clock): ExportResult {
  if (!storage.getItem(MAIN_KEY)) return { ok: false, message: "暂无存档可导出" };
  const records = readRecords(storage);
  if (!records) return { ok: false, message: "存档数据已损坏，无法导出" };
  return {
    ok: true,
    fileName: saveFileName(summaryOf(records[MAIN_KEY]), "game"),
    text: fileText(records, "game", clock),
  };
}

export function hasBackup(storage: KeyValueStorage): boolean {
  return !!storage.getItem(BACKUP_KEY);
}

/** The game an import replaced, as the file it was kept as. */
export function exportBackup(storage: KeyValueStorage): ExportResult {
  const text = storage.getItem(BACKUP_KEY);
  if (!text) return { ok: false, message: "暂无备份" };
  const checked = checkSaveFile(text);
  if (!checked.ok) return { ok: false, message: "备份已损坏，无法导出" };
  return { ok: true, fileName: saveFileName(checked.file.summary, "backup"), text };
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
export function checkSaveFile(text: unknown): CheckResult {
  const refuse = (reason: string): CheckResult => ({ ok: false, reason });
  if (typeof text !== "string") return refuse("无法读取文件内容");
  if (text.length > MAX_IMPORT_BYTES) return refuse("文件过大");
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return refuse("不是有效的JSON文件");
  }
  if (!isRecord(file) || file.format !== SAVE_FILE_FORMAT) return refuse("不是本游戏的存档文件");
  if (file.formatVersion !== SAVE_FILE_FORMAT_VERSION) return refuse("文件格式版本不受支持");
  const { records } = file;
  if (!isRecord(records)) return refuse("缺少存档内容");

  const main = records[MAIN_KEY];
  const mainProblem = checkMain(main);
  if (mainProblem) return refuse(mainProblem);
  const mainVersion = (main as Record<string, unknown>).version;
  const sharded = typeof mainVersion === "string" && compareVersions(mainVersion, CONFIG.CURRENT_VERSION) >= 0;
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
    const texts: Record<string, string> = {};
    for (const key of SAVE_FILE_KEYS) {
      if (records[key] !== undefined) texts[key] = JSON.stringify(records[key]);
    }
    return { ok: true, file: { summary: summaryOf(main), texts } };
  } catch {
    return refuse("无法读取文件内容");
  }
}

/** Writes (text) or removes (null) each key; on a failure puts every touched key back and rethrows. */
function writeAll(storage: KeyValueStorage, writes: ReadonlyArray<[string, string | null]>): () => boolean {
  const done: Array<[string, string]> = [];
  const undo = (): boolean => {
    let ok = true;
    // In reverse, each step returns to a state the storage already held.
    for (const [key, previous] of [...done].reverse()) {
      try {
        if (previous) storage.setItem(key, previous);
        else storage.removeItem(key);
      } catch {
        ok = false;
      }
    }
    return ok;
  };
  try {
    for (const [key, text] of writes) {
      const previous = storage.getItem(key);
      if (text === null) storage.removeItem(key);
      else storage.setItem(key, text);
      done.push([key, previous]);
    }
  } catch (err) {
    undo();
    throw err;
  }
  return undo;
}

/**
 * Replaces the stored game with a checked file. The game it replaces becomes
 * the backup; a file without merit points or achievements leaves those as
 * they are. All or nothing: a refused write leaves storage as it was.
 */
export function applySaveFile(storage: KeyValueStorage, clock: Clock, file: CheckedSaveFile): ApplyResult {
  const writes: Array<[string, string | null]> = [];
  if (storage.getItem(MAIN_KEY)) {
    // An unreadable stored game is not worth keeping; the older backup stays then.
    const replaced = readRecords(storage);
    if (replaced) writes.push([BACKUP_KEY, fileText(replaced, "backup", clock)]);
  }
  for (const key of SAVE_FILE_KEYS) {
    const text = file.texts[key];
    const lasting = key === MERIT_POINTS_KEY || key === ACHIEVEMENTS_KEY;
    if (text !== undefined) writes.push([key, text]);
    else if (!lasting) writes.push([key, null]);
  }
  try {
    return { ok: true, undo: writeAll(storage, writes) };
  } catch {
    return { ok: false, reason: "存储空间不足" };
  }
}
