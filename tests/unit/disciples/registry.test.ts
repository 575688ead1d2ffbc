/*
 * Checks the two stores that hold disciples and equipment by id, and the making of new disciple
 * ids. Both stores keep insertion order and give a replaced id its old place. Disciple records are
 * replaced rather than changed, so a reference taken earlier is a snapshot. Hooks run on a write
 * but cannot undo it.
 */
import { describe, expect, it, vi } from "vitest";
import { DiscipleRegistry } from "../../../src/store/registries/DiscipleRegistry";
import { createDiscipleId } from "../../../src/systems/disciples/creation";
import { EquipmentRegistry } from "../../../src/store/registries/EquipmentRegistry";
import type { Disciple } from "../../../src/types/disciple";
import type { Equipment } from "../../../src/types/equipment";
import { makeDisciple, recordingLogger } from "./fixtures";

/**
 * These records are shared by the tests below, which works only as long as the registry copies on
 * update instead of writing into them.
 */
const leader = makeDisciple({ id: "d_leader", name: "张三丰", position: "掌门" });
const pupil = makeDisciple({ id: "d_pupil", name: "宋远桥", master: { masterId: "d_leader", masterName: "张三丰" } });
const dead = makeDisciple({
  id: "d_dead",
  name: "俞岱岩",
  isDead: true,
  master: { masterId: "d_leader", masterName: "张三丰" },
});

function registryWith(list: Disciple[], hooks: { onUpdated?: (d: Disciple) => void; onChange?: () => void } = {}) {
  const logger = recordingLogger();
  const registry = new DiscipleRegistry({ logger, ...hooks });
  // Runs with the hooks already attached, so a test that counts calls has to clear its mocks
  // afterwards.
  registry.initialize(list);
  return { registry, logger };
}

describe("DiscipleRegistry", () => {
  it("keeps insertion order: the saved list first, then new records; a replaced id keeps its place", () => {
    const { registry } = registryWith([leader, pupil]);
    registry.addDisciple(dead);
    // A copy under an existing id replaces the record where it stands: the leader stays first
    // although added last.
    registry.addDisciple({ ...leader, loyalty: 10 });
    expect(registry.getAllDisciples().map((d) => d.id)).toEqual(["d_leader", "d_pupil", "d_dead"]);
    expect(registry.getDiscipleById("d_leader")?.loyalty).toBe(10);
  });

  it("initialize empties first and skips entries without an id", () => {
    const { registry, logger } = registryWith([leader]);
    registry.initialize([pupil, { name: "无名" } as unknown as Disciple, null as unknown as Disciple]);
    expect(registry.getAllDisciples().map((d) => d.id)).toEqual(["d_pupil"]);
    // One warning for each skipped entry, the one without an id and the null.
    expect(logger.lines.filter((l) => l.level === "warn")).toHaveLength(2);
    // Null counts as an empty save: the registry is cleared and nothing is thrown.
    registry.initialize(null);
    expect(registry.getAllDisciples()).toEqual([]);
  });

  it("updateDisciple replaces the record with a merged copy and never moves it to another id", () => {
    const onUpdated = vi.fn();
    const onChange = vi.fn();
    const { registry } = registryWith([leader, pupil], { onUpdated, onChange });
    // Drops calls made while the registry was being filled, so the count of one below belongs to
    // the update alone.
    onChange.mockClear();
    const before = registry.getDiscipleById("d_pupil")!;
    // The id in the patch must lose against the key. Otherwise the record would sit under d_pupil
    // while calling itself elsewhere.
    const after = registry.updateDisciple("d_pupil", { loyalty: 55, id: "elsewhere" })!;
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ id: "d_pupil", loyalty: 55, name: "宋远桥" });
    // The earlier record keeps its 80, so code holding it does not see the change and has to read
    // again.
    expect(before.loyalty).toBe(80);
    expect(registry.getDiscipleById("d_pupil")).toBe(after);
    expect(registry.getDiscipleById("elsewhere")).toBeUndefined();
    expect(onUpdated).toHaveBeenCalledWith(after);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("updateDisciple of an unknown id returns none and changes nothing", () => {
    const onUpdated = vi.fn();
    const { registry } = registryWith([leader], { onUpdated });
    expect(registry.updateDisciple("nobody", { loyalty: 1 })).toBeUndefined();
    expect(registry.getAllDisciples()).toEqual([leader]);
    expect(onUpdated).not.toHaveBeenCalled();
  });

  it("a failing hook is logged and the write stands", () => {
    const { registry, logger } = registryWith([leader], {
      onUpdated: () => {
        throw new Error("boom");
      },
    });
    // The hook throws, yet the caller still gets the updated record; the error only reaches the
    // log.
    expect(registry.updateDisciple("d_leader", { health: 40 })?.health).toBe(40);
    expect(logger.lines.some((l) => l.level === "error")).toBe(true);
  });

  it("filters by exact equality: a record without isDead is not living for {isDead: false}", () => {
    // Stands for a record that lacks the flag altogether. Its isDead is undefined, which is not
    // equal to false, so the filter below passes it over.
    const legacy = { ...pupil, id: "d_legacy" } as Partial<Disciple>;
    delete legacy.isDead;
    const { registry } = registryWith([leader, pupil, dead, legacy as Disciple]);
    expect(registry.getDisciplesByFilter({ isDead: false, isBetrayed: false }).map((d) => d.id)).toEqual([
      "d_leader",
      "d_pupil",
    ]);
    // No conversion takes place: the text "0" does not match a numeric quality.
    expect(registry.getDisciplesByFilter({ quality: "0" })).toEqual([]);
    // A filter without conditions returns everyone, the dead and the flagless record included.
    expect(registry.getDisciplesByFilter({})).toHaveLength(4);
  });

  it("finds pupils by master, the dead among them", () => {
    const { registry } = registryWith([leader, pupil, dead]);
    expect(registry.getDisciplesByMaster("d_leader").map((d) => d.id)).toEqual(["d_pupil", "d_dead"]);
    expect(registry.getDisciplesByMaster("d_pupil")).toEqual([]);
  });

  it("tracks every borne name through replacement and renaming", () => {
    const twin = makeDisciple({ id: "d_twin", name: "张三丰" });
    // Two living bearers of one name and a dead one: names of the dead stay taken too.
    const { registry } = registryWith([leader, twin, dead]);
    expect(registry.hasName("张三丰")).toBe(true);
    expect(registry.hasName("俞岱岩")).toBe(true);
    registry.updateDisciple("d_leader", { name: "张君宝" });
    expect(registry.hasName("张君宝")).toBe(true);
    // The twin still bears the name. Bearers have to be counted, since a plain set would lose the
    // name at the first rename.
    expect(registry.hasName("张三丰")).toBe(true);
    registry.addDisciple({ ...twin, name: "张翠山" });
    // Replacing the twin removes the last bearer, so the count goes from one to zero and the name
    // is free.
    expect(registry.hasName("张三丰")).toBe(false);
    registry.initialize([]);
    expect(registry.hasName("张翠山")).toBe(false);
  });
});

