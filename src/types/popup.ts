// The popup queue's records: what the game asks the player, and the answers.
import type { Disciple } from "./disciple";
import type { Equipment } from "./equipment";
import type { EventInstance } from "./events";

export type PopupType = "eventReminder" | "eventChoice" | "equipmentSelect" | "competitionEnd";

export interface PopupChoice {
  id: string;
  text: string;
}

export interface PopupAction {
  label: string;
  /** Not saved: rebuilt when a game is loaded. */
  callback?: () => void;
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
  /** Not saved: rebuilt when a game is loaded. */
  onClose?: (result?: PopupResult) => void;
  closeOnOverlayClick?: boolean;
}

export type PopupFields = Partial<Popup> & { type: Popup["type"] };
