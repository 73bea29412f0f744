// The phone's HttpGet and callback JSON against a fake of CapacitorHttp's documented `get`: what is
// sent, and how native answers (as Android and iOS shape them) and rejections map onto the contract.

import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import type { LocalAccess } from "../../src/platform/local-targets.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { base64Bytes } from "../../src/platform/native/answer-parts.ts";
import { createNativeHttpGet, createNativeJsonpGet } from "../../src/platform/native/native-http.ts";
import type { HttpResult } from "../../src/platform/platform.ts";

/**
 * The extra flag marks an answer whose data is the text of an error page and not base64.
 */
type NativeAnswer = HttpResponse & { error?: boolean };

/**
 * Works in two ways: with an answer function it replies at once, and without one it holds the
 * requests until settle is called. An Error returned by the function becomes a rejection.
 */
class FakeHttp {
  readonly calls: HttpOptions[] = [];
  private readonly pending: Array<{ resolve(a: NativeAnswer): void; reject(e: unknown): void }> = [];
  constructor(private readonly answer?: (options: HttpOptions) => NativeAnswer | Error) {}
  get(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before the answer is worked out, so requests that are rejected or never answered
    // count as well.
    this.calls.push(options);
    if (!this.answer) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    const result = this.answer(options);
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }
  /** Answers the oldest held request. */
  settle(answer: NativeAnswer): void {
    // With nothing held back this does nothing, so a settle too many goes unnoticed.
    this.pending.shift()?.resolve(answer);
  }
}

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

function setup(
  answer?: (options: HttpOptions) => NativeAnswer | Error,
  maxBodyBytes = 1000,
  allowLocal?: LocalAccess,
) {
  // Both getters share this clock and the one plugin, so plugin.calls covers plain and callback
  // requests together. Time stands still until a test advances it.
  const clock = new MemoryPlatform();
  const plugin = new FakeHttp(answer);
  const options = {
    plugin,
    timeoutMs: 5000,
    maxBodyBytes,
    allowLocal,
    setTimer: (cb: () => void, ms: number) => clock.setTimer(cb, ms),
    clearTimer: (h: unknown) => clock.clearTimer(h),
  };
  return { clock, plugin, http: createNativeHttpGet(options), jsonp: createNativeJsonpGet(options) };
}

/**
 * Unwraps a response, and turns an unexpected failure into a test error that names its text.
 */
function ok(result: HttpResult) {
  if (!result.ok) throw new Error(`expected a response, got failure ${result.failure.error}`);
  return result.response;
}

function failed(result: HttpResult) {
  if (result.ok) throw new Error(`expected a failure, got status ${result.response.status}`);
  // Checked for every result unwrapped here, so each kind of failure tested through this helper
  // must carry a stack that is not empty.
  expect(result.failure.stack).toEqual(expect.any(String));
  expect(result.failure.stack.length).toBeGreaterThan(0);
  return result.failure.error;
}

