// A local site for the relay's tests: it records every path it is asked for, holds the requests
// to `/hold?n=NAME` open until a test answers or drops them, and hands every other request to
// the test's own answer.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface HeldRequest {
  req: IncomingMessage;
  res: ServerResponse;
}

export interface HoldingSite {
  /** The site's address, once `listen` has resolved. */
  url: string;
  /** Every path asked for, in order. */
  readonly paths: string[];
  /** The requests held open, by the name in their `n` parameter. */
  readonly held: Map<string, HeldRequest>;
  /** Resolves once at least `count` requests are held. */
  heldCount(count: number): Promise<void>;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export function holdingSite(
  answer: (url: URL, res: ServerResponse, req: IncomingMessage) => void,
): HoldingSite {
  const held = new Map<string, HeldRequest>();
  let waiters: Array<() => void> = [];
  const paths: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://site");
    paths.push(url.pathname);
    if (url.pathname === "/hold") {
      held.set(url.searchParams.get("n") ?? "", { req, res });
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake();
      return;
    }
    answer(url, res, req);
  });
  const site: HoldingSite = {
    url: "",
    paths,
    held,
    heldCount: (count) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (held.size >= count) resolve();
          else waiters.push(check);
        };
        check();
      }),
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      return site.url;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return site;
}
