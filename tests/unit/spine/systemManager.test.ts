/*
 * Builds whole games on an in-memory platform and checks how the system manager registers,
 * exposes, wires, ticks and tears down its systems. Most cases start from managerWith, which hands
 * back a manager that has not been initialised yet, the array that collects the log lines, and the
 * platform whose timers the test moves by hand. Each call makes a new game, so no state passes
 * between cases. Expected ids and totals are taken from SYSTEM_CLASSES, so they follow the list
 * when a system is added. The last group checks the list itself, at the type check and again when
 * the game is built.
 */
import { describe, expect, it } from "vitest";
import type { GameContext } from "../../../src/context";
import { createGame } from "../../../src/game";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { SYSTEM_CLASSES } from "../../../src/systems";
import { Component } from "../../../src/systems/core/Component";
import { Composite } from "../../../src/systems/core/Composite";
import { missingSystems, type SystemClasses } from "../../../src/systems/core/SystemManager";
import { EventsSystem } from "../../../src/systems/EventsSystem";
import { MartialSystem } from "../../../src/systems/MartialSystem";

/**
 * The sink keeps the text and drops the level, so a case can find a message but cannot tell a
 * warning from an error.
 */
function managerWith(classes: SystemClasses = SYSTEM_CLASSES) {
  const lines: string[] = [];
  const platform = createMemoryPlatform({ logLevel: "log", logSink: (_level, line) => lines.push(line) });
  const game = createGame(platform, classes);
  return { manager: game.systemManager, lines, platform };
}

/**
 * Throws after super() has returned, so the base constructor has already run with the real context
 * when the build fails, and the manager gets no instance.
 */
class BrokenMartial extends MartialSystem {
  constructor(ctx: GameContext) {
    super(ctx);
    throw new Error("cannot build");
  }
}
/**
 * Builds without error but ends up with an id that differs from the key it is listed under. The
 * assignment has to follow super(), as `this` cannot be used before it.
 */
class MisnamedEvents extends EventsSystem {
  constructor(ctx: GameContext) {
    super(ctx);
    this.id = "events";
  }
}

/**
 * String keys keep their insertion order, so this array also states the order in which the systems
 * are expected to register.
 */
const ids = Object.keys(SYSTEM_CLASSES);

