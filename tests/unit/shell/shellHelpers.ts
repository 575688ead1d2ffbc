import { createGame, type Game } from "../../../src/game";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "../../../src/platform/memory";
import type { Route } from "../../../src/platform/types";
import { ToastService, type ToastEvent } from "../../../src/utils/toastService";
import { foundedGame } from "../helpers";

export interface ShellGame extends Game {
  platform: MemoryPlatform;
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Moves the manual clock on in small steps, letting async chains follow. */
export async function runFor(platform: MemoryPlatform, ms: number, step = 50): Promise<void> {
  await settle();
  for (let t = 0; t < ms; t += step) {
    platform.timers.advance(Math.min(step, ms - t));
    await settle();
  }
}

/** A game on a fresh platform, systems not yet initialised, as at app launch. */
export function launchGame(options: MemoryPlatformOptions = {}, saved = false): ShellGame {
  const platform = createMemoryPlatform({ seed: 3, ...options });
  if (saved) {
    const earlier = foundedGame({ seed: 3 });
    earlier.store.dispatch("saveGame");
    for (const [k, v] of earlier.platform.storage.data) platform.storage.setItem(k, v);
  }
  return createGame(platform) as ShellGame;
}

/** Every toast published on the platform's channel. */
export function recordToasts(game: Pick<Game, "platform">): { toasts: ToastEvent[]; service: ToastService } {
  const toasts: ToastEvent[] = [];
  game.platform.events.on("showToast", (e) => toasts.push(e as ToastEvent));
  return { toasts, service: new ToastService(game.platform.events) };
}

export const paths = (stack: readonly Route[]) => stack.map((r) => r.path);
