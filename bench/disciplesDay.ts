// How the disciples' day scales: one day with 5,000 living disciples should
// cost about ten times one with 500. Beside it, the bare registry writes the
// day cannot do without (one per living disciple), as the floor this machine
// allows. Run: npx tsx bench/disciplesDay.ts
import { performance } from "node:perf_hooks";
import { createGame } from "../src/game";
import { createMemoryPlatform } from "../src/platform/memory";
import type { Disciple } from "../src/types/disciple";

const DAYS = 30;
const ROUNDS = 7;

function gameWith(count: number) {
  const game = createGame(createMemoryPlatform({ seed: 42 }));
  game.systemManager.initialize();
  game.store.dispatch("initGameWithSettings", {
    sect: { name: "青云门", location: "mountain" },
    leader: {
      name: "张三丰",
      gender: "male",
      avatar: "/static/avator/young-male-1.png",
      age: 20,
      origin: "武林世家",
      position: "掌门",
      quality: 0,
      talents: [],
      martialLevel: { major: 1, minor: 1 },
    },
  });
  const template = game.systemManager.discipleSystem!.initializeDisciple("山门大比")!;
  for (let i = 0; i < count - 1; i++) {
    const d: Disciple = {
      ...template,
      id: `bench_${i}`,
      name: `弟子${i}`,
      age: 20 + (i % 30),
      quality: i % 6,
      health: i % 7 === 0 ? 40 : 100,
      internalForce: i % 100,
      birthDate: { month: 1 + (i % 12), day: 1 + (i % 28) },
    };
    game.discipleRegistry.addDisciple(d);
  }
  return game;
}

/** The best of several rounds, each DAYS days on a fresh game, in milliseconds per day. */
function msPerDay(count: number, day: (game: ReturnType<typeof gameWith>, n: number) => void): number {
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const game = gameWith(count);
    day(game, -1); // warm-up
    const start = performance.now();
    for (let n = 0; n < DAYS; n++) day(game, n);
    best = Math.min(best, (performance.now() - start) / DAYS);
  }
  return best;
}

const disciplesDay = (game: ReturnType<typeof gameWith>) => {
  game.systemManager.sectSystem!.advanceDay();
  game.systemManager.discipleSystem!.handleDiscipleSalary();
  game.systemManager.discipleSystem!.asyncDiscipleStatusChange();
};

const registryWrites = (game: ReturnType<typeof gameWith>, n: number) => {
  for (const d of game.discipleRegistry.getAllDisciples())
    game.discipleRegistry.updateDisciple(d.id, { internalForce: n });
};

function compare(label: string, day: (game: ReturnType<typeof gameWith>, n: number) => void): number {
  msPerDay(500, day); // let the JIT settle first
  const small = msPerDay(500, day);
  const large = msPerDay(5000, day);
  const ratio = large / small;
  console.log(`${label}: 500 → ${small.toFixed(3)} ms, 5,000 → ${large.toFixed(3)} ms, ratio ${ratio.toFixed(2)}`);
  return ratio;
}

const day = compare("disciples' day     ", disciplesDay);
const floor = compare("registry writes only", registryWrites);
if (day > 1.25 * Math.max(10, floor)) {
  console.error("The disciples' day grows faster than the number of disciples.");
  process.exitCode = 1;
}
