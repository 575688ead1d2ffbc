/*
 * Checks how a finished game is rated, paid out and put away. rateEnding works on a plain input
 * object, so the rating rules are tested without a game. settleEnding takes a game, rates it,
 * stores the merit points and achievements and deletes the save, so those tests fill the store and
 * registry first. The last groups cover the ending read from a route query and the achievements
 * still open to later games.
 */
import { describe, expect, it } from "vitest";
import {
  ACHIEVEMENT_TABLE,
  achievementOutlook,
  endingFromQuery,
  rateEnding,
  settleEnding,
  type EndingInput,
} from "../../../src/systems/sect/ending";
import type { Disciple } from "../../../src/types/disciple";
import { foundedGame, type TestGame } from "../helpers";

type Sketch = Partial<Disciple>;

/**
 * The spread of extra comes last, so a sketch can replace the id or name. The cast hides absent
 * fields: a plain call gives records with an id and a name alone, and the rating has to cope
 * without a martialLevel.
 */
function disciples(n: number, extra: (i: number) => Sketch = () => ({})): Disciple[] {
  return Array.from({ length: n }, (_, i) => ({ id: `d${i}`, name: `弟子${i}`, ...extra(i) }) as Disciple);
}

/**
 * The sect and the disciples go in before the save, so the stored game holds them when it is
 * settled. Pass a game to reuse its storage; otherwise a new one is founded for the call.
 */
function endedGame(sect: Record<string, unknown>, list: Disciple[], game: TestGame = foundedGame()): TestGame {
  game.store.commit("sect/UPDATE_SECT", sect);
  game.discipleRegistry.initialize(list);
  game.store.dispatch("saveGame");
  return game;
}

const example = { reputation: 300000, shelteredPeople: 50000, timeLine: { year: 12, month: 3, day: 1 } };

/**
 * The merge is shallow: a sect passed in over replaces the default sect whole. With sect: {
 * shelteredPeople: 9999 } there is no reputation and no timeLine, and rateEnding must still give a
 * result.
 */
const input = (over: Partial<EndingInput> = {}): EndingInput => ({
  endingType: "门派破产",
  sect: { reputation: 0, shelteredPeople: 0, timeLine: { year: 1, month: 1, day: 1 } },
  buildings: [],
  disciples: [],
  unlockedIds: [],
  ...over,
});

describe("the rating of a first game", () => {
  // The expected 22.6 agrees with one point per 20,000 reputation, one per 10,000 sheltered and
  // 0.05 for each disciple and year: 15 + 5 + 2 + 0.6.
  it("reputation 300000, 50000 sheltered, 40 disciples, year 12: 22.6, two stars, 25 points", () => {
    const game = endedGame(example, disciples(40));
    const result = settleEnding(game, "门派破产");
    expect(result.score).toBeCloseTo(22.6, 9);
    expect(result.stars).toBe(2);
    expect(result.evaluation).toBe("你的门派勉强在江湖中立足，但发展有限。");
    // Eleven years lived and 50,000 sheltered also pass three milestones.
    expect(result.newAchievements.map((a) => a.name)).toEqual(["初入江湖", "三年有成", "十年之功", "庇护一方"]);
    // The first 5 is 50,000 sheltered divided by 10,000; the four new achievements bring 5 each.
    expect(result.meritPoints).toBe(5 + 5 * 4);
    expect(game.saveStorage.loadMeritPoints()).toBe(25);
    // The whole row is what is stored.
    expect(game.saveStorage.loadAchievements()[0]).toEqual(ACHIEVEMENT_TABLE[0]);
  });

  it("a second game ending the same way unlocks nothing and adds 5 to the stored total, across a restart", () => {
    const first = endedGame(example, disciples(40));
    settleEnding(first, "门派破产");
    // A new run of the app on the same storage, which never passed the start screen.
    const second = foundedGame();
    // Copied after the second game was founded, so its store was set up without these records. The
    // total of 30 below needs settling to add its 5 to the 25 in storage.
    for (const [k, v] of first.platform.storage.data) second.platform.storage.setItem(k, v);
    endedGame(example, disciples(40), second);
    const result = settleEnding(second, "门派破产");
    expect(result.newAchievements).toEqual([]);
    expect(result.meritPoints).toBe(5);
    expect(second.saveStorage.loadMeritPoints()).toBe(30);
    expect(second.saveStorage.loadAchievements()).toHaveLength(4);
  });

  it("deletes the saved game, so the next launch finds none", () => {
    const game = endedGame(example, disciples(3));
    expect(game.saveStorage.loadGame()).not.toBeNull();
    settleEnding(game, "门派破产");
    expect(game.saveStorage.loadGame()).toBeNull();
    // The disciples are kept under a key of their own, so removing the main record alone would
    // leave them behind.
    expect(game.platform.storage.getItem("morvath_disciples")).toBe("");
  });

  it("an unreadable achievement record counts every met row as new", () => {
    const game = endedGame(example, disciples(1));
    game.platform.storage.setItem("morvath_achievements", "{broken");
    const met = ["achievement_001", "achievement_016", "achievement_018", "achievement_023"];
    expect(settleEnding(game, "门派破产").newAchievements.map((a) => a.id)).toEqual(met);
    expect(game.saveStorage.loadAchievements().map((a) => (a as { id: string }).id)).toEqual(met);
  });
});

