// Plays a seeded game headless and reports how the sect fared, year by year.
//   npm run sim -- --seed 1 --years 100 [--strategy NAME] [--difficulty standard|gentle] [--out report.json] [--check] [--svg chart.svg]
// With --check every day is checked against the game's invariants; the first
// violation stops the run with exit code 1.
import { writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { progressBar, summaryLines, tableHeader, tableRow } from "../tools/sim/report";
import { runSimulation } from "../tools/sim/run";
import { createStrategy, STRATEGY_NAMES } from "../tools/sim/strategies";
import { renderSvg } from "../tools/sim/svg";
import { DIFFICULTY_IDS, isDifficulty } from "../src/systems/sect/difficulty";
import type { Difficulty } from "../src/types/sect";

interface Args {
  seed: number;
  years: number;
  strategy: string;
  difficulty?: Difficulty;
  out?: string;
  svg?: string;
  check: boolean;
}

const USAGE = `usage: npm run sim -- --seed N --years Y [--strategy ${STRATEGY_NAMES.join("|")}] [--difficulty ${DIFFICULTY_IDS.join("|")}] [--out report.json] [--check] [--svg chart.svg]`;

/**
 * Options are read left to right, so a repeated flag keeps its last value. Problems are thrown as
 * errors, which main turns into a message, the usage line and exit code 2.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { seed: 1, years: 100, strategy: "default", check: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Advances the loop's own index, so the value is not read again as a flag: for "--seed 7" at
    // index 0 it moves i to 1, and the loop goes on at 2. Refusing a leading "--" makes "--out
    // --check" an error instead of a report named "--check".
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith("--")) throw new Error(`${flag} needs a value`);
      return v;
    };
    // Number yields NaN for text such as "abc", which fails the integer test just as 2.5 does;
    // "1e3" passes as 1000. Negative numbers pass here, so the lower bound on years is tested
    // after the loop.
    const integer = (v: string) => {
      const n = Number(v);
      if (!Number.isInteger(n)) throw new Error(`${flag} needs a whole number, not "${v}"`);
      return n;
    };
    if (flag === "--seed") args.seed = integer(value());
    else if (flag === "--years") args.years = integer(value());
    else if (flag === "--strategy") args.strategy = value();
    else if (flag === "--difficulty") {
      const v = value();
      if (!isDifficulty(v)) throw new Error(`unknown difficulty "${v}" (known: ${DIFFICULTY_IDS.join(", ")})`);
      args.difficulty = v;
    } else if (flag === "--out") args.out = value();
    else if (flag === "--svg") args.svg = value();
    else if (flag === "--check") args.check = true;
    else if (flag === "--help" || flag === "-h") {
      console.log(USAGE);
      for (const name of STRATEGY_NAMES) console.log(`  ${name}: ${createStrategy(name, 0).description}`);
      // Exits inside the parser, so asking for help plays no game and skips the checks below.
      process.exit(0);
    } else throw new Error(`unknown option ${flag}`);
  }
  if (args.years < 1) throw new Error("--years must be at least 1");
  if (!(STRATEGY_NAMES as readonly string[]).includes(args.strategy)) {
    throw new Error(`unknown strategy "${args.strategy}" (known: ${STRATEGY_NAMES.join(", ")})`);
  }
  return args;
}

/**
 * Returns the exit code instead of exiting: 0 for a finished run, 1 when the report holds
 * violations, 2 for bad arguments.
 */
function main(): number {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(String((err as Error).message));
    console.error(USAGE);
    return 2;
  }
  const tty = process.stdout.isTTY === true;
  // Returns to column 0 and erases the line, so a year's row or the summary replaces the bar. Does
  // nothing when output is piped, keeping escape codes out of logs.
  const clearLine = () => tty && process.stdout.write("\r\x1b[2K");
  let bar = "";
  // No real percent is -1, so the first progress call draws even at 0%.
  let shown = -1;

  console.log(
    `seed ${args.seed} · strategy ${args.strategy}${args.difficulty ? ` · ${args.difficulty}` : ""} · ${args.years} years${args.check ? " · checked" : ""}`,
  );
  console.log(tableHeader());
  const started = performance.now();
  const report = runSimulation({
    seed: args.seed,
    years: args.years,
    strategy: args.strategy,
    difficulty: args.difficulty,
    check: args.check,
    onYear: (row) => {
      clearLine();
      console.log(tableRow(row));
      // The row took the bar's line, so the last bar is drawn again beneath it.
      if (tty && bar) process.stdout.write(bar);
    },
    onProgress: tty
      ? (day, total) => {
          // Redrawn once a percent, not every few days.
          const percent = Math.floor((100 * day) / total);
          // With a total of 1000 days, days 10 and 15 both floor to 1, and the second draws
          // nothing.
          if (percent === shown) return;
          shown = percent;
          bar = progressBar(day, total, `day ${day}/${total}`);
          clearLine();
          process.stdout.write(bar);
        }
      : undefined,
    progressDays: 5,
  });
  const seconds = (performance.now() - started) / 1000;
  clearLine();
  for (const line of summaryLines(report)) console.log(line);
  // The floor of 1 avoids dividing by zero days; 2 s over 500 days prints 4.00 ms.
  console.log(`time: ${seconds.toFixed(1)} s (${((seconds * 1000) / Math.max(1, report.days)).toFixed(2)} ms a day)`);

  if (args.out) {
    // Written even when violations were found, since the exit code is decided afterwards.
    writeFileSync(args.out, JSON.stringify({ ...report, elapsedSeconds: Math.round(seconds * 100) / 100 }, null, 2));
    console.log(`report: ${args.out}`);
  }
  if (args.svg) {
    writeFileSync(args.svg, renderSvg(report));
    console.log(`chart: ${args.svg}`);
  }
  return report.violations.length ? 1 : 0;
}

// Setting the code instead of calling process.exit lets pending output drain first.
process.exitCode = main();
