// The relay never reaches the user's own network unless told to: targets named by a local
// address, names that resolve to one (any of their addresses), and redirect hops to either are
// refused, on the relay GET and on the channel alike, and the connection goes to the address the
// check passed. Name resolution is faked for a few made-up names, so that a name can be made to
// resolve to anything.

import type { LookupAddress } from "node:dns";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { startAppServer } from "../../server/app-server.ts";
import { isLocalAddress, relayGet } from "../../server/relay.ts";
import { readAnswerMessage } from "../../src/platform/web/channel-client.ts";
import { CHANNEL_PATH, CHANNEL_PROTOCOL } from "../../src/platform/web/channel-protocol.ts";

/** Made-up names and what they resolve to; `lookups` counts the resolutions of each. */
const FAKE_NAMES: Record<string, LookupAddress[]> = {
  "site.test": [{ address: "127.0.0.1", family: 4 }],
  "mixed.test": [
    { address: "127.0.0.1", family: 4 },
    { address: "10.0.0.5", family: 4 },
  ],
  "mapped.test": [{ address: "::ffff:127.0.0.2", family: 6 }],
};
const lookups = new Map<string, number>();
/** Every name handed to the resolver. */
const asked: string[] = [];

vi.mock("node:dns", async (original) => {
  const dns = await original<typeof import("node:dns")>();
  const lookup = ((host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    asked.push(host);
    const fake = FAKE_NAMES[host];
    if (fake === undefined) return dns.lookup(host, options, callback as never);
    lookups.set(host, (lookups.get(host) ?? 0) + 1);
    if (options.all) callback(null, fake);
    else callback(null, fake[0]!.address, fake[0]!.family);
  }) as typeof dns.lookup;
  return { ...dns, lookup, default: { ...dns, lookup } };
});

/** A site on 127.0.0.1 (the one local address the tests may reach) and one on 127.0.0.2 (never). */
let allowed: Server;
let forbidden: Server;
let allowedPort: number;
let forbiddenPort: number;
const seenByForbidden: string[] = [];
const onlyAllowed = (address: string) => address === "127.0.0.1";

const listen = async (server: Server, host: string) => {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return (server.address() as AddressInfo).port;
};

beforeAll(async () => {
  allowed = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://site");
    if (url.pathname === "/redirect") {
      res.writeHead(302, { Location: url.searchParams.get("to") ?? "/" });
      return res.end();
    }
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.end(`allowed ${url.pathname}`);
  });
  forbidden = createServer((req, res) => {
    seenByForbidden.push(req.url ?? "");
    res.end("should never be read");
  });
  allowedPort = await listen(allowed, "127.0.0.1");
  forbiddenPort = await listen(forbidden, "127.0.0.2");
});

afterAll(async () => {
  for (const server of [allowed, forbidden]) {
    server?.closeAllConnections();
    await new Promise<void>((resolve) => server?.close(() => resolve()));
  }
});

const REFUSAL = /resolves to a local network address, which the relay does not reach/;

