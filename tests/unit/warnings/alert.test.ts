/*
 * Checks the fund alert from both ends: most cases feed hand-made books straight to sectFundAlert,
 * and the last one plays real days and reads gameFundAlert. The books helper gives a sect losing
 * 14 a day, and alert wraps it with a quiet day's ledger, so a case states only what it changes.
 * The first table fixes level, days and wording, the next test the named drain, and the levers
 * block which remedies are offered and in what order.
 */
import { describe, expect, it, vi } from "vitest";
import { discipleDetailRoute, ROUTES } from "../../../src/routes";
import { getMaxDisciplesForBuilding } from "../../../src/systems/BuildingFormulas";
import { type FundAlertSources, gameFundAlert, sectFundAlert } from "../../../src/systems/sect/warnings";
import type { Building } from "../../../src/types/building";
import type { Disciple } from "../../../src/types/disciple";
import type { WorkQueue } from "../../../src/types/queue";
import type { Sect } from "../../../src/types/sect";
import { foundedGame, sect } from "../helpers";

/**
 * The parts must add up to the total: 5 + 3 − 22 = −14. Income is the sum of the gaining parts, 8
 * here, and salary is the one drain.
 */
const books = (over: Partial<Sect> = {}): Partial<Sect> => ({
  fund: 500,
  shelteredPeople: 0,
  outerDisciples: 0,
  fundChange: { total: -14, detail: { building: 5, tax: 3, salary: -22, expedition: 0, herb: 0, ore: 0 } },
  ...over,
});

/**
 * A spread of more comes last, so a case can also replace the ledger set here.
 */
const alert = (over: Partial<Sect> = {}, more: Partial<FundAlertSources> = {}) =>
  sectFundAlert({ sect: books(over), fundDay: { events: 0, realChange: -14 }, ...more });

