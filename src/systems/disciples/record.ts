// Copies of disciple records. Node's engine copies a record that is itself a
// recent spread copy several times slower than an object literal of its fields,
// and a replaced record is copied several times on its way to the registry, so
// the copy is an object literal built from the one list of the record's fields.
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

type Copier = (d: Readonly<Disciple>) => Disciple;

function literalCopier(fields: readonly string[]): Copier {
  // The literal is written out once, from the list: a record of exactly these fields in this order
  // is copied by it; any other (a later field, a hand-made record) by a spread, which keeps its own.
  const body =
    `const k = Object.keys(d);` +
    `if (k.length !== ${fields.length}) return { ...d };` +
    `for (let i = 0; i < ${fields.length}; i++) if (k[i] !== fields[i]) return { ...d };` +
    `return { ${fields.map((f) => `${f}: d.${f}`).join(", ")} };`;
  return new Function("fields", `return function copyDisciple(d) { ${body} };`)(fields) as Copier;
}

/** A new record equal to `d`, field for field and in the same order. */
export const copyDisciple: Copier = literalCopier(DISCIPLE_FIELDS);

/** A copy of `d` with `fields` written over it, as `{ ...d, ...fields }` gives. */
export function withFields(d: Readonly<Disciple>, fields: Partial<Disciple>): Disciple {
  return Object.assign(copyDisciple(d), fields);
}
