import type { ModuleDef } from "../createStore";

export interface QueuesState {
  queues: unknown[];
}

export function createQueuesModule(): ModuleDef<QueuesState> {
  return {
    state: () => ({ queues: [] }),
    mutations: {
      SET_QUEUES(state, list: unknown[]) {
        state.queues = list;
      },
    },
    actions: {
      initialize: ({ commit }, saved) => commit("SET_QUEUES", Array.isArray(saved) ? saved : []),
    },
    getters: {
      queues: (s) => s.queues,
    },
  };
}
