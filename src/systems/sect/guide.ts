// The first steps of a new sect: five goals, each ticked off by the state of
// the game itself. A goal once met stays ticked, even when the state moves on
// (the staff leave, the party comes home), so the sect record remembers them.
import type { Building } from "../../types/building";
import type { SectLogEntry } from "../../types/events";
import type { WorkQueue } from "../../types/queue";
import type { Sect, SectGuide } from "../../types/sect";
import { num } from "../../utils/numbers";

export const GUIDE_GOALS = [
  { id: "house", text: "建成第一座屋舍" },
  { id: "staff", text: "安排杂役弟子到建筑做工" },
  { id: "competition", text: "举办第一次山门大比" },
  { id: "expedition", text: "派出第一支历练队伍" },
  { id: "solvent", text: "银两守住破产线满一年" },
] as const;

/** Settled days in a row above 0 that make the year: founded on 1年1月1日, met on 2年1月1日. */
export const SOLVENT_DAYS = 365;

export type GuideGoalId = (typeof GUIDE_GOALS)[number]["id"];

export interface GuideSources {
  sect: Partial<Sect> | null | undefined;
  buildings: readonly Building[] | null | undefined;
  queues: readonly WorkQueue[] | null | undefined;
  /** The sect log: a party already home has left its entry there. */
  log: readonly Pick<SectLogEntry, "type">[] | null | undefined;
}

const list = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

/** Which goals the game's state meets right now. */
export function metGoals({ sect, buildings, queues, log }: GuideSources): GuideGoalId[] {
  const met: GuideGoalId[] = [];
  const built = list(buildings).filter((b) => b && typeof b === "object");
  if (built.some((b) => b.id === "house" && num(b.level) >= 1)) met.push("house");
  if (built.some((b) => num(b.assignedDisciples) > 0)) met.push("staff");
  if (sect?.competition) met.push("competition");
  const partyOut = list(queues).some((q) => q?.type === "expedition" && list(q.disciples).length > 0);
  if (partyOut || list(log).some((e) => e?.type === "expedition")) met.push("expedition");
  // A year of settled days in a row that all ended with silver in hand: a sect that
  // only stayed above the bankruptcy line, in debt, has not kept its silver.
  if (num(sect?.solventDays) >= SOLVENT_DAYS) met.push("solvent");
  return met;
}

/** The stored record, whatever a damaged save holds there. */
export function readGuide(raw: unknown): SectGuide {
  const rec = raw && typeof raw === "object" ? (raw as Partial<SectGuide>) : {};
  const done = Array.isArray(rec.done) ? rec.done.filter((id): id is string => typeof id === "string") : [];
  return rec.dismissed === true ? { done, dismissed: true } : { done };
}

/** The record with today's goals added; null when it already holds them all. */
export function latchGoals(saved: unknown, met: readonly string[]): SectGuide | null {
  const guide = readGuide(saved);
  const added = met.filter((id) => !guide.done.includes(id));
  return added.length ? { ...guide, done: [...guide.done, ...added] } : null;
}

export interface GuideView {
  goals: { id: GuideGoalId; text: string; done: boolean }[];
  doneCount: number;
  /** Hidden once every goal is met, or when the player put it away. */
  visible: boolean;
}

export function guideView(saved: unknown, met: readonly string[]): GuideView {
  const guide = readGuide(saved);
  const goals = GUIDE_GOALS.map((g) => ({
    id: g.id,
    text: g.text,
    done: guide.done.includes(g.id) || met.includes(g.id),
  }));
  const doneCount = goals.filter((g) => g.done).length;
  return { goals, doneCount, visible: !guide.dismissed && doneCount < goals.length };
}
