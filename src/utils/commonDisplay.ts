// One look for ranked things on every screen: colour scales by rank, short
// forms of large numbers with Chinese myriad units, and the status-bar height.
import { ResourceCatalog } from "../data/config/resources";
import { allTalents } from "../data/config/talents";
import type { Device } from "../platform/types";
import type { Talent } from "../types/disciple";
import { roundHalfUp } from "./numbers";

/**
 * Rank colours are the palette's --rank-N variables (src/styles/palette.css),
 * so each theme gives the same rank its own readable shade.
 */
export const rankColor = (position: number): string => `var(--rank-${position})`;
const GREY = rankColor(0);
/** The lowest rank's grey on a name, which is read as text: darker than the mark on light paper. */
export const LOWEST_RANK_NAME = "var(--rank-0-name)";

export const sixStepColors: readonly string[] = [0, 1, 2, 3, 4, 5].map(rankColor);
export const eightStepColors: readonly string[] = [...sixStepColors, rankColor(6), rankColor(7)];
export const nineStepColors: readonly string[] = [...eightStepColors, rankColor(8)];

/** The scale's colour at a position, capped at its last one; no valid position is grey. */
export function colorAt(scale: readonly string[], position: unknown): string {
  if (typeof position !== "number" || Number.isNaN(position) || position < 0) return GREY;
  return scale[Math.min(Math.floor(position), scale.length - 1)] ?? GREY;
}

/** A ranked thing's name: the rank's colour, with the lowest rank's grey in its text shade. */
const nameColor = (color: string): string => (color === GREY ? LOWEST_RANK_NAME : color);

/** Aptitude and realm words are the rank itself: they keep the mark's colour. */
export function getQualityColor(quality: number): string {
  return colorAt(sixStepColors, quality);
}

export function getRealmColor(realm: { major?: number; minor?: number } | null | undefined): string {
  return colorAt(eightStepColors, (realm?.major ?? 1) - 1);
}

export function getTalentColor(talentId: string, catalogue: readonly Talent[] = allTalents): string {
  const quality = catalogue.find((t) => t.id === talentId)?.quality ?? 1;
  return nameColor(colorAt(sixStepColors, quality - 1));
}

/** The herb and ore ids in tier order. */
export interface MaterialTiers {
  herbItems: readonly string[];
  oreItems: readonly string[];
}

export function getMaterialQualityColor(
  materialId: string,
  tiers: MaterialTiers = ResourceCatalog.resourcesInfo,
): string {
  const herb = tiers.herbItems.indexOf(materialId);
  return nameColor(colorAt(nineStepColors, herb >= 0 ? herb : tiers.oreItems.indexOf(materialId)));
}

/** The number in the third part of an id split at "_": 4 for "pill_breakthrough_4". */
function tierNumber(id: string): number {
  return parseInt(String(id ?? "").split("_")[2] ?? "", 10);
}

const PILL_COLORS: Readonly<Record<string, string>> = {
  pill_health_small: GREY,
  pill_max_age: rankColor(8),
};

export function getPillColor(pillId: string): string {
  if (Object.hasOwn(PILL_COLORS, pillId)) return nameColor(PILL_COLORS[pillId]);
  return nameColor(colorAt(eightStepColors, tierNumber(pillId) - 1));
}

/** "equipment_tier_3_…" takes the colour of tier 3. */
export function getEquipmentColor(equipmentId: string): string {
  return nameColor(colorAt(eightStepColors, tierNumber(equipmentId) - 1));
}

/** A size written in one unit, with its decimals. */
interface MyriadStep {
  size: number;
  unit: string;
  digits: number;
}

/** Every amount on the screens: two decimals in 万, 亿 and 兆. */
const AMOUNT_STEPS: readonly MyriadStep[] = [
  { size: 1_000_000_000_000, unit: "兆", digits: 2 },
  { size: 100_000_000, unit: "亿", digits: 2 },
  { size: 10_000, unit: "万", digits: 2 },
];

/** Chart axes: at most one decimal in 万, two in 亿, whole below. */
const AXIS_STEPS: readonly MyriadStep[] = [
  { size: 100_000_000, unit: "亿", digits: 2 },
  { size: 10_000, unit: "万", digits: 1 },
  { size: 1, unit: "", digits: 0 },
];

/**
 * The step a magnitude is written in: the largest it reaches, or the next one up when rounding
 * would write 10000 of this one (99,999,999 is "1.00亿", never "10000.00万"). Steps largest first.
 */
function myriadStep(a: number, steps: readonly MyriadStep[]): MyriadStep | undefined {
  const i = steps.findIndex((s) => a >= s.size);
  if (i < 0) return undefined;
  const step = steps[i];
  const next = steps[i - 1];
  if (next && Number((a / step.size).toFixed(step.digits)) * step.size >= next.size) return next;
  return step;
}

export function formatNumber(value: number | null | undefined): string {
  if (!value) return "0";
  const a = Math.abs(value);
  const step = myriadStep(a, AMOUNT_STEPS);
  const text = step ? `${(a / step.size).toFixed(step.digits)}${step.unit}` : String(a);
  return value < 0 ? `-${text}` : text;
}

/** Axis labels short enough for the narrow margin: 9800, 1.2万, 3.45亿; no trailing zeros. */
export function shortNumber(v: number): string {
  const a = Math.abs(v);
  const step = myriadStep(a, AXIS_STEPS) ?? AXIS_STEPS[AXIS_STEPS.length - 1];
  const text = `${Number((a / step.size).toFixed(step.digits))}${step.unit}`;
  return v < 0 && text !== "0" ? `-${text}` : text;
}

/**
 * A share as a percent: whole by default (1.16 is "116%"), else to the given decimals ("105.0%").
 * Whole percents round halves up, as the screens always have.
 */
export function percentText(share: number, digits = 0): string {
  const p = share * 100;
  return `${digits === 0 ? Math.round(p) : p.toFixed(digits)}%`;
}

/**
 * A stock of materials or pills as the player counts it: whole units, the myriad short form
 * above 10000, and "不足1" for a remainder that is there but not yet one unit. The store keeps
 * the decimals that daily rates and drops bring; the screen shows what can be used.
 */
export function formatQuantity(value: number | null | undefined): string {
  const whole = wholeUnits(value);
  return whole === 0 && Number(value) > 0 ? "不足1" : formatNumber(whole);
}

/** The whole units of a stock; nothing for none or for a value that is no number. */
export function wholeUnits(value: number | null | undefined): number {
  const v = Number(value);
  if (!Number.isFinite(v) || v <= 0) return 0;
  // Float dust such as 2.9999999999999996 is the 3 decimal arithmetic would give.
  return Math.floor(roundHalfUp(v, 6));
}

/** "男" or "女"; anything else is an unknown gender. */
export function genderText(gender: unknown): string {
  return gender === "male" ? "男" : gender === "female" ? "女" : "未知性别";
}

export function getSystemStatusBarHeight(device: Device): number {
  try {
    return Number(device.info().statusBarHeight) || 0;
  } catch {
    return 0;
  }
}
