/*
 * Plays the game's main paths by touch in a phone browser: first launch, founding a sect, passing
 * days, moving between screens, bankruptcy and the choice of an heir. A test either founds its
 * sect through the start screen or has the engine build a save in Node, writes that to
 * localStorage and reloads so that the launch picks it up. Writes to storage finish after the tap
 * that caused them, so the tests that reload into a game they have just played wait for them
 * first. Most tests end by checking that the page reported no errors.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage, screenshot, whenStored } from "./harness";
import { FOUNDING } from "../../tools/sim/world";
import { newTestGame } from "../unit/helpers";
import { savedGame, sketchDisciple, storedItem } from "./saves";

/**
 * Parsed as HTML, this would add an image whose failed load calls alert. Shown as text, it is just
 * an odd name.
 */
const HOSTILE_NAME = "<img src=x onerror=alert(1)>派";

/**
 * Adds to what is stored without clearing it, then reloads, because the launch is what reads a
 * save. The reload does not wait for the game, so callers wait for the screen they expect.
 */
async function writeStorageAndReload(page: Page, entries: Record<string, string>) {
  await page.evaluate((data) => {
    for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
  }, entries);
  await page.reload();
}

/**
 * Expects a page on its way to the start screen. It returns once the main screen shows, which does
 * not yet mean the new game is stored.
 */
async function foundSect(page: Page, name: string) {
  await page.getByTestId("start-screen").waitFor();
  await page.getByTestId("sect-name").fill(name);
  await page.getByTestId("start-game").tap();
  await page.getByTestId("main-screen").waitFor();
}

