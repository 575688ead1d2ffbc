/*
 * Drives the gathering, expedition, alchemy, smithing and warehouse screens in a real browser,
 * from a prepared save to the state left behind. Each test sets up its buildings, stock and
 * disciples inside savedGame, opens its screen through openScreen, then taps and compares what the
 * page shows with what the running game holds. Refusals get as much attention as successes: the
 * toast must give the reason and the fund, queue or choice must stay as it was. Toasts are waited
 * out before the next step, so the order of the steps matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openWithStorage, runInGame, screenshot } from "./harness";
import { savedGame, sketchDisciple } from "./saves";
import type { TestGame } from "../unit/helpers";

/**
 * Sets the building to level 1 straight through the mutation, so a test gets what the building
 * unlocks without playing up to it.
 */
const build = (game: TestGame, id: string) =>
  game.store.commit("buildings/UPDATE_BUILDING", { id, updates: { level: 1 } });
/**
 * The quantity may be a fraction, such as the 0.4 herb used below to leave a queue short.
 */
const put = (game: TestGame, id: string, quantity: number, type = "materials") =>
  game.store.dispatch("warehouse/addItem", { type, item: { id, quantity } });

/** Loads the saved game, then opens the screen as the main screen would. */
async function openScreen(browser: Browser, saves: Record<string, string>, path: string) {
  const opened = await openWithStorage(browser, saves);
  const { page } = opened;
  // The path is passed as an argument because a function run in the page cannot see the variables
  // of this module.
  await runInGame(page, (game, to) => game.platform.navigation.navigateTo(to as string), path);
  return opened;
}

/**
 * Waits for the toast to appear and then to go. Without the second wait, the next check could read
 * this toast in place of its own.
 */
async function expectToast(page: Page, text: string) {
  const toast = page.getByTestId("toast");
  await expect.poll(() => toast.textContent()).toContain(text);
  await toast.waitFor({ state: "detached" });
}

/**
 * Reads the fund from the store rather than from the screen, so a silent charge would show up even
 * if the page did not redraw.
 */
const fundOf = (page: Page) => runInGame(page, (g) => g.store.getters["sect/sect"].fund as number);
/**
 * Tabs and stacked screens can hold the same test id while hidden; the filter leaves the elements
 * the player can see.
 */
const visible = (page: Page, testid: string) => page.locator(`[data-testid=${testid}]:visible`);

