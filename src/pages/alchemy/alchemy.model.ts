// The alchemy room: herbs into pills, gated by the alchemy room.
import type { Workshop } from "../../components/work/WorkshopScreen.model";
import { AlchemyRecipes } from "../../systems/alchemy/AlchemyRecipes";
import { ICONS } from "../../ui/icons";

/**
 * One constant serves every game, so it holds no game state: texts, the recipe list and the id of
 * the building that gates the queue.
 */
export const alchemyWorkshop: Workshop = {
  kind: "alchemy",
  // A function because this module loads without a game; the queue system is looked up on the game
  // passed in.
  system: (game) => game.systemManager.alchemyQueueSystem,
  targets: AlchemyRecipes.recipes,
  building: "alchemyRoom",
  needBuilding: "需要先建造炼丹房才能解锁队列",
  noTargets: "暂无炼丹配方",
  sectionTitle: "炼丹队列",
  sectionIcon: ICONS.herb,
  empty: "暂无炼丹队列",
  selectorTitle: "修改炼丹目标",
  efficiencyLabel: "炼丹效率",
  assignmentOrder: ["alchemy", "expedition", "smithing", "gathering"],
  sounds: { assignButton: true, selectorRow: true },
};