describe("the app shell in a phone browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a first launch passes the splash and reaches the start screen", async () => {
    const { page, errors } = await openPhonePage(browser);
    // Either text will do, since a quick load may already be ready at the first look.
    await expect.poll(() => page.getByTestId("loading-text").textContent()).toMatch(/加载资源中|准备就绪/);
    await page.getByTestId("start-screen").waitFor();
    expect(await page.getByTestId("merit-points").textContent()).toBe("0");
    // An image that failed to load has a natural width of 0, so this proves the portrait was
    // really decoded.
    expect(await page.locator("[data-testid=portrait] img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      128,
    );
    await screenshot(page, "start");
    // A refusal toast in the toast colours.
    await page.getByTestId("talent_general_001").tap();
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.textContent()).toContain("功德点不足");
    await screenshot(page, "toast");
    expect(errors).toEqual([]);
  });

  it("the Android build runs its launch against the stand-in and reaches the start screen", async () => {
    const { page, errors } = await openPhonePage(browser, "?platform=android");
    await page.getByTestId("start-screen").waitFor();
    expect(errors).toEqual([]);
  });

  it("a sect named with markup shows the name as text, and a reload resumes the saved game", async () => {
    const { page, errors } = await openPhonePage(browser);
    const alerts: string[] = [];
    // Once a listener is set, a dialog blocks the page until it is answered, hence the dismissal.
    // It is attached before founding so that no alert is missed.
    page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await foundSect(page, HOSTILE_NAME);
    const shown = page.getByTestId("sect-name-display");
    expect(await shown.textContent()).toBe(HOSTILE_NAME);
    expect(await shown.locator("img").count()).toBe(0);
    expect(await page.getByTestId("sect-date").textContent()).toBe("1年1月1日");
    await screenshot(page, "main");

    // The new game is saved as it is founded; a reload finds it.
    expect(await whenStored(page)).toBe(true);
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await page.getByTestId("sect-name-display").textContent()).toBe(HOSTILE_NAME);
    expect(await page.getByTestId("sect-date").textContent()).toBe("1年1月1日");
    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("days played and saved are where a reload resumes", async () => {
    const { page } = await openPhonePage(browser);
    // Nothing below saves by hand, so the days must reach storage through this interval. It is
    // written before founding, and the reload lets the launch read it.
    await writeStorageAndReload(page, { auto_save_interval: "1" });
    await foundSect(page, "青云门");
    // Three days from the 1st give the 4th.
    for (let i = 0; i < 3; i++) await page.getByTestId("next-day").tap();
    expect(await page.getByTestId("sect-date").textContent()).toBe("1年1月4日");
    expect(await whenStored(page)).toBe(true);
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await page.getByTestId("sect-date").textContent()).toBe("1年1月4日");
  });

  it("both our back control and the browser's return to the main screen", async () => {
    const { page, errors } = await openPhonePage(browser);
    await foundSect(page, "青云门");
    await page.getByTestId("open-buildings").tap();
    // "hidden" is met both by a screen that is gone from the page and by one that is merely not
    // displayed.
    await page.getByTestId("main-screen").waitFor({ state: "hidden" });
    expect(await page.locator(".screen-title:visible").textContent()).toBe("建筑管理");
    await page.locator("[data-testid=back]:visible").tap();
    await page.getByTestId("main-screen").waitFor({ state: "visible" });

    await page.getByTestId("open-save").tap();
    await page.getByTestId("main-screen").waitFor({ state: "hidden" });
    // Uses the browser's history, so opening a screen has to leave an entry there to go back from.
    await page.goBack();
    await page.getByTestId("main-screen").waitFor({ state: "visible" });
    expect(errors).toEqual([]);
  });

  it("a bankrupt sect ends on the end screen, and a new game starts with the points it paid", async () => {
    // Founded gentle, at the edge of the line: the next day's salaries cross it, and the
    // end screen names the difficulty the game was played at.
    const game = newTestGame();
    game.store.dispatch("initGameWithSettings", { ...FOUNDING, difficulty: "gentle" });
    // Set after founding, which creates the sect, and before the save that carries it to the page.
    game.store.commit("sect/UPDATE_SECT", { fund: -999 });
    game.store.dispatch("saveGame");
    const bankrupt = Object.fromEntries(game.platform.storage.data);
    const { page, errors } = await openPhonePage(browser);
    // Lets the first launch finish before its storage is written to.
    await page.getByTestId("start-screen").waitFor();
    await writeStorageAndReload(page, bankrupt);
    await page.getByTestId("main-screen").waitFor();
    await page.getByTestId("next-day").tap();

    await page.getByTestId("end-screen").waitFor();
    expect(await page.getByTestId("ending-type").textContent()).toBe("门派破产");
    expect(await page.getByTestId("end-difficulty").textContent()).toBe("难度：宽松");
    expect(await page.getByTestId("stars").getAttribute("data-stars")).toBe("1");
    expect(await page.locator(".star.lit").count()).toBe(1);
    // No sheltered people; one new achievement, 初入江湖.
    expect(await page.getByTestId("merit-gained").textContent()).toBe("5");
    expect(await page.getByTestId("achievements").textContent()).toContain("初入江湖");
    // The outlook counts what this ending unlocked and names what a next game can aim for.
    const outlook = await page.getByTestId("achievement-outlook").textContent();
    // The total is left open, so adding achievements to the game does not break this check.
    expect(outlook).toMatch(/已解锁 1\/\d+/);
    expect(outlook).toContain("小有规模");
    // The ended game's save is removed, while the points it paid live on for the next start.
    expect(await storedItem(page, "morvath_save_1")).toBeNull();
    await screenshot(page, "end");

    await page.getByTestId("new-game").tap();
    await page.getByTestId("start-screen").waitFor();
    // The profile began with 0 points, so the total equals the 5 this ending paid.
    expect(await page.getByTestId("merit-points").textContent()).toBe("5");

    // The ended game is gone: a reload starts afresh.
    await page.reload();
    await page.getByTestId("start-screen").waitFor();
    expect(await page.getByTestId("merit-points").textContent()).toBe("5");
    expect(errors).toEqual([]);
  });

  it("a dead leader with heirs opens the inheritance screen; a confirmed heir leads on the main screen", async () => {
    // Three disciples with the leader dead leave two candidates.
    const orphaned = savedGame((game) =>
      game.discipleRegistry.initialize([
        sketchDisciple({ id: "d1", name: "张三丰", position: "掌门", isDead: true, gender: "male", age: 90 }),
        sketchDisciple({ id: "d2", name: "林月如", talents: ["talent_general_002"], quality: 2 }),
        sketchDisciple({ id: "d3", name: "李逍遥", gender: "male", avatar: "/static/avator/young-male-4.png" }),
      ]),
    );
    const { page, errors } = await openPhonePage(browser);
    await page.getByTestId("start-screen").waitFor();
    await writeStorageAndReload(page, orphaned);
    await page.getByTestId("main-screen").waitFor();
    // The save loads onto the main screen as usual; the leader's death is acted on when the day
    // passes.
    await page.getByTestId("next-day").tap();

    await page.getByTestId("inheritance-screen").waitFor();
    const candidates = page.getByTestId("candidate");
    expect(await candidates.count()).toBe(2);
    // Only the second disciple has a talent, so finding its name in the first row also fixes the
    // order that the later pick by position relies on.
    expect(await candidates.first().textContent()).toContain("气脉通泰");

    // Nobody is chosen yet, so confirming must be refused.
    await page.getByTestId("confirm-inherit").tap();
    expect(await page.getByTestId("toast").textContent()).toContain("请选择一位弟子");
    // The refusal has to be gone before the end of the test, where the toast is read again for the
    // heir's name.
    await page.getByTestId("toast").waitFor({ state: "detached" });

    await page.getByTestId("decline").tap();
    const dialog = page.getByTestId("confirm-dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("确定不选择继承吗？这将导致当前周目结束。");
    expect(await dialog.locator(".confirm").evaluate((b) => getComputedStyle(b).color)).toBe("rgb(255, 77, 79)");
    await screenshot(page, "inheritance-decline");
    // Cancelling must leave the choice open, as the steps below go on from the same screen.
    await dialog.getByText("取消").tap();
    await dialog.waitFor({ state: "detached" });

    // Positions count from 0, so this is the second candidate, 李逍遥.
    await candidates.nth(1).tap();
    await screenshot(page, "inheritance");
    await page.getByTestId("confirm-inherit").tap();
    await page.getByTestId("main-screen").waitFor();
    expect(await page.getByTestId("toast").textContent()).toContain("李逍遥已继承掌门之位");
    expect(errors).toEqual([]);
  });
});
