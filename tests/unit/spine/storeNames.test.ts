import { describe, expect, it, vi } from "vitest";
import type { GameStore } from "../../../src/store";
import { newTestGame } from "../helpers";

// Never called. Each line must fail the type check; when one stops failing, the store has lost its names.
function _misuses(store: GameStore) {
  // @ts-expect-error a misspelt mutation
  store.commit("sect/UPDATE_SECTT", {});
  // @ts-expect-error a field the sect does not have
  store.commit("sect/UPDATE_SECT", { fnud: 5 });
  // @ts-expect-error a payload of the wrong type
  store.commit("SET_TIME_PAUSED", "yes");
  // @ts-expect-error a payload left out
  store.commit("SET_TIME_PAUSED");
  // @ts-expect-error a misspelt action
  store.dispatch("saveGam");
  // @ts-expect-error a resource the sect keeps no count of
  store.dispatch("sect/updateResource", { resource: "fnud", amount: 1 });
  // @ts-expect-error an action's result keeps its type: addPopup gives the id as text
  const id: number = store.dispatch("popup/addPopup", { type: "info" });
  // @ts-expect-error a misspelt getter
  void store.getters["sect/sectt"];
  // @ts-expect-error a misspelt sect field
  void store.getters["sect/sect"].reputaton;
  // @ts-expect-error a module the state does not have
  void store.state.sects;
  return id;
}

describe("the store at run time", () => {
  it("subscribers hear every commit of a popup shown and closed, the root's pause in its place", () => {
    const game = newTestGame();
    const heard: [string, unknown][] = [];
    game.store.subscribe(() => {
      throw new Error("boom");
    });
    game.store.subscribe((m) => void heard.push([m.type, m.payload]));
    vi.spyOn(game.logger, "error").mockImplementation(() => undefined);
    game.store.dispatch("popup/addPopup", { type: "info", title: "t" });
    game.store.dispatch("popup/closePopup");
    expect(heard.map(([type]) => type)).toEqual([
      "popup/ADD_POPUP",
      "popup/SET_CURRENT_POPUP",
      "popup/SET_POPUP_VISIBLE",
      "SET_TIME_PAUSED",
      "popup/REMOVE_POPUP",
      "popup/CLEAR_CURRENT_POPUP",
      "popup/SET_POPUP_VISIBLE",
      "SET_TIME_PAUSED",
    ]);
    expect(heard.filter(([type]) => type === "SET_TIME_PAUSED").map(([, p]) => p)).toEqual([true, false]);
  });

  it("a name no module has (typed past the compiler, as a console or an old script can) is logged and changes nothing", () => {
    const game = newTestGame();
    const error = vi.spyOn(game.logger, "error");
    const loose = game.store as unknown as {
      commit(type: string, payload?: unknown): void;
      dispatch(type: string, payload?: unknown): unknown;
    };
    const before = JSON.stringify(game.store.state);
    loose.commit("sect/UPDATE_SECTT", { fund: 1 });
    expect(loose.dispatch("saveGam")).toBeUndefined();
    expect(JSON.stringify(game.store.state)).toBe(before);
    expect(error.mock.calls.map(([line]) => line)).toEqual([
      "[store] unknown mutation type: sect/UPDATE_SECTT",
      "[store] unknown action type: saveGam",
    ]);
  });
});
