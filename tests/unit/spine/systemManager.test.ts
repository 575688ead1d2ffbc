/*
 * Checks how SystemManager builds, holds, ticks and resets its systems, and how events climb from
 * a system to the manager. The tests use tiny systems defined here, so no game rules are involved.
 * Errors inside the manager are expected to be logged and survived, so managerWith collects the
 * log lines for the tests to search alongside the resulting state.
 */
import { describe, expect, it } from "vitest";
import type { GameContext } from "../../../src/context";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { Component } from "../../../src/systems/core/Component";
import { Composite } from "../../../src/systems/core/Composite";
import { GameSystem } from "../../../src/systems/core/GameSystem";
import { SystemManager } from "../../../src/systems/core/SystemManager";

function managerWith(classes: (new (ctx: GameContext) => GameSystem)[]) {
  const lines: string[] = [];
  const platform = createMemoryPlatform({ logLevel: "log", logSink: (_level, line) => lines.push(line) });
  // The context holds just the platform and the logger; a test system that needs more of it would
  // find undefined.
  const ctx = { platform, logger: platform.logger } as unknown as GameContext;
  const manager = new SystemManager(ctx, classes);
  return { manager, lines, platform };
}

class Alpha extends GameSystem {
  constructor(ctx: GameContext) {
    super(ctx, "alpha", "Alpha");
  }
}
class Beta extends GameSystem {
  constructor(ctx: GameContext) {
    super(ctx, "beta", "Beta", "queue_system");
  }
}
class Broken extends GameSystem {
  constructor(ctx: GameContext) {
    super(ctx, "broken", "Broken");
    // Throws after super has run, so the base part of the system already exists when the build
    // fails.
    throw new Error("cannot build");
  }
}

describe("SystemManager", () => {
  it("registers once when initialised twice, and warns", () => {
    const { manager, lines } = managerWith([Alpha, Beta]);
    manager.initialize();
    manager.initialize();
    expect(manager.getAllSystems().map((s) => s.id)).toEqual(["alpha", "beta"]);
    // Systems are held as children as well as in the id map, so the second call must not double
    // either of them.
    expect(manager.getChildCount()).toBe(2);
    expect(lines.some((l) => l.includes("SystemManager already initialized"))).toBe(true);
    expect(manager.getSystemsByType("queue_system").map((s) => s.id)).toEqual(["beta"]);
  });

  it("goes on registering after a system fails to build", () => {
    const { manager, lines } = managerWith([Alpha, Broken, Beta]);
    manager.initialize();
    // Beta comes after the failing class in the list, so its presence proves the loop went on.
    expect([...manager.systems.keys()]).toEqual(["alpha", "beta"]);
    expect(lines.some((l) => l.includes("Failed to register system Broken:"))).toBe(true);
  });

  // The failing listener is registered first on purpose: both the system's second listener and the
  // manager's own must still hear the event, in that order.
  it("runs the next listener after a failing one, then hands the event to the manager", () => {
    const { manager, lines } = managerWith([Alpha]);
    manager.initialize();
    const seen: string[] = [];
    const alpha = manager.getSystem("alpha")!;
    alpha.on("queuePaused", () => {
      throw new Error("listener broke");
    });
    alpha.on("queuePaused", (d) => seen.push(`second:${d.queueId}`));
    manager.on("queuePaused", (d) => seen.push(`manager:${d.queueId}`));
    alpha.triggerEvent("queuePaused", { queueId: "q1" });
    expect(seen).toEqual(["second:q1", "manager:q1"]);
    expect(lines.some((l) => l.includes("Error in event listener for queuePaused:"))).toBe(true);
  });

  it("off removes every registration of that listener", () => {
    const c = new Composite("c", "C", "t");
    let n = 0;
    const l = () => n++;
    // on returns the composite, which allows the chaining, and it keeps the same listener twice; a
    // single off must clear both.
    c.on("resourcesSettled", l).on("resourcesSettled", l);
    c.off("resourcesSettled", l);
    c.triggerEvent("resourcesSettled", {});
    expect(n).toBe(0);
  });

  it("triggerGlobalEvent reaches the manager once per system and once more", () => {
    const { manager } = managerWith([Alpha, Beta]);
    manager.initialize();
    let n = 0;
    manager.onGlobalEvent("resourcesSettled", () => n++);
    manager.triggerGlobalEvent("resourcesSettled", {});
    // Each of the two systems passes the event up to the manager, and the manager fires it once
    // itself: 2 + 1 = 3. A listener for global events must therefore tolerate repeated calls.
    expect(n).toBe(3);
  });

  // Alpha never sets an initialised flag, so that issue is reported next to the one for the paused
  // status, and together they lower the overall result to a warning.
  it("health: a paused system without an initialised flag is inactive with both issues", () => {
    const { manager } = managerWith([Alpha]);
    manager.initialize();
    manager.getSystem("alpha")!.status = "paused";
    expect(manager.checkSystemHealth()).toEqual({
      overall: "warning",
      systems: { alpha: { status: "inactive", issues: ["System not initialized", "System not active"] } },
    });
  });

  it("refuses a system without an id and unknown children", () => {
    const { manager, lines } = managerWith([]);
    manager.registerSystem(new Component("", "Nameless", "system"));
    // A plain object with an id is not enough; a child has to be a Component instance. Both
    // refusals are logged, not thrown.
    manager.add({ id: "fake" });
    expect(manager.systems.size).toBe(0);
    expect(manager.getChildById("nobody")).toBeUndefined();
    expect(lines.some((l) => l.includes("System must have an id"))).toBe(true);
    expect(lines.some((l) => l.includes("Only Component instances can be added as children"))).toBe(true);
  });

  it("ticks every 16 ms with the elapsed seconds, and resets to fresh systems", () => {
    const { manager, platform } = managerWith([Alpha]);
    manager.initialize();
    const first = manager.getSystem("alpha")!;
    const elapsed: number[] = [];
    // Replaced on the instance, so the system built by the reset does not inherit this recorder.
    first.update = (s: number) => void elapsed.push(s);
    platform.timers.advance(48);
    // 48 ms hold three ticks of 16 ms, each passed on as 0.016 seconds.
    expect(elapsed).toEqual([0.016, 0.016, 0.016]);
    manager.resetSystems();
    expect(manager.getSystem("alpha")).not.toBe(first);
    expect(manager.getSystem("alpha")!.status).toBe("active");
    manager.destroy();
    expect(manager.initialized).toBe(false);
    // Nothing may be pending after destroy, which also shows that the reset left no earlier tick
    // timer behind.
    expect(platform.timers.pending()).toBe(0);
  });
});
