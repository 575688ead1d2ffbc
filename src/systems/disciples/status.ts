import type { Disciple } from "../../types/disciple";

export function isDiscipleDeadOrBetrayed(d: Partial<Disciple> | null | undefined): boolean {
  if (!d) return false;
  return Boolean(d.isDead) || Boolean(d.isBetrayed);
}

/** Living and not gone; the dead and the departed never come back. */
export function isActiveDisciple(d: Partial<Disciple> | null | undefined): boolean {
  return Boolean(d) && !isDiscipleDeadOrBetrayed(d);
}

export function oppositeGender(gender: string | undefined): "male" | "female" {
  return gender === "male" ? "female" : "male";
}
