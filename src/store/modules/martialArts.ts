/*
 * Stores small entries of who has which martial art equipped and joins them to the full art only
 * on reading. Writes pass through the entry helpers or a list of permitted fields, so the state
 * stays small. Except for the raw list, the getters resolve entries anew on each read. Equipping
 * and unequipping are ordinary updates of the same two fields.
 */
import type { Logger } from "../../platform/types";
import { resolveMartialArtEntry, toMartialArtEntries, toMartialArtEntry } from "../../systems/martial/entries";
import type { MartialArtEntry } from "../../types/martial";
import { defineModule } from "../createStore";

export interface MartialArtsState {
  martialArts: MartialArtEntry[];
}

/** The only fields an update may carry; the rest of an art lives in the catalogue. */
const UPDATABLE_FIELDS = ["id", "isEquipped", "equippedBy"] as const;

const quietLogger: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };

export function createMartialArtsModule(logger: Logger = quietLogger) {
  // Takes a single parameter on purpose: map also passes an index, which would land in the
  // logger's place if resolveMartialArtEntry were handed to it directly.
  const resolve = (entry: MartialArtEntry) => resolveMartialArtEntry(entry, logger);
  return defineModule({
    state: (): MartialArtsState => ({ martialArts: [] }),
    mutations: {
      SET_MARTIAL_ARTS(state, list: MartialArtEntry[]) {
        state.martialArts = toMartialArtEntries(list);
      },
      // Any art record: the entry fields are picked from it.
      ADD_MARTIAL_ART(state, entry: { id: string }) {
        const valid = toMartialArtEntry(entry);
        if (valid) state.martialArts = [...state.martialArts, valid];
      },
      UPDATE_MARTIAL_ART(state, payload: { id: string; updates: Partial<MartialArtEntry> }) {
        const updates = payload?.updates;
        if (!updates || typeof updates !== "object") return;
        const picked: Partial<MartialArtEntry> = {};
        for (const key of UPDATABLE_FIELDS) {
          // The test is for the key, not its value, so equippedBy: null gets through and
          // unequipping works. Updates of { isEquipped: true, type: "x" } leave picked as {
          // isEquipped: true }.
          if (Object.hasOwn(updates, key)) (picked as Record<string, unknown>)[key] = updates[key];
        }
        // With no permitted field left there is nothing to write, and the list keeps its identity.
        if (!Object.keys(picked).length) return;
        state.martialArts = state.martialArts.map((e) => (e.id === payload.id ? { ...e, ...picked } : e));
      },
      REMOVE_MARTIAL_ART(state, id: string) {
        state.martialArts = state.martialArts.filter((e) => e.id !== id);
      },
    },
    actions: {
      // Anything but an array loads as an empty list.
      initialize: ({ commit }, saved: unknown) => commit("SET_MARTIAL_ARTS", Array.isArray(saved) ? saved : []),
      addMartialArt: ({ commit }, record: { id: string }) => commit("ADD_MARTIAL_ART", record),
      updateMartialArt: ({ commit }, payload: { id: string; updates: Partial<MartialArtEntry> }) =>
        commit("UPDATE_MARTIAL_ART", payload),
      removeMartialArt: ({ commit }, id: string) => commit("REMOVE_MARTIAL_ART", id),
      equipMartialArt: ({ commit }, { martialId, discipleId }: { martialId: string; discipleId: string }) =>
        commit("UPDATE_MARTIAL_ART", { id: martialId, updates: { isEquipped: true, equippedBy: discipleId } }),
      unequipMartialArt: ({ commit }, id: string) =>
        commit("UPDATE_MARTIAL_ART", { id, updates: { isEquipped: false, equippedBy: null } }),
    },
    getters: {
      allMartialArts: (s) => s.martialArts.map(resolve),
      getMartialById: (s) => (id: string) => {
        const entry = s.martialArts.find((e) => e.id === id);
        return entry ? resolve(entry) : undefined;
      },
      // Equipping one art leaves the others as they are, so when several entries name the same
      // disciple the earliest in the list is returned.
      getEquippedMartialByDisciple: (s) => (discipleId: string) => {
        const entry = s.martialArts.find((e) => e.isEquipped && e.equippedBy === discipleId);
        return entry ? resolve(entry) : undefined;
      },
      // The type is read from the resolved art, so resolving has to come before the filter.
      getMartialArtsByType: (s) => (type: string) => s.martialArts.map(resolve).filter((a) => a.type === type),
      rawMartialArts: (s) => s.martialArts,
    },
  });
}
