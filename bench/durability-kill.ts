// Does a save survive the browser being killed soon after the save screen
// said 存档成功? Each run starts on a fresh on-disk Chromium profile:
//   1. setup: a small game is founded on the start screen and played a
//      month; a big one is made by the engine in Node and handed to the
//      build's own save storage, so it is stored in the build's format. Then
//      the browser is closed normally;
//   2. play: the game is opened, played N days, saved on the save screen,
//      played N more days and saved again; then the whole browser is
//      SIGKILLed (or closed normally) a set time after the second 存档成功;
//   3. readback: the profile is opened on a blank page of the same origin
//      (the game does not run) and the stored date is read.
// It also says whether the second save was already in the profile's
// Local Storage files at the kill. A script, not a test: npm test never runs it.
//
// Run:
//   npx vite build --outDir /tmp/f-dist --emptyOutDir
//   npx tsx bench/durability-kill.ts --dist /tmp/f-dist
// Options: --sizes small,century,crowd,horde  --delays 0,1,5,10  --repeats 3
//   --days 10 (played between the saves)  --closes 1 (normal-close runs per size)
//   --watch 120 (seconds one extra run per size waits for the second save to
//   reach the disk; 0 skips it)  --warm 0 (seconds the play session first plays
//   on the automatic advance with the usual automatic save, as a session some
//   minutes old; without it no automatic save runs)  --gap 0 (seconds between
//   the first 存档成功 and playing on to the second save)  --shots <dir>
//   (a screenshot at each second 存档成功)  --json <file>
// CHROMIUM_PATH picks the browser (default /usr/bin/chromium).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { type BrowserContext, chromium, type Page } from "playwright-core";
// @ts-expect-error plain ESM helper without types
import { startStaticServer } from "../scripts/static-server.mjs";
import { SAVE_KEY } from "../src/storageKeys";
import { browserProcess, hardKill } from "../tests/browser/kill";
import { storedItems } from "../tests/browser/saves";
import { playGame } from "../tools/sim/run";
import { foundSect, type SimGame } from "../tools/sim/world";
import type { SaveStorage } from "../src/store/storage";
import type { GameSnapshot } from "../src/types/snapshot";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const PHONE = { width: 390, height: 844 };
/** Without a warm-up the play session must not save on its own: its longest interval outlasts it. */
const QUIET_AUTO_SAVE_SECONDS = "600";
const PROBE_PATH = "durability-probe";

interface Date3 {
  year: number;
  month: number;
  day: number;
}

interface Options {
  dist: string;
  sizes: string[];
  delays: number[];
  repeats: number;
  days: number;
  closes: number;
  watch: number;
  warm: number;
  gap: number;
  shots: string | null;
  json: string | null;
}

function parseOptions(argv: string[]): Options {
  const value = (name: string, fallback: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
  };
  const numbers = (text: string) => text.split(",").map(Number);
  const options: Options = {
    dist: value("dist", "dist"),
    sizes: value("sizes", "small,century,crowd,horde").split(","),
    delays: numbers(value("delays", "0,1,5,10")),
    repeats: Number(value("repeats", "3")),
    days: Number(value("days", "10")),
    closes: Number(value("closes", "1")),
    watch: Number(value("watch", "120")),
    warm: Number(value("warm", "0")),
    gap: Number(value("gap", "0")),
    shots: value("shots", "") || null,
    json: argv.includes("--json") ? value("json", "") || null : null,
  };
  for (const size of options.sizes) if (!(size in GAMES)) throw new Error(`unknown size ${size}`);
  if (
    [...options.delays, options.repeats, options.days, options.closes, options.watch, options.warm, options.gap].some(
      (n) => !(n >= 0),
    )
  ) {
    throw new Error("delays, repeats, days, closes, watch, warm and gap take numbers of 0 or more");
  }
  return options;
}

// ---- the games

/** A game as the engine hands it to storage; the build under test writes it in its own format. */
type MadeGame = GameSnapshot;

function snapshotOf(game: SimGame): MadeGame {
  game.gameLogic.stopAutoSave();
  if (!game.store.dispatch("saveGame")) throw new Error("the made game does not save");
  const snapshot = game.saveStorage.loadGame();
  if (!snapshot) throw new Error("the made game does not load back");
  return snapshot;
}

