// The main screen's rules: what its panels say, the resource breakdowns,
// the sect log filter, the controls that move time, the hidden reward and
// the ad offer. The .vue file only draws these.
import {
  breakdownRows,
  detailValue,
  type DetailRow,
  type DetailView,
  roundQuantity,
} from "../../components/ResourceDetailPopup.model";
import type { Game } from "../../game";
import { getResource, ResourceCatalog } from "../../data/config/resources";
import type { TimerHandle } from "../../platform/types";
import { discipleDetailRoute, type RouteName, ROUTES } from "../../routes";
import { getPillRecipe } from "../../systems/alchemy/AlchemyRecipes";
import { getMajorRealmName } from "../../systems/disciples/MartialLevel";
import { isActiveDisciple } from "../../systems/disciples/status";
import { sectLogCategories } from "../../systems/events/sectLog";
import { calculateMaxBankruptcyAmount, formatDate, freeOuterDisciples } from "../../systems/SectFormulas";
import { getEquipmentTier } from "../../systems/smithing/SmithingCatalog";
import type { Disciple } from "../../types/disciple";
import type { SectLogEntry } from "../../types/events";
import type { WorkQueue } from "../../types/queue";
import type { FundDay, Sect } from "../../types/sect";
import type { WarehouseItem } from "../../types/warehouse";
import { ICONS } from "../../ui/icons";
import { guardActions } from "../../ui/tapGuard";
import { fundDayRows } from "./warnings.model";
import { formatNumber, formatQuantity, getMaterialQualityColor, wholeUnits } from "../../utils/commonDisplay";
import { GAME_SPEEDS, speedLabel } from "../../utils/gameLogic";
import { num, totalOf } from "../../utils/numbers";

type SectView = Partial<Sect> | null | undefined;

// ---- header and panels

export function headerView(sect: SectView) {
  return {
    name: String(sect?.name ?? ""),
    reputation: formatNumber(num(sect?.reputation)),
    date: formatDate(sect?.timeLine),
    fund: formatNumber(num(sect?.fund)),
  };
}

/** The panel's numbers; a line of several is shown "a / b / c", each number flashing on its own. */
export function sectPanel(sect: SectView, innerCount: number) {
  const outer = num(sect?.outerDisciples);
  const free = freeOuterDisciples(sect);
  return {
    inner: formatNumber(innerCount),
    outer: [formatNumber(free), formatNumber(outer), formatNumber(totalOf(sect?.maxOuterDisciples))] as const,
    sheltered: [formatNumber(num(sect?.shelteredPeople)), formatNumber(totalOf(sect?.maxShelteredPeople))] as const,
  };
}

/** Herbs then ores by tier; ids of neither list first. Stable, on a copy: the store's list is not ours to reorder. */
export function sortMaterials<T extends Pick<WarehouseItem, "id">>(materials: readonly T[] | null | undefined): T[] {
  const { herbItems, oreItems } = ResourceCatalog.resourcesInfo;
  const place = (id: string) => {
    const h = herbItems.indexOf(id);
    return h >= 0 ? h : oreItems.indexOf(id);
  };
  return [...(materials ?? [])].sort((a, b) => place(a.id) - place(b.id));
}

export interface MaterialLine {
  id: string;
  name: string;
  color: string;
  quantity: string;
}

export function materialLines(materials: readonly WarehouseItem[] | null | undefined): MaterialLine[] {
  const items = (Array.isArray(materials) ? materials : []).filter((m) => m && typeof m.id === "string");
  return sortMaterials(items).map((m) => ({
    id: m.id,
    name: getResource(m.id)?.name ?? "未知物品",
    color: getMaterialQualityColor(m.id),
    quantity: formatQuantity(num(m.quantity)),
  }));
}

// ---- a day passing

export type Move = "up" | "down";

/**
 * A figure's highlight. `n` counts its moves: the screen keys the number's
 * element by it, so each move makes a new element whose CSS animation starts
 * from the beginning, with no script touching styles or reading layout.
 */
export interface Pulse {
  n: number;
  move?: Move;
}

