import { AlchemyQueueSystem } from "./AlchemyQueueSystem";
import { BuildingSystem } from "./BuildingSystem";
import { ChronicleSystem } from "./ChronicleSystem";
import type { SystemClasses } from "./core/SystemManager";
import { DiscipleSystem } from "./DiscipleSystem";
import { EventsSystem } from "./EventsSystem";
import { ExpeditionQueueSystem } from "./ExpeditionQueueSystem";
import { MartialSystem } from "./MartialSystem";
import { ResourceGatheringSystem } from "./ResourceGatheringSystem";
import { SectSystem } from "./SectSystem";
import { SmithingQueueSystem } from "./SmithingQueueSystem";
import { WarehouseSystem } from "./WarehouseSystem";

/** Every system of the game, by its id. Registration order matters: listeners run in it. */
export const SYSTEM_CLASSES: SystemClasses = {
  sect_system: SectSystem,
  disciple_system: DiscipleSystem,
  building_system: BuildingSystem,
  warehouse_system: WarehouseSystem,
  martial_system: MartialSystem,
  events_system: EventsSystem,
  resource_gathering_system: ResourceGatheringSystem,
  expedition_queue_system: ExpeditionQueueSystem,
  alchemy_queue_system: AlchemyQueueSystem,
  smithing_queue_system: SmithingQueueSystem,
  // Last: it only follows what the others announce.
  chronicle_system: ChronicleSystem,
};
