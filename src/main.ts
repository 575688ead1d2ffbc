import { createApp } from "vue";
import { registerSW } from "virtual:pwa-register";
import App from "./App.vue";
import { createUpdateOffer, provideUpdateOffer } from "./components/UpdateNotice.model";
import { createGame } from "./game";
import { createBrowserPlatform } from "./platform/browser";
import { requestPersistentStorage } from "./platform/persistentStorage";
import { provideGame } from "./ui/useGame";

const platform = createBrowserPlatform({ env: import.meta.env as unknown as Record<string, string | undefined> });
const game = createGame(platform);

const app = createApp(App);
provideGame(app, game);
const update = createUpdateOffer({ save: () => game.gameLogic.flushSave(), logger: platform.logger });
provideUpdateOffer(app, update);
app.mount("#app");

// Offline play: the service worker precaches the built game. A new build installs beside the
// running one and waits; nothing reloads a running game by itself. It takes over once every tab
// of the game is closed, or when the player taps "更新" on the notice, which saves first.
if ("serviceWorker" in navigator) {
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => update.offer(() => updateSW(true)),
    // The new build has taken this page over, from this tab or another one: save, then load it.
    onNeedReload: () => {
      game.gameLogic.flushSave();
      window.location.reload();
    },
  });
}

void requestPersistentStorage(navigator.storage, platform.logger);
