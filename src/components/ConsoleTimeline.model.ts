// The sect log's scrolling: newest entry at the bottom, and the view follows
// it until the player scrolls up to read older ones.
import type { TimerHandle, Timers } from "../platform/types";

export const DEFAULT_FOLLOW_THRESHOLD = 50;
export const READY_DELAY_MS = 100;
export const SCROLL_SETTLE_MS = 50;
/** When the list cannot be measured, a height past any real one. */
const UNKNOWN_HEIGHT = 999999;

/** Oldest first by timestamp (stable), keeping only the newest `maxCount`. */
export function visibleEntries<T extends { timestamp?: unknown }>(
  events: readonly T[] | null | undefined,
  maxCount: number,
): T[] {
  const stamp = (e: T) => {
    const n = Number(e?.timestamp);
    return Number.isFinite(n) ? n : 0;
  };
  const sorted = [...(events ?? [])].sort((a, b) => stamp(a) - stamp(b));
  const keep = Math.max(0, Math.floor(maxCount));
  return sorted.slice(Math.max(0, sorted.length - keep));
}

export interface ScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export function distanceToBottom(m: ScrollMetrics): number {
  return m.scrollHeight - m.scrollTop - m.clientHeight;
}

export interface TimelineView {
  /** Undefined before the list exists. */
  metrics(): ScrollMetrics | undefined;
  setScrollTop(top: number): void;
  /** Runs after the next drawing. */
  afterRender(fn: () => void): void;
  /** Told whenever the view starts or stops following the newest entry. */
  followChanged(follow: boolean): void;
}

/** Entries drawn at the bottom before the list is measured, and how many more each top-up draws. */
export const DRAWN_AT_FIRST = 8;
export const DRAWN_PAGE = 8;

/**
 * The first drawn entry of the list (every later one is drawn). While the view follows the newest
 * entry it draws the last `tail`; while the player reads, everything from the entry it read from,
 * so entries arriving below move nothing in view. An anchor no longer listed falls back to the tail.
 */
export function firstDrawn(keys: readonly string[], following: boolean, tail: number, anchor: string | null): number {
  const fromTail = Math.max(0, keys.length - Math.max(0, Math.floor(tail)));
  if (following || anchor === null) return fromTail;
  const at = keys.indexOf(anchor);
  return at < 0 ? fromTail : at;
}

/** Whether to draw older entries: less than half a screen of drawn entries is left above the view. */
export function needsOlder(m: ScrollMetrics, first: number): boolean {
  return first > 0 && m.scrollTop < m.clientHeight / 2;
}

export function createTimelineFollower(view: TimelineView, timers: Timers, threshold = DEFAULT_FOLLOW_THRESHOLD) {
  let autoFollow = true;
  let ready = false;
  let disposed = false;
  let viewportHeight = 0;
  let readyTimer: TimerHandle | null = null;
  let scrollTimer: TimerHandle | null = null;

  const setFollow = (follow: boolean) => {
    if (follow === autoFollow) return;
    autoFollow = follow;
    view.followChanged(follow);
  };

  const scrollToBottom = () => {
    if (disposed) return;
    const height = view.metrics()?.scrollHeight ?? UNKNOWN_HEIGHT;
    // Off by one first, so the view moves even when it already stood at the bottom.
    view.setScrollTop(height - 1);
    view.afterRender(() => {
      if (!disposed) view.setScrollTop(view.metrics()?.scrollHeight ?? height);
    });
    setFollow(true);
  };

  return {
    get autoFollow() {
      return autoFollow;
    },
    get ready() {
      return ready;
    },
    get viewportHeight() {
      return viewportHeight;
    },
    start() {
      readyTimer = timers.setTimeout(() => {
        readyTimer = null;
        if (disposed) return;
        viewportHeight = view.metrics()?.clientHeight ?? 0;
        ready = true;
        scrollToBottom();
      }, READY_DELAY_MS);
    },
    /** The shown list changed. */
    listChanged() {
      if (!ready || !autoFollow || disposed) return;
      view.afterRender(scrollToBottom);
    },
    /** The player scrolled: decide once the scrolling has settled. */
    scrolled() {
      if (disposed) return;
      timers.clear(scrollTimer);
      scrollTimer = timers.setTimeout(() => {
        scrollTimer = null;
        const m = view.metrics();
        if (!m || disposed) return;
        setFollow(distanceToBottom(m) <= threshold);
      }, SCROLL_SETTLE_MS);
    },
    /** The screen came back: follow the newest entry again (entries added while hidden moved nothing). */
    follow() {
      setFollow(true);
      if (ready && !disposed) view.afterRender(scrollToBottom);
    },
    dispose() {
      disposed = true;
      timers.clear(readyTimer);
      timers.clear(scrollTimer);
      readyTimer = scrollTimer = null;
    },
  };
}

export type TimelineFollower = ReturnType<typeof createTimelineFollower>;
