/*
 * Tests what a returning player finds: an offer to run the days missed, the run itself, and its
 * summary. Time away is not waited for but faked, by moving back the time in the record the app
 * keeps in localStorage and then showing or loading the page. The panel's data-phase tells offer,
 * running and summary apart, and the dates reached are checked against the game's own calendar
 * functions. A second group covers the guide for a new sect and the hints on work screens. Random
 * events may interrupt a run, so the tests answer popups in loops with a limit.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { growSect } from "../../bench/sect";
import { calculateNextDate, formatDate } from "../../src/systems/SectFormulas";
import type { TimeLine } from "../../src/types/sect";
import type { TestGame } from "../unit/helpers";
import {
  ADVANCE_TICK_MS,
  inGame,
  launchBrowser,
  nextFrames,
  openWithStorage,
  pastPageTimers,
  screenshot,
  settled,
} from "./harness";
import { savedGame } from "./saves";

/**
 * Must match the key the app uses. The record holds at, the time of leaving in milliseconds, with
 * auto and speed, the state of the advance at that moment.
 */
const LEFT_AT_KEY = "morvath_left_at";

/** The page sent to the background or brought back, as a phone does it. */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  // An own property on document hides the browser's getter. It is configurable so that a second
  // call can replace it, and the event is sent by hand because the page's real visibility does not
  // change.
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

const text = async (page: Page, id: string) => ((await page.getByTestId(id).first().textContent()) ?? "").trim();
/**
 * Reads offer, running or summary. getAttribute waits for the panel, so it must be open or about
 * to open.
 */
const phase = (page: Page) => page.getByTestId("catchup").getAttribute("data-phase");
/**
 * Steps day by day through the game's calendar, so month ends fall where the game puts them: 3月1日
 * and 7 days give 3月8日.
 */
const daysLater = (from: TimeLine, days: number) => {
  let date = from;
  for (let i = 0; i < days; i++) date = calculateNextDate(date);
  return formatDate(date);
};

/** True once the run has gone past `days` of its days; false if it stopped on a popup first. */
async function runningPast(page: Page, days: number): Promise<{ barWidth: number } | null> {
  // Looked at on every frame the page draws, as the run hands the page back between its batches.
  const handle = await page.waitForFunction(
    (past) => {
      // This body runs in the browser. Returning false means look again on the next frame; any
      // object, even one with past: false, ends the wait.
      const phase = document.querySelector('[data-testid="catchup"]')?.getAttribute("data-phase");
      // The run has stopped or is over, so waiting on would end in a timeout.
      if (phase !== "running") return { past: false, barWidth: 0 };
      const progress = document.querySelector('[data-testid="catchup-progress"]')?.textContent ?? "";
      const shown = /推演中 (\d+)\//.exec(progress);
      // With days at 3, a text starting 推演中 3/ keeps waiting and 推演中 4/ passes.
      if (!shown || Number(shown[1]) <= past) return false;
      // Measured in the same frame as the day count, before the run can end and take the bar away.
      const bar = document.querySelector('[data-testid="catchup-bar"]')?.getBoundingClientRect().width ?? 0;
      return { past: true, barWidth: bar };
    },
    days,
    { polling: "raf", timeout: 10_000 },
  );
  const seen = await handle.jsonValue();
  // A stopped run becomes null, so callers can test the result directly.
  return seen && seen.past ? { barWidth: seen.barWidth } : null;
}

