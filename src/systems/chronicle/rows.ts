// The sect's yearly record (门派年鉴): one row of numbers for each year that
// closed, taken on the first day of the next, and a short list of the moments
// worth remembering. Rows are plain lists of numbers whose column order is
// written once here and once in the save, so a thousand years stay a few tens
// of kilobytes; a later column is found by its name in an older save.
import { majorRealmCount, minorRealmCount } from "../../data/config/realms";
import type { Building } from "../../types/building";
import type {
  ChronicleColumn,
  ChronicleNote,
  ChronicleRow,
  ChronicleSection,
  ChronicleState,
  FlowColumn,
  StockColumn,
  YearCounts,
  YearTally,
} from "../../types/chronicle";
import type { Disciple } from "../../types/disciple";
import type { Sect, TimeLine } from "../../types/sect";
import { num } from "../../utils/numbers";
import { readLevel } from "../disciples/MartialLevel";
import { isActiveDisciple } from "../disciples/status";

export const STOCK_COLUMNS: readonly StockColumn[] = [
  "fund",
  "reputation",
  "sheltered",
  "inner",
  "outer",
  "realm",
  "buildings",
];
/** Who joined, died and left, major-realm breakthroughs, competitions held and the disciples they brought. */
export const FLOW_COLUMNS: readonly FlowColumn[] = ["joined", "died", "left", "majors", "contests", "admitted"];
/** The order of a row's numbers. */
export const CHRONICLE_COLUMNS: readonly ChronicleColumn[] = ["year", ...STOCK_COLUMNS, ...FLOW_COLUMNS];

/** The charts of the record, one panel each: their scales differ by orders of magnitude. */
export const CHRONICLE_CHARTS: readonly { column: StockColumn; title: string }[] = [
  { column: "fund", title: "银两" },
  { column: "reputation", title: "声望" },
  { column: "sheltered", title: "庇护民众" },
  { column: "inner", title: "在世弟子" },
];

/** A fund this close to the bankruptcy line (a share of the line) counts as a narrow escape. */
export const NARROW_MARGIN = 0.1;

export const noCounts = (): YearCounts => ({ joined: 0, died: 0, left: 0, majors: 0, contests: 0, admitted: 0 });

function dateOf(t: Partial<TimeLine> | null | undefined): TimeLine {
  const part = (v: unknown, fallback = 1) => (Number.isInteger(v) && (v as number) > 0 ? (v as number) : fallback);
  return { year: part(t?.year), month: part(t?.month), day: part(t?.day) };
}

/** A record that starts today, with nothing in it yet. */
export function freshChronicle(today: Partial<TimeLine> | null | undefined): ChronicleState {
  const began = dateOf(today);
  return { rows: [], notes: [], began, tally: { year: began.year, ...noCounts(), heir: false, best: null } };
}

/** The realm as one number, major × 10 + minor: 53 is the fifth major realm, third stage. */
export const realmCode = (major: number, minor: number): number => major * 10 + minor;
export const realmOfCode = (code: number) => ({ major: Math.floor(code / 10), minor: code % 10 });

export interface RowSources {
  year: number;
  sect: Partial<Sect> | null | undefined;
  disciples: readonly Disciple[];
  buildings: readonly Pick<Building, "level">[];
  counts: YearCounts;
}

/** The row of a closed year. Silver and reputation are kept whole: the charts need no tenths. */
export function chronicleRow({ year, sect, disciples, buildings, counts }: RowSources): number[] {
  let inner = 0;
  let realm = 0;
  for (const d of disciples) {
    if (!isActiveDisciple(d)) continue;
    inner += 1;
    const { major, minor } = readLevel(d.martialLevel);
    realm = Math.max(realm, realmCode(major, minor));
  }
  const stocks: Record<StockColumn, number> = {
    fund: Math.round(num(sect?.fund)),
    reputation: Math.round(num(sect?.reputation)),
    sheltered: Math.round(num(sect?.shelteredPeople)),
    inner,
    outer: Math.round(num(sect?.outerDisciples)),
    realm,
    buildings: buildings.reduce((sum, b) => sum + num(b?.level), 0),
  };
  const row: ChronicleRow = { year, ...stocks, ...counts };
  return CHRONICLE_COLUMNS.map((c) => num(row[c]));
}

/** The day a sect is founded on; a record begun then can hold the sect's founding figures. */
export const isFoundingDay = (t: Pick<TimeLine, "year" | "month" | "day">): boolean =>
  t.year === 1 && t.month === 1 && t.day === 1;

/** The sect's figures before its first day is played, as year 0: nothing has yet been counted. */
export function startRow(sources: Omit<RowSources, "year" | "counts">): number[] {
  return chronicleRow({ ...sources, year: 0, counts: noCounts() });
}

/** A row by column name. */
export function readRow(row: readonly number[]): ChronicleRow {
  return Object.fromEntries(CHRONICLE_COLUMNS.map((c, i) => [c, row[i] ?? 0])) as ChronicleRow;
}

/** Whether the fund came within the margin of the line without reaching it. */
export function isNarrowEscape(fund: number, line: number): boolean {
  return line > 0 && fund > -line && fund <= -line * (1 - NARROW_MARGIN);
}

/** How deep below zero the fund went, as a share of the line: the larger, the closer the call. */
export const depthOf = (fund: number, line: number): number => (line > 0 ? -fund / line : 0);

// ---- the saved section

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const isWhole = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isName = (v: unknown): v is string => typeof v === "string" && v.length > 0;

