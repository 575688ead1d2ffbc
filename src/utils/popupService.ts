// Queues popups for code outside the screens, and carries out their answers.
// A popup holds data only: its answer is worked out here from its kind, so a
// popup restored from a save answers exactly as a fresh one does.
import type { GameContext } from "../context";
import { equipmentChoices } from "../systems/disciples/equipment";
import { isActiveDisciple } from "../systems/disciples/status";
import { takeOffPiece, wearPiece, type WearOutcome } from "../systems/disciples/wearing";
import type { Disciple } from "../types/disciple";
import type { Equipment } from "../types/equipment";
import type { EventInstance } from "../types/events";
import type { MasterSummary, Popup, PopupFields, PopupResult } from "../types/popup";

export const COMPETITION_END_TITLE = "山门大比 - 弟子分派";
export const COMPETITION_END_MESSAGE = "山门大比已结束，以下是本次选拔的候选弟子，请为他们选择合适的师傅。";
export const CALLBACK_FAILED = "执行事件操作回调失败:";

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export class PopupService {
  constructor(private readonly ctx: GameContext) {}

  /**
   * A throw from the store is logged and becomes an empty id, so callers need no try of their own.
   */
  addPopup(fields: PopupFields): string {
    try {
      return this.ctx.store.dispatch("popup/addPopup", fields);
    } catch (err) {
      this.ctx.logger.error("添加弹窗失败:", err);
      return "";
    }
  }

  /** The placement of a competition's candidates, dated the day it ended. */
  addCompetitionEndPopup(candidates: Disciple[], masters: MasterSummary[], endedOn: string): string {
    return this.addPopup({
      type: "competitionEnd",
      title: COMPETITION_END_TITLE,
      message: COMPETITION_END_MESSAGE,
      data: { candidates, masters, endedOn },
    });
  }

  /** The choice of a piece for one slot of a disciple: the warehouse's pieces, then the backpack's. */
  addEquipmentPopup(d: Disciple, slot: string, warehouse: readonly Equipment[]): string {
    return this.addPopup({
      type: "equipmentSelect",
      title: "选择装备",
      data: {
        equipmentList: equipmentChoices(warehouse, d, slot),
        slotId: slot,
        currentEquipped: (d.equipment ?? []).find((piece) => piece?.slot === slot),
        discipleId: d.id,
      },
      closeOnOverlayClick: true,
    });
  }

  /** Carries out the answer the player closed a popup with; no result is closing it without one. */
  answer(popup: Popup, result?: PopupResult): void {
    const systems = this.ctx.systemManager;
    const data = record(popup.data);
    switch (popup.type) {
      case "eventChoice":
        // Closed without a choice, the event takes its first answer.
        if (data.event) systems.eventsSystem.resolveChoice(data.event as EventInstance, result?.choiceId);
        return;
      case "competitionEnd": {
        const sectSystem = systems.sectSystem;
        if (!result || !sectSystem) return;
        const endedOn = typeof data.endedOn === "string" ? data.endedOn : sectSystem.competitionEndedOn();
        sectSystem.placeCompetitionCandidates(
          list<Disciple>(data.candidates),
          list<MasterSummary>(data.masters),
          result,
          endedOn,
        );
        return;
      }
      case "equipmentSelect":
        this.answerEquipment(data, result);
        return;
      default:
        return;
    }
  }

  /** The reminder's second button: the competition it reminds of is held. A failure still lets it close. */
  runAction(popup: Popup): void {
    if (!popup.action) return;
    try {
      if (popup.type === "eventReminder") void this.ctx.systemManager.sectSystem.startCompetition();
    } catch (err) {
      this.ctx.logger.error(CALLBACK_FAILED, err);
    }
  }

  /**
   * A loaded game's popups stand as they were saved; time pauses under the current one as if it
   * had just been shown, or the first queued one is shown.
   */
  resumeAfterLoad(): void {
    try {
      const { store } = this.ctx;
      const state = store.state.popup;
      if (state.currentPopup) store.commit("SET_TIME_PAUSED", true);
      else if (state.popupQueue.length > 0) store.dispatch("popup/showNextPopup");
    } catch (err) {
      this.ctx.logger.error("恢复弹窗失败:", err);
    }
  }

  private answerEquipment(data: Record<string, unknown>, result?: PopupResult): void {
    const { discipleRegistry, systemManager, store } = this.ctx;
    const system = systemManager.discipleSystem;
    const slot = data.slotId;
    const d = typeof data.discipleId === "string" ? discipleRegistry.getDiscipleById(data.discipleId) : undefined;
    if (!d || typeof slot !== "string" || !isActiveDisciple(d)) return;
    let outcome: WearOutcome;
    try {
      if (result?.equipment) outcome = wearPiece(system, d, result.equipment, slot);
      else if (result?.unequip) outcome = takeOffPiece(system, d, slot);
      else return;
    } catch (err) {
      this.ctx.logger.error("装备失败:", err);
      return;
    }
    const toast = this.ctx.toastService;
    if (!outcome.done) {
      if (outcome.refusal) toast.info(outcome.refusal);
      return;
    }
    // The detail screen shows the selected disciple: it shows the change at once.
    const selected = store.getters["disciples/selectedDisciple"] as Disciple | null | undefined;
    if (selected?.id === d.id) store.dispatch("disciples/selectDisciple", outcome.disciple ?? null);
    if (result.unequip) store.dispatch("autoSave");
    toast.success(outcome.notice);
  }
}