export const STILL: Pulse = Object.freeze({ n: 0 });

/** The figures that flash, by name; the panel's lines by their parts. */
export type Figures = Readonly<Record<string, number>>;

/** Reads only the sect record, the count already made and the few material stacks: nothing per disciple. */
export function mainFigures(
  sect: SectView,
  innerCount: number,
  materials: readonly WarehouseItem[] | null | undefined,
): Figures {
  const figures: Record<string, number> = {
    fund: num(sect?.fund),
    reputation: num(sect?.reputation),
    inner: num(innerCount),
    freeOuter: freeOuterDisciples(sect),
    outer: num(sect?.outerDisciples),
    maxOuter: totalOf(sect?.maxOuterDisciples),
    sheltered: num(sect?.shelteredPeople),
    maxSheltered: totalOf(sect?.maxShelteredPeople),
  };
  for (const m of Array.isArray(materials) ? materials : []) {
    // A stack flashes when the whole units it shows change, not with every tenth a day brings.
    if (m && typeof m.id === "string") figures[materialFigure(m.id)] = wholeUnits(num(m.quantity));
  }
  return figures;
}

export const materialFigure = (id: string) => `material:${id}`;

/**
 * Which figures moved between two looks, and which way. Nothing moves on the
 * first look; a change finer than the 4 decimals the screen ever shows is no
 * move; a figure new to the screen (a first herb) rose from nothing; one gone
 * from it is not shown, so it does not flash.
 */
export function movedFigures(before: Figures | undefined, after: Figures): Record<string, Move> {
  const moved: Record<string, Move> = {};
  if (!before) return moved;
  for (const [name, value] of Object.entries(after)) {
    const now = roundQuantity(value);
    const was = Object.hasOwn(before, name) ? roundQuantity(before[name]) : 0;
    if (!Number.isFinite(now) || !Number.isFinite(was) || now === was) continue;
    moved[name] = now > was ? "up" : "down";
  }
  return moved;
}

export interface Pulses {
  /** Counts the days the date turned. */
  date: number;
  figures: Readonly<Record<string, Pulse>>;
}

/**
 * Remembers what the main screen showed last. A look with the same date and
 * figures changes nothing, so it may run as often as the screen renders.
 */
export function createPulses() {
  let shown: { date: string; figures: Figures } | undefined;
  let date = 0;
  const pulses: Record<string, Pulse> = {};
  return {
    look(day: string, figures: Figures): Pulses {
      if (shown && day !== shown.date) date++;
      for (const [name, move] of Object.entries(movedFigures(shown?.figures, figures))) {
        pulses[name] = { n: (pulses[name]?.n ?? 0) + 1, move };
      }
      shown = { date: day, figures };
      return { date, figures: { ...pulses } };
    },
  };
}

export function pulseOf(pulses: Pulses, name: string): Pulse {
  return Object.hasOwn(pulses.figures, name) ? pulses.figures[name] : STILL;
}

// ---- the sect log

export const LOG_FILTERS: readonly { label: string; id: string }[] = [
  { label: "全部", id: "all" },
  { label: "门派事件", id: "sect" },
  { label: "建筑事件", id: "building" },
  { label: "历练事件", id: "expedition" },
  { label: "弟子事件", id: "disciple" },
  { label: "器物事件", id: "artifact" },
];

const FILTER_TYPES: Readonly<Record<string, readonly string[]>> = {
  sect: ["friendly", "challenge", "choice", "adventure", "negative"],
  building: ["building"],
  expedition: ["expedition"],
  disciple: ["disciple"],
  artifact: ["smithing", "alchemy"],
};

export function filterLog<T extends Pick<SectLogEntry, "type">>(
  entries: readonly T[] | null | undefined,
  filter: string,
): T[] {
  const list = (Array.isArray(entries) ? entries : []).filter((e) => e && typeof e === "object");
  const types = Object.hasOwn(FILTER_TYPES, filter) ? FILTER_TYPES[filter] : undefined;
  return types ? list.filter((e) => types.includes(e.type)) : list;
}

