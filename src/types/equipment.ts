// One forged piece of equipment, wherever it lies: in the warehouse registry,
// worn by a disciple or kept in a disciple's backpack.

export type EquipmentSlotId = "head" | "weapon" | "armor" | "accessory" | "shoes";

export type EquipmentAttributeName =
  | "breakthroughChance"
  | "breakthroughDeathRate"
  | "miningEfficiency"
  | "farmingEfficiency"
  | "explorationEfficiency"
  | "smithingEfficiency"
  | "alchemyEfficiency"
  | "internalForceGainRate"
  | "powerBonus";

export type EquipmentPosition = "warehouse" | "equipment" | "backpack";

/** Fractions: 0.03 is 3 %; the death-rate attribute is negative. */
export type EquipmentAttributes = Partial<Record<EquipmentAttributeName, number>>;

export interface EquipmentRequirements {
  /** The wearer's quality must be at least this. */
  quality?: number;
  gender?: "male" | "female";
}

export interface Equipment {
  /** "equipment_{tier id}_{slot id}_{ms}_{n}"; the third "_" field is the tier number. */
  id: string;
  name: string;
  /** "equipment" for forged pieces; a backpack may hold items of other types. */
  type: string;
  tier: string;
  slot: EquipmentSlotId;
  /** The tier's colour word, "白色" … "彩色". */
  quality: string;
  attributes: EquipmentAttributes;
  requirements: EquipmentRequirements;
  source: string;
  quantity: number;
  position: EquipmentPosition;
}
