// A stored game that cannot be read is never overwritten behind the player's
// back: the start screen offers its raw records as a file, and founds a new
// sect only once the player has agreed to throw it away.
import type { Game } from "../../game";
import type { SoundManager } from "../../utils/soundManager";
import type { ToastService } from "../../utils/toastService";
import { checkSaveFile, DAMAGED_SAVE_FORMAT, salvageNote, storedBackup } from "../../utils/saveTransfer";
import { formatDate } from "../../systems/SectFormulas";
import { ROUTES } from "../../routes";

export { DAMAGED_SAVE_FORMAT };

export const DISCARD_CONFIRM = {
  title: "放弃损坏存档",
  content: "损坏的存档将被删除，删除后无法恢复。如想保留，请先导出损坏存档。确定放弃并重新开始吗？",
  confirmText: "放弃存档",
  cancelText: "取消",
  // The palette's accent, so the button follows the theme.
  confirmColor: "var(--accent)",
} as const;

export interface DamagedSaveFile {
  format: typeof DAMAGED_SAVE_FORMAT;
  exportedAt: string;
  reason: string;
  /** Storage key → text, byte for byte as stored: nothing here is parsed. */
  records: Record<string, string>;
}

export interface DamagedSaveState {
  /** Why the stored game could not be read; none once it is given up, or when nothing is damaged. */
  reason: string | null;
}

export type DamagedGame = Pick<Game, "platform" | "saveStorage" | "logger" | "store">;

export interface DamagedSaveDeps {
  toast: ToastService;
  sound: SoundManager;
  /** Hands a finished file to the user (a download in the browser). */
  download(fileName: string, text: string): void;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Local date and time, so two exports of one day do not share a name. */
export function damagedFileName(ms: number): string {
  const t = new Date(ms);
  const date = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  const time = `${pad(t.getHours())}-${pad(t.getMinutes())}-${pad(t.getSeconds())}`;
  return `Morvath_损坏存档_${date}_${time}.json`;
}

export function damagedSaveFile(game: DamagedGame, reason: string): DamagedSaveFile {
  return {
    format: DAMAGED_SAVE_FORMAT,
    exportedAt: game.platform.clock.isoNow(),
    reason,
    records: game.saveStorage.rawSaveTexts(),
  };
}

export function initialDamagedState(game: Pick<Game, "saveStorage">): DamagedSaveState {
  return { reason: game.saveStorage.damagedReason() };
}

export function createDamagedSave(game: DamagedGame, deps: DamagedSaveDeps, state: DamagedSaveState) {
  const { toast, sound, download } = deps;
  // A second tap while the question is open must not queue a second one.
  let asking = false;

  return {
    state,

    /** Downloads the raw records; false when there was nothing to export or the download failed. */
    exportFile(): boolean {
      sound.playButtonSound();
      if (state.reason === null) return false;
      try {
        const file = damagedSaveFile(game, state.reason);
        download(damagedFileName(game.platform.clock.now()), JSON.stringify(file, null, 1));
      } catch (err) {
        game.logger.error("导出损坏存档失败:", err);
        toast.info("导出损坏存档失败");
        return false;
      }
      toast.success("损坏存档已导出");
      return true;
    },

    /**
     * Goes on with what the damaged save still holds, parts from the backup where the same sect
     * has one; asks first, naming what is lost. True when the game was loaded.
     */
    async repair(): Promise<boolean> {
      sound.playButtonSound();
      if (state.reason === null || asking) return false;
      const raw = JSON.stringify(damagedSaveFile(game, state.reason));
      const checked = checkSaveFile(raw, storedBackup(game.platform.storage));
      if (!checked.ok) {
        toast.info(`无法修复：${checked.reason}`);
        return false;
      }
      const { summary } = checked.file;
      asking = true;
      let ok: boolean;
      try {
        ok = await game.platform.dialog.confirm({
          title: "修复存档",
          content: `将以「${summary.sectName}」${formatDate(summary)}继续游戏。${salvageNote(checked.file)}损坏的原始存档将被替换，如想保留，请先导出损坏存档。`,
          confirmText: "修复",
          cancelText: "取消",
        });
      } finally {
        asking = false;
      }
      if (!ok) return false;
      if (!game.saveStorage.repairDamagedSave(checked.file.snapshot) || !game.store.dispatch("loadGame")) {
        toast.info("修复存档失败");
        state.reason = game.saveStorage.damagedReason();
        return false;
      }
      state.reason = null;
      toast.success("存档已修复");
      game.platform.navigation.reLaunch(ROUTES.index);
      return true;
    },

    /** Deletes the damaged game once the player confirms; true when the founding form may be shown. */
    async discard(): Promise<boolean> {
      sound.playButtonSound();
      if (state.reason === null) return true;
      if (asking) return false;
      asking = true;
      let ok: boolean;
      try {
        ok = await game.platform.dialog.confirm({ ...DISCARD_CONFIRM });
      } finally {
        asking = false;
      }
      if (!ok) return false;
      if (!game.saveStorage.discardDamagedSave()) {
        toast.info("删除存档失败");
        return false;
      }
      state.reason = null;
      return true;
    },
  };
}

export type DamagedSave = ReturnType<typeof createDamagedSave>;