/** A sect with `recruits` freshly recruited disciples beside its founder, played a month. */
function crowdGame(recruits: number): MadeGame {
  const game = foundSect(3);
  const disciples = game.systemManager.discipleSystem!;
  for (let i = 0; i < recruits; i++) game.discipleRegistry.addDisciple(disciples.initializeDisciple("山门大比")!);
  // Their salaries would bankrupt the sect within days.
  game.store.dispatch("sect/updateSect", { fund: 1e12 });
  for (let day = 0; day < 30; day++) {
    game.gameLogic.nextDay();
    for (let n = 0; n < 100 && game.store.getters["popup/currentPopup"]; n++) game.store.dispatch("popup/closePopup");
  }
  return snapshotOf(game);
}

interface GameSize {
  label: string;
  /** A game made in Node; none: the sect is founded on the start screen and played. */
  make?: () => MadeGame;
}

const GAMES: Record<string, GameSize> = {
  small: { label: "founded on the start screen, 30 days" },
  century: {
    label: "100 years of the simulator (seed 1)",
    make: () => snapshotOf(playGame({ seed: 1, years: 100 }).game as SimGame),
  },
  crowd: { label: "3,000 recruits, 30 days", make: () => crowdGame(3000) },
  horde: { label: "10,000 recruits, 30 days", make: () => crowdGame(10000) },
};

// ---- the browser

function launch(userDataDir: string, serviceWorkers: "allow" | "block" = "allow"): Promise<BrowserContext> {
  const root = process.getuid?.() === 0;
  const args = [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (root) args.push("--no-sandbox");
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: CHROMIUM,
    headless: true,
    args,
    chromiumSandbox: !root,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    serviceWorkers,
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the game in the page

function inGame<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(
    `(() => { const game = document.querySelector("#app").__vue_app__.config.globalProperties.$game; return ${expression}; })()`,
  );
}

async function closePopups(page: Page): Promise<void> {
  await inGame(
    page,
    `(() => { for (let n = 0; n < 100 && game.store.getters["popup/currentPopup"]; n++) game.store.dispatch("popup/closePopup"); })()`,
  );
}

async function playDays(page: Page, days: number): Promise<void> {
  for (let i = 0; i < days; i++) {
    await closePopups(page);
    await page.getByTestId("next-day").tap({ timeout: 10_000 });
  }
  await closePopups(page);
}

/** The stored main record's date and time, read straight from storage. */
async function storedSave(page: Page): Promise<{ date: Date3; timestamp: string } | null> {
  // The game keeps its save in IndexedDB; a build from before kept it in localStorage.
  const text = (await storedItems(page))[SAVE_KEY];
  if (!text) return null;
  const record = JSON.parse(text);
  return { date: record.data.sect.timeLine, timestamp: record.timestamp };
}

interface ScreenSave {
  /** performance.now() when 存档成功 was seen. */
  confirmedAt: number;
  /** Characters of the keys and texts the save changed, and those keys. */
  written: number;
  keys: string[];
  /** Characters of every key and text in storage after it. */
  stored: number;
  record: { date: Date3; timestamp: string };
}

/** Taps 存档 on the save screen and waits for 存档成功; returns when it showed and what was written. */
async function saveOnScreen(page: Page): Promise<ScreenSave> {
  await page.getByTestId("open-save").tap();
  await page.getByTestId("save-screen").waitFor();
  // A toast still up from an earlier save would pass for this one.
  await page.getByTestId("toast").waitFor({ state: "hidden", timeout: 15_000 });
  const before = await storedItems(page);
  await page.getByTestId("save-now").tap();
  await page.getByTestId("toast").filter({ hasText: "存档成功" }).waitFor({ timeout: 15_000 });
  const confirmedAt = performance.now();
  const items = await storedItems(page);
  let written = 0;
  let stored = 0;
  const keys: string[] = [];
  for (const [key, text] of Object.entries(items)) {
    stored += key.length + text.length;
    if (text !== before[key]) {
      written += key.length + text.length;
      keys.push(key);
    }
  }
  const record = JSON.parse(items[SAVE_KEY]);
  const after = { written, keys, stored, record: { date: record.data.sect.timeLine, timestamp: record.timestamp } };
  return { confirmedAt, ...after };
}

/**
 * Plays on the automatic advance for `seconds`, closing what the days open, with the automatic save
 * at its usual interval: the storage then has the commits of a session that has been going a while.
 */
async function warmUp(page: Page, seconds: number): Promise<void> {
  await page.getByTestId("open-more").tap();
  await page.getByTestId("auto-toggle").tap();
  await page.getByTestId("open-more").tap();
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    await closePopups(page);
    if (!(await page.getByTestId("main-screen").isVisible())) throw new Error("the warm-up left the main screen");
    await sleep(500);
  }
  // The primary button stops the automatic advance.
  await page.getByTestId("next-day").tap();
  if (await inGame(page, "game.store.state.autoNextDay")) throw new Error("the automatic advance is still on");
}

