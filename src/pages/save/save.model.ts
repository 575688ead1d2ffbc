// The save screen's rules: the slot, saving on demand, the automatic-save
// interval, the sound switches, the restart, and export and import of the
// stored game as a file.
import type { Game } from "../../game";
import type { Clock, KeyValueStorage } from "../../platform/types";
import { ROUTES } from "../../routes";
import { resumeAtLaunch, setResumeAtLaunch } from "../../components/CatchUp.model";
import type { SaveInfo } from "../../store/storage";
import { AUTO_SAVE_INTERVAL_KEY, BACKUP_KEY } from "../../storageKeys";
import { catchUpEnabled, setCatchUpEnabled } from "../../systems/catchUp/away";
import { DIFFICULTIES, difficultyOf } from "../../systems/sect/difficulty";
import { formatDate } from "../../systems/SectFormulas";
import type { GameSnapshot } from "../../types/snapshot";
import { ENDINGS, GAME_SPEEDS, speedLabel } from "../../utils/gameLogic";
import {
  applySaveFile,
  backupSummary,
  type CheckedSaveFile,
  checkSaveFile,
  deleteBackup,
  exportBackup,
  exportRunningGame,
  type ExportResult,
  hasBackup,
  lastingAfterImport,
  lastingNote,
  MAX_IMPORT_BYTES,
  salvageNote,
  storedBackup,
} from "../../utils/saveTransfer";
import { percentText } from "../../utils/commonDisplay";
import type { SoundManager } from "../../utils/soundManager";
import type { ToastService } from "../../utils/toastService";
import { type Look, readLook, storeLook, type TextSize, type Theme } from "../../ui/look";

export const RESTART_DELAY_MS = 500;

export const INTERVAL_OPTIONS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 30, label: "30秒" },
  { value: 60, label: "1分钟" },
  { value: 300, label: "5分钟" },
  { value: 600, label: "10分钟" },
];

export const SPEED_OPTIONS: ReadonlyArray<{ value: number; label: string }> = GAME_SPEEDS.map((value) => ({
  value,
  label: speedLabel(value),
}));

