/*
 * Checks the two locks that let one browser tab at a time hold the game: one built on a shared
 * mark renewed by heartbeats, the other on the Web Locks API. The heartbeat tests run several tabs
 * over one mark and one manual clock, so claims, beats and delivered writes happen only as time is
 * advanced. A claim counts only after settleMs, which leaves time to see a competing one. The Web
 * Locks tests use a fake manager with real microtasks and wait for them with settled().
 */
import { describe, expect, it } from "vitest";
import { createManualClockAndTimers } from "../../../src/platform/memory";
import {
  createHeartbeatTabLock,
  createWebTabLock,
  HEARTBEAT,
  type HeartbeatHost,
  type LockRequester,
} from "../../../src/platform/tabLock";

/** Tabs of one browser sharing one mark; another tab hears a write a moment later, as with storage events. */
function browserTabs(start = 1_000_000) {
  const { clock, timers } = createManualClockAndTimers(start);
  let text = "";
  let deliver = true;
  const tabs: ((text: string) => void)[][] = [];
  const open = (id: string, options?: { steal?: boolean }) => {
    const listeners: ((text: string) => void)[] = [];
    // Registered before the lock is created, since opening may write a mark at once and the
    // listeners array also tells changed() which tab wrote.
    tabs.push(listeners);
    const changed = () => {
      // Each delivery carries the text as it was at the write, even if the mark changes again
      // before it arrives. The writing tab is skipped, as with storage events. Whether events are
      // dropped is decided at the write, so deliveries already queued still arrive.
      const now = text;
      for (const other of tabs) {
        if (other !== listeners && deliver) timers.setTimeout(() => other.forEach((l) => l(now)), 0);
      }
    };
    const host: HeartbeatHost = {
      read: () => text,
      write: (t) => {
        text = t;
        changed();
      },
      remove: () => {
        text = "";
        changed();
      },
      onOtherTabWrite: (l) => void listeners.push(l),
      clock,
      timers,
    };
    return createHeartbeatTabLock(host, id, options);
  };
  return {
    open,
    timers,
    clock,
    owner: () => (text ? (JSON.parse(text) as { id: string; at: number }) : null),
    // Changes the mark without telling any tab, so a tab finds out only when it next reads it.
    setMark: (t: string) => void (text = t),
    dropEvents: () => void (deliver = false),
  };
}

describe("the heartbeat lock", () => {
  it("the first tab holds once its claim settles; a later tab finds it taken and the holder keeps its mark fresh", () => {
    const b = browserTabs();
    const first = b.open("a");
    expect(first.state()).toBe("pending");
    b.timers.advance(HEARTBEAT.settleMs);
    expect(first.state()).toBe("held");

    const second = b.open("b");
    expect(second.state()).toBe("elsewhere");
    // Three stale periods pass; without renewed beats the mark would have expired long before.
    b.timers.advance(HEARTBEAT.staleMs * 3);
    expect([first.state(), second.state()]).toEqual(["held", "elsewhere"]);
    expect(b.owner()?.id).toBe("a");
    expect(b.clock.now() - b.owner()!.at).toBeLessThan(HEARTBEAT.beatMs + 1);
  });

  it("taking over: the holder gives up as soon as the new mark reaches it, and never writes again", async () => {
    const b = browserTabs();
    const first = b.open("a");
    b.timers.advance(HEARTBEAT.settleMs);
    const second = b.open("b");
    const seen: string[] = [];
    first.onChange((s) => seen.push(s));

    const taken = second.takeOver();
    // Delivers the queued write while the second tab's claim is still settling, to look at the
    // moment between the two holders.
    b.timers.flush();
    // Before the new claim settles the old holder has already let go: never two writers.
    expect([first.state(), second.state()]).toEqual(["elsewhere", "pending"]);
    b.timers.advance(HEARTBEAT.settleMs);
    await taken;
    expect(second.state()).toBe("held");

    b.timers.advance(HEARTBEAT.staleMs * 3);
    expect(b.owner()?.id).toBe("b");
    // A single event: hearing the new mark and later beats must not report the same loss twice.
    expect(seen).toEqual(["elsewhere"]);
  });

  it("a holder that missed the other tab's write gives up at its next beat", () => {
    const b = browserTabs();
    const first = b.open("a");
    b.timers.advance(HEARTBEAT.settleMs);
    // With deliveries gone, the first tab can notice the theft only by reading the mark before its
    // beat. Writing blindly would take the mark back and leave two holders.
    b.dropEvents();
    const second = b.open("b", { steal: true });
    // One beat is enough for both results, which relies on settleMs being no longer than beatMs.
    b.timers.advance(HEARTBEAT.beatMs);
    expect([first.state(), second.state()]).toEqual(["elsewhere", "held"]);
    expect(b.owner()?.id).toBe("b");
  });

  it("of two tabs opening together exactly one holds, the last to write", () => {
    const b = browserTabs();
    const first = b.open("a");
    // The second reads before the first one's write has reached it.
    b.setMark("");
    // With the first mark wiped, this tab sees a free game and claims it too. When the first claim
    // settles it reads "b" instead of its own id and gives way.
    const second = b.open("b");
    b.timers.advance(HEARTBEAT.settleMs);
    expect([first.state(), second.state()]).toEqual(["elsewhere", "held"]);
  });

  // Also the start of the tabs' clock, so the ages of the marks below are exact.
  const now = 1_000_000;
  // The limit itself counts as stale: a mark exactly staleMs old is free, one beatMs old is live.
  // Text that cannot be used and times ahead of the clock must not lock the game away for good.
  it.each([
    ["no mark", "", "held"],
    ["unreadable text", "{not json", "held"],
    ["a mark of the wrong shape", '{"id":7,"at":"soon"}', "held"],
    ["a live tab's mark", JSON.stringify({ id: "x", at: now - HEARTBEAT.beatMs }), "elsewhere"],
    ["a mark gone stale", JSON.stringify({ id: "x", at: now - HEARTBEAT.staleMs }), "held"],
    ["a mark from the future", JSON.stringify({ id: "x", at: now + 60_000 }), "held"],
  ])("opening over %s: %s", (_, mark, expected) => {
    const b = browserTabs(now);
    b.setMark(mark);
    const tab = b.open("a");
    b.timers.advance(HEARTBEAT.settleMs);
    expect(tab.state()).toBe(expected);
  });

  it("the holder going away frees the mark at once; a tab without the game leaves the holder's mark alone", () => {
    const b = browserTabs();
    const first = b.open("a");
    b.timers.advance(HEARTBEAT.settleMs);
    const waiting = b.open("b");
    // Release may clear only the tab's own mark; clearing it blindly would free a game that "a"
    // still holds.
    waiting.release();
    expect(b.owner()?.id).toBe("a");

    first.release();
    // Its last save on the way out is still allowed.
    expect(first.state()).toBe("held");
    expect(b.owner()).toBeNull();
    // Leaving must also stop the beats, or the next one would write the mark back and block other
    // tabs.
    b.timers.advance(HEARTBEAT.beatMs * 3);
    expect(b.owner()).toBeNull();

    const next = b.open("c");
    b.timers.advance(HEARTBEAT.settleMs);
    expect(next.state()).toBe("held");
    // Brought back from the back-forward cache, the old page finds the game taken.
    first.resume();
    expect(first.state()).toBe("elsewhere");
  });

  it("a page that leaves while its claim settles leaves no mark to shut out the next one", () => {
    const b = browserTabs();
    // The claim was never settled, yet its mark is already written, so release has to remove it in
    // the pending state as well.
    b.open("a").release();
    expect(b.owner()).toBeNull();
    const next = b.open("b");
    b.timers.advance(HEARTBEAT.settleMs);
    expect(next.state()).toBe("held");
  });

  it("an emptied storage is no claim: the holder keeps the game and writes its mark back", () => {
    const b = browserTabs();
    const first = b.open("a");
    b.timers.advance(HEARTBEAT.settleMs);
    const other = b.open("b");
    b.setMark("");
    other.release(); // any write from the other tab, to deliver an event
    b.timers.advance(HEARTBEAT.beatMs);
    expect(first.state()).toBe("held");
    expect(b.owner()?.id).toBe("a");
  });
});

