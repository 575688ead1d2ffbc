import { createApp } from "vue";
import { registerSW } from "virtual:pwa-register";
import App from "./App.vue";
import { createUpdateOffer, provideUpdateOffer } from "./components/UpdateNotice.model";
import { createGame } from "./game";
import { createBrowserPlatform } from "./platform/browser";
import { openSavedGame, type PersistentMap, unsavedMap } from "./platform/idbStorage";
import type { Logger } from "./platform/types";
import StorageUnreachable from "./components/StorageUnreachable.vue";
import { createLogger } from "./platform/logger";
import { createBrowserTabLock } from "./platform/tabLock";
import { requestPersistentStorage } from "./platform/persistentStorage";
import { applyLook, readLook } from "./ui/look";
import { provideGame } from "./ui/useGame";

/** Shows the question, or the line, outside the game's own app: it comes before the game exists. */
interface UnreachableProps {
  mode: "ask" | "unsaved";
  onRetry?: () => Promise<void>;
  onUnsaved?: () => void;
}

function showUnreachable(props: UnreachableProps): () => void {
  const root = document.body.appendChild(document.createElement("div"));
  const app = createApp(StorageUnreachable, { ...props });
  app.mount(root);
  return () => {
    app.unmount();
    root.remove();
  };
}

/**
 * The saved game's map; null keeps it in localStorage (a browser without IndexedDB). When IndexedDB
 * is there but out of reach, the player retries or plays without saving: a sect founded in
 * localStorage meanwhile would hide, or be hidden by, the game IndexedDB still holds.
 */
async function openReachableSave(log: Logger): Promise<PersistentMap | null> {
  let opening = await openSavedGame(() => window.indexedDB, window.localStorage, log);
  while (opening.kind === "unreachable") {
    const choice = await new Promise<"retry" | "unsaved">((resolve) => {
      const close = showUnreachable({
        mode: "ask",
        onRetry: async () => {
          opening = await openSavedGame(() => window.indexedDB, window.localStorage, log);
          if (opening.kind !== "unreachable") {
            close();
            resolve("retry");
          }
        },
        onUnsaved: () => {
          close();
          resolve("unsaved");
        },
      });
    });
    if (choice === "unsaved") {
      showUnreachable({ mode: "unsaved" });
      return unsavedMap();
    }
  }
  return opening.kind === "indexedDB" ? opening.map : null;
}

async function launch(): Promise<void> {
  // The saved game is read from IndexedDB before the engine exists: the engine reads storage synchronously.
  const launchLog = createLogger("log", (level, line, values) => console[level](line, ...values));
  const savedGame = await openReachableSave(launchLog);
  const tabLock = createBrowserTabLock();
  const platform = createBrowserPlatform({
    env: import.meta.env as unknown as Record<string, string | undefined>,
    savedGame,
    tabLock,
  });
  const game = createGame(platform);
  // Another tab takes the game over: this tab's last day goes with it, not only its last save.
  tabLock.whenYielding(async () => {
    game.gameLogic.stopAutoNextDay();
    game.gameLogic.saveRunningGame();
    await platform.storage.whenStored();
  });
  // index.html has set it already where it could; this is the game's own reading of the same keys.
  applyLook(document.documentElement, readLook(platform.storage));

  const app = createApp(App);
  provideGame(app, game);
  // Stored means on disk: a reload before the write commits would lose it all the same.
  const saveBeforeReload = async () =>
    game.gameLogic.saveRunningGame() !== "failed" && (await platform.storage.whenStored());
  const update = createUpdateOffer({ save: saveBeforeReload, logger: platform.logger });
  provideUpdateOffer(app, update);
  app.mount("#app");

  // Offline play: the service worker precaches the built game. A new build installs beside the
  // running one and waits; nothing reloads a running game by itself. It takes over once every tab
  // of the game is closed, or when the player taps "更新" on the notice, which saves first.
  if ("serviceWorker" in navigator) {
    const updateSW = registerSW({
      immediate: true,
      onNeedRefresh: () => update.offer(() => updateSW(true)),
      // The new build has taken this page over, from this tab or another one: save, then load it;
      // a failed save keeps the page, and the notice says why.
      onNeedReload: () => void update.reloadAfterSave(() => window.location.reload()),
    });
  }

  void requestPersistentStorage(navigator.storage, platform.logger);
}

void launch();
