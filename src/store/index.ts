import type { GameContext } from "../context";
import { baseReputationByRealm } from "../data/config/disciple";
import type { Disciple } from "../types/disciple";
import type { Equipment } from "../types/equipment";
import type { Ending } from "../routes";
import type { Difficulty } from "../types/sect";
import type { GameSnapshot, ProgressSection } from "../types/snapshot";
import { generateBuildingData } from "../systems/buildingViews";
import { toSection } from "../systems/chronicle/rows";
import { MERIT_POINTS_KEY } from "../storageKeys";
import { keepOtherGameAsBackup } from "../utils/saveTransfer";
import {
  type ActionContext,
  type ActionTree,
  type ModuleActions,
  type ModuleStates,
  type MutationPayloads,
  Store,
} from "./createStore";
import { createBuildingsModule } from "./modules/buildings";
import { createChronicleModule } from "./modules/chronicle";
import { createDisciplesModule } from "./modules/disciples";
import { createEventsModule } from "./modules/events";
import { createMartialArtsModule } from "./modules/martialArts";
import { createPopupModule } from "./modules/popup";
import { createQueuesModule } from "./modules/queues";
import { createSectModule } from "./modules/sect";
import { createWarehouseModule } from "./modules/warehouse";

/**
 * The id alone decides whether two achievements are the same; the open index signature lets stored
 * entries carry further fields.
 */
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
  /** Set once, when the game ends; the end screen shows it. */
  ending: Ending | null;
  /** The leader is gone and living disciples remain: time stands until one is named. */
  heirPending: boolean;
}

