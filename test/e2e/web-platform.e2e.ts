// The browser platform's services in a real browser, behind the real server: HTTP and
// callback-style JSON through the relay with the exact result contract, the store, the message
// box, clipboard, links after the scheme check, share, back button, swipes and local analytics.
// The built page and its server are shared by the file; each test has a browser context of its
// own (its own store, permissions and history), so the tests run in any order or one at a time.

import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppServer, startAppServer } from "../../server/app-server.ts";
import { REFUSED_OPEN_MESSAGE, SHARE_FALLBACK_MESSAGE } from "../../src/platform/web/web-platform.ts";
import { settled, useHarness } from "./harness.ts";

const pageRoot = resolve(import.meta.dirname, "platform-page");
const outDir = resolve(import.meta.dirname, "../../.tmp/platform-page");

const h = useHarness();
let server: AppServer;
let page: Page;

beforeAll(async () => {
  // The project's own Vite config is not loaded, so these options stand alone. The output folder
  // lies outside `pageRoot`, where Vite clears old files only when `emptyOutDir` is set
  // explicitly.
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` after
  // the start. `allowLocal` matters because the tests request loopback addresses through this
  // server.
  server = await startAppServer({
    root: outDir,
    port: 0,
    timeoutMs: 3000,
    maxBodyBytes: 1_000_000,
    allowLocal: true,
  });
});
beforeEach(async () => {
  // The zone is fixed here so that the `timeZone()` test gives the same answer on a machine set to
  // another zone.
  const context = await h.browser.newContext({ timezoneId: "Europe/Paris" });
  page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(server.url);
  // The tests call `window.platform` straight away, and a call made before the page's script has
  // set it would throw.
  await page.waitForFunction(() => "platform" in window);
});
afterEach(async () => {
  // Closing the context also closes any tab a test opened in it. The `?.` covers a setup that
  // failed before the first page existed.
  await page?.context().close();
});
afterAll(async () => {
  await server?.close();
});

/** Lets the page read and write the clipboard, as a user's permission would. */
const allowClipboard = () =>
  page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });

// biome-ignore lint/suspicious/noExplicitAny: the platform lives on the page's window
type W = any;

describe("http through the relay", () => {
  it("gives the status, text body, headers and final address", async () => {
    const base = h.sim.siteUrls.w1337x;
    // Playwright sends this function to the browser as source, so it cannot see the test's
    // variables. The address has to travel as an argument.
    const result = await page.evaluate(
      (url) => (window as W).platform.http(url),
      `${base}/sort-search/abc/seeders/desc/1/`,
    );
    expect(result.ok).toBe(true);
    expect(result.response.status).toBe(200);
    expect(typeof result.response.body).toBe("string");
    expect(result.response.body).toContain("abc w1337x result 1");
    expect(result.response.headers["content-type"]).toBe("text/html; charset=utf-8");
    // The address reported is the site's own, not that of the server which relayed the request.
    expect(result.response.url).toBe(`${base}/sort-search/abc/seeders/desc/1/`);
  });

  it("parses a JSON answer and keeps a 404 a response", async () => {
    const json = await page.evaluate(
      (url) => (window as W).platform.http(url),
      `${h.sim.hubUrl}/Magrove/_SYNC/torrents.json`,
    );
    // Reading a property works only on a parsed body; on the raw text `DBversion` would be
    // undefined.
    expect(json.response.body.DBversion).toBe(h.sim.document.DBversion);
    const missing = await page.evaluate(
      (url) => (window as W).platform.http(url),
      `${h.sim.siteUrls.nyaa}/nowhere`,
    );
    // `ok` says that a usable answer came back, not that its status was a success. Callers must
    // look at `status` for a 404.
    expect(missing).toMatchObject({ ok: true, response: { status: 404 } });
  });

  it("a body announced as JSON that does not parse, a refused scheme and a dead host are failures", async () => {
    h.sim.override = (_site, path) =>
      path === "/bad-json" ? { body: "<html>", contentType: "application/json" } : undefined;
    // `Promise.all` rejects as soon as one call rejects, so this also requires `http` to report
    // failures as resolved values with `ok: false`.
    const results = await page.evaluate(
      (urls) => Promise.all(urls.map((u: string) => (window as W).platform.http(u))),
      [`${h.sim.hubUrl}/bad-json`, "file:///etc/passwd", "http://127.0.0.1:1/"],
    );
    // The simulator is shared by the tests, so the override is put back before the assertions,
    // where a failing one would skip it.
    h.sim.override = () => undefined;
    for (const result of results) {
      expect(result.ok).toBe(false);
      expect(result.failure.error.length).toBeGreaterThan(0);
      expect(result.failure.stack.length).toBeGreaterThan(0);
    }
  });

  it("reads callback-style JSON as data, without running a script", async () => {
    const scriptsBefore = await page.locator("script").count();
    const result = await page.evaluate(
      (url) => (window as W).platform.jsonp(url, "callback"),
      `${h.sim.hubUrl}/complete/search?q=dune&client=firefox`,
    );
    // The callback wrapper is gone and the value is the bare array: the query, then ten
    // suggestions, from "dune suggestion 1" (i = 0) to "dune suggestion 10" (i = 9).
    expect(result).toEqual({
      ok: true,
      value: ["dune", Array.from({ length: 10 }, (_, i) => `dune suggestion ${i + 1}`)],
    });
    expect(await page.locator("script").count()).toBe(scriptsBefore);
  });
});

describe("device services", () => {
  it("the store reads the last write at once and survives a reload", async () => {
    // Write and read happen in one evaluation with nothing awaited between them, so the read
    // cannot depend on a write that finishes later.
    const value = await page.evaluate(() => {
      const storage = (window as W).platform.storage;
      storage.setItem("nimbeo_SearchHistory", "a,b");
      return storage.getItem("nimbeo_SearchHistory");
    });
    expect(value).toBe("a,b");
    // The reload throws away everything the page held in memory, so the second read has to come
    // from storage that outlives the document.
    await page.reload();
    await page.waitForFunction(() => "platform" in window);
    expect(await page.evaluate(() => (window as W).platform.storage.getItem("nimbeo_SearchHistory"))).toBe(
      "a,b",
    );
  });

  it("the message box shows its text as text and resolves only when closed", async () => {
    // The braces keep the box's promise from being returned. `evaluate` waits for a returned
    // promise, and this one resolves only after the click on OK further down, so the test would
    // hang. The flag on `window` records the closing instead.
    await page.evaluate(() => {
      (window as W).boxClosed = false;
      (window as W).platform.messageBox("✅ <b>done</b>").then(() => {
        (window as W).boxClosed = true;
      });
    });
    const dialog = page.locator("dialog.magrove-message");
    await expect(dialog.locator("p").textContent()).resolves.toBe("✅ <b>done</b>");
    expect(await dialog.locator("b").count()).toBe(0);
    await settled(page);
    expect(await page.evaluate(() => (window as W).boxClosed)).toBe(false);
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.waitForFunction(() => (window as W).boxClosed === true);
    expect(await dialog.count()).toBe(0);
  });

  it("copies to the clipboard", async () => {
    await allowClipboard();
    expect(await page.evaluate(() => (window as W).platform.copyText("magnet:?xt=urn:btih:abc"))).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("magnet:?xt=urn:btih:abc");
  });

  it("opens a web address in a new tab and refuses other schemes with a message", async () => {
    const target = `${h.sim.siteUrls.eztv}/`;
    // The wait for the new tab is listed first, so it is already listening when the address opens;
    // started afterwards, it could miss the event.
    const [popup] = await Promise.all([
      page.context().waitForEvent("page"),
      page.evaluate((url) => (window as W).platform.openAddress(url), target),
    ]);
    await popup.waitForLoadState("domcontentloaded").catch(() => {});
    expect(popup.url()).toBe(target);
    await popup.close();

    const before = page.url();
    // This await ends while the message is still showing, so `openAddress` must not return a
    // promise that waits for the box to close.
    await page.evaluate(() => (window as W).platform.openAddress("javascript:document.title='owned'"));
    const dialog = page.locator("dialog.magrove-message");
    await expect(dialog.locator("p").textContent()).resolves.toBe(REFUSED_OPEN_MESSAGE);
    await dialog.getByRole("button", { name: "OK" }).click();
    expect(page.url()).toBe(before);
    expect(await page.title()).toBe("web platform under test");
  });

  it("share falls back to copying the address and saying so where Web Share is missing", async () => {
    await allowClipboard();
    const hasShare = await page.evaluate(() => typeof navigator.share === "function");
    // An own property on `navigator` hides the one inherited from its prototype, so the page then
    // sees no Web Share.
    if (hasShare) await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined }));
    // Not awaited yet: the box must first be found and closed by the lines below, and awaiting
    // `done` afterwards ensures sharing has finished before the clipboard is read.
    const done = page.evaluate(() =>
      (window as W).platform.share({ title: "Magrove", text: "Try it", url: "https://example.org/app" }),
    );
    const dialog = page.locator("dialog.magrove-message");
    await expect(dialog.locator("p").textContent()).resolves.toBe(SHARE_FALLBACK_MESSAGE);
    await dialog.getByRole("button", { name: "OK" }).click();
    await done;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("https://example.org/app");
  });

  it("the browser's back button is one press, and the page stays", async () => {
    const url = page.url();
    await page.goBack();
    await page.waitForFunction(() => (window as W).backPresses.length === 1);
    expect(page.url()).toBe(url);
    await page.goBack();
    // `backPresses` lives on `window`, so reaching 2 also shows that the document was not replaced
    // between the presses.
    await page.waitForFunction(() => (window as W).backPresses.length === 2);
  });

  it("recognises quick horizontal drags as swipes, and not slow or vertical ones", async () => {
    // Every drag starts at (180, 150), so `drag(-120, 10)` ends at (60, 160). `steps` spreads the
    // movement over several mouse events.
    const drag = async (dx: number, dy: number, steps = 5) => {
      await page.mouse.move(180, 150);
      await page.mouse.down();
      await page.mouse.move(180 + dx, 150 + dy, { steps });
      await page.mouse.up();
    };
    await drag(-120, 10);
    await drag(120, -10);
    // Neither this drag nor the next may add an entry: 20 pixels is too short, and 80 across with
    // 120 down is mostly vertical.
    await drag(20, 0);
    await drag(80, 120);
    expect(await page.evaluate(() => (window as W).swipes)).toEqual(["left", "right"]);
  });

  it("gives the clock, the time zone and fires timers", async () => {
    // The promise resolves only inside the timer's callback, so a timer that never fires shows up
    // as a test timeout.
    const [zone, now, fired] = await page.evaluate(
      () =>
        new Promise<[string, number, boolean]>((resolveAll) => {
          const p = (window as W).platform;
          p.setTimer(() => resolveAll([p.timeZone(), p.now(), true]), 20);
        }),
    );
    expect(zone).toBe("Europe/Paris");
    expect(Math.abs(now - Date.now())).toBeLessThan(60_000);
    expect(fired).toBe(true);
  });

  it("keeps analytics on the device when no endpoint is set", async () => {
    // The simulator's request list carries over from earlier tests, so the check compares with its
    // length now instead of with zero.
    const before = h.sim.requests.length;
    const records = await page.evaluate(() => {
      const p = (window as W).platform;
      p.analytics.setScreen("Home", "HomeScreen");
      p.analytics.logEvent("search", { search_term: "dune" });
      return p.analytics.records.map((r: { kind: string; name: string }) => `${r.kind}:${r.name}`);
    });
    expect(records).toEqual(["screen:Home", "event:search"]);
    expect(h.sim.requests.length).toBe(before);
  });
});
