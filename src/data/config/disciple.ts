// Disciple configuration: name pools, aptitude and talent odds, and the realm
// tables, each indexed by major realm 1 to 8 and minor realm 1 to 5.
import { names, type NamePools } from "./names";
import { majorRealmCount, minorRealmCount } from "./realms";

/** table[major][minor]; a missing cell falls back as each formula says. */
export type RealmTable = Readonly<Record<number, Readonly<Record<number, number>>>>;

export interface DiscipleConfigTable {
  names: NamePools;
  /** Aptitude weights for qualities 0 to 5. */
  qualityProbability: readonly number[];
  /** Per quality 0 to 5: chance of holding 0, 1, 2, 3 talents. */
  talentCountProbability: readonly (readonly number[])[];
  /** Per quality 0 to 5: chance of each drawn talent being of rarity 1 to 6. */
  talentQualityProbability: readonly (readonly number[])[];
  origins: readonly string[];
  maxInternalForceByRealm: RealmTable;
  discipleSalary: RealmTable;
  baseReputationByRealm: RealmTable;
  baseCombatPowerByRealm: RealmTable;
  baseRealmBreakthrough: RealmTable;
  baseFailureRateByRealm: RealmTable;
  maxAgeByRealm: RealmTable;
  /** Pupils a master may take, by major realm. */
  maxDisciplesByRealm: Readonly<Record<number, number>>;
  internalForce: {
    baseCultivationSpeed: number;
    /** Cultivation bonus per quality 0 to 5. */
    qualityBonus: readonly number[];
  };
}

function realmTable(cell: (major: number, minor: number) => number): RealmTable {
  const table: Record<number, Record<number, number>> = {};
  for (let m = 1; m <= majorRealmCount; m++) {
    table[m] = {};
    for (let n = 1; n <= minorRealmCount; n++) table[m][n] = cell(m, n);
  }
  return table;
}

function fromRows(rows: readonly (readonly number[])[]): RealmTable {
  return realmTable((m, n) => rows[m - 1][n - 1]);
}

export const maxInternalForceByRealm = realmTable((m, n) => 300 * m * m - 530 * m + 400 + 70 * m * (n - 1));

export const baseCombatPowerByRealm = realmTable((m, n) => (84 + 24 * (n - 1)) * 6 ** (m - 1));

export const discipleSalary = fromRows([
  [3, 4, 5, 6, 7],
  [11, 13, 15, 17, 19],
  [31, 34, 37, 40, 43],
  [69, 73, 77, 81, 85],
  [131, 136, 141, 146, 151],
  [223, 229, 235, 241, 247],
  [351, 358, 365, 372, 379],
  [521, 529, 537, 545, 553],
]);

export const baseReputationByRealm = fromRows([
  [166, 174, 186, 202, 222],
  [787, 795, 807, 823, 843],
  [2916, 2924, 2936, 2952, 2972],
  [7792, 7800, 7812, 7828, 7848],
  [16885, 16893, 16905, 16921, 16941],
  [31861, 31869, 31881, 31897, 31917],
  [54568, 54576, 54588, 54604, 54624],
  [87009, 87017, 87029, 87045, 87065],
]);

/** The chance of breaking through into that level. */
export const baseRealmBreakthrough = fromRows([
  [0.93, 0.91, 0.89, 0.87, 0.85],
  [0.8, 0.78, 0.76, 0.74, 0.72],
  [0.67, 0.65, 0.63, 0.61, 0.59],
  [0.54, 0.52, 0.5, 0.48, 0.46],
  [0.41, 0.39, 0.37, 0.35, 0.33],
  [0.28, 0.26, 0.24, 0.22, 0.2],
  [0.15, 0.13, 0.11, 0.09, 0.07],
  [0.02, 0.01, 0.01, 0.01, 0.01],
]);

/** The death rate of an attempt made from that level. */
export const baseFailureRateByRealm = fromRows([
  [0.01, 0.01, 0.02, 0.02, 0.02],
  [0.02, 0.02, 0.03, 0.03, 0.03],
  [0.03, 0.04, 0.04, 0.05, 0.06],
  [0.06, 0.06, 0.07, 0.08, 0.09],
  [0.1, 0.11, 0.12, 0.13, 0.14],
  [0.15, 0.16, 0.18, 0.19, 0.2],
  [0.23, 0.24, 0.26, 0.27, 0.29],
  [0.33, 0.35, 0.37, 0.38, 0.4],
]);

/** Years added to the lifespan. */
export const maxAgeByRealm = fromRows([
  [1, 2, 2, 2, 2],
  [5, 5, 6, 6, 7],
  [10, 11, 11, 12, 13],
  [17, 18, 19, 20, 21],
  [26, 28, 29, 30, 31],
  [38, 39, 41, 42, 44],
  [51, 53, 54, 56, 58],
  [66, 68, 70, 72, 74],
]);

export const DiscipleConfig: Readonly<DiscipleConfigTable> = {
  names,
  qualityProbability: [30, 25, 20, 15, 8, 2],
  talentCountProbability: [
    [0.7, 0.3],
    [0.5, 0.5],
    [0.4, 0.5, 0.1],
    [0.3, 0.5, 0.2],
    [0.2, 0.4, 0.3, 0.1],
    [0.1, 0.3, 0.4, 0.2],
  ],
  talentQualityProbability: [
    [0.4, 0.3, 0.2, 0.1],
    [0.35, 0.25, 0.2, 0.15, 0.05],
    [0.3, 0.25, 0.2, 0.15, 0.1],
    [0.2, 0.25, 0.2, 0.2, 0.12, 0.03],
    [0.15, 0.2, 0.2, 0.25, 0.15, 0.05],
    [0.15, 0.15, 0.15, 0.25, 0.2, 0.1],
  ],
  origins: ["农家", "猎户", "商人", "书香门第", "武林世家", "乞丐", "孤儿", "官宦之家", "医家", "工匠"],
  maxInternalForceByRealm,
  discipleSalary,
  baseReputationByRealm,
  baseCombatPowerByRealm,
  baseRealmBreakthrough,
  baseFailureRateByRealm,
  maxAgeByRealm,
  maxDisciplesByRealm: { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7, 8: 8 },
  internalForce: {
    baseCultivationSpeed: 1,
    qualityBonus: [0, 0.5, 1, 1.5, 2, 3],
  },
};