describe("stars", () => {
  // Columns are reputation, sheltered, disciples, year and stars. By the weights that fit the
  // first example, 398,999 in year 1 gives 19.94995 + 0.05, just under 20, and 399,000 gives
  // exactly 20, where the second star starts. The rows of 1,000,000 and more show that stars stop
  // at 5.
  it.each([
    [0, 0, 0, 1, 1],
    [398999, 0, 0, 1, 1],
    [399000, 0, 0, 1, 2],
    [1000000, 0, 0, 1, 5],
    [5000000, 90000, 0, 1, 5],
    // Exactly 20 on paper; summed in floating point it lands a hair below.
    [394000, 0, 3, 3, 2],
  ])("reputation %d, sheltered %d, %d disciples, year %d: %d stars", (reputation, shelteredPeople, n, year, stars) => {
    const sect = { reputation, shelteredPeople, timeLine: { year, month: 1, day: 1 } };
    expect(rateEnding(input({ sect, disciples: disciples(n) })).stars).toBe(stars);
  });
});

describe("what counts", () => {
  it("dead and betrayed disciples count for the number, the highest realm and 门徒众多", () => {
    // Of the 100, 50 are dead, 34 betrayed and 17 both, which leaves 33 living and loyal. A count
    // of 100 shows that none were filtered out.
    const list = disciples(100, (i) => ({
      isDead: i % 2 === 0,
      isBetrayed: i % 3 === 0,
      martialLevel: i === 97 ? { major: 6, minor: 1 } : { major: 2, minor: 5 },
    }));
    const result = rateEnding(input({ disciples: list }));
    expect(result.discipleCount).toBe(100);
    expect(result.highestRealmName).toBe("出神入化·入门");
    expect(result.newAchievements.map((a) => a.name)).toEqual(["初入江湖", "门徒众多", "武学大师"]);
  });

  it("the highest realm goes to the earlier disciple on a tie; absent levels count as 1", () => {
    const result = rateEnding(
      input({
        disciples: [
          { id: "a", martialLevel: { major: 3, minor: 2 } },
          { id: "b" },
          { id: "c", martialLevel: { major: 3, minor: 2 }, name: "late" },
        ],
      }),
    );
    expect([result.highestRealmName, result.highestMajor]).toEqual(["驾轻就熟·初期", 3]);
    expect(rateEnding(input()).highestRealmName).toBe("初学乍练");
  });

  it.each([
    [4, false],
    [5, true],
  ])("武学大师 with a highest major realm of %d: %s", (major, met) => {
    const result = rateEnding(input({ disciples: [{ id: "x", martialLevel: { major, minor: 1 } }] }));
    expect(result.newAchievements.some((a) => a.id === "achievement_004")).toBe(met);
  });

  it("every other row unlocks on its own condition, in table order", () => {
    const result = rateEnding(
      input({
        sect: { reputation: 1000000, fund: 100000000, timeLine: { year: 100, month: 1, day: 1 } },
        buildings: [100, 100, 120, 300, 100, 99].map((level, i) => ({ id: `b${i}`, level })),
      }),
    );
    // The milestones this also passes are the sect tests' subject.
    expect(result.newAchievements.map((a) => a.id).filter((id) => Number(id.slice(-3)) <= 10)).toEqual([
      "achievement_001",
      "achievement_003",
      "achievement_005",
      "achievement_006",
      "achievement_008",
    ]);
    // The other fields keep their empty defaults, so the ending type alone unlocks this row.
    expect(rateEnding(input({ endingType: "巅峰结局" })).newAchievements.map((a) => a.id)).toContain("achievement_009");
  });

  it("merit points are the whole part of sheltered / 10000 plus 5 per new achievement", () => {
    // The default input already meets achievement_001, so it is listed as unlocked; otherwise its
    // 5 points would hide that 9,999 / 10,000 is cut down to 0.
    const result = rateEnding(input({ sect: { shelteredPeople: 9999 }, unlockedIds: ["achievement_001"] }));
    expect(result.meritPoints).toBe(0);
    // 29,999 sheltered: 2, and 5 for 庇护一方.
    expect(rateEnding(input({ sect: { shelteredPeople: 29999 }, unlockedIds: ["achievement_001"] })).meritPoints).toBe(
      7,
    );
  });
});

