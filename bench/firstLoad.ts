// The first load on a slow phone: Chromium's CPU slowed four times and its
// network held to slow 4G, a fresh profile each run (no HTTP cache, no service
// worker), the game built as `npm run build` builds it and served by the
// server `npm start` runs. Timed from the navigation's start to the frame
// after the start screen, and with a century's save in storage to the frame
// after the main screen; and the JavaScript the page fetched before the start
// screen, as gzip -9 would send it.
//
// Part of `npm run bench`'s browser part. On its own, and against a server
// already running (another build, another server) with --url:
//   npx tsx bench/firstLoad.ts [--url http://localhost:4173/] [--runs 3]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { build } from "vite";
import { serveGame } from "../server/serve";
import { median } from "./common";

export const FIRST_LOAD_TARGETS = { startScreenMs: 4500, mainScreenMs: 4700, firstLoadJsGzBytes: 135_000 } as const;

/** Chromium DevTools' "Slow 4G": 150 ms round trips at 1.6 Mbit/s, with its own allowance for real radio. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
  connectionType: "cellular4g",
} as const;
export const CPU_SLOWDOWN = 4;

const PHONE = { width: 390, height: 844 };

export interface FetchedScript {
  path: string;
  /** Decoded size. */
  bytes: number;
  gzipBytes: number;
  /** Bytes on the wire, headers aside: what the server's compression sent. */
  sentBytes: number;
  encoding: string | null;
}

export interface FirstLoadResult {
  url: string;
  runs: number;
  startScreenMs: number[];
  mainScreenMs: number[];
  startScreenMedianMs: number;
  mainScreenMedianMs: number;
  /** Every script fetched before the start screen, from the first run. */
  scripts: FetchedScript[];
  jsGzipBytes: number;
  jsSentBytes: number;
}

export interface FirstLoadOptions {
  runs: number;
  /** The stored texts of a played century. */
  century: Record<string, string>;
  /** Measure this server instead of building and serving the game here. */
  url?: string;
}

