/*
 * Runs marriage, birth, event effects, taking pupils, leaving and death against a world built
 * afresh in each test, then reads the outcome back from the registry. Listeners are attached
 * before the action, since they record only what is announced afterwards. Some actions are called
 * on the system directly, others are sent through the events or sect system so that the
 * subscription is exercised too. Records are fetched again with w.get after an action, because an
 * update stores a new record and leaves earlier references unchanged. Reputation is compared as
 * the whole list of amounts, so one announcement too many fails just like a wrong sum.
 */
import { describe, expect, it } from "vitest";
import type { Disciple } from "../../../src/types/disciple";
import type { EventEffect, EventInstance } from "../../../src/types/events";
import { piece, TODAY, world } from "./world";

/** The amounts announced from now on. */
function reputationEvents(w: ReturnType<typeof world>): unknown[] {
  // The array is handed back empty and filled later by the listener, so callers keep the reference
  // and read it after the action.
  const amounts: unknown[] = [];
  w.ds.on("discipleReputationIncreasedAll", (d) => amounts.push(d.amount));
  return amounts;
}

describe("marriage", () => {
  it("with nobody free in the sect an outsider joins as spouse and brings its reputation", () => {
    const w = world();
    const amounts = reputationEvents(w);
    const married = w.events("discipleMarried");
    const result = w.ds.marriage(w.leader.id)!;

    const spouse = w.get(result.spouse.id);
    const leader = w.get(w.leader.id);
    // The leader and the newcomer. The spouse was registered by the marriage itself, not merely
    // returned.
    expect(w.game.discipleRegistry.size).toBe(2);
    expect(spouse).toMatchObject({ gender: "female", spouse: { spouseId: leader.id, spouseName: leader.name } });
    // The spouse takes the leader's age, but stays at least five years under its own life span.
    // With a leader of 70 and a span of 72 the result is min(70, 67) = 67.
    expect(spouse.age).toBe(Math.min(leader.age, spouse.maxAge.total - 5));
    expect(spouse.martialLevel.major).toBe(1);
    expect(spouse.martialLevel.minor).toBeLessThanOrEqual(2);
    expect(leader.spouse).toEqual({ spouseId: spouse.id, spouseName: spouse.name });
    // One amount in the list means the newcomer's reputation was announced exactly once.
    expect(amounts).toEqual([spouse.reputation.total]);
    expect([leader, spouse].map((d) => d.experiences.at(-1)?.type)).toEqual(["结婚", "结婚"]);
    expect(married.map((e) => e.data)).toEqual([{ discipleId: leader.id, spouseId: spouse.id }]);
  });

  it("with the draw for the sect it takes the free member and the reputation stays", () => {
    const w = world();
    const bride = w.add({ gender: "female" });
    // Already married, so she must be passed over; that leaves the bride as the one free candidate
    // and makes the expected id certain.
    w.add({ gender: "female", spouse: { spouseId: "x", spouseName: "某" } });
    const amounts = reputationEvents(w);
    // Fixes the draw that decides between the sect and an outsider; at 0.9 the sect member is
    // taken.
    w.draws(0.9);
    const result = w.ds.marriage(w.leader.id)!;

    expect(result.spouse.id).toBe(bride.id);
    expect(w.get(bride.id).spouse?.spouseId).toBe(w.leader.id);
    expect(w.get(w.leader.id).spouse?.spouseId).toBe(bride.id);
    // Leader, bride and the married woman: no outsider was registered along the way.
    expect(w.game.discipleRegistry.size).toBe(3);
    // The bride was a member before the wedding, so the sect gains no reputation from it.
    expect(amounts).toEqual([]);
  });

  it("a married disciple cannot marry again", () => {
    const w = world();
    const first = w.ds.marriage(w.leader.id)!;
    // A refusal is an undefined result, not an exception. The checks below make sure that the
    // first bond survives and that no outsider was registered before the refusal.
    expect(w.ds.marriage(w.leader.id)).toBeUndefined();
    expect(w.get(w.leader.id).spouse?.spouseId).toBe(first.spouse.id);
    expect(w.game.discipleRegistry.size).toBe(2);
  });
});

