import type { SectBonus } from "./disciple";

export interface TimeLine {
  year: number;
  month: number;
  day: number;
}

export interface ResourceBreakdown {
  total: number;
  detail: Record<string, number>;
}

export interface ResourceReservation {
  amount: number;
  source: string;
}

export interface CompetitionDate {
  day: number;
  month: number;
  year: number;
}

/** The sect's `competition`, absent until the first competition. */
export interface CompetitionState {
  /** The day the latest competition started. */
  lastCompetitionTime: CompetitionDate;
  isCompetitionActive: boolean;
  /** Start + 7 days. */
  endCompetitionTime: CompetitionDate;
}

/** How hard the books are, chosen at founding and fixed for the whole game. */
export type Difficulty = "standard" | "gentle";

export interface Sect {
  timeLine: TimeLine;
  name: string;
  status: string;
  level: number;
  location: string;
  reputation: number;
  reputationChange: ResourceBreakdown;
  fund: number;
  fundChange?: ResourceBreakdown | null;
  outerDisciples: number;
  freeOuterDisciples: number;
  outerDisciplesChange?: ResourceBreakdown | null;
  maxOuterDisciples: ResourceBreakdown | number;
  /** Outer disciples working in the buildings; absent until the first is sent. */
  assignedOuterDisciples?: number;
  unlockedResources: string[];
  shelteredPeople: number;
  shelteredPeopleChange?: ResourceBreakdown | null;
  maxShelteredPeople: ResourceBreakdown | number;
  competition?: CompetitionState;
  /** The first-steps list of this sect; absent until a goal is met or the list is put away. */
  guide?: SectGuide;
  /** Chosen at founding and never changed; absent is "standard". */
  difficulty?: Difficulty;
  /** Settled days in a row whose fund change was negative; absent is none. */
  lossStreak?: number;
  /** Settled days in a row that ended with the fund above 0; absent is none. */
  solventDays?: number;
  /** Milestones the engine recorded as they happened, by id; absent until the first. */
  milestones?: string[];
  /** Read by the disciple rules; nothing in the game grants one yet. */
  sectBonus?: SectBonus | null;
  // Fields of the store's placeholder record, before a game exists; nothing reads them.
  baseReputation?: number;
  discipleReputation?: number;
  eventReputation?: number;
  expeditionReputation?: number;
  lastCompetitionYear?: number;
  lastCompetitionMonth?: number;
  competitionCooldown?: number;
  isCompetitionActive?: boolean;
  competitionEndDay?: number | null;
  competitionEndYear?: number | null;
  competitionEndMonth?: number | null;
}

/**
 * The fund over the last settled day, beyond its six-part breakdown. Kept by the sect system
 * only while the game runs: it is not saved, and a loaded game has none until its next day.
 */
export interface FundDay {
  /** Event silver settled that day, gains and losses together; not one of the six parts. */
  events: number;
  /** The fund after that day's settlement less the fund after the one before (or at loading). */
  realChange: number;
}

/** What the first-steps list remembers: the goals it has ticked off, and whether the player put it away. */
export interface SectGuide {
  done: string[];
  dismissed?: boolean;
}

/** The sect's plain counters, the fields a resource change may add to. */
export type SectCounter = {
  [K in keyof Sect]-?: Sect[K] extends number | undefined ? K : never;
}[keyof Sect];

/** The pending resource changes of the sect, by resource name, in first-use order. */
export type ReservationMap = Record<string, ResourceReservation[]>;
