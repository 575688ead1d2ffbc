/*
 * Plays a young sect in a phone-sized browser and checks that the money the player reads agrees
 * with the game underneath. The first test founds a sect from an empty browser; the other two
 * build a save in Node, load it into the page and play on from there. Expected figures come from
 * the running game's store and from the salary rules imported here, then are formatted into the
 * exact line the screen has to show. The tests share one browser, but each opens its own context,
 * so storage does not carry over between them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIFFICULTIES, discipleDailySalary } from "../../src/systems/sect/difficulty";
import type { Disciple } from "../../src/types/disciple";
import type { Sect } from "../../src/types/sect";
import { launchBrowser, openPhonePage, openWithStorage, runInGame, screenshot } from "./harness";
import { savedGame, sketchDisciple } from "./saves";

/**
 * Sums of decimals drift in binary: 0.1 + 0.2 is 0.30000000000000004, which this turns back into
 * 0.3 before it is compared as text.
 */
const tenth = (x: number) => Math.round(x * 10) / 10;
/**
 * The result is a copy serialised out of the page and does not follow later changes: call it again
 * after each day or dispatch.
 */
const sectOf = (page: Page) => runInGame(page, (g) => g.store.getters["sect/sect"] as Sect);

/** The popup box has faded in: a picture taken earlier catches it half drawn. */
const settled = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.querySelector("[class*=-enter-active]") === null)).toBe(true);

