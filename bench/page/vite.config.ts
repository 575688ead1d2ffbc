// The bench page: the game and its screens as the app ships them, with the
// benchmark's hooks on window. Built by bench/browser.ts into a temporary folder.
import { fileURLToPath } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  publicDir: fileURLToPath(new URL("../../public", import.meta.url)),
  plugins: [vue()],
  envPrefix: "MORVATH_",
  build: { target: "es2020", chunkSizeWarningLimit: 4096, reportCompressedSize: false },
});
