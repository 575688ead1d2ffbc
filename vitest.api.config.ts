/*
 * Limits a Vitest run to `.test.ts` files under tests/api, without a DOM.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/api/**/*.test.ts"],
    environment: "node",
  },
});
