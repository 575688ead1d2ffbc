// When the fund nears the bankruptcy line. Two bands warn, whichever comes first:
// thirty days at the day's rate, and one unlucky event (the worst silver loss in
// the event table, scaled as the events scale it). A milder caution comes after a
// week of losing days, long before either, unless the purse would last a year.
// The alert names the biggest drain and the levers this sect has right now.
import type { GameContext } from "../../context";
import { ROUTES, discipleDetailRoute } from "../../routes";
import type { Building } from "../../types/building";
import { type Disciple, LEADER } from "../../types/disciple";
import type { EventEffect } from "../../types/events";
import type { WorkQueue } from "../../types/queue";
import type { FundDay, Sect } from "../../types/sect";
import type { WarehouseMap } from "../../types/warehouse";
import { num, roundHalfUp } from "../../utils/numbers";
import { getResource } from "../../data/config/resources";
import { getPillRecipe } from "../alchemy/AlchemyRecipes";
import {
  canUpgradeBuilding,
  getBuildingUpgradeCost,
  getMaxDisciplesForBuilding,
  isSpecialBuildingBuilt,
} from "../BuildingFormulas";
import { isActiveDisciple } from "../disciples/status";
import { EventCatalog } from "../events/EventCatalog";
import { calculateEventEffects } from "../events/eventRules";
import { calculateMaxBankruptcyAmount, freeOuterDisciples } from "../SectFormulas";
import { difficultyOf, discipleDailySalary } from "./difficulty";

/** The warning shows once the fund is this many days from the line at the day's rate. */
export const WARNING_DAYS = 30;
/** Settled losing days in a row before the caution shows… */
export const CAUTION_DAYS = 7;
/** …while the line is this near at the day's rate: a purse of years needs no caution. */
export const CAUTION_RUNWAY_DAYS = 365;

export interface FundWarningInput {
  fund: number;
  /** The six-part daily change of the fund, its breakdown's total. */
  dailyChange: number;
  /** The day's event silver, gains and losses together. */
  events: number;
  /** The bankruptcy line, as a positive amount: the sect is bankrupt at a fund of −line or less. */
  line: number;
  /** The worst single event loss, as a positive amount; none when absent. */
  eventBand?: number;
}

export interface FundWarning {
  /** Whole days until the fund reaches the line at the day's rate, at least 1; null when it is not falling. */
  days: number | null;
  /** The day's events took silver, and the rate counts it. */
  eventsCounted: boolean;
  /** Within one worst event of the line. */
  withinEvent: boolean;
}

// Amounts are whole tenths of silver: counted in tenths, the days come out exact.
const tenths = (x: number) => roundHalfUp(x * 10);

/** Whole days until the fund reaches the line at the day's rate, at least 1; null when it is not falling. */
export function fundRunway({ fund, dailyChange, events, line }: FundWarningInput): number | null {
  const loss = -tenths(num(dailyChange) + Math.min(0, num(events)));
  if (!(loss > 0)) return null;
  return Math.max(1, Math.ceil(tenths(num(fund) + num(line)) / loss));
}

export function fundWarning(input: FundWarningInput): FundWarning | null {
  const days = fundRunway(input);
  const withinDays = days !== null && days <= WARNING_DAYS;
  const withinEvent = tenths(num(input.fund) + num(input.line)) <= tenths(Math.max(0, num(input.eventBand)));
  if (!withinDays && !withinEvent) return null;
  return { days, eventsCounted: days !== null && num(input.events) < 0, withinEvent };
}

function eventFundEffects(): EventEffect[] {
  const out: EventEffect[] = [];
  for (const e of EventCatalog.events) {
    out.push(...e.effects);
    for (const c of e.choices ?? []) out.push(...c.effects);
    if (e.challenge) out.push(...e.challenge.success.effects, ...e.challenge.failure.effects);
  }
  return out.filter((x) => x?.target === "sect" && x.attribute === "fund");
}

/** The most silver one event can take from this sect, as a positive amount. */
export function worstEventLoss(sect: Partial<Sect> | null | undefined): number {
  const scaled = calculateEventEffects(eventFundEffects(), sect, null);
  return Math.max(0, ...scaled.map((e) => (typeof e.value === "number" ? -e.value : 0)));
}

type WarnableSect = Partial<Pick<Sect, "fund" | "fundChange" | "shelteredPeople">>;

