// A rewarded-video service in place of the app kit's: "playing" a video is a
// countdown the player can sit through or close early. A view watched to the
// end is reported for the user, as the ad network reports it to the game's
// server. The screen draws `playback` and calls `close`; tests script outcomes.
import type { Ads, RewardedVideoAd, RewardedVideoOptions, RewardedVideoResult, TimerHandle, Timers } from "./types";

export interface AdPlayback {
  adUnitId: string;
  durationMs: number;
  remainingMs: number;
  /** Watched to the end; closing now counts as a complete view. */
  ended: boolean;
}

export type ScriptedAdOutcome = "finish" | "close";

export interface CompletedViewReport {
  adUnitId: string;
  userId: string;
  extra?: string;
  at: number;
}

export interface StandInAdsOptions {
  timers: Timers;
  clock: { now(): number };
  /** The ad network telling the game's server about a complete view. */
  onCompletedView?: (view: CompletedViewReport) => void;
  durationMs?: number;
  /** How long the network takes to report a complete view. */
  reportDelayMs?: number;
}

export interface StandInAds extends Ads {
  /** The video on screen, or null. */
  readonly playback: AdPlayback | null;
  onChange(listener: () => void): () => void;
  /** The player closes the video; before the end it counts as not watched. */
  close(): void;
  /** Runs the countdown out at once. */
  finish(): void;
  /** Outcomes for the next shows, taken in order: the video then ends or closes by itself. */
  script: ScriptedAdOutcome[];
}

export const STAND_IN_AD_MS = 15000;
const TICK_MS = 1000;

export class AdError extends Error {
  readonly errMsg: string;
  constructor(message: string) {
    super(message);
    this.name = "AdError";
    this.errMsg = message;
  }
}

interface Showing {
  playback: AdPlayback;
  options: RewardedVideoOptions;
  timer: TimerHandle | null;
  closed: (res: RewardedVideoResult) => void;
}

export function createStandInAds(options: StandInAdsOptions): StandInAds {
  const { timers, clock } = options;
  const durationMs = options.durationMs ?? STAND_IN_AD_MS;
  const listeners = new Set<() => void>();
  let showing: Showing | null = null;

  const notify = () => {
    for (const l of [...listeners]) l();
  };

  const report = (s: Showing) => {
    const view: CompletedViewReport = {
      adUnitId: s.playback.adUnitId,
      userId: s.options.userId ?? "",
      extra: s.options.extra,
      at: clock.now(),
    };
    const send = () => options.onCompletedView?.(view);
    if (options.reportDelayMs) timers.setTimeout(send, options.reportDelayMs);
    else send();
  };

  const complete = () => {
    const s = showing;
    if (!s || s.playback.ended) return;
    timers.clear(s.timer);
    s.timer = null;
    s.playback = { ...s.playback, remainingMs: 0, ended: true };
    report(s);
    notify();
  };

  const ads: StandInAds = {
    script: [],
    get playback() {
      return showing ? { ...showing.playback } : null;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      const s = showing;
      if (!s) return;
      timers.clear(s.timer);
      showing = null;
      notify();
      s.closed({ isEnded: s.playback.ended });
    },
    finish: complete,
    createRewardedVideoAd(adUnitId, adOptions = {}) {
      const closeListeners = new Set<(res: RewardedVideoResult) => void>();
      const errorListeners = new Set<(err: unknown) => void>();
      const fail = (message: string) => {
        const err = new AdError(message);
        for (const l of [...errorListeners]) l(err);
        return Promise.reject(err);
      };
      const ad: RewardedVideoAd = {
        load: () => (adUnitId ? Promise.resolve() : fail("广告位未配置")),
        async show() {
          await ad.load();
          if (showing) return fail("已有广告正在播放");
          const s: Showing = {
            playback: { adUnitId, durationMs, remainingMs: durationMs, ended: false },
            options: { ...adOptions },
            timer: null,
            closed: (res) => {
              for (const l of [...closeListeners]) l(res);
            },
          };
          showing = s;
          s.timer = timers.setInterval(() => {
            s.playback = { ...s.playback, remainingMs: Math.max(0, s.playback.remainingMs - TICK_MS) };
            if (s.playback.remainingMs === 0) complete();
            else notify();
          }, TICK_MS);
          notify();
          const outcome = ads.script.shift();
          if (outcome) {
            void Promise.resolve().then(() => {
              if (showing !== s) return;
              if (outcome === "finish") complete();
              ads.close();
            });
          }
        },
        onClose: (fn) => void closeListeners.add(fn),
        offClose: (fn) => void closeListeners.delete(fn),
        onError: (fn) => void errorListeners.add(fn),
      };
      return ad;
    },
  };
  return ads;
}
