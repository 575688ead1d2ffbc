// Rows of a breakdown popup: labels of the part keys, and how a value is
// written. Shared by the main screen's resources and the disciples' attributes.
// A row shows its value as it is, never the short "1.50万": the parts of a sum
// must be readable to the unit to add up.
import { roundHalfUp } from "../utils/numbers";

export interface DetailRow {
  label: string;
  value: string;
  color?: string;
}

/** What the popup draws; `note` is the line above the rows. */
export interface DetailView {
  title: string;
  note?: string;
  rows: DetailRow[];
  total: string;
  totalColor?: string;
  /** Lines below the total and apart from it: they are not parts of it. */
  extra?: DetailRow[];
}

/** Palette variables, so each theme draws a gain and a loss in its own readable shade. */
export const GAIN_COLOR = "var(--gain)";
export const LOSS_COLOR = "var(--loss)";

export const BREAKDOWN_LABELS: Readonly<Record<string, string>> = {
  building: "建筑",
  tax: "庇护民众供奉",
  salary: "弟子俸禄",
  donation: "供奉",
  base: "基础",
  bonus: "加成",
  disciple: "弟子",
  event: "事件",
  expedition: "历练",
  herb: "采药",
  ore: "挖矿",
  talent: "天赋",
  equipment: "装备",
  martial: "境界",
  martialArt: "武学",
  quality: "资质",
  failure: "突破失败",
  potion: "丹药",
  sect: "门派",
  health: "健康度",
};

/** Unknown keys, such as realm names, stand as they are. */
export function breakdownLabel(key: string): string {
  return Object.hasOwn(BREAKDOWN_LABELS, key) ? BREAKDOWN_LABELS[key] : key;
}

const toNumber = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Whole when whole, else four decimals: sums of daily rates carry float dust. */
export function roundQuantity(v: number): number {
  return Number.isInteger(v) ? v : roundHalfUp(v, 4);
}

/** How a row's value is rounded: quantities whole or to 4 decimals, silver to one decimal. */
export type DetailUnit = "quantity" | "silver";

const rounded = (n: number, unit: DetailUnit) => (unit === "silver" ? roundHalfUp(n, 1) : roundQuantity(n));

/** A signed value gains "+" and green above 0, red below; a plain one only its digits. */
export function detailValue(
  v: unknown,
  signed: boolean,
  unit: DetailUnit = "quantity",
): { value: string; color?: string } {
  const n = rounded(toNumber(v), unit);
  // -0 reads 0.
  const text = n === 0 ? "0" : String(n);
  if (!signed || n === 0) return { value: text };
  return n > 0 ? { value: `+${text}`, color: GAIN_COLOR } : { value: text, color: LOSS_COLOR };
}

/** A `{ total, detail }` record as rows in stored order; none when the record is absent. */
export function breakdownRows(
  data: { total?: unknown; detail?: unknown } | null | undefined,
  signed: boolean,
  unit: DetailUnit = "quantity",
): Pick<DetailView, "rows" | "total" | "totalColor"> {
  const detail = data?.detail && typeof data.detail === "object" ? (data.detail as Record<string, unknown>) : {};
  const rows = Object.entries(detail).map(([key, v]) => ({
    label: breakdownLabel(key),
    ...detailValue(v, signed, unit),
  }));
  const total = detailValue(data?.total, signed, unit);
  return { rows, total: total.value, totalColor: total.color };
}
