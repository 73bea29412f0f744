// The page's side of the relay channel, with `ws`'s WebSocket standing in for the browser's,
// against a running server and a local site: the same results as the relay GET, many requests
// at once on one connection, an opening ahead of the first request, an abort cancelled on the
// wire, a dropped connection failing what was under way and reconnecting once, and the relay GET
// taking over when no channel opens.

import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { type AppServer, startAppServer } from "../../server/app-server.ts";
import type { HttpResult } from "../../src/platform/platform.ts";
import {
  channelAddress,
  createChannelClient,
  type SocketConstructor,
} from "../../src/platform/web/channel-client.ts";
import { CHANNEL_PROTOCOL, STALE_TOKEN_ERROR } from "../../src/platform/web/channel-protocol.ts";
import { createRelayClient, type RawGet } from "../../src/platform/web/relay-client.ts";
import { holdingSite } from "../helpers/holding-site.ts";

let root: string;
let server: AppServer;
let siteUrl: string;
/** Server-side sockets of every channel opened, so that a test can break one. */
const upgrades: Duplex[] = [];

/**
 * Answers the fixed paths below. The tests also ask for `/hold?n=…`, whose request and response
 * they pick up from `held` under the value of `n`, to be answered when the test decides.
 */
const site = holdingSite((url, res, req) => {
  const type = (t: string) => ({ "Content-Type": t });
  switch (url.pathname) {
    case "/echo": {
      let body = "";
      req.on("data", (chunk) => {
        body += chunk;
      });
      // Replies only once the whole request body has arrived, then reports the method, cookie and
      // body the site really received.
      req.on("end", () => {
        res.writeHead(200, type("application/json"));
        res.end(JSON.stringify({ method: req.method, cookie: req.headers.cookie ?? null, body }));
      });
      // Returns with the response still open; the "end" handler above completes it.
      return;
    }
    case "/json":
      res.writeHead(200, type("application/json; charset=utf-8"));
      return res.end('{"a":[1,"é"]}');
    case "/bad-json":
      res.writeHead(200, type("application/json"));
      // Declared as JSON but not parseable, to exercise the parse failure on both paths.
      return res.end("<html>");
    case "/missing":
      res.writeHead(404, type("text/html"));
      return res.end("gone");
    case "/redirect":
      res.writeHead(302, { Location: url.searchParams.get("to") ?? "/" });
      return res.end();
    case "/complete/search":
      res.writeHead(200, type("text/javascript"));
      // Wraps the data in a call to whatever function name the query gives, after an empty
      // comment, so the client has to strip both to get at the array.
      return res.end(`/**/${url.searchParams.get("callback")}(["q",["a","b"]]);`);
    default:
      res.writeHead(200, type("text/html; charset=utf-8"));
      return res.end(`<p>${url.pathname}</p>`);
  }
});
const { held, heldCount } = site;

beforeAll(async () => {
  root = join(mkdtempSync(join(tmpdir(), "magrove-channel-client-")), "dist");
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
  // Sockets are appended for the whole run and never removed, so tests note the length beforehand
  // and look at what comes after it.
  server.server.on("upgrade", (_req, socket: Duplex) => upgrades.push(socket));
});

afterAll(async () => {
  // Optional because `server` is still unset if the setup failed before the server started.
  await server?.close();
  await site.close();
});

/** `ws`'s WebSocket as the page's would be: it names the page's origin. Counts its openings. */
function pageSocket(origin: string) {
  const made = { count: 0 };
  class PageSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      // Outside a browser nothing sets the Origin header by itself, so it is passed explicitly.
      // Tests give a foreign origin to have the server refuse the opening.
      super(url, protocols, { origin });
      // Counts attempts, not successes: a socket the server goes on to refuse has been counted
      // already.
      made.count++;
    }
  }
  return { PageSocket: PageSocket as SocketConstructor, made };
}

/**
 * Opens nothing that a test has to wait for; it builds a client whose origin and token match `app`
 * unless overridden. With no `fallback` given, a channel failure cannot be hidden by the relay
 * GET.
 */