describe("the ending named by the route", () => {
  // A type is taken only along with its reason. In the second row the reason is missing, so both
  // values fall back, the type included.
  it.each([
    [{}, "覆灭结局", "无弟子继承掌门之位"],
    [{ type: "门派破产" }, "覆灭结局", "无弟子继承掌门之位"],
    [{ type: "门派破产", reason: "门派银两不足，负债累累，门派解散" }, "门派破产", "门派银两不足，负债累累，门派解散"],
  ])("%j reads as %s", (query, type, reason) => {
    expect(endingFromQuery(query)).toEqual({ type, reason });
  });
});

describe("what the next games can still unlock", () => {
  const names = (rows: readonly { name: string }[]) => rows.map((r) => r.name);

  // The two rows are left out of next and total alike, so with nothing unlocked both have the same
  // size.
  it("puts forward every locked row but the two endings no game reaches, and counts them out of the total", () => {
    const fresh = achievementOutlook([]);
    expect(fresh.unlocked).toEqual([]);
    expect(names(fresh.next)).not.toContain("巅峰结局");
    expect(names(fresh.next)).not.toContain("传承结局");
    expect(fresh.total).toBe(ACHIEVEMENT_TABLE.length - 2);
    expect(fresh.next).toHaveLength(fresh.total);
  });

  it("keeps table order, whatever order the ids were stored in, and ignores ids the table lacks", () => {
    const after = achievementOutlook(["achievement_012", "achievement_001", "achievement_999"]);
    expect(names(after.unlocked)).toEqual(["初入江湖", "登堂入室"]);
    expect(names(after.next)).not.toContain("登堂入室");
  });

  it("puts the milestones a young sect meets before the written rows of long games", () => {
    const next = names(achievementOutlook(["achievement_001"]).next);
    expect(next.slice(0, 2)).toEqual(["小有规模", "登堂入室"]);
    expect(next.indexOf("半百基业")).toBeLessThan(next.indexOf("门徒众多"));
  });
});
