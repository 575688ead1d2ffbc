// A disciple may grasp an art on its own; the better its aptitude, the likelier.
import type { GameContext } from "../../context";
import type { Disciple, ExperienceEntry, SectBonus } from "../../types/disciple";
import type { GameEventName, GameEvents } from "../../types/gameEvents";
import type { MartialArtData } from "../../types/martial";
import type { Sect } from "../../types/sect";
import { updateDiscipleAttributes } from "../disciples/attributes";
import { formatDate } from "../SectFormulas";
import { learntArtsFields, readLearntArts, toLearntArt } from "./learntArts";

export interface ComprehensionResult {
  success: boolean;
  disciple: Disciple;
}

export type EmitEvent = <K extends GameEventName>(event: K, payload: GameEvents[K]) => void;

export function comprehensionChance(quality: unknown): number {
  return 0.5 + 0.1 * (Number(quality) || 0);
}

/**
 * Rolls for the disciple to comprehend the art. With `write` the record is
 * stored and the outcome announced through `emit` (the disciple system's events).
 */
export function comprehendMartialArt(
  ctx: GameContext,
  emit: EmitEvent,
  disciple: Disciple,
  art: MartialArtData,
  write = true,
): ComprehensionResult {
  try {
    if (!disciple || !art || !art.id) {
      ctx.logger.warn("领悟武学参数无效:", disciple?.id, art?.id);
      return { success: false, disciple };
    }
    if (ctx.random.next() >= comprehensionChance(disciple.quality)) {
      if (write) emit("discipleMartialArtComprehensionFailed", { discipleId: disciple.id, martialArt: art });
      return { success: false, disciple };
    }

    const lookup = (id: string) => ctx.systemManager.martialSystem.getMartialArt(id)?.data;
    const learnt = readLearntArts(disciple, lookup);
    // Grasping an art already known adds nothing: counting it twice would double its power.
    const list = learnt.some((a) => a.id === art.id) ? learnt : [...learnt, toLearntArt(art, 1)];
    const sect: Sect | undefined = ctx.store.getters["sect/sect"];
    const entry: ExperienceEntry = {
      id: `exp_${ctx.platform.clock.now()}_${disciple.id}_comprehend`,
      type: "领悟武学",
      description: `${disciple.age}岁时领悟了${art.name}`,
      date: formatDate(sect?.timeLine),
    };
    const next = updateDiscipleAttributes(
      { ...disciple, ...learntArtsFields(list), experiences: [...(disciple.experiences ?? []), entry] },
      { random: ctx.random, logger: ctx.logger, sectBonus: sect?.sectBonus as SectBonus | undefined },
    );
    if (write) {
      ctx.discipleRegistry.updateDisciple(disciple.id, next);
      emit("discipleMartialArtEquipped", { discipleId: disciple.id, martialArt: art });
      emit("discipleMartialArtComprehended", { discipleId: disciple.id, martialArt: art });
    }
    return { success: true, disciple: next };
  } catch (err) {
    ctx.logger.error("领悟武学失败:", err);
    return { success: false, disciple };
  }
}