describe("the work screens and the warehouse at a phone's size", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("gathering: gates, the full row of ore slots, the ore selector and moving a disciple off a tour", async () => {
    const saves = savedGame((game) => {
      // With this much silver, a refused unlock below cannot be put down to the price.
      game.store.dispatch("sect/updateSect", { fund: 100_000_000 });
      build(game, "mine");
      for (let i = 0; i < 5; i++) game.systemManager.resourceGatheringSystem!.createQueue("ore", "ore_iron");
      game.discipleRegistry.addDisciple(sketchDisciple({ id: "w1", name: "林月如" }));
      const tour = game.systemManager.expeditionQueueSystem!.createQueue("1").queue!;
      // She starts on a tour so that the assignment further down has to take her away from another
      // kind of queue.
      game.systemManager.expeditionQueueSystem!.assignDiscipleToQueue(tour.id, "w1");
    });
    const { page, errors } = await openScreen(browser, saves, "/pages/gathering/gathering");
    await page.getByTestId("gathering-screen").waitFor();
    expect(await page.locator(".screen-title:visible").textContent()).toBe("资源采集");

    // No herb field: refused, nothing paid.
    const fund = await fundOf(page);
    const unlock = visible(page, "unlock");
    // The button looks disabled but still takes the tap, which is how the player gets to read the
    // reason. With a real disabled attribute, tap would wait for it to be enabled and time out.
    expect(await unlock.getAttribute("data-looks-disabled")).toBe("true");
    await unlock.tap();
    await expectToast(page, "需要先建造药田才能解锁采药队列");
    expect(await fundOf(page)).toBe(fund);
    expect(await visible(page, "empty").textContent()).toBe("暂无采药队列");

    // Five ore queues: the button reads 0 and is refused.
    await page.getByTestId("tab-ore").tap();
    // The locators are looked up afresh at each use, so from here unlock and queue-card mean those
    // of the ore tab.
    expect(await visible(page, "queue-card").count()).toBe(5);
    expect(await unlock.textContent()).toContain("解锁队列 (花费0银两)");
    expect(await unlock.getAttribute("data-looks-disabled")).toBe("true");
    await unlock.tap();
    await expectToast(page, "已达到最大队列数量");
    expect(await fundOf(page)).toBe(fund);
    await screenshot(page, "gathering-ore");

    await visible(page, "change-target").first().tap();
    const selector = page.getByTestId("resource-selector");
    await selector.waitFor();
    const rows = selector.getByTestId("choice");
    // Iron, which the queue already gathers, plus the eight ores named below.
    expect(await rows.count()).toBe(9);
    expect(await rows.first().getAttribute("data-selected")).toBe("true");
    expect(await rows.first().textContent()).toContain("铁矿石");
    expect(await rows.first().getByTestId("locked").count()).toBe(0);
    const names = ["铜矿石", "银矿石", "金矿石", "水晶矿石", "秘银矿石", "精金矿石", "龙鳞矿石", "天外陨石"];
    for (const [i, name] of names.entries()) {
      // Row 0 is iron, so the list is shifted by one: 铜矿石 at index 0 is checked against row 1, and
      // 天外陨石 at index 7 against row 8.
      const row = rows.nth(i + 1);
      expect(await row.getAttribute("data-selected")).toBe("false");
      expect(await row.getByTestId("locked").textContent()).toBe("未解锁");
      expect(await row.getByTestId("unlock-cost").textContent()).toBe(`消耗: ${name} x 1`);
    }
    await screenshot(page, "gathering-selector");
    await selector.getByTestId("popup-close").tap();
    await selector.waitFor({ state: "detached" });

    // 林月如 is on a tour; assigning her here takes her off it, and the popup stays open without her.
    await visible(page, "open-assign").first().tap();
    const popup = page.getByTestId("assign-popup");
    await popup.waitFor();
    // A lazy filter, not a fixed element: the same locator finds her row now and counts 0 once she
    // has been assigned.
    const her = popup.getByTestId("assign-row").filter({ hasText: "林月如" });
    expect(await her.getByTestId("assign-status").textContent()).toBe("在历练队列 (入门试炼)");
    expect(await popup.getByTestId("sort-power").count()).toBe(0);
    await screenshot(page, "assign-popup");
    // The name is part of the card: a tap on it chooses her, it does not leave for her page.
    await her.getByTestId("assign-name").tap();
    await expectToast(page, "弟子分派成功");
    expect(await page.getByTestId("detail-screen").count()).toBe(0);
    expect(await popup.isVisible()).toBe(true);
    expect(await her.count()).toBe(0);
    await popup.getByTestId("popup-close").tap();
    expect(await visible(page, "member-tag").first().textContent()).toContain("林月如");
    // The tour's own list must be empty too, or she would be working in two queues at once.
    expect(await runInGame(page, (g) => g.systemManager.expeditionQueueSystem!.getQueues()[0].disciples.length)).toBe(
      0,
    );
    expect(errors).toEqual([]);
  });

  it("expedition: a new queue's card, and a harder tour refused to a party at 2999", async () => {
    const saves = savedGame((game) => {
      game.store.dispatch("sect/updateSect", { fund: 10_000 });
      game.discipleRegistry.addDisciple(sketchDisciple({ id: "w2", name: "李逍遥" }));
    });
    const { page, errors } = await openScreen(browser, saves, "/pages/expedition/expedition");
    await page.getByTestId("expedition-screen").waitFor();
    expect(await visible(page, "empty").textContent()).toBe("暂无历练队列");
    await visible(page, "unlock").tap();
    await expectToast(page, "队列创建成功");

    const card = visible(page, "queue-card");
    expect(await card.getByTestId("card-title").textContent()).toBe("1.入门试炼");
    expect(await card.getByTestId("queue-status").textContent()).toBe("未分派弟子");
    // The entry tour asks for 100 power and the new queue has nobody in it, hence 0/100 and the
    // short mark.
    expect(await card.getByTestId("power").textContent()).toBe("0/100");
    expect(await card.getByTestId("power").getAttribute("data-short")).toBe("true");
    expect(await card.getByTestId("cost").textContent()).toBe("银两 1.09、健康 1");
    expect(await card.getByTestId("rewards").textContent()).toBe("声望、庇护民众、红草药、铁矿石");
    await screenshot(page, "expedition-new");

    // 2999 is well over the 100 of the first tour and one under the 3000 of the third, so the same
    // disciple tests both an accepted and a refused party. It is set before the popup opens.
    await runInGame(page, (g) =>
      g.discipleRegistry.updateDisciple("w2", { combatPower: { total: 2999, details: { base: 2999 } } }),
    );
    await card.getByTestId("open-assign").tap();
    const popup = page.getByTestId("assign-popup");
    const row = popup.getByTestId("assign-row").filter({ hasText: "李逍遥" });
    expect(await row.textContent()).toContain("武力: 2999");
    // Only the small button beside the card opens the disciple's page, and it assigns nothing.
    await row.getByTestId("assign-detail").tap();
    await page.getByTestId("detail-screen").waitFor();
    expect(await runInGame(page, (g) => g.platform.navigation.current()?.query.id)).toBe("w2");
    // Going back through the browser's history must land on the screen with the popup still open,
    // so the player can carry on choosing.
    await page.goBack();
    await popup.waitFor();
    expect(await runInGame(page, (g) => g.systemManager.expeditionQueueSystem!.getQueues()[0].disciples.length)).toBe(
      0,
    );
    // Tapping the facts, a part of the card with no button of its own, is enough to assign him.
    await row.locator(".facts").tap();
    await expectToast(page, "弟子分派成功");
    await popup.getByTestId("popup-close").tap();
    expect(await card.getByTestId("power").textContent()).toBe("2999/100");

    await card.getByTestId("change-target").tap();
    const selector = page.getByTestId("difficulty-selector");
    const third = selector.getByTestId("choice").nth(2);
    expect(await third.textContent()).toContain("2999/3000");
    await screenshot(page, "expedition-selector");
    // 2999 < 3000, so the choice is refused: the selector stays open and, once it is closed, the
    // card still carries the first tour's name.
    await third.tap();
    await expectToast(page, "武力不足，无法选择该难度");
    expect(await selector.isVisible()).toBe(true);
    await selector.getByTestId("popup-close").tap();
    expect(await card.getByTestId("card-title").textContent()).toBe("1.入门试炼");

    // The card follows the days while they pass by themselves.
    await runInGame(page, (g) => g.gameLogic.toggleAutoNextDay());
    // Days now pass on a timer, so the first visible progress needs a longer wait than the poll's
    // default of one second.
    await expect.poll(() => card.getByTestId("progress-text").textContent(), { timeout: 5000 }).not.toBe("0%");
    // The days are stopped before the status is read, so it cannot change under the check.
    await runInGame(page, (g) => g.gameLogic.stopAutoNextDay());
    expect(await card.getByTestId("queue-status").textContent()).toBe("历练中");
    expect(errors).toEqual([]);
  });

  it("alchemy short of herbs stops after a day; switching a smithy's tier starts its cycle afresh", async () => {
    const saves = savedGame((game) => {
      game.store.dispatch("sect/updateSect", { fund: 10_000 });
      build(game, "alchemyRoom");
      build(game, "smithingRoom");
      game.discipleRegistry.addDisciple(sketchDisciple({ id: "w3", name: "丹青" }));
      game.discipleRegistry.addDisciple(sketchDisciple({ id: "w4", name: "铁手" }));
      const alchemy = game.systemManager.alchemyQueueSystem!;
      const pill = alchemy.createQueue("pill_health_small").queue!;
      alchemy.assignDiscipleToQueue(pill.id, "w3");
      // One pill batch needs 1 red herb, so 0.4 marks the material as short from the start.
      put(game, "herb_red", 0.4);
      const smithing = game.systemManager.smithingQueueSystem!;
      const forge = smithing.createQueue("tier_1").queue!;
      smithing.assignDiscipleToQueue(forge.id, "w4");
      put(game, "ore_iron", 10);
      put(game, "ore_copper", 10);
      // Advances the forge alone by eight steps of 1. Whole days would also run the alchemy queue,
      // which has to be untouched when its screen opens.
      for (let i = 0; i < 8; i++) smithing.updateQueueProgress(1);
    });
    const { page, errors } = await openScreen(browser, saves, "/pages/alchemy/alchemy");
    await page.getByTestId("alchemy-screen").waitFor();
    const card = visible(page, "queue-card");
    expect(await card.getByTestId("card-title").textContent()).toBe("小还丹");
    const line = card.getByTestId("material-line");
    expect(await line.textContent()).toBe("红草药 1");
    expect(await line.getAttribute("data-short")).toBe("true");
    // The shortage is already marked on the material line, yet the queue still counts as working:
    // its status changes when a day tries to use the herbs.
    expect(await card.getByTestId("queue-status").textContent()).toBe("炼制中");
    await runInGame(page, (g) => g.gameLogic.nextDay());
    await expect.poll(() => card.getByTestId("queue-status").textContent()).toBe("资源不足");
    await screenshot(page, "alchemy-short");

    await page.locator("[data-testid=back]:visible").tap();
    // The smithy is opened from the main screen, so the way back has to be finished before the
    // next navigation.
    await page.getByTestId("main-screen").waitFor({ state: "visible" });
    await runInGame(page, (g) => g.platform.navigation.navigateTo("/pages/smithing/smithing"));
    await page.getByTestId("smithing-screen").waitFor();
    const forge = visible(page, "queue-card");
    // The eight steps taken in the save show as 5%. This has to be more than 0%, or the reset
    // after the switch would prove nothing.
    expect(await forge.getByTestId("progress-text").textContent()).toBe("5%");
    await forge.getByTestId("change-target").tap();
    const selector = page.getByTestId("target-selector");
    // Index 1 is the second tier, 中级.
    await selector.getByTestId("choice").nth(1).tap();
    await expectToast(page, "目标设置成功");
    await selector.waitFor({ state: "detached" });
    expect(await forge.getByTestId("card-title").textContent()).toBe("中级");
    expect(await forge.getByTestId("progress-text").textContent()).toBe("0%");
    expect(await forge.getByTestId("cycle-time").textContent()).toBe("周期时间: 216天");
    await screenshot(page, "smithing");
    expect(errors).toEqual([]);
  });

  it("warehouse: tier order, selling only with the market, a whole stack sold, attributes and filters", async () => {
    // Builds one piece of equipment whose id carries its tier, slot and number: piece(1, 1,
    // "weapon", …) becomes equipment_tier_1_weapon_1700000000000_1. The number n keeps ids apart
    // when tier and slot are the same.
    const piece = (n: number, tier: number, slot: "weapon" | "armor", attributes: Record<string, number>) => ({
      id: `equipment_tier_${tier}_${slot}_1700000000000_${n}`,
      name: `试${n}`,
      type: "equipment",
      tier: `tier_${tier}`,
      slot,
      quality: tier === 1 ? "白色" : "绿色",
      attributes,
      requirements: {},
      source: "锻造",
      quantity: 1,
      position: "warehouse" as const,
    });
    const saves = savedGame((game) => {
      put(game, "herb_red", 3);
      put(game, "ore_iron", 2);
      put(game, "herb_green", 10.0668);
      game.equipmentRegistry.addEquipments([
        piece(1, 1, "weapon", { powerBonus: 0.04, breakthroughDeathRate: -0.02 }),
        piece(2, 2, "weapon", { smithingEfficiency: 0.05 }),
        piece(3, 2, "armor", { farmingEfficiency: 0.03 }),
      ]);
    });
    const { page, errors } = await openScreen(browser, saves, "/pages/warehouse/warehouse");
    await page.getByTestId("warehouse-screen").waitFor();
    // A function, so that each call reads the list as it stands. allTextContents does not wait for
    // anything, so the screen or panel must have settled first.
    const names = () => page.getByTestId("item-name").allTextContents();
    expect(await names()).toEqual(["红草药", "铁矿石", "绿草药"]);
    // A stack kept to four decimals is counted in whole units.
    expect(await page.getByTestId("item-card").nth(2).locator(".item-line").first().textContent()).toBe("数量: 10");

    const panel = page.getByTestId("item-detail");
    await page.getByTestId("item-card").first().tap();
    expect(await panel.getByTestId("detail-price").textContent()).toBe("2 ~ 3 银两");
    // Without a market there is no choice of quantity, and the sell button answers with a reason
    // instead of a sale.
    expect(await panel.getByTestId("sale-quantities").count()).toBe(0);
    expect(await panel.getByTestId("sell").getAttribute("data-looks-disabled")).toBe("true");
    await screenshot(page, "warehouse-no-market");
    await panel.getByTestId("sell").tap();
    await expectToast(page, "需要先建造坊市才能售卖物品");
    expect(await panel.getByTestId("detail-quantity").textContent()).toBe("数量: 3");

    // The market goes up while the panel is open.
    await runInGame(page, (g) => g.store.commit("buildings/UPDATE_BUILDING", { id: "market", updates: { level: 1 } }));
    // Chooses the full stack, here 3 herbs.
    await panel.getByTestId("quantity-100").tap();
    const fund = await fundOf(page);
    await panel.getByTestId("sell").tap();
    const toast = page.getByTestId("toast");
    // The price is 2 to 3 silver a piece, so 3 pieces bring between 3 × 2 = 6 and 3 × 3 = 9.
    await expect.poll(() => toast.textContent()).toMatch(/售卖 3件，获得 [6-9]两/);
    await panel.waitFor({ state: "detached" });
    // The amount is not fixed, so the toast is compared with what the fund really gained.
    const earned = (await fundOf(page)) - fund;
    expect(await toast.textContent()).toContain(`获得 ${earned}两`);
    await toast.waitFor({ state: "detached" });
    expect(await names()).toEqual(["铁矿石", "绿草药"]);

    await page.getByTestId("category-equipment").tap();
    expect(await names()).toEqual(["试1", "试2", "试3"]);
    await page.getByTestId("item-card").first().tap();
    // Attributes are stored as fractions and shown as signed percentages: 0.04 reads +4% and −0.02
    // reads -2%.
    expect((await panel.getByTestId("detail-attributes").textContent())?.trim()).toBe("武力加成+4% 突破死亡率-2%");
    // The market stands by now, so it is the single piece of equipment that leaves the quantities
    // out.
    expect(await panel.getByTestId("sale-quantities").count()).toBe(0);
    await screenshot(page, "warehouse-equipment");
    await panel.getByTestId("popup-close").tap();
    await panel.waitFor({ state: "detached" });

    await page.getByTestId("slot-weapon").tap();
    expect(await names()).toEqual(["试1", "试2"]);
    // The tier filter works on top of the slot filter: 试3 is also tier 2, but it is armor and
    // stays out.
    await page.getByTestId("tier-tier_2").tap();
    expect(await names()).toEqual(["试2"]);
    await screenshot(page, "warehouse-filtered");
    expect(errors).toEqual([]);
  });
});
