// The HttpGet contract over a real socket: statuses, JSON only when announced, final address,
// transport failures with text and stack, deadline and body cap.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Agent, fetch as undiciFetch } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFetchHttpGet, failureKindOf } from "../../src/platform/fetch-http.ts";

/**
 * Both are filled in by beforeAll, because the port is known only once the server listens. Tables
 * passed to it.each are built before that, so they hold paths, and the tests put base in front of
 * them.
 */
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case "/page":
        // The "é" makes this page prove the decoding as well as the status: a wrong charset would
        // change the body that the test compares.
        res.writeHead(503, { "content-type": "text/html; charset=utf-8" });
        return res.end("<p>busy é</p>");
      case "/json":
        res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        return res.end('{"a":[1,2]}');
      case "/json-as-text":
        res.writeHead(200, { "content-type": "text/plain" });
        return res.end('{"a":1}');
      case "/bad-json":
        res.writeHead(200, { "content-type": "application/json" });
        return res.end("<html>captive portal</html>");
      case "/moved":
        res.writeHead(302, { location: "/json" });
        return res.end();
      case "/slow":
        return; // never answers
      case "/endless": {
        res.writeHead(200, { "content-type": "text/html" });
        const chunk = "x".repeat(64 * 1024);
        // Four chunks of 65536 bytes make 262144, exactly the cap given to the shared getter
        // below, so the fifth one goes over it. At one chunk per millisecond that is meant to
        // happen well before the 500 ms deadline, which would end the request with a different
        // kind.
        const timer = setInterval(() => res.write(chunk), 1);
        // The client hangs up once it has read too much, and the interval must stop then, or it
        // would go on writing to a closed response and keep the process busy.
        res.on("close", () => clearInterval(timer));
        return;
      }
      default:
        res.writeHead(404);
        return res.end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() alone waits for connections that are still active, and a request to /slow is never
  // answered by the server.
  server.closeAllConnections();
  server.close();
});

/**
 * Small limits keep the deadline and cap cases quick. Tests that need other limits or another
 * fetch build their own getter.
 */
const get = createFetchHttpGet({ fetch, timeoutMs: 500, maxBodyBytes: 256 * 1024 });

describe("HttpGet over fetch", () => {
  it("answers an error status as a response with its text", async () => {
    const result = await get(`${base}/page`);
    expect(result).toMatchObject({
      ok: true,
      response: { status: 503, body: "<p>busy é</p>", url: `${base}/page` },
    });
  });

  it("parses only bodies announced as JSON, and reports the final address after redirects", async () => {
    // The redirect is followed before the result is made: status 200 and the address of /json,
    // with nothing left of the 302.
    const json = await get(`${base}/moved`);
    expect(json).toMatchObject({
      ok: true,
      response: { status: 200, body: { a: [1, 2] }, url: `${base}/json` },
    });
    const text = await get(`${base}/json-as-text`);
    // When the request fails, the expression is false and the comparison fails with it, so no
    // separate check of ok is needed.
    expect(text.ok && text.response.body).toBe('{"a":1}');
  });

  it.each([
    ["a body announced as JSON that does not parse", "/bad-json", /does not parse/, "other"],
    ["no answer within the deadline", "/slow", /no answer within 500 ms/, "timedOut"],
    ["an answer without end", "/endless", /larger than 262144 bytes/, "tooLarge"],
  ])("fails on %s", async (_case, path, message, kind) => {
    const result = await get(`${base}${path}`);
    expect(result.ok).toBe(false);
    // The condition narrows the type for the compiler. The expectation above it makes sure that
    // the block is not skipped unnoticed.
    if (!result.ok) {
      expect(result.failure.error).toMatch(message);
      expect(result.failure.stack).toContain("Error");
      expect(result.failure.kind).toBe(kind);
    }
  });

  it("fails on a refused connection as unreachable, with the reason in its text", async () => {
    // Listening and closing again yields a port number that was free a moment ago and now has no
    // listener, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await get(`http://127.0.0.1:${port}/`);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.error).toMatch(/ECONNREFUSED/);
      expect(result.failure.kind).toBe("unreachable");
    }
  });

  it("fails on a name that cannot resolve as unreachable", async () => {
    // The resolver's answer for a name that does not exist, given without asking a name server.
    const noSuchName = new Agent({
      connect: {
        // The error ends the lookup before any connection is tried. The empty address and the
        // family 0 merely fill the callback's parameters.
        lookup: (host, _options, callback) =>
          callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND" }), "", 0),
      },
    });
    const result = await createFetchHttpGet({
      fetch: ((input: string, init?: RequestInit) =>
        undiciFetch(input, { ...(init as object), dispatcher: noSuchName })) as unknown as typeof fetch,
      timeoutMs: 15_000,
      maxBodyBytes: 1024,
    })("http://nonexistent.invalid/");
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.kind).toBe("unreachable");
      expect(result.failure.error).toMatch(/ENOTFOUND/);
    }
  });

  it("an abandoned request is aborted, not a failure of the site", async () => {
    const controller = new AbortController();
    const answer = get(`${base}/slow`, controller.signal);
    // The server never answers /slow, so without the abort this request would end at the deadline
    // with the kind "timedOut".
    controller.abort();
    const result = await answer;
    expect(!result.ok && result.failure.kind).toBe("aborted");
  });
});

describe("failureKindOf", () => {
  // Node's fetch rejects with a general TypeError and puts the real error, with its code, in
  // cause. The kind therefore has to be found below the top error.
  const coded = (code: string) =>
    new TypeError("fetch failed", { cause: Object.assign(new Error(code), { code }) });
  // Certificate errors count as unreachable, like failed lookups. The AggregateError row nests
  // deeper: its code sits in the cause of an entry of the aggregate, which is itself the cause of
  // the outer error. A bare "Failed to fetch" has no cause to look into and is recognised without
  // one.
  it.each([
    [coded("ENOTFOUND"), "unreachable"],
    [coded("EAI_AGAIN"), "unreachable"],
    [coded("ECONNRESET"), "unreachable"],
    [coded("CERT_HAS_EXPIRED"), "unreachable"],
    [coded("ERR_TLS_CERT_ALTNAME_INVALID"), "unreachable"],
    [coded("UNABLE_TO_VERIFY_LEAF_SIGNATURE"), "unreachable"],
    [coded("UND_ERR_CONNECT_TIMEOUT"), "timedOut"],
    [new TypeError("fetch failed", { cause: new AggregateError([coded("ECONNREFUSED")]) }), "unreachable"],
    [new TypeError("Failed to fetch"), "unreachable"],
    [new Error("something else"), "other"],
  ])("%s is %s", (error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});