export interface NewGameSettings {
  sect: { name: string; location?: string };
  /** Absent is "standard", the game as it always was. */
  difficulty?: Difficulty;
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

/**
 * Read off createModules, so a module added there shows up in the state, commit and dispatch types
 * without a second list to keep.
 */
type Modules = ReturnType<typeof createModules>;
export type GameStore = Store<ReturnType<typeof rootModule>, Modules>;
/** The whole state: the root's own fields and one section a module. */
export type GameState = RootState & ModuleStates<Modules>;

/**
 * Sections initializeGameData fills in this order. Each name must be both a module and a key of
 * GameSnapshot, because it is used for the action name and for the lookup in the data. Disciples
 * and the chronicle are started separately, as their payloads have another shape.
 */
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
/** Long enough to be read over the splash screen's last second. */
const LOAD_NOTICE_MS = 4000;

export type FoundingResult = "saved" | "unsaved" | "failed";
/** Saves asked for within this window after a notable change share one write. */
export const SAVE_COALESCE_MS = 500;

const rootMutations = {
  SET_MERIT_POINTS: (s: RootState, n: number) => void (s.meritPoints = n),
  CONSUME_MERIT_POINTS: (s: RootState, n: number) => void (s.meritPoints = Math.max(0, s.meritPoints - n)),
  ADD_MERIT_POINTS: (s: RootState, n: number) => void (s.meritPoints += n),
  SET_ACHIEVEMENTS: (s: RootState, list: Achievement[]) => void (s.achievements = Array.isArray(list) ? list : []),
  ADD_ACHIEVEMENT(s: RootState, a: Achievement) {
    if (!s.achievements.some((x) => x.id === a.id)) s.achievements = [...s.achievements, a];
  },
  SET_AUTO_NEXT_DAY: (s: RootState, v: boolean) => void (s.autoNextDay = v),
  SET_TIME_PAUSED: (s: RootState, v: boolean) => void (s.isTimePaused = v),
  SET_AUTO_SELECT_EVENT: (s: RootState, v: boolean) => void (s.autoSelectEvent = v),
  SET_ENDING: (s: RootState, ending: Ending | null) => void (s.ending = ending ? { ...ending } : null),
  SET_HEIR_PENDING: (s: RootState, v: boolean) => void (s.heirPending = v),
};

/** A stored progress section as state; anything unreadable is a game still running. */
export function readProgress(saved: unknown): ProgressSection {
  const rec = saved && typeof saved === "object" ? (saved as Record<string, unknown>) : {};
  const e = rec.ending as Record<string, unknown> | null | undefined;
  const ending =
    e && typeof e === "object" && typeof e.type === "string" && typeof e.reason === "string"
      ? { type: e.type, reason: e.reason }
      : null;
  return { ending, heirPending: rec.heirPending === true };
}

// The root reaches the modules' actions by their full names; its own actions call each other directly.
type RootContext = ActionContext<GameState, MutationPayloads<typeof rootMutations>, ModuleActions<Modules>>;

function buildSnapshot(ctx: GameContext, s: GameState): GameSnapshot {
  const popup = s.popup;
  const snapshot: GameSnapshot = {
    sect: s.sect.sect ?? {},
    disciples: ctx.discipleRegistry.getAllDisciples(),
    buildings: s.buildings.buildings ?? [],
    warehouse: s.warehouse.warehouse ?? {},
    equipments: ctx.equipmentRegistry.getEquipmentsForSave(),
    events: s.events.events ?? [],
    martialArts: s.martialArts.martialArts ?? [],
    popup: {
      popupQueue: popup?.popupQueue ?? [],
      currentPopup: popup?.currentPopup ?? null,
      isTimePaused: s.isTimePaused,
      isPopupVisible: popup?.isPopupVisible === true,
    },
    queues: s.queues.queues ?? [],
  };
  const pending = ctx.systemManager.sectSystem.getPendingReservations();
  if (Object.keys(pending).length) snapshot.pendingReservations = pending;
  snapshot.chronicle = toSection(s.chronicle);
  snapshot.progress = { ending: s.ending ? { ...s.ending } : null, heirPending: s.heirPending };
  return snapshot;
}

/** Writing the running game: on demand, or once for a burst of notable changes. */
function saveActions(ctx: GameContext) {
  const { logger } = ctx;
  /** The coalesced save that notable changes asked for, until it is written. */
  let pendingSave: ReturnType<typeof ctx.platform.timers.setTimeout> | null = null;
  const cancelPendingSave = () => {
    ctx.platform.timers.clear(pendingSave);
    pendingSave = null;
  };

  const actions = {
    /** The running game as one record, as a save would write it; none when it cannot be read. */
    snapshot({ state }): GameSnapshot | null {
      try {
        return buildSnapshot(ctx, state);
      } catch (err) {
        logger.error("读取当前游戏失败:", err);
        return null;
      }
    },
    saveGame({ state }): boolean {
      // This write holds every change the pending one would have.
      cancelPendingSave();
      // An ended game stays ended: the storage refuses it, and nobody is told of a failure.
      if (ctx.saveStorage.gameOver()) return false;
      try {
        return ctx.saveStorage.saveGame(buildSnapshot(ctx, state));
      } catch (err) {
        logger.error("保存游戏失败:", err);
        return false;
      }
    },
    /** A save soon: a burst of taps is written once, not once a tap. */
    autoSave(context): true {
      if (ctx.saveStorage.gameOver()) return true;
      pendingSave ??= ctx.platform.timers.setTimeout(() => {
        pendingSave = null;
        if (!actions.saveGame(context) && !ctx.saveStorage.gameOver()) {
          ctx.toastService.warn("自动保存失败，存储空间可能不足", 2000);
        }
      }, SAVE_COALESCE_MS);
      return true;
    },
    /** The game has ended: the save waiting for a burst of changes goes, and no later save writes it. */
    endGame({ commit }, ending: Ending): void {
      cancelPendingSave();
      ctx.saveStorage.endGame();
      commit("SET_ENDING", ending);
      commit("SET_HEIR_PENDING", false);
    },
    hasPendingSave(): boolean {
      return pendingSave !== null;
    },
    /** Writes the coalesced save now, if one is waiting; false when none was or the write failed. */
    flushPendingSave(context): boolean {
      return pendingSave !== null && actions.saveGame(context) === true;
    },
    getSaveInfo() {
      try {
        return ctx.saveStorage.getSaveInfo();
      } catch (err) {
        logger.error("获取存档信息失败:", err);
        return undefined;
      }
    },
  } satisfies ActionTree<RootContext>;
  return actions;
}

/** The founder and the new sect, before anything else exists. */
function foundingSnapshot(ctx: GameContext, settings: NewGameSettings): GameSnapshot {
  const snapshot: GameSnapshot = {};
  const leader = settings.leader;
  const founder = ctx.systemManager.discipleSystem.initializeDisciple("初始化掌门", {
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
  const major = leader.martialLevel?.major || 1;
  const minor = leader.martialLevel?.minor || 1;
  // The realm tables are keyed by major, then minor, both from 1.
  const reputation = baseReputationByRealm[major]?.[minor] ?? 0;
  snapshot.sect = ctx.systemManager.sectSystem.initializeSect({
    name: settings.sect.name,
    location: settings.sect.location,
    reputation,
    difficulty: settings.difficulty,
  });
  return snapshot;
}

/** Putting a game in place: from a snapshot, from the stored save, or new from the start screen. */
function lifecycleActions(ctx: GameContext, saves: ReturnType<typeof saveActions>) {
  const { logger } = ctx;
  const actions = {
    initializeGameData({ dispatch, commit }, snapshot: GameSnapshot | undefined): boolean {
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
        ctx.systemManager.sectSystem.restorePendingReservations(data.pendingReservations);
        // Read after the sect: a save without a record starts one on its own date.
        dispatch("chronicle/initialize", { saved: data.chronicle, today: data.sect?.timeLine });
        const progress = readProgress(data.progress);
        commit("SET_ENDING", progress.ending);
        commit("SET_HEIR_PENDING", progress.heirPending);
        return true;
      } catch (err) {
        logger.error("Error in initializeGameData:", err, (err as Error)?.stack);
        return false;
      }
    },
    loadGame(context, attempt: number = 1): boolean {
      try {
        if (attempt === 1 && keepOtherGameAsBackup(ctx.saveStorage, ctx.platform) === "kept") {
          ctx.toastService.warn("发现两份存档，已载入较新的一份，另一份已保留为备份", LOAD_NOTICE_MS);
        }
        const data = ctx.saveStorage.loadCheckedGame();
        if (!data) return false;
        for (const notice of ctx.saveStorage.takeLoadNotices()) ctx.toastService.warn(notice, LOAD_NOTICE_MS);
        if (actions.initializeGameData(context, data)) return true;
        logger.warn("游戏数据初始化失败");
        return attempt < LOAD_ATTEMPTS ? actions.loadGame(context, attempt + 1) : false;
      } catch (err) {
        logger.error("加载游戏状态失败:", err, (err as Error)?.stack);
        return attempt < LOAD_ATTEMPTS ? actions.loadGame(context, attempt + 1) : false;
      }
    },
    initGameWithSettings(context, settings: NewGameSettings): boolean {
      try {
        const founded = actions.foundGame(context, { settings, cost: 0 });
        if (founded === "unsaved") logger.error("保存游戏失败:", "新门派未能写入存档");
        return founded !== "failed";
      } catch (err) {
        logger.error("初始化游戏失败:", err);
        return false;
      }
    },
    /**
     * A new sect, and the merit points it cost, stored as one step: a browser killed a moment later
     * has both or neither. "unsaved": the sect stands but storage refused it, and the points stay unspent.
     */
    foundGame(context, { settings, cost }: { settings: NewGameSettings; cost: number }): FoundingResult {
      const { state, commit } = context;
      if (!(cost >= 0) || state.meritPoints < cost) return "failed";
      try {
        if (!actions.initializeGameData(context, foundingSnapshot(ctx, settings))) return "failed";
      } catch (err) {
        logger.error("初始化游戏失败:", err);
        return "failed";
      }
      const snapshot = saves.snapshot(context);
      const points = state.meritPoints - cost;
      // Nothing spent, nothing to write beside the game.
      const merit = cost > 0 ? ctx.saveStorage.meritPointsRecord(points) : null;
      if (!snapshot || merit === undefined) return "unsaved";
      const extra = merit === null ? [] : [{ key: MERIT_POINTS_KEY, text: merit }];
      if (!ctx.saveStorage.replaceGame(snapshot, extra)) return "unsaved";
      commit("SET_MERIT_POINTS", points);
      return "saved";
    },
  } satisfies ActionTree<RootContext>;
  return actions;
}

/** The merit points, which outlast every game: read before a change, written after it. */
function meritActions(ctx: GameContext) {
  const { logger } = ctx;
  const actions = {
    loadMeritPoints({ commit }): number {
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
    saveMeritPoints({ state: s }): boolean {
      try {
        return ctx.saveStorage.saveMeritPoints(s.meritPoints);
      } catch (err) {
        logger.error("保存功德点失败:", err);
        return false;
      }
    },
    consumeMeritPoints(context, n: number): boolean {
      // With 10 points, a price of 12 returns false and changes nothing, while a price of 10 goes
      // through and leaves 0.
      if (context.state.meritPoints < n) return false;
      context.commit("CONSUME_MERIT_POINTS", n);
      actions.saveMeritPoints(context);
      return true;
    },
    addMeritPoints(context, n: number): boolean {
      // The stored total is read first because memory starts at 0. With 30 stored and 5 earned
      // this writes 35; without the read it would write 5 over the 30.
      actions.loadMeritPoints(context);
      context.commit("ADD_MERIT_POINTS", n);
      actions.saveMeritPoints(context);
      return true;
    },
  } satisfies ActionTree<RootContext>;
  return actions;
}

/** The achievements, which outlast every game like the merit points. */
function achievementActions(ctx: GameContext) {
  const { logger } = ctx;
  const actions = {
    loadAchievements({ commit }): unknown[] {
      try {
        const list = ctx.saveStorage.loadAchievements();
        // The stored entries are not checked one by one.
        commit("SET_ACHIEVEMENTS", list as Achievement[]);
        return list;
      } catch (err) {
        logger.error("加载成就数据失败:", err);
        commit("SET_ACHIEVEMENTS", []);
        return [];
      }
    },
    saveAchievements({ state: s }): boolean {
      try {
        return ctx.saveStorage.saveAchievements(s.achievements);
      } catch (err) {
        logger.error("保存成就数据失败:", err);
        return false;
      }
    },
    addAchievement(context, a: Achievement): void {
      // Loading first keeps earlier achievements: the save below writes the whole list, which in a
      // fresh store is still empty.
      actions.loadAchievements(context);
      context.commit("ADD_ACHIEVEMENT", a);
      actions.saveAchievements(context);
    },
  } satisfies ActionTree<RootContext>;
  return actions;
}

function rootModule(ctx: GameContext) {
  const saves = saveActions(ctx);
  const actions = {
    ...lifecycleActions(ctx, saves),
    ...saves,
    ...meritActions(ctx),
    ...achievementActions(ctx),
  } satisfies ActionTree<RootContext>;

  return {
    state: (): RootState => ({
      meritPoints: 0,
      achievements: [],
      autoNextDay: false,
      isTimePaused: false,
      autoSelectEvent: false,
      ending: null,
      heirPending: false,
    }),
    mutations: rootMutations,
    actions,
    getters: {
      getMeritPoints: (s: RootState) => s.meritPoints,
    },
  };
}

function createModules(ctx: GameContext, setTimePaused: (paused: boolean) => void) {
  return {
    sect: createSectModule(),
    buildings: createBuildingsModule({ generateBuildingData }),
    disciples: createDisciplesModule(),
    warehouse: createWarehouseModule(),
    events: createEventsModule(),
    martialArts: createMartialArtsModule(ctx.logger),
    popup: createPopupModule({
      clock: ctx.platform.clock,
      random: ctx.random,
      logger: ctx.logger,
      setTimePaused,
      answer: (popup, result) => ctx.popupService.answer(popup, result),
      afterInitialize: () => ctx.popupService.resumeAfterLoad(),
    }),
    queues: createQueuesModule(),
    chronicle: createChronicleModule(),
  };
}

export function createGameStore(ctx: GameContext): GameStore {
  // The callback names store before it is assigned. That works as long as nothing calls it while
  // the store is being constructed. The written type is needed too, since it could not be inferred
  // from an initializer that refers to itself.
  const store: GameStore = new Store(
    rootModule(ctx),
    createModules(ctx, (paused) => store.commit("SET_TIME_PAUSED", paused)),
    ctx.logger,
  );
  return store;
}
