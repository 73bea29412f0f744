// The command's compiled form: the command (src/cli/main.ts) and its page-reading worker entry,
// each bundled with everything it imports into one ES module, in a cache folder named by the
// content hash of every file that went into them (this builder included). A run whose files are
// unchanged loads those bundles as they are (no TypeScript loader in any thread); a changed file
// makes a fresh pair, once, at the next run. Nothing needs building ahead: a fresh clone builds
// at its first search.
//
// Each run checks the files by their size and modification time as recorded when they were
// read; only when one differs are they hashed again (a file touched but unchanged keeps its
// bundles). That keeps the hashing and its crypto library out of the usual run.

import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** The bundles by name; node-parser.ts loads its worker as `parser-worker.mjs` beside the command's bundle. */
export const ENTRIES = {
  main: "src/cli/main.ts",
  "parser-worker": "src/platform/node/node-parser-worker.ts",
};

/** The last bundles' key, with the size and modification time of each file as it was read. */
const MANIFEST = "inputs.json";

/** Bundles of other contents are removed once this old, so that a run still starting from one keeps it. */
const STALE_MS = 10 * 60_000;

const own = fileURLToPath(import.meta.url);

/** The project's root, as seen from this file. */
export const projectRoot = dirname(dirname(own));

/** Where the bundles of the project at `root` may go: its node_modules, else the system's temporary folder. */
export function cacheFolders(root) {
  // A tag of the root, so that two projects keep apart (FNV-1a: no crypto needed for a name).
  let tag = 0x811c9dc5;
  for (const char of root) tag = Math.imul(tag ^ char.codePointAt(0), 0x01000193) >>> 0;
  return [join(root, "node_modules", ".cache", "magrove"), join(tmpdir(), `magrove-${tag.toString(16)}`)];
}

const slashed = (root, path) => relative(root, path).split(sep).join("/");

/** Size and modification time of `file`, or null when it is missing. */
function stamp(root, file) {
  try {
    const stat = statSync(join(root, file));
    return [stat.size, stat.mtimeMs];
  } catch {
    return null;
  }
}

/**
 * Reads `file`, with its stamp taken first: a change made after the reading then shows as a
 * different stamp at the next run, never as old contents under a new stamp.
 */
function readStamped(root, file) {
  const taken = stamp(root, file);
  try {
    return { taken, bytes: readFileSync(join(root, file)) };
  } catch {
    return { taken: null, bytes: null };
  }
}

/** The key of `contents` (file relative to the root, and its bytes or null when missing). */
async function digest(contents) {
  const { createHash } = await import("node:crypto");
  const hash = createHash("sha256");
  for (const [file, bytes] of [...contents].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(`\0${file}\0`);
    hash.update(bytes ?? "\0missing");
  }
  return hash.digest("hex").slice(0, 24);
}

/** The key of `files` as they are now, with their stamps. */
async function contentKey(root, files) {
  const contents = new Map();
  const stamps = {};
  for (const file of files) {
    const { taken, bytes } = readStamped(root, file);
    contents.set(file, bytes);
    stamps[file] = taken;
  }
  return { key: await digest(contents), stamps };
}

const outputs = (folder) =>
  Object.fromEntries(Object.keys(ENTRIES).map((name) => [name, join(folder, `${name}.mjs`)]));

/** The bundles in `folder`, if both are there. */
function present(folder) {
  const found = outputs(folder);
  try {
    for (const file of Object.values(found)) statSync(file);
  } catch {
    return undefined;
  }
  return found;
}

function writeManifest(cache, key, stamps) {
  const scratch = join(cache, `${MANIFEST}.${process.pid}.tmp`);
  writeFileSync(scratch, JSON.stringify({ key, stamps }));
  renameSync(scratch, join(cache, MANIFEST));
}

/** The bundles in `cache` if they were made from the files as they are now. */
async function cached(root, cache) {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(cache, MANIFEST), "utf8"));
  } catch {
    return undefined;
  }
  const stamps = manifest?.stamps;
  if (typeof manifest?.key !== "string" || typeof stamps !== "object" || stamps === null) return undefined;
  const files = Object.keys(stamps);
  const same = (a, b) => (a === null ? b === null : b !== null && a[0] === b[0] && a[1] === b[1]);
  if (files.every((file) => same(stamps[file], stamp(root, file)))) return present(join(cache, manifest.key));
  const now = await contentKey(root, files);
  const found = present(join(cache, now.key));
  if (!found) return undefined;
  try {
    writeManifest(cache, now.key, now.stamps);
  } catch {
    // A read-only cache still serves its bundles; the next run hashes again.
  }
  return found;
}

/**
 * The bundles, in memory, with the key and stamps of what went into them: every file is read
 * once, here, so that a file changed while bundling cannot end up under the other content's key.
 */
async function bundle(root) {
  const { build } = await import("esbuild");
  const contents = new Map();
  const stamps = {};
  const keep = (file) => {
    const { taken, bytes } = readStamped(root, file);
    contents.set(file, bytes);
    stamps[file] = taken;
    return bytes;
  };
  keep(slashed(root, own));
  const recorder = {
    name: "record-inputs",
    setup(build) {
      build.onLoad({ filter: /.*/ }, (args) => {
        const bytes = keep(slashed(root, args.path));
        if (bytes === null) throw new Error(`${args.path} cannot be read`);
        return { contents: bytes, loader: "default" };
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
    // Packages written as CommonJS (undici) require Node's own modules: an ES bundle has no
    // `require` of its own, so it gets one.
    banner: {
      js: 'import { createRequire as __bundleRequire } from "node:module"; const require = __bundleRequire(import.meta.url);',
    },
    outdir: "out",
    write: false,
    logLevel: "silent",
    plugins: [recorder],
  });
  return { key: await digest(contents), stamps, outputs: result.outputFiles };
}

/** Writes the bundles into `cache`; several runs may do so at once, each putting whole files in place by renaming. */
function store(cache, made) {
  mkdirSync(cache, { recursive: true });
  const folder = join(cache, made.key);
  const scratch = `${folder}.${process.pid}.tmp`;
  mkdirSync(scratch, { recursive: true });
  for (const file of made.outputs) writeFileSync(join(scratch, basename(file.path)), file.contents);
  try {
    renameSync(scratch, folder);
  } catch {
    // Another run made the same bundles first.
    rmSync(scratch, { recursive: true, force: true });
  }
  writeManifest(cache, made.key, made.stamps);
  prune(cache, made.key);
  return outputs(folder);
}

function prune(cache, keep) {
  const now = Date.now();
  for (const name of readdirSync(cache)) {
    if (name === keep || name === MANIFEST) continue;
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
    const found = await cached(root, cache);
    if (found) return found;
  }
  const made = await bundle(root);
  let failure;
  for (const cache of folders) {
    try {
      return store(cache, made);
    } catch (error) {
      failure ??= error;
    }
  }
  throw failure;
}
