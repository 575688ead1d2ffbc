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
