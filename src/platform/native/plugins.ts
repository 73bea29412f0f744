// The slice of each official Capacitor plugin that the phone build uses, as plain interfaces, so
// the adapters take their plugins as arguments and the tests can hand them fakes of the same
// documented shape. `capacitorPlugins()` gives the real ones.

import { App, type BackButtonListener } from "@capacitor/app";
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { Browser, type BrowserPlugin } from "@capacitor/browser";
import { Clipboard, type ClipboardPlugin } from "@capacitor/clipboard";
import {
  Capacitor,
  CapacitorCookies,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse,
  type PluginListenerHandle,
  registerPlugin,
} from "@capacitor/core";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { Share, type SharePlugin } from "@capacitor/share";

/** The documented shape of `CapacitorHttp` (its type is not exported by itself). */
interface CapacitorHttpPlugin {
  get(options: HttpOptions): Promise<HttpResponse>;
  post(options: HttpOptions): Promise<HttpResponse>;
}

export type NativeHttpPlugin = Pick<CapacitorHttpPlugin, "get">;
/** The slice of `CapacitorCookies` used (its type is not exported by itself). */
export type NativeCookiesPlugin = Pick<typeof CapacitorCookies, "clearAllCookies">;

/** One request to the app's own plugin (packages/site-http): a GET, or a POST of a form. */
export interface SiteHttpRequest {
  /** The app's name for the request, which `cancel` takes. */
  id: string;
  url: string;
  method: "GET" | "POST";
  /** Sent only where the plugin's allowlist has them. */
  headers: Record<string, string>;
  /** Name and value pairs, for a POST. */
  form?: Array<[string, string]>;
  timeoutMs: number;
  maxBodyBytes: number;
  /** Whether loopback, private and link-local targets may be reached. */
  allowLocal: boolean;
}

/** The plugin's answer: any status, the final address and the hops to it, how many chunks and bytes the body came in. */
export interface SiteHttpAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  redirects: string[];
  chunks: number;
  size: number;
}

/** One piece of a body, sent while it is read, numbered from 0 per request. */
export interface SiteHttpChunk {
  id: string;
  index: number;
  /** The bytes, in base64. */
  data: string;
}

/**
 * The app's own HTTP plugin (Android): no cookie jar, one deadline over all hops, the body sent
 * as "body" events while it is read and given up just past the cap, and a cancel. It rejects with
 * the failure's kind as the error's code ("unreachable", "timedOut", "tooLarge", "aborted",
 * "refused", "other").
 */
export interface SiteHttpPlugin {
  request(options: SiteHttpRequest): Promise<SiteHttpAnswer>;
  cancel(options: { id: string }): Promise<void>;
  addListener(eventName: "body", listener: (chunk: SiteHttpChunk) => void): Promise<PluginListenerHandle>;
}

/** The name the plugin registers under, on the native side and here. */
export const SITE_HTTP = "SiteHttp";
export type NativePreferencesPlugin = Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys">;
export type NativeClipboardPlugin = Pick<ClipboardPlugin, "write">;
export type NativeSharePlugin = Pick<SharePlugin, "share">;
export type NativeBrowserPlugin = Pick<BrowserPlugin, "open">;
export type NativeLauncherPlugin = Pick<AppLauncherPlugin, "openUrl">;

export interface NativeAppPlugin {
  addListener(eventName: "backButton", listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export interface NativePlugins {
  /** GET for the app's reads where the app's own plugin is missing, POST only for analytics sent to a configured endpoint. */
  http: Pick<CapacitorHttpPlugin, "get" | "post">;
  /** The app's own HTTP plugin; null where the native side has none (iOS, an older build). */
  siteHttp: SiteHttpPlugin | null;
  /** The platform's cookie store, cleared after each answer on the fallback path. */
  cookies: NativeCookiesPlugin;
  preferences: NativePreferencesPlugin;
  clipboard: NativeClipboardPlugin;
  share: NativeSharePlugin;
  browser: NativeBrowserPlugin;
  launcher: NativeLauncherPlugin;
  app: NativeAppPlugin;
}

/** The real plugins, as registered with the native layer. */
export function capacitorPlugins(): NativePlugins {
  return {
    http: CapacitorHttp,
    siteHttp: Capacitor.isPluginAvailable(SITE_HTTP) ? registerPlugin<SiteHttpPlugin>(SITE_HTTP) : null,
    cookies: CapacitorCookies,
    preferences: Preferences,
    clipboard: Clipboard,
    share: Share,
    browser: Browser,
    launcher: AppLauncher,
    app: App,
  };
}