function channelTo(app: AppServer, options: { token?: string; fallback?: RawGet; timeoutMs?: number } = {}) {
  const origin = `http://127.0.0.1:${app.port}`;
  const { PageSocket, made } = pageSocket(origin);
  const client = createChannelClient({
    url: channelAddress(new URL(origin)),
    token: options.token ?? app.token,
    timeoutMs: options.timeoutMs ?? 60_000,
    WebSocket: PageSocket,
    fallback: options.fallback,
  });
  // `made` is handed over by reference, so its count keeps rising as the client opens further
  // sockets.
  return { ...client, made };
}

/** A fallback that answers every GET itself, and remembers the addresses. */
function recordingFallback() {
  const urls: string[] = [];
  const get: RawGet = async (url) => {
    urls.push(url);
    // The outer `ok` says the relay GET itself got through, the inner one that the site answered.
    // The body text marks the result as coming from here, since the site never sends it.
    return { ok: true, envelope: { ok: true, status: 200, headers: {}, url, body: "by the relay GET" } };
  };
  return { urls, get };
}

/** What the two paths must agree on: not the stack, nor the clock's `date` of two requests. */
const withoutStack = (result: HttpResult) => {
  // Only the error text is compared for failures, so the failure's other fields are not covered by
  // the comparison.
  if (!result.ok) return { ok: false, error: result.failure.error };
  const { date: _date, ...headers } = result.response.headers;
  return { ...result, response: { ...result.response, headers } };
};

describe("results", () => {
  it.each([
    ["a page", "/page"],
    ["another status", "/missing"],
    ["a JSON answer", "/json"],
    ["JSON that does not parse", "/bad-json"],
    ["a redirect", "/redirect?to=/final"],
    ["a refused scheme", "file:///etc/passwd"],
    ["a refused redirect", "/redirect?to=javascript:alert(1)"],
  ])("gives the relay GET's result for %s", async (_label, path) => {
    const url = path.startsWith("/") ? siteUrl + path : path;
    const channel = channelTo(server);
    const relay = createRelayClient({
      token: server.token,
      timeoutMs: 60_000,
      relayPath: `${server.url}relay`,
    });
    const [overChannel, overGet] = await Promise.all([channel.http(url), relay.http(url)]);
    expect(withoutStack(overChannel)).toEqual(withoutStack(overGet));
    // The comparison leaves the stack out, so its presence is checked separately.
    if (!overChannel.ok) expect(overChannel.failure.stack.length).toBeGreaterThan(0);
    channel.close();
  });

  it("reads callback-style JSON as data", async () => {
    const channel = channelTo(server);
    // The second argument names the query parameter that carries the function name. For this path
    // the site sends a script, and the value expected is the array inside the call, not text.
    expect(await channel.jsonp(`${siteUrl}/complete/search?q=q&client=firefox`, "callback")).toEqual({
      ok: true,
      value: ["q", ["a", "b"]],
    });
    channel.close();
  });
});

describe("opening ahead of the first request", () => {
  it("has the connection open before any request, and sends the first requests on it at once", async () => {
    // `held` is shared by every test here, so leftovers from an earlier one would be counted by
    // `heldCount` and answered by the loop below.
    held.clear();
    const before = upgrades.length;
    const channel = channelTo(server);
    channel.open();
    // The repeated call must join the opening already under way; a second socket would show in
    // `made.count`.
    channel.open();
    // Polled because the upgrade reaches the server some time after `open` returns. No request has
    // been made yet, so the connection can only come from `open`.
    await expect.poll(() => upgrades.length).toBe(before + 1);
    const results = [channel.http(`${siteUrl}/hold?n=early-a`), channel.http(`${siteUrl}/hold?n=early-b`)];
    await heldCount(2);
    for (const [n, { res }] of held) res.end(`answer ${n}`);
    expect((await Promise.all(results)).map((r) => r.ok && r.response.body)).toEqual([
      "answer early-a",
      "answer early-b",
    ]);
    expect(channel.made.count).toBe(1);
    channel.close();
  });

  it("hands the requests to the relay GET when the early opening is refused, without trying again", async () => {
    const fallback = recordingFallback();
    const { PageSocket, made } = pageSocket("http://evil.example");
    const channel = createChannelClient({
      url: channelAddress({ protocol: "http:", host: `127.0.0.1:${server.port}` }),
      token: server.token,
      timeoutMs: 60_000,
      WebSocket: PageSocket,
      fallback: fallback.get,
    });
    channel.open();
    const result = await channel.http(`${siteUrl}/a`);
    expect(result.ok && result.response.body).toBe("by the relay GET");
    // Asking again after a refusal must not start another attempt, which the final count of 1
    // confirms.
    channel.open();
    await channel.http(`${siteUrl}/b`);
    expect(fallback.urls).toEqual([`${siteUrl}/a`, `${siteUrl}/b`]);
    expect(made.count).toBe(1);
  });
});

