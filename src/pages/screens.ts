// The table of screens: each route of src/routes.ts given its component and
// header title. A path without one shows the "not yet" page.
//
// The first load carries only what a launch shows: the splash, the start
// screen and the main screen. Every other screen is its own chunk, fetched
// once the main screen is up and the page is idle, so that it opens at once
// when tapped; the service worker precaches them all for offline play.
/* eslint-disable vue/one-component-per-file -- the table's own small wrappers, drawn with h() */
import { type AsyncComponentLoader, type Component, defineAsyncComponent, defineComponent, h, onMounted } from "vue";
import ScreenFrame from "../components/ScreenFrame.vue";
import { ROUTES, type RoutePath } from "../routes";
import { useScreen } from "../ui/screen";
import IndexScreen from "./index/index.vue";
import NotYetScreen from "./NotYetScreen.vue";
import SplashScreen from "./splash/splash.vue";
import StartScreen from "./start/start.vue";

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

/** The screens fetched on demand, by route. */
const LATER = {
  [ROUTES.inheritance]: () => import("./inheritance/inheritance.vue"),
  [ROUTES.end]: () => import("./end/end.vue"),
  [ROUTES.disciples]: () => import("./disciples/disciples.vue"),
  [ROUTES.discipleDetail]: () => import("./disciples/detail.vue"),
  [ROUTES.experiences]: () => import("./disciples/experiences.vue"),
  [ROUTES.expedition]: () => import("./expedition/expedition.vue"),
  [ROUTES.buildings]: () => import("./buildings/buildings.vue"),
  [ROUTES.save]: () => import("./save/save.vue"),
  [ROUTES.warehouse]: () => import("./warehouse/warehouse.vue"),
  [ROUTES.alchemy]: () => import("./alchemy/alchemy.vue"),
  [ROUTES.smithing]: () => import("./smithing/smithing.vue"),
  [ROUTES.gathering]: () => import("./gathering/gathering.vue"),
  [ROUTES.chronicle]: () => import("./chronicle/chronicle.vue"),
  [ROUTES.help]: () => import("./help/help.vue"),
} satisfies Partial<Record<RoutePath, AsyncComponentLoader>>;

const WAIT_STYLE = { padding: "64px 24px", textAlign: "center", color: "var(--ink-soft)" } as const;

/** The screen's own frame with a word in its body, while its chunk is on the way or after it failed. */
const framed = (testId: string, text: string) =>
  defineComponent({
    setup() {
      const { title } = useScreen();
      return () =>
        h(ScreenFrame, { title, back: true }, () => h("p", { style: WAIT_STYLE, "data-testid": testId }, text));
    },
  });

const Loading = framed("screen-loading", "载入中…");
const LoadFailed = framed("screen-load-failed", "此页未能载入，请检查网络后返回再试。");

const later = (loader: AsyncComponentLoader) =>
  defineAsyncComponent({ loader, loadingComponent: Loading, errorComponent: LoadFailed });

/** Fetches every on-demand screen now; a screen already fetched is not fetched again. */
function prefetchScreens(): Promise<unknown> {
  // A failed fetch is tried again when the screen opens.
  return Promise.allSettled(Object.values(LATER).map((load) => load()));
}

function whenIdle(task: () => void): void {
  // Safari has no idle callback: a second after the main screen is drawn serves as well.
  const idle = window.requestIdleCallback as Window["requestIdleCallback"] | undefined;
  if (idle) idle(task, { timeout: 5000 });
  else window.setTimeout(task, 1000);
}

/** The main screen, which sends for the other screens once the page has nothing better to do. */
const MainScreen = defineComponent({
  name: "MainScreen",
  setup() {
    onMounted(() => whenIdle(() => void prefetchScreens()));
    return () => h(IndexScreen);
  },
});

/**
 * The default steps in for an omitted or undefined title; an empty string passed on purpose would
 * be kept and leave the title blank.
 */
const screen = (component: Component, title = APP_NAME): ScreenEntry => ({ title, component });
const notYet = (title = APP_NAME): ScreenEntry => screen(NotYetScreen, title);

export const SCREENS: Readonly<Record<RoutePath, ScreenEntry>> = {
  [ROUTES.splash]: screen(SplashScreen),
  [ROUTES.index]: screen(MainScreen),
  [ROUTES.start]: screen(StartScreen),
  [ROUTES.inheritance]: screen(later(LATER[ROUTES.inheritance])),
  [ROUTES.end]: screen(later(LATER[ROUTES.end])),
  [ROUTES.disciples]: screen(later(LATER[ROUTES.disciples]), "门派弟子"),
  [ROUTES.discipleDetail]: screen(later(LATER[ROUTES.discipleDetail]), "弟子详情"),
  [ROUTES.experiences]: screen(later(LATER[ROUTES.experiences]), "弟子经历"),
  [ROUTES.expedition]: screen(later(LATER[ROUTES.expedition]), "江湖历练"),
  [ROUTES.buildings]: screen(later(LATER[ROUTES.buildings]), "建筑管理"),
  [ROUTES.save]: screen(later(LATER[ROUTES.save]), "存档管理"),
  [ROUTES.warehouse]: screen(later(LATER[ROUTES.warehouse]), "门派仓库"),
  [ROUTES.alchemy]: screen(later(LATER[ROUTES.alchemy]), "丹药炼制"),
  [ROUTES.smithing]: screen(later(LATER[ROUTES.smithing]), "锻造系统"),
  [ROUTES.gathering]: screen(later(LATER[ROUTES.gathering]), "资源采集"),
  [ROUTES.chronicle]: screen(later(LATER[ROUTES.chronicle]), "门派年鉴"),
  [ROUTES.help]: screen(later(LATER[ROUTES.help]), "玩法说明"),
};

export function screenFor(path: string): ScreenEntry {
  // A plain lookup would find inherited names: "toString" would answer with a function instead of
  // an entry. The own-key test rules that out and also makes the cast to RoutePath hold. The match
  // is exact, so a known path with a query string appended counts as unknown and gets the fallback
  // entry.
  return Object.hasOwn(SCREENS, path) ? SCREENS[path as RoutePath] : notYet();
}
