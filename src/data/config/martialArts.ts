// The martial-arts catalogue: three basic arts, the kinds of art with the
// attribute each trains, the quality colours and the cultivation factors.
import type { MartialArt } from "../../types/martial";

export interface MartialArtTypeInfo {
  description: string;
  icon: string;
  /**
   * A closed set: an art kind that trains something else needs its attribute added here first.
   */
  primaryAttribute: "internalForce" | "combatPower" | "agility";
}

export interface MartialArtQualityInfo {
  /**
   * Separate from cultivation.qualityMultipliers below, which rises more slowly: 红色 is 3 here and
   * 1.5 there.
   */
  multiplier: number;
  color: string;
  /**
   * Runs 1 to 6 in the catalogue, rising with the multiplier.
   */
  rarity: number;
}

/**
 * The sections are joined by plain strings: an art's type is a key of types and typeMultipliers,
 * its quality a key of qualities and qualityMultipliers. The casts to string-keyed records let a
 * lookup by any string compile, so a misspelt or newly added key that is absent from one section
 * reads as undefined at run time. Add a new type or quality to both of its tables.
 */
export const MartialArtCatalogue = {
  martialArts: {
    martial_001: {
      id: "martial_001",
      name: "基础心法",
      type: "心法",
      quality: "白色",
      power: 5,
      effect: "基础内力修炼",
      description: "入门级心法，提升弟子内力",
      masteryRequirements: { totalPoints: 100, qualityMultiplier: 1 },
    },
    martial_002: {
      id: "martial_002",
      name: "基础拳法",
      type: "外功",
      quality: "白色",
      power: 8,
      effect: "基础拳法攻击",
      description: "入门级拳法，提升弟子攻击力",
      masteryRequirements: { totalPoints: 100, qualityMultiplier: 1 },
    },
    martial_003: {
      id: "martial_003",
      name: "基础轻功",
      type: "轻功",
      quality: "白色",
      power: 6,
      effect: "基础移动速度",
      description: "入门级轻功，提升弟子移动速度",
      masteryRequirements: { totalPoints: 100, qualityMultiplier: 1 },
    },
  } as Readonly<Record<string, MartialArt>>,
  types: {
    心法: { description: "修炼内力的武学", icon: "💠", primaryAttribute: "internalForce" },
    外功: { description: "提升攻击力的武学", icon: "⚔️", primaryAttribute: "combatPower" },
    轻功: { description: "提升移动速度和闪避能力的武学", icon: "💨", primaryAttribute: "agility" },
  } as Readonly<Record<string, MartialArtTypeInfo>>,
  qualities: {
    白色: { multiplier: 1, color: "#FFFFFF", rarity: 1 },
    绿色: { multiplier: 1.2, color: "#4CAF50", rarity: 2 },
    蓝色: { multiplier: 1.5, color: "#2196F3", rarity: 3 },
    紫色: { multiplier: 2, color: "#9C27B0", rarity: 4 },
    橙色: { multiplier: 2.5, color: "#FF9800", rarity: 5 },
    红色: { multiplier: 3, color: "#F44336", rarity: 6 },
  } as Readonly<Record<string, MartialArtQualityInfo>>,
  cultivation: {
    baseSpeed: 5,
    qualityMultipliers: { 白色: 1, 绿色: 1.1, 蓝色: 1.2, 紫色: 1.3, 橙色: 1.4, 红色: 1.5 } as Readonly<
      Record<string, number>
    >,
    typeMultipliers: { 心法: 1, 外功: 1.1, 轻功: 0.9 } as Readonly<Record<string, number>>,
  },
} as const;

/**
 * Derived from the value, so it changes with it: the cast maps stay string-keyed, while
 * cultivation.baseSpeed has the literal type 5 because of `as const`.
 */
export type MartialArtCatalogueTable = typeof MartialArtCatalogue;