export function intervalLabel(interval: number): string {
  return INTERVAL_OPTIONS.find((o) => o.value === interval)?.label ?? `${interval}秒`;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "{year}-{MM}-{DD} {hh}:{mm}" in local time; nothing for a missing or unreadable time. */
export function formatSaveTime(iso: string | undefined): string {
  if (!iso) return "";
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return "";
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

/** What Chromium lets one site keep in local storage, in UTF-16 units. */
export const STORAGE_LIMIT_CHARS = 5_242_880;

/** "约123.4KB，占存储空间的2.4%": the game and the lasting records, as the browser counts them. */
export function storageUseText(chars: number): string {
  const kb = (chars * 2) / 1024;
  const share = chars / STORAGE_LIMIT_CHARS;
  return `约${kb.toFixed(1)}KB，占存储空间的${share * 100 < 0.1 ? "不到0.1%" : percentText(share, 1)}`;
}

export interface SlotView {
  time: string;
  /** Sect name and date, none without a save. */
  sectName?: string;
  date?: string;
}

export function slotView(info: SaveInfo | null | undefined): SlotView {
  if (!info) return { time: "" };
  return {
    time: formatSaveTime(info.timestamp),
    sectName: info.sectName,
    date: formatDate(info),
  };
}

export interface SaveScreenState {
  info: SaveInfo | null;
  /** "难度：标准": chosen at the founding, the same for the whole game. */
  difficulty: string;
  interval: number;
  /** Days a second of the automatic advance. */
  speed: number;
  musicOn: boolean;
  soundOn: boolean;
  /** The days the advance would have run while away are offered on return. */
  catchUpOn: boolean;
  /** A launch sets the advance going again once the catch-up is answered. */
  resumeOn: boolean;
  /** 跟随系统, 浅色 or 深色, and 标准 or 大字: kept on the device, not in the game. */
  theme: Theme;
  textSize: TextSize;
  backupStored: boolean;
  /** How much of the browser's storage the save takes, as a line for the player. */
  storageUse: string;
}

/** The chosen file as the screen hands it over: a browser File fits. */
export interface PickedFile {
  size: number;
  text(): Promise<string>;
}

export interface SaveScreenDeps {
  toast: ToastService;
  sound: SoundManager;
  /** Hands a finished file to the user (a download in the browser). */
  download(fileName: string, text: string): void;
  /** Makes the state observable to the view; identity by default. */
  wrap?: <T extends object>(state: T) => T;
  /** Puts a look on the page at once (the browser sets it on <html>). */
  applyLook?: (look: Look) => void;
}

/** What every part of the screen reaches: the game, the screen's services and its state. */
interface ScreenParts {
  game: Game;
  deps: SaveScreenDeps;
  state: SaveScreenState;
  /** Reads the slot, the backup and the storage use again. */
  refreshInfo(): void;
}

/** The running game's difficulty, which is the stored game's: both are the one game being played. */
export const difficultyLine = (game: Pick<Game, "store">): string =>
  `难度：${DIFFICULTIES[difficultyOf(game.store.getters["sect/sect"])].label}`;

function screenParts(game: Game, deps: SaveScreenDeps): ScreenParts {
  const { storage } = game.platform;
  const state: SaveScreenState = (deps.wrap ?? ((s) => s))({
    info: null,
    difficulty: difficultyLine(game),
    interval: 60,
    speed: game.gameLogic.gameSpeed,
    musicOn: deps.sound.getMusicEnabled(),
    soundOn: deps.sound.getSoundEnabled(),
    catchUpOn: catchUpEnabled(storage),
    resumeOn: resumeAtLaunch(storage),
    ...readLook(storage),
    backupStored: false,
    storageUse: "",
  });
  const refreshInfo = () => {
    state.info = (game.store.dispatch("getSaveInfo") as SaveInfo | null | undefined) ?? null;
    state.backupStored = hasBackup(storage);
    state.storageUse = storageUseText(game.saveStorage.storedSize() + storage.getItem(BACKUP_KEY).length);
  };
  return { game, deps, state, refreshInfo };
}

const runningGame = (game: Game) => game.store.dispatch("snapshot") as GameSnapshot | null;

/** The slot: shown, and saved into on demand. */
function slotActions({ game, deps: { toast, sound }, refreshInfo, state }: ScreenParts) {
  return {
    /** On load and each time the screen is shown again. */
    show(): void {
      refreshInfo();
      state.difficulty = difficultyLine(game);
      state.interval = game.gameLogic.readAutoSaveInterval();
      // Nothing stored is no choice: the running speed stands, it is not taken back to 1.
      const speed = game.gameLogic.storedGameSpeed() ?? game.gameLogic.gameSpeed;
      if (speed !== game.gameLogic.gameSpeed) game.gameLogic.updateGameSpeed(speed);
      state.speed = game.gameLogic.gameSpeed;
    },

    back(): void {
      sound.playButtonSound();
    },

    /** 存档成功 only once the save is on disk, not merely handed to the browser. */
    async save(): Promise<boolean> {
      sound.playButtonSound();
      const saved = game.store.dispatch("saveGame") && (await game.platform.storage.whenStored());
      if (!saved) {
        toast.info("存档失败");
        return false;
      }
      toast.success("存档成功");
      refreshInfo();
      return true;
    },
  };
}

/** The automatic-save interval and the sound switches. */
function settingActions({ game, deps: { toast, sound }, state }: ScreenParts) {
  return {
    chooseInterval(value: number): void {
      sound.playButtonSound();
      state.interval = value;
      try {
        game.platform.storage.setItem(AUTO_SAVE_INTERVAL_KEY, String(value));
      } catch (err) {
        game.logger.error("保存自动保存间隔失败:", err);
      }
      toast.success("自动保存时间间隔已设置");
      game.gameLogic.updateAutoSaveInterval(value);
    },

    chooseSpeed(value: number): void {
      sound.playButtonSound();
      state.speed = game.gameLogic.chooseGameSpeed(value);
    },

    setMusic(on: boolean): void {
      sound.playButtonSound();
      sound.setMusicEnabled(on);
      state.musicOn = sound.getMusicEnabled();
    },

    setSound(on: boolean): void {
      sound.playButtonSound();
      sound.setSoundEnabled(on);
      state.soundOn = sound.getSoundEnabled();
    },

    setCatchUp(on: boolean): void {
      sound.playButtonSound();
      if (!setCatchUpEnabled(game.platform.storage, on)) toast.info("设置保存失败");
      state.catchUpOn = catchUpEnabled(game.platform.storage);
    },

    setResumeAuto(on: boolean): void {
      sound.playButtonSound();
      if (!setResumeAtLaunch(game.platform.storage, on)) toast.info("设置保存失败");
      state.resumeOn = resumeAtLaunch(game.platform.storage);
    },
  };
}

function restartActions({ game, deps: { sound } }: ScreenParts) {
  const { dialog, timers } = game.platform;
  return {
    /** Asks first; on confirm the sect is dissolved and the end screen opens. */
    async restart(): Promise<boolean> {
      sound.playButtonSound();
      const ok = await dialog.confirm({
        title: "重新开始确认",
        content: "确定要重新开始游戏吗？当前游戏进度将丢失。",
        confirmText: "确定",
        cancelText: "取消",
      });
      if (!ok) return false;
      sound.playButtonSound();
      await new Promise<void>((resolve) => timers.setTimeout(resolve, RESTART_DELAY_MS));
      game.gameLogic.stopAutoNextDay();
      game.gameLogic.stopAutoSave();
      game.gameLogic.triggerEnding(ENDINGS.dissolved.type, ENDINGS.dissolved.reason);
      return true;
    },
  };
}

/** A finished export to the player, or what kept it from being made. */
function handOut({ game, deps: { toast, download } }: ScreenParts, result: ExportResult): boolean {
  if (!result.ok) {
    toast.info(result.message);
    return false;
  }
  try {
    download(result.fileName, result.text);
  } catch (err) {
    game.logger.error("导出存档失败:", err);
    toast.info("导出存档失败");
    return false;
  }
  toast.success("存档已导出");
  return true;
}

function exportActions(parts: ScreenParts) {
  const { game, deps, refreshInfo } = parts;
  const { storage, clock } = game.platform;
  return {
    /** The game as it stands, built from the running game: a full storage must not hand out an older one. */
    exportGame(): boolean {
      deps.sound.playButtonSound();
      game.store.dispatch("saveGame");
      refreshInfo();
      return handOut(parts, exportRunningGame(runningGame(game), game.saveStorage, storage, clock));
    },
  };
}

/** The backup an import leaves: handed out as a file, or deleted. */
function backupActions(parts: ScreenParts) {
  const {
    game,
    deps: { toast, sound },
    refreshInfo,
  } = parts;
  const { storage, dialog } = game.platform;
  return {
    exportBackup(): boolean {
      sound.playButtonSound();
      return handOut(parts, exportBackup(storage));
    },

    /** Asks first: the backup is the only copy of the game an import replaced. */
    async deleteBackup(): Promise<boolean> {
      sound.playButtonSound();
      const kept = backupSummary(storage);
      const ok = await dialog.confirm({
        title: "删除备份确认",
        content: kept
          ? `确定删除「${kept.sectName}」${formatDate(kept)}的备份吗？删除后无法恢复。`
          : "确定删除备份吗？删除后无法恢复。",
        confirmText: "删除",
        cancelText: "取消",
      });
      if (!ok) return false;
      const done = deleteBackup(storage);
      refreshInfo();
      if (done) toast.success("备份已删除");
      else toast.info("删除备份失败");
      return done;
    },
  };
}

const refuseFile = (toast: ToastService, reason: string): false => {
  toast.info(`存档文件无效：${reason}`);
  return false;
};

/** The question before an import. A second import replaces the only backup: the player must see what goes. */
function importQuestion(file: CheckedSaveFile, storage: KeyValueStorage, clock: Clock): string {
  const { summary } = file;
  const kept = backupSummary(storage);
  const discards = kept
    ? `现有备份「${kept.sectName}」${formatDate(kept)}将被覆盖，无法恢复。`
    : hasBackup(storage)
      ? "现有备份将被覆盖，无法恢复。"
      : "";
  const lasting = lastingNote(lastingAfterImport(storage, clock, file));
  return `将以「${summary.sectName}」${formatDate(summary)}的存档替换当前游戏，当前游戏将保留为备份。${discards}${salvageNote(file)}${lasting}`;
}

/** The running game is saved and kept as the backup, the file's game loaded; a file that will not load is undone. */
function replaceStoredGame({ game, deps: { toast }, refreshInfo }: ScreenParts, file: CheckedSaveFile): boolean {
  const { storage, clock, navigation } = game.platform;
  game.store.dispatch("saveGame");
  const applied = applySaveFile(game.saveStorage, storage, clock, file, runningGame(game));
  if (!applied.ok) {
    toast.info(`导入存档失败：${applied.reason}`);
    return false;
  }
  // Like a launch: the loaded game starts with the automatic advance off.
  game.gameLogic.stopAutoNextDay();
  if (!game.store.dispatch("loadGame")) {
    applied.undo();
    game.store.dispatch("loadGame");
    refreshInfo();
    return refuseFile(toast, "无法读取存档");
  }
  game.store.dispatch("loadMeritPoints");
  game.store.dispatch("loadAchievements");
  toast.success("存档导入成功");
  navigation.reLaunch(ROUTES.index);
  return true;
}

function importActions(parts: ScreenParts) {
  const {
    game,
    deps: { toast },
  } = parts;
  const { storage, dialog } = game.platform;
  return {
    /** Checks the picked file, asks, and only then replaces the stored game and loads it. */
    async importFile(file: PickedFile | null | undefined): Promise<boolean> {
      if (!file) return false;
      if (file.size > MAX_IMPORT_BYTES) return refuseFile(toast, "文件过大");
      let text: string;
      try {
        text = await file.text();
      } catch {
        return refuseFile(toast, "无法读取文件内容");
      }
      const checked = checkSaveFile(text, storedBackup(storage));
      if (!checked.ok) return refuseFile(toast, checked.reason);
      const ok = await dialog.confirm({
        title: "导入存档确认",
        content: importQuestion(checked.file, storage, game.platform.clock),
        confirmText: "导入",
        cancelText: "取消",
      });
      if (!ok) return false;
      return replaceStoredGame(parts, checked.file);
    },
  };
}

/** The theme and the text size: worn at once, and kept for the next launch. */
function lookActions({ game, deps: { toast, sound, applyLook }, state }: ScreenParts) {
  const choose = (look: Look) => {
    sound.playButtonSound();
    state.theme = look.theme;
    state.textSize = look.textSize;
    applyLook?.(look);
    try {
      storeLook(game.platform.storage, look);
    } catch (err) {
      game.logger.error("保存显示设置失败:", err);
      toast.info("设置保存失败");
    }
  };
  return {
    chooseTheme(theme: Theme): void {
      choose({ theme, textSize: state.textSize });
    },

    chooseTextSize(textSize: TextSize): void {
      choose({ theme: state.theme, textSize });
    },
  };
}

export function createSaveScreen(game: Game, deps: SaveScreenDeps) {
  const parts = screenParts(game, deps);
  return {
    state: parts.state,
    ...slotActions(parts),
    ...settingActions(parts),
    ...lookActions(parts),
    ...restartActions(parts),
    ...exportActions(parts),
    ...backupActions(parts),
    ...importActions(parts),
  };
}

export type SaveScreen = ReturnType<typeof createSaveScreen>;
