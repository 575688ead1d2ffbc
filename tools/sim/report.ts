// The run's record: one row per year, the ending with its rating, what the
// player did; and its terminal form.
import { meritPointsFor, rateEnding, readUnlockedIds } from "../../src/systems/sect/ending";
import { isActiveDisciple } from "../../src/systems/disciples/status";
import { formatDate } from "../../src/systems/SectFormulas";
import type { Building } from "../../src/types/building";
import type { Sect } from "../../src/types/sect";
import type { WorkQueue } from "../../src/types/queue";
import { num } from "../../src/utils/numbers";
import type { Violation } from "./invariants";
import { saveBytes, type SimGame } from "./world";

export interface YearRow {
  year: number;
  /** The sect's date when the row was taken. */
  date: string;
  fund: number;
  reputation: number;
  living: number;
  /** Everyone in the registry, the dead and the gone included. */
  disciples: number;
  sheltered: number;
  outer: number;
  buildings: Record<string, number>;
  queuesRunning: number;
  queues: number;
  /** Pieces in the warehouse, worn and in backpacks. */
  equipment: { warehouse: number; worn: number; backpack: number };
  saveBytes: number;
  saveOk: boolean;
  /** The game ended bankrupt within this year. */
  bankrupt: boolean;
  /** On a bankrupt year: days the warning had shown without a break before the end; 0 for none. */
  warnedDaysBefore: number | null;
  /** Merit points an ending on this row's day would pay: as a first game, and as a later one. */
  merit: { first: number; later: number };
}

/** How a bankrupt game came to its end. */
export interface BankruptcyRecord {
  /** The last day's event silver, gains and losses together. */
  eventSilver: number;
  /** Silver above the line when the last day began. */
  gapBefore: number;
  /** Without the last day's event loss the sect would have stood. */
  eventDecided: boolean;
  warnedDaysBefore: number;
  /** Days any alert, the caution included, had shown without a break before the end. */
  alertedDaysBefore: number;
}

/** What the rows' merit needs from the game as it stood that day. */
export interface MeritFacts {
  shelteredPeople: number;
  /** Achievement ids an ending that day would unlock in a first game. */
  unlocked: string[];
}

/** The achievements met on that day of the game, as a first game would unlock them. */
export function meritFacts(game: SimGame, endingType: string): MeritFacts {
  const r = rateEnding({
    endingType,
    sect: game.store.getters["sect/sect"] as Sect,
    buildings: (game.store.getters["buildings/rawBuildings"] ?? []) as Building[],
    disciples: game.discipleRegistry.getAllDisciples(),
    unlockedIds: [],
  });
  return { shelteredPeople: r.shelteredPeople, unlocked: r.newAchievements.map((a) => a.id) };
}

/** The merit of an ending given what earlier games unlocked, by the end screen's formula. */
export function meritWith(facts: MeritFacts, unlockedBefore: ReadonlySet<string>): number {
  const fresh = facts.unlocked.filter((id) => !unlockedBefore.has(id)).length;
  return meritPointsFor(facts.shelteredPeople, fresh);
}

export interface EndingRecord {
  type: string;
  reason: string;
  day: number;
  date: string;
}

export interface Rating {
  /** True when the game ended; otherwise the rating the end screen would give today. */
  final: boolean;
  /**
   * Has to be a whole number from 0 to 5: summaryLines repeats the empty star 5 minus this many
   * times, and repeat throws on a negative count.
   */
  stars: number;
  score: number;
  evaluation: string;
  duration: number;
  reputation: number;
  discipleCount: number;
  shelteredPeople: number;
  highestRealm: string;
  meritPoints: number;
  achievements: string[];
}

export interface ViolationRecord extends Violation {
  day: number;
  date: string;
}

export interface SimReport {
  seed: number;
  strategy: string;
  years: number;
  days: number;
  check: boolean;
  rows: YearRow[];
  ending: EndingRecord | null;
  rating: Rating;
  actions: Record<string, number>;
  silverFromSales: number;
  violations: ViolationRecord[];
  /** Absent for a game founded without a choice. */
  difficulty?: string;
  /** Set when the game ended bankrupt. */
  bankruptcy?: BankruptcyRecord;
  /** Failures the engine caught and logged. */
  engineErrors: { count: number; first: string[] };
}

export function dateText(game: SimGame): string {
  return formatDate((game.store.getters["sect/sect"] as Sect | undefined)?.timeLine);
}

