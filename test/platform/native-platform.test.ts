// The phone platform as assembled: the store is read before the platform is handed out, requests
// go to the native HTTP plugin, and analytics stay on the device unless an endpoint is set.

import type { HttpOptions } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { flush } from "../../src/platform/memory/memory-platform.ts";
import { createNativePlatform, isNativeRuntime } from "../../src/platform/native/index.ts";
import {
  capacitorPlugins,
  type NativePlugins,
  type SiteHttpChunk,
} from "../../src/platform/native/plugins.ts";
import { DEFAULT_SETTINGS, type Settings } from "../../src/settings.ts";
import { KEYS } from "../../src/store/keys.ts";

/**
 * Builds a fresh set of plugins on each call, so no test sees another's requests or stored values.
 * The returned arrays and map are the very objects the closures write to, so a test can take them
 * before the platform exists and read them after its calls.
 */
function fakePlugins() {
  const gets: HttpOptions[] = [];
  const posts: HttpOptions[] = [];
  const stored = new Map([["nimbeo_SearchHistory", "ubuntu"]]);
  const plugins: NativePlugins = {
    http: {
      get: async (o) => {
        gets.push(o);
        // Bodies cross the plugin boundary as base64 text: btoa("ok") gives "b2s=", and the test
        // that fetches it expects "ok" back.
        return { status: 200, headers: { "content-type": "text/plain" }, url: o.url, data: btoa("ok") };
      },
      post: async (o) => {
        posts.push(o);
        return { status: 204, headers: {}, url: o.url, data: "" };
      },
    },
    siteHttp: null,
    cookies: { clearAllCookies: async () => {} },
    preferences: {
      keys: async () => ({ keys: [...stored.keys()] }),
      // Map gives undefined for a key it lacks; the answer is turned into null.
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
      remove: async ({ key }) => void stored.delete(key),
    },
    clipboard: { write: async () => {} },
    share: { share: async () => ({}) },
    browser: { open: async () => {} },
    launcher: { openUrl: async () => ({ completed: true }) },
    app: {
      addListener: async () => ({ remove: async () => {} }),
      exitApp: async () => {},
    },
  };
  return { plugins, gets, posts, stored };
}

/**
 * Overrides are spread last, so one that names the timeout replaces 1234, and whatever is named in
 * neither place comes from DEFAULT_SETTINGS.
 */
const settings = (over: Partial<Settings> = {}): Settings => ({
  ...DEFAULT_SETTINGS,
  MAGROVE_HTTP_TIMEOUT_MS: 1234,
  ...over,
});

