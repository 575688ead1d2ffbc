import { createApp } from "vue";
import { registerSW } from "virtual:pwa-register";
import App from "./App.vue";
import { createGame } from "./game";
import { createBrowserPlatform } from "./platform/browser";
import { provideGame } from "./pages/useGame";

const platform = createBrowserPlatform({ env: import.meta.env as unknown as Record<string, string | undefined> });
const game = createGame(platform);

const app = createApp(App);
provideGame(app, game);
app.mount("#app");

// Offline play: the service worker caches the built game; a new build replaces it on the next launch.
if ("serviceWorker" in navigator) registerSW({ immediate: true });
