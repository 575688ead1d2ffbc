// The sect's yearly record (门派年鉴), as the store keeps it and the save holds it.
import type { TimeLine } from "./sect";

/** Read off the sect as the year closes. */
export type StockColumn = "fund" | "reputation" | "sheltered" | "inner" | "outer" | "realm" | "buildings";
/** Counted through the year. */
export type FlowColumn = "joined" | "died" | "left" | "majors" | "contests" | "admitted";
export type ChronicleColumn = "year" | StockColumn | FlowColumn;
/** A row read by column name. */
export type ChronicleRow = Record<ChronicleColumn, number>;
export type YearCounts = Record<FlowColumn, number>;

/**
 * One remembered moment, as saved: year, month, a one-letter kind, then its values.
 *   m  a major-realm breakthrough worth naming: name, new major realm, 1 when no member had reached it before
 *   d  the leader died: name, cause
 *   x  the leader left the sect: name
 *   s  a new leader took over: name
 *   b  the year's closest brush with bankruptcy: fund, the line
 */
export type ChronicleNote =
  | [year: number, month: number, kind: "m", name: string, major: number, record: 0 | 1]
  | [year: number, month: number, kind: "d", name: string, cause: string]
  | [year: number, month: number, kind: "x", name: string]
  | [year: number, month: number, kind: "s", name: string]
  | [year: number, month: number, kind: "b", fund: number, line: number];

export type CloseCallNote = Extract<ChronicleNote, { 2: "b" }>;

/** The year under way: its counts, and what the next days must look out for. */
export interface YearTally extends YearCounts {
  year: number;
  /** The leader is gone and the heir not yet known. */
  heir: boolean;
  /** The highest major realm any member has reached; null until first looked up. */
  best: number | null;
}

export interface ChronicleState {
  /** Closed years, oldest first, in the declared column order. */
  rows: number[][];
  notes: ChronicleNote[];
  /** The day the record started: a sect's founding, or the day an older save was first loaded. */
  began: TimeLine;
  tally: YearTally;
  /**
   * The sect as its first day began, a row of the declared column order with year 0: where the
   * charts start. Absent for a record an older save began on a later day.
   */
  start?: number[];
}

/** The saved form: the state with its column order. */
export interface ChronicleSection {
  columns: string[];
  rows: number[][];
  notes: ChronicleNote[];
  began: [year: number, month: number, day: number];
  tally: YearTally;
  start?: number[];
}
