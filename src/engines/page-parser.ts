// Where an HTML page is read. The tables' patterns run in linear-time forms, but a pattern
// cannot be interrupted once it runs, and a new table may bring one without such a form; so on a
// device the pages are read in workers: a page that is not read within the budget has its worker
// terminated and its search ends `failed`, while the screen's thread only ever posts a text and
// receives records. In tests (and wherever no worker is handed over) pages are read in this thread.

import { parsePage } from "./page-walk.ts";
import type { ParsedAnswer, TorrentEntry } from "./records.ts";
import type { HtmlEngineTable, ParseContext } from "./table.ts";

export interface PageParser {
  /** Reads `page` by `table`; a promise when the reading happens elsewhere. Rejects on `signal`. */
  parse(
    table: HtmlEngineTable,
    page: string,
    context: ParseContext,
    signal?: AbortSignal,
  ): ParsedAnswer<TorrentEntry> | Promise<ParsedAnswer<TorrentEntry>>;
}

/** Reads pages in this thread, at once. */
export const inlineParser: PageParser = {
  parse: (table, page, context) => parsePage(table, page, context),
};

/** One page to read, as posted to a worker. */
export interface ParseJob {
  job: number;
  id: string;
  page: string;
  context: ParseContext;
}

export type ParseReply =
  { job: number; ok: true; answer: ParsedAnswer<TorrentEntry> } | { job: number; ok: false; error: string };

/** The little of a worker the pool uses, so that web workers and Node's worker threads both fit. */
export interface ParseWorker {
  post(job: ParseJob): void;
  /** Called with each reply, and with an error when the worker itself breaks (fails to load, crashes). */
  listen(onReply: (reply: ParseReply) => void, onBroken: (error: string) => void): void;
  terminate(): void;
}

export interface WorkerParserOptions {
  spawn(): ParseWorker;
  /** How long one page may take, from the moment a worker takes it. */
  budgetMs: number;
  /** How many pages are read at the same time. */
  workers?: number;
  debugLog?(...parts: unknown[]): void;
}

interface Pending {
  job: ParseJob;
  table: HtmlEngineTable;
  resolve(answer: ParsedAnswer<TorrentEntry>): void;
  reject(error: Error): void;
  signal: AbortSignal | undefined;
  onAbort?: () => void;
}

interface Slot {
  worker: ParseWorker;
  running: Pending | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A pool of workers reading pages, each page within the budget. A worker that runs over is
 * terminated (a fresh one takes its place for the next page). A worker that cannot even start
 * (the environment refuses workers) makes the pool read in this thread from then on: pages are
 * still read, only without the protection, and the debug log says so.
 */
export function workerParser(options: WorkerParserOptions): PageParser {
  const size = Math.max(1, options.workers ?? 2);
  const log = options.debugLog ?? (() => {});
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let nextJob = 1;
  let broken = false;

  const finish = (slot: Slot) => {
    if (slot.timer !== undefined) clearTimeout(slot.timer);
    slot.timer = undefined;
    const pending = slot.running;
    slot.running = undefined;
    if (pending?.onAbort) pending.signal?.removeEventListener("abort", pending.onAbort);
    return pending;
  };

  const drop = (slot: Slot) => {
    slot.worker.terminate();
    slots.splice(slots.indexOf(slot), 1);
  };

  const readInline = (pending: Pending) => {
    try {
      pending.resolve(parsePage(pending.table, pending.job.page, pending.job.context));
    } catch (error) {
      pending.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const spawnSlot = (): Slot | undefined => {
    let worker: ParseWorker;
    try {
      worker = options.spawn();
    } catch (error) {
      breakDown(`workers unavailable: ${String(error)}`);
      return undefined;
    }
    const slot: Slot = { worker, running: undefined, timer: undefined };
    worker.listen(
      (reply) => {
        if (slot.running?.job.job !== reply.job) return;
        const pending = finish(slot)!;
        if (reply.ok) pending.resolve(reply.answer);
        else pending.reject(new Error(reply.error));
        pump();
      },
      (error) => {
        const pending = finish(slot);
        drop(slot);
        breakDown(`worker broke: ${error}`);
        if (pending) readInline(pending);
      },
    );
    slots.push(slot);
    return slot;
  };

  const breakDown = (reason: string) => {
    if (!broken) log("parser", `${reason}; reading pages in this thread`);
    broken = true;
    for (const slot of [...slots]) if (!slot.running) drop(slot);
    while (queue.length > 0) readInline(queue.shift()!);
  };

  const start = (slot: Slot, pending: Pending) => {
    slot.running = pending;
    slot.timer = setTimeout(() => {
      finish(slot);
      drop(slot);
      log("parser", `${pending.job.id}: page not read within ${options.budgetMs} ms, worker stopped`);
      pending.reject(new Error(`page not read within ${options.budgetMs} ms`));
      pump();
    }, options.budgetMs);
    slot.worker.post(pending.job);
  };

  const pump = () => {
    while (queue.length > 0) {
      if (broken) {
        readInline(queue.shift()!);
        continue;
      }
      const slot = slots.find((s) => !s.running) ?? (slots.length < size ? spawnSlot() : undefined);
      if (!slot) return;
      const pending = queue.shift();
      if (!pending) return;
      start(slot, pending);
    }
  };

  return {
    parse(table, page, context, signal) {
      if (broken) return parsePage(table, page, context);
      return new Promise<ParsedAnswer<TorrentEntry>>((resolve, reject) => {
        const job: ParseJob = { job: nextJob++, id: table.id, page, context };
        const pending: Pending = { job, table, resolve, reject, signal };
        if (signal) {
          if (signal.aborted) {
            reject(new Error("search superseded"));
            return;
          }
          pending.onAbort = () => {
            const queued = queue.indexOf(pending);
            if (queued >= 0) queue.splice(queued, 1);
            const slot = slots.find((s) => s.running === pending);
            if (slot) {
              // A superseded page is not worth its worker's time: it may be the hostile one.
              finish(slot);
              drop(slot);
            }
            reject(new Error("search superseded"));
            pump();
          };
          signal.addEventListener("abort", pending.onAbort, { once: true });
        }
        queue.push(pending);
        pump();
      });
    },
  };
}
