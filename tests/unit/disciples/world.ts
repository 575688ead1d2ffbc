import type { DiscipleSystem } from "../../../src/systems/DiscipleSystem";
import type { Disciple } from "../../../src/types/disciple";
import type { Equipment } from "../../../src/types/equipment";
import type { GameEventName, GameEvents } from "../../../src/types/gameEvents";
import { scriptedRandom } from "./fixtures";
import { foundedGame, type TestGame } from "../helpers";

export const TODAY = { year: 1, month: 3, day: 10 };
/** A birthday that is not today, so nobody ages unless a test says so. */
export const OTHER_DAY = { month: 6, day: 6 };

export interface World {
  game: TestGame;
  ds: DiscipleSystem;
  leader: Disciple;
  /** A new member with the given fields, added to the registry. */
  add(fields?: Partial<Disciple>): Disciple;
  get(id: string): Disciple;
  /** Records the payloads of the named events, in order of emission. */
  events<K extends GameEventName>(...names: K[]): { name: K; data: GameEvents[K] }[];
  /** The next draws of the game's random source, then its seeded rest. */
  draws(...values: number[]): void;
}

export function world(): World {
  const game = foundedGame();
  game.store.commit("sect/UPDATE_SECT", { timeLine: { ...TODAY } });
  const ds = game.systemManager.discipleSystem!;
  let n = 0;
  const get = (id: string) => game.discipleRegistry.getDiscipleById(id)!;
  const leader = game.discipleRegistry.getAllDisciples()[0];
  game.discipleRegistry.updateDisciple(leader.id, { birthDate: { ...OTHER_DAY } });
  return {
    game,
    ds,
    leader: get(leader.id),
    add(fields = {}) {
      n += 1;
      const made = ds.initializeDisciple("随机拜师事件", { gender: fields.gender ?? "male" })!;
      const d: Disciple = { ...made, id: `member_${n}`, name: `弟子${n}`, birthDate: { ...OTHER_DAY }, ...fields };
      ds.addDisciple(d);
      return get(d.id);
    },
    get,
    events<K extends GameEventName>(...names: K[]) {
      const seen: { name: K; data: GameEvents[K] }[] = [];
      for (const name of names) ds.on(name, (data) => seen.push({ name, data }));
      return seen;
    },
    draws(...values) {
      game.random = scriptedRandom(values);
    },
  };
}

export function piece(
  id: string,
  slot: Equipment["slot"] = "weapon",
  attributes: Equipment["attributes"] = {},
): Equipment {
  return {
    id,
    name: "精致剑",
    type: "equipment",
    tier: "tier_1",
    slot,
    quality: "白色",
    attributes,
    requirements: {},
    source: "锻造",
    quantity: 1,
    position: "equipment",
  };
}

/** A backpack item that is not equipment, such as a pill. */
export function pill(id: string): Equipment {
  return { ...piece(id), type: "pill" };
}
