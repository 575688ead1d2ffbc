// Pieces on a disciple: worn ones in `equipment`, taken-off ones in `backpack`.
import type { Disciple } from "../../types/disciple";
import type { Equipment } from "../../types/equipment";
import { updateDiscipleAttributes } from "./attributes";
import type { AttributeContext } from "./context";

/** Loyalty a disciple loses when a piece is taken from its backpack. */
export const CONFISCATION_LOYALTY_LOSS = 5;

/** Why the disciple may not wear the piece, or none: its quality or its gender. */
export function equipRefusal(
  piece: Pick<Equipment, "requirements">,
  d: Pick<Disciple, "quality" | "gender">,
): string | undefined {
  const req = piece.requirements ?? {};
  if (typeof req.quality === "number" && req.quality > (d.quality ?? 0)) return "弟子资质不足，无法装备该装备";
  const gender = req.gender as string | undefined;
  if (gender && gender !== "both" && gender !== d.gender) return "装备性别限制，无法装备";
  return undefined;
}

/** What the equipment choice for a slot lists: the warehouse's pieces, then the backpack's, each marked wearable or not. */
export function equipmentChoices(
  warehouse: readonly Equipment[],
  d: Disciple,
  slot: string,
): (Equipment & { isValid: boolean })[] {
  return [...warehouse, ...(d.backpack ?? [])]
    .filter((piece) => piece?.slot === slot)
    .map((piece) => ({ ...piece, isValid: equipRefusal(piece, d) === undefined }));
}

/** The piece replaces whatever that slot held; the caller has moved the old one away. */
export function withEquipped(d: Disciple, piece: Equipment, slot: string, ctx: AttributeContext): Disciple {
  const others = (d.equipment ?? []).filter((e) => e?.slot !== slot);
  return updateDiscipleAttributes({ ...d, equipment: [...others, { ...piece, position: "equipment" }] }, ctx);
}

/** The slot's piece moves to the backpack as a single copy. */
export function withUnequipped(
  d: Disciple,
  slot: string,
  ctx: AttributeContext,
): { disciple: Disciple; removed: Equipment[] } {
  const worn = d.equipment ?? [];
  const removed = worn.filter((e) => e?.slot === slot);
  if (removed.length === 0) return { disciple: d, removed };
  const moved = removed.map((e): Equipment => ({ ...e, quantity: 1, position: "backpack" }));
  const next = updateDiscipleAttributes(
    { ...d, equipment: worn.filter((e) => e?.slot !== slot), backpack: [...(d.backpack ?? []), ...moved] },
    ctx,
  );
  return { disciple: next, removed };
}

/** What goes back to the warehouse: every worn piece and the backpack's equipment. */
export function recoverablePieces(d: Partial<Disciple>): Equipment[] {
  const pieces = [...(d.equipment ?? []), ...(d.backpack ?? []).filter((item) => item?.type === "equipment")];
  return pieces.filter(Boolean).map((e): Equipment => ({ ...e, position: "warehouse" }));
}

/** Empty hands; backpack items that are not equipment are dropped. */
export function withoutEquipment(d: Disciple, ctx: AttributeContext): Disciple {
  return updateDiscipleAttributes({ ...d, equipment: [], backpack: [] }, ctx);
}
