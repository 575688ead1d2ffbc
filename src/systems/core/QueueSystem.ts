import type { GameContext } from "../../context";
import { GameSystem } from "./GameSystem";

/** Shared rules of the work queues; each queue system adds its own targets and deliveries. */
export class QueueSystem extends GameSystem {
  constructor(ctx: GameContext, id: string, name: string) {
    super(ctx, id, name, "queue_system");
  }
}
