// `HttpGet` and callback-style JSON on the phone: the request leaves from the device's own network
// stack, so there is no relay and no CORS. Two ways out, chosen once, behind one request path
// (the address check, the deadline, the abort and the answer's reading are the same for both):
// - The app's own plugin (Android, packages/site-http): OkHttp without a cookie jar, one deadline
//   over every hop and the body, the body read and sent over in chunks up to the cap (counted
//   here again as they come), each redirect hop checked and reported, and a cancel, which the
//   deadline and an abort both send.
// - Where it is not registered (iOS, an older build): Capacitor's native HTTP, which reads a
//   whole answer before it resolves, cannot be cancelled and keeps cookies. Its answers are bent
//   back into the platform contract:
//   - It is asked for the raw bytes (base64), so pages keep their exact text and their charset,
//     and the size cap counts real bytes. Android hands error pages (status >= 400, marked
//     `error`) as text whatever was asked; both platforms parse a body whose content type
//     contains "application/json" themselves and give back a string when that fails (Android the
//     raw text, iOS an error description).
//   - Its own timeouts are per read, so the deadline is kept here: at the deadline, or on abort,
//     the answer is a failure and whatever the native side brings later is dropped. The body cap
//     can only be checked once the body has crossed the bridge.
//   - The sites' cookies are cleared from the platform's store after each answer, so a
//     protection page's cookie does not follow the user to the next search.
// Local targets (this device, its network) are refused for every address but those the user
// typed: by the host as written, before the request and on every hop and final address an answer
// reports (Capacitor's way out resolves names and follows redirects out of sight, so its answer
// from such a hop is dropped unread; the app's plugin also checks each hop's resolved address).

import { errorText } from "../../error-text.ts";
import { isWebAddress } from "../addresses.ts";
import { unwrapCallback } from "../callback-json.ts";
import { decodeText, failure, failureKindOf } from "../fetch-http.ts";
import { type LocalAccess, localTargetProblem } from "../local-targets.ts";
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
import { base64Bytes, lowerCaseHeaders } from "./answer-parts.ts";
import type { NativeCookiesPlugin, NativeHttpPlugin, SiteHttpPlugin } from "./plugins.ts";
import { type SiteExchange, siteHttpExchange } from "./site-http.ts";

export interface NativeHttpOptions {
  /** Capacitor's native HTTP, the way out where the app's own plugin is missing. */
  plugin: NativeHttpPlugin;
  /** The app's own plugin; absent or null where the native side has none. */
  siteHttp?: SiteHttpPlugin | null;
  /** Cleared after each answer on Capacitor's path, which keeps the sites' cookies otherwise. */
  cookies?: NativeCookiesPlugin;
  /** The WebView's own User-Agent, sent on by the app's plugin (as the relay sends the browser's). */
  userAgent?: string;
  /**
   * Local targets reached all the same: all (sites served on this machine), or the origins the
   * function takes (the addresses the user typed); none when omitted.
   */
  allowLocal?: LocalAccess;
  timeoutMs: number;
  maxBodyBytes: number;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  debugLog?(...parts: unknown[]): void;
}

/** Whether a request to `url` may reach this device or its network: all may, or the origins `access` takes. */
function localLifted(access: LocalAccess | undefined, url: string): boolean {
  if (access === true) return true;
  if (typeof access !== "function") return false;
  return localTargetProblem(url, access) === null && localTargetProblem(url, false) !== null;
}

/** One native answer, before it is read against the contract. */
type NativeAnswer = {
  status: number;
  headers: Record<string, string>;
  url: string;
} & (
  | { from: "siteHttp"; bytes: Uint8Array; redirects: string[] }
  | {
      from: "capacitor";
      data: unknown;
      /** Android's mark of a body read from the error stream, which is always text. */
      errorStream: boolean;
    }
);

type Read<T> = { ok: true; value: T } | { ok: false; failure: HttpFailure };

