import { describe, expect, it } from "vitest";
import { initialSplashState, runSplash } from "../../../src/pages/splash/splash.model";
import { createTapTapStandIn, type TapTapScript } from "../../../src/platform/tapTapStandIn";
import { launchGame, paths, recordToasts, runFor, settle, type ShellGame } from "./shellHelpers";

/**
 * Starts the chain without waiting for it, because the chain needs the clock that the caller moves
 * afterwards.
 */
function openSplash(game: ShellGame) {
  const { toasts, service } = recordToasts(game);
  game.platform.navigation.reLaunch("/pages/splash/splash");
  const state = initialSplashState();
  const texts: string[] = [];
  // The state keeps only the latest loading text, so a proxy notes each one as it is written.
  // Writes are passed on to the plain state object, which is what the tests read. The trap has to
  // return the success flag, since a falsy result makes the assignment throw in strict mode.
  const watched = new Proxy(state, {
    set(target, key, value) {
      if (key === "loadingText") texts.push(value as string);
      return Reflect.set(target, key, value);
    },
  });
  const chain = runSplash(game, service, watched);
  return { state, texts, toasts, chain };
}

function androidGame(script: Partial<TapTapScript> = {}, saved = false) {
  const taptap = createTapTapStandIn(script);
  const game = launchGame({ platform: "android", taptap }, saved);
  return { game, taptap };
}

const top = (game: ShellGame) => game.platform.navigation.current()?.path;

describe("launch on the web", () => {
  it.each([
    [false, "/pages/start/start"],
    [true, "/pages/index/index"],
  ])("with a saved game %s opens %s after about 1.5 s, closing the splash", async (saved, route) => {
    const game = launchGame({}, saved);
    const { state, texts } = openSplash(game);
    // The checks at 1400 and 1600 ms bracket the delay of about 1.5 s.
    await runFor(game.platform, 1400);
    expect(top(game)).toBe("/pages/splash/splash");
    await runFor(game.platform, 200);
    // The whole stack is compared, so a splash left underneath, to which the player could go back,
    // would fail the test.
    expect(paths(game.platform.navigation.stack())).toEqual([route]);
    expect(state.loadSuccess).toBe(saved);
    expect(game.systemManager.initialized).toBe(true);
    expect(texts).toEqual(["初始化系统...", "加载游戏数据...", "加载资源中...", "准备就绪..."]);
  });

  it("never touches the SDK, even when one is present", async () => {
    const taptap = createTapTapStandIn();
    const game = launchGame({ platform: "web", taptap });
    openSplash(game);
    await runFor(game.platform, 2000);
    expect(taptap.calls).toEqual([]);
    expect(top(game)).toBe("/pages/start/start");
  });

  it("a corrupt save is not a failure: the start screen opens", async () => {
    const game = launchGame();
    // The load fails on this text, and the launch goes on just as it does without a save, with no
    // toast.
    game.platform.storage.setItem("morvath_save_1", "{not json");
    const { toasts } = openSplash(game);
    await runFor(game.platform, 2000);
    expect(top(game)).toBe("/pages/start/start");
    expect(toasts).toEqual([]);
  });
});

