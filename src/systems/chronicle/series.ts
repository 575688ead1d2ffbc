// A line chart's geometry, drawn by hand: round axis ticks, the scales from
// values to the drawing's units, and the polyline through the points. The
// simulator's SVG file and the chronicle screen both draw from this, so the
// two pictures of a sect's years always agree.
import { roundHalfUp } from "../../utils/numbers";

export interface Point {
  x: number;
  y: number;
}

/** The plot area inside the drawing, in its own units. */
export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Axis {
  lo: number;
  hi: number;
  step: number;
  ticks: number[];
}

export interface PlacedPoint extends Point {
  /** Where the point lies in the drawing. */
  px: number;
  py: number;
}

export interface ChartSeries {
  x: Axis;
  y: Axis;
  points: PlacedPoint[];
  /** The points as an SVG polyline's `points` text; empty with fewer than two. */
  polyline: string;
  xTicks: { value: number; px: number }[];
  yTicks: { value: number; py: number }[];
}

export interface SeriesOptions {
  /** About how many ticks each axis gets. */
  xTicks?: number;
  yTicks?: number;
  /** The x axis starts here instead of at the first point (the simulator starts at year 0). */
  xFrom?: number;
  /** Whether the y axis always shows 0: silver and disciples read against nothing, not against their low. */
  includeZero?: boolean;
  /** Steps on the x axis are whole numbers (years). */
  wholeX?: boolean;
  /** Steps on the y axis are whole numbers: no half a disciple between two ticks. */
  wholeY?: boolean;
}

/** At most one decimal for drawing: the files stay short and the picture does not change. */
export const fix = (n: number): string => roundHalfUp(n, 1).toString();

/** A round step (1, 2 or 5 times a power of ten) giving about `count` steps over [lo, hi]. */
export function niceStep(lo: number, hi: number, count: number): number {
  const raw = (hi - lo) / Math.max(1, count) || 1;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const f = raw / mag;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * mag;
}

/** Floating steps add up to 0.30000000000000004; ticks are read back as the round numbers they are. */
const clean = (n: number) => Number(n.toPrecision(12));

/** The axis over these values: ends on round ticks, never empty, the ticks counted out rather than summed. */
export function niceAxis(lo: number, hi: number, count: number, whole = false): Axis {
  let a = Number.isFinite(lo) ? lo : 0;
  let b = Number.isFinite(hi) ? hi : a;
  if (a > b) [a, b] = [b, a];
  if (a === b) {
    // One value: a unit of room either side, or a tenth of the value when that is more.
    const pad = Math.max(1, Math.abs(a) / 10);
    a -= pad;
    b += pad;
  }
  let step = niceStep(a, b, count);
  if (whole) step = Math.max(1, Math.round(step));
  const first = Math.floor(clean(a / step));
  const last = Math.ceil(clean(b / step));
  const ticks = Array.from({ length: last - first + 1 }, (_, i) => clean((first + i) * step));
  return { lo: ticks[0], hi: ticks[ticks.length - 1], step, ticks };
}

/** A linear map from [d0, d1] onto [r0, r1]. */
export function linearScale(d0: number, d1: number, r0: number, r1: number): (v: number) => number {
  const span = d1 - d0 || 1;
  return (v) => r0 + ((v - d0) / span) * (r1 - r0);
}

/** The lowest and highest value, with `also` among them; 0 to 0 for none. Read in a loop: a long game has many years. */
function extent(values: readonly number[], also?: number): { lo: number; hi: number } {
  let lo = also ?? Infinity;
  let hi = also ?? -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return lo <= hi ? { lo, hi } : { lo: 0, hi: 0 };
}

/** The chart of these points in the frame; points whose x or y is not a finite number are left out. */
export function buildSeries(points: readonly Point[], frame: Frame, options: SeriesOptions = {}): ChartSeries {
  const shown = points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  const xs = extent(shown.map((p) => p.x));
  const ys = extent(
    shown.map((p) => p.y),
    options.includeZero === true ? 0 : undefined,
  );
  const xLo = options.xFrom ?? xs.lo;
  const xHi = Math.max(xLo, xs.hi);
  const x = niceAxis(xLo, xHi, options.xTicks ?? 5, options.wholeX === true);
  // The x axis ends at the data, not at a round tick past it: the latest year stands at the right edge.
  const xEnd = xHi > xLo ? xHi : x.hi;
  const xStart = xHi > xLo ? xLo : x.lo;
  const xAxis: Axis = { ...x, lo: xStart, hi: xEnd, ticks: x.ticks.filter((t) => t >= xStart && t <= xEnd) };
  // Nothing but zeros reads upward from zero, as a count would.
  const flatZero = options.includeZero === true && ys.lo === 0 && ys.hi === 0;
  const y = niceAxis(ys.lo, flatZero ? 1 : ys.hi, options.yTicks ?? 4, options.wholeY === true);
  const sx = linearScale(xAxis.lo, xAxis.hi, frame.left, frame.left + frame.width);
  const sy = linearScale(y.lo, y.hi, frame.top + frame.height, frame.top);
  const placed = shown.map((p) => ({ ...p, px: sx(p.x), py: sy(p.y) }));
  return {
    x: xAxis,
    y,
    points: placed,
    polyline: placed.length > 1 ? placed.map((p) => `${fix(p.px)},${fix(p.py)}`).join(" ") : "",
    xTicks: xAxis.ticks.map((value) => ({ value, px: sx(value) })),
    yTicks: y.ticks.map((value) => ({ value, py: sy(value) })),
  };
}

/** The index of the point nearest to a tap at `px` across the chart; -1 when there are none. */
export function nearestPoint(series: Pick<ChartSeries, "points">, px: number): number {
  let best = -1;
  let distance = Infinity;
  series.points.forEach((p, i) => {
    const d = Math.abs(p.px - px);
    if (d < distance) {
      best = i;
      distance = d;
    }
  });
  return best;
}
