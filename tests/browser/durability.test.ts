// The game outlives what happens around it: a new build going live, the tab going away.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
// @ts-expect-error plain ESM helper without types
import { startStaticServer } from "../../scripts/static-server.mjs";
import { launchBrowser, PHONE, screenshot } from "./harness";
import { savedGame } from "./saves";

const DIST = process.env.BROWSER_TEST_DIST ?? "dist";

/**
 * The listeners in openTab keep adding to errors while the page runs, so check it at the end of a
 * test.
 */
interface Tab {
  page: Page;
  errors: string[];
}

async function openTab(context: BrowserContext, url: string): Promise<Tab> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page is opened, so errors during start-up are collected
  // too.
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  await page.goto(`${url}?seed=1`);
  return { page, errors };
}

/**
 * The context is made apart from the page because a second tab in the same context sees the same
 * localStorage. That is how a game reopens after its first tab is gone.
 */
const phoneContext = (browser: Browser) =>
  browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: "zh-CN" });

const date = async (page: Page) => ((await page.getByTestId("sect-date").textContent()) ?? "").trim();

/** A game saved on its first day, then played on for `days` without a save. */
async function playUnsaved(page: Page, days: number) {
  await page.getByTestId("start-screen").waitFor();
  const stored = savedGame(() => {});
  // The entries are written while the start screen shows; the reload then makes the game start
  // from them.
  await page.evaluate((data) => {
    for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
  }, stored);
  await page.reload();
  await page.getByTestId("main-screen").waitFor();
  expect(await date(page)).toBe("1年1月1日");
  // Each tap moves one day on, so 3 taps lead from 1年1月1日 to 1年1月4日 and 20 taps to 1年1月21日.
  for (let i = 0; i < days; i++) await page.getByTestId("next-day").tap();
}

/** Deploys a new build over the one being served: a marked page and a worker whose precache differs. */
function deployNewBuild(root: string) {
  const html = join(root, "index.html");
  writeFileSync(
    html,
    readFileSync(html, "utf8").replace("</head>", '<meta name="morvath-build" content="next"></head>'),
  );
  const sw = join(root, "sw.js");
  const source = readFileSync(sw, "utf8");
  const next = source.replace(/(url:"index\.html",revision:")([0-9a-z]+)"/, '$1$2next"');
  if (next === source) throw new Error("sw.js has no precache entry for index.html");
  writeFileSync(sw, next);
}

describe("a new build going live", () => {
  let browser: Browser;
  let root: string;
  let server: Server;
  let url: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    // Works on a copy of the build, because deployNewBuild rewrites files that the other tests are
    // served from.
    root = mkdtempSync(join(tmpdir(), "morvath-live-"));
    cpSync(DIST, root, { recursive: true });
    ({ server, url } = (await startStaticServer(root)) as { server: Server; url: string });
  });
  // The browser closes first, since the server's close waits for open connections to end.
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it("waits beside the running game until the player takes it, which keeps the day", async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openTab(context, url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await playUnsaved(page, 3);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await date(page)).toBe("1年1月4日");
    // Gone if anything reloads the page.
    await page.evaluate(() => Object.assign(window, { stillRunning: true }));

    deployNewBuild(root);
    // Stands in for the browser's own check for a new worker.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByTestId("update-notice");
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain("发现新版本");
    // The new worker stays waiting. A worker that took over by itself would have done so within its
    // install, and a second update check is queued behind that install: once it is answered, the
    // worker is still waiting and the page was not reloaded.
    const waiting = await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
      const registration = await navigator.serviceWorker.getRegistration();
      return { worker: registration?.waiting?.state, running: "stillRunning" in window };
    });
    expect(waiting).toEqual({ worker: "installed", running: true });
    expect(await date(page)).toBe("1年1月4日");
    await screenshot(page, "update-notice");

    await Promise.all([page.waitForEvent("load", { timeout: 20_000 }), page.getByTestId("update-apply").tap()]);
    await page.getByTestId("main-screen").waitFor();
    expect(await date(page)).toBe("1年1月4日");
    const after = await page.evaluate(() => ({
      running: "stillRunning" in window,
      build: document.querySelector('meta[name="morvath-build"]')?.getAttribute("content"),
    }));
    expect(after).toEqual({ running: false, build: "next" });
    expect(await notice.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("with saves refused, 更新 keeps the running page and says why", async () => {
    const context = await phoneContext(browser);
    const { page } = await openTab(context, url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await playUnsaved(page, 2);
    // The disk refuses every write from here on, as a full one would.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException("storage full", "QuotaExceededError");
      };
    });
    for (let i = 0; i < 10; i++) await page.getByTestId("next-day").tap();
    expect(await date(page)).toBe("1年1月13日");
    await page.evaluate(() => Object.assign(window, { stillRunning: true }));

    deployNewBuild(root);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByTestId("update-notice");
    await notice.waitFor({ timeout: 20_000 });
    await page.getByTestId("update-apply").tap();
    await page.getByTestId("update-text").filter({ hasText: "存档失败，暂不更新" }).waitFor();
    await screenshot(page, "update-save-failed");
    expect(await page.evaluate(() => "stillRunning" in window)).toBe(true);
    expect(await date(page)).toBe("1年1月13日");
    await context.close();
  });
});

/** Kills the renderer: no page event runs, as when a phone drops a background tab. */
async function kill(page: Page) {
  // The wait for the crash is set up before the command goes out. The command itself is not
  // awaited and its failure is swallowed, because the renderer that should answer is gone.
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent("crash");
  cdp.send("Page.crash").catch(() => undefined);
  await crashed;
  await page.close();
}

describe("the page going away", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each<{ way: string; leave: (page: Page) => Promise<void>; expected: string }>([
    // Not a way to keep the game: it shows that nothing else saved these days.
    { way: "killed while in front,", leave: kill, expected: "1年1月1日" },
    {
      way: "sent to the background, then killed,",
      // visibilityState cannot be assigned, so a property on document covers the built-in one, and
      // the event is sent by hand. The kill follows, so the save must have been made by this
      // event.
      leave: async (page) => {
        await page.evaluate(() => {
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
          document.dispatchEvent(new Event("visibilitychange"));
        });
        await kill(page);
      },
      expected: "1年1月21日",
    },
    {
      way: "hidden away (pagehide), then killed,",
      leave: async (page) => {
        // Sent without a change of visibility, so pagehide has to save by itself.
        await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
        await kill(page);
      },
      expected: "1年1月21日",
    },
    {
      way: "closed",
      leave: async (page) => {
        // With runBeforeUnload the page's leaving handlers run, but close does not wait for the
        // page to be gone. The next line waits, unless it already is.
        await page.close({ runBeforeUnload: true });
        if (!page.isClosed()) await page.waitForEvent("close");
      },
      expected: "1年1月21日",
    },
  ])("after 20 days, $way the game reopens on $expected", async ({ leave, expected }) => {
    // Both tabs live in this context, whose storage carries the save from the first to the second.
    const context = await phoneContext(browser);
    const url = inject("baseUrl");
    const first = await openTab(context, url);
    await playUnsaved(first.page, 20);
    expect(await date(first.page)).toBe("1年1月21日");
    await leave(first.page);

    const again = await openTab(context, url);
    await again.page.getByTestId("main-screen").waitFor();
    expect(await date(again.page)).toBe(expected);
    expect([...first.errors, ...again.errors]).toEqual([]);
    await context.close();
  });
});
