/*
 * Reads the stylesheets and the style blocks of components as text and holds them to one palette
 * file. One test looks for colours written outside it, the other for variables that are read but
 * defined nowhere.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(__dirname, "../../../src");
const PALETTE = join(SRC, "styles/palette.css");

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return styleFiles(path);
    // The palette is left out because it is the one place where colours may be written.
    return /\.(vue|css)$/.test(e.name) && path !== PALETTE ? [path] : [];
  });
}

/** The CSS of a file: a .vue's <style> blocks, a .css whole. */
function cssOf(path: string): string {
  const text = readFileSync(path, "utf8");
  if (path.endsWith(".css")) return text;
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("\n");
}

/**
 * matchAll requires the g flag and works on a copy of the expression, so this shared constant
 * carries no position from one file to the next.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi;
const files = styleFiles(SRC);
/**
 * Definitions are gathered from the other style files too, so a variable that a component sets for
 * itself counts as defined.
 */
const defined = new Set([...files, PALETTE].flatMap((f) => [...cssOf(f).matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])));

describe("the palette", () => {
  it("holds every colour: no screen or component writes one of its own", () => {
    const strays = files.flatMap((f) => [...cssOf(f).matchAll(COLOUR)].map((m) => `${relative(SRC, f)}: ${m[0]}`));
    expect(strays).toEqual([]);
  });

  it("every variable read is defined, so a misspelt name cannot fall back to no colour", () => {
    const undefinedReads = files.flatMap((f) =>
      [...cssOf(f).matchAll(/var\((--[\w-]+)/g)]
        .filter((m) => !defined.has(m[1]))
        .map((m) => `${relative(SRC, f)}: ${m[1]}`),
    );
    expect(undefinedReads).toEqual([]);
  });
});
