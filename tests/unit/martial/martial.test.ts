/*
 * Follows martial arts from the stored list through learning, equipping and practice to the combat
 * power they add. Most tests build a game with setup, add disciples to its registry, act through
 * the martial system and then look the disciple up again to see what was written. Two groups call
 * functions directly: toLearntArt, to check what an art adds to the formulas, and
 * comprehendMartialArt, with a scripted random source so that the outcome of a draw is fixed.
 */
import { describe, expect, it, vi } from "vitest";
import type { LogLevel } from "../../../src/platform/types";
import { comprehendMartialArt } from "../../../src/systems/martial/comprehend";
import { MartialArtCatalogue } from "../../../src/data/config/martialArts";
import { DefaultMartialArts } from "../../../src/systems/martial/defaultArts";
import { toLearntArt } from "../../../src/systems/martial/learntArts";
import type { Disciple } from "../../../src/types/disciple";
import type { GameEventName } from "../../../src/types/gameEvents";
import type { MartialArtEntry } from "../../../src/types/martial";
import { makeDisciple, scriptedRandom } from "../disciples/fixtures";
import { newTestGame, type TestGame } from "../helpers";

function setup() {
  const logs: { level: LogLevel; line: string }[] = [];
  // The sink keeps the logger's lines in memory, so that a test can look for a warning among them.
  const game = newTestGame({ logLevel: "log", logSink: (level, line) => void logs.push({ level, line }) });
  const system = game.systemManager.martialSystem!;
  const add = (fields: Partial<Disciple> = {}) => {
    // The id is taken from the registry's size before adding, so ids stay distinct as long as
    // nobody is removed. An id in fields wins over it.
    const d = makeDisciple({ id: `d_${game.discipleRegistry.size + 1}`, ...fields });
    game.discipleRegistry.addDisciple(d);
    return d.id;
  };
  // Looks the disciple up anew at each call. Comparing the result by identity with an earlier one
  // shows whether the record was replaced.
  const get = (id: string) => game.discipleRegistry.getDiscipleById(id)!;
  // Hears only what is triggered after this call, so it has to come before the operation under
  // test.
  const seen = (name: GameEventName) => {
    const fn = vi.fn();
    system.on(name, fn);
    return fn;
  };
  return { game, system, logs, add, get, seen };
}

const warnings = (logs: { level: LogLevel; line: string }[]) =>
  logs.filter((l) => l.level === "warn").map((l) => l.line);

describe("the store's list of martial arts", () => {
  // An entry in the store holds an id and who wears the art; its name, type and power are looked
  // up in the catalogue. martial_002 is found there, while basic_fist is not and gets the
  // placeholder values with a power of 0 and a warning.
  it.each([
    [
      "basic_fist",
      { name: "basic_fist", type: "未知", quality: "白色", power: 0, effect: "未知", description: "未知武学" },
      true,
    ],
    ["martial_002", { name: "基础拳法", type: "外功", quality: "白色", power: 8 }, false],
  ])("resolves %s from the catalogue or as an unknown art", (id, expected, warned) => {
    const { game, logs } = setup();
    game.store.commit("martialArts/SET_MARTIAL_ARTS", [{ id, isEquipped: true, equippedBy: "d_1" }]);
    // Drops the lines written during launch and by the commit, so that a warning found below comes
    // from the lookup.
    logs.length = 0;
    expect(game.store.getters["martialArts/getMartialById"](id)).toMatchObject({
      id,
      isEquipped: true,
      equippedBy: "d_1",
      ...expected,
    });
    expect(warnings(logs).some((l) => l.includes(id))).toBe(warned);
  });

  it("updates only the id and equipment fields of an entry", () => {
    const { game } = setup();
    const raw = () => game.store.getters["martialArts/rawMartialArts"];
    game.store.commit("martialArts/SET_MARTIAL_ARTS", [{ id: "martial_001", isEquipped: false, equippedBy: null }]);
    const before = raw();
    game.store.commit("martialArts/UPDATE_MARTIAL_ART", {
      id: "martial_001",
      updates: { name: "改名" } as Partial<MartialArtEntry>,
    });
    // An update with nothing it may change has to leave the very same array in place, not an equal
    // copy.
    expect(raw()).toBe(before);
    game.store.dispatch("martialArts/equipMartialArt", { martialId: "martial_001", discipleId: "d_9" });
    // The name is still the catalogue's, which confirms that the attempted renaming had no effect.
    expect(game.store.getters["martialArts/getEquippedMartialByDisciple"]("d_9")).toMatchObject({ name: "基础心法" });
    game.store.dispatch("martialArts/unequipMartialArt", "martial_001");
    expect(raw()).toEqual([{ id: "martial_001", isEquipped: false, equippedBy: null }]);
  });

  // Anything that is not an array loads as an empty list, even an object with numeric keys. In the
  // array, only the entry with a text id survives, and its badly typed equipment fields fall back
  // to false and null.
  it.each([
    null,
    "m",
    5,
    { 0: { id: "a" } },
    [null, 7, { id: 3 }, { name: "无名" }, { id: "a", isEquipped: "yes", equippedBy: 4 }],
  ])("loads the broken section %j without failing", (saved) => {
    const { game } = setup();
    game.store.dispatch("martialArts/initialize", saved);
    expect(game.store.getters["martialArts/rawMartialArts"]).toEqual(
      Array.isArray(saved) ? [{ id: "a", isEquipped: false, equippedBy: null }] : [],
    );
  });

  it("holds the five default arts after launch and none once a game is founded", () => {
    const { game, system } = setup();
    expect(game.store.getters["martialArts/rawMartialArts"].map((e: { id: string }) => e.id)).toEqual(
      DefaultMartialArts.map((a) => a.id),
    );
    // Loading game data without a martial arts section empties the store's list. The system keeps
    // its own five definitions, so arts can still be learnt in a founded game.
    game.store.dispatch("initializeGameData", {});
    expect(game.store.getters["martialArts/rawMartialArts"]).toEqual([]);
    expect(system.getAllMartialArts()).toHaveLength(5);
    expect(system.getMartialArtsByQuality("uncommon").map((a) => a.id)).toEqual([
      "intermediate_fist",
      "intermediate_sword",
    ]);
  });
});

