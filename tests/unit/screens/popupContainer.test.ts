/*
 * Checks the decisions behind the popups as plain functions: assigning candidates to masters,
 * sorting and describing equipment, titles and closing rules per popup kind, and what a reminder
 * or a candidate's detail does. Master assignments are passed from call to call as a map of
 * candidate id to master id, and places are counted from that map together with the master's
 * current students. Most cases need only literal data; opening a detail uses a memory platform,
 * and the failing reminder action runs against a whole founded game to show that the popup can
 * still be closed.
 */
import { describe, expect, it, vi } from "vitest";
import {
  actionLabel,
  CALLBACK_FAILED,
  canTakeCandidate,
  chooseMaster,
  chosenMasterName,
  closesOnOverlay,
  effectLines,
  equipmentAnswer,
  hasCloseIcon,
  initialAssignments,
  masterEntries,
  openCandidateDetail,
  popupTitle,
  reminderLines,
  requirementLines,
  runReminderAction,
  sortEquipment,
  sortKeys,
  tierRank,
} from "../../../src/components/PopupContainer.model";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { Disciple } from "../../../src/types/disciple";
import type { Equipment } from "../../../src/types/equipment";
import type { MasterSummary } from "../../../src/types/popup";
import { foundedGame } from "../helpers";

/**
 * A master who can take two more unless a test overrides something; the overrides are spread last
 * so they win.
 */
const master = (id: string, fields: Partial<MasterSummary> = {}): MasterSummary => ({
  id,
  name: `师傅${id}`,
  avatar: "",
  gender: "male",
  age: 50,
  cultivationLevel: "略有所成·初窥门径",
  currentStudents: 0,
  maxStudents: 2,
  canRecruit: true,
  ...fields,
});
/**
 * The cast allows records with just an id and a name, which is enough for assigning.
 */
const candidates = ["c1", "c2", "c3"].map((id) => ({ id, name: id }) as Disciple);

describe("the master picker", () => {
  it("a master with two free places takes two candidates; the third keeps its choice and sees it disabled", () => {
    const m = master("m", { currentStudents: 1, maxStudents: 3 });
    const other = master("o");
    let a = initialAssignments(candidates);
    expect(a).toEqual({ c1: "", c2: "", c3: "" });
    // The third candidate gets another master first, so that the later refusal has a choice to
    // preserve.
    a = chooseMaster(a, "c3", other);
    a = chooseMaster(a, "c1", m);
    a = chooseMaster(a, "c2", m);
    // Students are the current ones plus those assigned here: 1 + 2 fills 3/3, while the other
    // master has 0 + 1 of 2.
    expect(masterEntries([m, other], a).map((e) => [e.students, e.disabled])).toEqual([
      ["弟子: 3/3", true],
      ["弟子: 1/2", false],
    ]);
    // The master is full, so the choice is refused and c3 stays with the other master instead of
    // becoming unassigned.
    a = chooseMaster(a, "c3", m);
    expect(a).toEqual({ c1: "m", c2: "m", c3: "o" });
    expect(chosenMasterName(a, "c3", [m, other])).toBe("师傅o");

    // Choosing no master frees the place.
    a = chooseMaster(a, "c1", null);
    expect(masterEntries([m], a)[0]).toMatchObject({ students: "弟子: 2/3", disabled: false });
    // The same choice succeeds now because c1 gave up its place; c3 moves over and leaves its
    // former master.
    a = chooseMaster(a, "c3", m);
    expect(a).toEqual({ c1: "", c2: "m", c3: "m" });
  });

  it.each([
    ["not recruiting", { canRecruit: false }],
    ["full already", { currentStudents: 2, maxStudents: 2 }],
    ["over full", { currentStudents: 5, maxStudents: 2 }],
  ])("a master %s takes nobody", (_name, fields) => {
    // The 5 of 2 row shows that being full means at or above the maximum, not just equal to it.
    const m = master("m", fields);
    const a = initialAssignments(candidates);
    expect(canTakeCandidate(m, a)).toBe(false);
    // A refused choice gives back the same assignments and does not throw.
    expect(chooseMaster(a, "c1", m)).toEqual(a);
  });

  it("shows 不分派 for no choice or a master no longer listed", () => {
    expect(chosenMasterName({ c1: "" }, "c1", [master("m")])).toBe("不分派");
    expect(chosenMasterName({ c1: "gone" }, "c1", [master("m")])).toBe("不分派");
  });
});

