// The main screen's controls: the buttons that move time, the tabs and the
// menu, the hidden reward, the ad offer, the keyboard and the log panel's
// size. Its panels, the flashing figures, the sect log and the resource
// details each have their own model beside this one; the .vue file only draws.
import type { Game } from "../../game";
import type { TimerHandle } from "../../platform/types";
import { discipleDetailRoute, type RouteName, ROUTES } from "../../routes";
import { ICONS } from "../../ui/icons";
import { guardActions } from "../../ui/tapGuard";
import { formatNumber } from "../../utils/commonDisplay";
import { GAME_SPEEDS, speedLabel } from "../../utils/gameLogic";

// ---- layout

/** The log panel keeps its picture's proportions: wide windows take the landscape one. */
export function timelineHeight(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 0;
  const [pw, ph] = width / height >= 0.6 ? [1024, 806] : [511, 668];
  return (0.96 * width) / (pw / ph);
}

// ---- controls

export const BOTTOM_TABS: readonly { label: string; name: RouteName; icon: string }[] = [
  { label: "弟子", name: "disciples", icon: ICONS.disciples },
  { label: "建筑", name: "buildings", icon: ICONS.buildings },
  { label: "门派仓库", name: "warehouse", icon: ICONS.warehouse },
  { label: "江湖历练", name: "expedition", icon: ICONS.mountain },
];

export const MORE_OPTIONS: readonly { label: string; name: RouteName }[] = [
  { label: "丹药炼制", name: "alchemy" },
  { label: "资源采集", name: "gathering" },
  { label: "装备锻造", name: "smithing" },
  { label: "门派年鉴", name: "chronicle" },
  { label: "存档管理", name: "save" },
  { label: "玩法说明", name: "help" },
];

export function primaryButton(autoOn: boolean): { label: string; marked: boolean } {
  return autoOn ? { label: "关闭自动", marked: true } : { label: "下一天", marked: false };
}

export function autoSwitch(autoOn: boolean): { label: string; marked: boolean } {
  return autoOn ? { label: "关闭自动", marked: true } : { label: "开启自动", marked: false };
}

export interface SpeedChoice {
  value: number;
  label: string;
  marked: boolean;
}

/** The speeds beside the switch of the automatic advance, the running one marked. */
export function speedChoices(current: number): SpeedChoice[] {
  return GAME_SPEEDS.map((value) => ({ value, label: speedLabel(value), marked: value === current }));
}

export const HIDDEN_REWARD_TAPS = 15;
export const HIDDEN_REWARD_AMOUNT = 5000;
export const AD_LOADED_DELAY_MS = 3000;
export const DISCIPLE_REFRESH_MS = 2000;

export interface AdState {
  adLoading: boolean;
  adClaimLoading: boolean;
}

export function loadingText(state: AdState): string | undefined {
  if (state.adClaimLoading) return "奖励领取中...";
  if (state.adLoading) return "广告加载中...";
  return undefined;
}

export function adOfferAmount(game: Pick<Game, "adManager">): string {
  return formatNumber(game.adManager.getAdReward("fund"));
}

type MainGame = Pick<Game, "platform" | "store" | "gameLogic" | "toastService" | "soundManager" | "adManager">;

export function createMainScreen(game: MainGame) {
  const { navigation, timers } = game.platform;
  let nameTaps = 0;
  let loadedTimer: TimerHandle | null = null;
  const autoOn = () => Boolean(game.store.state.autoNextDay);

  const open = (url: string) => {
    game.soundManager.playButtonSound();
    navigation.navigateTo(url);
  };

  const screen = {
    get nameTaps() {
      return nameTaps;
    },

    /** Fifteen taps with time standing still; taps while it runs neither count nor reset. */
    tapSectName(): boolean {
      if (autoOn()) return false;
      nameTaps++;
      if (nameTaps < HIDDEN_REWARD_TAPS) return false;
      nameTaps = 0;
      game.store.dispatch("sect/updateResource", { resource: "fund", amount: HIDDEN_REWARD_AMOUNT });
      game.toastService.info("天上掉下个5000银两");
      return true;
    },

    /** "下一天", or "关闭自动" while the days run by themselves. */
    primary(): void {
      if (autoOn()) game.gameLogic.toggleAutoNextDay();
      else game.gameLogic.nextDay();
    },

    toggleAuto(): boolean {
      return game.gameLogic.toggleAutoNextDay();
    },

    chooseSpeed(speed: number): number {
      game.soundManager.playButtonSound();
      return game.gameLogic.chooseGameSpeed(speed);
    },

    open(name: RouteName): void {
      open(ROUTES[name]);
    },

    openDisciple(id: string): void {
      if (id) open(discipleDetailRoute(id));
    },

    /** The ad button: the daily limit first, then the video and the claim. */
    async playAd(state: AdState): Promise<boolean> {
      if (state.adLoading || state.adClaimLoading) return false;
      if (game.adManager.getRemainingAdCount("fund") > 0) state.adLoading = true;
      const played = await game.adManager.playRewardedAd("fund", {
        onLoaded: () => {
          timers.clear(loadedTimer);
          loadedTimer = timers.setTimeout(() => {
            loadedTimer = null;
            state.adLoading = false;
          }, AD_LOADED_DELAY_MS);
        },
        onError: (message) => {
          state.adLoading = false;
          game.toastService.info(message || "广告加载失败");
        },
        onClaimStart: () => {
          state.adClaimLoading = true;
        },
        onClaimEnd: () => {
          state.adClaimLoading = false;
        },
      });
      if (!played) state.adLoading = false;
      return played;
    },

    dispose(): void {
      timers.clear(loadedTimer);
      loadedTimer = null;
    },
  };
  return guardActions(game.platform.clock, screen, { playAd: Promise.resolve(false) });
}

export type MainScreen = ReturnType<typeof createMainScreen>;

// ---- keyboard

export interface KeyContext {
  /** Something covers the screen that the keyboard must not reach past (the popup queue, a dialog, a video). */
  blocked: boolean;
  adOffer: boolean;
  resourceDetail: boolean;
}

/** Space advances a day when nothing is open. Escape is the shell's: it closes the topmost layer (ui/layers). */
export function keyAction(key: string, ctx: KeyContext): "nextDay" | undefined {
  if (ctx.blocked) return undefined;
  if (key === " " || key === "Spacebar") return ctx.adOffer || ctx.resourceDetail ? undefined : "nextDay";
  return undefined;
}
