// The app as a whole: its launch and its trips to the background.
import type { Game } from "../game";
import { ENTRY_ROUTE } from "../routes";

export interface AppLifecycle {
  /** Logs the launch and opens the entry screen. */
  launch(): void;
  /** Brought to the foreground, also at start. */
  shown(): void;
  /** Sent to the background, or the page is going away. */
  hidden(): void;
}

export function createAppLifecycle(
  game: Pick<Game, "platform" | "soundManager"> & { gameLogic: Pick<Game["gameLogic"], "flushSave"> },
): AppLifecycle {
  const sound = game.soundManager;
  return {
    launch() {
      game.platform.logger.log("App Launch");
      game.platform.navigation.reLaunch(ENTRY_ROUTE);
    },
    shown: () => sound.playBackgroundMusic(),
    hidden: () => {
      // A page in the background may be killed without another word: the days since
      // the last auto save would be lost. The save is synchronous, so it lands in time.
      game.gameLogic.flushSave();
      sound.pauseBackgroundMusic();
    },
  };
}
