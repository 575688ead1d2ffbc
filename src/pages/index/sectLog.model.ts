// The sect log on the main screen: its filters, the order the timeline takes,
// the words for each kind and the names that open a disciple.
import { sectLogCategories } from "../../systems/events/sectLog";
import type { SectLogEntry } from "../../types/events";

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