describe("many requests on one connection", () => {
  it("has every request under way at the site together, over one connection", async () => {
    held.clear();
    const channel = channelTo(server);
    const count = 12;
    const results = Array.from({ length: count }, (_, i) => channel.http(`${siteUrl}/hold?n=${i}`));
    // Passes only when all 12 requests are at the site while none has been answered. A client that
    // sent one and waited for its answer would stall here.
    await heldCount(count);
    for (const [n, { res }] of held) res.end(`answer ${n}`);
    const bodies = (await Promise.all(results)).map((r) => r.ok && r.response.body);
    // Result `i` must hold "answer i", so each answer has found its own request although all share
    // one connection.
    expect(bodies).toEqual(Array.from({ length: count }, (_, i) => `answer ${i}`));
    expect(channel.made.count).toBe(1);
    channel.close();
  });
});

describe("an address longer than the channel takes", () => {
  it("fails alone, and the requests under way on the connection go on", async () => {
    held.clear();
    const channel = channelTo(server);
    const underWay = channel.http(`${siteUrl}/hold?n=neighbour`);
    await heldCount(1);
    // Over 40,000 characters in one address. The refusal comes back as an ordinary failed result
    // while "neighbour" is still held at the site, which shows that the connection was not closed
    // over it.
    const long = await channel.http(`${siteUrl}/page?q=${"x".repeat(40_000)}`);
    expect(long.ok).toBe(false);
    if (!long.ok) expect(long.failure.error).toMatch(/longer than the channel takes/);
    held.get("neighbour")!.res.end("still here");
    const neighbour = await underWay;
    expect(neighbour.ok && neighbour.response.body).toBe("still here");
    channel.close();
  });
});

describe("cancelling", () => {
  it("cancels an aborted request on the wire: the site's socket closes", async () => {
    held.clear();
    const channel = channelTo(server);
    const abort = new AbortController();
    const result = channel.http(`${siteUrl}/hold?n=superseded`, abort.signal);
    await heldCount(1);
    // Listened for before the abort, since a close that came first would be missed and the wait
    // below would never end.
    const closed = new Promise<void>((resolve) => held.get("superseded")!.req.socket.on("close", resolve));
    abort.abort();
    // An abort resolves the request with a failed result; it does not reject the promise.
    expect((await result).ok).toBe(false);
    // The failed result alone could be purely local. This wait ends only when the server has
    // dropped its own request to the site.
    await closed;
    channel.close();
  });

  it("never sends a request aborted while the connection opens", async () => {
    held.clear();
    const channel = channelTo(server);
    const abort = new AbortController();
    const early = channel.http(`${siteUrl}/hold?n=early`, abort.signal);
    // Runs in the same turn as the request, before the socket can have opened, so the request is
    // still waiting to be sent.
    abort.abort();
    expect((await early).ok).toBe(false);
    // A later request completing on the same channel proves the opening finished, and gives a
    // wrongly sent "early" the chance to show up before `held` is checked.
    expect((await channel.http(`${siteUrl}/after`)).ok).toBe(true);
    expect(held.has("early")).toBe(false);
    channel.close();
  });
});

