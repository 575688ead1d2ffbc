import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { TEXT_SIZE_KEY, THEME_KEY } from "../../../src/storageKeys";
import { applyLook, type Look, lookAttributes, readLook, storeLook, TEXT_SIZES, THEMES } from "../../../src/ui/look";

const html = readFileSync(join(__dirname, "../../../index.html"), "utf8");
/** index.html's classic inline script, the one that runs before the first paint. */
const earlyScript = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n");

/** What the early script leaves on <html> for a stored state. */
function earlyAttributes(stored: Record<string, string> | "unreadable"): Record<string, string> {
  const attrs: Record<string, string> = {};
  const localStorage = {
    getItem: (key: string) => {
      if (stored === "unreadable") throw new Error("SecurityError");
      // A missing key must give null, as the browser's storage does.
      return Object.hasOwn(stored, key) ? stored[key] : null;
    },
  };
  const document = { documentElement: { setAttribute: (n: string, v: string) => void (attrs[n] = v) } };
  // The parameter names shadow the globals, so the script's own mentions of localStorage and
  // document reach these two objects without any change to its text.
  new Function("localStorage", "document", earlyScript)(localStorage, document);
  return attrs;
}

const everyLook: Look[] = THEMES.flatMap((t) => TEXT_SIZES.map((s) => ({ theme: t.value, textSize: s.value })));

describe("the look on <html>", () => {
  it.each<[string, Record<string, string>]>([
    ["nothing stored", {}],
    ["深色", { [THEME_KEY]: "dark" }],
    ["浅色 and 大字", { [THEME_KEY]: "light", [TEXT_SIZE_KEY]: "large" }],
    ["跟随系统 written out", { [THEME_KEY]: "system" }],
    ["a value of another spelling", { [THEME_KEY]: "Dark", [TEXT_SIZE_KEY]: "LARGE" }],
    ["大字 alone", { [TEXT_SIZE_KEY]: "large" }],
  ])("index.html's early script and the game agree: %s", (_case, stored) => {
    const platform = createMemoryPlatform();
    for (const [k, v] of Object.entries(stored)) platform.storage.setItem(k, v);
    expect(earlyAttributes(stored)).toEqual(lookAttributes(readLook(platform.storage)));
  });

  it("the early script survives storage that cannot be read, leaving the default look", () => {
    // The getter throws on any key, so this passes only if the script catches the error itself.
    expect(earlyAttributes("unreadable")).toEqual({});
  });

  it.each(everyLook)("a stored look reads back the same: %o", (look) => {
    const { storage } = createMemoryPlatform();
    // Another look is stored first so that leftovers would show: storing the system theme with
    // standard text must undo dark and large, not just skip writing the defaults.
    storeLook(storage, { theme: "dark", textSize: "large" });
    storeLook(storage, look);
    expect(readLook(storage)).toEqual(look);
  });

  it("applying a look sets its attributes and clears those of the one before", () => {
    const attrs = new Map<string, string>();
    const root = {
      setAttribute: (n: string, v: string) => void attrs.set(n, v),
      removeAttribute: (n: string) => void attrs.delete(n),
    };
    applyLook(root, { theme: "dark", textSize: "large" });
    expect(Object.fromEntries(attrs)).toEqual({ "data-theme": "dark", "data-text": "large" });
    applyLook(root, { theme: "system", textSize: "standard" });
    // The system theme and the standard size are expressed by having no attribute, so both earlier
    // ones must be removed.
    expect(attrs.size).toBe(0);
  });
});
