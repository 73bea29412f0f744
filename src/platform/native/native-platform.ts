// The platform of the phone build, inside Capacitor's WebView: native HTTP (no relay, no CORS;
// the app's own plugin where the native side has it, Capacitor's otherwise),
// the native key-value store behind a synchronous mirror, the official plugins for clipboard,
// share sheet, opening addresses, back button and leaving the app, and, as on the web, the in-app
// message box, pointer swipes and analytics kept on the device unless an endpoint is configured.

import { Capacitor } from "@capacitor/core";
import type { Settings } from "../../settings.ts";
import { typedLocalOrigins } from "../../store/typed-local-origins.ts";
import type { Platform } from "../platform.ts";
import { onSwipe } from "../web/gestures.ts";
import { showMessageBox } from "../web/message-box.ts";
import { LocalAnalytics } from "../web/web-platform.ts";
import { nativeExitApp, nativeOnBackButton } from "./native-back.ts";
import { hostsOf, nativeCopyText, nativeOpenAddress, nativeShare } from "./native-handoff.ts";
import { createNativeHttpGet, createNativeJsonpGet } from "./native-http.ts";
import { MirroredStorage } from "./native-storage.ts";
import { capacitorPlugins, type NativePlugins } from "./plugins.ts";

export interface NativePlatformOptions {
  /** The plugins to use; the real ones when omitted. */
  plugins?: NativePlugins;
  doc?: Document;
  /** Writes the debug log to the console (on Android: logcat). */
  debug?: boolean;
}

/** True when the page runs inside the Capacitor shell of the Android or iOS app. */
export function isNativeRuntime(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The phone's platform. Asynchronous because the native store is read into its mirror first:
 * await it before the first run starts.
 */
export async function createNativePlatform(
  settings: Settings,
  options: NativePlatformOptions = {},
): Promise<Platform> {
  const plugins = options.plugins ?? capacitorPlugins();
  const debugLog = (...parts: unknown[]) => {
    if (options.debug) console.debug("[magrove]", ...parts);
  };
  const setTimer = (callback: () => void, ms: number): unknown => setTimeout(callback, ms);
  const clearTimer = (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>);
  const storage = await MirroredStorage.open(plugins.preferences, debugLog);
  const limits = {
    plugin: plugins.http,
    siteHttp: plugins.siteHttp,
    cookies: plugins.cookies,
    userAgent: typeof navigator === "undefined" ? undefined : navigator.userAgent,
    // Sites served on this machine for a build told so; otherwise only an address the user typed
    // by hand may name this device or its network.
    allowLocal:
      settings.MAGROVE_RELAY_ALLOW_LOCAL === "1" ||
      ((origin: string) => typedLocalOrigins(storage).has(origin)),
    debugLog,
    timeoutMs: settings.MAGROVE_HTTP_TIMEOUT_MS,
    maxBodyBytes: settings.MAGROVE_MAX_BODY_BYTES,
    setTimer,
    clearTimer,
  };
  const analytics = new LocalAnalytics(settings.MAGROVE_ANALYTICS_URL, (url, body) => {
    plugins.http
      .post({ url, headers: { "Content-Type": "application/json" }, data: body })
      .catch((error: unknown) => debugLog("analytics not sent:", String(error)));
  });
  return {
    http: createNativeHttpGet(limits),
    jsonp: createNativeJsonpGet(limits),
    storage,
    messageBox: (text) => showMessageBox(options.doc ?? document, text),
    copyText: nativeCopyText(plugins.clipboard, debugLog),
    openAddress: nativeOpenAddress(
      plugins,
      hostsOf([settings.MAGROVE_STORE_PAGE, settings.MAGROVE_VPN_SEARCH]),
      debugLog,
    ),
    share: nativeShare(plugins.share, debugLog),
    analytics,
    onBackButton: nativeOnBackButton(plugins.app, debugLog),
    exitApp: nativeExitApp(plugins.app, debugLog),
    onSwipe,
    setTimer,
    clearTimer,
    now: () => Date.now(),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC",
    debugLog,
  };
}
