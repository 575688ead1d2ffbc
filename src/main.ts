import { createApp } from "vue";
import App from "./App.vue";
import { createGame } from "./game";
import { createBrowserPlatform } from "./platform/browser";
import { provideGame } from "./pages/useGame";
import { getSoundManager } from "./utils/soundManager";

const platform = createBrowserPlatform({ env: import.meta.env as unknown as Record<string, string | undefined> });
const game = createGame(platform);
// Made at start so the stored music and sound switches are read at once.
getSoundManager(platform);

const app = createApp(App);
provideGame(app, game);
app.mount("#app");
