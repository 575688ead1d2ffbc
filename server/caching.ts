// How long a browser may keep each file of the built game.

/** Vite names everything under assets/ by its content; workbox names its runtime the same way. */
const HASHED = [/^assets\//, /^workbox-[0-9a-f]{8}\.js$/];

/** What decides which build a browser runs: always asked again, answered 304 when unchanged. */
const ENTRY = new Set(["index.html", "sw.js", "registerSW.js", "manifest.webmanifest"]);

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
/** Pictures and sounds keep their names across builds; the service worker's precache revisions them. */
export const DAY = "public, max-age=86400";

/** The Cache-Control of a file, by its path relative to the build's root. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replace(/\\/g, "/").replace(/^\/+/, "");
  if (ENTRY.has(path)) return REVALIDATE;
  if (HASHED.some((re) => re.test(path))) return IMMUTABLE;
  return DAY;
}