describe("launch on Android", () => {
  it("logs in, starts compliance with the unionId and passes the build settings without logging them", async () => {
    const { game, taptap } = androidGame({ loggedIn: false });
    // The build settings must be in place before the splash opens, because the chain starts
    // running inside openSplash.
    game.platform.env.MORVATH_TAPTAP_CLIENT_ID = "abcdefghij01234567";
    game.platform.env.MORVATH_TAPTAP_CLIENT_TOKEN = "T".repeat(40);
    const { texts } = openSplash(game);
    await runFor(game.platform, 2000);
    // The order is part of the rule. The compliance callback is registered before compliance
    // starts, so that an answer cannot arrive while nobody is listening. The user is looked up in
    // between, because starting compliance needs that user's id.
    expect(taptap.calls.map((c) => c.op)).toEqual([
      "init",
      "checkLoginStatus",
      "login",
      "registerComplianceCallback",
      "getCurrentUser",
      "startCompliance",
      // Each compliance event registers the callback again.
      "registerComplianceCallback",
    ]);
    // The recorded call holds the region alone, so neither the client id nor the token set above
    // shows up in the log.
    expect(taptap.calls[0].args).toEqual({ region: "CN" });
    expect(taptap.calls[5].args).toEqual({ userIdentifier: "standin-union-id" });
    expect(texts.slice(0, 4)).toEqual(["初始化系统...", "初始化 TapSDK...", "检查登录状态...", "进行合规认证..."]);
    expect(top(game)).toBe("/pages/start/start");
  });

  // The save decides the page, not the code: both codes open the main screen with a save and the
  // start screen without one.
  it.each([
    [500, false, "/pages/start/start"],
    [500, true, "/pages/index/index"],
    [4242, true, "/pages/index/index"],
    [4242, false, "/pages/start/start"],
  ])("compliance code %d with a saved game %s opens %s", async (code, saved, route) => {
    const { game } = androidGame({ complianceCodes: [code] }, saved);
    openSplash(game);
    await runFor(game.platform, 2000);
    expect(paths(game.platform.navigation.stack())).toEqual([route]);
  });

  it.each([
    [1030, "当前时间无法进行游戏"],
    [1050, "今日游戏时长已用完"],
    [1100, "因年龄限制无法进入游戏"],
    [1200, "网络连接失败，请稍后重试"],
    [9002, "请完成实名认证后再进入游戏"],
  ])("compliance code %d keeps the splash and says %s", async (code, text) => {
    const { game } = androidGame({ complianceCodes: [code] });
    const { toasts } = openSplash(game);
    // Three seconds is about twice the normal launch time, so the loading chain has had time to
    // finish and must not open a page by itself.
    await runFor(game.platform, 3000);
    expect(top(game)).toBe("/pages/splash/splash");
    // Exactly one toast is expected; the end of the load must not add a second one.
    expect(toasts).toEqual([{ title: text, icon: "info", duration: 3000 }]);
  });

  it("without a compliance answer the splash stays after the chain", async () => {
    const { game } = androidGame({ complianceCodes: [] });
    const { state } = openSplash(game);
    await runFor(game.platform, 5000);
    expect(top(game)).toBe("/pages/splash/splash");
    // The chain has reached its last text, so loading is done and only the compliance answer is
    // still outstanding.
    expect(state.loadingText).toBe("准备就绪...");
  });

  it("a pass that arrives before the load waits for its answer, then opens the main screen at once", async () => {
    const { game, taptap } = androidGame({ complianceCodes: [] }, true);
    // The pass comes in while the saved game is being read.
    const realDispatch = game.store.dispatch.bind(game.store);
    // The empty function only gives the variable a value for the type checker. The real one is put
    // in when the load is requested.
    let releaseLoad: (v: boolean) => void = () => undefined;
    // Dispatch is replaced before the splash opens so that the chain meets the wrapper. Requests
    // other than the load go straight through to the bound original.
    game.store.dispatch = ((type, ...payload) => {
      if (type !== "loadGame") return realDispatch(type, ...payload);
      taptap.emitCompliance(500);
      // The real load runs only on release, and its own result decides the route. The value passed
      // to releaseLoad is ignored.
      return new Promise<boolean>((resolve) => (releaseLoad = () => resolve(realDispatch("loadGame"))));
    }) as typeof game.store.dispatch;
    openSplash(game);
    await runFor(game.platform, 3000);
    expect(top(game)).toBe("/pages/splash/splash");
    releaseLoad(true);
    // Only promises are allowed to run here and the clock stands still, so the page must open
    // without a further timer.
    await settle();
    expect(paths(game.platform.navigation.stack())).toEqual(["/pages/index/index"]);
  });

  it("code 1000 opens the splash anew, and the new splash runs the whole start again", async () => {
    const { game, taptap } = androidGame({ complianceCodes: [1000] });
    openSplash(game);
    await runFor(game.platform, 2000);
    const stack = game.platform.navigation.stack();
    expect(paths(stack)).toEqual(["/pages/splash/splash"]);
    taptap.calls.length = 0;
    taptap.script.complianceCodes = [500];
    openSplash(game);
    await runFor(game.platform, 2000);
    expect(taptap.calls.map((c) => c.op)).toContain("startCompliance");
    expect(top(game)).toBe("/pages/start/start");
  });

  it("code 1001 logs out, and the splash that opens again asks for a login", async () => {
    const { game, taptap } = androidGame({ loggedIn: true, complianceCodes: [1001] });
    openSplash(game);
    await runFor(game.platform, 2000);
    expect(taptap.calls.map((c) => c.op)).toContain("logout");
    expect(taptap.loggedIn).toBe(false);
    expect(paths(game.platform.navigation.stack())).toEqual(["/pages/splash/splash"]);

    taptap.calls.length = 0;
    taptap.script.complianceCodes = [500];
    openSplash(game);
    await runFor(game.platform, 2000);
    expect(taptap.calls.map((c) => c.op).slice(0, 3)).toEqual(["init", "checkLoginStatus", "login"]);
    expect(top(game)).toBe("/pages/start/start");
  });

  // The last column says whether the compliance callback was already registered when the step
  // failed. Looking up the user and starting compliance come after the registration, the other
  // four failures before it.
  it.each<[string, Partial<TapTapScript>, boolean]>([
    ["a cancelled login", { loggedIn: false, login: "cancel" }, false],
    ["a failed login", { loggedIn: false, login: "failure" }, false],
    ["a failed status check", { loggedIn: "failure" }, false],
    ["a failed initialisation", { init: "failure" }, false],
    ["a failed user lookup", { currentUser: "failure" }, true],
    ["a failed compliance start", { startCompliance: "failure" }, true],
  ])("%s stops the start with the failure toast and loads nothing", async (_name, script, registered) => {
    // A save exists on purpose: loadSuccess staying false then means that no load took place, not
    // that there was nothing to load.
    const { game, taptap } = androidGame(script, true);
    const { state, toasts } = openSplash(game);
    await runFor(game.platform, 3000);
    expect(toasts).toEqual([{ title: "认证失败，无法进入游戏", icon: "info", duration: 3000 }]);
    expect(top(game)).toBe("/pages/splash/splash");
    expect(state.loadSuccess).toBe(false);
    expect(state.loadingText).not.toBe("加载游戏数据...");
    expect(taptap.calls.some((c) => c.op === "registerComplianceCallback")).toBe(registered);
    // A late pass has no load to wait for and opens nothing.
    taptap.emitCompliance(500);
    await runFor(game.platform, 1000);
    expect(top(game)).toBe("/pages/splash/splash");
  });

  it("a missing SDK module stops the start", async () => {
    // The platform says Android but no SDK is supplied, so the start ends at the SDK step with the
    // same toast as a failed login.
    const game = launchGame({ platform: "android" });
    const { toasts, state } = openSplash(game);
    await runFor(game.platform, 2000);
    expect(toasts.map((t) => t.title)).toEqual(["认证失败，无法进入游戏"]);
    expect(state.loadingText).toBe("初始化 TapSDK...");
  });
});

describe("opening the splash twice", () => {
  it("builds the systems once", async () => {
    const game = launchGame();
    openSplash(game);
    await runFor(game.platform, 2000);
    const systems = game.systemManager.getAllSystems();
    openSplash(game);
    await runFor(game.platform, 2000);
    expect(game.systemManager.getAllSystems()).toEqual(systems);
  });

  it("a disposed chain takes no further step", async () => {
    const game = launchGame();
    const { chain, state } = openSplash(game);
    // At 500 ms the chain is waiting inside the resource step. Disposing it there must stop both
    // the next text and the change of page, even though the clock runs well past the usual end.
    await runFor(game.platform, 500);
    chain.dispose();
    await runFor(game.platform, 2000);
    expect(top(game)).toBe("/pages/splash/splash");
    expect(state.loadingText).toBe("加载资源中...");
  });
});
