import type { GameContext } from "../../context";
import { Composite } from "./Composite";
import { connectListeners } from "./wiring";

/** Base of the game systems: a composite that can reach the game's store, registries and platform. */
export class GameSystem extends Composite {
  protected readonly ctx: GameContext;

  constructor(ctx: GameContext, id: string, name: string, type = "system") {
    super(id, name, type, ctx.logger);
    this.ctx = ctx;
  }

  /** Starts listening to the other systems as the wiring table says. */
  override initialize(): void {
    super.initialize();
    connectListeners(this.ctx.systemManager, this);
  }

  protected get store() {
    return this.ctx.store;
  }

  protected get systems() {
    return this.ctx.systemManager;
  }
}

export type SystemClass = new (ctx: GameContext) => GameSystem;
