// Realm arithmetic and names. An absent level reads as {1, 1} everywhere.
import type { RealmTable } from "../../data/config/disciple";
import { majorRealmCount, majorRealmNames, minorRealmCount, minorRealmNames } from "../../data/config/realms";
import type { MartialLevel } from "../../types/disciple";

type LevelInput = Partial<MartialLevel> | null | undefined;

export function readLevel(level: LevelInput): MartialLevel {
  return { major: level?.major ?? 1, minor: level?.minor ?? 1 };
}

/** The next level; {8, 5} is its own successor. */
export function breakthroughLevel(level: LevelInput): MartialLevel {
  const { major, minor } = readLevel(level);
  if (minor + 1 <= minorRealmCount) return { major, minor: minor + 1 };
  if (major + 1 <= majorRealmCount) return { major: major + 1, minor: 1 };
  return { major: majorRealmCount, minor: minorRealmCount };
}

/** Negative when a is lower, 0 when equal, positive when a is higher. */
export function compareLevels(a: LevelInput, b: LevelInput): number {
  const x = readLevel(a);
  const y = readLevel(b);
  return x.major !== y.major ? x.major - y.major : x.minor - y.minor;
}

export function getMajorRealmName(level: LevelInput): string {
  return majorRealmNames[readLevel(level).major] ?? "未知境界";
}

export function getMinorRealmName(level: LevelInput): string {
  return minorRealmNames[readLevel(level).minor] ?? "未知阶段";
}

export function getRealmName(level: LevelInput): string {
  return `${getMajorRealmName(level)}·${getMinorRealmName(level)}`;
}

/** The table's cell for a level, or undefined when the table has none. */
export function realmCell(table: RealmTable, level: LevelInput): number | undefined {
  // Read in place: every living record passes here each day.
  return table[level?.major ?? 1]?.[level?.minor ?? 1];
}
