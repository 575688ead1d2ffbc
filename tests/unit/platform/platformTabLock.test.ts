// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createBrowserPlatform, WriteRefusedError } from "../../../src/platform/browser";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { TabLock, TabLockState } from "../../../src/platform/tabLock";

// The shell shows the notice from platform.tabLock; the storage refuses writes by
// the lock it was built with. Two different locks would let a tab that shows the
// game be unable to save it, or one behind the notice keep writing.
describe("the platform's tab lock is the one its storage obeys", () => {
  it.each(["held", "pending", "elsewhere"] as const)("browser, %s", (state: TabLockState) => {
    let current: TabLockState = "held";
    const lock: TabLock = {
      state: () => current,
      onChange: () => () => undefined,
      takeOver: () => Promise.resolve(),
    };
    const platform = createBrowserPlatform({ logLevel: "silent", tabLock: lock });
    current = state;
    expect(platform.tabLock.state()).toBe(state);
    const write = () => platform.storage.setItem("probe", "1");
    if (state === "held") expect(write).not.toThrow();
    else expect(write).toThrow(WriteRefusedError);
  });

  it("memory: always held, so a Node game always writes", async () => {
    const platform = createMemoryPlatform();
    await platform.tabLock.takeOver();
    expect(platform.tabLock.state()).toBe("held");
    platform.storage.setItem("probe", "1");
    expect(platform.storage.getItem("probe")).toBe("1");
  });
});
