// The slice of each official Capacitor plugin that the phone build uses, as plain interfaces, so
// the adapters take their plugins as arguments and the tests can hand them fakes of the same
// documented shape. `capacitorPlugins()` gives the real ones.

import { App, type BackButtonListener } from "@capacitor/app";
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { Browser, type BrowserPlugin } from "@capacitor/browser";
import { Clipboard, type ClipboardPlugin } from "@capacitor/clipboard";
import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse,
  type PluginListenerHandle,
} from "@capacitor/core";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { Share, type SharePlugin } from "@capacitor/share";

/** The documented shape of `CapacitorHttp` (its type is not exported by itself). */
interface CapacitorHttpPlugin {
  get(options: HttpOptions): Promise<HttpResponse>;
  post(options: HttpOptions): Promise<HttpResponse>;
}

/** GET for the app's reads; POST only for a site definition's form. */
export type NativeHttpPlugin = Pick<CapacitorHttpPlugin, "get"> & Partial<Pick<CapacitorHttpPlugin, "post">>;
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
  /** GET for the app's reads, POST only for analytics sent to a configured endpoint. */
  http: Pick<CapacitorHttpPlugin, "get" | "post">;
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
    preferences: Preferences,
    clipboard: Clipboard,
    share: Share,
    browser: Browser,
    launcher: AppLauncher,
    app: App,
  };
}