describe("native HttpGet", () => {
  it("sends a bare GET for raw bytes, with the deadline as native timeouts, and nothing else", async () => {
    const { http, plugin } = setup(() => ({ status: 200, headers: {}, url: "https://a.test/x", data: "" }));
    await http("https://a.test/x?q=a%20b");
    // The address goes out as it was given, with %20 still in place. The comparison covers the
    // whole object, so an added header or parameter would fail it.
    expect(plugin.calls).toEqual([
      {
        url: "https://a.test/x?q=a%20b",
        responseType: "arraybuffer",
        connectTimeout: 5000,
        readTimeout: 5000,
      },
    ]);
  });

  it.each([
    ["file:///data/data/app/shared_prefs/x.xml"],
    ["content://settings/system"],
    ["javascript:alert(1)"],
    ["not an address"],
  ])("refuses %s without calling the native layer", async (url) => {
    const { http, plugin } = setup(() => ({ status: 200, headers: {}, url, data: "" }));
    expect(failed(await http(url))).toMatch(/not an http or https address/);
    // The fake would have answered with status 200, so an empty list shows that the refusal came
    // before the native call.
    expect(plugin.calls).toHaveLength(0);
  });

  it("decodes the raw bytes by the announced charset and keeps status, lower-cased headers and final address", async () => {
    // In Latin-1 "é" is a single byte, which is not valid UTF-8 in this place. Decoding without
    // regard to the announced charset would damage the text.
    const latin1 = Buffer.from("Série télé\r\nligne 2\n", "latin1").toString("base64");
    const { http } = setup(() => ({
      status: 200,
      headers: { "Content-Type": "text/html; charset=ISO-8859-1", "X-Thing": "1" },
      url: "https://b.test/final",
      data: latin1.replace(/(.{8})/g, "$1\n"), // Android writes base64 in lines
    }));
    // The "\r\n" stays as sent and line ends are not unified. The address is the one the native
    // layer reports, not the one requested.
    expect(ok(await http("https://a.test/start"))).toEqual({
      status: 200,
      body: "Série télé\r\nligne 2\n",
      headers: { "content-type": "text/html; charset=ISO-8859-1", "x-thing": "1" },
      url: "https://b.test/final",
    });
  });

  // The error flag decides how data is read. "NotFound" has eight characters, all from the base64
  // alphabet, so its form alone would let it pass as six encoded bytes. Rows without the flag are
  // decoded, and a missing body counts as empty text.
  it.each([
    [
      "Android error page (text from the error stream)",
      { error: true, data: "<h1>NotFound</h1>" },
      "<h1>NotFound</h1>",
    ],
    ["Android error page that looks like base64", { error: true, data: "NotFound" }, "NotFound"],
    ["iOS error page (raw bytes as asked)", { data: b64("<h1>gone</h1>") }, "<h1>gone</h1>"],
    ["empty body", { data: "" }, ""],
    ["no body at all", { data: undefined }, ""],
  ])("any status is a response: %s", async (_name, part, body) => {
    const { http } = setup(() => ({
      status: 404,
      headers: { "content-type": "text/html" },
      url: "https://a.test/x",
      ...part,
    }));
    const response = ok(await http("https://a.test/x"));
    expect(response.status).toBe(404);
    expect(response.body).toBe(body);
  });

  it("falls back to the requested address when the native layer reports none", async () => {
    // The empty address stands for a native layer that reports none, and must not reach the caller
    // as the final address.
    const { http } = setup(() => ({ status: 200, headers: {}, url: "", data: b64("hi") }));
    expect(ok(await http("https://a.test/x")).url).toBe("https://a.test/x");
  });

  describe("bodies announced as JSON", () => {
    // extra is spread last, so a row can override the status or add the error flag.
    const json = (contentType: string, data: unknown, extra: Partial<NativeAnswer> = {}) =>
      setup(() => ({
        status: 200,
        headers: { "content-type": contentType },
        url: "https://a.test/j",
        data,
        ...extra,
      }));

    // The native layer has already turned these bodies into values, so they must not be parsed
    // again. null is a valid JSON body here and must not be taken for a missing one.
    it.each([
      ["object", { torrents: { w1337x: { url: "https://x", active: true } }, DBversion: "1.0.0" }],
      ["array", [1, "two", null]],
      ["null", null],
      ["number", 42],
    ])("a value the native layer parsed is the body (%s)", async (_name, value) => {
      const { http } = json("application/json; charset=utf-8", value);
      expect(ok(await http("https://a.test/j")).body).toEqual(value);
    });

    it("keeps member order as the native layer delivered it", async () => {
      const { http } = json("application/json", JSON.parse('{"z":1,"a":2,"m":3}'));
      // toEqual ignores the order of members, so the keys are compared as a list.
      expect(Object.keys(ok(await http("https://a.test/j")).body as object)).toEqual(["z", "a", "m"]);
    });

    // Under a JSON type a text in data means that the native layer found no value. It may be the
    // body itself or, on iOS, a description of the error, and none of these may reach the caller
    // as a body.
    it.each([
      ["Android: the raw text it could not parse", "{ not json", {}],
      ["iOS: its error description", "The data couldn’t be read because it isn’t in the correct format.", {}],
      ["Android error stream, unparsable", "<html>502</html>", { error: true, status: 502 }],
      ["an empty body", "", {}],
    ])("a body that does not parse is a failure (%s)", async (_name, data, extra) => {
      const { http } = json("application/json", data, extra);
      expect(failed(await http("https://a.test/j"))).toMatch(/announced as JSON does not parse/);
    });

    it("parses raw bytes sent for a capitalised content type that Android's own test missed", async () => {
      // Here data is base64 and not a parsed value, so it has to be decoded first and parsed after
      // that. The type must be compared without regard to case.
      const { http } = json("Application/JSON", b64('{"a":[1,2]}'));
      expect(ok(await http("https://a.test/j")).body).toEqual({ a: [1, 2] });
    });

    it("gives text, not a value, when the type only contains application/json further on", async () => {
      // The native layer parsed the body because it found the words in the header, but the type
      // itself is text/plain. The value is therefore written back as JSON text, and { a: 1 }
      // becomes '{"a":1}'.
      const { http } = json("text/plain; profile=application/json", { a: 1 });
      expect(ok(await http("https://a.test/j")).body).toBe('{"a":1}');
    });
  });

  describe("size cap", () => {
    // The cap is 100, and each form of data needs its own measure. 101 raw bytes are just over it,
    // while the announced 5000 is enough although the body is small. The parsed value is measured
    // by its JSON text: 200 letters and 11 characters around them make 211.
    it.each([
      ["raw bytes over the cap", { data: b64("x".repeat(101)) }],
      ["an announced length over the cap", { data: b64("small"), headers: { "Content-Length": "5000" } }],
      [
        "a parsed JSON value over the cap",
        { data: { list: "y".repeat(200) }, headers: { "content-type": "application/json" } },
      ],
      ["an error page over the cap", { data: "z".repeat(150), error: true }],
    ])("%s is a failure", async (_name, part) => {
      const { http } = setup(() => ({ status: 200, headers: {}, url: "https://a.test/x", ...part }), 100);
      expect(failed(await http("https://a.test/x"))).toMatch(/larger than 100 bytes/);
    });

    it("a body of exactly the cap is a response", async () => {
      const { http } = setup(
        () => ({ status: 200, headers: {}, url: "https://a.test/x", data: b64("é".repeat(50)) }),
        100,
      );
      expect(ok(await http("https://a.test/x")).body).toBe("é".repeat(50));
    });
  });

  it("a rejection of the native call is a transport failure with its text and stack", async () => {
    const error = new Error('Unable to resolve host "a.test": No address associated with hostname');
    const { http } = setup(() => error);
    const result = await http("https://a.test/x");
    expect(failed(result)).toBe(error.message);
    // The native error's own stack is passed on, not one made where the failure is built.
    expect(!result.ok && result.failure.stack).toBe(error.stack);
  });

  it("no answer by the deadline is a failure, and a late answer changes nothing", async () => {
    const { http, plugin, clock } = setup();
    const pending = http("https://a.test/slow");
    // One millisecond short of the deadline, where the request must still be open.
    clock.advance(4999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Gives callbacks that are already queued a turn, so that a request ended too early could set
    // the flag before it is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(failed(await pending)).toMatch(/no answer within 5000 ms/);
    // The fake still holds the request, since the deadline ends the wait and not the native call.
    // This late answer must neither throw nor start anything new.
    plugin.settle({ status: 200, headers: {}, url: "https://a.test/slow", data: b64("late") });
    expect(clock.pendingTimers).toBe(0);
  });

  it("an answer in time clears the deadline timer", async () => {
    const { http, plugin, clock } = setup();
    const pending = http("https://a.test/x");
    plugin.settle({ status: 200, headers: {}, url: "https://a.test/x", data: b64("fine") });
    expect(ok(await pending).body).toBe("fine");
    // A timer left running would fire later for a request that is long finished.
    expect(clock.pendingTimers).toBe(0);
  });

  it("an abort ends the request as a failure at once, also when aborted before it starts", async () => {
    const { http, plugin } = setup();
    const controller = new AbortController();
    const pending = http("https://a.test/x", controller.signal);
    controller.abort();
    expect(failed(await pending)).toMatch(/abandoned/);
    // The signal is already aborted, so no abort event will come any more. Its state has to be
    // looked at before the request is sent, and the single recorded call confirms that.
    expect(failed(await http("https://a.test/y", controller.signal))).toMatch(/abandoned/);
    expect(plugin.calls).toHaveLength(1);
  });
});

describe("native callback-style JSON", () => {
  // The callback name is chosen anew for each request, so the fake reads it from the address and
  // puts it in place of NAME. extra can override parts of the answer, such as the status.
  const wrapped = (text: string, extra: Partial<NativeAnswer> = {}) =>
    setup((options) => {
      const name = new URL(options.url).searchParams.get("callback") ?? "";
      return {
        status: 200,
        headers: { "content-type": "text/javascript; charset=UTF-8" },
        url: options.url,
        data: b64(text.replaceAll("NAME", name)),
        ...extra,
      };
    });

  it("adds the callback parameter to the address and reads the value inside the wrapper", async () => {
    // The leading empty comment and the closing semicolon are common around such answers and must
    // not get in the way of reading the value.
    const { jsonp, plugin } = wrapped('/**/NAME(["ubu",["ubuntu","ubuntu iso"],[],{"k":1}]);');
    const result = await jsonp("https://c.test/complete/search?q=ubu&client=firefox", "callback");
    expect(result).toEqual({ ok: true, value: ["ubu", ["ubuntu", "ubuntu iso"], [], { k: 1 }] });
    const sent = new URL(plugin.calls[0]!.url);
    expect(sent.searchParams.get("q")).toBe("ubu");
    expect(sent.searchParams.get("client")).toBe("firefox");
    // Word characters alone need no escaping, either in the address or when the name is looked for
    // in the answer.
    expect(sent.searchParams.get("callback")).toMatch(/^\w+$/);
    expect(plugin.calls[0]!.responseType).toBe("arraybuffer");
  });

  it("uses a fresh callback name for every request", async () => {
    const { jsonp, plugin } = wrapped("NAME([1])");
    await jsonp("https://c.test/complete/search?q=a", "callback");
    await jsonp("https://c.test/complete/search?q=a", "callback");
    const names = plugin.calls.map((c) => new URL(c.url).searchParams.get("callback"));
    // The two addresses are equal, so the difference can come only from the name.
    expect(names[0]).not.toBe(names[1]);
  });

  it("reads a wrapper even when the service mislabels it as JSON (Android passes the text through)", async () => {
    // The data is plain text here and not base64, because the type promised JSON and the native
    // layer could not parse it. The parameter is called "cb", so its name has to come from the
    // argument.
    const { jsonp } = setup((options) => ({
      status: 200,
      headers: { "content-type": "application/json" },
      url: options.url,
      data: `${new URL(options.url).searchParams.get("cb")}({"a":1})`,
    }));
    expect(await jsonp("https://c.test/s?q=a", "cb")).toEqual({ ok: true, value: { a: 1 } });
  });

  // The answer is read as text: the expected name, then a JSON value in brackets.
  // alert(document.cookie) is not JSON, other(...) carries a different name, and the last row has
  // no wrapper at all.
  it.each([
    ["code instead of a JSON value", "NAME(alert(document.cookie))"],
    ["another function's call", 'other(["x"])'],
    ["plain JSON with no wrapper", '["x",["y"]]'],
  ])("is a failure, never run, for %s", async (_name, text) => {
    const { jsonp } = wrapped(text);
    const result = await jsonp("https://c.test/s?q=a", "callback");
    expect(result.ok).toBe(false);
  });

  // The wrapper in the first row is well formed, so the status alone makes it fail. This differs
  // from the plain getter, where an error status is still a response.
  it.each([
    ["an error status", wrapped("NAME([1])", { status: 503 }), /503/],
    ["a transport failure", setup(() => new Error("timeout")), /timeout/],
  ])("is a failure for %s", async (_name, { jsonp }, error) => {
    const result = await jsonp("https://c.test/s?q=a", "callback");
    expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
  });
});

describe("base64Bytes", () => {
  // Line breaks between the characters are skipped. Empty input gives empty bytes and not null, so
  // an empty body stays distinct from an unreadable one.
  it.each([
    ["aGVsbG8=", "hello"],
    ["aGVs\nbG8=\n", "hello"],
    ["", ""],
  ])("decodes %j", (input, text) => {
    expect(Buffer.from(base64Bytes(input)!).toString("utf8")).toBe(text);
  });

  // "<" and "$" are outside the alphabet, and a single character carries 6 bits, too few for a
  // byte.
  it.each([["<html>"], ["a"], ["abc$"]])("refuses %j", (input) => {
    expect(base64Bytes(input)).toBeNull();
  });
});

describe("local targets", () => {
  // A complete and successful answer, so a failure in these tests comes from the address check and
  // not from the fake.
  const page = (url: string): NativeAnswer => ({
    status: 200,
    headers: { "Content-Type": "text/html" },
    url,
    data: b64("<html>router admin</html>"),
  });

  // Addresses a catalogue or a definition could plant; the fake native layer reaches nothing.
  it.each([
    "http://192.168.1.1/",
    "http://169.254.169.254/latest/meta-data/",
    "http://[fd00::1]/",
    "http://10.0.0.1:8080/",
    "http://100.64.0.1/",
    "http://[::ffff:10.0.0.1]/",
    "http://[64:ff9b::c0a8:101]/",
    "http://localhost:8080/",
    "http://127.1/",
  ])("refuses %s without asking the native layer, for HTTP and callback JSON", async (target) => {
    const { plugin, http, jsonp } = setup((options) => page(options.url));
    expect(failed(await http(target))).toMatch(/is on this device or its local network/);
    const callback = await jsonp(target, "cb");
    expect(!callback.ok && callback.error).toMatch(/is on this device or its local network/);
    expect(plugin.calls).toEqual([]);
  });

  it("asks a local address the user typed, and no other", async () => {
    // The permission is asked by origin, which includes the port: 8080 is allowed, and 9090 on the
    // same host is still refused.
    const typed: LocalAccess = (origin) => origin === "http://192.168.1.20:8080";
    const { plugin, http } = setup((options) => page(options.url), 1000, typed);
    expect(ok(await http("http://192.168.1.20:8080/search")).body).toBe("<html>router admin</html>");
    expect(failed(await http("http://192.168.1.20:9090/"))).toMatch(/local network/);
    expect(plugin.calls.map((call) => call.url)).toEqual(["http://192.168.1.20:8080/search"]);
  });

  it("drops an answer that a redirect brought from a local address", async () => {
    // The requested host is not local and passes the first check. The native layer follows
    // redirects itself, so the final address it reports has to be checked as well before the body
    // is handed on.
    const { http } = setup(() => page("http://10.0.0.1/admin"));
    expect(failed(await http("https://a.test/"))).toMatch(
      /^redirect refused: the address 10\.0\.0\.1 is on this device/,
    );
  });
});
