// Pages read off the calling thread: the same records as reading in place, a page that runs over
// the budget ends its search `failed` (the worker is stopped and replaced), and a pool that
// cannot start workers still reads pages.

import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { createHtmlEngine } from "../../src/engines/html-engine.ts";
import { type ParseWorker, workerParser } from "../../src/engines/page-parser.ts";
import { parsePage } from "../../src/engines/page-walk.ts";
import { HTML_TABLES } from "../../src/engines/registry.ts";
import type { ParseContext } from "../../src/engines/table.ts";
import { nodeParser } from "../../src/platform/node/node-parser.ts";
import { harness, page } from "./harness.ts";

const CONTEXT: ParseContext = { base: "https://w1337x.test", trending: false, timeZone: "UTC" };
const table = HTML_TABLES.w1337x!;
const normal = readFileSync(new URL("./w1337x/search-50.html", import.meta.url), "utf8");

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
    });`,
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
  const parser = nodeParser(2_000, { workers: 1 });

  it("give the records of reading in place", async () => {
    const answer = await parser.parse(table, normal, CONTEXT);
    expect(answer).toEqual(parsePage(table, normal, CONTEXT));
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

describe("the worker pool", () => {
  /** Workers that answer only when told to. */
  function manualWorkers() {
    const started: Array<{ jobs: number[]; reply(): void; terminated: boolean }> = [];
    const spawn = (): ParseWorker => {
      const jobs: Array<{ job: number; id: string; page: string; context: ParseContext }> = [];
      let onReply: ((r: never) => void) | undefined;
      const entry = {
        jobs: [] as number[],
        terminated: false,
        reply() {
          const job = jobs.shift()!;
          onReply?.({ job: job.job, ok: true, answer: parsePage(table, job.page, job.context) } as never);
        },
      };
      started.push(entry);
      return {
        post(job) {
          jobs.push(job);
          entry.jobs.push(job.job);
        },
        listen(reply) {
          onReply = reply;
        },
        terminate() {
          entry.terminated = true;
        },
      };
    };
    return { started, spawn };
  }

  it("drops a queued page whose search was superseded, and stops the worker of a running one", async () => {
    const { started, spawn } = manualWorkers();
    const parser = workerParser({ spawn, budgetMs: 60_000, workers: 1 });
    const first = new AbortController();
    const second = new AbortController();
    const a = parser.parse(table, normal, CONTEXT, first.signal) as Promise<unknown>;
    const b = parser.parse(table, normal, CONTEXT, second.signal) as Promise<unknown>;
    second.abort();
    await expect(b).rejects.toThrow("superseded");
    first.abort();
    await expect(a).rejects.toThrow("superseded");
    expect(started).toHaveLength(1);
    expect(started[0]!.jobs).toHaveLength(1);
    expect(started[0]!.terminated).toBe(true);
    const c = parser.parse(table, normal, CONTEXT) as Promise<unknown>;
    started[1]!.reply();
    await expect(c).resolves.toMatchObject({ records: expect.any(Array) });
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
