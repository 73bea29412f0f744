// The local server: serves the built web app on loopback and relays the app's GETs to the index
// sites (a desktop browser may not read their pages across origins). A server on localhost is
// reachable by every web page the user opens, so each request has to prove it comes from our own
// page: an exact Host (against DNS rebinding), a per-start token that only our page knows, and
// our own Origin. No response ever carries a CORS allowance, and no other site may frame the app.
// The build is sent compressed (brotli or gzip copies made when it was built, the page itself
// compressed once per start); the hashed files under assets/ are cached for good, the page, which
// carries this start's token, is asked for again each time.

import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import sirv from "sirv";
import { STALE_TOKEN_ERROR, STALE_TOKEN_STATUS } from "../src/platform/web/channel-protocol.ts";
import { PAGE_SETTINGS_ID, runtimeSettings } from "../src/settings.ts";
import { chosenCoding } from "./content-coding.ts";
import { BUDGET_EXCEEDED, ByteBudget } from "./held-bytes.ts";
import { envelopeOf, type LocalAccess, relayGet, relayRequestOf } from "./relay.ts";
import { createRelayChannel, DEFAULT_SEND_DEADLINE_MS, type RelayChannelOptions } from "./relay-channel.ts";

export interface AppServerOptions {
  /** The built web app (holds index.html). */
  root: string;
  /** 0 picks a free port. */
  port: number;
  timeoutMs: number;
  maxBodyBytes: number;
  /** One line per refused request, for the console. */
  log?: (line: string) => void;
  /** Settings handed to the page over the values it was built with (MAGROVE_* names, strings). */
  settings?: Record<string, string>;
  /** Relay to loopback and private addresses too (sites simulated on this machine): all, or those the function takes (the same function for the server's life). */
  allowLocal?: LocalAccess;
  /** The bytes all relayed answers in flight may hold together; by default 8 bodies' worth, at least 64 MiB. */
  maxHeldBytes?: number;
  /** The channel's limits on a page that stops reading or answering (see relay-channel.ts). */
  channel?: Pick<RelayChannelOptions, "maxQueuedBytes" | "sendDeadlineMs" | "heartbeatMs">;
}

export interface AppServer {
  /** The address to open, e.g. http://127.0.0.1:5173/ */
  url: string;
  port: number;
  /** This start's relay token. */
  token: string;
  server: Server;
  /** What the relayed answers in flight hold. */
  budget: ByteBudget;
  close(): Promise<void>;
}