describe("a dropped connection", () => {
  it("fails what was under way with the reason in words, then reconnects", async () => {
    held.clear();
    const channel = channelTo(server);
    // The index this channel's socket will take in `upgrades`: with 3 sockets so far, the next one
    // lands at 3.
    const before = upgrades.length;
    const result = channel.http(`${siteUrl}/hold?n=dropped`);
    await heldCount(1);
    // Destroys the raw socket at the server's end, so the page's side sees the connection break
    // without a WebSocket closing handshake.
    upgrades[before]!.destroy();
    const failed = await result;
    expect(failed.ok).toBe(false);
    if (!failed.ok) expect(failed.failure.error).toMatch(/connection to the local server was lost.*broke/);
    const again = await channel.http(`${siteUrl}/again`);
    expect(again.ok && again.response.body).toBe("<p>/again</p>");
    // The first socket and the one opened for `/again`; the failed request was not repeated by
    // itself.
    expect(channel.made.count).toBe(2);
    channel.close();
  });

  it("hands every later request to the relay GET when the one reconnection fails", async () => {
    // A server of its own, because this test stops it and the shared one is needed by the tests
    // that follow.
    const other = await startAppServer({
      root,
      port: 0,
      timeoutMs: 60_000,
      maxBodyBytes: 100_000,
      allowLocal: true,
    });
    const fallback = recordingFallback();
    const channel = channelTo(other, { fallback: fallback.get });
    // Proves the channel worked first, so what follows is a lost connection and not one that never
    // opened.
    expect((await channel.http(`${siteUrl}/first`)).ok).toBe(true);
    held.clear();
    const underWay = channel.http(`${siteUrl}/hold?n=server-stops`);
    await heldCount(1);
    await other.close();
    // A request already sent fails and is not passed to the fallback, as `fallback.urls` shows
    // further down: it lists only the second and third.
    expect((await underWay).ok).toBe(false);
    const second = await channel.http(`${siteUrl}/second`);
    const third = await channel.http(`${siteUrl}/third`);
    expect([second, third].map((r) => r.ok && r.response.body)).toEqual([
      "by the relay GET",
      "by the relay GET",
    ]);
    expect(fallback.urls).toEqual([`${siteUrl}/second`, `${siteUrl}/third`]);
    // The original socket plus one failed reconnection, made for the second request; the third
    // goes to the fallback without another attempt.
    expect(channel.made.count).toBe(2);
  });
});

describe("a channel that cannot be opened", () => {
  /** A channel the server refuses to open: the page's origin is not the server's own. */
  const refusedChannel = (fallback?: RawGet) => {
    // Only the origin is wrong: address and token are the server's own, so the refusal is down to
    // the origin.
    const { PageSocket, made } = pageSocket("http://evil.example");
    const channel = createChannelClient({
      url: channelAddress({ protocol: "http:", host: `127.0.0.1:${server.port}` }),
      token: server.token,
      timeoutMs: 60_000,
      WebSocket: PageSocket,
      fallback,
    });
    return { ...channel, made };
  };

  it("hands the requests to the relay GET, and tries once", async () => {
    const fallback = recordingFallback();
    const channel = refusedChannel(fallback.get);
    // Both requests wait on the same opening. When it is refused each one is handed over, and the
    // count stays at 1.
    const results = await Promise.all([channel.http(`${siteUrl}/a`), channel.http(`${siteUrl}/b`)]);
    expect(results.every((r) => r.ok && r.response.body === "by the relay GET")).toBe(true);
    await channel.http(`${siteUrl}/c`);
    expect(fallback.urls).toEqual([`${siteUrl}/a`, `${siteUrl}/b`, `${siteUrl}/c`]);
    expect(channel.made.count).toBe(1);
  });

  it("without a fallback, fails the request in words", async () => {
    const result = await refusedChannel().http(`${siteUrl}/a`);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.error).toBe("the channel to the local server could not be opened");
  });
});

describe("a server restarted since the page was served", () => {
  it("fails every request with the reason, tells the page once, and neither reconnects nor falls back", async () => {
    const fallback = recordingFallback();
    let told = 0;
    // The origin is the server's own here, so the opening is not turned away for that, unlike the
    // refused channels above.
    const { PageSocket, made } = pageSocket(`http://127.0.0.1:${server.port}`);
    const channel = createChannelClient({
      url: channelAddress({ protocol: "http:", host: `127.0.0.1:${server.port}` }),
      token: "0".repeat(64),
      timeoutMs: 60_000,
      WebSocket: PageSocket,
      fallback: fallback.get,
      onServerRestart: () => told++,
    });
    // Two requests share the opening and a third comes after the outcome is known; all three must
    // give the same reason.
    const results = await Promise.all([channel.http(`${siteUrl}/a`), channel.http(`${siteUrl}/b`)]);
    const later = await channel.http(`${siteUrl}/c`);
    for (const result of [...results, later]) {
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.failure.error).toBe(STALE_TOKEN_ERROR);
    }
    // Once for the client, not once per request: three requests failed but the page is told a
    // single time.
    expect(told).toBe(1);
    expect(made.count).toBe(1);
    // Falling back would hide the restart from the page, so the relay GET must not be asked at
    // all.
    expect(fallback.urls).toEqual([]);
  });

  it("is told by the relay GET too", async () => {
    let told = 0;
    const relay = createRelayClient({
      token: "0".repeat(64),
      timeoutMs: 60_000,
      relayPath: `${server.url}relay`,
      onServerRestart: () => told++,
    });
    const result = await relay.http(`${siteUrl}/a`);
    expect(!result.ok && result.failure.error).toBe(STALE_TOKEN_ERROR);
    expect(told).toBe(1);
  });
});

