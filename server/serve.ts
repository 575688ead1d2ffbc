// The app listening on a port of this machine: for `npm start`, the browser
// tests and the benchmark alike.
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "./app";

export interface Served {
  app: FastifyInstance;
  /** The address to open, ending in a slash. */
  url: string;
}

/** Port 0 takes any free port. */
export async function serveGame(options: AppOptions & { port?: number; host?: string }): Promise<Served> {
  const { port = 0, host = "127.0.0.1", ...appOptions } = options;
  const app = await buildApp(appOptions);
  await app.listen({ port, host });
  const { port: bound } = app.server.address() as AddressInfo;
  return { app, url: `http://${host === "127.0.0.1" ? "localhost" : host}:${bound}/` };
}
