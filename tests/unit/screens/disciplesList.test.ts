/*
 * Checks the disciples list: its filters and their popups, the row texts, the competition panel
 * and the window of drawn rows. Filter changes are plain functions that return the next filter, so
 * a test chains chooseTab and choosePopupOption and passes the result to filterDisciples. The
 * competition test runs on a real game, since starting one spends the sect's fund.
 */
import { describe, expect, it } from "vitest";
import {
  chooseTab,
  choosePopupOption,
  competitionPanel,
  createDisciplesList,
  discipleRow,
  filterDisciples,
  initialFilter,
  type ListFilter,
  qualityOptions,
  realmOptions,
  rowWindow,
  type TabId,
} from "../../../src/pages/disciples/disciples.model";
import type { Disciple } from "../../../src/types/disciple";
import { sketchDisciple } from "../../browser/saves";
import { foundedGame } from "../helpers";
import { REPEAT_WINDOW_MS } from "../../../src/ui/tapGuard";
import { recordToasts } from "../shell/shellHelpers";

/**
 * Small on purpose: two living members with different realms and qualities, a dead one who is
 * marked, one who left, and an old record. The marked and dead member shows where the tabs
 * disagree about who belongs.
 */
const sect: Disciple[] = [
  sketchDisciple({ id: "a", name: "甲", martialLevel: { major: 1, minor: 2 }, quality: 0 }),
  sketchDisciple({ id: "b", name: "乙", martialLevel: { major: 3, minor: 1 }, quality: 2, isSpecial: true }),
  sketchDisciple({ id: "c", name: "丙", martialLevel: { major: 3, minor: 1 }, isDead: true, isSpecial: true }),
  sketchDisciple({ id: "d", name: "丁", isBetrayed: true }),
  // An old record without realm or quality counts as realm 1, quality 0.
  { ...sketchDisciple({ id: "e", name: "戊" }), martialLevel: undefined, quality: undefined } as unknown as Disciple,
];

const filter = (fields: Partial<ListFilter>): ListFilter => ({ ...initialFilter(), ...fields });
const ids = (list: Disciple[]) => list.map((d) => d.id);

describe("the disciples list filters", () => {
  // A filter of null means nothing chosen and lists all the living, so quality 0 has to be told
  // apart from null; a plain truthiness test would treat it as no choice.
  it.each<[string, Partial<ListFilter>, string[]]>([
    ["all: the living only", { tab: "all" }, ["a", "b", "e"]],
    ["realm, none chosen", { tab: "realm" }, ["a", "b", "e"]],
    ["realm 3, the dead left out", { tab: "realm", realm: 3 }, ["b"]],
    ["realm 1, an absent realm included", { tab: "realm", realm: 1 }, ["a", "e"]],
    ["quality, none chosen", { tab: "quality" }, ["a", "b", "e"]],
    ["quality 0 is a choice, not everybody", { tab: "quality", quality: 0 }, ["a", "e"]],
    ["marked, the dead included", { tab: "special" }, ["b", "c"]],
    ["dead and gone", { tab: "dead" }, ["c", "d"]],
  ])("%s", (_, f, expected) => {
    expect(ids(filterDisciples(sect, filter(f)))).toEqual(expected);
  });

  // Moving to another tab resets both choices, while choosing the same tab again keeps its own.
  // The special tab has no popup, so none opens there.
  it("a tab keeps only its own filter, closes the open popup and opens its own", () => {
    let f = chooseTab(initialFilter(), "realm");
    expect(f).toEqual({ tab: "realm", realm: null, quality: null, popup: "realm" });
    f = choosePopupOption(f, 3);
    expect(f).toMatchObject({ realm: 3, popup: null });
    // Choosing the realm tab again reopens its popup and keeps the choice.
    f = chooseTab(f, "realm");
    expect(f).toMatchObject({ realm: 3, popup: "realm" });
    f = chooseTab(f, "quality");
    expect(f).toEqual({ tab: "quality", realm: null, quality: null, popup: "quality" });
    f = choosePopupOption(f, 0);
    expect(f).toMatchObject({ quality: 0, popup: null });
    expect(chooseTab(f, "special")).toEqual({ tab: "special", realm: null, quality: null, popup: null });
  });

  it("closing a popup without a choice leaves the filter unset, so everybody living is listed", () => {
    const closed = choosePopupOption(chooseTab(initialFilter(), "realm"));
    expect(closed).toEqual({ tab: "realm", realm: null, quality: null, popup: null });
    expect(ids(filterDisciples(sect, closed))).toEqual(["a", "b", "e"]);
  });

  it("the popups count the living members only, with every realm and quality listed", () => {
    // Realm 1 counts two, 甲 and the old record without a realm; realm 3 counts 乙 alone, since 丙 is
    // dead. Realms without members stay in the list with 0.
    expect(realmOptions(sect).map((o) => o.count)).toEqual([2, 0, 1, 0, 0, 0, 0, 0]);
    expect(realmOptions(sect).map((o) => o.name)).toEqual([
      "初学乍练",
      "略有所成",
      "驾轻就熟",
      "融会贯通",
      "登峰造极",
      "出神入化",
      "返璞归真",
      "超凡入圣",
    ]);
    expect(qualityOptions(sect).map((o) => [o.name, o.count])).toEqual([
      ["凡骨", 2],
      ["璞质", 0],
      ["灵慧", 1],
      ["玄颖", 0],
      ["天纵", 0],
      ["神髓", 0],
    ]);
  });

  it.each<[TabId, boolean]>([
    ["special", true],
    ["all", true],
    ["dead", false],
  ])("a dead row on the %s tab is dimmed: %s", (tab, dimmed) => {
    // Dimming sets the dead apart from the living, which has no use on the dead tab, where the
    // living are not listed.
    expect(discipleRow(sect[2], tab).dimmed).toBe(dimmed);
  });

  it("a row names its talents in their colours, or none", () => {
    const row = discipleRow(sketchDisciple({ id: "t", name: "庚", talents: ["talent_general_002", "nope"] }), "all");
    expect(row.talents.map((t) => t.name)).toEqual(["气脉通泰", "无"]);
    expect(discipleRow(sect[0], "all")).toMatchObject({ realmName: "初学乍练·初期", qualityName: "凡骨", talents: [] });
  });
});

