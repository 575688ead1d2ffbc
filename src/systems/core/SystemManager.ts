/*
 * Builds the game's systems from a table of classes, keeps them by id, and drives them with one
 * repeating timer. Initialising registers the whole table first, then initialises each system,
 * then starts the loop, whose ticks pass the elapsed seconds to the registered systems. The shared
 * state is the id map: updates, global events, status reports and the typed accessors read it, and
 * its insertion order is the order of work. A failure inside one system is logged where it
 * happens, so the others still get their turn.
 */
import type { GameContext } from "../../context";
import type { TimerHandle } from "../../platform/types";
import type { GameEventName, GameEvents, GameListener } from "../../types/gameEvents";
// Type-only: the systems import the manager's context, so a value import would be a cycle.
import type { AlchemyQueueSystem } from "../AlchemyQueueSystem";
import type { BuildingSystem } from "../BuildingSystem";
import type { ChronicleSystem } from "../ChronicleSystem";
import type { DiscipleSystem } from "../DiscipleSystem";
import type { EventsSystem } from "../EventsSystem";
import type { ExpeditionQueueSystem } from "../ExpeditionQueueSystem";
import type { MartialSystem } from "../MartialSystem";
import type { ResourceGatheringSystem } from "../ResourceGatheringSystem";
import type { SectSystem } from "../SectSystem";
import type { SmithingQueueSystem } from "../SmithingQueueSystem";
import type { WarehouseSystem } from "../WarehouseSystem";
import type { Component } from "./Component";
import { Composite } from "./Composite";
import type { SystemClass } from "./GameSystem";

export interface SystemStatus {
  name: string;
  status: string;
  initialized: boolean;
}

/**
 * One system with an issue is enough to turn `overall` to "warning".
 */
export interface SystemHealth {
  overall: "healthy" | "warning";
  systems: Record<string, { status: "healthy" | "uninitialized" | "inactive"; issues: string[] }>;
}

/**
 * Only the requested spacing of ticks; the loop measures the real elapsed time by the clock, so a
 * late tick passes on a larger step.
 */
export const TICK_MS = 16;

/** Each system of the game by the id it registers under. */
export interface GameSystems {
  sect_system: SectSystem;
  disciple_system: DiscipleSystem;
  building_system: BuildingSystem;
  warehouse_system: WarehouseSystem;
  martial_system: MartialSystem;
  events_system: EventsSystem;
  resource_gathering_system: ResourceGatheringSystem;
  expedition_queue_system: ExpeditionQueueSystem;
  alchemy_queue_system: AlchemyQueueSystem;
  smithing_queue_system: SmithingQueueSystem;
  chronicle_system: ChronicleSystem;
}

export type SystemId = keyof GameSystems;

/** The class of every system, by the id it registers under; the systems are registered in key order. */
export type SystemClasses = { readonly [K in SystemId]: new (ctx: GameContext) => GameSystems[K] };

// Every id once: the compiler refuses a missing or a stray one, and the build checks the classes by it.
const EVERY_SYSTEM: Record<SystemId, true> = {
  sect_system: true,
  disciple_system: true,
  building_system: true,
  warehouse_system: true,
  martial_system: true,
  events_system: true,
  resource_gathering_system: true,
  expedition_queue_system: true,
  alchemy_queue_system: true,
  smithing_queue_system: true,
  chronicle_system: true,
};

/** The ids a game is missing a class for; the type check refuses such a game, this finds one made past it. */
export function missingSystems(classes: SystemClasses): string[] {
  // Testing for a function also catches an id that is present but holds null or undefined.
  const given = new Map<string, unknown>(Object.entries(classes));
  return Object.keys(EVERY_SYSTEM).filter((id) => typeof given.get(id) !== "function");
}

export class SystemManager extends Composite {
  /**
   * Goes through systems in the order they were first registered. Setting an id again keeps its
   * old place in the map, so a replacement runs where its predecessor did.
   */
  systems = new Map<string, Component>();
  updateInterval: TimerHandle | null = null;
  lastUpdateTime: number;
  /**
   * Turns true only after the loop has started, so it is still false while the systems themselves
   * initialise; requireSystem words its error by it.
   */
  initialized = false;

  private readonly ctx: GameContext;
  private readonly systemClasses: readonly (readonly [string, SystemClass])[];

