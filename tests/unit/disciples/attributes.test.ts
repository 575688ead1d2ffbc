/*
 * Pins the numbers a disciple's attributes work out to, from breakthrough chance, lifespan and
 * combat power to salary and pupil places. Many of the rules return a total with a breakdown of
 * named parts, and the tests check the sum, its parts and the clamping or rounding applied to it.
 * Values drawn at random are stored as the base part and have to survive recomputation, so stored
 * records are passed back in under other seeds. The day cache is held against the full formulas it
 * stands in for.
 */
import { describe, expect, it } from "vitest";
import { createSeededRandom } from "../../../src/platform/random";
import { DiscipleRegistry } from "../../../src/store/registries/DiscipleRegistry";
import {
  calcDiscipleSalary,
  calcFundChangeFromSalary,
  calculateBreakthroughRate,
  calculateReputation,
  cultivationGain,
  getBreakthroughDeathRateDetails,
  getCombatPower,
  getCultivationSpeed,
  getEfficiencyDetails,
  getInternalForceLimit,
  getMasterRecruitLimit,
  getMaxAgeDetails,
  getRandomEfficiency,
  getRemainingDisciplesCount,
  updateDiscipleAttributes,
} from "../../../src/systems/disciples/DiscipleRules";
import type { Disciple, MartialLevel } from "../../../src/types/disciple";
import type { Equipment } from "../../../src/types/equipment";
import { forceLimit } from "../../../src/systems/disciples/breakthrough";
import {
  birthdayOutcome,
  createDayCache,
  currentHealth,
  maybeBirthday,
  recoveryThreshold,
} from "../../../src/systems/disciples/dailyLife";
import { roundHalfUp } from "../../../src/utils/numbers";
import { makeContext, makeDisciple, recordingLogger } from "./fixtures";

const ctx = () => makeContext(1);
/**
 * The extra fields are spread after the level, so they win if they name it too.
 */
const at = (major: number, minor: number, fields: Partial<Disciple> = {}) =>
  makeDisciple({ martialLevel: { major, minor }, ...fields });

function worn(attributes: Equipment["attributes"]): Equipment {
  return {
    id: "equipment_tier_1_head_1_1",
    name: "基础头盔",
    type: "equipment",
    tier: "tier_1",
    slot: "head",
    quality: "白色",
    attributes,
    requirements: {},
    source: "锻造",
    quantity: 1,
    position: "equipment",
  };
}

describe("a fresh {1, 1} disciple of quality 0", () => {
  const d = makeDisciple();

  it("has speed 1, chance 0.91, death rate 0.01, reputation 166 and power 84", () => {
    expect(d.cultivationSpeed.total).toBe(1);
    expect(d.realmBreakthroughChance.total).toBe(0.91);
    expect(d.realmBreakthroughDeathRate.total).toBe(0.01);
    expect(d.reputation).toEqual({ total: 166, details: { base: 166, telent: 0 } });
    expect(d.combatPower.total).toBe(84);
  });

  // Lists are compared in order, so this fixes the order of the keys as well as their presence.
  it("carries every part of every breakdown, in order", () => {
    expect(Object.keys(d.maxAge.details)).toEqual(["base", "martial", "talent", "potion", "sect"]);
    expect(Object.keys(d.cultivationSpeed.details)).toEqual([
      "base",
      "quality",
      "talent",
      "equipment",
      "martial",
      "event",
      "sect",
    ]);
    expect(Object.keys(d.combatPower.details)).toEqual(["base", "talent", "equipment", "martial", "sect", "health"]);
    expect(Object.keys(d.realmBreakthroughChance.details)).toEqual([
      "base",
      "failure",
      "quality",
      "equipment",
      "martial",
      "talent",
      "event",
      "potion",
      "sect",
    ]);
    expect(Object.keys(d.realmBreakthroughDeathRate.details)).toEqual(["base", "talent", "equipment", "sect"]);
    expect(Object.keys(d.miningEfficiency.details)).toEqual(["base", "talent", "equipment", "sect"]);
  });
});

