import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const INK = "#3b2a1a";
const PARCHMENT = "#f4ead5";

export default defineConfig({
  base: "./",
  plugins: [
    vue(),
    // Installable and playable offline: the built app and every static asset are precached.
    // A new build's worker installs and then waits: it takes over when every tab of the game
    // has closed, or when the player accepts the update notice (src/main.ts), which saves first.
    // Never skipWaiting/clientsClaim here: taking over a running page would reload it and lose
    // the unsaved days. Saves live in localStorage, which the cache never touches.
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["static/**/*"],
      manifest: {
        name: "Morvath",
        short_name: "Morvath",
        description: "开宗立派，经营你的武林门派：收徒、修炼、历练、炼丹、锻造，一日一日壮大宗门。",
        lang: "zh-CN",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: INK,
        background_color: PARCHMENT,
        icons: [
          { src: "static/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "static/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "static/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,svg,mp3,webmanifest}"],
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Build settings reach the app as import.meta.env.MORVATH_*; never hard-coded.
  envPrefix: "MORVATH_",
  build: { target: "es2020", chunkSizeWarningLimit: 1024 },
});
