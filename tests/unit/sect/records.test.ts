// What the sect counts and records at each evening's settlement, for the warnings,
// the first-steps list and the end screen.
import { describe, expect, it, vi } from "vitest";
import { metGoals } from "../../../src/systems/sect/guide";
import { ACHIEVEMENT_TABLE, rateEnding } from "../../../src/systems/sect/ending";
import type { Disciple } from "../../../src/types/disciple";
import type { SectLogEntry } from "../../../src/types/events";
import { foundedGame, sect, type TestGame } from "../helpers";

/**
 * With random events off, silver moves only through salaries and what a test adds. The leader
 * costs roughly 4 silver a day, so the default 5000 outlasts a year of about 1460.
 */
function quiet(fund = 5000): TestGame {
  const g = foundedGame();
  g.store.dispatch("sect/updateSect", { fund });
  vi.spyOn(g.systemManager.eventsSystem!, "triggerRandomEvent").mockReturnValue(false);
  return g;
}

const days = (g: TestGame, n: number) => {
  for (let i = 0; i < n; i++) g.gameLogic.nextDay();
};

/**
 * Queues and log are passed empty, so a goal can be met only through the sect's own fields or its
 * buildings.
 */
const goalsOf = (g: TestGame) =>
  metGoals({ sect: sect(g), buildings: g.store.getters["buildings/rawBuildings"], queues: [], log: [] });

describe("the runs the sect counts", () => {
  it("counts losing days in a row and starts again after a day that did not lose", () => {
    const g = quiet();
    // The leader's salary alone: every day loses.
    days(g, 7);
    expect(sect(g).lossStreak).toBe(7);
    // The gift counts towards the day that is settled next: 100 in against a few silver of salary
    // makes that day a gain, which sets the streak back to 0.
    g.systemManager.sectSystem!.reserveResource("fund", 100, "event");
    days(g, 1);
    expect(sect(g).lossStreak).toBe(0);
    days(g, 2);
    expect(sect(g).lossStreak).toBe(2);
  });

  it("ticks the year goal only after a year of evenings with silver in hand", () => {
    const g = quiet();
    // After 364 evenings the date is the last day of year 1 and the goal is still open; evening
    // 365 leads to 2年1月1日 and completes it.
    days(g, 364);
    expect(goalsOf(g)).not.toContain("solvent");
    days(g, 1);
    expect(sect(g).timeLine).toEqual({ year: 2, month: 1, day: 1 });
    expect(goalsOf(g)).toContain("solvent");
  });

  it("a sect that fell below 0 in its first year has not kept its silver on 2年1月1日, and earns it a year on", () => {
    // The gift comes after evening 180, so the solvent run starts at evening 181. On 2年1月1日,
    // evening 365, it is 185 long and the goal stays open; 180 more evenings make 365. The fund is
    // then around -620, and 3000 lifts it far enough to pay for the rest of the test.
    const g = quiet(100);
    // Some 25 days at the leader's salary take 100 silver below 0; an event gift puts it back in the summer.
    days(g, 180);
    expect(sect(g).fund).toBeLessThan(0);
    g.systemManager.sectSystem!.reserveResource("fund", 3000, "event");
    days(g, 185);
    expect(sect(g).timeLine.year).toBe(2);
    expect(goalsOf(g)).not.toContain("solvent");
    days(g, 180);
    expect(goalsOf(g)).toContain("solvent");
  });
});

describe("what is counted and recorded", () => {
  it("is kept through a save and a load", () => {
    const g = quiet();
    days(g, 3);
    // Recorded directly, without sending out an expedition, because only the way through storage
    // matters here.
    g.systemManager.sectSystem!.recordMilestones(["expedition"]);
    expect(g.store.dispatch("saveGame")).toBe(true);
    const again = foundedGame();
    for (const [k, v] of g.platform.storage.data) again.platform.storage.setItem(k, v);
    expect(again.store.dispatch("loadGame")).toBe(true);
    // The two counters measure different things: each of the three days lost silver, and each also
    // ended with silver in hand, so both stand at 3.
    expect(sect(again)).toMatchObject({ lossStreak: 3, solventDays: 3, milestones: ["expedition"] });
  });
});

