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

/** A page posted to a worker; one taken back (superseded, or moved to another worker) keeps its place without it. */
interface Posted {
  job: number;
  pending: Pending | undefined;
}

interface Slot {
  worker: ParseWorker;
  /** Its code is loaded: it may take pages. */
  ready: boolean;
  /** Terminated and out of the pool: whatever it still says is ignored. */
  gone: boolean;
  /**
   * The pages posted to it, in order: it reads the first now and the others after it, one by
   * one, replying to each in turn.
   */
  posted: Posted[];
  /** When the first posted page's reading began, as far as this thread knows: its budget runs from then. */
  since: number;
  /** The start-up limit while starting, the first posted page's budget while reading. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A pool of workers reading pages, each page within the budget. One worker starts when the pool
 * is made, so that loading its code overlaps whatever comes before the first page (the
 * catalogue's synchronisation, the user typing), and it is reused from page to page: a page of
 * the sites reads in a few milliseconds, so one worker keeps up with every answer of a search.
 * Pages are posted to a reading worker as they come, without waiting for its replies: it reads
 * them back to back, so a search's pages are not each held up by this thread's drawing between
 * one reply and the next page. A page's budget runs from the reply to the page before it (or
 * from its posting to an idle worker). Only when a page has run for `growMs` with others waiting
 * behind it (a page the worker cannot finish) does one more worker start, up to `workers`, and
 * the waiting pages go to whichever worker is free first; each worker costs its own copy of the
 * code and heap. A page waits for a ready worker without its budget running. A worker that runs
 * over is terminated and a fresh one starts at once, taking the pages that were behind. A worker
 * that cannot start (the environment refuses workers, its code fails to load or never finishes
 * loading) makes the pool read in this thread from then on: pages are still read, only without
 * the protection, and the debug log says so.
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

  const release = (pending: Pending) => {
    if (pending.onAbort) pending.signal?.removeEventListener("abort", pending.onAbort);
  };

  /** The pages still wanted that were posted to `slot` behind its first, taken back from it. */
  const takeBackWaiting = (slot: Slot): Pending[] => {
    const taken: Pending[] = [];
    for (const posted of slot.posted.slice(1)) {
      if (posted.pending) taken.push(posted.pending);
      posted.pending = undefined;
    }
    return taken;
  };

  const drop = (slot: Slot) => {
    if (slot.gone) return;
    slot.gone = true;
    if (slot.timer !== undefined) clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.worker.terminate();
    slots.splice(slots.indexOf(slot), 1);
  };

  const readInline = (pending: Pending) => {
    release(pending);
    try {
      pending.resolve(parsePage(pending.table, pending.job.page, pending.job.context));
    } catch (error) {
      pending.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const breakDown = (reason: string) => {
    if (!broken) log("parser", `${reason}; reading pages in this thread`);
    broken = true;
    // A page being read is left to its worker; those behind it are read here with the queue's.
    const behind = slots.flatMap(takeBackWaiting);
    for (const slot of [...slots]) if (slot.posted.length === 0) drop(slot);
    for (const pending of [...behind, ...queue.splice(0)]) readInline(pending);
  };

  /** Runs the budget of the page `slot` reads now, if any, from now. */
  const startFirst = (slot: Slot) => {
    if (slot.timer !== undefined) clearTimeout(slot.timer);
    slot.timer = undefined;
    const first = slot.posted[0];
    if (!first) return;
    slot.since = Date.now();
    slot.timer = setTimeout(() => {
      slot.timer = undefined;
      const behind = takeBackWaiting(slot);
      drop(slot);
      const pending = first.pending;
      if (pending) {
        release(pending);
        log("parser", `${pending.job.id}: page not read within ${options.budgetMs} ms, worker stopped`);
        pending.reject(new Error(`page not read within ${options.budgetMs} ms`));
      }
      queue.unshift(...behind);
      pump();
    }, options.budgetMs);
  };

  const spawnSlot = () => {
    let worker: ParseWorker;
    try {
      worker = options.spawn();
    } catch (error) {
      breakDown(`workers unavailable: ${String(error)}`);
      return;
    }
    const slot: Slot = { worker, ready: false, gone: false, posted: [], since: 0, timer: undefined };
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
        if (slot.posted[0]?.job !== message.job) return;
        const pending = slot.posted.shift()!.pending;
        startFirst(slot);
        if (pending) {
          release(pending);
          if (message.ok) pending.resolve(message.answer);
          else pending.reject(new Error(message.error));
        }
        if (broken && slot.posted.length === 0) drop(slot);
        pump();
      },
      (error) => {
        if (slot.gone) return;
        const wanted = slot.posted.flatMap((posted) => (posted.pending ? [posted.pending] : []));
        slot.posted = [];
        drop(slot);
        breakDown(slot.ready ? `worker broke: ${error}` : `worker failed to start: ${error}`);
        for (const pending of wanted) readInline(pending);
      },
    );
  };

