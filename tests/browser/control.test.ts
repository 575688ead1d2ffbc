import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Game } from "../../src/game";
import type { TestGame } from "../unit/helpers";
import { launchBrowser, openWithStorage, runInGame, screenshot, settled } from "./harness";
import { savedGame, sketchDisciple } from "./saves";

async function openSaved(browser: Browser, prepare: (game: TestGame) => void = () => {}) {
  const entries = savedGame(prepare);
  return openWithStorage(browser, entries);
}

const text = async (page: Page, id: string) => ((await page.getByTestId(id).textContent()) ?? "").trim();
/**
 * Screens lie over one another as layers, and an id such as "back" can occur in more than one of
 * them. Searching only the visible layer keeps a tap from matching a covered screen.
 */
const onTop = (page: Page, testId: string) => page.locator(`section.screen-layer:visible [data-testid=${testId}]`);
/**
 * The address is handed over as an argument because a function run in the page cannot see the
 * test's variables.
 */
const navigate = (page: Page, url: string) =>
  runInGame(page, (g, to) => g.platform.navigation.navigateTo(to as string), url);

/**
 * The automatic advance's pace over `intervals` of its steps, from the first day it moves to the
 * last, timed in the page itself so the test's own round trips do not count.
 */
function daysPerSecond(page: Page, intervals: number): Promise<number> {
  return page.evaluate((count) => {
    const app = (
      document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $game: Game } } } }
    ).__vue_app__;
    const logic = app.config.globalProperties.$game.gameLogic;
    const nextDay = logic.nextDay;
    return new Promise<number>((resolve) => {
      const times: number[] = [];
      logic.nextDay = function (this: typeof logic) {
        times.push(performance.now());
        if (times.length > count) {
          logic.nextDay = nextDay;
          resolve((count * 1000) / (times[count] - times[0]));
        }
        return nextDay.call(this);
      };
    });
  }, intervals);
}

