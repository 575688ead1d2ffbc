/*
 * Plays the main screen, its popups and its log in a real browser, starting from saves prepared in
 * the test process. A callback changes a game object, savedGame turns it into storage entries, and
 * the page loads those, so popups queued in the callback are waiting when the page opens. The date
 * on screen is the measure of time: the next-day button, the space key and the automatic advance
 * move it, and an open popup holds it. Where a test has to show that nothing happened, it first
 * waits past the moment when the change would have been visible.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventCatalog } from "../../src/systems/events/EventCatalog";
import type { Disciple } from "../../src/types/disciple";
import type { Equipment } from "../../src/types/equipment";
import type { TestGame } from "../unit/helpers";
import { ADVANCE_TICK_MS, launchBrowser, nextFrames, openWithStorage, pastPageTimers, screenshot } from "./harness";
import { savedGame, sketchDisciple } from "./saves";

/**
 * The callback runs before the page exists, so it can only affect the page through what the save
 * stores. Without a callback the page opens on 1年1月1日.
 */
async function openSaved(browser: Browser, prepare: (game: TestGame) => void = () => {}) {
  const entries = savedGame(prepare);
  return openWithStorage(browser, entries);
}

/**
 * Reads once, without retrying on the content. A value that may arrive later has to be read inside
 * expect.poll instead.
 */
const text = async (page: Page, id: string) => ((await page.getByTestId(id).textContent()) ?? "").trim();

/**
 * Puts one known event from the catalogue through the events system, so the tests need not wait
 * for a random one. Its popup is titled 乡邻受灾.
 */
function choiceEvent(game: TestGame) {
  const definition = EventCatalog.events.find((e) => e.id === "event_choice_002")!;
  const events = game.systemManager.eventsSystem!;
  events.handleChoiceEvent(events.createEventInstance(definition)!);
}

