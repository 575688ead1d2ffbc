// Life-story entries. The caller appends them; this only makes them.
import type { Disciple, ExperienceEntry } from "../../types/disciple";
import { formatDate } from "../SectFormulas";
import type { ExperienceContext } from "./context";
import { idSuffix } from "./draws";

/** Default texts by type; {name} and {age} are filled in. */
export const experienceTemplates: Readonly<Record<string, string>> = {
  突破成功: "{name}（{age}岁）境界突破成功",
  突破失败: "{name}（{age}岁）境界突破失败",
  突破失败死亡: "{name}（{age}岁）境界突破失败，最终死亡",
  寿终: "{name}（{age}岁）年事已高，寿终正寝",
  结婚: "{name}（{age}岁）喜结良缘",
  生孩子: "{name}（{age}岁）喜得贵子",
  拜师: "{name}（{age}岁）拜入师门",
  收弟子: "{name}（{age}岁）收徒纳新",
  出生: "{name}呱呱坠地",
  领悟武学: "{name}（{age}岁）领悟武学",
  叛出师门: "{name}（{age}岁）叛出师门",
  随机事件死亡: "{name}（{age}岁）外出时不幸遭遇魔教埋伏，最终战死在魔教手中。",
  被逐出师门: "{name}（{age}岁）因只知道混日子，被掌门逐出师门",
  随机事件: "{name}（{age}岁）未知经历",
};

/**
 * A non-empty description is stored exactly as given; placeholders are filled only in the default
 * template. The type must be a template key even when a description is supplied.
 */
export function generateExperience(
  d: Partial<Disciple> | null | undefined,
  type: string,
  description: string | null | undefined,
  ctx: ExperienceContext,
): ExperienceEntry | undefined {
  // The own-key test also turns away inherited names such as "toString". A refused type returns
  // before any random draw is spent.
  if (!Object.hasOwn(experienceTemplates, type)) {
    ctx.logger.error("无效的经历类型:", type);
    return undefined;
  }
  const n = idSuffix(ctx.random);
  // An empty description falls back to the template too. The replacers are functions so that a
  // "$&" in a name stays literal text; a missing age reads as 0.
  const text =
    description ||
    experienceTemplates[type]
      .replace("{name}", () => d?.name || "未知弟子")
      .replace("{age}", () => String(d?.age ?? 0));
  return {
    id: `exp_${ctx.clock.now()}_${d?.id ?? "unknown"}_${n}_event`,
    type,
    description: text,
    date: formatDate(ctx.timeLine ?? undefined),
  };
}
