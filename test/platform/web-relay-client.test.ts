// The browser's HTTP over the relay: the envelope becomes the platform's HttpResult exactly
// (JSON only for "application/json", bad JSON a failure), and callback-style answers are read
// as data.

import { describe, expect, it } from "vitest";
import { createRelayClient, readCallbackJson } from "../../src/platform/web/relay-client.ts";

interface Seen {
  url: string;
  init: RequestInit | undefined;
}

/**
 * Builds a relay client on a fake fetch and logs its calls in order in `seen`. `answer` receives
 * the relay address, not the site's own, so a test that needs the target has to unpack it. A throw
 * or a rejection inside `answer` reaches the client as a rejected fetch, because the fake is
 * async.
 */
function client(answer: (url: string) => Response | Promise<Response>) {
  const seen: Seen[] = [];
  const fake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({ url: String(input), init });
    return answer(String(input));
  }) as typeof fetch;
  return { seen, ...createRelayClient({ token: "tok", timeoutMs: 50, fetch: fake }) };
}

/**
 * Two statuses are in play: the `status` argument is the relay's own HTTP status, while a `status`
 * inside `value` is the one the site gave. The JSON header belongs to the wrapper and says nothing
 * about the type of the inner body.
 */
const envelope = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

describe("http", () => {
  it("sends the address to the relay with the token", async () => {
    const { http, seen } = client(() => envelope({ ok: true, status: 200, headers: {}, url: "x", body: "" }));
    await http("https://site.example/search/a b/?x=1&y=2");
    // The target has its own `?` and `&`; unencoded, `&y=2` would be read as a second parameter of
    // the relay address instead of part of the site's.
    expect(seen[0]!.url).toBe(`/relay?url=${encodeURIComponent("https://site.example/search/a b/?x=1&y=2")}`);
    // Wrapping in `Headers` makes the lookup work for any header shape fetch accepts and for any
    // letter case.
    expect(new Headers(seen[0]!.init?.headers).get("x-relay-token")).toBe("tok");
  });

  // A 404 from the site still counts as `ok: true` here: the exchange worked and the caller gets
  // the status to judge. The `jsonp` tests below hold the opposite rule for a 500.
  it("gives text bodies as text, with status, headers and the final address", async () => {
    const { http } = client(() =>
      envelope({
        ok: true,
        status: 404,
        headers: { "content-type": "text/html" },
        url: "https://b/",
        body: "<p>",
      }),
    );
    expect(await http("https://a/")).toEqual({
      ok: true,
      response: { status: 404, body: "<p>", headers: { "content-type": "text/html" }, url: "https://b/" },
    });
  });

  // Parameters after the semicolon and letter case do not matter to the match, but the type itself
  // must be `application/json`: `text/json` keeps its body as text although it would parse. A bare
  // `1` becomes the number 1.
  it.each([
    ["application/json", '{"a":[1]}', { a: [1] }],
    ["application/json; charset=utf-8", "[]", []],
    ["Application/JSON", "1", 1],
    ["text/json", '{"a":1}', '{"a":1}'],
    ["text/html", '{"a":1}', '{"a":1}'],
  ])("content type %s gives %j", async (type, body, expected) => {
    const { http } = client(() =>
      envelope({ ok: true, status: 200, headers: { "content-type": type }, url: "u", body }),
    );
    const result = await http("https://a/");
    // A failed result makes this expression `false`, which equals none of the expected bodies, so
    // a failure cannot pass unnoticed.
    expect(result.ok && result.response.body).toEqual(expected);
  });

  it("a body announced as JSON that does not parse is a failure", async () => {
    const { http } = client(() =>
      envelope({
        ok: true,
        status: 200,
        headers: { "content-type": "application/json" },
        url: "u",
        body: "<html>",
      }),
    );
    const result = await http("https://a/");
    expect(result.ok).toBe(false);
    // The check narrows the union for TypeScript; the expectation above it makes sure the block is
    // not skipped silently.
    if (!result.ok) {
      expect(result.failure.error).toMatch(/does not parse/);
      expect(result.failure.stack).toBeTruthy();
    }
  });

  // Covers failures at different depths: an envelope that says `ok: false`, a reply that is no
  // envelope at all, and a fetch that rejects. Callers see the same failure shape for each.
  it.each([
    [
      "a relay refusal",
      () => envelope({ ok: false, error: "only http and https addresses are relayed" }, 400),
    ],
    ["a deadline", () => envelope({ ok: false, error: "no complete answer within 8000 ms" }, 504)],
    ["a page that is not an envelope", () => new Response("<html>proxy error</html>", { status: 502 })],
    ["a broken connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s is a failure with its text and a stack", async (_label, answer) => {
    const { http } = client(answer);
    const result = await http("https://a/");
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.error.length).toBeGreaterThan(0);
      expect(result.failure.stack.length).toBeGreaterThan(0);
    }
  });

  it("a relay that never answers ends in a failure at the client's own deadline, not a hang", async () => {
    // This fetch settles only through its abort signal, so the test would hang if the client
    // passed none or never aborted it. The message names `timeoutMs` (10), not the grace added to
    // it.
    const hanging = createRelayClient({
      token: "t",
      timeoutMs: 10,
      graceMs: 20,
      fetch: ((_: unknown, init?: RequestInit) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(init.signal!.reason));
        })) as typeof fetch,
    });
    const result = await hanging.http("https://a/");
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.error).toMatch(/no answer within 10 ms/);
  });
});

