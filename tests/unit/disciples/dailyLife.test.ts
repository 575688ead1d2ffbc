/*
 * Runs the daily update of the disciples against a small world and checks what it leaves behind in
 * stored records, events, the log and the sect's money and reputation. A typical test adds records
 * holding just the fields that matter, calls asyncDiscipleStatusChange once and reads the record
 * again by its id. The call is not awaited: the results are expected as soon as it returns. Tests
 * about order listen for events and look into the registry from inside the listener, so they must
 * subscribe before the day runs.
 */
import { describe, expect, it, vi } from "vitest";
import { sect } from "../helpers";
import { OTHER_DAY, piece, pill, TODAY, world } from "./world";
import { DiscipleRegistry } from "../../../src/store/registries/DiscipleRegistry";

/**
 * Matches the date the world stands at, so one run of the day is a birthday for a record carrying
 * it.
 */
const birthday = { month: TODAY.month, day: TODAY.day };
/**
 * Inner force at its limit makes the day attempt a breakthrough.
 */
const fullForce = { internalForce: 100, maxInternalForce: 100 };
/**
 * Wraps a bare number in the total-and-details shape. As a chance, 1 or 0 settles the outcome
 * whatever is drawn.
 */
const certain = (total: number) => ({ total, details: {} });

describe("birthday", () => {
  // The lifespan is compared with the age before the birthday is counted. At 60 of 60 the disciple
  // dies and stays 60; at 59 it turns 60, equals its lifespan and still lives until the next
  // birthday.
  it.each([
    ["at its lifespan it dies", 60, true, 60],
    ["a year younger it ages", 59, false, 60],
  ])("%s", (_, age, dies, ageAfter) => {
    const w = world();
    const d = w.add({ maxAge: certain(60), age, birthDate: birthday });
    w.ds.asyncDiscipleStatusChange();
    expect(w.get(d.id)).toMatchObject({ isDead: dies, age: ageAfter });
  });

  it("a record without a birthday never ages nor dies of age", () => {
    const w = world();
    // Age 99 is far past the lifespan of 60, yet nothing happens: death of age is looked at on a
    // birthday alone. The cast is needed because the record type demands a birth date.
    const d = w.add({ age: 99, maxAge: certain(60), birthDate: undefined as never });
    w.ds.asyncDiscipleStatusChange();
    expect(w.get(d.id)).toMatchObject({ age: 99, isDead: false });
  });

  it("the one dying of age skips the rest of its day and is written back dead and stripped", () => {
    const w = world();
    const breakthroughs = w.events("discipleRealmBreakthrough", "discipleDied");
    // The record is primed so that any later step of the day would leave a trace: health 40 would
    // heal by a point, and force 250 over a limit of 100 with a chance of 1 would surely break
    // through.
    const d = w.add({
      age: 70,
      maxAge: certain(70),
      birthDate: birthday,
      health: 40,
      internalForce: 250,
      maxInternalForce: 100,
      realmBreakthroughChance: certain(1),
      equipment: [piece("eq_worn")],
      backpack: [{ ...piece("eq_bag", "head"), position: "backpack" }, pill("pill_1")],
    });
    w.ds.asyncDiscipleStatusChange();

    const after = w.get(d.id);
    // Health still 40 and force still 250 prove that healing and the attempt were both skipped.
    // The age stays 70, as the fatal birthday is not counted.
    expect(after).toMatchObject({ isDead: true, age: 70, health: 40, internalForce: 250, equipment: [], backpack: [] });
    expect(after.martialLevel).toEqual(d.martialLevel);
    expect(after.experiences.at(-1)).toMatchObject({ type: "寿终", description: "弟子1（70岁）年事已高，寿终正寝" });
    // Both event names were recorded, so a list holding the death alone also shows that no
    // breakthrough was announced.
    expect(breakthroughs).toEqual([{ name: "discipleDied", data: { discipleId: d.id, reason: "年事已到" } }]);
    const warehouse = w.game.equipmentRegistry;
    // The worn piece and the one in the backpack both return to the warehouse. The pill is no
    // equipment and must not turn up in that registry.
    expect(warehouse.getEquipmentById("eq_worn")?.position).toBe("warehouse");
    expect(warehouse.getEquipmentById("eq_bag")?.position).toBe("warehouse");
    expect(warehouse.getEquipmentById("pill_1")).toBeUndefined();
  });
});

