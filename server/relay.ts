// The relay's outgoing side: one GET to an http or https address on behalf of the app, with the
// redirects followed by hand so that every hop is checked, a deadline over the whole exchange
// and a cap on the decoded body. The fetch keeps no cookie jar and this code sends no
// credentials, so the request goes out as an anonymous browser visit would.
// A page on the user's machine must not reach the user's own network through the relay: every
// name is resolved by the relay itself, every address it resolves to is checked, and the
// connection goes to the checked address (a second resolution could give another). Local
// targets are reached only when the server is told to (a test's or the demo's simulated sites).

import { isIP } from "node:net";
import { Agent, fetch, type Response } from "undici";
import { errorText } from "../src/error-text.ts";
import { isWebAddress } from "../src/platform/addresses.ts";
import {
  BodyRefused,
  BodyTooLarge,
  decodeText,
  failureKindOf,
  readCapped,
} from "../src/platform/fetch-http.ts";
import { isLocalAddress } from "../src/platform/local-targets.ts";
import { checkedLookup } from "../src/platform/node/checked-lookup.ts";
import type { HttpFailureKind } from "../src/platform/platform.ts";
import { REQUEST_HEADERS } from "../src/platform/platform.ts";
import { BUDGET_EXCEEDED, type Lease } from "./held-bytes.ts";

/** What the relay tells the app: an upstream answer, or a refusal or failure with its own status. */
export type RelayOutcome =
  | { kind: "response"; status: number; headers: Record<string, string>; url: string; body: string }
  | { kind: "refused"; status: number; error: string }
  | { kind: "failure"; status: number; error: string; failure?: HttpFailureKind };

/** What the app reads: the upstream answer, or a failure in words. The GET answer and the channel carry it alike. */
export type RelayEnvelope =
  | { ok: true; status: number; headers: Record<string, string>; url: string; body: string }
  | { ok: false; error: string; kind: HttpFailureKind };

export function envelopeOf(outcome: RelayOutcome): RelayEnvelope {
  if (outcome.kind === "refused") return { ok: false, error: outcome.error, kind: "other" };
  if (outcome.kind === "failure")
    return { ok: false, error: outcome.error, kind: outcome.failure ?? "other" };
  const { status, headers, url, body } = outcome;
  return { ok: true, status, headers, url, body };
}

export interface RelayOptions {
  /** The browser's own User-Agent, sent on. */
  userAgent?: string;
  timeoutMs: number;
  maxBodyBytes: number;
  /** Aborts the exchange (the app went away). */
  signal?: AbortSignal;
  /** Reach loopback and private addresses too (all, or those the function takes). */
  allowLocal?: LocalAccess;
  /** Takes the body's bytes as they arrive, from the budget of all answers in flight. */
  lease?: Lease;
}

export { isLocalAddress };

class LocalAddressRefused extends Error {
  constructor(host: string) {
    super(`the address ${host} resolves to a local network address, which the relay does not reach`);
  }
}

/** Which local addresses may be reached: none, all, or those a test names. */
export type LocalAccess = boolean | ((address: string) => boolean);

const refused = (access: LocalAccess, address: string): boolean =>
  access !== true && isLocalAddress(address) && !(typeof access === "function" && access(address));

const checkedLookupFor = (access: LocalAccess) =>
  checkedLookup(
    (address) => refused(access, address),
    (host) => new LocalAddressRefused(host),
  );

// One connection pool per way of checking: the default (no local address) is made at once.
const agents = new Map<LocalAccess, Agent>([
  [false, new Agent({ connect: { lookup: checkedLookupFor(false) } })],
  [true, new Agent({ connect: { lookup: checkedLookupFor(true) } })],
]);

function agentFor(access: LocalAccess): Agent {
  let agent = agents.get(access);
  if (agent === undefined) {
    agent = new Agent({ connect: { lookup: checkedLookupFor(access) } });
    agents.set(access, agent);
  }
  return agent;
}

/** The refusal of a refused target named by its address (no resolution happens for those). */
function literalProblem(url: URL, access: LocalAccess): string | null {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  return isIP(host) !== 0 && refused(access, host) ? new LocalAddressRefused(host).message : null;
}

