/*
 * Covers how equipment, pills and resource changes reach a disciple's record and what follows from
 * them. Pieces move between the equipped slots, the backpack and the warehouse, and each carries a
 * position that must agree with where it lies. Lower-level calls change the record, while the
 * player's actions also check requirements, touch the warehouse and announce events. Expedition
 * costs arrive as events from another system. Combat power is read after several changes because
 * it depends on both equipment and health.
 */
import { describe, expect, it } from "vitest";
import type { Disciple } from "../../../src/types/disciple";
import { piece, pill, world } from "./world";

describe("equipment on a disciple", () => {
  it("wearing replaces the slot's piece and counts its attributes", () => {
    const w = world();
    const d = w.add({ equipment: [piece("old_sword"), piece("hat", "head")] });
    // The piece comes in marked as lying in the warehouse, and wearing must rewrite that mark. The
    // hat comes first afterwards because other slots keep their place and the new piece goes to
    // the end.
    const after = w.ds.equipEquipment(
      d,
      { ...piece("new_sword", "weapon", { powerBonus: 0.5 }), position: "warehouse" },
      "weapon",
    )!;
    expect(w.get(d.id).equipment.map((e) => [e.id, e.position])).toEqual([
      ["hat", "equipment"],
      ["new_sword", "equipment"],
    ]);
    expect(after.combatPower.total).toBe(126); // 84 × 1.5
  });

  it("taking off keeps a single copy in the backpack; stripping later sends it to the warehouse", () => {
    const w = world();
    // A quantity of 3 on a worn piece must not turn into three swords in the backpack.
    const d = w.add({
      equipment: [{ ...piece("sword", "weapon", { powerBonus: 0.5 }), quantity: 3 }],
      backpack: [pill("pill_1")],
    });
    const off = w.ds.unequipEquipment(w.get(d.id), "weapon")!;
    expect(off.equipment).toEqual([]);
    // The pill keeps the position it came with, so taking a piece off marks the moved piece and
    // leaves the other entries as they are.
    expect(off.backpack.map((e) => [e.id, e.quantity, e.position])).toEqual([
      ["pill_1", 1, "equipment"],
      ["sword", 1, "backpack"],
    ]);
    // Without the sword's bonus of 0.5 the power falls back to the base of 84.
    expect(w.get(d.id).combatPower.total).toBe(84);

    // The record is fetched again because d still describes the disciple before the sword came
    // off. The pill is dropped here and does not enter the warehouse.
    const stripped = w.ds.stripAndRecoverEquipment(w.get(d.id));
    expect(stripped).toMatchObject({ equipment: [], backpack: [] });
    expect(w.game.equipmentRegistry.getAllEquipments().map((e) => [e.id, e.position])).toEqual([
      ["sword", "warehouse"],
    ]);
  });

  // A missing disciple gives a refusal object here, whereas a refused wearing or confiscation
  // gives undefined, so callers cannot test both in the same way.
  it("stripping nobody is refused", () => {
    const w = world();
    expect(w.ds.stripAndRecoverEquipment(undefined)).toEqual({ success: false, message: "弟子不存在" });
  });
});

