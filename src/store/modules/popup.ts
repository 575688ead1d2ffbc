import type { Clock, Logger, RandomSource } from "../../platform/types";
import type { Popup, PopupFields, PopupResult } from "../../types/popup";
import type { ModuleDef } from "../createStore";

export interface PopupState {
  /** Waiting popups, oldest first. */
  popupQueue: Popup[];
  currentPopup: Popup | null;
  isPopupVisible: boolean;
}

export interface PopupModuleDeps {
  clock: Pick<Clock, "now">;
  random: RandomSource;
  logger: Logger;
  /** Runs after a saved section was restored, to give its popups their handlers back. */
  afterInitialize?: () => void;
}

const ID_CHARS = "0123456789abcdefghijklmnopqrstuvwxyz";

const isRecord = (v: unknown): v is Popup => Boolean(v) && typeof v === "object" && !Array.isArray(v);

export function createPopupModule(deps: PopupModuleDeps): ModuleDef<PopupState> {
  const makeId = () => {
    let suffix = "";
    for (let i = 0; i < 9; i++) suffix += ID_CHARS[Math.floor(deps.random.next() * ID_CHARS.length)];
    return `${deps.clock.now()}${suffix}`;
  };

  return {
    state: () => ({ popupQueue: [], currentPopup: null, isPopupVisible: false }),
    mutations: {
      ADD_POPUP(state, popup: Popup) {
        state.popupQueue = [...state.popupQueue, popup];
      },
      REMOVE_POPUP(state, id: string) {
        state.popupQueue = state.popupQueue.filter((p) => p.id !== id);
      },
      SET_CURRENT_POPUP(state, popup: Popup) {
        state.currentPopup = popup;
      },
      CLEAR_CURRENT_POPUP(state) {
        state.currentPopup = null;
      },
      SET_POPUP_VISIBLE(state, visible: boolean) {
        state.isPopupVisible = visible;
      },
      INITIALIZE_POPUP_SYSTEM(state, saved: unknown) {
        const s = (isRecord(saved) ? saved : {}) as Partial<PopupState>;
        state.popupQueue = Array.isArray(s.popupQueue) ? s.popupQueue.filter(isRecord) : [];
        state.currentPopup = isRecord(s.currentPopup) ? s.currentPopup : null;
        // Shown with nothing to show would cover the screen with no way to close it.
        state.isPopupVisible = s.isPopupVisible === true && state.currentPopup !== null;
      },
    },
    actions: {
      addPopup({ commit, dispatch }, fields: PopupFields): string {
        const popup: Popup = { id: makeId(), timestamp: deps.clock.now(), ...fields } as Popup;
        commit("ADD_POPUP", popup);
        dispatch("showNextPopup");
        return popup.id;
      },
      showNextPopup({ state, commit }) {
        if (state.currentPopup || state.popupQueue.length === 0) return;
        const next = state.popupQueue[0];
        commit("SET_CURRENT_POPUP", next);
        commit("SET_POPUP_VISIBLE", true);
        commit("SET_TIME_PAUSED", true, { root: true });
        commit("REMOVE_POPUP", next.id);
      },
      closePopup({ state, commit, dispatch }, result?: PopupResult) {
        const current = state.currentPopup;
        if (!current) return;
        if (typeof current.onClose === "function") {
          try {
            current.onClose(result);
          } catch (err) {
            // The answer is lost, but the queue must not stall on it.
            deps.logger.error("弹窗关闭回调执行失败:", err);
          }
        }
        commit("CLEAR_CURRENT_POPUP");
        commit("SET_POPUP_VISIBLE", false);
        commit("SET_TIME_PAUSED", false, { root: true });
        dispatch("showNextPopup");
      },
      initialize({ commit }, saved) {
        commit("INITIALIZE_POPUP_SYSTEM", saved);
        deps.afterInitialize?.();
      },
    },
    getters: {
      popupQueue: (s) => s.popupQueue,
      currentPopup: (s) => s.currentPopup,
      isPopupVisible: (s) => s.isPopupVisible,
      popupQueueLength: (s) => s.popupQueue.length,
      hasActivePopup: (s) => s.currentPopup !== null,
    },
  };
}
