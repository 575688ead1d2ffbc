// Martial arts: the catalogue rows, the sect's saved entries and what a
// disciple keeps of an art it has learnt.
import type { LearnedMartialArt } from "./disciple";

/** A catalogue row. `quality` is a colour word such as "白色". */
export interface MartialArt {
  id: string;
  name: string;
  type: string;
  quality: string;
  power: number;
  effect: string;
  description: string;
  masteryRequirements: { totalPoints: number; qualityMultiplier: number };
}

/** One saved entry of the sect's list. */
export interface MartialArtEntry {
  id: string;
  isEquipped: boolean;
  equippedBy: string | null;
}

/** An entry with its catalogue row (or the unknown-art stand-in) underneath. */
export type ResolvedMartialArt = Omit<MartialArt, "masteryRequirements"> &
  MartialArtEntry & { masteryRequirements?: MartialArt["masteryRequirements"] };

export interface MartialArtRequirements {
  /** A disciple level the record does not have; never checked. */
  level?: number;
  /** Lowest major realm that may learn the art. */
  martialLevel?: number;
}

/** The record a martial-art component carries as its data. */
export type MartialArtData = {
  id: string;
  name: string;
  type?: string;
  quality?: string;
  power?: number;
  description?: string;
  cultivationSpeed?: number;
  effects?: { combatPower?: number; description?: string };
  requirements?: MartialArtRequirements;
  internalForceGainRate?: number;
  breakthroughRateBonus?: number;
  [key: string]: unknown;
};

/**
 * An art as a disciple holds it in `learnedMartialArts`. `power`,
 * `internalForceGainRate` and `breakthroughRateBonus` are shares of the
 * attribute they raise (0.6 is +60 %), which is what the attribute formulas add.
 */
export interface LearntMartialArt extends LearnedMartialArt {
  id: string;
  name: string;
  type: string;
  quality: string;
  mastery: number;
  power: number;
  internalForceGainRate: number;
  breakthroughRateBonus: number;
}

export interface MartialResult {
  success: boolean;
  message: string;
}
