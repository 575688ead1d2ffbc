// The closing of a game: its rating, the merit points and achievements it
// earns (both outlive it), and the deletion of the saved game. The end screen
// shows it; the simulator rates its runs by it.
import type { GameContext } from "../../context";
import { majorRealmNames } from "../../data/config/realms";
import type { KeyValueStorage } from "../../platform/types";
import type { Ending } from "../../routes";
import type { Achievement } from "../../store";
import { ACHIEVEMENTS_KEY } from "../../storageKeys";
import type { Building } from "../../types/building";
import type { Disciple } from "../../types/disciple";
import type { Sect } from "../../types/sect";
import { ENDINGS } from "../../utils/gameLogic";
import { finiteOr, floorSafe } from "../../utils/numbers";
import { getRealmName } from "../disciples/MartialLevel";
import { type MilestoneId, recordedMilestones } from "./milestones";

/** "武学大师" names the realm 登峰造极 in its description; the condition follows that text. */
export const MASTER_REALM_MAJOR = 5;

export type AchievementCondition =
  | { type: "game_completed"; count: number }
  | { type: "disciple_count"; threshold: number }
  | { type: "reputation"; threshold: number }
  | { type: "martial_level"; major: number }
  | { type: "game_duration"; years: number }
  | { type: "fund"; threshold: number }
  | { type: "building_level"; level: number; count: number }
  | { type: "ending"; endingType: string }
  | { type: "years_lived"; years: number }
  | { type: "pupil_realm"; major: number }
  | { type: "sheltered"; threshold: number }
  | { type: "recorded"; milestone: MilestoneId };

/**
 * A whole row, condition included, is what `settleEnding` hands to the store.
 */
export interface AchievementRow extends Achievement {
  id: string;
  name: string;
  description: string;
  condition: AchievementCondition;
}

export const ACHIEVEMENT_TABLE: readonly AchievementRow[] = [
  {
    id: "achievement_001",
    name: "初入江湖",
    description: "完成第一个游戏周目",
    condition: { type: "game_completed", count: 1 },
  },
  {
    id: "achievement_002",
    name: "门徒众多",
    description: "门派弟子数量达到100人",
    condition: { type: "disciple_count", threshold: 100 },
  },
  {
    id: "achievement_003",
    name: "声名鹊起",
    description: "门派声望达到1000000",
    condition: { type: "reputation", threshold: 1000000 },
  },
  {
    id: "achievement_004",
    name: "武学大师",
    description: "培养出一位境界达到登峰造极的弟子",
    condition: { type: "martial_level", major: MASTER_REALM_MAJOR },
  },
  {
    id: "achievement_005",
    name: "百年门派",
    description: "门派存续时间达到100年",
    condition: { type: "game_duration", years: 100 },
  },
  {
    id: "achievement_006",
    name: "富甲一方",
    description: "门派资金达到1亿",
    condition: { type: "fund", threshold: 100000000 },
  },
  {
    id: "achievement_008",
    name: "建筑大师",
    description: "拥有5个100级以上的建筑",
    condition: { type: "building_level", level: 100, count: 5 },
  },
  {
    id: "achievement_009",
    name: "巅峰结局",
    description: "达成巅峰结局",
    condition: { type: "ending", endingType: "巅峰结局" },
  },
  {
    id: "achievement_010",
    name: "传承结局",
    description: "达成传承结局",
    condition: { type: "ending", endingType: "传承结局" },
  },
  // Milestones, after the rows above: the first years of a new player, then the long games.
  {
    id: "achievement_011",
    name: "小有规模",
    description: "一座建筑升至5级",
    condition: { type: "building_level", level: 5, count: 1 },
  },
  {
    id: "achievement_012",
    name: "登堂入室",
    description: `培养出一位境界达到${majorRealmNames[2]}的弟子`,
    condition: { type: "pupil_realm", major: 2 },
  },
  {
    id: "achievement_013",
    name: "人丁兴旺",
    description: "同时在世的弟子达到10人",
    condition: { type: "recorded", milestone: "living10" },
  },
  {
    id: "achievement_014",
    name: "初试锋芒",
    description: "第一支历练队伍完成历练",
    condition: { type: "recorded", milestone: "expedition" },
  },
  {
    id: "achievement_015",
    name: "丹成一炉",
    description: "炼成第一炉丹药",
    condition: { type: "recorded", milestone: "alchemy" },
  },
  {
    id: "achievement_016",
    name: "三年有成",
    description: "门派存续满3年",
    condition: { type: "years_lived", years: 3 },
  },
  {
    id: "achievement_017",
    name: "群英毕至",
    description: "一次山门大比的三名候选弟子全部收入门下",
    condition: { type: "recorded", milestone: "fullCompetition" },
  },
  {
    id: "achievement_018",
    name: "十年之功",
    description: "门派存续满10年",
    condition: { type: "years_lived", years: 10 },
  },
  {
    id: "achievement_019",
    name: "门庭若市",
    description: "同时在世的弟子达到30人",
    condition: { type: "recorded", milestone: "living30" },
  },
  {
    id: "achievement_020",
    name: "高楼广厦",
    description: "一座建筑升至30级",
    condition: { type: "building_level", level: 30, count: 1 },
  },
  {
    id: "achievement_021",
    name: "名师出高徒",
    description: `培养出一位境界达到${majorRealmNames[3]}的弟子`,
    condition: { type: "pupil_realm", major: 3 },
  },
  {
    id: "achievement_022",
    name: "三十而立",
    description: "门派存续满30年",
    condition: { type: "years_lived", years: 30 },
  },
  {
    id: "achievement_023",
    name: "庇护一方",
    description: "庇护民众达到10000人",
    condition: { type: "sheltered", threshold: 10000 },
  },
  {
    id: "achievement_024",
    name: "四方来朝",
    description: "四座建筑升至50级",
    condition: { type: "building_level", level: 50, count: 4 },
  },
  {
    id: "achievement_025",
    name: "一代宗师",
    description: `培养出一位境界达到${majorRealmNames[4]}的弟子`,
    condition: { type: "pupil_realm", major: 4 },
  },
  {
    id: "achievement_026",
    name: "半百基业",
    description: "门派存续满50年",
    condition: { type: "years_lived", years: 50 },
  },
];

