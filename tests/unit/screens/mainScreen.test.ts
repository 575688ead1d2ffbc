/*
 * Exercises the main screen from its texts to its controls. The first groups pass small hand-made
 * records to functions that build breakdown rows, panel lines and log lists, with absent or
 * malformed values among them. The later groups build the screen on a founded game and follow
 * taps, keys, navigation and an ad through to the store, the toasts and the simulated platform.
 * The ad tests move the platform's time themselves, so the order of their steps matters.
 */
import { describe, expect, it } from "vitest";
import { breakdownRows, GAIN_COLOR, LOSS_COLOR } from "../../../src/components/ResourceDetailPopup.model";
import { createMainScreen, keyAction, timelineHeight } from "../../../src/pages/index/index.model";
import { headerView, materialLines, sectPanel } from "../../../src/pages/index/panels.model";
import { materialFlow, resourceDetailView, type DetailSources } from "../../../src/pages/index/resourceDetail.model";
import { filterLog, LOG_FILTERS, logNames, logTag, timelineEntries } from "../../../src/pages/index/sectLog.model";
import type { Disciple } from "../../../src/types/disciple";
import type { SectLogEntry } from "../../../src/types/events";
import type { WorkQueue } from "../../../src/types/queue";
import type { Sect } from "../../../src/types/sect";
import { visibleEntries } from "../../../src/components/ConsoleTimeline.model";
import { LOWEST_RANK_NAME } from "../../../src/utils/commonDisplay";
import { foundedGame, sect } from "../helpers";
import { recordToasts, runFor } from "../shell/shellHelpers";

/**
 * Running with no disciples is the default, so a test spells out only what it varies; the cast
 * lets the remaining fields stay absent.
 */
const queue = (fields: Partial<WorkQueue>) => ({ isRunning: true, disciples: [], ...fields }) as WorkQueue;
const sources = (fields: Partial<DetailSources>): DetailSources => ({
  sect: {},
  disciples: [],
  gatheringQueues: [],
  alchemyQueues: [],
  smithingQueues: [],
  ...fields,
});

describe("breakdown rows", () => {
  it("labels the known keys, keeps unknown ones, and keeps the stored order", () => {
    // A key without a label of its own, such as 初学乍练, is shown as it stands.
    const { rows } = breakdownRows({ total: 3, detail: { tax: 1, 初学乍练: 1, building: 1 } }, false);
    expect(rows.map((r) => r.label)).toEqual(["庇护民众供奉", "初学乍练", "建筑"]);
  });

  // Colour depends on two things: the view must be signed and the value must not be zero. Large
  // numbers are written out without separators or shortening, and fractions stop at four decimals.
  it.each([
    ["a gain, signed", 12.5, true, "+12.5", GAIN_COLOR],
    ["a loss, signed", -3, true, "-3", LOSS_COLOR],
    ["zero, signed", 0, true, "0", undefined],
    ["a gain, plain", 7, false, "7", undefined],
    ["a loss, plain", -7, false, "-7", undefined],
    ["a large gain, signed, in full", 25000, true, "+25000", GAIN_COLOR],
    ["a large loss, plain, in full", -1_234_567, false, "-1234567", undefined],
    ["float dust", 0.1 + 0.2, true, "+0.3", GAIN_COLOR],
    ["a flow to four decimals", 0.90484, true, "+0.9048", GAIN_COLOR],
  ])("%s", (_name, value, signed, text, color) => {
    const { rows, total, totalColor } = breakdownRows({ total: value, detail: { base: value } }, signed);
    expect(rows[0]).toEqual(color ? { label: "基础", value: text, color } : { label: "基础", value: text });
    // The total goes through the same formatting as the row, so with a single row of equal value
    // both must agree.
    expect([total, totalColor]).toEqual([text, color]);
  });

  // Silver is rounded to one decimal, and a trailing zero is dropped: 1234.56 reads 1234.6, and
  // -320.04 reads -320. The sign and colour must follow the rounded value, not the raw one.
  it.each([
    [15000.5, "+15000.5"],
    [1234.56, "+1234.6"],
    [-320.04, "-320"],
    // A loss too small to show is no loss: neither "-0" nor red.
    [-0.04, "0"],
  ])("a silver row of %f reads %s", (value, text) => {
    const { rows, total } = breakdownRows({ total: value, detail: { tax: value } }, true, "silver");
    expect([rows[0].value, total]).toEqual([text, text]);
  });

  it("an absent or malformed change record is a total of 0 with no rows", () => {
    // The cast lets the wrong shapes past the type checker; both the non-numeric total and the
    // non-object detail must fall back quietly.
    for (const data of [null, undefined, { total: "x", detail: "y" }]) {
      expect(breakdownRows(data as never, true)).toEqual({ rows: [], total: "0", totalColor: undefined });
    }
  });
});

