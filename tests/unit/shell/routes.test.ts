/*
 * Checks that each listed route has a real screen, that unknown paths fall back to the placeholder
 * page, and that urls built by the route helpers resolve to the same path and query.
 */
import { describe, expect, it } from "vitest";
import NotYetScreen from "../../../src/pages/NotYetScreen.vue";
import { screenFor } from "../../../src/pages/screens";
import { resolveUrl } from "../../../src/platform/navigation";
import { discipleDetailRoute, endRoute, experiencesRoute, FOUNDED_ROUTE, ROUTES } from "../../../src/routes";

describe("the routes", () => {
  it.each(Object.entries(ROUTES))("%s (%s) opens a screen of its own", (_name, path) => {
    expect(screenFor(path).component).not.toBe(NotYetScreen);
  });

  it("an unknown path shows the not-yet page", () => {
    expect(screenFor("/pages/nowhere/nowhere").component).toBe(NotYetScreen);
  });

  // The values contain &, =, ? and a space on purpose. Without encoding, "d&1" would be split into
  // an id "d" and a second key "1".
  it.each([
    [discipleDetailRoute("d&1"), ROUTES.discipleDetail, { id: "d&1" }],
    [discipleDetailRoute("c=2", true), ROUTES.discipleDetail, { id: "c=2", isCandidate: "true" }],
    [experiencesRoute("d 3"), ROUTES.experiences, { id: "d 3" }],
    [endRoute({ type: "门派破产", reason: "负债?累累" }), ROUTES.end, { type: "门派破产", reason: "负债?累累" }],
    [FOUNDED_ROUTE, ROUTES.index, { source: "start" }],
  ])("%s leads to %s with its query intact", (url, path, query) => {
    expect(resolveUrl(url)).toEqual({ path, query });
  });
});
