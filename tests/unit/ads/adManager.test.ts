/*
 * Exercises the rewarded-ad flow: the daily count kept in storage, the polling of the server that
 * confirms a view, and the silver paid into the sect's fund. Time moves by hand here, so a test
 * lets pending promises run, advances the platform timers and repeats until the claim ends.
 * Toasts, the dialog record, storage and the store then show what the player got. The server is
 * either scripted per call or the platform's own simulated one.
 */
import { describe, expect, it } from "vitest";
import type { CloudFunctions } from "../../../src/platform/types";
import { createStandInCloud } from "../../../src/platform/cloudStandIn";
import { newTestGame, sect } from "../helpers";

const DAY_MS = 86_400_000;
const FAILED = "奖励发放失败，请稍后重试";

/** A server answering from a script, one answer per call; a string rejects. */
function scriptedServer(answers: (number | string)[]) {
  const calls: Record<string, unknown>[] = [];
  const cloud: CloudFunctions = {
    call(_name, data) {
      calls.push(data);
      // Shifting uses up the caller's array. Once it is empty, further calls answer 0, a
      // successful reply with no view found, so polling too long shows up in the call count
      // instead of crashing.
      const a = answers.length ? answers.shift()! : 0;
      if (typeof a === "string") return Promise.reject(new Error(a));
      return Promise.resolve({
        result: { code: a < 0 ? 500 : 200, data: { claim_count: Math.max(0, a), total_amount: 0 } },
      });
    },
  };
  return { cloud, calls };
}

function setup(cloud?: CloudFunctions) {
  const game = newTestGame({ cloud, env: { MORVATH_AD_UNIT_ID: "1234567890" }, adDurationMs: 3000 });
  const toasts: string[] = [];
  game.platform.events.on("showToast", (t) => void toasts.push((t as { title: string }).title));
  // JSON.parse would throw on the empty string that storage returns for an absent key, so that
  // case is read as null.
  const stored = () => JSON.parse(game.platform.storage.getItem("ad_play_data_fund") || "null");
  return { game, ads: game.adManager, platform: game.platform, toasts, stored };
}

