// The three shards beside the main record and how they are packed: the
// disciples cut into slices of the living and the dead, the dead packed once
// and kept, the living plain while they fit a budget; and a stored shard read
// back, packed or plain.
import { isActiveDisciple } from "../systems/disciples/status";
import { SHARD_KEYS } from "../storageKeys";
import { CONFIG, isRecord, type PackedShardRecord, readShard, type Shard } from "./saveRecords";
import { fingerprint, PACKED_ENCODING, packJson, unpackJson } from "./saveFormat";

/** Disciples are stored in slices, so a slice nobody in it changed is reused as stored. */
const DISCIPLES_PER_CHUNK = 50;
/** Living disciples kept as plain JSON, at most; about a tenth of what Chromium allows a site. */
const PLAIN_BUDGET_CHARS = 512 * 1024;
/** Beyond this a long game's disciples shard keeps its living packed too: about a sixth of Chromium's allowance. */
const SHARD_SOFT_LIMIT_CHARS = 768 * 1024;
const totalLength = (texts: readonly string[]) => texts.reduce((n, t) => n + t.length, 0);

/** `expendable`: a shard the game can do without; when it cannot be read it is dropped and the rest loads. */
export const SHARDS: ReadonlyArray<{ field: Shard; key: string; label: string; expendable: boolean }> = [
  { field: "disciples", key: SHARD_KEYS.DISCIPLES, label: "弟子", expendable: false },
  { field: "events", key: SHARD_KEYS.EVENTS, label: "门派日志", expendable: true },
  { field: "equipments", key: SHARD_KEYS.EQUIPMENTS, label: "装备", expendable: false },
];

/** What a shard wrote last: its slices as JSON and as they stand in the shard, and the stored text. */
export interface WrittenShard {
  jsons: string[];
  stored: string[];
  text: string;
  print: string;
}

/**
 * A section as the JSON texts of its slices: the others whole, the disciples in runs of the
 * living and of the dead, at most a run's length each. The dead never change, so their runs are
 * packed once and kept; the living change from day to day.
 */
export function sectionSlices(field: Shard, section: unknown): { jsons: string[]; live: boolean[] } {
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

export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** A packed shard's section, with its slices as JSON and as they stand in the shard; throws on anything damaged. */
export function readPackedShard(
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

/**
 * A shard's stored text from its slices. Slices equal to what the shard wrote last (`before`)
 * keep their packed form instead of being packed again.
 */
export function packShard(
  jsons: string[],
  live: readonly boolean[],
  before: WrittenShard | undefined,
  timestamp: string,
): WrittenShard {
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
  return { jsons, stored, text, print: fingerprint(text) };
}
