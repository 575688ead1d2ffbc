/*
 * Covers the beginner's guide from the goals a state meets, through the saved record of goals
 * already met, to what the player is shown. The first part reads goals from plain data without a
 * game; the second merges them with the saved record, which only ever gains goals; the third runs
 * the same steps on a real sect through a save and a reload. The order matters: goals met now are
 * computed first, then latched into the sect, and the view joins both, so a goal stays ticked
 * after the state that met it has gone.
 */
import { describe, expect, it } from "vitest";
import { createGuide } from "../../../src/pages/index/guide.model";
import { GUIDE_GOALS, type GuideSources, guideView, latchGoals, metGoals } from "../../../src/systems/sect/guide";
import type { Building } from "../../../src/types/building";
import type { WorkQueue } from "../../../src/types/queue";
import { foundedGame, newTestGame, sect } from "../helpers";

/**
 * At level 0 with nobody assigned, a building counts towards no goal, so each row changes only
 * what it is about.
 */
const building = (id: string, level = 0, assignedDisciples = 0): Building => ({ id, level, assignedDisciples });
/**
 * Builds only the type and the member list, which is what the goal looks at; a party of 0 gives an
 * empty list.
 */
const party = (type: string, members: number) =>
  ({ type, disciples: Array.from({ length: members }, (_, i) => ({ id: `d${i}`, name: `弟子${i}` })) }) as WorkQueue;

/** A sect on its first day with nothing done. */
const fresh = (): GuideSources => ({
  sect: { timeLine: { year: 1, month: 1, day: 1 } },
  buildings: [building("house"), building("shop")],
  queues: [],
  log: [],
});

describe("the goals a sect meets", () => {
  // Near misses stand beside the hits: a build in progress is still level 0, an expedition with no
  // members does not count, and 364 solvent days fall one short of 365. Reaching the second year
  // is not enough without those days.
  it.each<[string, Partial<GuideSources>, string[]]>([
    ["nothing yet", {}, []],
    ["a house under its first build is not built", { buildings: [{ ...building("house"), isUpgrading: true }] }, []],
    ["a house at level 1", { buildings: [building("house", 1)] }, ["house"]],
    ["another building at level 1 is no house", { buildings: [building("shop", 3)] }, []],
    ["staff in any building", { buildings: [building("house"), building("shop", 1, 2)] }, ["staff"]],
    [
      "a competition on record",
      { sect: { timeLine: { year: 1, month: 2, day: 16 }, competition: {} as never } },
      ["competition"],
    ],
    ["a party out", { queues: [party("expedition", 2)] }, ["expedition"]],
    ["an expedition queue with nobody on it", { queues: [party("expedition", 0)] }, []],
    ["a gathering party is no expedition", { queues: [party("herb", 2)] }, []],
    ["a party already home, by its log entry", { log: [{ type: "expedition" }] }, ["expedition"]],
    ["364 days above 0", { sect: { timeLine: { year: 1, month: 12, day: 31 }, solventDays: 364 } }, []],
    ["a year of days above 0", { sect: { timeLine: { year: 2, month: 1, day: 1 }, solventDays: 365 } }, ["solvent"]],
    ["the second year, but in debt on its way", { sect: { timeLine: { year: 2, month: 1, day: 1 } } }, []],
    ["a damaged state reads as nothing met", { sect: null, buildings: null, queues: [null as never], log: null }, []],
  ])("%s", (_case, change, met) => {
    // A change replaces a whole source and is not merged into it, so each row that touches the
    // sect has to bring its own date.
    expect(metGoals({ ...fresh(), ...change })).toEqual(met);
  });
});

describe("the list", () => {
  const all = GUIDE_GOALS.map((g) => g.id);

  it("a goal once met stays ticked when the state moves on", () => {
    // Returns the new record to save, or null when it would be the same as before. With nothing
    // saved yet it starts from an empty one.
    const saved = latchGoals(undefined, ["staff"]);
    expect(saved).toEqual({ done: ["staff"] });
    // The state meets nothing now, so the tick can come only from the saved record.
    const view = guideView(saved, []);
    expect(view.goals.find((g) => g.id === "staff")?.done).toBe(true);
    expect(view.doneCount).toBe(1);
    // Nothing new: no write.
    expect(latchGoals(saved, ["staff"])).toBeNull();
  });

  it.each<[string, unknown, string[], boolean]>([
    ["shown while goals remain", undefined, ["house"], true],
    ["hidden once all are met", undefined, all, false],
    ["hidden once all were met, whatever the state now", { done: all }, [], false],
    ["hidden when put away", { done: [], dismissed: true }, [], false],
    ["a damaged record is an empty one", { done: "house", dismissed: "yes" }, [], true],
  ])("%s", (_case, saved, met, visible) => {
    // The list shows while a goal is open and it has not been put away. Goals count as met from
    // either side, and a record with wrong types is ignored, so a text in place of true does not
    // hide the list.
    expect(guideView(saved, met).visible).toBe(visible);
  });
});

describe("the guide in a game", () => {
  it("ticks off a goal the game meets, keeps it through a save, and a new game starts with none", () => {
    const game = foundedGame();
    const guide = createGuide(game);
    expect(guide.view(guide.met()).doneCount).toBe(0);

    game.store.dispatch("buildings/updateBuilding", { id: "house", updates: { level: 1 } });
    // Says whether it wrote anything. The second call sees the same goals and must report false,
    // or every look at the guide would change the sect.
    expect(guide.latch(guide.met())).toBe(true);
    expect(guide.latch(guide.met())).toBe(false);
    expect(sect(game).guide).toEqual({ done: ["house"] });

    game.store.dispatch("saveGame");
    const again = newTestGame();
    for (const [k, v] of game.platform.storage.data) again.platform.storage.setItem(k, v);
    again.store.dispatch("loadGame");
    // The record lives in the sect's own section, so it comes back with the save and needs no
    // storage key of its own.
    expect(sect(again).guide).toEqual({ done: ["house"] });

    const next = foundedGame();
    // A founded sect has no record at all until a goal is met or the guide is put away, so the
    // view must cope with undefined.
    expect(sect(next).guide).toBeUndefined();
    expect(createGuide(next).view([]).doneCount).toBe(0);
  });

  it("put away, it stays away", () => {
    const game = foundedGame();
    const guide = createGuide(game);
    guide.dismiss();
    // No goal is met yet in this game, so the list would otherwise be showing; only the dismissal
    // hides it. The record is written whole, with an empty list of goals.
    expect(guide.view(guide.met()).visible).toBe(false);
    expect(sect(game).guide).toEqual({ done: [], dismissed: true });
  });
});
