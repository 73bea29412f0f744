// `HttpGet` and callback-style JSON on the phone, over Capacitor's native HTTP: the request leaves
// from the device's own network stack, so there is no relay and no CORS. The native layer is not a
// fetch, so this file bends its answers back into the platform contract:
// - It is asked for the raw bytes (base64), so pages keep their exact text and their charset, and
//   the size cap counts real bytes. Android hands error pages (status >= 400, marked `error`) as
//   text whatever was asked; both platforms parse a body whose content type contains
//   "application/json" themselves and give back a string when that fails (Android the raw text,
//   iOS an error description).
// - It cannot be aborted and its own timeouts are per read, so the deadline is kept here: at the
//   deadline, or on abort, the answer is a failure and whatever the native side brings later is
//   dropped. The body cap can only be checked once the body has crossed the bridge.

import { errorText } from "../../error-text.ts";
import { isWebAddress } from "../addresses.ts";
import { unwrapCallback } from "../callback-json.ts";
import { failure, failureKindOf } from "../fetch-http.ts";
import {
  type HttpFailure,
  type HttpFailureKind,
  type HttpGet,
  type HttpRequestOptions,
  type HttpResult,
  type JsonpGet,
  requestParts,
  type TimerHandle,
} from "../platform.ts";
import type { NativeHttpPlugin } from "./plugins.ts";

export interface NativeHttpOptions {
  plugin: NativeHttpPlugin;
  timeoutMs: number;
  maxBodyBytes: number;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
}

/** One native answer, before it is read against the contract. */
interface NativeAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
  /** Android's mark of a body read from the error stream, which is always text. */
  errorStream: boolean;
}

type Read<T> = { ok: true; value: T } | { ok: false; failure: HttpFailure };

function lowerCaseHeaders(raw: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (raw && typeof raw === "object") {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      headers[key.toLowerCase()] = String(value);
    }
  }
  return headers;
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/** The bytes of a base64 text (line breaks allowed, as Android writes them); null when it is not base64. */
export function base64Bytes(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, "");
  if (compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function decodeText(bytes: Uint8Array, contentType: string): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1] ?? "utf-8";
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

/** Fetches `url` natively, within the deadline, the abort signal and the announced-size cap. */
async function nativeGet(
  options: NativeHttpOptions,
  url: string,
  signal?: AbortSignal,
  asked?: HttpRequestOptions,
): Promise<Read<NativeAnswer>> {
  if (!isWebAddress(url)) return failure(`not an http or https address: ${String(url).slice(0, 200)}`);
  if (signal?.aborted) return failure("request abandoned", undefined, "aborted");
  let timer: TimerHandle | undefined;
  let onAbort: (() => void) | undefined;
  const cut = new Promise<Read<NativeAnswer>>((resolve) => {
    timer = options.setTimer(
      () => resolve(failure(`no answer within ${options.timeoutMs} ms`, undefined, "timedOut")),
      options.timeoutMs,
    );
    onAbort = () => resolve(failure("request abandoned", undefined, "aborted"));
    signal?.addEventListener("abort", onAbort, { once: true });
  });
  const request = (async (): Promise<Read<NativeAnswer>> => {
    try {
      // A definition's allowlisted headers and form body, and nothing else.
      const parts = requestParts(asked);
      const sent = {
        url,
        responseType: "arraybuffer" as const,
        connectTimeout: options.timeoutMs,
        readTimeout: options.timeoutMs,
        ...(Object.keys(parts.headers).length > 0 ? { headers: parts.headers } : {}),
      };
      if (parts.method === "POST" && !options.plugin.post) return failure("this build cannot send a form");
      const answer =
        parts.method === "POST"
          ? await options.plugin.post!({ ...sent, data: parts.body ?? "" })
          : await options.plugin.get(sent);
      if (!answer || typeof answer.status !== "number")
        return failure("malformed answer from the native layer");
      return {
        ok: true,
        value: {
          status: answer.status,
          headers: lowerCaseHeaders(answer.headers),
          url: typeof answer.url === "string" && answer.url !== "" ? answer.url : url,
          data: answer.data,
          errorStream: (answer as { error?: unknown }).error === true,
        },
      };
    } catch (error) {
      return failure(errorText(error) || "request failed", error, nativeFailureKind(error));
    }
  })();
  try {
    const result = await Promise.race([request, cut]);
    if (!result.ok) return result;
    const announced = Number(result.value.headers["content-length"]);
    if (Number.isFinite(announced) && announced > options.maxBodyBytes) return tooLarge(options);
    return result;
  } finally {
    options.clearTimer(timer);
    if (onAbort) signal?.removeEventListener("abort", onAbort);
  }
}