function refusedLocally(error: unknown): LocalAddressRefused | null {
  for (let at = error; at instanceof Error; at = (at as { cause?: unknown }).cause) {
    if (at instanceof LocalAddressRefused) return at;
  }
  return null;
}

const MAX_REDIRECTS = 10;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Headers that would hand the app's caller state it has no use for.
const DROPPED_HEADERS = new Set(["set-cookie", "set-cookie2"]);

/** What a relayed request sends beyond its address, as checked from what the page asked. */
export interface RelayRequest {
  method: "GET" | "POST";
  /** Allowlisted literal headers only. */
  headers: Record<string, string>;
  /** A POST's form body, URL-encoded. */
  body?: string;
}

const MAX_HEADER_TEXT = 1024;
const MAX_FORM_FIELDS = 32;
const MAX_FORM_TEXT = 8192;

/**
 * What the page asked a request to send beyond its address (a site definition's options), checked:
 * GET or a POST of a form, headers of the allowlist with literal values. Anything else is refused
 * with the reason; nothing the page did not ask for is ever added (no cookie jar, no credentials).
 */
export function relayRequestOf(
  value: unknown,
): { ok: true; request: RelayRequest } | { ok: false; error: string } {
  if (value === undefined || value === null) return { ok: true, request: { method: "GET", headers: {} } };
  if (typeof value !== "object" || Array.isArray(value))
    return { ok: false, error: "the request's options are not an object" };
  const { method = "GET", headers = {}, form } = value as Record<string, unknown>;
  if (method !== "GET" && method !== "POST") return { ok: false, error: "only GET and POST are relayed" };
  if (typeof headers !== "object" || headers === null || Array.isArray(headers))
    return { ok: false, error: "the request's headers are not an object" };
  const checked: Record<string, string> = {};
  for (const [name, text] of Object.entries(headers)) {
    const allowed = REQUEST_HEADERS.find((h) => h.toLowerCase() === name.toLowerCase());
    if (!allowed)
      return { ok: false, error: `the header ${JSON.stringify(name.slice(0, 40))} is not relayed` };
    if (typeof text !== "string" || text.length > MAX_HEADER_TEXT || /[\r\n\0]/.test(text))
      return { ok: false, error: `the header ${allowed} is not a literal of one line` };
    checked[allowed] = text;
  }
  if (form !== undefined && method !== "POST")
    return { ok: false, error: "a form body is sent by a POST only" };
  if (method === "GET") return { ok: true, request: { method, headers: checked } };
  if (form !== undefined && (typeof form !== "object" || form === null || Array.isArray(form)))
    return { ok: false, error: "the form is not an object" };
  const fields = Object.entries((form ?? {}) as Record<string, unknown>);
  if (fields.length > MAX_FORM_FIELDS || fields.some(([, v]) => typeof v !== "string"))
    return { ok: false, error: "the form is not a few fields of text" };
  const body = new URLSearchParams(fields as Array<[string, string]>).toString();
  if (body.length > MAX_FORM_TEXT) return { ok: false, error: "the form is too long" };
  checked["Content-Type"] = "application/x-www-form-urlencoded";
  return { ok: true, request: { method, headers: checked, body } };
}

/** Whether `target` may be relayed: an http or https address without user name or password. */
export function relayTargetProblem(target: string): string | null {
  if (!isWebAddress(target)) return "only http and https addresses are relayed";
  const url = new URL(target.trim());
  if (url.username !== "" || url.password !== "") return "addresses with credentials are not relayed";
  return null;
}

