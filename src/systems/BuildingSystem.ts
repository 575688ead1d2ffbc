/*
 * Runs the sect's buildings: daily output, upgrades, staffing and the number of outer disciples
 * the houses allow. Buildings and sect are read from the store's getters on every call and changed
 * through commits and dispatches, so the class holds no copy of either. The numbers come from
 * BuildingFormulas, while this class decides when they apply and announces production and finished
 * upgrades as events. An upgrade spans several calls: upgradeBuilding takes the silver and marks
 * the start date, then checkBuildingUpgradeStatus compares that date with today and hands over to
 * completeBuildingUpgrade, which raises the level. Most methods catch their own errors, log them
 * and return a fallback value.
 */
import type { GameContext } from "../context";
import type { Building, BuildingView } from "../types/building";
import type { BuildingProduction, BuildingUpgradeCompleted } from "../types/gameEvents";
import type { Sect, TimeLine } from "../types/sect";
import {
  getBuildingOutput,
  getBuildingUpgradeCost,
  getBuildingUpgradeTime,
  getMaxDisciplesForBuilding,
  isSpecialBuildingBuilt,
} from "./BuildingFormulas";
import { generateBuildingData, generateBuildingsData } from "./buildingViews";
import { GameSystem } from "./core/GameSystem";
import { freeOuterDisciples } from "./SectFormulas";
import { num, roundHalfUp } from "../utils/numbers";

export { generateBuildingData, generateBuildingsData };

/** What each producing building hands to the sect; the rest produce nothing. */
const PRODUCED_RESOURCE: Readonly<Record<string, BuildingProduction["resource"]>> = {
  shop: "fund",
  recruitmentHall: "outerDisciples",
  charityHall: "shelteredPeople",
};

/** Days between two dates, every month counted as 30 days and every year as 360. */
export function calculateDaysPassed(
  start: Partial<TimeLine> | null | undefined,
  current: Partial<TimeLine> | null | undefined,
): number {
  // Turns a date into a running day number. Year 1, month 3, day 28 is 360 + 60 + 28 = 448, and
  // year 1, month 4, day 2 is 452, so 4 days lie between them.
  const serial = (t: Partial<TimeLine> | null | undefined) =>
    360 * num(t?.year) + 30 * (num(t?.month) - 1) + num(t?.day);
  return serial(current) - serial(start);
}

/**
 * Turns away zero, negative, fractional and non-numeric counts, so a negative assignment can't act
 * as a withdrawal or the other way round.
 */
const isCount = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n) && n > 0;

/** Builds, upgrades and staffs the sect's buildings and turns them into the day's output. */
export class BuildingSystem extends GameSystem {
  constructor(ctx: GameContext) {
    super(ctx, "building_system", "Building System");
  }

  override initialize(): void {
    super.initialize();
    this.logger.log("BuildingSystem initialized");
  }

  // ---- Views

  getAllBuildings(): BuildingView[] {
    return this.store.getters["buildings/allBuildings"] ?? [];
  }

  getBuildingById(id: string): BuildingView | undefined {
    return this.store.getters["buildings/getBuildingById"]?.(id) ?? undefined;
  }

  getSectData(): Sect {
    return this.store.getters["sect/sect"];
  }

  /**
   * Inside the method the bare name means the imported function, not the method itself, so this is
   * no recursion. calculateDaysPassed and isSpecialBuildingBuilt below work the same way.
   */
  generateBuildingData(building: Building): BuildingView {
    return generateBuildingData(building);
  }

  generateBuildingsData(list: Building[]): BuildingView[] {
    return generateBuildingsData(list);
  }

  // ---- The day

  buildingResourceProduction(): void {
    const productions: BuildingProduction[] = [];
    try {
      for (const building of this.getAllBuildings()) {
        const resource = PRODUCED_RESOURCE[building.id];
        if (!resource) continue;
        const amount = getBuildingOutput(building);
        // An amount of 0, such as that of an unstaffed shop, leaves no entry, so listeners get
        // positive amounts only.
        if (amount > 0) productions.push({ resource, amount, buildingId: building.id });
      }
    } catch (err) {
      // An error ends the loop, but the entries collected before it still go out with the event
      // below.
      this.logger.error("建筑产出计算失败:", err);
    }
    // Sent also when empty: the day's production step has run either way.
    this.triggerEvent("buildingProductionCompleted", { productions });
  }

  /**
   * Returns true when at least one upgrade came due in this pass.
   */
  checkBuildingUpgradeStatus(): boolean {
    let completed = false;
    try {
      const today = this.getSectData()?.timeLine;
      for (const building of this.getAllBuildings()) {
        if (!building.isUpgrading) continue;
        let start = building.upgradeStartTime;
        if (!start) {
          // A record that lost its start date counts from today rather than never finishing.
          start = { ...today };
          // The substitute date has to be stored. Kept only in the local variable, it would be
          // today again at every check and the remaining days would never shrink.
          this.store.commit("buildings/UPDATE_BUILDING", { id: building.id, updates: { upgradeStartTime: start } });
        }
        // The level rises only on completion, so this reads the same duration as at the start.
        // With 5 days needed and 4 passed, 1 remains; a day later the result is 0 and the upgrade
        // completes.
        const remaining = getBuildingUpgradeTime(building) - this.calculateDaysPassed(start, today);
        if (remaining <= 0) {
          this.completeBuildingUpgrade(building);
          completed = true;
        } else {
          this.store.commit("buildings/UPDATE_BUILDING", {
            id: building.id,
            updates: { upgradeDaysRemaining: remaining },
          });
        }
      }
    } catch (err) {
      this.logger.error("检查建筑升级状态失败:", err);
    }
    return completed;
  }

