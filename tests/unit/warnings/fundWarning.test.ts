/*
 * Tests how the silver warning is worked out and the daily ledger it draws on. The first half
 * calls the pure functions with plain figures: distance to the line, daily loss, and the reach of
 * one bad event. The second half runs a founded game, where the sect system records each day's
 * event silver and real change of the fund. Those tests compare the ledger with the fund read
 * before and after, so the moment at which the fund is read matters. The row builders of the main
 * page are checked on the same figures.
 */
import { describe, expect, it, vi } from "vitest";
import { resourceDetailView, detailSources } from "../../../src/pages/index/resourceDetail.model";
import { fundAlert, fundDayRows, fundIsNegative, UNKNOWN_DAY } from "../../../src/pages/index/warnings.model";
import { fundWarning, sectFundWarning, worstEventLoss } from "../../../src/systems/sect/warnings";
import type { Sect } from "../../../src/types/sect";
import type { GameSnapshot } from "../../../src/types/snapshot";
import { foundedGame, sect, type TestGame } from "../helpers";

describe("the silver warning", () => {
  // Days are the distance to the line over the daily loss, rounded up: (−701 + 1,000) / 10 = 29.9
  // shows 30, while 300.1 / 10 passes 30 and gives no warning. An event loss joins the rate, so 10
  // − 500 = −490 a day and 1,000 / 490 shows 3; an event gain is left out. The event band includes
  // its edge: at a fund of 100 the line is exactly 1,100 away and the warning comes.
  it.each([
    // fund, daily change, events, line, worst event → days shown; undefined for no warning
    ["losing 100 a day, 1,000 from the line: ten days", 0, -100, 0, 1000, 0, 10],
    ["losing 10 a day, 100 days away: too far", 0, -10, 0, 1000, 0, undefined],
    ["losing 10 a day, exactly 30 days away", -700, -10, 0, 1000, 0, 30],
    ["a tenth beyond 30 days", -699.9, -10, 0, 1000, 0, undefined],
    ["29.9 days away reads as 30", -701, -10, 0, 1000, 0, 30],
    ["counted in tenths: 9 at 0.3 a day is 30 days, not 31", -991, -0.3, 0, 1000, 0, 30],
    ["losing 3 a day, far above the old 1,000 limit: 30 days out it warns", -910, -3, 0, 1000, 0, 30],
    ["slow loss, still 60 days away, but one bad event would end it", 0, -10, 0, 600, 1100, 60],
    ["gaining, yet within one event of the line: warned with no days", -100, 50, 0, 1000, 1100, null],
    ["gaining and beyond the event band: nothing", 200, 50, 0, 1000, 1100, undefined],
    ["exactly one event from the line", 100, 5, 0, 1000, 1100, null],
    ["standing still far away: nothing", 5000, 0, 0, 1000, 1100, undefined],
    ["a larger line moves the danger zone", -2500, -50, 0, 3000, 0, 10],
    ["an event loss turns a gaining day into a losing one", 0, 10, -500, 1000, 0, 3],
    ["an event gain does not hide a loss", 0, -100, 500, 1000, 0, 10],
    ["at the line's edge: one day", -999.9, -0.1, 0, 1000, 0, 1],
  ])("%s", (_name, fund, dailyChange, events, line, eventBand, days) => {
    const warning = fundWarning({ fund, dailyChange, events, line, eventBand });
    // Null and undefined differ here: undefined expects no warning at all, null expects a warning
    // that has no days to show.
    if (days === undefined) expect(warning).toBeNull();
    else expect(warning?.days).toBe(days);
  });

  it("says when the day's event loss is in the count, and when one event would end the sect", () => {
    expect(fundWarning({ fund: 0, dailyChange: 10, events: -500, line: 1000 })?.eventsCounted).toBe(true);
    expect(fundWarning({ fund: 0, dailyChange: -100, events: 500, line: 1000 })?.eventsCounted).toBe(false);
    expect(fundWarning({ fund: 0, dailyChange: -100, events: 0, line: 1000, eventBand: 1100 })?.withinEvent).toBe(true);
    // The line is 1,500 away, beyond the band of 1,100, but at 100 a day that is 15 days, so there
    // is still a warning and the flag reads false.
    expect(fundWarning({ fund: 500, dailyChange: -100, events: 0, line: 1000, eventBand: 1100 })?.withinEvent).toBe(
      false,
    );
  });

  it("takes the worst event loss from the event table, scaled by the sheltered people as events scale", () => {
    // The worst fund effect is a flood's −1,000; 1,000 sheltered people add a tenth to every event amount.
    expect(worstEventLoss({ shelteredPeople: 0 })).toBe(1000);
    expect(worstEventLoss({ shelteredPeople: 1000 })).toBe(1100);
    // Without a sect the loss is that of nobody sheltered.
    expect(worstEventLoss(null)).toBe(1000);
  });

  it("reads the sect's line from its sheltered people and its events from the ledger", () => {
    // 10,000 sheltered people put the line at 2,000 and a flood at 2,000; 20,000 at 3,000 and 3,000.
    const s = { fund: -1500, fundChange: { total: -50, detail: {} }, shelteredPeople: 10000 };
    // 500 silver remain above the line of −2,000, which is 10 days at 50 a day. The ledger's loss
    // of 450 in the next check makes it 500 a day, so one day.
    expect(sectFundWarning(s, null)?.days).toBe(10);
    expect(sectFundWarning(s, { events: -450, realChange: -500 })?.days).toBe(1);
    // 4,000 from the line is 80 days at this rate and twice the flood's 2,000, so neither ground
    // for a warning holds.
    expect(sectFundWarning({ ...s, fund: 2000 }, null)).toBeNull();
    // At 2,900 from the line the rate gives 58 days; the flood of 3,000 is what brings the
    // warning.
    expect(sectFundWarning({ ...s, fund: -100, shelteredPeople: 20000 }, null)?.withinEvent).toBe(true);
    expect(fundAlert(s, null)?.headline).toBe("银两告急：约10天后破产");
    expect(sectFundWarning(undefined, undefined)).toBeNull();
  });

  it.each([
    [-0.1, true],
    [0, false],
    [12, false],
  ])("a fund of %d shows red: %s", (fund, red) => {
    // Red depends on the sign alone, not on the distance to the line, and zero is not red.
    expect(fundIsNegative({ fund })).toBe(red);
  });
});

