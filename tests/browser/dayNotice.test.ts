// A day reaches the screens as one change notice, and every screen still follows it: the main
// screen's date, and a disciple's detail while the days run by themselves.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inGame, launchBrowser, openWithStorage, screenshot } from "./harness";
import { savedGame, sketchDisciple } from "./saves";

const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

// Slow learners with room to grow: no breakthrough attempt in the first days.
const members = Array.from({ length: 40 }, (_, i) =>
  sketchDisciple({ id: `m${i}`, name: `弟子${i}`, internalForce: 10, maxInternalForce: 10_000 }),
);

async function launch(browser: Browser) {
  const saved = savedGame((game) => {
    game.discipleRegistry.initialize([
      sketchDisciple({ id: "lead", name: "张三丰", position: "掌门", maxInternalForce: 10_000 }),
      ...members,
    ]);
    game.store.commit("sect/UPDATE_SECT", { fund: 1e6 });
  });
  return openWithStorage(browser, saved);
}

describe("a day's change notice", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a tap on 下一天 writes every record and is told once; the new date shows", async () => {
    const { page, errors } = await launch(browser);
    await inGame(page, `(window.__notices = 0, game.onChange(() => window.__notices++), true)`);
    expect(await text(page, "sect-date")).toBe("1年1月1日");
    await page.getByTestId("next-day").tap();
    await expect.poll(() => text(page, "sect-date")).toBe("1年1月2日");
    expect(await page.evaluate(() => (window as unknown as { __notices: number }).__notices)).toBe(1);
    // Every living record was written anew that day.
    expect(await inGame(page, `game.discipleRegistry.getDiscipleById("m7").internalForce`)).toBeGreaterThan(10);
    await screenshot(page, "day-notice-main");
    expect(errors).toEqual([]);
  });

  it("a disciple's detail follows the automatic days", async () => {
    const { page, errors } = await launch(browser);
    await page.getByTestId("open-more").tap();
    await page.getByTestId("auto-toggle").tap();
    await inGame(page, `game.platform.navigation.navigateTo("/pages/disciples/detail?id=m3")`);
    await page.getByTestId("detail-screen").waitFor();
    const shown = () => page.getByTestId("info-internalForce").textContent();
    // The screen's text and the stored record, read in one go so that no day comes between them.
    const shownAndStored = () =>
      inGame<[string, string]>(
        page,
        `(() => { const d = game.discipleRegistry.getDiscipleById("m3"); return [document.querySelector('[data-testid="info-internalForce"]').textContent, "内力:" + Math.floor(d.internalForce) + "/" + d.maxInternalForce]; })()`,
      );
    const first = await shown();
    await expect.poll(shown, { timeout: 5000 }).not.toBe(first);
    // Between two days the screen shows the stored record, never one a day behind.
    const [onScreen, stored] = await shownAndStored();
    expect(onScreen).toBe(stored);
    await screenshot(page, "day-notice-detail");
    await inGame(page, `game.gameLogic.stopAutoNextDay()`);
    expect(errors).toEqual([]);
  });
});
