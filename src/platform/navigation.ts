/*
 * Turns route texts into Route objects and back, and keeps the stack of open screens. Each move
 * resolves its url against the current top, puts a new array in place of the old one and then
 * calls `changed`, which tells the screen listeners first and the stack listeners after. Because
 * moves replace the array and do not edit it, one handed out earlier keeps its contents.
 */
import type { Navigation, NavigationListener, Query, Route } from "./types";

/**
 * Splits each part at its first "=": "a=1&b&c=x=y" gives a "1", b "" and c "x=y". When a key
 * repeats, the last value wins.
 */
export function parseQuery(text: string): Query {
  const query: Query = {};
  if (!text) return query;
  for (const part of text.split("&")) {
    if (!part) continue;
    const eq = part.indexOf("=");
    const rawKey = eq >= 0 ? part.slice(0, eq) : part;
    const rawValue = eq >= 0 ? part.slice(eq + 1) : "";
    // decodeURIComponent throws on a malformed escape such as a lone "%"; that pair is then kept
    // undecoded and the rest still parse.
    try {
      query[decodeURIComponent(rawKey)] = decodeURIComponent(rawValue);
    } catch {
      query[rawKey] = rawValue;
    }
  }
  return query;
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

export function formatRoute(route: Route): string {
  const q = formatQuery(route.query);
  return q ? `${route.path}?${q}` : route.path;
}

/**
 * Resolves "pages/x/y", "/pages/x/y" and "../x/y" (relative to the current
 * screen) to an absolute path. The query part is split off before decoding,
 * so callers pass encoded values (see buildUrl).
 */
export function resolveUrl(url: string, from?: Route): Route {
  const qi = url.indexOf("?");
  const rawPath = qi >= 0 ? url.slice(0, qi) : url;
  const query = parseQuery(qi >= 0 ? url.slice(qi + 1) : "");
  let path: string;
  if (rawPath.startsWith("/")) path = rawPath;
  else if (rawPath.startsWith(".")) {
    // Drops the last segment, as the path is relative to the screen's folder: from "/pages/a/b",
    // "../c/d" leaves "/pages/a", goes up to "/pages" and ends as "/pages/c/d".
    const base = (from?.path ?? "/pages/index/index").split("/").slice(0, -1);
    for (const seg of rawPath.split("/")) {
      if (seg === "..") base.pop();
      else if (seg !== ".") base.push(seg);
    }
    path = base.join("/") || "/";
  } else path = `/${rawPath}`;
  return { path, query };
}

/** Builds a route text whose query values survive any characters. */
export function buildUrl(path: string, query: Query = {}): string {
  const q = formatQuery(query);
  return q ? `${path}?${q}` : path;
}

export interface NavigationStack extends Navigation {
  /** Replaces the whole stack without events (used to restore from a URL). */
  restore(stack: Route[]): void;
}

export function createNavigationStack(initial: Route[] = []): NavigationStack {
  let stack: Route[] = [...initial];
  const changeListeners = new Set<(stack: readonly Route[]) => void>();
  const screenListeners = new Set<NavigationListener>();

  const emitScreen = (event: "shown" | "hidden", route: Route | undefined) => {
    if (!route) return;
    // Loops over a copy, so listeners added or removed during the round do not alter it.
    for (const l of [...screenListeners]) l(event, route);
  };
  const changed = (before: Route | undefined) => {
    const after = stack[stack.length - 1];
    // Compares objects, not paths: opening the same url again makes a new Route and so still sends
    // hidden and shown.
    if (before !== after) {
      emitScreen("hidden", before);
      emitScreen("shown", after);
    }
    for (const l of [...changeListeners]) l(stack);
  };

  return {
    navigateTo(url) {
      const before = stack[stack.length - 1];
      stack = [...stack, resolveUrl(url, before)];
      changed(before);
    },
    navigateBack(delta = 1) {
      if (stack.length <= 1) return;
      const before = stack[stack.length - 1];
      // The first screen always stays: going back 5 from a stack of 3 leaves 1.
      stack = stack.slice(0, Math.max(1, stack.length - delta));
      changed(before);
    },
    redirectTo(url) {
      const before = stack[stack.length - 1];
      stack = [...stack.slice(0, -1), resolveUrl(url, before)];
      changed(before);
    },
    reLaunch(url) {
      const before = stack[stack.length - 1];
      // The url is resolved against the old top before the stack is dropped, so relative forms
      // work here too.
      stack = [resolveUrl(url, before)];
      changed(before);
    },
    current: () => stack[stack.length - 1],
    stack: () => stack,
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    onScreen(listener) {
      screenListeners.add(listener);
      return () => screenListeners.delete(listener);
    },
    // Screen listeners hear nothing, but the stack listeners are still called.
    restore(next) {
      stack = [...next];
      for (const l of [...changeListeners]) l(stack);
    },
  };
}
