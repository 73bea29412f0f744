// The local server's rules, tested against a running server and a local upstream: who may use
// it (Host, token, Origin, fetch site), what it relays (GET of http/https only, every redirect
// hop checked), what it sends on (no cookies), its limits (deadline, body cap) and what every
// answer carries (nosniff, CORP, never a CORS allowance). It must keep serving after each.

import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, startAppServer, withToken } from "../../server/app-server.ts";
import { precompress } from "../../server/precompress.ts";
import { STALE_TOKEN_ERROR, STALE_TOKEN_STATUS } from "../../src/platform/web/channel-protocol.ts";

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The bytes as sent (compressed when the answer is). */
  raw: Buffer;
}

let server: AppServer;
let upstream: Server;
let upstreamUrl: string;
let secretDir: string;
const BIG_SCRIPT = Array.from({ length: 300 }, (_, i) => `console.log("line ${i}");`).join("\n");
const seenByUpstream: IncomingHttpHeaders[] = [];
const answers: Answer[] = [];

/** A raw request, so that Host and any other header can be set freely. */
function send(
  path: string,
  options: { method?: string; headers?: Record<string, string>; host?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: server.port,
        path,
        method: options.method ?? "GET",
        headers: { host: options.host ?? `127.0.0.1:${server.port}`, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const raw = Buffer.concat(chunks);
          const answer = {
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: raw.toString("utf8"),
            raw,
          };
          answers.push(answer);
          resolve(answer);
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const relayPath = (target: string) => `/relay?url=${encodeURIComponent(target)}`;
const relay = (target: string, headers: Record<string, string> = {}) =>
  send(relayPath(target), { headers: { "x-relay-token": server.token, ...headers } });

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), "magrove-server-"));
  const root = join(base, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><head><meta name="relay-token" content=""></head><body>app</body></html>',
  );
  writeFileSync(join(root, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(root, "assets", "main-Ab12Cd.js"), BIG_SCRIPT);
  writeFileSync(join(root, "notes.md"), "# Notes\n".repeat(200));
  precompress(root);
  secretDir = base;
  writeFileSync(join(base, "secret.txt"), "TOP SECRET");

  upstream = createServer((req, res) => {
    seenByUpstream.push(req.headers);
    const url = new URL(req.url ?? "/", "http://upstream");
    switch (url.pathname) {
      case "/page":
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Set-Cookie": "id=1" });
        return res.end("<html>hello</html>");
      case "/latin1":
        res.writeHead(200, { "Content-Type": "text/html; charset=iso-8859-1" });
        return res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      case "/json":
        res.writeHead(200, { "Content-Type": "application/json" });
        return res.end('{"a":1}');
      case "/missing":
        res.writeHead(404, { "Content-Type": "text/html" });
        return res.end("gone");
      case "/redirect":
        res.writeHead(302, { Location: url.searchParams.get("to") ?? "/page" });
        return res.end();
      case "/loop":
        res.writeHead(302, { Location: "/loop" });
        return res.end();
      case "/endless": {
        res.writeHead(200, { "Content-Type": "text/html" });
        const chunk = "x".repeat(16 * 1024);
        const pump = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once("drain", pump);
        };
        return pump();
      }
      case "/stall":
        res.writeHead(200, { "Content-Type": "text/html" });
        res.write("<html>");
        return; // never ends
      case "/big":
        res.writeHead(200, { "Content-Type": "text/html", "Content-Length": String(200_000) });
        return res.end("y".repeat(200_000));
      default:
        res.writeHead(404);
        return res.end();
    }
  });
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  server = await startAppServer({ root, port: 0, timeoutMs: 800, maxBodyBytes: 100_000, allowLocal: true });
});

afterAll(async () => {
  await server?.close();
  upstream?.closeAllConnections();
  await new Promise<void>((resolve) => upstream?.close(() => resolve()));
});

