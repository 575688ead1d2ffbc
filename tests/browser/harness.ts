import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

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

/** A phone-sized page with touch, collecting console errors and page errors. */
/** A fixed seed unless the test names one: a random event must not cover a button by chance. */
function seeded(path: string): string {
  if (/[?&]seed=/.test(path)) return path;
  const hash = path.indexOf("#");
  const [base, fragment] = hash >= 0 ? [path.slice(0, hash), path.slice(hash)] : [path, ""];
  return `${base}${base.includes("?") ? "&" : "?"}seed=1${fragment}`;
}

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
