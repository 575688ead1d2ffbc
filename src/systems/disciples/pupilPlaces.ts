// Why a master can take no more pupils: the realm sets how many, and only a
// higher realm gives more places.
import { DiscipleConfig } from "../../data/config/disciple";
import type { Disciple } from "../../types/disciple";
import { getMasterRecruitLimit } from "./realmValues";

const HIGHEST_LIMIT = Math.max(...Object.values(DiscipleConfig.maxDisciplesByRealm));

/** The text for a master whose places are all taken, from the number the realm allows. */
export function pupilLimitText(limit: number): string {
  return limit < HIGHEST_LIMIT ? `武学境界不足，最多收${limit}名弟子` : `已收满${limit}名弟子`;
}

export function masterFullText(master: Partial<Disciple> | null | undefined): string {
  return pupilLimitText(getMasterRecruitLimit(master));
}