describe("cultivation and recovery", () => {
  // Healing is one point a day and stops at 50: 49 reaches it, 50 stays. Health 0 rises to 1 like
  // any other low value, so it does not count as death.
  it.each([
    [49, 50],
    [50, 50],
    [0, 1],
  ])("health %d becomes %d", (health, expected) => {
    const w = world();
    const d = w.add({ health });
    w.ds.asyncDiscipleStatusChange();
    expect(w.get(d.id).health).toBe(expected);
  });

  it("recovery recomputes combat power from the new health", () => {
    const w = world();
    // The stored 999 is deliberately wrong, so a right result can only come from a new
    // calculation. With the old health it would be 84 × 0.49 = 41.16, so 42 also shows that
    // healing comes first.
    const d = w.add({ health: 49, combatPower: certain(999) });
    w.ds.asyncDiscipleStatusChange();
    expect(w.get(d.id).combatPower.total).toBe(42); // 84 × 0.50
  });

  it("cultivation adds the speed computed afresh, with no cap below the attempt", () => {
    const w = world();
    // A stored speed of 0 would leave the force at 10. Reaching 14 means the day worked out a
    // speed of 4 itself and ignored the stored one.
    const d = w.add({ quality: 5, internalForce: 10, cultivationSpeed: certain(0) });
    w.ds.asyncDiscipleStatusChange();
    expect(w.get(d.id).internalForce).toBe(14); // 1 × (1 + 3)
  });
});

describe("breakthrough attempts", () => {
  it.each([
    ["a success", 1, { major: 1, minor: 2 }, 0],
    ["a failure", 0, { major: 1, minor: 1 }, 1],
  ])("%s empties even an overfull inner force", (_, chance, level, failures) => {
    const w = world();
    // Force 250 against a limit of 100 ends at 0, not 150: nothing above the limit is carried
    // over, whether the attempt succeeds or fails. The death rate of 0 keeps the failing row
    // alive.
    const d = w.add({
      internalForce: 250,
      maxInternalForce: 100,
      realmBreakthroughChance: certain(chance),
      realmBreakthroughDeathRate: certain(0),
    });
    w.ds.asyncDiscipleStatusChange();
    expect(w.get(d.id)).toMatchObject({ internalForce: 0, martialLevel: level, breakthroughFailureBonus: failures });
  });

  it("a success raises the realm, its limit, health and clears the potion; the story says so", () => {
    const w = world();
    // Health starts at 30 and a potion share is set, so that the reset of each can be seen after
    // the success.
    const d = w.add({
      ...fullForce,
      health: 30,
      realmBreakthroughChance: { total: 1, details: { potion: 0.2 } },
    });
    w.ds.asyncDiscipleStatusChange();
    const after = w.get(d.id);
    expect(after).toMatchObject({ health: 100, maxInternalForce: 240, martialLevel: { major: 1, minor: 2 } });
    expect(after.realmBreakthroughChance.details.potion).toBe(0);
    expect(after.reputation.total).toBe(174);
    expect(after.experiences.at(-1)).toMatchObject({
      type: "突破成功",
      description: "成功突破至初学乍练·初期境界，可喜可贺！",
    });
  });

  it.each([
    ["a stored death rate of 0 never kills", { total: 0, details: {} }, false],
    ["a record without a death rate falls back to 5 %", undefined, true],
  ])("%s", (_, deathRate, dies) => {
    const w = world();
    // The two rows tell a stored 0 from a missing value. A fallback that treated 0 as missing
    // would give both 5 % and kill the first disciple as well. With a draw of 0, 0 < 0 is false
    // and 0 < 0.05 is true.
    const d = w.add({
      ...fullForce,
      realmBreakthroughChance: certain(0.5),
      realmBreakthroughDeathRate: deathRate as never,
    });
    // The order of the draws matters: the first decides the attempt, 0.99 against a chance of 0.5,
    // and the second decides death. Swapped, the 0 would win the attempt and no death would be
    // drawn.
    w.draws(0.99, 0); // the attempt fails; the lowest possible death draw
    w.ds.asyncDiscipleStatusChange();
    const after = w.get(d.id);
    expect(after.isDead).toBe(dies);
    expect(after.experiences.at(-1)?.type).toBe(dies ? "突破失败死亡" : "突破失败");
    // The failure text names the realm that was aimed at, not the one held: it is the same name a
    // success from this level reports as reached.
    expect(after.experiences.at(-1)?.description).toBe(
      dies ? "突破初学乍练·初期境界失败，不幸陨落！" : "尝试突破初学乍练·初期境界失败，内力耗尽！",
    );
  });

  it("at the top realm a success keeps the realm and restores health", () => {
    const w = world();
    const d = w.add({
      ...fullForce,
      martialLevel: { major: 8, minor: 5 },
      health: 20,
      realmBreakthroughChance: certain(1),
    });
    // There is no level above to move to, so the level must not run past the end. The attempt
    // still uses up the inner force.
    w.ds.asyncDiscipleStatusChange();
    expect(w.get(d.id)).toMatchObject({ martialLevel: { major: 8, minor: 5 }, health: 100, internalForce: 0 });
  });
});

