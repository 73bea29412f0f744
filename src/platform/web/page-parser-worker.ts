// Entry of the web worker that reads pages (see browser-parser.ts): the tables and the page walk,
// nothing of the screens or the engine services.

import type { ParseJob } from "../../engines/page-parser.ts";
import { answerJob } from "../../engines/parse-job.ts";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ParseJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(answerJob(event.data));
