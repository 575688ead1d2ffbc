// Where every screen lives, and the routes that carry a query. The engine
// (endings, inheritance) and the screens both navigate by these, so a screen
// that moves is moved here once.
import { buildUrl } from "./platform/navigation";

export const ROUTES = {
  splash: "/pages/splash/splash",
  index: "/pages/index/index",
  start: "/pages/start/start",
  inheritance: "/pages/inheritance/inheritance",
  end: "/pages/end/end",
  disciples: "/pages/disciples/disciples",
  discipleDetail: "/pages/disciples/detail",
  experiences: "/pages/disciples/experiences",
  expedition: "/pages/expedition/expedition",
  buildings: "/pages/buildings/buildings",
  save: "/pages/save/save",
  warehouse: "/pages/warehouse/warehouse",
  alchemy: "/pages/alchemy/alchemy",
  smithing: "/pages/smithing/smithing",
  gathering: "/pages/gathering/gathering",
  chronicle: "/pages/chronicle/chronicle",
  help: "/pages/help/help",
} as const;

export type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName];

/** The first screen of every launch. */
export const ENTRY_ROUTE = ROUTES.splash;

/** The main screen as the start screen leaves for it: a newly founded sect. */
export const FOUNDED_ROUTE = buildUrl(ROUTES.index, { source: "start" });

/** One disciple; a competition candidate is read from storage instead of the registry. */
export function discipleDetailRoute(id: string, candidate = false): string {
  return buildUrl(ROUTES.discipleDetail, candidate ? { id, isCandidate: "true" } : { id });
}

export function experiencesRoute(id: string): string {
  return buildUrl(ROUTES.experiences, { id });
}

export interface Ending {
  type: string;
  reason: string;
}

export function endRoute({ type, reason }: Ending): string {
  return buildUrl(ROUTES.end, { type, reason });
}
