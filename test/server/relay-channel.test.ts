// The relay's WebSocket channel against a running server and a local site: many requests under
// way at once (no per-origin ceiling), a cancel or a closed channel reaching the site, the
// upgrade refused without the exact Host, the page's Origin and the token, the relay's rules on
// what is fetched, and the message limits.

import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type AppServer, startAppServer } from "../../server/app-server.ts";
import { DEFAULT_MAX_IN_FLIGHT } from "../../server/relay-channel.ts";
import { readAnswerMessage } from "../../src/platform/web/channel-client.ts";
import {
  CHANNEL_PATH,
  CHANNEL_PROTOCOL,
  MAX_CHANNEL_MESSAGE_BYTES,
  STALE_TOKEN_CLOSE_CODE,
  STALE_TOKEN_ERROR,
} from "../../src/platform/web/channel-protocol.ts";
import { holdingSite } from "../helpers/holding-site.ts";

// A deadline long enough that only a cancel can end a held request, and a short one to test it.
let server: AppServer;
let quick: AppServer;
let siteUrl: string;

/** The site: requests to /hold stay open until released; /stall answers a head and never ends. */
const site = holdingSite((url, res) => {
  if (url.pathname === "/redirect") {
    res.writeHead(302, { Location: url.searchParams.get("to") ?? "/" });
    return res.end();
  }
  if (url.pathname === "/stall") {
    res.writeHead(200, { "Content-Type": "text/html" });
    return res.write("<html>");
  }
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Set-Cookie": "id=1" });
  res.end(`page ${url.pathname}`);
});
const { held, heldCount, paths: sitePaths } = site;

beforeAll(async () => {
  const root = join(mkdtempSync(join(tmpdir(), "magrove-channel-")), "dist");
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><html><head></head><body>app</body></html>");
  siteUrl = await site.listen();
  server = await startAppServer({
    root,
    port: 0,
    timeoutMs: 60_000,
    maxBodyBytes: 100_000,
    allowLocal: true,
  });
  quick = await startAppServer({ root, port: 0, timeoutMs: 800, maxBodyBytes: 100_000, allowLocal: true });
});

afterAll(async () => {
  await server?.close();
  await quick?.close();
  await site.close();
});

interface Channel {
  ws: WebSocket;
  /** The answer to request `id`. */
  answer(id: number): Promise<Record<string, unknown>>;
  /** Every answer in the order it came. */
  seen: Record<string, unknown>[];
  closed: Promise<{ code: number; reason: string }>;
}

