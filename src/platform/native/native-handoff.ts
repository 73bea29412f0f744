// What the phone build hands to the system: text to the clipboard, a payload to the share sheet,
// an address to whatever opens it. Every address passes the scheme check again here, whatever the
// caller did, since this is the last step before the system acts on it. Failures are written to
// the debug log: a hand-off reports nothing back to the screens.

import { checkedAddress, checkedMailLink } from "../addresses.ts";
import type { SharePayload } from "../platform.ts";
import type {
  NativeBrowserPlugin,
  NativeClipboardPlugin,
  NativeLauncherPlugin,
  NativeSharePlugin,
} from "./plugins.ts";

type Log = (...parts: unknown[]) => void;

/** Clipboard write; true once the text is there. */
export function nativeCopyText(
  clipboard: NativeClipboardPlugin,
  log: Log,
): (text: string) => Promise<boolean> {
  return async (text) => {
    try {
      await clipboard.write({ string: String(text) });
      return true;
    } catch (error) {
      log("clipboard write failed:", String(error));
      return false;
    }
  };
}

/** The share sheet. A dismissed sheet is not an error; an address that fails the check is left out. */
export function nativeShare(share: NativeSharePlugin, log: Log): (payload: SharePayload) => Promise<void> {
  return async (payload) => {
    const url = checkedAddress(payload.url);
    if (url === null && payload.url) log("share: address left out:", String(payload.url).slice(0, 200));
    try {
      await share.share({
        title: payload.title,
        text: payload.text,
        dialogTitle: payload.title,
        ...(url === null ? {} : { url }),
      });
    } catch (error) {
      log("share sheet closed or unavailable:", String(error));
    }
  };
}

export interface OpenAddressPlugins {
  browser: NativeBrowserPlugin;
  launcher: NativeLauncherPlugin;
}

/**
 * Opening an address: web pages in the in-app browser; magnet and mail links, and pages of the
 * hosts in `storeHosts` (the application store), to the app the system has for them. A store page
 * that no app takes falls back to the browser.
 */
export function nativeOpenAddress(
  plugins: OpenAddressPlugins,
  storeHosts: ReadonlySet<string>,
  log: Log,
): (url: string) => void {
  const launch = async (url: string): Promise<boolean> => {
    try {
      const { completed } = await plugins.launcher.openUrl({ url });
      if (!completed) log("no app on the device opened:", url.slice(0, 200));
      return completed;
    } catch (error) {
      log("handing the address to the system failed:", String(error));
      return false;
    }
  };
  const browse = async (url: string): Promise<void> => {
    try {
      await plugins.browser.open({ url });
    } catch (error) {
      log("opening the browser failed:", String(error));
    }
  };
  return (text) => {
    const web = checkedAddress(text);
    const target = web ?? checkedMailLink(text);
    if (target === null) {
      log("refused address:", String(text).slice(0, 200));
      return;
    }
    const parsed = new URL(target);
    if (parsed.protocol === "http:" || parsed.protocol === "https:") {
      if (storeHosts.has(parsed.hostname)) {
        void launch(target).then((done) => (done ? undefined : browse(target)));
      } else {
        void browse(target);
      }
      return;
    }
    void launch(target);
  };
}

/** The hosts of the given addresses (the store page and the store search), for `nativeOpenAddress`. */
export function hostsOf(addresses: readonly string[]): Set<string> {
  const hosts = new Set<string>();
  for (const address of addresses) {
    try {
      const { hostname } = new URL(address);
      if (hostname) hosts.add(hostname);
    } catch {
      // A setting that is not an address names no host.
    }
  }
  return hosts;
}