/** A lock manager for one lock name: ifAvailable, steal, and an order for the two answers of a steal. */
function fakeLocks(stealOrder: "old rejected first" | "new granted first" = "old rejected first") {
  // The reject function of the current holder's request; calling it is how that holder learns that
  // its lock was stolen.
  let holder: ((err: unknown) => void) | null = null;
  const abort = () => Object.assign(new Error("The lock was stolen"), { name: "AbortError" });
  const locks: LockRequester = {
    request(_name, options, callback) {
      return new Promise((resolve, reject) => {
        // Answers come later, never inside request().
        const grant = () =>
          queueMicrotask(() => {
            holder = reject;
            // The request settles with the callback's own promise, so a tab keeps the lock by
            // leaving that promise open. A non-null argument means granted, null means somebody
            // else has it.
            void Promise.resolve(callback({})).then(resolve, reject);
          });
        if (options.steal) {
          // Taken out before granting, because grant() replaces holder with the new request and
          // the later abort must hit the old one.
          const old = holder;
          if (stealOrder === "old rejected first") {
            old?.(abort());
            // grant() queues once more itself, so the old request's rejection is handled before
            // the new callback runs.
            queueMicrotask(grant);
          } else {
            grant();
            queueMicrotask(() => old?.(abort()));
          }
        } else if (holder) queueMicrotask(() => void Promise.resolve(callback(null)).then(resolve, reject));
        else grant();
      });
    },
  };
  return locks;
}

/**
 * Waits for a real timer, which runs after the queued microtasks of the fake manager.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the Web Locks lock", () => {
  it("a second tab finds the game taken; taking over moves it, and the first tab hears it", async () => {
    const locks = fakeLocks();
    const first = createWebTabLock(locks, "game");
    expect(first.state()).toBe("pending");
    await settled();
    const second = createWebTabLock(locks, "game");
    await settled();
    expect([first.state(), second.state()]).toEqual(["held", "elsewhere"]);

    await second.takeOver();
    await settled();
    expect([first.state(), second.state()]).toEqual(["elsewhere", "held"]);
  });

  // Both requests belong to one tab here, so the old request's rejection must not be read as
  // losing the game. In the second order it arrives after the new grant, where a late "elsewhere"
  // would overwrite "held".
  it.each(["old rejected first", "new granted first"] as const)(
    "stealing from itself, %s, the tab stays the holder",
    async (order) => {
      const tab = createWebTabLock(fakeLocks(order), "game");
      await settled();
      await tab.takeOver();
      await settled();
      expect(tab.state()).toBe("held");
    },
  );

  it("a lock manager that refuses the request hands over to the fallback and leaves the state unknown", async () => {
    const refused: unknown[] = [];
    const locks: LockRequester = { request: () => Promise.reject(new Error("SecurityError")) };
    const tab = createWebTabLock(locks, "game", { onUnusable: (err) => refused.push(err) });
    await settled();
    expect(refused).toHaveLength(1);
    // Staying pending claims nothing: the tab neither takes itself for the holder nor reports
    // another one, and the fallback decides.
    expect(tab.state()).toBe("pending");
  });
});
