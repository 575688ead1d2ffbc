/*
 * Taps through the disciple list, the detail screen and the life story in a browser, and compares
 * what they show with what the running game holds. Each test prepares a registry inside a save,
 * opens its own page on that save and ends by checking that the page collected no errors; the
 * large sect alone is put into the game after it has started. One browser serves them all. Screens
 * pile up in layers as the tests navigate, so lookups are often limited to the visible layer, and
 * a toast has to be tapped away before the next step.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Disciple } from "../../src/types/disciple";
import type { Equipment } from "../../src/types/equipment";
import { REPEAT_WINDOW_MS } from "../../src/ui/tapGuard";
import { inGame, launchBrowser, openWithStorage, pageClockPast, screenshot, settled } from "./harness";
import { savedGame, sketchDisciple } from "./saves";

/**
 * The address goes into an expression run in the page, so JSON.stringify turns it into a quoted
 * literal. Navigating this way puts a new screen on top without closing the one before it.
 */
const open = (page: Page, url: string) => inGame(page, `game.platform.navigation.navigateTo(${JSON.stringify(url)})`);
const record = (page: Page, id: string) =>
  inGame<Disciple>(page, `game.discipleRegistry.getDiscipleById(${JSON.stringify(id)})`);
/**
 * Covered screens can stay in the document, where the same test id would match several elements;
 * only the visible layer counts.
 */
const onTop = (page: Page, testId: string) => page.locator(`section.screen-layer:visible [data-testid=${testId}]`);

/** Waits for the toast, checks it and taps it away so it covers nothing. */
async function toastSays(page: Page, text: string) {
  // The text is polled because the toast comes some time after the tap that causes it. Waiting
  // until it is detached keeps the next check from reading this toast again.
  const toast = page.getByTestId("toast");
  await expect.poll(() => toast.textContent()).toContain(text);
  await toast.tap();
  await toast.waitFor({ state: "detached" });
}

/**
 * The position has to agree with where the caller puts the piece: worn, in the backpack or in the
 * warehouse. The rest is the same for all pieces, so a test tells them apart by id, name and slot.
 */
const piece = (id: string, slot: Equipment["slot"], name: string, position: Equipment["position"]): Equipment => ({
  id,
  name,
  type: "equipment",
  tier: "tier_2",
  slot,
  quality: "绿色",
  attributes: { powerBonus: 0.04 },
  requirements: {},
  source: "锻造",
  quantity: 1,
  position,
});

/**
 * The sect's head is in every registry built here. He comes first in the list, so the disciple
 * under test is found in the second row.
 */
const leader = sketchDisciple({ id: "lead", name: "张三丰", position: "掌门", gender: "male", quality: 3 });

