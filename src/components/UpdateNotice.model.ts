// A new build installed and waiting beside the running one. It never takes over by
// itself: the player accepts it from the notice, and the running game is saved first.
import { type App, inject, type InjectionKey, type Ref, shallowRef } from "vue";
import type { Logger } from "../platform/types";

/** "saveFailed": the save before the hand-over failed, so the page stays as it is until a tap tries again. */
export type UpdateState = "none" | "waiting" | "saving" | "saveFailed" | "updating";

/** Shown on the notice when the save before an update failed. */
export const SAVE_FAILED_TEXT = "存档失败，暂不更新";

export interface UpdateOffer {
  readonly state: Readonly<Ref<UpdateState>>;
  /** A new build is waiting; `activate` hands the page over to it, which reloads the page. */
  offer(activate: () => Promise<void>): void;
  /** Saves the running game, then lets the waiting build take over. */
  accept(): Promise<void>;
  /**
   * The new build already controls the page (taken from this tab or another): saves, then reloads;
   * a failed save keeps the page and offers the reload again on the notice.
   */
  reloadAfterSave(reload: () => void): Promise<void>;
}

/**
 * `save` writes the running game and answers once it is stored: true, or true when there is no
 * game to write; false when the write failed or did not reach the disk.
 */
export function createUpdateOffer(deps: { save: () => boolean | Promise<boolean>; logger: Logger }): UpdateOffer {
  const state = shallowRef<UpdateState>("none");
  let activate: (() => Promise<void>) | null = null;
  const saved = async () => {
    try {
      return await deps.save();
    } catch (err) {
      deps.logger.error("更新前存档失败:", err);
      return false;
    }
  };
  return {
    state,
    offer(next) {
      activate = next;
      if (state.value === "none") state.value = "waiting";
    },
    async accept() {
      if ((state.value !== "waiting" && state.value !== "saveFailed") || !activate) return;
      state.value = "saving";
      if (!(await saved())) {
        // Reloading now would lose the days since the last save: the page and the notice stay.
        state.value = "saveFailed";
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
    async reloadAfterSave(reload) {
      if (await saved()) {
        reload();
        return;
      }
      activate = () => Promise.resolve(reload());
      state.value = "saveFailed";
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
