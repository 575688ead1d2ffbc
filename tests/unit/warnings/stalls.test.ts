/*
 * Checks why a work queue stands still and how the screens tell it. Each case builds its own world
 * with setup, adds queues and disciples, and lets a day pass, since a queue starts or stops as the
 * day is worked. The system's stallReason and stalledQueues are then read, and later tests follow
 * the same reasons to the cards and to the counts on the main screen. Party strength has its own
 * tests, because its text also lists the remedies that would help.
 */
import { describe, expect, it } from "vitest";
import { workshopCard } from "../../../src/components/work/WorkshopScreen.model";
import { alchemyWorkshop } from "../../../src/pages/alchemy/alchemy.model";
import { expeditionCard } from "../../../src/pages/expedition/expedition.model";
import { gatherSection } from "../../../src/pages/gathering/gathering.model";
import { stalledCounts, stalledOn } from "../../../src/pages/index/warnings.model";
import type { QueueSystem } from "../../../src/systems/core/QueueSystem";
import type { Disciple } from "../../../src/types/disciple";
import { weakPartyText } from "../../../src/systems/expedition/stallRemedy";
import { addDisciple, breakdown, setup } from "../queues/fixtures";

type World = ReturnType<typeof setup>;
const strong: Partial<Disciple> = { martialLevel: { major: 2, minor: 1 } }; // 504 power
const weak: Partial<Disciple> = { martialLevel: { major: 1, minor: 1 } }; // 84 power

/**
 * Adds a new disciple to the world on each call, so no one is taken from another queue.
 */
const staff = (t: World, system: QueueSystem, queueId: string, fields: Partial<Disciple> = {}) =>
  system.assignDiscipleToQueue(queueId, addDisciple(t.game, fields).id);

/** Each case builds one queue that stands still after a day, and names what the card says. */
const CASES: [name: string, build: (t: World) => { system: QueueSystem; id: string }, kind: string, text: string][] = [
  [
    "a queue nobody works on",
    (t) => ({ system: t.smithing, id: t.smithing.createQueue("tier_1").queue!.id }),
    "noMembers",
    "无弟子分派",
  ],
  [
    "an expedition party under the threshold",
    (t) => {
      // The first tour asks for 100 power, and one weak member brings 84.
      const id = t.expedition.createQueue("1").queue!.id;
      staff(t, t.expedition, id, weak);
      return { system: t.expedition, id };
    },
    "combatPower",
    "武力不足（84/100）：增派弟子",
  ],
  [
    "an expedition the fund cannot pay for",
    (t) => {
      const id = t.expedition.createQueue("1").queue!.id;
      // With 504 power the party is well over the threshold, which leaves the fund of 1, short of
      // the 1.09 a day, as the cause.
      staff(t, t.expedition, id, strong);
      t.game.store.dispatch("sect/updateSect", { fund: 1 });
      return { system: t.expedition, id };
    },
    "silver",
    "银两不足（每日1.09两）",
  ],
  [
    "a herb queue the fund cannot pay for",
    (t) => {
      const id = t.gathering.createQueue("herb", "herb_red").queue!.id;
      staff(t, t.gathering, id);
      // Half a silver is above zero but below the day's cost of 1, so a fund that is merely
      // positive does not keep the queue going.
      t.game.store.dispatch("sect/updateSect", { fund: 0.5 });
      return { system: t.gathering, id };
    },
    "silver",
    "银两不足（每日1两）",
  ],
  [
    "an alchemy queue with no herbs in the warehouse",
    (t) => {
      const id = t.alchemy.createQueue("pill_health_small").queue!.id;
      staff(t, t.alchemy, id);
      return { system: t.alchemy, id };
    },
    "materials",
    "缺少红草药",
  ],
  [
    "a smithy with iron but no copper: only the missing ore is named",
    (t) => {
      // Iron is stocked so that the text has to leave it out; with neither ore in store, the case
      // could not show that only what is missing gets named.
      t.put("ore_iron", 5);
      const id = t.smithing.createQueue("tier_1").queue!.id;
      staff(t, t.smithing, id);
      return { system: t.smithing, id };
    },
    "materials",
    "缺少铜矿石",
  ],
];

