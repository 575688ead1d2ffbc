/*
 * Drives the events system of a whole test game and checks what comes out: emitted effects, popups
 * and entries in the sect log. Most tests build an instance from a catalogue definition and hand
 * it over for handling, which skips the daily draw; that draw has its own statistical tests.
 * Effects are heard as emitted events, so recorders must be attached before an event is fired. The
 * last group works on the log's store module directly, covering its length limit, unique ids, held
 * entries and the loading of saved data.
 */
import { describe, expect, it, vi } from "vitest";
import { getEventDefinition } from "../../../src/systems/events/EventCatalog";
import type { EventsSystem } from "../../../src/systems/EventsSystem";
import { MAX_SECT_LOG_ENTRIES } from "../../../src/store/modules/events";
import type { EventInstance, SectLogEntry } from "../../../src/types/events";
import { gameWith, popupState, record, sectLog } from "./fixtures";
import type { TestGame } from "../helpers";

const events = (game: TestGame) => game.systemManager.eventsSystem as EventsSystem;

/**
 * Takes an event from definition to result without the daily draw. An event that finds no target
 * yields no instance, so the check stops the test here rather than in some later assertion about
 * effects.
 */
function fire(game: TestGame, id: string): EventInstance {
  const instance = events(game).createEventInstance(getEventDefinition(id)!);
  expect(instance).toBeDefined();
  events(game).handleEventResult(instance);
  return instance!;
}

describe("target rules", () => {
  // Builds a couple, d0 and d1, who name each other as spouse. The children hang on d0 alone, and
  // spouseFields are spread last so that they can override anything set for d1.
  const married = (spouseFields: object, children = 0) =>
    gameWith([
      {
        age: 30,
        spouse: { spouseId: "d1", spouseName: "弟子1" },
        children: Array.from({ length: children }, (_, i) => ({ childId: `c${i}`, childName: `孩子${i}` })),
      },
      { age: 30, spouse: { spouseId: "d0", spouseName: "弟子0" }, children: [], ...spouseFields },
    ]);

  it.each([
    ["a living spouse and two children", {}, 2, true],
    ["a dead spouse", { isDead: true }, 0, false],
    ["a spouse who left", { isBetrayed: true }, 0, false],
    ["three children", {}, 3, false],
  ])("a birth with %s fires: %s", (_name, spouseFields, children, fires) => {
    const game = married(spouseFields, children);
    // Make d0 the only one who qualifies: d1 is too old.
    game.discipleRegistry.updateDisciple("d1", { age: 70 });
    const instance = events(game).createEventInstance(getEventDefinition("event_challenge_006")!);
    // A missing instance and a missing target both become null, so one comparison covers the rows
    // that fire and those that don't.
    expect(instance?.targetDisciple ?? null).toEqual(fires ? ["d0"] : null);
  });

  it("never offers a marriage to a married disciple", () => {
    // The spouse x is not among the game's disciples, so the spouse record alone has to rule this
    // disciple out.
    const game = gameWith([{ age: 30, spouse: { spouseId: "x", spouseName: "某" } }]);
    expect(events(game).createEventInstance(getEventDefinition("event_choice_006")!)).toBeUndefined();
  });
});

describe("challenges", () => {
  // The first two rows fix the boundary: reputation 1000 still loses to the bandits and 1001 beats
  // them.
  it.each([
    ["event_challenge_001", 1000, [{ attribute: "fund", value: -500 }], "山贼团伙前来劫掠门派，抵御失败，损失500银两"],
    [
      "event_challenge_001",
      1001,
      [{ attribute: "reputation", value: 15 }],
      "山贼团伙前来劫掠门派，成功抵御，获得15声望",
    ],
    ["event_challenge_002", 1000, [{ attribute: "reputation", value: -10 }], undefined],
    // The loss is booked as drawn; the text says what the sect had to lose.
    [
      "event_challenge_003",
      1000,
      [
        { attribute: "shelteredPeople", value: -10 },
        { attribute: "reputation", value: -10 },
      ],
      "邪教妖人趁夜侵扰山下村落，未能阻挡邪教，村落惨遭劫掠，损失10声望",
    ],
    [
      "event_challenge_003",
      1000,
      [
        { attribute: "shelteredPeople", value: -10 },
        { attribute: "reputation", value: -10 },
      ],
      "邪教妖人趁夜侵扰山下村落，未能阻挡邪教，村落惨遭劫掠，损失4庇护民众，损失10声望",
      4,
    ],
  ])("%s at reputation %d", (id, reputation, effects, text, shelteredPeople = 0) => {
    const game = gameWith([], { reputation, shelteredPeople });
    const seen = record(events(game), "sectEventEffect");
    fire(game, id);
    // The outer array is compared in full, so a second emission would fail the test, while
    // objectContaining lets an effect carry further fields.
    expect(seen.sectEventEffect).toEqual([
      { effects: effects.map((e) => expect.objectContaining(e)), eventId: expect.any(String) },
    ]);
    // A row without a text checks the effects only.
    if (text) expect(sectLog(game)[0].description).toBe(text);
  });

  it("a death hands the misfortune to the disciple system and the reputation loss to the sect", () => {
    const game = gameWith([{ health: 10 }]);
    const seen = record(events(game), "sectEventEffect", "discipleEventEffect");
    fire(game, "event_challenge_009");
    // An array inside toMatchObject must match in length too, so this also proves that the death
    // is not sent to the sect, nor the reputation loss to the disciple system.
    expect(seen.sectEventEffect[0]).toMatchObject({ effects: [{ attribute: "reputation", value: -10 }] });
    expect(seen.discipleEventEffect[0]).toMatchObject({ effects: [{ attribute: "isDead" }], targetDiscipleId: "d0" });
    expect(sectLog(game)[0]).toMatchObject({ discipleIds: ["d0"], disciples: [{ id: "d0", name: "弟子0" }] });
  });
});

