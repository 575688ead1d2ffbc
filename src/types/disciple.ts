// The disciple record and the small records it links to. Relation records
// keep the name at the time of linking; it is never refreshed.
import type { Equipment } from "./equipment";

export type Gender = "male" | "female";

/** Aptitude, 0 ("凡骨") to 5 ("神髓"). */
export type Quality = number;

/** The leader's position, as records and screens spell it. */
export const LEADER = "掌门";

export interface MartialLevel {
  /** 1 to 8 */
  major: number;
  /** 1 to 5 */
  minor: number;
}

export interface MasterRef {
  masterId: string;
  masterName: string;
}

export interface SpouseRef {
  spouseId: string;
  spouseName: string;
}

export interface ParentRef {
  parentId: string;
  parentName: string;
}

export interface ChildRef {
  childId: string;
  childName: string;
}

export interface PupilRef {
  discipleId: string;
  discipleName: string;
}

export interface BirthDate {
  month: number;
  day: number;
}

export interface ExperienceEntry {
  id: string;
  type: string;
  description: string;
  /** "{year}年{month}月{day}日" */
  date: string;
}

export interface AttributeBreakdown {
  total: number;
  details: Record<string, number>;
}

/** One breakthrough attempt: `breakthrough` when it was tried at all. */
export interface BreakthroughResult {
  success: boolean;
  breakthrough: boolean;
  death: boolean;
  message: string;
}

export type TalentCategory = "general" | "breakthrough" | "resource" | "longevity" | "exploration";

export interface Talent {
  id: string;
  name: string;
  /** 1 to 6 */
  quality: number;
  /** 2 ** (quality - 1) merit points */
  cost: number;
  description: string;
  effects: Readonly<Record<string, number | boolean>>;
}

export interface TalentEffects {
  basePowerMultiplier: number;
  internalForceAccumulationRate: number;
  breakthroughRate: number;
  breakthroughDeathRate: number;
  farmingEfficiency: number;
  miningEfficiency: number;
  alchemyEfficiency: number;
  smithingEfficiency: number;
  explorationEfficiency: number;
  maxAgeBonus: number;
}

export type TalentEffectKey = keyof TalentEffects;

/** Optional sect-wide bonuses; a missing field adds nothing. */
export interface SectBonus {
  maxAgeBonus?: number;
  internalForceGainRate?: number;
  powerBonus?: number;
  breakthroughRateBonus?: number;
  breakthroughDeathRate?: number;
  explorationEfficiencyBonus?: number;
  farmingEfficiencyBonus?: number;
  miningEfficiencyBonus?: number;
  alchemyEfficiencyBonus?: number;
  smithingEfficiencyBonus?: number;
}

/** What the formulas read of a learnt art; other fields ride along untouched. */
export interface LearnedMartialArt {
  id?: string;
  power?: number;
  mastery?: number;
  internalForceGainRate?: number;
  breakthroughRateBonus?: number;
  [key: string]: unknown;
}

export interface Disciple {
  /** "disciple_{ms}_{n}", the registry key */
  id: string;
  avatar: string;
  name: string;
  talents: string[];
  quality: Quality;
  age: number;
  gender: Gender;
  origin: string;
  birthDate: BirthDate;
  /** 0 to 100 */
  health: number;
  /** 0 to 100 */
  loyalty: number;
  /** "弟子", or "掌门" for the leader */
  position: string;
  master: MasterRef | null;
  /** The parent who had the birth event first, the spouse second. */
  parent: ParentRef[] | null;
  /** Never cleared, not even when the spouse dies. */
  spouse: SpouseRef | null;
  children: ChildRef[];
  disciples: PupilRef[];
  isDead: boolean;
  /** Betrayed or expelled. */
  isBetrayed: boolean;
  internalForce: number;
  maxInternalForce: number;
  martialLevel: MartialLevel;
  equipment: Equipment[];
  backpack: Equipment[];
  experiences: ExperienceEntry[];
  learnedMartialArts: LearnedMartialArt[];
  maxMartialArts: number;
  learningMartialArt: null;
  isSpecial: boolean;
  breakthroughFailureBonus: number;
  maxAge: AttributeBreakdown;
  /** details {base, telent}; the misspelling is what saves hold. */
  reputation: AttributeBreakdown;
  cultivationSpeed: AttributeBreakdown;
  combatPower: AttributeBreakdown;
  realmBreakthroughChance: AttributeBreakdown;
  realmBreakthroughDeathRate: AttributeBreakdown;
  explorationEfficiency: AttributeBreakdown;
  farmingEfficiency: AttributeBreakdown;
  miningEfficiency: AttributeBreakdown;
  alchemyEfficiency: AttributeBreakdown;
  smithingEfficiency: AttributeBreakdown;
  temporaryEventCultivationBonus?: number;
  temporaryEventBreakthroughBonus?: number;
  martialArts?: unknown[];
  martialMastery?: Record<string, number>;
  equippedMartialArts?: string[];
}