describe("breakthrough chance and death rate", () => {
  // The chance is that of the level being tried for, the death rate that of the level held. At {1,
  // 5} the attempt is for {2, 1}, with a chance of 0.8; at {8, 4} and {8, 5} the chance is down to
  // its floor of 0.01.
  it.each<[MartialLevel, number, number]>([
    [{ major: 1, minor: 1 }, 0.91, 0.01],
    [{ major: 1, minor: 5 }, 0.8, 0.02],
    [{ major: 7, minor: 5 }, 0.02, 0.29],
    [{ major: 8, minor: 4 }, 0.01, 0.38],
    [{ major: 8, minor: 5 }, 0.01, 0.4],
  ])("at %j: chance %s (next level), death %s (this level)", (level, chance, death) => {
    const d = makeDisciple({ martialLevel: level });
    expect(calculateBreakthroughRate(d, ctx()).total).toBe(chance);
    expect(getBreakthroughDeathRateDetails(d).total).toBe(death);
  });

  it("adds failures, quality, equipment, arts, talents, event and sect", () => {
    const d = at(2, 3, {
      quality: 3,
      breakthroughFailureBonus: 2,
      talents: ["talent_general_004"],
      equipment: [worn({ breakthroughChance: 0.05 })],
      learnedMartialArts: [{ breakthroughRateBonus: 0.03 }],
      temporaryEventBreakthroughBonus: -0.1,
    });
    const r = calculateBreakthroughRate(d, { ...ctx(), sectBonus: { breakthroughRateBonus: 0.02 } });
    // 0.74 + 0.2 + 0.12 + 0.05 + 0.03 + 0.1 - 0.1 + 0.02
    expect(r.total).toBe(1);
    // The parts are reported as they are, although the total, 1.16 by the sum above, is cut to 1.
    expect(r.details).toMatchObject({ base: 0.74, failure: 0.2, quality: 0.12, event: -0.1, sect: 0.02 });
    // Without the two failures and the sect the sum is 0.94. That is below the cap, so this line
    // shows that the parts are added exactly.
    expect(calculateBreakthroughRate({ ...d, breakthroughFailureBonus: 0 }, ctx()).total).toBe(0.94);
  });

  // Both inputs overshoot by far: 30 failures at 0.1 each add 3, and the event takes off 5. Even
  // then a chance of 0.01 is left.
  it.each([
    ["rises above 1", { breakthroughFailureBonus: 30 }, 1],
    ["falls below 0.01", { temporaryEventBreakthroughBonus: -5 }, 0.01],
  ])("the chance never %s", (_label, fields, total) => {
    expect(calculateBreakthroughRate(at(3, 3, fields), ctx()).total).toBe(total);
  });

  it("the death rate never falls below 0", () => {
    // 0.01 - 0.15 - 0.02 is -0.16: the total stops at 0 while the details keep the negative parts.
    const d = at(1, 1, { talents: ["talent_breakthrough_006"], equipment: [worn({ breakthroughDeathRate: -0.02 })] });
    const r = getBreakthroughDeathRateDetails(d);
    expect(r.total).toBe(0);
    expect(r.details).toEqual({ base: 0.01, talent: -0.15, equipment: -0.02, sect: 0 });
  });

  // The two rules answer a missing disciple differently: the chance is 0 with one error logged,
  // the death rate is 0.05.
  it("logs an error and gives 0 without a disciple", () => {
    const c = ctx();
    expect(calculateBreakthroughRate(undefined, c)).toEqual({ total: 0, details: {} });
    expect(c.logger.lines.map((l) => l.level)).toEqual(["error"]);
    expect(getBreakthroughDeathRateDetails(null)).toEqual({ total: 0.05, details: {} });
  });
});

