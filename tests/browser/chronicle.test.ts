/*
 * Plays a thirty-year game in the simulator, loads its save into a real browser and checks that
 * the chronicle screen shows what that save holds. The expected numbers are read from the same
 * store that was saved, so they follow the simulation rather than being written out here. The
 * first and third tests share that one save, built before the browser starts, while the second
 * opens a new game's save. Each test also collects the page's errors and ends by requiring that
 * there are none.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHART_BOX, noteText } from "../../src/pages/chronicle/chronicle.model";
import { readRow } from "../../src/systems/chronicle/rows";
import type { ChronicleNote, ChronicleRow } from "../../src/types/chronicle";
import { formatNumber } from "../../src/utils/commonDisplay";
import { playGame } from "../../tools/sim/run";
import { launchBrowser, openWithStorage, screenshot } from "./harness";
import { savedGame } from "./saves";

const YEARS = 30;
/**
 * Bounds the closing loop, so a popup that keeps coming back cannot hang the run.
 */
const MAX_POPUPS = 50;

/** Thirty years played by the simulator's player, saved as the game saves itself. */
function playedSave(): {
  storage: Record<string, string>;
  start: ChronicleRow;
  rows: ChronicleRow[];
  notes: ChronicleNote[];
} {
  const { game, player } = playGame({ seed: 3, years: YEARS });
  // A popup left open would cover the menu after the reload.
  for (let n = 0; n < MAX_POPUPS && player.currentPopup(); n++) player.closePopup();
  expect(game.platform.navigation.current()?.path).toBe("/pages/index/index");
  // Must come before the storage is copied below, or the copy would lack the state whose rows and
  // notes are returned beside it.
  expect(game.store.dispatch("saveGame")).toBe(true);
  return {
    storage: Object.fromEntries(game.platform.storage.data),
    start: readRow(game.store.state.chronicle.start!),
    rows: game.store.state.chronicle.rows.map(readRow),
    notes: game.store.state.chronicle.notes,
  };
}

async function openChronicle(browser: Browser, storage: Record<string, string>, menuShot?: string) {
  const opened = await openWithStorage(browser, storage);
  const { page } = opened;
  await page.getByTestId("open-more").tap();
  // Taken before the next tap, which leaves the menu for the chronicle.
  if (menuShot) await screenshot(page, menuShot);
  await page.getByTestId("more-chronicle").tap();
  await page.getByTestId("chronicle-screen").waitFor();
  return opened;
}

/** Where a chart draws the point of the i-th year, on the page. */
async function pointOnPage(page: Page, column: string, i: number) {
  const plot = page.getByTestId(`chart-${column}`).getByTestId("chart-plot");
  // A missing attribute still gives one empty string, so the count is 1 and not 0; it cannot pass
  // for a full line.
  const points = ((await plot.locator("polyline").getAttribute("points")) ?? "").split(" ");
  const [px, py] = points[i].split(",").map(Number);
  // Measured against the viewport, which is also what touchscreen.tap expects. A scroll between
  // this call and the tap would make the result stale.
  const box = (await plot.boundingBox())!;
  // One scale serves both axes, which holds while the plot keeps the proportions of CHART_BOX. At
  // half its width the scale is 0.5, and a point at 100,40 lies 50,20 from the plot's corner.
  const scale = box.width / CHART_BOX.width;
  return { x: box.x + px * scale, y: box.y + py * scale, count: points.length };
}