describe("choices", () => {
  it("asks in a popup with the disciple's name, and a close without an answer takes the first choice", () => {
    const game = gameWith([{ name: "令狐冲" }]);
    const seen = record(events(game), "sectEventEffect", "discipleEventEffect");
    fire(game, "event_choice_001");
    const { current, paused } = popupState(game);
    expect(current).toMatchObject({
      type: "eventChoice",
      title: "弟子犯错",
      message: "令狐冲行事失当，触犯门规",
      choices: [
        { id: "choice_001_001", text: "严惩" },
        { id: "choice_001_002", text: "宽恕" },
      ],
    });
    expect(paused).toBe(true);
    // While the popup is open nothing has been applied or logged; the effects wait for the answer.
    expect(seen.sectEventEffect).toEqual([]);
    expect(sectLog(game)).toEqual([]);

    game.store.dispatch("popup/closePopup");
    expect(seen.discipleEventEffect[0]).toMatchObject({ effects: [{ attribute: "loyalty", value: -5 }] });
    expect(seen.sectEventEffect[0]).toMatchObject({ effects: [{ attribute: "reputation", value: 10 }] });
    // The popup's message starts with the disciple's name, but the log's description leaves it
    // out. The numbers at the end come from both effects, the disciple's and the sect's.
    expect(sectLog(game)[0].description).toBe(
      "行事失当，触犯门规，掌门依规严惩，以正门风，弟子心性受挫，损失5忠诚，获得10声望",
    );
    expect(popupState(game)).toMatchObject({ current: null, paused: false });
  });

  it("takes the answered choice", () => {
    const game = gameWith();
    const seen = record(events(game), "sectEventEffect");
    fire(game, "event_choice_005");
    // The third choice is answered because an ignored answer would fall back to the first and go
    // unnoticed if that were the one picked.
    game.store.dispatch("popup/closePopup", { choiceId: "choice_005_003" });
    expect(seen.sectEventEffect).toEqual([
      { effects: [expect.objectContaining({ attribute: "fund", value: 100 })], eventId: expect.any(String) },
    ]);
  });

  it("with autoSelectEvent takes the first choice at once and shows no popup", () => {
    const game = gameWith();
    // The setting must be in place before the event is fired, since it decides between the popup
    // and an immediate result.
    game.store.commit("SET_AUTO_SELECT_EVENT", true);
    fire(game, "event_choice_002");
    expect(popupState(game)).toMatchObject({ current: null, queued: 0, paused: false });
    expect(sectLog(game)[0]).toMatchObject({
      name: "乡邻受灾",
      type: "choice",
      description: expect.stringContaining("开仓赈济，发放银两，损失100银两"),
    });
  });
});

