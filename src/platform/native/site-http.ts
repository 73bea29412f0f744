// One request through the app's own HTTP plugin (packages/site-http, Android): its options from
// the app's, its body gathered from the chunks the plugin sends while it reads (counted against
// the cap as they come: past it, the request is cancelled at once and nothing more is held), its
// answer checked for shape and completeness, its rejection read by the code the plugin gives
// (the failure's kind), and a cancel that reaches the native side.

import type { PluginListenerHandle } from "@capacitor/core";
import { errorText } from "../../error-text.ts";
import { failure } from "../fetch-http.ts";
import type { HttpFailure, HttpFailureKind } from "../platform.ts";
import { base64Bytes, lowerCaseHeaders } from "./answer-parts.ts";
import type { SiteHttpAnswer, SiteHttpChunk, SiteHttpPlugin } from "./plugins.ts";

/** What the plugin brought: any status, the hops it followed, the body's bytes. */
export interface SiteBytes {
  status: number;
  /** Lower-case names; the plugin hands on no cookie. */
  headers: Record<string, string>;
  url: string;
  redirects: string[];
  bytes: Uint8Array;
}

type SiteRead = { ok: true; value: SiteBytes } | { ok: false; failure: HttpFailure };

export interface SiteExchange {
  answer: Promise<SiteRead>;
  /** Ends the request on the native side; nothing it sends afterwards is taken. */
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

/** The requests under way by id, fed by the plugin's one "body" listener. */
type Routes = Map<string, (chunk: SiteHttpChunk) => void>;

// One listener per plugin, registered before its first request so that no chunk goes unheard.
const routesOf = new WeakMap<SiteHttpPlugin, Promise<Routes>>();

function routes(plugin: SiteHttpPlugin): Promise<Routes> {
  let known = routesOf.get(plugin);
  if (!known) {
    const table: Routes = new Map();
    known = plugin
      .addListener("body", (chunk) => table.get(String(chunk?.id))?.(chunk))
      .then(
        (_handle: PluginListenerHandle) => table,
        (error: unknown) => {
          // Not registered: the next request tries again.
          routesOf.delete(plugin);
          throw error;
        },
      );
    routesOf.set(plugin, known);
  }
  return known;
}

// Unique across page loads too: the native side outlives a reload of the page, and may still
// run a request of the page before.
const pageMark = Math.random().toString(36).slice(2, 10);
let requestCount = 0;

/** Starts one request through the plugin. */
export function siteHttpExchange(plugin: SiteHttpPlugin, options: SiteRequestOptions): SiteExchange {
  const id = `site-${pageMark}-${++requestCount}`;
  const chunks: Uint8Array[] = [];
  let received = 0;
  let held = 0;
  let answered: SiteHttpAnswer | undefined;
  let ended = false;
  let table: Routes | undefined;
  let finish: (read: SiteRead) => void = () => {};
  const answer = new Promise<SiteRead>((resolve) => {
    finish = (read) => {
      if (ended) return;
      ended = true;
      table?.delete(id);
      resolve(read);
    };
  });
  const sendCancel = () =>
    plugin.cancel({ id }).catch((error: unknown) => options.log?.("cancel not sent:", String(error)));

  // The answer may come before its last chunks (nothing orders them on the way): it is complete
  // once every chunk it counts is here.
  const completeIfWhole = () => {
    if (answered === undefined || received < answered.chunks) return;
    if (received !== answered.chunks || chunks.length !== received || held !== answered.size)
      return finish(failure("malformed answer from the native layer"));
    const bytes = new Uint8Array(held);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    finish({
      ok: true,
      value: {
        status: answered.status,
        headers: lowerCaseHeaders(answered.headers),
        url: typeof answered.url === "string" && answered.url !== "" ? answered.url : options.url,
        redirects: Array.isArray(answered.redirects) ? answered.redirects.map(String) : [],
        bytes,
      },
    });
  };

  const onChunk = (chunk: SiteHttpChunk) => {
    const index = chunk.index;
    const bytes = typeof chunk.data === "string" ? base64Bytes(chunk.data) : null;
    if (!Number.isInteger(index) || index < 0 || bytes === null) {
      void sendCancel();
      return finish(failure("malformed answer from the native layer"));
    }
    if (chunks[index] !== undefined) return;
    chunks[index] = bytes;
    received++;
    held += bytes.byteLength;
    if (held > options.maxBodyBytes) {
      // A plugin that sent more than the cap it was given: stop it and hold nothing more.
      chunks.length = 0;
      void sendCancel();
      return finish(failure(`answer larger than ${options.maxBodyBytes} bytes`, undefined, "tooLarge"));
    }
    completeIfWhole();
  };

  void (async () => {
    try {
      table = await routes(plugin);
      if (ended) return;
      table.set(id, onChunk);
      const result = await plugin.request({
        id,
        url: options.url,
        method: options.method ?? "GET",
        headers: options.headers,
        ...(options.form ? { form: options.form } : {}),
        timeoutMs: options.timeoutMs,
        maxBodyBytes: options.maxBodyBytes,
        allowLocal: options.allowLocal,
      });
      if (
        !result ||
        typeof result.status !== "number" ||
        !Number.isInteger(result.chunks) ||
        typeof result.size !== "number"
      )
        return finish(failure("malformed answer from the native layer"));
      answered = result;
      completeIfWhole();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      const kind = typeof code === "string" ? (KINDS[code] ?? "other") : "other";
      finish(failure(errorText(error) || "request failed", error, kind));
    }
  })();

  return {
    answer,
    cancel: () => {
      if (ended) return;
      finish(failure("request abandoned", undefined, "aborted"));
      void sendCancel();
    },
  };
}
