// The platform of the browser build, served by the local server: HTTP and callback-style JSON
// through the relay (over its WebSocket channel, or its GET where no channel opens),
// localStorage, an in-app message box, the Clipboard API, links opened after the scheme check,
// Web Share, the browser's back button, pointer swipes and local analytics. A page left open
// while its server restarted holds a token the server no longer knows: it says so and reloads.

import { checkedAddress, checkedMailLink, isWebAddress } from "../addresses.ts";
import { MemoryStorage } from "../memory/memory-platform.ts";
import type { AnalyticsSink, KeyValueStorage, Platform, SharePayload } from "../platform.ts";
import { BackHistory } from "./back-history.ts";
import { channelAddress, createChannelTransport } from "./channel-client.ts";
import { onSwipe } from "./gestures.ts";
import { showMessageBox } from "./message-box.ts";
import { clientOver, type RawGet, relayGetTransport, relayTokenOf } from "./relay-client.ts";

export interface WebPlatformOptions {
  timeoutMs: number;
  /** Where analytics events are sent; empty: they stay on the device. */
  analyticsUrl: string;
  /** Writes the debug log to the console. */
  debug: boolean;
  win?: Window;
}

/** One analytics record kept on the device. */
export type AnalyticsRecord =
  | { kind: "screen"; name: string; override: string; at: number }
  | { kind: "event"; name: string; params: Record<string, string>; at: number };

const KEPT_RECORDS = 200;

export const SHARE_FALLBACK_MESSAGE = "✅ Link copied to the clipboard";
export const SERVER_RESTARTED_MESSAGE = "The local server restarted: reloading the page.";
export const RESTARTED_NO_RELOAD_MESSAGE =
  "The local server restarted, and reloading did not help: close this tab and open the app's address again.";
/** The token a page reloaded for, kept for the tab's life; the same token again means reloading does not help. */
export const RELOADED_FOR_KEY = "magrove_reloadedForToken";
/** A message box left open does not hold the reload back longer than this. */
export const RELOAD_DELAY_MS = 3000;
export const REFUSED_OPEN_MESSAGE =
  "❌ This address cannot be opened: only web and magnet links are allowed.";

/** localStorage, or a store that lasts as long as the page where the browser refuses it. */
function pageStorage(win: Window): KeyValueStorage {
  try {
    const storage = win.localStorage;
    const probe = "magrove_probe";
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return new MemoryStorage();
  }
}

export class LocalAnalytics implements AnalyticsSink {
  readonly records: AnalyticsRecord[] = [];
  constructor(
    private readonly endpoint: string,
    private readonly send: (url: string, body: string) => void,
  ) {}
  setScreen(name: string, override: string): void {
    this.keep({ kind: "screen", name, override, at: Date.now() });
  }
  logEvent(name: string, params: Record<string, string>): void {
    this.keep({ kind: "event", name, params: { ...params }, at: Date.now() });
  }
  private keep(record: AnalyticsRecord): void {
    this.records.push(record);
    if (this.records.length > KEPT_RECORDS) this.records.shift();
    if (this.endpoint !== "" && isWebAddress(this.endpoint)) {
      try {
        this.send(this.endpoint, JSON.stringify(record));
      } catch {
        // Analytics never disturbs the app.
      }
    }
  }
}

