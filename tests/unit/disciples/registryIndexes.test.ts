// The registry's name counts, position holders, living count and salary sum are kept up by its
// writes instead of scans; these tests hold them against a scan after every kind of write.
import { describe, expect, it } from "vitest";
import { DiscipleConfig } from "../../../src/data/config/disciple";
import { createSeededRandom } from "../../../src/platform/random";
import { DiscipleRegistry } from "../../../src/store/registries/DiscipleRegistry";
import { calcFundChangeFromSalary } from "../../../src/systems/disciples/realmValues";
import { isActiveDisciple } from "../../../src/systems/disciples/status";
import type { Disciple } from "../../../src/types/disciple";
import { makeDisciple, recordingLogger } from "./fixtures";

/**
 * The spread in member copies one level only, so these records share the nested objects of base. A
 * test must replace such a part, not change it in place.
 */
const base = makeDisciple({ position: "弟子" });
/**
 * The extra fields are spread last and win over the other arguments.
 */
const member = (id: string, name: string, position = "弟子", fields: Partial<Disciple> = {}): Disciple => ({
  ...base,
  id,
  name,
  position,
  ...fields,
});

function registryOf(list: Disciple[]): DiscipleRegistry {
  const registry = new DiscipleRegistry({ logger: recordingLogger() });
  registry.initialize(list);
  return registry;
}

/**
 * Sorted because the order of the holders is not part of what is tested. The map makes a new
 * array, so the sort leaves the registry's own list alone.
 */
const holderIds = (registry: DiscipleRegistry, position: string) =>
  registry
    .holdersOf(position)
    .map((d) => d.id)
    .sort();

