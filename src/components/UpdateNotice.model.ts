// A new build installed and waiting beside the running one. It never takes over by
// itself: the player accepts it from the notice, and the running game is saved first.
import { type App, inject, type InjectionKey, type Ref, shallowRef } from "vue";
import type { Logger } from "../platform/types";

export type UpdateState = "none" | "waiting" | "updating";

export interface UpdateOffer {
  readonly state: Readonly<Ref<UpdateState>>;
  /** A new build is waiting; `activate` hands the page over to it, which reloads the page. */
  offer(activate: () => Promise<void>): void;
  /** Saves the running game, then lets the waiting build take over. */
  accept(): Promise<void>;
}

export function createUpdateOffer(deps: { save: () => void; logger: Logger }): UpdateOffer {
  const state = shallowRef<UpdateState>("none");
  let activate: (() => Promise<void>) | null = null;
  return {
    state,
    offer(next) {
      activate = next;
      if (state.value === "none") state.value = "waiting";
    },
    async accept() {
      if (state.value !== "waiting" || !activate) return;
      try {
        deps.save();
      } catch (err) {
        // Reloading now would lose the days since the last save: the notice stays.
        deps.logger.error("更新前存档失败:", err);
        return;
      }
      state.value = "updating";
      try {
        await activate();
      } catch (err) {
        deps.logger.error("启用新版本失败:", err);
        state.value = "waiting";
      }
    },
  };
}

const KEY: InjectionKey<UpdateOffer> = Symbol("update-offer");

export function provideUpdateOffer(app: App, offer: UpdateOffer): void {
  app.provide(KEY, offer);
}

/** Absent where no service worker runs: the notice then never shows. */
export function useUpdateOffer(): UpdateOffer | undefined {
  return inject(KEY, undefined);
}
