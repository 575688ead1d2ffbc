// Everything one game is made of, handed to each system. Built by createGame.
import type { ConfigRegistry } from "./data/config";
import type { Logger, Platform, RandomSource } from "./platform/types";
import type { GameStore } from "./store";
import type { DiscipleRegistry } from "./store/registries/DiscipleRegistry";
import type { EquipmentRegistry } from "./store/registries/EquipmentRegistry";
import type { SaveStorage } from "./store/storage";
import type { SystemManager } from "./systems/core/SystemManager";
import type { AdManager } from "./utils/adManager";
import type { GameLogic } from "./utils/gameLogic";
import type { PopupService } from "./utils/popupService";
import type { SoundManager } from "./utils/soundManager";
import type { ToastService } from "./utils/toastService";

/**
 * The imports are type-only, so they vanish at run time: a system can import this interface
 * without loading the other modules or closing an import cycle through it. No field is optional,
 * so a new one must be supplied wherever a full context is built, test doubles included, while
 * code that needs less can take a `Pick` of it.
 */
export interface GameContext {
  platform: Platform;
  logger: Logger;
  random: RandomSource;
  config: ConfigRegistry;
  store: GameStore;
  discipleRegistry: DiscipleRegistry;
  equipmentRegistry: EquipmentRegistry;
  saveStorage: SaveStorage;
  systemManager: SystemManager;
  gameLogic: GameLogic;
  popupService: PopupService;
  toastService: ToastService;
  soundManager: SoundManager;
  adManager: AdManager;
}