  constructor(ctx: GameContext, systemClasses: SystemClasses) {
    super("system_manager", "System Manager", "manager", ctx.logger);
    const missing = missingSystems(systemClasses);
    // Refuses at construction, before any system is built, and names all the missing ids at once.
    if (missing.length) throw new Error(`A game needs every system; missing: ${missing.join(", ")}`);
    this.ctx = ctx;
    this.systemClasses = Object.entries(systemClasses);
    this.lastUpdateTime = ctx.platform.clock.now();
  }

  override initialize(): void {
    // A second run would build every system anew and replace the instances already in use.
    if (this.initialized) {
      this.logger.warn("SystemManager already initialized");
      return;
    }
    try {
      super.initialize();
      this.autoRegisterSystems();
      // Must follow the registration of all systems: connectListeners skips a source that is not
      // in the map yet, so initialising each one as it is registered would lose the rows whose
      // source comes later.
      this.initializeAllSystems();
      this.startUpdateLoop();
      this.initialized = true;
    } catch (err) {
      // The error ends here, so a caller learns of it from `initialized`, not from an exception.
      // Failures of single systems are caught further down and do not come this far.
      this.logger.error("SystemManager 初始化失败:", err);
      this.initialized = false;
    }
  }

  autoRegisterSystems(): void {
    for (const [id, SystemType] of this.systemClasses) {
      try {
        const system = new SystemType(this.ctx);
        // Registered under any other id, its accessor would find nothing.
        if (system.id !== id) throw new Error(`${SystemType.name} has the id ${system.id}, not ${id}`);
        this.registerSystem(system);
      } catch (err) {
        // The id stays unregistered and the loop goes on; requireSystem throws when that system is
        // asked for.
        this.logger.error(`Failed to register system ${SystemType.name}:`, err);
      }
    }
  }

  registerSystem(system: Component): this {
    if (!system?.id) {
      this.logger.error("System must have an id");
      return this;
    }
    const previous = this.systems.get(system.id);
    // The old instance leaves the children before the new one joins, so the map and the children
    // keep naming the same system for this id.
    if (previous) this.remove(previous);
    this.systems.set(system.id, system);
    this.add(system);
    return this;
  }

  unregisterSystem(id: string): void {
    const system = this.systems.get(id);
    if (!system) return;
    this.remove(system);
    this.systems.delete(id);
  }

  initializeAllSystems(): void {
    for (const system of this.systems.values()) {
      try {
        system.initialize();
      } catch (err) {
        this.logger.error(`Failed to initialize system ${system.name}:`, err);
      }
    }
  }

  /** A game system by its id, typed as its class; undefined when it is not registered. */
  getSystem<K extends SystemId>(id: K): GameSystems[K] | undefined;
  /**
   * For ids known only as strings; the result is then a plain Component.
   */
  getSystem(id: string): Component | undefined;
  getSystem(id: string): Component | undefined {
    return this.systems.get(id);
  }

  getAllSystems(): Component[] {
    // A fresh array, so the caller may register or unregister systems while going through it.
    return [...this.systems.values()];
  }

  getSystemsByType(type: string): Component[] {
    return this.getAllSystems().filter((s) => s.type === type);
  }

  startUpdateLoop(): void {
    // Keeps at most one timer alive when the loop is started again.
    this.stopUpdateLoop();
    const { clock, timers } = this.ctx.platform;
    this.updateInterval = timers.setInterval(() => {
      const now = clock.now();
      // Milliseconds become seconds: a gap of 16 ms is passed on as 0.016.
      this.update((now - this.lastUpdateTime) / 1000);
      // Takes the time read before the update, so the time the update itself took counts towards
      // the next tick. It also moves on while the manager is inactive, so those ticks are not made
      // up later.
      this.lastUpdateTime = now;
    }, TICK_MS);
  }

  stopUpdateLoop(): void {
    if (this.updateInterval !== null) {
      this.ctx.platform.timers.clear(this.updateInterval);
      this.updateInterval = null;
    }
  }

  override update(seconds: number): void {
    if (this.status !== "active") return;
    for (const system of this.systems.values()) {
      try {
        system.update(seconds);
      } catch (err) {
        this.logger.error(`Error updating system ${system.name}:`, err);
      }
    }
  }

  override destroy(): void {
    // The timer goes first, so no tick can reach systems that are being torn down.
    this.stopUpdateLoop();
    super.destroy();
    this.systems.clear();
    // Lets initialize run again after a destroy.
    this.initialized = false;
  }

