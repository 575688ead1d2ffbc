import { createApp } from "vue";
import App from "./App.vue";
import { createGame } from "./game";
import { createBrowserPlatform } from "./platform/browser";
import { provideGame } from "./pages/useGame";

const platform = createBrowserPlatform({ env: import.meta.env as unknown as Record<string, string | undefined> });
const game = createGame(platform);

const app = createApp(App);
provideGame(app, game);
app.mount("#app");
