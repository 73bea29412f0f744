// The headless command's HTTP never reaches this machine or its network for an address it was
// given, unless told to: by the host as written, at each redirect hop's connection, and by what a
// name resolves to. Name resolution is faked for one made-up name.

import type { LookupAddress } from "node:dns";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LocalAccess } from "../../src/platform/local-targets.ts";
import { MemoryStorage } from "../../src/platform/memory/memory-platform.ts";
import { createNodePlatform } from "../../src/platform/node/node-platform.ts";

vi.mock("node:dns", async (original) => {
  const dns = await original<typeof import("node:dns")>();
  const fake: LookupAddress[] = [{ address: "127.0.0.1", family: 4 }];
  const lookup = ((host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (host !== "site.test") return dns.lookup(host, options, callback as never);
    if (options.all) callback(null, fake);
    else callback(null, "127.0.0.1", 4);
  }) as typeof dns.lookup;
  return { ...dns, lookup, default: { ...dns, lookup } };
});

let site: Server;
let other: Server;
let port = 0;
let otherPort = 0;
const seen: string[] = [];

const listen = async (server: Server, host: string) => {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return (server.address() as AddressInfo).port;
};

beforeAll(async () => {
  site = createServer((req, res) => {
    seen.push(`site ${req.url}`);
    const to = new URL(req.url ?? "/", "http://x").searchParams.get("to");
    if (to) res.writeHead(302, { Location: to }).end();
    else res.end("answered");
  });
  other = createServer((req, res) => {
    seen.push(`other ${req.url}`);
    res.end("should never be read");
  });
  port = await listen(site, "127.0.0.1");
  otherPort = await listen(other, "127.0.0.2");
});

afterAll(async () => {
  for (const server of [site, other]) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

const get = (url: string, allowLocal?: LocalAccess) =>
  createNodePlatform({
    storage: new MemoryStorage(),
    timeoutMs: 3000,
    maxBodyBytes: 10_000,
    verbose: false,
    allowLocal,
  }).http(url);

const REFUSAL = /is on this device or its local network/;

describe("the command's HTTP and local targets", () => {
  it.each([
    "http://127.0.0.1:PORT/",
    "http://localhost:PORT/",
    "http://[::1]:PORT/",
    "http://[::ffff:127.0.0.1]:PORT/",
    "http://0x7f.1:PORT/",
    "http://site.test:PORT/",
  ])("refuses %s, asking nothing", async (target) => {
    seen.length = 0;
    const result = await get(target.replace("PORT", String(port)));
    expect(!result.ok && result.failure.error).toMatch(REFUSAL);
    expect(!result.ok && result.failure.kind).toBe("other");
    expect(seen).toEqual([]);
  });

  it("reaches them when told to", async () => {
    for (const host of ["127.0.0.1", "localhost"]) {
      const result = await get(`http://${host}:${port}/`, true);
      expect(result.ok && result.response.body).toBe("answered");
    }
  });

  it.each([
    ["an address", () => `http://127.0.0.2:${otherPort}/`],
    ["a name that resolves to one", () => `http://site.test:${port}/`],
  ])("refuses a redirect hop to %s past an address it may reach", async (_case, hop) => {
    seen.length = 0;
    const origin = `http://127.0.0.1:${port}`;
    const onlyTheSite: LocalAccess = (given) => given === origin;
    const result = await get(`${origin}/?to=${encodeURIComponent(hop())}`, onlyTheSite);
    expect(!result.ok && result.failure.error).toMatch(REFUSAL);
    expect(seen.filter((line) => line.startsWith("other"))).toEqual([]);
    expect(seen).toHaveLength(1);
  });
});
