/*
 * Checks that a disciple without death or departure flags counts as living, both in the daily run
 * and in the lists for inheritance and work. Records are stripped by unflagged, loaded through the
 * registry's initialize, and then judged by nextDay or by the two candidate functions.
 */
import { describe, expect, it } from "vitest";
import { assignCandidates } from "../../../src/components/work/workRules";
import { inheritanceCandidates } from "../../../src/pages/inheritance/inheritance.model";
import { ROUTES } from "../../../src/routes";
import type { Disciple } from "../../../src/types/disciple";
import { foundedGame } from "../helpers";

/** The record as an older or hand-made save holds it: no death or departure flag at all. */
function unflagged(d: Disciple): Disciple {
  // Destructuring removes the keys altogether, which is a different case from holding false.
  const { isDead: _dead, isBetrayed: _gone, ...rest } = d;
  return rest as Disciple;
}

describe("a living disciple is the same disciple everywhere", () => {
  it("a leader whose record lacks the flags leads on: the day runs for it and the game goes on", () => {
    const game = foundedGame();
    const leader = unflagged(game.discipleRegistry.getAllDisciples()[0]);
    game.discipleRegistry.initialize([leader]);
    const force = Number(leader.internalForce) || 0;
    game.platform.navigation.reLaunch(ROUTES.index);
    game.gameLogic.nextDay();
    expect(game.platform.navigation.current()?.path).toBe(ROUTES.index);
    expect(game.store.state.isTimePaused).toBe(false);
    // Growth in internal force proves that the day's practice reached the disciple, beyond the
    // game merely not ending.
    expect(game.discipleRegistry.getDiscipleById(leader.id)!.internalForce).toBeGreaterThan(force);
  });

  it("the lists count the unflagged and leave out the dead and the departed", () => {
    const game = foundedGame();
    const [leader] = game.discipleRegistry.getAllDisciples();
    // The copies differ from the leader only in id, position and flags, so the flags alone can
    // decide who is listed.
    game.discipleRegistry.initialize([
      unflagged(leader),
      { ...leader, id: "dead", position: "弟子", isDead: true },
      { ...leader, id: "gone", position: "弟子", isBetrayed: true },
      { ...leader, id: "plain", position: "弟子", isDead: false, isBetrayed: false },
    ]);
    const ids = (list: Disciple[]) => list.map((d) => d.id);
    expect(ids(inheritanceCandidates(game))).toEqual([leader.id, "plain"]);
    expect(ids(assignCandidates(game, undefined))).toEqual([leader.id, "plain"]);
  });
});
