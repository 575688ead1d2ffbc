/*
 * Exercises the timeline model without a DOM: which entries are kept, when the view sticks to the
 * bottom, and from which entry drawing starts. The follower works through a fake list port and the
 * memory platform's timers, so a test moves time in two ways: timers.advance for delays and
 * list.flush for drawing. A player's scroll is a position set on the view followed by scrolled(),
 * while positions the follower asks for are recorded in writes. Nothing scrolls on a list change
 * until start() has run and its 100 ms have passed.
 */
import { describe, expect, it } from "vitest";
import {
  createTimelineFollower,
  firstDrawn,
  needsOlder,
  visibleEntries,
} from "../../../src/components/ConsoleTimeline.model";
import { createMemoryPlatform } from "../../../src/platform/memory";

/** A list 300 px tall whose content grows 40 px per entry; drawing happens when flushed. */
function fakeList(entries = 20) {
  // Twenty entries make 800 px of content, so with 300 px visible the furthest scrollTop is 500.
  const view = { scrollHeight: entries * 40, scrollTop: 0, clientHeight: 300 };
  let drawn: (() => void)[] = [];
  let mounted = true;
  const writes: number[] = [];
  const follows: boolean[] = [];
  return {
    view,
    writes,
    follows,
    unmount: () => void (mounted = false),
    add(n = 1) {
      view.scrollHeight += 40 * n;
    },
    // The queue is swapped out before it runs, so a callback registered during a flush waits for
    // the next one, as work for a later render would.
    flush() {
      const run = drawn;
      drawn = [];
      run.forEach((fn) => fn());
    },
    port: {
      // Hands out a copy, so metrics already read do not change when the test moves the view; once
      // unmounted there is nothing to measure.
      metrics: () => (mounted ? { ...view } : undefined),
      // Records the position as requested, then clamps it as a real scroller does: 800 asked for
      // on a fresh list becomes 500.
      setScrollTop: (top: number) => {
        writes.push(top);
        view.scrollTop = Math.max(0, Math.min(top, view.scrollHeight - view.clientHeight));
      },
      afterRender: (fn: () => void) => void drawn.push(fn),
      followChanged: (follow: boolean) => void follows.push(follow),
    },
  };
}

function follower(entries = 20) {
  const { timers } = createMemoryPlatform();
  const list = fakeList(entries);
  const f = createTimelineFollower(list.port, timers);
  const atBottom = () => list.view.scrollHeight - list.view.scrollTop - list.view.clientHeight;
  // Moves the view directly, so the move does not show up in writes, then lets the 50 ms settling
  // time pass so autoFollow is decided on return.
  const scrollTo = (top: number) => {
    list.view.scrollTop = top;
    f.scrolled();
    timers.advance(50);
  };
  return { f, list, timers, atBottom, scrollTo };
}

describe("the entries shown", () => {
  it("orders by time, oldest first, equal times as given, and keeps only the newest", () => {
    const events = [
      { id: "c", timestamp: 30 },
      { id: "a", timestamp: 10 },
      { id: "b1", timestamp: 20 },
      { id: "b2", timestamp: 20 },
      { id: "x", timestamp: "junk" },
    ];
    expect(visibleEntries(events, 80).map((e) => e.id)).toEqual(["x", "a", "b1", "b2", "c"]);
    // The limit is applied after sorting and cuts from the oldest end.
    expect(visibleEntries(events, 2).map((e) => e.id)).toEqual(["b2", "c"]);
    // The caller's array must not be sorted in place.
    expect(events[0].id).toBe("c");
  });

  it("of more than 80 entries only the newest 80", () => {
    // Timestamps fall as ids rise, so id 0 is the newest and ids 80 to 94 are the fifteen dropped.
    const events = Array.from({ length: 95 }, (_, i) => ({ id: i, timestamp: 1000 - i }));
    const shown = visibleEntries(events, 80);
    expect(shown).toHaveLength(80);
    expect(shown.at(-1)?.id).toBe(0);
    expect(shown[0].id).toBe(79);
  });
});

