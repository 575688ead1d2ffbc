// Portrait and family background of a newcomer.
import { DiscipleConfig } from "../../data/config/disciple";
import type { RandomSource } from "../../platform/types";
import { pickUniform, uniformInt } from "./draws";

/** Portraits per age group and gender among the app's assets. */
export const avatarCounts = {
  young: { male: 13, female: 13 },
  old: { male: 8, female: 7 },
} as const;

export function getRandomAvatar(gender: string, age: number | null | undefined, random: RandomSource): string {
  const group = (age ?? 20) < 40 ? "young" : "old";
  const word = gender === "male" ? "male" : "female";
  const k = uniformInt(random, 1, avatarCounts[group][word]);
  return `/static/avator/${group}-${word}-${k}.png`;
}

export function getRandomOrigin(random: RandomSource): string {
  return pickUniform(random, DiscipleConfig.origins) ?? DiscipleConfig.origins[0];
}
