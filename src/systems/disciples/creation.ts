// Making new people: the leader, competition candidates, outsiders who marry
// in, pupils taken by a master and children born in the sect. Records are
// only returned; the caller adds them to the registry.
import type { Clock, RandomSource } from "../../platform/types";
import type { BirthDate, Disciple, Gender, MartialLevel, MasterRef, ParentRef, SpouseRef } from "../../types/disciple";
import {
  calculateBreakthroughRate,
  calculateReputation,
  getBreakthroughDeathRateDetails,
  getCombatPower,
  getCultivationSpeed,
  getEfficiencyDetails,
  getMaxAgeDetails,
} from "./attributes";
import type { CreationContext, NameLookup } from "./context";
import { idSuffix, pickUniform, uniformInt } from "./draws";
import { readLevel } from "./MartialLevel";
import { generateDiscipleName } from "./names";
import { getRandomAvatar, getRandomOrigin } from "./profile";
import { generateWeightedQuality } from "./quality";
import { oppositeGender } from "./status";
import { generateTalents } from "./talents";

export const creationReasons = {
  leader: "初始化掌门",
  competition: "山门大比",
  marriage: "结婚",
  randomApprentice: "随机拜师事件",
  birth: "生孩子",
} as const;

export type CreationReason = (typeof creationReasons)[keyof typeof creationReasons];

export interface DiscipleCreationOptions {
  gender?: Gender;
  name?: string;
  origin?: string;
  age?: number;
  avatar?: string;
  quality?: number;
  talents?: string[];
  position?: string;
  birthDate?: BirthDate;
  parent?: ParentRef[] | null;
  master?: MasterRef | null;
  spouse?: SpouseRef | null;
  martialLevel?: MartialLevel;
}

/** Absent, empty, zero and false all count as not given. */
function given<T>(value: T | null | undefined): value is T {
  if (!value) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === "object") return Object.keys(value).length > 0;
  return true;
}

function opt<T>(value: T | null | undefined, fallback: T): T {
  return given(value) ? value : fallback;
}

const ID_ATTEMPTS = 100;

/**
 * "disciple_{ms}_{n}". Several disciples can be made in one millisecond (a
 * competition's candidates, a busy day), so an id already handed out is drawn
 * again rather than silently replacing a member of the sect.
 */
export function createDiscipleId(
  clock: Pick<Clock, "now">,
  random: RandomSource,
  ids?: Pick<NameLookup, "hasId" | "claimId">,
): string {
  let ms = clock.now();
  let id = `disciple_${ms}_${idSuffix(random)}`;
  for (let i = 1; ids?.hasId?.(id); i++) {
    if (i % ID_ATTEMPTS === 0) ms += 1;
    id = `disciple_${ms}_${idSuffix(random)}`;
  }
  ids?.claimId?.(id);
  return id;
}

function drawAge(reason: string, random: RandomSource): number {
  switch (reason) {
    case creationReasons.competition:
    case creationReasons.marriage:
      return 20 + uniformInt(random, 0, 9);
    case creationReasons.randomApprentice:
      return 20 + uniformInt(random, 0, 14);
    case creationReasons.birth:
      return 0;
    default:
      return 20 + uniformInt(random, 0, 19);
  }
}

function defaultOrigin(reason: string, random: RandomSource): string {
  if (reason === creationReasons.birth) return "门派";
  if (reason === creationReasons.leader) return "掌门";
  return getRandomOrigin(random);
}

/**
 * A complete new Disciple for one of the five reasons. Only the leader keeps a
 * given quality; every other newcomer draws one. Only competition candidates
 * draw talents. The age is capped at the drawn lifespan less five years.
 */
export function initializeDisciple(
  reason: string,
  options: DiscipleCreationOptions | null | undefined,
  ctx: CreationContext,
): Disciple {
  const o = options ?? {};
  const { random } = ctx;
  const id = createDiscipleId(ctx.clock, random, ctx.registry);
  const gender: Gender = given(o.gender) ? o.gender : random.next() > 0.5 ? "male" : "female";
  const name = given(o.name) ? o.name : generateDiscipleName(gender, undefined, ctx);
  const age = given(o.age) ? o.age : drawAge(reason, random);
  const origin = given(o.origin) ? o.origin : defaultOrigin(reason, random);
  const avatar = given(o.avatar) ? o.avatar : getRandomAvatar(gender, age, random);
  const quality = reason === creationReasons.leader ? (o.quality ?? 0) : generateWeightedQuality(random);
  const talents = reason === creationReasons.competition ? generateTalents(quality, random) : opt(o.talents, []);

  const draft: Partial<Disciple> = {
    id,
    avatar,
    name,
    talents: [...talents],
    quality,
    age,
    gender,
    origin,
    birthDate: opt(o.birthDate, { month: 1, day: 1 }),
    health: 100,
    loyalty: 80,
    position: opt(o.position, "弟子"),
    master: opt(o.master, null),
    parent: opt(o.parent, null),
    spouse: opt(o.spouse, null),
    children: [],
    disciples: [],
    isDead: false,
    isBetrayed: false,
    internalForce: 0,
    maxInternalForce: 100,
    martialLevel: given(o.martialLevel) ? readLevel(o.martialLevel) : { major: 1, minor: 1 },
    equipment: [],
    backpack: [],
    experiences: [],
    learnedMartialArts: [],
    maxMartialArts: 5,
    learningMartialArt: null,
    isSpecial: false,
    breakthroughFailureBonus: 0,
  };

  // In this order: the lifespan and each efficiency make their draw here.
  draft.maxAge = getMaxAgeDetails(draft, ctx);
  draft.reputation = calculateReputation(draft);
  draft.cultivationSpeed = getCultivationSpeed(draft, ctx);
  draft.combatPower = getCombatPower(draft, ctx);
  draft.realmBreakthroughChance = calculateBreakthroughRate(draft, ctx);
  draft.realmBreakthroughDeathRate = getBreakthroughDeathRateDetails(draft, ctx);
  draft.explorationEfficiency = getEfficiencyDetails(draft, "exploration", ctx);
  draft.farmingEfficiency = getEfficiencyDetails(draft, "farming", ctx);
  draft.miningEfficiency = getEfficiencyDetails(draft, "mining", ctx);
  draft.alchemyEfficiency = getEfficiencyDetails(draft, "alchemy", ctx);
  draft.smithingEfficiency = getEfficiencyDetails(draft, "smithing", ctx);

  draft.age = Math.min(age, draft.maxAge.total - 5);
  return draft as Disciple;
}

/**
 * An outsider who marries d: the other gender, d's age, the same major realm
 * or one lower, and a minor realm no higher than d's.
 */
export function generateMarriageObject(d: Disciple, ctx: CreationContext): Disciple {
  const level = readLevel(d.martialLevel);
  const majors = level.major === 1 ? [level.major] : [level.major, level.major - 1];
  const major = pickUniform(ctx.random, majors) ?? level.major;
  const minor = uniformInt(ctx.random, 1, level.minor);
  return initializeDisciple(
    creationReasons.marriage,
    {
      age: d.age,
      gender: oppositeGender(d.gender),
      spouse: { spouseId: d.id, spouseName: d.name },
      martialLevel: { major, minor },
    },
    ctx,
  );
}
