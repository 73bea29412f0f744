// The composition root: picks the platform, reads the settings and starts the first run
// with the shell mounted on the page. Nothing else wires services together.

import { deferredParser } from "./engines/deferred-parser.ts";
import type { Platform } from "./platform/platform.ts";
import { createWebPlatform } from "./platform/web/web-platform.ts";
import { App, type Mount } from "./run.ts";
import "./screens/app-root.ts";
import { holdQueriesForResults, loadWhenIdle } from "./screens/later-screens.ts";
import { loadSettings, PAGE_SETTINGS_ID, pageSettings, type Settings } from "./settings.ts";

// The values built in, under those the serving page carries (the phone's page carries none).
const settings = loadSettings({
  ...(import.meta.env as Record<string, string | undefined>),
  ...pageSettings(document.getElementById(PAGE_SETTINGS_ID)?.textContent),
});

/** The device's services: the browser's here (the phone build's are chosen here too). */
function choosePlatform(settings: Settings): Platform {
  const debug = new URLSearchParams(window.location.search).has("debug") || import.meta.env.DEV;
  return createWebPlatform({
    timeoutMs: settings.MAGROVE_HTTP_TIMEOUT_MS,
    analyticsUrl: settings.MAGROVE_ANALYTICS_URL,
    debug,
  });
}

const mount: Mount = (ctx) => {
  const root = document.createElement("app-root");
  root.ctx = ctx;
  document.body.append(root);
  const release = holdQueriesForResults(ctx, root);
  return () => {
    release();
    root.remove();
  };
};

/**
 * Starts the app; pages are read in web workers under the budget, one pool for every run. The
 * pool's code (the page walk and the tables' patterns) loads after the first screen, with the
 * results screen; a page that arrives first waits for it.
 */
function start(platform: Platform): void {
  const parser = deferredParser(() =>
    import("./platform/web/browser-parser.ts").then(({ browserParser }) =>
      browserParser(settings.MAGROVE_PARSE_BUDGET_MS, (...parts) => platform.debugLog(...parts)),
    ),
  );
  new App(platform, settings, mount, parser).start();
  // The device's time zone is asked last: the page's first date formatter sets up the runtime's
  // locale data, one step of about 20 ms (several times that on a slow phone) that the first
  // site's answer would otherwise wait for.
  loadWhenIdle(
    window,
    () => parser.warm(),
    () => platform.timeZone(),
  );
}

/**
 * Whether the page runs inside the phone app: its native bridge puts `Capacitor` on the window
 * before any script of the page runs. Read there rather than through the Capacitor package, which
 * only the phone's adapters need.
 */
function insidePhoneApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform() === true;
}

// Inside the phone app the native platform is used; it reads the device's store before the first
// run. Its adapters are loaded only there, so the web build does not carry them.
if (insidePhoneApp()) {
  void import("./platform/native/index.ts")
    .then(({ createNativePlatform }) => createNativePlatform(settings))
    .then(start);
} else {
  // The first screen starts in a task of its own: the page's code is evaluated first, and the
  // browser may paint and take input between the two instead of running both as one long task.
  const platform = choosePlatform(settings);
  setTimeout(() => start(platform), 0);
}