describe("birth", () => {
  /** A married couple; `full` marks whose pupil places are taken by a living pupil. */
  function couple(full: { mother?: boolean; father?: boolean }) {
    const w = world();
    // The pupil is a registered, living disciple, so a reference to it really occupies a place;
    // one such pupil is enough to fill a parent here.
    const pupil = w.add();
    const ref = [{ discipleId: pupil.id, discipleName: pupil.name }];
    // The mother is added without a spouse because the father's id does not exist yet. The update
    // further down closes the link from her side.
    const mother = w.add({ gender: "female", disciples: full.mother ? ref : [] });
    const father = w.add({
      name: "令狐冲",
      spouse: { spouseId: mother.id, spouseName: mother.name },
      disciples: full.father ? ref : [],
    });
    w.game.discipleRegistry.updateDisciple(mother.id, { spouse: { spouseId: father.id, spouseName: father.name } });
    // Both are read again: the update has replaced the mother's record, and the object returned by
    // add would still lack her spouse.
    return { w, mother: w.get(mother.id), father: w.get(father.id) };
  }

  it.each([
    ["the disciple itself when it has a place", {}, "mother"],
    ["the spouse when only it has a place", { mother: true }, "father"],
    ["nobody when neither has a place", { mother: true, father: true }, undefined],
  ] as const)("the child's master is %s", (_, full, masterRole) => {
    const { w, mother, father } = couple(full);
    const amounts = reputationEvents(w);
    const born = w.events("discipleBorn");
    const child = w.ds.birth(mother.id)!;

    const stored = w.get(child.id);
    // Must be the same object as in the parent loop below, which compares by identity. Left
    // undefined, it matches neither parent, and the optional chaining then expects no master id.
    const master = masterRole === "mother" ? mother : masterRole === "father" ? father : undefined;
    expect(stored).toMatchObject({ age: 1, origin: "门派", birthDate: { month: TODAY.month, day: TODAY.day } });
    // The family name comes from the father although birth was called on the mother. It has two
    // characters, so taking only the first one would fail here.
    expect(stored.name.startsWith("令狐")).toBe(true);
    // Order matters: first the disciple birth was called on, then its spouse.
    expect(stored.parent?.map((p) => p.parentId)).toEqual([mother.id, father.id]);
    expect(stored.master?.masterId).toBe(master?.id);
    // Compares the whole list, so a child that gets a master at birth must not receive an extra
    // entry for it.
    expect(stored.experiences.map((e) => e.description)).toEqual([`${stored.name}呱呱坠地`]);
    for (const parent of [mother, father]) {
      const after = w.get(parent.id);
      expect(after.children).toEqual([{ childId: child.id, childName: child.name }]);
      expect(after.experiences.at(-1)?.type).toBe("生孩子");
      // The child is listed as a pupil with the chosen master alone; the other parent has it only
      // under children.
      expect(after.disciples.some((p) => p.discipleId === child.id)).toBe(parent === master);
    }
    expect(amounts).toEqual([child.reputation.total]);
    expect(born).toHaveLength(1);
  });

  it("without write nothing joins the registry but the reputation is still announced", () => {
    const { w, mother } = couple({});
    const amounts = reputationEvents(w);
    // Taken after the couple is set up, so that only a change made by birth itself can show.
    const size = w.game.discipleRegistry.size;
    const child = w.ds.birth(mother.id, false)!;
    expect(w.game.discipleRegistry.size).toBe(size);
    // The parents stay untouched as well, not just the registry's size.
    expect(w.get(mother.id).children).toEqual([]);
    expect(amounts).toEqual([child.reputation.total]);
  });
});

