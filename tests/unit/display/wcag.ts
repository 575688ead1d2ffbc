// WCAG 2 contrast over the palette's own text: each theme's variables read
// from palette.css, colours with alpha laid over the ground below them.

export type Theme = Readonly<Record<string, string>>;
export type Rgba = readonly [r: number, g: number, b: number, a: number];

const LIGHT = ":root";
const DARK = ':root[data-theme="dark"]';
const SYSTEM_DARK = ':root:not([data-theme="light"])';

/** Each block's declarations by its selector; comments dropped. */
export function blocksOf(css: string): Map<string, Record<string, string>> {
  const blocks = new Map<string, Record<string, string>>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const decls: Record<string, string> = {};
    for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) decls[name] = value.trim();
    blocks.set(selector.trim(), decls);
  }
  return blocks;
}

/** The light theme, the chosen dark one and the dark a phone set to dark gets under 跟随系统. */
export function themesOf(css: string): { light: Theme; dark: Theme; systemDark: Theme } {
  const blocks = blocksOf(css);
  const light = blocks.get(LIGHT) ?? {};
  return {
    light,
    dark: { ...light, ...blocks.get(DARK) },
    systemDark: { ...light, ...blocks.get(SYSTEM_DARK) },
  };
}

export function darkBlocks(css: string): { chosen?: Record<string, string>; system?: Record<string, string> } {
  const blocks = blocksOf(css);
  return { chosen: blocks.get(DARK), system: blocks.get(SYSTEM_DARK) };
}

/** "#rgb", "#rrggbb" or "rgb[a](r, g, b[, a])"; a variable is followed through the theme. */
export function colourOf(theme: Theme, value: string, depth = 0): Rgba {
  const v = value.trim();
  const ref = /^var\((--[\w-]+)\)$/.exec(v);
  if (ref) {
    if (depth > 8 || !(ref[1] in theme)) throw new Error(`no colour for ${v}`);
    return colourOf(theme, theme[ref[1]], depth + 1);
  }
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(v);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join("") : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as unknown as Rgba;
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(v);
  if (fn) {
    const [r, g, b, a = 1] = fn[1].split(",").map(Number);
    return [r, g, b, a];
  }
  throw new Error(`not a plain colour: ${v}`);
}

/** `top` laid over an opaque `below`. */
export function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as unknown as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Text on a ground, both variable names. A translucent ground is laid over
 * `under` (a variable, itself opaque), and translucent text over the result.
 */
export function contrastOf(theme: Theme, text: string, ground: string, under?: string): number {
  let back = colourOf(theme, `var(${ground})`);
  if (back[3] < 1) {
    if (!under) throw new Error(`${ground} is translucent: name what lies under it`);
    back = over(back, colourOf(theme, `var(${under})`));
  }
  const fore = colourOf(theme, `var(${text})`);
  return contrastRatio(fore[3] < 1 ? over(fore, back) : fore, back);
}
