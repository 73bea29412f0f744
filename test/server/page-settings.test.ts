// Settings handed to the web page at run time: the server checks them, writes them into the page
// as inert JSON that no value can break out of, and the page's reader gets back exactly what was
// given, with the built-in values underneath for the rest.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { load } from "cheerio";
import { describe, expect, it } from "vitest";
import { startAppServer, withSettings } from "../../server/app-server.ts";
import {
  DEFAULT_SETTINGS,
  loadSettings,
  PAGE_SETTINGS_ID,
  pageSettings,
  runtimeSettings,
  runtimeSettingsFrom,
} from "../../src/settings.ts";

const PAGE =
  '<!doctype html><html><head><meta name="relay-token" content=""><script type="module" src="/assets/app.js"></script></head><body>app</body></html>';

function builtApp(): string {
  const root = mkdtempSync(join(tmpdir(), "magrove-page-settings-"));
  writeFileSync(join(root, "index.html"), PAGE);
  return root;
}

/** What the page's reader sees in a served page. */
function readBack(html: string) {
  const $ = load(html);
  const elements = $(`script#${PAGE_SETTINGS_ID}`);
  return { count: elements.length, type: elements.attr("type"), read: pageSettings(elements.text()) };
}

describe("the served page", () => {
  it("carries the given settings, read back unchanged even when a value holds markup", async () => {
    const settings = {
      MAGROVE_SYNC_HOST: "http://127.0.0.1:4100",
      MAGROVE_COMPLETION_HOST: 'http://x/</script><script>alert(1)</script><!--"',
      MAGROVE_HTTP_TIMEOUT_MS: "8000",
    };
    const server = await startAppServer({
      root: builtApp(),
      port: 0,
      timeoutMs: 1000,
      maxBodyBytes: 1000,
      settings,
    });
    try {
      const html = await (await fetch(server.url)).text();
      expect(html).not.toContain("</script><script>alert");
      const page = readBack(html);
      expect(page).toEqual({ count: 1, type: "application/json", read: settings });
      // The app's own script and the token are still where they were.
      expect(load(html)('script[src="/assets/app.js"]').length).toBe(1);
      expect(html).toContain(`<meta name="relay-token" content="${server.token}">`);
    } finally {
      await server.close();
    }
  });

  it("has no settings element when none are given", () => {
    expect(withSettings(PAGE, {})).toBe(PAGE);
  });

  it.each([
    [{ MAGROVE_SYNC_HOST_TYPO: "http://a" }, /not a run-time setting: MAGROVE_SYNC_HOST_TYPO/],
    [{ MAGROVE_ANALYTICS_URL: "https://a" }, /not a run-time setting/],
    [{ MAGROVE_HTTP_TIMEOUT_MS: 8000 }, /MAGROVE_HTTP_TIMEOUT_MS is not a string/],
  ])("refuses to start with %j", async (settings, message) => {
    const start = startAppServer({
      root: builtApp(),
      port: 0,
      timeoutMs: 1000,
      maxBodyBytes: 1000,
      settings: settings as unknown as Record<string, string>,
    });
    await expect(start).rejects.toThrow(message);
  });
});

describe("the page's reader", () => {
  it.each([
    ["no element", undefined],
    ["an empty element", ""],
    ["text that is not JSON", "{nope"],
    ["a JSON list", '["MAGROVE_SYNC_HOST"]'],
    ["JSON null", "null"],
  ])("takes nothing from %s", (_, text) => {
    expect(pageSettings(text)).toEqual({});
  });

  it("keeps only run-time keys with text values, and loadSettings parses the numbers as ever", () => {
    const read = pageSettings(
      JSON.stringify({
        MAGROVE_SYNC_HOST: "http://hub",
        MAGROVE_ANALYTICS_URL: "https://tracker",
        MAGROVE_MAX_BODY_BYTES: 5,
        MAGROVE_HTTP_TIMEOUT_MS: "8000",
        MAGROVE_PARSE_BUDGET_MS: "soon",
        other: "x",
      }),
    );
    expect(read).toEqual({
      MAGROVE_SYNC_HOST: "http://hub",
      MAGROVE_HTTP_TIMEOUT_MS: "8000",
      MAGROVE_PARSE_BUDGET_MS: "soon",
    });
    // Over the built-in values, as the app starts: page values win, bad numbers keep the default.
    const settings = loadSettings({ MAGROVE_SYNC_HOST: "https://built", MAGROVE_CONTACT: "a@b", ...read });
    expect(settings.MAGROVE_SYNC_HOST).toBe("http://hub");
    expect(settings.MAGROVE_CONTACT).toBe("a@b");
    expect(settings.MAGROVE_HTTP_TIMEOUT_MS).toBe(8000);
    expect(settings.MAGROVE_PARSE_BUDGET_MS).toBe(DEFAULT_SETTINGS.MAGROVE_PARSE_BUDGET_MS);
  });
});

it("the server's start takes the run-time MAGROVE_ variables of its environment only", () => {
  expect(
    runtimeSettingsFrom({
      PATH: "/bin",
      MAGROVE_SYNC_HOST: "http://s",
      MAGROVE_ANALYTICS_URL: "https://a",
      MAGROVE_UNKNOWN: "u",
      MAGROVE_CONTACT: undefined,
    }),
  ).toEqual({ MAGROVE_SYNC_HOST: "http://s" });
  // What it takes always passes the server's own check.
  const all = Object.fromEntries(Object.keys(DEFAULT_SETTINGS).map((key) => [key, "v"]));
  expect(Object.keys(runtimeSettings(runtimeSettingsFrom(all))).sort()).toEqual(
    Object.keys(DEFAULT_SETTINGS)
      .filter((key) => key !== "MAGROVE_ANALYTICS_URL" && key !== "MAGROVE_RELAY_ALLOW_LOCAL")
      .sort(),
  );
});
