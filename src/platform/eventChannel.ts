/*
 * Keeps handlers per event name and runs them synchronously in the order added, passing a throw to
 * onError so the remaining handlers still run.
 */
import type { EventChannel, EventHandler } from "./types";

export function createEventChannel(onError?: (err: unknown) => void): EventChannel {
  const handlers = new Map<string, EventHandler[]>();
  return {
    emit(event, payload) {
      // The copy keeps a handler that subscribes during emit out of the current round.
      for (const handler of [...(handlers.get(event) ?? [])]) {
        try {
          handler(payload);
        } catch (err) {
          onError?.(err);
        }
      }
    },
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
      return () => this.off(event, handler);
    },
    off(event, handler) {
      const list = handlers.get(event);
      if (list)
        handlers.set(
          event,
          list.filter((h) => h !== handler),
        );
    },
  };
}
