// What the player feels, measured: how big the save grows and whether it
// still fits the browser's storage, the day's cost in a large sect against
// the least it could cost, and in Chromium the save, the tap on "下一天" and the
// frames of the automatic days. Prints one table and writes bench/results.json.
// A missed target is reported, never a failure of the command.
//
//   npm run bench                       everything (about seven minutes)
//   npm run bench -- --only save,day    some parts: save, day, browser
//   npm run bench -- --quick            fewer seeds, runs and rounds
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { browserPart, type BrowserResult, chromiumPath, SHOT_DIR } from "./browser";
import { LOCAL_STORAGE_CHARS } from "./common";
import { dayPart, type DayResult } from "./day";
import { firstLoadPart, firstLoadRows, type FirstLoadResult } from "./firstLoad";
import { collect } from "./timing";
import { playGames, CENTURY, type SaveRow, savesPart, type SavesResult } from "./saves";

/**
 * One list for both checks: `options` tests names against it at run time, and `Part` is derived
 * from it for the compiler. A name added here is accepted by `--only` at once but does nothing
 * until `main` acts on it.
 */
const PARTS = ["save", "day", "browser"] as const;
type Part = (typeof PARTS)[number];

/**
 * The limits that the row builders judge by, also written into the results so that stored figures
 * keep the targets they were held to. `autoFps` is a lower bound; the others are upper bounds, and
 * a figure equal to its limit passes.
 */
const TARGETS = {
  /** The Node day at 10,000 over the in-place floor. */
  dayOverFloor: 4,
  perDiscipleRatio: 2,
  saveOverStringify: 3,
  tapMedianMs: 10,
  tapWorstMs: 16,
  /** A sect the size real games reach: the tap must stay as quick as it was. */
  realSizeTapMedianMs: 5,
  autoFps: 58,
  /** A tap during the catch-up is answered within this (the "good" bound of a page's response to input). */
  catchUpWorstFrameMs: 200,
} as const;

/**
 * Turns the command line into the sizes and repeat counts of the whole run. An unknown part name
 * throws before anything is measured, while other unknown flags are ignored.
 */
function options(argv: string[]) {
  const quick = argv.includes("--quick");
  const at = argv.indexOf("--only");
  // The word right after `--only` is taken as the list, whatever it is: `--only save,day` gives
  // two parts, and `--only` as the last word gives an empty list, so that no part runs.
  const only = at >= 0 ? (argv[at + 1] ?? "").split(",").filter(Boolean) : [...PARTS];
  // The cast widens the tuple to plain strings, because `includes` on the literal type would
  // refuse an arbitrary string from the command line.
  const unknown = only.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown.length) throw new Error(`unknown part: ${unknown.join(", ")} (parts: ${PARTS.join(", ")})`);
  return {
    quick,
    parts: new Set(only as Part[]),
    seeds: quick ? [1, 2] : [1, 2, 3, 4, 5],
    saveRounds: quick ? 2 : 3,
    // Ageing repeats the last fifty years played; the sect's turnover only settles in its second century.
    simulatedYears: quick ? CENTURY : 2 * CENTURY,
    big: 10_000,
    day: { small: 1000, large: 10_000, runs: quick ? 2 : 5, blocks: quick ? 3 : 5, smallDays: 20, smallTogether: 1 },
    // Chromium's clock steps by 0.1 ms, about what one day of 1,000 costs: five are timed together.
    browserDay: {
      small: 1000,
      large: 10_000,
      runs: quick ? 1 : 3,
      blocks: quick ? 3 : 5,
      smallDays: 20,
      smallTogether: 5,
    },
    browser: { rounds: quick ? 3 : 5, taps: quick ? 5 : 10, frameSeconds: quick ? 3 : 10 },
  };
}

const log = (s: string) => console.log(s);
/**
 * The locale is fixed so that 10000 prints as 10,000 on any machine.
 */
const int = (n: number) => Math.round(n).toLocaleString("en");
/**
 * Small times keep a second decimal: 4.126 prints as "4.13 ms" and 12.34 as "12.3 ms". Null, a
 * time that could not be taken, prints as a dash.
 */