describe("the registry's indexes follow its writes", () => {
  // A case is a label, the write, the names expected to be held or free, and the expected holders
  // of each position. An empty object means that side is not checked.
  type Case = [string, (r: DiscipleRegistry) => void, Record<string, boolean>, Record<string, string[]>];
  const cases: Case[] = [
    [
      "a write that keeps name and position",
      (r) => r.updateDisciple("a", { internalForce: 99 }),
      { 张三丰: true },
      { 掌门: ["a"] },
    ],
    ["a rename by a write", (r) => r.updateDisciple("a", { name: "张君宝" }), { 张三丰: false, 张君宝: true }, {}],
    [
      "a rename by a replacing add",
      (r) => r.addDisciple(member("a", "张君宝", "掌门")),
      { 张三丰: false, 张君宝: true },
      {},
    ],
    [
      "a rename of one of two bearers",
      (r) => r.updateDisciple("b", { name: "俞莲舟" }),
      { 宋远桥: true, 俞莲舟: true },
      {},
    ],
    [
      "both bearers renamed",
      (r) => (r.updateDisciple("b", { name: "x" }), r.updateDisciple("c", { name: "y" })),
      { 宋远桥: false },
      {},
    ],
    [
      "the leader dies: still holds the seat, dead",
      (r) => r.updateDisciple("a", { isDead: true }),
      { 张三丰: true },
      { 掌门: ["a"] },
    ],
    [
      "the leader is replaced",
      (r) => (r.updateDisciple("a", { position: "弟子" }), r.updateDisciple("b", { position: "掌门" })),
      {},
      { 掌门: ["b"], 弟子: ["a", "c"] },
    ],
    ["a second leader beside the first", (r) => r.updateDisciple("c", { position: "掌门" }), {}, { 掌门: ["a", "c"] }],
    ["a new member", (r) => r.addDisciple(member("d", "殷梨亭", "长老")), { 殷梨亭: true }, { 长老: ["d"] }],
    [
      "a name or position that is not text is not held",
      (r) => r.updateDisciple("a", { name: 7, position: null } as never),
      { 张三丰: false },
      { 掌门: [] },
    ],
    [
      "a fresh start",
      (r) => r.initialize([member("e", "张翠山")]),
      { 张三丰: false, 张翠山: true },
      { 掌门: [], 弟子: ["e"] },
    ],
  ];

  it.each(cases)("%s", (_label, write, names, holders) => {
    // Two members share a name on purpose. The index has to count bearers: renaming b leaves one
    // and the name stays taken, renaming c as well frees it. A plain set of names would free it
    // too early.
    const registry = registryOf([member("a", "张三丰", "掌门"), member("b", "宋远桥"), member("c", "宋远桥")]);
    write(registry);
    // The name goes along as the message, so a failure tells which entry of the case broke.
    for (const [name, held] of Object.entries(names)) expect(registry.hasName(name), name).toBe(held);
    for (const [position, ids] of Object.entries(holders)) expect(holderIds(registry, position), position).toEqual(ids);
  });

  it("agree with a scan after a long run of mixed writes", () => {
    const names = ["甲", "乙", "丙", "丁"];
    const positions = ["掌门", "弟子", "长老"];
    // A fixed seed gives the same run of writes each time, so a failing step can be repeated.
    const random = createSeededRandom(11);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random.next() * list.length)];
    const ids = ["a", "b", "c", "d", "e", "f"];
    // Only three of the six ids exist at first. Later steps therefore also update ids that are not
    // there, and adds both bring in new members and replace present ones.
    const registry = registryOf(ids.slice(0, 3).map((id) => member(id, pick(names), pick(positions))));
    for (let step = 0; step < 400; step++) {
      const id = pick(ids);
      // One roll picks the kind of write by rising bounds: 35 % renames, 25 % moves, 2 % loyalty,
      // 3 % realm, 10 % death or betrayal flags, 10 % adds, 12 % whole days and 3 % fresh starts.
      // The flags are also set back to false, so the living count and the salaries must be able to
      // grow again.
      const roll = random.next();
      if (roll < 0.35) registry.updateDisciple(id, { name: pick(names) });
      else if (roll < 0.6) registry.updateDisciple(id, { position: pick(positions) });
      else if (roll < 0.62) registry.updateDisciple(id, { loyalty: step });
      else if (roll < 0.65)
        registry.updateDisciple(id, { martialLevel: { major: 1 + (step % 8), minor: 1 + (step % 5) } });
      else if (roll < 0.75) registry.updateDisciple(id, { [pick(["isDead", "isBetrayed"])]: random.next() < 0.7 });
      else if (roll < 0.85)
        registry.addDisciple(member(id, pick(names), pick(positions), { isDead: random.next() < 0.2 }));
      else if (roll < 0.97)
        // A day: every living record's age and inner force written in place.
        registry.applyDailyFields(() => ({ age: step, internalForce: step }));
      else registry.initialize(registry.getAllDisciples().filter(() => random.next() < 0.7));

      // Compared after every step and not just at the end, so the first wrong write is caught
      // where it happens and a later one cannot hide it.
      const all = registry.getAllDisciples();
      expect(registry.livingCount).toBe(all.filter(isActiveDisciple).length);
      expect(registry.salaryTotal).toBe(calcFundChangeFromSalary(all));
      for (const name of names) expect(registry.hasName(name)).toBe(all.some((d) => d.name === name));
      for (const position of positions) {
        // The dead are not filtered out: a position is held until it is changed, and the index
        // must say the same.
        const scanned = all.filter((d) => d.position === position).map((d) => d.id);
        expect(holderIds(registry, position)).toEqual(scanned.sort());
      }
      expect(registry.auditIndexes()).toEqual([]);
    }
  });

  it("an audit names every index that drifted from the records", () => {
    const registry = registryOf([member("a", "张三丰", "掌门"), member("b", "宋远桥")]);
    // Written behind the registry's back, as no code of the game may.
    const a = registry.getDiscipleById("a")!;
    // getDiscipleById hands out the stored record itself, so this assignment changes it without
    // any index hearing of it.
    Object.assign(a, { name: "张君宝", position: "长老", isDead: true });
    // One death takes the living count from 2 to 1 and lowers the salary sum. A rename shows up
    // twice, as a name counted but not kept and one kept but not counted, and so does a move. The
    // salary figures are matched by pattern because they depend on the configuration. An empty
    // list of ids prints as nothing, hence the double spaces.
    expect(registry.auditIndexes()).toEqual([
      { index: "living", detail: "2 kept, 1 counted" },
      { index: "salary", detail: expect.stringMatching(/^\d+ kept, \d+ summed$/) },
      { index: "name", detail: "张君宝: 0 kept, 1 counted" },
      { index: "name", detail: "张三丰: 1 kept, 0 counted" },
      { index: "position", detail: "长老:  kept, a held" },
      { index: "position", detail: "掌门: a kept,  held" },
    ]);
  });
});

