/*
 * Plays 300 days of random equipment handling and then counts the pieces. Each day two queues
 * forge, and one of three disciples equips, unequips, returns, strips or a piece is sold. The
 * moves go through the same registry, disciple and warehouse calls, so a piece dropped or copied
 * between two steps shows up in the final sum.
 */
import { describe, expect, it } from "vitest";
import { createSeededRandom } from "../../../src/platform/random";
import type { Equipment } from "../../../src/types/equipment";
import { addDisciple, breakdown, setup } from "./fixtures";

// Pieces move between the warehouse registry, the disciples and the market the
// way the detail and warehouse screens move them; none may be lost or doubled.
describe("equipment bookkeeping over a long seeded run", () => {
  it("every forged piece is in exactly one place or sold", () => {
    const t = setup(100_000_000);
    const ds = t.game.systemManager.discipleSystem!;
    const reg = t.game.equipmentRegistry;
    const dice = createSeededRandom(11);
    // An empty list gives index 0 and so undefined, which is why the callers below check the
    // result before using it.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(dice.next() * list.length)];
    t.put("ore_iron", 1e6);
    t.put("ore_copper", 1e6);
    // Two queues forging a piece a day each, all in the clock's one millisecond.
    for (let i = 0; i < 2; i++) {
      const q = t.smithing.createQueue("tier_1").queue!;
      // 151 base days at efficiency 200 round to a one-day cycle.
      t.smithing.assignDiscipleToQueue(q.id, addDisciple(t.game, { smithingEfficiency: breakdown(200) }).id);
    }
    const people = [0, 1, 2].map(() => addDisciple(t.game).id);
    let forged = 0;
    t.smithing.on("smithingCompleted", () => forged++);
    const sold: string[] = [];

    for (let day = 0; day < 300; day++) {
      t.day();
      const d = t.game.discipleRegistry.getDiscipleById(pick(people)!)!;
      const action = Math.floor(dice.next() * 5);
      if (action === 0) {
        const piece = pick(reg.getAllEquipments());
        if (!piece) continue;
        const old = d.equipment.find((e) => e.slot === piece.slot);
        // The piece already worn in that slot goes to the backpack before the new one is equipped;
        // otherwise it could be overwritten and lost from the count.
        const withOld = t.game.discipleRegistry.updateDisciple(d.id, {
          equipment: d.equipment.filter((e) => e.slot !== piece.slot),
          backpack: old ? [...d.backpack, { ...old, quantity: 1, position: "backpack" }] : d.backpack,
        })!;
        reg.removeEquipment(piece.id);
        ds.equipEquipment(withOld, { ...piece, position: "equipment" }, piece.slot);
      } else if (action === 1) {
        const worn = pick(d.equipment);
        if (worn) ds.unequipEquipment(d, worn.slot);
      } else if (action === 2) {
        const item = pick(d.backpack);
        if (!item) continue;
        reg.addEquipment({ ...item, position: "warehouse" });
        // Filtering by id drops a single piece only while ids are unique.
        t.game.discipleRegistry.updateDisciple(d.id, { backpack: d.backpack.filter((b) => b.id !== item.id) });
      } else if (action === 3) {
        ds.stripAndRecoverEquipment(d);
      } else {
        const piece = pick(reg.getAllEquipments());
        if (piece && t.warehouse.sellItem("equipment", piece.id).success) sold.push(piece.id);
      }
    }

    const onPeople: Equipment[] = people.flatMap((id) => {
      const d = t.game.discipleRegistry.getDiscipleById(id)!;
      return [...d.equipment, ...d.backpack];
    });
    const live = [...reg.getAllEquipments().map((p) => p.id), ...onPeople.map((p) => p.id)];
    // Two queues over 300 days make 600 pieces. A lost piece makes the sum below fall short and a
    // doubled one makes it exceed 600.
    expect(forged).toBe(600);
    expect(live.length + sold.length).toBe(600);
    // A sold piece's id may come back; two pieces that exist never share one.
    expect(new Set(live).size).toBe(live.length);
    for (const p of reg.getAllEquipments()) expect(p.position).toBe("warehouse");
  });
});
