// Rewarded videos pay sect funds, up to ten a day. The ad network tells the
// game's server of a complete view; the game asks the server to confirm the
// claim before it credits the fund, so a closed-early or faked view pays nothing.
import type { GameContext } from "../context";
import type { RewardedVideoAd, RewardedVideoResult } from "../platform/types";
import { AD_USER_ID_KEY, adPlayDataKey } from "../storageKeys";
import { roundHalfUp } from "./numbers";
import type { ToastService } from "./toastService";

export type AdRewardType = "fund";

export interface AdPlayRecord {
  count: number;
  date: string;
}

export interface AdClaim {
  claim_count: number;
  total_amount?: number;
}

export type ClaimResult = { success: true; claim: AdClaim } | { success: false; message: string };

/** What the screen hosting the ad view hears of it. */
export interface AdViewHooks {
  onLoaded?(): void;
  onError?(message: string): void;
  onClaimStart?(): void;
  onClaimEnd?(): void;
}

export const AD_UNIT_ENV_KEY = "MORVATH_AD_UNIT_ID";
export const MAX_DAILY_COUNT = 10;
export const MIN_AD_REWARD = 1000;
export const CLAIM_ATTEMPTS = 8;
export const CLAIM_RETRY_MS = 1500;
const ID_CHARS = "0123456789abcdefghijklmnopqrstuvwxyz";

type AdContext = Pick<GameContext, "platform" | "store" | "logger" | "toastService">;

export class AdManager {
  readonly userIdKey = AD_USER_ID_KEY;
  readonly adRewardType: AdRewardType = "fund";
  readonly maxDailyCount = MAX_DAILY_COUNT;
  private sessionId: string | undefined;
  private readonly toast: ToastService;

  constructor(private readonly ctx: AdContext) {
    this.toast = ctx.toastService;
  }

  /** One per run of the app. Made on first use, so that building a game draws no random numbers. */
  get currentSessionId(): string {
    this.sessionId ??= this.makeId("session");
    return this.sessionId;
  }

  private makeId(prefix: string): string {
    const { clock, random } = this.ctx.platform;
    let tail = "";
    for (let i = 0; i < 9; i++) tail += ID_CHARS[Math.floor(random.next() * ID_CHARS.length)] ?? "0";
    return `${prefix}_${clock.now()}_${tail}`;
  }

  getOrCreateUserId(): string {
    const { storage } = this.ctx.platform;
    try {
      const stored = storage.getItem(AD_USER_ID_KEY);
      if (stored) return stored;
      const id = this.makeId("user");
      storage.setItem(AD_USER_ID_KEY, id);
      return id;
    } catch (err) {
      this.ctx.logger.warn("广告用户标识存储失败:", err);
      return this.makeId("user");
    }
  }

  /** The device's local date as "Thu Jan 01 2026". */
  private today(): string {
    return new Date(this.ctx.platform.clock.now()).toDateString();
  }

  /** Today's count; a record of another day counts as none. Stores nothing. */
  checkAdDailyLimit(type: string = this.adRewardType): AdPlayRecord {
    const today = this.today();
    try {
      const text = this.ctx.platform.storage.getItem(adPlayDataKey(type));
      const saved = text ? (JSON.parse(text) as Partial<AdPlayRecord> | null) : null;
      if (saved && saved.date === today)
        return { count: Math.max(0, Math.floor(Number(saved.count) || 0)), date: today };
    } catch (err) {
      this.ctx.logger.warn("读取广告次数失败:", err);
    }
    return { count: 0, date: today };
  }

  getRemainingAdCount(type: string = this.adRewardType): number {
    return Math.max(0, MAX_DAILY_COUNT - this.checkAdDailyLimit(type).count);
  }

  incrementAdCount(type: string = this.adRewardType): number {
    const record = this.checkAdDailyLimit(type);
    const next: AdPlayRecord = { count: record.count + 1, date: record.date };
    try {
      this.ctx.platform.storage.setItem(adPlayDataKey(type), JSON.stringify(next));
    } catch (err) {
      // The view was watched and the claim spent: the reward stands even if the count cannot be kept.
      this.ctx.logger.error("保存广告次数失败:", err);
    }
    return next.count;
  }

  showDailyLimitModal(): Promise<void> {
    return this.ctx.platform.dialog
      .confirm({
        title: "次数已用完",
        content: `今日观看广告次数已达上限（${MAX_DAILY_COUNT}次），请明天再来哦~`,
        confirmText: "知道了",
        showCancel: false,
      })
      .then(
        () => undefined,
        (err) => this.ctx.logger.error("显示次数上限提示失败:", err),
      );
  }

  /** Before a view: false, with the limit notice shown, when none are left today. */
  canPlayAd(type: string = this.adRewardType): boolean {
    if (this.getRemainingAdCount(type) > 0) return true;
    void this.showDailyLimitModal();
    return false;
  }

