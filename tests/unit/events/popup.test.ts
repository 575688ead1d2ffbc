/*
 * Follows popups from the queue through the answer to the effect on the game, both in one session
 * and across a save and reload. One popup is current and the others wait behind it; time stays
 * paused until the last is closed, and closing passes the player's result to whatever answers that
 * kind of popup. Because a reloaded popup is plain stored data, the answer must be found from its
 * type and data alone, which the reload cases prove by copying only storage into a second game.
 * The last case does the same with a stored save from a fixture.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import type { SectSystem } from "../../../src/systems/SectSystem";
import { getEventDefinition } from "../../../src/systems/events/EventCatalog";
import { newTestGame, sect, type TestGame } from "../helpers";
import { gameWith, popupState, record, sectLog } from "./fixtures";

/**
 * Gives every popup a type the queue knows. The fields come after it and may replace it, and the
 * id of the new popup is returned.
 */
const add = (game: TestGame, fields: object) => game.popupService.addPopup({ type: "eventReminder", ...fields });

/** The answers the queue hands over, as [title, result], in order. */
function answers(game: TestGame): unknown[][] {
  const seen: unknown[][] = [];
  // The mock replaces the real handler, so closing a popup here changes nothing else in the game
  // and only the order of the calls is seen.
  vi.spyOn(game.popupService, "answer").mockImplementation((p, r) => void seen.push([p.title, r]));
  return seen;
}

describe("the popup queue", () => {
  it("shows one popup at a time, keeps time paused between them, and resumes after the last", () => {
    const game = gameWith();
    const closed = answers(game);
    const first = add(game, { title: "一" });
    const second = add(game, { title: "二" });
    expect(popupState(game)).toMatchObject({ current: { id: first }, queued: 1, paused: true, visible: true });

    // The result goes to the popup being closed, not to the one that takes its place. The next one
    // becomes current in the same step, with no moment in which time runs.
    game.store.dispatch("popup/closePopup", { choiceId: "x" });
    expect(closed).toEqual([["一", { choiceId: "x" }]]);
    expect(popupState(game)).toMatchObject({ current: { id: second }, queued: 0, paused: true, visible: true });

    // Closed without a result, the popup is still answered, with undefined. Handlers must be ready
    // for that.
    game.store.dispatch("popup/closePopup");
    expect(closed).toEqual([
      ["一", { choiceId: "x" }],
      ["二", undefined],
    ]);
    expect(popupState(game)).toMatchObject({ current: null, paused: false, visible: false });
  });

  it("makes ids of the clock and nine base-36 characters, unless the caller gives one", () => {
    const game = gameWith();
    const made = add(game, {});
    // The expected prefix is read from the clock after the id was made, which works only while the
    // test clock has not moved in between.
    expect(made).toMatch(new RegExp(`^${game.platform.clock.now()}[0-9a-z]{9}$`));
    expect(add(game, { id: "mine" })).toBe("mine");
  });

  it("closing with nothing current calls nothing and leaves the pause alone", () => {
    const game = gameWith();
    const closed = answers(game);
    // Time is paused here by hand, with no popup behind it. A close that finds nothing current
    // must not lift a pause it did not set.
    game.store.commit("SET_TIME_PAUSED", true);
    expect(() => game.store.dispatch("popup/closePopup", { choiceId: "x" })).not.toThrow();
    expect(closed).toEqual([]);
    expect(popupState(game)).toMatchObject({ current: null, paused: true });
  });

  it("a failing handler is logged and the next popup still shows", () => {
    const game = gameWith();
    const error = vi.spyOn(game.logger, "error");
    // Fails on one call only. The error must be caught inside the close, or the first popup would
    // block the queue and the dispatch would throw.
    vi.spyOn(game.popupService, "answer").mockImplementationOnce(() => {
      throw new Error("boom");
    });
    add(game, {});
    const next = add(game, {});
    game.store.dispatch("popup/closePopup");
    expect(error).toHaveBeenCalled();
    expect(popupState(game).current?.id).toBe(next);
  });

  // The rows give wrong types for every field, a list holding entries that are no popups, and no
  // section at all.
  it.each([
    [{ popupQueue: "p", currentPopup: "x", isPopupVisible: true }],
    [{ popupQueue: [null, 4], currentPopup: [1] }],
    [null],
  ])("a broken saved section %j loads as an empty queue", (section) => {
    const game = gameWith();
    game.store.dispatch("popup/initialize", section);
    // Time must not be paused either: with no popup to close, nothing here would start it again.
    expect(popupState(game)).toEqual({ current: null, queued: 0, paused: false, visible: false });
  });
});

