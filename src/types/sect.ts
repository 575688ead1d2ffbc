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

/** The sect's plain counters, the fields a resource change may add to. */
export type SectCounter = {
  [K in keyof Sect]-?: Sect[K] extends number | undefined ? K : never;
}[keyof Sect];

/** The pending resource changes of the sect, by resource name, in first-use order. */
export type ReservationMap = Record<string, ResourceReservation[]>;