describe("event effects", () => {
  // Shared by the tests below. Its own effects list stays empty because the effects to apply
  // travel beside it in the payload; the event supplies the texts for the log entry.
  const event: EventInstance = {
    id: "event_test",
    name: "奇遇",
    description: "山中偶遇",
    type: "friendly",
    result: "获得5忠诚",
    targetType: "disciple",
    targetDisciple: [],
    effects: [],
    probability: { base: 1, conditions: [] },
    date: "1年3月10日",
    timestamp: 0,
  };
  // The type follows from the sign: -10 gives negative, while zero and above give positive.
  const effect = (attribute: string, value: number): EventEffect => ({
    type: value < 0 ? "negative" : "positive",
    target: "disciple",
    attribute,
    value,
  });

  it("applies spouse then loyalty in list order and leaves no random-event entry", () => {
    const w = world();
    const order: string[] = [];
    w.ds.on("discipleMarried", () => order.push("married"));
    w.ds.on("discipleUpdated", (d) => {
      // Counts only updates that carry loyalty and nothing else, so other updates sent during the
      // marriage cannot blur the order.
      if ("loyalty" in d.updates && Object.keys(d.updates).length === 1) order.push("loyalty");
    });
    w.game.systemManager.eventsSystem!.triggerEvent("discipleEventEffect", {
      effects: [effect("spouse", 1), effect("loyalty", -10)],
      event,
      targetDiscipleId: w.leader.id,
    });
    const leader = w.get(w.leader.id);
    expect(order).toEqual(["married", "loyalty"]);
    // The leader starts at 80, and 80 - 10 = 70.
    expect(leader.loyalty).toBe(70);
    expect(leader.spouse).not.toBeNull();
    // With a spouse effect in the list the random-event entry is left out, even though loyalty
    // changed too.
    expect(leader.experiences.map((e) => e.type)).not.toContain("随机事件");
  });

  // Loyalty starts at 80, so +30 would reach 110 and stops at 100, and -90 would reach -10 and
  // stops at 0. The fractional health change must still leave a whole number, 79.
  it.each([
    ["loyalty", 30, { loyalty: 100 }],
    ["loyalty", -90, { loyalty: 0 }],
    ["internalForce", 500, { internalForce: 100 }],
    ["health", -20.6, { health: 79 }],
  ])("a %s change of %d is clamped and logged as a random event", (attribute, value, expected) => {
    const w = world();
    w.game.systemManager.eventsSystem!.triggerEvent("discipleEventEffect", {
      effects: [effect(attribute, value)],
      event,
      targetDiscipleId: w.leader.id,
    });
    const leader = w.get(w.leader.id);
    expect(leader).toMatchObject(expected);
    // The entry joins the event's description and result. It does not depend on the effect
    // applied, which is why every row expects the same text.
    expect(leader.experiences.at(-1)).toMatchObject({ type: "随机事件", description: "山中偶遇，获得5忠诚" });
  });

  it("an effect aimed at someone not in the registry changes nothing", () => {
    const w = world();
    const updates = w.events("discipleUpdated");
    // Called directly rather than through the event system, so an exception would surface here; an
    // unknown target has to be ignored quietly.
    w.ds.handleDiscipleEventEffect({
      effects: [{ attribute: "loyalty", value: 5 }],
      event,
      targetDiscipleId: "nobody",
    });
    expect(updates).toEqual([]);
  });
});

