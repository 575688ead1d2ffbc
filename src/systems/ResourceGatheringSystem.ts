/*
 * Runs the herb and ore queues on top of QueueSystem: unlocking slots, pointing a queue at a
 * resource, charging its daily silver and storing the harvest. The resource named by `targetId`
 * decides output, cost and which disciple attributes count, so its type has to agree with the
 * queue's. The two methods that change a queue work on a clone, write it back to the store and
 * only then trigger their event. The daily cost is merely announced as an event, whereas a harvest
 * goes straight into the warehouse.
 */
import type { GameContext } from "../context";
import { getResource, ResourceCatalog, type GatheringResource, type ResourceType } from "../data/config/resources";
import type { Disciple } from "../types/disciple";
import type { QueueResult, QueueStall, WorkQueue } from "../types/queue";
import type { WarehouseItem } from "../types/warehouse";
import { cloneQueue, QueueSystem } from "./core/QueueSystem";
import { efficiencyAt } from "./queues/queueFormulas";
import { normalizeQuantity } from "./warehouse/quantityRule";

const fail = (message: string): QueueResult => ({ success: false, message });

/**
 * Herb and ore queues. Their cycle is one day, so every running day is a
 * harvest day; efficiency acts on the amount, not on the time.
 */
export class ResourceGatheringSystem extends QueueSystem {
  constructor(ctx: GameContext) {
    super(ctx, "resource_gathering_system", "Resource Gathering System", {
      queueType: "gathering",
      baseCycleTime: 1,
      kinds: ["herb", "ore"],
      config: ResourceCatalog.queueConfig,
    });
    // Gathering queues report as a plain system, unlike the other three.
    this.type = "system";
  }

  /** Unlocks a slot of that type (herb and ore slots are counted apart) on the resource. */
  override createQueue(type: string, resourceId?: unknown): QueueResult {
    return this.guard("解锁队列失败:", () => {
      const kind = String(type);
      // Slots are numbered within their own kind: with two herb queues and one ore queue, the next
      // herb slot is number 3 and the next ore slot number 2.
      const n = this.getQueuesFromStore().filter((q) => q.type === kind).length + 1;
      const resource = getResource(String(resourceId));
      // The callback holds the reasons to refuse that concern the resource. The `resource!` below
      // relies on it having turned away an unknown id.
      const refused = this.payForSlot(n, () => {
        if (!resource) return fail("资源不存在");
        // A herb queue on an ore would gather with the wrong efficiency under the wrong name.
        if (resource.type !== kind) return fail("资源类型与队列类型不匹配");
        return undefined;
      });
      if (refused) return refused;
      const created = this.createQueueRecord(resource!.id, 1);
      if (!created.success || !created.queue) return created;
      const q = cloneQueue(created.queue);
      // The record is made without being told the kind, so type and production are filled in on a
      // clone and stored before listeners hear of the queue.
      q.type = kind;
      q.dailyProduction = this.calculateQueueDailyProduction(q);
      this.updateQueueInStore(q);
      this.triggerEvent("queueUnlocked", q);
      return { success: true, message: "队列解锁成功", queue: q };
    });
  }

  /** Switches to another resource of the queue's type, paying a locked one's unlock cost from the warehouse. */
  setQueueTargetResource(queueId: string, resourceId: string): QueueResult {
    return this.guard("设置目标资源失败:", () => {
      const resource = getResource(resourceId);
      if (!resource) return fail("资源不存在");
      const current = this.getQueueById(queueId);
      if (!current) return fail("队列不存在");
      // A queue keeps its kind for life here; only the resource within that kind can change.
      if (resource.type !== current.type) return fail("资源类型与队列类型不匹配");

      if (!this.store.getters["sect/isResourceUnlocked"]?.(resource.id)) {
        const entries = Object.entries(resource.unlockCost);
        // All costs are checked before anything is removed. If the first material is in stock and
        // the second is short, the method returns here with the warehouse untouched.
        for (const [id, quantity] of entries) {
          const stack: WarehouseItem | undefined = this.store.getters["warehouse/getItemById"]("materials", id);
          if (!stack || stack.quantity < quantity) return fail(`仓库中缺少材料: ${getResource(id)?.name ?? id}`);
        }
        for (const [id, quantity] of entries) {
          this.store.dispatch("warehouse/removeItem", { type: "materials", id, quantity });
        }
        this.store.dispatch("sect/addUnlockedResource", resource.id);
      }

      const q = cloneQueue(current);
      q.targetId = resource.id;
      // Progress made on the old resource is not carried over to the new one. The derived values
      // come after `targetId` is set, because production and efficiency both look the resource up
      // by it.
      this.resetProgress(q);
      this.refreshDerived(q);
      this.updateQueueInStore(q);
      this.triggerEvent("queueTargetResourceUpdated", { queueId, resourceId: resource.id });
      return { success: true, message: "目标资源设置成功", queue: q };
    });
  }