/**
 * The log as the timeline takes it, oldest first. The store keeps it newest
 * first, and entries of one day share a timestamp: the timeline's stable sort
 * by time would otherwise put the newest of a day above the older ones.
 */
export function timelineEntries<T extends Pick<SectLogEntry, "type">>(
  entries: readonly T[] | null | undefined,
  filter: string,
): T[] {
  return filterLog(entries, filter).reverse();
}

// Every kind the sect log writes has its words, so no entry shows its kind's code.
const TYPE_TEXT: Readonly<Record<string, string>> = {
  ...sectLogCategories,
  friendly: "友好事件",
  challenge: "挑战事件",
  choice: "抉择事件",
  adventure: "奇遇事件",
  negative: "负面事件",
  disciple: "弟子事件",
  building: "建筑事件",
  expedition: "历练事件",
  smithing: "装备锻造",
  alchemy: "丹药炼制",
};

export function logTypeText(type: unknown): string {
  const t = String(type ?? "");
  return Object.hasOwn(TYPE_TEXT, t) ? TYPE_TEXT[t] : t;
}

/** The kind shown beside an entry's name; none when the name already is the kind. */
export function logTag(entry: Pick<SectLogEntry, "name" | "type">): string | undefined {
  const tag = logTypeText(entry?.type);
  return tag === "" || tag === entry?.name ? undefined : tag;
}

/** The tappable names that open an entry's description: only disciples that have one. */
export function logNames(entry: Pick<SectLogEntry, "disciples">): { id: string; name: string }[] {
  const list = Array.isArray(entry?.disciples) ? entry.disciples : [];
  return list
    .filter((d) => d && typeof d.name === "string" && d.name !== "")
    .map((d) => ({ id: String(d.id ?? ""), name: d.name }));
}

// ---- resource details

export type ResourceDetailType = "fund" | "reputation" | "shelteredPeople" | "disciples" | "material";

export interface DetailSources {
  sect: SectView;
  disciples: readonly Disciple[];
  gatheringQueues: readonly WorkQueue[];
  alchemyQueues: readonly WorkQueue[];
  smithingQueues: readonly WorkQueue[];
  /** The last settled day's event silver and real change, for the silver breakdown. */
  fundDay?: FundDay | null;
}

export function bankruptcyNote(sect: SectView): string {
  return `门派银两低于-${formatNumber(calculateMaxBankruptcyAmount(num(sect?.shelteredPeople)))}两时，会自动破产。`;
}

export function discipleRealmRows(disciples: readonly Disciple[]): Pick<DetailView, "rows" | "total"> {
  const counts = new Array<number>(9).fill(0);
  let total = 0;
  for (const d of disciples) {
    if (!isActiveDisciple(d)) continue;
    total++;
    const major = d.martialLevel?.major ?? 1;
    if (major >= 1 && major <= 8) counts[major]++;
  }
  const rows: DetailRow[] = [];
  for (let major = 1; major <= 8; major++) {
    rows.push({ label: getMajorRealmName({ major, minor: 1 }), value: String(counts[major]) });
  }
  return { rows, total: String(total) };
}

const needOf = (materials: readonly { id: string; quantity: number }[] | undefined, id: string) =>
  (materials ?? []).filter((m) => m.id === id).reduce((s, m) => s + num(m.quantity), 0);

/** What the running queues gather and use up of one material per day. */
export function materialFlow(
  materialId: string,
  sources: Pick<DetailSources, "gatheringQueues" | "alchemyQueues" | "smithingQueues">,
): Pick<DetailView, "rows" | "total" | "totalColor"> {
  const type = getResource(materialId)?.type;
  if (type !== "herb" && type !== "ore") return { rows: [], total: "0" };
  const produced = sources.gatheringQueues
    .filter((q) => q?.isRunning && q.dailyProduction && q.type === type && q.targetId === materialId)
    .reduce((s, q) => s + num(q.dailyProduction), 0);
  const users = type === "herb" ? sources.alchemyQueues : sources.smithingQueues;
  const used = users
    .filter((q) => q?.isRunning && q.targetId)
    .reduce((s, q) => {
      const materials =
        type === "herb" ? getPillRecipe(q.targetId)?.materials : getEquipmentTier(q.targetId)?.materials;
      return s + needOf(materials, materialId);
    }, 0);
  const rows: DetailRow[] = [
    { label: type === "herb" ? "采药" : "挖矿", ...detailValue(produced, true) },
    { label: type === "herb" ? "炼丹" : "锻造", ...detailValue(-used, true) },
  ];
  const total = detailValue(produced - used, true);
  return { rows, total: total.value, totalColor: total.color };
}

