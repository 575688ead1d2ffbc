/*
 * Drives the yearly sect competition through a real game: the reminder, the refusals, the end
 * date, and the placing of candidates with masters. Most cases build a game, set its date and
 * fund, call the sect system or advance days, then read the popup, the sect record and the log.
 * The state runs in a fixed order: a start takes the fee and stores the end date, a status check
 * on that date opens the placement popup, and closing that popup hands over the assignments. The
 * fund, the date and the log are shared by these steps, so each case sets its own.
 */
import { describe, expect, it } from "vitest";
import { competitionEndDate } from "../../../src/systems/sect/competition";
import type { SectSystem } from "../../../src/systems/SectSystem";
import type { Disciple } from "../../../src/types/disciple";
import { sect, type TestGame } from "../helpers";
import { gameWith, popupState, record, sectLog } from "./fixtures";

const sectSystem = (game: TestGame) => game.systemManager.sectSystem as SectSystem;
/**
 * Gives a date in the shape of sect fields, so the same value can be spread into a new game or
 * committed to the sect later.
 */
const on = (year: number, month: number, day: number) => ({ timeLine: { year, month, day } });
/**
 * Only the master's id matters to these cases, so it doubles as the name. The extra fields are
 * spread last and can add to or replace the link, as the dead pupil does.
 */
const pupilOf = (masterId: string, fields: Partial<Disciple> = {}): Partial<Disciple> => ({
  master: { masterId, masterName: masterId },
  ...fields,
});

function quietDays(game: TestGame) {
  // Keep random events out of the day: they could queue popups of their own.
  game.systemManager.eventsSystem!.triggerRandomEvent = () => false;
  // The sect here has nobody in it, which would end the game on the first day.
  game.gameLogic.checkLeaderDeath = () => undefined;
}

describe("the reminder on the 15th of the second month", () => {
  it.each([
    [499, false],
    [500, true],
  ])("with a fund of %d: reminder %s", (fund, shown) => {
    // The game starts on the 14th, so the single nextDay below lands on the 15th. The two funds
    // sit either side of the fee of 500.
    const game = gameWith([], { fund, ...on(1, 2, 14) });
    quietDays(game);
    game.gameLogic.nextDay();
    const { current } = popupState(game);
    if (!shown) {
      expect(current).toBeNull();
      return;
    }
    expect(current).toMatchObject({
      type: "eventReminder",
      title: "山门大比提醒",
      message: "今天是1年2月15日，是举办山门大比的好日子！\n\n举办费用：银两500",
      data: { eventDate: "1年2月15日", eventType: "门派活动" },
      action: { label: "立即举办" },
    });
    // The checks above have already ruled out null; the condition only narrows the type. The
    // action runs while its popup is still current, and the popup is closed separately afterwards.
    // It takes 500 from 500, which leaves 0.
    if (current) game.popupService.runAction(current);
    game.store.dispatch("popup/closePopup");
    expect(sect(game).fund).toBe(0);
    expect(sectLog(game)[0]).toMatchObject({ name: "山门大比开始", result: "消耗银两500", date: "1年2月15日" });
  });

  it("appends the refusal when the competition cannot be held", () => {
    const game = gameWith([], { fund: 100, ...on(1, 2, 15) });
    // The reminder is called directly and no day passes, so the day's random events need no
    // silencing here.
    sectSystem(game).triggerCompetitionReminder();
    expect(popupState(game).current?.message).toBe(
      "今天是1年2月15日，是举办山门大比的好日子！\n\n资源不足，需要500银两",
    );
  });
});

describe("the calendar of a competition", () => {
  it.each([
    [on(1, 2, 25), { year: 1, month: 3, day: 4 }],
    [on(3, 12, 28), { year: 4, month: 1, day: 4 }],
    [on(1, 12, 20), { year: 1, month: 12, day: 27 }],
    [on(1, 12, 26), { year: 2, month: 1, day: 2 }],
  ])("started on %j ends on %j", (start, end) => {
    // The end is seven days after the start, carried over months and years. From 25 February, 25 +
    // 7 = 32, less the month's 28 days, gives 4 March. From 28 December, 35 less 31 gives 4
    // January of the next year.
    expect(competitionEndDate(start.timeLine)).toEqual(end);
    const game = gameWith([], { fund: 600, ...start });
    expect(sectSystem(game).startCompetition()).toMatchObject({
      success: true,
      message: "山门大比开始举办",
      competition: { isCompetitionActive: true, lastCompetitionTime: start.timeLine, endCompetitionTime: end },
    });
  });

  it("a December competition runs into January and blocks the new year's until it has ended", () => {
    const game = gameWith([], { fund: 2000, ...on(1, 12, 26) });
    quietDays(game);
    sectSystem(game).startCompetition();
    // Six days from 26 December reach 1 January, one day short of the end date. The new year alone
    // must not allow another competition while the old one runs.
    for (let i = 0; i < 6; i++) game.gameLogic.nextDay();
    expect(sect(game).timeLine).toEqual({ year: 2, month: 1, day: 1 });
    expect(sectSystem(game).canHoldCompetition()).toEqual({ success: false, message: "山门大比正在进行中" });
    // The seventh day reaches 2 January, the stored end date, and the ordinary day step ends the
    // competition. The last start now lies in the previous year and 1500 silver is left, so a new
    // one is allowed.
    game.gameLogic.nextDay();
    expect(popupState(game).current).toMatchObject({ type: "competitionEnd", title: "山门大比 - 弟子分派" });
    expect(sectSystem(game).canHoldCompetition()).toEqual({ success: true, message: "可以举办山门大比" });
  });

  it("a second start in the same year is refused and costs nothing", () => {
    const game = gameWith([], { fund: 1200, ...on(1, 3, 1) });
    sectSystem(game).startCompetition();
    // Moves the date straight to the end day without running the days between, so the status check
    // has to be called by hand.
    game.store.commit("sect/UPDATE_SECT", on(1, 3, 8));
    sectSystem(game).checkCompetitionStatus();
    const logged = sectLog(game).length;
    expect(sectSystem(game).startCompetition()).toEqual({ success: false, message: "今年已经举办过山门大比" });
    // Only the first fee is gone: 1200 - 500 = 700. That would still pay for a second competition,
    // so the refusal comes from the year and not from the fund.
    expect(sect(game).fund).toBe(700);
    expect(sectLog(game)).toHaveLength(logged);
  });
});

