// The built game, as files: the precompressed copy the browser accepts best
// (brotli, then gzip, then the file itself), with the caching each kind of
// file allows. Screens live in the page's hash, so every address that is not
// a file is a 404, except a screen's path typed without its hash, which is
// sent to the game's own address.
import { relative, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { ROUTES } from "../src/routes";
import { cacheControlFor } from "./caching";

export interface GameFilesOptions {
  root: string;
}

const SCREEN_PATHS: ReadonlySet<string> = new Set(Object.values(ROUTES));
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

export const gameFiles: FastifyPluginAsync<GameFilesOptions> = async (app, { root }) => {
  const base = resolve(root);
  await app.register(fastifyStatic, {
    root: base,
    preCompressed: true,
    // The headers below say it all; send's own "max-age=0" would contradict them.
    cacheControl: false,
    setHeaders(reply, path) {
      const file = relative(base, path).replace(COMPRESSED_SUFFIX, "");
      reply.header("Cache-Control", cacheControlFor(file));
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const url = new URL(request.url, "http://game.invalid");
    const screen = url.pathname.replace(/\/+$/, "");
    if ((request.method === "GET" || request.method === "HEAD") && SCREEN_PATHS.has(screen)) {
      // Every launch starts at the splash; the query keeps a seed or platform asked for.
      return reply.header("Cache-Control", "no-cache").redirect(`/${url.search}`, 302);
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
  });
};
