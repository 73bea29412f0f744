// HTTP for the browser build: every GET goes through the local server's relay, because the index
// sites do not allow cross-origin reads. The relay answers with an envelope (status, headers,
// final address, body text); this side turns it into the platform's `HttpResult` and reads
// callback-style JSON out of its wrapper as data, never running it. The envelope comes over a
// relay GET here, or over the WebSocket channel (channel-client.ts); both share the reading.
// A server that restarted since the page was served turns its token away with a status of its
// own, which the page is told of (it reloads for the new token).

import type {
  HttpFailure,
  HttpFailureKind,
  HttpGet,
  HttpRequestOptions,
  HttpResult,
  JsonpGet,
  JsonpResult,
} from "../platform.ts";
import { STALE_TOKEN_ERROR, STALE_TOKEN_STATUS } from "./channel-protocol.ts";

/** How long the page waits past its request deadline for the server's own answer to it. */
export const DEFAULT_GRACE_MS = 5000;

export interface RelayClientOptions {
  /** The per-start token the server put in the page. */
  token: string;
  /** The app's request deadline; the relay enforces it, this side waits a little longer. */
  timeoutMs: number;
  /** How much longer this side waits past `timeoutMs` for the relay's own answer. */
  graceMs?: number;
  relayPath?: string;
  fetch?: typeof fetch;
  /** Called when the server turns the page's token away as one of an earlier start. */
  onServerRestart?: () => void;
}

/** The relay's answer. */
export interface Envelope {
  ok: boolean;
  status?: number;
  headers?: Record<string, string>;
  url?: string;
  body?: string;
  error?: string;
  /** Why the relay got no answer (with `error`). */
  kind?: HttpFailureKind;
}

export type RawResult =
  { ok: true; envelope: Required<Omit<Envelope, "error" | "kind">> } | { ok: false; failure: HttpFailure };

/** One relayed request as an envelope; never rejects. */
export type RawGet = (url: string, signal?: AbortSignal, request?: HttpRequestOptions) => Promise<RawResult>;

/** The page's relay token, or the empty text when the page was not served by the local server. */
export function relayTokenOf(doc: Document): string {
  return doc.querySelector<HTMLMetaElement>('meta[name="relay-token"]')?.content ?? "";
}

export function failureOf(error: unknown, kind: HttpFailureKind = "other"): HttpFailure {
  if (error instanceof Error)
    return { error: error.message || error.name, stack: error.stack ?? error.message, kind };
  const text = String(error);
  return { error: text, stack: new Error(text).stack ?? text, kind };
}

export function fail(text: string, kind: HttpFailureKind = "other"): { ok: false; failure: HttpFailure } {
  return { ok: false, failure: failureOf(new Error(text), kind) };
}

const KINDS: readonly string[] = ["unreachable", "timedOut", "tooLarge", "aborted", "other"];

/** The envelope's failure kind, "other" when it names none this side knows. */
function kindOf(envelope: Envelope): HttpFailureKind {
  return KINDS.includes(envelope.kind as string) ? (envelope.kind as HttpFailureKind) : "other";
}

/** A relay envelope read for `url`; `status` names the answer in words when it is not one. */
export function readEnvelope(envelope: Envelope, url: string, status: string): RawResult {
  if (!envelope.ok) return fail(envelope.error || `the relay answered ${status}`, kindOf(envelope));
  if (typeof envelope.status !== "number" || typeof envelope.body !== "string") {
    return fail("the relay's envelope is incomplete");
  }
  return {
    ok: true,
    envelope: {
      ok: true,
      status: envelope.status,
      headers: envelope.headers ?? {},
      url: envelope.url ?? url,
      body: envelope.body,
    },
  };
}

export function createRelayClient(options: RelayClientOptions): { http: HttpGet; jsonp: JsonpGet } {
  return clientOver(relayGetTransport(options));
}

