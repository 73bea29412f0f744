// The platform of the headless command: Node's fetch, a file-backed store, messages and the
// debug log on stderr (the log only with --verbose). Nothing is opened, shared or tracked.

import { unwrapCallback } from "../callback-json.ts";
import { createFetchHttpGet } from "../fetch-http.ts";
import type { JsonpGet, KeyValueStorage, Platform } from "../platform.ts";

export interface NodePlatformOptions {
  storage: KeyValueStorage;
  timeoutMs: number;
  maxBodyBytes: number;
  verbose: boolean;
  /** Where messages and the debug log go. */
  stderr?: (line: string) => void;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const stderr = options.stderr ?? ((line: string) => process.stderr.write(`${line}\n`));
  const http = createFetchHttpGet({
    fetch,
    timeoutMs: options.timeoutMs,
    maxBodyBytes: options.maxBodyBytes,
  });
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
