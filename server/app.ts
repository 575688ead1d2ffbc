// The game's server: one Fastify app, built by a function so that tests drive
// it with inject() and the command line listens with it. Each part is a
// plugin registered here; the built game is one of them.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { gameFiles } from "./gameFiles";

export interface AppOptions {
  /** The built game (vite build's output). */
  distDir: string;
  logger?: FastifyServerOptions["logger"];
}

export async function buildApp({ distDir, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger });
  await app.register(gameFiles, { root: distDir });
  return app;
}
