import type { Logger } from "../../platform/types";

export type ComponentStatus = "inactive" | "active" | "paused";
// Listeners take whatever record their event carries; each event documents its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (data: any) => void;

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

  triggerEvent(_event: string, _data?: unknown): void {}

  on(_event: string, _listener: Listener): this {
    return this;
  }

  off(_event: string, _listener: Listener): this {
    return this;
  }
}

/** Shared by Composite and Leaf: listeners in registration order, then the parent. */
export function runListeners(
  owner: Component,
  listeners: Map<string, Listener[]>,
  event: string,
  data: unknown,
  logger: Logger,
): void {
  const list = listeners.get(event);
  if (list) {
    for (const listener of [...list]) {
      try {
        listener(data);
      } catch (err) {
        logger.error(`Error in event listener for ${event}:`, err);
      }
    }
  }
  owner.parent?.triggerEvent(event, data);
}

export function addListener(listeners: Map<string, Listener[]>, event: string, listener: Listener): void {
  const list = listeners.get(event);
  if (list) list.push(listener);
  else listeners.set(event, [listener]);
}

export function removeListener(listeners: Map<string, Listener[]>, event: string, listener: Listener): void {
  const list = listeners.get(event);
  if (!list) return;
  const kept = list.filter((l) => l !== listener);
  if (kept.length) listeners.set(event, kept);
  else listeners.delete(event);
}