describe("isLocalAddress", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.255.255.254", true],
    ["10.0.0.1", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["::", true],
    ["fe80::1", true],
    ["febf::1", true],
    ["fc00::1", true],
    ["fd12:3456::1", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:7f00:1", true],
    ["::ffff:192.168.0.1", true],
    ["::127.0.0.1", true],
    ["172.15.255.255", false],
    ["172.32.0.0", false],
    ["192.169.0.1", false],
    ["169.255.0.1", false],
    ["11.0.0.1", false],
    ["8.8.8.8", false],
    ["::ffff:8.8.8.8", false],
    ["fec0::1", true],
    ["100.64.0.1", true],
    ["100.127.255.255", true],
    ["100.128.0.1", false],
    ["192.0.0.8", true],
    ["192.0.1.1", false],
    ["64:ff9b::192.168.0.1", true],
    ["64:ff9b::a9fe:a9fe", true],
    ["64:ff9b::8.8.8.8", false],
    ["64:ff9b:1::10.0.0.1", true],
    ["64:ff9b:1::8.8.8.8", false],
    ["::ffff:0:10.1.2.3", true],
    ["::ffff:0:8.8.8.8", false],
    ["2002:c0a8:101::1", true],
    ["2002:7f00:1::", true],
    ["2002:808:808::1", false],
    ["[fd00::1]", true],
    ["1:2:3:4:5:6:7:8:9", false],
    ["::ffff:300.1.1.1", false],
    ["2606:4700::1111", false],
    ["not an address", false],
  ])("%s: %s", (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});

const relay = (target: string, allowLocal: boolean | ((address: string) => boolean) = false) =>
  relayGet(target, { timeoutMs: 3000, maxBodyBytes: 10_000, allowLocal });

describe("targets", () => {
  it.each([
    "http://127.0.0.1:PORT/",
    "http://127.1:PORT/",
    "http://2130706433:PORT/",
    "http://0x7f.0.0.1:PORT/",
    "http://localhost:PORT/",
    "http://[::1]:PORT/",
    "http://[::ffff:127.0.0.1]:PORT/",
    "http://0.0.0.0:PORT/",
    "http://[::]:PORT/",
    "http://10.1.2.3/",
    "http://172.16.0.1/",
    "http://192.168.0.1/",
    "http://169.254.169.254/latest/meta-data/",
    "http://[fe80::1]/",
    "https://[fd00::1]/",
    "http://site.test:PORT/",
  ])("refuses %s", async (target) => {
    const outcome = await relay(target.replace("PORT", String(allowedPort)));
    expect(outcome).toMatchObject({ kind: "refused", status: 403, error: expect.stringMatching(REFUSAL) });
  });

  it("names the address in the refusal", async () => {
    expect(await relay("http://10.1.2.3/")).toMatchObject({
      error: "the address 10.1.2.3 resolves to a local network address, which the relay does not reach",
    });
  });

  it("connects to the address the check passed, resolving the name once", async () => {
    lookups.clear();
    const outcome = await relay(`http://site.test:${allowedPort}/page`, onlyAllowed);
    expect(outcome).toMatchObject({ kind: "response", status: 200, body: "allowed /page" });
    expect(lookups.get("site.test")).toBe(1);
  });

  it.each([
    ["a name with a refused address among allowed ones", "http://mixed.test:PORT/"],
    ["a name resolving to an IPv4-mapped form of a refused address", "http://mapped.test:FORBIDDEN/"],
    ["a refused address", "http://127.0.0.2:FORBIDDEN/"],
  ])("refuses %s, where other local addresses are allowed", async (_label, target) => {
    const url = target.replace("FORBIDDEN", String(forbiddenPort)).replace("PORT", String(allowedPort));
    expect(await relay(url, onlyAllowed)).toMatchObject({
      kind: "refused",
      error: expect.stringMatching(REFUSAL),
    });
    expect(seenByForbidden).toEqual([]);
  });

  it.each([
    "http://127.0.0.2:FORBIDDEN/",
    "http://mapped.test:FORBIDDEN/",
    "http://[::ffff:127.0.0.2]:FORBIDDEN/",
  ])("refuses a redirect hop to %s", async (to) => {
    const hop = to.replace("FORBIDDEN", String(forbiddenPort));
    const outcome = await relay(
      `http://127.0.0.1:${allowedPort}/redirect?to=${encodeURIComponent(hop)}`,
      onlyAllowed,
    );
    expect(outcome).toMatchObject({
      kind: "refused",
      error: expect.stringMatching(new RegExp(`^redirect refused: the address .* ${REFUSAL.source}`)),
    });
    expect(seenByForbidden).toEqual([]);
  });

  it.each([false, true])(
    "a name under .invalid fails at once, not asking the resolver (local allowed: %s)",
    async (allowLocal) => {
      const outcome = await relay("http://mirror.site.invalid/search", allowLocal);
      expect(outcome).toMatchObject({ kind: "failure", error: expect.stringContaining("ENOTFOUND") });
      expect(asked).not.toContain("mirror.site.invalid");
    },
  );

  it("reaches every local address when told to", async () => {
    expect(await relay(`http://localhost:${allowedPort}/any`, true)).toMatchObject({
      kind: "response",
      body: "allowed /any",
    });
  });
});

describe("the server", () => {
  it("refuses a local target on the relay GET and the channel unless started to allow it", async () => {
    const root = mkdtempSync(join(tmpdir(), "magrove-local-"));
    writeFileSync(join(root, "index.html"), "<html><head></head></html>");
    const strict = await startAppServer({ root, port: 0, timeoutMs: 3000, maxBodyBytes: 10_000 });
    const open = await startAppServer({
      root,
      port: 0,
      timeoutMs: 3000,
      maxBodyBytes: 10_000,
      allowLocal: true,
    });
    const target = `http://localhost:${allowedPort}/page`;
    const overChannel = (server: typeof strict) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const host = `127.0.0.1:${server.port}`;
        const ws = new WebSocket(`ws://${host}${CHANNEL_PATH}`, [CHANNEL_PROTOCOL, server.token], {
          origin: `http://${host}`,
        });
        ws.on("open", () => ws.send(JSON.stringify({ type: "get", id: 1, url: target })));
        ws.on("message", (data, isBinary) => {
          resolve(
            readAnswerMessage(isBinary ? (data as Buffer) : String(data)) as unknown as Record<
              string,
              unknown
            >,
          );
          ws.close();
        });
        ws.on("error", reject);
      });
    const get = (server: typeof strict) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        httpRequest(
          {
            host: "127.0.0.1",
            port: server.port,
            path: `/relay?url=${encodeURIComponent(target)}`,
            headers: { "x-relay-token": server.token },
          },
          (res) => {
            let body = "";
            res.on("data", (chunk) => {
              body += chunk;
            });
            res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
          },
        )
          .on("error", reject)
          .end();
      });
    try {
      const refused = await get(strict);
      expect(refused.status).toBe(403);
      expect(JSON.parse(refused.body).error).toMatch(REFUSAL);
      const relayed = await get(open);
      expect(relayed.status).toBe(200);
      expect(JSON.parse(relayed.body)).toMatchObject({ ok: true, body: "allowed /page" });
      expect(await overChannel(strict)).toMatchObject({
        id: 1,
        ok: false,
        error: expect.stringMatching(REFUSAL),
      });
      expect(await overChannel(open)).toMatchObject({ id: 1, ok: true, body: "allowed /page" });
    } finally {
      await strict.close();
      await open.close();
    }
  });
});
