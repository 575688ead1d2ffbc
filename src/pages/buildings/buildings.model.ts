// The buildings screen's rules: what each entry shows, when upgrading and
// staffing are allowed, and the hold-to-repeat staffing buttons.
import type { Game } from "../../game";
import type { TimerHandle } from "../../platform/types";
import {
  assignAllCount,
  canUpgradeBuilding,
  getBuildingOutput,
  getBuildingUpgradeCost,
  getBuildingUpgradeTime,
  getMaxBuildingLevel,
  getMaxDisciplesForBuilding,
  getRequiredReputation,
  isReputationShort,
  isSpecialBuilding,
} from "../../systems/BuildingFormulas";
import { BuildingSystem } from "../../systems/BuildingSystem";
import { freeOuterDisciples } from "../../systems/SectFormulas";
import type { BuildingView } from "../../types/building";
import type { Sect } from "../../types/sect";
import { guardActions } from "../../ui/tapGuard";
import { formatNumber } from "../../utils/commonDisplay";
import { num, totalOf } from "../../utils/numbers";
import type { SoundManager } from "../../utils/soundManager";
import type { ToastService } from "../../utils/toastService";

export type BuildingTab = "basic" | "special";

export const TABS: ReadonlyArray<{ id: BuildingTab; label: string }> = [
  { id: "basic", label: "基础建筑" },
  { id: "special", label: "特殊建筑" },
];

export const REPEAT_MS = 200;

/** Buildings without staff: the house counts its capacity, the hall recruits on its own. */
const UNSTAFFED = new Set(["house", "recruitmentHall"]);

/**
 * Keyed by building id and given an already formatted number. A building without an entry here
 * shows neither an output line nor a gain text.
 */
const OUTPUT_TEXT: Readonly<Record<string, (n: string) => string>> = {
  house: (n) => `最大杂役弟子 +${n}`,
  shop: (n) => `${n} 银两/天`,
  library: (n) => `武学容量 +${n}`,
  recruitmentHall: (n) => `杂役弟子 +${n}/天`,
  charityHall: (n) => `庇护民众 +${n}/天`,
};

type SectLike = Partial<Sect> | null | undefined;

/**
 * Both sides of the comparison are booleans, so a view appears under exactly one tab, in the order
 * it was given.
 */
export function buildingsForTab(views: readonly BuildingView[], tab: BuildingTab): BuildingView[] {
  return views.filter((v) => isSpecialBuilding(v) === (tab === "special"));
}

/**
 * Needs both a free outer disciple and an open place: a building staffed 3/3 refuses even when ten
 * disciples are idle.
 */
export function canAssign(view: BuildingView, sect: SectLike): boolean {
  return freeOuterDisciples(sect) >= 1 && view.assignedDisciples < getMaxDisciplesForBuilding(view);
}

export function canUnassign(view: BuildingView): boolean {
  return view.assignedDisciples > 0;
}

/** Share of the running upgrade already done, 0 to 100. */
export function upgradeProgress(view: BuildingView): number {
  const remaining = num(view.upgradeDaysRemaining);
  // With no days left nothing is running; without this exit the formula below would give 100 for
  // an idle building.
  if (remaining === 0) return 0;
  const total = getBuildingUpgradeTime(view);
  if (total <= 0) return 0;
  // With 10 days in total and 4 remaining this gives (10 - 4) / 10 * 100 = 60. The clamp covers a
  // remainder larger than the total, which would otherwise come out negative.
  return Math.min(100, Math.max(0, ((total - remaining) / total) * 100));
}

export type UpgradeSection =
  | { kind: "done"; text: string }
  | { kind: "upgrading"; title: string; remainingText: string; percent: number; percentText: string }
  | {
      kind: "button";
      label: string;
      costText: string;
      daysText: string;
      allowed: boolean;
      /** What the next level brings, before the silver is paid; basic buildings only. */
      gainText?: string;
    };

/** Outer disciples draw no salary: the hall's recruits cost nothing a day, and the screen says so. */
const SALARY_FREE = new Set(["recruitmentHall"]);

