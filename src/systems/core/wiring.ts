// Who listens to whom: every listener of the game, in one table. A system
// registers its rows when it initialises, so listeners of one event run in
// the order the systems are registered (SYSTEM_CLASSES), and one system's
// rows in the order written here.
import type { GameEventName, GameEvents } from "../../types/gameEvents";
import type { Component } from "./Component";
import type { GameSystems, SystemId, SystemManager } from "./SystemManager";

export interface Wire {
  readonly source: SystemId;
  readonly event: GameEventName;
  readonly listener: SystemId;
  /** Registers the listener's handler on the source. */
  attach(source: Component, listener: Component): void;
}

function listen<E extends GameEventName, L extends SystemId>(
  source: SystemId,
  event: E,
  listener: L,
  handle: (system: GameSystems[L], payload: GameEvents[E]) => void,
): Wire {
  return {
    source,
    event,
    listener,
    // connectListeners passes only the system registered under `listener`.
    attach: (from, to) => from.on(event, (payload) => handle(to as GameSystems[L], payload)),
  };
}

const QUEUE_SYSTEMS = [
  "resource_gathering_system",
  "expedition_queue_system",
  "alchemy_queue_system",
  "smithing_queue_system",
] as const;

export const WIRING: readonly Wire[] = [
  // The sect books what the others report; the evening's settlement applies it.
  listen("disciple_system", "discipleReputationIncreasedAll", "sect_system", (sect, d) =>
    sect.reserveResource("reputation", d.amount, "disciple"),
  ),
  listen("disciple_system", "discipleSalaryHandled", "sect_system", (sect, d) =>
    sect.handleDiscipleSalary(d.totalSalary),
  ),
  listen("building_system", "buildingProductionCompleted", "sect_system", (sect, d) =>
    sect.reserveProductions(d.productions),
  ),
  listen("events_system", "sectEventEffect", "sect_system", (sect, d) => sect.reserveEventEffects(d.effects)),
  listen("expedition_queue_system", "sectResourceConsumed", "sect_system", (sect, d) =>
    sect.reserveResource(d.resource, -d.amount, "expedition"),
  ),
  listen("expedition_queue_system", "sectResourceAdded", "sect_system", (sect, d) =>
    sect.reserveResource(d.resource, d.amount, "expedition"),
  ),
  listen("resource_gathering_system", "sectResourceConsumed", "sect_system", (sect, d) => sect.reserveGatheringCost(d)),

  // The disciples take what events, the competition and expeditions do to them.
  listen("events_system", "discipleEventEffect", "disciple_system", (disciples, d) =>
    disciples.handleDiscipleEventEffect(d),
  ),
  listen("sect_system", "competitionEnd", "disciple_system", (disciples, d) =>
    disciples.acceptDisciple(d.assignedDisciplesAll),
  ),
  listen("expedition_queue_system", "discipleResourceConsumed", "disciple_system", (disciples, d) =>
    disciples.changeResource(d, -1),
  ),
  listen("expedition_queue_system", "discipleResourceAdded", "disciple_system", (disciples, d) =>
    disciples.changeResource(d, 1),
  ),

  // Expedition drops reach the warehouse.
  listen("expedition_queue_system", "warehouseItemAdded", "warehouse_system", (warehouse, d) =>
    warehouse.addItem(d.type, d.item),
  ),

  // The sect log.
  listen("disciple_system", "discipleRealmBreakthrough", "events_system", (events, d) => events.logBreakthrough(d)),
  listen("disciple_system", "discipleDied", "events_system", (events, d) => events.logDeath(d)),
  listen("disciple_system", "discipleMartialArtComprehended", "events_system", (events, d) =>
    events.logComprehension(d),
  ),
  listen("disciple_system", "discipleBetrayed", "events_system", (events, d) => events.logExpulsion(d)),
  listen("expedition_queue_system", "expeditionCompleted", "events_system", (events, d) => events.logExpedition(d)),
  listen("smithing_queue_system", "smithingCompleted", "events_system", (events, d) => events.logSmithing(d)),
  listen("alchemy_queue_system", "alchemyCompleted", "events_system", (events, d) => events.logAlchemy(d)),
  listen("building_system", "buildingUpgradeCompleted", "events_system", (events, d) => events.logBuildingUpgrade(d)),

  // The yearly record follows the day, the members and the competition.
  listen("sect_system", "dayAdvanced", "chronicle_system", (c, d) => c.recordNewDay(d.timeLine)),
  listen("sect_system", "sectUpdated", "chronicle_system", (c, d) => c.recordSectChange(d)),
  listen("sect_system", "competitionEnd", "chronicle_system", (c, d) => c.recordAdmissions(d)),
  listen("sect_system", "resourcesSettled", "chronicle_system", (c) => c.recordSettlement()),
  listen("disciple_system", "discipleAdded", "chronicle_system", (c, d) => c.recordJoined(d)),
  listen("disciple_system", "discipleDied", "chronicle_system", (c, d) => c.recordDeath(d)),
  listen("disciple_system", "discipleBetrayed", "chronicle_system", (c, d) => c.recordDeparture(d)),
  listen("disciple_system", "discipleRealmBreakthrough", "chronicle_system", (c, d) => c.recordBreakthrough(d)),

  // Whoever dies or leaves drops out of every queue.
  ...QUEUE_SYSTEMS.flatMap((queues) => [
    listen("disciple_system", "discipleBetrayed", queues, (q, d) => q.removeDiscipleFromAllQueues(d.discipleId)),
    listen("disciple_system", "discipleDied", queues, (q, d) => q.removeDiscipleFromAllQueues(d.discipleId)),
  ]),
];

/** Registers the rows in which `system` listens; a source that is not registered is skipped. */
export function connectListeners(manager: SystemManager, system: Component): void {
  for (const wire of WIRING) {
    if (wire.listener !== system.id) continue;
    const source = manager.getSystem(wire.source);
    if (source) wire.attach(source, system);
  }
}