describe("resource details", () => {
  // The line sinks with the people sheltered: 25000 of them lower it by 2500, from -1000 to -3500.
  it.each([
    [0, "门派银两低于-1000两时，会自动破产。"],
    [25000, "门派银两低于-3500两时，会自动破产。"],
  ])("the fund popup with %i sheltered people names the bankruptcy line", (shelteredPeople, note) => {
    const view = resourceDetailView("fund", sources({ sect: { shelteredPeople } }));
    expect(view).toMatchObject({ title: "银两详情", note, rows: [], total: "0" });
  });

  it("only the fund and materials are signed", () => {
    // The same change is used for all three resources, so any difference in the result comes from
    // the resource's key.
    const change = { total: 5, detail: { disciple: 5 } };
    const s = { fundChange: change, reputationChange: change, shelteredPeopleChange: change } as Partial<Sect>;
    expect(resourceDetailView("fund", sources({ sect: s }))?.total).toBe("+5");
    expect(resourceDetailView("reputation", sources({ sect: s }))).toMatchObject({ title: "声望详情", total: "5" });
    expect(resourceDetailView("shelteredPeople", sources({ sect: s }))).toMatchObject({ title: "庇护民众详情" });
    expect(resourceDetailView("reputation", sources({ sect: s }))?.note).toBeUndefined();
  });

  it("counts living members by major realm, an absent realm as the first", () => {
    const d = (major: number | undefined, extra: Partial<Disciple> = {}) =>
      ({
        martialLevel: major ? { major, minor: 1 } : undefined,
        isDead: false,
        isBetrayed: false,
        ...extra,
      }) as Disciple;
    const view = resourceDetailView(
      "disciples",
      sources({ disciples: [d(1), d(undefined), d(3), d(8), d(3, { isDead: true }), d(2, { isBetrayed: true })] }),
    );
    expect(view?.title).toBe("内门弟子详情");
    // One row per major realm, from 1 to 8. The first holds 2, d(1) and the one without a realm.
    // Realm 3 holds 1 because its second member is dead, and realm 2 holds 0 because its only
    // member has betrayed the sect.
    expect(view?.rows.map((r) => r.value)).toEqual(["2", "0", "1", "0", "0", "0", "0", "1"]);
    expect(view?.rows[0].label).toBe("初学乍练");
    expect(view?.rows.every((r) => r.color === undefined)).toBe(true);
    expect(view?.total).toBe("4");
  });

  it("a herb gathered and brewed shows production minus use; a net loss is red without a plus", () => {
    const flow = materialFlow("herb_red", {
      gatheringQueues: [
        queue({ type: "herb", targetId: "herb_red", dailyProduction: 0.9048 }),
        queue({ type: "herb", targetId: "herb_red", dailyProduction: 0.5, isRunning: false }),
        queue({ type: "herb", targetId: "herb_green", dailyProduction: 0.7 }),
      ],
      alchemyQueues: [
        queue({ type: "alchemy", targetId: "pill_breakthrough_1" }),
        queue({ type: "alchemy", targetId: "pill_health_small" }),
        queue({ type: "alchemy", targetId: "pill_health_small", isRunning: false }),
      ],
      smithingQueues: [queue({ type: "smithing", targetId: "tier_1" })],
    });
    // Of the gathering queues just 0.9048 counts: the 0.5 is stopped and the 0.7 is for another
    // herb. The total is 0.9048 - 1.9139 = -1.0091. The forging queue uses none of this herb and
    // adds no row.
    expect(flow).toEqual({
      rows: [
        { label: "采药", value: "+0.9048", color: GAIN_COLOR },
        { label: "炼丹", value: "-1.9139", color: LOSS_COLOR },
      ],
      total: "-1.0091",
      totalColor: LOSS_COLOR,
    });
  });

  it("an ore is mined and forged", () => {
    const flow = materialFlow("ore_copper", {
      gatheringQueues: [queue({ type: "ore", targetId: "ore_copper", dailyProduction: 2 })],
      alchemyQueues: [],
      smithingQueues: [queue({ type: "smithing", targetId: "tier_1" }), queue({ type: "smithing", targetId: "" })],
    });
    // Mining comes before forging, and the total is 2 - 0.731 = 1.269.
    expect(flow.rows.map((r) => [r.label, r.value])).toEqual([
      ["挖矿", "+2"],
      ["锻造", "-0.731"],
    ]);
    expect(flow.total).toBe("+1.269");
  });

  it("a material outside the catalogue has no rows; a material tap without an id opens nothing", () => {
    // An unknown id still opens a popup, with the general title and no rows. A null id gives
    // undefined instead, so a caller has to handle both results.
    expect(resourceDetailView("material", sources({}), "pill_x")).toEqual({ title: "材料详情", rows: [], total: "0" });
    expect(resourceDetailView("material", sources({}), "ore_iron")?.title).toBe("铁矿石详情");
    expect(resourceDetailView("material", sources({}), null)).toBeUndefined();
  });
});

