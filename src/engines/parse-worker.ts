// Entry of the web worker that reads pages (see page-parser.ts).

import type { ParseJob } from "./page-parser.ts";
import { answerJob } from "./parse-job.ts";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ParseJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(answerJob(event.data));
