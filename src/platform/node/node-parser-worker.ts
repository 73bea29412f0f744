// Entry of the Node worker thread that reads pages (see node-parser.ts). By the time its last
// line runs, everything it imports is loaded: it says it is ready.

import { parentPort } from "node:worker_threads";
import type { ParseJob } from "../../engines/page-parser.ts";
import { answerJob, READY } from "../../engines/parse-job.ts";

parentPort?.on("message", (job: ParseJob) => parentPort?.postMessage(answerJob(job)));
parentPort?.postMessage(READY);