export async function relayGet(
  target: string,
  options: RelayOptions,
  request: RelayRequest = { method: "GET", headers: {} },
): Promise<RelayOutcome> {
  const problem = relayTargetProblem(target);
  if (problem) return { kind: "refused", status: 400, error: problem };

  const deadline = new AbortController();
  const timer = setTimeout(
    () => deadline.abort(new Error(`no complete answer within ${options.timeoutMs} ms`)),
    options.timeoutMs,
  );
  const signal = options.signal ? AbortSignal.any([deadline.signal, options.signal]) : deadline.signal;
  const own: Record<string, string> = { accept: "*/*" };
  if (options.userAgent) own["user-agent"] = options.userAgent;
  const access = options.allowLocal ?? false;
  const origin = new URL(target.trim()).origin;
  let method = request.method;

  // Which hop is under way, for a refusal found while connecting to it.
  let hop = 0;
  try {
    let address = new URL(target.trim()).href;
    for (; ; hop++) {
      const local = literalProblem(new URL(address), access);
      if (local)
        return { kind: "refused", status: 403, error: hop === 0 ? local : `redirect refused: ${local}` };
      // The definition's headers and body go to the site asked, never to another origin a redirect names.
      const sameSite = new URL(address).origin === origin;
      const response = await fetch(address, {
        method,
        headers: sameSite ? { ...own, ...request.headers } : own,
        ...(method === "POST" && sameSite && request.body !== undefined ? { body: request.body } : {}),
        redirect: "manual",
        credentials: "omit",
        signal,
        dispatcher: agentFor(access),
      });
      const location = response.headers.get("location");
      if (REDIRECT_STATUSES.has(response.status) && location !== null) {
        await response.body?.cancel().catch(() => {});
        if (hop >= MAX_REDIRECTS)
          return { kind: "failure", status: 502, error: "too many redirects", failure: "other" };
        let next: string;
        try {
          next = new URL(location, address).href;
        } catch {
          return {
            kind: "failure",
            status: 502,
            error: "redirect to an address that does not parse",
            failure: "other",
          };
        }
        const hopProblem = relayTargetProblem(next);
        if (hopProblem) return { kind: "refused", status: 400, error: `redirect refused: ${hopProblem}` };
        // As browsers do: only 307 and 308 repeat a POST; the others go on as a GET.
        if (response.status !== 307 && response.status !== 308) method = "GET";
        if (new URL(next).origin !== origin) method = "GET";
        address = next;
        continue;
      }
      const body = await readLimited(response, options.maxBodyBytes, options.lease);
      if (body === "too large") {
        return {
          kind: "failure",
          status: 502,
          error: `answer larger than ${options.maxBodyBytes} bytes`,
          failure: "tooLarge",
        };
      }
      if (body === "over budget")
        return { kind: "failure", status: 503, error: BUDGET_EXCEEDED, failure: "other" };
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        if (!DROPPED_HEADERS.has(name)) answerHeaders[name] = value;
      });
      const text = decodeText(body, response.headers.get("content-type"));
      // The bytes go once decoded; the text stays until its message is written (counted in the
      // bytes it takes as UTF-8, which a character count would understate).
      options.lease?.hold(Buffer.byteLength(text));
      return { kind: "response", status: response.status, headers: answerHeaders, url: address, body: text };
    }
  } catch (error) {
    const local = refusedLocally(error);
    if (local) {
      return {
        kind: "refused",
        status: 403,
        error: hop === 0 ? local.message : `redirect refused: ${local.message}`,
      };
    }
    if (deadline.signal.aborted) {
      return {
        kind: "failure",
        status: 504,
        error: `no complete answer within ${options.timeoutMs} ms`,
        failure: "timedOut",
      };
    }
    const failure = options.signal?.aborted ? "aborted" : failureKindOf(error);
    return { kind: "failure", status: 502, error: errorText(error), failure };
  } finally {
    clearTimeout(timer);
  }
}

/** The decoded body, or why it was not read to its end (the rest is then left unread). */
async function readLimited(
  response: Response,
  max: number,
  lease: Lease | undefined,
): Promise<Uint8Array | "too large" | "over budget"> {
  const announced = Number(response.headers.get("content-length"));
  if (Number.isFinite(announced) && announced > max && response.headers.get("content-encoding") === null) {
    await response.body?.cancel().catch(() => {});
    return "too large";
  }
  try {
    return await readCapped(
      response.body as ReadableStream<Uint8Array> | null,
      max,
      lease && ((total) => lease.hold(total)),
    );
  } catch (error) {
    if (error instanceof BodyTooLarge) return "too large";
    if (error instanceof BodyRefused) return "over budget";
    throw error;
  }
}