describe("following the bottom", () => {
  it("becomes ready after 100 ms and jumps to the bottom, nudging one pixel short first", () => {
    const { f, list, timers, atBottom } = follower();
    f.start();
    timers.advance(99);
    expect(f.ready).toBe(false);
    timers.advance(1);
    expect(f.ready).toBe(true);
    expect(f.viewportHeight).toBe(300);
    list.flush();
    // Both targets come from the full content height, 800 - 1 and 800; the port clamps each to
    // 500, which is the bottom.
    expect(list.writes).toEqual([799, 800]);
    expect(atBottom()).toBe(0);
  });

  it("follows new entries until the player scrolls up past 50 px, and again once back at the bottom", () => {
    const { f, list, timers, atBottom, scrollTo } = follower();
    f.start();
    timers.advance(100);
    list.flush();

    list.add();
    f.listChanged();
    // The second flush runs whatever the first one queued.
    list.flush();
    list.flush();
    expect(atBottom()).toBe(0);

    // 40 px up: still within reach of the bottom.
    scrollTo(list.view.scrollTop - 40);
    expect(f.autoFollow).toBe(true);
    // The view was at 500 of 840 px after the first scroll; now it is at 440, which leaves 840 -
    // 440 - 300 = 100 px below, beyond the 50 px reach.
    scrollTo(list.view.scrollTop - 60);
    expect(f.autoFollow).toBe(false);
    const reading = list.view.scrollTop;
    list.add(3);
    f.listChanged();
    list.flush();
    list.flush();
    expect(list.view.scrollTop).toBe(reading);

    // Exactly 50 px short of the bottom still counts as being there, so the limit is inclusive.
    scrollTo(list.view.scrollHeight - list.view.clientHeight - 50);
    expect(f.autoFollow).toBe(true);
    list.add();
    f.listChanged();
    list.flush();
    list.flush();
    expect(atBottom()).toBe(0);
  });

  it("decides only once the scrolling has settled for 50 ms", () => {
    const { f, list, timers } = follower();
    f.start();
    timers.advance(100);
    list.flush();
    list.view.scrollTop = 0;
    f.scrolled();
    timers.advance(40);
    list.view.scrollTop = list.view.scrollHeight;
    // The top position lasted only 40 ms before this second report, so it must not switch
    // following off.
    f.scrolled();
    timers.advance(40);
    expect(f.autoFollow).toBe(true);
    list.view.scrollTop = 0;
    f.scrolled();
    timers.advance(50);
    expect(f.autoFollow).toBe(false);
  });

  it("before it is ready, list changes do not scroll", () => {
    const { f, list } = follower();
    f.listChanged();
    list.flush();
    expect(list.writes).toEqual([]);
  });

  it("a forced follow brings the view back to the newest entry", () => {
    const { f, list, timers, atBottom, scrollTo } = follower();
    f.start();
    timers.advance(100);
    list.flush();
    scrollTo(0);
    expect(f.autoFollow).toBe(false);
    // The flag turns at once, but the view moves only when the list is next drawn.
    f.follow();
    expect(f.autoFollow).toBe(true);
    list.flush();
    list.flush();
    expect(atBottom()).toBe(0);
    // The drawing hears each turn once: away to read, back to follow.
    expect(list.follows).toEqual([false, true]);
  });

  it("after the list is gone no pending scroll runs", () => {
    const { f, list, timers } = follower();
    f.start();
    f.dispose();
    timers.advance(200);
    expect(f.ready).toBe(false);
    list.flush();
    expect(list.writes).toEqual([]);

    const other = follower();
    other.f.start();
    other.timers.advance(100);
    // This leaves a callback in the draw queue that the port has no way to cancel, so after
    // dispose() it must do nothing when flushed.
    other.f.listChanged();
    const before = [...other.list.writes];
    other.f.dispose();
    other.list.unmount();
    other.list.flush();
    expect(other.list.writes).toEqual(before);
  });
});

describe("the entries drawn", () => {
  const keys = Array.from({ length: 80 }, (_, i) => `e${i}`);
  // The result is an index into the 80 keys: a tail of 12 starts at 80 - 12 = 68, and a tail of
  // 200 stops at 0. The anchor counts only while reading and only if it is still among the keys.
  it.each([
    ["following: the newest of the tail", true, 12, "e3", 68],
    ["following a tail longer than the list: all", true, 200, null, 0],
    ["reading: from the entry read from, whatever the tail", false, 12, "e30", 30],
    ["reading with no anchor yet: the tail", false, 12, null, 68],
    ["reading an entry no longer listed (filtered out, or gone): the tail", false, 20, "gone", 60],
  ])("%s", (_label, following, tail, anchor, first) => {
    expect(firstDrawn(keys, following, tail, anchor)).toBe(first);
  });

  // Half of the 300 px view is 150, and the comparison is strict. With first at 0 no older entry
  // is left, so even scrollTop 0 asks for none.
  it.each([
    ["less than half a screen drawn above the view", { scrollTop: 149, clientHeight: 300, scrollHeight: 900 }, 5, true],
    ["half a screen drawn above", { scrollTop: 150, clientHeight: 300, scrollHeight: 900 }, 5, false],
    ["everything drawn already", { scrollTop: 0, clientHeight: 300, scrollHeight: 200 }, 0, false],
  ])("older entries are drawn when %s", (_label, metrics, first, older) => {
    expect(needsOlder(metrics, first)).toBe(older);
  });
});
