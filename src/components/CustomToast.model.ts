// What the toast view shows and when it hides, apart from how it is drawn.
import type { EventChannel, TimerHandle, Timers } from "../platform/types";
import { HIDE_TOAST, SHOW_TOAST, toastDuration, type ToastType } from "../utils/toastService";

export const VIEW_DEFAULT_MS = 1000;

export interface ToastViewState {
  message: string;
  type: ToastType | string;
  duration: number;
  isVisible: boolean;
}

export function initialToastState(): ToastViewState {
  return { message: "", type: "info", duration: VIEW_DEFAULT_MS, isVisible: false };
}

export interface ToastController {
  /** Starts listening; the answer stops only this controller's listening. */
  listen(): () => void;
  hide(): void;
}

export function createToastController(state: ToastViewState, events: EventChannel, timers: Timers): ToastController {
  let hideTimer: TimerHandle | null = null;
  const cancelTimer = () => {
    timers.clear(hideTimer);
    hideTimer = null;
  };
  const hide = () => {
    state.isVisible = false;
    cancelTimer();
  };
  const show = (payload: unknown) => {
    const request = (payload && typeof payload === "object" ? payload : {}) as Record<string, unknown>;
    state.message = typeof request.title === "string" ? request.title : String(request.title ?? "");
    state.type = typeof request.icon === "string" ? request.icon : "info";
    const ms = Number(request.duration);
    state.duration = toastDuration(state.message, Number.isFinite(ms) && ms > 0 ? ms : VIEW_DEFAULT_MS);
    state.isVisible = true;
    // A new request replaces the text at once and restarts the time.
    cancelTimer();
    hideTimer = timers.setTimeout(hide, state.duration);
  };
  return {
    listen() {
      const offShow = events.on(SHOW_TOAST, show);
      const offHide = events.on(HIDE_TOAST, hide);
      return () => {
        offShow();
        offHide();
        cancelTimer();
      };
    },
    hide,
  };
}
