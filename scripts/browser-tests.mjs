// Runs the browser tests against the built game in the system Chromium.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  // Under CI a missing browser fails the job; elsewhere the banner is printed and exit code 0 lets
  // a chained command go on.
  if (process.env.CI) {
    console.error(
      "Browser tests need Chromium, and none was found (PATH or CHROMIUM_PATH). Under CI this is a failure.",
    );
    process.exit(1);
  }
  const bar = "!".repeat(72);
  console.warn(
    `\n${bar}\n!! SKIPPING BROWSER TESTS: no Chromium found on PATH or in CHROMIUM_PATH.\n!! Install Debian's chromium (apt-get install chromium) to run them.\n${bar}\n`,
  );
  process.exit(0);
}
/**
 * CHROMIUM_PATH comes after the spread, so the path found here replaces an inherited one.
 */
const result = spawnSync("npx", ["vitest", "run", "--config", "vitest.browser.config.ts"], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended the child or it never started.
process.exit(result.status ?? 1);