describe("panels", () => {
  it("header and sect lines with absent values", () => {
    expect(headerView({})).toEqual({ name: "", reputation: "0", date: "1年1月1日", fund: "0" });
    const s = {
      outerDisciples: 12,
      assignedOuterDisciples: 5,
      maxOuterDisciples: { total: 30, detail: {} },
      shelteredPeople: 40,
      maxShelteredPeople: 100,
    } as Partial<Sect>;
    // The three outer figures are free, all and maximum: 12 - 5 = 7 are free.
    expect(sectPanel(s, 3)).toEqual({ inner: "3", outer: ["7", "12", "30"], sheltered: ["40", "100"] });
    expect(sectPanel({}, 0)).toEqual({ inner: "0", outer: ["0", "0", "0"], sheltered: ["0", "0"] });
  });

  it("materials go by tier, a herb before an ore of the same tier as stored, unknown ids first", () => {
    const lines = materialLines([
      { id: "ore_copper", quantity: 2 },
      { id: "herb_blue", quantity: 1.23456 },
      { id: "ore_iron", quantity: 3 },
      { id: "mystery", quantity: 1 },
      { id: "herb_red", quantity: 4 },
    ]);
    // Within each pair the order of the input is kept: ore_iron stays before herb_red, and
    // ore_copper before herb_blue. The id outside the catalogue is placed ahead of them all.
    expect(lines.map((l) => l.id)).toEqual(["mystery", "ore_iron", "herb_red", "ore_copper", "herb_blue"]);
    expect(lines[0]).toMatchObject({ name: "未知物品", color: LOWEST_RANK_NAME });
    // Whole units, as the warehouse shows them.
    expect(lines.at(-1)?.quantity).toBe("1");
  });
});

