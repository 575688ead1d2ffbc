// What a disciple keeps of the arts it has learnt: one list, `learnedMartialArts`,
// read by the attribute formulas and written by learning, practice and
// comprehension. Records saved before this list was filled carried the ids in
// `martialArts` (or whole art records, from comprehension) with the masteries in
// `martialMastery`; those are folded in when read and dropped when written.
import { MartialArtCatalogue } from "../../data/config/martialArts";
import type { Disciple } from "../../types/disciple";
import type { LearntMartialArt, MartialArtData } from "../../types/martial";
import { num } from "../../utils/numbers";

/** A power point is one percent of the attribute the art trains. */
const POINTS_PER_SHARE = 100;

/** Kinds of art not in the catalogue (fist, sword, blade) train combat power. */
function primaryAttribute(type: unknown): string {
  const info =
    typeof type === "string" && Object.hasOwn(MartialArtCatalogue.types, type)
      ? MartialArtCatalogue.types[type]
      : undefined;
  return info?.primaryAttribute ?? "combatPower";
}

/** Whatever names an art: a component's record, a catalogue row, a comprehended art. */
export type ArtLike = Pick<
  MartialArtData,
  "id" | "name" | "type" | "quality" | "power" | "internalForceGainRate" | "breakthroughRateBonus"
>;

/** The learnt form of an art at a mastery level. */
export function toLearntArt(art: ArtLike, mastery = 1): LearntMartialArt {
  const share = num(art.power) / POINTS_PER_SHARE;
  const primary = primaryAttribute(art.type);
  return {
    id: String(art.id),
    name: String(art.name ?? art.id),
    type: String(art.type ?? "未知"),
    quality: String(art.quality ?? "白色"),
    mastery: num(mastery) || 1,
    power: primary === "combatPower" ? share : 0,
    internalForceGainRate: num(art.internalForceGainRate) + (primary === "internalForce" ? share : 0),
    breakthroughRateBonus: num(art.breakthroughRateBonus),
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/**
 * The disciple's learnt arts in learning order, legacy fields included.
 * `lookup` finds an art by id for legacy entries that hold only the id.
 */
export function readLearntArts(
  d: Partial<Disciple> | null | undefined,
  lookup: (id: string) => MartialArtData | undefined,
): LearntMartialArt[] {
  if (!d) return [];
  const masteries = isRecord(d.martialMastery) ? d.martialMastery : {};
  const list: LearntMartialArt[] = [];
  const seen = new Set<string>();
  const push = (art: LearntMartialArt) => {
    if (seen.has(art.id)) return;
    seen.add(art.id);
    list.push(art);
  };
  for (const entry of Array.isArray(d.learnedMartialArts) ? d.learnedMartialArts : []) {
    if (!isRecord(entry) || typeof entry.id !== "string" || !entry.id) continue;
    push({ ...(entry as LearntMartialArt), mastery: num(entry.mastery) || 1 });
  }
  for (const legacy of Array.isArray(d.martialArts) ? d.martialArts : []) {
    const id = typeof legacy === "string" ? legacy : isRecord(legacy) && typeof legacy.id === "string" ? legacy.id : "";
    if (!id || seen.has(id)) continue;
    const art = isRecord(legacy) ? (legacy as MartialArtData) : (lookup(id) ?? { id, name: id });
    push(toLearntArt(art, num(masteries[id]) || num(isRecord(legacy) ? legacy.mastery : undefined) || 1));
  }
  return list;
}

/** The fields to write for a new list of learnt arts. */
export function learntArtsFields(
  list: LearntMartialArt[],
): Pick<Disciple, "learnedMartialArts" | "martialArts" | "martialMastery"> {
  return { learnedMartialArts: list, martialArts: undefined, martialMastery: undefined };
}
