// The main screen's "门派指引": the goals the sect has met, kept in its own
// record so that a goal stays ticked and a new game starts with none.
import type { Game } from "../../game";
import {
  type GuideSources,
  type GuideView,
  guideView,
  latchGoals,
  metGoals,
  readGuide,
} from "../../systems/sect/guide";
import type { SectLogEntry } from "../../types/events";

type GuideGame = Pick<Game, "store">;

export function guideSources(game: GuideGame): GuideSources {
  const { state, getters } = game.store;
  return {
    sect: getters["sect/sect"],
    buildings: state.buildings.buildings,
    queues: state.queues.queues,
    log: getters["events/allEvents"] as SectLogEntry[],
  };
}

export function createGuide(game: GuideGame) {
  const saved = () => game.store.getters["sect/sect"]?.guide;
  return {
    /** The goals met now, stored or not: the list ticks them at once. */
    met: () => metGoals(guideSources(game)),
    view: (met: readonly string[]): GuideView => guideView(saved(), met),
    /** Writes newly met goals into the sect; nothing when none are new. */
    latch(met: readonly string[]): boolean {
      const next = latchGoals(saved(), met);
      if (next) game.store.commit("sect/UPDATE_SECT", { guide: next });
      return next !== null;
    },
    dismiss(): void {
      game.store.commit("sect/UPDATE_SECT", { guide: { ...readGuide(saved()), dismissed: true } });
      game.store.dispatch("autoSave");
    },
  };
}
