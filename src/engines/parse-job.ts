// The worker's side of reading a page: a job in, a reply out. Errors come back as replies, so
// that a worker only ever "breaks" when it cannot run at all.

import { parsePage } from "./html-engine.ts";
import type { ParseJob, ParseReply } from "./page-parser.ts";
import { HTML_TABLES } from "./registry.ts";

export function answerJob(job: ParseJob): ParseReply {
  try {
    const table = HTML_TABLES[job.id];
    if (!table) throw new Error(`no page table for ${job.id}`);
    return { job: job.job, ok: true, answer: parsePage(table, job.page, job.context) };
  } catch (error) {
    return { job: job.job, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
