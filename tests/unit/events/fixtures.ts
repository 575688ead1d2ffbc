/*
 * Prepares founded games for the event tests and reads back what happened in them. A test builds
 * its game with gameWith, attaches record before the step that should trigger something, and calls
 * popupState or sectLog again after each step, because both take their values at the moment of the
 * call.
 */
import type { Composite } from "../../../src/systems/core/Composite";
import type { Disciple } from "../../../src/types/disciple";
import type { GameEventName } from "../../../src/types/gameEvents";
import type { Sect } from "../../../src/types/sect";
import { makeDisciple } from "../disciples/fixtures";
import { foundedGame, type TestGame } from "../helpers";

/** A founded sect whose registry holds exactly these disciples, ids d0, d1, … unless given. */
export function gameWith(disciples: Partial<Disciple>[] = [], sectFields: Partial<Sect> = {}): TestGame {
  const game = foundedGame();
  // A given id or name wins over the numbered default because f is spread last.
  game.discipleRegistry.initialize(disciples.map((f, i) => makeDisciple({ id: `d${i}`, name: `弟子${i}`, ...f })));
  // The commit merges the given fields, so a test can change the date later without losing the
  // fund.
  game.store.commit("sect/UPDATE_SECT", sectFields);
  return game;
}

/** Every payload the component triggers under each name, in order. */
export function record(component: Composite, ...names: GameEventName[]): Record<string, unknown[]> {
  const seen: Record<string, unknown[]> = {};
  for (const name of names) {
    seen[name] = [];
    // The returned arrays are filled while the test goes on, so they can be read at any later
    // point.
    component.on(name, (data: unknown) => void seen[name].push(data));
  }
  return seen;
}

export const popupState = (game: TestGame) => ({
  current: game.store.getters["popup/currentPopup"],
  queued: game.store.getters["popup/popupQueueLength"] as number,
  paused: game.store.state.isTimePaused,
  visible: game.store.getters["popup/isPopupVisible"] as boolean,
});

/**
 * The newest entry comes first, which is why tests read index 0 right after an action.
 */
export const sectLog = (game: TestGame) =>
  game.store.getters["events/allEvents"] as { name: string; description: string }[];