/** The popup for a tapped resource; none for a material tap without a material. */
export function resourceDetailView(
  type: ResourceDetailType,
  sources: DetailSources,
  materialId?: string | null,
): DetailView | undefined {
  const sect = sources.sect;
  switch (type) {
    case "fund":
      return {
        title: "银两详情",
        note: bankruptcyNote(sect),
        ...breakdownRows(sect?.fundChange, true, "silver"),
        extra: fundDayRows(sources.fundDay, sect?.fundChange?.total),
      };
    case "reputation":
      return { title: "声望详情", ...breakdownRows(sect?.reputationChange, false) };
    case "shelteredPeople":
      return { title: "庇护民众详情", ...breakdownRows(sect?.shelteredPeopleChange, false) };
    case "disciples":
      return { title: "内门弟子详情", ...discipleRealmRows(sources.disciples) };
    case "material": {
      if (!materialId) return undefined;
      const name = getResource(materialId)?.name;
      return { title: name ? `${name}详情` : "材料详情", ...materialFlow(materialId, sources) };
    }
    default:
      return undefined;
  }
}

export function detailSources(game: Pick<Game, "store" | "discipleRegistry" | "systemManager">): DetailSources {
  const systems = game.systemManager;
  return {
    sect: game.store.getters["sect/sect"],
    disciples: game.discipleRegistry.getAllDisciples(),
    gatheringQueues: systems.resourceGatheringSystem.getQueues(),
    alchemyQueues: systems.alchemyQueueSystem.getQueues(),
    smithingQueues: systems.smithingQueueSystem.getQueues(),
    fundDay: systems.sectSystem.getFundDay(),
  };
}

// ---- layout

/** The log panel keeps its picture's proportions: wide windows take the landscape one. */
export function timelineHeight(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 0;
  const [pw, ph] = width / height >= 0.6 ? [1024, 806] : [511, 668];
  return (0.96 * width) / (pw / ph);
}

// ---- controls

export const BOTTOM_TABS: readonly { label: string; name: RouteName; icon: string }[] = [
  { label: "弟子", name: "disciples", icon: ICONS.disciples },
  { label: "建筑", name: "buildings", icon: ICONS.buildings },
  { label: "门派仓库", name: "warehouse", icon: ICONS.warehouse },
  { label: "江湖历练", name: "expedition", icon: ICONS.mountain },
];

export const MORE_OPTIONS: readonly { label: string; name: RouteName }[] = [
  { label: "丹药炼制", name: "alchemy" },
  { label: "资源采集", name: "gathering" },
  { label: "装备锻造", name: "smithing" },
  { label: "门派年鉴", name: "chronicle" },
  { label: "存档管理", name: "save" },
  { label: "玩法说明", name: "help" },
];

export function primaryButton(autoOn: boolean): { label: string; marked: boolean } {
  return autoOn ? { label: "关闭自动", marked: true } : { label: "下一天", marked: false };
}

export function autoSwitch(autoOn: boolean): { label: string; marked: boolean } {
  return autoOn ? { label: "关闭自动", marked: true } : { label: "开启自动", marked: false };
}

export interface SpeedChoice {
  value: number;
  label: string;
  marked: boolean;
}

/** The speeds beside the switch of the automatic advance, the running one marked. */
export function speedChoices(current: number): SpeedChoice[] {
  return GAME_SPEEDS.map((value) => ({ value, label: speedLabel(value), marked: value === current }));
}

