import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ADVANCE_TICK_MS, inGame, launchBrowser, PHONE, pastPageTimers, screenshot } from "./harness";
import { savedGame, storedItem } from "./saves";

const SAVE_KEY = "morvath_save_1";

/** The date of the game in storage, as "y-m-d". */
async function storedDate(page: Page): Promise<string> {
  const text = await storedItem(page, SAVE_KEY);
  const { year, month, day } = JSON.parse(text ?? "null").data.sect.timeLine;
  return `${year}-${month}-${day}`;
}

const playedDate = (page: Page) =>
  inGame<string>(page, "(({ year, month, day }) => `${year}-${month}-${day}`)(game.store.state.sect.sect.timeLine)");

const onScreen = (page: Page) => inGame<string | undefined>(page, "game.platform.navigation.current()?.path");

/** One browser profile: the tabs share their storage. Without Web Locks the heartbeat in storage stands in. */
async function phoneContext(browser: Browser, withoutWebLocks: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: "zh-CN" });
  if (withoutWebLocks) await context.addInitScript("delete Navigator.prototype.locks");
  return context;
}

async function openTab(context: BrowserContext, crashes: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (err) => crashes.push(String(err)));
  await page.goto(`${inject("baseUrl")}?seed=1`);
  return page;
}

describe.each([
  ["with Web Locks", false],
  ["with the storage heartbeat", true],
])("two tabs of one game, %s", (label, withoutWebLocks) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the second tab waits behind a notice and writes nothing; taking over moves the game to it", async () => {
    const shot = (page: Page, name: string) => screenshot(page, `tabs-${withoutWebLocks ? "heartbeat-" : ""}${name}`);
    const crashes: string[] = [];
    const context = await phoneContext(browser, withoutWebLocks);
    const first = await openTab(context, crashes);
    await first.getByTestId("start-screen").waitFor();
    const saved = savedGame(() => undefined);
    await first.evaluate((data) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
    }, saved);
    // A reload of the holder gets the game back, not the notice: one at once, while
    // the page may still be asking for the game, and one once it plays.
    await first.reload();
    await first.reload();
    await expect.poll(() => onScreen(first), { timeout: 15_000 }).toBe("/pages/index/index");
    await first.reload();
    await expect.poll(() => onScreen(first), { timeout: 15_000 }).toBe("/pages/index/index");
    expect(await first.getByTestId("tab-lock-notice").count()).toBe(0);
    const mark = await first.evaluate(() => ["locks" in navigator, localStorage.getItem("morvath_tab_lock") !== null]);
    expect(mark).toEqual(withoutWebLocks ? [false, true] : [true, false]);

    for (let i = 0; i < 3; i++) await first.getByTestId("next-day").tap();
    expect(await inGame(first, 'game.store.dispatch("saveGame")')).toBe(true);
    const firstSaved = await storedDate(first);
    expect(firstSaved).toBe(await playedDate(first));

    const second = await openTab(context, crashes);
    const notice = second.getByTestId("tab-lock-notice");
    await notice.waitFor();
    expect(await notice.getByRole("heading").textContent()).toBe("游戏已在其他窗口打开");
    expect(await second.getByTestId("tab-take-over").textContent()).toContain("在此窗口继续");
    // It never launched: no splash has loaded the save, no screen is open.
    expect(await onScreen(second)).toBeUndefined();
    await shot(second, "second-notice");

    // Even the engine cannot write from here: an empty game saved over the real one would wipe it.
    const before = await storedItem(second, SAVE_KEY);
    expect(await inGame(second, 'game.store.dispatch("saveGame")')).toBe(false);
    expect(await inGame(second, "game.saveStorage.clearSaveData()")).toBe(false);
    await first.getByTestId("next-day").tap();
    expect(await storedItem(second, SAVE_KEY)).toBe(before);

    // The first tab runs its days by itself until the game moves.
    await first.getByTestId("open-more").tap();
    await first.getByTestId("auto-toggle").tap();
    expect(await inGame(first, "game.store.state.autoNextDay")).toBe(true);

    await second.getByTestId("tab-take-over").tap();
    await first.getByTestId("tab-lock-notice").waitFor();
    await expect.poll(() => onScreen(second), { timeout: 15_000 }).toBe("/pages/index/index");
    expect(await second.getByTestId("tab-lock-notice").count()).toBe(0);
    // The first tab wrote its last day before it let go: the second goes on from there, not from its last save.
    const lastPlayed = await playedDate(first);
    expect(lastPlayed).not.toBe(firstSaved);
    expect(await playedDate(second)).toBe(lastPlayed);
    await shot(first, "first-lost");
    await shot(second, "second-playing");

    // The first tab's clocks stopped and its writes are refused.
    expect(await inGame(first, "game.store.state.autoNextDay")).toBe(false);
    const frozen = await playedDate(first);
    // Past the tick on which the advance would have moved the day.
    await pastPageTimers(first, ADVANCE_TICK_MS);
    expect(await playedDate(first)).toBe(frozen);
    expect(await inGame(first, 'game.store.dispatch("saveGame")')).toBe(false);
    expect(await storedDate(first)).toBe(lastPlayed);
    // The notice takes every tap: the next-day button under it cannot be reached.
    const box = (await first.getByTestId("next-day").boundingBox())!;
    await first.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Nor the keys: not the space of the next day, nor a press of the button that had the focus.
    await first.keyboard.press(" ");
    await first.keyboard.press("Enter");
    expect(await inGame(first, "game.store.state.autoNextDay")).toBe(false);
    expect(await playedDate(first)).toBe(frozen);
    expect(await first.getByTestId("tab-take-over").textContent()).toContain("在此窗口继续");

    // The second tab plays and saves.
    await second.getByTestId("next-day").tap();
    expect(await inGame(second, 'game.store.dispatch("saveGame")')).toBe(true);
    const secondSaved = await storedDate(second);
    expect(secondSaved).toBe(await playedDate(second));
    expect(secondSaved).not.toBe(firstSaved);

    expect(crashes, label).toEqual([]);
    await context.close();
  });
});
