// Relation records and texts for joining, family and leaving.
import type { ChildRef, Disciple, MasterRef, ParentRef, PupilRef, SpouseRef } from "../../types/disciple";
import { num } from "../../utils/numbers";

export const betrayalReasons = {
  randomEvent: "随机事件",
  expelled: "被逐出师门",
} as const;

/** Effects that change who belongs to the sect or a family; each writes its own life-story entries. */
export const lifeChangingEffects: readonly string[] = ["spouse", "children", "disciples", "isDead", "isBetrayed"];

export const masterRef = (d: Disciple): MasterRef => ({ masterId: d.id, masterName: d.name });
export const spouseRef = (d: Disciple): SpouseRef => ({ spouseId: d.id, spouseName: d.name });
export const parentRef = (d: Disciple): ParentRef => ({ parentId: d.id, parentName: d.name });
export const childRef = (d: Disciple): ChildRef => ({ childId: d.id, childName: d.name });
export const pupilRef = (d: Disciple): PupilRef => ({ discipleId: d.id, discipleName: d.name });

export function apprenticeText(masterName: string): string {
  return `拜入${masterName}门下，潜心修习内功武学`;
}

export function acceptanceText(pupilNames: readonly string[]): string {
  return `收${pupilNames.join("、")}为徒，悉心传授功法`;
}

/** The event's description, then its result when there is one. */
export function eventEffectText(event: { description?: unknown; result?: unknown } | null | undefined): string {
  const description = typeof event?.description === "string" ? event.description : "";
  const result = typeof event?.result === "string" ? event.result : "";
  return result ? `${description}，${result}` : description;
}

export function reputationOf(d: Partial<Disciple> | null | undefined): number {
  return num(d?.reputation?.total);
}

/** What the sect loses with a member; never -0. */
export function reputationLoss(d: Partial<Disciple> | null | undefined): number {
  const total = reputationOf(d);
  return total === 0 ? 0 : -total;
}

/** The competition's groups arrive as a plain record or a Map, master id → candidates. */
export function groupEntries(groups: unknown): [string, unknown[]][] {
  if (!groups || typeof groups !== "object") return [];
  const entries = groups instanceof Map ? [...groups.entries()] : Object.entries(groups);
  return entries.map(([id, list]) => [String(id), Array.isArray(list) ? list : []]);
}
