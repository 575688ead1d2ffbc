/*
 * Checks that a repeated tap on a control that spends something costs the player once. The first
 * group drives the tap guard directly with a clock moved by hand: the repeat window, an answer
 * still pending, a clock set back, and how a control is told from another. The later groups build
 * real page models on a test game, tap, advance the game's platform timers, tap again, and compare
 * queues, stock, silver, toasts or merit points. Time stands still unless a test advances it, so
 * the gap between two taps is exactly what the test says.
 */
import { describe, expect, it } from "vitest";
import { createWorkshop } from "../../../src/components/work/WorkshopScreen.model";
import { alchemyWorkshop } from "../../../src/pages/alchemy/alchemy.model";
import { createBuildingsScreen } from "../../../src/pages/buildings/buildings.model";
import { createDiscipleDetail, newDetailState } from "../../../src/pages/disciples/detail.model";
import { createDisciplesList } from "../../../src/pages/disciples/disciples.model";
import { createExpedition } from "../../../src/pages/expedition/expedition.model";
import { createGathering } from "../../../src/pages/gathering/gathering.model";
import { createStartForm, initialStartState } from "../../../src/pages/start/start.model";
import { createWarehouse } from "../../../src/pages/warehouse/warehouse.model";
import { createManualClockAndTimers } from "../../../src/platform/memory";
import { createTapGuard, guardActions, REPEAT_WINDOW_MS } from "../../../src/ui/tapGuard";
import { SoundManager } from "../../../src/utils/soundManager";
import type { ToastService } from "../../../src/utils/toastService";
import { foundedGame, newTestGame, type TestGame } from "../helpers";
import { recordToasts } from "../shell/shellHelpers";

/** A human double tap: the second click lands this long after the first. */
const DOUBLE_TAP_MS = 120;

/**
 * Guard and test share this one clock, so advance(120) makes the next tap come exactly 120 ms
 * later.
 */
function manualClock() {
  const { clock, timers } = createManualClockAndTimers(1_000_000);
  return { clock, advance: (ms: number) => timers.advance(ms) };
}

