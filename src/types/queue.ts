// Work queues: gathering (herb, ore), expeditions, alchemy and smithing.

/** The kinds a queue record can hold; gathering splits into herb and ore. */
export type QueueKind = "herb" | "ore" | "expedition" | "alchemy" | "smithing";

/** The prefix of a queue id, one per queue system. */
export type QueueIdPrefix = "gathering" | "expedition" | "alchemy" | "smithing";

export interface QueueDisciple {
  id: string;
  /** The name at assignment; the registry's record is preferred. */
  name: string;
  /** The efficiency at assignment, used only while the disciple cannot be found. */
  efficiency: number;
}

export interface QueueCombatPower {
  current: number;
  required: number;
  meetsRequirement: boolean;
}

/** An exact part of a cycle, numerator over denominator (1 is a whole cycle). */
export interface ProgressShare {
  numerator: number;
  denominator: number;
}

export interface WorkQueue {
  /** "{prefix}_queue_{ms}" */
  id: string;
  type: QueueKind | string;
  /** A resource id, a difficulty written in decimal, a recipe id or a tier id. */
  targetId: string;
  disciples: QueueDisciple[];
  efficiency: number;
  baseCycleTime: number;
  currentCycleTime: number;
  /** Percent of the cycle done, 0 to below 100, as the screens show it. */
  progress: number;
  totalProgress: number;
  isRunning: boolean;
  isPausedByUser: boolean;
  /** Herb and ore queues only. */
  dailyProduction?: number;
  /** Expedition queues only; refreshed on every write. */
  combatPower?: QueueCombatPower;
  /** The exact form of `progress`; absent in older saves, which are read from `progress`. */
  progressShare?: ProgressShare;
}

export interface QueueResult {
  success: boolean;
  message: string;
  queue?: WorkQueue;
}

export interface QueueUnlockCost {
  level: number;
  fund: number;
}

export interface QueueConfig {
  maxDisciplesPerQueue: number;
  unlockCosts: readonly QueueUnlockCost[];
}

/** Why a queue stood still: nobody on it, a party too weak, or its daily inputs missing. */
export type StallKind = "noMembers" | "combatPower" | "materials" | "silver";

export interface QueueStall {
  kind: StallKind;
  /** What the card says, e.g. "武力不足（87/100）". */
  text: string;
}