describe("the main screen", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the next day settles the fund, and the fund popup explains the day", async () => {
    const { page, errors } = await openSaved(browser);
    expect(await text(page, "sect-name-display")).toBe("青云门");
    expect(await text(page, "sect-date")).toBe("1年1月1日");
    await screenshot(page, "main-screen");
    // The display must be a bare number. A unit or separator would give NaN, and as toBe treats
    // NaN as equal to NaN, the comparison after the next day would then fail.
    const before = Number(await text(page, "sect-fund"));

    await page.getByTestId("next-day").tap();
    expect(await text(page, "sect-date")).toBe("1年1月2日");
    const after = Number(await text(page, "sect-fund"));
    expect(after).not.toBe(before);

    await page.getByTestId("open-fund").tap();
    const detail = page.getByTestId("resource-detail");
    await detail.waitFor();
    expect(await text(page, "resource-detail-title")).toBe("银两详情");
    expect(await text(page, "resource-detail-note")).toBe("门派银两低于-1000两时，会自动破产。");
    const rows = await page.getByTestId("resource-detail-row").allTextContents();
    expect(rows.length).toBeGreaterThan(0);
    const total = (await page.getByTestId("resource-detail-total").textContent())!.replace("总计", "").trim();
    // The popup's total has to equal the change seen on the main screen. One decimal place means a
    // difference under 0.05: a total of -12.34 passes for a change of -12.3.
    expect(Number(total)).toBeCloseTo(after - before, 1);
    const color = await page
      .getByTestId("resource-detail-total")
      .locator(".row-value")
      .evaluate((el) => getComputedStyle(el).color);
    // The palette's gain or loss colour, whichever theme is on.
    const role = await page.evaluate(
      (name) => {
        // The browser resolves the variable to a concrete colour on this throwaway element, which
        // puts it in the same form as the computed colour of the total. Comparing with the
        // variable's name would never match.
        const probe = document.createElement("span");
        probe.style.color = `var(${name})`;
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      },
      Number(total) > 0 ? "--gain" : "--loss",
    );
    expect(color).toBe(role);
    await screenshot(page, "main-fund-detail");

    // Desktop keys: Escape closes the popup, space moves on a day.
    await page.keyboard.press("Escape");
    // Space is pressed only once the popup has left the document, since an open popup can keep the
    // key from moving the day.
    await detail.waitFor({ state: "detached" });
    await page.keyboard.press("Space");
    expect(await text(page, "sect-date")).toBe("1年1月3日");

    await page.getByTestId("inner-disciples").tap();
    expect(await text(page, "resource-detail-title")).toBe("内门弟子详情");
    expect(await page.getByTestId("resource-detail-row").count()).toBe(8);
    await page.getByTestId("resource-detail-close").tap();
    await detail.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("the automatic advance runs and stops", async () => {
    const { page, errors } = await openSaved(browser);
    await page.getByTestId("open-more").tap();
    await page.getByTestId("more-menu").waitFor();
    expect(await text(page, "auto-toggle")).toBe("开启自动");
    await page.getByTestId("auto-toggle").tap();
    expect(await text(page, "auto-toggle")).toBe("关闭自动");
    // While the advance runs, the next-day button takes over the stop label, and further down the
    // same button is tapped to stop it.
    expect(await text(page, "next-day")).toBe("关闭自动");
    await screenshot(page, "main-more-options");
    // Two days on from the start, so a timer that fired only once would not pass.
    await expect.poll(() => text(page, "sect-date"), { timeout: 4000 }).toBe("1年1月3日");

    await page.getByTestId("next-day").tap();
    expect(await text(page, "next-day")).toBe("下一天");
    // Read after the stop and not taken from the poll above, because another tick may have come in
    // between.
    const stopped = await text(page, "sect-date");
    // Past the tick on which a running advance would have moved the day.
    await pastPageTimers(page, ADVANCE_TICK_MS);
    expect(await text(page, "sect-date")).toBe(stopped);
    expect(errors).toEqual([]);
  });

  it("a queued choice holds time until answered; a reminder on the way does too", async () => {
    const { page, errors } = await openSaved(browser, (game) => {
      // One day short of 2月15日, so that a single step of the automatic advance reaches the
      // reminder.
      game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 1, month: 2, day: 14 }, fund: 20000 });
      choiceEvent(game);
    });
    const choice = page.getByTestId("popup-eventChoice");
    await choice.waitFor();
    expect(await text(page, "popup-title")).toBe("乡邻受灾");
    await screenshot(page, "popup-event-choice");
    // Space reaches nothing past it.
    await page.keyboard.press("Space");
    // Drawn by now, had the key reached the next-day button.
    await nextFrames(page);
    expect(await text(page, "sect-date")).toBe("1年2月14日");
    // Escape is the close icon: no answer, so the first choice is taken.
    await page.keyboard.press("Escape");
    await page.getByTestId("popup-container").waitFor({ state: "detached" });
    // Exactly one entry: none would mean the closed choice was dropped, two that it was applied
    // twice.
    await expect.poll(() => page.getByTestId("log-entry").filter({ hasText: "乡邻受灾" }).count()).toBe(1);

    await page.getByTestId("open-more").tap();
    await page.getByTestId("auto-toggle").tap();
    const reminder = page.getByTestId("popup-eventReminder");
    await reminder.waitFor({ timeout: 4000 });
    expect(await text(page, "sect-date")).toBe("1年2月15日");
    expect(await reminder.textContent()).toContain("日期: 1年2月15日");
    // The advance runs on under the reminder: past its next tick, the day stays.
    await pastPageTimers(page, ADVANCE_TICK_MS);
    expect(await text(page, "sect-date")).toBe("1年2月15日");
    await screenshot(page, "popup-event-reminder");
    await reminder.getByTestId("popup-close").tap();
    await page.getByTestId("popup-container").waitFor({ state: "detached" });
    // Nothing but closing the reminder happens before this, so the day moves only if the advance
    // was held and not switched off.
    await expect.poll(() => text(page, "sect-date"), { timeout: 3000 }).not.toBe("1年2月15日");
    // The advance is still on here, and this button stops it before the errors are compared.
    await page.getByTestId("next-day").tap();
    expect(errors).toEqual([]);
  });

  it("an answered choice is applied, and the competition's masters keep to their free places", async () => {
    const { page, errors } = await openSaved(browser, (game) => {
      game.discipleRegistry.addDisciple(
        sketchDisciple({ id: "elder", name: "莫长老", position: "长老", martialLevel: { major: 2, minor: 1 } }),
      );
      // Queued ahead of the competition's popup. The page shows the choice first and the
      // competition once the choice is answered, which is the order the test waits in.
      choiceEvent(game);
      // A competition held today ends: a stored game never holds the end of one that did not begin.
      const today = { year: 1, month: 1, day: 1 };
      game.store.commit("sect/UPDATE_SECT", {
        competition: { isCompetitionActive: true, lastCompetitionTime: today, endCompetitionTime: today },
      });
      game.systemManager.sectSystem!.endCompetition();
    });
    await page.getByTestId("popup-eventChoice").waitFor();
    // nth counts from zero, so this is the third choice.
    await page.getByTestId("popup-choice").nth(2).tap();
    const competition = page.getByTestId("popup-competitionEnd");
    await competition.waitFor();
    expect(await competition.getByTestId("popup-title").textContent()).toBe("山门大比-弟子分派");
    // With no close icon, the assignments cannot be dismissed that way; the test leaves the popup
    // through its confirm button.
    expect(await competition.getByTestId("popup-close-icon").count()).toBe(0);
    const count = await page.getByTestId("candidate-entry").count();
    expect(count).toBeGreaterThan(0);
    await screenshot(page, "popup-competition");

    await page.getByTestId("master-field").first().tap();
    const picker = page.getByTestId("master-picker");
    await picker.waitFor();
    await screenshot(page, "popup-master-picker");
    const elder = picker.getByTestId("master-entry").filter({ hasText: "莫长老" });
    // Captures the places taken and the places in total, read before the tap. From 弟子: 2/5 the
    // test later expects 弟子: 3/5, so a pick counts against the master's places at once, before
    // anything is confirmed.
    const places = /弟子: (\d+)\/(\d+)/.exec((await elder.textContent()) ?? "")!;
    await elder.tap();
    await picker.waitFor({ state: "detached" });
    expect(await page.getByTestId("master-field").first().textContent()).toContain("莫长老");
    await page.getByTestId("master-field").first().tap();
    expect(await picker.getByTestId("master-entry").filter({ hasText: "莫长老" }).textContent()).toContain(
      `弟子: ${Number(places[1]) + 1}/${places[2]}`,
    );
    // Escape closes the picker alone; the competition's popup beneath it must still be there for
    // the confirmation.
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
    await competition.waitFor();

    // The label is part of the element's text and has to be stripped before the number can be
    // parsed.
    const inner = Number(await text(page, "inner-disciples").then((t) => t.replace("内门弟子", "")));
    // Only the first candidate was given a master by hand, yet the inner disciples must rise by
    // the full number of candidates: 1 before and 5 candidates make 6.
    await page.getByTestId("confirm-assignments").tap();
    await page.getByTestId("popup-container").waitFor({ state: "detached" });
    await expect
      .poll(async () => Number((await text(page, "inner-disciples")).replace("内门弟子", "")))
      .toBe(inner + count);
    expect(errors).toEqual([]);
  });

  it("the equipment choice sorts, refuses invalid pieces and closes on a tap outside", async () => {
    // n gives the piece its name and its breakthrough chance, while isValid is passed in and not
    // worked out from the requirements. So piece(2, 4, 0.02, false) is 剑2 of tier_4, asking for
    // quality 2, with a breakthrough chance of 0.02 and marked invalid.
    const piece = (n: number, tier: number, powerBonus: number, isValid: boolean) =>
      ({
        id: `equipment_tier_${tier}_weapon_1_${n}`,
        name: `剑${n}`,
        type: "equipment",
        tier: `tier_${tier}`,
        slot: "weapon",
        quality: "白色",
        attributes: { powerBonus, breakthroughChance: 0.01 * n },
        requirements: { quality: tier > 2 ? 2 : 0, gender: "male" },
        source: "锻造",
        quantity: 1,
        position: "warehouse",
        isValid,
      }) as Equipment & { isValid: boolean };
    const { page, errors } = await openSaved(browser, (game) =>
      game.popupService.addPopup({
        type: "equipmentSelect",
        data: {
          slotId: "weapon",
          currentEquipped: piece(9, 1, 0.01, true),
          equipmentList: [piece(1, 1, 0.09, true), piece(2, 4, 0.02, false), piece(3, 2, 0.05, true)],
        },
        closeOnOverlayClick: true,
      }),
    );
    const popup = page.getByTestId("popup-equipmentSelect");
    await popup.waitFor();
    // A function, because the entries have to be read afresh after each change of sorting.
    const names = () => popup.getByTestId("equipment-entry").locator(".equip-name").allTextContents();
    // The opening order goes by tier, highest first: 4, 2, 1. The list was handed over as 剑1, 剑2,
    // 剑3, so an unsorted popup would fail here.
    expect((await names()).map((n) => n.trim())).toEqual(["剑2", "剑3", "剑1"]);
    await popup.getByTestId("sort-powerBonus").tap();
    // Now by power bonus, highest first: 0.09, 0.05, 0.02.
    expect((await names()).map((n) => n.trim())).toEqual(["剑1", "剑3", "剑2"]);
    expect(await popup.getByTestId("current-equipment").textContent()).toContain("装备中");
    await screenshot(page, "popup-equipment");
    // After the power sort the third entry is 剑2, the one marked invalid. Tapping it must leave
    // the popup open.
    await popup.getByTestId("equipment-entry").nth(2).tap();
    // The tap has been answered and drawn: a close would have begun.
    await nextFrames(page);
    expect(await popup.isVisible()).toBe(true);
    // Window coordinates close to the top edge, outside the popup's box. This popup was queued
    // with closeOnOverlayClick, so the tap closes it.
    await page.touchscreen.tap(195, 8);
    await page.getByTestId("popup-container").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("the ad offer names at least 1000, and a failed or skipped video pays nothing", async () => {
    const { page, errors } = await openSaved(browser);
    await page.getByTestId("open-ad-offer").tap();
    expect(await text(page, "ad-amount")).toBe("当前预计可获得1000两");
    const fund = await text(page, "sect-fund");
    await screenshot(page, "main-ad-offer");
    // A build without an ad slot refuses at once; with one, skipping the video forfeits the reward.
    await page.getByTestId("play-ad").tap();
    const player = page.getByTestId("ad-player");
    const toast = page.getByTestId("toast");
    // Either outcome can come first, depending on the build. The call to first keeps the wait
    // valid if both elements are present, as a locator with two matches would be rejected.
    await player.or(toast).first().waitFor();
    if (await player.isVisible()) {
      await screenshot(page, "main-ad-player");
      await page.getByTestId("ad-close").tap();
      expect(await toast.textContent()).toContain("广告未看完");
    } else {
      expect(await toast.textContent()).toContain("广告位未配置");
    }
    await expect.poll(() => page.getByTestId("ad-loading").count(), { timeout: 5000 }).toBe(0);
    await toast.waitFor({ state: "detached" });
    await page.getByTestId("ad-offer-close").tap();
    await page.getByTestId("ad-offer").waitFor({ state: "detached" });
    expect(await text(page, "sect-fund")).toBe(fund);
    // A failed ad reports this one message, which is expected here; any other error still fails
    // the test.
    expect(errors.filter((e) => !e.includes("激励视频广告出错"))).toEqual([]);
  });

  it("in a sect of 1,000 disciples a tap on 下一天 shows the new date quickly", async () => {
    const { page } = await openSaved(browser, (game) => {
      // Enough silver for the salaries of a thousand.
      game.store.commit("sect/UPDATE_SECT", { fund: 10_000_000 });
      const system = game.systemManager.discipleSystem!;
      // The starting save already holds one inner disciple, so 999 more make the 1000 checked
      // below.
      for (let i = 0; i < 999; i++)
        game.discipleRegistry.addDisciple(system.initializeDisciple("山门大比") as Disciple);
    });
    expect(await text(page, "inner-disciples")).toContain("1000");
    // The whole measurement runs inside the page, which keeps the round trips between test and
    // browser out of the figures.
    const times = await page.evaluate(async () => {
      const button = document.querySelector<HTMLElement>("[data-testid=next-day]")!;
      const date = document.querySelector<HTMLElement>("[data-testid=sect-date]")!;
      // An animation frame callback runs before the frame is painted; the timeout queued from it
      // runs as a later task, so the promise settles at about the time the frame is on screen.
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const runs: { handler: number; shown: number; painted: number }[] = [];
      for (let i = 0; i < 12; i++) {
        // Starting from a fresh frame keeps work left over from the previous run out of this one.
        await frame();
        const before = date.textContent;
        const shown = new Promise<number>((resolve) => {
          // Set up before the click so the change cannot be missed. Mutations that leave the text
          // as it was are ignored, and the observer disconnects after the first real change.
          const watcher = new MutationObserver(() => {
            if (date.textContent === before) return;
            watcher.disconnect();
            resolve(performance.now());
          });
          watcher.observe(date, { childList: true, characterData: true, subtree: true });
        });
        const t0 = performance.now();
        // click runs the handlers before it returns, so the time up to the next line is their
        // synchronous cost. The date may be drawn later and is timed by the observer.
        button.click();
        const handler = performance.now() - t0;
        const t1 = await shown;
        await frame();
        // All three figures count from the click. If it comes at 100, returns at 130, the date
        // changes at 150 and the frame is done at 165, they are 30, 50 and 65.
        runs.push({ handler, shown: t1 - t0, painted: performance.now() - t0 });
      }
      return runs;
    });
    // Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of
    // the two middle values: of ten runs, the sixth smallest.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // The first taps run cold code; the rest show the steady figure.
    const warm = times.slice(2);
    // Rounds to a tenth of a millisecond: 12.34 becomes 12.3.
    const ms = (n: number) => Math.round(n * 10) / 10;
    const summary = {
      firstTapShownMs: ms(times[0].shown),
      handlerMs: ms(median(warm.map((t) => t.handler))),
      shownMs: ms(median(warm.map((t) => t.shown))),
      paintedMs: ms(median(warm.map((t) => t.painted))),
      worstShownMs: ms(Math.max(...warm.map((t) => t.shown))),
    };
    console.log("下一天 with 1000 disciples:", JSON.stringify(summary));
    // Only the median of the later runs is held to the limit. The first tap and the worst run are
    // logged, so a single slow run does not fail the test.
    expect(summary.shownMs).toBeLessThan(250);
  });
});

