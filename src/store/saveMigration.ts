// Saves from before the packed shards: the one-record save of 1.0.0, read as
// a whole game and rewritten sharded a moment after it loads, and the plain
// JSON shards of 1.1.0.
import type { GameSnapshot } from "../types/snapshot";
import { DamagedSaveError, isRecord, readSections, readShard, type SaveRecord, type Shard } from "./saveRecords";

/** How long after loading a one-record save its sharded rewrite waits. */
export const MIGRATION_DELAY_MS = 100;

/**
 * The game a one-record save holds, with the shard sections it lacks empty. `shardsStored`: shards
 * are in storage beside it. Throws on a record that cannot be read.
 */
export function readOneRecordSave(record: SaveRecord, shardsStored: boolean): GameSnapshot {
  const data: unknown = isRecord(record) ? record.data : undefined;
  if (!isRecord(data)) throw new TypeError("存档数据结构不正确");
  // A one-record save holds its disciples itself; shards beside a record without them belong to a
  // sharded save that lost its version, and a rewrite would throw them away.
  if (data.disciples === undefined && shardsStored) throw new DamagedSaveError("存档版本信息缺失");
  const result = readSections(data);
  result.disciples ??= [];
  result.events ??= [];
  result.equipments ??= {};
  return result;
}

/** A plain JSON shard of 1.1.0, which names its save by the main record's timestamp. */
export function readPlainShard(
  field: Shard,
  label: string,
  text: string,
  timestamp: string,
): unknown[] | Record<string, unknown> {
  const shard: unknown = JSON.parse(text);
  if (!isRecord(shard)) throw new DamagedSaveError(`${label}数据损坏`);
  if (shard.timestamp !== timestamp) throw new DamagedSaveError(`${label}数据与主存档不符`);
  const section = readShard(field, shard.data);
  if (section === undefined) throw new DamagedSaveError(`${label}数据损坏`);
  return section;
}
