// What the popup container shows and decides: titles, when a tap outside
// closes, the competition's master picker with its free places, and the
// equipment list with its sorting and effect lines.
import type { Logger, Platform } from "../platform/types";
import { discipleDetailRoute } from "../routes";
import { CANDIDATE_KEY } from "../storageKeys";
import { equipmentAttributeName, SmithingCatalog } from "../systems/smithing/SmithingCatalog";
import { getQualityName } from "../systems/disciples/quality";
import type { PopupService } from "../utils/popupService";
import type { Disciple } from "../types/disciple";
import type { Equipment, EquipmentAttributes, EquipmentRequirements } from "../types/equipment";
import type { MasterSummary, Popup, PopupChoice, PopupResult } from "../types/popup";
import { genderText, percentText } from "../utils/commonDisplay";

export const COMPETITION_HEADER = "山门大比-弟子分派";
export const NO_MASTER = "不分派";
export { CALLBACK_FAILED } from "../utils/popupService";

const DEFAULT_TITLES: Readonly<Record<string, string>> = {
  eventReminder: "事件提醒",
  eventChoice: "事件选择",
  equipmentSelect: "选择装备",
};

export function popupTitle(popup: Pick<Popup, "type" | "title">): string {
  if (popup.type === "competitionEnd") return COMPETITION_HEADER;
  return popup.title || DEFAULT_TITLES[popup.type] || "";
}

/** Only the equipment choice closes on a tap outside, and only when the caller allows it. */
export function closesOnOverlay(popup: Pick<Popup, "type" | "closeOnOverlayClick">): boolean {
  return popup.type === "equipmentSelect" && popup.closeOnOverlayClick !== false;
}

