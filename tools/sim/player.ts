// The controls of the screens, one function each, doing what a tap does: the
// same checks, the same system operations, the same automatic saves. A
// strategy plays only through these, so the simulated game is one a player
// could have played.
import { ROUTES } from "../../src/routes";
import { assignAllCount, canUpgradeBuilding, getBuildingUpgradeCost } from "../../src/systems/BuildingFormulas";
import { getPillRecipe, type PillKind, pillIdFor } from "../../src/systems/alchemy/AlchemyRecipes";
import type { QueueSystem } from "../../src/systems/core/QueueSystem";
import { equipmentChoices, equipRefusal } from "../../src/systems/disciples/equipment";
import { isActiveDisciple } from "../../src/systems/disciples/status";
import { getDifficulty } from "../../src/systems/expedition/ExpeditionCatalog";
import { freeOuterDisciples } from "../../src/systems/SectFormulas";
import type { BuildingView } from "../../src/types/building";
import type { Disciple } from "../../src/types/disciple";
import type { Equipment, EquipmentSlotId } from "../../src/types/equipment";
import type { Popup, PopupResult } from "../../src/types/popup";
import type { WorkQueue } from "../../src/types/queue";
import type { Sect } from "../../src/types/sect";
import type { WarehouseItem } from "../../src/types/warehouse";
import { ENDINGS } from "../../src/utils/gameLogic";
import { num } from "../../src/utils/numbers";
import type { SimGame } from "./world";

export const SLOTS: readonly EquipmentSlotId[] = ["head", "weapon", "armor", "accessory", "shoes"];

export type QueueKind = "gathering" | "expedition" | "alchemy" | "smithing";

/** A tap takes the player a moment: two taps never share a millisecond, as they could not on a phone. */
export const TAP_MS = 100;

/** The sale quantities the warehouse screen offers. */
export const SALE_STEPS = [1, 100, 1000, 10000] as const;

/** What the player did, by control; and the pieces that left the sect by sale. */
export class Ledger {
  readonly counts: Record<string, number> = {};
  readonly soldEquipment = new Set<string>();
  silverFromSales = 0;

  count(what: string, n = 1): void {
    this.counts[what] = (this.counts[what] ?? 0) + n;
  }
}

export class Player {
  readonly ledger = new Ledger();

  constructor(readonly game: SimGame) {}

  // ---- what the screens read

  get sect(): Sect {
    return this.game.store.getters["sect/sect"];
  }

  get fund(): number {
    return num(this.sect.fund);
  }

  route(): string {
    return this.game.platform.navigation.current()?.path ?? "";
  }

  living(): Disciple[] {
    return this.game.discipleRegistry.getAllDisciples().filter(isActiveDisciple);
  }

  buildings(): BuildingView[] {
    return this.game.store.getters["buildings/buildings"] ?? [];
  }

  building(id: string): BuildingView | undefined {
    return this.game.store.getters["buildings/getBuildingById"](id);
  }

  isBuilt(id: string): boolean {
    return this.game.systemManager.buildingSystem!.isSpecialBuildingBuilt(id);
  }

  freeOuterDisciples(): number {
    return freeOuterDisciples(this.sect);
  }

  stack(category: string, id: string): WarehouseItem | undefined {
    return this.game.store.getters["warehouse/getItemById"](category, id);
  }

  stock(category: string, id: string): number {
    return this.stack(category, id)?.quantity ?? 0;
  }

  queueSystem(kind: QueueKind): QueueSystem {
    const s = this.game.systemManager;
    const system =
      kind === "gathering"
        ? s.resourceGatheringSystem
        : kind === "expedition"
          ? s.expeditionQueueSystem
          : kind === "alchemy"
            ? s.alchemyQueueSystem
            : s.smithingQueueSystem;
    return system!;
  }

  queues(kind: QueueKind): WorkQueue[] {
    return this.queueSystem(kind).getQueues();
  }

  /** The assign popup's "空闲" test: listed by no queue of any kind. */
  isIdle(discipleId: string): boolean {
    return !this.queueSystem("expedition").checkDiscipleInAnyQueue(discipleId);
  }

  currentPopup(): Popup | null {
    return this.game.store.getters["popup/currentPopup"];
  }

  private tap(): void {
    this.game.platform.timers.advance(TAP_MS);
  }

  private autoSave(): void {
    this.game.store.dispatch("autoSave");
  }

  // ---- buildings screen

  upgradeAllowed(b: BuildingView): boolean {
    return canUpgradeBuilding(b, this.sect);
  }

  upgradeCost(b: BuildingView): number {
    return getBuildingUpgradeCost(b).fund;
  }