  /**
   * Replaces every system with a new instance, so a reference kept from before points to a
   * destroyed one; the accessors look the id up on each call and find the new one.
   */
  resetSystems(): void {
    this.stopUpdateLoop();
    for (const system of this.systems.values()) {
      try {
        system.destroy();
      } catch (err) {
        this.logger.error(`Error destroying system ${system.name}:`, err);
      }
    }
    this.systems.clear();
    // Works on a snapshot, so removing children cannot disturb the iteration.
    for (const child of [...this.children]) this.remove(child);
    this.autoRegisterSystems();
    this.initializeAllSystems();
    this.startUpdateLoop();
  }

  triggerGlobalEvent<K extends GameEventName>(event: K, payload: GameEvents[K]): void {
    // Each system fires the event to its own listeners, in map order, before the manager fires it
    // to those added through onGlobalEvent.
    for (const system of this.systems.values()) {
      try {
        system.triggerEvent(event, payload);
      } catch (err) {
        this.logger.error("Error triggering event in system:", err);
      }
    }
    this.triggerEvent(event, payload);
  }

  onGlobalEvent<K extends GameEventName>(event: K, listener: GameListener<K>): this {
    return this.on(event, listener);
  }

  offGlobalEvent<K extends GameEventName>(event: K, listener: GameListener<K>): this {
    return this.off(event, listener);
  }

  getSystemStatus(): Record<string, SystemStatus> {
    const result: Record<string, SystemStatus> = {};
    for (const [id, system] of this.systems) {
      // Read through a cast and compared with true, so a component without such a field counts as
      // not initialised.
      const flag = (system as { initialized?: unknown }).initialized;
      result[id] = { name: system.name, status: system.status, initialized: flag === true };
    }
    return result;
  }

  checkSystemHealth(): SystemHealth {
    const health: SystemHealth = { overall: "healthy", systems: {} };
    for (const [id, system] of this.systems) {
      const entry: SystemHealth["systems"][string] = { status: "healthy", issues: [] };
      if ((system as { initialized?: unknown }).initialized !== true) {
        entry.status = "uninitialized";
        entry.issues.push("System not initialized");
        health.overall = "warning";
      }
      // Runs after the first test and overwrites its status: a system that is neither initialised
      // nor active is reported as "inactive", with both issues listed.
      if (system.status !== "active") {
        entry.status = "inactive";
        entry.issues.push("System not active");
        health.overall = "warning";
      }
      health.systems[id] = entry;
    }
    return health;
  }

  /** A system the game cannot run without: one that is not registered is a fault, told by its id. */
  requireSystem<K extends SystemId>(id: K): GameSystems[K] {
    const system = this.getSystem(id);
    if (system) return system;
    // After a finished initialisation, a missing id means its constructor or id check failed, or
    // it was taken out later.
    const why = this.initialized ? "it failed to build or was unregistered" : "the SystemManager is not initialized";
    throw new Error(`${id} is not registered: ${why}`);
  }

  // Named accessors, one per system of the game; each is always there once the manager is initialized.
  get sectSystem(): SectSystem {
    return this.requireSystem("sect_system");
  }
  get discipleSystem(): DiscipleSystem {
    return this.requireSystem("disciple_system");
  }
  get buildingSystem(): BuildingSystem {
    return this.requireSystem("building_system");
  }
  get warehouseSystem(): WarehouseSystem {
    return this.requireSystem("warehouse_system");
  }
  get martialSystem(): MartialSystem {
    return this.requireSystem("martial_system");
  }
  get eventsSystem(): EventsSystem {
    return this.requireSystem("events_system");
  }
  /**
   * QueueSystem.checkDiscipleInAnyQueue reads this and the three queue accessors below, so one
   * missing queue system can make it throw; in assignDiscipleToQueue the guard turns that into a
   * failed result.
   */
  get resourceGatheringSystem(): ResourceGatheringSystem {
    return this.requireSystem("resource_gathering_system");
  }
  get expeditionQueueSystem(): ExpeditionQueueSystem {
    return this.requireSystem("expedition_queue_system");
  }
  get alchemyQueueSystem(): AlchemyQueueSystem {
    return this.requireSystem("alchemy_queue_system");
  }
  get smithingQueueSystem(): SmithingQueueSystem {
    return this.requireSystem("smithing_queue_system");
  }
  get chronicleSystem(): ChronicleSystem {
    return this.requireSystem("chronicle_system");
  }
}
