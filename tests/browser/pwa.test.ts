/*
 * Checks two things in a real Chromium: that the browser reports no manifest or install errors,
 * and that a saved game still comes up after a reload with the network off. Both tests share one
 * browser and open a page of their own. In each, the service worker has to be ready before the
 * next step means anything, so that wait comes first.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./harness";
import { savedGame } from "./saves";

describe("the installable app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined, and the hook must not add an error of its
    // own.
    await browser?.close();
  });

  it("has a manifest Chromium accepts for installing", async () => {
    const { page } = await openPhonePage(browser);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
    expect(manifest.url).toMatch(/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are private windows, where Chromium never offers installing; anything else is ours.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
  });

  it("starts and resumes the saved game with the network off", async () => {
    // Twelve days from 1年1月1日 give the 1年1月13日 expected after the offline reload.
    const stored = savedGame((game) => {
      for (let i = 0; i < 12; i++) game.gameLogic.nextDay();
    });
    const { page, errors } = await openPhonePage(browser);
    await page.evaluate((data) => {
      for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
    }, stored);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first visit installs the worker; after a reload it controls the page.
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.context().setOffline(true);
    // The worker already controls the page here, so it can answer this reload without the network.
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await page.getByTestId("sect-date").textContent()).toContain("1年1月13日");
    await page.context().setOffline(false);
    expect(errors).toEqual([]);
  });
});
