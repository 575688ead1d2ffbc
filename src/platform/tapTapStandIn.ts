// A scriptable TapTap in place of the vendor's native module: the browser
// build runs the Android launch against it, and tests script its answers.
import type { TapTap, TapTapUser } from "./types";

export type TapTapOutcome = "success" | "failure";

export interface TapTapScript {
  init: TapTapOutcome;
  /** Whether a session already exists, or a failure of the status check. */
  loggedIn: boolean | "failure";
  login: "success" | "cancel" | "failure";
  currentUser: TapTapOutcome;
  startCompliance: TapTapOutcome;
  /** Compliance codes sent, in order, once the check has started; none for a test that sends its own. */
  complianceCodes: number[];
  unionId: string;
}

export interface TapTapCall {
  op: string;
  args?: unknown;
}

export interface TapTapStandIn extends TapTap {
  script: TapTapScript;
  calls: TapTapCall[];
  /** Sends a compliance event to the registered callback, as the SDK would. */
  emitCompliance(code: number, extra?: string): void;
  readonly loggedIn: boolean;
}

/** The SDK rejects with a record carrying its `code`; a cancelled login has code "cancel". */
export class TapTapError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "TapTapError";
  }
}

export const defaultTapTapScript: TapTapScript = {
  init: "success",
  loggedIn: true,
  login: "success",
  currentUser: "success",
  startCompliance: "success",
  complianceCodes: [500],
  unionId: "standin-union-id",
};

export function createTapTapStandIn(script: Partial<TapTapScript> = {}): TapTapStandIn {
  let callback: ((code: number, message?: string) => void) | undefined;
  // Until a login or logout, the session is whatever the script says.
  let session: boolean | undefined;
  const hasSession = () => session ?? standIn.script.loggedIn === true;
  const standIn: TapTapStandIn = {
    script: { ...defaultTapTapScript, ...script },
    calls: [],
    get loggedIn() {
      return hasSession();
    },
    async init(options) {
      // Only the shape is recorded: the client id and token stay out of any log.
      standIn.calls.push({ op: "init", args: { region: (options as { region?: unknown }).region } });
      if (standIn.script.init !== "success") throw new TapTapError("error", "TapSDK 初始化失败");
    },
    async isLoggedIn() {
      standIn.calls.push({ op: "checkLoginStatus" });
      if (standIn.script.loggedIn === "failure") throw new TapTapError("error", "登录状态检查失败");
      return hasSession();
    },
    async login() {
      standIn.calls.push({ op: "login" });
      if (standIn.script.login === "cancel") throw new TapTapError("cancel", "登录取消");
      if (standIn.script.login !== "success") throw new TapTapError("error", "登录失败");
      session = true;
      return { unionId: standIn.script.unionId } as TapTapUser;
    },
    async currentUser() {
      standIn.calls.push({ op: "getCurrentUser" });
      if (standIn.script.currentUser !== "success" || !hasSession()) throw new TapTapError("error", "获取用户信息失败");
      return { unionId: standIn.script.unionId } as TapTapUser;
    },
    onComplianceCallback(fn) {
      // The native module keeps one callback: registering again replaces it.
      standIn.calls.push({ op: "registerComplianceCallback" });
      callback = fn;
    },
    startCompliance(userIdentifier) {
      standIn.calls.push({ op: "startCompliance", args: { userIdentifier } });
      if (standIn.script.startCompliance !== "success") throw new TapTapError("error", "合规认证启动失败");
      const codes = [...standIn.script.complianceCodes];
      // The SDK answers later, never inside the call that started the check.
      void Promise.resolve().then(() => codes.forEach((code) => standIn.emitCompliance(code)));
    },
    async logout() {
      standIn.calls.push({ op: "logout" });
      session = false;
    },
    emitCompliance(code, extra) {
      callback?.(code, extra);
    },
  };
  return standIn;
}
