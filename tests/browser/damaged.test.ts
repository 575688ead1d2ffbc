// A save the game cannot read stays as it is until the player decides what to do with it.
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inGame, launchBrowser, openPhonePage, pastPageTimers, screenshot } from "./harness";
import { storedItems, storedItem } from "./saves";

/**
 * The whole game is these four records. An export must hold exactly these and a discard must
 * remove them, while a record beside them, such as morvath_merit_points, has to outlive the
 * discard.
 */
const GAME_KEYS = ["morvath_save_1", "morvath_disciples", "morvath_events", "morvath_equipments"];

const everything = storedItems;

/**
 * Trimmed so that exact comparisons do not depend on white space in the markup; an element without
 * text gives an empty string, not null.
 */
const text = async (page: Page, id: string) => ((await page.getByTestId(id).textContent()) ?? "").trim();

describe("a damaged save on the start screen", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch itself failed, browser is still undefined here; the optional call keeps that
    // first error from being buried under a second one.
    await browser?.close();
  });

  it("is kept untouched, exports as it is stored, and is only deleted once the player confirms", async () => {
    const { page, errors } = await openPhonePage(browser);

    // A game played for three days, saved, then its disciples shard cut short.
    await page.getByTestId("start-screen").waitFor();
    await page.getByTestId("sect-name").fill("青云门");
    await page.getByTestId("start-game").tap();
    await page.getByTestId("main-screen").waitFor();
    // The first day is 1年1月1日, so three taps must end on 1年1月4日.
    for (let i = 0; i < 3; i++) await page.getByTestId("next-day").tap();
    expect(await text(page, "sect-date")).toBe("1年1月4日");
    // Saving explicitly puts a disciples shard into the store before the reload; the script below
    // cuts only a shard it finds.
    expect(await inGame(page, 'game.store.dispatch("saveGame")')).toBe(true);
    // The page saves once more as it unloads, so the cut is made as the next page opens, before the game reads:
    // this transaction is opened before the game's first read, which IndexedDB then orders after it.
    await page.addInitScript(() => {
      // An init script runs on every navigation, but sessionStorage survives a reload in the same
      // tab, so the cut is made once. Without this flag the later reloads would take ten more
      // characters each time, and the new game started at the end would be cut as well.
      if (sessionStorage.getItem("cut")) return;
      sessionStorage.setItem("cut", "1");
      const request = indexedDB.open("morvath");
      request.onsuccess = () => {
        const store = request.result.transaction("kv", "readwrite").objectStore("kv");
        const shard = store.get("morvath_disciples");
        shard.onsuccess = () => {
          // Without its last ten characters the text has lost its closing brackets and no longer
          // parses, yet the record is still there. The put is issued inside the get's success
          // handler, while the transaction is still active.
          if (shard.result) store.put(String(shard.result).slice(0, -10), "morvath_disciples");
        };
      };
    });
    await page.reload();
    const notice = page.getByTestId("damaged-save");
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain("存档损坏，无法读取");
    const reason = await text(page, "damaged-reason");
    expect(reason).toContain("弟子");
    // This snapshot is what every later comparison is held against, up to the confirmed discard.
    const damaged = await everything(page);
    expect(Object.keys(damaged)).toEqual(expect.arrayContaining(GAME_KEYS));
    // Still unparsable after the failed load: the game has not rewritten the cut record.
    expect(() => JSON.parse(damaged.morvath_disciples)).toThrow();
    // While the notice is up there is no way to start a new game, which would write over the
    // damaged one.
    expect(await page.getByTestId("start-game").count()).toBe(0);
    expect(await page.getByTestId("sect-name").count()).toBe(0);
    await screenshot(page, "damaged-notice");

    // Time passing, stray taps, the page going to the background and a relaunch all leave it be.
    // Time passing: every timer the page had due within three seconds (the splash, a migration's
    // rewrite, a coalesced save) has run.
    await pastPageTimers(page, 3000);
    await notice.locator(".damaged-title").tap();
    await page.getByTestId("damaged-reason").tap();
    await page.mouse.click(195, 780);
    // A made-up pagehide event runs the page's leaving handlers without leaving, so a save made
    // there would show in the next comparison.
    await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
    expect(await everything(page)).toEqual(damaged);
    await page.reload();
    await notice.waitFor({ timeout: 15_000 });
    await pastPageTimers(page, 2000);
    expect(await everything(page)).toEqual(damaged);

    // The wait for the download is set up before the tap, otherwise the event could pass before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("export-damaged").tap()]);
    expect(download.suggestedFilename()).toMatch(/^Morvath_损坏存档_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.json$/);
    // Process id and time keep the file name apart from that of another run using the same
    // temporary folder.
    const file = join(tmpdir(), `morvath-damaged-${process.pid}-${Date.now()}.json`);
    await download.saveAs(file);
    const exported = JSON.parse(readFileSync(file, "utf8"));
    expect(exported).toMatchObject({ format: "morvath-damaged-save", reason });
    // The records are compared as stored strings, so the cut shard must be exported with its cut
    // and not mended or left out.
    expect(exported.records).toEqual(Object.fromEntries(GAME_KEYS.map((k) => [k, damaged[k]])));
    expect(Number.isNaN(Date.parse(exported.exportedAt))).toBe(false);

    // Backing out of the question changes nothing.
    const dialog = page.getByTestId("confirm-dialog");
    await page.getByTestId("discard-damaged").tap();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("放弃损坏存档");
    expect(await dialog.textContent()).toContain("无法恢复");
    await screenshot(page, "damaged-confirm");
    await dialog.locator(".cancel").tap();
    // The storage is read only once the dialog is gone, when the answer has been handled.
    await dialog.waitFor({ state: "detached" });
    await notice.waitFor();
    expect(await everything(page)).toEqual(damaged);

    await page.getByTestId("discard-damaged").tap();
    await dialog.locator(".confirm").tap();
    await page.getByTestId("sect-name").waitFor();
    expect(await notice.count()).toBe(0);
    const left = await everything(page);
    expect(GAME_KEYS.filter((k) => k in left)).toEqual([]);
    expect(left.morvath_merit_points).toBe(damaged.morvath_merit_points);
    await screenshot(page, "damaged-discarded");

    await page.getByTestId("sect-name").fill("新月派");
    await page.getByTestId("start-game").tap();
    await page.getByTestId("main-screen").waitFor();
    // The main screen showing does not prove that the new record has reached storage, so it is
    // polled before the reload; a record not yet there counts as an empty string.
    await expect
      .poll(async () => (await storedItem(page, "morvath_save_1")) ?? "", { timeout: 5000 })
      .toContain("新月派");
    await page.reload();
    await page.getByTestId("main-screen").waitFor({ timeout: 15_000 });
    expect(await text(page, "sect-name-display")).toBe("新月派");

    // The damaged load logs why it failed; nothing else may go wrong.
    expect(errors.filter((e) => !e.includes("加载分片数据失败"))).toEqual([]);
  });

  // Two kinds of damage at once: the main record parses but lacks a field, and the log does not
  // parse at all. The repair has to bring back the played date and the sect's name, and give up
  // the log alone.
  it("whose main record lost its shard names and whose log is unreadable is repaired with what it holds", async () => {
    const { page } = await openPhonePage(browser);
    await page.getByTestId("start-screen").waitFor();
    await page.getByTestId("sect-name").fill("修复派");
    await page.getByTestId("start-game").tap();
    await page.getByTestId("main-screen").waitFor();
    for (let i = 0; i < 4; i++) await page.getByTestId("next-day").tap();
    const played = await text(page, "sect-date");
    expect(await inGame(page, 'game.store.dispatch("saveGame")')).toBe(true);
    await page.addInitScript(() => {
      // The same once-only flag as in the test above; here it keeps the reload after the repair
      // from damaging the repaired save again.
      if (sessionStorage.getItem("cut")) return;
      sessionStorage.setItem("cut", "1");
      const request = indexedDB.open("morvath");
      request.onsuccess = () => {
        const store = request.result.transaction("kv", "readwrite").objectStore("kv");
        const main = store.get("morvath_save_1");
        main.onsuccess = () => {
          const record = JSON.parse(String(main.result));
          // The record stays valid JSON, so the load fails on the missing shard names and not on
          // parsing.
          delete record.shards;
          store.put(JSON.stringify(record), "morvath_save_1");
          store.put("{日志", "morvath_events");
        };
      };
    });
    await page.reload();
    await page.getByTestId("damaged-save").waitFor({ timeout: 15_000 });
    // The log is unreadable too, but the reason shown is the main record's.
    expect(await text(page, "damaged-reason")).toBe("主存档缺少分片信息");

    await page.getByTestId("repair-damaged").tap();
    const dialog = page.getByTestId("confirm-dialog");
    await dialog.waitFor();
    // The question must name what will be lost before the player agrees: only the log, since the
    // other shards can still be read.
    expect(await dialog.textContent()).toContain("无法读取、将被清空：门派日志。");
    await screenshot(page, "damaged-repair-confirm");
    await dialog.locator(".confirm").tap();
    await page.getByTestId("main-screen").waitFor();
    expect(await text(page, "sect-date")).toBe(played);
    // Reaching the main screen once could come from memory; a second load shows that the repair
    // was written to storage.
    await page.reload();
    await page.getByTestId("main-screen").waitFor({ timeout: 15_000 });
    expect(await text(page, "sect-name-display")).toBe("修复派");
  });
});