function open(
  options: { protocols?: string[]; origin?: string; host?: string; path?: string; via?: AppServer } = {},
): Promise<Channel> {
  const via = options.via ?? server;
  const host = options.host ?? `127.0.0.1:${via.port}`;
  const ws = new WebSocket(
    `ws://127.0.0.1:${via.port}${options.path ?? CHANNEL_PATH}`,
    options.protocols ?? [CHANNEL_PROTOCOL, via.token],
    { origin: options.origin ?? `http://${host}`, headers: { host } },
  );
  const seen: Record<string, unknown>[] = [];
  const waiters = new Map<number, (value: Record<string, unknown>) => void>();
  ws.on("message", (data, isBinary) => {
    const message = readAnswerMessage(isBinary ? (data as Buffer) : String(data)) as unknown as Record<
      string,
      unknown
    >;
    seen.push(message);
    waiters.get(message.id as number)?.(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
  );
  return new Promise((resolve, reject) => {
    ws.on("open", () =>
      resolve({
        ws,
        seen,
        closed,
        answer: (id) =>
          new Promise((done) => {
            const already = seen.find((m) => m.id === id);
            if (already) done(already);
            else waiters.set(id, done);
          }),
      }),
    );
    ws.on("unexpected-response", (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on("error", reject);
  });
}

const get = (channel: Channel, id: number, url: string) =>
  channel.ws.send(JSON.stringify({ type: "get", id, url }));

describe("many requests at once", () => {
  it("has every request under way at the site together, past six, and answers each under its id", async () => {
    held.clear();
    const channel = await open();
    const count = 12;
    for (let id = 1; id <= count; id++) get(channel, id, `${siteUrl}/hold?n=${id}`);
    // Every request reaches the site before any is answered: nothing waits behind another.
    await heldCount(count);
    expect(channel.seen).toEqual([]);
    for (const [n, { res }] of held) {
      res.writeHead(200, { "Content-Type": "text/plain" });
      res.end(`answer ${n}`);
    }
    for (let id = 1; id <= count; id++) {
      expect(await channel.answer(id)).toMatchObject({ id, ok: true, status: 200, body: `answer ${id}` });
    }
    channel.ws.close();
  });

  it("answers as the relay GET does: status, final address, body, no cookie", async () => {
    const channel = await open();
    get(channel, 7, `${siteUrl}/redirect?to=/final`);
    const answer = await channel.answer(7);
    expect(answer).toMatchObject({
      id: 7,
      ok: true,
      status: 200,
      url: `${siteUrl}/final`,
      body: "page /final",
    });
    expect((answer.headers as Record<string, string>)["set-cookie"]).toBeUndefined();
    channel.ws.close();
  });

  it(`fails a request past ${DEFAULT_MAX_IN_FLIGHT} under way on one channel, and keeps the channel`, async () => {
    held.clear();
    const channel = await open();
    for (let id = 1; id <= DEFAULT_MAX_IN_FLIGHT; id++) get(channel, id, `${siteUrl}/hold?n=${id}`);
    await heldCount(DEFAULT_MAX_IN_FLIGHT);
    get(channel, 999, `${siteUrl}/page`);
    expect(await channel.answer(999)).toMatchObject({ ok: false, error: expect.stringMatching(/at once/) });
    held.get("1")!.res.end("done");
    expect(await channel.answer(1)).toMatchObject({ ok: true, body: "done" });
    channel.ws.close();
    await channel.closed;
  });
});

describe("cancelling", () => {
  it.each([
    ["a cancel message", (channel: Channel) => channel.ws.send(JSON.stringify({ type: "cancel", id: 1 }))],
    ["closing the channel", (channel: Channel) => channel.ws.close()],
  ])("%s closes the request's socket at the site", async (_label, stop) => {
    held.clear();
    const channel = await open();
    get(channel, 1, `${siteUrl}/hold?n=gone`);
    await heldCount(1);
    const siteSocketClosed = new Promise<void>((resolve) =>
      held.get("gone")!.req.socket.on("close", resolve),
    );
    stop(channel);
    await siteSocketClosed;
    if (channel.ws.readyState === WebSocket.OPEN) {
      // The cancelled request gets no answer; the channel still serves the next one.
      get(channel, 2, `${siteUrl}/after`);
      expect(await channel.answer(2)).toMatchObject({ ok: true, body: "page /after" });
      expect(channel.seen.map((m) => m.id)).toEqual([2]);
      channel.ws.close();
    }
  });

  it("ends a request the site never finishes at the server's deadline", async () => {
    const channel = await open({ via: quick });
    get(channel, 3, `${siteUrl}/stall`);
    expect(await channel.answer(3)).toMatchObject({ ok: false, error: "no complete answer within 800 ms" });
    channel.ws.close();
  });
});

describe("who may open the channel", () => {
  const port = () => server.port;
  it.each([
    ["no token", () => ({ protocols: [CHANNEL_PROTOCOL] }), 403],
    ["the token without the channel's protocol", () => ({ protocols: [server.token] }), 400],
    ["a foreign Origin", () => ({ origin: "http://evil.example" }), 403],
    ["an opaque Origin", () => ({ origin: "null" }), 403],
    ["another port's Origin", () => ({ origin: "http://127.0.0.1:1" }), 403],
    ["a foreign Host", () => ({ host: `evil.example:${port()}` }), 403],
    ["a Host without the port", () => ({ host: "localhost" }), 403],
    ["another path", () => ({ path: "/relay" }), 404],
  ])("refuses %s", async (_label, options, status) => {
    await expect(open(options())).rejects.toThrow(`refused ${status}`);
  });

  it("opens for a token of an earlier start only to close with its own code, and relays nothing", async () => {
    const stale = await open({ protocols: [CHANNEL_PROTOCOL, "0".repeat(64)] });
    get(stale, 1, `${siteUrl}/never-fetched`);
    expect(await stale.closed).toEqual({ code: STALE_TOKEN_CLOSE_CODE, reason: STALE_TOKEN_ERROR });
    expect(stale.seen).toEqual([]);
    expect(sitePaths).not.toContain("/never-fetched");
    // The same token from another site's page is refused before any upgrade.
    await expect(
      open({ protocols: [CHANNEL_PROTOCOL, "0".repeat(64)], origin: "http://evil.example" }),
    ).rejects.toThrow("refused 403");
  });

  it("keeps serving when a refused client resets its connection at once", async () => {
    const crashes: unknown[] = [];
    const onCrash = (error: unknown) => crashes.push(error);
    process.on("uncaughtException", onCrash);
    try {
      for (let i = 0; i < 20; i++) {
        const socket = connect(server.port, "127.0.0.1");
        await new Promise<void>((resolve) => socket.on("connect", resolve));
        socket.write(
          `GET ${CHANNEL_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\n` +
            "Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n" +
            "Sec-WebSocket-Version: 13\r\nOrigin: http://evil.example\r\n\r\n",
        );
        socket.resetAndDestroy();
      }
      const channel = await open();
      get(channel, 1, `${siteUrl}/still`);
      expect(await channel.answer(1)).toMatchObject({ ok: true, body: "page /still" });
      channel.ws.close();
    } finally {
      process.off("uncaughtException", onCrash);
    }
    expect(crashes).toEqual([]);
  });

  it.each(["localhost", "[::1]"])("opens for Host %s with its own Origin", async (name) => {
    const channel = await open({ host: `${name}:${server.port}` });
    get(channel, 1, `${siteUrl}/page`);
    expect(await channel.answer(1)).toMatchObject({ ok: true });
    channel.ws.close();
  });
});

describe("what it fetches", () => {
  it.each([
    ["file:///etc/passwd", /only http and https/],
    ["javascript:alert(1)", /only http and https/],
    ["ftp://127.0.0.1/", /only http and https/],
    ["http://user:pass@127.0.0.1/", /credentials/],
    ["REDIRECT file:///etc/passwd", /redirect refused/],
    ["REDIRECT data:text/plain,x", /redirect refused/],
  ])("refuses %s", async (target, error) => {
    const channel = await open();
    const url = target.startsWith("REDIRECT ")
      ? `${siteUrl}/redirect?to=${encodeURIComponent(target.slice("REDIRECT ".length))}`
      : target;
    get(channel, 1, url);
    expect(await channel.answer(1)).toMatchObject({ id: 1, ok: false, error: expect.stringMatching(error) });
    channel.ws.close();
  });
});

describe("message limits", () => {
  it.each([
    [
      "a message over the size limit",
      JSON.stringify({ type: "get", id: 1, url: "x".repeat(MAX_CHANNEL_MESSAGE_BYTES) }),
      1009,
    ],
    ["text that is not JSON", "{nope", 1008],
    ["an unknown message", JSON.stringify({ type: "post", id: 1, url: "http://a/" }), 1008],
    ["a request without an id", JSON.stringify({ type: "get", url: "http://a/" }), 1008],
  ])("closes the channel on %s", async (_label, text, code) => {
    const channel = await open();
    channel.ws.send(text);
    expect((await channel.closed).code).toBe(code);
  });

  it("closes the channel on a binary message, and on an id already under way", async () => {
    const binary = await open();
    binary.ws.send(Buffer.from("{}"));
    expect((await binary.closed).code).toBe(1003);

    held.clear();
    const twice = await open();
    get(twice, 5, `${siteUrl}/hold?n=a`);
    await heldCount(1);
    get(twice, 5, `${siteUrl}/page`);
    expect((await twice.closed).code).toBe(1008);
  });
});