async function leaveSaveScreen(page: Page): Promise<void> {
  await page.locator("[data-testid=back]:visible").tap();
  await page.getByTestId("main-screen").waitFor();
  await page.getByTestId("save-screen").waitFor({ state: "hidden" });
}

// ---- the profile on disk

function localStorageFiles(userDataDir: string): string[] {
  const dir = join(userDataDir, "Default", "Local Storage");
  const files: string[] = [];
  const walk = (d: string, depth: number) => {
    if (depth > 4) return;
    let names: string[] = [];
    try {
      names = readdirSync(d);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(d, name);
      const info = statSync(path, { throwIfNoEntry: false });
      if (info?.isDirectory()) walk(path, depth + 1);
      else if (info?.isFile()) files.push(path);
    }
  };
  walk(dir, 0);
  return files;
}

/**
 * Whether a Local Storage file holds `text` as Chromium stores strings (UTF-16LE or Latin-1). Only the
 * write-ahead log is plain: a text already moved into a compressed table is not seen.
 */
function onDisk(userDataDir: string, text: string): boolean {
  const wide = Buffer.from(text, "utf16le");
  const narrow = Buffer.from(text, "latin1");
  return localStorageFiles(userDataDir).some((file) => {
    const bytes = readFileSync(file);
    return bytes.includes(wide) || bytes.includes(narrow);
  });
}

/** Names, sizes and modification times of the Local Storage files: it changes when the browser commits. */
function diskState(userDataDir: string): string {
  return localStorageFiles(userDataDir)
    .map((file) => {
      const info = statSync(file, { throwIfNoEntry: false });
      return `${file}:${info?.size}:${info?.mtimeMs}`;
    })
    .sort()
    .join("|");
}

// ---- one run

type Ending = { kind: "kill"; delay: number } | { kind: "close"; delay: number } | { kind: "watch"; seconds: number };

interface RunResult {
  size: string;
  storedChars: number;
  ending: string;
  delay: number | null;
  /** Seconds from the second 存档成功 to the kill or close. */
  endedAfter: number;
  setupDate: string;
  save1Date: string;
  save2Date: string;
  backDate: string;
  outcome:
    | "kept"
    | "lost: back at save 1"
    | "lost: back before save 1"
    | "lost: back at the setup"
    | "lost: no game"
    | "other";
  save1Written: number;
  save2Written: number;
  save2Keys: string;
  /** Seconds from opening the play session to each 存档成功. */
  save1At: number;
  save2At: number;
  /** The second save's record was seen in the Local Storage files once the browser was gone. */
  onDiskAtEnd: boolean;
  /** The Local Storage files changed between the second 存档成功 and the browser's end. */
  committedAfterSave2: boolean;
  /** For a watch run: seconds after the second 存档成功 until its record was seen on disk, or null. */
  secondsToDisk: number | null;
  /** For a watch run: seconds after the second 存档成功 until the files first changed, or null. */
  secondsToCommit: number | null;
}

const dayNumber = (d: Date3) => (d.year * 12 + d.month) * 31 + d.day;
const dateText = (d: Date3 | undefined | null) => (d ? `${d.year}年${d.month}月${d.day}日` : "—");

