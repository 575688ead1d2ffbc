// Martial-art arithmetic. Each mastery level above the first adds a tenth.
import { floorSafe, num } from "../../utils/numbers";

export const MASTERY_BREAKTHROUGH_LEVEL = 10;

/** Power points of an art at a mastery level. */
export function calculateMartialPower(power: number, mastery = 1): number {
  return floorSafe(num(power) * (1 + 0.1 * (num(mastery) - 1)));
}

/** Mastery gained in one round of practice by a disciple of this aptitude and major realm. */
export function calculateCultivationSpeed(
  artSpeed: number | undefined,
  quality: number | undefined,
  majorRealm: number | undefined,
): number {
  const speed = artSpeed === undefined || artSpeed === null ? 1 : num(artSpeed);
  const major = majorRealm === undefined || majorRealm === null ? 1 : num(majorRealm);
  return speed * (1 + 0.1 * num(quality) + 0.05 * major);
}
