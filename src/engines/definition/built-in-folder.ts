// The built-in definitions' folder read from the file system, where the code runs on Node without
// Vite (the headless command's bundles, scripts run by tsx): found from this module upwards, else
// from the working folder. Undefined in a browser, where Vite puts the files into the build.

/** The folder's place from the project's root. */
export const BUILT_IN_FOLDER = "definitions/built-in";

type NodeFs = typeof import("node:fs");
type NodePath = typeof import("node:path");
type NodeUrl = typeof import("node:url");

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

let read: unknown[] | undefined;

/** The folder's definitions as parsed JSON, in file-name order; undefined where there is no file system. */
export function readBuiltInFolder(): unknown[] | undefined {
  if (read) return read;
  const node = (globalThis as { process?: NodeProcess }).process;
  const fs = node?.getBuiltinModule?.("node:fs") as NodeFs | undefined;
  const path = node?.getBuiltinModule?.("node:path") as NodePath | undefined;
  const url = node?.getBuiltinModule?.("node:url") as NodeUrl | undefined;
  if (!node || !fs || !path || !url || !import.meta.url.startsWith("file:")) return undefined;
  read =
    fromFolder(fs, path, path.dirname(url.fileURLToPath(import.meta.url))) ??
    fromFolder(fs, path, node.cwd());
  return read;
}

/** Said when neither the build nor the file system brought the definitions. */
export function notFound(error: unknown): Error {
  return new Error(
    `the built-in site definitions were not found: no ${BUILT_IN_FOLDER} folder above this program or the working folder (${error instanceof Error ? error.message : String(error)})`,
  );
}
