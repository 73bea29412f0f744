// The page's side of the local server's WebSocket channel: every relayed GET of the page goes
// over one connection, each under its own id, so a browser's ceiling of six HTTP/1.1 connections
// per origin never holds one site's request back behind others. An aborted request is cancelled
// on the wire. The channel opens when the page starts (`open`), so that the first search's
// requests need not wait for an opening queued behind the page's first rendering, or else at the
// first request; when a connection drops, what was under way fails with the reason and the next
// request reconnects, once: a channel that cannot be
// opened hands every later request to the fallback (the relay GET). A server that restarted since
// the page was served closes the channel with its own code: every request fails with that reason
// from then on, and the page is told once (it reloads for the new token).

import type { HttpRequestOptions } from "../platform.ts";
import {
  CHANNEL_PATH,
  CHANNEL_PROTOCOL,
  type ChannelRequest,
  MAX_CHANNEL_MESSAGE_BYTES,
  STALE_TOKEN_CLOSE_CODE,
  STALE_TOKEN_ERROR,
} from "./channel-protocol.ts";
import {
  clientOver,
  DEFAULT_GRACE_MS,
  type Envelope,
  fail,
  failureOf,
  type RawGet,
  type RawResult,
  readEnvelope,
} from "./relay-client.ts";

/** What the channel needs of a WebSocket: the browser's own, or `ws`'s in Node. */
export interface SocketLike {
  /** Set to "arraybuffer": answers with a body come as binary messages. */
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "close", listener: (event: { code: number; reason: string }) => void): void;
}

export type SocketConstructor = new (url: string, protocols: string[]) => SocketLike;

export interface ChannelClientOptions {
  /** The channel's address (see `channelAddress`). */
  url: string;
  /** The per-start token the server put in the page. */
  token: string;
  /** The app's request deadline; the server enforces it, this side waits a little longer. */
  timeoutMs: number;
  WebSocket: SocketConstructor;
  /** Takes the requests once the channel cannot be opened; without it they fail. */
  fallback?: RawGet;
  /** How long an opening may take before the channel counts as unavailable (the grace by default). */
  openTimeoutMs?: number;
  /** How much longer this side waits past `timeoutMs` for the server's own answer. */
  graceMs?: number;
  /** Called once when the server turns the page's token away as one of an earlier start. */
  onServerRestart?: () => void;
}

export interface ChannelTransport {
  get: RawGet;
  /** Opens the connection ahead of the first request; does nothing once it is opening or open. */
  open(): void;
  /** Closes the connection; requests under way fail. */
  close(): void;
}