describe("the sect log", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // A hundred lines, the newest last; the log lists the newest 80 (第21条 to 第100条).
  const longLog = (game: TestGame) => {
    // One base time plus the index gives each line its own rising timestamp, so their order is
    // never a tie. Odd lines are building events and even ones disciple events, fifty of each.
    const now = game.platform.clock.now();
    for (let i = 1; i <= 100; i++) {
      game.store.dispatch("events/addEvent", {
        id: `line_${i}`,
        timestamp: now + i,
        type: i % 2 ? "building" : "disciple",
        name: i % 2 ? "建筑事件" : "弟子事件",
        description: `第${i}条`,
        date: "1年1月1日",
      });
    }
  };
  const lines = (page: Page) => page.getByTestId("log-entry");
  const line = (page: Page, n: number) => lines(page).filter({ hasText: new RegExp(`第${n}条$`) });
  const timeline = (page: Page) => page.getByTestId("timeline");
  const inView = (page: Page, n: number) =>
    line(page, n).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const view = el.closest("[data-testid=timeline]")!.getBoundingClientRect();
      // Any overlap counts: a line from 90 to 110 is in view when the log's top edge is at 100.
      return box.bottom > view.top && box.top < view.bottom;
    });

  it("draws the newest lines and half a screen above them, more as the player scrolls up, and follows new days", async () => {
    const { page, errors } = await openWithStorage(browser, savedGame(longLog));
    await line(page, 100).waitFor();
    await expect.poll(() => inView(page, 100)).toBe(true);
    const drawn = await lines(page).count();
    expect(drawn).toBeLessThan(40);
    expect(await line(page, 21).count()).toBe(0);

    // Scrolled to the top of what is drawn: older lines come in above, and the line read stays in view.
    const first = 101 - drawn;
    // With 30 lines drawn they are 71 to 100, and first is 71, the line at the top edge when the
    // older ones come in above it.
    await timeline(page).evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => lines(page).count()).toBeGreaterThan(drawn);
    expect(await inView(page, first)).toBe(true);
    await expect
      .poll(async () => {
        await timeline(page).evaluate((el) => (el.scrollTop = 0));
        return line(page, 21).count();
      })
      .toBe(1);
    await screenshot(page, "sect-log-oldest");

    // The chips still filter what is listed; back to all, and at the bottom the log follows the days again.
    await page.getByTestId("filter-building").tap();
    await expect.poll(() => lines(page).filter({ hasText: "弟子事件" }).count()).toBe(0);
    await page.getByTestId("filter-all").tap();
    // Being at the bottom is what makes the log follow new days again, so this comes before the
    // next day is tapped.
    await timeline(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => inView(page, 100)).toBe(true);
    await page.getByTestId("next-day").tap();
    await expect.poll(() => page.getByTestId("sect-date").textContent()).toContain("1年1月2日");
    // The scroll upwards had drawn the list back to its oldest line. Fewer than 45 shows that the
    // log has returned to drawing only a part of it.
    await expect.poll(() => lines(page).count()).toBeLessThan(45);
    expect(errors).toEqual([]);
  });

  it.each(["standard", "large"])(
    "at the %s text size the chips keep their words whole and stay clear of the lines",
    async (size) => {
      const { page, errors } = await openWithStorage(browser, {
        ...savedGame(longLog),
        ...(size === "large" ? { morvath_text_size: "large" } : {}),
      });
      await line(page, 100).waitFor();
      const chips = page.getByTestId("filter-all").locator("..");
      // A chip whose content is wider than its box has been squeezed. These widths are whole
      // numbers, so one pixel is allowed for rounding.
      const fit = await chips.evaluate((row) => ({
        squashed: [...row.children].filter((c) => c.scrollWidth > c.clientWidth + 1).length,
        rowBottom: row.getBoundingClientRect().bottom,
        linesTop: document.querySelector("[data-testid=timeline]")!.getBoundingClientRect().top,
      }));
      expect(fit.squashed).toBe(0);
      expect(fit.rowBottom).toBeLessThanOrEqual(fit.linesTop);
      // The last chip is reached by scrolling the row sideways where it does not fit.
      await page.getByTestId("filter-artifact").tap();
      await expect.poll(() => page.getByTestId("filter-artifact").getAttribute("aria-selected")).toBe("true");
      await screenshot(page, `sect-log-chips-${size}`);
      expect(errors).toEqual([]);
    },
  );
});