  calculateDaysPassed(
    start: Partial<TimeLine> | null | undefined,
    current: Partial<TimeLine> | null | undefined,
  ): number {
    return calculateDaysPassed(start, current);
  }

  // ---- Upgrades

  upgradeBuilding(building: BuildingView): boolean {
    try {
      if (!building) return false;
      // Cost and duration belong to the level being left: level 2 reads the second table entry,
      // level 0 the construction values.
      const cost = getBuildingUpgradeCost(building);
      const days = getBuildingUpgradeTime(building);
      const sect = this.getSectData();
      if (num(sect?.fund) < cost.fund) return false;
      this.store.dispatch("sect/updateResource", { resource: "fund", amount: -roundHalfUp(cost.fund) });
      // The date is copied so that a later in-place change to the sect's date can't move the
      // start. The level stays as it is until completion.
      this.store.commit("buildings/UPDATE_BUILDING", {
        id: building.id,
        updates: { isUpgrading: true, upgradeStartTime: { ...sect.timeLine }, upgradeDaysRemaining: days },
      });
      return true;
    } catch (err) {
      this.logger.error("建筑升级失败:", err);
      return false;
    }
  }

  completeBuildingUpgrade(building: BuildingView): void {
    try {
      const oldLevel = num(building.level);
      const newLevel = oldLevel + 1;
      this.store.commit("buildings/UPDATE_BUILDING", {
        id: building.id,
        updates: { level: newLevel, isUpgrading: false, upgradeStartTime: null, upgradeDaysRemaining: null },
      });
      // Must follow the commit above, because the capacity is summed afresh from the store and
      // would otherwise miss the new level.
      if (building.id === "house") this.updateMaxOuterDisciples();
      const event: BuildingUpgradeCompleted = {
        buildingId: building.id,
        oldLevel,
        newLevel,
        buildingName: building.name,
      };
      this.triggerEvent("buildingUpgradeCompleted", event);
      this.logger.log(`${building.name} 升级完成，现在等级 ${newLevel}`);
    } catch (err) {
      this.logger.error("完成建筑升级失败:", err);
    }
  }

  // ---- Staffing

  assignDisciples(buildingId: string, count: number): boolean {
    try {
      if (!isCount(count)) return false;
      const building = this.getBuildingById(buildingId);
      if (!building) return false;
      const sect = this.getSectData();
      const assigned = num(sect?.assignedOuterDisciples);
      if (freeOuterDisciples(sect) < count) return false;
      const current = num(building.assignedDisciples);
      // Too large a count is refused whole, not cut down: with room for 10 and 7 at work, 4 more
      // changes nothing, while 3 fills the building.
      if (current + count > getMaxDisciplesForBuilding(building)) return false;
      this.store.commit("buildings/UPDATE_BUILDING", {
        id: buildingId,
        updates: { assignedDisciples: current + count },
      });
      // The sect's total moves by the same count as the building's staff; freeOuterDisciples is
      // given the sect, not the buildings, so both writes belong together.
      this.store.dispatch("sect/updateSect", { assignedOuterDisciples: assigned + count });
      return true;
    } catch (err) {
      this.logger.error("分配杂役弟子失败:", err);
      return false;
    }
  }

  unassignDisciples(buildingId: string, count: number): boolean {
    try {
      if (!isCount(count)) return false;
      const building = this.getBuildingById(buildingId);
      if (!building) return false;
      const current = num(building.assignedDisciples);
      if (current < count) return false;
      const assigned = num(this.getSectData()?.assignedOuterDisciples);
      this.store.commit("buildings/UPDATE_BUILDING", {
        id: buildingId,
        updates: { assignedDisciples: current - count },
      });
      // The floor keeps the sect's total from going negative: 2 assigned minus 3 gives 0.
      this.store.dispatch("sect/updateSect", { assignedOuterDisciples: Math.max(0, assigned - count) });
      return true;
    } catch (err) {
      this.logger.error("撤回杂役弟子失败:", err);
      return false;
    }
  }

  // ---- Capacity of outer disciples

  calculateMaxOuterDisciples(): number {
    try {
      let total = 0;
      for (const building of this.getAllBuildings()) {
        if (building.id !== "house" || building.level <= 0) continue;
        // The entry is the level's full capacity, not an addition to earlier ones: with effects of
        // 5 and 12, a level 2 house adds 12, not 17. Level 0 is skipped above because its index
        // would be -1.
        total += num(building.effects[building.level - 1]);
      }
      return Math.floor(total);
    } catch (err) {
      this.logger.error("计算最大杂役弟子数失败:", err);
      return 0;
    }
  }

  /**
   * Returns the computed total even when writing it to the sect fails.
   */
  updateMaxOuterDisciples(): number {
    const total = this.calculateMaxOuterDisciples();
    try {
      this.store.dispatch("sect/updateSect", { maxOuterDisciples: { total, detail: { base: total, bonus: 0 } } });
    } catch (err) {
      this.logger.error("更新最大杂役弟子数失败:", err);
    }
    return total;
  }

  isSpecialBuildingBuilt(buildingId: string): boolean {
    try {
      // An unknown id yields undefined, which the rule answers with false.
      return isSpecialBuildingBuilt(this.getBuildingById(buildingId));
    } catch (err) {
      this.logger.error("查询特殊建筑失败:", err);
      return false;
    }
  }
}