const ms = (n: number | null) => (n === null ? "—" : `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`);
const x = (n: number) => `${n.toFixed(2)}×`;
const pct = (n: number) => `${n.toFixed(1)}%`;
/**
 * "pass" and "FAIL" judge a figure against a target; the row builders write "ok" or "FAILED"
 * themselves where something had to work at all, such as a save or a load.
 */
const pass = (ok: boolean) => (ok ? "pass" : "FAIL");

/**
 * The cells are measure, figure, target and result, in the order of the header in `printTable`. An
 * empty string leaves a cell blank, as for figures without a target.
 */
type Row = [string, string, string, string];

/**
 * Sums up one group of runs in two rows. The size is "ok" when each run saved; with 3 saves in 5
 * runs it reads "FAILED 2/5". The second row also needs each run to have loaded and come back in
 * the same state.
 */
function saveRows(row: SaveRow): Row[] {
  const n = row.runs.length;
  // With a single run the lowest and highest would merely repeat the figure, so the range is left
  // out.
  const range = n > 1 ? ` (${int(row.charsMin)}–${int(row.charsMax)})` : "";
  const fits = row.saveOk === n;
  const seeds = n > 1 ? `, median of seeds ${row.seeds[0]}–${row.seeds[row.seeds.length - 1]}` : "";
  return [
    [
      `save size, ${row.label}${seeds}`,
      `${int(row.chars)} chars${range} = ${pct(row.percentOfQuota)}` +
        (fits ? "" : "; a refused save is sized with the quota lifted"),
      `fits ${int(LOCAL_STORAGE_CHARS)}`,
      fits ? "ok" : `FAILED ${n - row.saveOk}/${n}`,
    ],
    [
      `  save / load after a day`,
      `${ms(row.saveMs)} / ${ms(row.loadMs)}; saved ${row.saveOk}/${n}, loaded ${row.loadOk}/${n}, same state ${row.sameState}/${n}`,
      "loads what it saved",
      row.loadOk === n && row.sameState === n ? "ok" : "FAILED",
    ],
  ];
}

/**
 * Lays out a day measurement for Node and for Chromium alike. `where` is more than a label: any
 * non-empty prefix also blanks the targets and results.
 */
function dayRows(d: DayResult, where = ""): Row[] {
  const { small, large } = d;
  const floors = (f: DayResult["small"]) =>
    `${ms(f.dayMs)} (worst ${ms(f.worstDayMs)}); in-place floor ${ms(f.floorMs)} = ${x(f.dayOverFloor)}; ` +
    `copy floor ${ms(f.copyFloorMs)}`;
  // The target is the Node day's: in Chromium the floor is too small a part of the day to aim at.
  const aimed = where === "";
  return [
    [
      `${where}day, ${int(d.members.small)} members (${int(small.living)} living), median of ${d.runs.length} runs`,
      floors(small),
      "",
      "",
    ],
    [
      `${where}day, ${int(d.members.large)} members (${int(large.living)} living)`,
      floors(large),
      aimed ? `≤ ${x(TARGETS.dayOverFloor)} floor` : "",
      aimed ? pass(large.dayOverFloor <= TARGETS.dayOverFloor) : "",
    ],
    [
      `  per living disciple, ${int(d.members.large)} vs ${int(d.members.small)}`,
      `${large.usPerDisciple.toFixed(2)} / ${small.usPerDisciple.toFixed(2)} µs = ${x(d.perDiscipleRatio)}`,
      aimed ? `≤ ${x(TARGETS.perDiscipleRatio)}` : "",
      aimed ? pass(d.perDiscipleRatio <= TARGETS.perDiscipleRatio) : "",
    ],
    [
      `  in-place floor per living disciple, the same`,
      `${large.floorUsPerDisciple.toFixed(3)} / ${small.floorUsPerDisciple.toFixed(3)} µs = ${x(d.floorPerDiscipleRatio)}`,
      "",
      "",
    ],
  ];
}

/**
 * Adds rows for whichever measurements the browser part brought back; one that is absent adds
 * none.
 */
