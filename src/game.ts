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
import { SystemManager } from "./systems/core/SystemManager";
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

export function createGame(platform: Platform): Game {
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
  const ctx = { platform, logger: platform.logger, random: platform.random } as GameContext;
  ctx.config = new ConfigRegistry(platform.logger, gameConfigTables);
  ctx.discipleRegistry = new DiscipleRegistry({
    logger: platform.logger,
    onChange: changed,
    // The detail screen shows the registry's copy, never a stale one.
    onUpdated: (d: Disciple) => {
      const selected = ctx.store.getters["disciples/selectedDisciple"];
      if (selected && selected.id === d.id) ctx.store.commit("disciples/SET_SELECTED_DISCIPLE", d);
    },
  });
  ctx.equipmentRegistry = new EquipmentRegistry({ logger: platform.logger, onChange: changed });
  ctx.saveStorage = new SaveStorage({
    storage: platform.storage,
    clock: platform.clock,
    timers: platform.timers,
    logger: platform.logger,
  });
  ctx.store = createGameStore(ctx);
  ctx.popupService = new PopupService(ctx);
  ctx.store.subscribe(changed);
  ctx.systemManager = new SystemManager(ctx, SYSTEM_CLASSES);
  ctx.gameLogic = new GameLogic(ctx, batch);
  ctx.toastService = new ToastService(platform.events);
  ctx.soundManager = new SoundManager(platform);
  ctx.adManager = new AdManager(ctx);

  return Object.assign(ctx, {
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    batch,
  });
}
