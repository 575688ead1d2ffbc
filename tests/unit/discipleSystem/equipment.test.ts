/*
 * Follows equipment and expedition resources through a small game world. Calls on the disciple
 * system and events on the expedition queue both end in the stored disciple, which the tests read
 * back with w.get. Combat power is the common sign that attributes were recomputed after a change;
 * an unequipped disciple at full health has 84.
 */
import { describe, expect, it } from "vitest";
import { piece, pill, world } from "./fixtures";

describe("equipment on a disciple", () => {
  it("wearing replaces the slot's piece and counts its attributes", () => {
    const w = world();
    const d = w.add({ equipment: [piece("old_sword"), piece("hat", "head")] });
    const after = w.ds.equipEquipment(
      d,
      { ...piece("new_sword", "weapon", { powerBonus: 0.5 }), position: "warehouse" },
      "weapon",
    )!;
    // The hat in the other slot is untouched, the old sword is gone from the disciple, and the new
    // piece no longer carries its warehouse position.
    expect(w.get(d.id).equipment.map((e) => [e.id, e.position])).toEqual([
      ["hat", "equipment"],
      ["new_sword", "equipment"],
    ]);
    expect(after.combatPower.total).toBe(126); // 84 × 1.5
  });

  it("taking off keeps a single copy in the backpack; stripping later sends it to the warehouse", () => {
    const w = world();
    const d = w.add({
      equipment: [{ ...piece("sword", "weapon", { powerBonus: 0.5 }), quantity: 3 }],
      backpack: [pill("pill_1")],
    });
    // Pass the stored disciple afresh with w.get at each step, since an earlier object would not
    // show the move just made.
    const off = w.ds.unequipEquipment(w.get(d.id), "weapon")!;
    expect(off.equipment).toEqual([]);
    expect(off.backpack.map((e) => [e.id, e.quantity, e.position])).toEqual([
      ["pill_1", 1, "equipment"],
      ["sword", 1, "backpack"],
    ]);
    expect(w.get(d.id).combatPower.total).toBe(84);

    const stripped = w.ds.stripAndRecoverEquipment(w.get(d.id));
    expect(stripped).toMatchObject({ equipment: [], backpack: [] });
    // The sword arrives from the backpack, which is emptied too; the pill does not show up among
    // the equipment.
    expect(w.game.equipmentRegistry.getAllEquipments().map((e) => [e.id, e.position])).toEqual([
      ["sword", "warehouse"],
    ]);
  });

  it("stripping nobody is refused", () => {
    const w = world();
    expect(w.ds.stripAndRecoverEquipment(undefined)).toEqual({ success: false, message: "弟子不存在" });
  });
});

describe("expedition costs and gains", () => {
  // Health is rounded, 100 - 30.4 = 69.6 giving 70, and stops at 0 when the cost exceeds it.
  // Internal force keeps its fraction.
  it.each([
    ["discipleResourceConsumed", "health", 30.4, { health: 70 }],
    ["discipleResourceConsumed", "health", 500, { health: 0 }],
    ["discipleResourceConsumed", "loyalty", 5, { loyalty: 75 }],
    ["discipleResourceAdded", "internalForce", 12.5, { internalForce: 12.5 }],
  ])("%s of %s by %d", (event, resource, amount, expected) => {
    const w = world();
    const d = w.add({ health: 100, loyalty: 80, internalForce: 0 });
    // The result is read straight after this call, so the event has to be handled synchronously.
    w.game.systemManager.expeditionQueueSystem!.triggerEvent(event, { discipleId: d.id, resource, amount });
    expect(w.get(d.id)).toMatchObject(expected);
  });

  it("a health cost lowers combat power with it; an unknown disciple is ignored", () => {
    const w = world();
    const d = w.add();
    // Subscribed before the events fire. Two events but one recorded update show that the unknown
    // id caused none.
    const updates = w.events("discipleUpdated");
    const queue = w.game.systemManager.expeditionQueueSystem!;
    queue.triggerEvent("discipleResourceConsumed", { discipleId: d.id, resource: "health", amount: 50 });
    queue.triggerEvent("discipleResourceConsumed", { discipleId: "nobody", resource: "health", amount: 50 });
    // Half the health leaves half the power: 84 × 0.5 = 42.
    expect(w.get(d.id).combatPower.total).toBe(42);
    expect(updates).toHaveLength(1);
  });
});
