/**
 * The one test of a living member of the sect, for the day, the leader, the
 * lists and the queues alike. Only a death or a departure sets a flag, so a
 * record without one (an older save, a hand-made one) is alive: a flag must be
 * there to count someone out. The dead and the departed never come back.
 */
export function isActiveDisciple(d: { isDead?: unknown; isBetrayed?: unknown } | null | undefined): boolean {
  return !!d && !d.isDead && !d.isBetrayed;
}

export function oppositeGender(gender: string | undefined): "male" | "female" {
  return gender === "male" ? "female" : "male";
}
