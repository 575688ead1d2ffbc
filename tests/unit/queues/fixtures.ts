import { getCombatPower, initializeDisciple } from "../../../src/systems/disciples/DiscipleRules";
import type { AttributeBreakdown, Disciple } from "../../../src/types/disciple";
import type { WorkQueue } from "../../../src/types/queue";
import { foundedGame, type TestGame } from "../helpers";

export const breakdown = (total: number): AttributeBreakdown => ({
  total,
  details: { base: total, talent: 0, equipment: 0, sect: 0 },
});

let serial = 0;

/**
 * A disciple made by the real creation path and put into the registry, with the
 * given fields over it; its combat power follows its realm and health.
 */
export function addDisciple(game: TestGame, fields: Partial<Disciple> = {}): Disciple {
  const d = initializeDisciple(
    "初始化掌门",
    { name: `测试${++serial}`, gender: "male", age: 20 },
    { random: game.random, logger: game.logger, clock: game.platform.clock, registry: game.discipleRegistry },
  );
  const full = { ...d, ...fields };
  full.combatPower = getCombatPower(full);
  game.discipleRegistry.addDisciple(full);
  return full;
}

export function setup(startFund = 1_000_000) {
  const game = foundedGame();
  game.store.dispatch("sect/updateSect", { fund: startFund });
  const s = game.systemManager;
  const systems = {
    gathering: s.resourceGatheringSystem!,
    expedition: s.expeditionQueueSystem!,
    alchemy: s.alchemyQueueSystem!,
    smithing: s.smithingQueueSystem!,
    warehouse: s.warehouseSystem!,
  };
  const stock = (id: string, type = "materials") =>
    game.store.getters["warehouse/getItemById"](type, id)?.quantity as number | undefined;
  const put = (id: string, quantity: number, type = "materials") =>
    game.store.dispatch("warehouse/addItem", { type, item: { id, quantity } });
  const queue = (id: string): WorkQueue => game.store.getters["queues/getQueueById"](id)!;
  const fund = () => game.store.getters["sect/sect"].fund as number;
  /** One day of the four queue systems, in the day cycle's order. */
  const day = () => {
    for (const sys of [systems.gathering, systems.expedition, systems.alchemy, systems.smithing])
      sys.updateQueueProgress(1);
  };
  /** Collects the payloads of an event of a system. */
  const record = (system: { on(e: string, l: (d: unknown) => void): unknown }, event: string) => {
    const seen: any[] = []; // eslint-disable-line @typescript-eslint/no-explicit-any
    system.on(event, (d) => seen.push(d));
    return seen;
  };
  return { game, ...systems, stock, put, queue, fund, day, record };
}
