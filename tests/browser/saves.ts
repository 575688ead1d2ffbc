// Saved games made by the engine in Node, for the browser to find in its storage.
import type { Page } from "playwright-core";
import { IDB_NAME, IDB_STORE } from "../../src/platform/idbStorage";
import type { Disciple } from "../../src/types/disciple";
import { chronicleProblem, toSection } from "../../src/systems/chronicle/rows";
import { foundedGame, type TestGame } from "../unit/helpers";

export function savedGame(prepare: (game: TestGame) => void): Record<string, string> {
  const game = foundedGame();
  prepare(game);
  // A date set by hand leaves the chronicle in another year, which a load refuses: it starts afresh
  // on that date, as it does for a save without one.
  const today = game.store.getters["sect/sect"]?.timeLine;
  if (chronicleProblem(toSection(game.store.state.chronicle), today?.year ?? 1) !== null) {
    game.store.dispatch("chronicle/initialize", { saved: undefined, today });
  }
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

/**
 * Everything the game keeps, as the page's storage holds it: the saved game's
 * keys from IndexedDB (where the build keeps them), the rest from localStorage.
 * A game for the page to load goes into localStorage on a fresh profile: the
 * launch moves it into IndexedDB, as it moves an older version's save.
 */
export async function storedItems(page: Page): Promise<Record<string, string>> {
  // Once the page's own writes are in: a save's transaction starts a moment after the call.
  await page.evaluate(
    `document.querySelector("#app")?.__vue_app__?.config.globalProperties.$game?.platform.storage.whenStored()`,
  );
  return page.evaluate(
    ([name, store]) =>
      new Promise<Record<string, string>>((resolve) => {
        const local = { ...localStorage } as Record<string, string>;
        const request = indexedDB.open(name);
        // No database yet: do not create an empty one under the game's name.
        request.onupgradeneeded = () => request.transaction!.abort();
        request.onerror = () => resolve(local);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            return resolve(local);
          }
          const all = db.transaction(store, "readonly").objectStore(store);
          const keys = all.getAllKeys();
          const values = all.getAll();
          values.onsuccess = () => {
            db.close();
            const saved = Object.fromEntries(keys.result.map((k, i) => [String(k), String(values.result[i])]));
            resolve({ ...local, ...saved });
          };
        };
      }),
    [IDB_NAME, IDB_STORE] as const,
  );
}

export const storedItem = async (page: Page, key: string): Promise<string | null> =>
  (await storedItems(page))[key] ?? null;
