/*
 * Checks in a real browser that the theme and text size chosen on the save screen change what is
 * drawn, and that a chosen dark theme and large text are still there after a reload. One browser
 * and one simulated save are made up front and shared, while each test opens its own page from
 * that save and ends by expecting no collected errors. The theme is read both as an attribute on
 * the root element and as the computed colour of the app column, so an attribute without matching
 * styles would still fail. Taps that could match several stacked screens go through onTop.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playGame } from "../../tools/sim/run";
import { launchBrowser, openWithStorage, screenshot, settled } from "./harness";

/** Twelve years of the simulator's player: disciples of several realms, an expedition under way, a full log. */
function grownSect(): Record<string, string> {
  const { game } = playGame({ seed: 3, years: 12 });
  // The entries returned below come from storage, not from the store, so the save has to be
  // dispatched first.
  game.store.dispatch("saveGame");
  return Object.fromEntries(game.platform.storage.data);
}

/** The page's ground as drawn: the app column's background colour. */
const ground = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector(".app")!).backgroundColor);
/**
 * Null means the attribute is absent, which is the state the tests expect while the system's
 * scheme is followed; an explicit choice leaves a value such as dark.
 */
const themeAttr = (page: Page) => page.evaluate(() => document.documentElement.getAttribute("data-theme"));
/**
 * Several layers can be in the document at once and repeat a test id, such as the back button. A
 * Playwright action fails on more than one match, so the search is limited to the layer that is
 * visible.
 */
const onTop = (page: Page, testId: string) => page.locator(`section.screen-layer:visible [data-testid=${testId}]`);

/**
 * Computed colours come back in rgb() form, and the tests compare the strings exactly, so both
 * grounds are written that way.
 */
const LIGHT_GROUND = "rgb(244, 234, 213)";
const DARK_GROUND = "rgb(26, 21, 17)";

/**
 * Needs a screen with the open-save button on top, and leaves the look settings scrolled into
 * view, ready for a tap on a theme or text size.
 */
async function openSave(page: Page) {
  await onTop(page, "open-save").tap();
  await page.getByTestId("look-settings").scrollIntoViewIfNeeded();
}

/** The menu stays open behind a screen opened from it. */
async function openHelp(page: Page) {
  // isVisible answers at once without waiting, so this takes either path: straight to the help
  // entry when the menu is still open, or through open-more first.
  if (!(await onTop(page, "more-menu").isVisible())) await onTop(page, "open-more").tap();
  await page.getByTestId("more-help").tap();
}

async function backToMain(page: Page) {
  await onTop(page, "back").tap();
  await page.getByTestId("main-screen").waitFor();
}

