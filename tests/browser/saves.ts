// Saved games made by the engine in Node, for the browser to find in its storage.
import type { Disciple } from "../../src/types/disciple";
import { foundedGame, type TestGame } from "../unit/helpers";

export function savedGame(prepare: (game: TestGame) => void): Record<string, string> {
  const game = foundedGame();
  prepare(game);
  game.store.dispatch("saveGame");
  return Object.fromEntries(game.platform.storage.data);
}

const breakdown = (total: number) => ({ total, details: { base: total } });

export function sketchDisciple(fields: Partial<Disciple> & { id: string; name: string }): Disciple {
  return {
    avatar: "/static/avator/young-female-3.png",
    talents: [],
    quality: 0,
    age: 24,
    gender: "female",
    origin: "武林世家",
    birthDate: { month: 3, day: 8 },
    health: 100,
    loyalty: 80,
    position: "弟子",
    master: null,
    parent: null,
    spouse: null,
    children: [],
    disciples: [],
    isDead: false,
    isBetrayed: false,
    internalForce: 0,
    maxInternalForce: 100,
    martialLevel: { major: 1, minor: 3 },
    equipment: [],
    backpack: [],
    experiences: [],
    learnedMartialArts: [],
    maxMartialArts: 3,
    learningMartialArt: null,
    isSpecial: false,
    breakthroughFailureBonus: 0,
    maxAge: breakdown(80),
    reputation: breakdown(10),
    cultivationSpeed: breakdown(1),
    combatPower: breakdown(10),
    realmBreakthroughChance: breakdown(0.5),
    realmBreakthroughDeathRate: breakdown(0.01),
    explorationEfficiency: breakdown(1),
    farmingEfficiency: breakdown(1),
    miningEfficiency: breakdown(1),
    alchemyEfficiency: breakdown(1),
    smithingEfficiency: breakdown(1),
    ...fields,
  };
}