function warningInput(sect: WarnableSect, fundDay: FundDay | null | undefined): FundWarningInput {
  return {
    fund: num(sect.fund),
    dailyChange: num(sect.fundChange?.total),
    events: num(fundDay?.events),
    line: calculateMaxBankruptcyAmount(num(sect.shelteredPeople)),
    eventBand: worstEventLoss(sect),
  };
}

/** The sect's warning today; a game with no settled day yet reads its events as none. */
export function sectFundWarning(
  sect: WarnableSect | null | undefined,
  fundDay: FundDay | null | undefined,
): FundWarning | null {
  return sect ? fundWarning(warningInput(sect, fundDay)) : null;
}

export function fundWarningText(warning: FundWarning): string {
  return warning.days === null ? "银两告急：一次意外损失即可破产" : `银两告急：约${warning.days}天后破产`;
}

// ---- the alert the main screen shows

export interface AdviceLever {
  id: string;
  label: string;
  detail: string;
  /** Where the lever is pulled; null when it is not a screen of its own. */
  route: string | null;
}

export interface FundAlert {
  level: "warning" | "caution";
  /** Days to the line at the day's rate; null when the fund is not falling (a warning of one bad event). */
  days: number | null;
  /** The biggest daily loss of the fund's parts, as a negative amount. */
  drain: { label: string; perDay: number };
  /** The day's income, every gaining part together. */
  income: number;
  text: string;
  levers: AdviceLever[];
}

export interface FundAlertSources {
  sect: (Partial<Sect> & WarnableSect) | null | undefined;
  fundDay: FundDay | null | undefined;
  buildings?: readonly Building[] | null;
  /** Every disciple; only the living are read. */
  disciples?: readonly Partial<Disciple>[] | null;
  queues?: readonly WorkQueue[] | null;
  warehouse?: WarehouseMap | null;
}

/** The fund's parts as the breakdown names them to the player. */
const DRAIN_LABELS: Readonly<Record<string, string>> = {
  building: "建筑",
  tax: "庇护民众供奉",
  salary: "弟子俸禄",
  expedition: "历练",
  herb: "采药",
  ore: "挖矿",
  events: "事件",
};

/** Workplaces whose staff bring silver in, the shop's at once, the hall's through the tax. */
const STAFFED = [
  ["shop", "商铺", "商铺的银两随人手增加"],
  ["charityHall", "济世堂", "庇护民众越多，每日供奉越多"],
] as const;

const PARTY_KINDS: Readonly<Record<string, string>> = { expedition: "历练", herb: "采药", ore: "挖矿" };

const whole = (x: number) => roundHalfUp(x, 1);
const signed = (x: number) => (x < 0 ? `−${whole(-x)}` : `+${whole(x)}`);

function dayParts(sect: WarnableSect | null | undefined, fundDay: FundDay | null | undefined): Record<string, number> {
  const detail = sect?.fundChange?.detail ?? {};
  const parts: Record<string, number> = {};
  for (const [k, v] of Object.entries(detail)) parts[k] = num(v);
  parts.events = num(fundDay?.events);
  return parts;
}

const list = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

