// Values that follow from a disciple's realm: inner-force limit, salary and pupil places.
import { DiscipleConfig } from "../../data/config/disciple";
import type { Disciple } from "../../types/disciple";
import type { DiscipleLookup } from "./context";
import { realmCell } from "./MartialLevel";
import { isActiveDisciple } from "./status";

type DiscipleInput = Partial<Disciple> | null | undefined;

/** The force needed for the next attempt once the disciple holds this level. */
export function getInternalForceLimit(d: DiscipleInput): number {
  if (!d?.martialLevel) return 0;
  return realmCell(DiscipleConfig.maxInternalForceByRealm, d.martialLevel) ?? 0;
}

export function calcDiscipleSalary(d: DiscipleInput): number {
  if (!d) return 0;
  return realmCell(DiscipleConfig.discipleSalary, d.martialLevel) ?? 0;
}

/** What one record adds to the day's salaries: its realm's salary while it lives and holds a realm. */
export function salaryOwed(d: DiscipleInput): number {
  return isActiveDisciple(d) && d?.martialLevel ? calcDiscipleSalary(d) : 0;
}

/** Daily silver owed to the living members of the list that hold a realm. */
export function calcFundChangeFromSalary(list: readonly DiscipleInput[] | null | undefined): number {
  let total = 0;
  for (const d of list ?? []) total += salaryOwed(d);
  return total;
}

export function getMasterRecruitLimit(d: DiscipleInput): number {
  const major = d?.martialLevel?.major;
  if (major === undefined) return 1;
  return DiscipleConfig.maxDisciplesByRealm[major] ?? 1;
}

/** Free pupil places: the limit less the pupils still living and in the sect. */
export function getRemainingDisciplesCount(
  d: DiscipleInput,
  registry: Pick<DiscipleLookup, "getDiscipleById">,
): number {
  if (!d) return 0;
  const active = (d.disciples ?? []).filter(
    (p) => p && isActiveDisciple(registry.getDiscipleById(p.discipleId)),
  ).length;
  return getMasterRecruitLimit(d) - active;
}
