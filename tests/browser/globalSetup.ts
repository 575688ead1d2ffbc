/*
 * Serves the built game once for the whole test run, hands its address to the tests as baseUrl,
 * and returns the function that closes the server.
 */
import type { TestProject } from "vitest/node";
// @ts-expect-error plain ESM helper without types
import { startStaticServer } from "../../scripts/static-server.mjs";

export default async function setup(project: TestProject) {
  const { server, url } = (await startStaticServer(process.env.BROWSER_TEST_DIST ?? "dist")) as {
    server: import("node:http").Server;
    url: string;
  };
  project.provide("baseUrl", url);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * Gives inject("baseUrl") its type.
 */
declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