describe("the daily draw", () => {
  // Counts which kinds the daily draw asks for on a given day of the month. The stub replaces the
  // building of the event, so no effect, popup or log entry changes the game during the 60,000
  // rounds.
  function kindsDrawn(day: number, days = 60000) {
    const game = gameWith([], { timeLine: { year: 1, month: 3, day } });
    const counts: Record<string, number> = {};
    vi.spyOn(events(game), "generateRandomEvent").mockImplementation((kind) => {
      counts[kind] = (counts[kind] ?? 0) + 1;
      return undefined;
    });
    for (let i = 0; i < days; i++) events(game).triggerRandomEvent();
    return counts;
  }

  it("fires on about 5 % of days, and on day 20 a choice is three times as likely as a challenge", () => {
    const counts = kindsDrawn(20);
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    // Two digits of closeness allow a difference below 0.005, so between about 2,700 and 3,300
    // events in 60,000 days will pass.
    expect(total / 60000).toBeCloseTo(0.05, 2);
    expect(counts.choice / counts.challenge).toBeGreaterThan(2.6);
    expect(counts.choice / counts.challenge).toBeLessThan(3.4);
  });

  it("on day 21 draws the five kinds alike", () => {
    const counts = kindsDrawn(21);
    // Keys appear in the order in which the kinds were first drawn, which is random, hence the
    // sort.
    expect(Object.keys(counts).sort()).toEqual(["adventure", "challenge", "choice", "friendly", "negative"]);
    const values = Object.values(counts);
    // At 5 % of 60,000 days each kind gets about 600 draws; the limit of 1.3 leaves room for
    // chance between the largest and smallest count.
    expect(Math.max(...values) / Math.min(...values)).toBeLessThan(1.3);
  });

  it("a day whose event finds no target has no event", () => {
    const game = gameWith();
    // A draw of 0 also gets past the daily chance, so the false result below comes from the
    // missing target and not from a quiet day.
    vi.spyOn(game.random, "next").mockReturnValue(0);
    // u = 0 picks adventure's first event, which needs a disciple; there is none.
    vi.spyOn(events(game), "generateRandomEventType").mockReturnValue("adventure");
    expect(events(game).triggerRandomEvent()).toBe(false);
    expect(sectLog(game)).toEqual([]);
  });
});

describe("logs of other systems", () => {
  it.each([
    ["年事已到", "（30岁）因年事已到离开人世"],
    ["随机事件", undefined],
  ])("a death for %s", (reason, text) => {
    const game = gameWith([{ age: 30 }]);
    game.systemManager.discipleSystem!.triggerEvent("discipleDied", { discipleId: "d0", reason });
    // The optional chaining lets one line cover both rows: a death of old age is logged with the
    // disciple's age, while one for 随机事件 leaves the log empty and gives undefined.
    expect(sectLog(game)[0]?.description).toBe(text);
  });

  it("an expedition names its rewards, herbs before ores", () => {
    const game = gameWith([{ name: "岳灵珊" }]);
    game.systemManager.expeditionQueueSystem!.triggerEvent("expeditionCompleted", {
      queueId: "expedition_1",
      expeditionName: "初入江湖",
      disciples: [{ id: "d0", name: "旧名", efficiency: 1 }],
      totalRewards: {
        reputation: 3,
        shelteredPeople: 0,
        herb: [{ herbId: "nope", quantity: 2.1034 }],
        ore: [{ oreId: "nope", quantity: 1 }],
      },
    });
    // The name comes from the registry, 岳灵珊, and not from the event's own 旧名. Unknown herb and ore
    // ids read 未知资源, quantities are printed unrounded, and a reward of 0 is still named.
    expect(sectLog(game)[0]).toMatchObject({
      name: "历练事件",
      type: "expedition",
      description: "完成「初入江湖」的历练，获得3声望，0庇护民众，2.1034未知资源, 1未知资源",
      disciples: [{ id: "d0", name: "岳灵珊" }],
    });
  });
});

