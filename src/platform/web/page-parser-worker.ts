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
// The runtime's locale data are set up by the first date formatter of any of the page's threads,
// once for all of them: a step of about 15 ms, several times that on a slow phone, taken here
// rather than on the screen's thread (which reads every answer's dates in the device's zone).
Intl.DateTimeFormat().resolvedOptions();
scope.postMessage(READY);
