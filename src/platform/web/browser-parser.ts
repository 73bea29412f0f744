// Pages read in web workers, for the browser and phone builds: the composition root hands this
// reader to the engines. One pool serves every run of a page load; its first worker starts with it.

import { type PageParser, type WorkerMessage, workerParser } from "../../engines/page-parser.ts";

export function browserParser(budgetMs: number, debugLog?: (...parts: unknown[]) => void): PageParser {
  return workerParser({
    budgetMs,
    debugLog,
    spawn() {
      const worker = new Worker(new URL("./page-parser-worker.ts", import.meta.url), { type: "module" });
      return {
        post: (job) => worker.postMessage(job),
        listen(onMessage, onBroken) {
          worker.onmessage = (event: MessageEvent<WorkerMessage>) => onMessage(event.data);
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