// ---- the day's ledger, kept by the sect system

/** A founded sect with the given fund; without random events unless asked, so a day's silver is known. */
function game(fund = 10_000, randomEvents = false): TestGame {
  const g = foundedGame();
  g.store.dispatch("sect/updateSect", { fund });
  // Comes after the fund is set, with nothing pending: the tests expect the first day's real
  // change to start from the given fund and to hold no event silver but their own.
  g.systemManager.sectSystem!.restorePendingReservations({});
  if (!randomEvents) vi.spyOn(g.systemManager.eventsSystem!, "triggerRandomEvent").mockReturnValue(false);
  return g;
}
const fundOf = (g: TestGame) => sect(g).fund as number;
/**
 * Goes through the sect system's reservations, as the ledger counts event silver there; writing
 * the fund directly would show up as other income or spending. The next day books the amount.
 */
const eventHits = (g: TestGame, value: number) =>
  g.systemManager.sectSystem!.reserveEventEffects([
    { type: value < 0 ? "negative" : "positive", target: "sect", attribute: "fund", value },
  ]);
const unlockSlot = (g: TestGame) => g.systemManager.expeditionQueueSystem!.createQueue("1");

describe("the silver ledger of a day", () => {
  it("has nothing to tell before a day has passed", () => {
    expect(game().systemManager.sectSystem!.getFundDay()).toBeNull();
  });

  it("books the day's event silver apart from the six parts, and the fund's real change", () => {
    const g = game();
    // Read before the events are reserved, so that whatever they do to the fund lies inside the
    // measured span. They net −300 + 120 = −180.
    const before = fundOf(g);
    eventHits(g, -300);
    eventHits(g, 120);
    g.gameLogic.nextDay();
    const day = g.systemManager.sectSystem!.getFundDay()!;
    const total = sect(g).fundChange!.total;
    expect(day.events).toBe(-180);
    expect(day.realChange).toBeCloseTo(fundOf(g) - before, 9);
    // With no other spending, the six parts and the events explain the whole change.
    expect(day.realChange).toBeCloseTo(total + day.events, 9);
  });

  it("counts silver spent at once between two days in the next day's real change", () => {
    const g = game();
    g.gameLogic.nextDay();
    // Taken after the first day and before the purchase, so the 500 falls in the span of the
    // second day.
    const before = fundOf(g);
    expect(unlockSlot(g).success).toBe(true); // 500 silver, paid at once
    g.gameLogic.nextDay();
    const day = g.systemManager.sectSystem!.getFundDay()!;
    const total = sect(g).fundChange!.total;
    expect(day.realChange).toBeCloseTo(fundOf(g) - before, 9);
    const rows = fundDayRows(day, total);
    expect(rows.map((r) => r.label)).toEqual(["今日事件", "其他收支", "实际变化"]);
    // The middle row is the remainder: real change less the six parts and the events, which leaves
    // the 500 paid for the slot.
    expect(rows[1].value).toBe("-500");
  });

  it("over many days the real changes add up to what the fund really did", () => {
    const g = game(50_000, true);
    const start = fundOf(g);
    let sum = 0;
    // Each day must start where the last one ended, or the sum would miss silver moved in between.
    // The purchase on day 20 and the extra event on day 35 come before nextDay to test just that.
    for (let d = 1; d <= 60; d++) {
      if (d === 20) unlockSlot(g);
      if (d === 35) eventHits(g, -250);
      g.gameLogic.nextDay();
      sum += g.systemManager.sectSystem!.getFundDay()!.realChange;
    }
    expect(sum).toBeCloseTo(fundOf(g) - start, 6);
  });

  it("starts afresh from a loaded game's fund", () => {
    const g = game();
    g.gameLogic.nextDay();
    const snapshot = g.store.dispatch("snapshot") as GameSnapshot;
    // This local sect hides the imported helper only inside this test; fundOf still uses the
    // helper.
    const sect = { ...snapshot.sect, fund: 7000 } as Sect;
    g.store.dispatch("initializeGameData", { ...snapshot, sect });
    const sys = g.systemManager.sectSystem!;
    // The day played before the load must not remain, nor its fund serve as the start: the next
    // change is counted from 7,000.
    expect(sys.getFundDay()).toBeNull();
    g.gameLogic.nextDay();
    expect(sys.getFundDay()!.realChange).toBeCloseTo(fundOf(g) - 7000, 9);
  });

  it("the silver breakdown keeps its rows and total and puts the day's lines apart", () => {
    const g = game();
    eventHits(g, -300);
    g.gameLogic.nextDay();
    const view = resourceDetailView("fund", detailSources(g))!;
    expect(view.rows.map((r) => r.label)).toEqual(["建筑", "庇护民众供奉", "弟子俸禄", "历练", "采药", "挖矿"]);
    expect(Number(view.total)).toBe(sect(g).fundChange!.total);
    // Only the last row, the real change, is taken from fundDayRows, and it does not depend on the
    // total, so 0 will do.
    expect(view.extra!.map((r) => [r.label, r.value])).toEqual([
      ["今日事件", "-300"],
      ["实际变化", fundDayRows(g.systemManager.sectSystem!.getFundDay(), 0).at(-1)!.value],
    ]);
  });

  it("shows dashes while the day is unknown, and no 其他收支 when nothing else moved the fund", () => {
    expect(fundDayRows(null, 5).map((r) => r.value)).toEqual([UNKNOWN_DAY, UNKNOWN_DAY]);
    // −12.4 + 0.3 = −12.1 leaves no remainder, but binary fractions can leave a tiny one, which
    // must not produce a row.
    const rows = fundDayRows({ events: 0.3, realChange: -12.1 }, -12.4);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ["今日事件", "+0.3"],
      ["实际变化", "-12.1"],
    ]);
  });
});
