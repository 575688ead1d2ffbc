// The disciples list: tabs and filters over the registry, the competition
// panel and the window of rows a large sect draws at a time.
import type { Game } from "../../game";
import { discipleDetailRoute } from "../../routes";
import { majorRealmCount } from "../../data/config/realms";
import { getMajorRealmName, getRealmName } from "../../systems/disciples/MartialLevel";
import { getQualityName, maxQuality } from "../../systems/disciples/quality";
import { isActiveDisciple } from "../../systems/disciples/status";
import { getSingleTalentName } from "../../systems/disciples/talents";
import type { Disciple } from "../../types/disciple";
import { guardActions } from "../../ui/tapGuard";
import { getQualityColor, getRealmColor, getTalentColor } from "../../utils/commonDisplay";
import type { ToastService } from "../../utils/toastService";

export type TabId = "all" | "realm" | "quality" | "special" | "dead";

export const TABS: readonly { id: TabId; label: string }[] = [
  { id: "all", label: "全部" },
  { id: "realm", label: "境界" },
  { id: "quality", label: "资质" },
  { id: "special", label: "标记" },
  { id: "dead", label: "死亡/叛逃" },
];

export const EMPTY_LIST_TEXT = "暂无符合条件的弟子";
export const COMPETITION_TITLE = "山门大比（每年可举办一次）";
export const COMPETITION_COST = "银两500";

export type FilterPopup = "realm" | "quality" | null;

export interface ListFilter {
  tab: TabId;
  /** Major realm 1 to 8; none while not chosen. */
  realm: number | null;
  /** Quality 0 to 5; none while not chosen (0 is a choice). */
  quality: number | null;
  popup: FilterPopup;
}

export function initialFilter(): ListFilter {
  return { tab: "all", realm: null, quality: null, popup: null };
}

/** A tab closes any open popup, keeps only its own filter and opens its popup. */
export function chooseTab(filter: ListFilter, tab: TabId): ListFilter {
  return {
    tab,
    realm: tab === "realm" ? filter.realm : null,
    quality: tab === "quality" ? filter.quality : null,
    popup: tab === "realm" || tab === "quality" ? tab : null,
  };
}

/** A choice in the open popup; closing without one passes none and keeps the filter as it was. */
export function choosePopupOption(filter: ListFilter, value?: number): ListFilter {
  if (value === undefined || filter.popup === null) return { ...filter, popup: null };
  return filter.popup === "realm"
    ? { ...filter, realm: value, popup: null }
    : { ...filter, quality: value, popup: null };
}

const majorOf = (d: Disciple) => d.martialLevel?.major ?? 1;
const qualityOf = (d: Disciple) => d.quality ?? 0;

export function filterDisciples(all: readonly Disciple[], filter: ListFilter): Disciple[] {
  switch (filter.tab) {
    case "realm":
      return all.filter((d) => isActiveDisciple(d) && (filter.realm === null || majorOf(d) === filter.realm));
    case "quality":
      return all.filter((d) => isActiveDisciple(d) && (filter.quality === null || qualityOf(d) === filter.quality));
    case "special":
      return all.filter((d) => d?.isSpecial === true);
    case "dead":
      return all.filter((d) => d && !isActiveDisciple(d));
    default:
      return all.filter(isActiveDisciple);
  }
}

export interface FilterOption {
  value: number;
  name: string;
  count: number;
}

/** The counts leave out the dead and the gone. */
export function realmOptions(all: readonly Disciple[]): FilterOption[] {
  const counts = new Map<number, number>();
  for (const d of all) if (isActiveDisciple(d)) counts.set(majorOf(d), (counts.get(majorOf(d)) ?? 0) + 1);
  return Array.from({ length: majorRealmCount }, (_, i) => ({
    value: i + 1,
    name: getMajorRealmName({ major: i + 1, minor: 1 }),
    count: counts.get(i + 1) ?? 0,
  }));
}

export function qualityOptions(all: readonly Disciple[]): FilterOption[] {
  const counts = new Map<number, number>();
  for (const d of all) if (isActiveDisciple(d)) counts.set(qualityOf(d), (counts.get(qualityOf(d)) ?? 0) + 1);
  return Array.from({ length: maxQuality + 1 }, (_, q) => ({
    value: q,
    name: getQualityName(q),
    count: counts.get(q) ?? 0,
  }));
}

export function popupTitle(popup: FilterPopup): string {
  return popup === "realm" ? "选择境界" : popup === "quality" ? "选择资质" : "";
}

export interface DiscipleRow {
  id: string;
  avatar: string;
  name: string;
  realmName: string;
  realmColor: string;
  qualityName: string;
  qualityColor: string;
  loyalty: number;
  health: number;
  /** Empty when the disciple has no talents; the row then reads "无". */
  talents: { id: string; name: string; color: string }[];
  dimmed: boolean;
}

export function discipleRow(d: Disciple, tab: TabId): DiscipleRow {
  const quality = qualityOf(d);
  return {
    id: d.id,
    avatar: d.avatar,
    name: d.name,
    realmName: getRealmName(d.martialLevel),
    realmColor: getRealmColor(d.martialLevel),
    qualityName: getQualityName(quality),
    qualityColor: getQualityColor(quality),
    loyalty: d.loyalty,
    health: d.health,
    talents: (d.talents ?? []).map((id) => ({ id, name: getSingleTalentName(id), color: getTalentColor(id) })),
    dimmed: !isActiveDisciple(d) && tab !== "dead",
  };
}

export type CompetitionState = "active" | "completed" | "insufficient" | "available" | "";

export interface CompetitionPanel {
  enabled: boolean;
  message: string;
  state: CompetitionState;
}

export function competitionPanel(check: { success: boolean; message: string } | undefined): CompetitionPanel {
  const message = check?.message ?? "";
  if (check?.success) return { enabled: true, message, state: "available" };
  let state: CompetitionState = "";
  if (message.includes("正在进行中")) state = "active";
  else if (message.includes("已经举办过")) state = "completed";
  else if (message.includes("资源不足")) state = "insufficient";
  return { enabled: false, message, state };
}

export interface RowWindow {
  start: number;
  end: number;
  /** Space above the first drawn row, in pixels. */
  offset: number;
  /** Height of the whole list, in pixels. */
  height: number;
}

/** Rows within the viewport and a few either side; everything else is blank space of the right height. */
export function rowWindow(scrollTop: number, viewport: number, rowHeight: number, count: number, spare = 6): RowWindow {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const shown = Math.ceil(Math.max(viewport, rowHeight) / rowHeight);
  const start = Math.min(count, Math.max(0, first - spare));
  const end = Math.min(count, first + shown + spare);
  return { start, end, offset: start * rowHeight, height: count * rowHeight };
}

export type DisciplesListGame = Pick<Game, "platform" | "systemManager" | "discipleRegistry">;

export function createDisciplesList(game: DisciplesListGame, toast: ToastService) {
  const list = {
    all(): Disciple[] {
      return game.discipleRegistry.getAllDisciples();
    },

    competition(): CompetitionPanel {
      return competitionPanel(game.systemManager.sectSystem.canHoldCompetition());
    },

    startCompetition(): void {
      const result = game.systemManager.sectSystem.startCompetition();
      if (result.success) toast.success(result.message);
      else toast.info(result.message);
    },

    openDetail(id: string): void {
      game.platform.navigation.navigateTo(discipleDetailRoute(id));
    },
  };
  // The competition's fee is paid on the tap.
  return guardActions(game.platform.clock, list, { startCompetition: undefined });
}
