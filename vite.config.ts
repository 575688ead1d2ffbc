import { readFileSync } from "node:fs";
import vue from "@vitejs/plugin-vue";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompressDir } from "./server/precompress.ts";

/** The page's light ground, read from the palette, so the installed app's bars match it. */
function lightGround(): string {
  const palette = readFileSync(new URL("./src/styles/palette.css", import.meta.url), "utf8");
  const light = /:root\s*\{([^}]*)\}/.exec(palette)?.[1] ?? "";
  const colour = /--parchment:\s*(#[0-9a-f]{6})\s*;/i.exec(light)?.[1];
  if (!colour) throw new Error("src/styles/palette.css has no --parchment in its :root block");
  return colour;
}
const GROUND = lightGround();

/** Brotli and gzip copies of the finished build, the service worker included, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "morvath:precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After vite-plugin-pwa's own closeBundle, which writes the service worker.
    closeBundle: { sequential: true, order: "post", handler: () => void precompressDir(outDir) },
  };
}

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
      // Only the install prompt shows the screenshots; the game never needs them offline.
      includeAssets: ["static/**/*", "!static/screenshots/**"],
      manifest: {
        id: "./",
        name: "开宗立派：武林门派经营",
        short_name: "开宗立派",
        description: "开宗立派，经营你的武林门派：收徒、修炼、历练、炼丹、锻造，一日一日壮大宗门。",
        lang: "zh-CN",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        // The light ground; a page in the dark theme colours the bar its own way (index.html, src/ui/look.ts).
        theme_color: GROUND,
        background_color: GROUND,
        icons: [
          { src: "static/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "static/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "static/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        // Drawn from the running game by scripts/make-assets.mjs.
        screenshots: [
          {
            src: "static/screenshots/main.png",
            sizes: "780x1688",
            type: "image/png",
            form_factor: "narrow",
            label: "门派主界面：日期、银两与门派日志",
          },
          {
            src: "static/screenshots/disciples.png",
            sizes: "780x1688",
            type: "image/png",
            form_factor: "narrow",
            label: "门派弟子：境界、资质与天赋",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,svg,mp3,webmanifest}"],
        globIgnores: ["static/screenshots/**"],
        navigateFallback: "index.html",
        // A screen's path without its hash goes to the server, which sends it to the game's own address.
        navigateFallbackDenylist: [/\/pages\//],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  // Every component is written with <script setup>: Vue's Options API support need not be shipped.
  define: { __VUE_OPTIONS_API__: "false" },
  // Build settings reach the app as import.meta.env.MORVATH_*; never hard-coded.
  envPrefix: "MORVATH_",
  build: { target: "es2020", chunkSizeWarningLimit: 1024 },
});
