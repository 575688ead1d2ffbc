/*
 * Follows the choice of a new leader after the old one has died, from the event that pauses the
 * game to either outcome. Naming an heir changes that disciple's position, lets time run again,
 * returns to the main screen and saves. Declining, once confirmed, leads to the end screen and
 * stops the automatic progress. The last test carries the waiting state through a save into a
 * second game, since a reload must not let days pass without a leader.
 */
import { SAVE_COALESCE_MS } from "../../../src/store";
import { describe, expect, it } from "vitest";
import { createInheritance, inheritanceCandidates } from "../../../src/pages/inheritance/inheritance.model";
import type { Disciple } from "../../../src/types/disciple";
import { makeDisciple } from "../disciples/fixtures";
import { foundedGame, newTestGame } from "../helpers";
import { recordToasts, runFor } from "./shellHelpers";

/**
 * Gives a dead leader, two disciples who may inherit (a and b) and a betrayed one. Triggering the
 * event pauses time, sets heirPending and opens the inheritance route. Auto-save is started too,
 * so the decline tests can tell whether it keeps running. Toasts are recorded from here on, after
 * the event.
 */
function heirs() {
  const game = foundedGame();
  // Spread first in the records below, so their own fields win over these.
  const base = { isDead: false, isBetrayed: false, position: "弟子", age: 30, talents: [] };
  game.discipleRegistry.initialize(
    [
      { ...base, id: "old", name: "老掌门", position: "掌门", isDead: true },
      { ...base, id: "a", name: "甲", master: { masterId: "old", masterName: "老掌门" }, loyalty: 77 },
      { ...base, id: "b", name: "乙", position: "长老" },
      { ...base, id: "gone", name: "丙", isBetrayed: true },
    ].map((f) => makeDisciple(f as Partial<Disciple>)),
  );
  game.gameLogic.triggerInheritanceEvent();
  game.gameLogic.initAutoSave();
  const { toasts, service } = recordToasts(game);
  return { game, toasts, screen: createInheritance(game, service) };
}