describe("the day's write in place", () => {
  it("writes what the day gives each living record onto it, in registry order, with one version step and one change notice", () => {
    let notices = 0;
    const registry = new DiscipleRegistry({ logger: recordingLogger(), onChange: () => notices++ });
    registry.initialize([
      member("a", "张三丰", "掌门"),
      member("dead", "俞岱岩", "弟子", { isDead: true }),
      member("b", "宋远桥"),
      member("c", "殷梨亭"),
    ]);
    const a = registry.getDiscipleById("a")!;
    // Starting values are kept because initialize may already have moved them; the test looks at
    // the difference.
    const [version, before] = [registry.dailyFieldsVersion, notices];
    const asked: string[] = [];
    // There is no entry for c, so its callback returns undefined and the record must stay as it
    // was.
    const changes: Record<string, { age?: number; internalForce?: number }> = {
      a: { age: 41, internalForce: 12.5 },
      b: { internalForce: 3 },
    };
    const written = registry.applyDailyFields((d) => {
      asked.push(d.id);
      return changes[d.id];
    });
    // The dead member is never asked about, and the others come in the order they were given.
    expect(asked).toEqual(["a", "b", "c"]);
    // Counts the records changed, not those asked: three were asked and two were written.
    expect(written).toBe(2);
    // The same object as before, now with new values. Code that holds a record across a day
    // therefore sees it change.
    expect(registry.getDiscipleById("a")).toBe(a);
    expect(a).toMatchObject({ age: 41, internalForce: 12.5 });
    expect(registry.getDiscipleById("b")).toMatchObject({ age: base.age, internalForce: 3 });
    expect(registry.getDiscipleById("c")).toEqual(member("c", "殷梨亭"));
    // One step and one notice for the whole day, though two records were written.
    expect([registry.dailyFieldsVersion - version, notices - before]).toEqual([1, 1]);
  });

  it.each([
    ["an id", { id: "b", age: 1 }],
    ["a name", { name: "张君宝" }],
    ["a position", { position: "弟子" }],
    ["a death", { isDead: true }],
    ["a departure, even a denied one", { isBetrayed: false }],
    ["a realm, which the salary follows", { martialLevel: { major: 9, minor: 5 } }],
  ])("refuses a change carrying %s and writes the others", (_label, change) => {
    // The fields refused here feed the indexes, or are the record's key, and a write in place does
    // not update those. The mere presence of such a field is enough, as the row with isBetrayed
    // false shows.
    const logger = recordingLogger();
    const registry = new DiscipleRegistry({ logger });
    registry.initialize([member("a", "张三丰", "掌门"), member("b", "宋远桥")]);
    // A copy, because the write would happen in place: comparing the stored record with itself
    // would pass whatever was done to it.
    const a = { ...registry.getDiscipleById("a")! };
    // @ts-expect-error the type admits only the daily fields
    const written = registry.applyDailyFields((d) => (d.id === "a" ? { ...change, internalForce: 7 } : { age: 99 }));
    // A refusal drops the whole change, so the inner force of 7 that came with it is not written
    // either. It stops neither the day nor the write to b.
    expect(written).toBe(1);
    expect(registry.getDiscipleById("a")).toEqual(a);
    expect(registry.getDiscipleById("b")?.age).toBe(99);
    expect(logger.lines.filter((l) => l.level === "warn")).toHaveLength(1);
    expect(registry.auditIndexes()).toEqual([]);
  });

  it("a day that throws still moves the version and tells of the records it wrote", () => {
    let notices = 0;
    const registry = new DiscipleRegistry({ logger: recordingLogger(), onChange: () => notices++ });
    registry.initialize([member("a", "张三丰", "掌门"), member("b", "宋远桥")]);
    const version = registry.dailyFieldsVersion;
    // Set back after initialize, so that only the notices of the day are counted.
    notices = 0;
    expect(() =>
      registry.applyDailyFields((d) => {
        // By the time b throws, a already has its new age and keeps it; nothing is rolled back.
        // The version and the notice must still follow, or readers relying on them would go on
        // showing the old age. The error itself reaches the caller.
        if (d.id === "b") throw new Error("boom");
        return { age: 50 };
      }),
    ).toThrow("boom");
    expect(registry.getDiscipleById("a")?.age).toBe(50);
    expect([registry.dailyFieldsVersion - version, notices]).toEqual([1, 1]);
  });
});
it("salaries are whole silver, so the registry's running sum of them stays exact", () => {
  for (const row of Object.values(DiscipleConfig.discipleSalary)) {
    for (const salary of Object.values(row)) expect(Number.isInteger(salary)).toBe(true);
  }
});