/**
 * Keyed by stars. It needs an entry for each whole number `starsFor` can return, 1 to 5, or
 * `evaluation` comes out undefined.
 */
export const EVALUATIONS: Readonly<Record<number, string>> = {
  5: "你的门派在江湖中达到了巅峰，成为了传说中的存在。",
  4: "你的门派在江湖中声名鹊起，成为了一方霸主。",
  3: "你的门派在江湖中留下了足迹，发展还算不错。",
  2: "你的门派勉强在江湖中立足，但发展有限。",
  1: "你的门派在江湖中昙花一现，很快就消失了。",
};

export interface EndingInput {
  endingType: string;
  sect: Partial<Sect> | null | undefined;
  buildings: readonly Partial<Building>[];
  /** Every disciple, the dead and betrayed included. */
  disciples: readonly Partial<Disciple>[];
  /** Ids already unlocked; null when the stored list could not be read. */
  unlockedIds: readonly string[] | null;
}

export interface EndingResult {
  /**
   * The sect's calendar year at the end, not a difference of dates.
   */
  duration: number;
  reputation: number;
  discipleCount: number;
  shelteredPeople: number;
  highestRealmName: string;
  highestMajor: number;
  newAchievements: AchievementRow[];
  meritPoints: number;
  /**
   * Unrounded; `starsFor` turns it into stars.
   */
  score: number;
  stars: number;
  evaluation: string;
}

/**
 * Ranks by 10 × major + minor, so the major realm decides as long as minor stays within 1 to 10:
 * major 3 minor 1 gives 31 and beats major 2 minor 10 at 30. A missing or zero part reads as 1.
 */