/** Whether the close icon (and Escape) may dismiss it: the competition must be answered. */
export function hasCloseIcon(popup: Pick<Popup, "type">): boolean {
  return popup.type !== "competitionEnd";
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const listOf = <T>(v: unknown): T[] | undefined =>
  Array.isArray(v) ? (v.filter((x) => x && typeof x === "object") as T[]) : undefined;

// ---- event reminder and choice

export function reminderLines(popup: Pick<Popup, "data">): string[] {
  if (!popup.data) return [];
  const data = record(popup.data);
  const lines: string[] = [];
  if (data.eventDate != null) lines.push(`日期: ${String(data.eventDate)}`);
  if (data.eventType != null) lines.push(`类型: ${String(data.eventType)}`);
  return lines;
}

export function actionLabel(popup: Pick<Popup, "action">): string | undefined {
  if (!popup.action) return undefined;
  return popup.action.label || "前往处理";
}

export function choicesOf(popup: Pick<Popup, "choices">): PopupChoice[] | undefined {
  return listOf<PopupChoice>(popup.choices);
}

// ---- competition: candidates and the master picker

export function competitionData(popup: Pick<Popup, "data">): { candidates?: Disciple[]; masters?: MasterSummary[] } {
  const data = record(popup.data);
  return { candidates: listOf<Disciple>(data.candidates), masters: listOf<MasterSummary>(data.masters) };
}

/** Candidate id → master id; "" is no master. */
export type Assignments = Record<string, string>;

export function initialAssignments(candidates: readonly Disciple[] | undefined): Assignments {
  return Object.fromEntries((candidates ?? []).map((c) => [c.id, ""]));
}

export function assignedTo(assignments: Assignments, masterId: string): number {
  return Object.values(assignments).filter((id) => id === masterId).length;
}

const freePlaces = (m: MasterSummary) => (Number(m.maxStudents) || 0) - (Number(m.currentStudents) || 0);

/** A master takes the candidate while it recruits and this popup has not filled its free places. */
export function canTakeCandidate(master: MasterSummary, assignments: Assignments): boolean {
  return master.canRecruit === true && assignedTo(assignments, master.id) < freePlaces(master);
}

/** The picker's choice; a master who cannot take the candidate leaves the previous choice. */
export function chooseMaster(assignments: Assignments, candidateId: string, master: MasterSummary | null): Assignments {
  if (master && !canTakeCandidate(master, assignments)) return assignments;
  return { ...assignments, [candidateId]: master ? master.id : "" };
}

export interface MasterEntry {
  master: MasterSummary;
  students: string;
  disabled: boolean;
}

export function masterEntries(masters: readonly MasterSummary[], assignments: Assignments): MasterEntry[] {
  return masters.map((m) => ({
    master: m,
    students: `弟子: ${(Number(m.currentStudents) || 0) + assignedTo(assignments, m.id)}/${Number(m.maxStudents) || 0}`,
    disabled: !canTakeCandidate(m, assignments),
  }));
}

export function chosenMasterName(
  assignments: Assignments,
  candidateId: string,
  masters: readonly MasterSummary[],
): string {
  const id = assignments[candidateId];
  return (id && masters.find((m) => m.id === id)?.name) || NO_MASTER;
}

/** Candidates with no master among those listed: the placement skips them and they are gone. */
export function unassignedCount(
  candidates: readonly Pick<Disciple, "id">[] | undefined,
  assignments: Assignments,
  masters: readonly Pick<MasterSummary, "id">[],
): number {
  return (candidates ?? []).filter((c) => {
    const id = assignments[c.id];
    return !id || !masters.some((m) => m.id === id);
  }).length;
}

export function leavingNotice(count: number): string {
  return count > 0 ? `${count}名候选弟子未分派，将离开门派` : "";
}

export function candidateLine(candidate: Pick<Disciple, "gender" | "age">): string {
  return `${genderText(candidate.gender)}，${candidate.age ?? ""}岁`;
}

// ---- equipment choice

export const TIER_SORT_KEY = "tier";

export function sortKeys(): { key: string; label: string }[] {
  return [
    { key: TIER_SORT_KEY, label: "装备品级" },
    ...Object.keys(SmithingCatalog.attributeTextMap).map((key) => ({ key, label: equipmentAttributeName(key) })),
  ];
}

/** "tier_8" ranks 8 down to "tier_1" ranking 1; anything else 0. */
export function tierRank(tier: unknown): number {
  const m = /^tier_([1-8])$/.exec(String(tier ?? ""));
  return m ? Number(m[1]) : 0;
}

const attributeValue = (e: Partial<Equipment>, key: string) => {
  const n = Number(record(e.attributes)[key]);
  return Number.isFinite(n) ? n : 0;
};

/** A sorted copy, highest first; equal ranks keep the given order. */
export function sortEquipment<E extends Partial<Equipment>>(list: readonly E[], key: string): E[] {
  const rank = key === TIER_SORT_KEY ? (e: E) => tierRank(e.tier) : (e: E) => attributeValue(e, key);
  return [...list].sort((a, b) => rank(b) - rank(a));
}

export function effectLines(attributes: EquipmentAttributes | undefined): string[] {
  return Object.entries(record(attributes)).map(
    ([key, v]) => `${equipmentAttributeName(key)}: ${percentText(Number(v) || 0)}`,
  );
}

export function requirementLines(req: EquipmentRequirements | undefined): string[] {
  const r = record(req);
  const lines: string[] = [];
  if (r.quality != null && Number(r.quality) !== 0) lines.push(` 资质: ${getQualityName(Number(r.quality) || 0)}`);
  if (r.gender != null && r.gender !== "both") lines.push(` 性别: ${genderText(r.gender)}`);
  return lines;
}

/** An entry shows "要求：" when either requirement is given at all. */
export function hasRequirement(req: EquipmentRequirements | undefined): boolean {
  const r = record(req);
  return r.quality != null || r.gender != null;
}

export type SelectableEquipment = Equipment & { isValid?: boolean };

export function equipmentData(popup: Pick<Popup, "data">): {
  list?: SelectableEquipment[];
  current?: Equipment;
  slotId?: string;
} {
  const data = record(popup.data);
  const current =
    data.currentEquipped && typeof data.currentEquipped === "object" ? (data.currentEquipped as Equipment) : undefined;
  return {
    list: listOf<SelectableEquipment>(data.equipmentList),
    current,
    slotId: typeof data.slotId === "string" ? data.slotId : undefined,
  };
}

/** An invalid entry answers nothing. */
export function equipmentAnswer(entry: SelectableEquipment): PopupResult | undefined {
  return entry.isValid === true ? { equipment: entry } : undefined;
}

// ---- actions

/** The reminder's extra button; what it does follows from the popup's kind, and a failure still lets it close. */
export function runReminderAction(popup: Popup, popups: Pick<PopupService, "runAction">): void {
  popups.runAction(popup);
}

/** The detail screen reads a candidate, not yet in the registry, from storage. */
export function openCandidateDetail(
  platform: Pick<Platform, "storage" | "navigation">,
  candidate: Pick<Disciple, "id">,
  logger: Pick<Logger, "error">,
): void {
  try {
    platform.storage.setItem(CANDIDATE_KEY, JSON.stringify(candidate));
  } catch (err) {
    logger.error("保存候选弟子数据失败:", err);
  }
  platform.navigation.navigateTo(discipleDetailRoute(String(candidate.id), true));
}