describe("potion parts", () => {
  it("two breakthrough pills add up, a recomputation keeps them and a reset clears them", () => {
    let d = makeDisciple();
    // Each call adds its 0.05 to the potion part already on the disciple, so the result has to be
    // stored back before the second pill. 0.91 + 0.1 is 1.01, which is capped at 1.
    d = { ...d, realmBreakthroughChance: calculateBreakthroughRate(d, ctx(), 0.05) };
    d = { ...d, realmBreakthroughChance: calculateBreakthroughRate(d, ctx(), 0.05) };
    expect(d.realmBreakthroughChance.details.potion).toBe(0.1);
    expect(d.realmBreakthroughChance.total).toBe(1);
    // a failed attempt recomputes without a reset
    d = updateDiscipleAttributes({ ...d, breakthroughFailureBonus: 1 }, ctx());
    expect(d.realmBreakthroughChance.details.potion).toBe(0.1);
    // a success resets
    const reset = calculateBreakthroughRate(
      { ...d, martialLevel: { major: 1, minor: 2 }, breakthroughFailureBonus: 0 },
      ctx(),
      0,
      true,
    );
    // The reset drops the pills, and the failures were set back to 0 in the record passed in, so
    // 0.89 is the bare chance of going on from {1, 2}.
    expect(reset.details.potion).toBe(0);
    expect(reset.total).toBe(0.89);
  });

  it("longevity pills add to the lifespan's potion part and keep its drawn base", () => {
    const d = makeDisciple({}, 17);
    const base = d.maxAge.details.base;
    // The seed differs from the one that drew the disciple, so a base drawn again would probably
    // come out different.
    const once = getMaxAgeDetails(d, makeContext(99), 0.03);
    const twice = getMaxAgeDetails({ ...d, maxAge: once }, makeContext(98), 0.03);
    expect(twice.details).toMatchObject({ base, potion: 0.06 });
    // The 1 is the realm's part and joins the base before the percentage is applied. With a base
    // of 60, two pills give 61 × 1.06 = 64.66, rounded to 65.
    expect(twice.total).toBe(roundHalfUp((base + 1) * 1.06));
  });
});

describe("lifespan", () => {
  it("draws 55 to 65, 56..64 ten times as often as each end", () => {
    const random = createSeededRandom(12);
    const counts = new Map<number, number>();
    // An empty record has no stored lifespan, so each pass draws a new base. About 1,000 draws are
    // expected at 55 and 2,000 at 60; the tolerance of one percentage point allows 200 either way.
    for (let i = 0; i < 20000; i++) {
      const b = getMaxAgeDetails({}, { ...ctx(), random }).details.base;
      counts.set(b, (counts.get(b) ?? 0) + 1);
    }
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual([55, 56, 57, 58, 59, 60, 61, 62, 63, 64, 65]);
    expect(Math.abs(counts.get(55)! / 20000 - 0.05)).toBeLessThan(0.01);
    expect(Math.abs(counts.get(60)! / 20000 - 0.1)).toBeLessThan(0.01);
  });

  it("is drawn once: recomputation keeps the base and follows realm, talents and sect", () => {
    const d = makeDisciple({}, 5);
    const base = d.maxAge.details.base;
    const later = updateDiscipleAttributes(
      { ...d, martialLevel: { major: 3, minor: 2 }, talents: ["talent_network_006"] },
      {
        ...makeContext(77),
        sectBonus: { maxAgeBonus: 0.1 },
      },
    );
    expect(later.maxAge.details).toEqual({ base, martial: 11, talent: 0.3, potion: 0, sect: 0.1 });
    // The percentages are summed before they multiply: 1 + 0.3 + 0.1 = 1.4. A base of 60 would
    // give 71 × 1.4 = 99.4, rounded to 99.
    expect(later.maxAge.total).toBe(roundHalfUp((base + 11) * 1.4));
  });

  it("reads a stored lifespan without a base as 60, and none as 60", () => {
    // A record with no maxAge at all leads to a draw, as in the first lifespan test. One that has
    // a maxAge without a base gets the fixed 60 instead, and so does a missing disciple, whose
    // result also has no parts.
    expect(getMaxAgeDetails(makeDisciple({ maxAge: { total: 0, details: {} } }), ctx()).details.base).toBe(60);
    expect(getMaxAgeDetails(undefined, ctx())).toEqual({ total: 60, details: {} });
  });
});

