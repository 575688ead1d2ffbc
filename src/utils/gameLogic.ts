import type { GameContext } from "../context";
import type { TimerHandle } from "../platform/types";
import { endRoute, ROUTES } from "../routes";
import { AUTO_SAVE_INTERVAL_KEY, GAME_SPEED_KEY } from "../storageKeys";
import { isActiveDisciple } from "../systems/disciples/status";
import { calculateMaxBankruptcyAmount } from "../systems/SectFormulas";
import { type Disciple, LEADER } from "../types/disciple";

export const ENDINGS = {
  bankrupt: { type: "门派破产", reason: "门派银两不足，负债累累，门派解散" },
  noHeir: { type: "覆灭结局", reason: "无弟子继承掌门之位" },
  dissolved: { type: "门派解散", reason: "选择解散门派，门派基业尽毁，自此覆灭于江湖" },
  inheritanceRefused: { type: "无人继承门派", reason: "由于无人继承掌门之位，门派群龙无首，最终走向衰败。" },
} as const;

export const DEFAULT_AUTO_SAVE_SECONDS = 60;
/** The shortest and longest intervals the save screen offers. */
export const MIN_AUTO_SAVE_SECONDS = 30;
export const MAX_AUTO_SAVE_SECONDS = 600;

export type FlushResult = "saved" | "none" | "failed";

/** Days a second the automatic advance offers. */
export const GAME_SPEEDS: readonly number[] = [1, 2, 5, 10];
export const speedLabel = (speed: number): string => `${speed}×`;

/** The one mover of time: the day, its settlement, the automatic advance and save, and the endings. */
export class GameLogic {
  autoNextDayTimer: TimerHandle | null = null;
  autoSaveTimer: TimerHandle | null = null;
  gameSpeed: number;

  constructor(
    private readonly ctx: GameContext,
    /** Gathers what a day changes into one notice to the screens. */
    private readonly batch: <T>(fn: () => T) => T = (fn) => fn(),
  ) {
    this.gameSpeed = this.storedGameSpeed() ?? 1;
  }

  private get store() {
    return this.ctx.store;
  }

  private get systems() {
    return this.ctx.systemManager;
  }

  nextDay(): true {
    return this.batch(() => this.runDay());
  }

  private runDay(): true {
    if (this.store.state.isTimePaused) {
      this.ctx.logger.log("游戏时间暂停，恢复继续");
      this.store.commit("SET_TIME_PAUSED", false);
    }
    // An ended game has no days, and a pending heir is named before the next one.
    const { ending, heirPending } = this.store.state;
    if (ending) {
      this.ctx.platform.navigation.reLaunch(endRoute(ending));
      return true;
    }
    if (heirPending) {
      this.triggerInheritanceEvent();
      return true;
    }
    this.systems.sectSystem.advanceDay();
    this.dailySettlement();
    return true;
  }

  /** The day's steps in their order. */
  dailySettlement(): void {
    const s = this.systems;
    s.buildingSystem.buildingResourceProduction();
    s.sectSystem.updateShelteredPeopleTax();
    s.discipleSystem.handleDiscipleSalary();
    s.discipleSystem.asyncDiscipleStatusChange();
    // Arts are practised once a month, on its first day.
    s.martialSystem.practiseOnNewMonth();
    s.resourceGatheringSystem.updateQueueProgress(1);
    s.expeditionQueueSystem.updateQueueProgress(1);
    s.alchemyQueueSystem.updateQueueProgress(1);
    s.smithingQueueSystem.updateQueueProgress(1);
    s.sectSystem.checkCompetitionStatus();
    const date = this.store.getters["sect/sect"]?.timeLine;
    if (date?.month === 2 && date?.day === 15 && s.sectSystem.canHoldCompetition().success) {
      s.sectSystem.triggerCompetitionReminder();
    }
    s.eventsSystem.triggerRandomEvent();
    s.buildingSystem.checkBuildingUpgradeStatus();
    s.sectSystem.settleResources();

    const sect = this.store.getters["sect/sect"];
    const threshold = calculateMaxBankruptcyAmount(Number(sect?.shelteredPeople) || 0);
    if (Number(sect?.fund) <= -threshold) {
      this.stopAutoNextDay();
      this.stopAutoSave();
      this.triggerEnding(ENDINGS.bankrupt.type, ENDINGS.bankrupt.reason);
    }
    this.checkLeaderDeath();
  }

  private livingDisciples(): Disciple[] {
    return this.ctx.discipleRegistry.getAllDisciples().filter(isActiveDisciple);
  }

  checkLeaderDeath(): void {
    // The registry knows who holds the seat, so a living leader takes no scan of the sect.
    if (this.ctx.discipleRegistry.holdersOf(LEADER).some(isActiveDisciple)) return;
    // Found no other way, the seat is looked for among the living, whom the heir needs anyway.
    const living = this.livingDisciples();
    if (living.some((d) => d.position === LEADER)) return;
    // An ended game has no heir to name: a bankruptcy the same evening stands.
    if (this.store.state.ending) return;
    if (living.length > 0) {
      this.triggerInheritanceEvent();
      return;
    }
    this.stopAutoNextDay();
    this.stopAutoSave();
    this.triggerEnding(ENDINGS.noHeir.type, ENDINGS.noHeir.reason);
  }

