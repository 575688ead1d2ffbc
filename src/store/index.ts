import type { GameContext } from "../context";
import type { Disciple } from "../types/disciple";
import type { Equipment } from "../types/equipment";
import type { GameSnapshot, PopupSection } from "../types/snapshot";
import { generateBuildingData } from "../systems/buildingViews";
import { type ModuleDef, Store } from "./createStore";
import { createBuildingsModule } from "./modules/buildings";
import { createDisciplesModule } from "./modules/disciples";
import { createEventsModule } from "./modules/events";
import { createMartialArtsModule } from "./modules/martialArts";
import { createPopupModule } from "./modules/popup";
import { createQueuesModule } from "./modules/queues";
import { createSectModule } from "./modules/sect";
import { createWarehouseModule } from "./modules/warehouse";

export interface Achievement {
  id: string;
  name?: string;
  description?: string;
  unlockedAt?: number | string;
  [key: string]: unknown;
}

export interface RootState {
  meritPoints: number;
  achievements: Achievement[];
  autoNextDay: boolean;
  isTimePaused: boolean;
  autoSelectEvent: boolean;
  // Module states, filled in by the store.
  [module: string]: unknown;
}

export interface NewGameSettings {
  sect: { name: string; location?: string };
  leader: {
    name: string;
    gender: "male" | "female";
    avatar?: string;
    age?: number;
    origin?: string;
    position?: string;
    quality?: number;
    talents?: string[];
    martialLevel?: { major: number; minor: number };
  };
}

export type GameStore = Store<RootState>;

const MODULE_SECTIONS = [
  ["sect", "initialize"],
  ["buildings", "initialize"],
  ["warehouse", "initialize"],
  ["events", "initialize"],
  ["martialArts", "initialize"],
  ["popup", "initialize"],
  ["queues", "initialize"],
] as const;

const LOAD_ATTEMPTS = 3;
/** Saves asked for within this window after a notable change share one write. */
export const SAVE_COALESCE_MS = 500;

