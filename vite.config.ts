import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

export default defineConfig({
  base: "./",
  plugins: [vue()],
  // Build settings reach the app as import.meta.env.MORVATH_*; never hard-coded.
  envPrefix: "MORVATH_",
  build: { target: "es2020", chunkSizeWarningLimit: 1024 },
});