/** The state as saved. */
export function toSection(state: ChronicleState): ChronicleSection {
  const { year, month, day } = state.began;
  return {
    columns: [...CHRONICLE_COLUMNS],
    rows: state.rows,
    notes: state.notes,
    began: [year, month, day],
    tally: state.tally,
    ...(state.start ? { start: state.start } : {}),
  };
}

/** Whether a saved note is one the game writes. */
export function isNote(v: unknown): v is ChronicleNote {
  if (!Array.isArray(v) || !isWhole(v[0], 1) || !isWhole(v[1], 1, 12)) return false;
  switch (v[2]) {
    case "m":
      return v.length === 6 && isName(v[3]) && isWhole(v[4], 1, majorRealmCount) && (v[5] === 0 || v[5] === 1);
    case "d":
      return v.length === 5 && isName(v[3]) && typeof v[4] === "string";
    case "x":
    case "s":
      return v.length === 4 && isName(v[3]);
    case "b":
      return v.length === 5 && isFiniteNumber(v[3]) && isFiniteNumber(v[4]) && v[4] > 0;
    default:
      return false;
  }
}

function readTally(raw: unknown, year: number): YearTally {
  const t = isRecord(raw) ? raw : {};
  const counts = noCounts();
  for (const c of FLOW_COLUMNS) counts[c] = isWhole(t[c], 0) ? t[c] : 0;
  return {
    year: isWhole(t.year, 1) ? t.year : year,
    ...counts,
    heir: t.heir === true,
    best: isWhole(t.best, 1, majorRealmCount) ? t.best : null,
  };
}

/**
 * A saved section as the store keeps it. Whatever is damaged is dropped, never the whole record;
 * an absent section starts the record today, which is how older saves begin theirs.
 */
export function readChronicle(raw: unknown, today: Partial<TimeLine> | null | undefined): ChronicleState {
  if (!isRecord(raw)) return freshChronicle(today);
  const fresh = freshChronicle(today);
  const saved = Array.isArray(raw.columns) ? raw.columns : CHRONICLE_COLUMNS;
  const at = CHRONICLE_COLUMNS.map((c) => saved.indexOf(c));
  const rows: number[][] = [];
  const place = (r: unknown[]) => at.map((i) => (i >= 0 && isFiniteNumber(r[i]) ? r[i] : 0));
  for (const r of Array.isArray(raw.rows) ? raw.rows : []) {
    if (!Array.isArray(r)) continue;
    const row = place(r);
    // Years only go forward; a repeated or earlier one is a damaged row.
    if (isWhole(row[0], 1) && (rows.length === 0 || row[0] > rows[rows.length - 1][0])) rows.push(row);
  }
  const b = Array.isArray(raw.began) ? raw.began : [];
  const began = isWhole(b[0], 1) ? dateOf({ year: b[0], month: b[1], day: b[2] }) : fresh.began;
  const start = Array.isArray(raw.start) ? place(raw.start) : null;
  return {
    rows,
    notes: (Array.isArray(raw.notes) ? raw.notes : []).filter(isNote),
    began,
    tally: readTally(raw.tally, fresh.tally.year),
    // Only a record begun at the founding has founding figures; a damaged start is left out.
    ...(start && start[0] === 0 && isFoundingDay(began) ? { start } : {}),
  };
}

/** Columns that count people or things, never below zero. */
const COUNT_COLUMNS: ReadonlySet<string> = new Set(["sheltered", "inner", "outer", "buildings", ...FLOW_COLUMNS]);
const MAX_REALM = realmCode(majorRealmCount, minorRealmCount);

/**
 * Why an imported section cannot be the record of this game, or null when it can: rows of the
 * declared width, years that only go forward and all before the sect's current year, counts that
 * are whole and not negative, notes the game writes, and a year under way that is the sect's own.
 */
export function chronicleProblem(raw: unknown, sectYear: number): string | null {
  const bad = "门派年鉴数据无效";
  if (!isRecord(raw)) return bad;
  const { columns, rows, notes, began, tally, start } = raw;
  if (!Array.isArray(columns) || !columns.every((c) => typeof c === "string") || !columns.includes("year")) return bad;
  if (new Set(columns).size !== columns.length) return bad;
  if (!Array.isArray(rows) || !Array.isArray(notes)) return bad;
  const yearAt = columns.indexOf("year");
  const badRow = (r: unknown) => {
    if (!Array.isArray(r) || r.length !== columns.length || !r.every(isFiniteNumber)) return true;
    return columns.some(
      (c, i) => (COUNT_COLUMNS.has(c) && !isWhole(r[i], 0)) || (c === "realm" && !isWhole(r[i], 0, MAX_REALM)),
    );
  };
  let last = 0;
  for (const r of rows) {
    if (badRow(r)) return bad;
    const year = (r as number[])[yearAt];
    if (!isWhole(year, last + 1, sectYear - 1)) return "门派年鉴年份无效";
    last = year;
  }
  if (start !== undefined && (badRow(start) || (start as number[])[yearAt] !== 0)) return bad;
  if (!notes.every((n) => isNote(n) && n[0] <= sectYear)) return bad;
  if (
    !Array.isArray(began) ||
    !isWhole(began[0], 1, sectYear) ||
    !isWhole(began[1], 1, 12) ||
    !isWhole(began[2], 1, 31)
  ) {
    return bad;
  }
  if (!isRecord(tally) || tally.year !== sectYear) return bad;
  if (!FLOW_COLUMNS.every((c) => isWhole(tally[c], 0))) return bad;
  if (tally.heir !== undefined && typeof tally.heir !== "boolean") return bad;
  if (tally.best !== undefined && tally.best !== null && !isWhole(tally.best, 1, majorRealmCount)) return bad;
  return null;
}
