import type { TestProject } from "vitest/node";
import { serveGame } from "../../server/serve";

// The browser tests reach the game through the same server `npm start` runs.
export default async function setup(project: TestProject) {
  const { app, url } = await serveGame({ distDir: process.env.BROWSER_TEST_DIST ?? "dist" });
  project.provide("baseUrl", url);
  return () => app.close();
}

/**
 * Gives inject("baseUrl") its type.
 */
declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