describe("the chronicle of a thirty-year sect", () => {
  let browser: Browser;
  let saved: ReturnType<typeof playedSave>;
  beforeAll(async () => {
    saved = playedSave();
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    // The browser is still undefined if playing the save threw first.
    await browser?.close();
  });

  it("draws a line from the founding through every year on each chart, and a tap reads that year's values", async () => {
    // No year is missing or doubled, so rows[i] is year i + 1; the indexes used below rely on it.
    expect(saved.rows.map((r) => r.year)).toEqual(Array.from({ length: YEARS }, (_, i) => i + 1));
    const { page, errors } = await openChronicle(browser, saved.storage, "chronicle-menu");
    expect(await page.locator(".screen-title:visible").textContent()).toBe("门派年鉴");
    for (const column of ["fund", "reputation", "sheltered", "inner"]) {
      // Year 0, the sect as its first day began, then each closed year.
      expect((await pointOnPage(page, column, 0)).count).toBe(YEARS + 1);
    }
    // The latest year is read out until a tap picks another.
    const readout = page.getByTestId("chronicle-readout");
    expect(await readout.locator("h2").textContent()).toBe(`第${YEARS}年末`);
    await screenshot(page, "chronicle-charts");

    // The twelfth year on the reputation chart: every chart marks it, the readout shows its values.
    const year = saved.rows[11];
    // Point 0 is the founding, so year 12 is point 12 here but rows[11] in the save.
    const at = await pointOnPage(page, "reputation", 12);
    await page.touchscreen.tap(at.x, at.y);
    // The page redraws some time after the tap. Once the heading has changed, the values can be
    // read without polling.
    await expect.poll(() => readout.locator("h2").textContent()).toBe(`第${year.year}年末`);
    expect(await page.getByTestId("readout-银两").textContent()).toBe(formatNumber(year.fund));
    expect(await page.getByTestId("readout-声望").textContent()).toBe(formatNumber(year.reputation));
    expect(await page.getByTestId("readout-庇护民众").textContent()).toBe(formatNumber(year.sheltered));
    expect(await page.getByTestId("readout-在世弟子").textContent()).toBe(String(year.inner));
    // One mark on each of the four charts, though only one was tapped.
    expect(await page.getByTestId("chart-cursor").count()).toBe(4);
    await screenshot(page, "chronicle-tapped");

    // Another chart's point moves the mark for all of them.
    const first = await pointOnPage(page, "fund", 1);
    await page.touchscreen.tap(first.x, first.y);
    await expect.poll(() => readout.locator("h2").textContent()).toBe("第1年末");
    expect(await page.getByTestId("readout-银两").textContent()).toBe(formatNumber(saved.rows[0].fund));
    // The founding point has no closed year behind it: its heading says the start of year 1, and
    // its values come from the start row.
    const founding = await pointOnPage(page, "inner", 0);
    await page.touchscreen.tap(founding.x, founding.y);
    await expect.poll(() => readout.locator("h2").textContent()).toBe("第1年初");
    expect(await page.getByTestId("readout-银两").textContent()).toBe(formatNumber(saved.start.fund));
    expect(await page.getByTestId("readout-在世弟子").textContent()).toBe("1");

    const entries = page.getByTestId("chronicle-year");
    // Newest first: the running year 31 leads, and the last closed year, 30, follows.
    expect(await entries.first().locator("h3").textContent()).toBe(`第${YEARS + 1}年（本年）`);
    expect(await entries.nth(1).locator("h3").textContent()).toBe(`第${YEARS}年`);
    // 20 of the 31 entries are listed at first; a single tap brings in the other 11.
    expect(await entries.count()).toBe(20);
    await page.getByTestId("chronicle-more").tap();
    await expect.poll(() => entries.count()).toBe(YEARS + 1);
    await entries.nth(1).scrollIntoViewIfNeeded();
    await screenshot(page, "chronicle-years");

    // A year's remembered moments stand under it.
    expect(saved.notes.length).toBeGreaterThan(0);
    // A note's first element is its year. The list was expanded above, so an older year's entry is
    // present too.
    const noted = saved.notes[saved.notes.length - 1][0];
    const entry = entries.filter({ has: page.locator("h3", { hasText: new RegExp(`^第${noted}年$`) }) });
    expect(await entry.getByTestId("chronicle-note").allTextContents()).toEqual(
      saved.notes.filter((n) => n[0] === noted).map(noteText),
    );
    await entry.scrollIntoViewIfNeeded();
    await screenshot(page, "chronicle-notes");
    expect(errors).toEqual([]);
  });

  it("a new sect's chronicle waits for its first New Year", async () => {
    const { page, errors } = await openChronicle(
      browser,
      savedGame(() => {}),
    );
    await page.getByTestId("chronicle-empty").waitFor();
    expect(await page.getByTestId("chart-plot").count()).toBe(0);
    expect(await page.getByTestId("chronicle-year").locator("h3").allTextContents()).toEqual(["第1年（本年）"]);
    await screenshot(page, "chronicle-empty");
    expect(errors).toEqual([]);
  });

  it("keeps the charts readable in the dark theme", async () => {
    const { page, errors } = await openChronicle(browser, saved.storage);
    // Switched after the screen is open, so the charts already drawn have to follow the change.
    await page.emulateMedia({ colorScheme: "dark" });
    // The computed value is read because an SVG line without a valid stroke falls back to none and
    // would not be seen.
    const stroke = await page
      .getByTestId("chart-fund")
      .locator("polyline")
      .evaluate((el) => getComputedStyle(el).stroke);
    expect(stroke).not.toBe("none");
    await screenshot(page, "chronicle-dark");
    expect(errors).toEqual([]);
  });
});
