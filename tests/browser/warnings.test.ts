/*
 * Opens saved games in a real browser and checks the warnings a player sees: silver running out,
 * queues that have stalled, candidates about to leave. Each test shapes a game through savedGame,
 * hands the resulting storage to openWithStorage, and from then on works on the page by taps and
 * test ids, reaching into the running game with runInGame where the screen alone is not enough.
 * The tests share one browser but not a page, and each ends by requiring that the page collected
 * no errors.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getEventDefinition } from "../../src/systems/events/EventCatalog";
import { launchBrowser, openWithStorage, runInGame, screenshot } from "./harness";
import { savedGame } from "./saves";

/**
 * textContent can be null and can carry the template's white space, so callers get a trimmed
 * string or undefined.
 */
const text = async (page: Page, testid: string) => (await page.getByTestId(testid).textContent())?.trim();

describe("warnings a player can act on, at a phone's size", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch itself failed, browser was never assigned; the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  it("a sect near bankruptcy shows the red fund and the days left, and both go once silver comes in", async () => {
    // The founder's pay is 4 silver a day: at −896 the line (−1,000) is 26 days off.
    const saves = savedGame((game) => {
      // The day runs before the fund is set, so its settlement cannot move the −896. From there
      // 104 silver remain to the line, and 104 / 4 = 26.
      game.gameLogic.nextDay();
      game.store.dispatch("sect/updateSect", { fund: -896 });
    });
    const { page, errors } = await openWithStorage(browser, saves);
    const warning = page.getByTestId("fund-warning");
    expect(await warning.textContent()).toContain("银两告急：约26天后破产");
    expect(await page.getByTestId("sect-fund").getAttribute("data-negative")).toBe("true");

    await page.getByTestId("next-day").tap();
    // The new day takes another 4, leaving −900: 100 silver to the line, so 25 days. Polled,
    // because the text may change a moment after the tap.
    await expect.poll(() => warning.textContent()).toContain("约25天后破产");
    await screenshot(page, "warning-fund-danger");

    // The warning opens its advice, and the advice the breakdown that explains it.
    await warning.tap();
    await page.getByTestId("fund-advice").waitFor();
    await page.getByTestId("fund-advice-detail").tap();
    await page.getByTestId("fund-advice").waitFor({ state: "detached" });
    expect(await text(page, "resource-detail-title")).toBe("银两详情");
    await page.getByTestId("resource-detail-close").tap();
    await page.getByTestId("resource-detail").waitFor({ state: "detached" });

    // Fifteen taps on the name bring 5,000 silver: the danger has passed.
    for (let i = 0; i < 15; i++) await page.getByTestId("sect-name-display").tap();
    await warning.waitFor({ state: "detached" });
    expect(await page.getByTestId("sect-fund").getAttribute("data-negative")).toBe("false");
    expect(errors).toEqual([]);
  });

  it("the silver breakdown sets the day's event loss and the real change apart from its parts", async () => {
    // A flood answered after the day's settlement: its 1,000 silver goes in the next one.
    const saves = savedGame((game) => {
      const events = game.systemManager.eventsSystem!;
      events.handleEventResult(events.createEventInstance(getEventDefinition("event_negative_004")!));
    });
    const { page, errors } = await openWithStorage(browser, saves);
    await page.getByTestId("next-day").tap();
    // getFundDay can be null until a day has been settled, so the next read, which asserts a
    // value, has to wait for this.
    await expect.poll(() => runInGame(page, (g) => g.systemManager.sectSystem!.getFundDay())).not.toBeNull();
    const day = await runInGame(page, (g) => g.systemManager.sectSystem!.getFundDay()!);
    expect(day.events).toBeLessThanOrEqual(-1000);

    await page.getByTestId("open-fund").tap();
    const popup = page.getByTestId("resource-detail");
    await popup.waitFor();
    expect(await popup.getByTestId("resource-detail-row").count()).toBe(6);
    // −4 is the founder's pay alone. With the flood among the parts, the total would be below
    // −1,000.
    expect(await text(page, "resource-detail-total")).toMatch(/^总计\s*-4$/);
    const extra = popup.getByTestId("resource-detail-extra-row");
    // The expected rows are built from the figures the game itself reports, so the popup is held
    // to the day that really ran, whatever else happened in it.
    expect(await extra.allTextContents()).toEqual([
      expect.stringMatching(new RegExp(`^\\s*今日事件\\s*${day.events}\\s*$`)),
      expect.stringMatching(new RegExp(`^\\s*实际变化\\s*${day.realChange}\\s*$`)),
    ]);
    // The popup fades in; the picture waits for it.
    await expect.poll(() => popup.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    await screenshot(page, "warning-silver-breakdown");
    expect(errors).toEqual([]);
  });

  it("a tour too weak to go is marked with its reason, and the main screen counts it", async () => {
    // The lone founder tours until a point of health a day leaves him under 100 power.
    const saves = savedGame((game) => {
      const founder = game.discipleRegistry.getAllDisciples()[0];
      const tours = game.systemManager.expeditionQueueSystem!;
      const tour = tours.createQueue("1").queue!;
      tours.assignDiscipleToQueue(tour.id, founder.id);
      game.systemManager.alchemyQueueSystem!.createQueue("pill_health_small"); // nobody in it
      // Stops on the day the tour stops running; the limit of 40 keeps a tour that never stalls
      // from looping for good.
      for (let day = 0; day < 40 && tours.getQueueById(tour.id)!.isRunning; day++) game.gameLogic.nextDay();
    });
    const { page, errors } = await openWithStorage(browser, saves);
    const tab = page.getByTestId("open-expedition");
    expect(await tab.getByTestId("stalled-badge").textContent()).toBe("1");
    // This badge stands for the empty alchemy queue, which is reached through the menu; the
    // stalled tour is counted on its own tab above.
    expect(await page.getByTestId("open-more").getByTestId("stalled-badge").textContent()).toBe("1");
    await screenshot(page, "warning-stalled-badges");

    await page.getByTestId("open-more").tap();
    const menu = page.getByTestId("more-menu");
    expect(await menu.getByTestId("more-alchemy").getByTestId("stalled-badge").textContent()).toBe("1");
    expect(await menu.getByTestId("more-smithing").getByTestId("stalled-badge").count()).toBe(0);
    await screenshot(page, "warning-stalled-more");
    await page.getByTestId("open-more").tap();

    await tab.tap();
    await page.getByTestId("expedition-screen").waitFor();
    const mark = page.locator("[data-testid=queue-stalled]:visible");
    // The exact power depends on how the days went, so any number is accepted before the fixed
    // requirement of 100.
    expect(await mark.textContent()).toMatch(/停工\s*武力不足（\d+\/100）：服用小还丹或增派弟子/);
    await screenshot(page, "warning-stalled-card");
    expect(errors).toEqual([]);
  });

  it("the competition's assignment says who will leave before it is confirmed", async () => {
    const { page, errors } = await openWithStorage(
      browser,
      savedGame(() => {}),
    );
    await runInGame(page, (g) => void g.systemManager.sectSystem!.endCompetition());
    const notice = page.getByTestId("leaving-notice");
    const count = await page.getByTestId("candidate-entry").count();
    expect(count).toBeGreaterThan(0);
    expect(await notice.textContent()).toBe(`${count}名候选弟子未分派，将离开门派`);
    // A class with both parts marks a popup still in its enter transition; the picture waits until
    // no element has one.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("[class*=popup-][class*=-enter-active]") === null))
      .toBe(true);
    await screenshot(page, "warning-competition-leaving");
    await page.getByTestId("confirm-assignments").tap();
    await notice.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
