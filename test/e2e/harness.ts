// The real-browser harness: the site simulator, the real local server with the built app, and
// Debian's chromium through playwright-core. Every test file gets its own of each, on ports the
// system picks, so files run side by side; the server hands the page the simulator's addresses
// as its settings, so one build of the app serves every file.
//
//   const h = useHarness();                  // simulator + server + browser for this file
//   const page = await h.open();             // a fresh browser context and store, app loaded
//   await page.getByRole("button", { name: "Search" }).click();
//   h.sim.requestsTo("w1337x", "/sort-search/")  // what reached the simulated sites
//   await h.storage(page)                    // the page's localStorage as a record
//
// `open({ store })` picks the store the app starts with:
//   "ready" (default)  the simulator's catalogue, current versions, disclaimer agreed, rating
//                      invitations off and the update check not due: start-up fetches nothing;
//   "empty"            a first start;
//   a record           exactly these keys (merge with `readyStore(h)` to adjust one).
// Seeding happens once per context, before the app's scripts run, so reloads keep the store.
// `h.sim` steers the simulated world (see test/simulator/simulator.ts). The browser is
// `chromium` on PATH, or CHROMIUM_PATH.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { type AppServer, startAppServer } from "../../server/app-server.ts";
import { appSettings, readyStoreFor, type Simulator, startSimulator } from "../simulator/simulator.ts";
import { launchChromium } from "./chromium.ts";

export interface OpenOptions {
  store?: "ready" | "empty" | Record<string, string>;
  /** CSS pixels; a phone by default. */
  viewport?: { width: number; height: number };
  colorScheme?: "dark" | "light";
  /**
   * Installs Playwright's clock before the app loads: time flows as usual until the test moves it
   * (`page.clock.fastForward`), so a wait on one of the app's own timers needs no real waiting.
   */
  clock?: boolean;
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

/** The store of a start that fetches nothing: the simulator's catalogue, versions current. */
export function readyStore(h: { sim: Simulator }): Record<string, string> {
  return readyStoreFor(h.sim);
}

const relayed = new WeakMap<Page, string[]>();

/** Records every answer the page receives from the relay, from before its first request on. */
function recordRelayed(page: Page): void {
  const seen: string[] = [];
  relayed.set(page, seen);
  page.on("response", (response) => {
    if (new URL(response.url()).pathname !== "/relay") return;
    response.text().then(
      (text) => seen.push(text),
      () => {},
    );
  });
  page.on("websocket", (socket) => {
    socket.on("framereceived", ({ payload }) => {
      seen.push(typeof payload === "string" ? payload : payload.toString("utf8"));
    });
  });
}

/**
 * The answers a page opened by the harness has received from the relay so far (bodies of relay
 * responses and of messages over its channel), for waiting until a given answer has arrived.
 */
export function relayedAnswers(page: Page): string[] {
  const seen = relayed.get(page);
  if (!seen) throw new Error("the page was not opened by the harness");
  return seen;
}

/** A hold for the simulator that lasts until `release` is called: an answer let go when the test says. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((done) => {
    release = done;
  });
  return { promise, release };
}

/**
 * Resolves after two animation frames of the page: what the page does at once on an event it has
 * received (its handlers and their rendering) is done by then.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Until every image inside `scope` (shadow roots included) has loaded or failed, then two frames. */
export async function imagesDone(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((selector) => {
    const images: HTMLImageElement[] = [];
    const walk = (root: Document | ShadowRoot | Element) => {
      for (const element of root.querySelectorAll("*")) {
        if (element instanceof HTMLImageElement) images.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    const deep = (root: Document | ShadowRoot): Element | null => {
      const found = root.querySelector(selector);
      if (found) return found;
      for (const element of root.querySelectorAll("*")) {
        const inner = element.shadowRoot && deep(element.shadowRoot);
        if (inner) return inner;
      }
      return null;
    };
    const start = deep(document);
    if (!start) return false;
    walk(start.shadowRoot ?? start);
    return images.every((image) => image.complete);
  }, scope);
  await settled(page);
}

/** The deadline of one request, the relay's too: short, since every site is on this machine. */
const TIMEOUT_MS = 8000;

export async function startHarness(): Promise<Harness> {
  const sim = await startSimulator();
  const server = await startAppServer({
    root: inject("appRoot"),
    port: 0,
    timeoutMs: TIMEOUT_MS,
    maxBodyBytes: 8 * 1024 * 1024,
    settings: { ...appSettings(sim), MAGROVE_HTTP_TIMEOUT_MS: String(TIMEOUT_MS) },
    // The simulated sites listen on loopback.
    allowLocal: true,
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
      if (options.clock) await context.clock.install();
      const store = options.store ?? "ready";
      const entries = store === "ready" ? readyStore(harness) : store === "empty" ? {} : store;
      await context.addInitScript((seed: Record<string, string>) => {
        if (sessionStorage.getItem("magrove-test-seeded") === "1") return;
        localStorage.clear();
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
        sessionStorage.setItem("magrove-test-seeded", "1");
      }, entries);
      const page = await context.newPage();
      recordRelayed(page);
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

/**
 * The harness of the calling test file: started before its first test, closed after its last.
 * Its members may be used from the tests and hooks on; reading them earlier throws.
 */
export function useHarness(): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness();
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = (): Harness => {
    if (!started) throw new Error("the harness is used before its file's tests started");
    return started;
  };
  return {
    get sim() {
      return current().sim;
    },
    get server() {
      return current().server;
    },
    get browser() {
      return current().browser;
    },
    get appUrl() {
      return current().appUrl;
    },
    open: (options) => current().open(options),
    storage: (page) => current().storage(page),
    close: () => current().close(),
  };
}
