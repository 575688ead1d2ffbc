// The table of screens: each route of src/routes.ts given its component and
// header title. A path without one shows the "not yet" page.
import type { Component } from "vue";
import { ROUTES, type RoutePath } from "../routes";
import AlchemyScreen from "./alchemy/alchemy.vue";
import BuildingsScreen from "./buildings/buildings.vue";
import ChronicleScreen from "./chronicle/chronicle.vue";
import DisciplesScreen from "./disciples/disciples.vue";
import DiscipleDetailScreen from "./disciples/detail.vue";
import ExperiencesScreen from "./disciples/experiences.vue";
import EndScreen from "./end/end.vue";
import ExpeditionScreen from "./expedition/expedition.vue";
import GatheringScreen from "./gathering/gathering.vue";
import HelpScreen from "./help/help.vue";
import IndexScreen from "./index/index.vue";
import InheritanceScreen from "./inheritance/inheritance.vue";
import NotYetScreen from "./NotYetScreen.vue";
import SaveScreen from "./save/save.vue";
import SmithingScreen from "./smithing/smithing.vue";
import SplashScreen from "./splash/splash.vue";
import StartScreen from "./start/start.vue";
import WarehouseScreen from "./warehouse/warehouse.vue";

/**
 * The default title for both helpers below, so a table row that names no title of its own shows
 * this one in its header.
 */
export const APP_NAME = "Morvath";

export interface ScreenEntry {
  /** Header title; the app name when the table sets none. */
  title: string;
  component: Component;
}

/**
 * The default steps in for an omitted or undefined title; an empty string passed on purpose would
 * be kept and leave the title blank.
 */
const screen = (component: Component, title = APP_NAME): ScreenEntry => ({ title, component });
const notYet = (title = APP_NAME): ScreenEntry => screen(NotYetScreen, title);

/**
 * Keyed by RoutePath, so a path in that type without a row here is a type error rather than a
 * blank page at run time. The rows from splash to end pass no title and so carry "Morvath".
 */
export const SCREENS: Readonly<Record<RoutePath, ScreenEntry>> = {
  [ROUTES.splash]: screen(SplashScreen),
  [ROUTES.index]: screen(IndexScreen),
  [ROUTES.start]: screen(StartScreen),
  [ROUTES.inheritance]: screen(InheritanceScreen),
  [ROUTES.end]: screen(EndScreen),
  [ROUTES.disciples]: screen(DisciplesScreen, "门派弟子"),
  [ROUTES.discipleDetail]: screen(DiscipleDetailScreen, "弟子详情"),
  [ROUTES.experiences]: screen(ExperiencesScreen, "弟子经历"),
  [ROUTES.expedition]: screen(ExpeditionScreen, "江湖历练"),
  [ROUTES.buildings]: screen(BuildingsScreen, "建筑管理"),
  [ROUTES.save]: screen(SaveScreen, "存档管理"),
  [ROUTES.warehouse]: screen(WarehouseScreen, "门派仓库"),
  [ROUTES.alchemy]: screen(AlchemyScreen, "丹药炼制"),
  [ROUTES.smithing]: screen(SmithingScreen, "锻造系统"),
  [ROUTES.gathering]: screen(GatheringScreen, "资源采集"),
  [ROUTES.chronicle]: screen(ChronicleScreen, "门派年鉴"),
  [ROUTES.help]: screen(HelpScreen, "玩法说明"),
};

export function screenFor(path: string): ScreenEntry {
  // A plain lookup would find inherited names: "toString" would answer with a function instead of
  // an entry. The own-key test rules that out and also makes the cast to RoutePath hold. The match
  // is exact, so a known path with a query string appended counts as unknown and gets the fallback
  // entry.
  return Object.hasOwn(SCREENS, path) ? SCREENS[path as RoutePath] : notYet();
}