function browserRows(b: BrowserResult): Row[] {
  const rows: Row[] = b.day ? dayRows(b.day, "browser: ") : [];
  // `stored` alone does not settle it. A sect founded in the page whose first save is refused also
  // has `stored` false, yet its save attempts are timed and belong in the rows below. NaN marks
  // the case where no round was played.
  for (const p of b.persistence) {
    // Texts too big to put in the storage leave nothing to measure.
    if (!p.stored && Number.isNaN(p.saveMs)) {
      rows.push([
        `browser: saveGame / stringify, ${p.label}`,
        `${int(p.chars)} chars do not fit localStorage`,
        "",
        "FAILED",
      ]);
      continue;
    }
    // The page counts successes in the kept rounds only, leaving out its warm-up rounds, so a full
    // score equals `rounds`. One refusal is enough to drop the ratio and report a failure.
    const saved = p.saveOk === p.rounds;
    // The ratio sets the save against a bare stringify of the same snapshot: 12 ms over 5 ms is
    // 2.40× and passes a limit of 3.
    rows.push([
      `browser: saveGame / stringify, ${p.label}`,
      saved
        ? `${ms(p.saveMs)} / ${ms(p.stringifyMs)} = ${x(p.saveMs / p.stringifyMs)}; ${int(p.chars)} chars`
        : `refused by localStorage after ${ms(p.saveMs)} (saved ${p.saveOk}/${p.rounds}); stringify ${ms(p.stringifyMs)}`,
      `≤ ${x(TARGETS.saveOverStringify)}`,
      saved ? pass(p.saveMs / p.stringifyMs <= TARGETS.saveOverStringify) : "FAILED",
    ]);
    // `loadMs` is null when no kept round loaded. There is still a parse time then, since the page
    // parses the text it has just made from the snapshot, not what the storage holds. Loading has
    // no time target; the row fails only when a round did not load.
    rows.push([
      `  loadGame / parse`,
      p.loadMs === null
        ? `nothing to load: the game was never stored; parse ${ms(p.parseMs)}`
        : `${ms(p.loadMs)} / ${ms(p.parseMs)} = ${x(p.loadMs / p.parseMs)}; loaded ${p.loadOk}/${p.rounds}`,
      "",
      p.loadOk === p.rounds ? "" : "FAILED",
    ]);
  }
  for (const t of b.taps) {
    const figure =
      `median ${ms(t.medianMs)}, worst ${ms(t.worstMs)} of ${t.taps.length}; ` +
      `with the input queue ${ms(t.fromStampMedianMs)}, worst ${ms(t.fromStampWorstMs)}`;
    // Taps on a played save are judged by their median alone, against the stricter real-size
    // limit.
    if (t.save) {
      rows.push([
        `browser: tap 下一天, real size: ${t.save} (${int(t.living)} living)`,
        figure,
        `≤ ${TARGETS.realSizeTapMedianMs} ms`,
        pass(t.medianMs <= TARGETS.realSizeTapMedianMs),
      ]);
      continue;
    }
    // Both limits must hold here: a median of 8 ms with a worst tap of 17 ms fails.
    rows.push([
      `browser: tap 下一天 → new date laid out, ${int(t.living)} living`,
      figure,
      `≤ ${TARGETS.tapMedianMs} / ≤ ${TARGETS.tapWorstMs} ms`,
      pass(t.medianMs <= TARGETS.tapMedianMs && t.worstMs <= TARGETS.tapWorstMs),
    ]);
  }
  // The idle run is needed too, since its frame rate is printed beside the automatic days to show
  // what the browser reaches without them. The verdict rests on the automatic run alone.
  if (b.auto && b.idle) {
    rows.push([
      `browser: frames, automatic days at ${b.auto.speed}×, ${int(b.auto.living)} living`,
      `${b.auto.fps.toFixed(1)} fps, worst frame ${ms(b.auto.worstFrameMs)}, ${b.auto.longFrames} over 33 ms, ` +
        `${b.auto.longTasks} tasks ≥ 50 ms (worst ${ms(b.auto.worstTaskMs)}), ${b.auto.days} days in ${b.auto.seconds.toFixed(1)} s; idle ${b.idle.fps.toFixed(1)} fps`,
      `≥ ${TARGETS.autoFps} fps`,
      pass(b.auto.fps >= TARGETS.autoFps),
    ]);
  }
  // Judged by the longest single frame, not by the total time: a long catch-up passes as long as
  // the page keeps answering.
  if (b.catchUp) {
    const c = b.catchUp;
    rows.push([
      `browser: catch-up 推演, ${int(c.living)} living`,
      `${c.days} of ${c.offered} days offered in ${(c.totalMs / 1000).toFixed(1)} s (${c.holds} popups answered); ` +
        `longest frame ${ms(c.worstFrameMs)}, ${c.longFrames} of ${c.frames} over 33 ms, ` +
        `${c.longTasks} tasks ≥ 50 ms (worst ${ms(c.worstTaskMs)})`,
      `longest frame ≤ ${TARGETS.catchUpWorstFrameMs} ms`,
      pass(c.worstFrameMs <= TARGETS.catchUpWorstFrameMs),
    ]);
  }
  return rows;
}

