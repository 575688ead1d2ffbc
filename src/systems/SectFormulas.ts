/*
 * Pure calendar and sect arithmetic: each function works from its arguments alone and falls back
 * to defaults for missing values.
 */
import type { Sect, TimeLine } from "../types/sect";
import { num, roundHalfAwayFromZero, roundHalfUp } from "../utils/numbers";

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/**
 * The index wraps, so month 0 reads December and month 13 January. February has 28 days in every
 * year.
 */
export function daysInMonth(month: number): number {
  return MONTH_DAYS[(month - 1 + 12) % 12] ?? 30;
}

export function calculateNextDate(t: Partial<TimeLine> | undefined): TimeLine {
  let year = Number(t?.year) || 1;
  let month = Number(t?.month) || 1;
  // A missing day counts as 0, so an empty date advances to 1/1/1. Year 1, month 12, day 31
  // becomes year 2, month 1, day 1.
  let day = (Number(t?.day) || 0) + 1;
  if (day > daysInMonth(month)) {
    day = 1;
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return { year, month, day };
}

export function formatDate(t: Partial<TimeLine> | undefined): string {
  return `${t?.year ?? 1}年${t?.month ?? 1}月${t?.day ?? 1}日`;
}

/** Halves away from zero, to one decimal: the settlement's rounding of silver. */
export function roundTenth(x: number): number {
  return roundHalfAwayFromZero(x, 1);
}

export function calculateMaxBankruptcyAmount(shelteredPeople: number): number {
  // 5000 sheltered people give 1500; the result never drops below 1000.
  return Math.max(1000, roundHalfUp(1000 * ((Number(shelteredPeople) || 0) / 10000 + 1)));
}

export function calculateShelteredPeopleTax(shelteredPeople: number): number {
  // 1234 people pay 12.34, rounded to 12.3.
  return Math.max(0, roundTenth(0.01 * (Number(shelteredPeople) || 0)));
}

/** Outer disciples not placed in any building. */
export function freeOuterDisciples(
  sect: Partial<Pick<Sect, "outerDisciples" | "assignedOuterDisciples">> | null | undefined,
): number {
  return num(sect?.outerDisciples) - num(sect?.assignedOuterDisciples);
}

export function calculateMaxShelteredPeople(reputation: number): number {
  return Math.max(0, 2 * (Number(reputation) || 0));
}
