// The table of screens. A screen is registered by giving its route path a
// component; paths without one show the "not yet" page.
import type { Component } from "vue";
import AlchemyScreen from "./alchemy/alchemy.vue";
import BuildingsScreen from "./buildings/buildings.vue";
import DisciplesScreen from "./disciples/disciples.vue";
import DiscipleDetailScreen from "./disciples/detail.vue";
import ExperiencesScreen from "./disciples/experiences.vue";
import EndScreen from "./end/end.vue";
import ExpeditionScreen from "./expedition/expedition.vue";
import GatheringScreen from "./gathering/gathering.vue";
import IndexScreen from "./index/index.vue";
import InheritanceScreen from "./inheritance/inheritance.vue";
import NotYetScreen from "./NotYetScreen.vue";
import SaveScreen from "./save/save.vue";
import SmithingScreen from "./smithing/smithing.vue";
import SplashScreen from "./splash/splash.vue";
import StartScreen from "./start/start.vue";
import WarehouseScreen from "./warehouse/warehouse.vue";

/**
 * Also the default title in both helpers below, so it heads the screens listed without a title,
 * such as splash and end, and the fallback page.
 */
export const APP_NAME = "Morvath";
/**
 * Must stay a key of SCREENS: if the splash path is renamed in only one place, looking this route
 * up gives the fallback page.
 */
export const ENTRY_ROUTE = "/pages/splash/splash";

export interface ScreenEntry {
  /** Header title; the app name when the table sets none. */
  title: string;
  /**
   * Holds the component itself, not a loader: the static imports above bring the screens in
   * together with this module.
   */
  component: Component;
}

/**
 * The default applies only when the title is left out or undefined; an empty string would be kept
 * as the title.
 */
const screen = (component: Component, title = APP_NAME): ScreenEntry => ({ title, component });
const notYet = (title = APP_NAME): ScreenEntry => screen(NotYetScreen, title);

/**
 * Keys are plain strings, so the compiler does not catch a misspelt path; it shows up only as the
 * fallback page at run time.
 */
export const SCREENS: Readonly<Record<string, ScreenEntry>> = {
  "/pages/splash/splash": screen(SplashScreen),
  "/pages/index/index": screen(IndexScreen),
  "/pages/start/start": screen(StartScreen),
  "/pages/inheritance/inheritance": screen(InheritanceScreen),
  "/pages/end/end": screen(EndScreen),
  "/pages/disciples/disciples": screen(DisciplesScreen, "门派弟子"),
  "/pages/disciples/detail": screen(DiscipleDetailScreen, "弟子详情"),
  "/pages/disciples/experiences": screen(ExperiencesScreen, "弟子经历"),
  "/pages/expedition/expedition": screen(ExpeditionScreen, "江湖历练"),
  "/pages/buildings/buildings": screen(BuildingsScreen, "建筑管理"),
  "/pages/save/save": screen(SaveScreen, "存档管理"),
  "/pages/warehouse/warehouse": screen(WarehouseScreen, "门派仓库"),
  "/pages/alchemy/alchemy": screen(AlchemyScreen, "丹药炼制"),
  "/pages/smithing/smithing": screen(SmithingScreen, "锻造系统"),
  "/pages/gathering/gathering": screen(GatheringScreen, "资源采集"),
};

/**
 * The match is exact, with nothing trimmed from the path: "/pages/save/save" gives the entry
 * titled 存档管理, while "/pages/save/save?id=1" or a path without the leading slash gives the
 * fallback.
 */
export function screenFor(path: string): ScreenEntry {
  // The fallback entry is built anew on each miss, so two lookups of one unlisted path return
  // different objects holding the same component.
  return SCREENS[path] ?? notYet();
}
