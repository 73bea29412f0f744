// The device's services, as the rest of the application sees them. Every service takes one
// `Platform` in its constructor; the composition root picks the implementation (web, native,
// node, in-memory for tests). A run's scope holds every implementation to the "never rejects" and
// "never throws" below, so that callers need no guard of their own.

/** An answer of any HTTP status. `body` is a parsed JSON value when the content type begins with "application/json", otherwise text. */
export interface HttpResponse {
  status: number;
  body: unknown;
  headers: Record<string, string>;
  /** The final address, after redirects. */
  url: string;
}

/**
 * Why a request gave no answer: the site could not be reached (name not found, connection refused
 * or reset, TLS failure), it did not answer in time, its body passed the cap, the caller abandoned
 * the request, or anything else (a body announced as JSON that does not parse, a broken transport).
 */
export type HttpFailureKind = "unreachable" | "timedOut" | "tooLarge" | "aborted" | "other";

/** A transport failure, a timeout, an oversized body, or a body announced as JSON that does not parse. */
export interface HttpFailure {
  error: string;
  stack: string;
  /** Set by every HTTP implementation; absent (a wrapper's own failure) reads as "other". */
  kind?: HttpFailureKind;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; failure: HttpFailure };

/**
 * What a request of a site definition may send besides its address: a POST with a form body, and
 * literal headers from an allowlist (`REQUEST_HEADERS`). Nothing else is ever sent.
 */
export interface HttpRequestOptions {
  method?: "GET" | "POST";
  /** Literal header values; only the names of `REQUEST_HEADERS` are sent, any other is dropped. */
  headers?: Record<string, string>;
  /** A POST's fields, sent as `application/x-www-form-urlencoded`. */
  form?: Record<string, string>;
}

/** The request headers a definition may set: literals, never credentials the user holds. */
export const REQUEST_HEADERS: readonly string[] = ["Accept", "Accept-Language", "Cookie", "Referer"];

/** GET of an absolute address (or, when the options ask, a POST of a form); nothing else is sent. Never rejects. */
export type HttpGet = (
  url: string,
  signal?: AbortSignal,
  options?: HttpRequestOptions,
) => Promise<HttpResult>;

/** The options' allowlisted headers and form body as a transport sends them (none when there are none). */
export function requestParts(options: HttpRequestOptions | undefined): {
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
} {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options?.headers ?? {})) {
    const allowed = REQUEST_HEADERS.find((h) => h.toLowerCase() === name.toLowerCase());
    // A value with a line break would be a second header: never sent.
    if (allowed && typeof value === "string" && !/[\r\n\0]/.test(value)) headers[allowed] = value;
  }
  if (options?.method !== "POST") return { method: "GET", headers };
  headers["Content-Type"] = "application/x-www-form-urlencoded";
  return { method: "POST", headers, body: new URLSearchParams(options.form ?? {}).toString() };
}

export type JsonpResult = { ok: true; value: unknown } | { ok: false; error: string };

/** Callback-style JSON: `callbackParam` names the query key that carries the callback name. Never rejects. */
export type JsonpGet = (url: string, callbackParam: string, signal?: AbortSignal) => Promise<JsonpResult>;

/** Text values under text keys, read-after-write consistent. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SharePayload {
  title: string;
  text: string;
  url: string;
}

/** Never throws: analytics never stop what logs them. */
export interface AnalyticsSink {
  setScreen(screenName: string, nameOverride: string): void;
  logEvent(name: string, params: Record<string, string>): void;
}

export interface SwipeHandlers {
  left(): void;
  right(): void;
}

export type TimerHandle = unknown;

export interface Platform {
  http: HttpGet;
  jsonp: JsonpGet;
  storage: KeyValueStorage;
  /** A modal message box; resolves once the user has closed it. Never rejects. */
  messageBox(text: string): Promise<void>;
  /** Resolves true when the text reached the clipboard, false otherwise. Never rejects. */
  copyText(text: string): Promise<boolean>;
  /** Hands an already scheme-checked address to the system (browser, store, mail, torrent client). Never throws. */
  openAddress(url: string): void;
  /** The share sheet; resolves once it is done with, whatever the user chose. Never rejects. */
  share(payload: SharePayload): Promise<void>;
  analytics: AnalyticsSink;
  /** Registers the handler of the hardware (or browser) back button; returns its removal. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the application. */
  exitApp(): void;
  /** Installs left/right swipe recognition over an element; returns its removal. */
  onSwipe(target: EventTarget, handlers: SwipeHandlers): () => void;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  now(): number;
  /** IANA name of the device's time zone. */
  timeZone(): string;
  debugLog(...parts: unknown[]): void;
}