describe("who may use the server", () => {
  it.each(["127.0.0.1:PORT", "localhost:PORT", "[::1]:PORT"])("serves the page to Host %s", async (host) => {
    const answer = await send("/", { host: host.replace("PORT", String(server.port)) });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`<meta name="relay-token" content="${server.token}">`);
  });

  it.each([
    "evil.example:PORT",
    "localhost6:PORT",
    "127.0.0.1.nip.io:PORT",
    "127.0.0.1",
    "localhost",
    "127.0.0.1:1",
  ])("refuses Host %j, for the page and the relay", async (host) => {
    const h = host.replace("PORT", String(server.port));
    expect((await send("/", { host: h })).status).toBe(403);
    const relayed = await send(relayPath(`${upstreamUrl}/page`), {
      host: h,
      headers: { "x-relay-token": server.token },
    });
    expect(relayed.status).toBe(403);
  });

  it("makes a token of at least 128 bits, new at each start", async () => {
    expect(server.token).toMatch(/^[0-9a-f]{64}$/);
    const other = await startAppServer({
      root: join(secretDir, "dist"),
      port: 0,
      timeoutMs: 800,
      maxBodyBytes: 1000,
    });
    expect(other.token).not.toBe(server.token);
    await other.close();
  });

  it.each([
    ["no token", {}, 403, "missing relay token"],
    ["an empty token", { "x-relay-token": "" }, 403, "missing relay token"],
    // Any other token is taken for one of an earlier start: the page is told the server restarted.
    ["a wrong token", { "x-relay-token": "0".repeat(64) }, STALE_TOKEN_STATUS, STALE_TOKEN_ERROR],
    ["a short token", { "x-relay-token": "abc" }, STALE_TOKEN_STATUS, STALE_TOKEN_ERROR],
  ])("refuses a relay request with %s", async (_label, headers, status, error) => {
    seenByUpstream.length = 0;
    const answer = await send(relayPath(`${upstreamUrl}/page`), { headers });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error });
    expect(seenByUpstream).toEqual([]);
  });

  it.each([
    ["a foreign Origin", { origin: "http://evil.example" }],
    ["an opaque Origin", { origin: "null" }],
    ["another port's Origin", { origin: "http://127.0.0.1:1" }],
    ["Sec-Fetch-Site: cross-site", { "sec-fetch-site": "cross-site" }],
  ])("refuses %s even with the token", async (_label, headers) => {
    expect((await relay(`${upstreamUrl}/page`, headers)).status).toBe(403);
  });

  it("accepts its own Origin", async () => {
    const answer = await relay(`${upstreamUrl}/page`, {
      origin: `http://127.0.0.1:${server.port}`,
      "sec-fetch-site": "same-origin",
    });
    expect(answer.status).toBe(200);
  });
});

describe("what it relays", () => {
  it("answers with the upstream status, body, content type and address, and no cookie", async () => {
    seenByUpstream.length = 0;
    const answer = await relay(`${upstreamUrl}/page`, {
      cookie: "session=secret",
      "user-agent": "TestBrowser/1.0",
    });
    expect(answer.status).toBe(200);
    const envelope = JSON.parse(answer.body);
    expect(envelope).toMatchObject({
      ok: true,
      status: 200,
      url: `${upstreamUrl}/page`,
      body: "<html>hello</html>",
    });
    expect(envelope.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(envelope.headers["set-cookie"]).toBeUndefined();
    expect(seenByUpstream[0]!.cookie).toBeUndefined();
    expect(seenByUpstream[0]!.authorization).toBeUndefined();
    expect(seenByUpstream[0]!["user-agent"]).toBe("TestBrowser/1.0");
  });

  it("passes other statuses and JSON bodies as they are", async () => {
    expect(JSON.parse((await relay(`${upstreamUrl}/missing`)).body)).toMatchObject({
      ok: true,
      status: 404,
      body: "gone",
    });
    const json = JSON.parse((await relay(`${upstreamUrl}/json`)).body);
    expect(json.body).toBe('{"a":1}');
    expect(json.headers["content-type"]).toBe("application/json");
  });

  it("decodes the body in the charset the answer names", async () => {
    expect(JSON.parse((await relay(`${upstreamUrl}/latin1`)).body).body).toBe("café");
  });

  it("follows redirects and reports the final address", async () => {
    const envelope = JSON.parse((await relay(`${upstreamUrl}/redirect?to=/page`)).body);
    expect(envelope).toMatchObject({ ok: true, status: 200, url: `${upstreamUrl}/page` });
  });

  it.each([
    "file:///etc/passwd",
    "data:text/html,hello",
    "javascript:alert(1)",
    "gopher://127.0.0.1/",
    "ftp://127.0.0.1/",
    "http://user:pass@127.0.0.1/",
    "not an address",
  ])("refuses the target %s", async (target) => {
    const answer = await relay(target);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).ok).toBe(false);
  });

  it("refuses a relay request without a target", async () => {
    expect((await send("/relay", { headers: { "x-relay-token": server.token } })).status).toBe(400);
  });

  it.each(["file:///etc/passwd", "data:text/plain,x", "gopher://127.0.0.1/"])(
    "refuses a redirect hop to %s",
    async (to) => {
      const answer = await relay(`${upstreamUrl}/redirect?to=${encodeURIComponent(to)}`);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body).error).toMatch(/redirect refused/);
    },
  );

  it("gives up on a redirect loop", async () => {
    const answer = await relay(`${upstreamUrl}/loop`);
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body).error).toMatch(/too many redirects/);
  });

  it.each(["POST", "PUT", "DELETE", "OPTIONS", "PATCH"])("answers %s with 405", async (method) => {
    expect(
      (await send(relayPath(`${upstreamUrl}/page`), { method, headers: { "x-relay-token": server.token } }))
        .status,
    ).toBe(405);
    expect((await send("/", { method })).status).toBe(405);
  });
});

