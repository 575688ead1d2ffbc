// A small chart of a run: the chronicle's four series by year (fund,
// reputation, sheltered people, living disciples), one panel each, sharing the
// year axis. The geometry is the game's own (src/systems/chronicle/series.ts),
// so this file and the chronicle screen draw a sect's years alike.
import { CHRONICLE_CHARTS } from "../../src/systems/chronicle/rows";
import { buildSeries, fix } from "../../src/systems/chronicle/series";
import type { StockColumn } from "../../src/types/chronicle";
import type { SimReport, YearRow } from "./report";
import { compact } from "./report";

/**
 * `value` picks the figure to plot from one yearly row; `color` goes into SVG attributes as is, so
 * keep it a plain CSS colour.
 */
interface Panel {
  english: string;
  color: string;
  value: (r: YearRow) => number;
}

/** The report's figure for each charted column, and the file's own colours: it is read outside the game. */
const PANELS: Partial<Record<StockColumn, Panel>> = {
  fund: { english: "fund", color: "#c8a13a", value: (r) => r.fund },
  reputation: { english: "reputation", color: "#7a4fb5", value: (r) => r.reputation },
  sheltered: { english: "sheltered people", color: "#2f6f9f", value: (r) => r.sheltered },
  inner: { english: "living disciples", color: "#2f8f5b", value: (r) => r.living },
};

/**
 * Pixels. GAP must hold one panel's year labels, 13 below its bottom edge, and the next panel's
 * heading, 38 below that same edge.
 */
const W = 640;
const PANEL_H = 150;
const GAP = 44;
const LEFT = 62;
const RIGHT = 16;
const TOP = 40;

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Quotes stay as they are, so use this for text between tags, not for attribute values.
 */
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

export function renderSvg(report: SimReport): string {
  const rows = report.rows;
  // Panels keep the order of CHRONICLE_CHARTS. A column without an entry in PANELS yields an empty
  // array, which flatMap drops, so it takes up no height either.
  const charts = CHRONICLE_CHARTS.flatMap((c) => {
    const panel = PANELS[c.column];
    return panel ? [{ ...c, panel }] : [];
  });
  // Four charts give 40 + 4 * 194 + 20 = 836.
  const height = TOP + charts.length * (PANEL_H + GAP) + 20;
  const plotW = W - LEFT - RIGHT;
  const ending = report.ending ? `${report.ending.type} · ${report.ending.date}` : `${report.years}年期满`;
  const title = `seed ${report.seed} · ${report.strategy} · ${ending} · ${report.rating.stars}星`;

  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}" font-family="sans-serif" font-size="11">`,
    `<rect width="${W}" height="${height}" fill="#fbfaf6"/>`,
    `<text x="${LEFT}" y="22" font-size="14" fill="#333">${esc(title)}</text>`,
  ];

  charts.forEach(({ title: name, panel }, i) => {
    // The second panel (i = 1) starts at 40 + 194 = 234 and ends at 384.
    const top = TOP + i * (PANEL_H + GAP);
    const bottom = top + PANEL_H;
    const series = buildSeries(
      rows.map((r) => ({ x: r.year, y: panel.value(r) })),
      { left: LEFT, top, width: plotW, height: PANEL_H },
      { xFrom: 0, xTicks: 10, yTicks: 4, includeZero: true, wholeX: true },
    );

    parts.push(
      `<g>`,
      `<text x="${LEFT}" y="${top - 6}" fill="${panel.color}" font-weight="bold">${esc(`${name} ${panel.english}`)}</text>`,
    );
    // Grid lines are pushed before the curve because SVG paints later elements on top. The line at
    // zero is darker, and the 4 added to a label's y centres its text on the line.
    for (const t of series.yTicks) {
      const y = fix(t.py);
      parts.push(
        `<line x1="${LEFT}" x2="${W - RIGHT}" y1="${y}" y2="${y}" stroke="${t.value === 0 ? "#999" : "#e3e0d8"}"/>`,
        `<text x="${LEFT - 6}" y="${fix(t.py + 4)}" text-anchor="end" fill="#666">${esc(compact(t.value))}</text>`,
      );
    }
    for (const t of series.xTicks) {
      parts.push(`<text x="${fix(t.px)}" y="${bottom + 13}" text-anchor="middle" fill="#888">${t.value}</text>`);
    }
    // An empty point string adds no polyline; the dots below are drawn regardless.
    if (series.polyline) {
      parts.push(`<polyline fill="none" stroke="${panel.color}" stroke-width="2" points="${series.polyline}"/>`);
    }
    // Dots shrink once there are more than 40 rows, so long runs stay legible; exactly 40 still
    // gets 2.5.
    for (const p of series.points) {
      parts.push(
        `<circle cx="${fix(p.px)}" cy="${fix(p.py)}" r="${rows.length > 40 ? 1.5 : 2.5}" fill="${panel.color}"/>`,
      );
    }
    parts.push(`</g>`);
  });
  parts.push(`<text x="${W - RIGHT}" y="${height - 6}" text-anchor="end" fill="#888">年 year</text>`, `</svg>`);
  return parts.join("\n") + "\n";
}
