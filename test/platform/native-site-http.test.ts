// The phone's HttpGet over the app's own plugin, against a fake of its documented shape: what is
// asked of it, how its answers and its rejection codes map onto the contract, that the deadline
// and an abort (a new search) send its cancel, and that without it the app falls back to
// Capacitor's HTTP and clears the sites' cookies after each answer.

import type { HttpOptions } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { createEngines } from "../../src/engines/services.ts";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import {
  createNativeHttpGet,
  createNativeJsonpGet,
  type NativeHttpOptions,
} from "../../src/platform/native/native-http.ts";
import type {
  SiteHttpAnswer,
  SiteHttpChunk,
  SiteHttpPlugin,
  SiteHttpRequest,
} from "../../src/platform/native/plugins.ts";
import type { HttpResult, Platform } from "../../src/platform/platform.ts";
import { replaceCatalogue } from "../../src/store/catalogue.ts";
import { LocalStore } from "../../src/store/local-store.ts";

/**
 * Strings are encoded as UTF-8 and byte arrays pass unchanged, so a test can send bytes in another
 * charset. For example "é" given as a string becomes the two bytes C3 A9, or "w6k=" in base64.
 */
const b64 = (bytes: Uint8Array | string) =>
  Buffer.from(typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes).toString("base64");

/** Rejects as Capacitor does: an error whose `code` is what the native side gave. */
const rejection = (message: string, code?: string) =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

/**
 * The plugin as the native side behaves: each request waits until the test answers it, its body
 * goes to the "body" listener in chunks before the answer; `cancel` ends the request with the
 * "aborted" code, as OkHttp's cancel does.
 */
class FakeSiteHttp implements SiteHttpPlugin {
  /**
   * Kept in order of arrival and not trimmed when a request ends, so lastId and resolve can still
   * find a finished or cancelled one.
   */
  readonly requests: SiteHttpRequest[] = [];
  readonly cancels: string[] = [];
  /**
   * One slot: a later registration replaces the earlier listener, and the returned remove leaves
   * it in place.
   */
  private listener: ((chunk: SiteHttpChunk) => void) | undefined;
  /**
   * The promise callbacks of requests still open, by id. Settling a request deletes its entry, so
   * a second answer, failure or cancel for the same id finds nothing to act on.
   */
  private readonly held = new Map<string, { resolve(a: SiteHttpAnswer): void; reject(e: unknown): void }>();

  async addListener(_event: "body", listener: (chunk: SiteHttpChunk) => void) {
    this.listener = listener;
    return { remove: async () => {} };
  }

  request(options: SiteHttpRequest): Promise<SiteHttpAnswer> {
    this.requests.push(options);
    // The executor runs synchronously, so the request is already held when this method returns. It
    // then stays open until resolve, fail or cancel is called with its id.
    return new Promise((resolve, reject) => this.held.set(options.id, { resolve, reject }));
  }

  async cancel({ id }: { id: string }): Promise<void> {
    // Recorded before the lookup, so a cancel sent for a request that has already ended would show
    // up in the list as well.
    this.cancels.push(id);
    this.held.get(id)?.reject(rejection("request abandoned", "aborted"));
    this.held.delete(id);
  }

  /** Sends one chunk of a body, as the native side does while it reads. */
  chunk(index: number, bytes: Uint8Array | string, id = this.lastId()): void {
    // Does not look at held: a chunk for a cancelled or answered request still reaches the
    // listener, which has to cope with it.
    this.listener?.({ id, index, data: b64(bytes) });
  }

  /** Sends what the listener gets as it is, for answers the native side should never give. */
  listenerSends(chunk: Partial<SiteHttpChunk>, id = this.lastId()): void {
    // The given fields are spread last, so they can replace the id and index as well as the data.
    this.listener?.({ id, index: 0, data: "", ...chunk });
  }

  /** Sends the body in chunks of `chunkSize` bytes, then the answer (the latest request's when no id is given). */
  answer(
    answer: Partial<SiteHttpAnswer> & { body?: string | Uint8Array; chunkSize?: number },
    id = this.lastId(),
  ): void {
    const { body = "", chunkSize = 40, ...rest } = answer;
    const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
    let chunks = 0;
    // Cuts by bytes, not characters: a body of 100 bytes with the default size goes out as 40, 40
    // and 20, and chunks ends at 3. An empty body sends no chunk and is answered with chunks 0 and
    // size 0.
    for (let at = 0; at < bytes.byteLength; at += chunkSize)
      this.chunk(chunks++, bytes.subarray(at, at + chunkSize), id);
    this.resolve({ chunks, size: bytes.byteLength, ...rest }, id);
  }