  /** The upgrade button: refused without a word when not allowed, else upgrade and save. */
  upgrade(id: string): boolean {
    this.tap();
    const b = this.building(id);
    if (!b || !this.upgradeAllowed(b)) return false;
    if (!this.game.systemManager.buildingSystem!.upgradeBuilding(b)) return false;
    this.autoSave();
    this.ledger.count("building upgrades");
    return true;
  }

  /** "分配全部": as many free outer disciples as the building still has room for. */
  assignAllOuter(id: string): number {
    this.tap();
    const b = this.building(id);
    if (!b) return 0;
    const n = assignAllCount(b, this.sect);
    if (n <= 0 || !this.game.systemManager.buildingSystem!.assignDisciples(id, n)) return 0;
    this.ledger.count("outer disciples assigned", n);
    return n;
  }

  // ---- disciples list

  canHoldCompetition(): boolean {
    return this.game.systemManager.sectSystem!.canHoldCompetition().success;
  }

  holdCompetition(): boolean {
    this.tap();
    if (!this.canHoldCompetition()) return false;
    const ok = this.game.systemManager.sectSystem!.startCompetition().success;
    if (ok) this.ledger.count("competitions");
    return ok;
  }

  // ---- popup container

  /** Closes the current popup with the result of the control that closed it. */
  closePopup(result?: PopupResult): void {
    const popup = this.currentPopup();
    if (!popup) return;
    this.tap();
    this.ledger.count(`popups ${popup.type}`);
    this.game.store.dispatch("popup/closePopup", result);
  }

  /** The reminder's second button: its action, then the close. */
  runReminderAction(): void {
    const popup = this.currentPopup();
    this.tap();
    try {
      if (popup) this.game.popupService.runAction(popup);
    } finally {
      this.closePopup();
    }
  }

  // ---- inheritance screen

  inherit(id: string): boolean {
    this.tap();
    const chosen = this.living().find((d) => d.id === id);
    if (!chosen) return false;
    this.game.discipleRegistry.updateDisciple(chosen.id, { position: "掌门" });
    this.game.gameLogic.heirNamed();
    this.autoSave();
    this.game.store.commit("SET_TIME_PAUSED", false);
    this.game.platform.navigation.redirectTo(ROUTES.index);
    this.ledger.count("successions");
    return true;
  }

  declineInheritance(): void {
    this.tap();
    this.game.gameLogic.triggerEnding(ENDINGS.inheritanceRefused.type, ENDINGS.inheritanceRefused.reason);
  }

  // ---- work screens

  /** The unlock button of a work screen, with the first target of its kind. */
  unlockQueue(kind: QueueKind, gatherType?: "herb" | "ore"): boolean {
    this.tap();
    let result;
    if (kind === "gathering") {
      const type = gatherType ?? "herb";
      if (!this.isBuilt(type === "herb" ? "herbField" : "mine")) return false;
      result = this.game.systemManager.resourceGatheringSystem!.createQueue(
        type,
        type === "herb" ? "herb_red" : "ore_iron",
      );
    } else if (kind === "expedition") {
      result = this.game.systemManager.expeditionQueueSystem!.createQueue("1");
    } else if (kind === "alchemy") {
      if (!this.isBuilt("alchemyRoom")) return false;
      result = this.game.systemManager.alchemyQueueSystem!.createQueue("pill_health_small");
    } else {
      if (!this.isBuilt("smithingRoom")) return false;
      result = this.game.systemManager.smithingQueueSystem!.createQueue("tier_1");
    }
    if (!result.success) return false;
    this.autoSave();
    this.ledger.count(`${kind} queues unlocked`);
    return true;
  }

  assignToQueue(kind: QueueKind, queueId: string, discipleId: string): boolean {
    this.tap();
    const ok = this.queueSystem(kind).assignDiscipleToQueue(queueId, discipleId).success;
    if (ok) {
      this.autoSave();
      this.ledger.count("queue assignments");
    }
    return ok;
  }

  removeFromQueue(kind: QueueKind, queueId: string, discipleId: string): boolean {
    this.tap();
    const ok = this.queueSystem(kind).removeDiscipleFromQueue(queueId, discipleId).success;
    if (ok) this.autoSave();
    return ok;
  }

  /** The current power the difficulty selector shows. */
  queuePower(queue: WorkQueue): number {
    return Math.floor(this.game.systemManager.expeditionQueueSystem!.calculateTotalCombatPower(queue));
  }

  setDifficulty(queueId: string, difficultyId: string): boolean {
    this.tap();
    const q = this.queueSystem("expedition").getQueueById(queueId);
    const d = getDifficulty(difficultyId);
    if (!q || !d || this.queuePower(q) < d.combatPowerThreshold) return false;
    if (!this.queueSystem("expedition").setQueueTarget(queueId, difficultyId).success) return false;
    this.autoSave();
    this.ledger.count("target changes");
    return true;
  }