describe("the sect log", () => {
  // The tag is left out when the entry's name already tells its kind, as 装备锻造 does for smithing,
  // and when the kind has no words. It appears when the name says something else.
  it.each([
    ["a line the game wrote, named by its kind", { name: "建筑事件", type: "building" }, undefined],
    ["a forging line", { name: "装备锻造", type: "smithing" }, undefined],
    ["a random event, named by itself", { name: "乡邻受灾", type: "choice" }, "抉择事件"],
    ["an arts line under another name", { name: "弟子突破", type: "martial" }, "武学事件"],
    ["a kind the screen has no words for", { name: "x", type: "" }, undefined],
  ])("an entry shows its kind once: %s", (_label, entry, tag) => {
    expect(logTag(entry)).toBe(tag);
  });

  const entry = (type: string) => ({ type }) as SectLogEntry;
  // The counts in the next table rest on this list. The five narrower filters show 5 + 1 + 1 + 1 +
  // 2 = 10 of the 11 entries, so at least one is visible only under "all"; a kind added here
  // changes the numbers there.
  const all = ["friendly", "challenge", "choice", "adventure", "negative", "building", "expedition", "disciple"]
    .concat(["smithing", "alchemy", "other"])
    .map(entry);

  it.each([
    ["all", 11],
    ["sect", 5],
    ["building", 1],
    ["expedition", 1],
    ["disciple", 1],
    ["artifact", 2],
  ])("filter %s shows %i entries", (filter, count) => {
    expect(filterLog(all, filter)).toHaveLength(count);
  });

  it("the sect filter hides the entries of the other filters", () => {
    const types = filterLog(all, "sect").map((e) => e.type);
    for (const t of ["building", "expedition", "disciple", "smithing", "alchemy"]) expect(types).not.toContain(t);
    expect(LOG_FILTERS.map((f) => f.label)).toEqual([
      "全部",
      "门派事件",
      "建筑事件",
      "历练事件",
      "弟子事件",
      "器物事件",
    ]);
  });

  it("entries of one day, stored newest first, end with the newest at the bottom", () => {
    const game = foundedGame();
    const events = game.systemManager.eventsSystem!;
    events.generateSectLog("test", "building", "先");
    events.generateSectLog("test", "building", "后");
    const stored = game.store.getters["events/allEvents"] as SectLogEntry[];
    // Equal timestamps are the point of the case: time cannot settle the order, so it has to come
    // from the stored order, reversed. A stable sort by time alone would leave 后 on top.
    expect(stored[0].timestamp).toBe(stored[1].timestamp);
    expect(visibleEntries(timelineEntries(stored, "all"), 80).map((e) => e.description)).toEqual(["先", "后"]);
  });

  it("only named disciples open an entry", () => {
    const names = logNames({
      disciples: [
        { id: "a", name: "甲" },
        { id: "b", name: "" },
        { id: "c", name: "丙" },
      ],
    });
    // The entry with an empty name is dropped and the others keep their order.
    expect(names).toEqual([
      { id: "a", name: "甲" },
      { id: "c", name: "丙" },
    ]);
    expect(logNames({ disciples: "junk" as never })).toEqual([]);
  });
});

describe("the controls", () => {
  // The first 10 taps count and the 20 during the automatic advance do not, so the fifth tap of
  // the last round, index 4, is number 15 and pays. The 10 taps left over do not reach a second
  // prize.
  it("fifteen taps on the name with time standing still pay 5000 once; taps while it runs do not count", () => {
    const game = foundedGame();
    const { toasts } = recordToasts(game);
    const screen = createMainScreen(game);
    const before = sect(game).fund;
    for (let i = 0; i < 10; i++) screen.tapSectName();
    game.gameLogic.toggleAutoNextDay();
    for (let i = 0; i < 20; i++) expect(screen.tapSectName()).toBe(false);
    // These steps run without a pause, so no timer can fire between them and move the fund; the
    // final sum is the prize alone.
    game.gameLogic.stopAutoNextDay();
    expect(screen.nameTaps).toBe(10);
    const paid = [];
    for (let i = 0; i < 15; i++) paid.push(screen.tapSectName());
    expect(paid.filter(Boolean)).toHaveLength(1);
    expect(paid.indexOf(true)).toBe(4);
    expect(sect(game).fund).toBe(before + 5000);
    expect(toasts.map((t) => [t.title, t.icon])).toEqual([["天上掉下个5000银两", "info"]]);
  });

  it("the primary button advances a day, or stops the automatic advance", () => {
    const game = foundedGame();
    const screen = createMainScreen(game);
    screen.primary();
    expect(game.store.getters["sect/sectDate"]).toBe("1年1月2日");
    screen.toggleAuto();
    expect(game.store.state.autoNextDay).toBe(true);
    // With the automatic advance on, the same button only stops it. The date checked below stays
    // at the second day, which shows that the press did not advance a day as well.
    screen.primary();
    expect(game.store.state.autoNextDay).toBe(false);
    expect(game.gameLogic.autoNextDayTimer).toBeNull();
    expect(game.store.getters["sect/sectDate"]).toBe("1年1月2日");
  });

  it("opens screens on top of the main screen", () => {
    const game = foundedGame();
    const screen = createMainScreen(game);
    screen.open("warehouse");
    // The id holds an & on purpose: it must arrive whole in the query and not be split into a
    // second parameter.
    screen.openDisciple("disciple_1&x");
    expect(
      game.platform.navigation
        .stack()
        .slice(-2)
        .map((r) => [r.path, r.query]),
    ).toEqual([
      ["/pages/warehouse/warehouse", {}],
      ["/pages/disciples/detail", { id: "disciple_1&x" }],
    ]);
  });

  // Space advances the day only while nothing lies over the screen; a blocked screen or an open
  // detail popup swallows it.
  it.each([
    [" ", {}, "nextDay"],
    [" ", { blocked: true }, undefined],
    [" ", { resourceDetail: true }, undefined],
    // Escape is the shell's layer stack now, never the screen's.
    ["Escape", { adOffer: true, resourceDetail: true }, undefined],
    ["Enter", {}, undefined],
  ])("key %j with %o does %s", (key, ctx, action) => {
    expect(keyAction(key, { blocked: false, adOffer: false, resourceDetail: false, ...ctx })).toBe(action);
  });

  // A width of 0 must give a height of 0, even though the window still has its 800.
  it.each([
    [390, 844, 489.4],
    [480, 800, 362.7],
    [0, 800, 0],
  ])("the log panel at %ix%i is %f px high", (w, h, expected) => {
    expect(timelineHeight(w, h)).toBeCloseTo(expected, 1);
  });
});

