import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LOWEST_RANK_NAME, nineStepColors } from "../../../src/utils/commonDisplay";
import { contrastOf, darkBlocks, themesOf } from "./wcag";

const css = readFileSync(join(__dirname, "../../../src/styles/palette.css"), "utf8");
const themes = themesOf(css);

/** Text, the ground it is drawn on, what lies under a translucent ground, and the least ratio (3 for large text). */
type Pair = readonly [text: string, ground: string, under?: string, least?: number];

const PAGE_GROUNDS = ["--paper", "--parchment", "--parchment-deep", "--field", "--ground-glow", "--ground-edge"];
const on = (text: string, grounds: readonly string[]): Pair[] => grounds.map((g) => [text, g] as const);

// Every text colour with the grounds the screens put it on. The rank colours are marks, not
// text, and stay as they are; the one that is read as text, the lowest rank's grey on a name, is here.
const PAIRS: readonly Pair[] = [
  // Headers, lines, labels and buttons: any page ground.
  ...on("--ink", [...PAGE_GROUNDS, "--card-current", "--accent-tint", "--honour-tint", "--desk"]),
  ...on("--ink-soft", [...PAGE_GROUNDS, "--card-current", "--disabled-fill"]),
  ...on("--accent", [...PAGE_GROUNDS, "--accent-tint", "--accent-tint-strong"]),
  ["--ink", "--log-veil", "--paper"],
  ["--ink-soft", "--log-veil", "--paper"],
  // States and figures, where they stand.
  ...on("--success", ["--paper", "--parchment", "--card-current"]),
  ...on("--ink-muted", ["--paper"]),
  ...on("--info", ["--paper"]),
  ...on("--gain", ["--paper", "--parchment"]),
  ...on("--loss", ["--paper", "--parchment"]),
  ...on("--rank-0-name", ["--paper", "--parchment", "--field", "--card-current"]),
  // Text on a fill.
  ["--ink-inverse", "--accent"],
  ["--ink-inverse", "--accent-soft"],
  ["--ink-inverse", "--success"],
  ["--ink-inverse", "--ink-soft"],
  ["--badge-ink", "--accent"],
  ["--parchment", "--ink"],
  ["--paper", "--accent"],
  ["--scrim-ink", "--scrim-loading", "--parchment"],
  ["--scrim-ink", "--scrim-loading", "--desk"],
  ...["info", "success", "error", "warn"].flatMap((kind) =>
    ["from", "to"].map((end): Pair => ["--toast-ink", `--toast-${kind}-${end}`]),
  ),
  // The rewarded video's own dark screen; its seal is a 64px glyph.
  ["--ad-ink", "--ad-ground"],
  ["--ad-ink", "--ad-scroll-from"],
  ["--ad-ink", "--ad-button-fill", "--ad-ground"],
  ["--accent-soft", "--ad-ground", undefined, 3],
];

describe("contrast of text on its ground", () => {
  it.each([
    ["light", themes.light],
    ["dark", themes.dark],
  ] as const)("reaches 4.5:1 (3:1 for large text) in the %s theme", (_name, theme) => {
    const short = PAIRS.map(([text, ground, under, least = 4.5]) => ({
      pair: `${text} on ${ground}${under ? ` over ${under}` : ""}`,
      ratio: Math.round(contrastOf(theme, text, ground, under) * 100) / 100,
      least,
    })).filter((r) => r.ratio < r.least);
    expect(short).toEqual([]);
  });

  it("names only variables the palette defines, in both themes", () => {
    const names = new Set(PAIRS.flatMap(([t, g, u]) => [t, g, ...(u ? [u] : [])]));
    for (const theme of [themes.light, themes.dark]) {
      expect([...names].filter((n) => !(n in theme))).toEqual([]);
    }
  });

  it("gives 跟随系统 on a dark phone the same dark theme as 深色", () => {
    const { chosen, system } = darkBlocks(css);
    expect(Object.keys(chosen ?? {}).length).toBeGreaterThan(20);
    expect(system).toEqual(chosen);
  });

  it("redefines in the dark theme only names the light one has", () => {
    const { chosen } = darkBlocks(css);
    expect(Object.keys(chosen ?? {}).filter((n) => !(n in themes.light))).toEqual([]);
  });

  // In light the rank colours stay as the game has always drawn them; the dark ones are chosen here.
  it("draws every rank the display helpers hand out readably on the dark theme's paper", () => {
    const ranks = [...nineStepColors, LOWEST_RANK_NAME, "var(--rank-6-bright)"].map(
      (v) => /^var\((--[\w-]+)\)$/.exec(v)![1],
    );
    const short = ranks
      .flatMap((rank) => ["--paper", "--parchment"].map((g) => [rank, g, contrastOf(themes.dark, rank, g)] as const))
      .filter(([, , ratio]) => ratio < 4.5);
    expect(short).toEqual([]);
  });
});
