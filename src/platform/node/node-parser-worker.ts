// Entry of the Node worker thread that reads pages (see node-parser.ts).

import { parentPort } from "node:worker_threads";
import type { ParseJob } from "../../engines/page-parser.ts";
import { answerJob } from "../../engines/parse-job.ts";

parentPort?.on("message", (job: ParseJob) => parentPort?.postMessage(answerJob(job)));
