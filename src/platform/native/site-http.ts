// One request through the app's own HTTP plugin (packages/site-http, Android): its options from
// the app's, its answer checked for shape and its bytes decoded, its rejection read by the code
// the plugin gives (the failure's kind), and a cancel that reaches the native side.

import { errorText } from "../../error-text.ts";
import { failure } from "../fetch-http.ts";
import type { HttpFailure, HttpFailureKind } from "../platform.ts";
import { base64Bytes, lowerCaseHeaders } from "./answer-parts.ts";
import type { SiteHttpPlugin } from "./plugins.ts";

/** What the plugin brought: any status, the hops it followed, the body's bytes. */
export interface SiteBytes {
  status: number;
  /** Lower-case names; the plugin hands on no cookie. */
  headers: Record<string, string>;
  url: string;
  redirects: string[];
  bytes: Uint8Array;
}

export interface SiteExchange {
  answer: Promise<{ ok: true; value: SiteBytes } | { ok: false; failure: HttpFailure }>;
  /** Ends the request on the native side; its answer, if one still comes, is then a failure. */
  cancel(): void;
}

export interface SiteRequestOptions {
  url: string;
  method?: "GET" | "POST";
  headers: Record<string, string>;
  form?: Array<[string, string]>;
  timeoutMs: number;
  maxBodyBytes: number;
  allowLocal: boolean;
  log?(...parts: unknown[]): void;
}

const KINDS: Record<string, HttpFailureKind> = {
  unreachable: "unreachable",
  timedOut: "timedOut",
  tooLarge: "tooLarge",
  aborted: "aborted",
  // A refusal reads as the relay's does: not the site's fault, nothing to wait for.
  refused: "other",
};

// Unique across page loads too: the native side outlives a reload of the page, and may still
// run a request of the page before.
const pageMark = Math.random().toString(36).slice(2, 10);
let requestCount = 0;

/** Starts one request through the plugin. */
export function siteHttpExchange(plugin: SiteHttpPlugin, options: SiteRequestOptions): SiteExchange {
  const id = `site-${pageMark}-${++requestCount}`;
  let ended = false;
  const answer = (async () => {
    try {
      const answer = await plugin.request({
        id,
        url: options.url,
        method: options.method ?? "GET",
        headers: options.headers,
        ...(options.form ? { form: options.form } : {}),
        timeoutMs: options.timeoutMs,
        maxBodyBytes: options.maxBodyBytes,
        allowLocal: options.allowLocal,
      });
      const bytes = typeof answer?.data === "string" ? base64Bytes(answer.data) : null;
      if (!answer || typeof answer.status !== "number" || bytes === null)
        return failure("malformed answer from the native layer");
      const value: SiteBytes = {
        status: answer.status,
        headers: lowerCaseHeaders(answer.headers),
        url: typeof answer.url === "string" && answer.url !== "" ? answer.url : options.url,
        redirects: Array.isArray(answer.redirects) ? answer.redirects.map(String) : [],
        bytes,
      };
      return { ok: true as const, value };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      const kind = typeof code === "string" ? (KINDS[code] ?? "other") : "other";
      return failure(errorText(error) || "request failed", error, kind);
    } finally {
      ended = true;
    }
  })();
  return {
    answer,
    cancel: () => {
      if (ended) return;
      ended = true;
      plugin.cancel({ id }).catch((error: unknown) => options.log?.("cancel not sent:", String(error)));
    },
  };
}