describe("the ad offer", () => {
  // The ad slot comes from the environment and the video lasts 3000 ms, the time the next test
  // lets pass.
  const adGame = () => foundedGame({ env: { MORVATH_AD_UNIT_ID: "1234567890" }, adDurationMs: 3000 });

  it("loads, plays, claims and pays, with the loading states in between", async () => {
    const game = adGame();
    const state = { adLoading: false, adClaimLoading: false };
    const screen = createMainScreen(game);
    const fund = sect(game).fund;
    // The promise is kept and not awaited here: it settles after the video is closed, which this
    // test does itself further down, so awaiting it now would hang. The loading flag has to be set
    // before the first pause for the next line to see it.
    const played = screen.playAd(state);
    expect(state.adLoading).toBe(true);
    await runFor(game.platform, 3000);
    expect(state.adLoading).toBe(false);
    expect(game.platform.ads.playback?.ended).toBe(true);
    // The end of the video is not enough; closing it leads on to the claim, and the 50 ms after it
    // let the claim finish.
    game.platform.ads.close();
    await runFor(game.platform, 50);
    expect(state.adClaimLoading).toBe(false);
    expect(await played).toBe(true);
    expect(sect(game).fund).toBe(fund + 1000);
  });

  // No slot is configured in this game, so the call resolves to false instead of throwing, and
  // both flags must be down again.
  it("without a slot the error ends the loading and is shown", async () => {
    const game = foundedGame();
    const { toasts } = recordToasts(game);
    const state = { adLoading: false, adClaimLoading: false };
    expect(await createMainScreen(game).playAd(state)).toBe(false);
    expect(state).toEqual({ adLoading: false, adClaimLoading: false });
    expect(toasts.map((t) => t.title)).toEqual(["广告位未配置"]);
  });

  it("with no views left today the limit notice stands in for the video", async () => {
    const game = adGame();
    // The stored date is made from the platform's clock, so the ten views count as today's
    // whatever day the simulation stands at.
    const today = new Date(game.platform.clock.now()).toDateString();
    game.platform.storage.setItem("ad_play_data_fund", JSON.stringify({ count: 10, date: today }));
    const state = { adLoading: false, adClaimLoading: false };
    const confirm = game.platform.dialog.confirm;
    const asked: string[] = [];
    // The title is noted, then the original dialog is called and its answer returned. The original
    // was saved beforehand; reading it inside the wrapper would make the wrapper call itself.
    game.platform.dialog.confirm = (o) => (asked.push(o.title), confirm(o));
    expect(await createMainScreen(game).playAd(state)).toBe(false);
    expect(state.adLoading).toBe(false);
    expect(asked).toEqual(["次数已用完"]);
    // No playback was ever created: the limit is checked before the video is started.
    expect(game.platform.ads.playback).toBeNull();
  });
});
