// The pure steps of a disciple's day: birthday, cultivation and health.
import type { Disciple } from "../../types/disciple";
import { forceLimit } from "./breakthrough";
import type { TimeLine } from "../../types/sect";
import {
  cultivationFromFactor,
  cultivationGain,
  getCombatPower,
  ownCultivationFactorOf,
  sectCultivationPart,
} from "./attributes";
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
  return setHealth(withFields(d, {}), health, ctx);
}

/** `withHealth` written onto `d` itself, for a record its caller has just made. */
export function setHealth(d: Disciple, health: number, ctx?: BonusSource): Disciple {
  d.health = roundHalfUp(Math.min(100, Math.max(0, health)));
  d.combatPower = getCombatPower(d, ctx);
  return d;
}

/** A record without health reads as healthy, as combat power does. */
export function currentHealth(d: Partial<Disciple>): number {
  return d.health === undefined || d.health === null ? 100 : num(d.health);
}

/** What an ordinary day reads of a record besides its age and inner force. */
export interface DayFacts {
  /** The birthday, or null for a record without one. */
  birthMonth: number | null;
  birthDay: number | null;
  heals: boolean;
  forceLimit: number;
  /** One plus the record's own parts of the gain, and the gain at the sect part last seen. */
  ownFactor: number;
  sectPart: number;
  gain: number;
}

/**
 * Each record's day facts, kept until the record is replaced. Every field they come from
 * (birthday, health, the force limit, quality, talents, equipment, arts, event bonus) changes
 * only by storing a new record; the day writes only age and inner force in place. The sect's
 * part of the gain (its buildings) is read afresh on every call.
 */
export function createDayCache() {
  const kept = new WeakMap<object, DayFacts>();
  const factsOf = (d: Readonly<Disciple>, sectPart: number): DayFacts => {
    const ownFactor = ownCultivationFactorOf(d);
    const b = d.birthDate;
    return {
      birthMonth: b ? b.month : null,
      birthDay: b ? b.day : null,
      heals: currentHealth(d) < recoveryThreshold,
      forceLimit: forceLimit(d),
      ownFactor,
      sectPart,
      gain: cultivationFromFactor(ownFactor, sectPart),
    };
  };
  return {
    facts(d: Readonly<Disciple>, ctx?: BonusSource): DayFacts {
      const sectPart = sectCultivationPart(ctx);
      let facts = kept.get(d);
      if (facts === undefined) kept.set(d, (facts = factsOf(d, sectPart)));
      else if (facts.sectPart !== sectPart) {
        facts.sectPart = sectPart;
        facts.gain = cultivationFromFactor(facts.ownFactor, sectPart);
      }
      return facts;
    },
    /** The day's inner-force gain, equal to `cultivationGain`. */
    gain(d: Readonly<Disciple>, ctx?: BonusSource): number {
      return this.facts(d, ctx).gain;
    },
  };
}

export type DayCache = ReturnType<typeof createDayCache>;

/** Whether today may be the record's birthday, by its kept facts; `birthdayOutcome` decides. */
export function maybeBirthday(facts: DayFacts, today: Partial<TimeLine> | null | undefined): boolean {
  return facts.birthMonth !== null && !!today && facts.birthMonth === today.month && facts.birthDay === today.day;
}