describe("the day's writes and events", () => {
  it("two breakthroughs make one reputation event with their sum, after both were written", () => {
    const w = world();
    const p = w.add({ ...fullForce, realmBreakthroughChance: certain(1) });
    const q = w.add({ ...fullForce, realmBreakthroughChance: certain(1) });
    const seen: { amount: unknown; written: boolean }[] = [];
    // The listener reads the registry while the event is being sent. Had the event gone out
    // between the two writes, one disciple would still be at minor level 1 and written would be
    // false.
    w.ds.on("discipleReputationIncreasedAll", (data) =>
      seen.push({
        amount: data.amount,
        written: [p, q].every((d) => w.get(d.id).martialLevel.minor === 2),
      }),
    );
    w.ds.asyncDiscipleStatusChange();
    expect(seen).toEqual([{ amount: 16, written: true }]); // (174 − 166) twice
    // The sum is reserved as one entry of 16, not as two entries of 8.
    expect(w.game.systemManager.sectSystem!.resourceReservations.reputation).toEqual([
      { amount: 16, source: "disciple" },
    ]);
  });

  it("announces breakthroughs and deaths in registry order, once every record is written", () => {
    const w = world();
    // The three are added in the order fails, old, rises, so the death falls between two
    // breakthroughs. Events grouped by kind instead of by record would come out in another order.
    const fails = w.add({ ...fullForce, realmBreakthroughChance: certain(0), realmBreakthroughDeathRate: certain(0) });
    const old = w.add({ age: 70, maxAge: certain(70), birthDate: birthday });
    const rises = w.add({ ...fullForce, realmBreakthroughChance: certain(1) });
    const seen: { name: string; id: unknown; allWritten: boolean }[] = [];
    for (const name of ["discipleRealmBreakthrough", "discipleDied", "discipleAllUpdated"] as const) {
      // Each event checks all three records, not just its own, so the first announcement already
      // requires the last record to be written. The closing discipleAllUpdated has no payload,
      // hence the optional access to the id.
      w.ds.on(name, (data) =>
        seen.push({
          name,
          id: data?.discipleId,
          allWritten:
            w.get(fails.id).internalForce === 0 && w.get(old.id).isDead && w.get(rises.id).martialLevel.minor === 2,
        }),
      );
    }
    w.ds.asyncDiscipleStatusChange();
    expect(seen).toEqual([
      { name: "discipleRealmBreakthrough", id: fails.id, allWritten: true },
      { name: "discipleDied", id: old.id, allWritten: true },
      { name: "discipleRealmBreakthrough", id: rises.id, allWritten: true },
      { name: "discipleAllUpdated", id: undefined, allWritten: true },
    ]);
    // The getter gives the newest entry first; reversing the mapped copy gives the order in which
    // things happened.
    const log = (w.game.store.getters["events/allEvents"] as { description: string }[]).map((e) => e.description);
    expect(log.reverse()).toEqual([
      "尝试突破初学乍练·初期境界失败，内力耗尽！",
      "（70岁）因年事已到离开人世",
      "成功突破至初学乍练·初期境界，可喜可贺！",
    ]);
  });

  it("touches each living disciple once and leaves the dead and the gone alone", () => {
    const w = world();
    const a = w.add();
    w.add({ isDead: true });
    w.add({ isBetrayed: true });
    const b = w.add();
    const hurt = w.add({ health: 10 });
    const ready = w.add({ internalForce: 100, maxInternalForce: 100 });
    const registry = w.game.discipleRegistry;
    const writes: string[] = [];
    // The spy notes the id and then runs the real method from the prototype, so the day still
    // takes effect. Calling registry.updateDisciple here would enter the spy again without end.
    vi.spyOn(registry, "updateDisciple").mockImplementation(function (this: typeof registry, id, fields) {
      writes.push(id);
      return DiscipleRegistry.prototype.updateDisciple.call(this, id, fields);
    });
    vi.spyOn(registry, "addDisciple").mockImplementation(function (this: typeof registry, d) {
      writes.push(d.id);
      DiscipleRegistry.prototype.addDisciple.call(this, d);
    });
    // Bound before the spy is set, for the same reason: afterwards the name would lead to the spy
    // itself.
    const apply = registry.applyDailyFields.bind(registry);
    const inPlace: string[] = [];
    const daily = vi.spyOn(registry, "applyDailyFields").mockImplementation((dayOf) =>
      apply((d) => {
        // The day's callback is wrapped to see which records it returns a change for. One it
        // returns nothing for is asked about but not written in place.
        const change = dayOf(d);
        if (change) inPlace.push(d.id);
        return change;
      }),
    );
    w.ds.asyncDiscipleStatusChange();
    // The healing and the attempt each store one new record, once the day is written; everyone
    // else's day is one write in registry order.
    expect(writes).toEqual([hurt.id, ready.id]);
    expect(daily).toHaveBeenCalledTimes(1);
    // The hurt and the ready one are missing here because they got a whole new record instead; no
    // disciple is written both ways. The leader comes with the world.
    expect(inPlace).toEqual([w.leader.id, a.id, b.id]);
  });

  it("pays today's salary to a disciple who dies of age today", () => {
    const w = world();
    w.game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 1, month: 1, day: 1 } });
    // The date is set to the first and nextDay moves it to the second, which is this birthday.
    const old = w.add({ age: 70, maxAge: certain(70), birthDate: { month: 1, day: 2 } });
    w.game.gameLogic.nextDay();
    expect(w.get(old.id).isDead).toBe(true);
    // Without the pay of the one who died, the sum would be -4.
    expect(sect(w.game).fundChange?.detail.salary).toBe(-7); // leader {1, 2}: 4, the old one {1, 1}: 3
  });
});

