/*
 * Shows popups one at a time, in the order they were added, and pauses the days while one is up. A
 * new popup goes through the waiting queue even when nothing is showing, and the head of the queue
 * moves into the current slot only when that slot is empty. Closing passes the answer out through
 * the dependencies, empties the slot, restarts time and then brings up the next in line.
 */
import type { Clock, Logger, RandomSource } from "../../platform/types";
import type { Popup, PopupFields, PopupResult } from "../../types/popup";
import { type ActionContext, defineModule, type MutationPayloads } from "../createStore";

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
  /** Stops or restarts the days while a popup is up: the root store's SET_TIME_PAUSED. */
  setTimePaused: (paused: boolean) => void;
  /** Carries out the answer a popup was closed with, by its kind. */
  answer: (popup: Popup, result?: PopupResult) => void;
  /** Runs after a saved section was restored: the current popup pauses time again. */
  afterInitialize?: () => void;
}

const ID_CHARS = "0123456789abcdefghijklmnopqrstuvwxyz";

/**
 * Checks the shape only: a non-null object that is not an array passes, whatever fields it has or
 * lacks.
 */
const isRecord = (v: unknown): v is Popup => Boolean(v) && typeof v === "object" && !Array.isArray(v);

const mutations = {
  ADD_POPUP(state: PopupState, popup: Popup) {
    state.popupQueue = [...state.popupQueue, popup];
  },
  REMOVE_POPUP(state: PopupState, id: string) {
    state.popupQueue = state.popupQueue.filter((p) => p.id !== id);
  },
  SET_CURRENT_POPUP(state: PopupState, popup: Popup) {
    state.currentPopup = popup;
  },
  CLEAR_CURRENT_POPUP(state: PopupState) {
    state.currentPopup = null;
  },
  SET_POPUP_VISIBLE(state: PopupState, visible: boolean) {
    state.isPopupVisible = visible;
  },
  INITIALIZE_POPUP_SYSTEM(state: PopupState, saved: unknown) {
    const s = (isRecord(saved) ? saved : {}) as Partial<PopupState>;
    // Entries that are not objects are dropped one by one, so a single bad entry does not cost the
    // rest of the queue.
    state.popupQueue = Array.isArray(s.popupQueue) ? s.popupQueue.filter(isRecord) : [];
    state.currentPopup = isRecord(s.currentPopup) ? s.currentPopup : null;
    // Shown with nothing to show would cover the screen with no way to close it.
    state.isPopupVisible = s.isPopupVisible === true && state.currentPopup !== null;
  },
};

type PopupContext = ActionContext<PopupState, MutationPayloads<typeof mutations>>;

export function createPopupModule(deps: PopupModuleDeps) {
  const makeId = () => {
    let suffix = "";
    // Scales the draw to an index into the 36 characters: 0.5 gives index 18, the letter "i".
    for (let i = 0; i < 9; i++) suffix += ID_CHARS[Math.floor(deps.random.next() * ID_CHARS.length)];
    return `${deps.clock.now()}${suffix}`;
  };
  // Does nothing while a popup is current or the queue is empty, so it can be called at any time
  // without replacing what is on screen.
  const showNextPopup = ({ state, commit }: PopupContext) => {
    if (state.currentPopup || state.popupQueue.length === 0) return;
    const next = state.popupQueue[0];
    commit("SET_CURRENT_POPUP", next);
    commit("SET_POPUP_VISIBLE", true);
    deps.setTimePaused(true);
    commit("REMOVE_POPUP", next.id);
  };

  return defineModule({
    state: (): PopupState => ({ popupQueue: [], currentPopup: null, isPopupVisible: false }),
    mutations,
    actions: {
      addPopup(context, fields: PopupFields): string {
        // The fields are spread last, so an id or timestamp among them would win over the
        // generated one.
        const popup: Popup = { id: makeId(), timestamp: deps.clock.now(), ...fields } as Popup;
        context.commit("ADD_POPUP", popup);
        showNextPopup(context);
        return popup.id;
      },
      showNextPopup,
      closePopup(context, result?: PopupResult) {
        const { state, commit } = context;
        const current = state.currentPopup;
        if (!current) return;
        // The popup is still current while its answer runs, so a popup added by the answer waits
        // in the queue instead of showing at once.
        try {
          deps.answer(current, result);
        } catch (err) {
          // The answer is lost, but the queue must not stall on it.
          deps.logger.error("弹窗关闭回调执行失败:", err);
        }
        // The slot must be empty before showNextPopup, which otherwise returns at once. Time
        // restarts before that call too: the other way round, the days would run under the next
        // popup.
        commit("CLEAR_CURRENT_POPUP");
        commit("SET_POPUP_VISIBLE", false);
        deps.setTimePaused(false);
        showNextPopup(context);
      },
      initialize({ commit }, saved: unknown) {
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
  });
}
