// When the fund nears the bankruptcy line: near enough in silver and in days,
// at the rate the last settled day lost silver.
import type { FundDay, Sect } from "../../types/sect";
import { num } from "../../utils/numbers";
import { calculateMaxBankruptcyAmount } from "../SectFormulas";

/** The warning shows once the fund is within this much silver of the line… */
export const WARNING_SILVER = 1000;
/** …and within this many days of it at the day's rate; the lesser of the two decides. */
export const WARNING_DAYS = 30;

export interface FundWarningInput {
  fund: number;
  /** The six-part daily change of the fund, its breakdown's total. */
  dailyChange: number;
  /** The day's event silver, gains and losses together. */
  events: number;
  /** The bankruptcy line, as a positive amount: the sect is bankrupt at a fund of −line or less. */
  line: number;
}

export interface FundWarning {
  /** Whole days until the fund reaches the line at the day's rate; at least 1. */
  days: number;
  /** The day's events took silver, and the rate counts it. */
  eventsCounted: boolean;
}

// Amounts are whole tenths of silver: counted in tenths, the days come out exact.
const tenths = (x: number) => Math.round(x * 10);

export function fundWarning({ fund, dailyChange, events, line }: FundWarningInput): FundWarning | null {
  const eventLoss = Math.min(0, num(events));
  const loss = -tenths(num(dailyChange) + eventLoss);
  if (!(loss > 0)) return null;
  const gap = tenths(num(fund) + num(line));
  if (gap > Math.min(tenths(WARNING_SILVER), WARNING_DAYS * loss)) return null;
  return { days: Math.max(1, Math.ceil(gap / loss)), eventsCounted: eventLoss < 0 };
}

/** The sect's warning today; a game with no settled day yet reads its events as none. */
export function sectFundWarning(
  sect: Partial<Pick<Sect, "fund" | "fundChange" | "shelteredPeople">> | null | undefined,
  fundDay: FundDay | null | undefined,
): FundWarning | null {
  return fundWarning({
    fund: num(sect?.fund),
    dailyChange: num(sect?.fundChange?.total),
    events: num(fundDay?.events),
    line: calculateMaxBankruptcyAmount(num(sect?.shelteredPeople)),
  });
}

export function fundWarningText(warning: FundWarning): string {
  return `银两告急：约${warning.days}天后破产`;
}
