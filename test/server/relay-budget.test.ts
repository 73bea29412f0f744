// The memory of all relayed answers in flight together stays within one budget: a site sending
// many large answers at once (NUL bytes, which JSON spells in six bytes each) gets some of them
// refused with a clear failure, the bytes held never pass the budget, and all of them are given
// back once the answers are written. The channel carries bodies as bytes, without that growth.

import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type AppServer, startAppServer } from "../../server/app-server.ts";
import { BUDGET_EXCEEDED, ByteBudget } from "../../server/held-bytes.ts";
import { readAnswerMessage } from "../../src/platform/web/channel-client.ts";
import { CHANNEL_PATH, CHANNEL_PROTOCOL } from "../../src/platform/web/channel-protocol.ts";

const BODY = 256 * 1024;
const BUDGET = 2 * 1024 * 1024;
const PARALLEL = 24;

let server: AppServer;
let siteUrl: string;
let heldUrl: string;
const site = createServer();
/** Answers of which the first half has been sent; the rest waits for `sendRest`. */
const halfSentAnswers: ServerResponse[] = [];
let halfSent: () => void = () => {};

const sendNul = (res: ServerResponse) => {
  res.writeHead(200, { "Content-Type": "text/plain", "Content-Length": String(BODY) });
  res.end(Buffer.alloc(BODY));
};

/** Sends the second half of every answer begun. */
const sendRest = () => {
  for (const res of halfSentAnswers.splice(0)) res.end(Buffer.alloc(BODY / 2));
};

