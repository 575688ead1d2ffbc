// The game's server in place of the app kit's cloud functions: it answers
// "checkAndClaimReward" from the completed views the ad service reported.
import type { CloudFunctions } from "./types";

export interface CompletedView {
  adUnitId: string;
  userId: string;
  extra?: string;
  at: number;
  claimed: boolean;
}

export interface RewardLedger {
  recordView(view: Omit<CompletedView, "claimed">): void;
  /** Marks the user's unclaimed views claimed and answers how many there were. */
  claim(userId: string): number;
  views(): readonly CompletedView[];
}

export function createRewardLedger(): RewardLedger {
  const views: CompletedView[] = [];
  return {
    recordView: (view) => void views.push({ ...view, claimed: false }),
    claim(userId) {
      let count = 0;
      for (const v of views) {
        if (v.userId !== userId || v.claimed) continue;
        v.claimed = true;
        count++;
      }
      return count;
    },
    views: () => views.map((v) => ({ ...v })),
  };
}

export interface ClaimAnswer {
  code: number;
  message?: string;
  data?: { claim_count: number; total_amount: number };
}

export interface StandInCloud extends CloudFunctions {
  readonly ledger: RewardLedger;
  /** Names of the functions called, in order. */
  readonly calls: string[];
}

export function createStandInCloud(ledger: RewardLedger = createRewardLedger()): StandInCloud {
  const calls: string[] = [];
  return {
    ledger,
    calls,
    call(name, data) {
      calls.push(name);
      if (name !== "checkAndClaimReward") return Promise.reject(new Error(`未知的云函数: ${name}`));
      const userId = data?.user_id;
      if (typeof userId !== "string" || !userId) {
        return Promise.resolve({ result: { code: 400, message: "缺少用户标识" } satisfies ClaimAnswer });
      }
      const claimed = ledger.claim(userId);
      // Each claim is one reward; the game works out the amount itself.
      return Promise.resolve({
        result: { code: 200, data: { claim_count: claimed, total_amount: claimed } } satisfies ClaimAnswer,
      });
    },
  };
}