/** The header that carries the relay token. */
export const TOKEN_HEADER = "x-relay-token";
const TOKEN_META = /<meta\s+name="relay-token"\s+content="[^"]*"\s*\/?>/;
const IMMUTABLE = "public, max-age=31536000, immutable";

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const token = randomBytes(32).toString("hex");
  const tokenBytes = Buffer.from(token);
  const log = options.log ?? (() => {});
  const page = withSettings(
    withToken(readFileSync(join(options.root, "index.html"), "utf8"), token),
    runtimeSettings(options.settings ?? {}),
  );
  const pageBytes = Buffer.from(page);
  const packedPage = { br: brotliCompressSync(pageBytes), gzip: gzipSync(pageBytes, { level: 9 }) };
  const statics = sirv(options.root, {
    dev: false,
    etag: true,
    dotfiles: false,
    gzip: true,
    brotli: true,
    // Vite names every file under assets/ by its content: a changed file is a new address.
    setHeaders: (res, pathname) =>
      res.setHeader("Cache-Control", pathname.startsWith("/assets/") ? IMMUTABLE : "no-cache"),
  });
  const budget = new ByteBudget(options.maxHeldBytes ?? Math.max(64 << 20, 8 * options.maxBodyBytes));
  let allowedHosts = new Set<string>();

  const refuse = (res: ServerResponse, status: number, error: string, req: IncomingMessage) => {
    log(`${status} ${req.method} ${req.url?.slice(0, 200)}: ${error}`);
    sendJson(res, status, { ok: false, error });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
    res.setHeader("Referrer-Policy", "no-referrer");
    // Against clickjacking: the page's own policy is a meta tag, which cannot forbid framing.
    res.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
    res.setHeader("X-Frame-Options", "DENY");

    const host = (req.headers.host ?? "").toLowerCase();
    if (!allowedHosts.has(host)) return refuse(res, 403, "unknown host", req);

    const path = (req.url ?? "/").split("?")[0]!;
    if (path === "/relay") {
      if (req.method !== "GET") {
        res.setHeader("Allow", "GET");
        return refuse(res, 405, "only GET is relayed", req);
      }
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== `http://${host}`) return refuse(res, 403, "foreign origin", req);
      if (req.headers["sec-fetch-site"] === "cross-site") return refuse(res, 403, "cross-site request", req);
      const given = req.headers[TOKEN_HEADER];
      const givenBytes = Buffer.from(typeof given === "string" ? given : "");
      if (givenBytes.length === 0) return refuse(res, 403, "missing relay token", req);
      if (givenBytes.length !== tokenBytes.length || !timingSafeEqual(givenBytes, tokenBytes)) {
        // Most likely our own page, served before a restart: it is told so, to reload.
        return refuse(res, STALE_TOKEN_STATUS, STALE_TOKEN_ERROR, req);
      }

      const params = new URL(req.url ?? "/", "http://relay").searchParams;
      const target = params.get("url");
      if (target === null) return refuse(res, 400, "no url parameter", req);
      let asked: unknown;
      try {
        asked = params.has("request") ? JSON.parse(params.get("request")!) : undefined;
      } catch {
        return refuse(res, 400, "the request parameter is not JSON", req);
      }
      const request = relayRequestOf(asked);
      if (!request.ok) return refuse(res, 400, request.error, req);

      const gone = new AbortController();
      const lease = budget.lease();
      res.on("close", () => {
        gone.abort();
        lease.release();
      });
      const outcome = await relayGet(
        target,
        {
          userAgent: req.headers["user-agent"],
          timeoutMs: options.timeoutMs,
          maxBodyBytes: options.maxBodyBytes,
          signal: gone.signal,
          allowLocal: options.allowLocal,
          lease,
        },
        request.request,
      );
      // The page went away meanwhile: nobody reads the answer.
      if (gone.signal.aborted) return;
      if (outcome.kind === "refused") return refuse(res, outcome.status, outcome.error, req);
      const body = Buffer.from(JSON.stringify(envelopeOf(outcome)));
      // The envelope is held until written, in place of the text it was made from.
      if (!lease.hold(lease.bytes + body.length))
        return sendJson(res, 503, { ok: false, error: BUDGET_EXCEEDED, kind: "other" });
      lease.hold(body.length);
      // A page that stops reading holds its answer's share of the budget until the deadline only.
      const unread = setTimeout(
        () => res.destroy(),
        options.channel?.sendDeadlineMs ?? DEFAULT_SEND_DEADLINE_MS,
      );
      unread.unref();
      res.on("close", () => clearTimeout(unread));
      return sendJson(res, outcome.kind === "response" ? 200 : outcome.status, body);
    }

    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return refuse(res, 405, "method not allowed", req);
    }
    if (path === "/" || path === "/index.html") {
      const encoding = chosenCoding(req.headers["accept-encoding"]);
      const body = encoding ? packedPage[encoding] : pageBytes;
      res.writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-cache",
        Vary: "Accept-Encoding",
        "Content-Length": body.length,
        ...(encoding ? { "Content-Encoding": encoding } : {}),
      });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    // The static handler looks for "br" and "gzip" anywhere in the header: it is handed the
    // coding chosen here, so that a weight of 0 or a longer token is read as HTTP means it.
    req.headers["accept-encoding"] = chosenCoding(req.headers["accept-encoding"]) ?? "identity";
    statics(req, res, () => {
      res.statusCode = 404;
      res.setHeader("Content-Type", "text/plain; charset=utf-8");
      res.end("not found");
    });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      log(`500 ${req.method} ${req.url}: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: "internal error" });
      else res.destroy();
    });
  });
  // Browsers keep connections open; a bounded wait for request headers keeps slow clients from
  // holding the server.
  server.headersTimeout = 10_000;
  server.requestTimeout = options.timeoutMs + 10_000;
  // The page's many requests at once go over one WebSocket, past the browser's per-origin ceiling.
  const channel = createRelayChannel({
    token,
    timeoutMs: options.timeoutMs,
    maxBodyBytes: options.maxBodyBytes,
    isAllowedHost: (host) => allowedHosts.has(host),
    budget,
    allowLocal: options.allowLocal,
    log,
    ...options.channel,
  });
  server.on("upgrade", (req, socket, head) => channel.upgrade(req, socket, head));

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    server,
    budget,
    close: () =>
      new Promise<void>((resolve) => {
        channel.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The page with this start's token in its relay-token meta tag (added when the page has none). */
export function withToken(html: string, token: string): string {
  const meta = `<meta name="relay-token" content="${token}">`;
  if (TOKEN_META.test(html)) return html.replace(TOKEN_META, meta);
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

/**
 * The page with `settings` in a JSON element at the end of its head, where the app reads them at
 * start. The element is data, never run, so the page's Content-Security-Policy is untouched; `<`
 * is escaped so that no value can close the element.
 */
export function withSettings(html: string, settings: Record<string, string>): string {
  if (Object.keys(settings).length === 0) return html;
  const json = JSON.stringify(settings).replace(/</g, "\\u003c");
  const element = `<script type="application/json" id="${PAGE_SETTINGS_ID}">${json}</script>`;
  return html.replace(/<\/head>/i, (end) => `  ${element}\n  ${end}`);
}

/** Sends `value` as JSON (or JSON already made into bytes). */
function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.isBuffer(value) ? value : JSON.stringify(value);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Length": Buffer.byteLength(body),
  });
  res.end(body);
}
