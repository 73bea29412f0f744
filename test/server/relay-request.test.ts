// What a site definition's request may send through the relay, and nothing more: a POST of a
// form and allowlisted literal headers, checked by the relay GET and the channel alike; other
// headers, multi-line values and bodies of a GET are refused; the definition's headers and body
// never follow a redirect to another origin, and a 302 after a POST goes on as a GET.

import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type AppServer, startAppServer } from "../../server/app-server.ts";
import { relayGet, relayRequestOf } from "../../server/relay.ts";
import { readAnswerMessage } from "../../src/platform/web/channel-client.ts";
import { CHANNEL_PATH, CHANNEL_PROTOCOL } from "../../src/platform/web/channel-protocol.ts";

/**
 * One request as a recorder received it. `url` is the recorder's name followed by the path and
 * query, such as "site/search", so a single list shows which origin each request reached.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * Both recorders append here, in the order the request bodies finish, so the last entry of a
 * redirect chain is its final hop. The handlers read the variable at each push, which is why
 * replacing the array before each test is enough.
 */
let seen: Seen[] = [];
let site: Server;
let other: Server;
let siteUrl = "";
let otherUrl = "";
let app: AppServer;

/**
 * Builds a server that the request itself steers: `?to=` makes it redirect there, with `status` as
 * the code or 302 when absent, and anything else gets a plain 200.
 */
const recorder = (name: string) =>
  createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    // Recording waits for the whole body and comes before the answer, so a test that has its
    // response can already read the entry in `seen`.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: `${name}${req.url}`, headers: req.headers, body });
      // `req.url` holds only path and query; the made-up base just lets `URL` parse it and is
      // never contacted.
      const to = new URL(req.url ?? "/", "http://x").searchParams.get("to");
      if (to) {
        res.writeHead(Number(new URL(req.url ?? "/", "http://x").searchParams.get("status") ?? 302), {
          location: to,
        });
        return res.end();
      }
      // The cookie is there so that a test can show it missing from what the relay hands back.
      res.writeHead(200, { "content-type": "text/plain", "set-cookie": "tracker=1" });
      res.end("answered");
    });
  });

/**
 * Port 0 lets the system choose a free port, which can be read only once the server is listening.
 */
const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  site = recorder("site");
  other = recorder("other");
  siteUrl = await listen(site);
  otherUrl = await listen(other);
  const root = join(mkdtempSync(join(tmpdir(), "magrove-request-")), "dist");
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><html><head></head><body>app</body></html>");
  app = await startAppServer({ root, port: 0, timeoutMs: 5000, maxBodyBytes: 100_000, allowLocal: true });
});

afterAll(async () => {
  await app.close();
  await new Promise((resolve) => site.close(resolve));
  await new Promise((resolve) => other.close(resolve));
});

beforeEach(() => {
  seen = [];
});

/**
 * The same limits as the app gets in `beforeAll`, so direct `relayGet` calls and those through the
 * server run under equal settings.
 */
const RELAY = { timeoutMs: 5000, maxBodyBytes: 100_000, allowLocal: true };

describe("relayRequestOf", () => {
  // Each value is refused for the reason its pattern names. A form without a method fails because
  // the method defaults to GET, and the Cookie with a line break would otherwise smuggle in a
  // second header, `Host`.
  it.each([
    [{ headers: { Authorization: "Bearer x" } }, /Authorization.*not relayed/],
    [{ headers: { "X-Forwarded-For": "1.2.3.4" } }, /not relayed/],
    [{ headers: { Cookie: "a=1\r\nHost: elsewhere" } }, /literal of one line/],
    [{ headers: { Cookie: 7 } }, /literal of one line/],
    [{ method: "PUT" }, /only GET and POST/],
    [{ form: { a: "1" } }, /POST only/],
    [{ method: "POST", form: { a: 1 } }, /few fields of text/],
    [{ method: "POST", form: { a: "x".repeat(9000) } }, /too long/],
    ["POST", /not an object/],
  ])("refuses %j", (value, problem) => {
    const checked = relayRequestOf(value);
    expect(checked.ok).toBe(false);
    // The condition only narrows the type: had the value been accepted, the line above would
    // already have failed.
    if (!checked.ok) expect(checked.error).toMatch(problem);
  });

  it("takes allowlisted headers in any letter case and a POST's form, and adds nothing else", () => {
    expect(
      relayRequestOf({ method: "POST", headers: { cookie: "layout=def_wlinks" }, form: { q: "a b" } }),
    ).toEqual({
      ok: true,
      request: {
        method: "POST",
        headers: { Cookie: "layout=def_wlinks", "Content-Type": "application/x-www-form-urlencoded" },
        body: "q=a+b",
      },
    });
    // No options at all means a bare GET with no headers.
    expect(relayRequestOf(undefined)).toEqual({ ok: true, request: { method: "GET", headers: {} } });
  });
});

