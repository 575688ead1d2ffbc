// The app-wide services as screens reach them.
import type { Platform } from "../platform/types";
import { getSoundManager, type SoundManager } from "../utils/soundManager";
import { ToastService } from "../utils/toastService";
import { useGame } from "./useGame";

/**
 * One service for each platform object, so screens on the same platform share it. The keys are
 * weak: an entry here does not keep a discarded platform alive.
 */
const toasts = new WeakMap<Platform, ToastService>();

export function toastFor(platform: Platform): ToastService {
  let toast = toasts.get(platform);
  if (!toast) {
    // Made on first request, bound to that platform's events.
    toast = new ToastService(platform.events);
    toasts.set(platform, toast);
  }
  return toast;
}

export function useToast(): ToastService {
  return toastFor(useGame().platform);
}

export function useSound(): SoundManager {
  return getSoundManager(useGame().platform);
}