// Notes the time of the frame after a screen first enters the page.
const WATCH_SCREENS = `(() => {
  const seen = (window.__screensSeen = {});
  const look = () => {
    for (const id of ["start-screen", "main-screen"]) {
      if (!(id in seen) && document.querySelector('[data-testid="' + id + '"]')) {
        seen[id] = -1;
        requestAnimationFrame(() => (seen[id] = performance.now()));
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

type Watched = { __screensSeen: Record<string, number> };

async function slowPage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  return page;
}

async function timeTo(page: import("playwright-core").Page, testId: string): Promise<number> {
  await page.waitForFunction((id) => ((window as unknown as Watched).__screensSeen[id] ?? -1) > 0, testId, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate((id) => (window as unknown as Watched).__screensSeen[id], testId);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: "zh-CN" });
  await context.addInitScript(WATCH_SCREENS);
  return context;
}

/** One cold start to the start screen, with what it fetched. */
async function coldStart(browser: Browser, url: string): Promise<{ ms: number; scripts: FetchedScript[] }> {
  const context = await newContext(browser);
  try {
    const page = await slowPage(context);
    const pending: Promise<FetchedScript | null>[] = [];
    let shown = false;
    page.on("requestfinished", (request) => {
      if (shown || request.resourceType() !== "script") return;
      pending.push(
        (async () => {
          const response = await request.response();
          if (!response) return null;
          const body = await response.body();
          const sizes = await request.sizes();
          return {
            path: new URL(request.url()).pathname,
            bytes: body.length,
            gzipBytes: gzipSync(body, { level: 9 }).length,
            sentBytes: sizes.responseBodySize,
            encoding: (await response.headerValue("content-encoding")) ?? null,
          };
        })(),
      );
    });
    await page.goto(`${url}?seed=1`, { waitUntil: "commit" });
    const ms = await timeTo(page, "start-screen");
    shown = true;
    const scripts = (await Promise.all(pending)).filter((s): s is FetchedScript => s !== null);
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

/** One cold start on a stored century to the main screen. */
async function coldStartSaved(browser: Browser, url: string, storage: Record<string, string>): Promise<number> {
  const context = await newContext(browser);
  try {
    // The save goes in from an empty page of the same site, so that nothing of the game is fetched or cached.
    const setup = await context.newPage();
    await setup.route(`${url}storage-setup`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html>" }),
    );
    await setup.goto(`${url}storage-setup`);
    await setup.evaluate((data) => {
      for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
    }, storage);
    await setup.close();
    const page = await slowPage(context);
    await page.goto(`${url}?seed=1`, { waitUntil: "commit" });
    return await timeTo(page, "main-screen");
  } finally {
    await context.close();
  }
}

async function launch(executablePath: string): Promise<Browser> {
  const args = ["--headless", "--no-first-run", "--disable-background-networking", "--disable-component-update"];
  const root = process.getuid?.() === 0;
  if (root) args.push("--no-sandbox");
  return chromium.launch({ executablePath, args, headless: true, chromiumSandbox: !root });
}

export async function firstLoadPart(
  executablePath: string,
  o: FirstLoadOptions,
  log: (s: string) => void,
): Promise<FirstLoadResult> {
  let outDir: string | undefined;
  let close = async () => {};
  let url = o.url && (o.url.endsWith("/") ? o.url : `${o.url}/`);
  if (!url) {
    outDir = mkdtempSync(join(tmpdir(), "morvath-bench-first-load-"));
    log("first load: building the game as npm run build does…");
    await build({
      configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    const served = await serveGame({ distDir: outDir });
    url = served.url;
    close = () => served.app.close();
  }
  const browser = await launch(executablePath);
  try {
    const startScreenMs: number[] = [];
    const mainScreenMs: number[] = [];
    let scripts: FetchedScript[] = [];
    for (let run = 0; run < o.runs; run++) {
      log(`first load: run ${run + 1} of ${o.runs}, 4× CPU and slow 4G…`);
      const cold = await coldStart(browser, url);
      startScreenMs.push(cold.ms);
      if (run === 0) scripts = cold.scripts;
      mainScreenMs.push(await coldStartSaved(browser, url, o.century));
    }
    return {
      url,
      runs: o.runs,
      startScreenMs,
      mainScreenMs,
      startScreenMedianMs: median(startScreenMs),
      mainScreenMedianMs: median(mainScreenMs),
      scripts,
      jsGzipBytes: scripts.reduce((n, s) => n + s.gzipBytes, 0),
      jsSentBytes: scripts.reduce((n, s) => n + s.sentBytes, 0),
    };
  } finally {
    await browser.close();
    await close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  }
}

type Row = [string, string, string, string];

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (ok: boolean) => (ok ? "pass" : "FAIL");

export function firstLoadRows(r: FirstLoadResult): Row[] {
  const t = FIRST_LOAD_TARGETS;
  const runs = (list: number[]) => (list.length > 1 ? ` (${list.map(seconds).join(", ")})` : "");
  return [
    [
      `first load: cold start to the start screen, ${CPU_SLOWDOWN}× CPU, slow 4G, median of ${r.runs}`,
      `${seconds(r.startScreenMedianMs)}${runs(r.startScreenMs)}`,
      `≤ ${seconds(t.startScreenMs)}`,
      verdict(r.startScreenMedianMs <= t.startScreenMs),
    ],
    [
      `first load: cold start to the main screen, 100-year save`,
      `${seconds(r.mainScreenMedianMs)}${runs(r.mainScreenMs)}`,
      `≤ ${seconds(t.mainScreenMs)}`,
      verdict(r.mainScreenMedianMs <= t.mainScreenMs),
    ],
    [
      `first load: JS fetched before the start screen, gzip -9`,
      `${kB(r.jsGzipBytes)} in ${r.scripts.length} files; sent ${kB(r.jsSentBytes)} ` +
        `(${[...new Set(r.scripts.map((s) => s.encoding ?? "uncompressed"))].join(", ")})`,
      `≤ ${kB(t.firstLoadJsGzBytes)}`,
      verdict(r.jsGzipBytes <= t.firstLoadJsGzBytes),
    ],
  ];
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const value = (name: string) => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const { chromiumPath } = await import("./browser");
  const { CENTURY, playGames } = await import("./saves");
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no Chromium found (PATH or CHROMIUM_PATH)");
  console.log(`first load: playing ${CENTURY} years, seed 1, for the save to load…`);
  const [[played]] = await playGames([1], CENTURY);
  const result = await firstLoadPart(
    executablePath,
    { runs: Number(value("runs") ?? 3), century: played.storage, url: value("url") },
    console.log,
  );
  for (const s of result.scripts) {
    console.log(`  ${s.path}: ${kB(s.bytes)}, gzip -9 ${kB(s.gzipBytes)}, sent ${kB(s.sentBytes)} ${s.encoding ?? ""}`);
  }
  for (const row of firstLoadRows(result)) console.log(row.join("  |  "));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
