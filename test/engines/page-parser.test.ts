// Pages read off the calling thread: the same records as reading in place, a page that runs over
// the budget ends its search `failed` (the worker is stopped and replaced), the budget counts
// from a ready worker (never its start), a pool whose workers cannot start still reads pages, and a
// reader whose code loads later reads the pages handed to it before.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferredParser } from "../../src/engines/deferred-parser.ts";
import { createHtmlEngine } from "../../src/engines/html-engine.ts";
import {
  inlineParser,
  type PageParser,
  type ParseJob,
  type ParseWorker,
  type WorkerMessage,
  workerParser,
} from "../../src/engines/page-parser.ts";
import { parsePage } from "../../src/engines/page-walk.ts";
import { HTML_TABLES } from "../../src/engines/registry.ts";
import type { ParseContext } from "../../src/engines/table.ts";
import { nodeParser } from "../../src/platform/node/node-parser.ts";
import { casesFolder } from "./case-folder.ts";
import { harness, page } from "./harness.ts";

const CONTEXT: ParseContext = { base: "https://w1337x.test", trending: false, timeZone: "UTC" };
const table = HTML_TABLES.w1337x!;
const normal = readFileSync(join(casesFolder("w1337x"), "search-50.html"), "utf8");

/**
 * Real worker threads that never finish a page holding "spin" (as a page no reading could finish
 * in time; every table pattern now reads in linear time, so no page of the sites does that) and
 * answer any other page with one record titled by it.
 */
function spinningWorker(): ParseWorker {
  const worker = new Worker(
    `const { parentPort } = require("node:worker_threads");
    parentPort.on("message", (job) => {
      if (job.page.includes("spin")) for (;;) {}
      parentPort.postMessage({ job: job.job, ok: true, answer: { records: [{ title: job.page }], categories: [] } });
    });
    parentPort.postMessage({ ready: true });`,
    { eval: true },
  );
  worker.unref();
  return {
    post: (job) => worker.postMessage(job),
    listen(onReply, onBroken) {
      worker.on("message", onReply);
      worker.on("error", (error) => onBroken(error.message));
    },
    terminate: () => {
      void worker.terminate();
    },
  };
}

describe("worker threads", () => {
  // Made and used at once: the thread takes longer than this budget to load the TypeScript
  // loader and the sources, which must not count against the page.
  const log: string[] = [];
  const parser = nodeParser(200, { workers: 1, debugLog: (...parts) => log.push(parts.join(" ")) });

  it("give the records of reading in place, their start not counted against the page", async () => {
    const answer = await parser.parse(table, normal, CONTEXT);
    expect(answer).toEqual(parsePage(table, normal, CONTEXT));
    // Read by the worker: neither run over nor fallen back to this thread.
    expect(log).toEqual([]);
  });

  it("end a search failed when its page runs over the budget, and read the next page afresh", async () => {
    const h = harness();
    const spinning = workerParser({ spawn: spinningWorker, budgetMs: 1_000, workers: 1 });
    const engine = createHtmlEngine(HTML_TABLES.nyaa!, {
      platform: h.platform,
      store: h.store,
      parser: spinning,
    });
    h.platform.answers.set("https://nyaa.test/?f=0&c=0_0&q=x&s=seeders&o=desc", page("spin"));
    engine.getData("x");
    const started = Date.now();
    while (engine.list !== "failed" && Date.now() - started < 10_000)
      await new Promise((r) => setTimeout(r, 50));
    expect(engine.list).toBe("failed");
    expect(h.platform.log.some((line) => line.includes("not read within 1000 ms"))).toBe(true);

    h.platform.answers.set("https://nyaa.test/?f=0&c=0_0&q=y&s=seeders&o=desc", page("calm"));
    engine.getData("y");
    while (!Array.isArray(engine.list) || engine.list.length === 0)
      await new Promise((r) => setTimeout(r, 20));
    expect(engine.list).toEqual([{ title: "calm" }]);
  }, 20_000);
});

/** A fake worker as the pool sees it, with the test's hands on it. */
interface FakeWorker {
  jobs: ParseJob[];
  terminated: boolean;
  /** Answers its oldest page with the records of reading it in place. */
  reply(): void;
  ready(): void;
  broken(error: string): void;
}

/**
 * Fake workers: each says it is ready after `readyMs` (or at once, or never), and answers each
 * page at once when `answers` is set, else only when told to.
 */