describe("a server that never answers", () => {
  it("ends the request at the client's own deadline and cancels it", async () => {
    const silent = new WebSocketServer({
      port: 0,
      host: "127.0.0.1",
      // Agrees to the channel's protocol so that the opening succeeds; a client that asked for one
      // and got none back would fail there, before the deadline is ever tested.
      handleProtocols: () => CHANNEL_PROTOCOL,
    });
    const received: unknown[] = [];
    // Keeps every message and answers none, so the client's own timer is the only thing that can
    // end the request.
    silent.on("connection", (ws) => ws.on("message", (data) => received.push(JSON.parse(String(data)))));
    await new Promise<void>((resolve) => silent.once("listening", resolve));
    const port = (silent.address() as AddressInfo).port;
    const { PageSocket } = pageSocket(`http://127.0.0.1:${port}`);
    const channel = createChannelClient({
      url: channelAddress({ protocol: "http:", host: `127.0.0.1:${port}` }),
      token: "t",
      timeoutMs: 10,
      graceMs: 20,
      // The deadline runs from the send; the opening may take its time on a busy machine.
      openTimeoutMs: 60_000,
      WebSocket: PageSocket,
    });
    const result = await channel.http(`${siteUrl}/never`);
    expect(result.ok).toBe(false);
    // The message names `timeoutMs` alone; the 20 ms of `graceMs` are not added to the figure.
    if (!result.ok) expect(result.failure.error).toBe("no answer within 10 ms");
    // Polled because the client's result may be ready before the cancel message arrives. Both
    // messages carry id 1, which ties the cancel to its request.
    await expect
      .poll(() => received)
      .toEqual([
        { type: "get", id: 1, url: `${siteUrl}/never` },
        { type: "cancel", id: 1 },
      ]);
    channel.close();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });
});

describe("a site definition's request", () => {
  it("goes over the channel, and over the relay GET when the channel cannot open, with its options", async () => {
    // The space in "a b" shows the form encoding: the site is expected to receive `q=a+b`.
    const asked = { method: "POST" as const, headers: { Cookie: "layout=def_wlinks" }, form: { q: "a b" } };
    const channel = channelTo(server);
    const result = await channel.http(`${siteUrl}/echo`, undefined, asked);
    channel.close();
    expect(withoutStack(result)).toMatchObject({
      ok: true,
      response: { body: { method: "POST", cookie: "layout=def_wlinks", body: "q=a+b" } },
    });
    const relay = createRelayClient({
      token: server.token,
      timeoutMs: 10_000,
      // With no `relayPath` given, the client's address may be relative, and Node has no page to
      // resolve it against. The wrapper resolves it on the server and adds the Origin header that
      // a page's fetch would carry.
      fetch: (input, init) =>
        fetch(new URL(String(input), `http://127.0.0.1:${server.port}`), {
          ...init,
          headers: {
            ...(init?.headers as Record<string, string>),
            Origin: `http://127.0.0.1:${server.port}`,
          },
        }),
    });
    // Without a form or a method the request stays a GET, but the cookie still has to reach the
    // site through the relay.
    const viaGet = await relay.http(`${siteUrl}/echo`, undefined, { headers: { Cookie: "x=1" } });
    expect(withoutStack(viaGet)).toMatchObject({
      ok: true,
      response: { body: { method: "GET", cookie: "x=1" } },
    });
  });
});
