// How hard a sect's books are. Chosen once at founding and stored on the sect;
// "standard" is the game as it always was, "gentle" eases the two things that end
// most first games: the founding purse and the daily salaries. Gentle's pair was
// tuned on newcomers' play in the simulator (tools/sim/tables.ts): at half salaries
// a newcomer who only recruits while the books gain still lost most seeds to the
// salaries that rise with each realm; at four tenths nearly all such sects live.
import type { Disciple } from "../../types/disciple";
import type { Difficulty, Sect } from "../../types/sect";
import { num } from "../../utils/numbers";
import { salaryOwed } from "../disciples/realmValues";
import { roundTenth } from "../SectFormulas";

export interface DifficultyRow {
  label: string;
  summary: string;
  /** The silver a new sect starts with. */
  foundingSilver: number;
  /** The share of every disciple's salary the day books, the leader's included. */
  salaryFactor: number;
}

export const DIFFICULTIES: Readonly<Record<Difficulty, DifficultyRow>> = {
  standard: {
    label: "标准",
    summary: "本来的江湖：开山银两5000，弟子俸禄全额",
    foundingSilver: 5000,
    salaryFactor: 1,
  },
  gentle: {
    label: "宽松",
    summary: "初来乍到：开山银两10000，弟子俸禄只发四成",
    foundingSilver: 10000,
    salaryFactor: 0.4,
  },
};

export const DIFFICULTY_IDS = Object.keys(DIFFICULTIES) as Difficulty[];

export function isDifficulty(v: unknown): v is Difficulty {
  return typeof v === "string" && Object.prototype.hasOwnProperty.call(DIFFICULTIES, v);
}

/** The sect's difficulty; a sect founded before the choice existed, or none at all, is standard. */
export function difficultyOf(sect: Pick<Partial<Sect>, "difficulty"> | null | undefined): Difficulty {
  return isDifficulty(sect?.difficulty) ? sect.difficulty : "standard";
}

/**
 * The silver the day books for salaries that come to `rawDailySalary` at full rate.
 * The fund is kept in tenths, so a factor in tenths books exact amounts: no rounding
 * drifts, and the salaries a player sees one by one add up to what the day takes.
 */
export function bookedSalary(rawDailySalary: number, difficulty: Difficulty): number {
  return roundTenth(num(rawDailySalary) * DIFFICULTIES[difficulty].salaryFactor);
}

/** What one disciple adds to the day's salaries; nothing once dead or gone. */
export function discipleDailySalary(disciple: Partial<Disciple> | null | undefined, difficulty: Difficulty): number {
  return bookedSalary(salaryOwed(disciple), difficulty);
}