describe("the sect log", () => {
  it("keeps the newest 100 entries, newest first", () => {
    const game = gameWith();
    for (let i = 1; i <= 101; i++)
      game.store.dispatch("events/addEvent", {
        id: `e${i}`,
        name: "n",
        description: "",
        type: "sect",
        date: "",
        timestamp: 0,
      });
    // All timestamps are 0, so the order can only come from the order of adding; e1, the oldest,
    // is the one dropped.
    const log = game.store.getters["events/allEvents"] as { id: string }[];
    expect(log).toHaveLength(100);
    expect(log[0].id).toBe("e101");
    expect(log[99].id).toBe("e2");
  });

  it("gives entries of the same millisecond distinct ids, so removing one keeps the other", () => {
    const game = gameWith();
    const entry = {
      id: "event_1767238012000",
      name: "门派大比",
      description: "",
      type: "friendly",
      date: "",
      timestamp: 0,
    };
    game.store.dispatch("events/addEvent", entry);
    game.store.dispatch("events/addEvent", { ...entry, name: "收徒" });
    const ids = (game.store.getters["events/allEvents"] as { id: string }[]).map((e) => e.id);
    // The newcomer gets the suffix and the entry already in the log keeps its id, so ids held
    // elsewhere stay valid.
    expect(ids).toEqual(["event_1767238012000_1", "event_1767238012000"]);
    game.store.dispatch("events/removeEvent", "event_1767238012000");
    expect(game.store.getters["events/allEvents"]).toHaveLength(1);
  });

  // One at a time, as the log has always taken them: an id taken by an entry in the log gets a suffix.
  const oneByOne = (log: SectLogEntry[], entries: SectLogEntry[]) =>
    entries.reduce((acc, entry) => {
      // The set is rebuilt for each entry, so an id is free again once its entry has been pushed
      // out. With 130 entries called event_1, the 101st becomes event_1_100 and pushes out the
      // first, and the 102nd is plain event_1 again.
      const taken = new Set(acc.map((e) => e.id));
      let id = String(entry.id);
      for (let n = 1; taken.has(id); n++) id = `${entry.id}_${n}`;
      return [{ ...entry, id }, ...acc].slice(0, MAX_SECT_LOG_ENTRIES);
    }, log);
  // The description holds the index, which still identifies an entry after its id has been given a
  // suffix.
  const entries = (n: number, idOf: (i: number) => string): SectLogEntry[] =>
    Array.from({ length: n }, (_, i) => ({
      id: idOf(i),
      name: "n",
      description: `${i}`,
      type: "sect",
      date: "",
      timestamp: i,
    }));

  // In the last row the ids run c_1, c, c_1, c: the third becomes c_1_1, and the fourth finds both
  // c and c_1 taken and becomes c_2.
  it.each([
    ["a few new ids into a short log", 3, 5, (i: number) => `a${i}`],
    ["more than the log holds, all of one millisecond", 40, 130, () => "event_1"],
    ["ids that collide with entries pushed out on the way", 100, 60, (i: number) => `b${i % 7}`],
    ["an old log longer than the log keeps", 150, 2, (i: number) => `b${i % 3}`],
    ["ids that look like suffixed ones", 10, 20, (i: number) => (i % 2 ? "c" : "c_1")],
  ])("entries held together join the log as one at a time would: %s", (_label, before, count, idOf) => {
    const game = gameWith();
    const old = entries(before, (i) => `b${i}`);
    // Loading does not trim: the row with 150 old entries still counts 150 during the hold and is
    // cut to the limit only when new ones join.
    game.store.dispatch("events/initialize", old);
    const added = entries(count, idOf);
    const heard: string[] = [];
    // Subscribers must still hear one ADD_EVENT for each entry, in the order of adding, even
    // though the entries join the log together.
    game.store.subscribe((m) => {
      if (m.type === "events/ADD_EVENT") heard.push(String(m.payload.description));
    });
    game.store.dispatch("events/addEventsTogether", () => {
      for (const e of added) game.store.dispatch("events/addEvent", e);
      // A hold inside the hold changes nothing; nothing joins before the outer one ends.
      game.store.dispatch("events/addEventsTogether", () => undefined);
      expect(game.store.getters["events/allEvents"]).toHaveLength(before);
    });
    // The whole log is compared, so ids, order and length must all match the one-by-one model.
    expect(game.store.getters["events/allEvents"]).toEqual(oneByOne(old, added));
    expect(heard).toEqual(added.map((e) => e.description));
  });

  it("a failing writer still lets the held entries in", () => {
    const game = gameWith();
    expect(() =>
      game.store.dispatch("events/addEventsTogether", () => {
        game.store.dispatch("events/addEvent", entries(1, () => "x")[0]);
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect((game.store.getters["events/allEvents"] as SectLogEntry[]).map((e) => e.id)).toEqual(["x"]);
    // A later entry has to join at once; if the error had left the hold open, it would stay out
    // and the count would remain 1.
    game.store.dispatch("events/addEvent", entries(1, () => "y")[0]);
    expect(game.store.getters["events/allEvents"]).toHaveLength(2);
  });

  // Each row is a list of arguments, so the last one needs the extra brackets to pass its array as
  // a single saved value.
  it.each([[null], ["x"], [{ 0: 1 }], [[null, 3, { id: "ok" }]]])(
    "a saved log of %j loads without breaking",
    (saved) => {
      const game = gameWith();
      game.store.dispatch("events/initialize", saved);
      // Anything but an array loads as an empty log. From an array, null and 3 are dropped, while
      // an object with nothing but an id is kept.
      expect(game.store.getters["events/allEvents"]).toEqual(Array.isArray(saved) ? [{ id: "ok" }] : []);
    },
  );
});