describe("other days", () => {
  it("a day that is nobody's birthday leaves every age as it was", () => {
    const w = world();
    // The date is spread into a new object, so the record does not share the imported constant.
    const d = w.add({ age: 33, birthDate: { ...OTHER_DAY } });
    w.ds.asyncDiscipleStatusChange();
    expect(w.get(d.id).age).toBe(33);
  });
});

describe("a record taken before a day", () => {
  // The day writes age and inner force onto the stored records: whoever keeps one past the day holds a copy.
  it("keeps what it showed in the event payloads that carried it", () => {
    const w = world();
    const master = w.add({ martialLevel: { major: 3, minor: 1 } });
    // Subscribed after the master was added, so the first recorded payload belongs to the pupil.
    const seen = w.events("discipleAdded", "randomAcceptDisciple");
    w.ds.randomAcceptDisciple(master.id);
    // Taken as text at once, since seen keeps the payload objects themselves. If a payload were
    // the stored record, the later days would change it and the two texts would differ.
    const shown = JSON.stringify(seen);
    const pupilId = seen[0].data && "id" in seen[0].data ? seen[0].data.id : "";
    const before = w.get(pupilId).internalForce;
    for (let i = 0; i < 3; i++) w.ds.asyncDiscipleStatusChange();
    // Makes sure that the days really changed the record; otherwise the comparison below would
    // prove nothing.
    expect(w.get(pupilId).internalForce).toBeGreaterThan(before);
    expect(JSON.stringify(seen)).toBe(shown);
  });

  it("keeps what it showed as a candidate of the competition's popup, once placed and days later", () => {
    const w = world();
    const sectSystem = w.game.systemManager.sectSystem!;
    w.game.store.commit("sect/UPDATE_SECT", { fund: 1000, timeLine: { year: 1, month: 3, day: 1 } });
    const master = w.add({ martialLevel: { major: 3, minor: 1 } });
    sectSystem.startCompetition();
    // The date is moved by hand from day 1 to day 8, after which the status check puts up the
    // popup with the candidates.
    w.game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 1, month: 3, day: 8 } });
    sectSystem.checkCompetitionStatus();
    const popup = w.game.store.getters["popup/currentPopup"]!;
    const candidates = popup.data?.candidates as { id: string }[];
    const shown = JSON.stringify(candidates);
    // The answer maps a candidate's id to the master's id. The candidate keeps its id on joining,
    // which is how it is found in the registry afterwards.
    w.game.store.dispatch("popup/closePopup", { assignments: { [candidates[0].id]: master.id } });
    const joined = w.get(candidates[0].id);
    const before = joined.internalForce;
    for (let i = 0; i < 3; i++) w.ds.asyncDiscipleStatusChange();
    expect(w.get(joined.id).internalForce).toBeGreaterThan(before);
    expect(JSON.stringify(candidates)).toBe(shown);
  });
});
