// The platform of the headless command: Node's fetch, a file-backed store, messages and the
// debug log on stderr (the log only with --verbose). Nothing is opened, shared or tracked.
// Addresses come from the catalogue, the sync host and the site definitions, so local targets
// are refused unless told otherwise: by the host as written, at every redirect hop's connection,
// and by what a name resolves to.

import { unwrapCallback } from "../callback-json.ts";
import { createFetchHttpGet, failure } from "../fetch-http.ts";
import {
  isIpAddress,
  type LocalAccess,
  localRefusal,
  localTargetProblem,
  refusedHost,
} from "../local-targets.ts";
import type { HttpGet, JsonpGet, KeyValueStorage, Platform } from "../platform.ts";
import { checkedLookup } from "./checked-lookup.ts";

export interface NodePlatformOptions {
  storage: KeyValueStorage;
  timeoutMs: number;
  maxBodyBytes: number;
  verbose: boolean;
  /** Where messages and the debug log go. */
  stderr?: (line: string) => void;
  /** Local targets that may be reached anyway (all of them for sites served on this machine). */
  allowLocal?: LocalAccess;
  /** Stands in for the network (tests); Node's fetch when omitted. */
  http?: HttpGet;
}

/** A connection refused because it would reach this machine or its network. */
class LocalTargetRefused extends Error {}

/** Node's fetch over connections that refuse local targets `access` does not lift. */
function checkedFetch(access: LocalAccess): typeof fetch {
  if (access === true) return fetch;
  // The checked connections come from the HTTP package Node's own fetch is built on, loaded at
  // the first request: a command told to reach local sites never pays for it.
  let loaded: Promise<(input: string, init?: RequestInit) => Promise<Response>> | undefined;
  const load = async () => {
    const { Agent, buildConnector, fetch: checkedRequest } = await import("undici");
    const connectChecked = buildConnector({
      lookup: checkedLookup(
        (address) => refusedHost(access, address),
        (host) => new LocalTargetRefused(localRefusal(host)),
      ),
    });
    const agent = new Agent({
      connect: (options, callback) => {
        // An address as host is connected to without a resolution: checked here, on every hop.
        const origin = `${options.protocol}//${options.host}`;
        if (isIpAddress(options.hostname) && refusedHost(access, options.hostname, origin))
          return callback(new LocalTargetRefused(localRefusal(options.hostname)), null);
        return connectChecked(options, callback);
      },
    });
    return (input: string, init?: RequestInit) =>
      checkedRequest(input, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
  };
  return (async (input: string, init?: RequestInit) => {
    loaded ??= load();
    try {
      return await (await loaded)(input, init);
    } catch (error) {
      // The refusal itself, not "fetch failed": it is no network trouble, and says what happened.
      for (let at = error; at instanceof Error; at = (at as { cause?: unknown }).cause)
        if (at instanceof LocalTargetRefused) throw at;
      throw error;
    }
  }) as unknown as typeof fetch;
}

/** `HttpGet` that refuses local targets with their reason in words, before any connection is tried. */
function refusingLocal(http: HttpGet, access: LocalAccess): HttpGet {
  return (url, signal, request) => {
    const problem = localTargetProblem(url, access);
    if (problem) return Promise.resolve(failure(problem));
    return request ? http(url, signal, request) : http(url, signal);
  };
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const stderr = options.stderr ?? ((line: string) => process.stderr.write(`${line}\n`));
  const access = options.allowLocal ?? false;
  const http =
    options.http ??
    refusingLocal(
      createFetchHttpGet({
        fetch: checkedFetch(access),
        timeoutMs: options.timeoutMs,
        maxBodyBytes: options.maxBodyBytes,
      }),
      access,
    );
  const jsonp: JsonpGet = async (url, callbackParam, signal) => {
    const name = "magroveCallback";
    const address = new URL(url);
    address.searchParams.set(callbackParam, name);
    const result = await http(address.href, signal);
    if (!result.ok) return { ok: false, error: result.failure.error };
    try {
      return { ok: true, value: unwrapCallback(String(result.response.body), name) };
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    }
  };
  return {
    http,
    jsonp,
    storage: options.storage,
    messageBox: async (text) => stderr(text),
    copyText: async () => false,
    openAddress: () => {},
    share: async () => {},
    analytics: { setScreen: () => {}, logEvent: () => {} },
    onBackButton: () => () => {},
    exitApp: () => {},
    onSwipe: () => () => {},
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as NodeJS.Timeout),
    now: () => Date.now(),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    debugLog: (...parts) => {
      if (options.verbose) stderr(parts.map((p) => (typeof p === "string" ? p : String(p))).join(" "));
    },
  };
}
