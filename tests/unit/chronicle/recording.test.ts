/*
 * Plays games day by day and checks what the chronicle writes: founding figures on the first day,
 * one row at each new year, and notes for a leader's death, the heir, breakthroughs and near
 * bankruptcies. Events come about by playing days or are triggered directly, and the outcome is
 * read from the store's chronicle, whose tally gathers the current year until its row is written.
 * One test runs the same seed with the recording system removed, to show that recording leaves the
 * rest of the game unchanged.
 */
import { describe, expect, it } from "vitest";
import { createGame } from "../../../src/game";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { readRow } from "../../../src/systems/chronicle/rows";
import { isActiveDisciple } from "../../../src/systems/disciples/status";
import type { GameEvents } from "../../../src/types/gameEvents";
import type { Disciple, MartialLevel } from "../../../src/types/disciple";
import type { Building } from "../../../src/types/building";
import type { TimeLine } from "../../../src/types/sect";
import { FOUNDING } from "../../../tools/sim/world";
import { foundedGame, newTestGame, sect, type TestGame } from "../helpers";

const MAX_DAYS = 800;

function playUntil(game: TestGame, done: (t: TimeLine) => boolean): void {
  for (let n = 0; n < MAX_DAYS && !done(sect(game).timeLine); n++) game.gameLogic.nextDay();
  expect(done(sect(game).timeLine)).toBe(true);
}

const chronicle = (game: TestGame) => game.store.state.chronicle;
const leader = (game: TestGame) => game.discipleRegistry.getAllDisciples().find((d) => d.position === "掌门")!;

/**
 * A given level replaces the drawn one before the disciple is added, so the newcomer joins already
 * in that realm.
 */
function recruit(game: TestGame, level?: MartialLevel): Disciple {
  const system = game.systemManager.discipleSystem!;
  const d = system.initializeDisciple("测试") as Disciple;
  return system.addDisciple(level ? { ...d, martialLevel: level } : d);
}

/** A game read back from another's storage, as a relaunch reads it. */
function reopened(game: TestGame): TestGame {
  const fresh = newTestGame({ seed: 9 });
  for (const [k, v] of game.platform.storage.data) fresh.platform.storage.setItem(k, v);
  expect(fresh.store.dispatch("loadGame")).toBe(true);
  return fresh;
}

describe("the founding figures", () => {
  it("are kept as year 0 on the first day, before it is settled, and read back with the game", () => {
    const game = foundedGame();
    // Copied before the day runs, because the founding figures must hold the fund from before the
    // first settlement.
    const founded = { ...sect(game) };
    expect(chronicle(game).start).toBeUndefined();
    game.gameLogic.nextDay();
    expect(readRow(chronicle(game).start!)).toMatchObject({
      year: 0,
      fund: founded.fund,
      reputation: Math.round(founded.reputation),
      sheltered: 0,
      inner: 1,
      joined: 0,
    });
    const kept = chronicle(game).start;
    playUntil(game, (t) => t.year === 2);
    expect(chronicle(game).start).toEqual(kept);
    game.store.dispatch("saveGame");
    expect(chronicle(reopened(game)).start).toEqual(kept);
  });
});

describe("the year's row", () => {
  it("is the sect as the year closed, with everyone who came and went in it", () => {
    const game = foundedGame();
    playUntil(game, (t) => t.month === 12 && t.day === 31);
    // The tally may already hold arrivals and losses from earlier in the year, so the row is
    // checked against this copy plus the changes made below.
    const before = { ...chronicle(game).tally };
    const system = game.systemManager.discipleSystem!;
    // Three join but only two are picked out: one dies, one leaves and the third stays. All three
    // still count as joined.
    const [a, b] = [recruit(game), recruit(game), recruit(game)];
    system.discipleDeath(a);
    system.dislodgeSect(b.id);

    const s = sect(game);
    const living = game.discipleRegistry.getAllDisciples().filter(isActiveDisciple);
    const buildings = game.store.getters["buildings/rawBuildings"] as Building[];
    game.gameLogic.nextDay();

    expect(chronicle(game).rows).toHaveLength(1);
    expect(readRow(chronicle(game).rows[0])).toMatchObject({
      year: 1,
      fund: Math.round(s.fund),
      reputation: Math.round(s.reputation),
      sheltered: s.shelteredPeople,
      outer: s.outerDisciples,
      inner: living.length,
      buildings: buildings.reduce((n, x) => n + x.level, 0),
      joined: before.joined + 3,
      died: before.died + 1,
      left: before.left + 1,
    });
    expect(chronicle(game).tally.year).toBe(2);
  });

  it("is written once a year, and the game with it is the same game as without it", () => {
    const bare = createGame(createMemoryPlatform({ seed: 4 })) as TestGame;
    const manager = bare.systemManager;
    manager.autoRegisterSystems();
    // Taken out after registration and before initialisation, so it is not among the systems that
    // get started.
    manager.unregisterSystem("chronicle_system");
    manager.initializeAllSystems();
    const kept = foundedGame({ seed: 4 });
    bare.store.dispatch("initGameWithSettings", FOUNDING);
    for (const game of [bare, kept]) playUntil(game, (t) => t.year === 3 && t.month === 1 && t.day === 2);

    expect(chronicle(kept).rows.map((r) => r[0])).toEqual([1, 2]);
    // The chronicle is the one part allowed to differ. Comparing the rest as text also catches a
    // change in key order.
    const { chronicle: _kept, ...withRecord } = kept.store.dispatch("snapshot")!;
    const { chronicle: _bare, ...without } = bare.store.dispatch("snapshot")!;
    expect(JSON.stringify(withRecord)).toBe(JSON.stringify(without));
    // Not one draw more or fewer.
    expect(kept.platform.random.next()).toBe(bare.platform.random.next());
  });
});

