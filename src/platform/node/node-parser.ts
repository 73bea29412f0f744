// Pages read in Node worker threads, for the headless search command: the same budget as on a
// device, so a hostile page ends `failed` instead of holding the command.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { type PageParser, type ParseReply, workerParser } from "../../engines/page-parser.ts";

const entry = new URL("./node-parser-worker.ts", import.meta.url);

/**
 * The worker's start: it registers the TypeScript loader in its own thread (loaders of the
 * parent thread do not reach workers on Node 20) and then loads the entry, as the sources stand.
 */
function bootstrap(): string {
  const root = dirname(createRequire(import.meta.url).resolve("tsx/package.json"));
  const api = pathToFileURL(join(root, "dist/esm/api/index.mjs")).href;
  return `(async () => {
    const { register } = await import(${JSON.stringify(api)});
    register();
    await import(${JSON.stringify(entry.href)});
  })().catch((error) => { throw error; });`;
}

export function nodeParser(
  budgetMs: number,
  options: { workers?: number; debugLog?: (...parts: unknown[]) => void } = {},
): PageParser {
  return workerParser({
    budgetMs,
    workers: options.workers,
    debugLog: options.debugLog,
    spawn() {
      const worker = new Worker(bootstrap(), { eval: true });
      // The worker must never keep the process alive on its own.
      worker.unref();
      return {
        post: (job) => worker.postMessage(job),
        listen(onReply, onBroken) {
          worker.on("message", (reply: ParseReply) => onReply(reply));
          worker.on("error", (error) => onBroken(error.message));
        },
        terminate: () => {
          void worker.terminate();
        },
      };
    },
  });
}
