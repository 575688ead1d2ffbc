// Plays many seeded games (one process per game, several at once) and writes the
// survival, bankruptcy and merit tables of their reports as markdown.
//   npx tsx tools/sim/tables.ts --dir /tmp/runs [--years 20] [--seeds 1-20]
//     [--strategies a,b] [--difficulties standard,gentle] [--jobs 6] [--sim scripts/sim.ts]
// Reports already in --dir are read, not played again; --difficulties may hold "none"
// for a game founded without a choice (the only founding an older build knows).
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { SimReport, YearRow } from "./report";

interface Args {
  /**
   * Holds the reports between runs and is created when absent; parse insists on it because there
   * is no default.
   */
  dir: string;
  years: number;
  seeds: number[];
  strategies: string[];
  difficulties: string[];
  /**
   * How many games run at once; playAll lifts a value below 1 to 1.
   */
  jobs: number;
  sim: string;
}

/**
 * Used just as the default for --strategies; names given on the command line go to the script as
 * they stand.
 */
const NEWCOMERS = ["cheapest", "competitions", "staffAll", "expeditions", "careful"];

function parse(argv: string[]): Args {
  const args: Args = {
    dir: "",
    years: 20,
    seeds: range("1-20"),
    strategies: ["default", ...NEWCOMERS],
    difficulties: ["standard", "gentle"],
    jobs: 6,
    sim: "scripts/sim.ts",
  };
  // Options are read in pairs, flag then value, so every flag takes a value and a repeated flag
  // keeps its last one.
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, v] = [argv[i], argv[i + 1] ?? ""];
    if (flag === "--dir") args.dir = v;
    else if (flag === "--years") args.years = Number(v);
    else if (flag === "--seeds") args.seeds = range(v);
    else if (flag === "--strategies") args.strategies = v.split(",");
    else if (flag === "--difficulties") args.difficulties = v.split(",");
    else if (flag === "--jobs") args.jobs = Number(v);
    else if (flag === "--sim") args.sim = v;
    else throw new Error(`unknown option ${flag}`);
  }
  if (!args.dir) throw new Error("--dir is needed");
  return args;
}

/**
 * Both ends are included: "3-5" gives 3, 4, 5. A single number leaves b undefined and yields
 * itself, so "7" gives 7; a descending range gives an empty list.
 */
function range(text: string): number[] {
  const [a, b] = text.split("-").map(Number);
  return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => a + i);
}

interface Job {
  strategy: string;
  difficulty: string;
  seed: number;
  /**
   * Doubles as the mark that the game is done. The name carries strategy, difficulty and seed but
   * not the years, so games of another span belong in another --dir.
   */
  file: string;
}

function play(args: Args, job: Job): Promise<void> {
  const flags = ["tsx", args.sim, "--seed", String(job.seed), "--years", String(args.years)];
  flags.push("--strategy", job.strategy, "--out", job.file);
  // "none" stays in the report's name and the table rows, but the child gets no flag for it.
  if (job.difficulty !== "none") flags.push("--difficulty", job.difficulty);
  return new Promise((resolve, reject) => {
    // The child's output is dropped, which leaves stdout to the tables alone.
    const child = spawn("npx", flags, { stdio: "ignore" });
    // A written report counts as success even with a non-zero exit code. A failed run without one
    // rejects, which fails playAll and with it the tables.
    child.on("exit", (code) => (code === 0 || existsSync(job.file) ? resolve() : reject(new Error(`${job.file}`))));
  });
}

async function playAll(args: Args, jobs: Job[]): Promise<void> {
  const todo = jobs.filter((j) => !existsSync(j.file));
  let next = 0;
  const worker = async () => {
    // Workers share `next`. The index is taken and raised before the await gives up control, so no
    // two workers play the same job; a worker ends when the list runs out.
    while (next < todo.length) await play(args, todo[next++]);
  };
  await Promise.all(Array.from({ length: Math.max(1, args.jobs) }, worker));
}

// ---- the tables

const read = (job: Job): SimReport => JSON.parse(readFileSync(job.file, "utf8")) as SimReport;
/**
 * A partial last year is rounded up, so a bankruptcy midway through the second year gives 2. Null
 * means the game did not go bankrupt, whatever other ending it had.
 */
