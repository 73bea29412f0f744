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
  /** The text of the definition the table was compiled from, for the worker to compile the same. */
  source?: string;
  page: string;
  context: ParseContext;
}

export type ParseReply =
  { job: number; ok: true; answer: ParsedAnswer<TorrentEntry> } | { job: number; ok: false; error: string };

/** A worker's first message: its code is loaded and it takes pages. */
export interface WorkerReady {
  ready: true;
}

export type WorkerMessage = ParseReply | WorkerReady;

/** The little of a worker the pool uses, so that web workers and Node's worker threads both fit. */
export interface ParseWorker {
  post(job: ParseJob): void;
  /**
   * Called with each message (`{ ready: true }` once the worker's code is loaded, then one reply
   * per page), and with an error when the worker itself breaks (fails to load, crashes).
   */
  listen(onMessage: (message: WorkerMessage) => void, onBroken: (error: string) => void): void;
  terminate(): void;
}

export interface WorkerParserOptions {
  spawn(): ParseWorker;
  /** How long one page may take, from the moment a ready worker takes it. */
  budgetMs: number;
  /**
   * How long a worker may take to load its code. Loading never counts against a page's budget;
   * a worker that is not ready within this limit counts as one that cannot start.
   */
  startMs?: number;
  /** How many pages may be read at the same time (2 unless told). */
  workers?: number;
  /** How long a page waits behind busy workers before one more starts, up to `workers`. */
  growMs?: number;
  debugLog?(...parts: unknown[]): void;
}

/** Generous: a phone loading the worker's code under load takes well under a second. */
const DEFAULT_START_MS = 10_000;
/** Longer than a page of the sites takes to read, so that only a page held up starts a second worker. */
const DEFAULT_GROW_MS = 100;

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
  /** Its code is loaded: it may take a page. */
  ready: boolean;
  /** Terminated and out of the pool: whatever it still says is ignored. */
  gone: boolean;
  running: Pending | undefined;
  /** The start-up limit while starting, the page's budget while reading. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A pool of workers reading pages, each page within the budget. One worker starts when the pool
 * is made, so that loading its code overlaps whatever comes before the first page (the
 * catalogue's synchronisation, the user typing), and it is reused from page to page: a page of
 * the sites reads in a few milliseconds, so one worker keeps up with every answer of a search.
 * Only when a page has waited `growMs` behind busy workers (one held up by a page it cannot
 * finish) does one more start, up to `workers`; each worker costs its own copy of the code and
 * heap. A page waits for a ready worker without its budget running. A worker that runs over is
 * terminated and a fresh one starts at once. A worker that cannot start (the environment refuses
 * workers, its code fails to load or never finishes loading) makes the pool read in this thread
 * from then on: pages are still read, only without the protection, and the debug log says so.
 */
export function workerParser(options: WorkerParserOptions): PageParser {
  const size = Math.max(1, options.workers ?? 2);
  const startMs = options.startMs ?? DEFAULT_START_MS;
  const growMs = options.growMs ?? DEFAULT_GROW_MS;
  const log = options.debugLog ?? (() => {});
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let nextJob = 1;
  let broken = false;
  let growTimer: ReturnType<typeof setTimeout> | undefined;

  const finish = (slot: Slot) => {
    if (slot.timer !== undefined) clearTimeout(slot.timer);
    slot.timer = undefined;
    const pending = slot.running;
    slot.running = undefined;
    if (pending?.onAbort) pending.signal?.removeEventListener("abort", pending.onAbort);
    return pending;
  };

  const drop = (slot: Slot) => {
    if (slot.gone) return;
    slot.gone = true;
    if (slot.timer !== undefined) clearTimeout(slot.timer);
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

  const breakDown = (reason: string) => {
    if (!broken) log("parser", `${reason}; reading pages in this thread`);
    broken = true;
    for (const slot of [...slots]) if (!slot.running) drop(slot);
    while (queue.length > 0) readInline(queue.shift()!);
  };

  const spawnSlot = () => {
    let worker: ParseWorker;
    try {
      worker = options.spawn();
    } catch (error) {
      breakDown(`workers unavailable: ${String(error)}`);
      return;
    }
    const slot: Slot = { worker, ready: false, gone: false, running: undefined, timer: undefined };
    // In the pool before it listens: a worker may say it is ready at once.
    slots.push(slot);
    slot.timer = setTimeout(() => {
      slot.timer = undefined;
      drop(slot);
      breakDown(`worker not ready within ${startMs} ms`);
    }, startMs);
    worker.listen(
      (message) => {
        if (slot.gone) return;
        if ("ready" in message) {
          if (slot.ready) return;
          slot.ready = true;
          clearTimeout(slot.timer);
          slot.timer = undefined;
          pump();
          return;
        }
        if (slot.running?.job.job !== message.job) return;
        const pending = finish(slot)!;
        if (message.ok) pending.resolve(message.answer);
        else pending.reject(new Error(message.error));
        pump();
      },
      (error) => {
        if (slot.gone) return;
        const pending = finish(slot);
        drop(slot);
        breakDown(slot.ready ? `worker broke: ${error}` : `worker failed to start: ${error}`);
        if (pending) readInline(pending);
      },
    );
  };

  /** Keeps one worker started ahead of any page. */
  const fill = () => {
    if (!broken && slots.length === 0) spawnSlot();
  };

  /** Whether a page waits while every worker is busy reading (none starting, none idle) and the pool may grow. */
  const heldUp = () => !broken && queue.length > 0 && slots.length < size && slots.every((s) => s.running);

  /** Starts one more worker once pages have been held up for `growMs`. */
  const grow = () => {
    if (!heldUp()) {
      if (growTimer !== undefined) clearTimeout(growTimer);
      growTimer = undefined;
      return;
    }
    growTimer ??= setTimeout(() => {
      growTimer = undefined;
      if (heldUp()) spawnSlot();
    }, growMs);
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
    fill();
    while (queue.length > 0) {
      if (broken) {
        readInline(queue.shift()!);
        continue;
      }
      const slot = slots.find((s) => s.ready && !s.running);
      if (!slot) break;
      start(slot, queue.shift()!);
    }
    grow();
  };

  fill();

  return {
    parse(table, page, context, signal) {
      if (broken) return parsePage(table, page, context);
      return new Promise<ParsedAnswer<TorrentEntry>>((resolve, reject) => {
        const job: ParseJob = { job: nextJob++, id: table.id, page, context };
        if (table.source !== undefined) job.source = table.source;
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
