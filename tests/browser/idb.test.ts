// The saved game lives in IndexedDB: a reload brings it back, an older
// localStorage save moves over once, and 存档成功 means it is on disk.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, PHONE, screenshot } from "./harness";
import { killBrowser } from "./kill";
import { savedGame, storedItem } from "./saves";

/**
 * The same key names the save in localStorage and, after the move, in IndexedDB.
 */
const SAVE_KEY = "morvath_save_1";

/** Puts a game in localStorage before the first page of the context runs, and only then. */
const seedOnce = (context: BrowserContext, data: Record<string, string>) =>
  context.addInitScript((entries) => {
    // An init script runs again on every load, reloads included. Without this flag a reload would
    // put the first-day save back into localStorage. sessionStorage outlives a reload but belongs
    // to one tab, so a second page in the context would be seeded again.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, data);

const date = async (page: Page) => ((await page.getByTestId("sect-date").textContent()) ?? "").trim();

const storedDate = async (page: Page) => {
  // With nothing stored this parses to null and reading data throws, so a missing save fails the
  // test. The result looks like 1-1-5, unlike the screen's 1年1月5日, so compare it only with another
  // stored date.
  const { year, month, day } = JSON.parse((await storedItem(page, SAVE_KEY)) ?? "null").data.sect.timeLine;
  return `${year}-${month}-${day}`;
};

/** Plays `days`, saves on the save screen and comes back; the date saved. */
async function playAndSave(page: Page, days: number): Promise<string> {
  await page.getByTestId("main-screen").waitFor();
  for (let i = 0; i < days; i++) await page.getByTestId("next-day").tap();
  // Read before the save screen opens. From 1年1月1日, three taps make this 1年1月4日.
  const played = await date(page);
  await page.getByTestId("open-save").tap();
  await page.getByTestId("save-screen").waitFor();
  await page.getByTestId("save-now").tap();
  await page.getByTestId("toast").filter({ hasText: "存档成功" }).waitFor({ timeout: 15_000 });
  return played;
}

const phoneOptions = { viewport: PHONE, hasTouch: true, isMobile: true, locale: "zh-CN" } as const;

describe("the saved game in IndexedDB", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a save from before, in localStorage, is loaded, moved into IndexedDB and gone from localStorage", async () => {
    const data = savedGame((game) => game.store.dispatch("sect/updateSect", { name: "旧存档派" }));
    const context = await browser.newContext(phoneOptions);
    await seedOnce(context, data);
    const page = await context.newPage();
    await page.goto(`${inject("baseUrl")}?seed=1`);
    await page.getByTestId("main-screen").waitFor();
    expect(await page.getByTestId("sect-name-display").textContent()).toContain("旧存档派");
    const local = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    for (const key of Object.keys(data)) expect(local[key], key).toBeUndefined();
    // Compared as raw text: the move has to carry the string over unchanged, not merely an equal
    // game.
    expect(await storedItem(page, SAVE_KEY)).toBe(data[SAVE_KEY]);
    await context.close();
  });

  it("a game saved on the save screen is the one a reload brings back", async () => {
    const context = await browser.newContext(phoneOptions);
    await seedOnce(
      context,
      savedGame(() => undefined),
    );
    const page = await context.newPage();
    await page.goto(`${inject("baseUrl")}?seed=1`);
    const saved = await playAndSave(page, 3);
    await screenshot(page, "idb-saved");
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await date(page)).toBe(saved);
    // Null shows two things: the new save did not go to localStorage, and the reload did not seed
    // the old one again.
    expect(await page.evaluate((key) => localStorage.getItem(key), SAVE_KEY)).toBeNull();
    await context.close();
  });

  it("the browser killed as soon as 存档成功 shows keeps that save", async () => {
    const profile = mkdtempSync(join(tmpdir(), "morvath-idb-"));
    const root = process.getuid?.() === 0;
    // Both launches use one profile directory, so the second finds what the first left on disk.
    // Chromium refuses to run as root with its sandbox on, hence the two settings that depend on
    // root.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...phoneOptions,
        executablePath: process.env.CHROMIUM_PATH,
        headless: true,
        args: ["--headless", "--disable-gpu", "--no-first-run", ...(root ? ["--no-sandbox"] : [])],
        chromiumSandbox: !root,
        serviceWorkers: "block",
      });
    try {
      const first = await launch();
      await seedOnce(
        first,
        savedGame(() => undefined),
      );
      // A persistent context normally opens with a page of its own. The seeding script takes
      // effect at the next navigation, so it has to be registered before goto.
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto(`${inject("baseUrl")}?seed=1`);
      const saved = await playAndSave(page, 4);
      // Read back from IndexedDB: the save is committed, nothing more is waited for.
      const savedAt = await storedDate(page);
      // Resolves once the browser's processes are gone, so the relaunch does not meet the old one
      // still holding the profile.
      await killBrowser(profile);

      // No seeding this time: the four days played can only come back from the profile.
      const again = await launch();
      try {
        const reopened = again.pages()[0] ?? (await again.newPage());
        await reopened.goto(`${inject("baseUrl")}?seed=1`);
        await reopened.getByTestId("main-screen").waitFor();
        expect(await date(reopened)).toBe(saved);
        expect(await storedDate(reopened)).toBe(savedAt);
      } finally {
        // Closed before the outer finally deletes the directory it is using.
        await again.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
