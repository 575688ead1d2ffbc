/*
 * Checks the rules that create disciples, spouses and life events, with chance and time passed in
 * so that results repeat. Random rules are tested in two ways: many draws compared with the
 * configured odds, or many seeds whose collected outcomes must fill the allowed range. Scripted
 * draws cover the cases that depend on an exact sequence. Creation is driven by the reason for
 * joining, which decides the age range, the origin, and whether aptitude and talents are drawn or
 * taken from the options.
 */
import { describe, expect, it, vi } from "vitest";
import { DiscipleConfig } from "../../../src/data/config/disciple";
import { neutralNames, surnames } from "../../../src/data/config/names";
import { createSeededRandom } from "../../../src/platform/random";
import { DiscipleRegistry } from "../../../src/store/registries/DiscipleRegistry";
import {
  calculateMarriageOptions,
  generateDiscipleName,
  generateExperience,
  generateMarriageObject,
  generateTalents,
  generateWeightedQuality,
  getRandomAvatar,
  getSurname,
  getTalentById,
  getTalentEffects,
  initializeDisciple,
} from "../../../src/systems/disciples/DiscipleRules";
import type { Talent } from "../../../src/types/disciple";
import { makeContext, makeDisciple, recordingLogger, scriptedRandom, T0 } from "./fixtures";

/**
 * For a share of 0.5 the standard deviation at this sample size is about 0.0035, so a tolerance of
 * 0.02 is still more than five of them. A smaller sample would need wider limits.
 */
const N = 20000;

/**
 * The draw must return a whole number from 0 to buckets - 1, since it is used directly as an
 * index.
 */
function frequencies(draw: () => number, buckets: number): number[] {
  const counts = new Array<number>(buckets).fill(0);
  for (let i = 0; i < N; i++) counts[draw()]++;
  return counts.map((c) => c / N);
}

