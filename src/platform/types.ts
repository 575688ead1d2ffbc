// What the game needs from the machine it runs on. The engine reaches the
// outside world only through these interfaces, so that a game can run seeded
// and fast-forwarded in Node as well as in a browser.
import type { TabLock } from "./tabLock";

export interface KeyValueStorage {
  /** Absent keys read as the empty string. */
  getItem(key: string): string;
  /** Throws when the write is refused (quota, private mode); callers catch. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Keys currently stored, in no particular order. */
  keys(): string[];
  /** Resolves once the writes made so far are on disk: false when one of them failed. */
  whenStored(): Promise<boolean>;
}

export interface Clock {
  now(): number;
  /** ISO 8601 in UTC with milliseconds and the suffix Z. */
  isoNow(): string;
}

export type TimerHandle = number;

export interface Timers {
  setInterval(fn: () => void, ms: number): TimerHandle;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

export interface RandomSource {
  /** Uniform in [0, 1). */
  next(): number;
  readonly seed: number;
}

export type Query = Record<string, string>;

export interface Route {
  /** Absolute path without query, e.g. "/pages/index/index". */
  path: string;
  query: Query;
}

export type NavigationListener = (event: "shown" | "hidden", route: Route) => void;

export interface Navigation {
  /** Route forms: "/pages/x/y?a=b", "pages/x/y", "../x/y?a=b" (relative to the current screen). */
  navigateTo(url: string): void;
  navigateBack(delta?: number): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  current(): Route | undefined;
  stack(): readonly Route[];
  onChange(listener: (stack: readonly Route[]) => void): () => void;
  onScreen(listener: NavigationListener): () => void;
}

export interface ConfirmOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  showCancel?: boolean;
}

export interface Dialog {
  /** Resolves true when confirmed, false when cancelled. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export type EventHandler = (payload: unknown) => void;

export interface EventChannel {
  emit(event: string, payload?: unknown): void;
  on(event: string, handler: EventHandler): () => void;
  off(event: string, handler: EventHandler): void;
}

export interface SoundPlayer {
  src: string;
  play(): void;
  stop(): void;
  onEnded(fn: () => void): void;
  onError(fn: (err: unknown) => void): void;
  destroy(): void;
}

export interface MusicPlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  readonly playing: boolean;
}

export interface Audio {
  music(src: string): MusicPlayer;
  sound(src: string): SoundPlayer;
}

export type PlatformName = "web" | "android" | "ios";

export interface DeviceInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface Device {
  info(): DeviceInfo;
}

export type LogLevel = "log" | "warn" | "error";

export interface Logger {
  log(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

// ---- Vendor services; implemented by their own features.

export interface RewardedVideoResult {
  isEnded: boolean;
}

export interface RewardedVideoAd {
  load(): Promise<void>;
  show(): Promise<void>;
  onClose(fn: (res: RewardedVideoResult) => void): void;
  onError(fn: (err: unknown) => void): void;
  offClose(fn: (res: RewardedVideoResult) => void): void;
}

/** The record the ad service hands to the game's server once a view completes. */
export interface RewardedVideoOptions {
  userId?: string;
  /** JSON text, passed through untouched. */
  extra?: string;
}

export interface Ads {
  createRewardedVideoAd(adUnitId: string, options?: RewardedVideoOptions): RewardedVideoAd;
}

export interface CloudFunctions {
  call(name: string, data: Record<string, unknown>): Promise<{ result: unknown }>;
}

export interface TapTapUser {
  objectId?: string;
  nickname?: string;
  [key: string]: unknown;
}

export interface TapTap {
  init(options: { clientId: string; clientToken: string }): Promise<void>;
  isLoggedIn(): Promise<boolean>;
  login(): Promise<TapTapUser>;
  currentUser(): Promise<TapTapUser | null>;
  onComplianceCallback(fn: (code: number, message?: string) => void): void;
  startCompliance(userIdentifier: string): void;
  logout(): Promise<void>;
}

export interface Platform {
  storage: KeyValueStorage;
  clock: Clock;
  timers: Timers;
  random: RandomSource;
  navigation: Navigation;
  dialog: Dialog;
  events: EventChannel;
  audio: Audio;
  device: Device;
  logger: Logger;
  ads?: Ads;
  cloud?: CloudFunctions;
  taptap?: TapTap;
  /** Which tab may write the game; storage refuses writes unless it is held. */
  tabLock: TabLock;
  /** Build settings (ad slot ids, client ids); never logged. */
  env: Record<string, string | undefined>;
}