describe("what the player does to a disciple's things, through the system", () => {
  it("wearing a warehouse piece moves the slot's old piece to the backpack and is announced", () => {
    const w = world();
    const d = w.add({ equipment: [piece("old_sword")] });
    const sword = { ...piece("new_sword", "weapon", { powerBonus: 0.5 }), position: "warehouse" as const };
    // The piece has to be registered first, so that the empty warehouse below proves it was moved
    // and not copied.
    w.game.equipmentRegistry.addEquipment(sword);
    const seen = w.events("discipleUpdated", "discipleEquipped");
    // isValid is an extra flag on the passed object, and it must be removed before the piece is
    // stored on the disciple.
    const worn = w.ds.wearEquipment(d, { ...sword, isValid: true }, "weapon")!;
    expect(worn).toEqual(w.get(d.id));
    expect(worn.equipment.map((e) => [e.id, e.position])).toEqual([["new_sword", "equipment"]]);
    expect(worn.equipment[0]).not.toHaveProperty("isValid");
    expect(worn.backpack.map((e) => [e.id, e.position])).toEqual([["old_sword", "backpack"]]);
    expect(w.game.equipmentRegistry.getAllEquipments()).toEqual([]);
    // Two record updates are announced before the equipping, so a listener for the last event
    // finds both finished.
    expect(seen.map((e) => e.name)).toEqual(["discipleUpdated", "discipleUpdated", "discipleEquipped"]);
  });

  it.each([
    [{ quality: 3 }, { quality: 2 }],
    [{ gender: "female" as const }, { gender: "male" as const }],
  ])("a piece requiring %o is refused to a disciple of %o, and nothing moves", (requirements, fields) => {
    const w = world();
    const d = w.add({ ...fields, backpack: [{ ...piece("blade"), requirements, position: "backpack" }] });
    expect(w.ds.wearEquipment(d, d.backpack[0], "weapon")).toBeUndefined();
    // Comparing the whole record catches a half-done change, such as a piece that left the
    // backpack without reaching the slot.
    expect(w.get(d.id)).toEqual(d);
  });

  it("a confiscated piece goes to the warehouse and costs five loyalty", () => {
    const w = world();
    const d = w.add({ loyalty: 80, backpack: [{ ...piece("blade"), position: "backpack" }, pill("pill_1")] });
    const seen = w.events("discipleLoyaltyDecreased");
    const kept = w.ds.confiscateEquipment(d, "blade")!;
    expect(kept).toMatchObject({ loyalty: 75, backpack: [{ id: "pill_1" }] });
    expect(w.game.equipmentRegistry.getAllEquipments().map((e) => [e.id, e.position])).toEqual([
      ["blade", "warehouse"],
    ]);
    // Counted before the second attempt below, which finds no blade in the backpack and returns
    // undefined.
    expect(seen).toHaveLength(1);
    expect(w.ds.confiscateEquipment(kept, "blade")).toBeUndefined();
  });

  // Each row brings its own reader because the effects land in different places. Health is added
  // directly, 20 + 20 = 40, while the other two are kept as the potion share in the breakdown of a
  // computed value.
  it.each([
    ["health", { health: 20 }, (x: Disciple) => x.health, 40],
    ["longevity", { maxAge: 0.1 }, (x: Disciple) => x.maxAge.details?.potion, 0.1],
    ["breakthrough", { breakthroughChance: 0.05 }, (x: Disciple) => x.realmBreakthroughChance.details?.potion, 0.05],
  ] as const)("a %s pill writes its effect through the system", (kind, effects, read, expected) => {
    const w = world();
    const d = w.add({ health: 20 });
    const seen = w.events("discipleUpdated");
    const after = w.ds.takePill(d, kind, effects)!;
    expect(read(after)).toBe(expected);
    expect(w.get(d.id)).toEqual(after);
    expect(seen).toHaveLength(1);
  });
});

describe("expedition costs and gains", () => {
  const source = "expedition_queue_consume";
  // Health stays a whole number, so 100 less 30.4 gives 70, and it stops at 0 when the cost is
  // 500. Inner force keeps its fraction, 12.5.
  it.each<["discipleResourceConsumed" | "discipleResourceAdded", string, number, Partial<Disciple>]>([
    ["discipleResourceConsumed", "health", 30.4, { health: 70 }],
    ["discipleResourceConsumed", "health", 500, { health: 0 }],
    ["discipleResourceConsumed", "loyalty", 5, { loyalty: 75 }],
    ["discipleResourceAdded", "internalForce", 12.5, { internalForce: 12.5 }],
  ])("%s of %s by %d", (event, resource, amount, expected) => {
    const w = world();
    const d = w.add({ health: 100, loyalty: 80, internalForce: 0 });
    // The event is raised on the expedition system and the result is read from the disciple, so
    // this passes only while the two systems are connected.
    w.game.systemManager.expeditionQueueSystem!.triggerEvent(event, { discipleId: d.id, resource, amount, source });
    expect(w.get(d.id)).toMatchObject(expected);
  });

  it("a health cost lowers combat power with it; an unknown disciple is ignored", () => {
    const w = world();
    const d = w.add();
    const updates = w.events("discipleUpdated");
    const queue = w.game.systemManager.expeditionQueueSystem!;
    queue.triggerEvent("discipleResourceConsumed", { discipleId: d.id, resource: "health", amount: 50, source });
    queue.triggerEvent("discipleResourceConsumed", { discipleId: "nobody", resource: "health", amount: 50, source });
    expect(w.get(d.id).combatPower.total).toBe(42);
    // Just the known disciple's change is announced; the id that matches nobody causes neither an
    // update nor an error.
    expect(updates).toHaveLength(1);
  });
});
