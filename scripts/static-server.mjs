// A small static file server for the built game: no dependencies, never
// serves anything outside its root.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * The default port 0 lets the system pick a free one. The promise settles once listening starts or
 * fails, and the caller gets the server itself to close.
 */
export function startStaticServer(rootDir, { port = 0, host = "127.0.0.1" } = {}) {
  const root = resolve(rootDir);
  const server = createServer(async (req, res) => {
    try {
      // The base only lets a bare path such as "/a.js" parse; its host is not used.
      const url = new URL(req.url ?? "/", "http://localhost");
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith("/")) path += "index.html";
      const file = normalize(join(root, path));
      // Tested after decoding, since an encoded "%2e%2e%2f" turns into "../" only then. The
      // separator matters: without it, root "/srv/dist" would also accept "/srv/dist-old/x".
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      let target = file;
      // A missing file or a directory gets the root index.html with status 200; 404 is left for
      // when that is missing too.
      if (!info || !info.isFile()) {
        target = join(root, "index.html");
        info = await stat(target).catch(() => null);
        if (!info) {
          res.writeHead(404).end();
          return;
        }
      }
      res.writeHead(200, {
        "Content-Type": TYPES[extname(target)] ?? "application/octet-stream",
        "Content-Length": info.size,
        "Cache-Control": target.endsWith("index.html") ? "no-cache" : "public, max-age=3600",
      });
      createReadStream(target).pipe(res);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      // Read back from the server because with port 0 the real number is known only now.
      const address = server.address();
      resolvePromise({ server, url: `http://${host === "127.0.0.1" ? "localhost" : host}:${address.port}/` });
    });
  });
}
