// The worker's side of reading a page: a job in, a reply out. Errors come back as replies, so
// that a worker only ever "breaks" when it cannot run at all. It loads the tables and the page
// walk only, never the engine services.

import { errorText } from "../error-text.ts";
import { compileDefinition } from "./definition/compile.ts";
import type { Definition } from "./definition/format.ts";
import type { ParseJob, ParseReply, WorkerReady } from "./page-parser.ts";
import { parsePage } from "./page-walk.ts";
import { HTML_TABLES } from "./registry.ts";
import { isHtmlSite } from "./site.ts";
import { type HtmlEngineTable, isJsonRecordTable, type RecordTable } from "./table.ts";

/** What a worker posts once its code is loaded; the pool's clock for a page starts only after it. */
export const READY: WorkerReady = { ready: true };

/** Tables compiled from the definitions pages came with (a synchronised document's), by their text. */
const compiled = new Map<string, RecordTable>();

function tableOf(job: ParseJob): HtmlEngineTable | undefined {
  const builtIn = HTML_TABLES[job.id as keyof typeof HTML_TABLES];
  let table: RecordTable | undefined = builtIn;
  if (job.source !== undefined && job.source !== builtIn?.source) {
    table = compiled.get(job.source);
    if (!table) {
      // Checked where it came in; compiled here again because a table's functions do not travel.
      const site = compileDefinition(JSON.parse(job.source) as Definition);
      if (!isHtmlSite(site)) return undefined;
      table = site.table;
      compiled.set(job.source, table);
    }
  }
  const chosen = job.context.trending && table?.trendingTable ? table.trendingTable : table;
  return chosen && !isJsonRecordTable(chosen) ? chosen : undefined;
}

export function answerJob(job: ParseJob): ParseReply {
  try {
    const table = tableOf(job);
    if (!table) throw new Error(`no page table for ${job.id}`);
    return { job: job.job, ok: true, answer: parsePage(table, job.page, job.context) };
  } catch (error) {
    return { job: job.job, ok: false, error: errorText(error) };
  }
}
