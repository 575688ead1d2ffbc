import { addListener, Component, type ComponentState, type Listener, removeListener, runListeners } from "./Component";

export class Leaf<D extends Record<string, unknown> = Record<string, unknown>> extends Component {
  data: D = {} as D;
  eventListeners = new Map<string, Listener[]>();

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
    this.data = { ...this.data, ...partial };
  }

  getData(): D {
    return this.data;
  }

  override triggerEvent(event: string, data?: unknown): void {
    runListeners(this, this.eventListeners, event, data, this.logger);
  }

  override on(event: string, listener: Listener): this {
    addListener(this.eventListeners, event, listener);
    return this;
  }

  override off(event: string, listener: Listener): this {
    removeListener(this.eventListeners, event, listener);
    return this;
  }
}
