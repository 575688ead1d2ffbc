// The composition root: one call builds one whole game on a platform.
import type { GameContext } from "./context";
import { ConfigRegistry } from "./data/config";
import { gameConfigTables } from "./data/config/tables";
import type { Platform } from "./platform/types";
import type { Disciple } from "./types/disciple";
import { createGameStore } from "./store";
import { DiscipleRegistry } from "./store/registries/DiscipleRegistry";
import { EquipmentRegistry } from "./store/registries/EquipmentRegistry";
import { SaveStorage } from "./store/storage";
import { type SystemClasses, SystemManager } from "./systems/core/SystemManager";
import { SYSTEM_CLASSES } from "./systems";
import { AdManager } from "./utils/adManager";
import { GameLogic } from "./utils/gameLogic";
import { PopupService } from "./utils/popupService";
import { SoundManager } from "./utils/soundManager";
import { ToastService } from "./utils/toastService";

export type Game = GameContext & {
  /** Listens to every change a screen may show: store commits and registry writes, one notice a batch. */
  onChange(listener: () => void): () => void;
  /** Runs fn; whatever it changes is told once, at its end (not at all if nothing changed). Batches nest. */
  batch<T>(fn: () => T): T;
};

export function createGame(platform: Platform, systemClasses: SystemClasses = SYSTEM_CLASSES): Game {
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const l of [...listeners]) {
      try {
        l();
      } catch (err) {
        platform.logger.error("变更通知出错:", err);
      }
    }
  };
  // A day writes every living record: the screens need hear of it once, not ten thousand times.
  let depth = 0;
  let pending = false;
  const changed = () => {
    if (depth > 0) pending = true;
    else notify();
  };
  const batch = <T>(fn: () => T): T => {
    depth++;
    try {
      return fn();
    } finally {
      depth--;
      if (depth === 0 && pending) {
        pending = false;
        notify();
      }
    }
  };
  // The store, the popups, the systems, the day and the ads each hold the whole game, which holds
  // them: each is made from the game on its first read, and all of them just below, in this order.
  const store = once(() => createGameStore(game));
  const popupService = once(() => new PopupService(game));
  const systemManager = once(() => new SystemManager(game, systemClasses));
  const gameLogic = once(() => new GameLogic(game, batch));
  const adManager = once(() => new AdManager(game));
  const game: Game = {
    platform,
    logger: platform.logger,
    random: platform.random,
    config: new ConfigRegistry(platform.logger, gameConfigTables),
    discipleRegistry: new DiscipleRegistry({
      logger: platform.logger,
      onChange: changed,
      // The detail screen shows the registry's copy, never a stale one.
      onUpdated: (d: Disciple) => {
        const selected = game.store.getters["disciples/selectedDisciple"];
        if (selected && selected.id === d.id) game.store.commit("disciples/SET_SELECTED_DISCIPLE", d);
      },
    }),
    equipmentRegistry: new EquipmentRegistry({ logger: platform.logger, onChange: changed }),
    saveStorage: new SaveStorage({
      storage: platform.storage,
      clock: platform.clock,
      timers: platform.timers,
      logger: platform.logger,
    }),
    toastService: new ToastService(platform.events),
    soundManager: new SoundManager(platform),
    get store() {
      return store();
    },
    get popupService() {
      return popupService();
    },
    get systemManager() {
      return systemManager();
    },
    get gameLogic() {
      return gameLogic();
    },
    get adManager() {
      return adManager();
    },
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    batch,
  };
  // A game that cannot be built fails here, not on a screen's first read.
  for (const make of [store, popupService, systemManager, gameLogic, adManager]) make();
  game.store.subscribe(changed);
  return game;
}

/** A part made on its first read, once. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}