/** The row of the year just completed; saves first, so the size is that of today's game. */
export function yearRow(game: SimGame, year: number): Omit<YearRow, "bankrupt" | "warnedDaysBefore" | "merit"> {
  const sect = game.store.getters["sect/sect"] as Sect;
  const all = game.discipleRegistry.getAllDisciples();
  const raw = (game.store.getters["buildings/rawBuildings"] ?? []) as Building[];
  const queues = (game.store.getters["queues/queues"] ?? []) as WorkQueue[];
  let worn = 0;
  let backpack = 0;
  for (const d of all) {
    worn += (d.equipment ?? []).filter(Boolean).length;
    backpack += (d.backpack ?? []).filter((p) => p?.type === "equipment").length;
  }
  const saveOk = game.store.dispatch("saveGame") === true;
  return {
    year,
    date: dateText(game),
    fund: num(sect.fund),
    reputation: num(sect.reputation),
    living: all.filter(isActiveDisciple).length,
    disciples: all.length,
    sheltered: num(sect.shelteredPeople),
    outer: num(sect.outerDisciples),
    buildings: Object.fromEntries(raw.map((b) => [b.id, num(b.level)])),
    queuesRunning: queues.filter((q) => q.isRunning).length,
    queues: queues.length,
    equipment: { warehouse: game.equipmentRegistry.size, worn, backpack },
    saveBytes: saveBytes(game),
    saveOk,
  };
}

/** The end screen's rating of the game as it stands, for a first game (no achievement unlocked before). */
export function rateGame(game: SimGame, endingType: string | null): Rating {
  const rawBuildings = (game.store.getters["buildings/rawBuildings"] ?? []) as Building[];
  const r = rateEnding({
    endingType: endingType ?? "",
    sect: game.store.getters["sect/sect"] as Sect,
    buildings: rawBuildings,
    disciples: game.discipleRegistry.getAllDisciples(),
    unlockedIds: readUnlockedIds(game.platform.storage),
  });
  // `final` tests for null alone, so a running game is told apart by the argument and not by
  // anything rateEnding returns.
  return {
    final: endingType !== null,
    stars: r.stars,
    score: Math.round(r.score * 1000) / 1000,
    evaluation: r.evaluation,
    duration: r.duration,
    reputation: r.reputation,
    discipleCount: r.discipleCount,
    shelteredPeople: r.shelteredPeople,
    highestRealm: r.highestRealmName,
    meritPoints: r.meritPoints,
    achievements: r.newAchievements.map((a) => a.name),
  };
}

// ---- terminal form

const BASIC = [
  ["house", "屋"],
  ["shop", "商"],
  ["recruitmentHall", "招"],
  ["charityHall", "济"],
] as const;
const SPECIAL = [
  ["alchemyRoom", "丹"],
  ["smithingRoom", "铁"],
  ["mine", "矿"],
  ["herbField", "药"],
  ["market", "市"],
] as const;

/** Basic levels in the order house/shop/recruitment/charity, then the special buildings that stand. */
export function buildingsText(levels: Record<string, number>): string {
  // Levels { house: 3, shop: 2, mine: 1, market: 1 } give "3/2/0/0 矿市": basic buildings keep their
  // place even at 0, while special ones show a mark without a level.
  const basic = BASIC.map(([id]) => levels[id] ?? 0).join("/");
  const special = SPECIAL.filter(([id]) => (levels[id] ?? 0) > 0)
    .map(([, mark]) => mark)
    .join("");
  return special ? `${basic} ${special}` : basic;
}

