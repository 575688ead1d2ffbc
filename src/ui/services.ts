// The app-wide services as screens reach them.
import type { SoundManager } from "../utils/soundManager";
import type { ToastService } from "../utils/toastService";
import { useGame } from "./useGame";

export function useToast(): ToastService {
  return useGame().toastService;
}

export function useSound(): SoundManager {
  return useGame().soundManager;
}