/**
 * Overrides are spread last, so they win over the defaults, the id included.
 */
function piece(id: string, fields: Partial<Equipment> = {}): Equipment {
  return {
    id,
    name: "精致剑",
    type: "equipment",
    tier: "tier_3",
    slot: "weapon",
    quality: "蓝色",
    attributes: { powerBonus: 0.05 },
    requirements: {},
    source: "锻造",
    quantity: 1,
    position: "warehouse",
    ...fields,
  };
}

describe("EquipmentRegistry", () => {
  it("stores pieces by id in insertion order and refuses pieces without id", () => {
    const registry = new EquipmentRegistry();
    expect(registry.addEquipment(piece("a"))).toBe(true);
    expect(registry.addEquipment(piece(""))).toBe(false);
    // A refused piece does not stop the batch. The piece after it is still taken and replaces a in
    // its old place, hence a before b below.
    registry.addEquipments([piece("b"), piece("", {}), piece("a", { name: "高级剑" })]);
    expect(registry.getAllEquipments().map((p) => [p.id, p.name])).toEqual([
      ["a", "高级剑"],
      ["b", "精致剑"],
    ]);
  });

  it("removes and updates only present pieces", () => {
    const registry = new EquipmentRegistry();
    // Unlike the disciple registry, this one starts from a map of id to piece, the same shape it
    // saves.
    registry.initialize({ a: piece("a"), b: piece("b") });
    expect(registry.removeEquipment("zz")).toBe(false);
    expect(registry.updateEquipment("zz", { name: "x" })).toBe(false);
    expect(registry.updateEquipment("a", { position: "warehouse", name: "卓越剑" })).toBe(true);
    expect(registry.getEquipmentById("a")?.name).toBe("卓越剑");
    expect(registry.removeEquipment("b")).toBe(true);
    expect(registry.getEquipmentById("b")).toBeUndefined();
  });

  it("saves a copy of the map and initialises from one, empty when none is given", () => {
    const registry = new EquipmentRegistry();
    registry.initialize({ a: piece("a") });
    // The removal that follows must not reach into the saved map, or a save in progress could lose
    // pieces.
    const saved = registry.getEquipmentsForSave();
    registry.removeEquipment("a");
    expect(Object.keys(saved)).toEqual(["a"]);
    registry.initialize(saved);
    expect(registry.getAllEquipments()).toHaveLength(1);
    registry.initialize(undefined);
    expect(registry.getAllEquipments()).toEqual([]);
  });
});

describe("disciple ids", () => {
  it("never hands out an id twice, even within one millisecond", () => {
    const registry = new DiscipleRegistry({ logger: { log() {}, warn() {}, error() {} } });
    // Time and die both stand still, and the ids are not registered, so the registry stays empty
    // and cannot reveal a clash. Uniqueness has to hold without any of the three.
    const clock = { now: () => 1000 };
    // A die that keeps rolling the same number would collide at once.
    const stuck = { seed: 0, next: () => 0.5 };
    const ids = new Set(Array.from({ length: 150 }, () => createDiscipleId(clock, stuck, registry)));
    // A set drops duplicates, so a size of 150 means that every id was different.
    expect(ids.size).toBe(150);
  });
});
