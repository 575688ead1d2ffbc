// How the screens hear of changes: one notice a batch (a whole day is one), at once outside a
// batch; and the leader's seat, found without a scan, judged as a scan would judge it.
import { describe, expect, it } from "vitest";
import { ROUTES } from "../../../src/routes";
import type { Disciple } from "../../../src/types/disciple";
import type { MemoryPlatformOptions } from "../../../src/platform/memory";
import { foundedGame, sect, type TestGame } from "../helpers";

/**
 * Founds a sect and adds count disciples besides the leader, so withMembers(1) gives two. The huge
 * fund keeps salaries from bankrupting the sect in tests that play days, and the relaunch puts the
 * game on the index route, where the leader tests expect it to stay if nothing happens.
 */
function withMembers(count: number, options: MemoryPlatformOptions = {}): TestGame {
  const game = foundedGame(options);
  const system = game.systemManager.discipleSystem;
  for (let i = 0; i < count; i++) system.addDisciple(system.initializeDisciple("山门大比")!);
  game.store.dispatch("sect/updateSect", { fund: 1e9 });
  game.platform.navigation.reLaunch(ROUTES.index);
  return game;
}

/**
 * Records the sect's date as read at the moment of each notice. The list therefore gives both how
 * many notices came and which day a listener saw.
 */
function listen(game: TestGame) {
  const heard: string[] = [];
  game.onChange(() => heard.push(`${sect(game).timeLine.month}/${sect(game).timeLine.day}`));
  return heard;
}

describe("change notices", () => {
  it("a day writing every record is told once, after its last write", () => {
    const game = withMembers(30);
    const heard = listen(game);
    for (let i = 0; i < 3; i++) game.gameLogic.nextDay();
    // The game starts on 1/1, so three days give exactly three entries. A notice for each write
    // would repeat dates, and a notice sent before the date moved would show the old one.
    expect(heard).toEqual(["1/2", "1/3", "1/4"]);
  });

  it("outside a batch every write is told at once", () => {
    const game = withMembers(2);
    const heard = listen(game);
    const [a, b] = game.discipleRegistry.getAllDisciples();
    game.discipleRegistry.updateDisciple(a.id, { loyalty: 1 });
    expect(heard).toHaveLength(1);
    game.discipleRegistry.updateDisciple(b.id, { loyalty: 1 });
    game.store.commit("sect/UPDATE_SECT", { fund: 5 });
    // One notice for the first update, then one each for the second update and the commit: three
    // in all, with nothing merged.
    expect(heard).toHaveLength(3);
  });

  it.each([
    ["nothing changed", () => undefined, 0],
    [
      "nested batches",
      (g: TestGame) => g.batch(() => g.batch(() => g.store.commit("sect/UPDATE_SECT", { fund: 1 }))),
      1,
    ],
    [
      "a registry write and a commit",
      (g: TestGame) => {
        // The registry and the store are separate holders of state; writing to both in one batch
        // must still give a single notice.
        g.equipmentRegistry.initialize({});
        g.store.commit("sect/UPDATE_SECT", { fund: 2 });
      },
      1,
    ],
  ])("a batch of %s is told %d times", (_label, work, told) => {
    const game = withMembers(1);
    const heard = listen(game);
    // The test adds a batch of its own around the work, so the nested case is three deep, and only
    // the end of the outermost one may tell.
    game.batch(() => work(game));
    expect(heard).toHaveLength(told);
  });

  it("a batch that throws still tells what it changed, and the error goes on to the caller", () => {
    const game = withMembers(1);
    const heard = listen(game);
    expect(() =>
      game.batch(() => {
        // The write comes before the throw, so there is a change to tell of when the batch ends in
        // an error.
        game.store.commit("sect/UPDATE_SECT", { fund: 3 });
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(heard).toHaveLength(1);
    // The batch is over: the next write is told at once.
    game.store.commit("sect/UPDATE_SECT", { fund: 4 });
    expect(heard).toHaveLength(2);
  });

  it("a failing listener is logged; the others hear and the day stands", () => {
    const errors: unknown[][] = [];
    // The sink keeps the raw logged values, so the listener's own Error can be found among them
    // below.
    const game = withMembers(1, { logLevel: "error", logSink: (_level, _line, values) => void errors.push(values) });
    // Registered ahead of the recording listener, to show that a throw here does not keep the
    // later one from hearing.
    game.onChange(() => {
      throw new Error("listener");
    });
    const heard = listen(game);
    game.gameLogic.nextDay();
    expect(heard).toEqual(["1/2"]);
    expect(errors.flat().map(String)).toContain("Error: listener");
  });
});

describe("the leader's seat", () => {
  // A change made to the seat before it is judged. It gets both disciples, though several cases
  // use only the leader.
  type Seat = (game: TestGame, leader: Disciple, heir: Disciple) => void;
  const cases: [string, string, Seat][] = [
    ["a living leader", ROUTES.index, () => undefined],
    ["the leader dies", ROUTES.inheritance, (g, l) => g.discipleRegistry.updateDisciple(l.id, { isDead: true })],
    ["the leader leaves", ROUTES.inheritance, (g, l) => g.discipleRegistry.updateDisciple(l.id, { isBetrayed: true })],
    [
      "the leader steps down",
      ROUTES.inheritance,
      (g, l) => g.discipleRegistry.updateDisciple(l.id, { position: "弟子" }),
    ],
    [
      "the leader's record replaced by one without the seat",
      ROUTES.inheritance,
      (g, l) => g.discipleRegistry.addDisciple({ ...l, position: "弟子" }),
    ],
    [
      "the dead leader's heir took the seat",
      ROUTES.index,
      (g, l, h) => {
        // Between these two writes the seat is empty. Nothing is judged until the check after the
        // change, so only the final state counts.
        g.discipleRegistry.updateDisciple(l.id, { isDead: true });
        g.discipleRegistry.updateDisciple(h.id, { position: "掌门" });
      },
    ],
    [
      "the sect reloaded with the heir in the seat",
      ROUTES.index,
      (g, l, h) =>
        g.discipleRegistry.initialize([
          { ...l, isDead: true },
          { ...h, position: "掌门" },
        ]),
    ],
    [
      "the leader dies and nobody is left",
      ROUTES.end,
      (g, l, h) => {
        // With both dead nobody can inherit, so the game ends instead of asking for an heir.
        g.discipleRegistry.updateDisciple(h.id, { isDead: true });
        g.discipleRegistry.updateDisciple(l.id, { isDead: true });
      },
    ],
  ];

  it.each(cases)("%s: the day ends on %s", (_label, path, change) => {
    const game = withMembers(1);
    const [leader, heir] = game.discipleRegistry.getAllDisciples();
    // Makes sure the first disciple really holds the seat; otherwise the cases would be changing
    // the wrong record.
    expect(leader.position).toBe("掌门");
    change(game, leader, heir);
    // Called directly rather than through a day, so no other step of the day can move the route.
    game.gameLogic.checkLeaderDeath();
    expect(game.platform.navigation.current()?.path).toBe(path);
    // The state says what the route shows.
    expect(game.store.state.heirPending).toBe(path === ROUTES.inheritance);
    // The inheritance route leaves the ending null: a game waiting for an heir is not over.
    expect(game.store.state.ending !== null).toBe(path === ROUTES.end);
  });
});