describe("the equipment list", () => {
  const piece = (id: string, tier: string, attributes: Equipment["attributes"] = {}) =>
    ({ id, name: id, tier, attributes, requirements: {} }) as Equipment;

  it("sorts by tier, highest first, unknown tiers last, equal tiers in the given order", () => {
    const list = [
      piece("a", "tier_2"),
      piece("b", "tier_8"),
      piece("c", "odd"),
      piece("d", "tier_2"),
      piece("e", "tier_1"),
    ];
    // The pieces a and d share tier_2 and keep their given order, and the unknown tier of c ranks
    // as 0, below tier_1.
    expect(sortEquipment(list, "tier").map((e) => e.id)).toEqual(["b", "a", "d", "e", "c"]);
    // Sorting works on a copy, so the list passed in keeps its order.
    expect(list.map((e) => e.id)).toEqual(["a", "b", "c", "d", "e"]);
    // A tier outside the known range ranks 0 just like a missing one, so tier_9 does not come
    // above tier_8.
    expect([tierRank("tier_8"), tierRank("tier_9"), tierRank(undefined)]).toEqual([8, 0, 0]);
  });

  it("sorts by an attribute, an absent value as 0; a list lacking it keeps its order", () => {
    const list = [
      piece("a", "tier_1", { powerBonus: 0.02 }),
      piece("b", "tier_1", { breakthroughDeathRate: -0.01 }),
      piece("c", "tier_1", { powerBonus: 0.05 }),
      piece("d", "tier_1", { breakthroughDeathRate: -0.03 }),
    ];
    expect(sortEquipment(list, "powerBonus").map((e) => e.id)).toEqual(["c", "a", "b", "d"]);
    // Values are compared as signed numbers, highest first, so the absent ones at 0 come before
    // -0.01 and -0.03.
    expect(sortEquipment(list, "breakthroughDeathRate").map((e) => e.id)).toEqual(["a", "c", "b", "d"]);
    expect(sortEquipment(list, "alchemyEfficiency").map((e) => e.id)).toEqual(["a", "b", "c", "d"]);
  });

  it("offers the tier and every smithing attribute as sort keys", () => {
    expect(sortKeys().map((k) => k.label)).toEqual([
      "装备品级",
      "突破几率",
      "突破死亡率",
      "采矿效率",
      "采药效率",
      "历练效率",
      "锻造效率",
      "炼丹效率",
      "内力获取速度",
      "武力加成",
    ]);
  });

  it("writes effects as whole percents and requirements that matter", () => {
    // Fractions become rounded percents: 0.034 is 3% and -0.026 is -3%. A key without a label is
    // shown under its own name; the cast is there to let such a key through the types.
    expect(effectLines({ breakthroughChance: 0.034, breakthroughDeathRate: -0.026, oddKey: 0.1 } as never)).toEqual([
      "突破几率: 3%",
      "突破死亡率: -3%",
      "oddKey: 10%",
    ]);
    // The leading space is part of each line. Quality 0 and gender "both" restrict nobody, so they
    // yield no line.
    expect(requirementLines({ quality: 2, gender: "female" })).toEqual([" 资质: 灵慧", " 性别: 女"]);
    expect(requirementLines({ quality: 0, gender: "both" as never })).toEqual([]);
  });

  it("an invalid entry answers nothing", () => {
    const p = piece("a", "tier_1");
    expect(equipmentAnswer({ ...p, isValid: false })).toBeUndefined();
    // A valid piece is answered whole, wrapped in an object, whereas an invalid one gives
    // undefined.
    expect(equipmentAnswer({ ...p, isValid: true })).toEqual({ equipment: { ...p, isValid: true } });
  });
});

