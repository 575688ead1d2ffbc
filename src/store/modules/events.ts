import type { ModuleDef } from "../createStore";

export interface EventsState {
  events: unknown[];
}

export function createEventsModule(): ModuleDef<EventsState> {
  return {
    state: () => ({ events: [] }),
    mutations: {
      SET_EVENTS(state, list: unknown[]) {
        state.events = list;
      },
    },
    actions: {
      initialize: ({ commit }, saved) => commit("SET_EVENTS", Array.isArray(saved) ? saved : []),
    },
    getters: {
      events: (s) => s.events,
    },
  };
}