describe("SystemManager", () => {
  it("registers once when initialised twice, and warns", () => {
    const { manager, lines } = managerWith();
    manager.initialize();
    manager.initialize();
    // The same ids in the same order show that the second call neither appended nor reordered
    // anything.
    expect(manager.getAllSystems().map((s) => s.id)).toEqual(ids);
    expect(manager.getChildCount()).toBe(ids.length);
    // Exactly one line: the first call must stay silent and the second must warn.
    expect(lines.filter((l) => l.includes("SystemManager already initialized"))).toHaveLength(1);
    // Written out by hand and compared in order, so a new system of this type has to be added here
    // too.
    expect(manager.getSystemsByType("queue_system").map((s) => s.id)).toEqual([
      "expedition_queue_system",
      "alchemy_queue_system",
      "smithing_queue_system",
    ]);
  });

  // Each row swaps one class and gives the words for the title, the class list, the id that must
  // be absent and the class name the log must carry. One fails inside its constructor, the other
  // only once its id can be compared with its key.
  it.each([
    ["fails to build", { ...SYSTEM_CLASSES, martial_system: BrokenMartial }, "martial_system", "BrokenMartial"],
    ["gives another id", { ...SYSTEM_CLASSES, events_system: MisnamedEvents }, "events_system", "MisnamedEvents"],
  ])("goes on registering after a system %s, and its accessor names it", (_why, classes, id, name) => {
    const { manager, lines } = managerWith(classes);
    manager.initialize();
    // Every other id is still there in order, so registration went on past the failure. It also
    // shows that the misnamed system was not kept under "events".
    expect([...manager.systems.keys()]).toEqual(ids.filter((i) => i !== id));
    expect(lines.some((l) => l.includes(`Failed to register system ${name}:`))).toBe(true);
    expect(() => manager.requireSystem(id as keyof SystemClasses)).toThrow(
      `${id} is not registered: it failed to build or was unregistered`,
    );
  });

  it("tells an accessor read before the systems are made, and after one is unregistered", () => {
    const { manager } = managerWith();
    // For the same absent system the accessor throws while getSystem returns undefined, so code
    // that can do without a system has to ask through getSystem.
    expect(() => manager.sectSystem).toThrow("sect_system is not registered: the SystemManager is not initialized");
    expect(manager.getSystem("sect_system")).toBeUndefined();
    manager.initialize();
    expect(manager.sectSystem).toBe(manager.getSystem("sect_system"));
    manager.unregisterSystem("warehouse_system");
    // toThrow with a string looks for a part of the message, so the reason after these words is
    // left open here.
    expect(() => manager.warehouseSystem).toThrow("warehouse_system is not registered");
  });

  it("runs the next listener after a failing one, then hands the event to the manager", () => {
    const { manager, lines } = managerWith();
    manager.initialize();
    const seen: string[] = [];
    const sect = manager.sectSystem;
    // The failing listener is registered first on purpose: if its error escaped the loop, neither
    // of the two entries below would be recorded.
    sect.on("queuePaused", () => {
      throw new Error("listener broke");
    });
    sect.on("queuePaused", (d) => seen.push(`second:${d.queueId}`));
    manager.on("queuePaused", (d) => seen.push(`manager:${d.queueId}`));
    sect.triggerEvent("queuePaused", { queueId: "q1" });
    expect(seen).toEqual(["second:q1", "manager:q1"]);
    expect(lines.some((l) => l.includes("Error in event listener for queuePaused:"))).toBe(true);
  });

  it("off removes every registration of that listener", () => {
    const c = new Composite("c", "C", "t");
    let n = 0;
    const l = () => n++;
    // The same function is registered twice. If off removed only the first entry, n would end at
    // 1, and if it removed none, at 2.
    c.on("resourcesSettled", l).on("resourcesSettled", l);
    c.off("resourcesSettled", l);
    c.triggerEvent("resourcesSettled", {});
    expect(n).toBe(0);
  });

  it("triggerGlobalEvent reaches the manager once per system and once more", () => {
    const { manager } = managerWith();
    manager.initialize();
    let n = 0;
    manager.onGlobalEvent("queuePaused", () => n++);
    manager.triggerGlobalEvent("queuePaused", { queueId: "q1" });
    // Each system passes its own event up to the manager and the manager then fires it itself, so
    // with 3 systems the handler would run 4 times. A global handler must therefore bear repeats.
    expect(n).toBe(ids.length + 1);
  });

  it("health: a paused system without an initialised flag is inactive with both issues", () => {
    const { manager } = managerWith();
    manager.initialize();
    // Only the status is touched. The manager has been initialised, yet "System not initialized"
    // is still reported, because the check reads a flag on the system itself.
    manager.sectSystem.status = "paused";
    const health = manager.checkSystemHealth();
    expect(health.overall).toBe("warning");
    expect(health.systems.sect_system).toEqual({
      status: "inactive",
      issues: ["System not initialized", "System not active"],
    });
  });

  it("refuses a system without an id and unknown children", () => {
    const { manager, lines } = managerWith();
    manager.registerSystem(new Component("", "Nameless", "system"));
    manager.add({ id: "fake" });
    // initialize() was not called, so the map starts empty and a size of 0 means that neither call
    // stored anything. Both are refused with a log line, not an exception.
    expect(manager.systems.size).toBe(0);
    expect(manager.getChildById("nobody")).toBeUndefined();
    expect(lines.some((l) => l.includes("System must have an id"))).toBe(true);
    expect(lines.some((l) => l.includes("Only Component instances can be added as children"))).toBe(true);
  });

  it("ticks every 16 ms with the elapsed seconds, and resets to fresh systems", () => {
    const { manager, platform } = managerWith();
    manager.initialize();
    const first = manager.sectSystem;
    const elapsed: number[] = [];
    // Set on this one instance, where it hides the class's method. The systems made by
    // resetSystems do not carry it.
    first.update = (s: number) => void elapsed.push(s);
    // 48 ms holds three steps of 16 ms, and each passes 16 / 1000 = 0.016 seconds.
    platform.timers.advance(48);
    expect(elapsed).toEqual([0.016, 0.016, 0.016]);
    manager.resetSystems();
    expect(manager.sectSystem).not.toBe(first);
    expect(manager.sectSystem.status).toBe("active");
    manager.destroy();
    expect(manager.initialized).toBe(false);
    // Counted after a reset as well as a destroy, so a tick timer left over from either would show
    // here.
    expect(platform.timers.pending()).toBe(0);
  });
});

describe("a game's systems", () => {
  it("are all required by the type check", () => {
    const { events_system: _, ...withoutEvents } = SYSTEM_CLASSES;
    // @ts-expect-error a game needs its events system
    const classes: SystemClasses = withoutEvents;
    expect(missingSystems(classes)).toEqual(["events_system"]);
    // @ts-expect-error and each system's own class under its id
    const swapped: SystemClasses = { ...SYSTEM_CLASSES, sect_system: SYSTEM_CLASSES.warehouse_system };
    // Every key is present, so the run-time check finds nothing: it looks for absent ids, and a
    // wrong class under a right id is caught by the types alone.
    expect(missingSystems(swapped)).toEqual([]);
  });

  // Past the type check (a list built at run time), the build itself refuses the game.
  it.each(ids)("a game without %s fails to build, naming it", (id) => {
    // Object.fromEntries loses the exact key names, which is why the type check objects below. The
    // throw comes out of createGame, before any initialize().
    const classes = Object.fromEntries(Object.entries(SYSTEM_CLASSES).filter(([key]) => key !== id));
    // @ts-expect-error the point of the case
    expect(() => managerWith(classes)).toThrow(`A game needs every system; missing: ${id}`);
  });
});
