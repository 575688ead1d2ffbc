// Daily inputs taken from the warehouse's materials, shared by alchemy and smithing.
import type { GameStore } from "../../store";
import type { QueueStall } from "../../types/queue";
import type { MaterialRequirement, WarehouseItem } from "../../types/warehouse";

export function hasMaterials(store: GameStore, materials: readonly MaterialRequirement[]): boolean {
  return materials.every((m) => {
    const stack: WarehouseItem | undefined = store.getters["warehouse/getItemById"]("materials", m.id);
    return !!stack && stack.quantity >= m.quantity;
  });
}

/** The stall of a workshop whose warehouse lacks a day's materials, naming each one short. */
export function shortMaterialsStall(
  store: GameStore,
  materials: readonly MaterialRequirement[] | undefined,
): QueueStall {
  const short = (materials ?? []).filter((m) => !hasMaterials(store, [m])).map((m) => m.name);
  return { kind: "materials", text: short.length ? `缺少${short.join("、")}` : "材料不足" };
}

/** Takes each material in list order; callers test with hasMaterials first. */
export function takeMaterials(store: GameStore, materials: readonly MaterialRequirement[]): void {
  for (const m of materials)
    store.dispatch("warehouse/removeItem", { type: "materials", id: m.id, quantity: m.quantity });
}