/** The output the next level would give, with the staff as they are now. */
export function upgradeGainText(view: BuildingView): string | undefined {
  const output = OUTPUT_TEXT[view.id];
  if (!output || isSpecialBuilding(view)) return undefined;
  const now = getBuildingOutput(view);
  // The copy differs from the view in its level alone, so the formula answers for the next level
  // while the view itself stays as it is.
  const next = getBuildingOutput({ ...view, level: view.level + 1 });
  const staffed = !UNSTAFFED.has(view.id);
  // With nobody assigned, a next output of 0 would read as a worthless upgrade, so the text names
  // the missing staff instead. Unstaffed buildings skip this and show their figure.
  if (staffed && next === 0 && num(view.assignedDisciples) === 0) return "升级后：分派杂役弟子才有产出";
  // Compares the raw outputs, not the formatted texts, so two different figures that happen to be
  // displayed alike are not called unchanged.
  const unchanged = next === now ? "（不变）" : "";
  const salary = SALARY_FREE.has(view.id) ? "，不增加俸禄" : "";
  return `升级后：${output(formatNumber(next))}${unchanged}${salary}`;
}

/**
 * The cases are tried in order: the highest level wins over a running upgrade, and the button with
 * its costs is built only when neither applies.
 */
export function upgradeSection(view: BuildingView, sect: SectLike): UpgradeSection {
  const special = isSpecialBuilding(view);
  if (view.level >= getMaxBuildingLevel(view)) return { kind: "done", text: special ? "已建造" : "已达最高等级" };
  if (view.isUpgrading) {
    const percent = upgradeProgress(view);
    return {
      kind: "upgrading",
      title: special ? "建造中" : "升级中",
      remainingText: `剩余:${formatNumber(view.upgradeDaysRemaining)}天`,
      percent,
      percentText: `${Math.round(percent)}% `,
    };
  }
  // Undefined for special buildings and for those without an output text; the spread below then
  // leaves the gainText key out altogether.
  const gain = upgradeGainText(view);
  return {
    kind: "button",
    label: special ? "建造" : view.level === 0 ? "解锁" : "升级",
    costText: `（花费${formatNumber(getBuildingUpgradeCost(view).fund)}两，`,
    daysText: `耗时${formatNumber(getBuildingUpgradeTime(view))}天）`,
    allowed: canUpgradeBuilding(view, sect),
    ...(gain === undefined ? {} : { gainText: gain }),
  };
}

export interface StaffingSection {
  countText: string;
  canAssign: boolean;
  canUnassign: boolean;
}

export interface BuildingEntry {
  id: string;
  name: string;
  picture: string;
  special: boolean;
  /** Basic buildings only. */
  levelText?: string;
  outputText?: string;
  /** Special buildings only. */
  requirement?: { text: string; met: boolean };
  description: string;
  upgrade: UpgradeSection;
  /** The shop and the charity hall only. */
  staffing?: StaffingSection;
}

export function buildingEntry(view: BuildingView, sect: SectLike): BuildingEntry {
  const special = isSpecialBuilding(view);
  const entry: BuildingEntry = {
    id: view.id,
    name: view.name,
    picture: `/static/${view.id}.png`,
    special,
    description: view.description,
    upgrade: upgradeSection(view, sect),
  };
  if (special) {
    // A finished building counts as meeting its requirement whatever the sect's reputation is now,
    // so a later loss of reputation does not mark it as unmet.
    const finished = view.level >= getMaxBuildingLevel(view);
    entry.requirement = {
      text: finished ? "已建造" : `门派声望达到${formatNumber(getRequiredReputation(view))}`,
      met: finished || !isReputationShort(view, sect),
    };
    // Special buildings end here, which is why their entries carry no level, output or staffing.
    return entry;
  }
  entry.levelText = `Lv.${formatNumber(view.level)}`;
  const output = OUTPUT_TEXT[view.id];
  if (output) entry.outputText = output(formatNumber(getBuildingOutput(view)));
  // Staffing is the default for a basic building: a new one without staff has to be added to
  // UNSTAFFED, or it gets the buttons.
  if (!UNSTAFFED.has(view.id)) {
    entry.staffing = {
      countText: `${formatNumber(view.assignedDisciples)}/${formatNumber(getMaxDisciplesForBuilding(view))}`,
      canAssign: canAssign(view, sect),
      canUnassign: canUnassign(view),
    };
  }
  return entry;
}

export interface BuildingsPage {
  counts?: { free: string; current: string; max: string };
  entries: BuildingEntry[];
}

