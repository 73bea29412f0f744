// Pages read in Node worker threads, for the headless search command: the same budget as on a
// device, so a hostile page ends `failed` instead of holding the command.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { type PageParser, type WorkerMessage, workerParser } from "../../engines/page-parser.ts";

/**
 * The worker's code. Compiled (the command runs from its bundles, bin/compile.mjs), the worker
 * entry's bundle lies beside this one under the name given there, and loads as it is. From the
 * sources (tests, benchmarks), the worker registers the TypeScript loader in its own thread
 * (loaders of the parent thread do not reach workers on Node 20) and then loads the entry.
 */
function workerCode(): { code: string | URL; eval: boolean } {
  if (!import.meta.url.endsWith(".ts"))
    return { code: new URL("./parser-worker.mjs", import.meta.url), eval: false };
  const entry = new URL("./node-parser-worker.ts", import.meta.url);
  const root = dirname(createRequire(import.meta.url).resolve("tsx/package.json"));
  const api = pathToFileURL(join(root, "dist/esm/api/index.mjs")).href;
  const code = `(async () => {
    const { register } = await import(${JSON.stringify(api)});
    register();
    await import(${JSON.stringify(entry.href)});
  })().catch((error) => { throw error; });`;
  return { code, eval: true };
}

/** A pool of up to `workers` threads (2 unless told), the first started at once (see workerParser). */
export function nodeParser(
  budgetMs: number,
  options: { workers?: number; startMs?: number; debugLog?: (...parts: unknown[]) => void } = {},
): PageParser {
  const { code, eval: evaluated } = workerCode();
  return workerParser({
    budgetMs,
    workers: options.workers,
    startMs: options.startMs,
    debugLog: options.debugLog,
    spawn() {
      const worker = new Worker(code, { eval: evaluated });
      // The worker must never keep the process alive on its own.
      worker.unref();
      let stopped = false;
      return {
        post: (job) => worker.postMessage(job),
        listen(onMessage, onBroken) {
          worker.on("message", (message: WorkerMessage) => onMessage(message));
          worker.on("error", (error) => onBroken(error.message));
          worker.on("exit", (status) => {
            if (!stopped) onBroken(`worker exited with status ${status}`);
          });
        },
        terminate: () => {
          stopped = true;
          void worker.terminate();
        },
      };
    },
  });
}
