/*
 * Gives a tree node its identity, status and parent link, with event methods that do nothing until
 * a subclass overrides them. Composite and Leaf each own a listener map and pass it to the
 * functions at the end, which keep no state of their own. An event runs its owner's listeners,
 * then climbs the parent links.
 */
import type { Logger } from "../../platform/types";
import type { GameEventName, GameEvents, GameListener } from "../../types/gameEvents";

export type ComponentStatus = "inactive" | "active" | "paused";

/** How the tree stores a listener: each is typed where it is registered, by its event's name. */
type StoredListener = (payload: never) => void;
export type ListenerMap = Map<GameEventName, StoredListener[]>;

export interface ComponentState {
  id: string;
  name: string;
  type: string;
  status: ComponentStatus;
  parent: string | null;
  [key: string]: unknown;
}

/** Fallback for components made without a logger (tests of the tree alone). */
const quietLogger: Logger = { log: () => undefined, warn: () => undefined, error: () => undefined };

export class Component {
  id: string;
  name: string;
  type: string;
  parent: Component | null = null;
  status: ComponentStatus = "inactive";
  protected logger: Logger;

  constructor(id: string, name: string, type: string, logger: Logger = quietLogger) {
    this.id = id;
    this.name = name;
    this.type = type;
    this.logger = logger;
  }

  initialize(): void {
    this.status = "active";
  }

  update(_seconds: number): void {}

  destroy(): void {
    this.status = "inactive";
  }

  getState(): ComponentState {
    // The parent goes out as its id, so a nested snapshot does not loop back up the tree.
    return { id: this.id, name: this.name, type: this.type, status: this.status, parent: this.parent?.id ?? null };
  }

  setState(partial: Record<string, unknown>): void {
    Object.assign(this, partial);
  }

  getParent(): Component | null {
    return this.parent;
  }

  setParent(parent: Component | null): void {
    this.parent = parent;
  }

  isLeaf(): boolean {
    return true;
  }

  isComposite(): boolean {
    return false;
  }

  triggerEvent<K extends GameEventName>(_event: K, _payload: GameEvents[K]): void {}

  on<K extends GameEventName>(_event: K, _listener: GameListener<K>): this {
    return this;
  }

  off<K extends GameEventName>(_event: K, _listener: GameListener<K>): this {
    return this;
  }
}

/** Shared by Composite and Leaf: listeners in registration order, then the parent. */
export function runListeners<K extends GameEventName>(
  owner: Component,
  listeners: ListenerMap,
  event: K,
  payload: GameEvents[K],
  logger: Logger,
): void {
  const list = listeners.get(event) as GameListener<K>[] | undefined;
  if (list) {
    // addListener pushes onto the stored array, so the loop runs over a copy: a listener added
    // during the event waits for the next one, and one removed meanwhile still gets this one.
    for (const listener of [...list]) {
      try {
        listener(payload);
      } catch (err) {
        logger.error(`Error in event listener for ${event}:`, err);
      }
    }
  }
  // Reached even after a listener threw. The parent is read only now, so a listener that detaches
  // the owner ends the climb here.
  owner.parent?.triggerEvent(event, payload);
}

export function addListener<K extends GameEventName>(
  listeners: ListenerMap,
  event: K,
  listener: GameListener<K>,
): void {
  const list = listeners.get(event);
  if (list) list.push(listener);
  else listeners.set(event, [listener]);
}

export function removeListener<K extends GameEventName>(
  listeners: ListenerMap,
  event: K,
  listener: GameListener<K>,
): void {
  const list = listeners.get(event);
  if (!list) return;
  // Drops each registration of the same function, so a listener added twice is gone after one
  // call.
  const kept = list.filter((l) => l !== listener);
  if (kept.length) listeners.set(event, kept);
  else listeners.delete(event);
}
