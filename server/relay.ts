// The relay's outgoing side: one GET to an http or https address on behalf of the app, with the
// redirects followed by hand so that every hop is checked, a deadline over the whole exchange
// and a cap on the decoded body. Node's fetch keeps no cookie jar and this code sends no
// credentials, so the request goes out as an anonymous browser visit would.

import { errorText } from "../src/error-text.ts";
import { isWebAddress } from "../src/platform/addresses.ts";
import { BodyTooLarge, decodeText, failureKindOf, readCapped } from "../src/platform/fetch-http.ts";
import type { HttpFailureKind } from "../src/platform/platform.ts";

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
}

const MAX_REDIRECTS = 10;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Headers that would hand the app's caller state it has no use for.
const DROPPED_HEADERS = new Set(["set-cookie", "set-cookie2"]);

/** Whether `target` may be relayed: an http or https address without user name or password. */
export function relayTargetProblem(target: string): string | null {
  if (!isWebAddress(target)) return "only http and https addresses are relayed";
  const url = new URL(target.trim());
  if (url.username !== "" || url.password !== "") return "addresses with credentials are not relayed";
  return null;
}

export async function relayGet(target: string, options: RelayOptions): Promise<RelayOutcome> {
  const problem = relayTargetProblem(target);
  if (problem) return { kind: "refused", status: 400, error: problem };

  const deadline = new AbortController();
  const timer = setTimeout(
    () => deadline.abort(new Error(`no complete answer within ${options.timeoutMs} ms`)),
    options.timeoutMs,
  );
  const signal = options.signal ? AbortSignal.any([deadline.signal, options.signal]) : deadline.signal;
  const headers: Record<string, string> = { accept: "*/*" };
  if (options.userAgent) headers["user-agent"] = options.userAgent;

  try {
    let address = new URL(target.trim()).href;
    for (let hop = 0; ; hop++) {
      const response = await fetch(address, {
        method: "GET",
        headers,
        redirect: "manual",
        credentials: "omit",
        signal,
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
        address = next;
        continue;
      }
      const body = await readLimited(response, options.maxBodyBytes);
      if (body === null) {
        return {
          kind: "failure",
          status: 502,
          error: `answer larger than ${options.maxBodyBytes} bytes`,
          failure: "tooLarge",
        };
      }
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        if (!DROPPED_HEADERS.has(name)) answerHeaders[name] = value;
      });
      return {
        kind: "response",
        status: response.status,
        headers: answerHeaders,
        url: address,
        body: decodeText(body, response.headers.get("content-type")),
      };
    }
  } catch (error) {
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

/** The decoded body, or null once it grows past `max` bytes (the rest is not read). */
async function readLimited(response: Response, max: number): Promise<Uint8Array | null> {
  const announced = Number(response.headers.get("content-length"));
  if (Number.isFinite(announced) && announced > max && response.headers.get("content-encoding") === null) {
    await response.body?.cancel().catch(() => {});
    return null;
  }
  try {
    return await readCapped(response.body, max);
  } catch (error) {
    if (error instanceof BodyTooLarge) return null;
    throw error;
  }
}
