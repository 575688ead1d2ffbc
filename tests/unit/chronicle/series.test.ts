/*
 * Checks the geometry behind the charts: round axis steps, data values turned into pixels, the
 * polyline text, and the point nearest a tap. niceStep picks a step, niceAxis widens the ends to
 * multiples of it, and buildSeries places points and ticks between those ends inside a frame.
 * Pixel y grows downward, so the low end of the y axis lies at the frame's bottom. The last test
 * holds the simulator's SVG to the same series code.
 */
import { describe, expect, it } from "vitest";
import { buildSeries, type Frame, nearestPoint, niceAxis, niceStep } from "../../../src/systems/chronicle/series";
import type { SimReport, YearRow } from "../../../tools/sim/report";
import { renderSvg } from "../../../tools/sim/svg";

/**
 * Spans x 40 to 340 and y 10 to 110; the pixel numbers written out below follow from these.
 */
const FRAME: Frame = { left: 40, top: 10, width: 300, height: 100 };
const BOTTOM = FRAME.top + FRAME.height;
const RIGHT = FRAME.left + FRAME.width;

describe("round axis steps", () => {
  // The raw step is rounded up to 1, 2 or 5 times a power of ten: 100 / 4 = 25 becomes 50, and
  // 35,070 / 3 = 11,690 becomes 20,000.
  it.each([
    [0, 100, 4, 50],
    [0, 7, 10, 1],
    [0, 1_774_977, 4, 500_000],
    [-5_170, 29_900, 3, 20_000],
    [0, 0.3, 3, 0.1],
  ])("%d to %d in about %d steps: %d", (lo, hi, count, step) => {
    expect(niceStep(lo, hi, count)).toBe(step);
  });

  it("ticks are counted out, so tenths stay round and the ends cover the values", () => {
    // In floating point 3 × 0.1 is 0.30000000000000004, and toEqual compares numbers exactly, so
    // an unrounded last tick would fail here.
    expect(niceAxis(0.02, 0.29, 3).ticks).toEqual([0, 0.1, 0.2, 0.3]);
    const axis = niceAxis(-5_170, 29_900, 3);
    expect(axis).toEqual({ lo: -20_000, hi: 40_000, step: 20_000, ticks: [-20_000, 0, 20_000, 40_000] });
  });

  it.each([
    ["one value", 5, 5, [4, 6]],
    ["ends given the wrong way round", 10, 0, [0, 10]],
    ["no number at all", NaN, NaN, [-1, 1]],
  ])("never empty: %s", (_case, lo, hi, [first, last]) => {
    const axis = niceAxis(lo, hi, 4);
    expect([axis.lo, axis.hi]).toEqual([first, last]);
    // Equal ends would leave no span to divide by when values are scaled to pixels.
    expect(axis.lo).toBeLessThan(axis.hi);
  });

  it("a year axis steps by whole years however few there are", () => {
    // A span of 2 in 5 steps would ask for a fraction, 0.4; the last argument holds the step at 1
    // or more.
    expect(niceAxis(1, 3, 5, true).ticks).toEqual([1, 2, 3]);
  });
});

