/*
 * Checks that a work screen's hint is shown on the first visit and remembered in storage under one
 * key. Asking is also what marks the screen as seen, so the order of the calls matters. Stored
 * text that is malformed, or a write that fails, must not hide a hint.
 */
import { describe, expect, it } from "vitest";
import { firstVisit, HINTS, type HintScreen, seenHints } from "../../../src/components/FirstVisitHint.model";
import { HINTS_SEEN_KEY } from "../../../src/storageKeys";
import { newTestGame } from "../helpers";

describe("a work screen's first-visit hint", () => {
  it("shows on each screen's first visit only, the others untouched", () => {
    const { storage } = newTestGame().platform;
    expect(firstVisit(storage, "alchemy")).toBe(true);
    expect(firstVisit(storage, "alchemy")).toBe(false);
    const others = (Object.keys(HINTS) as HintScreen[]).filter((s) => s !== "alchemy");
    expect(others.map((s) => firstVisit(storage, s))).toEqual(others.map(() => true));
    expect(seenHints(storage).sort()).toEqual(Object.keys(HINTS).sort());
  });

  it.each(["not json", '{"alchemy":true}', '[1,"smithing"]'])("a stored %j is read as what it can be", (text) => {
    const { storage } = newTestGame().platform;
    storage.setItem(HINTS_SEEN_KEY, text);
    expect(firstVisit(storage, "alchemy")).toBe(true);
    // The array '[1,"smithing"]' keeps its valid entry, so smithing counts as seen; the other two
    // texts yield nothing usable.
    expect(firstVisit(storage, "smithing")).toBe(text.includes("smithing") ? false : true);
  });

  it("a storage that refuses the note still shows the hint, and again next time", () => {
    const { storage } = newTestGame().platform;
    storage.failingKeys.add(HINTS_SEEN_KEY);
    expect(firstVisit(storage, "warehouse")).toBe(true);
    expect(firstVisit(storage, "warehouse")).toBe(true);
  });
});