/** Relayed GETs over plain HTTP requests to the relay, one per GET. */
export function relayGetTransport(options: RelayClientOptions): RawGet {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const relayPath = options.relayPath ?? "/relay";

  return async (url: string, signal?: AbortSignal, request?: HttpRequestOptions): Promise<RawResult> => {
    const deadline = AbortSignal.timeout(options.timeoutMs + (options.graceMs ?? DEFAULT_GRACE_MS));
    // The request's options travel as one JSON parameter, which the relay checks before it sends anything.
    const extra = request ? `&request=${encodeURIComponent(JSON.stringify(request))}` : "";
    try {
      const answer = await doFetch(`${relayPath}?url=${encodeURIComponent(url)}${extra}`, {
        method: "GET",
        headers: { "X-Relay-Token": options.token },
        credentials: "same-origin",
        cache: "no-store",
        signal: signal ? AbortSignal.any([signal, deadline]) : deadline,
      });
      const text = await answer.text();
      let envelope: Envelope;
      try {
        envelope = JSON.parse(text) as Envelope;
      } catch {
        return fail(`the relay answered ${answer.status} without an envelope`);
      }
      if (answer.status === STALE_TOKEN_STATUS && envelope.error === STALE_TOKEN_ERROR) {
        options.onServerRestart?.();
      }
      return readEnvelope(envelope, url, String(answer.status));
    } catch (error) {
      if (deadline.aborted && !signal?.aborted)
        return fail(`no answer within ${options.timeoutMs} ms`, "timedOut");
      return { ok: false, failure: failureOf(error, signal?.aborted ? "aborted" : "other") };
    }
  };
}

/** The platform's `HttpGet` and `JsonpGet` over a relayed GET. */
export function clientOver(raw: RawGet): { http: HttpGet; jsonp: JsonpGet } {
  const http: HttpGet = async (url, signal, request): Promise<HttpResult> => {
    const result = await (request ? raw(url, signal, request) : raw(url, signal));
    if (!result.ok) return result;
    const { status, headers, url: finalUrl, body } = result.envelope;
    const contentType = (headers["content-type"] ?? "").trim().toLowerCase();
    let value: unknown = body;
    if (contentType.startsWith("application/json")) {
      try {
        value = JSON.parse(body);
      } catch (error) {
        return fail(`the answer is announced as JSON but does not parse: ${(error as Error).message}`);
      }
    }
    return { ok: true, response: { status, body: value, headers, url: finalUrl } };
  };

  let counter = 0;
  const jsonp: JsonpGet = async (url, callbackParam, signal): Promise<JsonpResult> => {
    const name = `magroveCallback${++counter}`;
    const address = withQueryKey(url, callbackParam, name);
    if (address === null) return { ok: false, error: "the completion address does not parse" };
    const result = await raw(address, signal);
    if (!result.ok) return { ok: false, error: result.failure.error };
    if (result.envelope.status < 200 || result.envelope.status > 299) {
      return { ok: false, error: `the completion service answered ${result.envelope.status}` };
    }
    return readCallbackJson(result.envelope.body, name);
  };

  return { http, jsonp };
}

function withQueryKey(url: string, key: string, value: string): string | null {
  try {
    const parsed = new URL(url);
    parsed.searchParams.set(key, value);
    return parsed.href;
  } catch {
    return null;
  }
}

/**
 * The JSON value passed to `name(...)` in a callback-style answer, read as data. Also takes a
 * bare JSON answer (services that ignore the callback parameter). Anything else is a failure.
 */
export function readCallbackJson(text: string, name: string): JsonpResult {
  let inner = text.trim();
  // Wrappers seen in the wild: "/**/name(...)", "typeof name === 'function' && name(...);"
  inner = inner.replace(/^\/\*\*\/\s*/, "");
  const guard = `typeof ${name} === 'function' &&`;
  if (inner.startsWith(guard)) inner = inner.slice(guard.length).trim();
  if (inner.startsWith(`${name}(`)) {
    inner = inner.slice(name.length + 1).replace(/\)\s*;?\s*$/, "");
  } else if (!/^[[{"]/.test(inner)) {
    return { ok: false, error: "the answer is not callback-style JSON" };
  }
  try {
    return { ok: true, value: JSON.parse(inner) };
  } catch (error) {
    return { ok: false, error: `the callback's value does not parse: ${(error as Error).message}` };
  }
}