  /** A year of the sect's daily fund change, at least 1000. */
  getAdReward(type: string = this.adRewardType): number {
    if (type !== "fund") return 0;
    const sect = this.ctx.store.getters["sect/sect"];
    const daily = Number(sect?.fundChange?.total) || 0;
    return roundHalfUp(Math.max(MIN_AD_REWARD, daily * 365));
  }

  grantAdReward(type: string = this.adRewardType): boolean {
    try {
      this.incrementAdCount(type);
      const remaining = this.getRemainingAdCount(type);
      const amount = this.getAdReward(type);
      this.ctx.store.dispatch("sect/updateResource", { resource: "fund", amount });
      this.toast.info(`观看广告获得银两${amount}，今日剩余${remaining}次`);
      return true;
    } catch (err) {
      this.ctx.logger.error("发放广告奖励失败:", err);
      this.toast.info("奖励发放失败，请稍后重试");
      return false;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.ctx.platform.timers.setTimeout(resolve, ms);
    });
  }

  /** Asks the server for the claim of a complete view, retrying while the ad network has not reported it yet. */
  async autoClaimRewards(): Promise<ClaimResult> {
    const userId = this.getOrCreateUserId();
    for (let attempt = 1; attempt <= CLAIM_ATTEMPTS; attempt++) {
      const last = attempt === CLAIM_ATTEMPTS;
      try {
        const cloud = this.ctx.platform.cloud;
        if (!cloud) throw new Error("云函数服务不可用");
        const answer = await cloud.call("checkAndClaimReward", { user_id: userId, session_id: this.currentSessionId });
        const result = answer?.result as { code?: number; data?: Partial<AdClaim> } | undefined;
        if (result?.code === 200) {
          const count = Number(result.data?.claim_count) || 0;
          if (count > 0) {
            this.ctx.logger.log("广告奖励领取成功:", count, result.data?.total_amount);
            return { success: true, claim: { claim_count: count, total_amount: result.data?.total_amount } };
          }
          if (!last) await this.wait(CLAIM_RETRY_MS);
          continue;
        }
        this.ctx.logger.warn(`第${attempt}次领取广告奖励返回异常:`, result?.code);
      } catch (err) {
        this.ctx.logger.warn(`第${attempt}次领取广告奖励失败:`, err);
        if (!last) await this.wait(CLAIM_RETRY_MS);
      }
    }
    return { success: false, message: "奖励领取超时，请检查网络或联系客服" };
  }

  /** Always resolves true: the screen only waits for it to be done. */
  async handleAdComplete(type: string = this.adRewardType): Promise<true> {
    try {
      const claim = await this.autoClaimRewards();
      if (claim.success) this.grantAdReward(type);
      else {
        this.ctx.logger.error("广告奖励领取失败:", claim.message);
        this.toast.info("奖励发放失败，请稍后重试");
      }
    } catch (err) {
      this.ctx.logger.error("处理广告奖励失败:", err);
      this.toast.info("奖励发放失败，请稍后重试");
    }
    return true;
  }

  async onAdClose(res: RewardedVideoResult | null | undefined, type: string = this.adRewardType): Promise<true> {
    if (!res?.isEnded) {
      this.toast.info("广告未看完");
      return true;
    }
    return this.handleAdComplete(type);
  }

  /** The rewarded video of the build's ad slot, carrying the record the ad network hands the server. */
  createRewardedVideo(): RewardedVideoAd | undefined {
    const ads = this.ctx.platform.ads;
    if (!ads) {
      this.ctx.logger.error("激励视频广告不可用");
      return undefined;
    }
    return ads.createRewardedVideoAd(this.ctx.platform.env[AD_UNIT_ENV_KEY] ?? "", {
      userId: this.getOrCreateUserId(),
      extra: JSON.stringify({ scene: "auto_claim" }),
    });
  }

  /**
   * The whole view for a tap on the ad button: the daily limit, loading,
   * playing, and the claim once the player closes the video. Resolves false
   * when no video played.
   */
  playRewardedAd(type: string = this.adRewardType, hooks: AdViewHooks = {}): Promise<boolean> {
    if (!this.canPlayAd(type)) return Promise.resolve(false);
    const ad = this.createRewardedVideo();
    if (!ad) {
      hooks.onError?.("广告加载失败");
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      const closed = async (res: RewardedVideoResult) => {
        ad.offClose(closed);
        hooks.onClaimStart?.();
        await this.onAdClose(res, type);
        hooks.onClaimEnd?.();
        resolve(true);
      };
      ad.onClose(closed);
      ad.load()
        .then(() => {
          hooks.onLoaded?.();
          return ad.show();
        })
        .catch((err: unknown) => {
          ad.offClose(closed);
          const e = err as { errMsg?: string; message?: string } | null;
          this.ctx.logger.error("激励视频广告出错:", err);
          hooks.onError?.(e?.errMsg || e?.message || "广告加载失败");
          resolve(false);
        });
    });
  }
}
