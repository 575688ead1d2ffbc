/*
 * Plays simulated games from a seed and holds their reports against the game's invariants, then
 * tests the tools that do the watching. The whole-run tests compare reports for repeatability,
 * progress and endings. The checker tests start from a game that passes its daily check, break one
 * thing, and expect the matching invariant by name. Player and checker share one ledger: what is
 * recorded there as sold lets the checker tell a sale from a loss. The last group starts the
 * script as a separate process and reads its exit code, output and files.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AlchemyQueueSystem } from "../../../src/systems/AlchemyQueueSystem";
import { EventsSystem } from "../../../src/systems/EventsSystem";
import { ExpeditionQueueSystem } from "../../../src/systems/ExpeditionQueueSystem";
import { ResourceGatheringSystem } from "../../../src/systems/ResourceGatheringSystem";
import { SmithingQueueSystem } from "../../../src/systems/SmithingQueueSystem";
import type { Equipment } from "../../../src/types/equipment";
import { InvariantChecker, saveRoundTrip } from "../../../tools/sim/invariants";
import { Player } from "../../../tools/sim/player";
import type { SimReport } from "../../../tools/sim/report";
import { playGame, runSimulation } from "../../../tools/sim/run";
import { foundSect, type SimGame } from "../../../tools/sim/world";

/** For tests that play years: a few seconds alone, several times that on a machine busy with other suites. */
const YEARS_OF_PLAY = { timeout: 30_000 };

/**
 * The four classes whose harvests are counted together below.
 */
const QUEUE_SYSTEMS = [ResourceGatheringSystem, ExpeditionQueueSystem, AlchemyQueueSystem, SmithingQueueSystem];