// Chinese characters take two columns of a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;
/**
 * Spreading the string walks it by code point, so a character stored as a surrogate pair is
 * counted once. "tap 下一天" comes to 4 + 6 = 10 columns.
 */
const columns = (s: string) => [...s].reduce((n, c) => n + (WIDE.test(c) ? 2 : 1), 0);

function printTable(rows: Row[]): void {
  const header: Row = ["measure", "figure", "target", "result"];
  const all = [header, ...rows];
  // The header is measured with the rows, so a column is never narrower than its title. The last
  // column has no width because nothing follows it.
  const width = [0, 1, 2].map((i) => Math.max(...all.map((r) => columns(r[i]))));
  // Pads by hand because `padEnd` counts string units, not terminal columns, and would push the
  // cells after Chinese text out of line.
  const line = (r: Row) =>
    r
      .map((c, i) => (i < 3 ? c + " ".repeat(width[i] - columns(c)) : c))
      .join("  ")
      .trimEnd();
  console.log("");
  console.log(line(header));
  // The six closing dashes stand under "result", the column without a computed width.
  console.log(width.map((w) => "-".repeat(w)).join("  ") + "  ------");
  for (const r of rows) console.log(line(r));
}

function gitState(): { head: string; srcDiffStat: string } {
  const git = (...args: string[]) => {
    try {
      return execFileSync("git", args, { encoding: "utf8" }).trimEnd();
    } catch {
      // A missing git or a folder outside a repository must not stop the measurements, so a failed
      // command counts as empty output.
      return "";
    }
  };
  // The path `src/` is resolved from the working directory, which `npm run` sets to the package's
  // root.
  return { head: git("rev-parse", "--short", "HEAD"), srcDiffStat: git("diff", "--stat", "--", "src/") };
}

/**
 * Runs the chosen parts one after another, so that they do not compete for the processor while
 * being timed, then prints the table and notes and writes the results. The save part goes first
 * because the browser part can reuse a game it played.
 */
