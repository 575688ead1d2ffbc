// Cycle progress kept as an exact fraction, so that a cycle of N days ends on
// its Nth running day: N additions of 100 / N in floating point can fall short
// of 100 and push the completion to day N + 1.
import type { ProgressShare, WorkQueue } from "../../types/queue";

// Past this the fraction is approximated; only a cycle whose time changes
// many times over can get there.
const MAX_DENOMINATOR = 10n ** 15n;
const APPROX_DENOMINATOR = 10n ** 12n;

const ZERO: ProgressShare = { numerator: 0, denominator: 1 };

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a < 0n ? -a : a;
}

function reduce(n: bigint, d: bigint): ProgressShare {
  if (n <= 0n) return { ...ZERO };
  const g = gcd(n, d);
  n /= g;
  d /= g;
  if (d > MAX_DENOMINATOR) {
    n = (n * APPROX_DENOMINATOR + d / 2n) / d;
    d = APPROX_DENOMINATOR;
    const h = gcd(n, d) || 1n;
    n /= h;
    d /= h;
  }
  return { numerator: Number(n), denominator: Number(d) };
}

/** A real as a fraction: whole numbers exactly, others to a millionth. */
function fromReal(x: number): [bigint, bigint] {
  if (Number.isInteger(x)) return [BigInt(x), 1n];
  return [BigInt(Math.round(x * 1e6)), 1000000n];
}

function isValidShare(s: unknown): s is ProgressShare {
  if (!s || typeof s !== "object") return false;
  const { numerator, denominator } = s as ProgressShare;
  return Number.isSafeInteger(numerator) && Number.isSafeInteger(denominator) && numerator >= 0 && denominator > 0;
}

export function shareToPercent(s: ProgressShare): number {
  return (100 * s.numerator) / s.denominator;
}

/**
 * The queue's progress as a fraction. The stored fraction counts when it
 * agrees with `progress`; otherwise (older saves, a reset written as
 * progress 0) the percent is turned back into a fraction of the current cycle.
 */
export function readShare(queue: Pick<WorkQueue, "progress" | "currentCycleTime" | "progressShare">): ProgressShare {
  const percent = Number(queue.progress);
  const p = Number.isFinite(percent) ? Math.max(0, percent) : 0;
  const stored = queue.progressShare;
  if (isValidShare(stored) && Math.abs(shareToPercent(stored) - p) < 1e-6) return { ...stored };
  if (p === 0) return { ...ZERO };
  const c = Math.max(1, Math.round(Number(queue.currentCycleTime) || 1));
  const days = (p * c) / 100;
  if (Math.abs(days - Math.round(days)) < 1e-6) return reduce(BigInt(Math.round(days)), BigInt(c));
  return reduce(BigInt(Math.round(p * 1e6)), 100000000n);
}

/** The share after `days` running days of a cycle of `cycleTime` days. */
export function addDays(share: ProgressShare, days: number, cycleTime: number): ProgressShare {
  if (!(cycleTime > 0) || !(days > 0)) return { ...share };
  const [dn, dd] = fromReal(days);
  const [cn, cd] = fromReal(cycleTime);
  // n/d + (dn/dd) / (cn/cd)
  const n = BigInt(share.numerator) * dd * cn + dn * cd * BigInt(share.denominator);
  const d = BigInt(share.denominator) * dd * cn;
  return reduce(n, d);
}

export function isComplete(share: ProgressShare): boolean {
  return share.numerator >= share.denominator;
}

export function emptyShare(): ProgressShare {
  return { ...ZERO };
}