describe("the inheritance screen", () => {
  it("offers the living disciples still of the sect, in registry order", () => {
    const { game } = heirs();
    expect(inheritanceCandidates(game).map((d) => d.id)).toEqual(["a", "b"]);
    expect(game.store.state.isTimePaused).toBe(true);
  });

  it("confirming without a selection says so and stays", () => {
    const { game, screen, toasts } = heirs();
    expect(screen.confirm()).toBe(false);
    expect(toasts.map((t) => [t.title, t.icon])).toEqual([["请选择一位弟子", "info"]]);
    expect(game.platform.navigation.current()?.path).toBe("/pages/inheritance/inheritance");
  });

  it("selecting one, then another, makes only the second the leader; nothing else of it changes", () => {
    const { game, screen, toasts } = heirs();
    const before = game.discipleRegistry.getDiscipleById("b");
    screen.select("a");
    // The second selection replaces the first. b starts as 长老, so the check below also shows that
    // the old position gives way to 掌门, while a stays 弟子.
    screen.select("b");
    expect(screen.confirm()).toBe(true);
    expect(game.discipleRegistry.getDiscipleById("a")?.position).toBe("弟子");
    expect(game.discipleRegistry.getDiscipleById("b")).toEqual({ ...before, position: "掌门" });
    expect(toasts.at(-1)).toMatchObject({ title: "乙已继承掌门之位", icon: "success" });
    expect(game.store.state.isTimePaused).toBe(false);
    expect(game.platform.navigation.stack().map((r) => r.path)).toEqual(["/pages/index/index"]);
    // Saved at once with the new leader.
    game.platform.timers.advance(SAVE_COALESCE_MS);
    // Storage is read only after the clock has moved by SAVE_COALESCE_MS, because a requested save
    // may wait that long before it is written.
    const saved = game.saveStorage.loadGame()?.disciples as Disciple[];
    expect(saved.find((d) => d.id === "b")?.position).toBe("掌门");
  });

  it("a master keeps every other field when it becomes leader", () => {
    const { game, screen } = heirs();
    const before = game.discipleRegistry.getDiscipleById("a");
    screen.select("a");
    screen.confirm();
    expect(game.discipleRegistry.getDiscipleById("a")).toEqual({ ...before, position: "掌门" });
  });

  it("declining and then cancelling leaves everything as it was", async () => {
    const { game, screen } = heirs();
    // The answer must be queued before decline() asks; false stands for the cancel button.
    game.platform.dialog.answers.push(false);
    expect(await screen.decline()).toBe(false);
    expect(game.platform.dialog.asked).toEqual([
      {
        title: "确认",
        content: "确定不选择继承吗？这将导致当前周目结束。",
        confirmText: "确定",
        confirmColor: "#ff4d4f",
        cancelText: "取消",
      },
    ]);
    expect(game.platform.navigation.current()?.path).toBe("/pages/inheritance/inheritance");
    expect(game.gameLogic.autoSaveTimer).not.toBeNull();
  });

  it("declining and confirming opens the end screen after 500 ms, and no save writes the finished game again", async () => {
    const { game, screen } = heirs();
    // Switched on first, so that finding it off at the end proves that declining stopped it.
    if (!game.store.state.autoNextDay) game.gameLogic.toggleAutoNextDay();
    // Not awaited here: the 500 ms delay runs on the manual clock, which moves only in runFor, so
    // awaiting at once would hang. The dialog has no queued answer and confirms by default. The
    // two steps end at 450 and 550 ms, on either side of the delay.
    const declined = screen.decline();
    await runFor(game.platform, 450);
    expect(game.platform.navigation.current()?.path).toBe("/pages/inheritance/inheritance");
    await runFor(game.platform, 100);
    await declined;
    expect(game.platform.navigation.stack()).toEqual([
      {
        path: "/pages/end/end",
        query: { type: "无人继承门派", reason: "由于无人继承掌门之位，门派群龙无首，最终走向衰败。" },
      },
    ]);
    expect(game.store.state.autoNextDay).toBe(false);
    expect(game.store.state).toMatchObject({
      ending: { type: "无人继承门派", reason: "由于无人继承掌门之位，门派群龙无首，最终走向衰败。" },
      heirPending: false,
    });
    // The end screen clears the save; a minute later it is still gone.
    game.saveStorage.clearSaveData();
    // Steps of 1000 ms take 61 rounds where the default of 50 would take 1,220.
    await runFor(game.platform, 61_000, 1000);
    expect(game.platform.storage.getItem("morvath_save_1")).toBe("");
  });

  it("a save taken while the heir is awaited keeps waiting for one: no day runs until the heir is named", () => {
    const { game } = heirs();
    expect(game.store.state.heirPending).toBe(true);
    expect(game.store.dispatch("saveGame")).toBe(true);
    const fresh = newTestGame({ seed: 8 });
    for (const [k, v] of game.platform.storage.data) fresh.platform.storage.setItem(k, v);
    const ok = fresh.store.dispatch("loadGame");
    // Checked before ok, so a failed load reports its reason and not just false.
    expect(fresh.saveStorage.damagedReason()).toBeNull();
    expect(ok).toBe(true);
    // Starts from the main screen, so that nextDay() itself has to lead back to the inheritance
    // route.
    fresh.platform.navigation.reLaunch("/pages/index/index");
    expect(fresh.store.state.heirPending).toBe(true);

    // A copy, so the comparison still holds if the store changes the date object in place.
    const date = { ...fresh.store.getters["sect/sect"].timeLine };
    fresh.gameLogic.nextDay();
    expect(fresh.store.getters["sect/sect"].timeLine).toEqual(date);
    expect(fresh.platform.navigation.current()?.path).toBe("/pages/inheritance/inheritance");
    expect(fresh.store.state.isTimePaused).toBe(true);

    const screen = createInheritance(fresh, recordToasts(fresh).service);
    screen.select("b");
    expect(screen.confirm()).toBe(true);
    expect(fresh.store.state.heirPending).toBe(false);
    fresh.platform.timers.advance(SAVE_COALESCE_MS);
    // The cleared flag has to reach storage as well, or the next load would wait for an heir
    // again.
    expect(fresh.saveStorage.loadGame()?.progress).toEqual({ ending: null, heirPending: false });
    fresh.gameLogic.nextDay();
    expect(fresh.store.getters["sect/sect"].timeLine).not.toEqual(date);
  });
});
