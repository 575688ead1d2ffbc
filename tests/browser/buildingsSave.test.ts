/*
 * Plays the buildings and save screens in a real browser with a phone page. Each test prepares a
 * game in Node with savedGame, puts its entries into localStorage, and reloads so that the app
 * starts from them. It then taps and reads the page, and uses inGame to look at or change the
 * running game where the screen does not show enough. Each describe block launches one browser,
 * each test opens its own page, and a test ends by requiring that the page collected no errors.
 */
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPEAT_MS } from "../../src/pages/buildings/buildings.model";
import { inGame, launchBrowser, openPhonePage, pastPageTimers, screenshot } from "./harness";
import { savedGame, storedItem } from "./saves";

/** Launches with the given storage, waits for the main screen and opens a screen over it. */
async function openOverMain(browser: Browser, storage: Record<string, string>, path?: string) {
  // The page has to be open before storage can be filled, because localStorage belongs to the
  // page's origin. That first load therefore ends on the start screen.
  const opened = await openPhonePage(browser);
  const { page } = opened;
  await page.getByTestId("start-screen").waitFor();
  // The function runs in the browser and cannot see this scope, so the entries are passed in as an
  // argument. Clearing first leaves the given entries alone in storage.
  await page.evaluate((data) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
  }, storage);
  // The app has already started without a save, so the new entries count from the next load.
  await page.reload();
  await expect
    .poll(() => inGame(page, "game.platform.navigation.current()?.path"), { timeout: 15_000 })
    .toBe("/pages/index/index");
  // inGame takes source text to run in the page; JSON.stringify turns the path into a quoted
  // literal within it.
  if (path) await inGame(page, `game.platform.navigation.navigateTo(${JSON.stringify(path)})`);
  return opened;
}

const toastText = (page: Page) => page.getByTestId("toast").textContent();