describe("competition acceptance", () => {
  it("a master taking two candidates gets one entry naming both", () => {
    const w = world();
    const amounts = reputationEvents(w);
    // Fixed names replace the generated ones so that the joined text in the master's entry is
    // predictable.
    const make = (name: string): Disciple => ({ ...w.ds.initializeDisciple("山门大比")!, name });
    const a = make("甲");
    const b = make("乙");
    w.game.systemManager.sectSystem!.triggerEvent("competitionEnd", {
      // A hole in the list is skipped.
      assignedDisciplesAll: { [w.leader.id]: [a, null as unknown as Disciple, b] },
    });

    const master = w.get(w.leader.id);
    // The filtered list must hold exactly one entry: two pupils taken together share a sentence,
    // their names joined by 、 in list order.
    expect(master.experiences.filter((e) => e.type === "收弟子").map((e) => e.description)).toEqual([
      "收甲、乙为徒，悉心传授功法",
    ]);
    expect(master.disciples).toEqual([
      { discipleId: a.id, discipleName: "甲" },
      { discipleId: b.id, discipleName: "乙" },
    ]);
    for (const pupil of [a, b]) {
      expect(w.get(pupil.id)).toMatchObject({ master: { masterId: master.id, masterName: master.name } });
      expect(w.get(pupil.id).experiences.at(-1)).toMatchObject({
        type: "拜师",
        description: `拜入${master.name}门下，潜心修习内功武学`,
      });
    }
    // The query by master has to agree with the pupil list on the master's own record.
    expect(w.ds.getDisciplesByMaster(master.id)).toHaveLength(2);
    // One announcement carries the sum. Pupils worth 30 and 20 would give [50], not [30, 20].
    expect(amounts).toEqual([a.reputation.total + b.reputation.total]);
  });

  it("a random acceptance brings one pupil with its master's entry", () => {
    const w = world();
    const seen = w.events("randomAcceptDisciple");
    w.ds.randomAcceptDisciple(w.leader.id);
    const master = w.get(w.leader.id);
    // Found through the master's list, so the link is checked from both ends.
    const pupil = w.get(master.disciples[0].discipleId);
    expect(pupil.master?.masterId).toBe(master.id);
    expect(pupil.age).toBeGreaterThanOrEqual(20);
    expect(pupil.talents).toEqual([]);
    expect(master.experiences.at(-1)?.description).toBe(`${master.name}（${master.age}岁）收徒纳新`);
    expect(seen).toHaveLength(1);
  });
});

describe("leaving the sect", () => {
  it.each([
    ["an expelled disciple's pieces stay with the sect", "dislodgeSect", true, "被逐出师门", "被逐出师门"],
    ["a traitor leaves with its pieces", "betraySect", false, "随机事件", "叛出师门"],
  ] as const)("%s", (_, operation, recovered, reason, entry) => {
    const w = world();
    const d = w.add({
      equipment: [piece("eq_worn")],
      backpack: [{ ...piece("eq_bag", "head"), position: "backpack" }],
    });
    const amounts = reputationEvents(w);
    const gone = w.events("discipleBetrayed");
    // The table's as const keeps the operation a literal method name, which lets it index the
    // system with full typing.
    w.ds[operation](d.id);

    // Someone who left stays in the registry, marked as betrayed; the record is not deleted.
    const after = w.get(d.id);
    expect(after.isBetrayed).toBe(true);
    expect(after.experiences.at(-1)?.type).toBe(entry);
    // Worn and carried pieces share one fate: back in the sect's equipment registry after an
    // expulsion, still on the disciple's record after a betrayal.
    expect(w.game.equipmentRegistry.hasEquipment("eq_worn")).toBe(recovered);
    expect(w.game.equipmentRegistry.hasEquipment("eq_bag")).toBe(recovered);
    expect(after.equipment).toHaveLength(recovered ? 0 : 1);
    expect(after.backpack).toHaveLength(recovered ? 0 : 1);
    // The event's reason and the logged entry type are separate values; for the traitor they
    // differ.
    expect(gone.map((e) => e.data)).toEqual([{ discipleId: d.id, reason }]);
    // Leaving takes away the full reputation as one negative amount, measured on the record from
    // before.
    expect(amounts).toEqual([-d.reputation.total]);
  });

  it("a death by an event is stripped, written and not logged again", () => {
    const w = world();
    const d = w.add({ equipment: [piece("eq_worn")] });
    const died = w.events("discipleDied");
    w.ds.randomDeath(d.id);
    expect(w.get(d.id)).toMatchObject({ isDead: true, equipment: [] });
    // The death entry must still be the last one, so handling the death event may not append a
    // second.
    expect(w.get(d.id).experiences.at(-1)?.description).toBe(
      `${d.name}（${d.age}岁）外出时不幸遭遇魔教埋伏，最终战死在魔教手中。`,
    );
    expect(w.game.equipmentRegistry.hasEquipment("eq_worn")).toBe(true);
    expect(died.map((e) => e.data.reason)).toEqual(["随机事件"]);
  });
});