async function readBack(userDataDir: string, url: string): Promise<{ date: Date3; timestamp: string } | null> {
  const context = await launch(userDataDir, "block");
  try {
    const page = await context.newPage();
    // A blank page of the game's origin: the stored game is read without the game running.
    await page.route(`${url}${PROBE_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>probe</title>" }),
    );
    await page.goto(`${url}${PROBE_PATH}`);
    return await storedSave(page);
  } finally {
    await context.close();
  }
}

async function setUp(
  userDataDir: string,
  url: string,
  size: string,
  made: MadeGame | undefined,
  autoSaveSeconds: string | null,
): Promise<{ date: Date3; timestamp: string }> {
  const context = await launch(userDataDir);
  try {
    const page = await context.newPage();
    await page.goto(`${url}?seed=1`);
    await page.getByTestId("start-screen").waitFor({ timeout: 30_000 });
    const pinInterval = (seconds: string | null) =>
      page.evaluate((value) => {
        if (value === null) localStorage.removeItem("auto_save_interval");
        else localStorage.setItem("auto_save_interval", value);
      }, seconds);
    if (made) {
      const saved = await page.evaluate(async (snapshot) => {
        const app = document.querySelector("#app") as unknown as {
          __vue_app__: {
            config: {
              globalProperties: {
                $game: { saveStorage: SaveStorage; platform: { storage: { whenStored?(): Promise<boolean> } } };
              };
            };
          };
        };
        const game = app.__vue_app__.config.globalProperties.$game;
        // On disk before the setup's browser closes.
        return game.saveStorage.saveGame(snapshot) && ((await game.platform.storage.whenStored?.()) ?? true);
      }, made);
      if (!saved) throw new Error(`${size}: the build would not store the made game`);
      await pinInterval(autoSaveSeconds);
    } else {
      await pinInterval(autoSaveSeconds);
      await page.getByTestId("sect-name").fill("青云门");
      await page.getByTestId("start-game").tap();
      await page.getByTestId("main-screen").waitFor();
      await playDays(page, 30);
      await saveOnScreen(page);
    }
    const stored = await storedSave(page);
    if (!stored) throw new Error(`${size}: nothing stored after the setup`);
    return stored;
  } finally {
    // A normal close: the browser writes what it holds before it goes.
    await context.close();
  }
}

async function oneRun(
  url: string,
  size: string,
  made: MadeGame | undefined,
  ending: Ending,
  options: Options,
  runNumber: number,
): Promise<RunResult> {
  const userDataDir = mkdtempSync(join(tmpdir(), "morvath-kill-"));
  try {
    const setup = await setUp(userDataDir, url, size, made, options.warm > 0 ? null : QUIET_AUTO_SAVE_SECONDS);
    const context = await launch(userDataDir);
    const browser = browserProcess(userDataDir);
    if (/aggressive-domstorage-flushing/.test(browser.cmdline)) throw new Error("the browser flushes storage at once");
    const page = await context.newPage();
    const opened = performance.now();
    await page.goto(`${url}?seed=1`);
    await page.getByTestId("main-screen").waitFor({ timeout: 60_000 });
    if (options.warm > 0) await warmUp(page, options.warm);
    await playDays(page, options.days);
    const save1 = await saveOnScreen(page);
    await leaveSaveScreen(page);
    if (options.gap > 0) await sleep(options.gap * 1000);
    await playDays(page, options.days);
    const save2 = await saveOnScreen(page);
    if (options.shots) {
      mkdirSync(options.shots, { recursive: true });
      await page.screenshot({ path: join(options.shots, `${size}-${ending.kind}-${runNumber}.png`) });
    }
    const diskAtSave2 = diskState(userDataDir);
    const marker = `"timestamp":"${save2.record.timestamp}"`;
    let secondsToDisk: number | null = null;
    let secondsToCommit: number | null = null;
    if (ending.kind === "watch") {
      const until = save2.confirmedAt + ending.seconds * 1000;
      while (performance.now() < until && secondsToDisk === null) {
        const seconds = (performance.now() - save2.confirmedAt) / 1000;
        if (secondsToCommit === null && diskState(userDataDir) !== diskAtSave2) secondsToCommit = seconds;
        if (onDisk(userDataDir, marker)) secondsToDisk = seconds;
        else await sleep(100);
      }
    }
    if (ending.kind !== "watch") {
      const wait = save2.confirmedAt + ending.delay * 1000 - performance.now();
      if (wait > 0) await sleep(wait);
    }
    const endedAfter = (performance.now() - save2.confirmedAt) / 1000;
    if (ending.kind === "kill") {
      await hardKill(browser);
      await context.close().catch(() => undefined);
    } else {
      await context.close();
    }
    const onDiskAtEnd = onDisk(userDataDir, marker);
    const committedAfterSave2 = diskState(userDataDir) !== diskAtSave2;
    const back = await readBack(userDataDir, url);
    // By the date: closing the page saves once more, with a new time but the same day.
    const same = (a: Date3 | undefined, b: Date3) => !!a && a.year === b.year && a.month === b.month && a.day === b.day;
    let outcome: RunResult["outcome"] = "other";
    if (!back) outcome = "lost: no game";
    else if (same(back.date, save2.record.date)) outcome = "kept";
    else if (same(back.date, save1.record.date)) outcome = "lost: back at save 1";
    else if (same(back.date, setup.date)) outcome = "lost: back at the setup";
    else if (dayNumber(back.date) < dayNumber(save1.record.date)) outcome = "lost: back before save 1";
    return {
      size,
      storedChars: save2.stored,
      ending: ending.kind,
      delay: ending.kind === "watch" ? null : ending.delay,
      endedAfter,
      setupDate: dateText(setup.date),
      save1Date: dateText(save1.record.date),
      save2Date: dateText(save2.record.date),
      backDate: dateText(back?.date),
      outcome,
      save1Written: save1.written,
      save2Written: save2.written,
      save2Keys: save2.keys.join(" "),
      save1At: (save1.confirmedAt - opened) / 1000,
      save2At: (save2.confirmedAt - opened) / 1000,
      onDiskAtEnd,
      committedAfterSave2,
      secondsToDisk,
      secondsToCommit,
    };
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

// ---- the table

function printRow(r: RunResult): void {
  const how = r.ending === "watch" ? "watch" : `${r.ending} +${r.endedAfter.toFixed(2)}s`;
  const seconds = (n: number | null) => (n === null ? "never" : `${n.toFixed(1)}s`);
  const disk =
    r.ending === "watch"
      ? `files changed ${seconds(r.secondsToCommit)}, record seen ${seconds(r.secondsToDisk)}`
      : `files changed ${r.committedAfterSave2 ? "yes" : "no"}, record seen ${r.onDiskAtEnd ? "yes" : "no"}`;
  console.log(
    [
      r.size.padEnd(8),
      String(r.storedChars).padStart(8),
      how.padEnd(13),
      r.outcome.padEnd(24),
      `${r.save1Date}→${r.save2Date}, back ${r.backDate}`.padEnd(40),
      `written ${r.save1Written}/${r.save2Written}`.padEnd(22),
      `at ${r.save1At.toFixed(1)}s/${r.save2At.toFixed(1)}s`.padEnd(18),
      `after save 2: ${disk}`,
    ].join("  "),
  );
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  statSync(join(options.dist, "index.html"));
  const { server, url } = (await startStaticServer(options.dist)) as { server: Server; url: string };
  const results: RunResult[] = [];
  console.log(
    `Chromium ${execFileSync(CHROMIUM, ["--version"], { encoding: "utf8" }).trim()}; serving ${options.dist} at ${url}`,
  );
  console.log(
    "size        chars  ending         outcome                   dates                                     chars written s1/s2     存档成功 at",
  );
  try {
    for (const size of options.sizes) {
      const game = GAMES[size];
      const started = performance.now();
      const made = game.make?.();
      if (made) console.log(`# ${size}: ${game.label}, made in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      else console.log(`# ${size}: ${game.label}`);
      const endings: Ending[] = [];
      for (let r = 0; r < options.repeats; r++)
        for (const delay of options.delays) endings.push({ kind: "kill", delay });
      for (let r = 0; r < options.closes; r++) endings.push({ kind: "close", delay: 0 });
      if (options.watch > 0) endings.push({ kind: "watch", seconds: options.watch });
      for (const ending of endings) {
        const result = await oneRun(url, size, made, ending, options, results.length + 1);
        results.push(result);
        printRow(result);
      }
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
  if (options.json) writeFileSync(options.json, JSON.stringify({ options, results }, null, 2) + "\n");
  const killed = results.filter((r) => r.ending === "kill");
  console.log("\nkills kept / run, by size and delay:");
  for (const size of options.sizes) {
    const cells = options.delays.map((delay) => {
      const runs = killed.filter((r) => r.size === size && r.delay === delay);
      return `+${delay}s ${runs.filter((r) => r.outcome === "kept").length}/${runs.length}`;
    });
    console.log(`  ${size.padEnd(8)} ${cells.join("  ")}`);
  }
}

await main();
