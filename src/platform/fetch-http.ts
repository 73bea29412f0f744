// `HttpGet` on top of a WHATWG `fetch`: any status is a response, the body is parsed as JSON only
// when the content type begins with "application/json" (a body so announced that does not parse
// is a failure), the final address after redirects is kept, and a deadline and a cap on the body
// size turn a site that never answers, or answers without end, into a transport failure. Every
// failure says which kind it is, read from the runtime's error codes, so that the engines can tell
// a name that does not resolve from a site that is merely slow.

import { errorText } from "../error-text.ts";
import {
  type HttpFailure,
  type HttpFailureKind,
  type HttpGet,
  type HttpRequestOptions,
  type HttpResult,
  requestParts,
} from "./platform.ts";

export interface FetchHttpOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  maxBodyBytes: number;
  /** Maps the target address to the request actually sent (the web build goes through its relay). */
  request?(url: string, options?: HttpRequestOptions): { input: string; init?: RequestInit };
  /** The final address reported by the answer, when the transport knows it better than `response.url`. */
  finalUrl?(response: Response, requested: string): string;
  /** Whether an answer is the transport's own report of a failure (the relay's), and its text. */
  transportError?(response: Response): Promise<string | null>;
}

export function failure(
  error: string,
  cause?: unknown,
  kind: HttpFailureKind = "other",
): { ok: false; failure: HttpFailure } {
  const stack = cause instanceof Error && cause.stack ? cause.stack : (new Error(error).stack ?? error);
  return { ok: false, failure: { error, stack, kind } };
}

// Node's system and undici codes (they sit on the error or on its causes).
const TIMEOUT_CODES = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);
const UNREACHABLE_CODES = new Set([
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_NODATA",
  "EAI_NONAME",
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "EPROTO",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);
// TLS: certificate problems carry OpenSSL's names, handshake problems ERR_TLS_* / ERR_SSL_*.
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH)/;

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let at: unknown = error;
  for (let depth = 0; depth < 5 && typeof at === "object" && at !== null; depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === "string") codes.push(code);
    // A refused connection to a name with several addresses comes as an AggregateError.
    const inner = (at as { errors?: unknown }).errors;
    if (Array.isArray(inner)) for (const each of inner) codes.push(...codesOf(each));
    at = (at as { cause?: unknown }).cause;
  }
  return codes;
}

/**
 * The kind of a transport error, from the codes on it or its causes ("other" when none is known).
 * A fetch that rejects with a TypeError without a known code still failed on the network.
 */
export function failureKindOf(error: unknown): HttpFailureKind {
  if (error instanceof BodyTooLarge) return "tooLarge";
  const codes = codesOf(error);
  if (codes.some((code) => TIMEOUT_CODES.has(code))) return "timedOut";
  if (codes.some((code) => UNREACHABLE_CODES.has(code) || TLS_CODE.test(code))) return "unreachable";
  if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError"))
    return error.name === "TimeoutError" ? "timedOut" : "aborted";
  return error instanceof TypeError ? "unreachable" : "other";
}

/**
 * Reads a body to its end as bytes, giving up past `max` bytes, or as soon as `mayHold` refuses
 * the bytes read so far (a budget shared with other bodies); the rest is then left unread.
 */
export async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  max: number,
  mayHold?: (total: number) => boolean,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    const problem =
      total > max ? new BodyTooLarge(max) : mayHold && !mayHold(total) ? new BodyRefused() : null;
    if (problem) {
      await reader.cancel().catch(() => {});
      throw problem;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** A body given up because the bytes it would hold were refused. */
export class BodyRefused extends Error {
  constructor() {
    super("answer refused: no room to hold it");
  }
}

export class BodyTooLarge extends Error {
  constructor(max: number) {
    super(`answer larger than ${max} bytes`);
  }
}

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "");
  return match?.[1] ?? "utf-8";
}

/** Text in the charset the content type names (UTF-8 when it names none or one the runtime does not know). */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

export function createFetchHttpGet(options: FetchHttpOptions): HttpGet {
  return async (url: string, signal?: AbortSignal, sent?: HttpRequestOptions): Promise<HttpResult> => {
    const timeout = AbortSignal.timeout(options.timeoutMs);
    const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
    // Straight to the site: the definition's allowlisted headers and form body, nothing more.
    const direct = requestParts(sent);
    const { input, init } = options.request
      ? options.request(url, sent)
      : {
          input: url,
          init: {
            method: direct.method,
            ...(Object.keys(direct.headers).length > 0 ? { headers: direct.headers } : {}),
            ...(direct.body !== undefined ? { body: direct.body } : {}),
          } satisfies RequestInit,
        };
    try {
      const response = await options.fetch(input, {
        method: "GET",
        ...init,
        redirect: "follow",
        credentials: "omit",
        signal: combined,
      });
      const transport = options.transportError ? await options.transportError(response) : null;
      if (transport !== null) return failure(transport);
      const bytes = await readCapped(response.body, options.maxBodyBytes);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      const contentType = response.headers.get("content-type") ?? "";
      const text = decodeText(bytes, contentType);
      let body: unknown = text;
      if (contentType.toLowerCase().startsWith("application/json")) {
        try {
          body = JSON.parse(text);
        } catch (error) {
          return failure(`answer announced as JSON does not parse: ${(error as Error).message}`, error);
        }
      }
      const finalUrl = options.finalUrl ? options.finalUrl(response, url) : response.url || url;
      return { ok: true, response: { status: response.status, body, headers, url: finalUrl } };
    } catch (error) {
      if (timeout.aborted && !signal?.aborted)
        return failure(`no answer within ${options.timeoutMs} ms`, error, "timedOut");
      if (signal?.aborted) return failure("request abandoned", error, "aborted");
      // Node's fetch reports "fetch failed" and keeps the reason in the cause.
      return failure(errorText(error), error, failureKindOf(error));
    }
  };
}