export function compact(n: number): string {
  // The magnitude picks the unit and the signed value is printed, so a debt of -25000 reads
  // "-25.0k".
  const a = Math.abs(n);
  if (a >= 1e9) return `${(n / 1e9).toFixed(2)}G`;
  if (a >= 1e6) return `${(n / 1e6).toFixed(2)}M`;
  // Thousands are shortened only from 10000 up: 9999 stays in full, 12345 becomes "12.3k".
  if (a >= 1e4) return `${(n / 1e3).toFixed(1)}k`;
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

export function bytesText(n: number): string {
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)}MiB`;
  if (n >= 1024) return `${(n / 1024).toFixed(1)}KiB`;
  return `${n}B`;
}

// Chinese characters take two columns in a terminal.
const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u2E80-\uFFFF]/.test(ch) ? 2 : 1), 0);
/**
 * `left` aligns the text left; otherwise it goes right, as suits numbers. Text wider than `w` is
 * not cut, so it pushes the rest of its row to the right.
 */
const pad = (s: string, w: number, left = false) =>
  left ? s + " ".repeat(Math.max(0, w - width(s))) : " ".repeat(Math.max(0, w - width(s))) + s;

/**
 * Header and rows are both built from this list, so a column is added or moved in one place.
 * Widths are terminal columns: "3/2/0/0 矿市" takes 12 of the 22 for buildings and gets 10 spaces.
 */
const COLUMNS: readonly { head: string; w: number; left?: boolean; cell: (r: YearRow) => string }[] = [
  { head: "year", w: 4, cell: (r) => String(r.year) },
  { head: "fund", w: 9, cell: (r) => compact(r.fund) },
  { head: "rep", w: 8, cell: (r) => compact(r.reputation) },
  { head: "alive/all", w: 9, cell: (r) => `${r.living}/${r.disciples}` },
  { head: "shelter", w: 8, cell: (r) => compact(r.sheltered) },
  { head: "outer", w: 7, cell: (r) => compact(r.outer) },
  { head: "buildings", w: 22, left: true, cell: (r) => buildingsText(r.buildings) },
  { head: "queues", w: 6, cell: (r) => `${r.queuesRunning}/${r.queues}` },
  { head: "equip w/o/b", w: 11, cell: (r) => `${r.equipment.worn}/${r.equipment.warehouse}/${r.equipment.backpack}` },
  { head: "save", w: 9, cell: (r) => (r.saveOk ? bytesText(r.saveBytes) : "FAILED") },
];

export function tableHeader(): string {
  return COLUMNS.map((c) => pad(c.head, c.w, c.left)).join("  ");
}

export function tableRow(r: YearRow): string {
  return COLUMNS.map((c) => pad(c.cell(r), c.w, c.left)).join("  ");
}

export function progressBar(done: number, total: number, label = "", size = 30): string {
  // Overshoot is capped at a full bar, and a total of zero counts as done, which avoids dividing
  // by zero.
  const f = total > 0 ? Math.min(1, done / total) : 1;
  // 90 of 360 with size 30 gives 7.5, rounded to 8 marks and 22 dashes, beside " 25%".
  const filled = Math.round(f * size);
  return `[${"#".repeat(filled)}${"-".repeat(size - filled)}] ${(f * 100).toFixed(0).padStart(3)}% ${label}`;
}

export function summaryLines(report: SimReport): string[] {
  const lines: string[] = [];
  const r = report.rating;
  if (report.ending) {
    lines.push(
      `结局: ${report.ending.type}（${report.ending.reason}） ${report.ending.date}，第${report.ending.day}天`,
    );
  } else lines.push(`${report.years}年期满，门派尚存（评价按此刻结算）`);
  lines.push(
    `评价: ${"★".repeat(r.stars)}${"☆".repeat(5 - r.stars)} ${r.stars}星 得分${r.score} — ${r.evaluation}`,
    `结算: 周目时长${r.duration}年 声望${r.reputation} 弟子${r.discipleCount}人 最高境界${r.highestRealm} 庇护民众${r.shelteredPeople}人 功德点${r.meritPoints}`,
    `成就: ${r.achievements.join("、") || "无"}`,
  );
  const b = report.bankruptcy;
  if (b) {
    lines.push(
      `破产前: 告急${b.warnedDaysBefore}天，提醒${b.alertedDaysBefore}天；最后一日事件银两${b.eventSilver}，日前距破产线${Math.round(b.gapBefore * 10) / 10}${b.eventDecided ? "（一次事件定局）" : ""}`,
    );
  }
  const actions = Object.entries(report.actions)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k} ${v}`)
    .join(", ");
  if (actions) lines.push(`actions: ${actions}; silver from sales ${compact(report.silverFromSales)}`);
  if (report.check) {
    lines.push(
      report.violations.length
        ? `check: ${report.violations.length} violation(s)`
        : `check: all invariants held for ${report.days} days`,
    );
  }
  for (const v of report.violations) lines.push(`  day ${v.day} (${v.date}) ${v.invariant}: ${v.detail}`);
  if (report.engineErrors.count) {
    lines.push(`engine errors logged: ${report.engineErrors.count}`);
    for (const line of report.engineErrors.first.slice(0, 5)) lines.push(`  ${line}`);
  }
  return lines;
}
