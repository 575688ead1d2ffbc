import { describe, expect, it } from "vitest";
import { createManualClockAndTimers, createMemoryPlatform, createMemoryStorage } from "../../../src/platform/memory";
import { buildUrl, createNavigationStack } from "../../../src/platform/navigation";
import { createSeededRandom } from "../../../src/platform/random";

describe("manual timers", () => {
  it("fire in time order, each to completion, with the clock at their due time", () => {
    const { clock, timers } = createManualClockAndTimers(1000);
    const seen: string[] = [];
    timers.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    timers.setTimeout(() => {
      seen.push(`a@${clock.now()}`);
      // Scheduled from inside a callback, still in order.
      timers.setTimeout(() => seen.push(`c@${clock.now()}`), 5);
    }, 10);
    // From 1000 the interval is due at 1012 and 1024. Its next turn, 1036, lies beyond the first
    // advance and is cancelled before the second.
    const tick = timers.setInterval(() => seen.push(`i@${clock.now()}`), 12);
    timers.advance(30);
    timers.clear(tick);
    timers.advance(100);
    // The order follows due times, not registration: "b" was registered first but is due at 1020.
    // "c" is set at 1010 for 5 later, so it slips in at 1015, within the same advance.
    expect(seen).toEqual(["a@1010", "i@1012", "c@1015", "b@1020", "i@1024"]);
    // The clock ends at the full distance advanced, 1000 + 30 + 100, and not at the last timer
    // that fired.
    expect(clock.now()).toBe(1130);
  });

  it("a cancelled timer never fires, and a failing callback does not stop the others", () => {
    const errors: unknown[] = [];
    const { timers } = createManualClockAndTimers(0, (e) => errors.push(e));
    let ran = 0;
    const h = timers.setTimeout(() => ran++, 5);
    timers.setTimeout(() => {
      throw new Error("boom");
    }, 6);
    timers.setTimeout(() => ran++, 7);
    timers.clear(h);
    timers.advance(10);
    // Of the timers at 5, 6 and 7, the first is cancelled and the second throws into the error
    // handler, so just the last one counts.
    expect(ran).toBe(1);
    expect(errors).toHaveLength(1);
  });
});

describe("memory storage", () => {
  it("reads absent keys as empty and refuses writes over its quota", () => {
    const storage = createMemoryStorage(40);
    // An absent key reads as an empty string here, not as null, so callers cannot tell it from a
    // stored empty text.
    expect(storage.getItem("missing")).toBe("");
    storage.setItem("k", "12345");
    expect(() => storage.setItem("big", "x".repeat(100))).toThrow(/quota/i);
    // A refused write leaves no partial entry and does not disturb what was stored before.
    expect(storage.getItem("big")).toBe("");
    expect(storage.getItem("k")).toBe("12345");
  });

  it("can be told to refuse one key", () => {
    const storage = createMemoryStorage();
    storage.failingKeys.add("morvath_events");
    expect(() => storage.setItem("morvath_events", "[]")).toThrow();
    storage.setItem("other", "ok");
    expect(storage.keys()).toEqual(["other"]);
  });
});

describe("navigation stack", () => {
  it("follows open, back, replace and relaunch", () => {
    const nav = createNavigationStack();
    const shown: string[] = [];
    nav.onScreen((event, route) => shown.push(`${event}:${route.path}`));
    nav.reLaunch("/pages/index/index");
    // The relative path is resolved against the current screen's directory: from /pages/index/,
    // "../disciples/detail" becomes /pages/disciples/detail. The query is split off into its own
    // object.
    nav.navigateTo("../disciples/detail?id=d1");
    expect(nav.current()).toEqual({ path: "/pages/disciples/detail", query: { id: "d1" } });
    // A path without a leading slash is taken from the root. The top screen is replaced, so the
    // stack stays two deep.
    nav.redirectTo("pages/save/save");
    expect(nav.stack().map((r) => r.path)).toEqual(["/pages/index/index", "/pages/save/save"]);
    nav.navigateBack();
    nav.navigateBack(); // never below the first screen
    expect(nav.stack().map((r) => r.path)).toEqual(["/pages/index/index"]);
    nav.navigateTo("/pages/buildings/buildings");
    nav.reLaunch("/pages/end/end");
    expect(nav.stack().map((r) => r.path)).toEqual(["/pages/end/end"]);
    // On opening a screen, the one being covered reports hidden before the new one reports shown.
    expect(shown.slice(0, 3)).toEqual([
      "shown:/pages/index/index",
      "hidden:/pages/index/index",
      "shown:/pages/disciples/detail",
    ]);
  });

  it.each(["a&b=c", "问号?井号#", "100% = 满", "  spaces  ", "门派银两不足，负债累累，门派解散"])(
    "keeps the query text %j intact",
    (reason) => {
      const nav = createNavigationStack();
      // The reason contains characters that also separate parts of a URL, so buildUrl must escape
      // them and the stack must unescape exactly once for the text to survive.
      nav.reLaunch(buildUrl("/pages/end/end", { type: "门派破产", reason }));
      expect(nav.current()?.query).toEqual({ type: "门派破产", reason });
    },
  );
});

describe("seeded random", () => {
  it("repeats for a seed, differs across seeds, stays in [0, 1)", () => {
    // next is handed over detached from its object and called 1000 times, so it must work without
    // "this".
    const draw = (seed: number) => Array.from({ length: 1000 }, createSeededRandom(seed).next);
    const a = draw(7);
    expect(draw(7)).toEqual(a);
    expect(draw(8)).not.toEqual(a);
    expect(a.every((x) => x >= 0 && x < 1)).toBe(true);
    // For 1000 even draws the mean strays from 0.5 by about 0.009 as a standard error, so the 0.05
    // margin is wide. The fixed seed makes the result the same on each run.
    const mean = a.reduce((s, x) => s + x, 0) / a.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });
});

describe("memory platform", () => {
  it("reports its platform name and start time", () => {
    // Date.UTC counts months from zero, so 2 is March.
    const p = createMemoryPlatform({ platform: "android", startTime: Date.UTC(2024, 2, 1, 8, 15, 30) });
    expect(p.device.info().platform).toBe("android");
    expect(p.clock.isoNow()).toBe("2024-03-01T08:15:30.000Z");
  });
});
