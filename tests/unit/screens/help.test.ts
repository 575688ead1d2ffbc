/*
 * Holds the help page to the rest of the game: its figures must match the bankruptcy note, and the
 * labels it quotes must occur in the sources of the screens, which are read from disk as plain
 * text.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { helpSections } from "../../../src/pages/help/help.model";
import { bankruptcyNote } from "../../../src/pages/index/resourceDetail.model";

const text = helpSections()
  .flatMap((s) => [s.title, ...s.paragraphs])
  .join("\n");

function screenSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return screenSources(path);
    // The help page's own folder is left out, or its quotes could vouch for themselves.
    return /\.(vue|ts)$/.test(e.name) && !path.includes(join("pages", "help")) ? [readFileSync(path, "utf8")] : [];
  });
}

describe("玩法说明", () => {
  it("fills every figure it quotes", () => {
    expect(text).not.toMatch(/undefined|NaN|\$\{/);
    expect(helpSections().every((s) => s.paragraphs.length > 0)).toBe(true);
  });

  it("gives the bankruptcy line the silver breakdown gives, with and without sheltered people", () => {
    // The captured number keeps its minus sign. If the line were -1000 with nobody sheltered and
    // -2000 with 10000, the step below would be 1000.
    const line = (sheltered: number) => /低于(-\d+)两/.exec(bankruptcyNote({ shelteredPeople: sheltered }))![1];
    expect(text).toContain(`破产线（${line(0)}两`);
    const step = Number(line(0)) - Number(line(10000));
    expect(text).toContain(`每多一万人再低${step}两`);
  });

  // A button renamed on its screen would leave the page sending the player to look for a word that is gone.
  it("names only buttons and tabs that the screens draw", () => {
    const sources = [
      ...screenSources(join(__dirname, "../../../src/pages")),
      ...screenSources(join(__dirname, "../../../src/components")),
    ].join("\n");
    const quoted = [...text.matchAll(/「([^」]+)」/g)].map((m) => m[1]);
    // Without this an empty list of quotes would pass the next check unnoticed.
    expect(quoted.length).toBeGreaterThan(3);
    expect(
      quoted.filter((label) => !sources.includes(`"${label}"`) && !new RegExp(`>\\s*${label}\\s*<`).test(sources)),
    ).toEqual([]);
  });
});
