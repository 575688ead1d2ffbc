/*
 * Drives the served game in a phone-sized Chromium and checks what makes it behave as an installed
 * app: its manifest, the colour of the phone's bar, its cache headers and a start with the network
 * off. The tests share one browser, and each opens a page of its own in it. Two helpers read the
 * live page, one its ground colour and one the bar colour a browser would pick, and the theme
 * tests hold the two equal instead of naming colours. Each reading follows a wait or a reload,
 * since it takes the page as it stands at that moment.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPhonePage, openWithStorage, PHONE } from "./harness";
import { savedGame } from "./saves";

/**
 * Only the fields read below. The fetched JSON is cast to this without a check, so a missing field
 * shows up as a failed expectation.
 */
interface Manifest {
  name: string;
  short_name: string;
  id: string;
  theme_color: string;
  screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
}

/** The page's ground in the look it wears now. */
const ground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--parchment").trim());

/** The theme-color the browser applies: the first tag whose media matches. */
const barColour = (page: Page) =>
  page.evaluate(() => {
    // Tags come in document order, so one without a media attribute wins over those after it. The
    // result is null when no tag applies.
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    return metas.find((m) => !m.media || matchMedia(m.media).matches)?.content ?? null;
  });

describe("the installable app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined here if its launch failed.
    await browser?.close();
  });

  it("has a manifest Chromium accepts for installing", async () => {
    const { page } = await openPhonePage(browser);
    // This promise waits for an active worker and never rejects, so a page that registers none
    // ends in the test's timeout.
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

  it("names the game in Chinese, with an id and two portrait screenshots of it", async () => {
    const { page } = await openPhonePage(browser);
    await page.getByTestId("start-screen").waitFor();
    const manifest = await page.evaluate(
      () => fetch("manifest.webmanifest").then((r) => r.json()) as Promise<Manifest>,
    );
    expect(manifest.name).toMatch(/^\p{Script=Han}/u);
    // Anchored at both ends: two to six Han characters and nothing else, while the full name need
    // only begin with one.
    expect(manifest.short_name).toMatch(/^\p{Script=Han}{2,6}$/u);
    const cdp = await page.context().newCDPSession(page);
    const { appId } = (await cdp.send("Page.getAppId")) as { appId?: string };
    // Chromium reports the id as an absolute URL, so the manifest's own is resolved against the
    // served address first.
    expect(appId).toBe(new URL(manifest.id, inject("baseUrl")).href);
    expect(manifest.theme_color).toBe(await ground(page));

    expect(manifest.screenshots).toHaveLength(2);
    for (const shot of manifest.screenshots) {
      const drawn = await page.evaluate(async (src) => {
        const res = await fetch(src);
        const image = await createImageBitmap(await res.blob());
        // The size comes from the decoded picture, so the manifest's claim is held against the
        // file itself.
        return { type: res.headers.get("content-type"), sizes: `${image.width}x${image.height}` };
      }, shot.src);
      expect(drawn).toEqual({ type: shot.type, sizes: shot.sizes });
      const [width, height] = shot.sizes.split("x").map(Number);
      // Two digits allow a difference under 0.005: against a ratio of 0.460, 0.464 passes and
      // 0.466 fails.
      expect(width / height).toBeCloseTo(PHONE.width / PHONE.height, 2);
      expect(shot.form_factor).toBe("narrow");
      expect(shot.label).toMatch(/\p{Script=Han}/u);
    }
  });

  // With null no theme is stored and the phone's scheme decides. The stored themes each oppose the
  // scheme, so a bar that merely followed the phone would fail.
  it.each([
    ["跟随系统 on a light phone", null, "light"],
    ["跟随系统 on a dark phone", null, "dark"],
    ["深色 on a light phone", "dark", "light"],
    ["浅色 on a dark phone", "light", "dark"],
  ] as const)("the phone's bar wears the page's ground: %s", async (_case, theme, scheme) => {
    const { page } = await openPhonePage(browser);
    await page.getByTestId("start-screen").waitFor();
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate((t) => {
      if (t) localStorage.setItem("morvath_theme", t);
    }, theme);
    // Before the game's script runs, then with the game running.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.reload();
    const early = await barColour(page);
    // The block must be lifted before the next reload, or the start screen would never appear.
    await page.unroute(/\/assets\/.*\.js$/);
    await page.reload();
    await page.getByTestId("start-screen").waitFor();
    expect({ early, running: await barColour(page) }).toEqual({
      early: await ground(page),
      running: await ground(page),
    });
  });

  it("the phone's bar follows a theme chosen on the save screen", async () => {
    const { page } = await openWithStorage(
      browser,
      savedGame(() => {}),
    );
    await page.emulateMedia({ colorScheme: "light" });
    await page.getByTestId("open-more").tap();
    await page.getByTestId("more-save").tap();
    await page.getByTestId("save-screen").waitFor();
    const seen: Record<string, string | null> = {};
    for (const theme of ["dark", "light", "system"] as const) {
      await page.getByTestId(`theme-${theme}`).tap();
      // Waits until the button reads as pressed, so the colours are not read before the choice has
      // taken hold.
      await page.getByTestId(`theme-${theme}`).and(page.locator('[aria-pressed="true"]')).waitFor();
      expect(await barColour(page), theme).toBe(await ground(page));
      seen[theme] = await barColour(page);
    }
    // The loop ends on "system", so a change of the phone's scheme must now move the bar without a
    // reload.
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await barColour(page)).toBe(await ground(page));
    // Without this, a bar and a ground that never changed at all would pass the checks above.
    expect(seen.dark).not.toBe(seen.light);
  });

  it("arrives compressed, hashed files kept for a year and the page always asked again", async () => {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const headers = new Map<string, Record<string, string>>();
    page.on("response", (res) => {
      // Keyed by path without the query, so the page opened with "?seed=1" is found under "/".
      // Answers from the service worker are left out, as they don't show what the server sent.
      if (!res.fromServiceWorker()) headers.set(new URL(res.url()).pathname, res.headers());
    });
    await page.goto(`${inject("baseUrl")}?seed=1`);
    await page.getByTestId("start-screen").waitFor();
    const script = [...headers.keys()].find((path) => /^\/assets\/index-[\w-]+\.js$/.test(path));
    expect(script).toBeDefined();
    expect(headers.get(script!)).toMatchObject({
      "content-encoding": "br",
      "cache-control": "public, max-age=31536000, immutable",
    });
    expect(headers.get("/")).toMatchObject({ "content-encoding": "br", "cache-control": "no-cache" });
    // A server that answers unknown paths with the game's page would give 200 here.
    const missing = await page.evaluate(() => fetch("robots.txt").then((r) => r.status));
    expect(missing).toBe(404);
    await context.close();
  });

  it("starts and resumes the saved game with the network off", async () => {
    // Twelve days on from the 1st of the first month is the 13th, the date expected offline below.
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

    // The page is served as no-cache, so with no network the worker has to supply it.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await page.getByTestId("sect-date").textContent()).toContain("1年1月13日");
    await page.context().setOffline(false);
    expect(errors).toEqual([]);
  });
});
