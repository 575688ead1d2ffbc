// A small chart of a run: fund, reputation and living disciples by year, one
// panel each (their scales differ by orders of magnitude), sharing the year axis.
import type { SimReport, YearRow } from "./report";
import { compact } from "./report";

interface Series {
  title: string;
  color: string;
  value: (r: YearRow) => number;
}

const SERIES: readonly Series[] = [
  { title: "银两 fund", color: "#c8a13a", value: (r) => r.fund },
  { title: "声望 reputation", color: "#7a4fb5", value: (r) => r.reputation },
  { title: "在世弟子 living disciples", color: "#2f8f5b", value: (r) => r.living },
];

const W = 640;
const PANEL_H = 150;
const GAP = 44;
const LEFT = 62;
const RIGHT = 16;
const TOP = 40;

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const fix = (n: number) => (Math.round(n * 10) / 10).toString();

/** Round step for about `count` ticks over [lo, hi]. */
function niceStep(lo: number, hi: number, count: number): number {
  const raw = (hi - lo) / count || 1;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const f = raw / mag;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * mag;
}

export function renderSvg(report: SimReport): string {
  const rows = report.rows;
  const height = TOP + SERIES.length * (PANEL_H + GAP) + 20;
  const plotW = W - LEFT - RIGHT;
  const years = rows.map((r) => r.year);
  const x0 = 0;
  const x1 = Math.max(1, ...years);
  const sx = (year: number) => LEFT + ((year - x0) / (x1 - x0)) * plotW;
  const ending = report.ending ? `${report.ending.type} · ${report.ending.date}` : `${report.years}年期满`;
  const title = `seed ${report.seed} · ${report.strategy} · ${ending} · ${report.rating.stars}星`;

  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}" font-family="sans-serif" font-size="11">`,
    `<rect width="${W}" height="${height}" fill="#fbfaf6"/>`,
    `<text x="${LEFT}" y="22" font-size="14" fill="#333">${esc(title)}</text>`,
  ];

  SERIES.forEach((s, i) => {
    const top = TOP + i * (PANEL_H + GAP);
    const bottom = top + PANEL_H;
    const values = rows.map(s.value);
    let lo = Math.min(0, ...values);
    let hi = Math.max(0, ...values);
    if (hi === lo) hi = lo + 1;
    const step = niceStep(lo, hi, 4);
    lo = Math.floor(lo / step) * step;
    hi = Math.ceil(hi / step) * step;
    const sy = (v: number) => bottom - ((v - lo) / (hi - lo)) * PANEL_H;

    parts.push(`<g>`, `<text x="${LEFT}" y="${top - 6}" fill="${s.color}" font-weight="bold">${esc(s.title)}</text>`);
    for (let v = lo; v <= hi + step / 2; v += step) {
      const y = fix(sy(v));
      parts.push(
        `<line x1="${LEFT}" x2="${W - RIGHT}" y1="${y}" y2="${y}" stroke="${v === 0 ? "#999" : "#e3e0d8"}"/>`,
        `<text x="${LEFT - 6}" y="${fix(sy(v) + 4)}" text-anchor="end" fill="#666">${esc(compact(v))}</text>`,
      );
    }
    const yearStep = niceStep(x0, x1, 10);
    for (let y = 0; y <= x1; y += yearStep) {
      parts.push(`<text x="${fix(sx(y))}" y="${bottom + 13}" text-anchor="middle" fill="#888">${y}</text>`);
    }
    const points = rows.map((r) => `${fix(sx(r.year))},${fix(sy(s.value(r)))}`).join(" ");
    if (rows.length > 1) {
      parts.push(`<polyline fill="none" stroke="${s.color}" stroke-width="2" points="${points}"/>`);
    }
    for (const r of rows) {
      parts.push(
        `<circle cx="${fix(sx(r.year))}" cy="${fix(sy(s.value(r)))}" r="${rows.length > 40 ? 1.5 : 2.5}" fill="${s.color}"/>`,
      );
    }
    parts.push(`</g>`);
  });
  parts.push(`<text x="${W - RIGHT}" y="${height - 6}" text-anchor="end" fill="#888">年 year</text>`, `</svg>`);
  return parts.join("\n") + "\n";
}
