/*
 * Checks what the player is told before a choice costs money: the difficulty picked at the start,
 * the fund alert with its advice card and levers, and the daily price of placing candidates with
 * masters. The alert tests run a day on a founded game, then overwrite the fund and the losing
 * streak. The competition tests pass hand-built masters and disciples straight to the functions
 * that make the texts.
 */
import { describe, expect, it } from "vitest";
import {
  candidateSalaries,
  dayAfter,
  entryReason,
  fullMasters,
  salaryText,
  signedPerDay,
} from "../../../src/components/popups/competitionCosts";
import { masterEntries } from "../../../src/components/PopupContainer.model";
import {
  adviceCard,
  alertSources,
  fundAlert,
  openLever,
  splitAlertText,
} from "../../../src/pages/index/warnings.model";
import { createStartForm, DIFFICULTY_OPTIONS, initialStartState } from "../../../src/pages/start/start.model";
import { pupilLimitText } from "../../../src/systems/disciples/pupilPlaces";
import { DIFFICULTIES } from "../../../src/systems/sect/difficulty";
import { sectFundAlert, type FundAlert } from "../../../src/systems/sect/warnings";
import type { MasterSummary } from "../../../src/types/popup";
import { SoundManager } from "../../../src/utils/soundManager";
import { sketchDisciple } from "../../browser/saves";
import { foundedGame, newTestGame, sect } from "../helpers";
import { recordToasts } from "../shell/shellHelpers";

describe("the difficulty on the start screen", () => {
  it("offers the written rules first and chosen, passes the choice to the founding, and 重置选择 brings it back", async () => {
    expect(DIFFICULTY_OPTIONS.map((d) => d.label)).toEqual(["标准", "宽松"]);
    const game = newTestGame();
    const state = initialStartState(game);
    // The form works on the state object passed in here, which is why the last check can read the
    // reset from state directly.
    const form = createStartForm(game, recordToasts(game).service, new SoundManager(game.platform), state);
    form.load();
    expect(form.settings().difficulty).toBe("standard");
    form.chooseDifficulty("gentle");
    expect(form.settings().difficulty).toBe("gentle");
    // The founding is asynchronous, so the sect's difficulty is read after the promise settles.
    await form.start();
    expect(sect(game).difficulty).toBe("gentle");
    form.reset();
    expect(state.difficulty).toBe("standard");
  });
});

// A sect losing every day: five paid hands, no income.
function losingGame(fund: number, lossStreak = 0) {
  const game = foundedGame();
  for (const id of ["a", "b", "c"]) game.discipleRegistry.addDisciple(sketchDisciple({ id, name: `甲${id}` }));
  // The day comes first because the tests read the change record it leaves. Setting the fund and
  // streak afterwards keeps that day from altering the figures a test asked for.
  game.gameLogic.nextDay();
  game.store.dispatch("sect/updateSect", { fund, lossStreak });
  return game;
}

describe("the fund banner and its advice card", () => {
  // With 4000 in hand a streak of 7 gives a caution and 6 gives null, so the streak rule starts at
  // seven days. At -500 a warning comes even with a streak of 0: nearness to the line is enough.
  it.each([
    ["a week of losses far from the line is a caution", 4000, 7, "caution", /^银两连续7日减少，约\d+天后破产$/],
    ["thirty days from the line is a warning", -500, 0, "warning", /^银两告急：约\d+天后破产$/],
    ["six losing days far from the line: nothing yet", 4000, 6, null, null],
  ] as const)("%s", (_name, fund, streak, level, headline) => {
    const game = losingGame(fund, streak);
    const banner = fundAlert(sect(game), game.systemManager.sectSystem!.getFundDay());
    if (level === null) return expect(banner).toBeNull();
    // The salary is stored as a negative change. It is negated here because the text writes its
    // own sign, the typographic − and not a hyphen.
    const salary = -sect(game).fundChange!.detail.salary;
    const versus = `弟子俸禄 −${salary}/天 > 收入 +0/天`;
    expect(banner).toEqual({
      level,
      text: expect.stringContaining(versus),
      headline: expect.stringMatching(headline!),
      versus,
    });
  });

  it("the card says how far the line is and offers the sect's own levers", () => {
    const game = losingGame(-500);
    const alert = sectFundAlert(alertSources(game))!;
    // The second argument is the depth of the bankruptcy line as a positive number: 1000 is
    // printed as -1000两.
    const card = adviceCard(alert, 1000);
    expect(card.title).toBe("银两告急");
    expect(card.outlook).toBe(`照今日收支，约${alert.days}天后银两跌破破产线（-1000两）`);
    // The costliest idle disciple, not the leader, and a tap from the detail screen.
    expect(card.levers.find((l) => l.id === "expelIdle")?.route).toMatch(/id=[abc]$/);
  });

  // With no day count the level alone picks the sentence.
  it.each([
    [{ level: "warning", days: null }, "离破产线（-1000两）不足一次意外损失"],
    [{ level: "caution", days: null }, "离破产线尚远，趁早调整收支"],
  ] as const)("the outlook without a day count: %o", (fields, outlook) => {
    const alert: FundAlert = { ...fields, drain: { label: "弟子俸禄", perDay: -3 }, income: 0, text: "", levers: [] };
    expect(adviceCard(alert, 1000).outlook).toBe(outlook);
  });

  // The bracketed part becomes versus without its full-width brackets; a line without brackets is
  // all headline and leaves versus empty.
  it.each([
    [
      "银两告急：约29天后破产（弟子俸禄 −48/天 > 收入 +2.3/天）",
      "银两告急：约29天后破产",
      "弟子俸禄 −48/天 > 收入 +2.3/天",
    ],
    ["银两告急：一次意外损失即可破产", "银两告急：一次意外损失即可破产", ""],
  ])("the alert's line %s splits into what is coming and why", (text, headline, versus) => {
    expect(splitAlertText(text)).toEqual({ headline, versus });
  });

  it("a lever opens its screen over the main one, with the button sound", () => {
    const game = foundedGame();
    openLever(game, "/pages/buildings/buildings");
    expect(game.platform.navigation.current()?.path).toBe("/pages/buildings/buildings");
    expect(game.platform.audio.played.at(-1)).toContain("button");
  });
});

