// The popup queue's records: what the game asks the player, and the answers.
// A popup is data only, so one restored from a save is the same as a fresh one;
// its answer is carried out by its kind (utils/popupService).
import type { Disciple } from "./disciple";
import type { Equipment } from "./equipment";
import type { EventInstance } from "./events";

export type PopupType = "eventReminder" | "eventChoice" | "equipmentSelect" | "competitionEnd";

export interface PopupChoice {
  id: string;
  text: string;
}

/** The reminder's second button; what it does follows from the popup's kind. */
export interface PopupAction {
  label: string;
}

/** Whatever control closed the popup handed back; absent when closed without an answer. */
export interface PopupResult {
  choiceId?: string;
  assignments?: Record<string, string>;
  equipment?: Equipment & { isValid?: boolean };
  unequip?: boolean;
}

export interface MasterSummary {
  id: string;
  name: string;
  avatar: string;
  gender: string;
  age: number;
  cultivationLevel: string;
  currentStudents: number;
  maxStudents: number;
  canRecruit: boolean;
}

export interface EventReminderData {
  eventDate?: string;
  eventType?: string;
}

export interface EventChoiceData {
  event: EventInstance;
}

export interface CompetitionEndData {
  candidates: Disciple[];
  masters: MasterSummary[];
  /** The day the competition ended, which its placement log carries; absent in older saves. */
  endedOn?: string;
}

export interface EquipmentSelectData {
  equipmentList: (Equipment & { isValid: boolean })[];
  slotId: string;
  currentEquipped?: Equipment;
  /** Whose slot it is; absent in older saves, whose choice then changes nothing. */
  discipleId?: string;
}

export interface Popup {
  /** Clock milliseconds followed by 9 base-36 characters, unless the caller gave one. */
  id: string;
  timestamp: number;
  type: PopupType | string;
  title?: string;
  message?: string;
  data?: Record<string, unknown>;
  choices?: PopupChoice[];
  action?: PopupAction;
  closeOnOverlayClick?: boolean;
}

export type PopupFields = Partial<Popup> & { type: Popup["type"] };