  triggerInheritanceEvent(): void {
    this.store.commit("SET_HEIR_PENDING", true);
    this.store.commit("SET_TIME_PAUSED", true);
    this.ctx.platform.navigation.reLaunch(ROUTES.inheritance);
  }

  /** A new leader holds the seat: the game runs on, and the next save no longer waits for an heir. */
  heirNamed(): void {
    this.store.commit("SET_HEIR_PENDING", false);
  }

  /**
   * The one place a game ends: the days and every kind of save stop here, for good, before the
   * end screen opens. Whatever was waiting to be written would bring the ended sect back.
   */
  triggerEnding(type: string, reason: string): void {
    this.stopAutoNextDay();
    this.stopAutoSave();
    this.store.dispatch("endGame", { type, reason });
    this.ctx.logger.log(`触发结局: ${type} - ${reason}`);
    this.ctx.platform.navigation.reLaunch(endRoute({ type, reason }));
  }

  toggleAutoNextDay(): boolean {
    const on = !this.store.state.autoNextDay;
    this.store.commit("SET_AUTO_NEXT_DAY", on);
    this.store.commit("SET_TIME_PAUSED", false);
    if (on) {
      this.ctx.platform.timers.clear(this.autoNextDayTimer);
      this.autoNextDayTimer = this.ctx.platform.timers.setInterval(() => {
        if (this.store.state.isTimePaused) return;
        this.nextDay();
      }, 1000 / this.gameSpeed);
    } else {
      this.ctx.platform.timers.clear(this.autoNextDayTimer);
      this.autoNextDayTimer = null;
    }
    return on;
  }

  getAutoNextDayStatus(): boolean {
    return this.store.state.autoNextDay;
  }

  stopAutoNextDay(): void {
    this.ctx.platform.timers.clear(this.autoNextDayTimer);
    this.autoNextDayTimer = null;
    this.store.commit("SET_AUTO_NEXT_DAY", false);
  }

  updateGameSpeed(speed: number): void {
    this.gameSpeed = Number(speed) > 0 ? Number(speed) : 1;
    if (this.store.state.autoNextDay) {
      this.toggleAutoNextDay();
      this.toggleAutoNextDay();
    }
  }

  /** The speed the player chose last, if it is one we offer. */
  storedGameSpeed(): number | undefined {
    const n = Number(this.ctx.platform.storage.getItem(GAME_SPEED_KEY));
    return GAME_SPEEDS.includes(n) ? n : undefined;
  }

  /** The player's choice: kept for the next launch, and a running advance goes on at once at the new pace. */
  chooseGameSpeed(speed: number): number {
    if (!GAME_SPEEDS.includes(speed)) return this.gameSpeed;
    try {
      this.ctx.platform.storage.setItem(GAME_SPEED_KEY, String(speed));
    } catch (err) {
      this.ctx.logger.error("保存游戏速度失败:", err);
    }
    if (speed !== this.gameSpeed) this.updateGameSpeed(speed);
    return this.gameSpeed;
  }

  /** The stored interval, held to the offered range: a stored 1e308 or 0.001 must not stop or flood the saves. */
  readAutoSaveInterval(): number {
    const n = Number(this.ctx.platform.storage.getItem(AUTO_SAVE_INTERVAL_KEY));
    if (!Number.isFinite(n) || n <= 0) return DEFAULT_AUTO_SAVE_SECONDS;
    return Math.min(MAX_AUTO_SAVE_SECONDS, Math.max(MIN_AUTO_SAVE_SECONDS, n));
  }

  initAutoSave(): void {
    this.stopAutoSave();
    const interval = this.readAutoSaveInterval();
    this.autoSaveTimer = this.ctx.platform.timers.setInterval(() => this.autoSave(), interval * 1000);
    this.ctx.logger.log("自动保存定时器已设置，间隔:", interval, "秒");
  }

  autoSave(): void {
    if (this.ctx.saveStorage.gameOver()) return;
    if (this.store.dispatch("saveGame")) {
      this.ctx.logger.log("游戏已自动保存", new Date(this.ctx.platform.clock.now()).toLocaleTimeString());
    } else {
      // The last complete save is kept, but the player should know play is not being kept.
      this.ctx.toastService.warn("自动保存失败，存储空间可能不足", 2000);
    }
  }

  /**
   * Writes the running game at once when one is being played, or a save a change asked for is
   * still waiting; for the app leaving the screen. True when it was written.
   */
  flushSave(): boolean {
    return this.saveRunningGame() === "saved";
  }

  /** As flushSave, telling a failed write from nothing to write: an update must not reload over a failure. */
  saveRunningGame(): FlushResult {
    if (this.ctx.saveStorage.gameOver()) return "none";
    if (this.autoSaveTimer === null) {
      if (!this.store.dispatch("hasPendingSave")) return "none";
      return this.store.dispatch("flushPendingSave") === true ? "saved" : "failed";
    }
    return this.store.dispatch("saveGame") === true ? "saved" : "failed";
  }

  stopAutoSave(): void {
    this.ctx.platform.timers.clear(this.autoSaveTimer);
    this.autoSaveTimer = null;
  }

  updateAutoSaveInterval(_seconds?: number): void {
    this.initAutoSave();
  }
}