beforeAll(async () => {
  site.on("request", (req, res) => {
    if (req.url === "/nul") return sendNul(res);
    // /half stops there; /held goes on when the test says.
    res.writeHead(200, { "Content-Type": "text/plain", "Content-Length": String(BODY) });
    res.write(Buffer.alloc(BODY / 2));
    if (req.url === "/half") return halfSent();
    halfSentAnswers.push(res);
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/nul`;
  heldUrl = siteUrl.replace(/\/nul$/, "/held");
  const root = mkdtempSync(join(tmpdir(), "magrove-budget-"));
  writeFileSync(join(root, "index.html"), "<html><head></head></html>");
  server = await startAppServer({
    root,
    port: 0,
    timeoutMs: 20_000,
    maxBodyBytes: BODY,
    maxHeldBytes: BUDGET,
    allowLocal: true,
  });
});

afterAll(async () => {
  await server?.close();
  site.closeAllConnections();
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

const expectAllGivenBack = () => expect.poll(() => server.budget.held).toBe(0);

/**
 * Waits until every one of `count` answers has had its first half read (held) or been refused,
 * `refusedSoFar()` of them, then lets the sites send the rest: the answers are then in flight
 * together whatever the machine's speed, and the first to end cannot fit beside the others.
 */
async function allHalvesIn(count: number, refusedSoFar: () => number) {
  await expect
    .poll(() => server.budget.held + refusedSoFar() * (BODY / 2), { timeout: 20_000 })
    .toBe(count * (BODY / 2));
  sendRest();
}

/** Every answer is either the whole body or the budget's refusal, and some of each came. */
function expectSplit(answers: { ok: boolean; body?: string; error?: string }[]) {
  const whole = answers.filter((a) => a.ok);
  const refused = answers.filter((a) => !a.ok);
  expect(whole.length).toBeGreaterThan(0);
  expect(refused.length).toBeGreaterThan(0);
  for (const answer of whole) expect(answer.body).toBe("\0".repeat(BODY));
  for (const answer of refused) expect(answer.error).toBe(BUDGET_EXCEEDED);
}

function openChannel(): Promise<WebSocket> {
  const host = `127.0.0.1:${server.port}`;
  const ws = new WebSocket(`ws://${host}${CHANNEL_PATH}`, [CHANNEL_PROTOCOL, server.token], {
    origin: `http://${host}`,
  });
  return new Promise((resolve, reject) => {
    ws.on("open", () => resolve(ws));
    ws.on("error", reject);
  });
}

describe("many large answers at once", () => {
  it("over the channel: the bytes held stay within the budget, and all are given back", async () => {
    server.budget.peak = 0;
    const ws = await openChannel();
    const answers: { ok: boolean; body?: string; error?: string }[] = [];
    const all = new Promise<void>((resolve) =>
      ws.on("message", (data, isBinary) => {
        answers.push(readAnswerMessage(isBinary ? (data as Buffer) : String(data)) ?? { ok: false });
        if (answers.length === PARALLEL) resolve();
      }),
    );
    for (let id = 1; id <= PARALLEL; id++) ws.send(JSON.stringify({ type: "get", id, url: heldUrl }));
    await allHalvesIn(PARALLEL, () => answers.length);
    await all;
    expectSplit(answers);
    expect(server.budget.peak).toBeLessThanOrEqual(BUDGET);
    expect(server.budget.peak).toBeGreaterThan(BUDGET / 2);
    await expectAllGivenBack();
    ws.close();
  });

  it("over the relay GET alike", async () => {
    server.budget.peak = 0;
    const get = () =>
      new Promise<{ status: number; envelope: { ok: boolean; body?: string; error?: string } }>(
        (resolve, reject) => {
          httpRequest(
            {
              host: "127.0.0.1",
              port: server.port,
              path: `/relay?url=${encodeURIComponent(heldUrl)}`,
              headers: { "x-relay-token": server.token },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on("data", (chunk: Buffer) => chunks.push(chunk));
              res.on("end", () =>
                resolve({
                  status: res.statusCode ?? 0,
                  envelope: JSON.parse(Buffer.concat(chunks).toString()),
                }),
              );
            },
          )
            .on("error", reject)
            .end();
        },
      );
    const asked = Promise.all(Array.from({ length: 8 }, get));
    // Eight halves fit in the budget together; no answer is refused before the rest comes.
    await allHalvesIn(8, () => 0);
    const answers = await asked;
    expectSplit(answers.map((a) => a.envelope));
    for (const { status, envelope } of answers) expect(status).toBe(envelope.ok ? 200 : 503);
    expect(server.budget.peak).toBeLessThanOrEqual(BUDGET);
    await expectAllGivenBack();
  });

  it("gives back what an answer held when the page goes away in the middle of it", async () => {
    const sent = new Promise<void>((resolve) => {
      halfSent = resolve;
    });
    const target = siteUrl.replace(/\/nul$/, "/half");
    const req = httpRequest({
      host: "127.0.0.1",
      port: server.port,
      path: `/relay?url=${encodeURIComponent(target)}`,
      headers: { "x-relay-token": server.token },
    });
    req.on("error", () => {});
    req.end();
    await sent;
    await expect.poll(() => server.budget.held).toBeGreaterThan(0);
    req.destroy();
    await expectAllGivenBack();
  });

  it("sends a body of control characters over the channel in about its own size", async () => {
    const ws = await openChannel();
    const message = new Promise<{ data: Buffer; isBinary: boolean }>((resolve) =>
      ws.once("message", (data, isBinary) => resolve({ data: data as Buffer, isBinary })),
    );
    ws.send(JSON.stringify({ type: "get", id: 1, url: siteUrl }));
    const { data, isBinary } = await message;
    expect(isBinary).toBe(true);
    expect(data.length).toBeLessThan(BODY + 1024);
    expect(readAnswerMessage(data)).toMatchObject({ id: 1, ok: true, status: 200, body: "\0".repeat(BODY) });
    ws.close();
    await expectAllGivenBack();
  });
});

describe("ByteBudget", () => {
  it("grants growth within the limit only, always takes shrinking, and keeps the peak", () => {
    const budget = new ByteBudget(100);
    const a = budget.lease();
    const b = budget.lease();
    expect(a.hold(60)).toBe(true);
    expect(b.hold(50)).toBe(false);
    expect([b.bytes, budget.held]).toEqual([0, 60]);
    expect(b.hold(40)).toBe(true);
    expect(a.hold(10)).toBe(true);
    expect(budget.held).toBe(50);
    a.release();
    b.release();
    expect([budget.held, budget.peak]).toEqual([0, 100]);
    // A released lease takes nothing more (its request's caller went away).
    expect(a.hold(1)).toBe(false);
    expect(budget.held).toBe(0);
  });
});
