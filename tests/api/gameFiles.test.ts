/*
 * Writes a small build into a temporary folder, compresses it, and checks how the real app answers
 * requests for it. The FILES map is both what goes on disk and what response bodies are compared
 * with, so a changed body needs no second edit. The setup fills the folder, makes the compressed
 * copies and then builds one app, which the tests share. Requests go in through Fastify's inject,
 * so no port is opened. The groups cover the choice of encoding, cache headers, missing addresses,
 * screen paths, and paths that climb out of the folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { precompressDir } from "../../server/precompress";
import { ROUTES } from "../../src/routes";

// A small build as vite leaves it, with text long enough to be worth compressing.
const script = `export const days = [${Array.from({ length: 400 }, (_, i) => `"第${i}日"`).join(",")}];\n`;
/**
 * Keys are paths under dist. The picture's bytes are a pattern, not a real PNG: (i * 7919) % 256
 * gives 0, 239, 222 and so on, so a body changed on the way would not compare equal.
 */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><html><head><script type="module" src="./assets/index-B-AHUeqM.js"></script></head><body>${"<p>开宗立派</p>".repeat(40)}</body></html>`,
  "assets/index-B-AHUeqM.js": script,
  "assets/tiny-Cb5WD35K.js": "x",
  "sw.js": script,
  "registerSW.js": script,
  "workbox-2fbc6a65.js": script,
  "manifest.webmanifest": JSON.stringify({ name: "开宗立派", icons: Array(30).fill({ src: "static/icons/icon.png" }) }),
  "static/logo.png": Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7919) % 256)),
};

let base: string;
let dist: string;
let app: FastifyInstance;

// Order matters: precompressDir works on files already on disk, so the loop comes first. The
// recursive mkdir also creates dist itself.
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "morvath-api-"));
  dist = join(base, "dist");
  for (const [path, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  // Beside the build, never inside it: what a path that climbs out would reach.
  writeFileSync(join(base, "secret.txt"), "the server's own files");
  precompressDir(dist);
  app = await buildApp({ distDir: dist });
});

// When the setup threw before buildApp returned, app is unset, hence the optional call. The app is
// closed before the folder it serves is removed.
afterAll(async () => {
  await app?.close();
  rmSync(base, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: "GET", url, headers });

/**
 * An undefined encoding returns the body unchanged, so one comparison serves compressed and plain
 * answers alike.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

describe("the compressed copies", () => {
  it("the build gets a brotli and a gzip copy of each text file that is smaller, and none of a picture", () => {
    // A second run over the same folder, where the copies from the setup already lie. Results are
    // looked up by full path.
    const done = precompressDir(dist);
    const named = (path: string) => done.find((d) => d.file === join(dist, path));
    for (const path of ["index.html", "assets/index-B-AHUeqM.js", "sw.js", "manifest.webmanifest"]) {
      const copy = named(path);
      // A file absent from the result leaves copy undefined, and a skipped copy is null; neither
      // passes toBeLessThan.
      expect(copy?.br, path).toBeLessThan(copy?.bytes ?? 0);
      expect(copy?.gz, path).toBeLessThan(copy?.bytes ?? 0);
      expect(brotliDecompressSync(readFileSync(join(dist, `${path}.br`))).toString()).toBe(FILES[path]);
      expect(gunzipSync(readFileSync(join(dist, `${path}.gz`))).toString()).toBe(FILES[path]);
    }
    // One byte only grows when compressed; a PNG is compressed already.
    expect(named("assets/tiny-Cb5WD35K.js")).toMatchObject({ br: null, gz: null });
    // Unlike the tiny script, which is listed with null sizes, the picture has no entry at all.
    expect(named("static/logo.png")).toBeUndefined();
  });

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["deflate", undefined],
    ["", undefined],
  ])("Accept-Encoding %j is sent %s, and the body is the file", async (accept, encoding) => {
    // With equal weights brotli wins wherever it stands in the header. A higher q puts gzip first,
    // and q=0 rules brotli out.
    const res = await get("/assets/index-B-AHUeqM.js", { "accept-encoding": accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    // Expected on the plain answers too: without it a shared cache could hand a stored form to a
    // browser that did not ask for it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload).toString()).toBe(script);
  });

  it.each(["assets/tiny-Cb5WD35K.js", "static/logo.png"])(
    "%s, which has no copy, is sent as it is to a browser that takes brotli",
    async (path) => {
      const res = await get(`/${path}`, { "accept-encoding": "br, gzip" });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBeUndefined();
      expect(res.rawPayload.equals(Buffer.from(FILES[path]))).toBe(true);
    },
  );

  it("the page itself comes compressed at / as at /index.html, and is answered 304 when unchanged", async () => {
    const root = await get("/", { "accept-encoding": "br" });
    expect(root.headers["content-type"]).toMatch(/^text\/html/);
    expect(root.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(root.rawPayload).toString()).toBe(FILES["index.html"]);
    // The tag came from / and is sent back to /index.html, so a 304 needs both addresses to give
    // the brotli page the same tag.
    const again = await get("/index.html", { "accept-encoding": "br", "if-none-match": String(root.headers.etag) });
    expect(again.statusCode).toBe(304);
  });
});

/**
 * 31536000 seconds are 365 days of 86400. It suits names that carry a content hash, since changed
 * content gets a new name.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * no-cache still lets a browser store the file, but it must ask the server before using it again.
 */
const REVALIDATE = "no-cache";
const DAY = "public, max-age=86400";

describe("caching", () => {
  it.each([
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/sw.js", REVALIDATE],
    ["/registerSW.js", REVALIDATE],
    ["/manifest.webmanifest", REVALIDATE],
    ["/assets/index-B-AHUeqM.js", IMMUTABLE],
    ["/assets/tiny-Cb5WD35K.js", IMMUTABLE],
    ["/workbox-2fbc6a65.js", IMMUTABLE],
    ["/static/logo.png", DAY],
  ])("%s: %s, compressed or not", async (url, cacheControl) => {
    // A compressed copy is another file on disk, so each form is asked for to show it carries the
    // original's header.
    for (const accept of ["br", "gzip", "identity"]) {
      const res = await get(url, { "accept-encoding": accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"], accept).toBe(cacheControl);
    }
  });
});

describe("addresses that are not files", () => {
  it.each(["/robots.txt", "/favicon.ico", "/assets/index-gone1234.js", "/static/", "/pages/nowhere/nowhere", "/api"])(
    "%s is a real 404, not the game's page",
    async (url) => {
      // Asks as a browser opening a page would, the case in which a fallback to index.html would
      // show.
      const res = await get(url, { accept: "text/html", "accept-encoding": "br, gzip" });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("<html");
    },
  );

  it.each(Object.values(ROUTES))(
    "the screen path %s without its hash leads to the game, keeping the query",
    async (path) => {
      // The query moves to the root address: /path?seed=42 becomes /?seed=42. With a trailing
      // slash and no query the target is plain /.
      const res = await get(`${path}?seed=42`);
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe("/?seed=42");
      expect((await get(`${path}/`)).headers.location).toBe("/");
    },
  );

  it("a screen path is only for reading: anything else there is a 404", async () => {
    const res = await app.inject({ method: "POST", url: ROUTES.index, payload: {} });
    expect(res.statusCode).toBe(404);
  });

  // %2e is a dot, %2f a slash and %5c a backslash, in either case of letter. Decoded,
  // /assets/..%2f..%2fsecret.txt climbs from dist/assets to the folder holding secret.txt.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%5csecret.txt",
    "/static/..%2f..%2f..%2fsecret.txt",
  ])("%s never reaches a file outside the build", async (url) => {
    const res = await get(url);
    // Any error status will do, since a path may be refused as malformed or simply not found; the
    // body must not hold the file's text.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain("the server's own files");
  });
});
