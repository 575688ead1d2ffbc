/*
 * Checks that the drawn icons load and keep their size in the bottom bar and in the section titles
 * of the work screens. Each test starts from a save in which workingSect has set up buildings,
 * disciples and running queues. The pictures helper then reports the path, load state and width of
 * the visible images. It is polled, since images arrive after the screen itself.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Game } from "../../src/game";
import type { TestGame } from "../unit/helpers";
import { launchBrowser, openWithStorage, screenshot } from "./harness";
import { savedGame, sketchDisciple } from "./saves";

/**
 * Sets the level straight in the store, so nothing has to be paid or waited for.
 */
const build = (game: TestGame, id: string) =>
  game.store.commit("buildings/UPDATE_BUILDING", { id, updates: { level: 1 } });

/** A sect with every work building and one running queue of each kind. */
function workingSect(game: TestGame) {
  game.store.dispatch("sect/updateSect", { fund: 1_000_000 });
  for (const id of ["herbField", "mine", "alchemyRoom", "smithingRoom"]) build(game, id);
  const systems = game.systemManager;
  const names = ["林月如", "丹青", "铁手", "石坚", "云游"];
  names.forEach((name, i) => game.discipleRegistry.addDisciple(sketchDisciple({ id: `w${i}`, name })));
  // Each queue is kept with the system that created it, because the disciple must be assigned
  // through that same system. The const assertion keeps the pairs as tuples, so both halves have
  // their own type.
  const queues = [
    [systems.resourceGatheringSystem!, systems.resourceGatheringSystem!.createQueue("herb", "herb_red").queue!],
    [systems.resourceGatheringSystem!, systems.resourceGatheringSystem!.createQueue("ore", "ore_iron").queue!],
    [systems.alchemyQueueSystem!, systems.alchemyQueueSystem!.createQueue("pill_health_small").queue!],
    [systems.smithingQueueSystem!, systems.smithingQueueSystem!.createQueue("tier_1").queue!],
    [systems.expeditionQueueSystem!, systems.expeditionQueueSystem!.createQueue("1").queue!],
  ] as const;
  // The index ties the two lists together: queue 0, the herbs, gets w0, and queue 4, the
  // expedition, gets w4. Adding a queue therefore needs another name above.
  queues.forEach(([system, queue], i) => system.assignDiscipleToQueue(queue.id, `w${i}`));
  for (const id of ["herb_red", "ore_iron", "ore_copper"])
    game.store.dispatch("warehouse/addItem", { type: "materials", item: { id, quantity: 30 } });
}

async function openSaved(browser: Browser) {
  return openWithStorage(browser, savedGame(workingSect));
}

function navigate(page: Page, to: string) {
  // The path goes in as an argument because the function runs in the page, out of reach of this
  // scope.
  return page.evaluate((path) => {
    const app = (
      document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $game: Game } } } }
    ).__vue_app__;
    app.config.globalProperties.$game.platform.navigation.navigateTo(path);
  }, to);
}

/** The pictures a selector finds among what is shown, each with whether it arrived and drew. */
function pictures(page: Page, selector: string) {
  // A picture that failed to load also counts as complete, but its natural width is 0. Asking for
  // the file's 72 pixels tells the two apart. The width beside it is the size on screen.
  return page.locator(`${selector}:visible`).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      src: new URL(img.src).pathname,
      drawn: img.complete && img.naturalWidth === 72,
      width: img.getBoundingClientRect().width,
    })),
  );
}

describe("drawn icons at a phone's size", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the bottom bar's five entries draw an icon above their names", async () => {
    const { page, errors } = await openSaved(browser);
    await page.locator(".tab-icon").last().waitFor();
    // every is true for an empty list, so this proves something only because the line above has
    // waited for an icon.
    await expect.poll(() => pictures(page, ".tab-icon").then((p) => p.every((i) => i.drawn))).toBe(true);
    expect((await pictures(page, ".tab-icon")).map((p) => [p.src, p.width])).toEqual([
      ["/static/ui/disciples.png", 24],
      ["/static/ui/buildings.png", 24],
      ["/static/ui/warehouse.png", 24],
      ["/static/ui/mountain.png", 24],
      ["/static/ui/more.png", 24],
    ]);
    // The pictures are decoration: each entry is still named by its words alone.
    for (const name of ["弟子", "建筑", "门派仓库", "江湖历练", "更多"]) {
      // An icon with a text of its own would become part of the button's name, and the exact match
      // would then count 0.
      expect(await page.getByRole("button", { name, exact: true }).count()).toBe(1);
    }
    // Picture over words, inside the bar's height.
    const [icon, label, tab] = await Promise.all(
      [".tab-icon", ".tab-label", "[data-testid=open-disciples]"].map((s) => page.locator(s).first().boundingBox()),
    );
    // The three boxes are the first of their kind and belong to the same entry. One pixel of
    // overlap is allowed for rounding.
    expect(icon!.y + icon!.height).toBeLessThanOrEqual(label!.y + 1);
    expect(label!.y + label!.height).toBeLessThanOrEqual(tab!.y + tab!.height);
    await screenshot(page, "icons-main");
    // Messages with this text are tolerated; another error still fails the test.
    expect(errors.filter((e) => !e.includes("激励视频广告出错"))).toEqual([]);
  });

  // The gathering screen appears twice: the last column names the tab to tap first, and it also
  // gives the ore picture its own file name.
  it.each([
    ["/pages/gathering/gathering", "gathering", "采药队列", "herb", undefined],
    ["/pages/gathering/gathering", "gathering", "挖矿队列", "pickaxe", "tab-ore"],
    ["/pages/alchemy/alchemy", "alchemy", "炼丹队列", "herb", undefined],
    ["/pages/smithing/smithing", "smithing", "锻造队列", "pickaxe", undefined],
    ["/pages/expedition/expedition", "expedition", "江湖历练", "mountain", undefined],
  ])("%s (%s) draws the picture of %s", async (path, screen, title, icon, tab) => {
    const { page, errors } = await openSaved(browser);
    await navigate(page, path);
    await page.getByTestId(`${screen}-screen`).waitFor();
    if (tab) await page.getByTestId(tab).tap();
    const heading = page.locator(".section-title:visible");
    // Polled because the title changes only after the tab has switched.
    await expect.poll(() => heading.textContent().then((t) => t?.trim())).toBe(title);
    await expect
      .poll(() => pictures(page, ".section-title img"))
      .toEqual([{ src: `/static/ui/${icon}.png`, drawn: true, width: 22 }]);
    await screenshot(page, `icons-${screen}${tab ? "-ore" : ""}`);
    expect(errors).toEqual([]);
  });
});
