import type { QueueConfig } from "../../types/queue";

/** The same slots for every kind: the k-th queue costs 500 × 10^(k−1) silver. */
export const standardQueueConfig: QueueConfig = {
  maxDisciplesPerQueue: 10,
  unlockCosts: [
    { level: 1, fund: 500 },
    { level: 2, fund: 5000 },
    { level: 3, fund: 50000 },
    { level: 4, fund: 500000 },
    { level: 5, fund: 5000000 },
  ],
};
