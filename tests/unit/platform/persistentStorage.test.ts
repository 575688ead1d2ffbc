/*
 * Checks that asking the browser for persistent storage never disturbs the launch: whatever the
 * answer, the promise resolves to nothing and a single line is logged. Each case passes a
 * different storage object, or none, and compares the complete log.
 */
import { describe, expect, it } from "vitest";
import { requestPersistentStorage } from "../../../src/platform/persistentStorage";
import type { Logger } from "../../../src/platform/types";

function recordingLogger() {
  const lines: string[] = [];
  const logger: Logger = {
    log: (m) => void lines.push(`log ${m}`),
    warn: (m) => void lines.push(`warn ${m}`),
    error: (m) => void lines.push(`error ${m}`),
  };
  return { lines, logger };
}

describe("asking for persistent storage", () => {
  it.each<[string, Parameters<typeof requestPersistentStorage>[0], string]>([
    ["granted", { persist: async () => true }, "log 持久存储: 已获准"],
    ["refused", { persist: async () => false }, "log 持久存储: 未获准"],
    ["no StorageManager", undefined, "log 持久存储: 浏览器不支持"],
    ["no persist()", {}, "log 持久存储: 浏览器不支持"],
    ["a rejected promise", { persist: () => Promise.reject(new Error("denied")) }, "log 持久存储: 请求失败"],
    [
      "a synchronous throw",
      {
        // Thrown before any promise exists, so a handler attached to persist()'s result would miss
        // it; the call itself has to be guarded.
        persist: () => {
          throw new TypeError("Illegal invocation");
        },
      },
      "log 持久存储: 请求失败",
    ],
  ])("%s: resolves and logs one line at log level", async (_case, storage, line) => {
    const { lines, logger } = recordingLogger();
    await expect(requestPersistentStorage(storage, logger)).resolves.toBeUndefined();
    // The recorded level is part of the text, so a refusal or failure logged as a warning would
    // fail here too.
    expect(lines).toEqual([line]);
  });
});
