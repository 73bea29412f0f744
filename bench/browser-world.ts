// The world of the benchmarks that drive the app in a browser: the simulated sites, the built app
// on the real server pointed at them, and headless Chromium. Each load is a fresh context whose
// store starts without fetching anything; a watcher put in the page before its scripts run notes
// when each engine's tab settles, on the page's own clock.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type AppServer, startAppServer } from "../server/app-server.ts";
import { ensureBuilt } from "../server/build.ts";
import type { EngineId } from "../src/engines/registry.ts";
import { launchChromium } from "../test/e2e/chromium.ts";
import { appSettings, readyStoreFor, type Simulator, startSimulator } from "../test/simulator/simulator.ts";
import { median } from "./timing.ts";

export { median };

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const summary = (values: number[]): string =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

/** An answer that never comes: a site that hangs. */
export const NEVER = new Promise<never>(() => {});

export const after = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Waits until `test` holds, polling; throws after `limitMs` with `what`. */
export async function until(test: () => boolean | Promise<boolean>, what: string, limitMs = 30_000) {
  const start = performance.now();
  while (!(await test())) {
    if (performance.now() - start > limitMs) throw new Error(`gave up waiting: ${what}`);
    await after(5);
  }
}

// Browser-side code goes as text: the TypeScript runner would add helpers the page lacks.
// `__bench.query(text)` sends a query the way the search box does, notes the moment on the page's
// clock, and from then on the moment each tab first shows a settled state (ready, no results,
// failed), as soon as the page's DOM shows it; the All tab, which gathers the others, is left out.
const WATCHER = `(() => {
  const deep = (root, selector) => {
    const found = root.querySelector(selector);
    if (found) return found;
    for (const element of root.querySelectorAll("*")) {
      const inner = element.shadowRoot && deep(element.shadowRoot, selector);
      if (inner) return inner;
    }
    return null;
  };
  const bench = { settled: {}, start: 0, deep };
  bench.query = (text) => {
    bench.settled = {};
    const display = deep(document, "app-display").shadowRoot;
    const check = () => {
      for (const tab of display.querySelectorAll(".tab[data-engine]")) {
        const id = tab.dataset.engine;
        if (id === "all" || id in bench.settled || tab.hidden) continue;
        if (/\\b(isLoaded|isNotFound|isError)\\b/.test(tab.className)) bench.settled[id] = performance.now() - bench.start;
      }
    };
    new MutationObserver(check).observe(display, { subtree: true, childList: true, attributes: true });
    bench.start = performance.now();
    document.querySelector("app-root").ctx.input.pushTo_i1(text);
  };
  window.__bench = bench;
})()`;

// Without a WebSocket the page takes the relay GET, as it does when no channel opens.
const NO_WEBSOCKET = `Object.defineProperty(window, "WebSocket", { value: undefined })`;

export interface World {
  sim: Simulator;
  server: AppServer;
  browser: Browser;
  /** The store a load starts with: the simulator's catalogue, the disclaimer agreed, no check due. */
  store: Record<string, string>;
  /** A fresh context with the app loaded and its start-up requests done. */
  open(options?: { noWebSocket?: boolean }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** Sends `text` as a query on `page`; returns the moment on this process's clock. */
export async function query(page: Page, text: string): Promise<number> {
  const at = performance.now();
  await page.evaluate(`window.__bench.query(${JSON.stringify(text)})`);
  return at;
}

/** Per engine, ms from the query to its tab's settled state, for those settled so far. */
export function settledTimes(page: Page): Promise<Partial<Record<EngineId, number>>> {
  return page.evaluate("({ ...window.__bench.settled })");
}

export async function startWorld(options: { settings?: Record<string, string> } = {}): Promise<World> {
  const sim = await startSimulator();
  const outDir = join(projectRoot, ".tmp", "channel", "bench-dist");
  ensureBuilt(projectRoot, outDir, {});
  const server = await startAppServer({
    root: outDir,
    port: 0,
    timeoutMs: 20_000,
    maxBodyBytes: 8 << 20,
    allowLocal: true,
    settings: { ...appSettings(sim), ...options.settings },
  });
  const browser = await launchChromium();
  const store = readyStoreFor(sim);
  return {
    sim,
    server,
    browser,
    store,
    async open({ noWebSocket = false } = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript((seed: Record<string, string>) => {
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      }, store);
      await context.addInitScript(WATCHER);
      if (noWebSocket) await context.addInitScript(NO_WEBSOCKET);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator("app-display").waitFor({ state: "attached" });
      await page.waitForLoadState("networkidle");
      return { page, context };
    },
    async close() {
      await browser.close();
      await server.close();
      await sim.close();
    },
  };
}
