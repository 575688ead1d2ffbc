// Names and texts of the sect log entries that the events system writes for
// what other systems report.

export const sectLogCategories: Readonly<Record<string, string>> = {
  disciple: "弟子事件",
  building: "建筑事件",
  resource: "资源事件",
  martial: "武学事件",
  expedition: "历练事件",
  smithing: "装备锻造",
  alchemy: "丹药炼制",
  sect: "门派事件",
};

/**
 * An unlisted category gets the general log title, so a new category shows up under that title
 * until it is added to the table.
 */
export function sectLogCategoryName(category: string): string {
  return sectLogCategories[category] ?? "门派日志";
}

/** Deaths and betrayals from a random event already have the event's entry. */
export const randomEventReason = "随机事件";

/**
 * Every field is optional because the text builder fills gaps itself: absent amounts read as 0 and
 * absent lists as no drops.
 */
export interface ExpeditionRewards {
  reputation?: number;
  shelteredPeople?: number;
  herb?: { herbId?: string; quantity?: number }[];
  ore?: { oreId?: string; quantity?: number }[];
}

export function expeditionLogText(
  expeditionName: unknown,
  rewards: ExpeditionRewards | null | undefined,
  resourceName: (id: string) => string | undefined,
): string {
  const r = rewards ?? {};
  let text = `完成「${expeditionName ?? ""}」的历练，获得${r.reputation ?? 0}声望，${r.shelteredPeople ?? 0}庇护民众`;
  // A drop without an id is looked up as the string "undefined"; when the lookup finds no name,
  // the text for an unknown resource is used.
  const drop = (id: string | undefined, quantity: unknown) =>
    `${quantity ?? 0}${resourceName(String(id)) ?? "未知资源"}`;
  // Herbs come before ores. Empty groups are removed before joining, so a run with ores only gets
  // no leading separator, and one without drops ends after the sheltered people.
  const groups = [
    (Array.isArray(r.herb) ? r.herb : []).map((h) => drop(h?.herbId, h?.quantity)),
    (Array.isArray(r.ore) ? r.ore : []).map((o) => drop(o?.oreId, o?.quantity)),
  ]
    .filter((g) => g.length > 0)
    .map((g) => g.join(", "));
  if (groups.length) text += `，${groups.join(", ")}`;
  return text;
}

export const smithingLogText = (equipment: unknown) => `倾力锻造，巧锻神兵「${equipment ?? ""}」，已存入门派仓库。`;
export const alchemyLogText = (pill: unknown) => `潜心炼制，妙炼丹药「${pill ?? ""}」，已存入门派仓库。`;
/**
 * Only the name has a fallback. The levels are printed as given, so callers must pass both.
 */
export const buildingLogText = (building: unknown, oldLevel: unknown, newLevel: unknown) =>
  `「${building ?? ""}」升级完成，成功从等级${oldLevel}级提升至${newLevel}级`;
export const deathLogText = (age: unknown, reason: unknown) => `（${age}岁）因${reason}离开人世`;
export const expulsionLogText = "只知道混日子，被掌门逐出师门";
export const comprehensionLogText = (art: unknown) => `成功领悟武学《${art ?? ""}》`;
