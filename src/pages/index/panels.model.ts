// The main screen's header and panels: the sect's name, date and purse, the
// disciples and the sheltered, and the materials in store.
import { getResource, ResourceCatalog } from "../../data/config/resources";
import { formatDate, freeOuterDisciples } from "../../systems/SectFormulas";
import type { Sect } from "../../types/sect";
import type { WarehouseItem } from "../../types/warehouse";
import { formatNumber, formatQuantity, getMaterialQualityColor } from "../../utils/commonDisplay";
import { num, totalOf } from "../../utils/numbers";

export type SectView = Partial<Sect> | null | undefined;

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
