// The launch chain behind the splash screen: systems, on Android the TapTap
// login and anti-addiction compliance, the saved game, then the first screen.
import type { Game } from "../../game";
import type { TapTap } from "../../platform/types";
import { ROUTES } from "../../routes";
import type { ToastService } from "../../utils/toastService";

export interface SplashState {
  loadingText: string;
  loadSuccess: boolean;
}

export function initialSplashState(): SplashState {
  return { loadingText: "正在初始化...", loadSuccess: false };
}

export const LAUNCH_FAILED = "认证失败，无法进入游戏";
export const TOAST_MS = 3000;

/** Compliance codes that keep the player on the splash with a notice. */
export const COMPLIANCE_NOTICES: Readonly<Record<number, string>> = {
  1030: "当前时间无法进行游戏",
  1050: "今日游戏时长已用完",
  1100: "因年龄限制无法进入游戏",
  1200: "网络连接失败，请稍后重试",
  9002: "请完成实名认证后再进入游戏",
};

export type LaunchGame = Pick<Game, "platform" | "store" | "systemManager">;

export interface SplashChain {
  /** Settles when the chain has routed, stopped on a failure or, on Android, waits for compliance. */
  done: Promise<void>;
  /** The splash went away: no further step runs. */
  dispose(): void;
}

class LaunchFailure extends Error {}

function messageOf(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : fallback;
}

/** One opening of the splash: what every step of its launch reads, and whether it may still act. */
interface Launch {
  readonly game: LaunchGame;
  readonly toast: ToastService;
  readonly state: SplashState;
  /** Neither gone nor routed: a further step may run. */
  live(): boolean;
  isDisposed(): boolean;
  dispose(): void;
  setText(text: string): void;
  wait(ms: number): Promise<void>;
  /** The main screen after a loaded game, else the start screen; once. */
  openFirstScreen(): void;
  /** Settles when the saved game's load has answered. */
  readonly loaded: Promise<void>;
  loadAnswered(): void;
}

function openLaunch(game: LaunchGame, toast: ToastService, state: SplashState): Launch {
  const { navigation, timers } = game.platform;
  let disposed = false;
  let routed = false;
  const live = () => !disposed && !routed;
  let loadAnswered: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (loadAnswered = resolve));
  return {
    game,
    toast,
    state,
    live,
    isDisposed: () => disposed,
    dispose() {
      disposed = true;
    },
    setText(text) {
      if (live()) state.loadingText = text;
    },
    wait: (ms) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms)),
    openFirstScreen() {
      if (routed) return;
      routed = true;
      navigation.reLaunch(state.loadSuccess ? ROUTES.index : ROUTES.start);
    },
    loaded,
    loadAnswered: () => loadAnswered(),
  };
}

/**
 * Answers each compliance event. A pass may come before the saved game has
 * loaded; its route waits for the load's answer and is then taken at once.
 */
function complianceHandler(launch: Launch, sdk: TapTap) {
  const { logger, navigation } = launch.game.platform;
  const handle = (code: number | string, extra?: string) => {
    if (code === "success") return;
    sdk.onComplianceCallback(handle);
    logger.log("合规认证回调:", code, extra ?? "");
    const notice = COMPLIANCE_NOTICES[Number(code)];
    if (notice) {
      launch.toast.info(notice, TOAST_MS);
      return;
    }
    if (Number(code) === 1000) {
      navigation.reLaunch(ROUTES.splash);
      return;
    }
    if (Number(code) === 1001) {
      void Promise.resolve()
        .then(() => sdk.logout())
        .then(
          (result) => logger.log("TapSDK 登出:", result ?? "success"),
          (err) => logger.warn("TapSDK 登出失败:", err),
        )
        .then(() => navigation.reLaunch(ROUTES.splash));
      return;
    }
    // 500, and every code the table does not name, lets the player in.
    void launch.loaded.then(() => {
      if (!launch.isDisposed()) launch.openFirstScreen();
    });
  };
  return handle;
}

/** An SDK call whose failure stops the launch, said with the SDK's own message when it has one. */
async function sdkStep<T>(fallback: string, call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (err) {
    throw new LaunchFailure(messageOf(err, fallback));
  }
}

async function logIn(sdk: TapTap): Promise<void> {
  const loggedIn = await sdkStep("检查登录状态失败", () => sdk.isLoggedIn());
  if (loggedIn) return;
  try {
    await sdk.login();
  } catch (err) {
    // The binding rejects a login the player backed out of with code "cancel".
    if ((err as { code?: unknown } | null)?.code === "cancel") throw new LaunchFailure("登录取消");
    throw new LaunchFailure(messageOf(err, "登录失败"));
  }
}

/** Android only: the SDK, the login, then compliance for the player's unionId. */
async function tapTapSteps(launch: Launch): Promise<void> {
  const { platform } = launch.game;
  launch.setText("初始化 TapSDK...");
  const sdk = platform.taptap;
  if (!sdk) throw new LaunchFailure("TapSDK 插件未找到");
  // The client id and token are build settings, and never logged.
  const settings = {
    clientId: platform.env.MORVATH_TAPTAP_CLIENT_ID ?? "",
    clientToken: platform.env.MORVATH_TAPTAP_CLIENT_TOKEN ?? "",
    region: "CN",
  };
  await sdkStep("TapSDK 初始化失败", () => sdk.init(settings));
  if (!launch.live()) return;

  launch.setText("检查登录状态...");
  await logIn(sdk);
  if (!launch.live()) return;

  sdk.onComplianceCallback(complianceHandler(launch, sdk));

  launch.setText("进行合规认证...");
  const unionId = await sdkStep("获取用户信息失败", async () => {
    const user = await sdk.currentUser();
    if (!user) throw new Error("获取用户信息失败");
    return String(user.unionId ?? "");
  });
  if (!launch.live()) return;
  await sdkStep("合规认证启动失败", () => sdk.startCompliance(unionId));
}

/** A load that throws is no failure of the launch: the start screen opens instead. */
async function loadSavedGame(launch: Launch): Promise<void> {
  launch.setText("加载游戏数据...");
  let success = false;
  try {
    success = (await launch.game.store.dispatch("loadGame")) === true;
  } catch (err) {
    launch.game.platform.logger.error("加载游戏数据失败:", err);
  }
  launch.state.loadSuccess = success;
  launch.loadAnswered();
}

async function launchSteps(launch: Launch): Promise<void> {
  const { game } = launch;
  launch.setText("初始化系统...");
  if (!game.systemManager.initialized) game.systemManager.initialize();

  const android = game.platform.device.info().platform === "android";
  if (android) await tapTapSteps(launch);
  if (!launch.live()) return;

  await loadSavedGame(launch);
  if (!launch.live()) return;

  launch.setText("加载资源中...");
  await launch.wait(1000);
  if (!launch.live()) return;
  launch.setText("准备就绪...");
  await launch.wait(500);
  if (!launch.live()) return;

  // On Android the compliance callback chooses the moment.
  if (!android) launch.openFirstScreen();
}

/** Runs the launch once for one opening of the splash. */
export function runSplash(game: LaunchGame, toast: ToastService, state: SplashState): SplashChain {
  const launch = openLaunch(game, toast, state);
  const done = launchSteps(launch).catch((err: unknown) => {
    game.platform.logger.error("启动失败:", messageOf(err, String(err)));
    if (!launch.isDisposed()) toast.info(LAUNCH_FAILED, TOAST_MS);
  });
  return {
    done,
    dispose: () => launch.dispose(),
  };
}
