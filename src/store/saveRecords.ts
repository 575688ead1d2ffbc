// The stored records of a saved game and how a stored text is read back: the
// record shapes of every version, the version texts and their order, and the
// sections of a `data` record that have the right shape.
//
// Stored versions: 1.0.0 one record; 1.1.0 main record and three JSON shards;
// 1.2.0 the shards packed (saveFormat.ts) and named by fingerprint in the main
// record, and only the shards that changed rewritten; 1.3.0 the same records,
// beside them an unreadable sect log kept aside instead of lost and a second
// game found at launch, and the sect's founding settings may carry more fields.
// A packed main record without its shard names is damaged. Every one of them loads.
import type { ReservationMap, ResourceReservation, Sect } from "../types/sect";
import type { GameSnapshot, PopupSection } from "../types/snapshot";
import { AUTO_SAVE_SLOT, SAVE_KEY_PREFIX, SHARD_KEYS } from "../storageKeys";
import type { PACKED_ENCODING } from "./saveFormat";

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
/** A record without a version predates the sharded format. */
export const OLDEST_VERSION = "1.0.0";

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

export interface SaveInfo {
  timestamp: string;
  version: string;
  sectName: string;
  day: number;
  month: number;
  year: number;
}

export type Shard = "disciples" | "events" | "equipments";

/** Why a stored game cannot be loaded; it is then kept untouched until the player says otherwise. */
export class DamagedSaveError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "DamagedSaveError";
  }
}

/** What a stored version looks like: up to four dot-separated whole numbers. */
export const VERSION_TEXT = /^\d+(\.\d+){0,3}$/;

export function isRecord(value: unknown): value is Record<string, unknown> {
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

/** A shard's section read from its `data`: none stands for empty, the wrong shape for undefined. */
export function readShard(field: Shard, data: unknown): unknown[] | Record<string, unknown> | undefined {
  if (field === "equipments") return data == null ? {} : asEquipments(data);
  return data == null ? [] : asList(data);
}

export function versionOf(record: { version?: unknown }): string {
  const { version } = record;
  if (typeof version === "string") return version;
  if (typeof version === "number" && Number.isFinite(version)) return String(version);
  return OLDEST_VERSION;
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

/** The six main sections of a snapshot, each its empty value when absent, and the optional ones it has. */
export function mainSections(snapshot: GameSnapshot): SaveRecordData {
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