async function copyToClipboard(win: Window, text: string): Promise<boolean> {
  try {
    await win.navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Refused (no permission, no focus, insecure context): the old selection-based copy.
  }
  const doc = win.document;
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed;top:0;left:0;opacity:0;pointer-events:none";
  doc.body.append(area);
  area.select();
  try {
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export interface RestartNoticeOptions {
  /** The token the page was served with. */
  token: string;
  /** The tab's session storage, or null where the browser refuses it. */
  session: Pick<Storage, "getItem" | "setItem"> | null;
  showMessage(text: string): Promise<void>;
  reload(): void;
  setTimer(callback: () => void, ms: number): unknown;
}

/**
 * What the page does when its server turns the token away as one of an earlier start: one
 * message box, then one reload (when the box is closed, or after a short wait). A page that
 * already reloaded for this very token (served again as it was, from some cache) only says so,
 * so that it never reloads in a loop.
 */
export function restartNotice(options: RestartNoticeOptions): () => void {
  let told = false;
  return () => {
    if (told) return;
    told = true;
    let again = false;
    try {
      again = options.session?.getItem(RELOADED_FOR_KEY) === options.token;
      if (!again) options.session?.setItem(RELOADED_FOR_KEY, options.token);
    } catch {
      // Without the tab's storage the page reloads anyway: a fresh page has a fresh token.
    }
    if (again) {
      void options.showMessage(RESTARTED_NO_RELOAD_MESSAGE);
      return;
    }
    let reloaded = false;
    const reload = () => {
      if (reloaded) return;
      reloaded = true;
      options.reload();
    };
    void options.showMessage(SERVER_RESTARTED_MESSAGE).then(reload);
    options.setTimer(reload, RELOAD_DELAY_MS);
  };
}

function sessionOf(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The device's time zone, asked again at most once a minute: a formatter made to ask it costs
 * about half a millisecond, and every site's answer reads its dates in it.
 */
function deviceZone(now: () => number) {
  let zone = "";
  let askedAt = Number.NEGATIVE_INFINITY;
  return {
    read(): string {
      if (now() - askedAt >= 60_000) {
        zone = Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
        askedAt = now();
      }
      return zone;
    },
  };
}

/**
 * The page's way to the relay: the channel when the local server served the page (it holds a
 * token), the relay GET when the channel cannot be opened or the page came from elsewhere.
 */
function relayTransport(win: Window, timeoutMs: number, onServerRestart: () => void): RawGet {
  const token = relayTokenOf(win.document);
  const viaGet = relayGetTransport({ token, timeoutMs, onServerRestart });
  const { WebSocket } = win as Window & typeof globalThis;
  if (token === "" || typeof WebSocket !== "function") return viaGet;
  const channel = createChannelTransport({
    url: channelAddress(win.location),
    token,
    timeoutMs,
    WebSocket,
    fallback: viaGet,
    onServerRestart,
  });
  // Opened now, while the page starts: the first search's requests then leave at once.
  channel.open();
  return channel.get;
}

export function createWebPlatform(options: WebPlatformOptions): Platform & { analytics: LocalAnalytics } {
  const win = options.win ?? window;
  const doc = win.document;
  const onServerRestart = restartNotice({
    token: relayTokenOf(doc),
    session: sessionOf(win),
    showMessage: (text) => showMessageBox(doc, text),
    reload: () => win.location.reload(),
    setTimer: (callback, ms) => win.setTimeout(callback, ms),
  });
  const { http, jsonp } = clientOver(relayTransport(win, options.timeoutMs, onServerRestart));
  const back = new BackHistory(win);
  const zone = deviceZone(() => Date.now());
  const debugLog = (...parts: unknown[]) => {
    if (options.debug) console.debug("[magrove]", ...parts);
  };
  const messageBox = (text: string) => showMessageBox(doc, text);
  const copyText = (text: string) => copyToClipboard(win, text);

  const follow = (address: string, newTab: boolean) => {
    const link = doc.createElement("a");
    link.href = address;
    link.rel = "noopener noreferrer";
    if (newTab) link.target = "_blank";
    doc.body.append(link);
    link.click();
    link.remove();
  };

  return {
    http,
    jsonp,
    storage: pageStorage(win),
    messageBox,
    copyText,
    openAddress(url) {
      const address = checkedAddress(url);
      if (address !== null) return follow(address, !address.toLowerCase().startsWith("magnet:"));
      const mail = checkedMailLink(url);
      if (mail !== null) return follow(mail, false);
      debugLog("refused to open", String(url).slice(0, 200));
      void messageBox(REFUSED_OPEN_MESSAGE);
    },
    async share(payload: SharePayload) {
      const nav = win.navigator;
      const data = { title: payload.title, text: payload.text, url: payload.url };
      if (typeof nav.share === "function" && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return;
        } catch (error) {
          if ((error as Error).name === "AbortError") return;
          debugLog("share failed", error);
        }
      }
      const copied = await copyText(payload.url);
      await messageBox(copied ? SHARE_FALLBACK_MESSAGE : `${payload.text}\n${payload.url}`);
    },
    analytics: new LocalAnalytics(options.analyticsUrl, (url, body) => {
      win.navigator.sendBeacon?.(url, body);
    }),
    onBackButton: (handler) => back.onBackButton(handler),
    exitApp: () => back.exit(),
    onSwipe,
    setTimer: (callback, ms) => win.setTimeout(callback, ms),
    clearTimer: (handle) => win.clearTimeout(handle as number),
    now: () => Date.now(),
    timeZone: () => zone.read(),
    debugLog,
  };
}
