/*
 * An end node of the tree that carries a data record and its own listeners. Events run those
 * listeners first and then pass to the parent. Destroying it clears the listeners but leaves the
 * data.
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

export class Leaf<D extends Record<string, unknown> = Record<string, unknown>> extends Component {
  /**
   * Starts empty despite the cast, so fields of D can be missing until setData supplies them.
   */
  data: D = {} as D;
  eventListeners: ListenerMap = new Map();

  // Leaves change nothing on a tick; logging here would flood the console at 60 Hz.
  override update(_seconds: number): void {}

  override destroy(): void {
    this.eventListeners.clear();
    super.destroy();
  }

  override getState(): ComponentState {
    return { ...super.getState(), data: this.data };
  }

  setData(partial: Partial<D>): void {
    // Builds a new object, so a state taken earlier keeps its values: {a: 1, b: 2} merged with {b:
    // 3} gives {a: 1, b: 3}.
    this.data = { ...this.data, ...partial };
  }

  getData(): D {
    return this.data;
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
}