  /** The answer alone, without sending any chunk. */
  resolve(answer: Partial<SiteHttpAnswer>, id = this.lastId()): void {
    // Searches requests rather than held, because the default answer needs the URL that was asked
    // for and held keeps just the callbacks.
    const request = this.requests.find((r) => r.id === id)!;
    // The test's fields are spread over the defaults, so even an explicit undefined wins; that is
    // how an answer without its chunk count is made.
    this.held
      .get(id)
      ?.resolve({ status: 200, headers: {}, url: request.url, redirects: [], chunks: 0, size: 0, ...answer });
    this.held.delete(id);
  }

  /**
   * Rejects an open request with the error as given, so its code and message reach the code under
   * test; a settled id is ignored.
   */
  fail(error: Error, id = this.lastId()): void {
    this.held.get(id)?.reject(error);
    this.held.delete(id);
  }

  lastId(): string {
    // Throws while nothing has been requested, which is why the tests flush after starting a
    // request and before answering it.
    return this.requests.at(-1)!.id;
  }
}

/** Capacitor's HTTP and cookie store, for the fallback. */
function capacitorFakes() {
  const gets: HttpOptions[] = [];
  let cleared = 0;
  return {
    gets,
    // A function, because the number itself would be copied into the object at 0 and would not
    // follow later clearings.
    cleared: () => cleared,
    plugin: {
      get: async (options: HttpOptions) => {
        gets.push(options);
        // The address decides the outcome: a URL containing "down" rejects, after being recorded
        // above. The error has no code, so the caller has just the Java exception's words to
        // classify it by.
        if (options.url.includes("down")) throw rejection("java.net.ConnectException: refused");
        return {
          status: 200,
          headers: { "Set-Cookie": "cf_clearance=1", "content-type": "text/html" },
          url: options.url,
          data: b64("<p>page</p>"),
        };
      },
    },
    cookies: {
      clearAllCookies: async () => {
        cleared++;
      },
    },
  };
}

/**
 * Builds separate fakes for each call and creates both clients from the same options. Overrides
 * come last, so siteHttp: null switches to the fallback; a test that overrides cookies or plugin
 * must watch its own fakes, not the returned capacitor.
 */
function setup(over: Partial<NativeHttpOptions> = {}) {
  const clock = new MemoryPlatform();
  const site = new FakeSiteHttp();
  const capacitor = capacitorFakes();
  const options: NativeHttpOptions = {
    plugin: capacitor.plugin,
    siteHttp: site,
    cookies: capacitor.cookies,
    userAgent: "Mozilla/5.0 (Linux; Android 14; wv)",
    timeoutMs: 5000,
    maxBodyBytes: 100,
    // Deadlines run on the memory platform's clock and expire when a test advances it, so no test
    // waits in real time.
    setTimer: (cb, ms) => clock.setTimer(cb, ms),
    clearTimer: (handle) => clock.clearTimer(handle),
    ...over,
  };
  return { clock, site, capacitor, http: createNativeHttpGet(options), jsonp: createNativeJsonpGet(options) };
}

/**
 * Narrows the result for the assertions, and throws with the status when a request succeeded
 * against expectation, which reads better than a failed comparison.
 */
function failure(result: HttpResult) {
  if (result.ok) throw new Error(`expected a failure, got status ${result.response.status}`);
  return result.failure;
}

function response(result: HttpResult) {
  if (!result.ok) throw new Error(`expected a response, got ${result.failure.error}`);
  return result.response;
}

