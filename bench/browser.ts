// The browser part, in the system Chromium, headless, on a phone-sized page:
// saveGame and loadGame on the real localStorage against the JSON work of the
// same snapshot; the tap on "下一天" to the new date; the frames while the days
// run by themselves. The bench page (bench/page) is built into a temporary
// folder and served from there.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/find-chromium.mjs";
// @ts-expect-error plain ESM helper without types
import { startStaticServer } from "../scripts/static-server.mjs";
import { GAME_SPEEDS } from "../src/utils/gameLogic";
import { median } from "./common";
import type { DayOptions, DayResult } from "./day";
import type { BenchHooks, CatchUpFigures, FrameFigures, PagePersistence, TapTime } from "./page/main";

const PHONE = { width: 390, height: 844 };
const FASTEST_SPEED = Math.max(...GAME_SPEEDS);
/** The longest absence a return offers. */
export const CATCH_UP_DAYS = 180;
export const SHOT_DIR = join(tmpdir(), "morvath-bench-shots");

export interface TapFigures {
  living: number;
  /** The save the sect was loaded from; absent for a sect grown to `living`. */
  save?: string;
  taps: TapTime[];
  medianMs: number;
  worstMs: number;
  /** From the lift's time stamp, with the browser's input queue. */
  fromStampMedianMs: number;
  fromStampWorstMs: number;
}

export interface BrowserResult {
  chromium: string;
  version: string;
  persistence: ({ label: string } & PagePersistence)[];
  taps: TapFigures[];
  idle: FrameFigures | null;
  auto: (FrameFigures & { living: number; speed: number }) | null;
  /** The day against its copy floor, in the page: the engine on the browser's own JavaScript engine. */
  day: DayResult | null;
  /** 推演 after time away, in the largest sect: from the tap to the summary. */
  catchUp: (CatchUpFigures & { offered: number }) | null;
  consoleErrors: string[];
}

export interface BrowserOptions {
  /** The stored texts of a played century, or null to leave it out. */
  century: { label: string; texts: Record<string, string> } | null;
  sizes: number[];
  /** A played save, for the taps at the size real games reach. */
  realSize: { label: string; texts: Record<string, string> } | null;
  big: number;
  rounds: number;
  taps: number;
  frameSeconds: number;
  day: Omit<DayOptions, "collect">;
}

async function launch(executablePath: string, exposeGc = false): Promise<Browser> {
  const args = [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Only for the day's blocks, which start from a collected heap as they do in Node.
  if (exposeGc) args.push("--js-flags=--expose-gc");
  const root = process.getuid?.() === 0;
  if (root) args.push("--no-sandbox");
  return chromium.launch({ executablePath, args, headless: true, chromiumSandbox: !root });
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL("./page/vite.config.ts", import.meta.url)),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

type Hooks = { morvathBench: BenchHooks };

async function openPage(browser: Browser, url: string, errors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: "zh-CN" });
  const page = await context.newPage();
  page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
  page.on("pageerror", (e) => void errors.push(String(e)));
  // A fixed seed, so that the same events come up run after run.
  await page.goto(`${url}?seed=1`);
  await page.waitForFunction(() => "morvathBench" in window);
  return page;
}

/** Warm taps on "下一天", real touches through the browser's input, each timed in the page. */
async function tapDays(page: Page, count: number, warm: number): Promise<TapTime[]> {
  const taps: TapTime[] = [];
  for (let i = 0; i < warm + count; i++) {
    await page.evaluate(() => (window as unknown as Hooks).morvathBench.dismissPopups());
    await page.waitForTimeout(300);
    await page.evaluate(() => (window as unknown as Hooks).morvathBench.armTap());
    await page.tap('[data-testid="next-day"]', { timeout: 10_000 });
    const time = await page.evaluate(() => (window as unknown as Hooks).morvathBench.tapResult());
    if (i >= warm) taps.push(time);
  }
  return taps;
}

/**
 * With the days running: away long enough for the longest catch-up, back, and 推演 tapped; the
 * page answers each popup that stops it and continues, as a player would, until the summary.
 */
async function catchUp(page: Page, living: number, log: (s: string) => void) {
  log(`browser: a catch-up of ${CATCH_UP_DAYS} days with ${living.toLocaleString("en")} living…`);
  await page.evaluate(() => (window as unknown as Hooks).morvathBench.dismissPopups());
  const offered = await page.evaluate(
    (days) => (window as unknown as Hooks).morvathBench.leaveAndReturn(days),
    CATCH_UP_DAYS,
  );
  await page.evaluate(() => (window as unknown as Hooks).morvathBench.armCatchUp());
  await page.tap('[data-testid="catchup-accept"]', { timeout: 10_000 });
  const figures = await page.evaluate(() => (window as unknown as Hooks).morvathBench.catchUpResult());
  await page.screenshot({ path: join(SHOT_DIR, `catch-up-${living}.png`) });
  return { offered, ...figures };
}