describe("combat power", () => {
  it.each([
    [1, 1],
    [4, 3],
    [8, 5],
  ])("health 0 gives 1 at {%i, %i}", (major, minor) => {
    // No health would bring the product to 0, so a floor of 1 holds at low and high realms alike.
    expect(getCombatPower(at(major, minor, { health: 0 })).total).toBe(1);
  });

  it("scales with health and shows the health part as a loss", () => {
    // 84 × 0.8 = 67.2, rounded down. The health part shows the share that is missing, -0.2, and
    // not the 0.8 that is left.
    const r = getCombatPower(at(1, 1, { health: 80 }));
    expect(r.total).toBe(67);
    expect(r.details.health).toBe(-0.2);
  });

  it("adds talents, equipment, arts and sect to one factor", () => {
    const d = at(1, 2, { talents: ["talent_general_001"], equipment: [worn({ powerBonus: 0.04 })] });
    expect(getCombatPower(d).total).toBe(117); // floor(108 × 1.09)
    // The sect's 0.01 joins the 0.09 of talent and equipment before multiplying: 108 × 1.1 =
    // 118.8, rounded down.
    expect(getCombatPower(d, { sectBonus: { powerBonus: 0.01 } }).total).toBe(118);
    const arts = getCombatPower(
      at(1, 1, { learnedMartialArts: [{ power: 5, mastery: 3 }, { power: 0, mastery: 9 }, { power: 2 }] }),
    );
    // The arts' part enters the same factor as the others, though it is far larger: 8 makes it 1 +
    // 8 = 9, so a power of 84 becomes 756.
    expect(arts.details.martial).toBe(8);
    expect(arts.total).toBe(84 * 9);
    expect(getCombatPower(at(1, 1, { learnedMartialArts: [] })).total).toBe(84);
  });
});

describe("the day's cached cultivation gain and day facts", () => {
  // Records drawn by the engine, and the changes a record goes through in play; each change stores a new record.
  const drawn = Array.from({ length: 12 }, (_, seed) =>
    makeDisciple(
      { quality: seed % 8, talents: [], martialLevel: { major: 1 + (seed % 9), minor: 1 + (seed % 5) } },
      seed,
    ),
  );
  // The changes pile up: each is applied to the record the previous one left, so later ones meet a
  // disciple already altered. Those that take the record work from its current value, such as
  // quality, which moves on by 3 modulo 8 and so comes out different from before.
  const changes: [string, (d: Disciple) => Partial<Disciple>][] = [
    ["talents", () => ({ talents: ["talent_general_002", "talent_network_002"] })],
    ["equipment", () => ({ equipment: [worn({ internalForceGainRate: 0.07 })] })],
    ["an art", () => ({ learnedMartialArts: [{ internalForceGainRate: 0.05 }] })],
    ["an event bonus", () => ({ temporaryEventCultivationBonus: 0.13 })],
    ["a realm", (d) => ({ martialLevel: { major: d.martialLevel.major + 1, minor: 1 } })],
    ["quality", (d) => ({ quality: (d.quality + 3) % 8 })],
    ["a wound", () => ({ health: 49 })],
    ["a healing", () => ({ health: 50 })],
    ["a new birthday", () => ({ birthDate: { month: 2, day: 29 } })],
    ["no birthday", () => ({ birthDate: undefined as never })],
    ["a higher force limit", (d) => ({ maxInternalForce: d.maxInternalForce * 3 })],
  ];
  // No date, a leap day, the day before it in a dated year, and the first disciple's own birthday
  // as drawn.
  const days = [undefined, { month: 2, day: 29 }, { year: 3, month: 2, day: 28 }, { ...drawn[0].birthDate, year: 1 }];
  // The first two have no bonus to read, which the cache must cope with just as the full formula
  // does.
  const sects = [
    undefined,
    { sectBonus: null },
    { sectBonus: { internalForceGainRate: 0.02 } },
    { sectBonus: { internalForceGainRate: 0.35 } },
  ];

  it("equals the full formula for every record, after every change and under every sect bonus", () => {
    const cache = createDayCache();
    for (const original of drawn) {
      let d = original;
      for (const [label, change] of [["as drawn", () => ({})] as const, ...changes]) {
        // This makes a new object each time. The cache keeps its answers per record object, so an
        // edit in place would go unnoticed.
        d = { ...d, ...change(d) };
        for (const sect of sects) {
          // Asked twice, as two days are: the second answer comes from the cache.
          expect([cache.gain(d, sect), cache.gain(d, sect)], `${label}, ${JSON.stringify(sect)}`).toEqual([
            getCultivationSpeed(d, sect).total,
            getCultivationSpeed(d, sect).total,
          ]);
        }
        // The rest of what the day reads of the record, kept alike.
        const facts = cache.facts(d);
        expect([facts.heals, facts.forceLimit], label).toEqual([currentHealth(d) < recoveryThreshold, forceLimit(d)]);
        for (const today of days) {
          // Only a day the facts call a possible birthday may be one.
          if (!maybeBirthday(facts, today)) expect(birthdayOutcome(d, today), label).toBe("none");
        }
      }
    }
  });

  it("keeps a record's own part until the record is replaced, but reads the sect's every time", () => {
    const cache = createDayCache();
    const d = makeDisciple({ quality: 2 });
    const before = cache.gain(d);
    // Written behind the cache's back, as only the day's own fields ever are.
    d.quality = 7;
    // Still the gain for quality 2, which is 1 + 1 = 2, although quality 7 would give 4.
    expect(cache.gain(d)).toBe(before);
    // The sect's 0.5 is added to the kept 2, giving 2.5, so a changed bonus counts at once without
    // the record being replaced.
    expect(cache.gain(d, { sectBonus: { internalForceGainRate: 0.5 } })).toBe(
      cultivationGain({ ...d, quality: 2 }, { sectBonus: { internalForceGainRate: 0.5 } }),
    );
    // The copy is a new object to the cache, so the quality of 7 is read at last.
    expect(cache.gain({ ...d })).toBe(cultivationGain(d));
  });
});