describe("HttpGet over the app's plugin", () => {
  it("asks for a GET with the cap, the deadline, the WebView's User-Agent and local targets refused", async () => {
    const { http, site, capacitor } = setup();
    const pending = http("https://a.test/search?q=a%20b");
    await flush();
    // The body is 10 bytes in ISO-8859-1, where "é" is one byte. Read as UTF-8 those bytes would
    // be invalid, so the expected text needs the charset from the Content-Type header. A 404 still
    // counts as a response, and the header name comes back in lower case.
    site.answer({
      status: 404,
      headers: { "Content-Type": "text/html; charset=ISO-8859-1" },
      url: "https://b.test/final",
      redirects: ["https://b.test/final"],
      body: Buffer.from("Série télé", "latin1"),
    });
    expect(response(await pending)).toEqual({
      status: 404,
      body: "Série télé",
      headers: { "content-type": "text/html; charset=ISO-8859-1" },
      url: "https://b.test/final",
    });
    // An exact comparison, so a further field or a second request would fail it; the id is
    // generated and is checked for its type alone.
    expect(site.requests).toEqual([
      {
        id: expect.any(String),
        url: "https://a.test/search?q=a%20b",
        method: "GET",
        headers: { "user-agent": "Mozilla/5.0 (Linux; Android 14; wv)" },
        timeoutMs: 5000,
        maxBodyBytes: 100,
        allowLocal: false,
      },
    ]);
    // Capacitor's path and its cookie store are not touched: the plugin keeps no cookies.
    expect(capacitor.gets).toEqual([]);
    expect(capacitor.cleared()).toBe(0);
  });

  it.each([
    ["a JSON value", '{"z":1,"a":[2]}', { ok: true, response: { body: { z: 1, a: [2] } } }],
    [
      "a body that does not parse",
      "<html>",
      { ok: false, failure: { error: expect.stringMatching(/announced as JSON does not parse/) } },
    ],
  ])("reads a body announced as JSON: %s", async (_name, text, expected) => {
    const { http, site } = setup();
    const pending = http("https://y.test/api");
    await flush();
    site.answer({ headers: { "content-type": "application/json" }, body: text });
    expect(await pending).toMatchObject(expected);
  });

  it.each([
    ["the plugin stopped reading past the cap", () => rejection("answer larger than 100 bytes", "tooLarge")],
    ["the announced length is over the cap", { headers: { "content-length": "5000" }, body: "x" }],
  ])("a body past the cap fails as too large: %s", async (_name, outcome) => {
    const { http, site } = setup();
    const pending = http("https://a.test/huge");
    await flush();
    // A function in the table makes a rejection, anything else is a full answer. In the second
    // case the body is one byte, so the failure must come from the announced 5000 against the cap
    // of 100.
    if (typeof outcome === "function") site.fail(outcome());
    else site.answer(outcome);
    expect(failure(await pending)).toMatchObject({ error: "answer larger than 100 bytes", kind: "tooLarge" });
  });

  it("chunks past the cap end the request at once: cancelled natively, nothing more held", async () => {
    // A plugin that does not know the cap (an older build): the chunks are counted here too.
    const { http, site } = setup();
    const pending = http("https://a.test/endless");
    await flush();
    const id = site.lastId();
    site.chunk(0, "x".repeat(40));
    site.chunk(1, "x".repeat(40));
    // 80 of 100 bytes have arrived, which is still allowed; the third chunk makes 120. No answer
    // is ever sent here, so the chunks alone must end the request.
    expect(site.cancels).toEqual([]);
    site.chunk(2, "x".repeat(40));
    expect(failure(await pending)).toMatchObject({ error: "answer larger than 100 bytes", kind: "tooLarge" });
    expect(site.cancels).toEqual([id]);
  });

  it("an answer that comes before its last chunks waits for them, in their order", async () => {
    const { http, site } = setup();
    const pending = http("https://a.test/x");
    await flush();
    site.chunk(1, "world");
    // Promises three chunks when just index 1 has arrived. The size fits the whole text: "hello "
    // is 6 bytes, "world" 5 and "!" 1, together 12.
    site.resolve({ chunks: 3, size: 12, headers: { "content-type": "text/plain" } });
    site.chunk(0, "hello ");
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await flush();
    // Two of three chunks are in, so the promise must still be open. Indexes 0 and 1 arrived in
    // reverse, and the final text shows they are joined by index, not by arrival.
    expect(settled).toBe(false);
    site.chunk(2, "!");
    expect(response(await pending).body).toBe("hello world!");
  });

  // The first case sends no answer at all: the bad chunk must fail the request by itself. In the
  // second, "abc" has the announced number of chunks but 3 bytes instead of 4.
  it.each([
    ["a chunk that is not base64", (site: FakeSiteHttp) => site.listenerSends({ index: 0, data: "<html>" })],
    [
      "chunks that do not add up to the size",
      (site: FakeSiteHttp) => {
        site.chunk(0, "abc");
        site.resolve({ chunks: 1, size: 4 });
      },
    ],
    ["an answer without its counts", (site: FakeSiteHttp) => site.resolve({ chunks: undefined as never })],
  ])("a malformed answer is a failure: %s", async (_name, send) => {
    const { http, site } = setup();
    const pending = http("https://a.test/x");
    await flush();
    send(site);
    expect(failure(await pending).error).toBe("malformed answer from the native layer");
  });

  it("a body of exactly the cap is a response", async () => {
    const { http, site } = setup();
    const pending = http("https://a.test/x");
    await flush();
    // The cap counts bytes: "é" takes two in UTF-8, so 50 of them are exactly 100, although the
    // string has 50 characters.
    site.answer({ body: "é".repeat(50) });
    expect(response(await pending).body).toBe("é".repeat(50));
  });

  // Known codes set the kind, while a refusal, an unknown code and a missing one all fall to
  // "other". The message is passed through unchanged in each case.
  it.each([
    ["unreachable", "java.net.UnknownHostException: a.test", "unreachable"],
    ["timedOut", "no complete answer within 5000 ms", "timedOut"],
    [
      "refused",
      "the address a.test resolves to a local network address, which the relay does not reach",
      "other",
    ],
    ["other", "too many redirects", "other"],
    ["somethingNew", "a code this build does not know", "other"],
    [undefined, "a rejection without a code", "other"],
  ])("a rejection with code %s keeps its words and reads as %s", async (code, message, kind) => {
    const { http, site } = setup();
    const pending = http("https://a.test/x");
    await flush();
    site.fail(rejection(message, code));
    expect(failure(await pending)).toMatchObject({ error: message, kind });
  });

  // In the first case the final address is acceptable and just the hop is not, so checking the
  // final address alone would let it through.
  it.each([
    ["a hop that is not a web address", { redirects: ["ftp://files.test/x"], url: "https://a.test/x" }],
    ["a final address that is not a web address", { url: "file:///data/x" }],
  ])("an answer the plugin should never give is refused: %s", async (_name, answer) => {
    const { http, site } = setup();
    const pending = http("https://a.test/x");
    await flush();
    site.answer(answer);
    expect(failure(await pending).error).toMatch(/^redirect refused: not an http or https address/);
  });

  it("a hung request is ended by the deadline: cancelled natively, reported as timed out", async () => {
    const { http, site, clock } = setup();
    const pending = http("https://hang.test/");
    await flush();
    // One millisecond short of the 5000 ms deadline nothing may be cancelled; the next advance
    // reaches it exactly.
    clock.advance(4999);
    expect(site.cancels).toEqual([]);
    clock.advance(1);
    expect(failure(await pending)).toMatchObject({ error: "no answer within 5000 ms", kind: "timedOut" });
    expect(site.cancels).toEqual([site.lastId()]);
    // The expired deadline leaves no timer behind.
    expect(clock.pendingTimers).toBe(0);
  });

  it("an abort cancels the native request at once; an answer that comes anyway changes nothing", async () => {
    const { http, site, clock } = setup();
    const controller = new AbortController();
    const pending = http("https://a.test/x", controller.signal);
    await flush();
    const id = site.lastId();
    controller.abort();
    expect(failure(await pending)).toMatchObject({ kind: "aborted" });
    expect(site.cancels).toEqual([id]);
    // The cancel has already removed the held entry, so the answer itself goes nowhere, but its
    // chunk still reaches the listener under the old id. It must neither throw nor start a timer
    // again.
    site.answer({ body: "late" }, id);
    expect(clock.pendingTimers).toBe(0);
    // Already aborted: nothing is asked, nothing to cancel.
    expect(failure(await http("https://a.test/y", controller.signal)).kind).toBe("aborted");
    expect(site.requests).toHaveLength(1);
    expect(site.cancels).toHaveLength(1);
  });

  it("an answer in time sends no cancel", async () => {
    const { http, site } = setup();
    const pending = http("https://a.test/x");
    await flush();
    site.answer({ body: "fine" });
    await pending;
    expect(site.cancels).toEqual([]);
  });

  it("reads callback-style JSON through the plugin", async () => {
    const { jsonp, site } = setup();
    const pending = jsonp("https://c.test/complete/search?q=ubu", "callback");
    await flush();
    // The client puts its callback name into the query, so the test reads it back from the URL and
    // wraps the JSON in that name; a fixed name might not match the one expected.
    const name = new URL(site.requests[0]!.url).searchParams.get("callback");
    site.answer({ headers: { "content-type": "text/javascript" }, body: `${name}(["ubu",["ubuntu"]])` });
    expect(await pending).toEqual({ ok: true, value: ["ubu", ["ubuntu"]] });
  });
});

