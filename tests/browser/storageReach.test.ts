// Where the save lives may be out of reach, or hold two games, or the browser may die a moment after
// founding: in none of these is a game lost behind the player's back.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { inGame, launchBrowser, PHONE, screenshot } from "./harness";
import { killBrowser } from "./kill";
import { savedGame, storedItem, storedItems } from "./saves";

/**
 * Shared by the plain contexts and the on-disk profile, so each test sees the same phone.
 */
const phoneOptions = { viewport: PHONE, hasTouch: true, isMobile: true, locale: "zh-CN" } as const;
const url = () => `${inject("baseUrl")}?seed=1`;
const sectName = async (page: Page) => ((await page.getByTestId("sect-name-display").textContent()) ?? "").trim();

/** localStorage entries a fresh profile's first page finds; the launch moves the game into IndexedDB. */
const seedOnce = (context: BrowserContext, data: Record<string, string>) =>
  context.addInitScript((entries) => {
    // An init script runs again on each load. This mark outlives a reload in the same tab; without
    // it, every reload would put the first game back into localStorage.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, data);

/** While the page's localStorage says so, IndexedDB fails every open, as a broken profile does. */
const breakableIndexedDB = (context: BrowserContext) =>
  context.addInitScript(() => {
    // Read as each page starts, so setting or removing the flag takes effect at the next load, not
    // in the page already open.
    if (localStorage.getItem("test_break_idb") !== "1") return;
    IDBFactory.prototype.open = function () {
      // A bare object stands in for the request. Only its error handler is ever called, never
      // success or upgrade.
      const request = {} as IDBOpenDBRequest & { error: DOMException };
      // The caller sets its handlers after open has returned, so the failure has to come in a
      // later task. Calling it at once would find no handler.
      setTimeout(() => {
        // The error is put in place first, because a handler reads it from the request.
        Object.defineProperty(request, "error", { value: new DOMException("broken", "UnknownError") });
        request.onerror?.(new Event("error"));
      }, 0);
      return request;
    };
  });

describe("the save's storage", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("out of reach: the player is asked, and a game played without saving never shadows the stored one", async () => {
    const context = await browser.newContext(phoneOptions);
    // The first load runs with IndexedDB working and moves this game there, where the broken loads
    // that follow cannot reach it.
    await seedOnce(
      context,
      savedGame((game) => game.store.dispatch("sect/updateSect", { name: "旧存档派" })),
    );
    await breakableIndexedDB(context);
    const page = await context.newPage();
    await page.goto(url());
    await page.getByTestId("main-screen").waitFor();
    expect(await sectName(page)).toContain("旧存档派");

    await page.evaluate(() => localStorage.setItem("test_break_idb", "1"));
    await page.reload();
    const asked = page.getByTestId("storage-unreachable");
    await asked.waitFor();
    expect(await asked.textContent()).toContain("存档暂时无法读取");
    await screenshot(page, "storage-unreachable");
    // Still broken: the question stays.
    await page.getByTestId("storage-retry").tap();
    await expect.poll(() => page.getByTestId("storage-retry").textContent()).toBe("重试");
    await asked.waitFor();

    // The player has to choose to go on without saving; the start screen then says that this game
    // will not be kept.
    await page.getByTestId("storage-unsaved").tap();
    await page.getByTestId("start-screen").waitFor();
    expect(await page.getByTestId("storage-unsaved-line").textContent()).toBe("本次游戏不会存档");
    await page.getByTestId("sect-name").fill("无存档派");
    await page.getByTestId("start-game").tap();
    await page.getByTestId("main-screen").waitFor();
    await screenshot(page, "storage-unsaved-play");
    await page.getByTestId("open-save").tap();
    await page.getByTestId("save-now").tap();
    // Picked by its text, as another toast may be on the page at the same time.
    await page.getByTestId("toast").filter({ hasText: "存档失败" }).waitFor();
    // A copy left here would meet the stored game at the next launch and, being newer, could be
    // played in its place.
    expect(await page.evaluate(() => localStorage.getItem("morvath_save_1"))).toBeNull();

    // The patched open goes away with the page, so after the reload the old game can be read
    // again.
    await page.evaluate(() => localStorage.removeItem("test_break_idb"));
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await sectName(page)).toContain("旧存档派");
    await context.close();
  });

  it("holding a game in both stores: the newer is played, the other kept as the backup", async () => {
    const context = await browser.newContext(phoneOptions);
    await seedOnce(
      context,
      savedGame((game) => game.store.dispatch("sect/updateSect", { name: "旧存档派" })),
    );
    const page = await context.newPage();
    await page.goto(url());
    await page.getByTestId("main-screen").waitFor();
    expect(await sectName(page)).toContain("旧存档派");

    // A launch that could not open IndexedDB wrote a newer game to localStorage.
    // Later than anything this page writes as it unloads.
    const newer = savedGame((game) => game.store.dispatch("sect/updateSect", { name: "新存档派" }));
    const main = JSON.parse(newer.morvath_save_1) as { timestamp: string };
    // One hour ahead, in milliseconds. If the page saves at 12:05 while unloading, a copy stamped
    // 13:00 is still the newer one.
    main.timestamp = new Date(Date.now() + 3_600_000).toISOString();
    newer.morvath_save_1 = JSON.stringify(main);
    await page.evaluate((data) => {
      // The merit points are left out, so a second game is added but no second record of points.
      for (const [k, v] of Object.entries(data)) if (k !== "morvath_merit_points") localStorage.setItem(k, v);
    }, newer);
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    expect(await sectName(page)).toContain("新存档派");
    await page.getByTestId("toast").filter({ hasText: "发现两份存档，已载入较新的一份，另一份已保留为备份" }).waitFor();
    // Reads both stores together, so a key missing from the result is in neither of them.
    const stored = await storedItems(page);
    expect(stored.morvath_backup).toBeTruthy();
    expect(stored.morvath_other_game).toBeUndefined();
    // The newer game must have left localStorage, or the next launch would find two games again.
    expect(await page.evaluate(() => localStorage.getItem("morvath_save_1"))).toBeNull();
    // Having settled on one game, the page must still be able to save it.
    expect(await inGame(page, 'game.store.dispatch("saveGame")')).toBe(true);
    await context.close();
  });

  it("a stored game with a portrait from elsewhere is kept as damaged, and the picture never fetched", async () => {
    const context = await browser.newContext(phoneOptions);
    const fetched: string[] = [];
    // Listening on the context before any page exists catches requests from the very first load
    // on.
    context.on("request", (request) => {
      if (new URL(request.url()).hostname === "evil.example") fetched.push(request.url());
    });
    // Answered here, so nothing goes out to the network even if the picture is asked for. The
    // request event fires all the same, so the list would still show it.
    await context.route("https://evil.example/**", (route) => route.fulfill({ status: 404, body: "" }));
    await seedOnce(
      context,
      savedGame((game) => {
        // Only the portrait of one disciple is changed and the engine writes the rest, so the
        // reason shown below can be put down to the portrait.
        const [founder] = game.discipleRegistry.getAllDisciples();
        game.discipleRegistry.updateDisciple(founder.id, { avatar: "https://evil.example/a.png" });
      }),
    );
    const page = await context.newPage();
    await page.goto(url());
    await page.getByTestId("damaged-save").waitFor({ timeout: 15_000 });
    expect(((await page.getByTestId("damaged-reason").textContent()) ?? "").trim()).toBe("弟子头像无效");
    expect(fetched).toEqual([]);
    await context.close();
  });

  it("a browser killed as the main screen opens after founding keeps the sect and the points it cost", async () => {
    // A profile on disk, because an ordinary context's storage is gone once its browser ends.
    const profile = mkdtempSync(join(tmpdir(), "morvath-found-"));
    // Windows has no getuid, which leaves this false. Chromium will not start as root with its
    // sandbox on, so root runs without it.
    const root = process.getuid?.() === 0;
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...phoneOptions,
        executablePath: process.env.CHROMIUM_PATH,
        headless: true,
        args: ["--headless", "--disable-gpu", "--no-first-run", ...(root ? ["--no-sandbox"] : [])],
        chromiumSandbox: !root,
        serviceWorkers: "block",
      });
    try {
      const first = await launch();
      const merit = JSON.stringify({ timestamp: "2026-01-01T00:00:00.000Z", version: "1.1.0", points: 10 });
      await seedOnce(first, { morvath_merit_points: merit });
      // A persistent context usually opens with a page already there, so that one is used before a
      // new one is made.
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto(url());
      await page.getByTestId("start-screen").waitFor();
      await page.getByTestId("sect-name").fill("急派");
      await page.getByTestId("quality-2").tap();
      await page.getByTestId("start-game").tap();
      await page.getByTestId("main-screen").waitFor();
      // Comes right after the main screen shows, with no wait for storage, so founding has to be
      // stored before that screen opens.
      await killBrowser(profile);

      // This launch seeds nothing, so the sect and the points can only come from the profile on
      // disk.
      const again = await launch();
      try {
        const reopened = again.pages()[0] ?? (await again.newPage());
        await reopened.goto(url());
        await reopened.getByTestId("main-screen").waitFor();
        expect(await sectName(reopened)).toContain("急派");
        // The profile began with 10 points and the chosen quality costs 3, leaving 7. A 10 would
        // mean the sect was kept but its price was not.
        expect(JSON.parse((await storedItem(reopened, "morvath_merit_points")) ?? "null").points).toBe(7);
      } finally {
        // Closed before the outer block deletes the profile that this browser is using.
        await again.close();
      }
    } finally {
      // Runs on failure too, and does not mind if the directory is already gone.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
