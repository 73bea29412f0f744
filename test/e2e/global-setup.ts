// Once per real-browser run: picks the simulator's hub port and builds the web app with the hub
// as its static file host, completion service and Cpasbien download host (build settings are
// baked in). The last port is reused while it is free, so an unchanged tree is not rebuilt.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { ensureBuilt } from "../../server/build.ts";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const workDir = join(projectRoot, ".tmp");
const outDir = join(workDir, "e2e-dist");
const portFile = join(workDir, "e2e-port");

function tryPort(port: number): Promise<number | null> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once("error", () => resolvePort(null));
    probe.listen(port, "127.0.0.1", () => {
      const got = (probe.address() as { port: number }).port;
      probe.close(() => resolvePort(got));
    });
  });
}

/** The build settings of the app under test, for a hub on `port`. */
export function e2eBuildSettings(port: number): Record<string, string> {
  const hub = `http://127.0.0.1:${port}`;
  return {
    MAGROVE_SYNC_HOST: hub,
    MAGROVE_COMPLETION_HOST: hub,
    MAGROVE_CPASBIEN_DOWNLOAD_HOST: hub,
    MAGROVE_HTTP_TIMEOUT_MS: "8000",
  };
}

export default async function setup(project: TestProject): Promise<void> {
  mkdirSync(workDir, { recursive: true });
  const last = existsSync(portFile) ? Number(readFileSync(portFile, "utf8")) : 0;
  const port = (last > 0 && (await tryPort(last))) || (await tryPort(0));
  if (!port) throw new Error("no free port for the site simulator");
  writeFileSync(portFile, String(port));
  ensureBuilt(projectRoot, outDir, e2eBuildSettings(port), (line) => console.log(line));
  project.provide("simulatorPort", port);
  project.provide("appRoot", outDir);
}

declare module "vitest" {
  export interface ProvidedContext {
    simulatorPort: number;
    appRoot: string;
  }
}