describe("the competition panel", () => {
  // The three refusals share the same success value, so the message alone tells their states
  // apart. A change to its wording in the game can therefore change the state shown here.
  it.each([
    [{ success: true, message: "可以举办山门大比" }, true, "available"],
    [{ success: false, message: "山门大比正在进行中" }, false, "active"],
    [{ success: false, message: "今年已经举办过山门大比" }, false, "completed"],
    [{ success: false, message: "资源不足，需要500银两" }, false, "insufficient"],
  ])("%o: enabled %s, state %s", (check, enabled, state) => {
    expect(competitionPanel(check)).toEqual({ enabled, state, message: check.message });
  });

  it("starting says the outcome: success once, then the refusal as information", () => {
    const game = foundedGame();
    game.store.commit("sect/UPDATE_SECT", { fund: 600 });
    const { toasts, service } = recordToasts(game);
    const list = createDisciplesList(game, service);
    expect(list.competition().enabled).toBe(true);
    list.startCompetition();
    // Without this step the second start would fall within the repeat window and count as a double
    // tap, leaving one toast instead of two.
    game.platform.timers.advance(REPEAT_WINDOW_MS);
    list.startCompetition();
    expect(toasts.map((t) => [t.title, t.icon])).toEqual([
      ["山门大比开始举办", "success"],
      ["今年已经举办过山门大比", "info"],
    ]);
    expect(list.competition()).toMatchObject({ enabled: false, state: "completed" });
    // 600 less the cost of 500 leaves 100, so the refused second start took nothing. The refusal
    // names the yearly limit although the fund would no longer suffice either.
    expect(game.store.getters["sect/sect"].fund).toBe(100);
  });
});

describe("the window of rows", () => {
  // With rows 100 high and a viewport of 800, eight rows fit, and six more are drawn on each side.
  // At 250,000 the first visible row is 2500, giving 2494 to 2514. At the top nothing lies above,
  // so it is 0 to 14, and past the end both bounds stop at 5000.
  it.each([
    ["the top", 0, 0, 14],
    ["the middle of 5000", 250_000, 2494, 2514],
    ["past the end", 10_000_000, 5000, 5000],
  ])("at %s only the rows near the viewport are drawn", (_, scrollTop, start, end) => {
    const w = rowWindow(scrollTop, 800, 100, 5000);
    expect([w.start, w.end]).toEqual([start, end]);
    // The offset places the drawn rows at their true position, and the height covers all 5000
    // rows, so scrolling behaves as if every row were there.
    expect(w.offset).toBe(start * 100);
    expect(w.height).toBe(500_000);
  });

  it("before the viewport is measured one screenful is still drawn", () => {
    // A viewport height of 0 must not give an empty window; the end is still limited to the three
    // rows that exist.
    expect(rowWindow(0, 0, 100, 3)).toMatchObject({ start: 0, end: 3 });
  });
});
