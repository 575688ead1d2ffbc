/*
 * Serves the built game from dist/ over local HTTP, on PORT or 4173, and exits with code 1 without
 * a build.
 */
import { existsSync } from "node:fs";
import { startStaticServer } from "./static-server.mjs";

if (!existsSync("dist/index.html")) {
  console.error("dist/ is missing: run `npm run build` first (npm start does it for you).");
  process.exit(1);
}
const port = Number(process.env.PORT ?? 4173);
const { url } = await startStaticServer("dist", { port });
console.log(`Morvath is being served at ${url}`);
console.log("Press Ctrl+C to stop.");
