/*
 * Keeps the sect's buildings as plain records and turns them into catalogue views when read. Saved
 * data of either shape passes through normalizeBuildings before it reaches the state, and later
 * changes go through mutations that assign a new array instead of editing the old one. The getters
 * call the supplied views helper on every read, so the views themselves are not stored or saved.
 */
import { type Building, type BuildingView, DEFAULT_BUILDING_IDS } from "../../types/building";
import { defineModule } from "../createStore";

export interface BuildingsState {
  buildings: Building[];
}

/**
 * The fields UPDATE_BUILDING may copy; any other key in an update is ignored.
 */
const UPDATABLE_FIELDS = [
  "id",
  "level",
  "assignedDisciples",
  "isUpgrading",
  "upgradeStartTime",
  "upgradeEstimatedCompleteTime",
  "upgradeDaysRemaining",
  "upgradeCost",
  "upgradeTime",
] as const;

/**
 * Brings one saved record to stored form. A level of "3" becomes 3 and an unreadable one 0;
 * isUpgrading must be exactly true; 0 days remaining becomes null. Fields not named here are
 * dropped.
 */
function reduceRecord(raw: Partial<Building>): Building {
  return {
    id: String(raw.id),
    level: Number(raw.level) || 0,
    assignedDisciples: Number(raw.assignedDisciples) || 0,
    isUpgrading: raw.isUpgrading === true,
    upgradeStartTime: raw.upgradeStartTime ?? null,
    upgradeDaysRemaining: raw.upgradeDaysRemaining ? Number(raw.upgradeDaysRemaining) : null,
  };
}

/** Saved buildings (a list, or a map of them) merged with the nine a game always has. */
export function normalizeBuildings(saved: unknown): Building[] {
  const entries: unknown[] = Array.isArray(saved)
    ? saved
    : saved && typeof saved === "object"
      ? Object.values(saved as Record<string, unknown>)
      : [];
  // Entries without a string id are discarded, as nothing could look them up.
  const valid = entries.filter(
    (e): e is Partial<Building> => !!e && typeof e === "object" && typeof (e as Building).id === "string",
  );
  const source = valid.length ? valid : DEFAULT_BUILDING_IDS.map((id) => ({ id, level: 0, assignedDisciples: 0 }));
  const result = source.map(reduceRecord);
  // Saved buildings keep their order and missing defaults are added after them at level 0. Ids
  // outside the defaults are kept.
  for (const id of DEFAULT_BUILDING_IDS) {
    if (!result.some((b) => b.id === id)) result.push(reduceRecord({ id, level: 0, assignedDisciples: 0 }));
  }
  return result;
}

export interface BuildingViews {
  generateBuildingData(b: Building): BuildingView;
}

/** `views` makes the catalogue views; it is the module's own building helper, never wired to events. */
export function createBuildingsModule(views: BuildingViews) {
  return defineModule({
    state: (): BuildingsState => ({ buildings: [] }),
    mutations: {
      SET_BUILDINGS(state, list: Building[]) {
        state.buildings = list;
      },
      ADD_BUILDING(state, b: Building) {
        state.buildings = [...state.buildings, b];
      },
      UPDATE_BUILDING(state, { id, updates }: { id: string; updates: Partial<Building> }) {
        const index = state.buildings.findIndex((b) => b.id === id);
        // An unknown id leaves the state unchanged and raises no error.
        if (index < 0 || !updates) return;
        const merged: Building = { ...state.buildings[index] };
        for (const key of UPDATABLE_FIELDS) {
          // Tests for the key, not its value, so an update can set a field back to null, as with
          // upgradeStartTime.
          if (key in updates) (merged as unknown as Record<string, unknown>)[key] = updates[key];
        }
        const next = [...state.buildings];
        next[index] = merged;
        state.buildings = next;
      },
      REMOVE_BUILDING(state, id: string) {
        state.buildings = state.buildings.filter((b) => b.id !== id);
      },
    },
    actions: {
      initialize: ({ commit }, saved: unknown) => commit("SET_BUILDINGS", normalizeBuildings(saved)),
      // Copies three fields only; upgrade details passed in are not kept.
      addBuilding: ({ commit }, b: Pick<Building, "id"> & Partial<Building>) =>
        commit("ADD_BUILDING", { id: b.id, level: b.level ?? 0, assignedDisciples: b.assignedDisciples ?? 0 }),
      updateBuilding: ({ commit }, payload: { id: string; updates: Partial<Building> }) =>
        commit("UPDATE_BUILDING", payload),
      removeBuilding: ({ commit }, id: string) => commit("REMOVE_BUILDING", id),
      // The amount replaces the count: 3 assigned and an amount of 5 gives 5, not 8.
      assignDisciples: ({ commit }, { buildingId, amount }: { buildingId: string; amount: number }) =>
        commit("UPDATE_BUILDING", { id: buildingId, updates: { assignedDisciples: amount } }),
    },
    getters: {
      allBuildings: (s) => s.buildings.map((b) => views.generateBuildingData(b)),
      buildings: (s) => s.buildings.map((b) => views.generateBuildingData(b)),
      // Returns a function, so the caller reads the getter and then passes the id. An unknown id
      // gives undefined.
      getBuildingById: (s) => (id: string) => {
        const b = s.buildings.find((x) => x.id === id);
        return b ? views.generateBuildingData(b) : undefined;
      },
      // The type is found on the view, not the stored record, so views are made before filtering.
      buildingsByType: (s) => (type: string) =>
        s.buildings.map((b) => views.generateBuildingData(b)).filter((v) => v.type === type),
      buildingsByLevel: (s) => (level: number) =>
        s.buildings.map((b) => views.generateBuildingData(b)).filter((v) => v.level === level),
      buildingCount: (s) => s.buildings.length,
      // Hands out the state's own array, so callers must treat it as read-only and change it
      // through mutations.
      rawBuildings: (s) => s.buildings,
    },
  });
}
