/*
 * Holds the sect's single record and the changes that can be made to it. Actions pass their
 * payload on to a mutation, and each mutation puts a new object in place of the record instead of
 * editing its fields. Loading swaps the whole record, while later updates merge into it and leave
 * the difficulty alone. The getters read the record, some of them filling in for fields that a
 * stored sect may lack.
 */
import { difficultyOf } from "../../systems/sect/difficulty";
import type { Difficulty, Sect, SectCounter } from "../../types/sect";
import { calculateNextDate, formatDate, freeOuterDisciples } from "../../systems/SectFormulas";
import { round2, totalOf } from "../../utils/numbers";
import { defineModule } from "../createStore";

export interface SectState {
  sect: Sect;
}

/** The placeholder record, in force only until a game is founded or loaded. */
export function startSectRecord(): Sect {
  // Built anew on each call, so no two states share its date or its list. It has no difficulty,
  // and UPDATE_SECT will not add one; that has to come with a whole record through SET_SECT.
  return {
    name: "未知门派",
    timeLine: { year: 1, month: 1, day: 1 },
    reputation: 0,
    baseReputation: 0,
    discipleReputation: 0,
    eventReputation: 0,
    expeditionReputation: 0,
    fund: 0,
    outerDisciples: 0,
    assignedOuterDisciples: 0,
    maxOuterDisciples: 0,
    shelteredPeople: 0,
    maxShelteredPeople: 0,
    unlockedResources: [],
    lastCompetitionYear: 0,
    lastCompetitionMonth: 0,
    competitionCooldown: 0,
    isCompetitionActive: false,
    competitionEndDay: null,
    competitionEndYear: null,
    competitionEndMonth: null,
  } as unknown as Sect;
}

export function createSectModule() {
  return defineModule({
    state: (): SectState => ({ sect: startSectRecord() }),
    mutations: {
      // Takes the record whole, difficulty included, with no merge and no defaults for missing
      // fields.
      SET_SECT(state, sect: Sect) {
        state.sect = sect;
      },
      UPDATE_SECT(state, partial: Partial<Sect>) {
        // The difficulty is the founding's: no change during a game moves it.
        const next = { ...state.sect, ...partial };
        // The key is deleted, not set to undefined, so a record without a difficulty does not gain
        // an empty one from the merge.
        if (state.sect.difficulty === undefined) delete next.difficulty;
        else next.difficulty = state.sect.difficulty;
        state.sect = next;
      },
      // The amount is a change, not a new total: a fund of 10 with an amount of -4 hands 6 to the
      // rounding. There is no lower or upper limit here, so callers must check what can be
      // afforded. A name the record does not hold as its own key is ignored, and a current value
      // that is not a number counts as 0.
      UPDATE_RESOURCE(state, { resource, amount }: { resource: SectCounter; amount: number }) {
        if (!Object.prototype.hasOwnProperty.call(state.sect, resource)) return;
        const current = Number(state.sect[resource]) || 0;
        state.sect = { ...state.sect, [resource]: round2(current + Number(amount)) };
      },
      ADVANCE_DAY(state) {
        state.sect = { ...state.sect, timeLine: calculateNextDate(state.sect.timeLine) };
      },
      ADD_UNLOCKED_RESOURCE(state, id: string) {
        const list = state.sect.unlockedResources ?? [];
        // An id already in the list leaves the record untouched, so unlocking twice is harmless.
        if (!list.includes(id)) state.sect = { ...state.sect, unlockedResources: [...list, id] };
      },
      SET_UNLOCKED_RESOURCES(state, list: string[] | undefined) {
        // The list is copied, so later changes to the caller's array do not reach the record.
        // Anything but an array empties it, and duplicates are kept as given.
        state.sect = { ...state.sect, unlockedResources: Array.isArray(list) ? [...list] : [] };
      },
    },
    actions: {
      initialize({ commit, state }, ...args: unknown[]) {
        // Called with no argument at all: re-commit what is there. A saved sect is taken as stored.
        commit("SET_SECT", args.length && args[0] !== undefined ? (args[0] as Sect) : state.sect);
      },
      updateSect: ({ commit }, partial: Partial<Sect>) => commit("UPDATE_SECT", partial),
      updateResource: ({ commit }, payload: { resource: SectCounter; amount: number }) =>
        commit("UPDATE_RESOURCE", payload),
      advanceDay: ({ commit }) => commit("ADVANCE_DAY"),
      addUnlockedResource: ({ commit }, id: string) => commit("ADD_UNLOCKED_RESOURCE", id),
      setUnlockedResources: ({ commit }, list: string[] | undefined) => commit("SET_UNLOCKED_RESOURCES", list),
    },
    getters: {
      sect: (s) => s.sect,
      sectResources: (s) => ({
        fund: s.sect.fund,
        outerDisciples: s.sect.outerDisciples,
        shelteredPeople: s.sect.shelteredPeople,
      }),
      outerDisciplesCount: (s) => s.sect.outerDisciples,
      assignedOuterDisciplesCount: (s) => s.sect.assignedOuterDisciples ?? 0,
      availableOuterDisciplesCount: (s) => freeOuterDisciples(s.sect),
      // Only a missing maximum reads as 0; a null is passed on as it is, unlike the ?? fallback
      // used for the assigned count.
      maxOuterDisciplesCount: (s) => (s.sect.maxOuterDisciples === undefined ? 0 : s.sect.maxOuterDisciples),
      maxOuterDisciplesTotal: (s) => totalOf(s.sect.maxOuterDisciples),
      shelteredPeopleCount: (s) => s.sect.shelteredPeople,
      maxShelteredPeopleCount: (s) => s.sect.maxShelteredPeople,
      sectReputation: (s) => s.sect.reputation,
      difficulty: (s): Difficulty => difficultyOf(s.sect),
      unlockedResources: (s) => s.sect.unlockedResources,
      sectDate: (s) => formatDate(s.sect.timeLine),
      // A record without the list counts as having nothing unlocked, while the unlockedResources
      // getter returns the field as it stands, possibly undefined.
      isResourceUnlocked: (s) => (id: string) => (s.sect.unlockedResources ?? []).includes(id),
    },
  });
}
