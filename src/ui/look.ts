// The player's look: a theme and a text size, kept on the device rather than
// in the game, and worn by <html> as data attributes that the style sheets
// read (src/styles/palette.css, src/styles/look.css). index.html repeats
// readLook, lookAttributes and themeColors in a few lines of its own so that
// the first paint already wears the chosen look; tests/unit/display/look.test.ts
// keeps the attributes in step, tests/browser/pwa.test.ts the phone's bar.
import type { KeyValueStorage } from "../platform/types";
import { TEXT_SIZE_KEY, THEME_KEY } from "../storageKeys";

export const THEMES = [
  { value: "system", label: "跟随系统" },
  { value: "light", label: "浅色" },
  { value: "dark", label: "深色" },
] as const;
export type Theme = (typeof THEMES)[number]["value"];

export const TEXT_SIZES = [
  { value: "standard", label: "标准" },
  { value: "large", label: "大字" },
] as const;
export type TextSize = (typeof TEXT_SIZES)[number]["value"];

export interface Look {
  theme: Theme;
  textSize: TextSize;
}

export const DEFAULT_LOOK: Look = { theme: "system", textSize: "standard" };

/**
 * The phone's bar above the game, per colour scheme: the page's ground (--parchment of
 * src/styles/palette.css, where vite.config.ts reads the manifest's). index.html repeats both.
 */
export const THEME_COLORS = { light: "#f4ead5", dark: "#1a1511" } as const;
export type ColorScheme = keyof typeof THEME_COLORS;

/** The bar's colour under each scheme of the phone: a chosen theme wins over either. */
export function themeColors(look: Look): Record<ColorScheme, string> {
  if (look.theme === "system") return { ...THEME_COLORS };
  return { light: THEME_COLORS[look.theme], dark: THEME_COLORS[look.theme] };
}

/** Only a known value counts: a stray or damaged entry reads as the default. */
export function readLook(storage: Pick<KeyValueStorage, "getItem">): Look {
  const theme = storage.getItem(THEME_KEY);
  return {
    theme: theme === "light" || theme === "dark" ? theme : "system",
    textSize: storage.getItem(TEXT_SIZE_KEY) === "large" ? "large" : "standard",
  };
}

/** The default is stored as no entry, so 跟随系统 keeps following a phone that changes later. */
export function storeLook(storage: KeyValueStorage, look: Look): void {
  if (look.theme === "system") storage.removeItem(THEME_KEY);
  else storage.setItem(THEME_KEY, look.theme);
  if (look.textSize === "standard") storage.removeItem(TEXT_SIZE_KEY);
  else storage.setItem(TEXT_SIZE_KEY, look.textSize);
}

export interface LookAttributes {
  /** Absent under 跟随系统: the style sheet's prefers-color-scheme block decides. */
  "data-theme"?: "light" | "dark";
  "data-text"?: "large";
}

export function lookAttributes(look: Look): LookAttributes {
  const attrs: LookAttributes = {};
  if (look.theme !== "system") attrs["data-theme"] = look.theme;
  if (look.textSize === "large") attrs["data-text"] = "large";
  return attrs;
}

/** The element the attributes go on: <html> in the browser, whose document holds the theme-color tags. */
export interface LookRoot {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  /** Absent off the page; a page's <html> always has one. */
  readonly ownerDocument?: Pick<Document, "querySelectorAll"> | null;
}

export function applyLook(root: LookRoot, look: Look): void {
  const attrs = lookAttributes(look);
  for (const name of ["data-theme", "data-text"] as const) {
    const value = attrs[name];
    if (value === undefined) root.removeAttribute(name);
    else root.setAttribute(name, value);
  }
  const colors = themeColors(look);
  for (const meta of root.ownerDocument?.querySelectorAll('meta[name="theme-color"]') ?? []) {
    const scheme: ColorScheme = meta.getAttribute("media")?.includes("dark") ? "dark" : "light";
    meta.setAttribute("content", colors[scheme]);
  }
}
