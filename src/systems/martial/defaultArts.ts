// The arts the martial system starts with. Their ids are not catalogue ids,
// so their store entries read as unknown arts.
import type { MartialArtData } from "../../types/martial";

/**
 * The intersection makes `type`, `quality` and `power` mandatory here, although a bare id and name
 * is enough for `toLearntArt`.
 */
export type DefaultMartialArt = MartialArtData & {
  description: string;
  type: string;
  quality: string;
  /**
   * In power points: `toLearntArt` divides by 100, so 50 becomes a combat power share of 0.5.
   */
  power: number;
  /**
   * Taken as the `artSpeed` of `calculateCultivationSpeed`, 0.8 with quality 0 and major realm 1
   * gives 0.8 × 1.05 = 0.84 mastery a round.
   */
  cultivationSpeed: number;
  /**
   * Each row repeats its `power` in `combatPower` and in the text, so change all three together.
   */
  effects: { combatPower: number; description: string };
  requirements: { level: number; martialLevel?: number };
};

/**
 * `readonly` guards the list at compile time, not the fields of its rows; copy a row before
 * changing it.
 */
export const DefaultMartialArts: readonly DefaultMartialArt[] = [
  {
    id: "basic_fist",
    name: "基础拳法",
    description: "入门级拳法，适合初学者",
    type: "fist",
    quality: "common",
    power: 50,
    cultivationSpeed: 1,
    effects: { combatPower: 50, description: "提升50点武力值" },
    requirements: { level: 1 },
  },
  {
    id: "basic_sword",
    name: "基础剑法",
    description: "入门级剑法，适合初学者",
    type: "sword",
    quality: "common",
    power: 60,
    cultivationSpeed: 1,
    effects: { combatPower: 60, description: "提升60点武力值" },
    requirements: { level: 1 },
  },
  {
    id: "basic_blade",
    name: "基础刀法",
    description: "入门级刀法，适合初学者",
    type: "blade",
    quality: "common",
    power: 55,
    cultivationSpeed: 1,
    effects: { combatPower: 55, description: "提升55点武力值" },
    requirements: { level: 1 },
  },
  {
    id: "intermediate_fist",
    name: "中级拳法",
    description: "进阶拳法，需要一定基础",
    type: "fist",
    quality: "uncommon",
    power: 100,
    cultivationSpeed: 0.8,
    effects: { combatPower: 100, description: "提升100点武力值" },
    requirements: { level: 2, martialLevel: 2 },
  },
  {
    id: "intermediate_sword",
    name: "中级剑法",
    description: "进阶剑法，需要一定基础",
    type: "sword",
    quality: "uncommon",
    power: 120,
    cultivationSpeed: 0.8,
    effects: { combatPower: 120, description: "提升120点武力值" },
    requirements: { level: 2, martialLevel: 2 },
  },
];
