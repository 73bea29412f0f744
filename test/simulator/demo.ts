// `npm run demo`: the app against the simulated sites, with no internet needed. Starts the
// simulator and serves the app's usual build (dist/, built when needed) with the real server,
// which hands the page the simulator's hub as static file host, completion service and Cpasbien
// download host. The demo has its own port (PORT, default 5174) so that its browser store is not
// the real app's: a first start seeds the catalogue from the simulator. The sites answer as the
// demo's world has them (demo-world.ts); DEMO_FAST=1 answers at once.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startAppServer } from "../../server/app-server.ts";
import { ensureBuilt } from "../../server/build.ts";
import { errorText } from "../../src/error-text.ts";
import { makeDemoWorld } from "./demo-world.ts";
import { appSettings, startSimulator } from "./simulator.ts";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const HUB_PORT = Number(process.env.DEMO_SIM_PORT ?? 5175);

async function main(): Promise<void> {
  // Fixed ports: the catalogue a first start stores must still point at the sites next time.
  const sim = await startSimulator({ port: HUB_PORT, sitePortsFrom: HUB_PORT + 1 });
  makeDemoWorld(sim, process.env.DEMO_FAST === "1");
  const outDir = join(projectRoot, "dist");
  ensureBuilt(projectRoot, outDir, process.env);
  const server = await startAppServer({
    root: outDir,
    port: Number(process.env.PORT ?? 5174),
    timeoutMs: 20_000,
    maxBodyBytes: 8 * 1024 * 1024,
    log: (line) => console.warn(`relay: ${line}`),
    settings: appSettings(sim),
    // The simulated sites listen on loopback.
    allowLocal: true,
  });
  console.log(`Simulated sites at ${sim.hubUrl} and ${Object.keys(sim.siteUrls).length - 1} other ports`);
  console.log(`Magrove demo is running at ${server.url}  (Ctrl+C to stop)`);
  const stop = () => {
    void Promise.all([server.close(), sim.close()]).then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === "EADDRINUSE")
    console.error(
      "A demo port is in use; set PORT (app) or DEMO_SIM_PORT (sites, and the eight ports after it).",
    );
  else console.error(errorText(error));
  process.exit(1);
});
