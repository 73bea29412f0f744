// The relay's WebSocket channel: one connection from the app's page carries many GETs at once,
// each under its own id, so a browser's ceiling of six HTTP/1.1 connections per origin never
// queues one site's request behind another's. The upgrade is held to the relay GET's rules (an
// exact Host, the page's own Origin, this start's token) and every request goes out through the
// same `relayGet`. The token travels in Sec-WebSocket-Protocol, never in an address that a log
// could keep.
// A cancelled request gets no answer; the deadline of a request runs from the moment the server
// sends it out. The messages are in channel-protocol.ts. Answers with a body go out as binary
// messages, the body as UTF-8 beside the envelope's JSON, and are held against the server's
// budget of answers in flight until written.
// A page that stops reading must not hold the server: every message, answer or refusal, counts
// against the budget until written; past a cap of bytes waiting on one connection, or once a
// message has waited past the send deadline, the connection is closed with its reason and what it
// held is given back; and a ping now and then closes a peer that no longer answers at all.

import { timingSafeEqual } from "node:crypto";
import { type IncomingMessage, STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { HttpRequestOptions } from "../src/platform/platform.ts";
import {
  CHANNEL_PATH,
  CHANNEL_PROTOCOL,
  type ChannelRequest,
  MAX_CHANNEL_MESSAGE_BYTES,
  STALE_TOKEN_CLOSE_CODE,
  STALE_TOKEN_ERROR,
} from "../src/platform/web/channel-protocol.ts";
import { BUDGET_EXCEEDED, ByteBudget, type Lease } from "./held-bytes.ts";
import { envelopeOf, type LocalAccess, type RelayOutcome, relayGet, relayRequestOf } from "./relay.ts";

export interface RelayChannelOptions {
  token: string;
  timeoutMs: number;
  maxBodyBytes: number;
  /** Whether a Host header names this server (decided by the server once it listens). */
  isAllowedHost(host: string): boolean;
  /** Requests one connection may have under way at once; past it a request fails at once. */
  maxInFlight?: number;
  /** Largest message the page may send; a larger one closes the connection. */
  maxMessageBytes?: number;
  /** The bytes all answers in flight may hold together (shared with the relay GET). */
  budget?: ByteBudget;
  /** Relay to loopback and private addresses too. */
  allowLocal?: LocalAccess;
  /** Bytes that may wait to be sent on one connection; past it the connection is closed. */
  maxQueuedBytes?: number;
  /** Messages that may wait to be sent on one connection (each costs more than its bytes); past it the connection is closed. */
  maxQueuedMessages?: number;
  /** How long a message may wait to be written before its connection is closed. */
  sendDeadlineMs?: number;
  /** How often a connection is pinged; one that has not answered the last ping is closed. */
  heartbeatMs?: number;
  log?: (line: string) => void;
}

export interface RelayChannel {
  /** Takes an HTTP upgrade: opens a channel, or writes the refusal and closes the socket. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every open channel; their requests are aborted. */
  close(): void;
}

export const DEFAULT_MAX_IN_FLIGHT = 32;
export const DEFAULT_SEND_DEADLINE_MS = 30_000;
/** A page has at most `DEFAULT_MAX_IN_FLIGHT` answers coming; many times that unread is a page that stopped reading. */
export const DEFAULT_MAX_QUEUED_MESSAGES = 1024;
export const DEFAULT_HEARTBEAT_MS = 30_000;
/** The close code of a connection whose page fell behind reading, or stopped answering pings. */
export const SLOW_READER_CLOSE_CODE = 4008;

/** The default cap of bytes waiting on one connection: a few of the largest answers. */
export const defaultMaxQueuedBytes = (maxBodyBytes: number) => Math.max(4 << 20, 2 * maxBodyBytes);

export function createRelayChannel(options: RelayChannelOptions): RelayChannel {
  const tokenBytes = Buffer.from(options.token);
  const maxInFlight = options.maxInFlight ?? DEFAULT_MAX_IN_FLIGHT;
  const log = options.log ?? (() => {});
  const budget = options.budget ?? new ByteBudget(Number.POSITIVE_INFINITY);
  const maxQueued = options.maxQueuedBytes ?? defaultMaxQueuedBytes(options.maxBodyBytes);
  const maxQueuedMessages = options.maxQueuedMessages ?? DEFAULT_MAX_QUEUED_MESSAGES;
  const sendDeadlineMs = options.sendDeadlineMs ?? DEFAULT_SEND_DEADLINE_MS;
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxMessageBytes ?? MAX_CHANNEL_MESSAGE_BYTES,
    perMessageDeflate: false,
    clientTracking: true,
    // The token was checked before the upgrade; the page is told the channel's own name only.
    handleProtocols: () => CHANNEL_PROTOCOL,
  });

  /** The HTTP refusal of an upgrade, "stale" for a token of an earlier start, or null to open. */
  const refusal = (req: IncomingMessage): [number, string] | "stale" | null => {
    const path = (req.url ?? "/").split("?")[0];
    if (path !== CHANNEL_PATH) return [404, "not found"];
    const host = (req.headers.host ?? "").toLowerCase();
    if (!options.isAllowedHost(host)) return [403, "unknown host"];
    // A browser always names the page that opens a WebSocket; only our own page may.
    if (req.headers.origin !== `http://${host}`) return [403, "foreign origin"];
    if (req.headers["sec-fetch-site"] === "cross-site") return [403, "cross-site request"];
    const offered = (req.headers["sec-websocket-protocol"] ?? "")
      .split(",")
      .map((p) => p.trim())
      .filter((p) => p !== "");
    if (!offered.includes(CHANNEL_PROTOCOL)) return [400, "not a relay channel"];
    const sameToken = offered.some((p) => {
      const given = Buffer.from(p);
      return given.length === tokenBytes.length && timingSafeEqual(given, tokenBytes);
    });
    if (sameToken) return null;
    // Only our own origin gets this far: a token it holds is one this server gave out before.
    return offered.length > 1 ? "stale" : [403, "missing relay token"];
  };

  const serve = (socket: WebSocket, userAgent: string | undefined) => {
    const inFlight = new Map<number, AbortController>();
    /**
     * Messages handed to the socket and not written yet, oldest first (the socket writes them in
     * order), each with its lease and the time it was handed over. One timer watches the oldest.
     */
    const unsent: Array<{ lease: Lease; at: number }> = [];
    let watch: ReturnType<typeof setTimeout> | undefined;
    let closing = false;

    const giveBackAll = () => {
      clearTimeout(watch);
      for (const entry of unsent.splice(0)) entry.lease.release();
    };

    /** Closes a connection that stopped keeping up, says why, and gives back all it held. */
    const drop = (reason: string) => {
      if (closing) return;
      closing = true;
      log(`channel closed: ${reason}`);
      socket.close(SLOW_READER_CLOSE_CODE, reason);
      // The closing handshake waits behind what is queued, which a page that reads nothing never
      // takes: the connection goes at once, and with it the queue.
      socket.terminate();
      giveBackAll();
    };

    /** Arms the one timer for the oldest message still unwritten. */
    const watchOldest = () => {
      const oldest = unsent[0];
      if (oldest === undefined || watch !== undefined) return;
      watch = setTimeout(
        () => {
          watch = undefined;
          const still = unsent[0];
          if (still === undefined) return;
          if (performance.now() - still.at >= sendDeadlineMs)
            return drop(`the page did not read its answers within ${sendDeadlineMs} ms`);
          watchOldest();
        },
        Math.max(0, oldest.at + sendDeadlineMs - performance.now()),
      );
      watch.unref?.();
    };

    /** Sends one message held by `lease` until it is written; false (lease released) when it cannot. */
    const sendHeld = (message: Buffer | string, binary: boolean, lease: Lease): boolean => {
      if (closing || socket.readyState !== socket.OPEN) {
        lease.release();
        return false;
      }
      if (socket.bufferedAmount > maxQueued || unsent.length >= maxQueuedMessages) {
        lease.release();
        drop(
          `the page did not read its answers (more than ${
            unsent.length >= maxQueuedMessages ? `${maxQueuedMessages} messages` : `${maxQueued} bytes`
          } waiting)`,
        );
        return false;
      }
      const entry = { lease, at: performance.now() };
      unsent.push(entry);
      watchOldest();
      socket.send(message, { binary }, () => {
        lease.release();
        // Written in order, so this is the oldest (unless a close gave everything back already).
        const at = unsent.indexOf(entry);
        if (at >= 0) unsent.splice(at, 1);
      });
      return true;
    };

    /** A text message (a refusal, a failure), held against the budget like a body. */
    const answer = (value: unknown, lease: Lease = budget.lease()) => {
      const text = JSON.stringify(value);
      if (!lease.hold(Buffer.byteLength(text)) && socket.bufferedAmount > 0) {
        // No room even for a refusal while this page has others waiting unread: it asks more
        // than the server can hold for it. (With nothing waiting, the few bytes go out at once.)
        lease.release();
        return drop(`the page did not read its answers while the server had no room (${BUDGET_EXCEEDED})`);
      }
      sendHeld(text, false, lease);
    };
    /** Sends an outcome; its lease is given back once the message is written (or cannot be). */
    const answerOutcome = (id: number, outcome: RelayOutcome, lease: Lease) => {
      if (socket.readyState !== socket.OPEN) return lease.release();
      if (outcome.kind !== "response") {
        lease.hold(0);
        return answer({ id, ...envelopeOf(outcome) }, lease);
      }
      const { status, headers, url, body } = outcome;
      const head = Buffer.from(`${JSON.stringify({ id, ok: true, status, headers, url })}\n`);
      const size = head.length + Buffer.byteLength(body);
      if (!lease.hold(lease.bytes + size)) {
        lease.hold(0);
        return answer({ id, ok: false, error: BUDGET_EXCEEDED, kind: "other" }, lease);
      }
      const message = Buffer.allocUnsafe(size);
      head.copy(message);
      message.write(body, head.length, "utf8");
      lease.hold(size);
      sendHeld(message, true, lease);
    };

    // A peer that answers no ping within a beat is gone (a sleeping laptop, a cut network).
    let answered = true;
    socket.on("pong", () => {
      answered = true;
    });
    const heartbeat = setInterval(() => {
      if (!answered) return drop(`the page answered no ping within ${heartbeatMs} ms`);
      answered = false;
      socket.ping();
    }, heartbeatMs);
    heartbeat.unref?.();

    socket.on("message", (data, isBinary) => {
      if (closing) return;
      if (isBinary) return socket.close(1003, "only text messages are read");
      const request = readRequest(String(data));
      if (request === null) return socket.close(1008, "unreadable message");
      const { id } = request;
      if (request.type === "cancel") {
        inFlight.get(id)?.abort(new Error("cancelled by the page"));
        inFlight.delete(id);
        return;
      }
      if (inFlight.has(id)) return socket.close(1008, `request ${id} is already under way`);
      if (inFlight.size >= maxInFlight) {
        return answer({ id, ok: false, error: `more than ${maxInFlight} requests at once on one channel` });
      }
      const asked = relayRequestOf(request.request);
      if (!asked.ok) return answer({ id, ok: false, error: asked.error });
      const controller = new AbortController();
      inFlight.set(id, controller);
      const lease = budget.lease();
      relayGet(
        request.url,
        {
          userAgent,
          timeoutMs: options.timeoutMs,
          maxBodyBytes: options.maxBodyBytes,
          signal: controller.signal,
          allowLocal: options.allowLocal,
          lease,
        },
        asked.request,
      )
        .catch((error: unknown): RelayOutcome => ({ kind: "failure", status: 500, error: String(error) }))
        .then((outcome) => {
          // Cancelled, or the channel closed: nobody waits for this answer any more.
          if (inFlight.get(id) !== controller) return lease.release();
          inFlight.delete(id);
          if (outcome.kind === "refused")
            log(`${outcome.status} channel ${request.url.slice(0, 200)}: ${outcome.error}`);
          answerOutcome(id, outcome, lease);
        });
    });

    socket.on("close", () => {
      clearInterval(heartbeat);
      for (const controller of inFlight.values()) controller.abort(new Error("channel closed"));
      inFlight.clear();
      giveBackAll();
    });
    // An oversized or malformed frame: ws closes the connection itself; the reason goes to the log.
    socket.on("error", (error) => log(`channel closed: ${error.message}`));
  };

  return {
    upgrade(req, socket, head) {
      // The HTTP server stops watching a socket once it is upgraded, and an unheard reset would
      // stop the process; a page that goes away mid-way is nothing worth a log line.
      socket.on("error", () => {});
      const refused = refusal(req);
      if (refused === "stale") {
        // A browser never shows a page why an upgrade failed, only a close code once it opened.
        log(`upgrade ${req.url?.slice(0, 200)}: a token of an earlier start`);
        sockets.handleUpgrade(req, socket, head, (ws) => ws.close(STALE_TOKEN_CLOSE_CODE, STALE_TOKEN_ERROR));
        return;
      }
      if (refused) {
        const [status, error] = refused;
        log(`${status} upgrade ${req.url?.slice(0, 200)}: ${error}`);
        socket.once("finish", () => socket.destroy());
        socket.end(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
            "Content-Type: text/plain; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n" +
            `Content-Length: ${Buffer.byteLength(error)}\r\n\r\n${error}`,
        );
        return;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => serve(ws, req.headers["user-agent"]));
    },
    close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}

/** A request message, or null when the text is not one. */
function readRequest(text: string): ChannelRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { type, id, url } = value as Record<string, unknown>;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return null;
  if (type === "cancel") return { type, id };
  const { request } = value as Record<string, unknown>;
  if (type === "get" && typeof url === "string")
    return request === undefined
      ? { type, id, url }
      : { type, id, url, request: request as HttpRequestOptions };
  return null;
}
