/*
 * Keeps one nullable disciple record as the current selection. The actions only forward to the
 * mutations, which either swap the record whole or merge fields into it.
 */
import type { Disciple } from "../../types/disciple";
import { defineModule } from "../createStore";

export interface DisciplesState {
  selectedDisciple: Disciple | null;
}

export function createDisciplesModule() {
  return defineModule({
    state: (): DisciplesState => ({ selectedDisciple: null }),
    mutations: {
      SET_SELECTED_DISCIPLE(state, d: Disciple | null) {
        state.selectedDisciple = d ?? null;
      },
      UPDATE_SELECTED_DISCIPLE(state, partial: Partial<Disciple>) {
        // The merge builds a new object, so the record passed to selectDisciple is not edited.
        // With nobody selected the update is dropped, and a partial never becomes a selection.
        if (state.selectedDisciple) state.selectedDisciple = { ...state.selectedDisciple, ...partial };
      },
    },
    actions: {
      // Disciples live in the registry; a loaded game starts with nobody selected.
      initialize: ({ commit }) => commit("SET_SELECTED_DISCIPLE", null),
      selectDisciple: ({ commit }, d: Disciple | null) => commit("SET_SELECTED_DISCIPLE", d),
      updateSelectedDisciple: ({ commit }, partial: Partial<Disciple>) => commit("UPDATE_SELECTED_DISCIPLE", partial),
    },
    getters: {
      selectedDisciple: (s) => s.selectedDisciple,
    },
  });
}
