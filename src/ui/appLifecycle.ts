// The app as a whole: its launch and its trips to the background.
import type { Game } from "../game";
import { ENTRY_ROUTE } from "../routes";
import { recordLeave } from "../systems/catchUp/away";

export interface AppLifecycle {
  /** Logs the launch and opens the entry screen. */
  launch(): void;
  /** Brought to the foreground, also at start. */
  shown(): void;
  /** Sent to the background, or the page is going away. */
  hidden(): void;
}

export function createAppLifecycle(
  game: Pick<Game, "platform" | "soundManager"> & {
    gameLogic: Pick<Game["gameLogic"], "flushSave" | "getAutoNextDayStatus" | "stopAutoNextDay" | "gameSpeed">;
  },
): AppLifecycle {
  const sound = game.soundManager;
  /** Left and not back yet: a pagehide after the visibilitychange must not note the advance as off. */
  let away = false;
  /**
   * The days stand still while the page is away: a background tab's timers run late or not at
   * all. The time it left and the speed are noted instead, for the catch-up on return.
   */
  const leave = () => {
    if (away) return;
    away = true;
    const logic = game.gameLogic;
    if (!logic.getAutoNextDayStatus()) return;
    const { storage, clock } = game.platform;
    recordLeave(storage, { at: clock.now(), auto: true, speed: logic.gameSpeed });
    logic.stopAutoNextDay();
  };
  return {
    launch() {
      game.platform.logger.log("App Launch");
      game.platform.navigation.reLaunch(ENTRY_ROUTE);
    },
    shown: () => {
      away = false;
      sound.playBackgroundMusic();
    },
    hidden: () => {
      leave();
      // A page in the background may be killed without another word: the days since
      // the last auto save would be lost. The save is synchronous, so it lands in time.
      game.gameLogic.flushSave();
      sound.pauseBackgroundMusic();
    },
  };
}