describe("popups after a reload", () => {
  /** A save taken while a choice event is asked and the competition's placement waits behind it. */
  function savedWithTwoPopups() {
    // The fund covers the fee of 500, and the one disciple, d0, serves both as the target of the
    // event and as a possible master.
    const game = gameWith([{ name: "令狐冲" }], { fund: 1000, timeLine: { year: 1, month: 3, day: 1 } });
    const sectSystem = game.systemManager.sectSystem as SectSystem;
    sectSystem.startCompetition();
    const events = game.systemManager.eventsSystem!;
    // The event is raised directly instead of waiting for a random one. It has to come before the
    // competition ends, so that the choice is current and the placement is the one queued.
    events.handleEventResult(events.createEventInstance(getEventDefinition("event_choice_001")!));
    game.store.commit("sect/UPDATE_SECT", { timeLine: { year: 1, month: 3, day: 8 } });
    const ended = sectSystem.checkCompetitionStatus();
    expect(ended.success).toBe(true);
    expect(popupState(game)).toMatchObject({ current: { type: "eventChoice" }, queued: 1 });
    expect(game.store.dispatch("saveGame")).toBe(true);

    const fresh = newTestGame();
    // Only the stored texts pass to the second game. Whatever it shows afterwards was rebuilt from
    // them, since no function or object of the first game can come along.
    for (const [k, v] of game.platform.storage.data) fresh.platform.storage.setItem(k, v);
    expect(fresh.store.dispatch("loadGame")).toBe(true);
    return { game, fresh, candidates: ended.candidates! };
  }

  it("a restored popup is the very record the game made", () => {
    const { game, fresh } = savedWithTwoPopups();
    const { popupQueue, currentPopup } = game.store.state.popup;
    expect(fresh.store.state.popup.currentPopup).toEqual(currentPopup);
    expect(fresh.store.state.popup.popupQueue).toEqual(popupQueue);
    // The end day travels inside the popup's own data, so the placement can be dated correctly
    // however late it is answered.
    expect(popupQueue[0].data).toMatchObject({ endedOn: "1年3月8日" });
  });

  it("pauses time under the restored popup and answers both popups as before the save", () => {
    const { fresh, candidates } = savedWithTwoPopups();
    expect(popupState(fresh)).toMatchObject({
      current: { type: "eventChoice" },
      queued: 1,
      paused: true,
      visible: true,
    });

    // Both events are recorded on the fresh game's own system before the popup closes, as the
    // effects fire during the close.
    const seen = record(fresh.systemManager.eventsSystem!, "sectEventEffect", "discipleEventEffect");
    fresh.store.dispatch("popup/closePopup", { choiceId: "choice_001_002" });
    // The second choice raises the loyalty of d0 by 5 and costs the sect 5 reputation. The target
    // is found again by its id from the saved popup.
    expect(seen.discipleEventEffect[0]).toMatchObject({
      effects: [{ attribute: "loyalty", value: 5 }],
      targetDiscipleId: "d0",
    });
    expect(seen.sectEventEffect[0]).toMatchObject({ effects: [{ attribute: "reputation", value: -5 }] });
    expect(sectLog(fresh)[0]).toMatchObject({ name: "弟子犯错", description: expect.stringContaining("从轻发落") });

    // Answering the first popup brings up the second and keeps time paused, just as in a game that
    // was never saved.
    expect(popupState(fresh)).toMatchObject({ current: { type: "competitionEnd" }, paused: true });
    const ended = record(fresh.systemManager.sectSystem!, "competitionEnd");
    // The first candidate goes to d0 and any others stay unplaced, so the group below must hold
    // exactly one id.
    const assignments = Object.fromEntries(candidates.map((c, i) => [c.id, i === 0 ? "d0" : ""]));
    fresh.store.dispatch("popup/closePopup", { assignments });
    const group = (ended.competitionEnd[0] as { assignedDisciplesAll: Record<string, { id: string }[]> })
      .assignedDisciplesAll;
    expect(group.d0.map((c) => c.id)).toEqual([candidates[0].id]);
    expect(sectLog(fresh)[0]).toMatchObject({
      name: "山门大比分派完成",
      description: `山门大比弟子分派结果：1. ${candidates[0].name} 拜入 令狐冲 门下`,
      date: "1年3月8日",
    });
    expect(popupState(fresh)).toMatchObject({ current: null, paused: false });
  });

  it("a restored choice closed without an answer takes the first choice", () => {
    const { fresh } = savedWithTwoPopups();
    const seen = record(fresh.systemManager.eventsSystem!, "sectEventEffect");
    fresh.store.dispatch("popup/closePopup");
    // The amount tells the choices apart: the first gives 10 reputation, where the second takes 5.
    expect(seen.sectEventEffect[0]).toMatchObject({ effects: [{ attribute: "reputation", value: 10 }] });
  });

  it("a restored reminder keeps its 立即举办 action", () => {
    const game = gameWith([], { fund: 800, timeLine: { year: 1, month: 2, day: 15 } });
    (game.systemManager.sectSystem as SectSystem).triggerCompetitionReminder();
    game.store.dispatch("saveGame");
    const fresh = newTestGame();
    for (const [k, v] of game.platform.storage.data) fresh.platform.storage.setItem(k, v);
    fresh.store.dispatch("loadGame");
    const current = popupState(fresh).current;
    expect(current?.action?.label).toBe("立即举办");
    // The label alone would prove little. Running the action has to start a real competition,
    // which takes 500 of the 800 silver and leaves 300.
    if (current) fresh.popupService.runAction(current);
    expect(sect(fresh).fund).toBe(300);
    expect(sect(fresh).competition).toMatchObject({ isCompetitionActive: true });
  });

  it("a save with only a queued popup shows it on load", () => {
    const game = gameWith();
    game.store.dispatch("initializeGameData", {
      sect: sect(game),
      popup: { popupQueue: [{ id: "p1", type: "equipmentSelect", timestamp: 1 }], currentPopup: null },
    });
    // The waiting popup moves up to be current and the queue empties. Left in the queue, it would
    // have no current popup before it whose closing could bring it up.
    expect(popupState(game)).toMatchObject({ current: { id: "p1" }, queued: 0, paused: true });
  });
});