describe("learning and practice", () => {
  it("learns an art once, logs it and raises combat power", () => {
    const { game, system, add, get, seen } = setup();
    const id = add({ name: "林平之" });
    const learnt = seen("martialArtLearned");
    // This is the power of the test disciple without any art, the base for the sums below. The
    // sword adds 60 percent, and 84 × 1.6 = 134.4 is kept as 134.
    expect(get(id).combatPower.total).toBe(84);

    expect(system.learnMartialArt(id, "basic_sword")).toEqual({ success: true, message: "武学学习成功" });
    expect(system.learnMartialArt(id, "basic_sword")).toEqual({ success: false, message: "弟子已经学习过该武学" });

    expect(get(id).learnedMartialArts).toEqual([
      expect.objectContaining({ id: "basic_sword", name: "基础剑法", mastery: 1 }),
    ]);
    // 84 × (1 + 0.6)
    expect(get(id).combatPower.total).toBe(134);
    // One call for two attempts: the refused second one announces nothing.
    expect(learnt).toHaveBeenCalledTimes(1);
    expect(learnt).toHaveBeenCalledWith({ discipleId: id, martialId: "basic_sword" });
    expect(game.store.getters["events/allEvents"][0]).toMatchObject({
      name: "武学学习",
      description: "林平之学习了基础剑法",
      type: "friendly",
      result: "武学等级：common",
      date: "1年1月1日",
    });

    // Learning starts mastery at 1, so adding 2 makes it 3, and each of the two levels above the
    // first adds a tenth of the art's share. 84 × 1.72 = 144.48 is kept as 144.
    system.improveMartialMastery(id, "basic_sword", 2);
    // 84 × (1 + 0.6 + 0.6 × 2 × 0.1)
    expect(get(id).combatPower.total).toBe(144);
  });

  // Only the major realm counts for the requirement: minor level 5 in the first realm is refused,
  // while the very start of the second is enough.
  it.each([
    ["no_such_art", { major: 1, minor: 1 }, "武学不存在"],
    ["intermediate_sword", { major: 1, minor: 5 }, "需要武学境界2"],
    ["intermediate_sword", { major: 2, minor: 1 }, "武学学习成功"],
  ])("learning %s at %o: %s", (art, martialLevel, message) => {
    const { system, add } = setup();
    expect(system.learnMartialArt(add({ martialLevel }), art).message).toBe(message);
  });

  it.each([
    "learnMartialArt",
    "improveMartialMastery",
    "equipMartialArt",
    "unequipMartialArt",
    "checkMartialBreakthrough",
  ] as const)("%s refuses an unknown disciple", (op) => {
    const { system } = setup();
    // Binding keeps the system as this once the method is taken off it. One argument list serves
    // all five operations, since JavaScript ignores arguments a function does not take.
    const call = system[op].bind(system) as (...a: unknown[]) => { success: boolean; message: string };
    expect(call("nobody", "basic_fist", 1)).toEqual({ success: false, message: "弟子不存在" });
  });

  it.each([
    [9.5, { success: false, message: "熟练度不足，需要达到10级" }],
    [10, { success: true, message: "武学突破成功" }],
  ])("a mastery of %d checks as %o", (mastery, result) => {
    const { system, add, get } = setup();
    const id = add();
    system.learnMartialArt(id, "basic_fist");
    // The art starts at mastery 1, so adding one less than the wanted value lands on it exactly.
    // 9.5 is not rounded up to the required 10.
    system.improveMartialMastery(id, "basic_fist", mastery - 1);
    const before = get(id);
    expect(system.checkMartialBreakthrough(id, "basic_fist")).toEqual(result);
    // The check only reports. Even a success leaves the same record in the registry, with nothing
    // raised or rewritten.
    expect(get(id)).toBe(before);
  });

  it("reads arts kept in the older fields and writes them back in the one list", () => {
    const { system, add, get } = setup();
    // The older form keeps a list of ids and a separate map of mastery by id. Reading accepts it
    // as it is; the first change to the mastery, 9.5 + 0.5 = 10, moves the art into
    // learnedMartialArts and clears the old list.
    const id = add({ martialArts: ["basic_fist"], martialMastery: { basic_fist: 9.5 } });
    expect(system.checkMartialBreakthrough(id, "basic_fist").success).toBe(false);
    expect(system.learnMartialArt(id, "basic_fist").message).toBe("弟子已经学习过该武学");
    system.improveMartialMastery(id, "basic_fist", 0.5);
    expect(system.checkMartialBreakthrough(id, "basic_fist").success).toBe(true);
    expect(get(id)).toMatchObject({ learnedMartialArts: [expect.objectContaining({ id: "basic_fist", mastery: 10 })] });
    expect(get(id).martialArts).toBeUndefined();
    // An art the disciple never learnt must not be created by improving it.
    expect(system.improveMartialMastery(id, "basic_sword", 1).message).toBe("弟子未学习该武学");
  });

  it("equips an art only once learnt and takes off every copy", () => {
    const { system, add, get } = setup();
    const id = add();
    expect(system.equipMartialArt(id, "basic_blade").message).toBe("弟子未学习该武学");
    system.learnMartialArt(id, "basic_blade");
    system.equipMartialArt(id, "basic_blade");
    // Equipping again is accepted and lists the id a second time, so taking the art off has to
    // remove every match or it would still be worn.
    system.equipMartialArt(id, "basic_blade");
    expect(get(id).equippedMartialArts).toEqual(["basic_blade", "basic_blade"]);
    expect(system.unequipMartialArt(id, "basic_blade")).toEqual({ success: true, message: "武学卸下成功" });
    expect(get(id).equippedMartialArts).toEqual([]);
  });

  // Each mastery level above 1 adds a tenth of the base power, and parts of a level count too: 60
  // × 1.2 = 72 and 100 × 1.15 = 115. Without a mastery the base power is returned, and an unknown
  // art is worth 0.
  it.each([
    ["basic_sword", 3, 72],
    ["basic_fist", undefined, 50],
    ["intermediate_fist", 2.5, 115],
    ["no_such_art", 5, 0],
  ])("power of %s at mastery %s is %i", (art, mastery, power) => {
    expect(setup().system.calculateMartialPower(art, mastery)).toBe(power);
  });

  it("practises on the first day of a month only, and not for the dead", () => {
    const { game, system, add, get } = setup();
    // The second realm is needed to learn intermediate_fist at all. Quality and realm are also the
    // two factors that raise the practice gain below.
    const alive = add({ quality: 2, martialLevel: { major: 2, minor: 1 } });
    const dead = add({ isDead: true, martialLevel: { major: 2, minor: 1 } });
    // Both learn the art and start at mastery 1, so only practice can set them apart.
    for (const id of [alive, dead]) system.learnMartialArt(id, "intermediate_fist");
    // The second day of a month must not count, and the return value tells whether practice took
    // place.
    game.store.dispatch("sect/updateSect", { timeLine: { year: 1, month: 3, day: 2 } });
    expect(system.practiseOnNewMonth()).toBe(false);
    game.store.dispatch("sect/updateSect", { timeLine: { year: 1, month: 4, day: 1 } });
    // The gain of 0.8 × 1.3 = 1.04 is added to the starting mastery of 1, which gives 2.04.
    expect(system.practiseOnNewMonth()).toBe(true);
    // 0.8 × (1 + 0.1 × 2 + 0.05 × 2)
    expect(get(alive).learnedMartialArts[0].mastery).toBeCloseTo(2.04);
    expect(get(dead).learnedMartialArts[0].mastery).toBe(1);
  });
});

