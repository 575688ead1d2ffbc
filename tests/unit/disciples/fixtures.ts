/*
 * Supplies repeatable surroundings for creation rules: a logger that remembers, scripted or seeded
 * chance, a fixed clock and an empty registry. The context combines them, and the sample disciple
 * is created through it. Equal seeds therefore give equal disciples, ids included.
 */
import { createSeededRandom } from "../../../src/platform/random";
import type { Logger, RandomSource } from "../../../src/platform/types";
import { DiscipleRegistry } from "../../../src/store/registries/DiscipleRegistry";
import type { CreationContext } from "../../../src/systems/disciples/DiscipleRules";
import { initializeDisciple } from "../../../src/systems/disciples/DiscipleRules";
import type { Disciple } from "../../../src/types/disciple";

export interface RecordingLogger extends Logger {
  lines: { level: string; message: string; values: unknown[] }[];
}

export function recordingLogger(): RecordingLogger {
  const lines: RecordingLogger["lines"] = [];
  return {
    lines,
    // void drops the number that push returns, so the logger gives back nothing.
    log: (message, ...values) => void lines.push({ level: "log", message, values }),
    warn: (message, ...values) => void lines.push({ level: "warn", message, values }),
    error: (message, ...values) => void lines.push({ level: "error", message, values }),
  };
}

/** Answers the given values in order, then falls back to a seeded source. */
export function scriptedRandom(values: number[], seed = 7): RandomSource {
  const rest = createSeededRandom(seed);
  // Copied because shift would otherwise empty the caller's array.
  const queue = [...values];
  // The length is tested, not the value, because 0 is a valid draw.
  return { seed, next: () => (queue.length ? queue.shift()! : rest.next()) };
}

/**
 * The last three digits, 042, are used by the fallback name test.
 */
export const T0 = 1700000000042;

export function makeContext(
  seed = 1,
  overrides: Partial<CreationContext> = {},
): CreationContext & { logger: RecordingLogger } {
  const logger = recordingLogger();
  return {
    random: createSeededRandom(seed),
    logger,
    clock: { now: () => T0 },
    registry: new DiscipleRegistry({ logger }),
    ...overrides,
  } as CreationContext & { logger: RecordingLogger };
}

/** A plain {1, 1} disciple of quality 0 with no talents, made by the real creation path. */
export function makeDisciple(fields: Partial<Disciple> = {}, seed = 1): Disciple {
  const d = initializeDisciple("初始化掌门", { name: "测试", gender: "male", age: 20 }, makeContext(seed));
  // Fields are laid over a finished record and nothing is recomputed. Several disciples in one
  // registry need distinct ids passed in.
  return { ...d, ...fields };
}