describe("the disciple screens on a phone", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("filters by realm, aptitude and mark; a running competition disables its button", async () => {
    const saved = savedGame((game) => {
      // 凡一 and the dead 故人 share aptitude 0, so a count of 1 there shows that the dead are left
      // out. 灵二 alone is in realm 3. 故人 and 星四 both carry the mark, one dead and one living.
      game.discipleRegistry.initialize([
        leader,
        sketchDisciple({ id: "fan", name: "凡一", quality: 0, martialLevel: { major: 1, minor: 2 } }),
        sketchDisciple({ id: "ling", name: "灵二", quality: 2, martialLevel: { major: 3, minor: 1 } }),
        sketchDisciple({ id: "ghost", name: "故人", quality: 0, isDead: true, isSpecial: true }),
        sketchDisciple({ id: "star", name: "星四", quality: 2, isSpecial: true, talents: ["talent_general_002"] }),
      ]);
      // Started in late December, still running in January.
      game.store.commit("sect/UPDATE_SECT", {
        fund: 5000,
        timeLine: { year: 3, month: 1, day: 2 },
        competition: {
          lastCompetitionTime: { year: 2, month: 12, day: 28 },
          isCompetitionActive: true,
          endCompetitionTime: { year: 3, month: 1, day: 4 },
        },
      });
    });
    const { page, errors } = await openWithStorage(browser, saved);
    await page.getByTestId("open-disciples").tap();
    await page.getByTestId("disciples-screen").waitFor();
    const names = () => onTop(page, "row-name").allTextContents();

    // The last competition began in year 2 and it is now year 3, but the end on day 4 is still
    // ahead of day 2. The running state must win over the change of year.
    expect(await page.getByTestId("competition-status").textContent()).toBe("山门大比正在进行中");
    expect(await page.getByTestId("hold-competition").isDisabled()).toBe(true);
    // The unfiltered list keeps the registry's order and leaves out the dead 故人.
    expect(await names()).toEqual(["张三丰", "凡一", "灵二", "星四"]);

    // Realm: closing without a choice lists everyone living.
    await page.getByTestId("tab-realm").tap();
    const popup = page.getByTestId("filter-popup");
    expect(await popup.textContent()).toContain("选择境界");
    expect(await page.getByTestId("option-1").textContent()).toContain("初学乍练");
    await settled(page);
    await screenshot(page, "disciples-realm-popup");
    await page.getByTestId("filter-close").tap();
    expect(await names()).toEqual(["张三丰", "凡一", "灵二", "星四"]);
    await page.getByTestId("tab-realm").tap();
    // The option's number is the major realm itself, so option 3 keeps only 灵二, whose major is 3.
    await page.getByTestId("option-3").tap();
    expect(await names()).toEqual(["灵二"]);

    // Aptitude 0 is 凡骨 alone; the dead are not counted.
    await page.getByTestId("tab-quality").tap();
    expect(await page.getByTestId("option-0").textContent()).toMatch(/凡骨\s*1/);
    await page.getByTestId("option-0").tap();
    expect(await names()).toEqual(["凡一"]);
    await page.getByTestId("tab-quality").tap();
    // A click near the corner of the popup's box closes it without a choice. The aptitude picked
    // before stays in force, so 凡一 is still the only row.
    await popup.click({ position: { x: 10, y: 10 } });
    await popup.waitFor({ state: "detached" });
    expect(await names()).toEqual(["凡一"]);

    // The dead marked disciple: dimmed under the mark, plain under the dead.
    await page.getByTestId("tab-special").tap();
    expect(await names()).toEqual(["故人", "星四"]);
    const ghost = onTop(page, "disciple-row").first();
    expect(await ghost.getAttribute("data-dimmed")).toBe("true");
    expect(Number(await ghost.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
    await screenshot(page, "disciples-marked");
    await page.getByTestId("tab-dead").tap();
    expect(await names()).toEqual(["故人"]);
    expect(await onTop(page, "disciple-row").first().getAttribute("data-dimmed")).toBe("false");

    // With the competition record gone, one can be held again; once it has been started, the same
    // line reports this year's as used.
    await inGame(page, `game.store.commit("sect/UPDATE_SECT", { competition: undefined })`);
    expect(await page.getByTestId("competition-status").textContent()).toBe("可以举办山门大比");
    await page.getByTestId("hold-competition").tap();
    await toastSays(page, "山门大比开始举办");
    expect(await page.getByTestId("competition-status").textContent()).toBe("今年已经举办过山门大比");
    expect(errors).toEqual([]);
  });

  it("a life story opens on the right decade", async () => {
    // Turns years into entries: story(5, 12) gives x0 in year 5 and x1 in year 12. The ids are
    // unique within one disciple only, as both disciples here have an x0.
    const story = (...years: number[]) =>
      years.map((y, i) => ({ id: `x${i}`, type: "突破成功", description: `第${y}年的事`, date: `${y}年2月1日` }));
    const saved = savedGame((game) => {
      game.discipleRegistry.initialize([
        leader,
        sketchDisciple({ id: "old", name: "老者", experiences: story(5, 12) }),
        sketchDisciple({ id: "young", name: "少年", experiences: story(12, 14) }),
      ]);
      // In year 23 the current decade is the twenties, where 老者 has no entry. The screen must open
      // on 10年-19年, the latest decade that has one, and so show year 12 first.
      game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 23, month: 5, day: 1 } });
    });
    const { page, errors } = await openWithStorage(browser, saved);
    await open(page, "/pages/disciples/detail?id=old");
    await page.getByTestId("open-experiences").tap();
    await page.getByTestId("experiences-screen").waitFor();
    const active = () => page.locator(".decade.active").textContent();
    expect(await page.getByTestId("decade-bar").textContent()).toMatch(/0年-9年\s*10年-19年/);
    expect(await active()).toContain("10年-19年");
    expect(await onTop(page, "experience-entry").allTextContents()).toEqual([expect.stringContaining("第12年的事")]);
    await screenshot(page, "experiences");
    await page.getByTestId("decade-0").tap();
    expect(await onTop(page, "experience-entry").allTextContents()).toEqual([expect.stringContaining("第5年的事")]);

    // Now the current decade does hold entries: year 15 lies in 10年-19年, as do years 12 and 14, so
    // both are listed at once.
    await inGame(page, `game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 15, month: 1, day: 1 } })`);
    await open(page, "/pages/disciples/experiences?id=young");
    await expect.poll(() => onTop(page, "experience-entry").count()).toBe(2);
    // The first life story is still open underneath with an active decade of its own, so this
    // lookup is limited to the visible layer, unlike the helper above.
    expect(await page.locator("section.screen-layer:visible .decade.active").textContent()).toContain("10年-19年");

    // An id that nobody has must lead to the empty state without a decade bar, not to an error.
    await open(page, "/pages/disciples/experiences?id=nobody");
    await onTop(page, "experiences-empty").waitFor();
    expect(await onTop(page, "decade-bar").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("equips, confiscates, feeds a breakthrough pill and expels", async () => {
    const saved = savedGame((game) => {
      // Loyalty 3 is low enough for one confiscation to use it up. The worn sword makes the weapon
      // slot an exchange and not a plain fitting.
      game.discipleRegistry.initialize([
        leader,
        sketchDisciple({
          id: "hero",
          name: "令狐冲",
          gender: "male",
          loyalty: 3,
          martialLevel: { major: 3, minor: 2 },
          equipment: [piece("old-sword", "weapon", "旧铁剑", "equipment")],
          backpack: [piece("spare-hat", "head", "布帽", "backpack")],
        }),
      ]);
      // Pieces in the warehouse live in the equipment registry, while worn and carried ones live
      // in the disciple's record. Equipping and confiscating therefore move a piece between the
      // two, and the test checks both sides.
      game.equipmentRegistry.addEquipment(piece("new-sword", "weapon", "青锋剑", "warehouse"));
      // The hero's major realm is 3, so only the single pill of realm 3 fits. The three of realm 2
      // are there to be refused: when the one is used up, the next tap must fail although pills
      // remain.
      game.systemManager.warehouseSystem!.addItem("pills", { id: "pill_breakthrough_2", quantity: 3 });
      game.systemManager.warehouseSystem!.addItem("pills", { id: "pill_breakthrough_3", quantity: 1 });
    });
    const { page, errors } = await openWithStorage(browser, saved);
    await page.getByTestId("open-disciples").tap();
    await onTop(page, "disciple-row").nth(1).tap();
    await page.getByTestId("detail-screen").waitFor();
    expect(await page.getByTestId("detail-name").textContent()).toBe("令狐冲");
    await screenshot(page, "detail");

    // A warehouse piece into the occupied weapon slot.
    await page.getByTestId("slot-weapon").tap();
    const choice = onTop(page, "popup-equipmentSelect");
    await choice.waitFor();
    expect(await choice.getByTestId("current-equipment").textContent()).toContain("旧铁剑");
    await settled(page);
    await screenshot(page, "detail-equipment-choice");
    await choice.getByTestId("equipment-entry").filter({ hasText: "青锋剑" }).tap();
    await toastSays(page, "装备成功");
    expect(await page.getByTestId("slot-weapon").textContent()).toContain("青锋剑");
    let hero = await record(page, "hero");
    // The new sword must be the only weapon worn. The old one goes to the end of the backpack with
    // its position rewritten, and the new one must leave the registry, or it would exist twice.
    expect(hero.equipment.filter((e) => e.slot === "weapon").map((e) => e.id)).toEqual(["new-sword"]);
    expect(hero.backpack.map((e) => [e.id, e.position])).toEqual([
      ["spare-hat", "backpack"],
      ["old-sword", "backpack"],
    ]);
    expect(await inGame(page, `game.equipmentRegistry.hasEquipment("new-sword")`)).toBe(false);

    // Confiscating the hat: loyalty 3 falls to 0.
    await page.getByTestId("open-backpack").tap();
    const bag = page.getByTestId("backpack-popup");
    expect(await bag.textContent()).toContain("令狐冲的背包");
    await settled(page);
    await screenshot(page, "detail-backpack");
    await bag.getByTestId("backpack-entry").filter({ hasText: "布帽" }).getByTestId("confiscate").tap();
    await toastSays(page, "物品已没收到仓库");
    expect(await page.getByTestId("loyalty-value").textContent()).toBe("0");
    // The hat has to turn up in the registry under its own id with the warehouse as its position,
    // not just vanish from the backpack.
    expect(await inGame(page, `game.equipmentRegistry.getEquipmentById("spare-hat")?.position`)).toBe("warehouse");
    await page.getByTestId("backpack-close").tap();

    // The pill of realm 3, not of realm 2.
    await page.getByTestId("pill-breakthrough").tap();
    await toastSays(page, "使用驾轻突破丹成功");
    expect(await page.getByTestId("breakthrough-chance").textContent()).toBe("68%");
    // A second tap, not the other half of a double tap, which would be dropped: once the game's
    // clock, which the guard reads, is a whole window past the first tap's answer.
    await pageClockPast(page, REPEAT_WINDOW_MS);
    await page.getByTestId("pill-breakthrough").tap();
    await toastSays(page, "仓库中没有对应境界的突破丹");

    // The breakdown of the new chance, the potion part in percent.
    await page.getByTestId("info-realmBreakthroughChance").tap();
    const info = page.getByTestId("resource-detail");
    expect(await info.getByTestId("resource-detail-title").textContent()).toBe("突破几率");
    // Matches if one of the rows fits, whatever the others say, so further parts in the breakdown
    // do not break the test.
    expect(await info.getByTestId("resource-detail-row").allTextContents()).toContainEqual(
      expect.stringMatching(/丹药\s*5%/),
    );
    await settled(page);
    await screenshot(page, "detail-attribute");
    await info.getByTestId("resource-detail-close").tap();

    await page.getByTestId("expel").tap();
    const dialog = page.getByTestId("confirm-dialog");
    expect(await dialog.textContent()).toContain("确定要将令狐冲逐出师门吗？此操作不可撤销。");
    // An exact name picks the button labelled 确定 alone, not one that merely contains the word.
    await dialog.getByRole("button", { name: "确定", exact: true }).tap();
    await toastSays(page, "该弟子已被逐出师门");
    // The detail screen stays open after the expulsion and must follow the record: the badge
    // changes and the button goes away.
    expect(await page.getByTestId("status-badge").textContent()).toBe("叛出师门");
    expect(await page.getByTestId("expel").count()).toBe(0);
    // Fetched again, since the object held so far was read before the expulsion.
    hero = await record(page, "hero");
    expect(hero.isBetrayed).toBe(true);
    expect(errors).toEqual([]);
  });

  it("a dead disciple has no expel or backpack; a candidate is shown but refuses actions", async () => {
    const saved = savedGame((game) => {
      game.discipleRegistry.initialize([leader, sketchDisciple({ id: "gone", name: "岳不群", isDead: true })]);
    });
    const { page, errors } = await openWithStorage(browser, saved);
    await open(page, "/pages/disciples/detail?id=gone");
    await page.getByTestId("detail-screen").waitFor();
    expect(await page.getByTestId("status-badge").textContent()).toBe("死亡");
    expect(await page.getByTestId("expel").count()).toBe(0);
    expect(await page.getByTestId("open-backpack").count()).toBe(0);
    // The slots can still be tapped for a dead disciple; the refusal comes as a toast, whereas the
    // expel and backpack buttons are absent altogether.
    await page.getByTestId("slot-head").tap();
    await toastSays(page, "叛徒或已死亡弟子无法操作");
    await screenshot(page, "detail-dead");

    // This id is not in the registry, so the screen has to take the candidate from elsewhere. The
    // name holds markup to see that it is shown letter by letter.
    const candidate = sketchDisciple({
      id: "disciple_9_1",
      name: "<img src=x onerror=alert(1)>",
      quality: 4,
      talents: ["talent_general_002"],
    });
    // The candidate has to be in localStorage before the navigation, because the screen opened
    // with isCandidate=true finds its data there.
    await page.evaluate((c) => localStorage.setItem("candidateData", JSON.stringify(c)), candidate);
    await open(page, "/pages/disciples/detail?id=disciple_9_1&isCandidate=true");
    // The dead disciple's detail screen is still in the stack with the same test id; the
    // data-candidate attribute tells the two apart, and the checks on the candidate's own controls
    // go through this locator.
    const view = page.locator("[data-testid=detail-screen][data-candidate=true]");
    await view.waitFor();
    expect(await view.getByTestId("detail-name").textContent()).toBe("<img src=x onerror=alert(1)>");
    // No image element may come out of the name: the markup stayed text.
    expect(await view.locator("img[src=x]").count()).toBe(0);
    // The mark and the life story are missing for a candidate, while slots, backpack and pills are
    // shown and answer with a refusal.
    expect(await view.getByTestId("mark").count()).toBe(0);
    expect(await view.getByTestId("open-experiences").count()).toBe(0);
    await screenshot(page, "detail-candidate");
    await view.getByTestId("slot-weapon").tap();
    await toastSays(page, "候选弟子无法进行操作");
    await view.getByTestId("open-backpack").tap();
    await toastSays(page, "候选弟子无法进行操作");
    await view.getByTestId("pill-health").tap();
    await toastSays(page, "操作不可用");
    // Reading a breakdown changes nothing, so it works for a candidate too.
    await view.getByTestId("info-combatPower").tap();
    expect(await page.getByTestId("resource-detail-title").textContent()).toBe("武力");
    expect(errors).toEqual([]);
  });

  it("a sect of 5000, living and dead, opens and switches tabs without a stall", async () => {
    // Too many for the browser's storage quota: they join the running game instead of a save.
    const { page, errors } = await openWithStorage(
      browser,
      savedGame(() => undefined),
    );
    // The function runs in the page and its arguments are serialised on the way, so one template
    // is sent and the 5000 records are built there. The game is reached through the global
    // properties of the mounted Vue app.
    await page.evaluate(
      ({ template, lead }) => {
        const game = (
          document.querySelector("#app") as unknown as {
            __vue_app__: {
              config: { globalProperties: { $game: { discipleRegistry: { initialize(list: unknown[]): void } } } };
            };
          }
        ).__vue_app__.config.globalProperties.$game;
        // The remainders spread the traits evenly: every third is dead, which makes 1667 of 5000,
        // every seventh is marked, and the realms run from 1 to 8. Each tab thus has many rows to
        // list.
        const many = Array.from({ length: 5000 }, (_, i) => ({
          ...template,
          id: `m${i}`,
          name: `弟子${i}`,
          quality: i % 6,
          isDead: i % 3 === 0,
          isSpecial: i % 7 === 0,
          martialLevel: { major: 1 + (i % 8), minor: 1 + (i % 5) },
          talents: i % 2 ? ["talent_general_002"] : [],
        }));
        game.discipleRegistry.initialize([lead, ...many]);
      },
      { template: sketchDisciple({ id: "t", name: "t" }), lead: leader },
    );
    // Measured inside the page with its own clock, so the round trip between test and browser is
    // not counted.
    const timed = (click: string) =>
      page.evaluate(async (selector) => {
        const t0 = performance.now();
        (document.querySelector(selector) as HTMLElement).click();
        await new Promise<void>((resolve) => {
          // The :visible selector belongs to Playwright and does not exist in querySelectorAll, so
          // hidden layers are told by the display value in their inline style.
          const rows = () =>
            document.querySelectorAll("section.screen-layer:not([style*='none']) [data-testid=disciple-row]");
          const check = () => (rows().length > 0 ? resolve() : requestAnimationFrame(check));
          check();
        });
        // The second frame callback runs after the first frame has been produced, so the time
        // includes laying out and drawing the rows, not just changing the document.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return performance.now() - t0;
      }, click);

    const openMs = await timed("[data-testid=open-disciples]");
    // The list now covers 3334 living disciples, the leader among them, yet fewer than 40 rows may
    // be in the document.
    const drawn = await onTop(page, "disciple-row").count();
    const tabMs: number[] = [];
    // One switch at a time, so that the timings do not overlap. The dead come last on purpose for
    // the next step: their first row is 弟子0.
    for (const tab of ["dead", "special", "all", "dead"]) tabMs.push(await timed(`[data-testid=tab-${tab}]`));
    // The browser stops the scroll at the end of the list if the distance is larger. The first row
    // in the document must then be another one, which shows that the rows are replaced while
    // scrolling.
    await page.getByTestId("disciple-list").evaluate((el) => el.scrollTo(0, 200_000));
    await expect.poll(() => onTop(page, "row-name").first().textContent()).not.toBe("弟子0");
    await screenshot(page, "disciples-5000");
    // Printed before the limits are checked, so the figures are there even when one of them is
    // exceeded.
    console.log(
      `5000 disciples: list opened in ${openMs.toFixed(0)} ms, tabs in ${tabMs.map((t) => t.toFixed(0)).join("/")} ms, ${drawn} rows drawn`,
    );
    expect(drawn).toBeLessThan(40);
    expect(openMs).toBeLessThan(1000);
    // The slowest of the four switches has to keep the limit, not their average.
    expect(Math.max(...tabMs)).toBeLessThan(300);
    expect(errors).toEqual([]);
  });
});