describe("cultivation speed", () => {
  // In these cases quality adds 0.5 a step up to quality 4. The gain then jumps from 3 to 4 at
  // quality 5 and is no higher at 7.
  it.each([
    [0, 1],
    [1, 1.5],
    [4, 3],
    [5, 4],
    [7, 4],
  ])("quality %i cultivates %s a day", (quality, speed) => {
    expect(getCultivationSpeed(makeDisciple({ quality })).total).toBe(speed);
    expect(cultivationGain(makeDisciple({ quality }))).toBe(speed);
  });

  it("adds talents, equipment, arts, event and sect", () => {
    const d = makeDisciple({
      quality: 2,
      talents: ["talent_general_002", "talent_network_002"],
      equipment: [worn({ internalForceGainRate: 0.03 })],
      learnedMartialArts: [{ internalForceGainRate: 0.05 }],
      temporaryEventCultivationBonus: 0.1,
    });
    const ctx = { sectBonus: { internalForceGainRate: 0.02 } };
    const r = getCultivationSpeed(d, ctx);
    // Base and quality give 2, the rest 0.18 + 0.03 + 0.05 + 0.1 + 0.02 = 0.38. The parts are
    // added and do not multiply one another.
    expect(r.total).toBe(2.38);
    // The day's gain is the same total, worked out without its parts.
    expect(cultivationGain(d, ctx)).toBe(2.38);
    expect(r.details).toEqual({
      base: 1,
      quality: 1,
      talent: 0.18,
      equipment: 0.03,
      martial: 0.05,
      event: 0.1,
      sect: 0.02,
    });
  });
});

describe("work efficiency", () => {
  // Both limits fit 1.05 + 0.05 × quality: 1.05 at quality 0 and 1.3 at quality 5.
  it.each([
    [0, 1.05],
    [5, 1.3],
  ])("a quality-%i base lies in [1, %s]", (quality, max) => {
    const random = createSeededRandom(quality + 1);
    // Both bounds start outside the range, each on its far side, so the first draw replaces them.
    let lo = 2;
    let hi = 0;
    for (let i = 0; i < 5000; i++) {
      const b = getRandomEfficiency({ quality }, random);
      lo = Math.min(lo, b);
      hi = Math.max(hi, b);
    }
    // The lowest draw is exactly 1 and the highest comes within 0.02 of the limit, so the draws
    // spread over the range to both ends.
    expect(lo).toBe(1);
    expect(hi).toBeLessThanOrEqual(max);
    expect(hi).toBeGreaterThan(max - 0.02);
  });

  it("draws each base once per kind and keeps it through recomputation", () => {
    const d = makeDisciple({ quality: 5 }, 31);
    const bases = ["exploration", "farming", "mining", "alchemy", "smithing"].map(
      (k) => (d[`${k}Efficiency` as keyof Disciple] as Disciple["maxAge"]).details.base,
    );
    // Another seed, so that five bases drawn afresh would hardly all come out the same.
    const again = updateDiscipleAttributes(d, makeContext(1234));
    const againBases = ["exploration", "farming", "mining", "alchemy", "smithing"].map(
      (k) => (again[`${k}Efficiency` as keyof Disciple] as Disciple["maxAge"]).details.base,
    );
    expect(againBases).toEqual(bases);
  });

  it("adds the same-named talent, equipment attribute and sect bonus", () => {
    const d = makeDisciple({
      talents: ["talent_resource_005"],
      equipment: [worn({ miningEfficiency: 0.05 })],
      miningEfficiency: { total: 1.02, details: { base: 1.02 } },
    });
    // 1.02 + 0.2 + 0.05 + 0.1 = 1.37. The base is given in the stored efficiency, so no random
    // draw enters the sum.
    const r = getEfficiencyDetails(d, "mining", { ...ctx(), sectBonus: { miningEfficiencyBonus: 0.1 } });
    expect(r).toEqual({ total: 1.37, details: { base: 1.02, talent: 0.2, equipment: 0.05, sect: 0.1 } });
  });

  it("an unknown kind gives 1 with zero parts; no disciple gives 1", () => {
    // An unknown kind still returns the full set of parts, while a missing disciple returns none.
    expect(getEfficiencyDetails(makeDisciple(), "fishing", ctx())).toEqual({
      total: 1,
      details: { base: 1, talent: 0, equipment: 0, sect: 0 },
    });
    expect(getEfficiencyDetails(undefined, "mining", ctx())).toEqual({ total: 1, details: {} });
  });
});