export function buildingsPage(views: readonly BuildingView[], sect: SectLike, tab: BuildingTab): BuildingsPage {
  const page: BuildingsPage = { entries: buildingsForTab(views, tab).map((v) => buildingEntry(v, sect)) };
  if (tab === "basic") {
    page.counts = {
      free: `空闲杂役弟子: ${formatNumber(freeOuterDisciples(sect))}`,
      current: `当前杂役弟子: ${formatNumber(num(sect?.outerDisciples))}`,
      max: `最大杂役弟子: ${formatNumber(totalOf(sect?.maxOuterDisciples))}`,
    };
  }
  return page;
}

export type StaffStep = "assign" | "unassign";

/** The screen's actions, with a building system of its own that no event reaches. */
export function createBuildingsScreen(game: Game, toast: ToastService, sound: SoundManager) {
  const system = new BuildingSystem(game);
  const { timers } = game.platform;
  // The handle of the one running repeat, shared by press, release and repeating; null means that
  // no button is held.
  let repeat: TimerHandle | null = null;

  // The sect and the views are looked up anew on every call, so a held button judges each step by
  // the state the previous one left.
  const sect = (): Sect | undefined => game.store.getters["sect/sect"];
  const view = (id: string): BuildingView | undefined => system.getBuildingById(id);

  const stepAllowed = (id: string, step: StaffStep): boolean => {
    const v = view(id);
    if (!v) return false;
    return step === "assign" ? canAssign(v, sect()) : canUnassign(v);
  };

  /** One step when it is still allowed; false when it was not. */
  const step = (id: string, kind: StaffStep): boolean => {
    // Checked on every tick, not just at the press. When the last free disciple is placed, later
    // ticks do nothing and make no sound, but the timer runs on until release.
    if (!stepAllowed(id, kind)) return false;
    sound.playButtonSound();
    return kind === "assign" ? system.assignDisciples(id, 1) : system.unassignDisciples(id, 1);
  };

  // Harmless when nothing is held. The screen must call it however a press ends, since no step
  // stops the timer.
  const release = () => {
    if (repeat === null) return;
    timers.clear(repeat);
    repeat = null;
  };

  const screen = {
    get repeating() {
      return repeat !== null;
    },

    tapUpgrade(id: string): boolean {
      const v = view(id);
      if (!v) return false;
      // Tested before the general check so that missing reputation gets its own message; whatever
      // else canUpgradeBuilding refuses is told as "资源不足".
      if (isReputationShort(v, sect())) {
        toast.info("声望不足");
        return false;
      }
      if (!canUpgradeBuilding(v, sect())) {
        toast.info("资源不足");
        return false;
      }
      // The system has the last word: if it refuses, there is neither a save nor a success
      // message.
      if (!system.upgradeBuilding(v)) return false;
      // Comes after the upgrade has started, so the state being saved already includes it.
      game.store.dispatch("autoSave");
      toast.success("开始升级");
      return true;
    },

    /** Finger down on "+" or "-": a step now, then one every 200 ms until release. */
    press(id: string, kind: StaffStep): void {
      // Ends an earlier hold first; otherwise its handle would be overwritten and that timer could
      // no longer be cleared.
      release();
      // A press that is not allowed at the start sets no timer, so it does not begin working later
      // if a disciple becomes free while the finger stays down.
      if (!stepAllowed(id, kind)) return;
      step(id, kind);
      repeat = timers.setInterval(() => step(id, kind), REPEAT_MS);
    },

    release,

    /** A single step, for keys: their own repeat does the rest. */
    stepOnce: (id: string, kind: StaffStep): boolean => step(id, kind),

    assignAll(id: string): boolean {
      // Unlike a single step, the button sounds even when nobody can be assigned.
      sound.playButtonSound();
      const v = view(id);
      if (!v || !canAssign(v, sect())) return false;
      const n = assignAllCount(v, sect());
      if (n <= 0 || !system.assignDisciples(id, n)) return false;
      toast.success(`成功分配${n}名弟子`);
      return true;
    },

    unassignAll(id: string): boolean {
      sound.playButtonSound();
      const v = view(id);
      if (!v || !canUnassign(v)) return false;
      // Taken before the call, because the message needs the number withdrawn, not what is left
      // afterwards.
      const n = v.assignedDisciples;
      if (!system.unassignDisciples(id, n)) return false;
      toast.success(`成功撤回${n}名杂役弟子`);
      return true;
    },
  };
  // The false given for tapUpgrade is also what it returns when no upgrade was started.
  return guardActions(game.platform.clock, screen, { tapUpgrade: false });
}

export type BuildingsScreen = ReturnType<typeof createBuildingsScreen>;