describe("the milestones recorded as they happen", () => {
  it("records an expedition's return, a furnace's first pills and ten living members, once each", () => {
    const g = quiet();
    // Writes a log entry without running the event itself. The evening settlement that follows is
    // what turns an entry into a milestone, so each call needs a day after it.
    const log = (type: string) =>
      g.store.dispatch("events/addEvent", {
        id: `e_${type}`,
        name: type,
        description: "",
        type,
        result: "",
        date: "1年1月2日",
        timestamp: 1,
      } as SectLogEntry);
    days(g, 1);
    // Before the first milestone the field is absent, not an empty list.
    expect(sect(g).milestones).toBeUndefined();
    log("expedition");
    days(g, 1);
    log("alchemy");
    // Two evenings pass with both entries still in the log, so a second recording of either would
    // show up in the list.
    days(g, 2);
    expect(sect(g).milestones).toEqual(["expedition", "alchemy"]);
    const registry = g.discipleRegistry;
    const leader = registry.getAllDisciples()[0];
    // Nine copies and the leader make ten living members. The ids must differ, as the copies would
    // otherwise share the leader's.
    for (let i = 0; i < 9; i++) registry.addDisciple({ ...leader, id: `m${i}`, position: "弟子" } as Disciple);
    days(g, 1);
    expect(sect(g).milestones).toEqual(["expedition", "alchemy", "living10"]);
  });

  // The milestone needs every candidate placed and more than one of them: three of three counts,
  // two of three does not, and a lone candidate does not count even when taken in.
  it.each([
    ["three candidates, all taken in", 3, 3, ["fullCompetition"]],
    ["three candidates, one left out", 3, 2, undefined],
    ["a single candidate taken in is not the full competition", 1, 1, undefined],
  ])("records a competition: %s", (_case, brought, taken, recorded) => {
    const g = quiet();
    const sys = g.systemManager.sectSystem!;
    const leader = g.discipleRegistry.getAllDisciples()[0];
    // Three places, as a third-realm master has.
    g.discipleRegistry.updateDisciple(leader.id, { martialLevel: { major: 3, minor: 1 } });
    const masters = [{ id: leader.id, name: leader.name, canRecruit: true, currentStudents: 0, maxStudents: 3 }];
    const list = Array.from({ length: brought }, () => sys.generateCompetitionCandidate()!);
    // Candidates from index taken onwards get no master. With three brought and two taken, the
    // third is the one left out.
    const assignments = Object.fromEntries(list.map((c, i) => [c.id, i < taken ? leader.id : ""]));
    sys.placeCompetitionCandidates(list, masters as never, { assignments }, "1年3月8日");
    expect(sect(g).milestones).toEqual(recorded);
  });
});

describe("the milestone achievements", () => {
  // Holds no sect on purpose; each case adds its own. With no unlocked ids, every achievement that
  // is met counts as new.
  const base = { endingType: "门派破产", buildings: [], disciples: [], unlockedIds: [] };
  const names = (over: Parameters<typeof rateEnding>[0]) => rateEnding(over).newAchievements.map((a) => a.name);

  it("come after the written rows, with ids of their own", () => {
    const ids = ACHIEVEMENT_TABLE.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The first nine ids skip 7 and are padded to three digits, so 1 becomes achievement_001.
    // Unlocked achievements are passed in by id, so renumbering a row would change which ones a
    // player already holds.
    expect(ids.slice(0, 9)).toEqual(
      [1, 2, 3, 4, 5, 6, 8, 9, 10].map((n) => `achievement_${String(n).padStart(3, "0")}`),
    );
    expect(ids.slice(9).every((id) => Number(id.split("_")[1]) > 10)).toBe(true);
  });

  // Expected names follow the order of the table. In the long row the founder has no master and is
  // ignored at the third realm, so 登堂入室 comes from the pupil, who counts although dead. A recorded
  // milestone that the table does not know, like "junk", is passed over.
  it.each<[string, Partial<Parameters<typeof rateEnding>[0]>, string[]]>([
    ["a sect dissolved in its first year", { sect: { timeLine: { year: 1, month: 9, day: 3 } } }, ["初入江湖"]],
    // Year 3 began after two years; the third ends on 4年1月1日.
    ["two years lived", { sect: { timeLine: { year: 3, month: 12, day: 31 } } }, ["初入江湖"]],
    ["three years lived", { sect: { timeLine: { year: 4, month: 1, day: 1 } } }, ["初入江湖", "三年有成"]],
    [
      "ten years, a level-5 building and a pupil raised to the second realm; the founder's own realm is not raised",
      {
        sect: { timeLine: { year: 11, month: 1, day: 1 } },
        buildings: [{ id: "shop", level: 5 }],
        disciples: [
          { martialLevel: { major: 3, minor: 1 }, master: null } as Disciple,
          {
            martialLevel: { major: 2, minor: 1 },
            isDead: true,
            master: { masterId: "a", masterName: "甲" },
          } as Disciple,
        ],
      },
      ["初入江湖", "小有规模", "登堂入室", "三年有成", "十年之功"],
    ],
    [
      "what the sect recorded",
      { sect: { timeLine: { year: 1, month: 1, day: 1 }, milestones: ["living10", "fullCompetition", "junk"] } },
      ["初入江湖", "人丁兴旺", "群英毕至"],
    ],
  ])("%s", (_case, over, expected) => {
    // The case is spread last, so its sect replaces the empty one.
    expect(names({ ...base, sect: {}, ...over })).toEqual(expected);
  });

  it("pay 5 each through the merit rule, only the first time", () => {
    // This constant hides the imported sect helper for the rest of the test.
    const sect = { timeLine: { year: 11, month: 1, day: 1 }, shelteredPeople: 25000 };
    const first = rateEnding({ ...base, sect });
    // 初入江湖, 三年有成, 十年之功 and 庇护一方.
    expect(first.meritPoints).toBe(2 + 5 * 4);
    // With the first ending's ids handed in as unlocked, nothing is new any more and only the
    // basic 2 is paid.
    const later = rateEnding({ ...base, sect, unlockedIds: first.newAchievements.map((a) => a.id) });
    expect([later.newAchievements, later.meritPoints]).toEqual([[], 2]);
  });
});
