// A page that stops reading, or stops answering, cannot hold the server: what waits to be sent on
// one connection is capped (refusals too count against the budget), an answer left unwritten
// past the send deadline gives its share of the budget back, and a peer that answers no ping is
// closed. Each connection is closed with its reason, which the log keeps.

import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type AppServer, startAppServer } from "../../server/app-server.ts";
import { readAnswerMessage } from "../../src/platform/web/channel-client.ts";
import { CHANNEL_PATH, CHANNEL_PROTOCOL } from "../../src/platform/web/channel-protocol.ts";

const BIG = 20 * 1024 * 1024;
const QUEUE_CAP = 256 * 1024;
const DEADLINE_MS = 300;
const BEAT_MS = 100;

const site = createServer((req, res) => {
  // More than a socket's buffers on both sides take, so a reader that stops leaves it unwritten.
  const size = req.url === "/big" ? BIG : 10;
  res.writeHead(200, { "Content-Type": "text/plain", "Content-Length": String(size) });
  res.end(Buffer.alloc(size, 0x61));
});
let siteUrl = "";
/**
 * Servers with one limit each that a test can reach: the caps (a page that reads nothing answers
 * no ping either, so pings come seldom there), a short send deadline, frequent pings.
 */
let server: AppServer;
let hurried: AppServer;
let beating: AppServer;
const logged: string[] = [];

const start = (root: string, { heartbeatMs = 60_000, sendDeadlineMs = 60_000 }) =>
  startAppServer({
    root,
    port: 0,
    timeoutMs: 20_000,
    maxBodyBytes: BIG,
    // An answer holds its body and its message at once while it is made: room for one, and for one
    // more only once the first is given back.
    maxHeldBytes: BIG * 2.5,
    allowLocal: true,
    log: (line) => logged.push(line),
    channel: { maxQueuedBytes: QUEUE_CAP, sendDeadlineMs, heartbeatMs },
  });

beforeAll(async () => {
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const root = mkdtempSync(join(tmpdir(), "magrove-slow-"));
  writeFileSync(join(root, "index.html"), "<html><head></head></html>");
  server = await start(root, {});
  hurried = await start(root, { sendDeadlineMs: DEADLINE_MS });
  beating = await start(root, { heartbeatMs: BEAT_MS });
});

afterAll(async () => {
  await server?.close();
  await hurried?.close();
  await beating?.close();
  site.closeAllConnections();
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

function openChannel(options: { autoPong?: boolean } = {}, to: AppServer = server): Promise<WebSocket> {
  const host = `127.0.0.1:${to.port}`;
  const ws = new WebSocket(`ws://${host}${CHANNEL_PATH}`, [CHANNEL_PROTOCOL, to.token], {
    origin: `http://${host}`,
    ...options,
  });
  return new Promise((resolve, reject) => {
    ws.on("open", () => resolve(ws));
    ws.on("error", reject);
  });
}

const closedByServer = (line: RegExp) =>
  expect.poll(() => logged.some((each) => line.test(each)), { timeout: 10_000 }).toBe(true);

describe("a page that stops reading", () => {
  it.each([
    [
      "messages, refusals counted",
      /more than 1024 messages waiting/,
      async (ws: WebSocket) => {
        // Refused at once, without a site: only what waits to be sent grows.
        for (let id = 0; id < 300_000 && ws.readyState === ws.OPEN; id++) {
          ws.send(JSON.stringify({ type: "get", id, url: "ftp://x.test/" }));
          if (id % 2000 === 0) await new Promise((resolve) => setImmediate(resolve));
        }
      },
    ],
    [
      "bytes",
      /more than 262144 bytes waiting/,
      async (ws: WebSocket) => {
        // The first answer is handed to the socket (its message held, its body given back); the
        // next, or its refusal, finds it still waiting.
        ws.send(JSON.stringify({ type: "get", id: 1, url: `${siteUrl}/big` }));
        await expect.poll(() => server.budget.held > BIG && server.budget.held < BIG * 1.5).toBe(true);
        ws.send(JSON.stringify({ type: "get", id: 2, url: `${siteUrl}/big` }));
      },
    ],
  ])(
    "is closed once more than its cap of %s waits to be sent, and gives all back",
    async (_case, reason, ask) => {
      server.budget.peak = 0;
      const ws = await openChannel();
      ws.pause();
      await ask(ws);
      await closedByServer(
        new RegExp(`channel closed: the page did not read its answers \\(${reason.source}\\)`),
      );
      // What waited was held against the budget, text refusals too.
      expect(server.budget.peak).toBeGreaterThan(0);
      await expect.poll(() => server.budget.held).toBe(0);
      ws.terminate();
    },
    60_000,
  );

  it("gives back an unwritten answer's share at the send deadline, so another page is answered", async () => {
    const stuck = await openChannel({}, hurried);
    stuck.pause();
    stuck.send(JSON.stringify({ type: "get", id: 1, url: `${siteUrl}/big` }));
    await expect.poll(() => hurried.budget.held).toBeGreaterThanOrEqual(BIG);
    await closedByServer(/channel closed: the page did not read its answers within 300 ms/);
    await expect.poll(() => hurried.budget.held).toBe(0);
    stuck.terminate();

    const reader = await openChannel({}, hurried);
    const answer = new Promise<unknown>((resolve) =>
      reader.once("message", (data, isBinary) => resolve(readAnswerMessage(isBinary ? data : String(data)))),
    );
    reader.send(JSON.stringify({ type: "get", id: 1, url: `${siteUrl}/big` }));
    expect(await answer).toMatchObject({ id: 1, ok: true, status: 200 });
    reader.close();
  }, 60_000);
});

describe("the heartbeat", () => {
  it("closes a peer that answers no ping, and keeps one that does", async () => {
    const silent = await openChannel({ autoPong: false }, beating);
    const alive = await openChannel({}, beating);
    const closed = new Promise<number>((resolve) => silent.on("close", (code) => resolve(code)));
    await closedByServer(/channel closed: the page answered no ping within 100 ms/);
    await closed;
    // Several beats later the one that answers is still served.
    await new Promise((resolve) => setTimeout(resolve, BEAT_MS * 4));
    const answer = new Promise<unknown>((resolve) =>
      alive.once("message", (data, isBinary) => resolve(readAnswerMessage(isBinary ? data : String(data)))),
    );
    alive.send(JSON.stringify({ type: "get", id: 7, url: `${siteUrl}/small` }));
    expect(await answer).toMatchObject({ id: 7, ok: true, body: "aaaaaaaaaa" });
    alive.close();
  });
});
