// The running game as one record: what is saved and what a load restores.
// Section types are loose here on purpose: a load must survive anything a
// stored text holds, and each module checks its own section.
import type { ChronicleSection } from "./chronicle";
import type { ReservationMap, Sect } from "./sect";

export interface PopupSection {
  popupQueue?: unknown[];
  currentPopup?: unknown | null;
  isTimePaused?: boolean;
  isPopupVisible?: boolean;
}

/** How far the game has come: over, or waiting for the player to name a new leader. */
export interface ProgressSection {
  ending: { type: string; reason: string } | null;
  heirPending: boolean;
}

export interface GameSnapshot {
  sect?: Sect | Record<string, never>;
  disciples?: unknown[];
  buildings?: unknown[];
  warehouse?: Record<string, unknown[]>;
  equipments?: Record<string, unknown>;
  events?: unknown[];
  martialArts?: unknown[];
  popup?: PopupSection;
  queues?: unknown[];
  /** Sect changes announced after the last settlement; absent in older saves. */
  pendingReservations?: ReservationMap;
  /** The yearly record (门派年鉴); absent in saves made before it was kept. */
  chronicle?: ChronicleSection | Record<string, unknown>;
  /** Absent in saves made before it was kept: such a game was running. */
  progress?: ProgressSection | Record<string, unknown>;
}
