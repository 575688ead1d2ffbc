// Rows of a breakdown popup: labels of the part keys, and how a value is
// written. Shared by the main screen's resources and the disciples' attributes.
import { formatNumber } from "../utils/commonDisplay";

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

export const GAIN_COLOR = "#4caf50";
export const LOSS_COLOR = "#f44336";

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
  return Number.isInteger(v) ? v : Math.round(v * 10000) / 10000;
}

/** A signed value gains "+" and green above 0, red below; a plain one only its digits. */
export function detailValue(v: unknown, signed: boolean): { value: string; color?: string } {
  const n = roundQuantity(toNumber(v));
  const text = formatNumber(n);
  if (!signed || n === 0) return { value: text };
  return n > 0 ? { value: `+${text}`, color: GAIN_COLOR } : { value: text, color: LOSS_COLOR };
}

/** A `{ total, detail }` record as rows in stored order; none when the record is absent. */
export function breakdownRows(
  data: { total?: unknown; detail?: unknown } | null | undefined,
  signed: boolean,
): Pick<DetailView, "rows" | "total" | "totalColor"> {
  const detail = data?.detail && typeof data.detail === "object" ? (data.detail as Record<string, unknown>) : {};
  const rows = Object.entries(detail).map(([key, v]) => ({ label: breakdownLabel(key), ...detailValue(v, signed) }));
  const total = detailValue(data?.total, signed);
  return { rows, total: total.value, totalColor: total.color };
}
