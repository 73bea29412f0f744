// The worker's side of reading a page: a job in, a reply out. Errors come back as replies, so
// that a worker only ever "breaks" when it cannot run at all. It loads the tables and the page
// walk only, never the engine services.

import { errorText } from "../error-text.ts";
import type { ParseJob, ParseReply, WorkerReady } from "./page-parser.ts";
import { parsePage } from "./page-walk.ts";
import { HTML_TABLES } from "./registry.ts";

/** What a worker posts once its code is loaded; the pool's clock for a page starts only after it. */
export const READY: WorkerReady = { ready: true };

export function answerJob(job: ParseJob): ParseReply {
  try {
    const table = HTML_TABLES[job.id as keyof typeof HTML_TABLES];
    if (!table) throw new Error(`no page table for ${job.id}`);
    return { job: job.job, ok: true, answer: parsePage(table, job.page, job.context) };
  } catch (error) {
    return { job: job.job, ok: false, error: errorText(error) };
  }
}