describe("updateDiscipleAttributes", () => {
  it("recomputes from equipment but leaves reputation alone", () => {
    const d = makeDisciple();
    const next = updateDiscipleAttributes(
      { ...d, martialLevel: { major: 2, minor: 1 }, equipment: [worn({ powerBonus: 0.05 })] },
      ctx(),
    );
    // 504 is the power at {2, 1} before equipment; 5% more makes 529.2, rounded down to 529.
    expect(next.combatPower.total).toBe(Math.floor(504 * 1.05));
    expect(next.realmBreakthroughChance.total).toBe(0.78);
    // The stored reputation stays at 166 after the rise to {2, 1}. A caller that wants the new 787
    // has to ask calculateReputation for it.
    expect(next.reputation).toEqual(d.reputation);
    expect(calculateReputation(next).total).toBe(787);
    // The record passed in is not written to, so it keeps its old power.
    expect(d.combatPower.total).toBe(84);
  });
});

describe("realm values", () => {
  // Without a realm the force limit is 0, while salary and pupil places fall back to those of {1,
  // 1}. In these cases the pupil places equal the major realm.
  it.each<[MartialLevel | undefined, number, number, number]>([
    [{ major: 1, minor: 1 }, 170, 3, 1],
    [{ major: 3, minor: 4 }, 2140, 40, 3],
    [{ major: 8, minor: 5 }, 17600, 553, 8],
    [undefined, 0, 3, 1],
  ])("at %j: force limit %i, salary %i, pupil places %i", (level, limit, salary, places) => {
    const d = makeDisciple({ martialLevel: level as MartialLevel });
    expect(getInternalForceLimit(d)).toBe(limit);
    expect(calcDiscipleSalary(d)).toBe(salary);
    expect(getMasterRecruitLimit(d)).toBe(places);
  });

  it("pays salaries to living members with a realm only", () => {
    const list = [
      at(1, 1),
      at(2, 1),
      at(8, 5, { isDead: true }),
      at(8, 5, { isBetrayed: true }),
      makeDisciple({ martialLevel: undefined as unknown as MartialLevel }),
    ];
    // 3 for {1, 1} and 11 for {2, 1}. The dead and the betrayed are left out, and so is the member
    // without a realm, for whom calcDiscipleSalary alone would give 3.
    expect(calcFundChangeFromSalary(list)).toBe(14);
    expect(calcFundChangeFromSalary([])).toBe(0);
  });

  it("a master whose only pupil died has one free place again at major realm 1", () => {
    const registry = new DiscipleRegistry({ logger: recordingLogger() });
    const pupil = makeDisciple({ id: "p1", name: "小徒" });
    const master = makeDisciple({ id: "m1", name: "师父", disciples: [{ discipleId: "p1", discipleName: "小徒" }] });
    registry.initialize([master, pupil]);
    // Major realm 1 allows one pupil, and the listed one is alive, so no place is free.
    expect(getRemainingDisciplesCount(master, registry)).toBe(0);
    registry.updateDisciple("p1", { isDead: true });
    // The master's own list still names the pupil. The place comes free because the registry is
    // consulted for the state of the pupils listed.
    expect(getRemainingDisciplesCount(master, registry)).toBe(1);
    expect(getRemainingDisciplesCount(null, registry)).toBe(0);
  });
});