describe("a series placed in its frame", () => {
  const years = [
    { x: 1, y: 200 },
    { x: 2, y: -100 },
    { x: 3, y: 700 },
    { x: 4, y: 400 },
  ];

  it("runs from the first year at the left edge to the latest at the right", () => {
    const s = buildSeries(years, FRAME, { wholeX: true });
    // Three years' distance over 300 pixels makes 100 a year.
    expect(s.points.map((p) => p.px)).toEqual([40, 140, 240, 340]);
    expect(s.xTicks.every((t) => t.px >= FRAME.left && t.px <= RIGHT)).toBe(true);
  });

  it("spans the y axis's round ends, higher values drawn higher", () => {
    const s = buildSeries(years, FRAME);
    expect(s.yTicks[0]).toEqual({ value: s.y.lo, py: BOTTOM });
    expect(s.yTicks[s.yTicks.length - 1]).toEqual({ value: s.y.hi, py: FRAME.top });
    const [a, b, c] = s.points;
    expect(b.py).toBeGreaterThan(a.py);
    expect(c.py).toBeLessThan(a.py);
    for (const p of s.points) expect(p.py).toBeGreaterThanOrEqual(FRAME.top);
  });

  it("shows zero on request, where a rising series alone would start at its low", () => {
    const rising = years.map((p) => ({ x: p.x, y: p.y + 1000 }));
    // The shifted values run from 900 to 1,700, so the axis has no reason of its own to reach 0.
    expect(buildSeries(rising, FRAME).y.lo).toBeGreaterThan(0);
    const withZero = buildSeries(rising, FRAME, { includeZero: true });
    expect(withZero.y.lo).toBe(0);
    expect(withZero.yTicks.find((t) => t.value === 0)?.py).toBe(BOTTOM);
  });

  it("writes the polyline a point a pair, to a tenth", () => {
    const s = buildSeries(
      [
        { x: 0, y: 1 },
        { x: 3, y: 2 },
      ],
      FRAME,
      { yTicks: 1 },
    );
    // One step of 1 makes the axis exactly 1 to 2, which puts the two values on the bottom and top
    // edges.
    expect(s.polyline).toBe("40,110 340,10");
    const thirds = buildSeries(
      [
        { x: 0, y: 1 / 3 },
        { x: 7, y: 2 / 3 },
      ],
      FRAME,
    );
    expect(thirds.polyline).toMatch(/^\d+(\.\d)?,\d+(\.\d)? \d+(\.\d)?,\d+(\.\d)?$/);
  });

  it.each([
    ["no years", [], 0],
    ["one year: a dot in the middle, no line", [{ x: 5, y: 40 }], 1],
    [
      "a year without a number is left out",
      [
        { x: 1, y: NaN },
        { x: 2, y: 3 },
        { x: Infinity, y: 1 },
      ],
      1,
    ],
  ])("%s", (_case, points, shown) => {
    const s = buildSeries(points, FRAME, { wholeX: true });
    expect(s.points).toHaveLength(shown);
    expect(s.polyline).toBe("");
    // A lone point sits at 40 + 300 / 2 = 190. In the third case x = 2 is the only point left, as
    // both a NaN y and an infinite x rule a point out.
    if (shown === 1) expect(s.points[0].px).toBe(FRAME.left + FRAME.width / 2);
  });

  it("a count that never left zero reads upward in whole steps, not from -1", () => {
    const none = [1, 2, 3].map((x) => ({ x, y: 0 }));
    // A lone 0 would otherwise be widened to both sides, giving -1 to 1.
    expect(buildSeries(none, FRAME, { includeZero: true, wholeY: true }).y.ticks).toEqual([0, 1]);
    expect(
      buildSeries(
        [
          { x: 1, y: 1 },
          { x: 2, y: 3 },
        ],
        FRAME,
        { yTicks: 4, wholeY: true },
      ).y.step,
    ).toBe(1);
  });

  it("starts at a given year, as the simulator starts at year 0", () => {
    const s = buildSeries(years, FRAME, { xFrom: 0, wholeX: true });
    expect(s.x.lo).toBe(0);
    // The axis now covers 0 to 4, so year 1 lies a quarter of the way in, at 115.
    expect(s.points[0].px).toBe(FRAME.left + FRAME.width / 4);
  });
});

describe("a tap on the chart", () => {
  const s = buildSeries(
    [1, 2, 3].map((x) => ({ x, y: x })),
    FRAME,
  );

  // The points lie at 40, 190 and 340. The middle between the last two is 265, so 266 goes to the
  // last one, and taps outside the chart fall to the nearer end.
  it.each([
    ["on a point", 190, 1],
    ["nearer the first", 100, 0],
    ["just past the middle", 266, 2],
    ["left of the chart", -50, 0],
    ["right of the chart", 999, 2],
  ])("%s picks the nearest year", (_case, px, index) => {
    expect(nearestPoint(s, px)).toBe(index);
  });

  it("finds nothing on an empty chart", () => {
    expect(nearestPoint(buildSeries([], FRAME), 100)).toBe(-1);
  });
});

describe("the simulator's chart", () => {
  it("draws its lines with the same series code as the game", () => {
    const rows = [1, 2, 3].map(
      (year) => ({ year, fund: 1000 * year, reputation: 50 * year, sheltered: 10 * year, living: year }) as YearRow,
    );
    const report = { seed: 1, strategy: "default", years: 3, ending: null, rating: { stars: 3 }, rows } as SimReport;
    const svg = renderSvg(report);
    // Must match the frame and the options renderSvg uses for its fund chart, because the
    // polylines are compared as text.
    const frame = { left: 62, top: 40, width: 562, height: 150 };
    const fund = buildSeries(
      rows.map((r) => ({ x: r.year, y: r.fund })),
      frame,
      { xFrom: 0, xTicks: 10, yTicks: 4, includeZero: true, wholeX: true },
    );
    expect(svg).toContain(`points="${fund.polyline}"`);
    expect(svg.match(/<polyline/g)).toHaveLength(4);
  });
});