describe("control and feedback at a phone's size", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("5× runs the advance at about 5 days a second, and survives a reload and a visit to the save screen", async () => {
    const { page, errors } = await openSaved(browser, (game) => {
      // Enough silver that 30 fast days end in nothing.
      game.store.dispatch("sect/updateSect", { fund: 1_000_000 });
    });
    await page.getByTestId("open-more").tap();
    const menu = page.getByTestId("more-menu");
    await menu.waitFor();
    expect(await menu.getByTestId("speed-1").getAttribute("aria-pressed")).toBe("true");
    await menu.getByTestId("speed-5").tap();
    expect(await menu.getByTestId("speed-5").getAttribute("aria-pressed")).toBe("true");
    await menu.getByTestId("auto-toggle").tap();
    await screenshot(page, "control-speed-menu");
    // 1× would give 1 a second, 10× would give 10.
    const rate = await daysPerSecond(page, 10);
    expect(rate).toBeGreaterThan(3.5);
    expect(rate).toBeLessThan(6.5);
    expect(await runInGame(page, () => localStorage.getItem("game_speed"))).toBe("5");

    // Stopped first: a reload with the advance running offers the days away instead.
    await page.getByTestId("next-day").tap();
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await runInGame(page, (g) => g.gameLogic.gameSpeed)).toBe(5);
    await page.getByTestId("open-more").tap();
    expect(await page.getByTestId("speed-5").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("auto-toggle").tap();

    // Opening the save screen used to put the advance back to 1 a second.
    await page.getByTestId("open-save").tap();
    const save = page.getByTestId("save-screen");
    await save.waitFor();
    expect(await text(page, "speed-label")).toBe("自动推进速度: 每秒5天");
    expect(await save.getByTestId("speed-5").getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, "control-speed-save");
    await onTop(page, "back").tap();
    await page.getByTestId("main-screen").waitFor();
    const after = await daysPerSecond(page, 10);
    expect(after).toBeGreaterThan(3.5);
    expect(after).toBeLessThan(6.5);

    // And the save screen's own choice reaches the main screen.
    await page.getByTestId("open-save").tap();
    await save.getByTestId("speed-2").tap();
    await onTop(page, "back").tap();
    // The menu stayed open under the save screen.
    expect(await menu.getByTestId("speed-2").getAttribute("aria-pressed")).toBe("true");
    expect(await menu.getByTestId("speed-5").getAttribute("aria-pressed")).toBe("false");
    expect(errors).toEqual([]);
  });

  it("a toast lets the next tap through, stays long enough to read, and a tap on it puts it away", async () => {
    const { page, errors } = await openSaved(browser);
    await navigate(page, "/pages/save/save");
    await page.getByTestId("save-screen").waitFor();
    await page.getByTestId("save-now").tap();
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.textContent()).toContain("存档成功");
    await screenshot(page, "control-toast");
    // A toast is no dialog: the screen around the message is not dimmed.
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgba(0, 0, 0, 0)");
    // At once, beside the message: the tap reaches the interval button under it.
    await page.getByTestId("interval-300").tap();
    expect(await text(page, "interval-label")).toBe("自动保存时间间隔: 5分钟");
    expect(await toast.textContent()).toContain("自动保存时间间隔已设置");

    // A refusal of many characters is up for well over the half second it used to flash: timed in
    // the page from the request until it goes by itself.
    const refusal = "存档文件无效：不是本游戏的存档文件";
    const upFor = await runInGame(
      page,
      (g, message) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          const shown = () => document.querySelector("[data-testid=toast]")?.textContent?.includes("存档文件无效");
          let seen = false;
          const watcher = new MutationObserver(() => {
            if (shown()) seen = true;
            if (!seen || shown()) return;
            watcher.disconnect();
            resolve(performance.now() - start);
          });
          watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
          g.toastService.info(message as string);
        }),
      refusal,
    );
    expect(upFor).toBeGreaterThan(1000);
    await runInGame(page, (g, message) => g.toastService.info(message as string), refusal);
    expect(await toast.textContent()).toContain("存档文件无效");
    await page.getByTestId("toast-box").tap();
    await toast.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("Escape closes the topmost layer, one at a time, on every screen", async () => {
    const { page, errors } = await openSaved(browser, (game) => {
      game.store.dispatch("sect/updateSect", { fund: 1_000_000 });
      game.store.dispatch("warehouse/addItem", { type: "materials", item: { id: "herb_red", quantity: 5 } });
      game.discipleRegistry.addDisciple(sketchDisciple({ id: "e1", name: "林月如" }));
      game.systemManager.expeditionQueueSystem!.createQueue("1");
    });
    const escapes = async (layer: string, shot?: string) => {
      const shown = page.locator(`[data-testid=${layer}]:visible`);
      await shown.waitFor();
      if (shot) {
        // Past the layer's fade-in.
        await settled(page);
        await screenshot(page, shot);
      }
      await page.keyboard.press("Escape");
      await shown.waitFor({ state: "hidden" });
    };

    // The main screen: the breakdown over the open menu goes first, then the menu.
    await page.getByTestId("open-more").tap();
    await page.getByTestId("more-menu").waitFor();
    await page.getByTestId("open-fund").tap();
    await escapes("resource-detail", "control-escape-over-menu");
    expect(await page.getByTestId("more-menu").isVisible()).toBe(true);
    await escapes("more-menu");
    await page.getByTestId("open-ad-offer").tap();
    await escapes("ad-offer");

    // The warehouse's item panel.
    await navigate(page, "/pages/warehouse/warehouse");
    await onTop(page, "item-card").first().tap();
    await escapes("item-detail", "control-escape-warehouse");
    await onTop(page, "back").tap();

    // The work screen's selector and the assign popup.
    await navigate(page, "/pages/expedition/expedition");
    await onTop(page, "change-target").first().tap();
    await escapes("difficulty-selector", "control-escape-selector");
    await onTop(page, "open-assign").first().tap();
    await escapes("assign-popup", "control-escape-assign");
    await onTop(page, "back").tap();

    // The detail screen's backpack and attribute popup.
    await navigate(page, "/pages/disciples/detail?id=e1");
    await onTop(page, "open-backpack").tap();
    await escapes("backpack-popup", "control-escape-backpack");
    await onTop(page, "info-loyalty").tap();
    await escapes("resource-detail", "control-escape-attribute");

    // A confirm dialog: Escape is its cancel button, and the disciple stays.
    await onTop(page, "expel").tap();
    await escapes("confirm-dialog", "control-escape-dialog");
    expect(await runInGame(page, (g) => g.discipleRegistry.getDiscipleById("e1")?.position)).toBe("弟子");

    // With nothing open Escape does nothing.
    await page.keyboard.press("Escape");
    expect(await onTop(page, "detail-screen").isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("a log entry reads its names straight into its text, and the pill buttons name their pills", async () => {
    const { page, errors } = await openSaved(browser, (game) => {
      game.discipleRegistry.addDisciple(
        sketchDisciple({ id: "p1", name: "林月如", martialLevel: { major: 3, minor: 2 }, origin: "书香门第" }),
      );
      // The description leaves out the name, which is given only in the disciples list. The screen
      // has to join the two into one sentence.
      game.store.dispatch("events/addEvent", {
        id: "event_p1",
        timestamp: game.platform.clock.now(),
        type: "disciple",
        name: "弟子突破",
        description: "突破成功",
        date: "1年1月1日",
        disciples: [{ id: "p1", name: "林月如" }],
      });
    });
    const entry = page.getByTestId("log-entry").filter({ hasText: "弟子突破" });
    await entry.waitFor();
    // innerText follows the layout, so a name set on a line of its own would bring a line break
    // into the string and fail the exact match.
    expect(await entry.locator(".log-text").evaluate((el) => (el as HTMLElement).innerText)).toBe("林月如突破成功");

    await navigate(page, "/pages/disciples/detail?id=p1");
    await onTop(page, "detail-screen").waitFor();
    expect(await text(page, "profile")).toBe("女|书香门第|弟子");
    const label = (id: string) => onTop(page, id).getAttribute("aria-label");
    expect([await label("pill-health"), await label("pill-longevity"), await label("pill-breakthrough")]).toEqual([
      "小还丹",
      "寿元丹",
      "驾轻突破丹",
    ]);
    expect(errors).toEqual([]);
  });
});