/** A finger on the element's centre through the browser's own touch input, held until `held` is done. */
async function holdByTouch(page: Page, selector: string, held: () => Promise<void>) {
  // boundingBox gives null for an element that is not visible, so the button must be on the screen
  // by now. Its numbers are relative to the viewport, as the touch points are.
  const box = (await page.getByTestId(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's tap presses and releases at once, so a held finger is sent over the DevTools
  // protocol, which Chromium browsers offer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await held();
  // A touchEnd lists the fingers still down; with one finger lifted the list is empty.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("the buildings screen on a phone", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows costs, requirements and progress, and refuses a market short of reputation", async () => {
    // The reputation of 39999 is one short of the 40000 that the market's requirement shows as
    // 4.00万.
    const saved = savedGame((game) => {
      game.store.commit("sect/UPDATE_SECT", { fund: 100000, reputation: 39999 });
      // A shop upgrade of 12 days started 9 days ago.
      game.store.commit("buildings/UPDATE_BUILDING", {
        id: "shop",
        updates: {
          level: 1,
          isUpgrading: true,
          upgradeStartTime: { year: 1, month: 1, day: 1 },
          upgradeDaysRemaining: 3,
        },
      });
    });
    const { page, errors } = await openOverMain(browser, saved, "/pages/buildings/buildings");
    await page.getByTestId("buildings-screen").waitFor();
    expect(await page.locator(".screen-title:visible").textContent()).toBe("建筑管理");

    const house = page.getByTestId("building-house");
    expect(await house.getByTestId("level").textContent()).toBe("Lv.0");
    expect(await house.getByTestId("output").textContent()).toBe("最大杂役弟子 +0");
    expect(await page.getByTestId("upgrade-house").innerText()).toMatch(/^解锁\s*（花费300两，\s*耗时10天）$/);

    const shop = page.getByTestId("building-shop");
    expect(await shop.getByTestId("remaining").textContent()).toBe("剩余:3天");
    // 3 of the 12 days remain, so 9 / 12 gives 75%, and the bar below must agree with the text.
    expect((await shop.getByTestId("progress-text").textContent())?.trim()).toBe("75%");
    const fill = await shop.locator(".bar-fill").evaluate((el) => el.getBoundingClientRect().width);
    const bar = await shop.locator(".bar").evaluate((el) => el.clientWidth);
    // One digit of precision accepts a difference below 0.05, so a ratio between 0.70 and 0.80
    // passes and rounding of pixel widths does no harm.
    expect(fill / bar).toBeCloseTo(0.75, 1);
    await screenshot(page, "buildings-basic");

    await page.getByTestId("tab-special").tap();
    const market = page.getByTestId("building-market");
    const requirement = market.getByTestId("requirement");
    expect(await requirement.textContent()).toContain("门派声望达到4.00万");
    expect(await requirement.getAttribute("data-met")).toBe("false");
    // The special tab has no disciple counts, so count is used: it answers at once, where a text
    // read would wait for the element.
    expect(await page.getByTestId("outer-counts").count()).toBe(0);
    // Shown disabled, yet a tap is still answered.
    await page.getByTestId("upgrade-market").tap({ force: true });
    expect(await toastText(page)).toContain("声望不足");
    // The refusal must not have taken the price: the fund is still what the save set.
    expect(await inGame(page, 'game.store.getters["sect/sect"].fund')).toBe(100000);
    await screenshot(page, "buildings-special");

    // A shop at the top level offers no button.
    await page.getByTestId("tab-basic").tap();
    // Written straight into the store while the screen is open, so the card has to follow the
    // state without being opened again.
    await inGame(
      page,
      'game.store.commit("buildings/UPDATE_BUILDING", { id: "shop", updates: { level: 100, isUpgrading: false } })',
    );
    expect(await shop.getByTestId("upgrade-done").textContent()).toBe("已达最高等级");
    expect(await page.getByTestId("upgrade-shop").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("holding + by touch fills the shop to its capacity, by mouse until nobody is free; the batch buttons toast", async () => {
    // 20 disciples against a shop that holds 16 at level 1: filling it leaves 4, fewer than the
    // hall's 16 places. One button thus stops at capacity and the other for want of people.
    const saved = savedGame((game) => {
      game.store.commit("sect/UPDATE_SECT", { outerDisciples: 20, assignedOuterDisciples: 0 });
      for (const id of ["shop", "charityHall"]) {
        game.store.commit("buildings/UPDATE_BUILDING", { id, updates: { level: 1 } });
      }
    });
    const { page, errors } = await openOverMain(browser, saved, "/pages/buildings/buildings");
    await page.getByTestId("buildings-screen").waitFor();
    const count = (id: string) => page.getByTestId(`staff-count-${id}`).textContent();

    // 16 steps at one per 200 ms take 3 s; the finger stays on past the step after the last.
    await holdByTouch(page, "assign-shop", async () => {
      // The finger is lifted after this callback ends, so the wait for 16 happens while the touch
      // is down. The long timeout leaves room for a slow machine.
      await expect.poll(() => count("shop"), { timeout: 15_000 }).toBe("16/16");
      await pastPageTimers(page, REPEAT_MS);
    });
    expect(await count("shop")).toBe("16/16");
    expect(await page.getByTestId("assign-shop").getAttribute("aria-disabled")).toBe("true");
    expect(await page.getByTestId("count-free").textContent()).toBe("空闲杂役弟子: 4");

    // A short mouse press makes a step or two and stops on release.
    const plus = page.getByTestId("assign-charityHall");
    // mouse.down presses wherever the pointer is, so hover has to bring it onto the button first.
    await plus.hover();
    await page.mouse.down();
    // Waits for the first step before letting go; a release at once could come before any step was
    // seen.
    await expect.poll(() => count("charityHall")).not.toBe("0/16");
    await page.mouse.up();
    const afterShort = await count("charityHall");
    // Past the step the repeat would have taken next.
    await pastPageTimers(page, REPEAT_MS);
    expect(await count("charityHall")).toBe(afterShort);
    // Polling may notice the first step late enough for the repeat to add a second, so either
    // count is accepted.
    expect(afterShort).toMatch(/^[12]\/16$/);

    // Held on, it takes the rest of the free disciples and no more.
    await plus.hover();
    await page.mouse.down();
    // It stops at 4 of 16 because 20 - 16 = 4 were free, not because the hall is full.
    await expect.poll(() => count("charityHall"), { timeout: 15_000 }).toBe("4/16");
    await pastPageTimers(page, REPEAT_MS);
    await page.mouse.up();
    expect(await count("charityHall")).toBe("4/16");
    expect(await page.getByTestId("count-free").textContent()).toBe("空闲杂役弟子: 0");
    await screenshot(page, "buildings-staffing");

    // The hall keeps its 4, so the recall frees exactly 16, and the button that assigns all can
    // fill the shop again.
    await page.getByTestId("unassign-all-shop").tap();
    expect(await toastText(page)).toContain("成功撤回16名杂役弟子");
    expect(await count("shop")).toBe("0/16");
    await page.getByTestId("assign-all-shop").tap();
    expect(await toastText(page)).toContain("成功分配16名弟子");
    expect(await count("shop")).toBe("16/16");

    // Leaving while the button is held ends the repeat with the screen.
    await page.getByTestId("unassign-all-shop").tap();
    await page.getByTestId("assign-shop").hover();
    await page.mouse.down();
    // The mouse is still down here, so the screen goes away without the button receiving a
    // release.
    await inGame(page, "game.platform.navigation.navigateBack()");
    const shopStaff = 'game.store.getters["buildings/getBuildingById"]("shop").assignedDisciples';
    // How many steps ran before the screen closed depends on timing, so the count is taken from
    // the store as it stands and must merely stay the same.
    const left = await inGame<number>(page, shopStaff);
    await pastPageTimers(page, REPEAT_MS);
    expect(await inGame(page, shopStaff)).toBe(left);
    // Let go after the check, since an earlier release would itself have ended the repeat and
    // hidden whether leaving did.
    await page.mouse.up();
    expect(errors).toEqual([]);
  });
});

describe("the save screen on a phone", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("an empty slot, then 存档 fills it; an interval of 120 marks no option", async () => {
    // The interval is stored beside the save under its own key, as text. 120 is a value that none
    // of the options on the screen stands for.
    const saved = { ...savedGame(() => undefined), auto_save_interval: "120" };
    const { page, errors } = await openOverMain(browser, saved);
    // The game runs, but nothing is stored.
    await inGame(page, 'game.platform.storage.removeItem("morvath_save_1")');
    await inGame(page, 'game.platform.navigation.navigateTo("/pages/save/save")');
    await page.getByTestId("save-screen").waitFor();
    expect(await page.locator(".screen-title:visible").textContent()).toBe("存档管理");
    expect(await page.getByTestId("slot-empty").textContent()).toBe("暂无存档数据");
    expect(await page.getByTestId("save-time").textContent()).toBe("");
    // 120 is shown in seconds, while the 300 chosen below is shown as 5分钟.
    expect(await page.getByTestId("interval-label").textContent()).toBe("自动保存时间间隔: 120秒");
    expect(await page.locator(".option.marked[data-testid^=interval-]").count()).toBe(0);
    await screenshot(page, "save-empty");

    await page.getByTestId("save-now").tap();
    expect(await toastText(page)).toContain("存档成功");
    expect(await page.getByTestId("slot-sect").textContent()).toBe("青云门");
    expect(await page.getByTestId("slot-date").textContent()).toBe("1年1月1日");
    // The time comes from the real clock, so the test checks its shape and not its value.
    expect(await page.getByTestId("save-time").textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    await page.getByTestId("interval-300").tap();
    expect(await page.getByTestId("interval-label").textContent()).toBe("自动保存时间间隔: 5分钟");
    // Choosing an option writes it to storage at once, without a further save.
    expect(await page.evaluate(() => localStorage.getItem("auto_save_interval"))).toBe("300");
    await screenshot(page, "save");
    expect(errors).toEqual([]);
  });

  it("cancelling the restart keeps the game running; confirming ends it on the end screen and clears the save", async () => {
    const { page, errors } = await openOverMain(
      browser,
      savedGame(() => undefined),
      "/pages/save/save",
    );
    await page.getByTestId("save-screen").waitFor();
    // The game starts with the advance off, so this toggle turns it on. Days must be passing for
    // the test to tell a running game from a stopped one.
    await inGame(page, "game.gameLogic.toggleAutoNextDay()");
    const dialog = page.getByTestId("confirm-dialog");

    await page.getByTestId("restart").tap();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("确定要重新开始游戏吗？当前游戏进度将丢失。");
    await screenshot(page, "save-restart");
    await dialog.locator(".cancel").tap();
    // Waits until the dialog has left the page, so that the second restart below meets a new one.
    await dialog.waitFor({ state: "detached" });
    const day = () => inGame<number>(page, 'game.store.getters["sect/sect"].timeLine.day');
    const before = await day();
    // The day of the month is enough to compare: the game began on the 1st, so no month ends
    // within this wait.
    await expect.poll(day, { timeout: 3000 }).toBeGreaterThan(before);
    expect(await inGame(page, "game.gameLogic.autoSaveTimer !== null")).toBe(true);

    await page.getByTestId("restart").tap();
    await dialog.locator(".confirm").tap();
    await page.getByTestId("end-screen").waitFor();
    expect(await page.getByTestId("ending-type").textContent()).toBe("门派解散");
    expect(await storedItem(page, "morvath_save_1")).toBeNull();
    // The ending must also stop the advance, or days would go on passing behind the end screen.
    expect(await inGame(page, "game.store.state.autoNextDay")).toBe(false);
    expect(errors).toEqual([]);
  });

  it("an exported file imports back over a changed game, the replaced one kept as a backup; a broken file is refused", async () => {
    const saved = savedGame((game) => {
      // Three days from 1年1月1日 give 1年1月4日, the date expected in the file's name and after the
      // import.
      for (let i = 0; i < 3; i++) game.gameLogic.nextDay();
      game.store.dispatch("warehouse/addItem", { type: "materials", item: { id: "herb_red", quantity: 7 } });
    });
    const { page, errors } = await openOverMain(browser, saved, "/pages/save/save");
    await page.getByTestId("save-screen").waitFor();

    // The wait for the download starts together with the tap; begun afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("export-save").tap()]);
    expect(download.suggestedFilename()).toBe("青云门_1年1月4日.json");
    // The process id and the time keep test workers that run side by side from writing the same
    // file.
    const file = join(tmpdir(), `morvath-${process.pid}-${Date.now()}.json`);
    await download.saveAs(file);
    expect(JSON.parse(readFileSync(file, "utf8")).records.morvath_save_1.data.sect.name).toBe("青云门");

    // The game moves on and is renamed; the import must bring back the exported one.
    await inGame(page, 'game.store.commit("sect/UPDATE_SECT", { name: "天山派" }), game.gameLogic.nextDay()');
    const dialog = page.getByTestId("confirm-dialog");
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByTestId("import-save").tap()]);
    await chooser.setFiles(file);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("将以「青云门」1年1月4日的存档替换当前游戏");
    await screenshot(page, "save-import");
    await dialog.locator(".confirm").tap();
    // A confirmed import ends on the main screen, so its path is awaited before the game is read.
    await expect
      .poll(() => inGame(page, "game.platform.navigation.current()?.path"), { timeout: 15_000 })
      .toBe("/pages/index/index");
    expect(await toastText(page)).toContain("存档导入成功");
    expect(await inGame(page, 'game.store.getters["sect/sect"].name')).toBe("青云门");
    expect(await inGame(page, 'game.store.getters["sect/sectDate"]')).toBe("1年1月4日");
    expect(await inGame(page, 'game.store.getters["warehouse/warehouse"].materials[0].quantity')).toBe(7);

    await inGame(page, 'game.platform.navigation.navigateTo("/pages/save/save")');
    // The backup bears the renamed sect and the 5th day, so it holds the game as it was when the
    // import replaced it.
    const [backup] = await Promise.all([page.waitForEvent("download"), page.getByTestId("export-backup").tap()]);
    expect(backup.suggestedFilename()).toBe("天山派_1年1月5日_备份.json");

    const [again] = await Promise.all([page.waitForEvent("filechooser"), page.getByTestId("import-save").tap()]);
    // The chooser takes contents from memory, so the broken file needs no place on disk.
    await again.setFiles({ name: "broken.json", mimeType: "application/json", buffer: Buffer.from("{坏了") });
    // The file is read before it is refused: the export's toast may still be up for a moment.
    await expect.poll(() => toastText(page)).toContain("存档文件无效：不是有效的JSON文件");
    // The file is refused before any question is asked, and the running game keeps its name.
    expect(await page.getByTestId("confirm-dialog").count()).toBe(0);
    expect(await inGame(page, 'game.store.getters["sect/sect"].name')).toBe("青云门");
    expect(errors).toEqual([]);
  });
});