function tapFigures(taps: TapTime[]): Omit<TapFigures, "living" | "save"> {
  return {
    taps,
    medianMs: median(taps.map((t) => t.ms)),
    worstMs: Math.max(...taps.map((t) => t.ms)),
    fromStampMedianMs: median(taps.map((t) => t.fromStampMs)),
    fromStampWorstMs: Math.max(...taps.map((t) => t.fromStampMs)),
  };
}

/** The system Chromium (CHROMIUM_PATH, else the PATH), or null. */
export function chromiumPath(): string | null {
  return findChromium() as string | null;
}

export async function browserPart(
  executablePath: string,
  o: BrowserOptions,
  log: (s: string) => void,
): Promise<BrowserResult> {
  const outDir = mkdtempSync(join(tmpdir(), "morvath-bench-page-"));
  let server: import("node:http").Server | undefined;
  let browser: Browser | undefined;
  const errors: string[] = [];
  try {
    log("browser: building the bench page…");
    await buildPage(outDir);
    const served = (await startStaticServer(outDir)) as { server: import("node:http").Server; url: string };
    server = served.server;
    browser = await launch(executablePath);
    const result: BrowserResult = {
      chromium: executablePath,
      version: browser.version(),
      persistence: [],
      taps: [],
      idle: null,
      auto: null,
      day: null,
      catchUp: null,
      consoleErrors: errors,
    };

    const page = await openPage(browser, served.url, errors);
    if (o.century) {
      log(`browser: saving and loading ${o.century.label}…`);
      const texts = o.century.texts;
      const figures = await page.evaluate(
        ([t, rounds]) => (window as unknown as Hooks).morvathBench.persistence({ texts: t, rounds }),
        [texts, o.rounds] as const,
      );
      result.persistence.push({ label: o.century.label, ...figures });
    }
    log(`browser: saving and loading a sect of ${o.big.toLocaleString("en")}…`);
    const bigFigures = await page.evaluate(
      ([living, rounds]) => (window as unknown as Hooks).morvathBench.persistence({ living, rounds }),
      [o.big, o.rounds] as const,
    );
    result.persistence.push({ label: `${o.big.toLocaleString("en")} living`, ...bigFigures });
    await page.context().close();

    mkdirSync(SHOT_DIR, { recursive: true });
    if (o.realSize) {
      log(`browser: taps on 下一天 in the sect of ${o.realSize.label}…`);
      const app = await openPage(browser, served.url, errors);
      const texts = o.realSize.texts;
      const living = await app.evaluate((t) => (window as unknown as Hooks).morvathBench.openSaved(t), texts);
      const taps = await tapDays(app, o.taps, 3);
      result.taps.push({ living, save: o.realSize.label, ...tapFigures(taps) });
      await app.screenshot({ path: join(SHOT_DIR, "main-real-size.png") });
      await app.context().close();
    }
    for (const living of o.sizes) {
      log(`browser: taps on 下一天 with ${living.toLocaleString("en")} living…`);
      const app = await openPage(browser, served.url, errors);
      await app.evaluate((n) => (window as unknown as Hooks).morvathBench.openApp(n), living);
      const taps = await tapDays(app, o.taps, 3);
      result.taps.push({ living, ...tapFigures(taps) });
      await app.screenshot({ path: join(SHOT_DIR, `main-${living}.png`) });
      if (living === Math.max(...o.sizes)) {
        log(`browser: frames for ${o.frameSeconds} s idle, then ${o.frameSeconds} s of automatic days…`);
        await app.evaluate(() => (window as unknown as Hooks).morvathBench.dismissPopups());
        result.idle = await app.evaluate(
          (ms) => (window as unknown as Hooks).morvathBench.frames(ms),
          o.frameSeconds * 1000,
        );
        // At the fastest speed the menu offers: the most days a second the player can ask for.
        await app.tap('[data-testid="open-more"]');
        await app.tap(`[data-testid="speed-${FASTEST_SPEED}"]`);
        if (!(await app.isVisible('[data-testid="auto-toggle"]'))) await app.tap('[data-testid="open-more"]');
        await app.tap('[data-testid="auto-toggle"]');
        if (!(await app.evaluate(() => (window as unknown as Hooks).morvathBench.autoOn()))) {
          throw new Error("the automatic days did not start");
        }
        const auto = await app.evaluate(
          (ms) => (window as unknown as Hooks).morvathBench.frames(ms),
          o.frameSeconds * 1000,
        );
        result.auto = { living, speed: FASTEST_SPEED, ...auto };
        await app.screenshot({ path: join(SHOT_DIR, `auto-${living}.png`) });
        result.catchUp = await catchUp(app, living, log);
      }
      await app.context().close();
    }
    await browser.close();

    log(
      `browser: days of ${o.day.small.toLocaleString("en")} and ${o.day.large.toLocaleString("en")} living against the copy floor, ${o.day.runs} runs…`,
    );
    browser = await launch(executablePath, true);
    const dayPage = await openPage(browser, served.url, errors);
    result.day = await dayPage.evaluate((day) => (window as unknown as Hooks).morvathBench.day(day), o.day);
    return result;
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
