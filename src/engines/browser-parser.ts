// Pages read in web workers, for the browser and phone builds.

import { type PageParser, type ParseReply, workerParser } from "./page-parser.ts";

export function browserParser(budgetMs: number, debugLog?: (...parts: unknown[]) => void): PageParser {
  return workerParser({
    budgetMs,
    debugLog,
    spawn() {
      const worker = new Worker(new URL("./parse-worker.ts", import.meta.url), { type: "module" });
      return {
        post: (job) => worker.postMessage(job),
        listen(onReply, onBroken) {
          worker.onmessage = (event: MessageEvent<ParseReply>) => onReply(event.data);
          worker.onerror = (event) => {
            event.preventDefault();
            onBroken(event.message || "worker failed to start");
          };
          worker.onmessageerror = () => onBroken("reply could not be read");
        },
        terminate: () => worker.terminate(),
      };
    },
  });
}

/** Whether this is a browser (or phone web view) that can run module workers. */
export function canUseWebWorkers(): boolean {
  return (
    typeof Worker === "function" &&
    typeof window !== "undefined" &&
    // Node-based test environments emulate a window but run tests in Node.
    typeof (globalThis as { process?: unknown }).process === "undefined"
  );
}