describe("the look on a phone", () => {
  let browser: Browser;
  let sect: Record<string, string>;
  beforeAll(async () => {
    browser = await launchBrowser();
    // Twelve years are simulated once for the whole group. The test that needs one more entry
    // spreads this object into a new one, leaving it as it was for the others.
    sect = grownSect();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps a second error
    // from hiding the first.
    await browser?.close();
  });

  it("深色 on the save screen darkens the game at once and is there again from the first paint after a reload", async () => {
    const { page, errors } = await openWithStorage(browser, sect);
    await page.emulateMedia({ colorScheme: "light" });
    expect(await ground(page)).toBe(LIGHT_GROUND);

    await openSave(page);
    await page.getByTestId("theme-dark").tap();
    expect(await themeAttr(page)).toBe("dark");
    expect(await ground(page)).toBe(DARK_GROUND);
    expect(await page.getByTestId("theme-dark").getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, "look-dark-save");

    // Read when the document has been parsed and before the game's script runs: only index.html can have set it.
    await page.addInitScript(() => {
      // An init script takes effect from the next navigation, so it is registered before the
      // reload. The value is kept on window because by the time the test can ask for it, the
      // game's own script has run and could have set the attribute itself.
      document.addEventListener("readystatechange", () => {
        if (document.readyState === "interactive") {
          (window as unknown as { earlyTheme: string | null }).earlyTheme =
            document.documentElement.getAttribute("data-theme");
        }
      });
    });
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await page.evaluate(() => (window as unknown as { earlyTheme: string | null }).earlyTheme)).toBe("dark");
    expect(await ground(page)).toBe(DARK_GROUND);

    // What a player sees in the dark: the main screen, the disciples and a work screen.
    await settled(page);
    await screenshot(page, "look-dark-main");
    await onTop(page, "open-disciples").tap();
    await page.getByTestId("disciples-screen").waitFor();
    await screenshot(page, "look-dark-disciples");
    await backToMain(page);
    await onTop(page, "open-expedition").tap();
    await onTop(page, "back").waitFor();
    await settled(page);
    await screenshot(page, "look-dark-expedition");
    await backToMain(page);
    await page.getByTestId("open-fund").tap();
    await page.getByTestId("resource-detail").waitFor();
    await settled(page);
    await screenshot(page, "look-dark-fund-detail");
    expect(errors).toEqual([]);
  });

  it("跟随系统 follows the phone, and an explicit 浅色 does not", async () => {
    const { page, errors } = await openWithStorage(browser, sect);
    expect(await themeAttr(page)).toBeNull();
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await ground(page)).toBe(DARK_GROUND);
    await page.emulateMedia({ colorScheme: "light" });
    expect(await ground(page)).toBe(LIGHT_GROUND);

    await openSave(page);
    expect(await page.getByTestId("theme-system").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("theme-light").tap();
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await ground(page)).toBe(LIGHT_GROUND);
    // The phone has been dark since before this tap, so going back to the system setting must turn
    // the ground dark without a new change of scheme.
    await page.getByTestId("theme-system").tap();
    expect(await themeAttr(page)).toBeNull();
    expect(await ground(page)).toBe(DARK_GROUND);
    expect(errors).toEqual([]);
  });

  it("大字 draws the text larger, and the column still fits the window", async () => {
    const { page, errors } = await openWithStorage(browser, sect);
    const title = () => onTop(page, "help-screen").locator("h2").first();
    // The glyphs' own box, once the screen has slid in.
    const textBox = async () => {
      await settled(page);
      return title().evaluate((el) => {
        // The range measures the text itself; the heading's own box would normally span the column
        // and hide a change in width.
        const range = document.createRange();
        range.selectNodeContents(el);
        const { width, height } = range.getBoundingClientRect();
        return { width, height };
      });
    };
    const fits = () =>
      page.evaluate(() => {
        // Height may be off by one pixel either way, width only has to stay within the window: at
        // 800 pixels high, 799 to 801 pass.
        const app = document.querySelector(".app")!.getBoundingClientRect();
        return Math.abs(app.height - window.innerHeight) <= 1 && app.width <= window.innerWidth + 1;
      });

    await openHelp(page);
    await title().waitFor();
    const standard = await textBox();
    await backToMain(page);

    await openSave(page);
    await page.getByTestId("text-large").tap();
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-text"))).toBe("large");
    await backToMain(page);
    expect(await fits()).toBe(true);
    await openHelp(page);
    await title().waitFor();
    const large = await textBox();
    // Each side must grow by more than a tenth, so a heading 20 pixels high has to exceed 22.
    expect(large.height / standard.height).toBeGreaterThan(1.1);
    expect(large.width / standard.width).toBeGreaterThan(1.1);
    await screenshot(page, "look-large-help");

    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-text"))).toBe("large");
    expect(await fits()).toBe(true);
    await screenshot(page, "look-large-main");
    expect(errors).toEqual([]);
  });

  it("玩法说明 opens from the main screen's menu", async () => {
    // Writing the theme entry into storage gives a dark page without a visit to the save screen.
    const { page, errors } = await openWithStorage(browser, { ...sect, morvath_theme: "dark" });
    await openHelp(page);
    const help = onTop(page, "help-screen");
    await help.waitFor();
    expect(await page.locator(".screen-title:visible").textContent()).toBe("玩法说明");
    const text = await help.textContent();
    for (const heading of ["一天", "银两与破产线", "弟子与境界", "工作队列", "随机事件", "山门大比", "结局"]) {
      expect(text).toContain(heading);
    }
    await screenshot(page, "look-dark-help");
    await backToMain(page);
    expect(errors).toEqual([]);
  });
});
