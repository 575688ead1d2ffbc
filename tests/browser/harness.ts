import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import type { Game } from "../../src/game";

export const PHONE = { width: 390, height: 844 };
export const SHOT_DIR = "test-results/screens";

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run the browser tests through npm run test:browser");
  const args = [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  // Playwright keeps a fresh temporary profile per launch.
  return chromium.launch({ executablePath, args, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
}

export interface OpenedPage {
  page: Page;
  errors: string[];
}

/** A fixed seed unless the test names one: a random event must not cover a button by chance. */
function seeded(path: string): string {
  if (/[?&]seed=/.test(path)) return path;
  const hash = path.indexOf("#");
  const [base, fragment] = hash >= 0 ? [path.slice(0, hash), path.slice(hash)] : [path, ""];
  return `${base}${base.includes("?") ? "&" : "?"}seed=1${fragment}`;
}

/** A phone-sized page with touch, collecting console errors and page errors. */
export async function openPhonePage(browser: Browser, path = ""): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: "zh-CN" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  await page.goto(inject("baseUrl") + seeded(path));
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOT_DIR, `${name}.png`) });
}

/** A phone page launched on exactly these stored entries (a game saved in Node, settings), on its main screen. */
export async function openWithStorage(browser: Browser, entries: Record<string, string>): Promise<OpenedPage> {
  const opened = await openPhonePage(browser);
  const { page } = opened;
  await page.getByTestId("start-screen").waitFor();
  await page.evaluate((data) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
  }, entries);
  await page.reload();
  await page.getByTestId("main-screen").waitFor();
  return opened;
}

/** Runs an expression in the page with `game`, the running game, in scope. */
export function inGame<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(
    `(() => { const game = document.querySelector("#app").__vue_app__.config.globalProperties.$game; return ${expression}; })()`,
  );
}

/** Runs a function on the running game in the page; it travels as source, so it may use only its arguments. */
export function runInGame<T>(page: Page, fn: (game: Game, arg: unknown) => T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const app = (
        document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $game: Game } } } }
      ).__vue_app__;
      return new Function("game", "arg", `return (${source})(game, arg);`)(app.config.globalProperties.$game, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** The automatic advance's interval at 1×. */
export const ADVANCE_TICK_MS = 1000;

/**
 * Once the game has written what it was about to: the save a burst of changes asked for has run,
 * and every write of the page's storage is in. Answers whether they all landed.
 */
export async function whenStored(page: Page): Promise<boolean> {
  await page.waitForFunction(() => {
    const app = (
      document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $game: Game } } } }
    ).__vue_app__;
    return !app.config.globalProperties.$game.store.dispatch("hasPendingSave");
  });
  return runInGame(page, (game) => game.platform.storage.whenStored());
}

/**
 * Once the page has run every timer it had due within `ms`: a page runs timers in the order they
 * fall due, and one set later with an equal delay after the earlier one. What a timer of the game
 * would have done by then (the advance's next day, a held button's next step) has happened, however
 * loaded the machine is.
 */
export function pastPageTimers(page: Page, ms: number): Promise<void> {
  return page.evaluate((span) => new Promise<void>((resolve) => window.setTimeout(resolve, span)), ms);
}

/** After the next two frames: whatever a key or a tap changed has been drawn. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * The page as a player sees it once it has come to rest: fonts and pictures in, and every fade or
 * rise that ends has ended. A transition starts a frame after its element appears, hence the frames.
 */
export async function settled(page: Page): Promise<void> {
  await nextFrames(page);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pending = [...document.images].filter((img) => !img.complete);
    await Promise.all(
      pending.map(
        (img) =>
          new Promise((resolve) => {
            img.addEventListener("load", resolve, { once: true });
            img.addEventListener("error", resolve, { once: true });
          }),
      ),
    );
    const ending = document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .map((a) => a.finished.catch(() => undefined));
    await Promise.all(ending);
  });
}

/** Once the game's clock reads `ms` later than it does now. */
export async function pageClockPast(page: Page, ms: number): Promise<void> {
  const since = await runInGame(page, (game) => game.platform.clock.now());
  await page.waitForFunction(
    ([from, span]) => {
      const app = (
        document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: { $game: Game } } } }
      ).__vue_app__;
      return app.config.globalProperties.$game.platform.clock.now() - from >= span;
    },
    [since, ms] as const,
  );
}