const bankruptYear = (r: SimReport): number | null => {
  const row = r.rows.find((x: YearRow) => x.bankrupt === true);
  if (row) return row.year;
  // An older build's report has no such field: its ending says it.
  return r.ending?.type === "门派破产" ? r.rows.at(-1)!.year : null;
};
/**
 * Takes the lower middle of an even count, so the result is a value that occurred: 2, 4, 6, 9
 * gives index 1, hence 4. Sorting a copy leaves the caller's order alone.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const spread = (xs: number[]) => (xs.length ? `${Math.min(...xs)}–${Math.max(...xs)} (median ${median(xs)})` : "—");

function survivalTable(args: Args, reports: Map<Job, SimReport>): string[] {
  const out = [`### Survival over ${args.years} years, seeds ${args.seeds[0]}–${args.seeds.at(-1)}`, ""];
  out.push("| strategy | difficulty | survived | bankrupt | bankruptcy years |", "|---|---|---|---|---|");
  for (const strategy of args.strategies) {
    for (const difficulty of args.difficulties) {
      const list = [...reports].filter(([j]) => j.strategy === strategy && j.difficulty === difficulty);
      const years = list.map(([, r]) => bankruptYear(r)).filter((y): y is number => y !== null);
      // Survived means not bankrupt, so a game that stopped at another ending counts here too: 3
      // bankruptcies in 20 games print 17/20.
      out.push(
        `| ${strategy} | ${difficulty} | ${list.length - years.length}/${list.length} | ${years.length} | ${spread(years)} |`,
      );
    }
  }
  return out;
}

function perSeedTable(args: Args, reports: Map<Job, SimReport>, strategy: string, difficulty: string): string[] {
  const list = [...reports].filter(([j]) => j.strategy === strategy && j.difficulty === difficulty);
  // The empty list vanishes in main's flatMap, so a pair without reports leaves no blank line.
  if (!list.length) return [];
  const cells = list.map(([j, r]) => `${j.seed}:${bankruptYear(r) === null ? "✓" : `✗${bankruptYear(r)}`}`);
  return [`- ${strategy} · ${difficulty}: ${cells.join(" ")}`];
}

function bankruptcyTable(reports: Map<Job, SimReport>): string[] {
  const out = ["### Bankruptcies", ""];
  const rows = [...reports].filter(([, r]) => bankruptYear(r) !== null);
  if (!rows.length) return [...out, "none"];
  // Once one report has the detailed record, the counts and the table cover just the reports that
  // have it.
  const known = rows.filter(([, r]) => r.bankruptcy);
  if (known.length) {
    // Event-decided means the fund would have stayed above the limit without the day's event loss:
    // with a limit of 1000, a fund of -1100 after events of -300 would have stood at -800.
    const slow = known.filter(([, r]) => !r.bankruptcy!.eventDecided);
    const slowShort = slow.filter(([, r]) => r.bankruptcy!.warnedDaysBefore < 20);
    // The run of warnings is counted up to the evening before the end, so a warning since day 390
    // and an end on day 400 give 10, and 0 means none stood that evening.
    const unwarned = known.filter(([, r]) => r.bankruptcy!.warnedDaysBefore < 1);
    out.push(
      `${known.length} bankruptcies: ${known.length - slow.length} decided by the last day's event loss, ${slow.length} not.`,
      `Not event-decided with under 20 days of warning: ${slowShort.length}. Without a warning the day before: ${unwarned.length}.`,
      `Warned days before the end, event-decided: ${spread(known.filter(([, r]) => r.bankruptcy!.eventDecided).map(([, r]) => r.bankruptcy!.warnedDaysBefore))}; others: ${spread(slow.map(([, r]) => r.bankruptcy!.warnedDaysBefore))}.`,
      "",
      "| strategy | difficulty | seed | day | last day's events | gap before | event-decided | warned days | alerted days |",
      "|---|---|---|---|---|---|---|---|---|",
    );
    for (const [j, r] of known) {
      const b = r.bankruptcy!;
      out.push(
        `| ${j.strategy} | ${j.difficulty} | ${j.seed} | ${r.days} | ${b.eventSilver} | ${Math.round(b.gapBefore * 10) / 10} | ${b.eventDecided ? "yes" : "no"} | ${b.warnedDaysBefore} | ${b.alertedDaysBefore} |`,
      );
    }
  } else out.push(`${rows.length} bankruptcies (this build records no warning).`);
  return out;
}

const MERIT_YEARS = [1, 2, 3, 5, 10, 20];

function meritTable(args: Args, reports: Map<Job, SimReport>): string[] {
  const out = [
    "### Merit an ending would pay, by ending year (first game / later game: min–max over the seeds alive or ending that year)",
    "",
    `| strategy | difficulty | ${MERIT_YEARS.filter((y) => y <= args.years).join(" | ")} |`,
    `|---|---|${MERIT_YEARS.filter((y) => y <= args.years)
      .map(() => "---")
      .join("|")}|`,
  ];
  const cell = (xs: number[]) => (xs.length ? `${Math.min(...xs)}–${Math.max(...xs)}` : "—");
  for (const strategy of args.strategies) {
    for (const difficulty of args.difficulties) {
      const list = [...reports].filter(([j]) => j.strategy === strategy && j.difficulty === difficulty);
      // Years beyond the span get no column. A game that ended earlier has no row for the year and
      // drops out of that cell, so later columns may rest on fewer games.
      const cells = MERIT_YEARS.filter((y) => y <= args.years).map((y) => {
        const rows = list.map(([, r]) => r.rows.find((x) => x.year === y)).filter((x) => x?.merit);
        return `${cell(rows.map((x) => x!.merit.first))} / ${cell(rows.map((x) => x!.merit.later))}`;
      });
      out.push(`| ${strategy} | ${difficulty} | ${cells.join(" | ")} |`);
    }
  }
  const ended = (pred: (r: SimReport) => boolean) => [...reports].filter(([, r]) => pred(r)).map(([, r]) => r);
  // The fallback of 99 puts games without a bankruptcy past the limit of 2. The last row is the
  // year the game ended in, so its merit is what that ending pays.
  const shortFails = ended((r) => (bankruptYear(r) ?? 99) <= 2 && r.rows.at(-1)?.merit !== undefined);
  // Takes the tenth year's row whether or not the game went on after it; a span under ten years
  // leaves this aim at 0 games.
  const careful10 = [...reports]
    .filter(([j]) => j.strategy === "careful")
    .map(([, r]) => r.rows.find((x) => x.year === 10))
    .filter((x) => x?.merit);
  // The aims are printed beside the measured ranges for the reader to compare; a missed aim does
  // not change the exit code.
  out.push(
    "",
    "| aim | games | merit |",
    "|---|---|---|",
    `| first game bankrupt within 2 years pays 5–15 | ${shortFails.length} | ${cell(shortFails.map((r) => r.rows.at(-1)!.merit.first))} |`,
    `| later game bankrupt within 2 years pays ≤ 5 | ${shortFails.length} | ${cell(shortFails.map((r) => r.rows.at(-1)!.merit.later))} |`,
    `| later 10-year game of the careful strategy pays ≥ 10 | ${careful10.length} | ${cell(careful10.map((x) => x!.merit.later))} |`,
  );
  return out;
}

async function main(): Promise<void> {
  const args = parse(process.argv.slice(2));
  mkdirSync(args.dir, { recursive: true });
  const jobs: Job[] = [];
  for (const strategy of args.strategies)
    for (const difficulty of args.difficulties)
      for (const seed of args.seeds)
        jobs.push({ strategy, difficulty, seed, file: join(args.dir, `${strategy}-${difficulty}-${seed}.json`) });
  // Must finish before the reports are read, since read throws on a missing file.
  await playAll(args, jobs);
  // The map keeps the order of the jobs, so rows and per-seed cells follow the order of the
  // options.
  const reports = new Map(jobs.map((j) => [j, read(j)]));
  const lines = [
    ...survivalTable(args, reports),
    "",
    "Per seed (✓ survived, ✗N bankrupt in year N):",
    ...args.strategies.flatMap((s) => args.difficulties.flatMap((d) => perSeedTable(args, reports, s, d))),
    "",
    ...bankruptcyTable(reports),
    "",
    ...meritTable(args, reports),
  ];
  console.log(lines.join("\n"));
}

main().catch((err: unknown) => {
  console.error(err);
  // Setting the code instead of exiting lets the other workers play on, and their reports are
  // there for the next run.
  process.exitCode = 1;
});
