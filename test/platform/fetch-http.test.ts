// The HttpGet contract over a real socket: statuses, JSON only when announced, final address,
// transport failures with text and stack, deadline and body cap.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFetchHttpGet } from "../../src/platform/fetch-http.ts";

let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case "/page":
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
        const timer = setInterval(() => res.write(chunk), 1);
        res.on("close", () => clearInterval(timer));
        return;
      }
      default:
        res.writeHead(404);
        return res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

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
    const json = await get(`${base}/moved`);
    expect(json).toMatchObject({
      ok: true,
      response: { status: 200, body: { a: [1, 2] }, url: `${base}/json` },
    });
    const text = await get(`${base}/json-as-text`);
    expect(text.ok && text.response.body).toBe('{"a":1}');
  });

  it.each([
    ["a body announced as JSON that does not parse", "/bad-json", /does not parse/],
    ["no answer within the deadline", "/slow", /no answer within 500 ms/],
    ["an answer without end", "/endless", /larger than 262144 bytes/],
  ])("fails on %s", async (_case, path, message) => {
    const result = await get(`${base}${path}`);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.error).toMatch(message);
      expect(result.failure.stack).toContain("Error");
    }
  });

  it("fails on a refused connection with the reason in its text", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await get(`http://127.0.0.1:${port}/`);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.error).toMatch(/ECONNREFUSED/);
  });
});
