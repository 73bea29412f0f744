// `npm start`: builds the web app if needed, serves it on loopback with its relay and prints the
// address to open. PORT picks the port (default 5173), DIST_DIR the build folder (default dist/).
// MAGROVE_* variables are handed to the page at each start (so changing one needs no rebuild),
// but for the analytics address, which is built in; MAGROVE_HTTP_TIMEOUT_MS and
// MAGROVE_MAX_BODY_BYTES also bound the relay, and MAGROVE_RELAY_ALLOW_LOCAL=1 lets it reach
// loopback and private addresses.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { errorText } from "../src/error-text.ts";
import { loadSettings, runtimeSettingsFrom } from "../src/settings.ts";
import { startAppServer } from "./app-server.ts";
import { ensureBuilt } from "./build.ts";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The port named by PORT, or the default. */
export function portFrom(env: Record<string, string | undefined>): number {
  const raw = env.PORT;
  if (raw === undefined || raw === "") return 5173;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${raw}`);
  return port;
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const port = portFrom(process.env);
  const outDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(projectRoot, "dist");
  ensureBuilt(projectRoot, outDir, process.env);
  const server = await startAppServer({
    root: outDir,
    port,
    timeoutMs: settings.MAGROVE_HTTP_TIMEOUT_MS,
    maxBodyBytes: settings.MAGROVE_MAX_BODY_BYTES,
    log: (line) => console.warn(`relay: ${line}`),
    settings: runtimeSettingsFrom(process.env),
    allowLocal: settings.MAGROVE_RELAY_ALLOW_LOCAL === "1",
  });
  console.log(`Magrove is running at ${server.url}  (Ctrl+C to stop)`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === "EADDRINUSE") console.error(`The port is already in use; set PORT to another one.`);
  else console.error(errorText(error));
  process.exit(1);
});