describe("the leader's end and the heir", () => {
  it("are noted in their year, and a reload between the two still finds the heir", () => {
    const game = foundedGame();
    playUntil(game, (t) => t.month === 12 && t.day === 31);
    const founder = leader(game);
    const heir = recruit(game);
    game.systemManager.discipleSystem!.discipleDeath(founder, true, "寿终", "年事已到");
    // The flag says an heir is still awaited. It travels with the save and is cleared once the
    // heir has been noted.
    expect(chronicle(game).tally.heir).toBe(true);
    game.store.dispatch("saveGame");

    // Named on the inheritance screen of the relaunched game, before the new year's first day.
    const again = reopened(game);
    again.discipleRegistry.updateDisciple(heir.id, { position: "掌门" });
    // This step crosses into year 2, yet the heir is noted under month 12 of year 1, beside the
    // death.
    again.gameLogic.nextDay();
    const notes = chronicle(again).notes.filter((n) => n[2] === "d" || n[2] === "s");
    expect(notes).toEqual([
      [1, 12, "d", founder.name, "年事已到"],
      [1, 12, "s", heir.name],
    ]);
    expect(chronicle(again).tally.heir).toBe(false);
  });
});

describe("major-realm breakthroughs", () => {
  type Setup = { self: MartialLevel; others?: MartialLevel[]; asLeader?: boolean; success?: boolean; single?: boolean };

  // The others join first, and the realm is set before the event is sent, so the record meets a
  // disciple already standing in the new realm. The event is sent by hand in one of two shapes: a
  // single attempt nests its outcome under result, the other carries it flat.
  function breakthrough({ self, others = [], asLeader = false, success = true, single = false }: Setup) {
    const game = foundedGame();
    game.gameLogic.nextDay();
    for (const level of others) recruit(game, level);
    const who = asLeader ? leader(game) : recruit(game);
    game.discipleRegistry.updateDisciple(who.id, { martialLevel: self });
    const event: GameEvents["discipleRealmBreakthrough"] = single
      ? { discipleId: who.id, result: { success, breakthrough: true, death: false, message: "" } }
      : { discipleId: who.id, success, message: "" };
    game.systemManager.discipleSystem!.triggerEvent("discipleRealmBreakthrough", event);
    const { tally, notes } = chronicle(game);
    return { majors: tally.majors, notes: notes.map((n) => n.slice(2)), name: who.name };
  }

  // The number is the tally's count of major breakthroughs, the list the notes written. The last
  // figure of a note is 1 when no other member had reached that realm. A leader at major 3 behind
  // a member at major 4 gets a 0 but is still noted, while an ordinary member behind another at
  // {3, 4} adds to the count only. Minor 1 marks the entry into a realm, so {2, 3} counts nothing.
  it.each<[string, Setup, number, (name: string) => unknown[][]]>([
    ["the first member in a realm is named", { self: { major: 3, minor: 1 } }, 1, (n) => [["m", n, 3, 1]]],
    [
      "a realm a newcomer brought is no record",
      { self: { major: 3, minor: 1 }, others: [{ major: 3, minor: 4 }] },
      1,
      () => [],
    ],
    [
      "the leader is named even when not the first",
      { self: { major: 3, minor: 1 }, others: [{ major: 4, minor: 1 }], asLeader: true },
      1,
      (n) => [["m", n, 3, 0]],
    ],
    [
      "a single attempt counts like the day's",
      { self: { major: 2, minor: 1 }, single: true },
      1,
      (n) => [["m", n, 2, 1]],
    ],
    ["a stage within the realm is not one", { self: { major: 2, minor: 3 } }, 0, () => []],
    ["a failed attempt is not one", { self: { major: 3, minor: 1 }, success: false }, 0, () => []],
  ])("%s", (_case, setup, majors, notes) => {
    const seen = breakthrough(setup);
    expect(seen.majors).toBe(majors);
    expect(seen.notes).toEqual(notes(seen.name));
  });
});

describe("a narrow escape from bankruptcy", () => {
  it("keeps the year's closest call, one a year", () => {
    const game = foundedGame();
    // Sets fund and date directly and announces a settlement, so no days are played that could
    // move the fund.
    const settle = (fund: number, year = 1) => {
      game.store.commit("sect/UPDATE_SECT", { fund, timeLine: { year, month: 6, day: 1 } });
      game.systemManager.sectSystem!.triggerEvent("resourcesSettled", {});
    };
    // No one sheltered: the line stands at 1,000.
    settle(-950);
    settle(-990);
    settle(-920);
    settle(-899);
    settle(-930, 2);
    // The deeper -990 takes the place of -950, and the shallower -920 and -899 leave it alone.
    // Year 2 starts afresh, so its -930 is kept though it is milder than the year before.
    expect(chronicle(game).notes).toEqual([
      [1, 6, "b", -990, 1000],
      [2, 6, "b", -930, 1000],
    ]);
  });
});