async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  const started = performance.now();
  const at = new Date();
  const git = gitState();
  log(`bench: ${at.toISOString()}, node ${process.version}, HEAD ${git.head}${o.quick ? ", quick" : ""}`);
  log(git.srcDiffStat ? `src/ differs from HEAD:\n${git.srcDiffStat}` : "src/ as at HEAD");

  // Undefined means that a part was not asked for. For `browser` a string means that it was asked
  // for but could not run, and says why.
  let saves: SavesResult | undefined;
  let day: DayResult | undefined;
  let browser: BrowserResult | string | undefined;
  let firstLoad: FirstLoadResult | undefined;

  if (o.parts.has("save")) {
    saves = await savesPart(
      { seeds: o.seeds, rounds: o.saveRounds, big: o.big, simulatedYears: o.simulatedYears },
      log,
    );
  }
  if (o.parts.has("day")) day = dayPart({ ...o.day, collect }, log);
  const chromium = o.parts.has("browser") ? chromiumPath() : null;
  // A missing browser becomes a row in the table instead of an error, so the figures of the other
  // parts are still reported.
  if (o.parts.has("browser") && !chromium) browser = "no Chromium found (PATH or CHROMIUM_PATH)";
  if (chromium) {
    // The storage of a played century is costly to make, so the save part's is taken when there is
    // one; with `--only browser` a single game is played for it here.
    let century = saves?.centuryStorage;
    if (!century) {
      log(`browser: playing ${CENTURY} years, seed 1, for the save to load…`);
      const [[played]] = await playGames([1], CENTURY);
      century = played.storage;
    }
    // The same stored century serves twice, as `century` and as `realSize`. The founded sects take
    // their sizes from the Node day's settings, which keeps the two parts comparable.
    browser = await browserPart(
      chromium,
      {
        century: { label: `${CENTURY} years (seed 1)`, texts: century },
        sizes: [o.day.small, o.day.large],
        realSize: { label: `${CENTURY} years (seed 1)`, texts: century },
        big: o.big,
        day: o.browserDay,
        ...o.browser,
      },
      log,
    );
    // Belongs to the browser part and waits for it to finish, so the two do not load the machine
    // together.
    firstLoad = await firstLoadPart(chromium, { runs: o.quick ? 1 : 3, century }, log);
  }

  const rows: Row[] = [];
  if (saves) for (const row of saves.rows) rows.push(...saveRows(row));
  if (day) rows.push(...dayRows(day));
  if (typeof browser === "string") rows.push([`browser part SKIPPED: ${browser}`, "", "", ""]);
  else if (browser) rows.push(...browserRows(browser));
  if (firstLoad) rows.push(...firstLoadRows(firstLoad));
  printTable(rows);

  console.log("");
  if (saves) {
    const y = saves.simulatedYears;
    // The ageing figures are quoted for the first seed only, to keep the note short; the results
    // file holds them all.
    const aged = saves.ageing.filter((a) => a.seed === o.seeds[0]);
    console.log(
      `The aged games are the simulator's ${y}-year games aged synthetically: each 50 years added repeat ` +
        `the dead and gone of the last 50 played, drawn anew by the engine with their life stories; ` +
        `the living stay as they were at ${y} years (seed ${o.seeds[0]}: ` +
        `${aged.map((a) => `${int(a.result.added)} members and ${int(a.result.entries)} entries added to ${a.toYears} y`).join(", ")}).`,
    );
    const ended = saves.played.filter((p) => p.ending);
    if (ended.length) {
      console.log(
        `Ended early, measured as they ended: ${ended.map((p) => `seed ${p.seed} on day ${p.days} (${p.ending})`).join(", ")}.`,
      );
    }
  }
  if (day) {
    console.log(
      `In-place floor: the least a day can cost: each living record's inner-force gain, kept per record once worked out, and its age and inner force written onto it. ` +
        `Copy floor: one spread copy of each living record put back in its place, each made from the last, which a day that replaced every record could not go below. ` +
        `Node 20's V8 copies a record that is itself a recent copy several times slower than a long-lived one; Chromium's does not. ` +
        `Chromium's days of ${int(o.browserDay.small)} and its floors are timed ${o.browserDay.smallTogether} at a time.`,
    );
  }
  // The string case has to be excluded as well, since a skipped part has no version or errors to
  // print.
  if (browser && typeof browser !== "string") {
    console.log(
      `Chromium ${browser.version}; screenshots in ${SHOT_DIR}; ${browser.consoleErrors.length} console errors.`,
    );
  }

  // `JSON.stringify` drops undefined fields, so parts that did not run are absent from the file,
  // and NaN figures are written as null. `parts` is spread into an array because a Set would be
  // written as an empty object.
  const results = {
    at: at.toISOString(),
    node: process.version,
    git,
    quick: o.quick,
    parts: [...o.parts],
    quota: { chars: LOCAL_STORAGE_CHARS },
    targets: TARGETS,
    saves: saves && {
      simulatedYears: saves.simulatedYears,
      rows: saves.rows,
      played: saves.played,
      ageing: saves.ageing,
    },
    day,
    browser: typeof browser === "string" ? { skipped: browser } : browser,
    firstLoad,
    seconds: (performance.now() - started) / 1000,
  };
  // Resolved from this module, so the file lands in `bench/` whatever the working directory is. It
  // replaces the previous results, and as it comes last, a run that throws earlier leaves them
  // untouched.
  writeFileSync(new URL("./results.json", import.meta.url), JSON.stringify(results, null, 2) + "\n");
  console.log(`written: bench/results.json (${results.seconds.toFixed(0)} s)`);
}

// Sets the exit code without calling `process.exit`, so that pending output can still be written.
// Only a thrown error leads here; a missed target leaves the code at zero.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
