// A competition candidate handed over in storage: whatever the text holds,
// the screen gets a record of the right shape or nothing.
import type {
  AttributeBreakdown,
  ChildRef,
  Disciple,
  ExperienceEntry,
  LearnedMartialArt,
  ParentRef,
  PupilRef,
} from "../../types/disciple";
import type { Equipment } from "../../types/equipment";

const DEFAULT_AVATAR = "/static/avator/young-male-1.png";

type Raw = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out here; every nested field can
 * then be read by key without a further check.
 */
const isRecord = (v: unknown): v is Raw => Boolean(v) && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);
/**
 * Nothing is coerced: the text "12" gives the fallback, not 12. The finite check matters even for
 * parsed JSON, because a literal such as 1e999 parses to Infinity.
 */
const number = (v: unknown, fallback = 0): number => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const records = (v: unknown): Raw[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** Only our own pictures: a stored path must not point anywhere else. */
function avatar(v: unknown): string {
  const path = text(v);
  // The pattern is anchored at both ends and admits only word characters, hyphens and slashes
  // before ".png", so a scheme, a query string or another extension falls back to the default
  // picture.
  return /^\/static\/[\w\-/]+\.png$/.test(path) && !path.includes("..") ? path : DEFAULT_AVATAR;
}

/** Absent stays absent: the screen has its own fallbacks for a missing figure. */
function breakdown(v: unknown): AttributeBreakdown | undefined {
  if (!isRecord(v)) return undefined;
  // Holds the narrowed value; a record that lacks a usable total still counts as present, with
  // total 0, unlike a missing breakdown.
  const raw = v;
  const details: Record<string, number> = {};
  if (isRecord(raw.details)) {
    // A bad figure drops only its own key; the other parts of the breakdown are kept.
    for (const [k, n] of Object.entries(raw.details)) if (typeof n === "number" && Number.isFinite(n)) details[k] = n;
  }
  return { total: number(raw.total), details };
}

/**
 * The id decides whether the reference exists at all: without a text id the result is null, while
 * a missing name merely becomes empty.
 */
function ref<K extends string, N extends string>(v: unknown, idKey: K, nameKey: N): Record<K | N, string> | null {
  if (!isRecord(v) || typeof v[idKey] !== "string") return null;
  // Computed keys lose their literal names in the inferred type, hence the cast.
  return { [idKey]: v[idKey], [nameKey]: text(v[nameKey]) } as Record<K | N, string>;
}

/**
 * The compiler does not tie T to the two key names, so a caller must pass the names that T really
 * has. Entries without a text id disappear from the list.
 */
function refs<T>(v: unknown, idKey: string, nameKey: string): T[] {
  return records(v)
    .map((r) => ref(r, idKey, nameKey))
    .filter(Boolean) as T[];
}

/**
 * Gives null for a piece without a text id, and pieces() then leaves it out, so one damaged item
 * does not cost the candidate the rest.
 */
function piece(raw: Raw): Equipment | null {
  if (typeof raw.id !== "string") return null;
  const attributes: Record<string, number> = {};
  if (isRecord(raw.attributes)) {
    for (const [k, n] of Object.entries(raw.attributes))
      if (typeof n === "number" && Number.isFinite(n)) attributes[k] = n;
  }
  // Missing requirements become an empty record. Below, a key is added only when its value is
  // usable, so a gender of "both" leaves no key at all.
  const req = isRecord(raw.requirements) ? raw.requirements : {};
  // The piece is rebuilt field by field, so stored keys not named here are not carried over.
  return {
    id: raw.id,
    name: text(raw.name),
    type: text(raw.type, "equipment"),
    tier: text(raw.tier),
    slot: text(raw.slot) as Equipment["slot"],
    quality: text(raw.quality),
    attributes,
    requirements: {
      ...(typeof req.quality === "number" && Number.isFinite(req.quality) ? { quality: req.quality } : {}),
      ...(req.gender === "male" || req.gender === "female" ? { gender: req.gender } : {}),
    },
    source: text(raw.source),
    quantity: number(raw.quantity, 1),
    position: text(raw.position) as Equipment["position"],
  };
}

const pieces = (v: unknown): Equipment[] =>
  records(v)
    .map(piece)
    .filter((p): p is Equipment => p !== null);

function experiences(v: unknown): ExperienceEntry[] {
  // An entry that is not a record is dropped, but a record with missing fields stays, with those
  // fields empty.
  return records(v).map((e) => ({
    id: text(e.id),
    type: text(e.type),
    description: text(e.description),
    date: text(e.date),
  }));
}

/** The stored candidate, or none when the text is not a record with an id. */
export function parseCandidate(stored: string | null | undefined): Disciple | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(String(stored ?? ""));
  } catch {
    // Text that does not parse ends the same way as a record without an id: no candidate.
    return undefined;
  }
  if (!isRecord(raw) || typeof raw.id !== "string" || !raw.id) return undefined;
  const level = isRecord(raw.martialLevel) ? raw.martialLevel : {};
  const birth = isRecord(raw.birthDate) ? raw.birthDate : {};
  // Worked out ahead of the record because an empty list has to become null there.
  const parent = refs<ParentRef>(raw.parent, "parentId", "parentName");
  // Figures are checked for type, not range: a stored health of 500 stays 500. Learned arts are
  // checked only for being records, and their fields pass through as stored.
  const record = {
    id: raw.id,
    avatar: avatar(raw.avatar),
    name: text(raw.name),
    talents: Array.isArray(raw.talents) ? raw.talents.filter((t): t is string => typeof t === "string") : [],
    quality: number(raw.quality),
    age: number(raw.age),
    gender:
      raw.gender === "female" ? "female" : raw.gender === "male" ? "male" : (text(raw.gender) as Disciple["gender"]),
    origin: text(raw.origin),
    birthDate: { month: number(birth.month, 1), day: number(birth.day, 1) },
    health: number(raw.health, 100),
    loyalty: number(raw.loyalty, 80),
    position: text(raw.position, "弟子"),
    master: ref(raw.master, "masterId", "masterName"),
    parent: parent.length > 0 ? parent : null,
    spouse: ref(raw.spouse, "spouseId", "spouseName"),
    children: refs<ChildRef>(raw.children, "childId", "childName"),
    disciples: refs<PupilRef>(raw.disciples, "discipleId", "discipleName"),
    isDead: raw.isDead === true,
    isBetrayed: raw.isBetrayed === true,
    internalForce: number(raw.internalForce),
    maxInternalForce: number(raw.maxInternalForce, 100),
    martialLevel: { major: number(level.major, 1), minor: number(level.minor, 1) },
    equipment: pieces(raw.equipment),
    backpack: pieces(raw.backpack),
    experiences: experiences(raw.experiences),
    learnedMartialArts: records(raw.learnedMartialArts) as LearnedMartialArt[],
    maxMartialArts: number(raw.maxMartialArts, 5),
    learningMartialArt: null,
    isSpecial: raw.isSpecial === true,
    breakthroughFailureBonus: number(raw.breakthroughFailureBonus),
    maxAge: breakdown(raw.maxAge),
    reputation: breakdown(raw.reputation),
    cultivationSpeed: breakdown(raw.cultivationSpeed),
    combatPower: breakdown(raw.combatPower),
    realmBreakthroughChance: breakdown(raw.realmBreakthroughChance),
    realmBreakthroughDeathRate: breakdown(raw.realmBreakthroughDeathRate),
    explorationEfficiency: breakdown(raw.explorationEfficiency),
    farmingEfficiency: breakdown(raw.farmingEfficiency),
    miningEfficiency: breakdown(raw.miningEfficiency),
    alchemyEfficiency: breakdown(raw.alchemyEfficiency),
    smithingEfficiency: breakdown(raw.smithingEfficiency),
  };
  // Only the breakdowns can be undefined here. Deleting their keys makes a missing figure truly
  // absent instead of a key that holds undefined. Object.keys returns a finished array, so
  // deleting during the loop skips nothing.
  for (const key of Object.keys(record) as (keyof typeof record)[]) if (record[key] === undefined) delete record[key];
  return record as Disciple;
}