describe("a new search over the app's plugin", () => {
  it("cancels the older search's request, and its late answer never reaches the list", async () => {
    const site = new FakeSiteHttp();
    const memory = new MemoryPlatform();
    const capacitor = capacitorFakes();
    // The new object inherits everything from memory and gets its own http, so memory itself is
    // unchanged. Storage and the clock stay shared with the store and the timers below.
    const platform: Platform = Object.assign(Object.create(memory) as MemoryPlatform, {
      http: createNativeHttpGet({
        plugin: capacitor.plugin,
        siteHttp: site,
        timeoutMs: 20_000,
        maxBodyBytes: 1_000_000,
        setTimer: (cb, ms) => memory.setTimer(cb, ms),
        clearTimer: (handle) => memory.clearTimer(handle),
      }),
    });
    const store = new LocalStore(memory.storage, () => {});
    replaceCatalogue(store, { yts: { url: "https://yts.test", active: true } });
    const { yts } = createEngines({ platform, store });
    const movies = (title: string) =>
      JSON.stringify({ status: "ok", data: { movie_count: 1, movies: [{ title, torrents: [] }] } });

    yts.getData("first");
    await flush();
    // Taken before the second search, because lastId moves on to the newer request as soon as that
    // one is made.
    const first = site.lastId();
    yts.getData("second");
    await flush();
    // Starting the second search is what cancels the first, and the second stays open: its id must
    // not be in the list.
    expect(site.cancels).toEqual([first]);
    expect(site.requests.map((r) => new URL(r.url).searchParams.get("query_term"))).toEqual([
      "first",
      "second",
    ]);

    // No id is given, so this answers the latest request, the one for "second".
    site.answer({ headers: { "content-type": "application/json" }, body: movies("Second") });
    await flush();
    expect(yts.list).toMatchObject([{ title: "Second" }]);
    expect(capacitor.gets).toEqual([]);
  });
});