describe("what a learnt art adds to the formulas", () => {
  const { martial_001, martial_002, martial_003 } = MartialArtCatalogue.martialArts;
  // Shares are the art's power divided by 100: 50 gives 0.5 and 8 gives 0.08. Fist and outer arts
  // add to combat power, an inner art adds to the gain of internal force instead, and a movement
  // art adds to neither.
  it.each([
    ["a fist art", DefaultMartialArts[0], { power: 0.5, internalForceGainRate: 0 }],
    ["an outer art", martial_002, { power: 0.08, internalForceGainRate: 0 }],
    ["an inner art", martial_001, { power: 0, internalForceGainRate: 0.05 }],
    ["a movement art", martial_003, { power: 0, internalForceGainRate: 0 }],
  ])("%s", (_kind, art, shares) => {
    // Mastery is stored beside the shares and does not change them: at mastery 2 the fist art
    // still reads 0.5.
    expect(toLearntArt(art, 2)).toMatchObject({ id: art.id, mastery: 2, breakthroughRateBonus: 0, ...shares });
  });
});

describe("comprehension", () => {
  const art = { ...DefaultMartialArts[1] };
  // Makes a shallow copy of the game in which only the random source is replaced. The registry and
  // the store are still shared, so what is written through the copy shows up in the original game.
  const withRandom = (game: TestGame, values: number[]) => ({ ...game, random: scriptedRandom(values) });

  it("adds the art, its life-story entry and its power, and announces it", () => {
    const { game, add, get } = setup();
    // At quality 0 a draw has to be below 0.5, so 0.49 just succeeds; the table further down shows
    // 0.5 failing.
    const id = add({ age: 23, quality: 0 });
    const emit = vi.fn();
    const result = comprehendMartialArt(withRandom(game, [0.49]), emit, get(id), art);
    expect(result.success).toBe(true);
    // Writing is the default: the disciple in the result and the one in the registry must agree.
    expect(get(id)).toEqual(result.disciple);
    expect(get(id).combatPower.total).toBe(134);
    expect(get(id).experiences.at(-1)).toEqual({
      id: `exp_${game.platform.clock.now()}_${id}_comprehend`,
      type: "领悟武学",
      description: "23岁时领悟了基础剑法",
      date: "1年1月1日",
    });
    // The order is checked as well: the art is announced as equipped before it is announced as
    // comprehended.
    expect(emit.mock.calls).toEqual([
      ["discipleMartialArtEquipped", { discipleId: id, martialArt: art }],
      ["discipleMartialArtComprehended", { discipleId: id, martialArt: art }],
    ]);
    // Grasped again, it is not counted twice.
    comprehendMartialArt(withRandom(game, [0]), emit, get(id), art);
    expect(get(id).learnedMartialArts).toHaveLength(1);
  });

  // The first row fails with writing on: nothing changes, and the failure is announced. The second
  // succeeds with writing off, at a quality where even 0.69 is low enough. There the art appears
  // only in the returned disciple, so a caller who turns writing off has to store it and send the
  // events.
  it.each([
    [0.5, 0, true, false, ["discipleMartialArtComprehensionFailed"]],
    [0.69, 2, false, true, []],
  ])("a draw of %d at quality %d: written %s, success %s", (u, quality, write, success, events) => {
    const { game, add, get } = setup();
    const id = add({ quality });
    const before = get(id);
    const emit = vi.fn();
    const result = comprehendMartialArt(withRandom(game, [u]), emit, before, art, write);
    expect(result.success).toBe(success);
    // Identity matters here: neither a failed draw nor an unwritten success may replace the record
    // in the registry.
    expect(get(id)).toBe(before);
    expect(result.disciple.learnedMartialArts.length).toBe(success ? 1 : 0);
    expect(emit.mock.calls.map((c) => c[0])).toEqual(events);
  });
});