const master = (id: string, currentStudents: number, maxStudents: number): MasterSummary => ({
  id,
  name: id,
  avatar: "",
  gender: "male",
  age: 30,
  cultivationLevel: "",
  currentStudents,
  maxStudents,
  canRecruit: currentStudents < maxStudents,
});

describe("the competition's costs before they are confirmed", () => {
  const candidates = [
    sketchDisciple({ id: "c1", name: "一", martialLevel: { major: 1, minor: 3 } }), // 5 a day
    sketchDisciple({ id: "c2", name: "二", martialLevel: { major: 2, minor: 1 } }), // 11 a day
  ];

  it("each candidate's salary follows the sect's books: gentle pays its share", () => {
    expect(candidateSalaries(candidates, "standard")).toEqual({ c1: 5, c2: 11 });
    const gentle = candidateSalaries(candidates, "gentle");
    // The factor is read from the difficulty table, so rebalancing it does not break the test. One
    // digit of precision leaves room for a salary rounded to tenths.
    expect(gentle.c1).toBeCloseTo(5 * DIFFICULTIES.gentle.salaryFactor, 1);
    expect(gentle.c2).toBeCloseTo(11 * DIFFICULTIES.gentle.salaryFactor, 1);
    expect(salaryText(4.4)).toBe("俸禄 +4.4/天");
  });

  it("the day after counts only candidates placed with a listed master", () => {
    const salaries = { c1: 5, c2: 11 };
    const masters = [master("m", 0, 2)];
    // Only c1 is placed, so 8 - 5 = 3; the 11 of the unplaced c2 is left out.
    expect(dayAfter(8, salaries, { c1: "m", c2: "" }, masters)).toEqual({
      before: 8,
      after: 3,
      text: "门派每日银两 +8 → 分派后 +3",
      losing: false,
    });
    // A master no longer listed takes no one: the placement skips him.
    expect(dayAfter(8, salaries, { c1: "m", c2: "gone" }, masters).after).toBe(3);
    // Both placed: 8 - 5 - 11 = -8, which also sets the losing flag.
    expect(dayAfter(8, salaries, { c1: "m", c2: "m" }, masters)).toMatchObject({
      text: "门派每日银两 +8 → 分派后 −8",
      losing: true,
    });
    expect(signedPerDay(0)).toBe("0");
  });

  it("a master filled by this popup's choices says why, from the limit his realm allows", () => {
    // The choices count on top of the pupils a master already has: low goes from 0 to 1 of 1, high
    // from 7 to 8 of 8, and free stays open. The reason then depends on the limit, since a limit
    // of 1 is blamed on the realm and a limit of 8 is not.
    const entries = masterEntries([master("low", 0, 1), master("high", 7, 8), master("free", 0, 3)], {
      c1: "low",
      c2: "high",
    });
    expect(entries.map(entryReason)).toEqual(["武学境界不足，最多收1名弟子", "已收满8名弟子", undefined]);
  });

  it("living disciples left off the list are shown as full; the dead and the listed are not", () => {
    const living = [
      sketchDisciple({ id: "lead", name: "掌门", martialLevel: { major: 1, minor: 2 } }),
      sketchDisciple({ id: "top", name: "宗师", martialLevel: { major: 8, minor: 1 } }),
      sketchDisciple({ id: "listed", name: "师兄", martialLevel: { major: 3, minor: 1 } }),
      sketchDisciple({ id: "dead", name: "故人", isDead: true }),
    ];
    // The result follows the order of the living list. The limit comes from the disciple's own
    // major realm here, as these two have no master summary: realm 1 allows one pupil, realm 8
    // allows eight.
    expect(fullMasters(living, [master("listed", 0, 3)])).toEqual([
      { id: "lead", name: "掌门", level: "初学乍练·初期", reason: "武学境界不足，最多收1名弟子" },
      { id: "top", name: "宗师", level: expect.any(String), reason: "已收满8名弟子" },
    ]);
    expect(pupilLimitText(7)).toBe("武学境界不足，最多收7名弟子");
  });
});
