// The pure steps of a disciple's day: birthday, cultivation and health.
import type { Disciple } from "../../types/disciple";
import type { TimeLine } from "../../types/sect";
import { cultivationGain, getCombatPower } from "./attributes";
import type { BonusSource } from "./context";
import { withFields } from "./record";
import { num, roundHalfUp } from "../../utils/numbers";

export const deathReasons = {
  oldAge: "年事已到",
  breakthrough: "突破境界失败",
  randomEvent: "随机事件",
} as const;

/** Below this a disciple heals one point a day. */
export const recoveryThreshold = 50;
export const dailyRecovery = 1;

// A record without a lifespan still dies some day.
const fallbackMaxAge = 80;

export type BirthdayOutcome = "none" | "ages" | "dies";

/** Only on the disciple's birthday: at or past its lifespan it dies, else it grows a year older. */
export function birthdayOutcome(d: Partial<Disciple>, today: Partial<TimeLine> | null | undefined): BirthdayOutcome {
  const b = d.birthDate;
  if (!b || !today || b.month !== today.month || b.day !== today.day) return "none";
  const total = d.maxAge?.total;
  const maxAge = typeof total === "number" && Number.isFinite(total) ? total : fallbackMaxAge;
  return num(d.age) >= maxAge ? "dies" : "ages";
}

/** The day's inner force, at the speed computed afresh; there is no cap before the attempt. */
export function withCultivation(d: Disciple, ctx?: BonusSource): { disciple: Disciple; forceGained: number } {
  const forceGained = cultivationGain(d, ctx);
  return { disciple: { ...d, internalForce: num(d.internalForce) + forceGained }, forceGained };
}

/** Health kept to 0..100 and whole; combat power follows it. */
export function withHealth(d: Disciple, health: number, ctx?: BonusSource): Disciple {
  const next = withFields(d, { health: roundHalfUp(Math.min(100, Math.max(0, health))) });
  next.combatPower = getCombatPower(next, ctx);
  return next;
}

/** A record without health reads as healthy, as combat power does. */
export function currentHealth(d: Partial<Disciple>): number {
  return d.health === undefined || d.health === null ? 100 : num(d.health);
}