describe("the tap guard", () => {
  it.each([
    [DOUBLE_TAP_MS, 1],
    [REPEAT_WINDOW_MS - 1, 1],
    [REPEAT_WINDOW_MS, 2],
  ])("a second tap %i ms after the first: the action runs %i time(s)", (gap, runs) => {
    const { clock, advance } = manualClock();
    const guard = createTapGuard(clock);
    let n = 0;
    // The guard hands back the action's own result, here the incremented n. The third argument is
    // what a dropped tap would get instead.
    expect(guard.run("buy", () => ++n, 0)).toBe(1);
    advance(gap);
    guard.run("buy", () => ++n, 0);
    // The rows pin the edge of the window: one millisecond short of it the tap is dropped, exactly
    // on it the tap runs.
    expect(n).toBe(runs);
  });

  it("a control is held while its answer is pending, however long, and freed once answered or failed", async () => {
    const { clock, advance } = manualClock();
    const guard = createTapGuard(clock);
    // Both are replaced each time slow runs, so they settle the promise of the latest run that was
    // let through. A dropped tap never calls slow and leaves them pointing at the pending one.
    let answer: (ok: boolean) => void = () => {};
    let fail: (err: Error) => void = () => {};
    let runs = 0;
    const slow = () => {
      runs++;
      return new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    };
    const first = guard.run("start", slow, Promise.resolve(false));
    advance(5000);
    // Five seconds on, the first promise is still open, so this tap gets the fallback promise and
    // slow is not called.
    expect(await guard.run("start", slow, Promise.resolve(false))).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    // No time has been advanced since the answer, so the hold has to end with the answer itself.
    const second = guard.run("start", slow, Promise.resolve(false));
    expect(runs).toBe(2);
    fail(new Error("refused"));
    await expect(second).rejects.toThrow("refused");
    // Moving past the window leaves one thing that could still drop the third tap: a hold that the
    // rejection failed to release.
    advance(REPEAT_WINDOW_MS);
    void guard.run("start", slow, Promise.resolve(false)).catch(() => {});
    expect(runs).toBe(3);
  });

  it("a wall clock set back does not hold a control for as long as it went back", () => {
    let now = 1_000_000;
    const guard = createTapGuard({ now: () => now });
    let n = 0;
    guard.run("buy", () => n++, undefined);
    // The elapsed time is now -60000 ms, which is below any window. A plain "elapsed is less than
    // the window" check would keep the control dead for a minute and more.
    now -= 60_000;
    guard.run("buy", () => n++, undefined);
    expect(n).toBe(2);
  });

  it("the same action with other ids is another control; a screen state handed in names nothing", () => {
    const { clock } = manualClock();
    const sold: string[] = [];
    // The last object gives the value a dropped tap returns, action by action. That is why the
    // repeated sell and the repeated playAd below both come out as false.
    const shop = guardActions(
      clock,
      {
        sell: (id: string, n: number) => {
          sold.push(`${id}×${n}`);
          return true;
        },
        playAd: (state: { loading: boolean }) => {
          state.loading = !state.loading;
          sold.push("ad");
          return true;
        },
      },
      { sell: false, playAd: false },
    );
    // The clock never moves here, so the arguments alone tell the taps apart. Another id or
    // another count is a new control; the fourth call repeats the first and is dropped, although
    // two other sales came between them.
    expect([shop.sell("a", 1), shop.sell("b", 1), shop.sell("a", 100), shop.sell("a", 1)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    const state = { loading: false };
    shop.playAd(state);
    // The state changed between the taps: still the one ad button.
    expect(shop.playAd(state)).toBe(false);
    expect(sold).toEqual(["a×1", "b×1", "a×100", "ad"]);
  });
});

/**
 * Puts controls with different costs behind one shape, so a single test body can tap them and read
 * the price in queues or pills.
 */
interface Spender {
  tap(): unknown;
  /** What the taps have cost so far, in the control's own terms. */
  spent(): number;
}

const fundOf = (game: TestGame) => game.store.getters["sect/sect"].fund as number;
/**
 * Sets the level straight through the store mutation, without going through the upgrade control
 * that a later test taps.
 */
const build = (game: TestGame, id: string) =>
  game.store.commit("buildings/UPDATE_BUILDING", { id, updates: { level: 1 } });
/**
 * An item the warehouse no longer lists counts as 0, so selling or using up the stock still gives
 * a number.
 */
const stockOf = (game: TestGame, id: string) =>
  (game.store.getters["warehouse/getItemById"]("pills", id)?.quantity as number | undefined) ?? 0;
/**
 * The tests expect 1 after the first unlock, so the count has to start at zero for queues to equal
 * unlocks paid.
 */
const queueCount = (system: { getQueues(): unknown[] } | undefined) => system?.getQueues().length ?? 0;

/**
 * Silver, reputation and pills are plentiful, so a second tap that costs nothing was stopped by
 * the guard and not by an empty purse. The start figure is read after the gift, which makes start
 * minus the current fund the amount spent.
 */
function richGame() {
  const game = foundedGame();
  game.store.dispatch("sect/updateSect", { fund: 10_000_000, reputation: 1_000_000 });
  game.store.dispatch("warehouse/addItem", { type: "pills", item: { id: "pill_health_small", quantity: 10 } });
  // The founding save and its timers are out of the way.
  game.platform.timers.advance(1000);
  return { game, toast: recordToasts(game).service, start: fundOf(game) };
}

/** Each spending control, and what a tap after the window has cost in all. */
const SPENDERS: ReadonlyArray<[string, (game: ReturnType<typeof richGame>) => Spender, number]> = [
  [
    "解锁队列 on the expedition screen",
    ({ game }) => {
      const screen = createExpedition(game);
      return { tap: () => screen.unlock(), spent: () => queueCount(game.systemManager.expeditionQueueSystem) };
    },
    2,
  ],
  [
    "解锁队列 on the gathering screen",
    ({ game }) => {
      build(game, "herbField");
      const screen = createGathering(game);
      return { tap: () => screen.unlock("herb"), spent: () => queueCount(game.systemManager.resourceGatheringSystem) };
    },
    2,
  ],
  [
    "解锁队列 on the alchemy screen",
    ({ game }) => {
      build(game, "alchemyRoom");
      const screen = createWorkshop(game, alchemyWorkshop);
      return { tap: () => screen.unlock(), spent: () => queueCount(game.systemManager.alchemyQueueSystem) };
    },
    2,
  ],
  [
    "售卖 at the market",
    ({ game }) => {
      build(game, "market");
      const screen = createWarehouse(game);
      return {
        tap: () => screen.sell("pills", "pill_health_small", 1),
        // The 10 is the quantity richGame puts in stock; the two must change together.
        spent: () => 10 - stockOf(game, "pill_health_small"),
      };
    },
    2,
  ],
  [
    "服丹 on the detail screen",
    ({ game, toast }) => {
      const leader = game.discipleRegistry.getAllDisciples()[0];
      // Lowered health leaves the pill something to restore.
      game.discipleRegistry.updateDisciple(leader.id, { health: 50 });
      const detail = createDiscipleDetail(game, toast, newDetailState());
      // The disciple is loaded before the tap, since usePill names the kind of pill and not who
      // takes it.
      detail.load({ id: leader.id });
      return { tap: () => detail.usePill("health"), spent: () => 10 - stockOf(game, "pill_health_small") };
    },
    2,
  ],
];

describe("a double tap spends once", () => {
  it.each(SPENDERS)("%s: the tap 120 ms after the first is dropped, one after the window is not", (_n, make, later) => {
    const world = richGame();
    const { tap, spent } = make(world);
    tap();
    expect(spent()).toBe(1);
    world.game.platform.timers.advance(DOUBLE_TAP_MS);
    tap();
    expect(spent()).toBe(1);
    // A full window is counted from the dropped tap, so the third tap is due whether or not a
    // dropped tap starts the window afresh.
    world.game.platform.timers.advance(REPEAT_WINDOW_MS);
    tap();
    expect(spent()).toBe(later);
  });

  // Their own rules refuse a second start, but the refusal would be said over the success.
  it.each([
    [
      "a building's 解锁",
      (g: TestGame, t: ToastService) => createBuildingsScreen(g, t, g.soundManager).tapUpgrade,
      "house",
      ["开始升级"],
      300,
    ],
    [
      "举办山门大比",
      (g: TestGame, t: ToastService) => createDisciplesList(g, t).startCompetition,
      "",
      ["山门大比开始举办"],
      500,
    ],
  ])("%s starts once and is told once", (_name, make, arg, said, cost) => {
    const { game, start } = richGame();
    // This recorder's service goes to the page model, so its list shows what the two taps told the
    // player.
    const { toasts, service } = recordToasts(game);
    // The method is taken off its model and called bare, so it must not rely on "this".
    const tap = make(game, service);
    tap(arg);
    game.platform.timers.advance(DOUBLE_TAP_MS);
    tap(arg);
    expect(toasts.map((t) => t.title)).toEqual(said);
    // A second charge would show as 600 instead of 300 for the building, or 1000 instead of 500
    // for the competition.
    expect(start - fundOf(game)).toBe(cost);
  });

  it("the founding spends the merit points once, and the second tap answers false", async () => {
    const game = newTestGame();
    // The points are saved before the start state and the form are created from this game.
    game.saveStorage.saveMeritPoints(10);
    const state = initialStartState(game);
    const form = createStartForm(game, recordToasts(game).service, new SoundManager(game.platform), state);
    form.load();
    form.toggleTalent("talent_general_001");
    const first = form.start();
    game.platform.timers.advance(DOUBLE_TAP_MS);
    // The first start is not awaited, so this tap comes in before the test has seen its answer.
    const second = form.start();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    // The chosen talent takes one point, 10 - 1 = 9; a second founding would have left fewer.
    expect(game.store.state.meritPoints).toBe(9);
  });
});
