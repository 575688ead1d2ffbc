/*
 * Checks the chronicle page's plain functions on hand-made yearly records, with no game or store
 * behind them. Rows go through chartsOf to become four charts on a shared horizontal scale; a tap
 * position is turned into a year by yearAt, settled by markedYear and spelled out by readoutOf.
 * Separately, yearEntries joins the closed rows with the notes and the year under way into the
 * list, newest first. The sample rows are shared by the tests and must stay unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  CHART_BOX,
  CHART_FRAME,
  chartRows,
  chartsOf,
  markedYear,
  noteText,
  readoutOf,
  yearAt,
  yearEntries,
} from "../../../src/pages/chronicle/chronicle.model";
import { CHRONICLE_COLUMNS, freshChronicle } from "../../../src/systems/chronicle/rows";
import type { ChronicleNote, ChronicleRow, ChronicleState } from "../../../src/types/chronicle";

/**
 * A stored row is a bare array in the order of CHRONICLE_COLUMNS. Building it from named fields
 * keeps the tests right if that order changes; a field not given becomes 0.
 */
function row(fields: Partial<ChronicleRow> & { year: number }): number[] {
  return CHRONICLE_COLUMNS.map((c) => fields[c] ?? 0);
}

/**
 * The years start at 5, so a row's index can never pass for its year, and year 6 is in debt to
 * bring a negative fund into the charts.
 */
const ROWS = [
  row({ year: 5, fund: 1200, reputation: 300, sheltered: 40, inner: 3, realm: 23 }),
  row({ year: 6, fund: -800, reputation: 350, sheltered: 55, inner: 4, outer: 12, realm: 31, joined: 2, died: 1 }),
  row({ year: 7, fund: 25_000, reputation: 420, sheltered: 60, inner: 4, majors: 2, contests: 1, admitted: 2 }),
];

describe("the chronicle screen's numbers", () => {
  // A note is year, month, kind, then values that depend on the kind. For "m" the last number
  // picks the wording: 1 adds 门中第一人, 0 puts 掌门 before the name. The "b" note keeps its limit as a
  // positive 1000 and shows it as -1000.
  it.each<[ChronicleNote, string]>([
    [[7, 3, "m", "李四", 5, 1], "3月 李四突破至登峰造极，门中第一人"],
    [[7, 4, "m", "张三丰", 3, 0], "4月 掌门张三丰突破至驾轻就熟"],
    [[7, 5, "d", "张三丰", "年事已到"], "5月 掌门张三丰辞世（年事已到）"],
    [[7, 5, "x", "张三丰"], "5月 掌门张三丰离开门派"],
    [[7, 5, "s", "李四"], "5月 李四继任掌门"],
    [[7, 11, "b", -950, 1000], "11月 险些破产：银两-950，破产线-1000"],
  ])("a note reads as the year list shows it", (note, text) => {
    expect(noteText(note)).toBe(text);
  });
});