describe("a save written before popups were answered by their kind", () => {
  /** Made by the game before this change: a choice event asked, the competition's placement and an equipment choice behind it. */
  function loadedFixture(): TestGame {
    // The fixture maps storage keys to their texts, and is found relative to the test itself, so
    // the working directory does not matter.
    const texts = JSON.parse(
      readFileSync(new URL("../storage/fixtures/save-1.3.0.json", import.meta.url), "utf8"),
    ) as Record<string, string>;
    const game = newTestGame({ seed: 9 });
    for (const [k, v] of Object.entries(texts)) game.platform.storage.setItem(k, v);
    expect(game.store.dispatch("loadGame")).toBe(true);
    return game;
  }

  it("loads with its popups as they were, answers them as fresh ones are answered and plays on", () => {
    const game = loadedFixture();
    // The load must accept the save as sound, without an ending or a pending heir, before its
    // popups are worth checking.
    expect(game.saveStorage.damagedReason()).toBeNull();
    expect(game.store.state).toMatchObject({ ending: null, heirPending: false });
    expect(popupState(game)).toMatchObject({ current: { type: "eventChoice" }, queued: 2, paused: true });

    game.store.dispatch("popup/closePopup", { choiceId: "choice_001_002" });
    expect(sectLog(game)[0]).toMatchObject({ name: "弟子犯错", description: expect.stringContaining("从轻发落") });

    // Its placement carries no date of its own: it takes the day the competition ended, as a fresh one does.
    const placement = popupState(game).current!;
    expect(placement.type).toBe("competitionEnd");
    const { candidates, masters } = placement.data as { candidates: { id: string }[]; masters: { id: string }[] };
    // The date is taken from the log entry for the competition's end, which the placement entry
    // below must then match.
    const endLog = (sectLog(game) as { name: string; date?: string }[]).find((e) => e.name === "山门大比结束");
    expect(endLog?.date).toBe("7年3月8日");
    game.store.dispatch("popup/closePopup", { assignments: { [candidates[0].id]: masters[0].id } });
    expect(sectLog(game)[0]).toMatchObject({ name: "山门大比分派完成", date: endLog?.date });
    // Looks past the log: the candidate must now be a registered disciple whose master is the one
    // chosen.
    expect(game.discipleRegistry.getDiscipleById(candidates[0].id)?.master?.masterId).toBe(masters[0].id);

    // An equipment choice of that time names no disciple: closing it changes nothing.
    expect(popupState(game).current?.type).toBe("equipmentSelect");
    game.store.dispatch("popup/closePopup");
    expect(popupState(game)).toMatchObject({ current: null, queued: 0, paused: false });

    // The day is compared as a plain number, which holds because this save does not stand on the
    // last day of a month. The step shows that the game runs on once the queue is empty.
    const day = sect(game).timeLine.day;
    game.gameLogic.nextDay();
    expect(sect(game).timeLine.day).toBe(day + 1);
    expect(game.store.dispatch("saveGame")).toBe(true);
  });
});
