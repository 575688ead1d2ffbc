// Short messages over the screen. Any code may ask; the toast view that the
// app shell carries listens on the event channel and shows them.
import type { EventChannel } from "../platform/types";

export type ToastType = "success" | "error" | "warn" | "info";

export interface ToastRequest {
  title?: string;
  icon?: ToastType;
  duration?: number;
}

export interface ToastEvent {
  title: string;
  icon: ToastType;
  duration: number;
}

export const SHOW_TOAST = "showToast";
export const HIDE_TOAST = "hideToast";
export const DEFAULT_TOAST_MS = 500;

/** The least time a toast stays up, whatever was asked: enough to read it at a glance, capped. */
export const READING_BASE_MS = 1200;
export const READING_PER_CHAR_MS = 60;
export const READING_CAP_MS = 5000;

export function readingFloor(text: string): number {
  // Characters, not UTF-16 units; spaces take no reading.
  const chars = Array.from(text.replace(/\s+/g, "")).length;
  return Math.min(READING_CAP_MS, READING_BASE_MS + READING_PER_CHAR_MS * chars);
}

/** How long a toast stays: the asked duration, or longer when its text needs it. */
export function toastDuration(text: string, askedMs: number): number {
  return Math.max(askedMs, readingFloor(text));
}

/** Stateless: every instance publishes on the same channel, so any code may make its own. */
export class ToastService {
  constructor(private readonly events: EventChannel) {}

  show(request: ToastRequest = {}): void {
    const event: ToastEvent = {
      title: request.title ?? "",
      icon: request.icon ?? "info",
      duration: request.duration || DEFAULT_TOAST_MS,
    };
    this.events.emit(SHOW_TOAST, event);
  }

  success(title: string, duration = DEFAULT_TOAST_MS): void {
    this.show({ title, icon: "success", duration });
  }

  error(title: string, duration = DEFAULT_TOAST_MS): void {
    this.show({ title, icon: "error", duration });
  }

  warn(title: string, duration = DEFAULT_TOAST_MS): void {
    this.show({ title, icon: "warn", duration });
  }

  info(title: string, duration = DEFAULT_TOAST_MS): void {
    this.show({ title, icon: "info", duration });
  }

  hide(): void {
    this.events.emit(HIDE_TOAST);
  }
}
