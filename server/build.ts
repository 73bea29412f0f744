// Builds the web app when its build is missing or stale: older than any of its sources, or made
// with other build settings. Most MAGROVE_* settings reach the web page from its server at run
// time, so they are kept out of the build (one build serves any endpoints); the rest (the
// analytics address, which the page's policy names) are baked in and stamped on the build.
// Run directly (`tsx server/build.ts [OUT_DIR]`) it builds dist/ or OUT_DIR the same way.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { RUNTIME_KEYS, SERVER_KEYS } from "../src/settings.ts";

const INPUTS = [
  "src",
  "assets",
  "scripts",
  "index.html",
  "vite.config.ts",
  "server/precompress.ts",
  "package-lock.json",
];
const STAMP = ".build-settings.json";

/** The build-time settings in `env` (MAGROVE_* variables neither handed to the page nor the server's own), in a stable order. */
export function buildSettings(env: Record<string, string | undefined>): Record<string, string> {
  const runtime = new Set<string>([...RUNTIME_KEYS, ...SERVER_KEYS]);
  const picked: Record<string, string> = {};
  for (const key of Object.keys(env).sort()) {
    const value = env[key];
    if (key.startsWith("MAGROVE_") && !runtime.has(key) && value !== undefined) picked[key] = value;
  }
  return picked;
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Why the build in `outDir` cannot be served as it is, or null when it is current. */
export function staleReason(projectRoot: string, outDir: string, env: Record<string, string>): string | null {
  const index = join(outDir, "index.html");
  const stamp = join(outDir, STAMP);
  if (!existsSync(index) || !existsSync(stamp)) return "no build yet";
  if (readFileSync(stamp, "utf8") !== JSON.stringify(env)) return "build settings changed";
  const built = statSync(stamp).mtimeMs;
  const changed = Math.max(...INPUTS.map((input) => newestChange(join(projectRoot, input))));
  return changed > built ? "sources changed" : null;
}

/** Builds into `outDir` with `env` as the build settings unless the build there is current. */
export function ensureBuilt(
  projectRoot: string,
  outDir: string,
  env: Record<string, string | undefined>,
  log: (line: string) => void = console.log,
): void {
  const settings = buildSettings(env);
  const reason = staleReason(projectRoot, outDir, settings);
  if (reason === null) return;
  log(`Building the web app (${reason})...`);
  const vite = join(projectRoot, "node_modules", "vite", "bin", "vite.js");
  const childEnv: Record<string, string | undefined> = { ...process.env };
  for (const key of Object.keys(childEnv)) if (key.startsWith("MAGROVE_")) delete childEnv[key];
  Object.assign(childEnv, settings);
  // A test runner's NODE_ENV would otherwise pick the libraries' development builds.
  childEnv.NODE_ENV = "production";
  const result = spawnSync(
    process.execPath,
    [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: projectRoot,
      env: childEnv,
      stdio: "inherit",
    },
  );
  if (result.status !== 0) throw new Error(`the web app did not build (vite exited with ${result.status})`);
  writeFileSync(join(outDir, STAMP), JSON.stringify(settings));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const outDir = process.argv[2] ? resolve(process.argv[2]) : join(projectRoot, "dist");
  ensureBuilt(projectRoot, outDir, process.env);
}
