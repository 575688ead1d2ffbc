// What the main screen warns of: silver running out, where the day's silver
// went beyond the breakdown, and work queues that stood still today.
import { type DetailRow, detailValue } from "../../components/ResourceDetailPopup.model";
import type { Game } from "../../game";
import type { RouteName } from "../../routes";
import type { QueueSystem } from "../../systems/core/QueueSystem";
import { type AdviceLever, type FundAlert, type FundAlertSources, sectFundAlert } from "../../systems/sect/warnings";
import { calculateMaxBankruptcyAmount } from "../../systems/SectFormulas";
import type { BuildingView } from "../../types/building";
import type { WorkQueue } from "../../types/queue";
import type { FundDay, Sect } from "../../types/sect";
import type { WarehouseMap } from "../../types/warehouse";
import { formatNumber } from "../../utils/commonDisplay";
import { num, round2 } from "../../utils/numbers";

type SectView = Partial<Sect> | null | undefined;

export function fundIsNegative(sect: SectView): boolean {
  return num(sect?.fund) < 0;
}

export type { AdviceLever, FundAlert };

type AlertGame = Pick<Game, "store" | "systemManager" | "discipleRegistry">;

/** Everything the levers are read from: buildings, disciples, parties and the warehouse. */
export function alertSources(game: AlertGame): FundAlertSources {
  return {
    sect: game.store.getters["sect/sect"],
    fundDay: game.systemManager.sectSystem.getFundDay(),
    buildings: game.store.getters["buildings/buildings"] as BuildingView[],
    disciples: game.discipleRegistry.getAllDisciples(),
    queues: game.store.getters["queues/queues"] as WorkQueue[],
    warehouse: game.store.getters["warehouse/warehouse"] as WarehouseMap,
  };
}

export interface FundBanner {
  level: FundAlert["level"];
  /** The alert's whole line, what a screen reader reads. */
  text: string;
  /** What is coming: "银两告急：约29天后破产". */
  headline: string;
  /** Why: "弟子俸禄 −48/天 > 收入 +2.3/天". */
  versus: string;
}

/** The alert's line carries the drain against the income in brackets at its end; each gets a line of its own. */
export function splitAlertText(text: string): { headline: string; versus: string } {
  const cut = text.endsWith("）") ? text.lastIndexOf("（") : -1;
  return cut > 0 ? { headline: text.slice(0, cut), versus: text.slice(cut + 1, -1) } : { headline: text, versus: "" };
}

/** The banner's two lines, without the levers' reading of the whole sect. */
export function fundAlert(sect: SectView, fundDay: FundDay | null | undefined): FundBanner | null {
  const alert = sectFundAlert({ sect, fundDay });
  return alert ? { level: alert.level, text: alert.text, ...splitAlertText(alert.text) } : null;
}

/** The line under which the sect is bankrupt, as a positive whole amount. */
export function bankruptcyLine(sect: SectView): number {
  return calculateMaxBankruptcyAmount(num(sect?.shelteredPeople));
}

/** A lever's tap: the sound, then its screen over the main one. */
export function openLever(game: Pick<Game, "platform" | "soundManager">, route: string): void {
  game.soundManager.playButtonSound();
  game.platform.navigation.navigateTo(route);
}

export interface AdviceCard {
  level: FundAlert["level"];
  title: string;
  /** The biggest drain against the income: "弟子俸禄 −22/天 > 收入 +8/天". */
  versus: string;
  outlook: string;
  levers: AdviceLever[];
  /** Shown when the sect has no lever left to pull. */
  empty: string;
}

export function adviceCard(alert: FundAlert, line: number): AdviceCard {
  const outlook =
    alert.days !== null
      ? `照今日收支，约${alert.days}天后银两跌破破产线（-${formatNumber(line)}两）`
      : alert.level === "warning"
        ? `离破产线（-${formatNumber(line)}两）不足一次意外损失`
        : "离破产线尚远，趁早调整收支";
  return {
    level: alert.level,
    title: alert.level === "warning" ? "银两告急" : "银两在减少",
    versus: splitAlertText(alert.text).versus,
    outlook,
    levers: alert.levers,
    empty: "眼下没有现成的办法：少收弟子、等待商铺与供奉的收入",
  };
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

const stalledIn = (system: QueueSystem) => system.stalledQueues().length;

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
