// Putting on and taking off a piece: what the equipment choice answers and the
// detail screen's take-off button do, with the notice the player is shown.
import type { Disciple } from "../../types/disciple";
import type { Equipment } from "../../types/equipment";
import type { DiscipleSystem } from "../DiscipleSystem";
import { equipRefusal } from "./equipment";

export type WearOutcome =
  { done: true; disciple: Disciple | undefined; notice: string } | { done: false; refusal?: string };

export function wearPiece(
  system: Pick<DiscipleSystem, "wearEquipment">,
  d: Disciple,
  chosen: Equipment & { isValid?: boolean },
  slot: string,
): WearOutcome {
  const refusal = equipRefusal(chosen, d);
  if (refusal) return { done: false, refusal };
  const next = system.wearEquipment(d, chosen, slot);
  return next ? { done: true, disciple: next, notice: "装备成功" } : { done: false };
}

export function takeOffPiece(system: Pick<DiscipleSystem, "unequipEquipment">, d: Disciple, slot: string): WearOutcome {
  if (!(d.equipment ?? []).some((e) => e?.slot === slot)) return { done: false, refusal: "当前部位没有装备" };
  return { done: true, disciple: system.unequipEquipment(d, slot), notice: "装备已卸下到背包" };
}