describe("limits", () => {
  it("cuts a body that never ends at the size cap", async () => {
    const answer = await relay(`${upstreamUrl}/endless`);
    expect([502, 504]).toContain(answer.status);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: false });
  });

  it("refuses an announced body over the cap", async () => {
    const answer = await relay(`${upstreamUrl}/big`);
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body).error).toMatch(/larger than 100000 bytes/);
  });

  it("cuts an upstream that stalls after its headers at the deadline", async () => {
    const answer = await relay(`${upstreamUrl}/stall`);
    expect(answer.status).toBe(504);
    expect(JSON.parse(answer.body).error).toMatch(/within 800 ms/);
  });

  it("reports an upstream that cannot be reached as a failure", async () => {
    const answer = await relay("http://127.0.0.1:1/");
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body).ok).toBe(false);
  });
});

describe("static files", () => {
  it("serves the built files", async () => {
    const answer = await send("/assets/app.js");
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("console.log(1)");
  });

  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/..%2fsecret.txt",
    "/..%5csecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/%252e%252e%252fsecret.txt",
    "//etc/passwd",
  ])("never serves %s from outside the build", async (path) => {
    const answer = await send(path);
    expect(answer.status).not.toBe(200);
    expect(answer.body).not.toContain("TOP SECRET");
  });
});

describe("compression and caching", () => {
  const decoded = (answer: Answer) => {
    const encoding = answer.headers["content-encoding"];
    if (encoding === "br") return brotliDecompressSync(answer.raw).toString();
    if (encoding === "gzip") return gunzipSync(answer.raw).toString();
    return answer.raw.toString();
  };

  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["identity", undefined],
    ["", undefined],
    ["br;q=0", undefined],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.9", "br"],
    ["gzip, br;q=0.5", "gzip"],
    ["BR", "br"],
    ["brotli, xgzip", undefined],
    ["*", "br"],
    ["*;q=0", undefined],
    ["*, br;q=0", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
  ])("with Accept-Encoding %j sends the page and a script as %s", async (accepted, encoding) => {
    const headers: Record<string, string> = accepted === "" ? {} : { "accept-encoding": accepted };
    const script = await send("/assets/main-Ab12Cd.js", { headers });
    const page = await send("/", { headers });
    for (const answer of [script, page]) {
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(answer.headers["content-length"])).toBe(answer.raw.length);
    }
    expect(script.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(decoded(script)).toBe(BIG_SCRIPT);
    expect(decoded(page)).toContain(`<meta name="relay-token" content="${server.token}">`);
    if (encoding) expect(script.raw.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  it.each([
    ["/assets/main-Ab12Cd.js", "public, max-age=31536000, immutable"],
    ["/assets/app.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/notes.md", "no-cache"],
  ])("caches %s with %j", async (path, cacheControl) => {
    const answer = await send(path, { headers: { "accept-encoding": "br" } });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });
});

describe("every answer", () => {
  it("carries nosniff, CORP and a refusal to be framed, never a CORS allowance, and the server still serves", async () => {
    // One answer of every kind, whatever ran before: page, asset, missing file, relayed answer,
    // each refusal of the relay, a wrong method, a foreign host.
    const seen = answers.length;
    const kinds = await Promise.all([
      send("/"),
      send("/assets/app.js", { headers: { "accept-encoding": "gzip" } }),
      send("/nowhere.js"),
      relay(`${upstreamUrl}/page`),
      relay("ftp://x.test/"),
      send(relayPath(`${upstreamUrl}/page`)),
      send("/relay", { headers: { "x-relay-token": server.token } }),
      send("/", { method: "POST" }),
      send("/", { host: "evil.test" }),
    ]);
    expect(kinds.map((answer) => answer.status)).toEqual([200, 200, 404, 200, 400, 403, 400, 405, 403]);
    expect((await send("/")).status).toBe(200);
    for (const answer of answers.slice(seen)) {
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["cross-origin-resource-policy"]).toBe("same-origin");
      expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      expect(Object.keys(answer.headers).filter((name) => name.startsWith("access-control-allow"))).toEqual(
        [],
      );
    }
  });
});

describe("withToken", () => {
  it("fills the page's meta tag, or adds one", () => {
    expect(withToken('<head><meta name="relay-token" content=""></head>', "abc")).toBe(
      '<head><meta name="relay-token" content="abc"></head>',
    );
    expect(withToken("<html><head><title>x</title></head></html>", "abc")).toContain(
      '<meta name="relay-token" content="abc">',
    );
  });
});
