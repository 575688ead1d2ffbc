// `npm start`'s server: the built game on localhost.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { serveGame } from "./serve";

const distDir = resolve(process.env.MORVATH_DIST ?? "dist");
if (!existsSync(resolve(distDir, "index.html"))) {
  console.error(`${distDir} holds no built game: run \`npm run build\` first (npm start does it for you).`);
  process.exit(1);
}

/**
 * PORT=0 takes any free port, so the address printed below comes from serveGame, not from this
 * number.
 */
const port = Number(process.env.PORT ?? 4173);
try {
  const { app, url } = await serveGame({ distDir, port });
  console.log(`Morvath is being served at ${url}`);
  console.log("Press Ctrl+C to stop.");
  // Exits only once the app has closed. Each handler runs once, so a second Ctrl+C during a slow
  // close ends the process at once.
  const stop = () => void app.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