describe("闭关归来", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("left with the advance on, back a minute later: the offer, the run and its summary, then the advance goes on", async () => {
    const { page, errors } = await openWithStorage(
      browser,
      savedGame(() => undefined),
    );
    await page.getByTestId("open-more").tap();
    await page.getByTestId("auto-toggle").tap();
    // A changed date shows that the advance is really running before the page is hidden.
    await expect.poll(() => text(page, "sect-date"), { timeout: 5000 }).not.toBe("1年1月1日");

    await setVisibility(page, "hidden");
    // Hiding the page must write the record at once, since a phone may close a background page
    // without another event.
    const left = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), LEFT_AT_KEY);
    expect(left).toMatchObject({ auto: true, speed: 1 });
    // The days stand still while away.
    const leftOn = await text(page, "sect-date");
    // Past the advance's next tick, had it kept running.
    await pastPageTimers(page, ADVANCE_TICK_MS);
    expect(await text(page, "sect-date")).toBe(leftOn);
    // Read after the page is hidden, when the days stand still, so it is the day the run will
    // start from.
    const from = await inGame<TimeLine>(page, 'game.store.getters["sect/sect"].timeLine');

    // A minute away.
    await page.evaluate((key) => {
      // Only the time changes; auto and speed stay as the app wrote them. The extra 500 ms keep
      // the result at 60 days even if the steps up to the offer take a few hundred milliseconds.
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), at: Date.now() - 60_500 }));
    }, LEFT_AT_KEY);
    await setVisibility(page, "visible");
    await page.getByTestId("catchup").waitFor();
    expect(await text(page, "catchup-offer-text")).toBe("离开期间可推演60天");
    await screenshot(page, "catchup-offer");

    await page.getByTestId("catchup-accept").tap();
    // Seeded days may bring a popup; each is answered and the rest run.
    for (let i = 0; i < 20; i++) {
      // The summary phase comes both at the end and at a pause for a popup. The continue button
      // tells them apart: it is there while days remain.
      await expect.poll(() => phase(page), { timeout: 10_000 }).toBe("summary");
      if ((await page.getByTestId("catchup-continue").count()) === 0) break;
      // Closed through the store, which works whatever kind of popup the day brought and wherever
      // its buttons are.
      await inGame(page, 'game.store.dispatch("popup/closePopup")');
      await page.getByTestId("catchup-continue").tap();
    }
    // The title counts the whole run, pauses included, and the sect's date must agree with it.
    expect(await text(page, "catchup-summary-title")).toBe("推演60天");
    expect(await text(page, "sect-date")).toBe(daysLater(from, 60));
    const rows = await page.locator('[data-testid="catchup-row"] dt').allTextContents();
    expect(rows).toEqual(["银两", "声望", "弟子", "境界突破", "历练归来", "炼丹锻造"]);
    await screenshot(page, "catchup-summary");

    await page.getByTestId("catchup-close").tap();
    await page.getByTestId("catchup").waitFor({ state: "detached" });
    // The main button reads 关闭自动 while the advance is on, so the advance resumed without a tap.
    expect(await text(page, "next-day")).toBe("关闭自动");
    expect(errors).toEqual([]);
  });

  it("启动时继续自动推进: on, a reload sets the advance going again once the offer is answered; off, it stays off", async () => {
    const { page, errors } = await openWithStorage(
      browser,
      savedGame(() => undefined),
    );
    // Every later load finds the app closed a minute earlier: enough days for an offer.
    await page.addInitScript((key) => {
      const raw = localStorage.getItem(key);
      if (raw) localStorage.setItem(key, JSON.stringify({ ...JSON.parse(raw), at: Date.now() - 60_500 }));
    }, LEFT_AT_KEY);
    // Sets the option by way of the menu and the save screen, then returns to the main screen. The
    // menu may be open already, and a second tap on its opener might close it.
    const choose = async (on: boolean) => {
      if (!(await page.getByTestId("more-save").isVisible())) await page.getByTestId("open-more").tap();
      await page.getByTestId("more-save").tap();
      await page.getByTestId("save-screen").waitFor();
      expect(await text(page, "save-difficulty")).toBe("难度：标准");
      await page.getByTestId(on ? "resume-auto-on" : "resume-auto-off").tap();
      expect(await page.getByTestId(on ? "resume-auto-on" : "resume-auto-off").getAttribute("aria-pressed")).toBe(
        "true",
      );
      if (on) await screenshot(page, "save-resume-auto");
      // Screens lie in layers and more than one can have a back button, so the visible layer is
      // picked.
      await page.locator("section.screen-layer:visible [data-testid=back]").tap();
      await page.getByTestId("main-screen").waitFor();
    };
    // Reloads with the advance on, so that the record says auto, and declines the offer. Whatever
    // the advance does afterwards is then decided by the option alone.
    const reloadRunning = async () => {
      // On the second call the advance is still running from the first, and a tap on the toggle
      // would switch it off.
      if ((await text(page, "next-day")) !== "关闭自动") {
        // The menu stays open under the save screen.
        if (!(await page.getByTestId("auto-toggle").isVisible())) await page.getByTestId("open-more").tap();
        await page.getByTestId("auto-toggle").tap();
      }
      await page.reload();
      await page.getByTestId("catchup").waitFor();
      expect(await phase(page)).toBe("offer");
      // Nothing runs while the offer waits.
      expect(await inGame(page, "game.store.state.autoNextDay")).toBe(false);
      await page.getByTestId("catchup-decline").tap();
      await page.getByTestId("catchup").waitFor({ state: "detached" });
    };

    await choose(true);
    await reloadRunning();
    expect(await text(page, "next-day")).toBe("关闭自动");
    const date = await text(page, "sect-date");
    // The label alone could be wrong, so the date has to move as well.
    await expect.poll(() => text(page, "sect-date"), { timeout: 5000 }).not.toBe(date);

    await choose(false);
    await reloadRunning();
    expect(await text(page, "next-day")).not.toBe("关闭自动");
    expect(await inGame(page, "game.store.state.autoNextDay")).toBe(false);
    expect(errors).toEqual([]);
  });

  it("a closed app's half year in a sect of 500: a choice stops it, the bar moves, the stop button ends it", async () => {
    // From the third month: the competition's reminder (2月15日) does not come up in these 180 days.
    const entries = savedGame((game: TestGame) => {
      growSect(game, 500);
      // Set after growSect, so the date holds whatever growing the sect did to the game.
      game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 1, month: 3, day: 1 } });
    });
    // 36,000,000 ms are ten hours. The minute in the tests above gave 60 days; this would give far
    // more, so the 180 offered is the upper limit.
    entries[LEFT_AT_KEY] = JSON.stringify({ at: Date.now() - 36_000_000, auto: true, speed: 1 });
    const { page, errors } = await openWithStorage(browser, entries);
    await page.getByTestId("catchup").waitFor();
    expect(await text(page, "catchup-offer-text")).toBe("离开期间可推演180天");
    const from = await inGame<TimeLine>(page, 'game.store.getters["sect/sect"].timeLine');

    // A choice comes up on the seventh day, drawn as the day's own events draw one. Each day is
    // held to 15 ms, as in a sect of thousands, so that a tap lands while the days still run.
    await inGame(
      page,
      `(() => {
        const logic = game.gameLogic;
        const nextDay = logic.nextDay.bind(logic);
        let n = 0;
        logic.nextDay = () => {
          const start = performance.now();
          const done = nextDay();
          if (++n === 7) {
            const events = game.systemManager.getSystem("events_system");
            events.handleChoiceEvent(events.generateRandomEvent("choice"));
          }
          while (performance.now() - start < 15);
          return done;
        };
      })()`,
    );
    await page.getByTestId("catchup-accept").tap();
    await page.getByTestId("popup-eventChoice").waitFor();
    expect(await phase(page)).toBe("summary");
    // The choice came with day 7 and the run stopped there: 180 - 7 = 173 days are left.
    expect(await text(page, "catchup-note")).toBe("门中有事待掌门定夺，推演暂停，尚余173天");
    expect(await text(page, "sect-date")).toBe(daysLater(from, 7));
    // The run cannot go on over an open choice; the button comes alive once the popup is answered.
    expect(await page.getByTestId("catchup-continue").isDisabled()).toBe(true);
    // Past the popup's rise, for the picture.
    await settled(page);
    await screenshot(page, "catchup-held-by-choice");

    await page.getByTestId("popup-choice").first().tap();
    await page.getByTestId("popup-container").waitFor({ state: "detached" });
    expect(await page.getByTestId("catchup-continue").isEnabled()).toBe(true);
    await screenshot(page, "catchup-after-choice");

    await page.getByTestId("catchup-continue").tap();
    // The seeded days may bring a popup of their own before the tap: answered, the run goes on.
    let stopped = false;
    let shot = false;
    // Each round either catches the run moving and tries to stop it, or clears a popup and
    // continues. Ten rounds bound the loop, and the check after it fails if no tap succeeded.
    for (let i = 0; i < 10 && !stopped; i++) {
      const running = await runningPast(page, 3);
      if (running) {
        expect(running.barWidth).toBeGreaterThan(0);
        // The loop may see the run moving more than once, and one picture is enough.
        if (!shot) {
          await screenshot(page, "catchup-running");
          shot = true;
        }
        // A popup can end the run between the look and the tap, and the stop button goes with it.
        // The failed tap is turned into false, so the loop handles the popup instead of failing
        // the test.
        stopped = await page
          .getByTestId("catchup-stop")
          .tap({ timeout: 2000 })
          .then(
            () => true,
            () => false,
          );
      }
      if (stopped) break;
      await inGame(page, 'game.store.dispatch("popup/closePopup")');
      if ((await page.getByTestId("catchup-continue").count()) > 0) await page.getByTestId("catchup-continue").tap();
    }
    expect(stopped).toBe(true);
    await expect.poll(() => phase(page), { timeout: 10_000 }).toBe("summary");
    const note = await text(page, "catchup-note");
    // If the note has another wording the match is null and Number(undefined) is NaN, which fails
    // the next check.
    const left = Number(/^推演已停止，尚余(\d+)天$/.exec(note)?.[1]);
    expect(left).toBeGreaterThan(0);
    // The day of stopping varies, so the title and date are worked out from the note: with 150
    // days left they must show 30 days run.
    expect(await text(page, "catchup-summary-title")).toBe(`推演${180 - left}天`);
    expect(await text(page, "sect-date")).toBe(daysLater(from, 180 - left));
    await screenshot(page, "catchup-stopped");

    // A launch starts with the advance off, and so it stays.
    await page.getByTestId("catchup-close").tap();
    expect(await text(page, "next-day")).toBe("下一天");
    expect(errors).toEqual([]);
  });
});

