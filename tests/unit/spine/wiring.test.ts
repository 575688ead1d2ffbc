/*
 * Holds the wiring table against the listeners the systems really carry, then follows some of its
 * rows through to the sect's reservations. One helper counts from the running systems and the
 * other from the table, both under "source event" keys, so a single comparison finds a row left
 * unwired, a listener outside the table and one attached twice.
 */
import { describe, expect, it } from "vitest";
import { createGame } from "../../../src/game";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { Composite } from "../../../src/systems/core/Composite";
import type { SystemManager } from "../../../src/systems/core/SystemManager";
import { WIRING } from "../../../src/systems/core/wiring";
import { foundedGame } from "../helpers";

/** "source event" → how many listeners each system holds, as registered. */
function registered(manager: SystemManager): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const system of manager.getAllSystems()) {
    if (!(system instanceof Composite)) continue;
    // An event whose list had become empty would still give a key with 0, which fromTable never
    // produces, so the comparison would fail.
    for (const [event, list] of system.eventListeners) counts[`${system.id} ${event}`] = list.length;
  }
  return counts;
}

function fromTable(skip: string[] = []): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const w of WIRING) {
    // A row needs both its ends, so it is left out when either one is skipped.
    if (skip.includes(w.source) || skip.includes(w.listener)) continue;
    const key = `${w.source} ${w.event}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describe("the wiring table", () => {
  it("is every listener the systems hold, each once, again after a reset", () => {
    const game = foundedGame();
    expect(registered(game.systemManager)).toEqual(fromTable());
    game.systemManager.resetSystems();
    expect(registered(game.systemManager)).toEqual(fromTable());
  });

  it("skips the rows of a system that is not registered, and the rest still work", () => {
    const game = createGame(createMemoryPlatform({ seed: 1 }));
    const manager = game.systemManager;
    // Registering and initialising are called separately so that the events system is already gone
    // when the others are initialised.
    manager.autoRegisterSystems();
    manager.unregisterSystem("events_system");
    manager.initializeAllSystems();
    expect(registered(manager)).toEqual(fromTable(["events_system"]));
    manager.discipleSystem.triggerEvent("discipleReputationIncreasedAll", { amount: 7 });
    expect(manager.sectSystem.resourceReservations.reputation).toEqual([{ amount: 7, source: "disciple" }]);
  });

  it("hands a queue's cost to the sect under the queue's own kind", () => {
    const game = foundedGame();
    const gathering = game.systemManager.resourceGatheringSystem;
    const expedition = game.systemManager.expeditionQueueSystem;
    // The amount changes sign and the source loses its ending: 30 from "herb_queue_consume" is
    // held as -30 from "herb". Herb and ore come from the same system, so the kind has to be read
    // from the source text.
    gathering.triggerEvent("sectResourceConsumed", { resource: "fund", amount: 30, source: "herb_queue_consume" });
    gathering.triggerEvent("sectResourceConsumed", { resource: "fund", amount: 40, source: "ore_queue_consume" });
    expedition.triggerEvent("sectResourceConsumed", {
      resource: "fund",
      amount: 50,
      source: "expedition_queue_consume",
    });
    expect(game.systemManager.sectSystem.resourceReservations.fund).toEqual([
      { amount: -30, source: "herb" },
      { amount: -40, source: "ore" },
      { amount: -50, source: "expedition" },
    ]);
  });
});
