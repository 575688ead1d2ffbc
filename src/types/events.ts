// Random events: their catalogue definitions, a fired instance, and the sect log.

export type EventKind = "friendly" | "challenge" | "choice" | "adventure" | "negative";
export type EventTargetType = "disciple" | "sect" | "both";
export type EffectTarget = "sect" | "disciple";
export type ComparisonOperator = ">" | "<" | ">=" | "<=" | "==" | "!=";

export interface EventEffect {
  /** Descriptive only: the sign of the value decides. */
  type: "positive" | "negative";
  target: EffectTarget;
  attribute: string;
  /** An amount; between −1 and 1 (exclusive, not 0) a fraction of the current amount. Life changes ignore it. */
  value: number;
}

/** Adds `bonus` to the event's weight when the sect's value at `attribute` passes the test. */
export interface ProbabilityCondition {
  attribute: string;
  operator: ComparisonOperator;
  value: unknown;
  bonus: number;
}

/** A test on a disciple's value at a dotted path. */
export interface TargetCondition {
  attribute: string;
  operator: ComparisonOperator;
  value: unknown;
}

export interface ChallengeCondition extends TargetCondition {
  target: EffectTarget;
}

export interface EventOutcome {
  result: string;
  effects: EventEffect[];
}

export interface EventChallenge {
  condition: ChallengeCondition;
  success: EventOutcome;
  failure: EventOutcome;
}

export interface EventChoice {
  id: string;
  text: string;
  result: string;
  effects: EventEffect[];
}

export interface EventProbability {
  base: number;
  conditions: ProbabilityCondition[];
}

export interface EventDefinition {
  id: string;
  name: string;
  type: EventKind;
  description: string;
  result?: string;
  targetType: EventTargetType;
  effects: EventEffect[];
  probability: EventProbability;
  discipleConditions?: TargetCondition[];
  challenge?: EventChallenge;
  choices?: EventChoice[];
}

/** A fired event. Resolution replaces `effects` with concrete amounts and `result` with the full outcome text. */
export interface EventInstance {
  id: string;
  name: string;
  description: string;
  type: EventKind;
  result: string;
  targetType: EventTargetType;
  /** No or one disciple id. */
  targetDisciple: string[];
  effects: EventEffect[];
  choices?: EventChoice[];
  challenge?: EventChallenge;
  probability: EventProbability;
  /** "{year}年{month}月{day}日" of the day it fired */
  date: string;
  timestamp: number;
}

export interface SectLogDisciple {
  id: string;
  name: string;
}

export interface SectLogEntry {
  id: string;
  name: string;
  description: string;
  /** An event kind or a system-log category. */
  type: string;
  /** Absent on entries other systems write directly. */
  discipleIds?: string[];
  disciples?: SectLogDisciple[];
  date: string;
  timestamp: number;
  /** Only on entries written directly; not shown. */
  result?: string;
}