function leversFor(src: FundAlertSources, parts: Record<string, number>): AdviceLever[] {
  const sect = src.sect ?? {};
  const levers: AdviceLever[] = [];
  const buildings = list(src.buildings);
  const free = freeOuterDisciples(sect);
  for (const [id, name, why] of STAFFED) {
    const b = buildings.find((x) => x?.id === id && num(x.level) >= 1);
    const room = b ? getMaxDisciplesForBuilding(b) - num(b.assignedDisciples) : 0;
    if (free > 0 && room > 0)
      levers.push({
        id: `staff_${id}`,
        label: `安排杂役到${name}`,
        detail: `空位${room}，闲置杂役${free}：${why}`,
        route: ROUTES.buildings,
      });
  }
  const shop = buildings.find((b) => b?.id === "shop");
  if (shop && canUpgradeBuilding(shop, sect)) {
    levers.push({
      id: "upgradeShop",
      label: num(shop.level) >= 1 ? "升级商铺" : "建造商铺",
      detail: `花费${getBuildingUpgradeCost(shop).fund}银两，商铺每日银两更多`,
      route: ROUTES.buildings,
    });
  }
  const parties = list(src.queues).filter((q) => q && q.type in PARTY_KINDS && list(q.disciples).length > 0);
  for (const kind of Object.keys(PARTY_KINDS)) {
    const cost = num(parts[kind]);
    const out = parties.filter((q) => q.type === kind);
    if (cost < 0 && out.length) {
      levers.push({
        id: `fewer_${kind}`,
        label: `少派${PARTY_KINDS[kind]}弟子`,
        detail: `${out.length}支队伍在外，每日${signed(cost)}银两`,
        route: kind === "expedition" ? ROUTES.expedition : ROUTES.gathering,
      });
    }
  }
  const busy = new Set(parties.flatMap((q) => list(q.disciples).map((d) => d.id)));
  const difficulty = difficultyOf(sect);
  let costliest: { d: Partial<Disciple>; salary: number } | null = null;
  for (const d of list(src.disciples)) {
    if (!isActiveDisciple(d) || d.position === LEADER || !d.id || busy.has(d.id)) continue;
    const salary = discipleDailySalary(d, difficulty);
    if (salary > 0 && (!costliest || salary > costliest.salary)) costliest = { d, salary };
  }
  if (costliest?.d.id) {
    levers.push({
      id: "expelIdle",
      label: `逐出${costliest.d.name ?? "弟子"}`,
      detail: `闲置弟子中俸禄最高：每日${whole(costliest.salary)}银两`,
      route: discipleDetailRoute(costliest.d.id),
    });
  }
  const market = buildings.find((b) => b?.id === "market");
  if (market && isSpecialBuildingBuilt(market)) {
    let stacks = 0;
    let least = 0;
    for (const [category, items] of Object.entries(src.warehouse ?? {})) {
      for (const item of list(items)) {
        const units = Math.floor(num(item?.quantity));
        const price = category === "pills" ? getPillRecipe(item.id)?.priceRange : getResource(item?.id)?.priceRange;
        if (units < 1 || !price || (category !== "pills" && category !== "materials")) continue;
        stacks += 1;
        least += units * price.min;
      }
    }
    if (stacks)
      levers.push({
        id: "sell",
        label: "到坊市售卖",
        detail: `库房${stacks}种货物可售，至少${least}银两`,
        route: ROUTES.warehouse,
      });
  }
  return levers;
}

/** The main screen's alert today, or null when the books give no cause. */
export function sectFundAlert(src: FundAlertSources): FundAlert | null {
  const { sect, fundDay } = src;
  if (!sect) return null;
  const warning = sectFundWarning(sect, fundDay);
  const days = fundRunway(warningInput(sect, fundDay));
  const streak = num(sect.lossStreak);
  const caution = streak >= CAUTION_DAYS && days !== null && days <= CAUTION_RUNWAY_DAYS;
  if (!warning && !caution) return null;
  const parts = dayParts(sect, fundDay);
  let drain = { label: DRAIN_LABELS.salary, perDay: 0 };
  let income = 0;
  for (const [k, v] of Object.entries(parts)) {
    if (v > 0) income += v;
    else if (v < drain.perDay) drain = { label: DRAIN_LABELS[k] ?? k, perDay: v };
  }
  income = whole(income);
  const versus =
    drain.perDay < 0
      ? `${drain.label} ${signed(drain.perDay)}/天 ${-drain.perDay > income ? ">" : "≤"} 收入 ${signed(income)}/天`
      : `收入 ${signed(income)}/天`;
  const text = warning
    ? `${fundWarningText(warning)}（${versus}）`
    : `银两连续${streak}日减少，约${days}天后破产（${versus}）`;
  return {
    level: warning ? "warning" : "caution",
    days,
    drain,
    income,
    text,
    levers: leversFor(src, parts),
  };
}

export type AlertGame = Pick<GameContext, "store" | "discipleRegistry" | "systemManager">;

/** What the alert reads, from the running game: the main screen and the simulator both ask it here. */
export function fundAlertSources(game: AlertGame): FundAlertSources {
  const getters = game.store.getters;
  return {
    sect: getters["sect/sect"],
    fundDay: game.systemManager.sectSystem.getFundDay(),
    buildings: getters["buildings/rawBuildings"],
    // Read only when there is an alert to advise on.
    get disciples() {
      return game.discipleRegistry.getAllDisciples();
    },
    queues: getters["queues/queues"],
    warehouse: getters["warehouse/warehouse"],
  };
}

/** The running game's alert today. */
export function gameFundAlert(game: AlertGame): FundAlert | null {
  return sectFundAlert(fundAlertSources(game));
}
