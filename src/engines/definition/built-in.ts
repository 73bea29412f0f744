// The built-in definitions: every `definitions/built-in/*.json` of the project, found where the
// code runs. Vite (the app, its workers and the tests) puts the files into the build; Node
// without Vite (the headless command's bundles, scripts run by tsx) reads the folder, found from
// this module upwards. So a new site is one file in that folder, with no list to add it to.

import type { Definition } from "./format.ts";

/** The folder's place from the project's root. */
export const BUILT_IN_FOLDER = "definitions/built-in";

type NodeFs = typeof import("node:fs");
type NodePath = typeof import("node:path");

interface NodeProcess {
  getBuiltinModule?(name: string): unknown;
  cwd(): string;
}

function fromFolder(fs: NodeFs, path: NodePath, start: string): unknown[] | undefined {
  for (let dir = start; ; dir = path.dirname(dir)) {
    const folder = path.join(dir, BUILT_IN_FOLDER);
    if (fs.existsSync(folder))
      return fs
        .readdirSync(folder)
        .filter((name) => name.endsWith(".json"))
        .sort()
        .map((name) => JSON.parse(fs.readFileSync(path.join(folder, name), "utf8")) as unknown);
    if (path.dirname(dir) === dir) return undefined;
  }
}

function load(): unknown[] {
  const node = (globalThis as { process?: NodeProcess }).process;
  const fs = node?.getBuiltinModule?.("node:fs") as NodeFs | undefined;
  const path = node?.getBuiltinModule?.("node:path") as NodePath | undefined;
  const url = node?.getBuiltinModule?.("node:url") as typeof import("node:url") | undefined;
  if (node && fs && path && url && import.meta.url.startsWith("file:")) {
    const found =
      fromFolder(fs, path, path.dirname(url.fileURLToPath(import.meta.url))) ??
      fromFolder(fs, path, node.cwd());
    if (found) return found;
  }
  const files = import.meta.glob<unknown>("../../../definitions/built-in/*.json", {
    eager: true,
    import: "default",
  });
  return Object.keys(files)
    .sort()
    .map((name) => files[name]);
}

/** The built-in definitions as found, unchecked (the tests and `definitions:check` check them). */
export const BUILT_IN_DEFINITIONS = load() as Definition[];
