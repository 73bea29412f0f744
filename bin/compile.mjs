// The command's compiled form: the command (src/cli/main.ts) and its page-reading worker entry,
// each bundled with everything it imports into one ES module, in a cache folder named by the
// content hash of every file that went into them. A run whose files are unchanged loads those
// bundles as they are (no TypeScript loader in any thread); a changed file makes a fresh pair,
// once, at the next run. Nothing needs building ahead: a fresh clone builds at its first search.

import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** The bundles by name; node-parser.ts loads its worker as `parser-worker.mjs` beside the command's bundle. */
export const ENTRIES = {
  main: "src/cli/main.ts",
  "parser-worker": "src/platform/node/node-parser-worker.ts",
};

/** The list of files that went into the last bundles, relative to the project's root. */
const INPUTS = "inputs.json";

/** Bundles of other contents are removed once this old, so that a run still starting from one keeps it. */
const STALE_MS = 10 * 60_000;

const own = fileURLToPath(import.meta.url);

/** Where the bundles of the project at `root` may go: its node_modules, else the system's temporary folder. */
export function cacheFolders(root) {
  const tag = createHash("sha256").update(root).digest("hex").slice(0, 12);
  return [join(root, "node_modules", ".cache", "magrove"), join(tmpdir(), `magrove-${tag}`)];
}

/** The hash of this builder and of `contents` (file relative to the root, and its bytes or null when missing). */
function digest(contents) {
  const hash = createHash("sha256");
  hash.update(readFileSync(own));
  for (const [file, bytes] of [...contents].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(`\0${file}\0`);
    hash.update(bytes ?? "\0missing");
  }
  return hash.digest("hex").slice(0, 24);
}

/** The hash of `files` (relative to `root`) as they are now. */
function contentKey(root, files) {
  return digest(
    files.map((file) => {
      try {
        return [file, readFileSync(join(root, file))];
      } catch {
        return [file, null];
      }
    }),
  );
}

const outputs = (folder) =>
  Object.fromEntries(Object.keys(ENTRIES).map((name) => [name, join(folder, `${name}.mjs`)]));

/** The bundles in `cache` if they were made from the files as they are now. */
function cached(root, cache) {
  let files;
  try {
    files = JSON.parse(readFileSync(join(cache, INPUTS), "utf8"));
  } catch {
    return undefined;
  }
  if (!Array.isArray(files)) return undefined;
  const found = outputs(join(cache, contentKey(root, files)));
  try {
    for (const file of Object.values(found)) statSync(file);
  } catch {
    return undefined;
  }
  return found;
}

/**
 * The bundles, in memory, with the hash of what went into them: every file is read once, here,
 * so that a file changed while bundling cannot end up under the other content's key.
 */
async function bundle(root) {
  const { build } = await import("esbuild");
  const read = new Map();
  const recorder = {
    name: "record-inputs",
    setup(build) {
      build.onLoad({ filter: /.*/ }, (args) => {
        const contents = readFileSync(args.path);
        read.set(relative(root, args.path).split(sep).join("/"), contents);
        return { contents, loader: "default" };
      });
    },
  };
  const result = await build({
    absWorkingDir: root,
    entryPoints: ENTRIES,
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outExtension: { ".js": ".mjs" },
    outdir: "out",
    write: false,
    logLevel: "silent",
    plugins: [recorder],
  });
  return { files: [...read.keys()], key: digest(read), outputs: result.outputFiles };
}

/** Writes the bundles into `cache`; several runs may do so at once, each putting whole files in place by renaming. */
function store(root, cache, made) {
  mkdirSync(cache, { recursive: true });
  const key = made.key;
  const folder = join(cache, key);
  const scratch = `${folder}.${process.pid}.tmp`;
  mkdirSync(scratch, { recursive: true });
  for (const file of made.outputs) writeFileSync(join(scratch, basename(file.path)), file.contents);
  try {
    renameSync(scratch, folder);
  } catch {
    // Another run made the same bundles first.
    rmSync(scratch, { recursive: true, force: true });
  }
  const list = join(cache, `${INPUTS}.${process.pid}.tmp`);
  writeFileSync(list, JSON.stringify(made.files));
  renameSync(list, join(cache, INPUTS));
  prune(cache, key);
  return outputs(folder);
}

function prune(cache, keep) {
  const now = Date.now();
  for (const name of readdirSync(cache)) {
    if (name === keep || name === INPUTS) continue;
    const path = join(cache, name);
    try {
      if (now - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // Removed by another run meanwhile.
    }
  }
}

/**
 * The paths of the bundles (`{ main, "parser-worker" }`) for the project at `root`, made first
 * when missing or out of date. Throws when none of `folders` can take them or esbuild is missing.
 */
export async function compiled(root, folders = cacheFolders(root)) {
  for (const cache of folders) {
    const found = cached(root, cache);
    if (found) return found;
  }
  const made = await bundle(root);
  let failure;
  for (const cache of folders) {
    try {
      return store(root, cache, made);
    } catch (error) {
      failure ??= error;
    }
  }
  throw failure;
}

/** The project's root, as seen from this file. */
export const projectRoot = dirname(dirname(own));