function rootModule(ctx: GameContext): ModuleDef<RootState, RootState> {
  const { logger } = ctx;
  /** The coalesced save that notable changes asked for, until it is written. */
  let pendingSave: ReturnType<typeof ctx.platform.timers.setTimeout> | null = null;
  const cancelPendingSave = () => {
    ctx.platform.timers.clear(pendingSave);
    pendingSave = null;
  };
  const state = (s: unknown) => s as Record<string, Record<string, unknown>>;

  const buildSnapshot = (rootState: RootState): GameSnapshot => {
    const s = state(rootState);
    const popup = s.popup as unknown as PopupSection;
    const snapshot: GameSnapshot = {
      sect: (s.sect.sect as GameSnapshot["sect"]) ?? {},
      disciples: ctx.discipleRegistry.getAllDisciples(),
      buildings: (s.buildings.buildings as unknown[]) ?? [],
      warehouse: (s.warehouse.warehouse as Record<string, unknown[]>) ?? {},
      equipments: ctx.equipmentRegistry.getEquipmentsForSave(),
      events: (s.events.events as unknown[]) ?? [],
      martialArts: (s.martialArts.martialArts as unknown[]) ?? [],
      popup: {
        popupQueue: popup?.popupQueue ?? [],
        currentPopup: popup?.currentPopup ?? null,
        isTimePaused: rootState.isTimePaused,
        isPopupVisible: popup?.isPopupVisible === true,
      },
      queues: (s.queues.queues as unknown[]) ?? [],
    };
    const pending = ctx.systemManager.sectSystem?.getPendingReservations();
    if (pending && Object.keys(pending).length) snapshot.pendingReservations = pending;
    return snapshot;
  };

  return {
    state: () => ({
      meritPoints: 0,
      achievements: [],
      autoNextDay: false,
      isTimePaused: false,
      autoSelectEvent: false,
    }),
    mutations: {
      SET_MERIT_POINTS: (s, n: number) => void (s.meritPoints = n),
      CONSUME_MERIT_POINTS: (s, n: number) => void (s.meritPoints = Math.max(0, s.meritPoints - n)),
      ADD_MERIT_POINTS: (s, n: number) => void (s.meritPoints += n),
      SET_ACHIEVEMENTS: (s, list: Achievement[]) => void (s.achievements = Array.isArray(list) ? list : []),
      ADD_ACHIEVEMENT(s, a: Achievement) {
        if (!s.achievements.some((x) => x.id === a.id)) s.achievements = [...s.achievements, a];
      },
      SET_AUTO_NEXT_DAY: (s, v: boolean) => void (s.autoNextDay = v),
      SET_TIME_PAUSED: (s, v: boolean) => void (s.isTimePaused = v),
      SET_AUTO_SELECT_EVENT: (s, v: boolean) => void (s.autoSelectEvent = v),
    },
    actions: {
      initializeGameData({ dispatch }, snapshot: GameSnapshot | undefined) {
        const data: GameSnapshot = snapshot && typeof snapshot === "object" ? snapshot : {};
        try {
          ctx.discipleRegistry.initialize((Array.isArray(data.disciples) ? data.disciples : []) as Disciple[]);
        } catch (err) {
          logger.error("Error initializing discipleData:", err);
        }
        try {
          const eq = data.equipments;
          ctx.equipmentRegistry.initialize(
            (eq && typeof eq === "object" && !Array.isArray(eq) ? eq : {}) as Record<string, Equipment>,
          );
        } catch (err) {
          logger.error("Error initializing equipmentData:", err);
        }
        try {
          dispatch("disciples/initialize");
          for (const [module] of MODULE_SECTIONS) {
            const fallback = module === "sect" || module === "warehouse" || module === "popup" ? {} : [];
            dispatch(`${module}/initialize`, data[module] ?? fallback);
          }
          ctx.systemManager.sectSystem?.restorePendingReservations(data.pendingReservations);
          return true;
        } catch (err) {
          logger.error("Error in initializeGameData:", err, (err as Error)?.stack);
          return false;
        }
      },
      /** The running game as one record, as a save would write it; none when it cannot be read. */
      snapshot({ rootState }): GameSnapshot | null {
        try {
          return buildSnapshot(rootState);
        } catch (err) {
          logger.error("读取当前游戏失败:", err);
          return null;
        }
      },
      saveGame({ rootState }) {
        // This write holds every change the pending one would have.
        cancelPendingSave();
        try {
          return ctx.saveStorage.saveGame(buildSnapshot(rootState));
        } catch (err) {
          logger.error("保存游戏失败:", err);
          return false;
        }
      },
      /** A save soon: a burst of taps is written once, not once a tap. */
      autoSave({ dispatch }): true {
        pendingSave ??= ctx.platform.timers.setTimeout(() => {
          pendingSave = null;
          if (!dispatch("saveGame")) ctx.toastService?.warn("自动保存失败，存储空间可能不足", 2000);
        }, SAVE_COALESCE_MS);
        return true;
      },
      /** Writes the coalesced save now, if one is waiting; false when none was or the write failed. */
      flushPendingSave({ dispatch }): boolean {
        return pendingSave !== null && dispatch("saveGame") === true;
      },
      loadGame({ dispatch }, attempt: number = 1): boolean {
        try {
          const data = ctx.saveStorage.loadGame();
          if (!data) return false;
          if (dispatch("initializeGameData", data)) return true;
          logger.warn("游戏数据初始化失败");
          return attempt < LOAD_ATTEMPTS ? dispatch("loadGame", attempt + 1) : false;
        } catch (err) {
          logger.error("加载游戏状态失败:", err, (err as Error)?.stack);
          return attempt < LOAD_ATTEMPTS ? dispatch("loadGame", attempt + 1) : false;
        }
      },
      initGameWithSettings({ dispatch }, settings: NewGameSettings) {
        try {
          const snapshot: GameSnapshot = {};
          const leader = settings.leader;
          const discipleSystem = ctx.systemManager.discipleSystem as
            { initializeDisciple?: (reason: string, fields: Record<string, unknown>) => unknown } | undefined;
          if (discipleSystem?.initializeDisciple) {
            const founder = discipleSystem.initializeDisciple("初始化掌门", {
              name: leader.name,
              gender: leader.gender,
              avatar: leader.avatar,
              age: leader.age,
              origin: leader.origin,
              position: leader.position,
              quality: leader.quality,
              talents: leader.talents,
              martialLevel: leader.martialLevel,
            });
            snapshot.disciples = [founder];
          }
          const major = leader.martialLevel?.major || 1;
          const minor = leader.martialLevel?.minor || 1;
          // The realm tables are keyed by major, then minor, both from 1.
          const table = ctx.config.get("disciple", "baseReputationByRealm") as
            Record<number, Record<number, number>> | undefined;
          const reputation = table?.[major]?.[minor] ?? 0;
          const sectSystem = ctx.systemManager.sectSystem;
          if (sectSystem) {
            snapshot.sect = sectSystem.initializeSect({
              name: settings.sect.name,
              location: settings.sect.location,
              reputation,
            });
          }
          dispatch("initializeGameData", snapshot);
          ctx.platform.timers.setTimeout(() => dispatch("saveGame"), 400);
          return true;
        } catch (err) {
          logger.error("初始化游戏失败:", err);
          return false;
        }
      },
      getSaveInfo() {
        try {
          return ctx.saveStorage.getSaveInfo();
        } catch (err) {
          logger.error("获取存档信息失败:", err);
          return undefined;
        }
      },
      loadMeritPoints({ commit }) {
        try {
          const points = ctx.saveStorage.loadMeritPoints();
          commit("SET_MERIT_POINTS", points);
          return points;
        } catch (err) {
          logger.error("加载功德点失败:", err);
          commit("SET_MERIT_POINTS", 0);
          return 0;
        }
      },
      saveMeritPoints({ state: s }) {
        try {
          return ctx.saveStorage.saveMeritPoints(s.meritPoints);
        } catch (err) {
          logger.error("保存功德点失败:", err);
          return false;
        }
      },
      loadAchievements({ commit }) {
        try {
          const list = ctx.saveStorage.loadAchievements();
          commit("SET_ACHIEVEMENTS", list);
          return list;
        } catch (err) {
          logger.error("加载成就数据失败:", err);
          commit("SET_ACHIEVEMENTS", []);
          return [];
        }
      },
      saveAchievements({ state: s }) {
        try {
          return ctx.saveStorage.saveAchievements(s.achievements);
        } catch (err) {
          logger.error("保存成就数据失败:", err);
          return false;
        }
      },
      addAchievement({ commit, dispatch }, a: Achievement) {
        dispatch("loadAchievements");
        commit("ADD_ACHIEVEMENT", a);
        dispatch("saveAchievements");
      },
      consumeMeritPoints({ commit, dispatch, state: s }, n: number) {
        if (s.meritPoints < n) return false;
        commit("CONSUME_MERIT_POINTS", n);
        dispatch("saveMeritPoints");
        return true;
      },
      addMeritPoints({ commit, dispatch }, n: number) {
        dispatch("loadMeritPoints");
        commit("ADD_MERIT_POINTS", n);
        dispatch("saveMeritPoints");
        return true;
      },
    },
    getters: {
      getMeritPoints: (s) => s.meritPoints,
    },
  };
}

export function createGameStore(ctx: GameContext): GameStore {
  return new Store<RootState>(
    rootModule(ctx),
    {
      sect: createSectModule() as ModuleDef<object, RootState>,
      buildings: createBuildingsModule({ generateBuildingData }) as ModuleDef<object, RootState>,
      disciples: createDisciplesModule() as ModuleDef<object, RootState>,
      warehouse: createWarehouseModule() as ModuleDef<object, RootState>,
      events: createEventsModule() as ModuleDef<object, RootState>,
      martialArts: createMartialArtsModule(ctx.logger) as ModuleDef<object, RootState>,
      popup: createPopupModule({
        clock: ctx.platform.clock,
        random: ctx.random,
        logger: ctx.logger,
        afterInitialize: () => ctx.popupService?.restoreHandlers(),
      }) as ModuleDef<object, RootState>,
      queues: createQueuesModule() as ModuleDef<object, RootState>,
    },
    ctx.logger,
  );
}