describe("first steps", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("门派指引 ticks off the first house the day it is built, and once put away stays away", async () => {
    // The first house, started nine days ago, is done tomorrow.
    const entries = savedGame((game) => {
      // The dates fit together: begun on the 1st with 10 days to build, the house has 1 day left
      // on the 10th. The next day is the 11th, which the reloaded game must show further down.
      game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 1, month: 1, day: 10 } });
      game.store.commit("buildings/UPDATE_BUILDING", {
        id: "house",
        updates: {
          isUpgrading: true,
          upgradeStartTime: { year: 1, month: 1, day: 1 },
          upgradeDaysRemaining: 1,
          upgradeTime: 10,
          upgradeCost: 300,
        },
      });
    });
    const { page, errors } = await openWithStorage(browser, entries);
    const guide = page.getByTestId("sect-guide");
    await guide.waitFor();
    // The goals share one test id, so data-goal picks the house among them.
    const house = page.locator('[data-testid="guide-goal"][data-goal="house"]');
    expect(await house.getAttribute("data-done")).toBe("false");
    expect(await text(page, "guide-count")).toBe("0/5");
    await screenshot(page, "guide-new-sect");

    await page.getByTestId("next-day").tap();
    await expect.poll(() => house.getAttribute("data-done")).toBe("true");
    expect(await text(page, "guide-count")).toBe("1/5");
    await screenshot(page, "guide-house-built");

    await page.getByTestId("guide-dismiss").tap();
    await guide.waitFor({ state: "detached" });
    // Kept in the save: a reload finds it put away.
    await inGame(page, 'game.store.dispatch("saveGame")');
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    // The loaded game is on the screen, and drawn: the guide would have come with it.
    await expect.poll(() => text(page, "sect-date")).toBe("1年1月11日");
    await nextFrames(page);
    // count does not wait, so a check made before the screen was drawn would pass for the wrong
    // reason.
    expect(await guide.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a work screen's hint shows on its first visit only", async () => {
    const { page, errors } = await openWithStorage(
      browser,
      savedGame(() => undefined),
    );
    await page.getByTestId("open-more").tap();
    await page.getByTestId("more-alchemy").tap();
    const hint = page.getByTestId("first-hint");
    await hint.waitFor();
    expect(await hint.getAttribute("data-screen")).toBe("alchemy");
    await screenshot(page, "hint-alchemy");
    // Closing the hint and going back ends the first visit; the second one below opens the same
    // screen in the same game.
    await page.getByTestId("first-hint-close").tap();
    await hint.waitFor({ state: "detached" });
    await page.getByTestId("back").tap();

    // The menu may still be open from before.
    if ((await page.getByTestId("more-menu").count()) === 0) await page.getByTestId("open-more").tap();
    await page.getByTestId("more-alchemy").tap();
    // The screen itself is awaited first, because an absent hint proves nothing until the screen
    // is there.
    await page.getByTestId("alchemy-screen").waitFor();
    expect(await hint.count()).toBe(0);
    await page.getByTestId("back").tap();

    // Each screen has its own.
    await page.getByTestId("open-warehouse").tap();
    // Having seen the alchemy hint must not count for the warehouse, so a hint is expected again
    // and data-screen tells whose it is.
    await hint.waitFor();
    expect(await hint.getAttribute("data-screen")).toBe("warehouse");
    expect(errors).toEqual([]);
  });
});
