// One line of help on a work screen's first visit, never again after: the
// screens already seen are remembered across games.
import type { KeyValueStorage } from "../platform/types";
import { HINTS_SEEN_KEY } from "../storageKeys";

export const HINTS = {
  gathering: "派内门弟子入队，每天采集药材或矿石；每队每天花些银两，产量看弟子的采集效率。",
  expedition: "组队外出历练：队伍武力够了才出发，每天花费银两，完成后带回声望、庇护民众与材料。",
  alchemy: "派弟子入队炼丹：运转的每一天都用去药材，炼成的丹药存入门派仓库。",
  smithing: "派弟子入队锻造：运转的每一天都用去矿石，打成的装备存入门派仓库。",
  warehouse: "材料、丹药与装备都存在这里；点开一件可看详情，建成市场后可出售换银两。",
} as const;

export type HintScreen = keyof typeof HINTS;

export function seenHints(storage: Pick<KeyValueStorage, "getItem">): string[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(HINTS_SEEN_KEY) || "[]");
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === "string") : [];
  } catch {
    return [];
  }
}

/** True on the screen's first visit, which it also notes; a storage that refuses the note shows it again next time. */
export function firstVisit(storage: KeyValueStorage, screen: HintScreen): boolean {
  const seen = seenHints(storage);
  if (seen.includes(screen)) return false;
  try {
    storage.setItem(HINTS_SEEN_KEY, JSON.stringify([...seen, screen]));
  } catch {
    // Shown now all the same.
  }
  return true;
}