function highestRealm(disciples: readonly Partial<Disciple>[]): { name: string; major: number } {
  let best: Partial<Disciple> | undefined;
  let bestValue = -Infinity;
  for (const d of disciples) {
    const major = d.martialLevel?.major || 1;
    const minor = d.martialLevel?.minor || 1;
    const value = 10 * major + minor;
    // Strictly greater: on a tie the earlier disciple stands.
    if (value > bestValue) {
      best = d;
      bestValue = value;
    }
  }
  // With no disciples at all the result is the first major realm, so `rateEnding` needs no special
  // case.
  if (!best) return { name: majorRealmNames[1], major: 1 };
  return { name: getRealmName(best.martialLevel), major: best.martialLevel?.major || 1 };
}

interface Facts {
  endingType: string;
  duration: number;
  reputation: number;
  discipleCount: number;
  highestMajor: number;
  /** The highest major realm of a disciple taken in under a master: one the sect raised. */
  highestPupilMajor: number;
  fund: number;
  shelteredPeople: number;
  buildingsAtLeast(level: number): number;
  recorded: ReadonlySet<string>;
}

function isMet(row: AchievementRow, facts: Facts): boolean {
  const c = row.condition;
  switch (c.type) {
    case "game_completed":
      return true;
    case "disciple_count":
      return facts.discipleCount >= c.threshold;
    case "reputation":
      return facts.reputation >= c.threshold;
    case "martial_level":
      return facts.highestMajor >= c.major;
    case "pupil_realm":
      return facts.highestPupilMajor >= c.major;
    case "game_duration":
      return facts.duration >= c.years;
    case "fund":
      return facts.fund >= c.threshold;
    case "building_level":
      return facts.buildingsAtLeast(c.level) >= c.count;
    case "ending":
      return facts.endingType === c.endingType;
    // Founded on 1年1月1日: the first day of year n + 1 closes n years.
    case "years_lived":
      return facts.duration - 1 >= c.years;
    case "sheltered":
      return facts.shelteredPeople >= c.threshold;
    case "recorded":
      return facts.recorded.has(c.milestone);
  }
}

/** An ending's merit points: its sheltered people, and 5 for each achievement it newly unlocks. */
export function meritPointsFor(shelteredPeople: number, newAchievements: number): number {
  return Math.floor(shelteredPeople / 10000 + 5 * newAchievements);
}

/**
 * Ten points a star, held between 1 and 5: a score of 37 gives 3, anything under 20 gives 1, and
 * 50 or more gives 5.
 */
export function starsFor(score: number): number {
  // Sums of tenths and twentieths can land a hair below a whole ten.
  return Math.min(5, Math.max(1, floorSafe(score / 10)));
}

export function rateEnding(input: EndingInput): EndingResult {
  const sect = input.sect ?? {};
  const duration = finiteOr(sect.timeLine?.year, 1);
  const reputation = finiteOr(sect.reputation, 0);
  const shelteredPeople = finiteOr(sect.shelteredPeople, 0);
  const discipleCount = input.disciples.length;
  const realm = highestRealm(input.disciples);
  const facts: Facts = {
    endingType: input.endingType,
    duration,
    reputation,
    discipleCount,
    highestMajor: realm.major,
    highestPupilMajor: Math.max(0, ...input.disciples.filter((d) => d.master).map((d) => d.martialLevel?.major || 1)),
    fund: finiteOr(sect.fund, 0),
    shelteredPeople,
    recorded: new Set(recordedMilestones(sect)),
    buildingsAtLeast: (level) => input.buildings.filter((b) => finiteOr(b.level, 0) >= level).length,
  };
  const unlocked = new Set(input.unlockedIds ?? []);
  const newAchievements = ACHIEVEMENT_TABLE.filter((row) => !unlocked.has(row.id) && isMet(row, facts));
  const meritPoints = meritPointsFor(shelteredPeople, newAchievements.length);
  const score = reputation / 20000 + shelteredPeople / 10000 + 0.05 * discipleCount + 0.05 * duration;
  const stars = starsFor(score);
  return {
    duration,
    reputation,
    discipleCount,
    shelteredPeople,
    highestRealmName: realm.name,
    highestMajor: realm.major,
    newAchievements,
    meritPoints,
    score,
    stars,
    evaluation: EVALUATIONS[stars],
  };
}

