// Aptitude: names, colour words and the weighted draw.
import { DiscipleConfig } from "../../data/config/disciple";
import type { RandomSource } from "../../platform/types";

export const qualityNames: readonly string[] = ["凡骨", "璞质", "灵慧", "玄颖", "天纵", "神髓"];

export const qualityLevels: readonly string[] = ["白色", "绿色", "蓝色", "紫色", "橙色", "红色"];

/**
 * Must stay the last index of qualityNames, since getQualityName caps with it.
 */
export const maxQuality = 5;

/** Quality as an index 0 to 5. */
export function clampQuality(quality: unknown): number {
  // Unreadable input becomes 0 here, so NaN never reaches the clamp; 3.7 gives 3.
  const q = Math.floor(Number(quality) || 0);
  return Math.min(maxQuality, Math.max(0, q));
}

export function getQualityName(quality: number): string {
  return qualityNames[Math.min(quality, maxQuality)] ?? "凡骨";
}

export function getQualityLevel(quality: number): string {
  return qualityLevels[quality] ?? "白色";
}

export function generateWeightedQuality(
  random: RandomSource,
  weights: readonly number[] = DiscipleConfig.qualityProbability,
): number {
  // Scaling by the sum means weights need not add up to 1. With weights 50, 30, 20 and a draw of
  // 0.6, rest goes 60, 10, -20 and index 1 is returned.
  let rest = random.next() * weights.reduce((a, b) => a + b, 0);
  for (let q = 0; q < weights.length; q++) {
    rest -= weights[q];
    if (rest <= 0) return q;
  }
  // Reached with an empty list, or if float rounding leaves rest just above 0.
  return 0;
}
