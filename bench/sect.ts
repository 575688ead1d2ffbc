// A large sect for the benchmarks, grown through the game's own disciple
// creation: each member is a fresh record drawn by the engine (name, origin,
// aptitude, talents, lifespan and the attributes that follow), never a copy
// of a template. Runs in Node and in the bench page alike.
import { createGame, type Game } from "../src/game";
import { createMemoryPlatform, type MemoryPlatform } from "../src/platform/memory";
import type { Disciple } from "../src/types/disciple";
import { FOUNDING } from "../tools/sim/world";
import { LOCAL_STORAGE_BYTES } from "./common";

export type BenchGame = Game & { platform: MemoryPlatform };

// Realms a grown sect holds, from the many beginners to the few masters.
const MAJOR_WEIGHTS: readonly [number, number][] = [
  [1, 0.55],
  [2, 0.25],
  [3, 0.12],
  [4, 0.06],
  [5, 0.02],
];

function drawMajor(next: () => number): number {
  let x = next();
  for (const [major, weight] of MAJOR_WEIGHTS) {
    if (x < weight) return major;
    x -= weight;
  }
  return 1;
}

/**
 * Adds members to a founded sect until `living` are alive, each drawn as a
 * competition recruit at a drawn realm, part of the way to its next
 * breakthrough so that attempts spread over the days. The fund is made
 * bottomless: thousands of salaries would end the game before it is measured.
 */
export function growSect(game: Game, living: number): void {
  const system = game.systemManager.discipleSystem;
  if (!system) throw new Error("the disciple system is missing");
  const next = () => game.platform.random.next();
  for (let n = game.discipleRegistry.size; n < living; n++) {
    const martialLevel = { major: drawMajor(next), minor: 1 + Math.floor(next() * 5) };
    const drawn = system.initializeDisciple("山门大比", { martialLevel });
    if (!drawn) throw new Error("the engine drew no disciple");
    const member: Disciple = { ...drawn, internalForce: Math.floor(next() * (drawn.maxInternalForce ?? 100)) };
    system.addDisciple(member);
  }
  game.store.dispatch("sect/updateSect", { fund: 1e12 });
}

/** A sect founded as the start screen founds one, on a memory storage with the browser's quota, grown to `living`. */
export function foundedSect(seed: number, living: number): BenchGame {
  const game = createGame(createMemoryPlatform({ seed, storageQuota: LOCAL_STORAGE_BYTES })) as BenchGame;
  game.systemManager.initialize();
  game.store.dispatch("initGameWithSettings", FOUNDING);
  game.platform.navigation.reLaunch("/pages/index/index?source=start");
  growSect(game, living);
  return game;
}
