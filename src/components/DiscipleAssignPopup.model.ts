// What the assign popup does with the candidates a work screen hands it:
// filter to the idle ones on request, sort, and word each row.
import { getRealmName } from "../systems/disciples/MartialLevel";
import type { Disciple } from "../types/disciple";

export type AssignSort = "efficiency" | "realm" | "power";

export const IDLE_TEXT = "空闲";

export interface AssignView {
  sortBy: AssignSort;
  showOnlyIdle: boolean;
  checkAssignment: (discipleId: string) => string;
  calculateEfficiency: (disciple: Disciple) => string;
}

export interface SortButton {
  sort: AssignSort;
  label: string;
}

export interface AssignRow {
  id: string;
  name: string;
  assignment: string;
  realm: string;
  efficiency: string;
  /** Only when the screen asks for combat power. */
  power?: string;
}

export const defaultCheckAssignment = (_id: string): string => IDLE_TEXT;
export const defaultCalculateEfficiency = (_d: Disciple): string => "0%";

export function sortButtons(showPower: boolean): SortButton[] {
  const buttons: SortButton[] = [
    { sort: "efficiency", label: "效率" },
    { sort: "realm", label: "境界" },
  ];
  if (showPower) buttons.push({ sort: "power", label: "武力" });
  return buttons;
}

/** The number in an efficiency text such as "105.0%"; 0 when there is none. */
export function efficiencyValue(text: string): number {
  const n = parseFloat(String(text ?? "").replace("%", ""));
  return Number.isFinite(n) ? n : 0;
}

export function combatPowerOf(d: Disciple): number {
  const n = Number(d.combatPower?.total);
  return Number.isFinite(n) ? n : 0;
}

const levelPart = (d: Disciple, part: "major" | "minor") => Number(d.martialLevel?.[part]) || 0;

/** Filtered and sorted; equal keys keep the screen's order. */
export function processCandidates(list: readonly Disciple[], view: AssignView): Disciple[] {
  let rows = [...list];
  if (view.showOnlyIdle) rows = rows.filter((d) => view.checkAssignment(d.id) === IDLE_TEXT);
  // Keys are read once per disciple: the screen's functions may be costly.
  const keyed = rows.map((d, index) => ({ d, index, key: sortKey(d, view) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < a.key.length; i++) {
      if (a.key[i] !== b.key[i]) return b.key[i] - a.key[i];
    }
    return a.index - b.index;
  });
  return keyed.map((k) => k.d);
}

function sortKey(d: Disciple, view: AssignView): number[] {
  switch (view.sortBy) {
    case "realm":
      return [levelPart(d, "major"), levelPart(d, "minor")];
    case "power":
      return [combatPowerOf(d)];
    default:
      return [efficiencyValue(view.calculateEfficiency(d))];
  }
}

export function assignRows(
  list: readonly Disciple[],
  view: AssignView,
  efficiencyLabel: string,
  showPower: boolean,
): AssignRow[] {
  return processCandidates(list, view).map((d) => ({
    id: d.id,
    name: d.name,
    assignment: view.checkAssignment(d.id),
    realm: `境界: ${getRealmName(d.martialLevel)}`,
    efficiency: `${efficiencyLabel}: ${view.calculateEfficiency(d)}`,
    ...(showPower ? { power: `武力: ${combatPowerOf(d)}` } : {}),
  }));
}
