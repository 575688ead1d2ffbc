// The smithy: ores into equipment, gated by the smithy.
import type { Workshop } from "../../components/work/WorkshopScreen.model";
import { SmithingCatalog } from "../../systems/smithing/SmithingCatalog";
import { ICONS } from "../../ui/icons";

export const smithingWorkshop: Workshop = {
  kind: "smithing",
  system: (game) => game.systemManager.smithingQueueSystem,
  targets: SmithingCatalog.equipmentTiers,
  building: "smithingRoom",
  needBuilding: "需要先建造铁匠铺才能解锁队列",
  noTargets: "暂无锻造配方",
  sectionTitle: "锻造队列",
  sectionIcon: ICONS.pickaxe,
  empty: "暂无锻造队列",
  selectorTitle: "修改锻造目标",
  efficiencyLabel: "锻造效率",
  assignmentOrder: ["smithing", "expedition", "alchemy", "gathering"],
  // The smithy's assign button and tier rows are silent.
  sounds: { assignButton: false, selectorRow: false },
};
