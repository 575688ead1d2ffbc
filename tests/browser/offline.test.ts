/*
 * Checks the screens whose scripts are loaded as separate chunks: they are fetched ahead from the
 * main screen, a failed fetch is reported and can be retried, and after one visit they open from
 * the service worker with the network cut. LATER_SCREEN recognises four such chunks by URL, and
 * the first two tests use it to watch for them or to block them. Each test opens its own page,
 * since what has already been fetched or cached decides the outcome. The page has to be a build
 * with hashed asset names.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPhonePage, openWithStorage, PHONE, screenshot } from "./harness";
import { savedGame } from "./saves";

const date = (page: Page) => page.getByTestId("sect-date").textContent();

/** A screen fetched on demand: its own chunk, named after its file. */
const LATER_SCREEN = /\/assets\/(disciples|buildings|chronicle|save)-[\w-]+\.js$/;

describe("screens fetched on demand, offline after one visit", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the start screen fetches no other screen; the main screen fetches them once the page is idle", async () => {
    const { page } = await openPhonePage(browser);
    const fetched: string[] = [];
    page.on("request", (req) => void fetched.push(req.url()));
    await page.getByTestId("start-screen").waitFor();
    // Two idle periods of the start screen: time enough for a prefetch, were there one.
    for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    expect(fetched.filter((url) => LATER_SCREEN.test(url))).toEqual([]);

    await page.getByTestId("sect-name").fill("青云门");
    // Waiting starts before the tap and is awaited later, so a response that arrives while the
    // main screen is still opening is not missed.
    const prefetched = page.waitForResponse((res) => LATER_SCREEN.test(res.url()));
    await page.getByTestId("start-game").tap();
    await page.getByTestId("main-screen").waitFor();
    // Nothing on the main screen was tapped: the fetch is the main screen's own.
    expect((await prefetched).ok()).toBe(true);
  });

  it("a screen that cannot be fetched says so under its own header, and opens once the network is back", async () => {
    // No worker: the first visit of a phone that loses the network before anything was precached.
    const context = await browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    // Has to be in place before the page loads, because the main screen fetches these chunks by
    // itself. With workers blocked in this context, the requests come from the page and pass
    // through this route.
    await page.route(LATER_SCREEN, (route) => route.abort("internetdisconnected"));
    await page.goto(`${inject("baseUrl")}?seed=1`);
    await page.getByTestId("sect-name").fill("青云门");
    await page.getByTestId("start-game").tap();
    await page.getByTestId("main-screen").waitFor();

    await page.getByTestId("open-disciples").tap();
    await page.getByTestId("screen-load-failed").waitFor();
    // The title is there although the screen's own chunk never arrived, so the header cannot
    // depend on that chunk.
    expect(await page.locator(".screen-title").filter({ visible: true }).textContent()).toBe("门派弟子");
    await screenshot(page, "screen-load-failed");
    await page.getByTestId("back").filter({ visible: true }).tap();
    await page.getByTestId("main-screen").waitFor();

    // From here the same tap has to lead to a new request; a remembered failure would keep the
    // screen from opening.
    await page.unroute(LATER_SCREEN);
    await page.getByTestId("open-disciples").tap();
    await page.getByTestId("disciples-screen").waitFor();
    // This context was created in the test itself, so the test closes it.
    await context.close();
  });

  it("plays a day with the network cut, opening screens that load on demand, and keeps it", async () => {
    const stored = savedGame((game) => {
      for (let i = 0; i < 20; i++) {
        // Twenty steps from 1年1月1日 lead to 1年1月21日. Popups are closed after each one, in a loop
        // because several can be queued, so none is left to hold the next day.
        game.gameLogic.nextDay();
        while (game.store.getters["popup/currentPopup"]) game.store.dispatch("popup/closePopup");
      }
    });
    const { page, errors } = await openWithStorage(browser, stored);
    // The one visit: the worker installs with every screen's chunk precached.
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await date(page)).toBe("1年1月21日");

    // Cut only after the worker is ready. Earlier, the reload below could find neither network nor
    // precache.
    await page.context().setOffline(true);
    const scripts: { url: string; fromWorker: boolean }[] = [];
    page.on("response", (res) => {
      // Listening starts before the reload, so the scripts of the offline launch are recorded
      // together with those of the screens opened later.
      if (/\/assets\/.*\.js$/.test(res.url())) scripts.push({ url: res.url(), fromWorker: res.fromServiceWorker() });
    });
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    // A null controller would mean the page was loaded without the worker, and the checks on its
    // responses would prove nothing.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.getByTestId("next-day").tap();
    await page.getByTestId("sect-date").filter({ hasText: "1年1月22日" }).waitFor();

    await page.getByTestId("open-disciples").tap();
    await page.getByTestId("disciples-screen").waitFor();
    await page.getByTestId("back").tap();
    await page.getByTestId("open-more").tap();
    await page.getByTestId("more-chronicle").tap();
    await page.getByTestId("chronicle-screen").waitFor();
    await screenshot(page, "offline-chronicle");
    expect(await page.getByTestId("screen-load-failed").count()).toBe(0);
    await page.getByTestId("back").tap();
    // From the worker's precache, not the browser's own cache, which a phone may have emptied.
    expect(scripts.map((s) => s.url)).toContainEqual(expect.stringMatching(/\/disciples-[\w-]+\.js$/));
    // Comparing the filtered list with an empty one makes a failure name the scripts that came
    // from elsewhere.
    expect(scripts.filter((s) => !s.fromWorker)).toEqual([]);

    await page.getByTestId("next-day").tap();
    await page.getByTestId("sect-date").filter({ hasText: "1年1月23日" }).waitFor();
    // The pending save is flushed first and the storage awaited second; in the other order the
    // wait could end before the last day was handed over. The browser waits for a promise returned
    // by either expression.
    await page.evaluate(
      `document.querySelector("#app").__vue_app__.config.globalProperties.$game.gameLogic.flushSave()`,
    );
    await page.evaluate(
      `document.querySelector("#app").__vue_app__.config.globalProperties.$game.platform.storage.whenStored()`,
    );

    // Still offline: the days played are what the next launch resumes.
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    // Day 21 from the save plus the two days played offline.
    expect(await date(page)).toBe("1年1月23日");
    await page.context().setOffline(false);
    expect(errors).toEqual([]);
  });
});
