// Once per real-browser run: makes sure the web app in dist/ is built and current (`npm test` has
// built it already, so this only builds when the suite runs alone after a change). The build has
// no simulator address in it: each test file's server hands its page its own simulator's.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { ensureBuilt } from "../../server/build.ts";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export default function setup(project: TestProject): void {
  // DIST_DIR picks another build folder, as for `npm start`, so that two runs can build apart.
  const outDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(projectRoot, "dist");
  ensureBuilt(projectRoot, outDir, process.env, (line) => console.log(line));
  project.provide("appRoot", outDir);
}

declare module "vitest" {
  export interface ProvidedContext {
    appRoot: string;
  }
}