function tooLarge(options: NativeHttpOptions): { ok: false; failure: HttpFailure } {
  return failure(`answer larger than ${options.maxBodyBytes} bytes`, undefined, "tooLarge");
}

// The native layer rejects with the platform's exception text: Java's class names on Android,
// NSURLError descriptions (and their codes) on iOS.
const NATIVE_TIMEOUT = /SocketTimeout|timed out|NSURLErrorTimedOut|-1001\b/i;
const NATIVE_UNREACHABLE =
  /UnknownHost|ConnectException|NoRouteToHost|SSL|Certificate|Unable to resolve host|hostname could not be found|Could not connect|connection was lost|not connected to the internet|network connection|ECONN|ENOTFOUND|-100[3-9]\b|-120[0-6]\b/i;

/** The kind of a rejection of the native call, read from its text and code. */
export function nativeFailureKind(error: unknown): HttpFailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${errorText(error)} ${typeof code === "string" || typeof code === "number" ? code : ""}`;
  if (NATIVE_TIMEOUT.test(text)) return "timedOut";
  if (NATIVE_UNREACHABLE.test(text)) return "unreachable";
  return failureKindOf(error);
}

/** The answer's body as text: decoded bytes, Android's error-page text, or the native JSON attempt's text. */
function answerText(answer: NativeAnswer, options: NativeHttpOptions): Read<string> {
  const contentType = answer.headers["content-type"] ?? "";
  const { data } = answer;
  let text: string;
  if (data === undefined || data === null) {
    text = "";
  } else if (typeof data !== "string") {
    // The native layer parsed it (its test is "contains application/json"): give back its text.
    text = JSON.stringify(data);
  } else if (answer.errorStream || contentType.toLowerCase().includes("application/json")) {
    text = data;
  } else {
    const bytes = base64Bytes(data);
    if (!bytes) {
      text = data;
    } else {
      if (bytes.byteLength > options.maxBodyBytes) return tooLarge(options);
      return { ok: true, value: decodeText(bytes, contentType) };
    }
  }
  if (byteLength(text) > options.maxBodyBytes) return tooLarge(options);
  return { ok: true, value: text };
}

/** The parsed value of a body announced as JSON. */
function answerJson(answer: NativeAnswer, options: NativeHttpOptions): Read<unknown> {
  const { data } = answer;
  if (typeof data !== "string") {
    const value = data === undefined ? null : data;
    if (byteLength(JSON.stringify(value)) > options.maxBodyBytes) return tooLarge(options);
    return { ok: true, value };
  }
  // A string here means the native parse failed, except where Android's case-sensitive test missed
  // a capitalised content type and sent the raw bytes as asked.
  const bytes = answer.errorStream ? null : base64Bytes(data);
  if (bytes) {
    if (bytes.byteLength > options.maxBodyBytes) return tooLarge(options);
    try {
      return { ok: true, value: JSON.parse(decodeText(bytes, answer.headers["content-type"] ?? "")) };
    } catch {
      // Not JSON either way: reported below.
    }
  }
  return failure("answer announced as JSON does not parse");
}

/** `HttpGet` over the native HTTP plugin. */
export function createNativeHttpGet(options: NativeHttpOptions): HttpGet {
  return async (url, signal, asked): Promise<HttpResult> => {
    const fetched = await nativeGet(options, url, signal, asked);
    if (!fetched.ok) return fetched;
    const answer = fetched.value;
    const contentType = answer.headers["content-type"] ?? "";
    const body = contentType.toLowerCase().startsWith("application/json")
      ? answerJson(answer, options)
      : answerText(answer, options);
    if (!body.ok) return body;
    return {
      ok: true,
      response: { status: answer.status, body: body.value, headers: answer.headers, url: answer.url },
    };
  };
}

let callbackCount = 0;

/** Callback-style JSON over the same native GET: the text is fetched and the value inside the wrapper parsed. */
export function createNativeJsonpGet(options: NativeHttpOptions): JsonpGet {
  return async (url, callbackParam, signal) => {
    const name = `magroveCallback${++callbackCount}`;
    let address: string;
    try {
      const target = new URL(url);
      target.searchParams.set(callbackParam, name);
      address = target.href;
    } catch {
      return { ok: false, error: `not an address: ${String(url).slice(0, 200)}` };
    }
    const fetched = await nativeGet(options, address, signal);
    if (!fetched.ok) return { ok: false, error: fetched.failure.error };
    const answer = fetched.value;
    if (answer.status < 200 || answer.status > 299)
      return { ok: false, error: `HTTP status ${answer.status}` };
    const text = answerText(answer, options);
    if (!text.ok) return { ok: false, error: text.failure.error };
    try {
      return { ok: true, value: unwrapCallback(text.value, name) };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  };
}