describe("popup kinds", () => {
  // An empty title counts as missing and falls back to the kind's default, just as undefined does.
  it.each([
    ["competitionEnd", "山门大比 - 弟子分派", "山门大比-弟子分派"],
    ["eventReminder", undefined, "事件提醒"],
    ["eventChoice", "", "事件选择"],
    ["eventChoice", "奇人来访", "奇人来访"],
    ["equipmentSelect", undefined, "选择装备"],
  ])("%s titled %j reads %j", (type, title, shown) => {
    expect(popupTitle({ type, title })).toBe(shown);
  });

  it("only the equipment choice closes on a tap outside, unless forbidden; only the competition lacks a close icon", () => {
    expect(closesOnOverlay({ type: "equipmentSelect" })).toBe(true);
    // The flag can only take closing away from the equipment choice; setting it to true does not
    // grant it to the kinds in the loop.
    expect(closesOnOverlay({ type: "equipmentSelect", closeOnOverlayClick: false })).toBe(false);
    for (const type of ["eventChoice", "eventReminder", "competitionEnd"]) {
      expect(closesOnOverlay({ type, closeOnOverlayClick: true })).toBe(false);
    }
    expect(
      ["eventChoice", "eventReminder", "equipmentSelect", "competitionEnd"].map((type) => hasCloseIcon({ type })),
    ).toEqual([true, true, true, false]);
  });

  it("a reminder shows the lines it has and a default action label", () => {
    expect(reminderLines({ data: { eventDate: "2年2月15日" } })).toEqual(["日期: 2年2月15日"]);
    expect(reminderLines({})).toEqual([]);
    // An action with an empty label still gets text, while no action at all gives no label.
    expect(actionLabel({ action: { label: "" } })).toBe("前往处理");
    expect(actionLabel({})).toBeUndefined();
  });

  it("a candidate's detail opens read-only with the record in storage", () => {
    const platform = createMemoryPlatform();
    const logger = { error: () => {} };
    // The id holds a space and an ampersand, characters that would break a query string if left
    // unescaped, and must arrive intact.
    openCandidateDetail(platform, { id: "d 1&", name: "甲" } as Disciple, logger);
    expect(JSON.parse(platform.storage.getItem("candidateData") ?? "null")).toEqual({ id: "d 1&", name: "甲" });
    expect(platform.navigation.current()).toMatchObject({
      path: "/pages/disciples/detail",
      query: { id: "d 1&", isCandidate: "true" },
    });
  });
});

describe("the reminder's action", () => {
  it("a failing action is logged and the popup still closes", () => {
    const game = foundedGame();
    const errors: unknown[] = [];
    // Only the first argument of each logged error is kept, which is enough to compare with the
    // message constant.
    vi.spyOn(game.logger, "error").mockImplementation((...args: unknown[]) => void errors.push(args[0]));
    vi.spyOn(game.systemManager.sectSystem!, "startCompetition").mockImplementation(() => {
      throw new Error("boom");
    });
    game.popupService.addPopup({ type: "eventReminder", action: { label: "立即举办" } });
    const popup = game.store.getters["popup/currentPopup"]!;
    // The exception must be caught inside this call; if it escaped, the test would end here and
    // the popup would never be closed.
    runReminderAction(popup, game.popupService);
    game.store.dispatch("popup/closePopup");
    expect(errors).toEqual([CALLBACK_FAILED]);
    expect(game.store.getters["popup/currentPopup"]).toBeNull();
    // Closing the last popup must also leave time running, or the game would stay frozen after a
    // failed action.
    expect(game.store.state.isTimePaused).toBe(false);
  });
});