describe("jsonp", () => {
  it("adds the callback parameter and reads the value inside the wrapper", async () => {
    // The client makes up the callback name itself, so the fake has to dig it out: cut the relay
    // prefix, decode the rest, then read `callback` from the target's query. A fixed name would
    // not match the wrapper the client looks for.
    const { jsonp, seen } = client((url) => {
      const target = new URL(decodeURIComponent(url.slice("/relay?url=".length)));
      const name = target.searchParams.get("callback");
      return envelope({
        ok: true,
        status: 200,
        headers: {},
        url: "u",
        body: `/**/${name}(["q",["a","b"]]);`,
      });
    });
    const result = await jsonp("https://c.example/complete/search?q=q&client=firefox", "callback");
    expect(result).toEqual({ ok: true, value: ["q", ["a", "b"]] });
    const target = new URL(decodeURIComponent(seen[0]!.url.slice("/relay?url=".length)));
    expect(target.searchParams.get("q")).toBe("q");
    expect(target.searchParams.get("client")).toBe("firefox");
    expect(target.searchParams.get("callback")).toMatch(/^magroveCallback\d+$/);
  });

  it("a status other than 2xx is a failure", async () => {
    const { jsonp } = client(() => envelope({ ok: true, status: 500, headers: {}, url: "u", body: "x" }));
    expect((await jsonp("https://c.example/complete/search?q=q", "callback")).ok).toBe(false);
  });
});

describe("readCallbackJson", () => {
  // The accepted shapes are a call of the named callback, with or without a semicolon, leading
  // comment, `typeof` guard or trailing newline, and plain JSON with no wrapper.
  it.each([
    ['cb(["a",["b"]])', ["a", ["b"]]],
    ['cb(["a",["b"]]);', ["a", ["b"]]],
    ['/**/cb({"x":1});\n', { x: 1 }],
    ["typeof cb === 'function' && cb([1]);", [1]],
    ['["bare",["json"]]', ["bare", ["json"]]],
  ])("reads %j", (text, value) => {
    expect(readCallbackJson(text, "cb")).toEqual({ ok: true, value });
  });

  // The whole text has to be one accepted shape: the first two hold a well-formed `cb(["a"])` but
  // are refused for the statement beside it. A wrong name, an argument that is not JSON, an
  // unclosed call and an empty text fail as well.
  it.each([
    'alert(1);cb(["a"])',
    'cb(["a"]);alert(1)',
    "cb(function(){return 1}())",
    'other(["a"])',
    "cb(",
    "<html>captive portal</html>",
    "",
  ])("refuses %j without running anything", (text) => {
    expect(readCallbackJson(text, "cb").ok).toBe(false);
  });
});
