import type { ModuleDef } from "../createStore";

export interface PopupState {
  popupQueue: unknown[];
  currentPopup: unknown | null;
  isPopupVisible: boolean;
}

export function createPopupModule(): ModuleDef<PopupState> {
  return {
    state: () => ({ popupQueue: [], currentPopup: null, isPopupVisible: false }),
    mutations: {
      SET_POPUP_STATE(state, s: Partial<PopupState>) {
        state.popupQueue = Array.isArray(s.popupQueue) ? s.popupQueue : [];
        state.currentPopup = s.currentPopup ?? null;
        state.isPopupVisible = s.isPopupVisible === true;
      },
    },
    actions: {
      initialize: ({ commit }, saved) => commit("SET_POPUP_STATE", saved && typeof saved === "object" ? saved : {}),
    },
    getters: {
      popupQueue: (s) => s.popupQueue,
      currentPopup: (s) => s.currentPopup,
      isPopupVisible: (s) => s.isPopupVisible,
    },
  };
}
