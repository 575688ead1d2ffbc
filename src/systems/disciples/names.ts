// Full names: surname first, then one or two given characters.
import { surnames as allSurnames, names as pools } from "../../data/config/names";
import type { Clock, RandomSource } from "../../platform/types";
import type { NameLookup } from "./context";
import { pickUniform } from "./draws";

export const nameAttempts = 100;
const maxGivenChars = 2;
// Only a pool of nothing but over-long entries could exhaust this.
const maxPartDraws = 1000;

function charCount(text: string): number {
  return Array.from(text).length;
}

/** A parent's surname: the first character, else the first two, when they are surnames; else the first character. */
export function getSurname(parentName: string, surnames: readonly string[] = allSurnames): string {
  const chars = Array.from(parentName ?? "");
  const first = chars[0] ?? "";
  if (surnames.includes(first)) return first;
  const two = chars.slice(0, 2).join("");
  if (surnames.includes(two)) return two;
  return first;
}

function givenNamePool(gender: string): readonly string[] {
  if (gender === "male") return pools.maleNames;
  if (gender === "female") return pools.femaleNames;
  return pools.neutralNames;
}

function drawGivenName(pool: readonly string[], random: RandomSource): string {
  const parts = random.next() > 0.3 ? 2 : 1;
  let given = "";
  let appended = 0;
  for (let draws = 0; draws < maxPartDraws && appended < parts && charCount(given) < maxGivenChars; draws++) {
    const part = pickUniform(random, pool) ?? "";
    if (part && charCount(given + part) <= maxGivenChars) {
      given += part;
      appended++;
    }
  }
  return given;
}

export interface NameContext {
  random: RandomSource;
  clock: Pick<Clock, "now">;
  registry: NameLookup;
}

/**
 * A name nobody in the registry bears, the dead and gone included. With a
 * parent name the surname is the parent's. After every attempt collides the
 * name becomes "{surname}无名{last three digits of the clock}".
 */
export function generateDiscipleName(gender: string, parentName: string | null | undefined, ctx: NameContext): string {
  const fixed = parentName ? getSurname(parentName) : undefined;
  const pool = givenNamePool(gender);
  let surname = fixed ?? "";
  for (let attempt = 0; attempt < nameAttempts; attempt++) {
    surname = fixed ?? pickUniform(ctx.random, pools.surnames) ?? "";
    const candidate = surname + drawGivenName(pool, ctx.random);
    if (!ctx.registry.hasName(candidate)) return candidate;
  }
  const digits = String(Math.floor(ctx.clock.now())).slice(-3).padStart(3, "0");
  return `${surname}无名${digits}`;
}
