// Entry of the web worker that reads pages (see browser-parser.ts): the tables and the page walk,
// nothing of the screens or the engine services. By the time its last line runs, everything it
// imports is loaded: it says it is ready.

import type { ParseJob } from "../../engines/page-parser.ts";
import { answerJob, READY } from "../../engines/parse-job.ts";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ParseJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(answerJob(event.data));
scope.postMessage(READY);