describe("createNativePlatform", () => {
  it("hands out a platform whose store already holds the device's values", async () => {
    const { plugins, stored } = fakePlugins();
    const platform = await createNativePlatform(settings(), { plugins });
    // getItem answers synchronously, so "ubuntu" can be here only if the device's keys were read
    // before createNativePlatform resolved.
    expect(platform.storage.getItem("nimbeo_SearchHistory")).toBe("ubuntu");
    platform.storage.setItem("nimbeo_SearchHistory", "ubuntu,debian");
    // setItem is not awaited, so the write gets a flush to reach the plugin before the device's
    // map is compared.
    await flush();
    expect(stored.get("nimbeo_SearchHistory")).toBe("ubuntu,debian");
  });

  it("fetches through the native plugin with the configured deadline", async () => {
    const { plugins, gets } = fakePlugins();
    const platform = await createNativePlatform(settings(), { plugins });
    const result = await platform.http("https://a.test/x");
    expect(result).toMatchObject({ ok: true, response: { status: 200, body: "ok" } });
    expect(gets[0]).toMatchObject({ url: "https://a.test/x", connectTimeout: 1234 });
  });

  it("sends the reads through the app's own HTTP plugin where the native side has it", async () => {
    const { plugins, gets } = fakePlugins();
    const asked: unknown[] = [];
    let listener: ((chunk: SiteHttpChunk) => void) | undefined;
    // Replaces the null from fakePlugins before the platform is built. The other plugin's get
    // would still answer and record, so the empty gets below proves which route was taken.
    plugins.siteHttp = {
      addListener: async (_event, take) => {
        listener = take;
        return { remove: async () => {} };
      },
      request: async (o) => {
        asked.push(o);
        // The chunk goes out before the answer resolves, and the counts agree with it: "mine" is 4
        // bytes in one chunk, hence chunks 1 and size 4. It needs a listener registered
        // beforehand, or the optional call drops it.
        listener?.({ id: o.id, index: 0, data: btoa("mine") });
        return { status: 200, headers: {}, url: o.url, redirects: [], chunks: 1, size: 4 };
      },
      cancel: async () => {},
    };
    const platform = await createNativePlatform(settings(), { plugins });
    expect(await platform.http("https://a.test/x")).toMatchObject({ ok: true, response: { body: "mine" } });
    // toMatchObject leaves the generated id out of the comparison.
    expect(asked).toMatchObject([{ url: "https://a.test/x", timeoutMs: 1234, allowLocal: false }]);
    expect(gets).toEqual([]);
  });

  it("reaches this device only for an origin the user typed, lifting the plugin's own check for it alone", async () => {
    const { plugins } = fakePlugins();
    const asked: Array<{ url: string; allowLocal: boolean }> = [];
    let listener: ((chunk: SiteHttpChunk) => void) | undefined;
    plugins.siteHttp = {
      addListener: async (_event, take) => {
        listener = take;
        return { remove: async () => {} };
      },
      request: async (o) => {
        asked.push({ url: o.url, allowLocal: o.allowLocal });
        listener?.({ id: o.id, index: 0, data: btoa("mine") });
        return { status: 200, headers: {}, url: o.url, redirects: [], chunks: 1, size: 4 };
      },
      cancel: async () => {},
    };
    const platform = await createNativePlatform(settings(), { plugins });
    const before = await platform.http("http://localhost:8080/x");
    // Narrows the result to its failure; had the request succeeded, the expression would be false,
    // which toMatch rejects, so the test fails then too.
    expect(!before.ok && before.failure.error).toMatch(/is on this device or its local network/);
    expect(asked).toEqual([]);
    // The origin includes its port and is written to the running platform's store. The next
    // request must honour it without the platform being built again.
    platform.storage.setItem(KEYS.typedLocalOrigins, JSON.stringify(["http://localhost:8080"]));
    expect(await platform.http("http://localhost:8080/x")).toMatchObject({
      ok: true,
      response: { body: "mine" },
    });
    expect(await platform.http("https://a.test/y")).toMatchObject({ ok: true });
    // The comparison is exact and ordered: the refused first attempt left no entry, and the typed
    // origin does not loosen the later request to a.test, which still carries allowLocal false.
    expect(asked).toEqual([
      { url: "http://localhost:8080/x", allowLocal: true },
      { url: "https://a.test/y", allowLocal: false },
    ]);
  });

  it("finds no native side of the app's plugin outside the Capacitor shell", () => {
    expect(capacitorPlugins().siteHttp).toBeNull();
  });

  it("keeps analytics on the device by default", async () => {
    const { plugins, posts } = fakePlugins();
    const platform = await createNativePlatform(settings(), { plugins });
    platform.analytics.setScreen("Home", "HomeScreen");
    platform.analytics.logEvent("search", { search_term: "ubuntu" });
    // Without this wait, a post still on its way would go unnoticed and the empty list would prove
    // nothing.
    await flush();
    expect(posts).toEqual([]);
  });

  it("sends analytics natively only to a configured endpoint", async () => {
    const { plugins, posts } = fakePlugins();
    const platform = await createNativePlatform(settings({ MAGROVE_ANALYTICS_URL: "https://stats.test/e" }), {
      plugins,
    });
    platform.analytics.logEvent("search", { search_term: "ubuntu" });
    await flush();
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toBe("https://stats.test/e");
    // The event travels as a JSON string in data, so it is parsed first; fields beyond name and
    // params are tolerated.
    expect(JSON.parse(posts[0]!.data as string)).toMatchObject({
      name: "search",
      params: { search_term: "ubuntu" },
    });
  });

  it("is not chosen outside the Capacitor shell", () => {
    expect(isNativeRuntime()).toBe(false);
  });
});
