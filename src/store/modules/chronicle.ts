import { depthOf, freshChronicle, noCounts, readChronicle, toSection } from "../../systems/chronicle/rows";
import type { ChronicleNote, ChronicleState, CloseCallNote, FlowColumn } from "../../types/chronicle";
import type { TimeLine } from "../../types/sect";
import { defineModule } from "../createStore";

export type { ChronicleState };

export function createChronicleModule() {
  return defineModule({
    state: (): ChronicleState => freshChronicle(undefined),
    mutations: {
      SET_CHRONICLE(state, next: ChronicleState) {
        Object.assign(state, next);
      },
      COUNT(state, { field, n }: { field: FlowColumn; n: number }) {
        state.tally = { ...state.tally, [field]: state.tally[field] + n };
      },
      ADD_NOTE(state, note: ChronicleNote) {
        state.notes = [...state.notes, note];
      },
      /** Keeps one brush with bankruptcy a year, the closest. */
      NOTE_CLOSE_CALL(state, note: CloseCallNote) {
        const i = state.notes.findIndex((n) => n[0] === note[0] && n[2] === "b");
        if (i < 0) {
          state.notes = [...state.notes, note];
          return;
        }
        const old = state.notes[i] as CloseCallNote;
        if (depthOf(note[3], note[4]) <= depthOf(old[3], old[4])) return;
        state.notes = state.notes.map((n, k) => (k === i ? note : n));
      },
      SET_HEIR_AWAITED(state, awaited: boolean) {
        state.tally = { ...state.tally, heir: awaited };
      },
      SET_BEST_MAJOR(state, major: number) {
        state.tally = { ...state.tally, best: major };
      },
      /** The closed year's row is kept and the counts start again for the new year. */
      CLOSE_YEAR(state, { row, year }: { row: number[]; year: number }) {
        state.rows = [...state.rows, row];
        state.tally = { ...state.tally, ...noCounts(), year };
      },
    },
    actions: {
      /** A saved section, or none: an older save starts its record on the day it is loaded. */
      initialize: ({ commit }, { saved, today }: { saved: unknown; today: Partial<TimeLine> | undefined }) =>
        commit("SET_CHRONICLE", readChronicle(saved, today)),
    },
    getters: {
      /** The record as the save holds it. */
      section: (s) => toSection(s),
    },
  });
}