describe("a relayed request with options", () => {
  it("sends the POST's form and the cookie to the site, and hands back no cookie", async () => {
    const request = relayRequestOf({
      method: "POST",
      headers: { Cookie: "layout=def_wlinks" },
      form: { q: "x y" },
    });
    if (!request.ok) throw new Error(request.error);
    const outcome = await relayGet(`${siteUrl}/search`, RELAY, request.request);
    expect(outcome).toMatchObject({ kind: "response", status: 200, body: "answered" });
    if (outcome.kind === "response") expect(outcome.headers["set-cookie"]).toBeUndefined();
    // Comparing the whole array also proves that exactly one request arrived. Header names are
    // lower case because Node lowercases incoming ones.
    expect(seen).toEqual([
      expect.objectContaining({
        method: "POST",
        url: "site/search",
        body: "q=x+y",
        headers: expect.objectContaining({
          cookie: "layout=def_wlinks",
          "content-type": "application/x-www-form-urlencoded",
        }),
      }),
    ]);
  });

  // Columns: redirect status, server redirected to, then the method and cookie expected at the
  // final hop. A 307 normally repeats method and body, but to another origin a GET is expected,
  // since the form must not follow.
  it.each([
    ["302 on the site: a GET without the body, the cookie kept", 302, "site", "GET", "layout=def_wlinks"],
    ["307 on the site: the POST again", 307, "site", "POST", "layout=def_wlinks"],
    ["302 to another origin: a GET without the definition's headers", 302, "other", "GET", undefined],
    ["307 to another origin: a GET without them", 307, "other", "GET", undefined],
  ])("%s", async (_what, status, where, method, cookie) => {
    const request = relayRequestOf({
      method: "POST",
      headers: { Cookie: "layout=def_wlinks" },
      form: { q: "x" },
    });
    if (!request.ok) throw new Error(request.error);
    const to = where === "site" ? `${siteUrl}/final` : `${otherUrl}/final`;
    await relayGet(`${siteUrl}/go?status=${status}&to=${encodeURIComponent(to)}`, RELAY, request.request);
    // `seen` holds the first hop, "site/go?...", and then the redirected one. For the last case
    // that is "other/final", a GET with an empty body and no cookie.
    const last = seen.at(-1)!;
    expect(last.url).toBe(`${where}/final`);
    expect(last.method).toBe(method);
    expect(last.body).toBe(method === "POST" ? "q=x" : "");
    expect(last.headers.cookie).toBe(cookie);
  });

  it("goes through the relay GET with its options as one checked parameter", async () => {
    // Both parameters are encoded, so characters such as `&` in the JSON or the address cannot
    // split the outer query.
    const ask = (request: unknown) =>
      fetch(
        `http://127.0.0.1:${app.port}/relay?url=${encodeURIComponent(`${siteUrl}/get`)}&request=${encodeURIComponent(JSON.stringify(request))}`,
        { headers: { "X-Relay-Token": app.token, Origin: `http://127.0.0.1:${app.port}` } },
      );
    const good = await ask({ headers: { Cookie: "layout=def_wlinks" } });
    expect(good.status).toBe(200);
    expect(seen.at(-1)?.headers.cookie).toBe("layout=def_wlinks");
    const bad = await ask({ headers: { Authorization: "x" } });
    expect(bad.status).toBe(400);
    // Still only the accepted request's entry: the refused one got its 400 without reaching the
    // site.
    expect(seen).toHaveLength(1);
  });

  it("goes through the channel, a refused option failing that request alone", async () => {
    const host = `127.0.0.1:${app.port}`;
    const ws = new WebSocket(`ws://${host}${CHANNEL_PATH}`, [CHANNEL_PROTOCOL, app.token], {
      origin: `http://${host}`,
    });
    // Keyed by request id, so the test does not depend on which answer comes first.
    const answers = new Map<number, Record<string, unknown>>();
    // The listener is attached before anything is sent, so no answer can be missed; the promise
    // resolves once both ids have answered.
    const got = new Promise<void>((resolve) =>
      ws.on("message", (data, binary) => {
        // `ws` delivers text frames as buffers too, so the `binary` flag decides whether the data
        // is turned into a string before parsing.
        const message = readAnswerMessage(binary ? (data as Buffer) : String(data)) as unknown as Record<
          string,
          unknown
        >;
        answers.set(message.id as number, message);
        if (answers.size === 2) resolve();
      }),
    );
    await new Promise((resolve) => ws.on("open", resolve));
    const url = `${siteUrl}/channel`;
    ws.send(JSON.stringify({ type: "get", id: 1, url, request: { method: "POST", form: { q: "z" } } }));
    ws.send(
      JSON.stringify({ type: "get", id: 2, url, request: { headers: { "Proxy-Authorization": "x" } } }),
    );
    await got;
    ws.close();
    expect(answers.get(1)).toMatchObject({ ok: true, status: 200 });
    expect(answers.get(2)).toMatchObject({ ok: false, error: expect.stringMatching(/not relayed/) });
    // One entry, from id 1: the refused request never reached the site, and its refusal did not
    // stop the other on the same connection.
    expect(seen).toEqual([expect.objectContaining({ method: "POST", body: "q=z", url: "site/channel" })]);
  });
});