/** The channel's address on the server that served the page at `location`. */
export function channelAddress(location: { protocol: string; host: string }): string {
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${CHANNEL_PATH}`;
}

// Close codes in words, for the failure of the requests a dropped connection takes with it.
const CLOSE_WORDS: Record<number, string> = {
  1000: "it was closed",
  1001: "the server went away",
  1006: "the connection broke",
  1009: "a message was too large",
  1011: "the server failed",
};

function lostReason(code: number, reason: string): string {
  const words = reason || CLOSE_WORDS[code] || `it closed with code ${code}`;
  return `the connection to the local server was lost before the answer came: ${words}`;
}

const NEWLINE = 0x0a;

/**
 * An answer message as its envelope: a text message is the envelope's JSON; a binary one is that
 * JSON without the body, a newline (JSON text never holds a raw one), then the body as UTF-8.
 */
export function readAnswerMessage(data: unknown): (Envelope & { id?: unknown }) | null {
  try {
    if (typeof data === "string") return JSON.parse(data) as Envelope & { id?: unknown };
    if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return null;
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const split = bytes.indexOf(NEWLINE);
    if (split < 0) return null;
    const decoder = new TextDecoder();
    const head = JSON.parse(decoder.decode(bytes.subarray(0, split))) as Envelope & { id?: unknown };
    return { ...head, body: decoder.decode(bytes.subarray(split + 1)) };
  } catch {
    return null;
  }
}

interface Pending {
  id: number;
  url: string;
  request?: HttpRequestOptions;
  signal: AbortSignal | undefined;
  resolve(result: RawResult): void;
  onAbort(): void;
  timer?: ReturnType<typeof setTimeout>;
}

export function createChannelTransport(options: ChannelClientOptions): ChannelTransport {
  const graceMs = options.graceMs ?? DEFAULT_GRACE_MS;
  const openTimeoutMs = options.openTimeoutMs ?? graceMs;
  let state: "idle" | "connecting" | "open" | "unavailable" | "restarted" = "idle";
  let socket: SocketLike | undefined;
  let nextId = 0;
  /** Requests made while the connection opens; not under way yet, so no deadline runs. */
  let waiting: Pending[] = [];
  const inFlight = new Map<number, Pending>();

  const viaFallback = (
    url: string,
    signal: AbortSignal | undefined,
    request?: HttpRequestOptions,
  ): Promise<RawResult> =>
    options.fallback
      ? request
        ? options.fallback(url, signal, request)
        : options.fallback(url, signal)
      : Promise.resolve(fail("the channel to the local server could not be opened"));

  const settle = (pending: Pending, result: RawResult) => {
    clearTimeout(pending.timer);
    pending.signal?.removeEventListener("abort", pending.onAbort);
    inFlight.delete(pending.id);
    pending.resolve(result);
  };

  const cancel = (pending: Pending) => {
    try {
      const message: ChannelRequest = { type: "cancel", id: pending.id };
      socket?.send(JSON.stringify(message));
    } catch {
      // The connection is going; the server aborts what it had when it closes.
    }
  };

  const send = (pending: Pending) => {
    const request: ChannelRequest = { type: "get", id: pending.id, url: pending.url };
    if (pending.request) request.request = pending.request;
    const message = JSON.stringify(request);
    // The server closes a connection on an oversized message, which would fail every other
    // request under way on it: such an address fails alone.
    if (new TextEncoder().encode(message).length > MAX_CHANNEL_MESSAGE_BYTES) {
      return settle(
        pending,
        fail(`the address is longer than the channel takes (${MAX_CHANNEL_MESSAGE_BYTES} bytes)`),
      );
    }
    inFlight.set(pending.id, pending);
    // The server's deadline starts when it sends the request out; this one only guards a server
    // that never answers.
    pending.timer = setTimeout(() => {
      cancel(pending);
      settle(pending, fail(`no answer within ${options.timeoutMs} ms`, "timedOut"));
    }, options.timeoutMs + graceMs);
    try {
      socket?.send(message);
    } catch (error) {
      settle(pending, { ok: false, failure: failureOf(error) });
    }
  };

  const giveUp = () => {
    state = "unavailable";
    socket = undefined;
    const queued = waiting;
    waiting = [];
    for (const pending of queued) {
      pending.signal?.removeEventListener("abort", pending.onAbort);
      void viaFallback(pending.url, pending.signal).then(pending.resolve);
    }
  };

  const restarted = () => {
    state = "restarted";
    socket = undefined;
    const stranded = [...waiting, ...inFlight.values()];
    waiting = [];
    for (const pending of stranded) settle(pending, fail(STALE_TOKEN_ERROR));
    options.onServerRestart?.();
  };

  const read = (data: unknown) => {
    const message = readAnswerMessage(data);
    if (message === null) return;
    // An answer to a request cancelled meanwhile finds nobody and is dropped.
    const pending = typeof message?.id === "number" ? inFlight.get(message.id) : undefined;
    if (pending) settle(pending, readEnvelope(message, pending.url, "on the channel"));
  };

  const connect = () => {
    state = "connecting";
    let ws: SocketLike;
    try {
      ws = new options.WebSocket(options.url, [CHANNEL_PROTOCOL, options.token]);
    } catch {
      giveUp();
      return;
    }
    socket = ws;
    ws.binaryType = "arraybuffer";
    let opened = false;
    const openTimer = setTimeout(() => {
      if (opened || socket !== ws) return;
      giveUp();
      ws.close();
    }, openTimeoutMs);
    ws.addEventListener("open", () => {
      if (socket !== ws) return;
      opened = true;
      clearTimeout(openTimer);
      state = "open";
      const queued = waiting;
      waiting = [];
      for (const pending of queued) send(pending);
    });
    ws.addEventListener("message", (event) => {
      if (socket === ws) read(event.data);
    });
    ws.addEventListener("close", (event) => {
      if (socket !== ws) return;
      clearTimeout(openTimer);
      if (event.code === STALE_TOKEN_CLOSE_CODE) return restarted();
      if (!opened) return giveUp();
      socket = undefined;
      state = "idle";
      const reason = lostReason(event.code, event.reason);
      for (const pending of [...inFlight.values()]) settle(pending, fail(reason));
    });
    // A failed opening or a broken connection also closes; the close handler decides.
    ws.addEventListener("error", () => {});
  };

  const get: RawGet = (url, signal, request) => {
    if (signal?.aborted) return Promise.resolve({ ok: false, failure: failureOf(signal.reason, "aborted") });
    if (state === "unavailable") return viaFallback(url, signal, request);
    if (state === "restarted") return Promise.resolve(fail(STALE_TOKEN_ERROR));
    return new Promise<RawResult>((resolve) => {
      const pending: Pending = {
        id: ++nextId,
        url,
        ...(request ? { request } : {}),
        signal,
        resolve,
        onAbort: () => {
          if (inFlight.has(pending.id)) cancel(pending);
          else waiting = waiting.filter((other) => other !== pending);
          settle(pending, { ok: false, failure: failureOf(signal?.reason, "aborted") });
        },
      };
      signal?.addEventListener("abort", pending.onAbort, { once: true });
      if (state === "open") send(pending);
      else {
        waiting.push(pending);
        if (state === "idle") connect();
      }
    });
  };

  return {
    get,
    open() {
      if (state === "idle") connect();
    },
    close() {
      socket?.close(1000);
    },
  };
}

/** The platform's `HttpGet` and `JsonpGet` over the channel, read exactly as the relay GET's. */
export function createChannelClient(options: ChannelClientOptions) {
  const transport = createChannelTransport(options);
  return { ...clientOver(transport.get), open: transport.open, close: transport.close };
}
