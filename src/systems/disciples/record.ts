// Copies of disciple records. Node's engine copies a record that is itself a
// recent spread copy several times slower than an object literal of its fields,
// and a replaced record is copied several times on its way to the registry, so
// the copy is an object literal of the one list of the record's fields, written out in the source.
import type { Disciple } from "../../types/disciple";

/** Every field a new record holds, in the order it holds them. */
export const DISCIPLE_FIELDS = [
  "id",
  "avatar",
  "name",
  "talents",
  "quality",
  "age",
  "gender",
  "origin",
  "birthDate",
  "health",
  "loyalty",
  "position",
  "master",
  "parent",
  "spouse",
  "children",
  "disciples",
  "isDead",
  "isBetrayed",
  "internalForce",
  "maxInternalForce",
  "martialLevel",
  "equipment",
  "backpack",
  "experiences",
  "learnedMartialArts",
  "maxMartialArts",
  "learningMartialArt",
  "isSpecial",
  "breakthroughFailureBonus",
  "maxAge",
  "reputation",
  "cultivationSpeed",
  "combatPower",
  "realmBreakthroughChance",
  "realmBreakthroughDeathRate",
  "explorationEfficiency",
  "farmingEfficiency",
  "miningEfficiency",
  "alchemyEfficiency",
  "smithingEfficiency",
] as const satisfies readonly (keyof Disciple)[];

/** Fields some records gain later, set by events and older saves. */
export const LATER_DISCIPLE_FIELDS = [
  "temporaryEventCultivationBonus",
  "temporaryEventBreakthroughBonus",
  "martialArts",
  "martialMastery",
  "equippedMartialArts",
] as const satisfies readonly (keyof Disciple)[];

// Fails to compile when the record gains a field neither list names.
type Unlisted = Exclude<keyof Disciple, (typeof DISCIPLE_FIELDS)[number] | (typeof LATER_DISCIPLE_FIELDS)[number]>;
const everyFieldListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyFieldListed;

/** Whether `d` holds exactly the fields of a new record, in their order. */
function holdsNewRecordFields(d: Readonly<Disciple>): boolean {
  const keys = Object.keys(d);
  if (keys.length !== DISCIPLE_FIELDS.length) return false;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== DISCIPLE_FIELDS[i]) return false;
  return true;
}

/**
 * A new record equal to `d`, field for field and in the same order. A record of exactly the
 * list's fields is copied by the literal below, written out in the list's order (the tests
 * hold the two alike); any other (a later field, a hand-made record) by a spread, which keeps
 * its own.
 */
export function copyDisciple(d: Readonly<Disciple>): Disciple {
  if (!holdsNewRecordFields(d)) return { ...d };
  return {
    id: d.id,
    avatar: d.avatar,
    name: d.name,
    talents: d.talents,
    quality: d.quality,
    age: d.age,
    gender: d.gender,
    origin: d.origin,
    birthDate: d.birthDate,
    health: d.health,
    loyalty: d.loyalty,
    position: d.position,
    master: d.master,
    parent: d.parent,
    spouse: d.spouse,
    children: d.children,
    disciples: d.disciples,
    isDead: d.isDead,
    isBetrayed: d.isBetrayed,
    internalForce: d.internalForce,
    maxInternalForce: d.maxInternalForce,
    martialLevel: d.martialLevel,
    equipment: d.equipment,
    backpack: d.backpack,
    experiences: d.experiences,
    learnedMartialArts: d.learnedMartialArts,
    maxMartialArts: d.maxMartialArts,
    learningMartialArt: d.learningMartialArt,
    isSpecial: d.isSpecial,
    breakthroughFailureBonus: d.breakthroughFailureBonus,
    maxAge: d.maxAge,
    reputation: d.reputation,
    cultivationSpeed: d.cultivationSpeed,
    combatPower: d.combatPower,
    realmBreakthroughChance: d.realmBreakthroughChance,
    realmBreakthroughDeathRate: d.realmBreakthroughDeathRate,
    explorationEfficiency: d.explorationEfficiency,
    farmingEfficiency: d.farmingEfficiency,
    miningEfficiency: d.miningEfficiency,
    alchemyEfficiency: d.alchemyEfficiency,
    smithingEfficiency: d.smithingEfficiency,
  };
}

/** A copy of `d` with `fields` written over it, as `{ ...d, ...fields }` gives. */
export function withFields(d: Readonly<Disciple>, fields: Partial<Disciple>): Disciple {
  return Object.assign(copyDisciple(d), fields);
}
