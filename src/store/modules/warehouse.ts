import type { ModuleDef } from "../createStore";

// Items are typed by the work-queue feature; until then the warehouse keeps what it is given.
export interface WarehouseState {
  warehouse: Record<string, unknown[]>;
}

export function createWarehouseModule(): ModuleDef<WarehouseState> {
  return {
    state: () => ({ warehouse: {} }),
    mutations: {
      SET_WAREHOUSE(state, w: Record<string, unknown[]>) {
        state.warehouse = w;
      },
    },
    actions: {
      initialize: ({ commit }, saved) =>
        commit("SET_WAREHOUSE", saved && typeof saved === "object" && !Array.isArray(saved) ? saved : {}),
    },
    getters: {
      warehouse: (s) => s.warehouse,
    },
  };
}