describe("a first sect a new player can keep, at a phone's size", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a gentle sect is founded by tapping, with the gentle purse and the gentle salaries", async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.getByTestId("start-screen").waitFor();
    const standard = page.getByTestId("difficulty-standard");
    const gentle = page.getByTestId("difficulty-gentle");
    // The written rules are the default.
    expect(await standard.getAttribute("aria-checked")).toBe("true");
    expect(await gentle.textContent()).toContain(DIFFICULTIES.gentle.summary);
    await gentle.tap();
    expect(await gentle.getAttribute("aria-checked")).toBe("true");
    expect(await standard.getAttribute("aria-checked")).toBe("false");
    await screenshot(page, "first-start-gentle");

    await page.getByTestId("start-game").tap();
    await page.getByTestId("main-screen").waitFor();
    const sect = await sectOf(page);
    expect(sect.difficulty).toBe("gentle");
    expect(sect.fund).toBe(DIFFICULTIES.gentle.foundingSilver);

    await page.getByTestId("next-day").tap();
    await expect.poll(async () => (await sectOf(page)).fundChange?.detail.salary).toBeDefined();
    const founder = await runInGame(page, (g) => g.discipleRegistry.getAllDisciples()[0]);
    // Expenses are stored as negative amounts. The whole salary line equals one disciple's pay, so
    // a second paid disciple in a new sect would break this.
    expect((await sectOf(page)).fundChange!.detail.salary).toBe(-discipleDailySalary(founder, "gentle"));
    expect(errors).toEqual([]);
  });

  it("a slow deficit is told while the fund is still positive, first as a caution, then as a warning; the card names the drain", async () => {
    // Five hired hands on a small shop's earnings: some fifty silver lost a day, thousands from the line.
    const saves = savedGame((game) => {
      // 沈五 has the highest level of the five, 2/3, and is the name the expelIdle lever has to show
      // further down.
      for (const [id, name, major, minor] of [
        ["h1", "沈一", 1, 3],
        ["h2", "沈二", 1, 4],
        ["h3", "沈三", 1, 5],
        ["h4", "沈四", 2, 1],
        ["h5", "沈五", 2, 3],
      ] as const)
        game.discipleRegistry.addDisciple(sketchDisciple({ id, name, martialLevel: { major, minor } }));
      game.store.dispatch("sect/updateSect", { outerDisciples: 5 });
      // The five at work are outer disciples, not the five named above. Their number stands both
      // in the shop and in the sect's assigned total, so change the two together.
      game.store.commit("buildings/UPDATE_BUILDING", { id: "shop", updates: { level: 1, assignedDisciples: 5 } });
      game.store.dispatch("sect/updateSect", { assignedOuterDisciples: 5 });
      // Six days here and one tapped in the page make seven losing days, when the banner is
      // expected. One more here would break the check that it is still absent.
      for (let day = 0; day < 6; day++) game.gameLogic.nextDay();
    });
    const { page, errors } = await openWithStorage(browser, saves);
    const banner = page.getByTestId("fund-warning");
    // Six losing days: not yet.
    expect(await banner.count()).toBe(0);
    await page.getByTestId("next-day").tap();
    await banner.waitFor();
    const sect = await sectOf(page);
    expect(sect.fund).toBeGreaterThan(4000);
    expect(await banner.getAttribute("data-level")).toBe("caution");
    // The income is every gaining part of the day together, events included.
    const fundDay = await runInGame(page, (g) => g.systemManager.sectSystem!.getFundDay());
    // The amounts are signed, and events are not part of detail, hence the extra entry. For −60,
    // 12 and 3.5 the income is 15.5; the loss is left out.
    const parts = [...Object.values(sect.fundChange!.detail), fundDay?.events ?? 0];
    const income = tenth(parts.filter((v) => v > 0).reduce((a, b) => a + b, 0));
    // The sign is the typographic minus, written by hand, so a stored −52 is first negated to 52;
    // otherwise the text would read −-52.
    const versus = `弟子俸禄 −${-sect.fundChange!.detail.salary}/天 > 收入 +${income}/天`;
    expect(await banner.textContent()).toContain(versus);
    await screenshot(page, "first-caution-banner");

    await banner.tap();
    const card = page.getByTestId("fund-advice");
    await card.waitFor();
    expect(await card.getByTestId("fund-advice-drain").textContent()).toBe(versus);
    await settled(page);
    await screenshot(page, "first-caution-card");
    // The card holds the focus while open; Escape answers it, as it answers every layer, and the focus goes back.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("fund-advice-close");
    await page.keyboard.press("Escape");
    await card.waitFor({ state: "detached" });
    expect(await banner.evaluate((el) => el === document.activeElement)).toBe(true);

    // Under thirty days from the line at this rate, and still above 0: the warning proper.
    await runInGame(page, (g) => void g.store.dispatch("sect/updateSect", { fund: 300 }));
    await expect.poll(() => banner.getAttribute("data-level")).toBe("warning");
    // The same line as before the fund was cut: no day has passed, and the drain depends on the
    // day's flows, not on what is left.
    expect(await banner.textContent()).toContain(versus);
    await screenshot(page, "first-warning-banner");

    await banner.tap();
    await card.waitFor();
    expect(await card.getByTestId("fund-advice-drain").textContent()).toBe(versus);
    // The costliest idle disciple is one of the levers, a tap from its detail screen.
    const expel = card.locator("[data-lever=expelIdle]");
    expect(await expel.textContent()).toContain("沈五");
    await settled(page);
    await screenshot(page, "first-warning-card");
    await expel.tap();
    await card.waitFor({ state: "detached" });
    await page.locator("section.screen-layer:visible [data-testid=detail-screen]").waitFor();
    expect(errors).toEqual([]);
  });

  it("the competition shows what each candidate would draw a day and the sect's day once they are placed", async () => {
    const { page, errors } = await openWithStorage(
      browser,
      savedGame((game) => game.gameLogic.nextDay()),
    );
    await runInGame(page, (g) => void g.systemManager.sectSystem!.endCompetition());
    const entries = page.getByTestId("candidate-entry");
    await entries.first().waitFor();
    const candidates = await runInGame(
      page,
      (g) => (g.store.getters["popup/currentPopup"]!.data as { candidates: Disciple[] }).candidates,
    );
    const salaries = candidates.map((c) => discipleDailySalary(c, "standard"));
    // allTextContents does not wait, which is why the first entry was awaited above. The
    // comparison is in order, so the screen must list the candidates as the popup's data does.
    expect(await page.getByTestId("candidate-salary").allTextContents()).toEqual(salaries.map((s) => `俸禄 +${s}/天`));

    // The founder takes the first candidate: the day after counts that salary, and the founder is then full.
    const before = (await sectOf(page)).fundChange!.total;
    await page.getByTestId("master-field").first().tap();
    await page.getByTestId("master-entry").first().tap();
    // Rounded to hundredths against binary drift: −3.2 less a salary of 1.1 gives −4.3. Below, a
    // gain of 5 is written +5, and 0 carries no sign.
    const after = Math.round((before - salaries[0]) * 100) / 100;
    const sign = (x: number) => (x < 0 ? `−${-x}` : x > 0 ? `+${x}` : "0");
    expect(await page.getByTestId("day-after").textContent()).toBe(
      `门派每日银两 ${sign(before)} → 分派后 ${sign(after)}`,
    );
    // Fields and salaries share an index, so nth(1) goes with salaries[1]; a lone candidate has no
    // second picker to open. The founder is already refused here, although the first choice has
    // only been picked, not confirmed.
    if (candidates.length > 1) {
      await page.getByTestId("master-field").nth(1).tap();
      expect(await page.getByTestId("picker-salary").textContent()).toBe(`（收下后俸禄 +${salaries[1]}/天）`);
      expect(await page.getByTestId("master-reason").first().textContent()).toBe("武学境界不足，最多收1名弟子");
      await screenshot(page, "first-competition-picker");
      await page.getByTestId("picker-close").tap();
    }
    await settled(page);
    await screenshot(page, "first-competition-costs");
    expect(errors).toEqual([]);
  });
});