  /** Keeps one worker started ahead of any page. */
  const fill = () => {
    if (!broken && slots.length === 0) spawnSlot();
  };

  /** Whether `slot`'s current page has run `growMs` already: it takes no more pages meanwhile. */
  const stuck = (slot: Slot, now: number) => slot.posted.length > 0 && now - slot.since >= growMs;

  /** Pages that wait for a page being read, in a worker or in the queue. */
  const waiting = () => queue.length > 0 || slots.some((slot) => slot.posted.slice(1).some((p) => p.pending));

  /**
   * Once a page has run `growMs` with pages waiting (behind it or for any worker), one more
   * worker starts (none while one is starting) and the pages behind a page that long are taken
   * back for whichever worker is free first.
   */
  const grow = () => {
    if (growTimer !== undefined) clearTimeout(growTimer);
    growTimer = undefined;
    if (broken || !waiting() || slots.some((slot) => !slot.ready)) return;
    const busy = slots.filter((slot) => slot.posted.length > 0);
    if (busy.length === 0) return;
    const now = Date.now();
    const due = Math.min(...busy.map((slot) => slot.since + growMs));
    if (due > now) {
      growTimer = setTimeout(grow, due - now);
      return;
    }
    const held = busy.filter((slot) => stuck(slot, now));
    const spawned = slots.length < size;
    if (spawned) spawnSlot();
    // Taken back only when another worker is there (or starting) to take them.
    if (spawned || slots.some((slot) => slot.ready && !stuck(slot, now)))
      for (const slot of held) queue.unshift(...takeBackWaiting(slot));
    pump(false);
  };

  const post = (slot: Slot, pending: Pending) => {
    slot.posted.push({ job: pending.job.job, pending });
    slot.worker.post(pending.job);
    if (slot.posted.length === 1) startFirst(slot);
  };

  const pump = (growing = true) => {
    fill();
    const now = Date.now();
    while (queue.length > 0) {
      if (broken) {
        readInline(queue.shift()!);
        continue;
      }
      // The least loaded ready worker whose current page is not held up.
      let slot: Slot | undefined;
      for (const s of slots) {
        if (!s.ready || stuck(s, now)) continue;
        if (!slot || s.posted.length < slot.posted.length) slot = s;
      }
      if (!slot) break;
      post(slot, queue.shift()!);
    }
    if (growing) grow();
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
            for (const slot of [...slots]) {
              const at = slot.posted.findIndex((posted) => posted.pending === pending);
              if (at < 0) continue;
              if (at === 0) {
                // A superseded page is not worth its worker's time: it may be the hostile one.
                // The pages behind it go to a fresh worker.
                const behind = takeBackWaiting(slot);
                drop(slot);
                queue.unshift(...behind);
              } else {
                // Not begun: the worker reads it in passing, and its reply goes nowhere.
                slot.posted[at]!.pending = undefined;
              }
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