describe("why a queue stood still", () => {
  it.each(CASES)("%s", (_name, build, kind, text) => {
    const t = setup();
    const { system, id } = build(t);
    // The day has to pass first: it is what stops the queue.
    t.day();
    expect(t.queue(id).isRunning).toBe(false);
    expect(system.stallReason(t.queue(id))).toEqual({ kind, text });
    // The list must hold this queue and no other, so a case may build only one queue in the system
    // it returns.
    expect(system.stalledQueues().map((s) => s.queue.id)).toEqual([id]);
  });

  it("a running queue and one the player paused are not stalled", () => {
    const t = setup();
    // Enough herbs that the staffed queue is not short of them and the paused one has no lack of
    // material either.
    t.put("herb_red", 10);
    const running = t.alchemy.createQueue("pill_health_small").queue!.id;
    staff(t, t.alchemy, running);
    const paused = t.alchemy.createQueue("pill_health_small").queue!.id;
    t.alchemy.pauseQueue(paused); // no members either: the pause is the player's choice
    t.day();
    expect(t.queue(running).isRunning).toBe(true);
    expect(t.alchemy.stalledQueues()).toEqual([]);
  });

  it("the mark goes once the cause is gone, before the next day, and the queue then runs", () => {
    const t = setup();
    const id = t.alchemy.createQueue("pill_health_small").queue!.id;
    staff(t, t.alchemy, id);
    t.day();
    expect(t.alchemy.stallReason(t.queue(id))?.kind).toBe("materials");
    t.put("herb_red", 3);
    // The reason is worked out from the present stock when asked, not kept from the day of the
    // stall, so it clears before another day is played.
    expect(t.alchemy.stallReason(t.queue(id))).toBeUndefined();
    t.day();
    expect(t.queue(id).isRunning).toBe(true);
  });

  it("a lone founder on the first tour wears under 100 power and is then told why", () => {
    const t = setup();
    const founder = t.game.discipleRegistry.getAllDisciples()[0];
    const id = t.expedition.createQueue("1").queue!.id;
    t.expedition.assignDiscipleToQueue(id, founder.id);
    let days = 0;
    // The limit of 60 ends the loop should the party never stop; the check for fewer than 20 days
    // then fails instead of the test hanging.
    while (t.queue(id).isRunning && days < 60) {
      t.day();
      days++;
    }
    expect(days).toBeGreaterThan(1);
    expect(days).toBeLessThan(20);
    // Power falls in small steps, so the first value under 100 is still in the nineties. The worn
    // founder can use a pill, but is not low enough in health for rest to be offered.
    expect(t.expedition.stallReason(t.queue(id))?.text).toMatch(/^武力不足（9\d\/100）：服用小还丹或增派弟子$/);
  });
});

describe("how a party too weak to go gets back on the road", () => {
  // Only what would help is offered: healing below the line, a pill under full health, room, an easier tour.
  it.each([
    ["full health, alone, first tour", [100], 1, "武力不足（84/100）：增派弟子"],
    ["worn, alone, first tour", [99], 1, "武力不足（84/100）：服用小还丹或增派弟子"],
    [
      "one member under the healing line, harder tour",
      [100, 40],
      3,
      "武力不足（84/100）：休养、服用小还丹、增派弟子或降低难度",
    ],
    ["a full party at full health on the first tour: nothing to suggest", Array(10).fill(100), 1, "武力不足（84/100）"],
  ])("%s", (_name, health, difficulty, text) => {
    // The 84 and 100 are only printed; the advice comes from the last argument. Health has one
    // entry per member, so ten entries fill a party of 10 and adding disciples is no longer
    // offered. A member at 40 brings in rest, one below 100 the pill, and difficulty 3 the easier
    // tour.
    expect(weakPartyText(84, 100, { health, maxMembers: 10, difficulty })).toBe(text);
  });
});

describe("what the screens show of it", () => {
  it("the cards of all three work screens carry the reason", () => {
    const t = setup();
    const tour = t.expedition.createQueue("1").queue!;
    const herbs = t.gathering.createQueue("herb", "herb_red").queue!;
    staff(t, t.gathering, herbs.id, { farmingEfficiency: breakdown(1) });
    const pills = t.alchemy.createQueue("pill_health_small").queue!;
    // Half a silver cannot pay for the herb queue's day; it alone has a member, so it alone names
    // silver.
    t.game.store.dispatch("sect/updateSect", { fund: 0.5 });
    t.day();
    expect(expeditionCard(t.game, t.queue(tour.id)).stalled).toBe("无弟子分派");
    expect(gatherSection(t.game, "herb").cards[0].stalled).toBe("银两不足（每日1两）");
    // There are no herbs in store either, yet the card names the missing members: that reason
    // comes before materials.
    expect(workshopCard(t.game, alchemyWorkshop, t.queue(pills.id)).stalled).toBe("无弟子分派");
  });

  it("the main screen counts stalled queues by the entry that leads to them", () => {
    const t = setup();
    t.put("herb_red", 10);
    t.expedition.createQueue("1"); // no party
    // A second tour that runs, to show that the count takes stalled queues and not all queues of
    // the kind.
    const tour = t.expedition.createQueue("1").queue!.id;
    staff(t, t.expedition, tour, strong); // runs
    t.alchemy.createQueue("pill_health_small"); // no members
    t.gathering.createQueue("ore", "ore_iron"); // no members
    t.day();
    const counts = stalledCounts(t.game);
    // The "more" figure adds up the workshops and gathering, 1 + 1 + 0 = 2; the stalled expedition
    // is left to its own entry.
    expect(counts).toEqual({ expedition: 1, alchemy: 1, gathering: 1, smithing: 0, more: 2 });
    expect(stalledOn(counts, "expedition")).toBe(1);
    expect(stalledOn(counts, "smithing")).toBe(0);
    // An entry with no queues behind it gives 0 rather than undefined.
    expect(stalledOn(counts, "save")).toBe(0);
  });
});
