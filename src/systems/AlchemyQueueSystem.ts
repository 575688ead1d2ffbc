/*
 * Fits pill making onto the shared work queue by treating a queue's targetId as a recipe id. The
 * recipe looked up from it supplies the cycle time, the herbs to check and take, and the pill to
 * hand over. Herbs leave through the store before work counts as supplied, and a harvest puts the
 * pill in the warehouse and then announces it. No recipe or stock is cached here, so each call
 * looks them up afresh.
 */
import type { GameContext } from "../context";
import type { Disciple } from "../types/disciple";
import type { QueueResult, QueueStall, WorkQueue } from "../types/queue";
import { AlchemyRecipes, getPillRecipe, type PillRecipe } from "./alchemy/AlchemyRecipes";
import { QueueSystem } from "./core/QueueSystem";
import { hasMaterials, shortMaterialsStall, takeMaterials } from "./queues/materials";
import { efficiencyAt } from "./queues/queueFormulas";

/** Herbs into pills: the recipe's herbs every running day, one pill per cycle. */
export class AlchemyQueueSystem extends QueueSystem {
  constructor(ctx: GameContext) {
    super(ctx, "alchemy_queue_system", "Alchemy Queue System", {
      queueType: "alchemy",
      baseCycleTime: 2,
      kinds: ["alchemy"],
      config: AlchemyRecipes.queueConfig,
    });
  }

  override createQueue(recipeId: string): QueueResult {
    return this.createUnlockedQueue(recipeId);
  }

  getRecipeById(recipeId: string): PillRecipe | undefined {
    return getPillRecipe(recipeId);
  }

  /**
   * An unknown recipe falls back to the queue's base cycle time instead of failing.
   */
  override getTargetBaseTime(recipeId: string): number {
    return getPillRecipe(recipeId)?.baseTime ?? this.baseCycleTime;
  }

  override calculateDiscipleEfficiency(disciple: Disciple, _queue: WorkQueue): number {
    return efficiencyAt(disciple, AlchemyRecipes.efficiencyAttributes);
  }

  override checkMaterialsAvailability(queue: WorkQueue): boolean {
    const recipe = getPillRecipe(queue.targetId);
    return !!recipe && hasMaterials(this.store, recipe.materials);
  }

  protected override missingInputs(queue: WorkQueue): QueueStall {
    return shortMaterialsStall(this.store, getPillRecipe(queue.targetId)?.materials);
  }

  override consumeResources(queue: WorkQueue): boolean {
    // Checking first means a shortage takes no herbs at all. It also rules out an unknown recipe,
    // which is what makes the non-null assertion below hold.
    if (!this.checkMaterialsAvailability(queue)) return false;
    takeMaterials(this.store, getPillRecipe(queue.targetId)!.materials);
    return true;
  }

  override processQueueHarvest(queueId: string): void {
    const q = this.getQueueById(queueId);
    const recipe = q && getPillRecipe(q.targetId);
    // A queue that is gone or a recipe that is unknown yields neither pill nor event.
    if (!q || !recipe) return;
    this.store.dispatch("warehouse/addItem", { type: "pills", item: { id: recipe.id, quantity: 1 } });
    // Raised after the warehouse dispatch. The disciples go out as shallow copies, so a listener
    // that sets a field on one does not change the queue's own entry.
    this.triggerEvent("alchemyCompleted", {
      queueId,
      pillName: recipe.name,
      quantity: 1,
      disciples: q.disciples.map((d) => ({ ...d })),
    });
  }

  override getMaxDisciplesPerQueue(): number {
    return this.queueConfig.maxDisciplesPerQueue;
  }

  protected override assignmentText(queue: WorkQueue): string {
    return `在炼丹队列 (${getPillRecipe(queue.targetId)?.name ?? queue.targetId})`;
  }
}