describe("the fund alert", () => {
  const losing = { fundChange: books().fundChange };
  const gaining = {
    fundChange: { total: 6, detail: { building: 5, tax: 3, salary: -2, expedition: 0, herb: 0, ore: 0 } },
  };
  // With nobody sheltered the line lies at −1,000, and days round up: (500 + 1,000) / 14 = 107.1
  // gives 108, and (−600 + 1,000) / 14 = 28.6 gives 29. At 5,000 the line is 429 days off, too far
  // even after 30 losing days. The gaining sect at −50 is 950 from the line, less than a flood's
  // 1,000, so it is warned without a count of days.
  it.each<[string, Partial<Sect>, "warning" | "caution" | null, number | null, string | null]>([
    ["books that lose, far from the line, not yet a week: nothing", { lossStreak: 6 }, null, null, null],
    [
      "a week of losing days: the caution, naming the drain against the income",
      { lossStreak: 7 },
      "caution",
      108,
      "银两连续7日减少，约108天后破产（弟子俸禄 −22/天 > 收入 +8/天）",
    ],
    ["a week of losing days with years of silver in hand: nothing", { lossStreak: 30, fund: 5000 }, null, null, null],
    [
      "30 days from the line at the day's rate: the warning, with the days",
      { ...losing, fund: -600 },
      "warning",
      29,
      "银两告急：约29天后破产（弟子俸禄 −22/天 > 收入 +8/天）",
    ],
    [
      "gaining, but one flood from the line: warned with no days",
      { ...gaining, fund: -50 },
      "warning",
      null,
      "银两告急：一次意外损失即可破产（弟子俸禄 −2/天 ≤ 收入 +8/天）",
    ],
  ])("%s", (_case, over, level, days, text) => {
    // No alert is null on both sides, because each && passes the null through.
    const a = alert(over);
    expect(a && { level: a.level, days: a.days, text: a.text }).toEqual(level && { level, days, text });
  });

  it("names the day's biggest drain with its figure, an event loss among them", () => {
    // The event loss of 40 exceeds the salary's 22, so it is named; income stays 5 + 3 = 8, since
    // events are kept apart from it.
    const a = sectFundAlert({ sect: books({ fund: -600 }), fundDay: { events: -40, realChange: -54 } });
    expect(a?.drain).toEqual({ label: "事件", perDay: -40 });
    expect(a?.income).toBe(8);
    const b = alert({ fund: -600 });
    expect(b?.drain).toEqual({ label: "弟子俸禄", perDay: -22 });
  });

  describe("the levers", () => {
    const leader = { id: "L", name: "掌门甲", position: "掌门", martialLevel: { major: 3, minor: 1 } } as Disciple;
    const idle = (id: string, major: number) =>
      ({ id, name: `弟子${id}`, position: "弟子", martialLevel: { major, minor: 1 } }) as Disciple;
    // This party keeps "busy" out of the idle, though at major 3 that disciple would otherwise be
    // dearer to keep than "b".
    const party = { type: "expedition", disciples: [{ id: "busy", name: "弟子busy", efficiency: 1 }] } as WorkQueue;
    const buildings: Building[] = [
      { id: "charityHall", level: 1, assignedDisciples: 0 },
      // A full shop: no place there for the free hands.
      { id: "shop", level: 1, assignedDisciples: getMaxDisciplesForBuilding({ id: "shop", level: 1 }) },
      { id: "market", level: 1, assignedDisciples: 0 },
    ];
    const sources: Partial<FundAlertSources> = {
      buildings,
      disciples: [leader, idle("a", 1), idle("b", 2), idle("busy", 3), { ...idle("dead", 4), isDead: true }],
      queues: [party],
      warehouse: { pills: [{ id: "pill_health_small", quantity: 2 }], materials: [{ id: "herb_red", quantity: 0.5 }] },
    };
    // Still −14 a day, now with 5 of it spent on expeditions so that fewer of them can help. The
    // line is 4,000 / 14, about 286 days away, so the alert rests on the streak of 9.
    const rich = {
      lossStreak: 9,
      fund: 3000,
      outerDisciples: 3,
      fundChange: { total: -14, detail: { building: 5, tax: 3, salary: -17, expedition: -5, herb: 0, ore: 0 } },
    };

    it("lists only what this sect can pull now, each with its screen", () => {
      const levers = alert(rich, sources)!.levers;
      expect(levers.map((l) => [l.id, l.route])).toEqual([
        ["staff_charityHall", ROUTES.buildings],
        ["upgradeShop", ROUTES.buildings],
        ["fewer_expedition", ROUTES.expedition],
        ["expelIdle", discipleDetailRoute("b")],
        ["sell", ROUTES.warehouse],
      ]);
      // The costliest idle one: not the leader, not the one away, not the dead.
      expect(levers[3].label).toBe("逐出弟子b");
      expect(levers[3].detail).toContain("11");
      // A shop with room takes the free hands first: its silver comes the same day.
      const emptyShop = {
        ...sources,
        buildings: buildings.map((b) => (b.id === "shop" ? { ...b, assignedDisciples: 0 } : b)),
      };
      // The 3 in the text is outerDisciples, the hands not yet placed.
      expect(alert(rich, emptyShop)!.levers[0]).toMatchObject({
        id: "staff_shop",
        detail: expect.stringContaining("闲置杂役3"),
      });
    });

    it("drops a lever the sect cannot pull", () => {
      // The alert itself must survive for its levers to be read: 1,010 / 14 is about 73 days,
      // still a caution after 9 losing days. What goes is the silver, free hands, expedition,
      // goods and idle disciples that the levers draw on.
      const poor = { ...rich, fund: 10, outerDisciples: 0 };
      const bare = { ...sources, queues: [], warehouse: {}, disciples: [leader] };
      expect(alert(poor, bare)!.levers).toEqual([]);
      // Nothing sells before the market stands, and a part of a unit is not for sale.
      const noMarket = { ...sources, buildings: buildings.filter((b) => b.id !== "market") };
      expect(alert(rich, noMarket)!.levers.map((l) => l.id)).not.toContain("sell");
      // The pills are left out too, as two whole pills would be enough to keep the sell lever.
      const dust = { ...sources, warehouse: { materials: [{ id: "herb_red", quantity: 0.5 }] } };
      expect(alert(rich, dust)!.levers.map((l) => l.id)).not.toContain("sell");
      // On gentle books the named salary is the one the day books.
      const gentle = alert({ ...rich, difficulty: "gentle" }, sources)!.levers.find((l) => l.id === "expelIdle");
      // The same disciple b costs 11 on the default books and 4.4 here.
      expect(gentle?.detail).toContain("4.4");
    });
  });

  it("comes from the running game while the fund is still positive, on a slow deficit", () => {
    const g = foundedGame();
    // A random event could add or take silver and break the run of losing days.
    vi.spyOn(g.systemManager.eventsSystem!, "triggerRandomEvent").mockReturnValue(false);
    g.store.dispatch("sect/updateSect", { fund: 60 });
    g.gameLogic.nextDay();
    // One losing day is too short a streak; seven more bring it past the week the caution needs.
    expect(gameFundAlert(g)).toBeNull();
    for (let i = 0; i < 7; i++) g.gameLogic.nextDay();
    const a = gameFundAlert(g)!;
    // The line and the worst flood grow alike with the sheltered people, so a positive fund is
    // further from the line than one flood. That keeps the level at caution unless the daily rate
    // alone comes within 30 days.
    expect(sect(g).fund).toBeGreaterThan(0);
    expect(a.level).toBe("caution");
    expect(a.drain.label).toBe("弟子俸禄");
    expect(a.drain.perDay).toBeLessThan(0);
  });
});