/**
 * Runs 50 rounds of microtasks so that a promise chain can reach its next timer. Advancing the
 * clock before that timer exists would leave the chain waiting.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe("daily count", () => {
  it("counts rewards per day up to ten, then shows the limit notice instead of an ad", async () => {
    const { game, ads, toasts, stored, platform } = setup();
    ads.grantAdReward("fund");
    expect(stored()).toEqual({ count: 1, date: new Date(platform.clock.now()).toDateString() });
    expect(toasts).toEqual(["观看广告获得银两1000，今日剩余9次"]);
    expect(sect(game).fund).toBe(1000);
    for (let i = 2; i <= 10; i++) ads.grantAdReward("fund");
    expect(toasts.at(-1)).toBe("观看广告获得银两1000，今日剩余0次");

    expect(await ads.playRewardedAd("fund")).toBe(false);
    expect(platform.ads.playback).toBeNull();
    expect(platform.dialog.asked).toEqual([
      expect.objectContaining({
        title: "次数已用完",
        content: "今日观看广告次数已达上限（10次），请明天再来哦~",
        confirmText: "知道了",
      }),
    ]);
  });

  // The date decides: ten views from yesterday leave all ten for today, and the increment stores
  // 1, not 11.
  it("reads a count stored on an earlier day as 0 and overwrites it", () => {
    const { ads, stored, platform } = setup();
    const yesterday = new Date(platform.clock.now() - DAY_MS).toDateString();
    platform.storage.setItem("ad_play_data_fund", JSON.stringify({ count: 10, date: yesterday }));
    expect(ads.getRemainingAdCount("fund")).toBe(10);
    expect(ads.incrementAdCount("fund")).toBe(1);
    expect(stored().count).toBe(1);
    expect(stored().date).not.toBe(yesterday);
  });

  // The two gains pay 365 days' worth in whole silver: 12.5 × 365 = 4562.5 gives 4563, and 3 × 365
  // = 1095. A loss or an absent change pays 1000.
  it.each([
    [12.5, 4563],
    [-40, 1000],
    [undefined, 1000],
    [3, 1095],
  ])("a daily fund change of %s pays %i", (total, reward) => {
    const { game, ads } = setup();
    game.store.dispatch("sect/updateSect", { fundChange: total === undefined ? undefined : { total, detail: {} } });
    expect(ads.getAdReward("fund")).toBe(reward);
  });

  it("keeps one user id, and makes a fresh one each time storage refuses it", () => {
    const { ads, platform } = setup();
    const id = ads.getOrCreateUserId();
    expect(id).toMatch(/^user_\d+_[0-9a-z]{9}$/);
    expect(ads.getOrCreateUserId()).toBe(id);
    platform.storage.removeItem("ad_reward_user_id");
    platform.storage.failingKeys.add("ad_reward_user_id");
    expect(ads.getOrCreateUserId()).not.toBe(ads.getOrCreateUserId());
    expect(platform.storage.getItem("ad_reward_user_id")).toBe("");
  });
});

describe("claiming the reward", () => {
  it("grants once the server finds the view, after three waits of 1500 ms", async () => {
    const server = scriptedServer([0, 0, 0, 1]);
    const { game, ads, platform, toasts } = setup(server.cloud);
    let done = false;
    // Not awaited, because the claim can't finish until the loop below advances the timers;
    // awaiting here would hang the test.
    void ads.onAdClose({ isEnded: true }, "fund").then(() => (done = true));
    for (let wait = 1; wait <= 3; wait++) {
      await settle();
      expect(sect(game).fund).toBe(0);
      platform.timers.advance(1500);
    }
    await settle();
    expect(done).toBe(true);
    expect(server.calls).toHaveLength(4);
    expect(server.calls[0]).toEqual({ user_id: ads.getOrCreateUserId(), session_id: ads.currentSessionId });
    expect(sect(game).fund).toBe(1000);
    expect(toasts).toEqual(["观看广告获得银两1000，今日剩余9次"]);
  });

  // A rejected call is followed by a 1500 ms wait, except after the eighth, hence seven waits. An
  // error code is retried at once, hence none.
  it.each([
    ["fails to answer", Array(8).fill("offline"), 7],
    ["answers an error code", Array(8).fill(-1), 0],
  ])("gives up after eight attempts when the server %s", async (_case, answers, waits) => {
    const server = scriptedServer(answers);
    const { game, ads, platform, toasts, stored } = setup(server.cloud);
    let done = false;
    void ads.handleAdComplete("fund").then(() => (done = true));
    for (let i = 0; i < waits; i++) {
      await settle();
      expect(done).toBe(false);
      platform.timers.advance(1500);
    }
    await settle();
    expect(done).toBe(true);
    expect(server.calls).toHaveLength(8);
    expect(toasts).toEqual([FAILED]);
    expect(sect(game).fund).toBe(0);
    // A failed claim leaves the day's count unwritten, so it uses up none of the ten views.
    expect(stored()).toBeNull();
  });
});

describe("the stand-in video and server", () => {
  it("pays for a video watched to the end, once", async () => {
    const { game, ads, platform, toasts } = setup();
    const played = ads.playRewardedAd("fund");
    await settle();
    expect(platform.ads.playback).toMatchObject({ adUnitId: "1234567890", remainingMs: 3000, ended: false });
    platform.timers.advance(3000);
    expect(platform.ads.playback?.ended).toBe(true);
    platform.ads.close();
    expect(await played).toBe(true);
    expect(sect(game).fund).toBe(1000);
    expect(toasts).toEqual(["观看广告获得银两1000，今日剩余9次"]);
    const again = await platform.cloud.call("checkAndClaimReward", { user_id: ads.getOrCreateUserId() });
    expect(again.result).toMatchObject({ code: 200, data: { claim_count: 0 } });
  });

  it("pays nothing and asks no server for a video closed early", async () => {
    const cloud = createStandInCloud();
    const { game, ads, platform, toasts } = setup(cloud);
    platform.ads.script.push("close");
    // True means that an ad was shown, not that it paid: the early close yields the notice and no
    // silver.
    expect(await ads.playRewardedAd("fund")).toBe(true);
    expect(toasts).toEqual(["广告未看完"]);
    expect(cloud.calls).toEqual([]);
    expect(sect(game).fund).toBe(0);
  });

  it("reports a load error when the build has no ad slot", async () => {
    // No ad unit id is passed in the environment here, unlike in setup, so the call ends in false
    // with no playback.
    const game = newTestGame();
    const errors: string[] = [];
    expect(await game.adManager.playRewardedAd("fund", { onError: (m) => errors.push(m) })).toBe(false);
    expect(errors).toEqual(["广告位未配置"]);
    expect(game.platform.ads.playback).toBeNull();
  });
});
