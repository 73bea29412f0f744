// The real-browser harness: the site simulator, the real local server with the built app, and
// Debian's chromium through playwright-core.
//
//   const h = await startHarness();          // in beforeAll: simulator + server + browser
//   const page = await h.open();             // a fresh browser context and store, app loaded
//   await page.getByRole("button", { name: "Search" }).click();
//   h.sim.requestsTo("w1337x", "/sort-search/")  // what reached the simulated sites
//   await h.storage(page)                    // the page's localStorage as a record
//   await h.close();                         // in afterAll
//
// `open({ store })` picks the store the app starts with:
//   "ready" (default)  the simulator's catalogue, current versions, disclaimer agreed, rating
//                      invitations off and the update check not due: start-up fetches nothing;
//   "empty"            a first start;
//   a record           exactly these keys (merge with `readyStore(h)` to adjust one).
// Seeding happens once per context, before the app's scripts run, so reloads keep the store.
// `h.sim` steers the simulated world (see test/simulator/simulator.ts); the app was built with
// the simulator's hub as MAGROVE_SYNC_HOST, MAGROVE_COMPLETION_HOST and
// MAGROVE_CPASBIEN_DOWNLOAD_HOST. The browser is `chromium` on PATH, or CHROMIUM_PATH.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import appVersionJson from "../../assets/app-version.json" with { type: "json" };
import { type AppServer, startAppServer } from "../../server/app-server.ts";
import { type Simulator, startSimulator } from "../simulator/simulator.ts";
import { launchChromium } from "./chromium.ts";

export interface OpenOptions {
  store?: "ready" | "empty" | Record<string, string>;
  /** CSS pixels; a phone by default. */
  viewport?: { width: number; height: number };
  colorScheme?: "dark" | "light";
}

export interface Harness {
  sim: Simulator;
  server: AppServer;
  browser: Browser;
  /** The app's address on the real server. */
  appUrl: string;
  open(options?: OpenOptions): Promise<Page>;
  /** The page's localStorage. */
  storage(page: Page): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export const PHONE = { width: 390, height: 844 };
const APP_VERSION = appVersionJson as string;

/** The store of a start that fetches nothing: the simulator's catalogue, versions current. */
export function readyStore(h: { sim: Simulator }): Record<string, string> {
  const version = JSON.stringify(APP_VERSION);
  return {
    nimbeo_torrents: JSON.stringify(h.sim.document.torrents),
    nimbeo_DBversion: JSON.stringify(h.sim.document.DBversion),
    nimbeo_currentDBversion: JSON.stringify(h.sim.document.DBversion),
    nimbeo_appVersion: version,
    nimbeo_currentAppVersion: version,
    nimbeo_disclaimer: "yes",
    nimbeo_dontRemindMe: "data",
    nimbeo_expireTime: String(Date.now() + 30 * 24 * 3600 * 1000),
  };
}

export async function startHarness(): Promise<Harness> {
  const sim = await startSimulator({ port: inject("simulatorPort") });
  const server = await startAppServer({
    root: inject("appRoot"),
    port: 0,
    timeoutMs: 8000,
    maxBodyBytes: 8 * 1024 * 1024,
  });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];

  const harness: Harness = {
    sim,
    server,
    browser,
    appUrl: server.url,
    async open(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE,
        colorScheme: options.colorScheme ?? "light",
        hasTouch: false,
      });
      contexts.push(context);
      const store = options.store ?? "ready";
      const entries = store === "ready" ? readyStore(harness) : store === "empty" ? {} : store;
      await context.addInitScript((seed: Record<string, string>) => {
        if (sessionStorage.getItem("magrove-test-seeded") === "1") return;
        localStorage.clear();
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
        sessionStorage.setItem("magrove-test-seeded", "1");
      }, entries);
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error("page error:", error.message));
      await page.goto(server.url);
      await page.locator("app-search input").waitFor();
      return page;
    },
    storage: (page) =>
      page.evaluate(() => {
        const out: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          out[key] = localStorage.getItem(key)!;
        }
        return out;
      }),
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      await sim.close();
    },
  };
  return harness;
}
