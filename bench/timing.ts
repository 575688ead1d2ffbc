// Timing in Node: a collection before each measured step, so that garbage
// left by the step before does not land in its time.
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

export function collect(): void {
  gc();
}

/** Milliseconds `fn` takes, from a collected heap; its answer beside. */
export function timed<T>(fn: () => T): { ms: number; value: T } {
  gc();
  const start = performance.now();
  const value = fn();
  return { ms: performance.now() - start, value };
}
