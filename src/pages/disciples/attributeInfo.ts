// The information popup of a disciple's attribute: a title, a help text and
// the breakdown of the stored figure, with rates and multipliers as percents.
import { breakdownLabel, type DetailRow } from "../../components/ResourceDetailPopup.model";
import type { Disciple } from "../../types/disciple";
import { percentText } from "../../utils/commonDisplay";

export type AttributeKey =
  | "salary"
  | "martialLevel"
  | "internalForce"
  | "realmBreakthroughChance"
  | "realmBreakthroughDeathRate"
  | "explorationEfficiency"
  | "alchemyEfficiency"
  | "farmingEfficiency"
  | "smithingEfficiency"
  | "miningEfficiency"
  | "combatPower"
  | "reputation"
  | "age"
  | "quality"
  | "health"
  | "loyalty";

interface AttributeEntry {
  title: string;
  text: string;
  /** The record field whose breakdown is shown; none for the keys that show only their text. */
  source?: keyof Disciple;
}

export const ATTRIBUTE_INFO: Readonly<Record<AttributeKey, AttributeEntry>> = {
  salary: { title: "弟子俸禄", text: "根据弟子的武学境界每日发放弟子俸禄，武学境界越高俸禄越高。" },
  martialLevel: {
    title: "武学境界",
    text: "武学境界分为八个层次：初学乍练、略有所成、驾轻就熟、融会贯通、登峰造极、出神入化、返璞归真、超凡入圣，每个大境界又分为入门、初期、中期、后期、圆满五个小境界。",
  },
  internalForce: {
    title: "内力",
    text: "内力是武学修炼的核心能量，通过日常修炼获得。当内力达到当前境界上限时，可以尝试突破到更高境界。",
    source: "cultivationSpeed",
  },
  realmBreakthroughChance: {
    title: "突破几率",
    text: "突破几率决定了弟子尝试突破境界时的成功概率",
    source: "realmBreakthroughChance",
  },
  realmBreakthroughDeathRate: {
    title: "突破死亡率",
    text: "突破死亡率决定了弟子尝试突破境界时的死亡概率",
    source: "realmBreakthroughDeathRate",
  },
  explorationEfficiency: { title: "历练效率", text: "影响江湖历练任务的效率", source: "explorationEfficiency" },
  alchemyEfficiency: { title: "炼丹效率", text: "影响炼丹任务的效率", source: "alchemyEfficiency" },
  farmingEfficiency: { title: "种植效率", text: "影响弟子采集药材的效率", source: "farmingEfficiency" },
  smithingEfficiency: { title: "锻造效率", text: "影响锻造任务的效率", source: "smithingEfficiency" },
  miningEfficiency: { title: "采矿效率", text: "影响挖矿任务的效率", source: "miningEfficiency" },
  combatPower: { title: "武力", text: "武力值代表弟子的综合战斗能力", source: "combatPower" },
  reputation: { title: "声望", text: "声望值代表弟子在江湖中的知名度和影响力。", source: "reputation" },
  age: { title: "年龄", text: "弟子的年龄会随着时间增长，每年增长1岁", source: "maxAge" },
  quality: {
    title: "资质",
    text: "资质决定了弟子的武学天赋和潜力：凡骨、璞质、灵慧、玄颖、天纵、神髓、资质等级越高，内力修炼速度越快，突破成功率越高。",
  },
  health: {
    title: "健康度",
    text: "健康度值代表弟子的健康状态，健康度会百分比影响弟子的武力，低于50时会自动回复，低于30时可能发生死亡事件。",
  },
  loyalty: { title: "忠诚度", text: "忠诚度代表弟子对门派的忠诚度，忠诚度低于30时可能发生叛逃事件。" },
};

/** Keys whose every figure is a fraction shown as a percent. */
export const RATE_KEYS: ReadonlySet<AttributeKey> = new Set<AttributeKey>([
  "realmBreakthroughChance",
  "realmBreakthroughDeathRate",
  "explorationEfficiency",
  "farmingEfficiency",
  "miningEfficiency",
  "alchemyEfficiency",
  "smithingEfficiency",
]);

/** For the other keys, the parts that are multipliers; the rest are shown as stored. */
const PERCENT_PARTS: Readonly<Partial<Record<AttributeKey, readonly string[]>>> = {
  internalForce: ["talent", "equipment", "quality", "sect"],
  age: ["talent", "potion"],
  combatPower: ["health", "talent", "equipment", "sect"],
};

/** Never percents outside the rate keys, whatever the table says. */
const PLAIN_PARTS: ReadonlySet<string> = new Set(["martial", "martialArt", "failure"]);

/** Shown after the base, only when not 0. */
const ROW_ORDER = ["talent", "equipment", "martial", "martialArt", "quality", "failure", "potion", "sect", "health"];

export function percent(value: number): string {
  return percentText(value);
}

export interface AttributeInfo {
  title: string;
  text: string;
  /** Empty when there is nothing to total. */
  total: string;
  rows: DetailRow[];
}

function isPercentPart(key: AttributeKey, part: string): boolean {
  if (RATE_KEYS.has(key)) return true;
  if (PLAIN_PARTS.has(part)) return false;
  return PERCENT_PARTS[key]?.includes(part) ?? false;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The popup's content for one key of a disciple (or of nobody, which shows only the text). */
export function attributeInfo(key: AttributeKey, d: Partial<Disciple> | null | undefined): AttributeInfo {
  const entry = ATTRIBUTE_INFO[key];
  const info: AttributeInfo = { title: entry.title, text: entry.text, total: "", rows: [] };
  const source: unknown = entry.source && d ? d[entry.source] : undefined;
  if (finite(source)) {
    if (source !== 0) info.total = RATE_KEYS.has(key) ? percent(source) : String(source);
    return info;
  }
  if (!source || typeof source !== "object" || !("total" in source)) return info;

  const record = source as { total?: unknown; details?: unknown };
  const total = Number(record.total) || 0;
  info.total = RATE_KEYS.has(key) ? percent(total) : String(total);
  const parts = (record.details && typeof record.details === "object" ? record.details : record) as Record<
    string,
    unknown
  >;
  const row = (part: string) => {
    const value = parts[part];
    if (!finite(value)) return;
    info.rows.push({
      label: breakdownLabel(part),
      value: isPercentPart(key, part) ? percent(value) : String(value),
    });
  };
  row("base");
  for (const part of ROW_ORDER) if (parts[part] !== 0) row(part);
  return info;
}
