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

/** Runs the launch once for one opening of the splash. */
export function runSplash(game: LaunchGame, toast: ToastService, state: SplashState): SplashChain {
  const { platform } = game;
  const { logger, navigation, timers } = platform;
  let disposed = false;
  let routed = false;
  const live = () => !disposed && !routed;

  const setText = (text: string) => {
    if (live()) state.loadingText = text;
  };
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));
  const openFirstScreen = () => {
    if (routed) return;
    routed = true;
    navigation.reLaunch(state.loadSuccess ? ROUTES.index : ROUTES.start);
  };

  // A compliance answer may come before the saved game has loaded; its route
  // waits for the load's answer and is then taken at once.
  let loadAnswered: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (loadAnswered = resolve));

  const onCompliance = (sdk: TapTap) => {
    const handle = (code: number | string, extra?: string) => {
      if (code === "success") return;
      sdk.onComplianceCallback(handle);
      logger.log("合规认证回调:", code, extra ?? "");
      const notice = COMPLIANCE_NOTICES[Number(code)];
      if (notice) {
        toast.info(notice, TOAST_MS);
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
      void loaded.then(() => {
        if (!disposed) openFirstScreen();
      });
    };
    return handle;
  };

  const tapTapSteps = async () => {
    setText("初始化 TapSDK...");
    const sdk = platform.taptap;
    if (!sdk) throw new LaunchFailure("TapSDK 插件未找到");
    // The client id and token are build settings, and never logged.
    const settings = {
      clientId: platform.env.MORVATH_TAPTAP_CLIENT_ID ?? "",
      clientToken: platform.env.MORVATH_TAPTAP_CLIENT_TOKEN ?? "",
      region: "CN",
    };
    try {
      await sdk.init(settings);
    } catch (err) {
      throw new LaunchFailure(messageOf(err, "TapSDK 初始化失败"));
    }
    if (!live()) return;

    setText("检查登录状态...");
    let loggedIn: boolean;
    try {
      loggedIn = await sdk.isLoggedIn();
    } catch (err) {
      throw new LaunchFailure(messageOf(err, "检查登录状态失败"));
    }
    if (!loggedIn) {
      try {
        await sdk.login();
      } catch (err) {
        // The binding rejects a login the player backed out of with code "cancel".
        if ((err as { code?: unknown } | null)?.code === "cancel") throw new LaunchFailure("登录取消");
        throw new LaunchFailure(messageOf(err, "登录失败"));
      }
    }
    if (!live()) return;

    sdk.onComplianceCallback(onCompliance(sdk));

    setText("进行合规认证...");
    let unionId: string;
    try {
      const user = await sdk.currentUser();
      if (!user) throw new Error("获取用户信息失败");
      unionId = String(user.unionId ?? "");
    } catch (err) {
      throw new LaunchFailure(messageOf(err, "获取用户信息失败"));
    }
    if (!live()) return;
    try {
      await Promise.resolve(sdk.startCompliance(unionId));
    } catch (err) {
      throw new LaunchFailure(messageOf(err, "合规认证启动失败"));
    }
  };

  const run = async () => {
    setText("初始化系统...");
    if (!game.systemManager.initialized) game.systemManager.initialize();

    const android = platform.device.info().platform === "android";
    if (android) await tapTapSteps();
    if (!live()) return;

    setText("加载游戏数据...");
    let success = false;
    try {
      success = (await game.store.dispatch("loadGame")) === true;
    } catch (err) {
      logger.error("加载游戏数据失败:", err);
    }
    state.loadSuccess = success;
    loadAnswered();
    if (!live()) return;

    setText("加载资源中...");
    await wait(1000);
    if (!live()) return;
    setText("准备就绪...");
    await wait(500);
    if (!live()) return;

    // On Android the compliance callback chooses the moment.
    if (!android) openFirstScreen();
  };

  const done = run().catch((err: unknown) => {
    logger.error("启动失败:", messageOf(err, String(err)));
    if (!disposed) toast.info(LAUNCH_FAILED, TOAST_MS);
  });

  return {
    done,
    dispose() {
      disposed = true;
    },
  };
}
