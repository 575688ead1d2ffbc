import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Game } from "../../src/game";
import type { TestGame } from "../unit/helpers";
import { launchBrowser, openWithStorage, screenshot } from "./harness";
import { savedGame, sketchDisciple } from "./saves";

async function openSaved(browser: Browser, prepare: (game: TestGame) => void = () => {}) {
  return openWithStorage(browser, savedGame(prepare));
}

/** Tax from many sheltered people outweighs the costs, and a herb field is at work. */
function earningSect(game: TestGame) {
  game.store.dispatch("sect/updateSect", { fund: 20_000, shelteredPeople: 5000 });
  game.store.commit("buildings/UPDATE_BUILDING", { id: "herbField", updates: { level: 1 } });
  game.discipleRegistry.addDisciple(sketchDisciple({ id: "h1", name: "林月如" }));
  const gathering = game.systemManager.resourceGatheringSystem!;
  gathering.assignDiscipleToQueue(gathering.createQueue("herb", "herb_red").queue!.id, "h1");
  // Half a herb short of the fourth: the day's yield makes a whole one more, so the shown figure rises.
  game.store.dispatch("warehouse/addItem", { type: "materials", item: { id: "herb_red", quantity: 3.5 } });
}

const fund = (page: Page) =>
  page.evaluate(() => {
    const app = (
      document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $game: Game } } } }
    ).__vue_app__;
    return app.config.globalProperties.$game.store.getters["sect/sect"].fund as number;
  });

const shownDate = (page: Page) =>
  page
    .getByTestId("sect-date")
    .textContent()
    .then((t) => t?.trim());

/** Every running animation held at `ms` from its start, so a picture shows the middle of it. */
const holdAnimations = (page: Page, ms: number) =>
  page.evaluate((at) => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = at;
    }
  }, ms);

/** The red, green and blue of a computed colour, whatever its alpha and notation. */
function channels(css: string): number[] {
  const numbers = (css.match(/[\d.]+/g) ?? []).map(Number);
  if (numbers.length < 3) throw new Error(`not a colour: ${css}`);
  return css.startsWith("color(srgb") ? numbers.slice(0, 3).map((v) => Math.round(v * 255)) : numbers.slice(0, 3);
}

/** A palette colour as the browser computes it. */
const paletteColor = (page: Page, variable: string) =>
  page.evaluate((name) => {
    const probe = document.createElement("span");
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, variable);

/** A number as shown now: which way it last moved, its tint and how lit, its digits' colour and its animations. */
const look = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const tint = getComputedStyle(el, "::before");
    const drawn = tint.content !== "none";
    return {
      move: el.getAttribute("data-move"),
      tint: drawn ? tint.backgroundColor : null,
      lit: drawn ? Number(tint.opacity) : 0,
      digits: getComputedStyle(el).color,
      animations: el
        .getAnimations({ subtree: true })
        .map((a) => (a as CSSAnimation).animationName.replace(/-\w+$/, "")),
    };
  });

const FUND = "[data-testid=sect-fund] .pulse";
const HERB = "[data-testid=material-line] .pulse";
const DAY = "[data-testid=sect-date] .day";
const MAX_OUTER = "[data-testid=outer-disciples] .pulse >> nth=2";

describe("a day passing at a phone's size", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the date and the figures that moved light up once, red for a fall, and settle", async () => {
    const { page, errors } = await openSaved(browser);
    const calm = await look(page, FUND);
    expect(calm).toMatchObject({ move: null, lit: 0, animations: [] });
    expect((await look(page, DAY)).animations).toEqual([]);

    const before = await fund(page);
    await page.getByTestId("next-day").tap();
    await expect.poll(() => shownDate(page)).toBe("1年1月2日");
    await holdAnimations(page, 150);
    // The founding sect pays its way on day one: the fund falls.
    expect(await fund(page)).toBeLessThan(before);
    const flash = await look(page, FUND);
    expect(flash).toMatchObject({ move: "down", lit: 1, digits: calm.digits, animations: ["flash"] });
    expect(channels(flash.tint!)).toEqual(channels(await paletteColor(page, "--accent")));
    expect((await look(page, DAY)).animations).toEqual(["day-turn"]);
    // What did not move stays as it was.
    expect(await look(page, MAX_OUTER)).toMatchObject({ move: null, lit: 0, animations: [] });
    await screenshot(page, "day-pulse-fall");

    // Let go, it fades out and leaves the digits as they were.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => (a.play(), a.finished))));
    expect(await look(page, FUND)).toMatchObject({ move: "down", lit: 0, digits: calm.digits, animations: [] });

    // The next day starts it over on a new element.
    const old = await page.locator(FUND).elementHandle();
    await page.getByTestId("next-day").tap();
    await expect.poll(() => shownDate(page)).toBe("1年1月3日");
    expect(await old!.evaluate((el) => el.isConnected)).toBe(false);
    expect((await look(page, FUND)).animations).toEqual(["flash"]);
    expect((await look(page, DAY)).animations).toEqual(["day-turn"]);
    expect(errors.filter((e) => !e.includes("激励视频广告出错"))).toEqual([]);
  });

  it("an earning day: the fund and the herbs light up green", async () => {
    const { page, errors } = await openSaved(browser, earningSect);
    const green = channels(await paletteColor(page, "--success"));
    await page.getByTestId("next-day").tap();
    await expect.poll(() => shownDate(page)).toBe("1年1月2日");
    await holdAnimations(page, 150);
    for (const figure of [FUND, HERB]) {
      const flash = await look(page, figure);
      expect(flash).toMatchObject({ move: "up", lit: 1, animations: ["flash"] });
      expect(channels(flash.tint!)).toEqual(green);
    }
    await screenshot(page, "day-pulse-rise");
    expect(errors.filter((e) => !e.includes("激励视频广告出错"))).toEqual([]);
  });
});
