// What the disciple rules need from the running game, passed in by the caller.
import type { Clock, Logger, RandomSource } from "../../platform/types";
import type { Disciple, SectBonus } from "../../types/disciple";
import type { TimeLine } from "../../types/sect";

/** The sect's optional bonus record; formulas read every missing field as 0. */
export interface BonusSource {
  sectBonus?: SectBonus | null;
}

export interface AttributeContext extends BonusSource {
  random: RandomSource;
  logger: Logger;
}

/** Answers whether a full name is already borne, without scanning everyone. */
export interface NameLookup {
  hasName(name: string): boolean;
  /** Optional so pure callers can pass a bare name set; the registry provides both. */
  hasId?(id: string): boolean;
  claimId?(id: string): void;
}

export interface DiscipleLookup {
  getDiscipleById(id: string): Disciple | undefined;
  getAllDisciples(): Disciple[];
}

export interface CreationContext extends AttributeContext {
  clock: Pick<Clock, "now">;
  registry: NameLookup;
}

export interface ExperienceContext {
  random: RandomSource;
  logger: Logger;
  clock: Pick<Clock, "now">;
  /** The sect's current date. */
  timeLine: TimeLine | null | undefined;
}