  protected override refreshDerived(queue: WorkQueue): void {
    // The base refresh goes first, so that production is computed from the efficiency it leaves on
    // the queue.
    super.refreshDerived(queue);
    queue.dailyProduction = this.calculateQueueDailyProduction(queue);
  }

  override calculateQueueDailyProduction(queue: WorkQueue): number {
    const resource = getResource(queue.targetId);
    // A base production of 10 at efficiency 1.2 gives 12 before `normalizeQuantity` is applied. An
    // unknown resource yields 0, which `processQueueHarvest` treats as nothing to store.
    return resource ? normalizeQuantity(resource.baseProduction * queue.efficiency) : 0;
  }

  override calculateDiscipleEfficiency(disciple: Disciple, queue: WorkQueue): number {
    return this.calculateDiscipleEfficiencyForResource(disciple, queue.targetId);
  }

  calculateDiscipleEfficiencyForResource(disciple: Disciple, resourceId: string): number {
    const resource = getResource(resourceId);
    // The resource's type, not the queue's, selects the attributes. An unknown resource gives the
    // neutral factor 1.
    return resource ? efficiencyAt(disciple, ResourceCatalog.efficiencyAttributes[resource.type]) : 1;
  }

  /** Judged against the fund as it stands during the day, before the settlement. */
  override checkMaterialsAvailability(queue: WorkQueue): boolean {
    const resource = getResource(queue.targetId);
    if (!resource) return false;
    // A fund exactly equal to the cost is enough, and a missing or non-numeric fund counts as 0.
    return (Number(this.store.getters["sect/sect"]?.fund) || 0) >= resource.cost.fund;
  }

  protected override missingInputs(queue: WorkQueue): QueueStall {
    const resource = getResource(queue.targetId);
    // Without a resource there is no silver cost to name, so the base class words the stall.
    if (!resource) return super.missingInputs(queue);
    return { kind: "silver", text: `银两不足（每日${resource.cost.fund}两）` };
  }

  /** Books the day's cost for the settlement, once per queue whatever its staff. */
  override consumeResources(queue: WorkQueue): boolean {
    if (!this.checkMaterialsAvailability(queue)) return false;
    // The assertion holds because the check above already returns false for an unknown resource.
    const resource = getResource(queue.targetId)!;
    // SectSystem's `reserveGatheringCost` compares against the exact text "herb_queue_consume" and
    // books any other source as ore, so these labels must change together with it.
    this.triggerEvent("sectResourceConsumed", {
      resource: "fund",
      amount: resource.cost.fund,
      source: queue.type === "ore" ? "ore_queue_consume" : "herb_queue_consume",
    });
    return true;
  }

  override processQueueHarvest(queueId: string): void {
    const q = this.getQueueById(queueId);
    if (!q?.isRunning) return;
    const resource = getResource(q.targetId);
    if (!resource) return;
    // The amount is computed afresh from the queue's current target and efficiency instead of
    // reading the stored `dailyProduction`.
    const amount = this.calculateQueueDailyProduction(q);
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // amounts.
    if (!(amount > 0)) return;
    this.addResourceToWarehouse(resource, amount);
    this.triggerEvent("queueHarvested", { queueId, resourceId: resource.id, resourceName: resource.name, amount });
  }

  addResourceToWarehouse(resource: GatheringResource | string, amount: number): void {
    const id = typeof resource === "string" ? resource : resource.id;
    this.store.dispatch("warehouse/addItem", { type: "materials", item: { id, quantity: amount } });
  }

  override getMaxDisciplesPerQueue(): number {
    return this.queueConfig.maxDisciplesPerQueue;
  }

  getAvailableResources(type: ResourceType | string): GatheringResource[] {
    // The result follows the catalog's own order, which is what `getFirstResourceByType` relies
    // on; an unknown type gives an empty list and hence undefined there.
    return Object.values(ResourceCatalog.resources).filter((r) => r.type === type);
  }

  getFirstResourceByType(type: ResourceType | string): GatheringResource | undefined {
    return this.getAvailableResources(type)[0];
  }

  getResourceById(id: string): GatheringResource | undefined {
    return getResource(id);
  }

  getResourceName(id: string): string | undefined {
    return getResource(id)?.name;
  }

  protected override assignmentText(queue: WorkQueue): string {
    const kind = queue.type === "ore" ? "挖矿" : "采药";
    // Falls back to the raw id when the resource has no catalog entry.
    return `在${kind}队列 (${this.getResourceName(queue.targetId) ?? queue.targetId})`;
  }
}
