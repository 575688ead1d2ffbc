/*
 * Finds a spouse among existing members by filtering the whole registry, then spending one random
 * draw on whoever is left; an empty list yields undefined without a draw.
 */
import type { RandomSource } from "../../platform/types";
import type { Disciple } from "../../types/disciple";
import type { DiscipleLookup } from "./context";
import { pickUniform } from "./draws";
import { isActiveDisciple, oppositeGender } from "./status";

/** A uniformly drawn unmarried, living member of the other gender, or none. */
export function calculateMarriageOptions(
  d: Partial<Disciple> | null | undefined,
  registry: Pick<DiscipleLookup, "getAllDisciples">,
  random: RandomSource,
): Disciple | undefined {
  if (!d) return undefined;
  const wanted = oppositeGender(d.gender);
  // The gender test also keeps d itself out of the list.
  const options = registry
    .getAllDisciples()
    .filter((o) => o.gender === wanted && isActiveDisciple(o) && (o.spouse === null || o.spouse === undefined));
  return pickUniform(random, options);
}
