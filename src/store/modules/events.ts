import type { SectLogEntry } from "../../types/events";
import { defineModule } from "../createStore";

export interface EventsState {
  /** The sect log, newest first. */
  events: SectLogEntry[];
}

export const MAX_SECT_LOG_ENTRIES = 100;

const isEntry = (e: unknown): e is SectLogEntry => Boolean(e) && typeof e === "object" && !Array.isArray(e);

/**
 * Entries made in the same millisecond can arrive with the same "event_{ms}" id;
 * a suffix keeps ids unique, so removing one entry never removes another.
 */
function uniqueId(id: string, log: readonly SectLogEntry[]): string {
  const taken = new Set(log.map((e) => e.id));
  if (!taken.has(id)) return id;
  let n = 1;
  while (taken.has(`${id}_${n}`)) n++;
  return `${id}_${n}`;
}

export function createEventsModule() {
  return defineModule({
    state: (): EventsState => ({ events: [] }),
    mutations: {
      SET_EVENTS(state, list: unknown) {
        // A broken save may hold anything here; the log screen must still draw.
        state.events = Array.isArray(list) ? list.filter(isEntry) : [];
      },
      ADD_EVENT(state, entry: SectLogEntry) {
        const id = uniqueId(String(entry.id), state.events);
        const stored = id === entry.id ? entry : { ...entry, id };
        state.events = [stored, ...state.events].slice(0, MAX_SECT_LOG_ENTRIES);
      },
      REMOVE_EVENT(state, id: string) {
        state.events = state.events.filter((e) => e.id !== id);
      },
      CLEAR_EVENTS(state) {
        state.events = [];
      },
    },
    actions: {
      initialize: ({ commit }, saved: unknown) => commit("SET_EVENTS", saved),
      addEvent: ({ commit }, entry: SectLogEntry) => {
        if (isEntry(entry)) commit("ADD_EVENT", entry);
      },
      removeEvent: ({ commit }, id: string) => commit("REMOVE_EVENT", id),
      clearEvents: ({ commit }) => commit("CLEAR_EVENTS"),
    },
    getters: {
      allEvents: (s) => s.events,
      eventsByType: (s) => (type: string) => s.events.filter((e) => e.type === type),
      eventCount: (s) => s.events.length,
    },
  });
}
