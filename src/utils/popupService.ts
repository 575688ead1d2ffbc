// Queues popups for code outside the screens, and gives popups restored from
// a save their handlers back.
import type { GameContext } from "../context";
import type { Disciple } from "../types/disciple";
import type { EventInstance } from "../types/events";
import type { MasterSummary, Popup, PopupFields, PopupResult } from "../types/popup";

export const COMPETITION_END_TITLE = "山门大比 - 弟子分派";
export const COMPETITION_END_MESSAGE = "山门大比已结束，以下是本次选拔的候选弟子，请为他们选择合适的师傅。";

export type AssignCandidates = (result: PopupResult) => void;

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export class PopupService {
  constructor(private readonly ctx: GameContext) {}

  addPopup(fields: PopupFields): string {
    try {
      return this.ctx.store.dispatch("popup/addPopup", fields);
    } catch (err) {
      this.ctx.logger.error("添加弹窗失败:", err);
      return "";
    }
  }

  addCompetitionEndPopup(candidates: Disciple[], masters: MasterSummary[], assign: AssignCandidates): string {
    return this.addPopup({
      type: "competitionEnd",
      title: COMPETITION_END_TITLE,
      message: COMPETITION_END_MESSAGE,
      data: { candidates, masters },
      onClose: (result) => {
        if (result) assign(result);
      },
    });
  }

  /**
   * A loaded game's popups carry no operations. Rebuilds them from each
   * popup's kind and data, and pauses time under the current one as if it
   * had just been shown.
   */
  restoreHandlers(): void {
    try {
      const { store } = this.ctx;
      const state = store.state.popup as { popupQueue: Popup[]; currentPopup: Popup | null };
      const current = state.currentPopup;
      const queue = state.popupQueue;
      if (!current && queue.length === 0) return;
      store.commit("popup/INITIALIZE_POPUP_SYSTEM", {
        popupQueue: queue.map((p) => this.withHandlers(p)),
        currentPopup: current ? this.withHandlers(current) : null,
        isPopupVisible: Boolean(current),
      });
      if (current) store.commit("SET_TIME_PAUSED", true);
      else store.dispatch("popup/showNextPopup");
    } catch (err) {
      this.ctx.logger.error("恢复弹窗失败:", err);
    }
  }

  private withHandlers(popup: Popup): Popup {
    const systems = this.ctx.systemManager;
    const data = (popup.data ?? {}) as Record<string, unknown>;
    switch (popup.type) {
      case "eventChoice": {
        const event = data.event as EventInstance | undefined;
        return {
          ...popup,
          onClose: (result) => {
            if (event) systems.eventsSystem.resolveChoice(event, result?.choiceId);
          },
        };
      }
      case "competitionEnd": {
        const candidates = list<Disciple>(data.candidates);
        const masters = list<MasterSummary>(data.masters);
        const endedOn = systems.sectSystem.competitionEndedOn();
        return {
          ...popup,
          onClose: (result) => {
            if (result) systems.sectSystem.placeCompetitionCandidates(candidates, masters, result, endedOn);
          },
        };
      }
      case "eventReminder":
        return {
          ...popup,
          action: {
            label: popup.action?.label ?? "立即举办",
            callback: () => void systems.sectSystem.startCompetition(),
          },
        };
      default:
        return { ...popup };
    }
  }
}