describe("placing the candidates", () => {
  // Takes a game through a whole competition and returns its candidates with the open placement
  // popup. It overwrites fund and date first, so callers need only set up disciples. The popup is
  // left unanswered for the caller to close.
  function ended(game: TestGame) {
    game.store.commit("sect/UPDATE_SECT", { fund: 1000, ...on(1, 3, 1) });
    sectSystem(game).startCompetition();
    game.store.commit("sect/UPDATE_SECT", on(1, 3, 8));
    const result = sectSystem(game).checkCompetitionStatus();
    expect(result).toMatchObject({ success: true, message: "山门大比结束" });
    return { candidates: result.candidates!, popup: popupState(game).current! };
  }

  it("a sect whose masters are all full is offered none, and confirming still triggers competitionEnd", () => {
    // Two first-realm disciples, each the other's one pupil.
    const game = gameWith([pupilOf("d1"), pupilOf("d0")]);
    const seen = record(sectSystem(game), "competitionEnd");
    const { candidates, popup } = ended(game);
    expect(candidates.length).toBeGreaterThanOrEqual(1);
    expect(candidates.length).toBeLessThanOrEqual(3);
    expect(popup.data).toMatchObject({ candidates, masters: [] });
    expect(sectLog(game)[0]).toMatchObject({ name: "山门大比结束", result: `共选拔出${candidates.length}位候选弟子` });

    const logged = sectLog(game).length;
    // No candidate is given a master, so the event still fires but carries no groups, and no
    // placement entry is added to the log.
    game.store.dispatch("popup/closePopup", { assignments: Object.fromEntries(candidates.map((c) => [c.id, ""])) });
    expect(seen.competitionEnd).toEqual([{ assignedDisciplesAll: {} }]);
    expect(sectLog(game)).toHaveLength(logged);
  });

  it("a master with one living and one dead pupil and room for two takes one candidate", () => {
    const game = gameWith([
      { name: "风清扬", martialLevel: { major: 2, minor: 1 } },
      pupilOf("d0"),
      pupilOf("d0", { isDead: true }),
    ]);
    const seen = record(sectSystem(game), "competitionEnd");
    const { candidates, popup } = ended(game);
    // The dead pupil takes up no place: two links to d0 count as one current student, which leaves
    // one of the two places open.
    expect((popup.data?.masters as unknown[] | undefined)?.[0]).toMatchObject({
      id: "d0",
      currentStudents: 1,
      maxStudents: 2,
      canRecruit: true,
    });

    // Between one and three candidates may come, so the rest can be empty. The first goes to d0
    // and the others are left unplaced.
    const [first, ...rest] = candidates;
    game.store.dispatch("popup/closePopup", {
      assignments: { [first.id]: "d0", ...Object.fromEntries(rest.map((c) => [c.id, ""])) },
    });
    // Assignments arrive keyed by candidate and leave grouped by master. Unplaced candidates
    // appear in no group and are not counted in the log's result.
    expect(seen.competitionEnd).toEqual([{ assignedDisciplesAll: { d0: [first] } }]);
    expect(sectLog(game)[0]).toMatchObject({
      name: "山门大比分派完成",
      description: `山门大比弟子分派结果：1. ${first.name} 拜入 风清扬 门下`,
      result: "共招收 1 名弟子",
      date: "1年3月8日",
    });
  });

  it.each([
    ["nobody", "zz", "师傅不存在"],
    ["a master without health", "d1", "师傅已不在世"],
    ["a master past his years", "d2", "师傅已不在世"],
    ["a full master", "d3", "师傅已经达到招收上限（1人）"],
  ])("refuses %s", (_name, id, message) => {
    // Ids follow the position in the list, so d1 has no health, d2 is 200 years old, and d3 has
    // the fifth disciple as a pupil, which fills the single place. Nobody has the id zz.
    const game = gameWith([{}, { health: 0 }, { age: 200 }, {}, pupilOf("d3")]);
    expect(sectSystem(game).canMasterRecruit(id)).toEqual({ success: false, message });
  });
});