export const HIDDEN_REWARD_TAPS = 15;
export const HIDDEN_REWARD_AMOUNT = 5000;
export const AD_LOADED_DELAY_MS = 3000;
export const DISCIPLE_REFRESH_MS = 2000;

export interface AdState {
  adLoading: boolean;
  adClaimLoading: boolean;
}

export function loadingText(state: AdState): string | undefined {
  if (state.adClaimLoading) return "奖励领取中...";
  if (state.adLoading) return "广告加载中...";
  return undefined;
}

export function adOfferAmount(game: Pick<Game, "adManager">): string {
  return formatNumber(game.adManager.getAdReward("fund"));
}

type MainGame = Pick<Game, "platform" | "store" | "gameLogic" | "toastService" | "soundManager" | "adManager">;

export function createMainScreen(game: MainGame) {
  const { navigation, timers } = game.platform;
  let nameTaps = 0;
  let loadedTimer: TimerHandle | null = null;
  const autoOn = () => Boolean(game.store.state.autoNextDay);

  const open = (url: string) => {
    game.soundManager.playButtonSound();
    navigation.navigateTo(url);
  };

  const screen = {
    get nameTaps() {
      return nameTaps;
    },

    /** Fifteen taps with time standing still; taps while it runs neither count nor reset. */
    tapSectName(): boolean {
      if (autoOn()) return false;
      nameTaps++;
      if (nameTaps < HIDDEN_REWARD_TAPS) return false;
      nameTaps = 0;
      game.store.dispatch("sect/updateResource", { resource: "fund", amount: HIDDEN_REWARD_AMOUNT });
      game.toastService.info("天上掉下个5000银两");
      return true;
    },

    /** "下一天", or "关闭自动" while the days run by themselves. */
    primary(): void {
      if (autoOn()) game.gameLogic.toggleAutoNextDay();
      else game.gameLogic.nextDay();
    },

    toggleAuto(): boolean {
      return game.gameLogic.toggleAutoNextDay();
    },

    chooseSpeed(speed: number): number {
      game.soundManager.playButtonSound();
      return game.gameLogic.chooseGameSpeed(speed);
    },

    open(name: RouteName): void {
      open(ROUTES[name]);
    },

    openDisciple(id: string): void {
      if (id) open(discipleDetailRoute(id));
    },

    /** The ad button: the daily limit first, then the video and the claim. */
    async playAd(state: AdState): Promise<boolean> {
      if (state.adLoading || state.adClaimLoading) return false;
      if (game.adManager.getRemainingAdCount("fund") > 0) state.adLoading = true;
      const played = await game.adManager.playRewardedAd("fund", {
        onLoaded: () => {
          timers.clear(loadedTimer);
          loadedTimer = timers.setTimeout(() => {
            loadedTimer = null;
            state.adLoading = false;
          }, AD_LOADED_DELAY_MS);
        },
        onError: (message) => {
          state.adLoading = false;
          game.toastService.info(message || "广告加载失败");
        },
        onClaimStart: () => {
          state.adClaimLoading = true;
        },
        onClaimEnd: () => {
          state.adClaimLoading = false;
        },
      });
      if (!played) state.adLoading = false;
      return played;
    },

    dispose(): void {
      timers.clear(loadedTimer);
      loadedTimer = null;
    },
  };
  return guardActions(game.platform.clock, screen, { playAd: Promise.resolve(false) });
}

export type MainScreen = ReturnType<typeof createMainScreen>;

// ---- keyboard

export interface KeyContext {
  /** Something covers the screen that the keyboard must not reach past (the popup queue, a dialog, a video). */
  blocked: boolean;
  adOffer: boolean;
  resourceDetail: boolean;
}

/** Space advances a day when nothing is open. Escape is the shell's: it closes the topmost layer (ui/layers). */
export function keyAction(key: string, ctx: KeyContext): "nextDay" | undefined {
  if (ctx.blocked) return undefined;
  if (key === " " || key === "Spacebar") return ctx.adOffer || ctx.resourceDetail ? undefined : "nextDay";
  return undefined;
}
