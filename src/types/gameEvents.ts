// Every event a system announces, by name, with what it carries. A system
// triggers and a listener hears only the names and payloads written here.
import type { AttributeBreakdown, BreakthroughResult, Disciple, ExperienceEntry } from "./disciple";
import type { Equipment } from "./equipment";
import type { EventEffect, EventInstance } from "./events";
import type { MartialArtData } from "./martial";
import type { QueueDisciple, WorkQueue } from "./queue";
import type { Sect, TimeLine } from "./sect";
import type { WarehouseItem } from "./warehouse";

/** Events that carry nothing; listeners only learn that the step has run. */
export type NoPayload = Record<string, never>;

interface DiscipleRef {
  discipleId: string;
}

interface QueueRef {
  queueId: string;
}

export interface BuildingProduction {
  resource: "fund" | "outerDisciples" | "shelteredPeople";
  amount: number;
  buildingId: string;
}

export interface BuildingUpgradeCompleted {
  buildingId: string;
  oldLevel: number;
  newLevel: number;
  buildingName: string;
}

export interface ExpeditionDrop {
  herbId?: string;
  oreId?: string;
  quantity: number;
}

export interface ExpeditionRewards {
  reputation: number;
  shelteredPeople: number;
  herb?: ExpeditionDrop[];
  ore?: ExpeditionDrop[];
  [attribute: string]: unknown;
}

export interface ExpeditionCompletedEvent extends QueueRef {
  expeditionName: string;
  disciples: QueueDisciple[];
  totalRewards: ExpeditionRewards;
}

/** A sect resource booked for the evening's settlement; `source` names the queue and whether it is a cost. */
export interface SectResourceChange {
  resource: string;
  amount: number;
  source: string;
}

export interface DiscipleResourceChange extends DiscipleRef {
  resource: string;
  amount: number;
  source: string;
}

interface ComprehensionEvent extends DiscipleRef {
  martialArt: MartialArtData;
}

interface WorkshopCompleted extends QueueRef {
  quantity: number;
  /** The party as the queue listed it. */
  disciples: QueueDisciple[];
}

export interface GameEvents {
  // ---- the disciple system
  discipleAdded: Disciple;
  discipleUpdated: DiscipleRef & { updates: Partial<Disciple> };
  discipleAllUpdated: NoPayload;
  discipleSalaryHandled: { totalSalary: number };
  /** The sect's reputation change from its disciples; negative when one is lost. */
  discipleReputationIncreasedAll: { amount: number };
  discipleAged: DiscipleRef & { newAge: number };
  discipleCultivated: DiscipleRef & { forceGained: number };
  /** The day's attempts carry the outcome's text; a single attempt on its own its whole result. */
  discipleRealmBreakthrough:
    (DiscipleRef & { success: boolean; message: string }) | (DiscipleRef & { result: BreakthroughResult });
  discipleDied: DiscipleRef & { reason: string };
  /** Betrayed in a random event or expelled by the player; `reason` tells which. */
  discipleBetrayed: DiscipleRef & { reason: string };
  discipleCombatPowerIncreased: DiscipleRef & { newPower: AttributeBreakdown };
  discipleHealthDecreased: DiscipleRef & { amount: number; newHealth: number };
  discipleHealthIncreased: DiscipleRef & { amount: number; newHealth: number };
  discipleLoyaltyDecreased: DiscipleRef & { amount: number; newLoyalty: number };
  discipleExperienceAdded: DiscipleRef & { experience: ExperienceEntry };
  discipleEquipped: DiscipleRef & { equipment: Equipment; slotIndex: string };
  discipleUnequipped: DiscipleRef & { slot: string; removedEquipment: Equipment };
  discipleStripped: DiscipleRef;
  discipleMartialArtComprehensionFailed: ComprehensionEvent;
  discipleMartialArtEquipped: ComprehensionEvent;
  discipleMartialArtComprehended: ComprehensionEvent;
  randomAcceptDisciple: { master: Disciple; disciple: Disciple };
  discipleMarried: DiscipleRef & { spouseId: string };
  discipleBorn: { child: Disciple; parent: [Disciple, Disciple] };

  // ---- the sect system
  sectUpdated: Partial<Sect>;
  resourceUpdated: { resource: string; amount: number };
  dayAdvanced: { timeLine: TimeLine };
  resourcesSettled: NoPayload;
  fundUpdated: number;
  fundChangeUpdated: number;
  freeOuterDisciplesUpdated: { newFreeOuterDisciples: number };
  outerDisciplesUpdated: { newOuterDisciples: number };
  outerDisciplesChangeUpdated: number;
  shelteredPeopleUpdated: { newShelteredPeople: number };
  shelteredPeopleChangeUpdated: number;
  sectReputationUpdated: { newReputation: number };
  maxShelteredPeopleUpdated: number;
  sectReputationChangeUpdated: { newReputation: number };
  /** The placed candidates of the yearly competition, by master id. */
  competitionEnd: { assignedDisciplesAll: Record<string, Disciple[]> };

  // ---- the buildings and the warehouse
  /** Sent every day, empty or not. */
  buildingProductionCompleted: { productions: BuildingProduction[] };
  buildingUpgradeCompleted: BuildingUpgradeCompleted;
  itemAdded: { type: string; item: WarehouseItem };
  itemRemoved: { type: string; id: string; quantity: number };
  itemSold: { type: string; id: string; quantity: number; totalPrice: number };

  // ---- the martial arts
  martialArtCreated: MartialArtData;
  martialArtLearned: DiscipleRef & { martialId: string };
  martialMasteryImproved: DiscipleRef & { martialId: string; amount: number };
  martialArtEquipped: DiscipleRef & { martialId: string };
  martialArtUnequipped: DiscipleRef & { martialId: string };
  martialArtUpgraded: { martialId: string; upgrades: Partial<MartialArtData> };

  // ---- the random events
  sectEventEffect: { effects: EventEffect[]; eventId: string };
  /** `targetDiscipleId` is absent when the event picked nobody. */
  discipleEventEffect: { effects: EventEffect[]; event: EventInstance; targetDiscipleId: string | undefined };

  // ---- the work queues, all four kinds
  queueCreated: WorkQueue;
  queueRemoved: QueueRef;
  discipleAssignedToQueue: QueueRef & DiscipleRef;
  discipleRemovedFromQueue: QueueRef & DiscipleRef;
  queueTargetUpdated: QueueRef & { targetId: string };
  queuePaused: QueueRef;
  queueResumed: QueueRef;
  // gathering
  queueUnlocked: WorkQueue;
  queueTargetResourceUpdated: QueueRef & { resourceId: string };
  queueHarvested: QueueRef & { resourceId: string; resourceName: string; amount: number };
  // gathering and expeditions
  sectResourceConsumed: SectResourceChange;
  // expeditions
  sectResourceAdded: SectResourceChange;
  discipleResourceConsumed: DiscipleResourceChange;
  discipleResourceAdded: DiscipleResourceChange;
  warehouseItemAdded: { type: string; item: WarehouseItem; source: string };
  expeditionCompleted: ExpeditionCompletedEvent;
  // workshops
  alchemyCompleted: WorkshopCompleted & { pillName: string };
  smithingCompleted: WorkshopCompleted & { equipmentName: string };
}

export type GameEventName = keyof GameEvents;

export type GameListener<K extends GameEventName> = (payload: GameEvents[K]) => void;

/** A name with its payload, for events gathered first and sent later. */
export type GameEventEntry<K extends GameEventName = GameEventName> = { [P in K]: [P, GameEvents[P]] }[K];
