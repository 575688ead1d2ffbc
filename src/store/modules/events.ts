import type { SectLogEntry } from "../../types/events";
import { defineModule } from "../createStore";

export interface EventsState {
  /** The sect log, newest first. */
  events: SectLogEntry[];
  /** Entries written while the log is held, oldest first; they join the log in one go. */
  held: SectLogEntry[] | null;
}

export const MAX_SECT_LOG_ENTRIES = 100;

const isEntry = (e: unknown): e is SectLogEntry => Boolean(e) && typeof e === "object" && !Array.isArray(e);

/**
 * The log after adding each entry in turn at its head, keeping the newest `max`. Entries made in
 * the same millisecond can arrive with the same "event_{ms}" id; a suffix makes an id unique
 * among the entries the log holds when it arrives, so removing one entry never removes another.
 * The ids in view are counted as the window slides, so a day of many entries builds the list once.
 */
export function withEntries(
  log: readonly SectLogEntry[],
  entries: readonly SectLogEntry[],
  max = MAX_SECT_LOG_ENTRIES,
): SectLogEntry[] {
  const old = log;
  const counts = new Map<string, number>();
  const count = (id: string, delta: number) => {
    const n = (counts.get(id) ?? 0) + delta;
    if (n > 0) counts.set(id, n);
    else counts.delete(id);
  };
  for (const e of old) count(String(e.id), 1);
  const added: SectLogEntry[] = [];
  // Old entries still in view, and the first added entry still in view.
  let oldKept = old.length;
  let firstKept = 0;
  for (const entry of entries) {
    const id = uniqueId(String(entry.id), counts);
    added.push(id === entry.id ? entry : { ...entry, id });
    count(id, 1);
    while (added.length - firstKept + oldKept > max) {
      if (oldKept > 0) count(String(old[--oldKept].id), -1);
      else count(String(added[firstKept++].id), -1);
    }
  }
  return [...added.slice(firstKept).reverse(), ...old.slice(0, oldKept)];
}

function uniqueId(id: string, taken: ReadonlyMap<string, number>): string {
  if (!taken.has(id)) return id;
  let n = 1;
  while (taken.has(`${id}_${n}`)) n++;
  return `${id}_${n}`;
}

export function createEventsModule() {
  return defineModule({
    state: (): EventsState => ({ events: [], held: null }),
    mutations: {
      SET_EVENTS(state, list: unknown) {
        // A broken save may hold anything here; the log screen must still draw.
        state.events = Array.isArray(list) ? list.filter(isEntry) : [];
        state.held = null;
      },
      ADD_EVENT(state, entry: SectLogEntry) {
        if (state.held) state.held.push(entry);
        else state.events = withEntries(state.events, [entry]);
      },
      /** Entries from now on wait until the release. */
      HOLD_EVENTS(state) {
        state.held ??= [];
      },
      /** The held entries join the log, as if each had been added in turn. */
      RELEASE_EVENTS(state) {
        const held = state.held;
        state.held = null;
        if (held && held.length > 0) state.events = withEntries(state.events, held);
      },
      REMOVE_EVENT(state, id: string) {
        state.events = state.events.filter((e) => e.id !== id);
      },
      CLEAR_EVENTS(state) {
        state.events = [];
        state.held = null;
      },
    },
    actions: {
      initialize: ({ commit }, saved: unknown) => commit("SET_EVENTS", saved),
      addEvent: ({ commit }, entry: SectLogEntry) => {
        if (isEntry(entry)) commit("ADD_EVENT", entry);
      },
      /** Runs `fn` with the log held: whatever it writes joins the log in one go when it returns. */
      addEventsTogether: ({ state, commit }, fn: () => void) => {
        // Inside a hold already open, its own release adds them.
        if (state.held) return fn();
        commit("HOLD_EVENTS");
        try {
          fn();
        } finally {
          commit("RELEASE_EVENTS");
        }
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
