/*
 * Compares the source tree with what can really be shown: icon paths must have a picture under
 * public, and screen sources must hold no emoji. Both tests collect the offenders and expect an
 * empty list, so a failure names them.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { ICONS } from "../../../src/ui/icons";

const ROOT = join(__dirname, "../../..");

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return screenFiles(path);
    return /\.(vue|ts)$/.test(e.name) ? [path] : [];
  });
}

describe("the drawn icons", () => {
  it("every icon a screen shows is a picture the asset script drew", () => {
    const missing = Object.values(ICONS).filter((src) => !existsSync(join(ROOT, "public", src)));
    expect(missing).toEqual([]);
  });

  // Emoji need a colour emoji font, which many phones and desktops lack: they show as boxes.
  it("the screens write no emoji", () => {
    // The u flag is needed for code points above FFFF. FE0F is the selector that asks for the
    // colour form of an ordinary character.
    const emoji = /[\u{1F000}-\u{1FAFF}]|\uFE0F/u;
    const found = ["src/pages", "src/components", "src/ui"].flatMap((dir) =>
      screenFiles(join(ROOT, dir)).flatMap((file) =>
        readFileSync(file, "utf8")
          .split("\n")
          .map((text, i) => ({ text, at: `${relative(ROOT, file)}:${i + 1}` }))
          .filter((l) => emoji.test(l.text))
          .map((l) => l.at),
      ),
    );
    expect(found).toEqual([]);
  });
});
