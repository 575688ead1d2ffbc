// The chronicle screen (门派年鉴): the record's four charts, the values of the
// year the player taps, and the list of years with what happened in each.
import type { Game } from "../../game";
import { majorRealmNames } from "../../data/config/realms";
import { CHRONICLE_CHARTS, readRow, realmOfCode } from "../../systems/chronicle/rows";
import { buildSeries, type ChartSeries, type Frame, nearestPoint } from "../../systems/chronicle/series";
import { getRealmName } from "../../systems/disciples/MartialLevel";
import type { ChronicleNote, ChronicleRow, ChronicleState, StockColumn } from "../../types/chronicle";
import { formatNumber, shortNumber } from "../../utils/commonDisplay";

export type ChronicleGame = Pick<Game, "store">;

/** The drawing of one chart, in its own units; the screen scales it to the column's width. */
export const CHART_BOX = { width: 366, height: 124 } as const;
export const CHART_FRAME: Frame = { left: 42, top: 10, width: 312, height: 90 };
/** Years the list shows at first, and how many more each tap on "更早" adds. */
export const YEARS_PAGE = 20;

export const EMPTY_TEXT = "年鉴每逢正月初一记下过去的一年，第一页尚未写成。";
export const TAP_HINT = "点按图表换一年";

export function chronicleOf(game: ChronicleGame): ChronicleState {
  return game.store.state.chronicle;
}

/** The rows the charts draw: the founding figures as year 0 when the record holds them, then the closed years. */
export function chartRows(state: Pick<ChronicleState, "rows" | "start">): number[][] {
  return state.start ? [state.start, ...state.rows] : state.rows;
}

export interface ChartView {
  column: StockColumn;
  title: string;
  series: ChartSeries;
  yLabels: { text: string; py: number; zero: boolean }[];
  /** Anchored inwards at the edges, so the first and latest years stay inside the drawing. */
  xLabels: { text: string; px: number; anchor: "start" | "middle" | "end" }[];
  /** The latest year's value, beside the title. */
  latest: string;
}

/** Room a year label needs either side of its tick. */
const LABEL_HALF_WIDTH = 16;

function anchorAt(px: number): "start" | "middle" | "end" {
  if (px + LABEL_HALF_WIDTH > CHART_BOX.width) return "end";
  if (px - LABEL_HALF_WIDTH < 0) return "start";
  return "middle";
}

/** The four charts over the closed years, oldest to newest, sharing the year axis. */
export function chartsOf(rows: readonly number[][]): ChartView[] {
  const read = rows.map(readRow);
  return CHRONICLE_CHARTS.map(({ column, title }) => {
    const series = buildSeries(
      read.map((r) => ({ x: r.year, y: r[column] })),
      CHART_FRAME,
      // Every figure of the record is a whole number, and so is every tick.
      { xTicks: 4, yTicks: 3, includeZero: true, wholeX: true, wholeY: true },
    );
    const last = read[read.length - 1];
    return {
      column,
      title,
      series,
      yLabels: series.yTicks.map((t) => ({ text: shortNumber(t.value), py: t.py, zero: t.value === 0 })),
      xLabels: series.xTicks.map((t) => ({ text: `${t.value}年`, px: t.px, anchor: anchorAt(t.px) })),
      latest: last ? formatNumber(last[column]) : "",
    };
  });
}

/** The year under a tap at `px` (in the chart's units), or null without any years. */
export function yearAt(chart: Pick<ChartView, "series">, px: number): number | null {
  const i = nearestPoint(chart.series, px);
  return i < 0 ? null : chart.series.points[i].x;
}

export interface Readout {
  title: string;
  items: { label: string; value: string }[];
}

const realmText = (code: number) => (code > 0 ? getRealmName(realmOfCode(code)) : "—");

/** The year the charts mark: the one tapped, else the latest. */
export function markedYear(rows: readonly number[][], tapped: number | null): number | null {
  if (tapped !== null && rows.some((r) => r[0] === tapped)) return tapped;
  return rows.length ? rows[rows.length - 1][0] : null;
}