describe("without the app's plugin (iOS, an older build)", () => {
  it("goes through Capacitor's HTTP and clears the sites' cookies after every answer", async () => {
    const { http, capacitor } = setup({ siteHttp: null });
    expect(response(await http("https://a.test/x")).body).toBe("<p>page</p>");
    // The awaited answer does not promise that clearing has finished, so the counter is read after
    // a flush.
    await flush();
    expect(capacitor.cleared()).toBe(1);
    expect(failure(await http("https://down.test/x")).kind).toBe("unreachable");
    await flush();
    // A failed request clears the cookies too: one clearing for the page and one for the refused
    // connection make two.
    expect(capacitor.cleared()).toBe(2);
    expect(capacitor.gets.map((g) => g.url)).toEqual(["https://a.test/x", "https://down.test/x"]);
  });

  it("keeps the deadline itself, and a late answer still clears the cookies", async () => {
    // Filled in when the plugin's get runs, so it can be called only after the request has been
    // started and flushed.
    let answerLate: (() => void) | undefined;
    const capacitor = capacitorFakes();
    const { http, clock } = setup({
      siteHttp: null,
      cookies: capacitor.cookies,
      plugin: {
        get: (options) =>
          new Promise((resolve) => {
            answerLate = () => resolve({ status: 200, headers: {}, url: options.url, data: b64("late") });
          }),
      },
    });
    const pending = http("https://slow.test/");
    await flush();
    clock.advance(5000);
    expect(failure(await pending).kind).toBe("timedOut");
    // The caller already has its timeout, but the plugin's own promise is still open; resolving it
    // now plays the late answer.
    answerLate!();
    await flush();
    // Exactly one clearing for the whole exchange: the timeout and the late answer together must
    // not count as two.
    expect(capacitor.cleared()).toBe(1);
  });
});
