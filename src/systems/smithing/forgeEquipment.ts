// Forging one piece: slot, name, one to three distinct attributes and, now and
// then, a requirement on the wearer. The draws happen in a fixed order so that
// a seeded game forges the same pieces.
import type { RandomSource } from "../../platform/types";
import type { Equipment, EquipmentAttributes, EquipmentRequirements } from "../../types/equipment";
import { pickUniform, uniformInt } from "../disciples/draws";
import { getEquipmentTier, getTierColor, SmithingCatalog } from "./SmithingCatalog";

export interface ForgeContext {
  random: RandomSource;
  /** Milliseconds since the epoch. */
  now: number;
  /** Whether a piece with this id exists anywhere in the game. */
  isIdTaken?: (id: string) => boolean;
}

const REQUIREMENT_ODDS = 0.7;

/**
 * The id "equipment_{tier}_{slot}_{ms}_{n}". When several pieces of one tier and
 * slot are forged in the same millisecond and draw the same n, the next free n
 * is taken, and past 999 the next millisecond: the form stays, the id stays unique.
 */
export function uniqueEquipmentId(
  tierId: string,
  slotId: string,
  ms: number,
  n: number,
  isIdTaken: (id: string) => boolean = () => false,
): string {
  let stamp = ms;
  let k = n;
  for (let tries = 0; ; tries++) {
    const id = `equipment_${tierId}_${slotId}_${stamp}_${k}`;
    if (!isIdTaken(id)) return id;
    k = (k + 1) % 1000;
    if ((tries + 1) % 1000 === 0) stamp += 1;
  }
}

/** A new piece of the tier, in the warehouse; none for a tier the table lacks. */
export function forgeEquipment(tierId: string, ctx: ForgeContext): Equipment | undefined {
  const tier = getEquipmentTier(tierId);
  if (!tier) return undefined;
  const { random } = ctx;

  const slot = pickUniform(random, SmithingCatalog.equipmentSlots)!;
  const prefix = pickUniform(random, SmithingCatalog.equipmentPrefixes[tier.id] ?? []) ?? "";
  const suffix = pickUniform(random, SmithingCatalog.equipmentSuffixes[slot.id]) ?? "";

  // A repeated pick is dropped, not redrawn: one to three distinct attributes.
  const drawn: EquipmentAttributes = {};
  const count = uniformInt(random, 1, 3);
  for (let i = 0; i < count; i++) {
    const name = pickUniform(random, SmithingCatalog.equipmentAttributes)!;
    if (name in drawn) continue;
    const a = tier.minAttributes[name];
    const b = tier.maxAttributes[name];
    drawn[name] = uniformInt(random, Math.min(a, b), Math.max(a, b));
  }

  const requirements: EquipmentRequirements = {};
  if (random.next() > REQUIREMENT_ODDS) {
    requirements.quality = uniformInt(random, tier.requirements.min, tier.requirements.max);
  }
  if (random.next() > REQUIREMENT_ODDS) requirements.gender = random.next() < 0.5 ? "male" : "female";

  const id = uniqueEquipmentId(tier.id, slot.id, ctx.now, uniformInt(random, 0, 999), ctx.isIdTaken);

  const attributes: EquipmentAttributes = {};
  for (const [name, value] of Object.entries(drawn) as [keyof EquipmentAttributes, number][]) {
    attributes[name] = value / 100;
  }

  return {
    id,
    name: prefix + suffix,
    type: "equipment",
    tier: tier.id,
    slot: slot.id,
    quality: getTierColor(tier.id),
    attributes,
    requirements,
    source: "锻造",
    quantity: 1,
    position: "warehouse",
  };
}