/** The values of a closed year, as the tap shows them; none for a year the record does not hold. */
export function readoutOf(rows: readonly number[][], year: number | null): Readout | null {
  const found = year === null ? undefined : rows.find((r) => r[0] === year);
  if (!found) return null;
  const row = readRow(found);
  return {
    // Year 0 is the sect as its first day began.
    title: row.year === 0 ? "第1年初" : `第${row.year}年末`,
    items: [
      { label: "银两", value: formatNumber(row.fund) },
      { label: "声望", value: formatNumber(row.reputation) },
      { label: "庇护民众", value: formatNumber(row.sheltered) },
      { label: "在世弟子", value: formatNumber(row.inner) },
      { label: "杂役弟子", value: formatNumber(row.outer) },
      { label: "最高境界", value: realmText(row.realm) },
    ],
  };
}

const majorName = (major: number) => majorRealmNames[major] ?? "未知境界";

export function noteText(note: ChronicleNote): string {
  const month = `${note[1]}月`;
  switch (note[2]) {
    case "m":
      return note[5] === 1
        ? `${month} ${note[3]}突破至${majorName(note[4])}，门中第一人`
        : `${month} 掌门${note[3]}突破至${majorName(note[4])}`;
    case "d":
      return note[4] ? `${month} 掌门${note[3]}辞世（${note[4]}）` : `${month} 掌门${note[3]}辞世`;
    case "x":
      return `${month} 掌门${note[3]}离开门派`;
    case "s":
      return `${month} ${note[3]}继任掌门`;
    case "b":
      return `${month} 险些破产：银两${formatNumber(note[3])}，破产线-${formatNumber(note[4])}`;
  }
}

export interface YearEntry {
  year: number;
  title: string;
  /** The sect at the year's end; none for the year under way. */
  figures: string[];
  /** Who came and went, breakthroughs and competitions. */
  flows: string[];
  notes: string[];
  current: boolean;
}

function flowLines(r: Pick<ChronicleRow, "joined" | "died" | "left" | "majors" | "contests" | "admitted">): string[] {
  const lines = [`入门${r.joined}人 · 亡故${r.died}人 · 离去${r.left}人`];
  const deeds: string[] = [];
  if (r.majors > 0) deeds.push(`大境界突破${r.majors}次`);
  if (r.contests > 1) deeds.push(`山门大比${r.contests}次，收徒${r.admitted}人`);
  else if (r.contests > 0 || r.admitted > 0) deeds.push(`山门大比收徒${r.admitted}人`);
  if (deeds.length) lines.push(deeds.join(" · "));
  return lines;
}

type Began = ChronicleState["began"];

/** "（自5月12日起记）" for the year an older save began its record in, unless it began on New Year's Day. */
function partialText(year: number, began: Began): string {
  return year === began.year && (began.month !== 1 || began.day !== 1)
    ? `（自${began.month}月${began.day}日起记）`
    : "";
}

function notesOfYear(notes: readonly ChronicleNote[], year: number): string[] {
  return notes.filter((n) => n[0] === year).map(noteText);
}

/** The closed years, newest first. */
export function closedYears(rows: readonly number[][], notes: readonly ChronicleNote[], began: Began): YearEntry[] {
  const byYear = new Map<number, string[]>();
  for (const n of notes) byYear.set(n[0], [...(byYear.get(n[0]) ?? []), noteText(n)]);
  return rows
    .map(readRow)
    .reverse()
    .map((r) => ({
      year: r.year,
      title: `第${r.year}年${partialText(r.year, began)}`,
      figures: [
        `银两${formatNumber(r.fund)} · 声望${formatNumber(r.reputation)} · 庇护民众${formatNumber(r.sheltered)}`,
        `弟子${r.inner}人 · 杂役${formatNumber(r.outer)}人 · 建筑共${r.buildings}级`,
        `最高境界 ${realmText(r.realm)}`,
      ],
      flows: flowLines(r),
      notes: byYear.get(r.year) ?? [],
      current: false,
    }));
}

/** The year under way, counted so far. */
export function currentYear(tally: ChronicleState["tally"], notes: readonly ChronicleNote[], began: Began): YearEntry {
  return {
    year: tally.year,
    title: `第${tally.year}年（本年）${partialText(tally.year, began)}`,
    figures: [],
    flows: flowLines(tally),
    notes: notesOfYear(notes, tally.year),
    current: true,
  };
}

/** The year list, newest first: the year under way, then the closed years. */
export function yearEntries(state: ChronicleState): YearEntry[] {
  return [currentYear(state.tally, state.notes, state.began), ...closedYears(state.rows, state.notes, state.began)];
}
