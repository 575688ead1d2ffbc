// What the competition's choices cost before they are confirmed: the salary
// each candidate would draw, the sect's day once the placed ones are in, and
// why a master can take no one.
import { masterFullText, pupilLimitText } from "../../systems/disciples/pupilPlaces";
import { getRealmName } from "../../systems/disciples/MartialLevel";
import { isActiveDisciple } from "../../systems/disciples/status";
import { discipleDailySalary } from "../../systems/sect/difficulty";
import type { Disciple } from "../../types/disciple";
import type { MasterSummary } from "../../types/popup";
import type { Difficulty } from "../../types/sect";
import { num, round2 } from "../../utils/numbers";
import type { Assignments, MasterEntry } from "../PopupContainer.model";

/** A daily amount with its sign, as the main screen's warning writes it: "+8", "−22". */
export function signedPerDay(value: number): string {
  const v = round2(num(value));
  if (v === 0) return "0";
  return v > 0 ? `+${v}` : `−${-v}`;
}

export function salaryText(salary: number): string {
  return `俸禄 +${round2(num(salary))}/天`;
}

export function candidateSalaries(
  candidates: readonly Disciple[] | undefined,
  difficulty: Difficulty,
): Record<string, number> {
  return Object.fromEntries((candidates ?? []).map((c) => [c.id, discipleDailySalary(c, difficulty)]));
}

export interface DayAfter {
  /** The last settled day's change of the fund. */
  before: number;
  after: number;
  text: string;
  /** The sect would lose silver every day once they are in. */
  losing: boolean;
}

/** The day's change once every candidate placed with a listed master draws salary. */
export function dayAfter(
  dailyChange: number,
  salaries: Readonly<Record<string, number>>,
  assignments: Assignments,
  masters: readonly Pick<MasterSummary, "id">[],
): DayAfter {
  let added = 0;
  for (const [candidateId, masterId] of Object.entries(assignments)) {
    if (masterId && masters.some((m) => m.id === masterId)) added += num(salaries[candidateId]);
  }
  const before = round2(num(dailyChange));
  const after = round2(before - added);
  return {
    before,
    after,
    text: `门派每日银两 ${signedPerDay(before)} → 分派后 ${signedPerDay(after)}`,
    losing: after < 0,
  };
}

/** Why a listed master cannot take this candidate; none while it can. */
export function entryReason(entry: MasterEntry): string | undefined {
  return entry.disabled ? pupilLimitText(num(entry.master.maxStudents)) : undefined;
}

export interface FullMaster {
  id: string;
  name: string;
  level: string;
  reason: string;
}

/** Living disciples the competition left out of the list because their places were all taken. */
export function fullMasters(living: readonly Disciple[], offered: readonly Pick<MasterSummary, "id">[]): FullMaster[] {
  const listed = new Set(offered.map((m) => m.id));
  return living
    .filter((d) => isActiveDisciple(d) && !listed.has(d.id))
    .map((d) => ({ id: d.id, name: d.name, level: getRealmName(d.martialLevel), reason: masterFullText(d) }));
}

/** Full masters the picker lists by name; a large sect's others are counted in one line. */
export const FULL_SHOWN = 20;
