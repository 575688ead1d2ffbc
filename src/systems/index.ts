import { AlchemyQueueSystem } from "./AlchemyQueueSystem";
import { BuildingSystem } from "./BuildingSystem";
import { ChronicleSystem } from "./ChronicleSystem";
import type { SystemClass } from "./core/GameSystem";
import { DiscipleSystem } from "./DiscipleSystem";
import { EventsSystem } from "./EventsSystem";
import { ExpeditionQueueSystem } from "./ExpeditionQueueSystem";
import { MartialSystem } from "./MartialSystem";
import { ResourceGatheringSystem } from "./ResourceGatheringSystem";
import { SectSystem } from "./SectSystem";
import { SmithingQueueSystem } from "./SmithingQueueSystem";
import { WarehouseSystem } from "./WarehouseSystem";

/** Registration order matters: listeners run in it. */
export const SYSTEM_CLASSES: readonly SystemClass[] = [
  SectSystem,
  DiscipleSystem,
  BuildingSystem,
  WarehouseSystem,
  MartialSystem,
  EventsSystem,
  ResourceGatheringSystem,
  ExpeditionQueueSystem,
  AlchemyQueueSystem,
  SmithingQueueSystem,
  // Last: it only follows what the others announce.
  ChronicleSystem,
];