describe("a simulated game", YEARS_OF_PLAY, () => {
  // The spies sit on class prototypes, which outlive a single game; without this, call counts and
  // wrappers would carry over into the next seed.
  afterEach(() => vi.restoreAllMocks());

  it("is the same game again for the same seed and strategy, checked or not, and another for another seed", () => {
    const a = runSimulation({ seed: 3, years: 8 });
    // A second full run, not a second look at the first: toEqual compares the whole report by
    // content, so anything unseeded that reaches the report would break it.
    expect(runSimulation({ seed: 3, years: 8 })).toEqual(a);
    // The checks save and load on the side; they must not move the game. Their extra saves do
    // restamp a shard, and the main record's fingerprint of it may come out a character longer or
    // shorter: the save's size is no part of the game.
    const game = (r: SimReport) => ({ ...r, check: false, rows: r.rows.map((row) => ({ ...row, saveBytes: 0 })) });
    expect(game(runSimulation({ seed: 3, years: 8, check: true }))).toEqual(game(a));
    expect(runSimulation({ seed: 4, years: 8 }).rows).not.toEqual(a.rows);
    expect(a.rows).toHaveLength(8);
  });

  // The full hundred years for these seeds run locally: npm run sim -- --seed N --years 100 --check
  it.each([1, 2, 3, 4, 5])("keeps every invariant and gets somewhere in ten checked years, seed %i", (seed) => {
    // Watched on the classes, which the run's own game is made from; the calls go through unchanged.
    const events = vi.spyOn(EventsSystem.prototype, "triggerRandomEvent");
    // The counts of these spies are summed, so the test asks for one harvest somewhere among the
    // systems, not one in each.
    const harvests = QUEUE_SYSTEMS.map((system) => vi.spyOn(system.prototype, "processQueueHarvest"));
    const { report, game } = playGame({ seed, years: 10, check: true });
    expect(report.violations).toEqual([]);
    expect(report.engineErrors).toEqual({ count: 0, first: [] });
    expect(report.ending).toBeNull();
    // Ten years of 365 days. Together with the null ending this shows that the run was not cut
    // short.
    expect(report.days).toBe(3650);
    // A day that quietly stopped firing events, finishing queues or breaking through still keeps the invariants.
    expect(events.mock.results.filter((r) => r.value === true).length).toBeGreaterThan(0);
    expect(harvests.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBeGreaterThan(0);
    // A disciple without a list of experiences counts as having none, so the search for a
    // breakthrough does not fail on it.
    const lifeStories = game.discipleRegistry.getAllDisciples().flatMap((d) => d.experiences ?? []);
    expect(lifeStories.filter((e) => e.type === "突破成功").length).toBeGreaterThan(0);
  });

  it("ends where the game ends, rated as the end screen rates it", () => {
    // A leader alone with no income: the salary runs the fund down to the bankruptcy line.
    const report = runSimulation({ seed: 1, years: 10, strategy: "idle", check: true });
    expect(report.ending).toMatchObject({ type: "门派破产", reason: "门派银两不足，负债累累，门派解散" });
    expect(report.days).toBeLessThan(3650);
    // The bankruptcy line is 1000 plus a tenth of the sheltered people, so -1000 is the highest
    // fund at which a game can go bankrupt.
    expect(report.rows.at(-1)!.fund).toBeLessThanOrEqual(-1000);
    expect(report.rating).toMatchObject({ final: true, stars: 1, discipleCount: 1, achievements: ["初入江湖"] });
    expect(report.violations).toEqual([]);
  });
});

describe("a newcomer's game", YEARS_OF_PLAY, () => {
  it("founds a gentle sect on the option, and plays a newcomer through the screens' controls, checked", () => {
    const { report, game } = playGame({
      seed: 2,
      years: 3,
      strategy: "competitions",
      difficulty: "gentle",
      check: true,
    });
    expect(report.violations).toEqual([]);
    expect(report.engineErrors.count).toBe(0);
    expect(report.difficulty).toBe("gentle");
    expect(game.store.getters["sect/difficulty"]).toBe("gentle");
    // The invariants would also hold for a player who did nothing; this shows that the strategy
    // really held competitions.
    expect(report.actions.competitions).toBeGreaterThan(0);
  });

  it("tells how a bankrupt game ended: the warning before it, and what an ending paid each year", () => {
    const report = runSimulation({ seed: 2, years: 5, strategy: "competitions" });
    expect(report.ending?.type).toBe("门派破产");
    const last = report.rows.at(-1)!;
    // The row is compared by identity with the last one, so exactly the final year must be marked
    // bankrupt and no earlier year may be.
    expect(report.rows.map((r) => r.bankrupt)).toEqual(report.rows.map((r) => r === last));
    expect(last.warnedDaysBefore).toBe(report.bankruptcy!.warnedDaysBefore);
    expect(report.bankruptcy!.warnedDaysBefore).toBeGreaterThanOrEqual(1);
    // Both values count days back from the end, so a larger number is earlier: the alert comes
    // before the warning or on the same day.
    expect(report.bankruptcy!.alertedDaysBefore).toBeGreaterThanOrEqual(report.bankruptcy!.warnedDaysBefore);
    // The rating is the first game's: its merit is the last row's.
    expect(last.merit.first).toBe(report.rating.meritPoints);
    // In each year's row, an ending reached in a later game may pay as much merit as in a first
    // game, but no more.
    for (const r of report.rows) expect(r.merit.later).toBeLessThanOrEqual(r.merit.first);
  });
});

/**
 * Builds a founded game with a player and a checker on it. The checker is given the player's own
 * ledger, not a copy, so an entry a test adds to the ledger is seen at the next check.
 */
function checked(seed = 1): { game: SimGame; player: Player; checker: InvariantChecker } {
  const game = foundSect(seed);
  const player = new Player(game);
  return { game, player, checker: new InvariantChecker(game, player.ledger) };
}

/**
 * Makes a random tier_1 piece and registers it, so that it lies in the warehouse as far as the
 * checker is concerned. The returned object is the piece as generated; later registry updates
 * should be read back by id.
 */
function forge(game: SimGame): Equipment {
  const piece = game.systemManager.smithingQueueSystem!.generateRandomEquipment("tier_1")!;
  game.equipmentRegistry.addEquipment(piece);
  return piece;
}

/**
 * Looks the leader up afresh at each call and relies on the founder being the first disciple in
 * the registry, so use it before anything could change that order.
 */
const leaderOf = (game: SimGame) => game.discipleRegistry.getAllDisciples()[0];

describe("the invariant checker", () => {
  // Each entry pairs the exact name the checker reports with a function that breaks that rule in a
  // fresh game. Renaming an invariant in the checker means renaming it here too.
  const corruptions: [string, (t: ReturnType<typeof checked>) => void][] = [
    [
      "finite numbers",
      ({ game }) => game.discipleRegistry.updateDisciple(leaderOf(game).id, { internalForce: Number.NaN }),
    ],
    ["fund to one decimal", ({ game }) => game.store.dispatch("sect/updateSect", { fund: 100.25 })],
    [
      "warehouse quantities to four decimals",
      ({ game }) =>
        game.store.commit("warehouse/SET_WAREHOUSE", { materials: [{ id: "herb_red", quantity: 1.00001 }] }),
    ],
    [
      "warehouse stacks above 0",
      ({ game }) => game.store.commit("warehouse/SET_WAREHOUSE", { materials: [{ id: "herb_red", quantity: 0 }] }),
    ],
    [
      "no dead or gone disciple in a queue",
      ({ game, player }) => {
        player.unlockQueue("expedition");
        // The leader first enters the queue through the player's own route, so the death written
        // next is the only thing wrong.
        player.assignToQueue("expedition", player.queues("expedition")[0].id, leaderOf(game).id);
        // Written past the disciple system, which would have taken the disciple out of the queue.
        game.discipleRegistry.updateDisciple(leaderOf(game).id, { isDead: true });
      },
    ],
    [
      "a disciple in at most one queue",
      ({ game, player }) => {
        player.unlockQueue("expedition");
        const q = player.queues("expedition")[0];
        player.assignToQueue("expedition", q.id, leaderOf(game).id);
        // The leader is already in this queue, and the direct commit adds a second entry. Being
        // listed twice in one queue breaks the rule just as being in two queues does.
        game.store.commit("queues/ADD_DISCIPLE_TO_QUEUE", {
          queueId: q.id,
          disciple: { id: leaderOf(game).id, name: "x", efficiency: 1 },
        });
      },
    ],
    [
      "each piece in one place",
      ({ game }) => {
        // The forged piece stays in the registry while a copy with the same id goes onto the
        // leader, so one id is in two places.
        const piece = forge(game);
        game.discipleRegistry.updateDisciple(leaderOf(game).id, { equipment: [{ ...piece, position: "equipment" }] });
      },
    ],
    ["a sold piece stays sold", ({ game, player }) => player.ledger.soldEquipment.add(forge(game).id)],
    [
      "sect log at most 100 entries",
      ({ game }) =>
        game.store.commit(
          "events/SET_EVENTS",
          Array.from({ length: 101 }, (_, i) => ({ id: `e${i}`, name: "x", type: "friendly" })),
        ),
    ],
    [
      "sect log ids unique",
      ({ game }) => {
        // Written past addEvent, which keeps ids apart.
        const entry = { id: "event_1", name: "山门大比开始", type: "friendly", description: "", date: "1年1月1日" };
        // The spread replaces only the name, so both entries keep the id event_1.
        game.store.commit("events/SET_EVENTS", [entry, { ...entry, name: "山门大比分派完成" }]);
      },
    ],
    [
      "staff within building capacity",
      ({ game }) => game.store.commit("buildings/UPDATE_BUILDING", { id: "shop", updates: { assignedDisciples: 3 } }),
    ],
    [
      "at most one living leader",
      ({ game }) => {
        // The founder is still alive and in the seat, so registering a second disciple with the
        // same position makes two living leaders.
        const heir = game.systemManager.discipleSystem!.initializeDisciple("山门大比")!;
        game.discipleRegistry.addDisciple({ ...heir, position: "掌门" });
      },
    ],
  ];

  it.each(corruptions)("notices a broken %s", (invariant, corrupt) => {
    const t = checked();
    // The untouched game must pass first; otherwise the violation found below could have been
    // there before the corruption.
    expect(t.checker.checkDay()).toEqual([]);
    corrupt(t);
    // Asks only that the named invariant is among those reported, because one corruption may break
    // more than one rule.
    expect(t.checker.checkDay().map((v) => v.invariant)).toContain(invariant);
  });

  it("notices a piece that vanished without a sale, and lets a sold one go", () => {
    const t = checked();
    const lost = forge(t.game);
    const sold = forge(t.game);
    // This check runs while both pieces exist, after the checker was made, so it has seen them
    // before they disappear.
    expect(t.checker.checkDay()).toEqual([]);
    t.game.equipmentRegistry.removeEquipment(lost.id);
    t.game.equipmentRegistry.removeEquipment(sold.id);
    // Both pieces are gone from the registry; only this ledger entry separates them, and so only
    // the other one is reported.
    t.player.ledger.soldEquipment.add(sold.id);
    expect(t.checker.checkDay()).toEqual([{ invariant: "no piece lost", detail: `${lost.id} is nowhere and unsold` }]);
  });

  it("passes a save round trip also while the inheritance holds time still", () => {
    const { game } = checked();
    // Forty days run past a month end, since no month is longer than 31, so the round trip covers
    // a game that has been lived in and not just a founded one.
    for (let d = 0; d < 40; d++) game.gameLogic.nextDay();
    expect(saveRoundTrip(game)).toEqual([]);
    // The saved pause flag is never read back: the one difference a load may make.
    game.store.commit("SET_TIME_PAUSED", true);
    expect(saveRoundTrip(game)).toEqual([]);
  });

  it("reports what a load drops, with its path", () => {
    const { game } = checked();
    // A stack of zero can be written to the store directly but does not survive a load, which
    // gives the round trip one known difference.
    game.store.commit("warehouse/SET_WAREHOUSE", { materials: [{ id: "herb_red", quantity: 0 }] });
    // Taking the first violation apart from the rest lets the next assertion show that it is the
    // only one.
    const [v, ...rest] = saveRoundTrip(game);
    expect(rest).toEqual([]);
    expect(v.invariant).toBe("save round trip");
    expect(v.detail).toContain("morvath_save_1.data.warehouse.materials");
  });
});

describe("the player's detail screen", () => {
  it("equips through the choice popup: the warehouse piece goes on, the worn one to the backpack", () => {
    const { game, player, checker } = checked();
    const leader = leaderOf(game);
    // A generated piece may ask for some aptitude, so the leader gets a high one here; otherwise a
    // random requirement could refuse the equip.
    game.discipleRegistry.updateDisciple(leader.id, { quality: 5 });
    const first = forge(game);
    const second = forge(game);
    // The two random pieces may belong to different slots. Giving the second the first one's slot
    // makes them compete, so that equipping it has to displace the first.
    game.equipmentRegistry.updateEquipment(second.id, { slot: first.slot });
    // The result is not needed. The call lets the checker see both pieces in the warehouse, so the
    // check at the end also judges their move from there.
    checker.checkDay();

    expect(player.equip(leader.id, first.id, first.slot)).toBe(true);
    expect(player.equip(leader.id, second.id, first.slot)).toBe(true);

    const after = game.discipleRegistry.getDiscipleById(leader.id)!;
    expect(after.equipment.map((e) => [e.id, e.position])).toEqual([[second.id, "equipment"]]);
    expect(after.equipment[0]).not.toHaveProperty("isValid");
    expect(after.backpack.map((e) => [e.id, e.position, e.quantity])).toEqual([[first.id, "backpack", 1]]);
    // The registry holds only what lies in the warehouse: one piece is now worn and the other is
    // in the backpack, so nothing is left in it.
    expect(game.equipmentRegistry.size).toBe(0);
    // The choice popup must be closed again after the equip, not left open over the screen.
    expect(game.store.getters["popup/currentPopup"]).toBeNull();
    expect(player.ledger.counts["popups equipmentSelect"]).toBe(2);
    expect(checker.checkDay()).toEqual([]);
  });

  it("refuses a piece the disciple's aptitude does not allow", () => {
    const { game, player } = checked();
    const piece = forge(game);
    // The founder's aptitude is left as it is here, unlike in the test above, and falls short of
    // 3.
    game.equipmentRegistry.updateEquipment(piece.id, { requirements: { quality: 3 } });
    expect(player.equip(leaderOf(game).id, piece.id, piece.slot)).toBe(false);
    // A refusal must leave the piece where it was, not take it out of the warehouse first.
    expect(game.equipmentRegistry.hasEquipment(piece.id)).toBe(true);
  });
});

describe("the command line", () => {
  // Runs the script in a new Node process, so the exit code and streams are the real ones. The
  // script path is relative, so the tests must be started from the project root.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", "scripts/sim.ts", ...args], { encoding: "utf8" });

  it("writes the report and the chart, and exits 0 on a clean checked run", () => {
    const dir = mkdtempSync(join(tmpdir(), "sim-"));
    const out = join(dir, "r.json");
    const svg = join(dir, "c.svg");
    const res = run("--seed", "2", "--years", "2", "--check", "--out", out, "--svg", svg);
    // Checked before the status, so that a failed run shows its error text and not just a number.
    // Even a stray warning fails the test.
    expect(res.stderr).toBe("");
    expect(res.status).toBe(0);
    // Two years of 365 days make 730.
    expect(res.stdout).toMatch(/check: all invariants held for 730 days/);
    const report = JSON.parse(readFileSync(out, "utf8")) as SimReport;
    expect(report).toMatchObject({ seed: 2, years: 2, check: true, violations: [] });
    expect(report.rows.map((r) => r.year)).toEqual([1, 2]);
    const chart = readFileSync(svg, "utf8");
    expect(chart.startsWith("<svg")).toBe(true);
    // One panel for each of the chronicle's charts.
    expect(chart.match(/<polyline/g)).toHaveLength(4);
    // A missing or broken number would turn into one of these words in a coordinate or label while
    // the markup still looked whole.
    expect(chart).not.toMatch(/NaN|undefined/);
  }, 30_000);

  it.each([
    ["--seed", "x"],
    ["--difficulty", "easy"],
  ])(
    "exits 2 with the usage on a bad option: %s %s",
    (...args) => {
      const res = run(...args);
      expect(res.status).toBe(2);
      expect(res.stderr).toMatch(/usage: npm run sim/);
    },
    30_000,
  );
});
