// A finger's double tap lands as two clicks some 120 ms apart, and each would
// spend again. Controls that spend silver, merit points or items go through a
// guard: a repeat of the same control is dropped while the first is still
// being answered (a promise not yet settled) and for a short while after it.
import type { Clock } from "../platform/types";

/** Longer than a slow double tap, shorter than two taps meant one by one. */
export const REPEAT_WINDOW_MS = 350;

export interface TapGuard {
  /**
   * Runs the action unless the same control ran less than the window ago or
   * is still being answered; a dropped repeat gets `dropped` back.
   */
  run<R>(control: string, action: () => R, dropped: R): R;
}

export function createTapGuard(clock: Pick<Clock, "now">, windowMs = REPEAT_WINDOW_MS): TapGuard {
  const lastTap = new Map<string, number>();
  const answering = new Set<string>();
  return {
    run(control, action, dropped) {
      const now = clock.now();
      const last = lastTap.get(control);
      // A wall clock set back must not hold a control for as long as it went back.
      if (answering.has(control) || (last !== undefined && Math.abs(now - last) < windowMs)) return dropped;
      lastTap.set(control, now);
      const result = action();
      if (result instanceof Promise) {
        answering.add(control);
        const settled = () => void answering.delete(control);
        result.then(settled, settled);
      }
      return result;
    },
  };
}

type Action = (...args: never[]) => unknown;
type ActionNames<T> = { [K in keyof T]: T[K] extends Action ? K : never }[keyof T] & string;
/** For each guarded action, what a dropped repeat answers. */
export type DroppedAnswers<T> = { [K in ActionNames<T>]?: T[K] extends Action ? ReturnType<T[K]> : never };

const controlOf = (name: string, args: readonly unknown[]) =>
  [name, ...args.filter((a) => a === null || typeof a !== "object").map(String)].join(":");

/**
 * Puts the named actions of a screen behind one guard, in place, and hands
 * the screen back. An action named with other ids is another control: selling
 * one herb does not hold the sale of another. Objects handed in (a screen's
 * state) name nothing.
 */
export function guardActions<T extends object>(
  clock: Pick<Clock, "now">,
  actions: T,
  dropped: DroppedAnswers<T>,
  windowMs = REPEAT_WINDOW_MS,
): T {
  const guard = createTapGuard(clock, windowMs);
  const table = actions as Record<string, unknown>;
  for (const [name, answer] of Object.entries(dropped)) {
    const action = table[name];
    if (typeof action !== "function") continue;
    table[name] = (...args: unknown[]) => guard.run(controlOf(name, args), () => action(...args), answer);
  }
  return actions;
}
