/*
 * Keeps item stacks in lists by category. Adding merges into the stack of the same id, and both
 * adding and removing normalise the new quantity and drop a stack that is not above zero. Saved
 * data is filtered by readWarehouse before it is stored. Category lookups go through listOf, so an
 * unknown category reads as an empty list.
 */
import { normalizeQuantity } from "../../systems/warehouse/quantityRule";
import type { WarehouseItem, WarehouseMap } from "../../types/warehouse";
import { defineModule } from "../createStore";

export interface WarehouseState {
  warehouse: WarehouseMap;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

function isStack(v: unknown): v is WarehouseItem {
  // Number.isFinite does not convert, so a quantity saved as the text "5" is refused along with
  // NaN and Infinity.
  return isRecord(v) && typeof v.id === "string" && !!v.id && Number.isFinite(v.quantity) && (v.quantity as number) > 0;
}

/** A saved map as the game can use it: lists of valid stacks, anything else dropped. */
function readWarehouse(saved: unknown): WarehouseMap {
  if (!isRecord(saved)) return {};
  const map: WarehouseMap = {};
  for (const [category, list] of Object.entries(saved)) {
    // Stacks are copied, so the store shares no stack object with the saved data. A category whose
    // stacks all fail stays as an empty list; one that is not a list is left out.
    if (Array.isArray(list)) map[category] = list.filter(isStack).map((s) => ({ ...s }));
  }
  return map;
}

/**
 * Only the map's own keys count as categories. The stored array itself may be returned, so the
 * mutations build new lists from it instead of changing it.
 */
const listOf = (state: WarehouseState, type: string): WarehouseItem[] =>
  Object.hasOwn(state.warehouse, type) && Array.isArray(state.warehouse[type]) ? state.warehouse[type] : [];

export function createWarehouseModule() {
  return defineModule({
    state: (): WarehouseState => ({ warehouse: { materials: [], pills: [] } }),
    mutations: {
      SET_WAREHOUSE(state, w: WarehouseMap) {
        state.warehouse = isRecord(w) ? w : {};
      },
      ADD_ITEM(state, { type, item }: { type: string; item: WarehouseItem }) {
        // An item without an id or a number would corrupt its stack.
        if (!type || !isRecord(item) || typeof item.id !== "string" || !Number.isFinite(item.quantity)) return;
        const list = listOf(state, type);
        const index = list.findIndex((s) => s.id === item.id);
        let next: WarehouseItem[];
        if (index < 0) {
          next = [...list, { ...item, quantity: normalizeQuantity(item.quantity) }];
        } else {
          // Only the quantity of the incoming item is used here: the stack keeps its place and its
          // other fields. A stack of 3 and an item of 2 give 5 to normalise.
          const quantity = normalizeQuantity(list[index].quantity + item.quantity);
          next = list.map((s, i) => (i === index ? { ...s, quantity } : s));
        }
        // The item's quantity may be zero or negative, so the result is filtered. A category not
        // seen before is created by this write.
        state.warehouse = { ...state.warehouse, [type]: next.filter((s) => s.quantity > 0) };
      },
      REMOVE_ITEM(state, { type, id, quantity }: { type: string; id: string; quantity: number }) {
        const list = listOf(state, type);
        const index = list.findIndex((s) => s.id === id);
        // A stack that is not there or a quantity that is not a finite number leaves the warehouse
        // unchanged.
        if (index < 0 || !Number.isFinite(quantity)) return;
        // Asking for more than is held raises no error; the stack is simply used up. A caller that
        // needs the full amount has to compare it beforehand.
        const left = normalizeQuantity(list[index].quantity - quantity);
        const next =
          left > 0
            ? list.map((s, i) => (i === index ? { ...s, quantity: left } : s))
            : list.filter((_, i) => i !== index);
        // The category stays in the map even when its last stack is gone.
        state.warehouse = { ...state.warehouse, [type]: next };
      },
    },
    actions: {
      // A broken save may hold anything here: what is not a map of stacks loads as an empty warehouse.
      initialize({ commit }, saved: unknown) {
        // Undefined keeps the present stock, while null loads as an empty warehouse.
        if (saved === undefined) return;
        commit("SET_WAREHOUSE", readWarehouse(saved));
      },
      addItem: ({ commit }, payload: { type: string; item: WarehouseItem }) => commit("ADD_ITEM", payload),
      removeItem: ({ commit }, payload: { type: string; id: string; quantity: number }) =>
        commit("REMOVE_ITEM", payload),
    },
    getters: {
      allItems: (s) => s.warehouse,
      warehouse: (s) => s.warehouse,
      itemsByType: (s) => (type: string) => listOf(s, type),
      getItemById: (s) => (type: string, id: string) => listOf(s, type).find((i) => i.id === id),
      // Counts stacks, not units: two stacks of 5 and 20 make 2.
      totalItemCount: (s) =>
        Object.values(s.warehouse).reduce((n, list) => n + (Array.isArray(list) ? list.length : 0), 0),
    },
  });
}