describe("the charts and a tap on them", () => {
  const charts = chartsOf(ROWS);

  it("draws the four series over the same years, inside the drawing", () => {
    expect(charts.map((c) => c.title)).toEqual(["银两", "声望", "庇护民众", "在世弟子"]);
    for (const c of charts) {
      expect(c.series.points.map((p) => p.x)).toEqual([5, 6, 7]);
      // Equal horizontal positions let one marked year line up across all four drawings.
      expect(c.series.points.map((p) => p.px)).toEqual(charts[0].series.points.map((p) => p.px));
      for (const p of c.series.points) {
        expect(p.px).toBeGreaterThanOrEqual(0);
        expect(p.px).toBeLessThanOrEqual(CHART_BOX.width);
        expect(p.py).toBeGreaterThanOrEqual(0);
        expect(p.py).toBeLessThanOrEqual(CHART_BOX.height);
      }
    }
    // The year in debt lies below the fund's zero line.
    const fund = charts[0];
    const zero = fund.yLabels.find((l) => l.zero)!;
    // Vertical positions grow downwards, so the -800 of year 6 must have the larger value to lie
    // under the zero line.
    expect(fund.series.points[1].py).toBeGreaterThan(zero.py);
    expect(fund.latest).toBe("2.50万");
  });

  // The first tap falls 30 outside the plot and still reads year 5, so positions beyond the ends
  // go to the nearest year. The 5 added in the middle shows that an exact hit on a point is not
  // needed.
  it.each([
    ["the left edge", CHART_FRAME.left - 30, 5],
    ["the middle", CHART_FRAME.left + CHART_FRAME.width / 2 + 5, 6],
    ["the right edge", CHART_BOX.width, 7],
  ])("a tap at %s reads the nearest year", (_case, px, year) => {
    expect(yearAt(charts[2], px)).toBe(year);
  });

  it("marks the latest year until one is tapped, and only a year the record holds", () => {
    expect(markedYear(ROWS, null)).toBe(7);
    expect(markedYear(ROWS, 6)).toBe(6);
    // A year without a row falls back to the latest one instead of marking nothing; only an empty
    // record gives null.
    expect(markedYear(ROWS, 40)).toBe(7);
    expect(markedYear([], null)).toBeNull();
    expect(yearAt(chartsOf([])[0], 100)).toBeNull();
  });

  it("after one year, draws a line from the founding figures, not a lone dot", () => {
    const start = row({ year: 0, fund: 5000, reputation: 174, inner: 1, realm: 12 });
    // The founding row is put before the single closed year, giving each chart the two points a
    // line needs.
    const drawn = chartRows({ rows: [ROWS[0]], start });
    for (const c of chartsOf(drawn)) {
      expect(c.series.points.map((p) => p.x)).toEqual([0, 5]);
      expect(c.series.polyline).not.toBe("");
    }
    // The founding figures belong to year 0, which reads as the start of year 1 and not as the end
    // of a year 0.
    expect(readoutOf(drawn, 0)?.title).toBe("第1年初");
    expect(markedYear(drawn, null)).toBe(5);
    // An older record has no founding figures: only its closed years.
    expect(chartRows({ rows: ROWS })).toBe(ROWS);
  });

  it("reads out the tapped year", () => {
    // The realm is packed as tens and units: 31 splits into major 3, 驾轻就熟, and minor 1, 入门.
    expect(readoutOf(ROWS, 6)).toEqual({
      title: "第6年末",
      items: [
        { label: "银两", value: "-800" },
        { label: "声望", value: "350" },
        { label: "庇护民众", value: "55" },
        { label: "在世弟子", value: "4" },
        { label: "杂役弟子", value: "12" },
        { label: "最高境界", value: "驾轻就熟·入门" },
      ],
    });
    // Unlike markedYear, the readout has no fallback: a year not in the rows gives null.
    expect(readoutOf(ROWS, 8)).toBeNull();
  });
});

describe("the year list", () => {
  const state = (fields: Partial<ChronicleState>): ChronicleState => ({
    ...freshChronicle({ year: 8, month: 1, day: 1 }),
    ...fields,
  });

  it("runs from the year under way back to the first, each with its own notes", () => {
    const entries = yearEntries(
      state({
        rows: ROWS,
        notes: [
          [6, 2, "s", "李四"],
          [8, 1, "x", "李四"],
        ],
      }),
    );
    expect(entries.map((e) => e.title)).toEqual(["第8年（本年）", "第7年", "第6年", "第5年"]);
    // Notes are matched to entries by their year number, so years without any keep an empty list.
    expect(entries.map((e) => e.notes)).toEqual([["1月 掌门李四离开门派"], [], ["2月 李四继任掌门"], []]);
    expect(entries[0].figures).toEqual([]);
    // The second line appears because year 7 has breakthroughs and admissions; year 6 has neither
    // and gets one line only.
    expect(entries[1].flows).toEqual(["入门0人 · 亡故0人 · 离去0人", "大境界突破2次 · 山门大比收徒2人"]);
    expect(entries[2].flows).toEqual(["入门2人 · 亡故1人 · 离去0人"]);
  });

  it("says a record begun by an older save counts its first year only from that day", () => {
    const entries = yearEntries(state({ rows: ROWS, began: { year: 5, month: 5, day: 12 } }));
    expect(entries.map((e) => e.title).slice(-2)).toEqual(["第6年", "第5年（自5月12日起记）"]);
    // When the record begins in the year under way, that single entry carries both marks, the
    // current year first.
    const fresh = yearEntries(freshChronicle({ year: 37, month: 8, day: 3 }));
    expect(fresh.map((e) => e.title)).toEqual(["第37年（本年）（自8月3日起记）"]);
  });
});
