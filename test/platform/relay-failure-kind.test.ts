// A failure's kind crosses the relay: the server names it in the envelope, and the page's side
// reads it back, so the browser build tells an unreachable site from a slow one as Node does.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { envelopeOf, relayGet } from "../../server/relay.ts";
import { readEnvelope } from "../../src/platform/web/relay-client.ts";

/**
 * Port 0 lets the system pick a free port; closing the server again leaves an address where
 * nothing listens, so a connection is refused at once instead of timing out.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Joins both ends in one process: the server's result becomes an envelope, and the page's reader
 * turns that envelope back into a result. Returning both shows on which side a kind went missing.
 */
const relayed = async (target: string, timeoutMs = 5000) => {
  const envelope = envelopeOf(await relayGet(target, { timeoutMs, maxBodyBytes: 1024, allowLocal: true }));
  return { envelope, read: readEnvelope(envelope, target, "502") };
};

describe("the relay's failure kind", () => {
  it("a refused connection and a name that cannot resolve arrive as unreachable", async () => {
    // The `.invalid` top-level domain is reserved and never resolves, so the second target fails
    // at name lookup and the first at connection.
    for (const target of [`http://127.0.0.1:${await closedPort()}/`, "http://nonexistent.invalid/"]) {
      const { envelope, read } = await relayed(target);
      expect(envelope).toMatchObject({ ok: false, kind: "unreachable" });
      expect(!read.ok && read.failure.kind).toBe("unreachable");
    }
  });

  it("a site that never answers arrives as timed out; a refused address as other", async () => {
    // Accepts the connection but never replies, so only the 200 ms limit passed below can end the
    // request.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      const { read } = await relayed(`http://127.0.0.1:${port}/`, 200);
      expect(!read.ok && read.failure.kind).toBe("timedOut");
    } finally {
      // The unanswered connection may still be open, and `close` alone would wait for it.
      silent.closeAllConnections();
      silent.close();
    }
    const { read } = await relayed("ftp://example.test/");
    expect(!read.ok && read.failure.kind).toBe("other");
  });

  it("an envelope naming no known kind reads as other", () => {
    // The cast puts a kind outside the declared ones into the envelope, as a mismatched server
    // might send.
    const read = readEnvelope({ ok: false, error: "x", kind: "strange" as never }, "http://a.test", "502");
    expect(!read.ok && read.failure.kind).toBe("other");
  });
});
