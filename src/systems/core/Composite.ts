/*
 * Holds child components and sends lifecycle calls down to them in the order they were added,
 * while events go up through the parent. Its own status gates the daily path: unless it is active,
 * no child below it is updated. Adding and removing change the child list and the child's parent
 * link together.
 */
import type { GameEventName, GameEvents, GameListener } from "../../types/gameEvents";
import {
  addListener,
  Component,
  type ComponentState,
  type ListenerMap,
  removeListener,
  runListeners,
} from "./Component";

export class Composite extends Component {
  children: Component[] = [];
  eventListeners: ListenerMap = new Map();

  override initialize(): void {
    super.initialize();
    for (const child of this.children) child.initialize();
  }

  override update(seconds: number): void {
    if (this.status !== "active") return;
    for (const child of this.children) child.update(seconds);
  }

  override destroy(): void {
    // Children go first, while this node's listeners still stand, so an event raised by a child's
    // teardown is still heard here.
    for (const child of this.children) child.destroy();
    this.children = [];
    this.eventListeners.clear();
    super.destroy();
  }

  add(child: unknown): this {
    if (!(child instanceof Component)) {
      this.logger.error("Only Component instances can be added as children");
      return this;
    }
    child.setParent(this);
    this.children.push(child);
    return this;
  }

  remove(child: Component): this {
    const index = this.children.indexOf(child);
    // The parent link is cleared only for a child found here; another composite's child keeps its
    // own.
    if (index >= 0) {
      child.setParent(null);
      this.children.splice(index, 1);
    }
    return this;
  }

  getChildById(id: string): Component | undefined {
    return this.children.find((c) => c.id === id);
  }

  getChildrenByType(type: string): Component[] {
    return this.children.filter((c) => c.type === type);
  }

  getChildren(): Component[] {
    // The live array, not a copy.
    return this.children;
  }

  getChildCount(): number {
    return this.children.length;
  }

  override getState(): ComponentState {
    return { ...super.getState(), children: this.children.map((c) => c.getState()) };
  }

  override triggerEvent<K extends GameEventName>(event: K, payload: GameEvents[K]): void {
    runListeners(this, this.eventListeners, event, payload, this.logger);
  }

  override on<K extends GameEventName>(event: K, listener: GameListener<K>): this {
    addListener(this.eventListeners, event, listener);
    return this;
  }

  override off<K extends GameEventName>(event: K, listener: GameListener<K>): this {
    removeListener(this.eventListeners, event, listener);
    return this;
  }

  override isLeaf(): boolean {
    return false;
  }

  override isComposite(): boolean {
    return true;
  }

  /**
   * Depth first, each child before its own children, this node left out: with children A (holding
   * x) and B, the visits run A, x, B.
   */
  traverse(visitor: (c: Component) => void): void {
    for (const child of this.children) {
      visitor(child);
      if (child instanceof Composite) child.traverse(visitor);
    }
  }

  activateAll(): void {
    this.traverse((c) => (c.status = "active"));
  }

  pauseAll(): void {
    // This node keeps its own status, so an active one still updates its children; a paused
    // composite among them stops there.
    this.traverse((c) => (c.status = "paused"));
  }
}
