/*
 * Drops messages below the minimum level and hands the rest to the sink as one line holding level,
 * caller location and message, with extra values passed apart.
 */
import type { Logger, LogLevel } from "./types";

export type LogSink = (level: LogLevel, line: string, values: unknown[]) => void;

const LEVELS: Record<LogLevel | "silent", number> = { log: 0, warn: 1, error: 2, silent: 3 };

/** "at src/x/y.ts:12" for the first stack frame outside this file. */
function callerLocation(): string {
  const stack = new Error().stack?.split("\n") ?? [];
  for (const frame of stack.slice(1)) {
    if (frame.includes("logger.")) continue;
    const match = /\(?((?:[a-z]+:\/\/[^/]*)?[^\s()]+?):(\d+):\d+\)?\s*$/.exec(frame.trim());
    if (match) {
      // Cuts origin and query, then everything before the last /src/: a frame ending in
      // /app/src/a/b.ts?t=1:12:5 gives "at src/a/b.ts:12".
      const file = match[1].replace(/^[a-z]+:\/\/[^/]*/, "").replace(/\?.*$/, "");
      const src = file.lastIndexOf("/src/");
      return `at ${src >= 0 ? file.slice(src + 1) : file}:${match[2]}`;
    }
  }
  return "at unknown:0";
}

export function createLogger(minLevel: LogLevel | "silent", sink: LogSink): Logger & { lines: string[] } {
  const lines: string[] = [];
  const write = (level: LogLevel, message: string, values: unknown[]) => {
    // Checked before the stack is captured, so a dropped message costs little; silent ranks 3,
    // above error at 2, so nothing passes.
    if (LEVELS[level] < LEVELS[minLevel]) return;
    try {
      const line = `[${level}] ${callerLocation()} ${message}`;
      sink(level, line, values);
    } catch {
      // A logger must never be the thing that breaks the game.
    }
  };
  return {
    lines,
    log: (m, ...v) => write("log", m, v),
    warn: (m, ...v) => write("warn", m, v),
    error: (m, ...v) => write("error", m, v),
  };
}