function byteLength(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/**
 * Why an address is not asked (or, as a redirect hop, not read): null when it may be. Every
 * address of either way out passes here first: the scheme, then whether it names this device or
 * its network without the user having typed it.
 */
function targetProblem(options: Pick<NativeHttpOptions, "allowLocal">, url: string): string | null {
  if (!isWebAddress(url)) return `not an http or https address: ${String(url).slice(0, 200)}`;
  return localTargetProblem(url, options.allowLocal ?? false);
}

/** The headers without the form's content type, which the plugin sets itself for a POST. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const { "Content-Type": _type, ...rest } = headers;
  return rest;
}

/** Fetches `url` natively, within the deadline, the abort signal and the cap. */
async function nativeGet(
  options: NativeHttpOptions,
  url: string,
  signal?: AbortSignal,
  asked?: HttpRequestOptions,
): Promise<Read<NativeAnswer>> {
  const problem = targetProblem(options, url);
  if (problem !== null) return failure(problem);
  if (signal?.aborted) return failure("request abandoned", undefined, "aborted");
  // A site definition's allowlisted headers and form body, and nothing else.
  const parts = requestParts(asked);
  if (parts.method === "POST" && !options.siteHttp) return failure("this build cannot send a form");
  const exchange: NativeExchange = options.siteHttp
    ? fromSite(
        siteHttpExchange(options.siteHttp, {
          url,
          ...(parts.method === "POST"
            ? { method: "POST" as const, form: [...new URLSearchParams(parts.body)] }
            : {}),
          headers: {
            ...(options.userAgent ? { "user-agent": options.userAgent } : {}),
            ...withoutContentType(parts.headers),
          },
          timeoutMs: options.timeoutMs,
          maxBodyBytes: options.maxBodyBytes,
          // The plugin checks each hop's resolved address; a typed local origin is lifted there too.
          allowLocal: localLifted(options.allowLocal, url),
          log: options.debugLog,
        }),
      )
    : capacitorExchange(options, url, parts.headers);
  let timer: TimerHandle | undefined;
  let onAbort: (() => void) | undefined;
  const cut = new Promise<Read<NativeAnswer>>((resolve) => {
    timer = options.setTimer(() => {
      exchange.cancel();
      resolve(failure(`no answer within ${options.timeoutMs} ms`, undefined, "timedOut"));
    }, options.timeoutMs);
    onAbort = () => {
      exchange.cancel();
      resolve(failure("request abandoned", undefined, "aborted"));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
  });
  try {
    const result = await Promise.race([exchange.answer, cut]);
    if (!result.ok) return result;
    const { value } = result;
    // The hops the plugin followed, then the final address, pass the same check as the first.
    const hops = value.from === "siteHttp" ? [...value.redirects, value.url] : [value.url];
    for (const hop of hops) {
      const hopProblem = targetProblem(options, hop);
      if (hopProblem !== null) return failure(`redirect refused: ${hopProblem}`);
    }
    const announced = Number(value.headers["content-length"]);
    if (Number.isFinite(announced) && announced > options.maxBodyBytes) return tooLarge(options);
    return result;
  } finally {
    options.clearTimer(timer);
    if (onAbort) signal?.removeEventListener("abort", onAbort);
  }
}

/** A request under way on one of the two ways out. */
interface NativeExchange {
  answer: Promise<Read<NativeAnswer>>;
  /** Ends the request on the native side where it can be ended (a no-op where it cannot). */
  cancel(): void;
}

function fromSite(exchange: SiteExchange): NativeExchange {
  return {
    answer: exchange.answer.then((read) =>
      read.ok ? { ok: true as const, value: { from: "siteHttp" as const, ...read.value } } : read,
    ),
    cancel: exchange.cancel,
  };
}

/** Capacitor's native GET, which cannot be cancelled: a late answer is dropped by the caller. */
function capacitorExchange(
  options: NativeHttpOptions,
  url: string,
  headers: Record<string, string> = {},
): NativeExchange {
  const answer = (async (): Promise<Read<NativeAnswer>> => {
    try {
      const answer = await options.plugin.get({
        url,
        ...(Object.keys(headers).length > 0 ? { headers } : {}),
        responseType: "arraybuffer",
        connectTimeout: options.timeoutMs,
        readTimeout: options.timeoutMs,
      });
      if (!answer || typeof answer.status !== "number")
        return failure("malformed answer from the native layer");
      return {
        ok: true,
        value: {
          from: "capacitor",
          status: answer.status,
          headers: lowerCaseHeaders(answer.headers),
          url: typeof answer.url === "string" && answer.url !== "" ? answer.url : url,
          data: answer.data,
          errorStream: (answer as { error?: unknown }).error === true,
        },
      };
    } catch (error) {
      return failure(errorText(error) || "request failed", error, nativeFailureKind(error));
    } finally {
      // Every answer, a late one too, leaves no cookie behind for the next request to send.
      options.cookies
        ?.clearAllCookies()
        .catch((error: unknown) => options.debugLog?.("cookies not cleared:", String(error)));
    }
  })();
  return { answer, cancel: () => {} };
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
  if (answer.from === "siteHttp") return { ok: true, value: decodeText(answer.bytes, contentType) };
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
  if (answer.from === "siteHttp") {
    const text = decodeText(answer.bytes, answer.headers["content-type"] ?? "");
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch (error) {
      return failure(`answer announced as JSON does not parse: ${errorText(error)}`, error);
    }
  }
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
