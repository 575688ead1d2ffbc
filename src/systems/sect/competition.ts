// The yearly mountain-gate competition: its calendar, its tests and the texts
// it writes. Pure; SectSystem runs them against the store.
import type { Disciple } from "../../types/disciple";
import type { MasterSummary } from "../../types/popup";
import type { CompetitionDate, CompetitionState, TimeLine } from "../../types/sect";
import { getRealmName } from "../disciples/MartialLevel";
import { getMasterRecruitLimit } from "../disciples/realmValues";
import { daysInMonth } from "../SectFormulas";

export const COMPETITION_FEE = 500;
export const COMPETITION_DAYS = 7;

export interface CompetitionCheck {
  success: boolean;
  message: string;
}

/** The sect's date with every part a number; a missing part reads as 1. */
export function readDate(t: Partial<TimeLine> | null | undefined): CompetitionDate {
  return { day: Number(t?.day) || 1, month: Number(t?.month) || 1, year: Number(t?.year) || 1 };
}

/** The date `days` after the given one, carried through month and year ends. */
export function competitionEndDate(start: Partial<TimeLine>, days = COMPETITION_DAYS): CompetitionDate {
  let { day, month, year } = readDate(start);
  day += days;
  while (day > daysInMonth(month)) {
    day -= daysInMonth(month);
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return { day, month, year };
}

/** Compared by year, then month, then day. */
export function isOnOrAfter(a: Partial<TimeLine>, b: Partial<TimeLine>): boolean {
  const x = readDate(a);
  const y = readDate(b);
  if (x.year !== y.year) return x.year > y.year;
  if (x.month !== y.month) return x.month > y.month;
  return x.day >= y.day;
}

/** The year test comes first, so a December competition still running in January reads "正在进行中". */
export function checkCanHoldCompetition(
  competition: Partial<CompetitionState> | null | undefined,
  today: Partial<TimeLine>,
  fund: unknown,
): CompetitionCheck {
  const lastYear = competition?.lastCompetitionTime?.year;
  if (lastYear !== undefined && Number(lastYear) === readDate(today).year) {
    return { success: false, message: "今年已经举办过山门大比" };
  }
  if (competition?.isCompetitionActive) return { success: false, message: "山门大比正在进行中" };
  if ((Number(fund) || 0) < COMPETITION_FEE) return { success: false, message: `资源不足，需要${COMPETITION_FEE}银两` };
  return { success: true, message: "可以举办山门大比" };
}

export function reminderMessage(today: Partial<TimeLine>, check: CompetitionCheck): string {
  const { year, month } = readDate(today);
  const text = `今天是${year}年${month}月15日，是举办山门大比的好日子！`;
  // The fee is named before the player taps 立即举办; a refusal already names it.
  return `${text}\n\n${check.success ? `举办费用：银两${COMPETITION_FEE}` : check.message}`;
}

/** What the assignment popup shows of a possible master; `currentStudents` counts living pupils only. */
export function masterSummary(master: Disciple, currentStudents: number): MasterSummary {
  const maxStudents = getMasterRecruitLimit(master);
  return {
    id: master.id,
    name: master.name,
    avatar: master.avatar,
    gender: master.gender,
    age: master.age,
    cultivationLevel: getRealmName(master.martialLevel),
    currentStudents,
    maxStudents,
    canRecruit: currentStudents < maxStudents,
  };
}

export function placementDescription(pairs: readonly (readonly [string, string])[]): string {
  return `山门大比弟子分派结果：${pairs.map(([pupil, master], i) => `${i + 1}. ${pupil} 拜入 ${master} 门下`).join("；")}`;
}