/** The ids in the stored achievement record; null when it cannot be read. */
export function readUnlockedIds(storage: KeyValueStorage): string[] | null {
  try {
    const text = storage.getItem(ACHIEVEMENTS_KEY);
    // Nothing stored yet is a normal first game and gives an empty list, unlike a damaged record,
    // which gives null.
    if (!text) return [];
    const record: unknown = JSON.parse(text);
    const list = (record as { achievements?: unknown } | null)?.achievements;
    if (!Array.isArray(list)) return null;
    // A malformed entry is dropped on its own, without rejecting the rest of the list.
    return list
      .map((a) => (a && typeof a === "object" ? (a as { id?: unknown }).id : undefined))
      .filter((id): id is string => typeof id === "string");
  } catch {
    // Reached when the text is not valid JSON or when the storage access itself throws.
    return null;
  }
}

/** Ending types no ending of the game produces: their rows stay locked, so they are not put forward. */
const UNREACHABLE_ENDINGS: ReadonlySet<string> = new Set(
  ACHIEVEMENT_TABLE.flatMap((r) => (r.condition.type === "ending" ? [r.condition.endingType] : [])).filter(
    (type) => !Object.values(ENDINGS).some((e) => e.type === type),
  ),
);

/** The milestones follow the first game's rows; they come in the order a sect meets them. */
const FIRST_MILESTONE = ACHIEVEMENT_TABLE.findIndex((r) => r.id === "achievement_011");

export interface AchievementOutlook {
  unlocked: AchievementRow[];
  /** What the next games can still unlock: the milestones first, the sect's first steps leading. */
  next: AchievementRow[];
  total: number;
}

/** Every row as a player can aim for it, after an ending's unlocks are counted in `unlockedIds`. */
export function achievementOutlook(unlockedIds: readonly string[]): AchievementOutlook {
  const unlocked = new Set(unlockedIds);
  const reachable = ACHIEVEMENT_TABLE.filter(
    (r) => r.condition.type !== "ending" || !UNREACHABLE_ENDINGS.has(r.condition.endingType),
  );
  const locked = reachable.filter((r) => !unlocked.has(r.id));
  const isMilestone = (r: AchievementRow) => ACHIEVEMENT_TABLE.indexOf(r) >= FIRST_MILESTONE;
  return {
    unlocked: ACHIEVEMENT_TABLE.filter((r) => unlocked.has(r.id)),
    next: [...locked.filter(isMilestone), ...locked.filter((r) => !isMilestone(r))],
    total: reachable.length,
  };
}

/** What the end screen was opened with; without both parts, the sect fell for want of an heir. */
export function endingFromQuery(query: Record<string, string | undefined>): Ending {
  const { type, reason } = query;
  // An empty string counts as missing too. The spread returns a copy, so a caller changing it
  // leaves the shared `ENDINGS` entry alone.
  if (!type || !reason) return { ...ENDINGS.noHeir };
  return { type, reason };
}

export type EndGame = Pick<GameContext, "platform" | "store" | "discipleRegistry" | "saveStorage">;

/** Rates the game, pays its points and achievements and deletes the save. Run once per end screen. */
export function settleEnding(game: EndGame, endingType: string): EndingResult {
  const rawBuildings: unknown = game.store.getters["buildings/rawBuildings"];
  // The rating has to come before the steps below: it reads the unlocked ids before new ones are
  // dispatched, and the sect before its save is deleted.
  const result = rateEnding({
    endingType,
    sect: game.store.getters["sect/sect"] as Sect | undefined,
    buildings: Array.isArray(rawBuildings) ? (rawBuildings as Building[]) : [],
    disciples: game.discipleRegistry.getAllDisciples(),
    unlockedIds: readUnlockedIds(game.platform.storage),
  });
  // Each row is copied, so the store does not hold the table's own row object.
  for (const row of result.newAchievements) game.store.dispatch("addAchievement", { ...row });
  // Nothing here remembers an earlier run, so a second call on the same state pays the sheltered
  // people's points again.
  game.store.dispatch("addMeritPoints", result.meritPoints);
  // Last, so that an exception thrown while paying out leaves the save in place.
  game.saveStorage.clearSaveData();
  return result;
}
