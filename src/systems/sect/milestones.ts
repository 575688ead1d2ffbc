// Milestones the end screen cannot read off the finished game, because the state
// that showed them moves on: the living count falls, the log forgets. The sect
// records each on the evening it is first true; a recorded one stays.
import type { SectLogEntry } from "../../types/events";
import type { Sect } from "../../types/sect";

export type MilestoneId = "living10" | "living30" | "expedition" | "alchemy" | "fullCompetition";

export interface MilestoneSources {
  /** Members alive and in the sect. */
  living: () => number;
  log: () => readonly Pick<SectLogEntry, "type">[];
}

/** Checks run each evening until met; the full competition is recorded where candidates are placed. */
const DAILY: readonly { id: MilestoneId; met: (s: MilestoneSources) => boolean }[] = [
  { id: "living10", met: (s) => s.living() >= 10 },
  { id: "living30", met: (s) => s.living() >= 30 },
  { id: "expedition", met: (s) => s.log().some((e) => e?.type === "expedition") },
  { id: "alchemy", met: (s) => s.log().some((e) => e?.type === "alchemy") },
];

/** The recorded ids, whatever a damaged save holds there. */
export function recordedMilestones(sect: Pick<Partial<Sect>, "milestones"> | null | undefined): string[] {
  const raw = sect?.milestones;
  return Array.isArray(raw) ? raw.filter((id): id is string => typeof id === "string") : [];
}

/** Tonight's newly met milestones, in table order; the ones recorded already are not looked at again. */
export function dueMilestones(recorded: readonly string[], sources: MilestoneSources): MilestoneId[] {
  return DAILY.filter((m) => !recorded.includes(m.id) && m.met(sources)).map((m) => m.id);
}
