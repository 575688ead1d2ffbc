// The stand-in rewarded video as the player sees it: a countdown, then the reward is earned.
import type { AdPlayback, StandInAds } from "../platform/adsStandIn";
import type { Ads } from "../platform/types";

export function isStandInAds(ads: Ads | undefined): ads is StandInAds {
  return Boolean(ads) && typeof (ads as Partial<StandInAds>).onChange === "function" && "playback" in ads!;
}

export function adPlayerView(playback: AdPlayback) {
  const seconds = Math.max(0, Math.ceil(playback.remainingMs / 1000));
  const done = playback.ended || seconds === 0;
  const share = playback.durationMs > 0 ? 1 - playback.remainingMs / playback.durationMs : 1;
  return {
    status: done ? "奖励已获得，可关闭视频" : `${seconds}秒后可获得奖励`,
    closeLabel: done ? "关闭" : "跳过",
    progress: Math.min(1, Math.max(0, done ? 1 : share)),
  };
}