  setRecipe(kind: "alchemy" | "smithing", queueId: string, targetId: string): boolean {
    this.tap();
    if (!this.queueSystem(kind).setQueueTarget(queueId, targetId).success) return false;
    this.autoSave();
    this.ledger.count("target changes");
    return true;
  }

  setGatheringResource(queueId: string, resourceId: string): boolean {
    this.tap();
    const system = this.game.systemManager.resourceGatheringSystem!;
    if (!system.setQueueTargetResource(queueId, resourceId).success) return false;
    this.autoSave();
    this.ledger.count("target changes");
    return true;
  }

  // ---- warehouse screen

  /** "售卖": one piece of equipment, else the chosen step lowered to the stack. */
  sell(category: "materials" | "pills" | "equipment", id: string, step: (typeof SALE_STEPS)[number] = 1): boolean {
    this.tap();
    if (!this.isBuilt("market")) return false;
    const quantity = category === "equipment" ? 1 : Math.min(step, this.stock(category, id));
    if (!(quantity > 0)) return false;
    const result = this.game.systemManager.warehouseSystem!.sellItem(category, id, quantity);
    if (!result.success) return false;
    if (category === "equipment") this.ledger.soldEquipment.add(id);
    this.ledger.silverFromSales += num(result.totalPrice);
    this.ledger.count(`sold ${category}`);
    return true;
  }

  // ---- disciple detail screen

  private select(d: Disciple | undefined): void {
    if (d) this.game.store.dispatch("disciples/selectDisciple", d);
  }

  private disciple(id: string): Disciple | undefined {
    return this.game.discipleRegistry.getDiscipleById(id);
  }

  isValidFor(piece: Equipment, d: Disciple): boolean {
    return equipRefusal(piece, d) === undefined;
  }

  /** What the slot's equipment choice lists: warehouse pieces, then the disciple's backpack. */
  equipmentChoices(d: Disciple, slot: EquipmentSlotId): (Equipment & { isValid: boolean })[] {
    return equipmentChoices(this.game.equipmentRegistry.getAllEquipments(), d, slot);
  }

  /**
   * Taps the slot, then the piece in the equipment choice popup. The popup
   * goes through the queue like any other, so it is answered at once only
   * when nothing else is showing.
   */
  equip(discipleId: string, pieceId: string, slot: EquipmentSlotId): boolean {
    const d = this.disciple(discipleId);
    if (!d || !isActiveDisciple(d) || this.currentPopup()) return false;
    this.tap();
    this.select(d);
    const list = this.equipmentChoices(d, slot);
    const entry = list.find((p) => p.id === pieceId);
    if (!entry?.isValid) return false;
    this.game.popupService.addEquipmentPopup(d, slot, this.game.equipmentRegistry.getAllEquipments());
    this.closePopup({ equipment: entry });
    const equipped = (this.disciple(discipleId)?.equipment ?? []).some((e) => e?.id === pieceId && e.slot === slot);
    if (equipped) this.ledger.count("pieces equipped");
    return equipped;
  }

  /** " 逐出师门 " after its confirmation; the leader, the dead and the gone have no such button. */
  expel(discipleId: string): boolean {
    this.tap();
    const d = this.disciple(discipleId);
    if (!d || !isActiveDisciple(d) || d.position === "掌门") return false;
    this.game.systemManager.discipleSystem!.dislodgeSect(d.id);
    this.ledger.count("disciples expelled");
    return true;
  }

  /** " 没收 " in the backpack popup: the piece goes to the warehouse, loyalty falls by 5. */
  confiscate(discipleId: string, pieceId: string): boolean {
    this.tap();
    const d = this.disciple(discipleId);
    if (!d || !isActiveDisciple(d)) return false;
    const kept = this.game.systemManager.discipleSystem!.confiscateEquipment(d, pieceId);
    if (!kept) return false;
    this.select(kept);
    this.autoSave();
    this.ledger.count("pieces confiscated");
    return true;
  }

  /** A pill button of the detail screen. */
  usePill(discipleId: string, kind: PillKind): boolean {
    this.tap();
    const d = this.disciple(discipleId);
    if (!d) return false;
    this.select(d);
    const pillId = pillIdFor(kind, d);
    const recipe = getPillRecipe(pillId);
    if (!recipe?.effects || this.stock("pills", pillId) <= 0) return false;
    if (!this.game.systemManager.warehouseSystem!.removeItem("pills", pillId, 1).success) return false;
    this.select(this.game.systemManager.discipleSystem!.takePill(d, kind, recipe.effects));
    this.autoSave();
    this.ledger.count(`pills ${kind}`);
    return true;
  }
}
