// Compares simulator reports with earlier ones of the same seeds, field by field,
// leaving out what differs from run to run or was added since:
//   npx tsx tools/sim/compare.ts OLD_DIR NEW_DIR [seeds, default 1-5]
// Achievements added after the old build are told apart: the old list must be the
// new one without them, and the merit must differ by exactly their points.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ACHIEVEMENT_TABLE, meritPointsFor } from "../../src/systems/sect/ending";
import type { SimReport } from "./report";

/** Fields only the new build writes, or that measure the machine rather than the game. */
const ROW_EXTRAS = ["saveBytes", "bankrupt", "warnedDaysBefore", "merit"];
const REPORT_EXTRAS = ["elapsedSeconds", "difficulty", "bankruptcy"];

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function strip(report: Record<string, Json>): Record<string, Json> {
  const copy = structuredClone(report);
  for (const k of REPORT_EXTRAS) delete copy[k];
  for (const row of copy.rows as Record<string, Json>[]) for (const k of ROW_EXTRAS) delete row[k];
  return copy;
}

function differences(a: Json, b: Json, path: string, out: string[]): void {
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) {
    if (JSON.stringify(a) !== JSON.stringify(b)) out.push(`${path}: ${JSON.stringify(a)} → ${JSON.stringify(b)}`);
    return;
  }
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys)
    differences((a as Record<string, Json>)[k], (b as Record<string, Json>)[k], `${path}.${k}`, out);
}

const [oldDir, newDir, seedText = "1-5"] = process.argv.slice(2);
const [from, to] = seedText.split("-").map(Number);
let failed = false;
for (let seed = from; seed <= (to ?? from); seed++) {
  const old = JSON.parse(readFileSync(join(oldDir, `seed${seed}.json`), "utf8")) as Record<string, Json>;
  const now = JSON.parse(readFileSync(join(newDir, `seed${seed}.json`), "utf8")) as Record<string, Json>;
  const a = strip(old);
  const b = strip(now);
  const oldRating = structuredClone(a.rating) as unknown as SimReport["rating"];
  const newRating = structuredClone(b.rating) as unknown as SimReport["rating"];
  const written = new Set(ACHIEVEMENT_TABLE.filter((r) => Number(r.id.split("_")[1]) <= 10).map((r) => r.name));
  // Only what the old build could not have written counts as added: two reports of one build compare whole.
  const added = newRating.achievements.filter((n) => !written.has(n) && !oldRating.achievements.includes(n));
  const kept = newRating.achievements.filter((n) => !added.includes(n));
  const meritOk = newRating.meritPoints - oldRating.meritPoints === meritPointsFor(0, added.length);
  const listOk = JSON.stringify(kept) === JSON.stringify(oldRating.achievements);
  (a.rating as Record<string, Json>).achievements = [];
  (b.rating as Record<string, Json>).achievements = [];
  (a.rating as Record<string, Json>).meritPoints = 0;
  (b.rating as Record<string, Json>).meritPoints = 0;
  const out: string[] = [];
  differences(a, b, "", out);
  if (!listOk) out.push(`written achievements: ${oldRating.achievements.join("、")} → ${kept.join("、")}`);
  if (!meritOk) out.push(`merit: ${oldRating.meritPoints} → ${newRating.meritPoints} with ${added.length} added`);
  failed ||= out.length > 0;
  console.log(
    `seed ${seed}: ${out.length ? `${out.length} differences` : "identical"}` +
      ` (added achievements: ${added.join("、") || "none"}; merit ${oldRating.meritPoints} → ${newRating.meritPoints})`,
  );
  for (const line of out.slice(0, 10)) console.log(`  ${line}`);
}
process.exitCode = failed ? 1 : 0;