describe("aptitude and talent draws", () => {
  // For a fixed seed these are exact; the tolerance is ~5 standard deviations wide.
  it("aptitude follows the weights 30, 25, 20, 15, 8, 2", () => {
    const random = createSeededRandom(11);
    const freq = frequencies(() => generateWeightedQuality(random), 6);
    // The weights are percentages and the frequencies are shares, so 30 is compared as 0.3.
    DiscipleConfig.qualityProbability.forEach((w, q) => expect(Math.abs(freq[q] - w / 100)).toBeLessThan(0.015));
  });

  // Position in the row is the number of talents: at quality 4 the chance is 0.2 for none and 0.1
  // for three.
  it.each([
    [0, [0.7, 0.3, 0, 0]],
    [2, [0.4, 0.5, 0.1, 0]],
    [4, [0.2, 0.4, 0.3, 0.1]],
    [5, [0.1, 0.3, 0.4, 0.2]],
  ])("quality %i holds 0..3 talents with odds %j", (q, odds) => {
    const random = createSeededRandom(100 + q);
    const freq = frequencies(() => generateTalents(q, random).length, 4);
    odds.forEach((p, k) => expect(Math.abs(freq[k] - p)).toBeLessThan(0.02));
  });

  it("rarities follow the row of the quality, so quality 0 never draws above rarity 4", () => {
    const random = createSeededRandom(3);
    // Seven counters let a rarity from 1 to 6 serve as the index, leaving the first one unused.
    const counts = [0, 0, 0, 0, 0, 0, 0];
    for (let i = 0; i < N; i++) for (const id of generateTalents(0, random)) counts[getTalentById(id)!.quality]++;
    // Shares are taken over the talents drawn, not over N, because about 70 % of quality 0 draws
    // give no talent at all. The rest give one, so the no-repeat rule cannot distort these shares.
    const total = counts.reduce((a, b) => a + b);
    expect(counts[5] + counts[6]).toBe(0);
    [0.4, 0.3, 0.2, 0.1].forEach((p, i) => expect(Math.abs(counts[i + 1] / total - p)).toBeLessThan(0.02));
  });

  it("never repeats a talent and caps the quality at 5", () => {
    const random = createSeededRandom(5);
    for (let i = 0; i < 3000; i++) {
      // Quality 9 lies beyond the top aptitude of 5 and must be treated as 5 instead of looking up
      // a row that is not there.
      const ids = generateTalents(9, random);
      expect(ids.length).toBeLessThanOrEqual(3);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it("without the drawn rarity takes the nearest, first in the pool's kept order", () => {
    // The draw depends on id, rarity and position in the pool, so the other fields are mere
    // filler.
    const t = (id: string, quality: number): Talent => ({
      id,
      name: id,
      quality,
      cost: 1,
      description: "",
      effects: {},
    });
    // After the first fallback the pool stays ordered by distance from rarity 4: x3, x4, x5, x1.
    // That is why x3 wins the next tie although x1 stood first at the start.
    const pool = [t("x1", 1), t("x2", 5), t("x3", 3), t("x4", 5), t("x5", 6)];
    // count 3; rarity 4 (missing: x2, x3, x4 are equally near, x2 first); rarity 2 (missing:
    // x3 and x1 equally near, x3 now ahead of x1); rarity 1 (present: uniform pick of x1).
    const random = scriptedRandom([0.95, 0.5, 0.2, 0.05, 0]);
    // The five draws are used as count, rarity, rarity, rarity, pick. A fallback takes no pick
    // draw, so one more or one fewer would shift the rest of the sequence.
    expect(generateTalents(5, random, pool)).toEqual(["x2", "x3", "x1"]);
  });

  it("sums talent effects, counting repeats and ignoring unknown ids", () => {
    // The repeated talent gives 0.02 each time, 0.04 in all, and lowers the death rate by as much.
    // The unknown id adds nothing, and an effect no talent has is 0, not undefined.
    const e = getTalentEffects(["talent_breakthrough_001", "talent_breakthrough_001", "talent_resource_006", "nope"]);
    expect(e.breakthroughRate).toBeCloseTo(0.04);
    expect(e.breakthroughDeathRate).toBeCloseTo(-0.04);
    expect(e.smithingEfficiency).toBeCloseTo(0.3);
    expect(e.maxAgeBonus).toBe(0);
    expect(getTalentEffects(undefined)).toEqual(getTalentEffects([]));
  });
});

describe("names", () => {
  // Compound surnames have to be tried before single characters, or 令狐冲 would yield 令. 小龙女 yields
  // just its first character.
  it.each([
    ["令狐冲", "令狐"],
    ["张无忌", "张"],
    ["东方不败", "东方"],
    ["小龙女", "小"],
    ["慕容复", "慕容"],
  ])("the surname of %s is %s", (parent, surname) => {
    expect(getSurname(parent, surnames)).toBe(surname);
  });

  // The female pool does contain the three-character 梧桐树, so the generator has to keep it out of
  // names or the two-character limit breaks.
  it.each(["male", "female", "other"])("%s given names have one or two characters and never 梧桐树", (gender) => {
    const ctx = makeContext(21);
    const lengths = new Set<number>();
    for (let i = 0; i < 3000; i++) {
      const name = generateDiscipleName(gender, "张翠山", ctx);
      expect(name.startsWith("张")).toBe(true);
      // Cutting one unit is enough because the parent's surname 张 is a single character.
      const given = Array.from(name.slice(1));
      lengths.add(given.length);
      expect(given.length).toBeGreaterThanOrEqual(1);
      expect(given.length).toBeLessThanOrEqual(2);
      expect(name).not.toContain("梧桐");
      if (gender === "other") for (const ch of given) expect(neutralNames).toContain(ch);
    }
    // Both lengths must turn up in the 3000 names, so a generator stuck on one of them fails.
    expect([...lengths].sort()).toEqual([1, 2]);
  });

  it("a child of a compound surname keeps it", () => {
    const ctx = makeContext(4);
    for (let i = 0; i < 200; i++) {
      const name = generateDiscipleName("female", "令狐冲", ctx);
      expect(name.startsWith("令狐")).toBe(true);
      // Two characters of surname plus at most two of given name.
      expect(Array.from(name).length).toBeLessThanOrEqual(4);
    }
  });

  it("after 100 collisions falls back to surname + 无名 + the clock's last three digits", () => {
    // Claiming that each name is taken forces the generator through all its attempts.
    const hasName = vi.fn(() => true);
    const ctx = makeContext(1, { registry: { hasName } });
    expect(generateDiscipleName("male", "东方不败", ctx)).toBe("东方无名042");
    // Counted before the next call, which shares this mock and would add to the number.
    expect(hasName).toHaveBeenCalledTimes(100);
    // With no parent the surname is drawn, so the pattern allows one or two characters. A clock
    // ending in 007 shows that leading zeros are kept.
    const free = generateDiscipleName("female", null, { ...ctx, clock: { now: () => 1700000000007 } });
    expect(free).toMatch(/^(.{1,2})无名007$/);
  });

  it("asks the registry's name set, never scans the records, and avoids names already borne", () => {
    const logger = recordingLogger();
    const registry = new DiscipleRegistry({ logger });
    registry.initialize(Array.from({ length: 300 }, (_, i) => makeDisciple({ id: `d${i}`, name: `甲${i}` })));
    // The spies are set after the registry is filled, so that just the lookups made by name
    // generation count. Scanning the records for each candidate would grow slow with a large sect.
    const scans = [
      vi.spyOn(registry, "getAllDisciples"),
      vi.spyOn(registry, "getDisciplesByFilter"),
      vi.spyOn(registry, "getDiscipleById"),
    ];
    const first = generateDiscipleName("male", null, {
      random: createSeededRandom(9),
      clock: { now: () => T0 },
      registry,
    });
    registry.addDisciple(makeDisciple({ id: "taken", name: first }));
    // The same seed would lead to the same first candidate, which now belongs to someone, so a
    // different result proves that the collision was noticed.
    const second = generateDiscipleName("male", null, {
      random: createSeededRandom(9),
      clock: { now: () => T0 },
      registry,
    });
    expect(second).not.toBe(first);
    for (const spy of scans) expect(spy).not.toHaveBeenCalled();
  });
});

describe("avatar", () => {
  // Age 39 still gets a young portrait and 40 an old one, and a missing age counts as young. The
  // last column is the number of pictures in that set.
  it.each([
    ["male", 39, /^\/static\/avator\/young-male-(\d+)\.png$/, 13],
    ["female", undefined, /^\/static\/avator\/young-female-(\d+)\.png$/, 13],
    ["male", 40, /^\/static\/avator\/old-male-(\d+)\.png$/, 8],
    ["female", 70, /^\/static\/avator\/old-female-(\d+)\.png$/, 7],
  ] as const)("%s aged %s", (gender, age, pattern, count) => {
    const random = createSeededRandom(2);
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) {
      const match = pattern.exec(getRandomAvatar(gender, age, random));
      expect(match).not.toBeNull();
      seen.add(Number(match![1]));
    }
    // Sorting needs the numeric comparison, since the default order puts 10 before 2. The full run
    // from 1 to the count shows that both ends are reachable and that no number points past the
    // set.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });
});

// prettier-ignore
const FIELD_ORDER = [
  "id", "avatar", "name", "talents", "quality", "age", "gender", "origin", "birthDate", "health", "loyalty",
  "position", "master", "parent", "spouse", "children", "disciples", "isDead", "isBetrayed", "internalForce",
  "maxInternalForce", "martialLevel", "equipment", "backpack", "experiences", "learnedMartialArts", "maxMartialArts",
  "learningMartialArt", "isSpecial", "breakthroughFailureBonus", "maxAge", "reputation", "cultivationSpeed",
  "combatPower", "realmBreakthroughChance", "realmBreakthroughDeathRate", "explorationEfficiency",
  "farmingEfficiency", "miningEfficiency", "alchemyEfficiency", "smithingEfficiency",
];

describe("initializeDisciple", () => {
  it("makes a complete record with the creation values, fields in record order", () => {
    const d = initializeDisciple("随机拜师事件", { master: { masterId: "m", masterName: "师父" } }, makeContext(3));
    // The key list is compared in order, so a field that is added, dropped or moved fails here. An
    // equality check on the object itself would ignore the order.
    expect(Object.keys(d)).toEqual(FIELD_ORDER);
    // The middle part is the fixed clock and the tail a random number of up to four digits.
    expect(d.id).toMatch(/^disciple_1700000000042_\d{1,4}$/);
    expect(d).toMatchObject({
      talents: [],
      health: 100,
      loyalty: 80,
      position: "弟子",
      birthDate: { month: 1, day: 1 },
      master: { masterId: "m", masterName: "师父" },
      parent: null,
      spouse: null,
      isDead: false,
      isBetrayed: false,
      internalForce: 0,
      maxInternalForce: 100,
      martialLevel: { major: 1, minor: 1 },
      maxMartialArts: 5,
      learningMartialArt: null,
      isSpecial: false,
      breakthroughFailureBonus: 0,
    });
    expect(DiscipleConfig.origins).toContain(d.origin);
  });

  it("makes the same disciple from the same seed", () => {
    // Each side gets its own context, because a shared one would already have advanced its random
    // source for the second disciple.
    expect(initializeDisciple("山门大比", {}, makeContext(42))).toEqual(
      initializeDisciple("山门大比", {}, makeContext(42)),
    );
  });

  it.each([
    ["山门大比", 20, 29],
    ["结婚", 20, 29],
    ["随机拜师事件", 20, 34],
    ["初始化掌门", 20, 39],
    ["生孩子", 0, 0],
  ])("%s draws an age from %i to %i", (reason, min, max) => {
    const ages = new Set<number>();
    // The options are null here, which creation must accept like an empty object.
    for (let seed = 1; seed <= 400; seed++) ages.add(initializeDisciple(reason, null, makeContext(seed)).age);
    expect(Math.min(...ages)).toBe(min);
    expect(Math.max(...ages)).toBe(max);
    // With both ends fixed, the number of distinct ages shows that no age between them is left
    // out: 20 to 29 must give 10 values. A newborn gives the single value 0.
    expect(ages.size).toBe(max - min + 1);
  });

  it.each([
    ["生孩子", "门派"],
    ["初始化掌门", "掌门"],
  ])("%s has the origin %s unless one is given", (reason, origin) => {
    expect(initializeDisciple(reason, {}, makeContext(1)).origin).toBe(origin);
    expect(initializeDisciple(reason, { origin: "医家" }, makeContext(1)).origin).toBe("医家");
  });

  // A given age of 1 is kept, where the default for a birth would be 0.
  it("a child is made at the age given, with a young avatar and no talents", () => {
    const child = initializeDisciple("生孩子", { age: 1, gender: "female", name: "张小妹" }, makeContext(8));
    expect(child).toMatchObject({ age: 1, name: "张小妹", gender: "female", origin: "门派", talents: [] });
    expect(child.avatar).toMatch(/^\/static\/avator\/young-female-/);
  });

  it("only the leader keeps a given quality; everyone else draws one", () => {
    expect(initializeDisciple("初始化掌门", { quality: 4 }, makeContext(1)).quality).toBe(4);
    expect(initializeDisciple("初始化掌门", {}, makeContext(1)).quality).toBe(0);
    const drawn = new Set<number>();
    // The given quality of 5 must be ignored for a spouse. If it were kept, the set would hold one
    // value, so more than three shows a real draw.
    for (let seed = 1; seed <= 200; seed++)
      drawn.add(initializeDisciple("结婚", { quality: 5 }, makeContext(seed)).quality);
    expect(drawn.size).toBeGreaterThan(3);
  });

  it("only competition candidates draw talents; the leader keeps the bought ones", () => {
    let withTalents = 0;
    for (let seed = 1; seed <= 200; seed++) {
      // Talents depend on chance, so the count over 200 seeds is held against a low threshold
      // instead of an exact number.
      if (initializeDisciple("山门大比", {}, makeContext(seed)).talents.length) withTalents++;
      expect(initializeDisciple("随机拜师事件", {}, makeContext(seed)).talents).toEqual([]);
    }
    expect(withTalents).toBeGreaterThan(50);
    const leader = initializeDisciple("初始化掌门", { talents: ["talent_network_006"] }, makeContext(1));
    expect(leader.talents).toEqual(["talent_network_006"]);
  });

  // An age of 0 therefore falls back to the drawn range of 20 and up, and an empty name is
  // replaced by a generated one. Callers cannot use such values to force a blank field.
  it("treats empty, zero and false options as not given", () => {
    const d = initializeDisciple(
      "山门大比",
      { name: "", age: 0, origin: "", talents: [], martialLevel: undefined },
      makeContext(6),
    );
    expect(d.name.length).toBeGreaterThan(1);
    expect(d.age).toBeGreaterThanOrEqual(20);
    expect(d.origin).not.toBe("");
  });

  it("keeps the leader's given fields", () => {
    const leader = initializeDisciple(
      "初始化掌门",
      {
        name: "张三丰",
        gender: "male",
        avatar: "/static/avator/old-male-3.png",
        age: 30,
        origin: "武林世家",
        position: "掌门",
        quality: 2,
        martialLevel: { major: 1, minor: 2 },
      },
      makeContext(1),
    );
    // Besides the copied fields this checks a derived one: a reputation of 174 belongs to the
    // given realm {1, 2}, so it has to be computed after the level is applied.
    expect(leader).toMatchObject({
      name: "张三丰",
      gender: "male",
      avatar: "/static/avator/old-male-3.png",
      age: 30,
      origin: "武林世家",
      position: "掌门",
      quality: 2,
      martialLevel: { major: 1, minor: 2 },
      reputation: { total: 174 },
    });
  });

  // The base lifespan is 55 to 65, so 90 is too old for these seeds. With a total of 60 the age
  // becomes 55, which leaves the new disciple some years before dying of age.
  it("makes someone older than the lifespan allows five years younger than it", () => {
    for (let seed = 1; seed <= 30; seed++) {
      const d = initializeDisciple("初始化掌门", { age: 90 }, makeContext(seed));
      expect(d.age).toBe(d.maxAge.total - 5);
      expect(d.maxAge.details.base).toBeGreaterThanOrEqual(55);
      expect(d.maxAge.details.base).toBeLessThanOrEqual(65);
    }
  });
});

describe("outsider spouse", () => {
  // The major realm is the disciple's own or one below, but not under 1, so {1, 3} gives 1 and {4,
  // 1} gives 3 or 4. The minor step runs from 1 to the disciple's own, even when the major realm
  // is lower.
  it.each([
    [{ major: 1, minor: 3 }, [1], [1, 2, 3]],
    [{ major: 4, minor: 1 }, [3, 4], [1]],
    [{ major: 8, minor: 5 }, [7, 8], [1, 2, 3, 4, 5]],
  ])("of a disciple at %j is at major %j, minor %j", (level, majors, minors) => {
    const seenMajor = new Set<number>();
    const seenMinor = new Set<number>();
    for (let seed = 1; seed <= 200; seed++) {
      const d = makeDisciple({ id: "d1", name: "杨过", gender: "male", age: 33, martialLevel: level });
      const o = generateMarriageObject(d, makeContext(seed));
      seenMajor.add(o.martialLevel.major);
      seenMinor.add(o.martialLevel.minor);
      expect(o).toMatchObject({ gender: "female", spouse: { spouseId: "d1", spouseName: "杨过" }, talents: [] });
      // The disciple's age of 33 is taken over, limited by the same five-year margin below the
      // spouse's lifespan.
      expect(o.age).toBe(Math.min(33, o.maxAge.total - 5));
      expect(o.master).toBeNull();
    }
    // Comparing the collected sets shows that the permitted values do occur and that no others do.
    expect([...seenMajor].sort()).toEqual(majors);
    expect([...seenMinor].sort()).toEqual(minors);
  });
});

describe("calculateMarriageOptions", () => {
  // Built once and shared by the tests below, which read it without changing it.
  const registry = new DiscipleRegistry({ logger: recordingLogger() });
  const groom = makeDisciple({ id: "g", gender: "male", name: "郭靖" });
  const free = makeDisciple({ id: "f1", gender: "female", name: "黄蓉" });
  // Each record from f2 on breaks a single rule for the groom: married, dead, betrayed, or of the
  // same gender. Whichever rule is dropped, a wrong partner can appear.
  registry.initialize([
    groom,
    free,
    makeDisciple({ id: "f2", gender: "female", name: "穆念慈", spouse: { spouseId: "x", spouseName: "杨康" } }),
    makeDisciple({ id: "f3", gender: "female", name: "梅超风", isDead: true }),
    makeDisciple({ id: "f4", gender: "female", name: "华筝", isBetrayed: true }),
    makeDisciple({ id: "m2", gender: "male", name: "欧阳克" }),
  ]);

  it("offers only living, unmarried members of the other gender", () => {
    // With one valid partner the seed must not matter, so any other id in the 20 tries reveals a
    // faulty filter.
    for (let seed = 1; seed <= 20; seed++)
      expect(calculateMarriageOptions(groom, registry, createSeededRandom(seed))?.id).toBe("f1");
    // Seen from the bride's side there are two candidates, and both have to come up, which shows a
    // draw and not a fixed first match.
    const brides = new Set<string>();
    for (let seed = 1; seed <= 50; seed++)
      brides.add(calculateMarriageOptions(free, registry, createSeededRandom(seed))!.id);
    expect([...brides].sort()).toEqual(["g", "m2"]);
  });

  it("gives none when nobody fits", () => {
    const empty = new DiscipleRegistry({ logger: recordingLogger() });
    // The groom is the sole member, so he must not be offered to himself.
    empty.initialize([groom]);
    expect(calculateMarriageOptions(groom, empty, createSeededRandom(1))).toBeUndefined();
    expect(calculateMarriageOptions(undefined, registry, createSeededRandom(1))).toBeUndefined();
  });
});

describe("generateExperience", () => {
  // A function, so that each call gets a fresh logger and random source and the log check below
  // counts one call's lines.
  const ctx = () => ({ ...makeContext(1), timeLine: { year: 3, month: 7, day: 15 } });
  const d = makeDisciple({ id: "d9", name: "段誉", age: 19 });

  it("fills the type's default text, or keeps a given one", () => {
    // An empty text means that the default for the type is filled in with name and age. The date
    // is written from the game's timeline, not from the clock.
    expect(generateExperience(d, "寿终", "", ctx())).toMatchObject({
      type: "寿终",
      description: "段誉（19岁）年事已高，寿终正寝",
      date: "3年7月15日",
    });
    expect(generateExperience(d, "出生", undefined, ctx())?.description).toBe("段誉呱呱坠地");
    expect(generateExperience(d, "拜师", "拜入张三丰门下", ctx())?.description).toBe("拜入张三丰门下");
    // A missing disciple still gives a usable entry, with a placeholder name and age 0.
    expect(generateExperience(undefined, "结婚", "", ctx())).toMatchObject({ description: "未知弟子（0岁）喜结良缘" });
  });

  // Clock and draw together keep entries apart when one disciple has several at the same moment.
  // The ending comes from the type, and a missing disciple is written as unknown.
  it("makes ids from the clock, the disciple and a draw", () => {
    expect(generateExperience(d, "随机事件", "", ctx())?.id).toMatch(/^exp_1700000000042_d9_\d{1,4}_event$/);
    expect(generateExperience(null, "随机事件", "", ctx())?.id).toMatch(/^exp_1700000000042_unknown_\d{1,4}_event$/);
  });

  it("refuses an unknown type with an error naming it", () => {
    // The context is kept in a variable because its logger is read after the call.
    const c = ctx();
    expect(generateExperience(d, "飞升", "", c)).toBeUndefined();
    // The whole log is compared, so exactly one line is allowed, and the rejected type is passed
    // as a separate value beside the message.
    expect(c.logger.lines).toEqual([expect.objectContaining({ level: "error", values: ["飞升"] })]);
  });
});
