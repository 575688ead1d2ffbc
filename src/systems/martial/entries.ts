// The sect's saved list holds only {id, isEquipped, equippedBy}; everything
// else comes from the catalogue when an entry is read.
import { MartialArtCatalogue } from "../../data/config/martialArts";
import type { Logger } from "../../platform/types";
import type { MartialArt, MartialArtEntry, ResolvedMartialArt } from "../../types/martial";

/** The entry a record stands for, or undefined when it has no usable id. */
export function toMartialArtEntry(record: unknown): MartialArtEntry | undefined {
  if (!record || typeof record !== "object") return undefined;
  const r = record as Record<string, unknown>;
  if (typeof r.id !== "string" || !r.id) return undefined;
  return {
    id: r.id,
    isEquipped: r.isEquipped === true,
    equippedBy: typeof r.equippedBy === "string" && r.equippedBy ? r.equippedBy : null,
  };
}

/** Entries of a saved list; anything that is not one is dropped. */
export function toMartialArtEntries(saved: unknown): MartialArtEntry[] {
  if (!Array.isArray(saved)) return [];
  const entries: MartialArtEntry[] = [];
  for (const record of saved) {
    const entry = toMartialArtEntry(record);
    if (entry) entries.push(entry);
  }
  return entries;
}

export function resolveMartialArtEntry(
  entry: MartialArtEntry,
  logger: Logger,
  catalogue: Readonly<Record<string, MartialArt>> = MartialArtCatalogue.martialArts,
): ResolvedMartialArt {
  const row = Object.hasOwn(catalogue, entry.id) ? catalogue[entry.id] : undefined;
  if (row) return { ...row, id: entry.id, isEquipped: entry.isEquipped, equippedBy: entry.equippedBy };
  logger.warn(`未找到武学配置: ${entry.id}`);
  return {
    id: entry.id,
    isEquipped: entry.isEquipped,
    equippedBy: entry.equippedBy,
    name: entry.id,
    type: "未知",
    quality: "白色",
    power: 0,
    effect: "未知",
    description: "未知武学",
  };
}
