// The table of screens. A screen is registered by giving its route path a
// component; paths without one show the "not yet" page.
import type { Component } from "vue";
import EndScreen from "./end/end.vue";
import IndexScreen from "./index/index.vue";
import InheritanceScreen from "./inheritance/inheritance.vue";
import NotYetScreen from "./NotYetScreen.vue";
import SplashScreen from "./splash/splash.vue";
import StartScreen from "./start/start.vue";

export const APP_NAME = "Morvath";
export const ENTRY_ROUTE = "/pages/splash/splash";

export interface ScreenEntry {
  /** Header title; the app name when the table sets none. */
  title: string;
  component: Component;
}

const screen = (component: Component, title = APP_NAME): ScreenEntry => ({ title, component });
const notYet = (title = APP_NAME): ScreenEntry => screen(NotYetScreen, title);

export const SCREENS: Readonly<Record<string, ScreenEntry>> = {
  "/pages/splash/splash": screen(SplashScreen),
  "/pages/index/index": screen(IndexScreen),
  "/pages/start/start": screen(StartScreen),
  "/pages/inheritance/inheritance": screen(InheritanceScreen),
  "/pages/end/end": screen(EndScreen),
  "/pages/disciples/disciples": notYet(),
  "/pages/disciples/detail": notYet(),
  "/pages/disciples/experiences": notYet(),
  "/pages/expedition/expedition": notYet("江湖历练"),
  "/pages/buildings/buildings": notYet("建筑管理"),
  "/pages/save/save": notYet("存档管理"),
  "/pages/warehouse/warehouse": notYet("门派仓库"),
  "/pages/alchemy/alchemy": notYet("丹药炼制"),
  "/pages/smithing/smithing": notYet("锻造系统"),
  "/pages/gathering/gathering": notYet("资源采集"),
};

export function screenFor(path: string): ScreenEntry {
  return SCREENS[path] ?? notYet();
}
