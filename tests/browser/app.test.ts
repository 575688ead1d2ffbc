/*
 * Opens the built app in a real browser and checks what only a browser can show: the computed
 * font, the column's measured place, and that pictures and sounds decode. The tests share one
 * browser, launched before them and closed after them, and each works in a page of its own. Two
 * use the phone page of the harness, and the desktop one makes its own context.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPhonePage, screenshot } from "./harness";

describe("the built app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed, and the optional call then leaves the launch
    // error as the one reported.
    await browser?.close();
  });

  it("mounts the shell and opens the splash without console errors", async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.getByTestId("app-root").waitFor();
    await page.getByTestId("splash").waitFor();
    await screenshot(page, "splash");
    expect(await page.locator(".app").evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Noto Serif CJK SC");
    expect(errors).toEqual([]);
  });

  it("on a desktop window the game stands in a centred phone-wide column", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await page.getByTestId("start-screen").waitFor();
    const box = await page.getByTestId("app-root").boundingBox();
    expect(box?.width).toBe(480);
    expect(box?.x).toBe((1280 - 480) / 2);
    await screenshot(page, "desktop-start");
    await context.close();
  });

  it("serves the pictures and sounds of its own making", async () => {
    const { page } = await openPhonePage(browser);
    // The function runs inside the page, so the paths resolve against the app's own address.
    const facts = await page.evaluate(async () => {
      const picture = (src: string) =>
        new Promise<number[]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          // A picture that fails to load resolves to [0, 0], so it shows up as a wrong size in the
          // comparison below and the promise still settles.
          img.onerror = () => resolve([0, 0]);
          img.src = src;
        });
      const ctx = new AudioContext();
      // decodeAudioData rejects on data that is not audio, so a length proves that the file
      // decodes as well.
      const seconds = async (src: string) =>
        (await ctx.decodeAudioData(await (await fetch(src)).arrayBuffer())).duration;
      return {
        portraits: await Promise.all(
          ["young-male-13", "old-male-8", "young-female-13", "old-female-7"].map((n) =>
            picture(`/static/avator/${n}.png`),
          ),
        ),
        building: await picture("/static/alchemyRoom.png"),
        logo: await picture("/static/logo.png"),
        music: await seconds("/static/sound/background.mp3"),
        button: await seconds("/static/sound/button.mp3"),
      };
    });
    expect(facts.portraits).toEqual(Array(4).fill([128, 128]));
    expect(facts.building).toEqual([160, 120]);
    expect(facts.logo[0]).toBeGreaterThan(0);
    expect(facts.music).toBeGreaterThan(20);
    expect(facts.music).toBeLessThan(31);
    expect(facts.button).toBeLessThan(0.5);
  });
});
