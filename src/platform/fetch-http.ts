// `HttpGet` on top of a WHATWG `fetch`: any status is a response, the body is parsed as JSON only
// when the content type begins with "application/json" (a body so announced that does not parse
// is a failure), the final address after redirects is kept, and a deadline and a cap on the body
// size turn a site that never answers, or answers without end, into a transport failure.

import { errorText } from "../error-text.ts";
import type { HttpFailure, HttpGet, HttpResult } from "./platform.ts";

export interface FetchHttpOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  maxBodyBytes: number;
  /** Maps the target address to the request actually sent (the web build goes through its relay). */
  request?(url: string): { input: string; init?: RequestInit };
  /** The final address reported by the answer, when the transport knows it better than `response.url`. */
  finalUrl?(response: Response, requested: string): string;
  /** Whether an answer is the transport's own report of a failure (the relay's), and its text. */
  transportError?(response: Response): Promise<string | null>;
}

export function failure(error: string, cause?: unknown): { ok: false; failure: HttpFailure } {
  const stack = cause instanceof Error && cause.stack ? cause.stack : (new Error(error).stack ?? error);
  return { ok: false, failure: { error, stack } };
}

/** Reads a body to its end as bytes, giving up past `max` bytes. */
export async function readCapped(body: ReadableStream<Uint8Array> | null, max: number): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLarge(max);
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
  return async (url: string, signal?: AbortSignal): Promise<HttpResult> => {
    const timeout = AbortSignal.timeout(options.timeoutMs);
    const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
    const { input, init } = options.request ? options.request(url) : { input: url, init: undefined };
    try {
      const response = await options.fetch(input, {
        ...init,
        method: "GET",
        redirect: "follow",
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
        return failure(`no answer within ${options.timeoutMs} ms`, error);
      if (signal?.aborted) return failure("request abandoned", error);
      // Node's fetch reports "fetch failed" and keeps the reason in the cause.
      return failure(errorText(error), error);
    }
  };
}
