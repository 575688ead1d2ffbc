// Naming a new leader after the old one is gone, or declining and ending the game.
import type { Game } from "../../game";
import { discipleDetailRoute, ROUTES } from "../../routes";
import { isActiveDisciple } from "../../systems/disciples/status";
import type { Disciple } from "../../types/disciple";
import { ENDINGS } from "../../utils/gameLogic";
import type { ToastService } from "../../utils/toastService";

export type InheritanceGame = Pick<Game, "platform" | "store" | "systemManager" | "discipleRegistry" | "gameLogic">;

export const DECLINE_DELAY_MS = 500;

/** The living disciples who are still of the sect, in registry order. */
export function inheritanceCandidates(game: Pick<Game, "discipleRegistry">): Disciple[] {
  return game.discipleRegistry.getAllDisciples().filter(isActiveDisciple);
}

export function createInheritance(game: InheritanceGame, toast: ToastService) {
  const { navigation, dialog, timers } = game.platform;
  let selectedId: string | undefined;

  return {
    get selectedId() {
      return selectedId;
    },

    select(id: string) {
      selectedId = id;
    },

    openDetail(id: string) {
      navigation.navigateTo(discipleDetailRoute(id));
    },

    /** False when nobody is selected. */
    confirm(): boolean {
      const chosen = selectedId ? inheritanceCandidates(game).find((d) => d.id === selectedId) : undefined;
      if (!chosen) {
        toast.info("请选择一位弟子");
        return false;
      }
      game.discipleRegistry.updateDisciple(chosen.id, { position: "掌门" });
      game.gameLogic.heirNamed();
      game.store.dispatch("autoSave");
      toast.success(`${chosen.name}已继承掌门之位`);
      game.store.commit("SET_TIME_PAUSED", false);
      navigation.redirectTo(ROUTES.index);
      return true;
    },

    /** Asks first; on "确定" the game ends on the end screen. */
    async decline(): Promise<boolean> {
      const ok = await dialog.confirm({
        title: "确认",
        content: "确定不选择继承吗？这将导致当前周目结束。",
        confirmText: "确定",
        confirmColor: "#ff4d4f",
        cancelText: "取消",
      });
      if (!ok) return false;
      await new Promise<void>((resolve) => timers.setTimeout(resolve, DECLINE_DELAY_MS));
      // The one way a game ends: the days and every save stop before the end screen opens.
      game.gameLogic.triggerEnding(ENDINGS.inheritanceRefused.type, ENDINGS.inheritanceRefused.reason);
      return true;
    },
  };
}

export type Inheritance = ReturnType<typeof createInheritance>;
