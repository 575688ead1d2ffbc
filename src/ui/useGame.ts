// How screens follow the engine: every change notice of the game (one a store
// commit or registry write, one for a whole day) bumps one version number;
// computed values that read it re-run, batched by Vue.
import { type App, computed, type ComputedRef, inject, type InjectionKey, shallowRef } from "vue";
import type { Game } from "../game";

interface GameBinding {
  game: Game;
  version: { value: number };
}

const KEY: InjectionKey<GameBinding> = Symbol("game");

export function provideGame(app: App, game: Game): void {
  const version = shallowRef(0);
  game.onChange(() => {
    version.value++;
  });
  const binding = { game, version };
  app.provide(KEY, binding);
  app.config.globalProperties.$gameLogic = game.gameLogic;
  app.config.globalProperties.$systemManager = game.systemManager;
  app.config.globalProperties.$game = game;
}

export function useGame(): Game {
  const binding = inject(KEY);
  if (!binding) throw new Error("useGame() outside the app");
  return binding.game;
}

/** A value read from the engine that follows every change of the game. */
export function useGameValue<T>(read: (game: Game) => T): ComputedRef<T> {
  const binding = inject(KEY);
  if (!binding) throw new Error("useGameValue() outside the app");
  return computed(() => {
    void binding.version.value;
    return read(binding.game);
  });
}

declare module "vue" {
  interface ComponentCustomProperties {
    $gameLogic: Game["gameLogic"];
    $systemManager: Game["systemManager"];
    $game: Game;
  }
}