function fakeWorkers(options: { readyMs?: number | "never"; answers?: boolean } = {}) {
  const started: FakeWorker[] = [];
  const spawn = (): ParseWorker => {
    let onMessage: (message: WorkerMessage) => void = () => {};
    let onBroken: (error: string) => void = () => {};
    const fake: FakeWorker = {
      jobs: [],
      terminated: false,
      reply() {
        const job = fake.jobs.shift()!;
        onMessage({ job: job.job, ok: true, answer: parsePage(table, job.page, job.context) });
      },
      ready: () => onMessage({ ready: true }),
      broken: (error) => onBroken(error),
    };
    started.push(fake);
    return {
      post(job) {
        fake.jobs.push(job);
        if (options.answers) fake.reply();
      },
      listen(message, broken) {
        onMessage = message;
        onBroken = broken;
        const readyMs = options.readyMs ?? 0;
        if (readyMs === 0) fake.ready();
        else if (readyMs !== "never") setTimeout(fake.ready, readyMs);
      },
      terminate() {
        fake.terminated = true;
      },
    };
  };
  return { started, spawn };
}

/** Whether `promise` has settled, seen from the test (after pending callbacks ran). */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe("the worker pool", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts a worker with the pool, reads a page posted while it starts however long that takes, and reuses it", async () => {
    const { started, spawn } = fakeWorkers({ readyMs: 500, answers: true });
    const parser = workerParser({ spawn, budgetMs: 50, workers: 2 });
    expect(started).toHaveLength(1);
    const first = Promise.resolve(parser.parse(table, normal, CONTEXT));
    await vi.advanceTimersByTimeAsync(499);
    expect(started[0]!.jobs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toEqual(parsePage(table, normal, CONTEXT));
    // The pages of a search, arriving together and read at once, all go to that worker.
    await Promise.all(Array.from({ length: 8 }, () => parser.parse(table, normal, CONTEXT)));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toHaveLength(1);
    expect(started[0]!.terminated).toBe(false);
  });

  it("starts one more worker only for pages held up behind a busy one, their budget running from its ready", async () => {
    const { started, spawn } = fakeWorkers({ readyMs: 300 });
    const parser = workerParser({ spawn, budgetMs: 200, workers: 2, growMs: 100 });
    await vi.advanceTimersByTimeAsync(300);
    const held = Promise.resolve(parser.parse(table, normal, CONTEXT));
    held.catch(() => {});
    const waiting = [0, 1].map(() => Promise.resolve(parser.parse(table, normal, CONTEXT)));
    // Posted behind the first at once, as a search's pages are.
    expect(started[0]!.jobs).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(99);
    expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveLength(2);
    // The held page runs out of its budget while the new worker still starts; the waiting pages,
    // posted as long ago, have no budget running yet, and the starting worker will take them.
    await vi.advanceTimersByTimeAsync(100);
    await expect(held).rejects.toThrow("page not read within 200 ms");
    expect(started).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    started[1]!.reply();
    started[1]!.reply();
    await expect(Promise.all(waiting)).resolves.toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toHaveLength(2);
  });

  it("gives a page the whole budget from its ready worker, stops a worker that runs over and starts a fresh one", async () => {
    const log: string[] = [];
    const { started, spawn } = fakeWorkers({ readyMs: 300 });
    const parser = workerParser({
      spawn,
      budgetMs: 100,
      workers: 1,
      debugLog: (...parts) => log.push(parts.join(" ")),
    });
    const page = Promise.resolve(parser.parse(table, normal, CONTEXT));
    page.catch(() => {});
    await vi.advanceTimersByTimeAsync(399);
    expect(await settledYet(page)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(page).rejects.toThrow("page not read within 100 ms");
    expect(started[0]!.terminated).toBe(true);
    expect(log).toEqual(["parser w1337x: page not read within 100 ms, worker stopped"]);
    // Its replacement starts at once, ahead of the next page, and reads it.
    expect(started).toHaveLength(2);
    const next = Promise.resolve(parser.parse(table, normal, CONTEXT));
    await vi.advanceTimersByTimeAsync(300);
    started[1]!.reply();
    await expect(next).resolves.toMatchObject({ records: expect.any(Array) });
  });

  it.each([
    ["never becomes ready", { readyMs: "never" as const }, () => {}, "worker not ready within 2000 ms"],
    [
      "breaks while loading",
      { readyMs: "never" as const },
      (w: FakeWorker) => w.broken("SyntaxError: bad code"),
      "worker failed to start: SyntaxError: bad code",
    ],
  ])("reads in this thread when its worker %s, and says so once", async (_case, fake, act, reason) => {
    const log: string[] = [];
    const { started, spawn } = fakeWorkers(fake);
    const parser = workerParser({
      spawn,
      budgetMs: 100,
      startMs: 2_000,
      workers: 2,
      debugLog: (...parts) => log.push(parts.join(" ")),
    });
    const page = Promise.resolve(parser.parse(table, normal, CONTEXT));
    await vi.advanceTimersByTimeAsync(500);
    act(started[0]!);
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(page).resolves.toEqual(parsePage(table, normal, CONTEXT));
    expect(log).toEqual([`parser ${reason}; reading pages in this thread`]);
    expect(started.every((w) => w.terminated)).toBe(true);
    // From then on pages are read at once, in place, and no worker is started again.
    expect(parser.parse(table, normal, CONTEXT)).toEqual(parsePage(table, normal, CONTEXT));
    expect(started).toHaveLength(1);
  });

  it("drops a queued page whose search was superseded, and stops the worker of a running one", async () => {
    const { started, spawn } = fakeWorkers();
    const parser = workerParser({ spawn, budgetMs: 60_000, workers: 1 });
    const first = new AbortController();
    const second = new AbortController();
    const a = parser.parse(table, normal, CONTEXT, first.signal) as Promise<unknown>;
    const b = parser.parse(table, normal, CONTEXT, second.signal) as Promise<unknown>;
    second.abort();
    await expect(b).rejects.toThrow("superseded");
    // Posted behind the running one, not begun: the worker goes on.
    expect(started[0]!.terminated).toBe(false);
    first.abort();
    await expect(a).rejects.toThrow("superseded");
    expect(started[0]!.terminated).toBe(true);
    expect(started).toHaveLength(2);
    const c = parser.parse(table, normal, CONTEXT) as Promise<unknown>;
    started[1]!.reply();
    await expect(c).resolves.toMatchObject({ records: expect.any(Array) });
  });

  it("posts a search's pages to the reading worker at once, each page's budget running from the reply before it", async () => {
    const log: string[] = [];
    const { started, spawn } = fakeWorkers();
    const parser = workerParser({
      spawn,
      budgetMs: 100,
      workers: 1,
      debugLog: (...parts) => log.push(parts.join(" ")),
    });
    const pages = [0, 1, 2].map(() => Promise.resolve(parser.parse(table, normal, CONTEXT)));
    for (const page of pages) page.catch(() => {});
    // All three are with the worker before it has answered any.
    expect(started[0]!.jobs).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(90);
    started[0]!.reply();
    await expect(pages[0]).resolves.toMatchObject({ records: expect.any(Array) });
    // The second has had 60 ms of its own, not 150: not over its budget yet.
    await vi.advanceTimersByTimeAsync(60);
    expect(await settledYet(pages[1]!)).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    await expect(pages[1]).rejects.toThrow("page not read within 100 ms");
    expect(started[0]!.terminated).toBe(true);
    expect(log).toEqual(["parser w1337x: page not read within 100 ms, worker stopped"]);
    // The page behind it goes to the fresh worker, with a budget of its own.
    expect(started).toHaveLength(2);
    expect(started[1]!.jobs).toHaveLength(1);
    expect(await settledYet(pages[2]!)).toBe(false);
    started[1]!.reply();
    await expect(pages[2]).resolves.toMatchObject({ records: expect.any(Array) });
  });

  it("reads in this thread when workers cannot start, and says so once", async () => {
    const log: string[] = [];
    const parser = workerParser({
      spawn: () => {
        throw new Error("workers refused");
      },
      budgetMs: 1_000,
      debugLog: (...parts) => log.push(parts.join(" ")),
    });
    await expect(Promise.resolve(parser.parse(table, normal, CONTEXT))).resolves.toEqual(
      parsePage(table, normal, CONTEXT),
    );
    await Promise.resolve(parser.parse(table, normal, CONTEXT));
    expect(log).toHaveLength(1);
    expect(log[0]).toContain("workers refused");
  });
});

