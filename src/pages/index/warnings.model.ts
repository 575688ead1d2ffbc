// What the main screen warns of: silver running out, where the day's silver
// went beyond the breakdown, and work queues that stood still today.
import { type DetailRow, detailValue } from "../../components/ResourceDetailPopup.model";
import type { Game } from "../../game";
import type { RouteName } from "../../routes";
import type { QueueSystem } from "../../systems/core/QueueSystem";
import { fundWarningText, sectFundWarning } from "../../systems/sect/warnings";
import type { FundDay, Sect } from "../../types/sect";
import { num, round2 } from "../../utils/numbers";

type SectView = Partial<Sect> | null | undefined;

export function fundIsNegative(sect: SectView): boolean {
  return num(sect?.fund) < 0;
}

export interface FundAlert {
  text: string;
  eventsCounted: boolean;
}

export function fundAlert(sect: SectView, fundDay: FundDay | null | undefined): FundAlert | null {
  const warning = sectFundWarning(sect, fundDay);
  return warning ? { text: fundWarningText(warning), eventsCounted: warning.eventsCounted } : null;
}

export const UNKNOWN_DAY = "—";

/**
 * The lines under the breakdown's total: the day's event silver, what else moved the fund
 * (upgrades, unlocks, sales: spent at once, never booked in the breakdown) when anything did,
 * and the fund's real change. Dashes until a day has been settled since the game was loaded.
 */
export function fundDayRows(fundDay: FundDay | null | undefined, dailyChange: unknown): DetailRow[] {
  if (!fundDay) {
    return [
      { label: "今日事件", value: UNKNOWN_DAY },
      { label: "实际变化", value: UNKNOWN_DAY },
    ];
  }
  // What is left once the booked parts are taken off; rounded, so float dust is no line.
  const other = round2(fundDay.realChange - num(dailyChange) - fundDay.events);
  return [
    { label: "今日事件", ...detailValue(fundDay.events, true) },
    ...(other !== 0 ? [{ label: "其他收支", ...detailValue(other, true) }] : []),
    { label: "实际变化", ...detailValue(fundDay.realChange, true) },
  ];
}

// ---- stalled work

/** The queue screens in the more-options menu; expeditions have their own tab. */
export const MORE_WORK: readonly RouteName[] = ["alchemy", "gathering", "smithing"];

export interface StalledCounts {
  expedition: number;
  alchemy: number;
  gathering: number;
  smithing: number;
  /** The three in the more-options menu together. */
  more: number;
}

const stalledIn = (system: QueueSystem | undefined) => system?.stalledQueues().length ?? 0;

export function stalledCounts(game: Pick<Game, "systemManager">): StalledCounts {
  const s = game.systemManager;
  const alchemy = stalledIn(s.alchemyQueueSystem);
  const gathering = stalledIn(s.resourceGatheringSystem);
  const smithing = stalledIn(s.smithingQueueSystem);
  return {
    expedition: stalledIn(s.expeditionQueueSystem),
    alchemy,
    gathering,
    smithing,
    more: alchemy + gathering + smithing,
  };
}

/** The count for a screen's entry, or 0 for a screen without queues. */
export function stalledOn(counts: StalledCounts, route: RouteName): number {
  return route === "expedition" || (MORE_WORK as readonly string[]).includes(route)
    ? counts[route as keyof StalledCounts]
    : 0;
}
