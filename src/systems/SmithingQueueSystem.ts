/*
 * Runs the forging queues on top of the shared queue logic, with a queue's targetId serving as an
 * equipment tier id. Nearly each override looks that tier up again, so base time, materials and
 * display name follow the catalogue as it stands. Materials are checked and taken in the store,
 * while a finished piece goes into the equipment registry. The harvest forges first, registers
 * next and announces last.
 */
import type { GameContext } from "../context";
import type { Disciple } from "../types/disciple";
import type { Equipment } from "../types/equipment";
import type { QueueResult, QueueStall, WorkQueue } from "../types/queue";
import { QueueSystem } from "./core/QueueSystem";
import { hasMaterials, shortMaterialsStall, takeMaterials } from "./queues/materials";
import { efficiencyAt } from "./queues/queueFormulas";
import { forgeEquipment } from "./smithing/forgeEquipment";
import { getEquipmentTier, SmithingCatalog, type EquipmentTier } from "./smithing/SmithingCatalog";

/** Ores into equipment: the tier's ores every running day, one forged piece per cycle. */
export class SmithingQueueSystem extends QueueSystem {
  constructor(ctx: GameContext) {
    super(ctx, "smithing_queue_system", "Smithing Queue System", {
      queueType: "smithing",
      baseCycleTime: 2,
      kinds: ["smithing"],
      config: SmithingCatalog.queueConfig,
    });
  }

  override createQueue(tierId: string): QueueResult {
    return this.createUnlockedQueue(tierId);
  }

  getRecipeById(tierId: string): EquipmentTier | undefined {
    return getEquipmentTier(tierId);
  }

  override getTargetBaseTime(tierId: string): number {
    // An unknown tier gets the base cycle time, so the caller still has a number to work with.
    return getEquipmentTier(tierId)?.baseTime ?? this.baseCycleTime;
  }

  override calculateDiscipleEfficiency(disciple: Disciple, _queue: WorkQueue): number {
    return efficiencyAt(disciple, SmithingCatalog.efficiencyAttributes);
  }

  override checkMaterialsAvailability(queue: WorkQueue): boolean {
    const tier = getEquipmentTier(queue.targetId);
    // An unknown tier counts as short of materials, so consumeResources takes nothing for it.
    return !!tier && hasMaterials(this.store, tier.materials);
  }

  protected override missingInputs(queue: WorkQueue): QueueStall {
    return shortMaterialsStall(this.store, getEquipmentTier(queue.targetId)?.materials);
  }

  override consumeResources(queue: WorkQueue): boolean {
    // Checking the whole list first keeps a short queue from losing part of its ores. It also
    // proves the tier exists, which the non-null assertion below relies on.
    if (!this.checkMaterialsAvailability(queue)) return false;
    takeMaterials(this.store, getEquipmentTier(queue.targetId)!.materials);
    return true;
  }

  /** A new piece of the tier, with an id no piece of this game bears, worn and backpack pieces included. */
  generateRandomEquipment(tierId: string): Equipment | undefined {
    try {
      return forgeEquipment(tierId, {
        random: this.ctx.random,
        now: this.ctx.platform.clock.now(),
        isIdTaken: (id) => this.isEquipmentIdTaken(id),
      });
    } catch (err) {
      this.logger.error("生成装备失败:", err);
      return undefined;
    }
  }

  private isEquipmentIdTaken(id: string): boolean {
    if (this.ctx.equipmentRegistry.hasEquipment(id)) return true;
    // Either list may be missing and a slot may be empty, hence the fallbacks and the optional
    // access.
    return this.ctx.discipleRegistry
      .getAllDisciples()
      .some((d) => [...(d.equipment ?? []), ...(d.backpack ?? [])].some((piece) => piece?.id === id));
  }

  override processQueueHarvest(queueId: string): void {
    const q = this.getQueueById(queueId);
    // A vanished queue or an unknown tier ends the harvest with no piece and no event; so does a
    // failed forge below.
    if (!q || !getEquipmentTier(q.targetId)) return;
    const piece = this.generateRandomEquipment(q.targetId);
    if (!piece) return;
    this.ctx.equipmentRegistry.addEquipment(piece);
    // Sent after the piece is registered, so a listener can already find it. The disciples are
    // shallow copies: replacing a field on one leaves the queue's own record alone.
    this.triggerEvent("smithingCompleted", {
      queueId,
      equipmentName: piece.name,
      quantity: 1,
      disciples: q.disciples.map((d) => ({ ...d })),
    });
  }

  override getMaxDisciplesPerQueue(): number {
    return this.queueConfig.maxDisciplesPerQueue;
  }

  protected override assignmentText(queue: WorkQueue): string {
    return `在锻造队列 (${getEquipmentTier(queue.targetId)?.name ?? queue.targetId})`;
  }
}