describe("a reader loaded after the first screen", () => {
  it("loads once, when warmed or at the first page; a page handed over earlier waits and is read", async () => {
    let loads = 0;
    let loaded = () => {};
    const parser = deferredParser(() => {
      loads += 1;
      return new Promise<PageParser>((done) => {
        loaded = () => done(inlineParser);
      });
    });
    expect(loads).toBe(0);
    const early = parser.parse(table, normal, CONTEXT);
    parser.warm();
    const second = parser.parse(table, normal, CONTEXT);
    expect(loads).toBe(1);
    loaded();
    await expect(early).resolves.toEqual(parsePage(table, normal, CONTEXT));
    await expect(second).resolves.toEqual(parsePage(table, normal, CONTEXT));
    expect(loads).toBe(1);
  });

  it("fails the pages of a load that failed, and loads again for the next page", async () => {
    let loads = 0;
    const parser = deferredParser(async () => {
      loads += 1;
      if (loads === 1) throw new Error("chunk not fetched");
      return inlineParser;
    });
    await expect(parser.parse(table, normal, CONTEXT)).rejects.toThrow("chunk not fetched");
    await expect(parser.parse(table, normal, CONTEXT)).resolves.toEqual(parsePage(table, normal, CONTEXT));
    expect(loads).toBe(2);
  });

  it("passes the search's signal on, so a superseded page is still dropped", async () => {
    const seen: Array<AbortSignal | undefined> = [];
    const parser = deferredParser(async () => ({
      parse: (_table, _page, _context, signal) => {
        seen.push(signal);
        return { records: [], categories: [] };
      },
    }));
    const search = new AbortController();
    await parser.parse(table, normal, CONTEXT, search.signal);
    expect(seen).toEqual([search.signal]);
  });
});
