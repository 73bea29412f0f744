// The phone's failures say their kind, read from the native layer's exception texts and codes
// (Android's Java names, iOS's NSURLError wording), from the deadline, the cap and an abort.
import { describe, expect, it } from "vitest";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { createNativeHttpGet } from "../../src/platform/native/native-http.ts";
import type { HttpResult } from "../../src/platform/platform.ts";

/**
 * The clock moves only when a test advances it, so the 5000 ms deadline costs no real time. The
 * plugin has nothing but get, hence the cast.
 */
function nativeGet(answer: () => Promise<unknown>) {
  const clock = new MemoryPlatform();
  const http = createNativeHttpGet({
    plugin: { get: answer } as never,
    timeoutMs: 5000,
    maxBodyBytes: 10,
    setTimer: (cb, ms) => clock.setTimer(cb, ms),
    clearTimer: (handle) => clock.clearTimer(handle),
  });
  return { clock, http };
}

const kindOf = (result: HttpResult) => (result.ok ? "response" : result.failure.kind);
/**
 * Returns a function, so the rejected promise comes into being when the request is made. One
 * created while the table is built would be reported as unhandled. The code member is left out
 * entirely when there is none.
 */
const rejecting = (message: string, code?: string) => () =>
  Promise.reject(Object.assign(new Error(message), code === undefined ? {} : { code }));

describe("native failure kinds", () => {
  // In the rows without a code the message alone has to give the kind. Text that matches nothing
  // known ends as "other".
  it.each([
    ['Unable to resolve host "a.test": No address associated with hostname', undefined, "unreachable"],
    ["java.net.UnknownHostException: a.test", undefined, "unreachable"],
    ["java.net.ConnectException: Failed to connect to a.test/1.2.3.4:443", undefined, "unreachable"],
    ["javax.net.ssl.SSLHandshakeException: Chain validation failed", undefined, "unreachable"],
    ["A server with the specified hostname could not be found.", "-1003", "unreachable"],
    ["The Internet connection appears to be offline.", "-1009", "unreachable"],
    ["java.net.SocketTimeoutException: timeout", undefined, "timedOut"],
    ["The request timed out.", "-1001", "timedOut"],
    ["something the bridge made up", undefined, "other"],
  ])("%s (code %s) is %s", async (message, code, kind) => {
    const { http } = nativeGet(rejecting(message, code));
    expect(kindOf(await http("https://a.test/"))).toBe(kind);
  });

  it("the deadline, the cap and an abort have their own kinds", async () => {
    // This promise never settles, so the request can end only through the deadline or an abort.
    const slow = nativeGet(() => new Promise(() => {}));
    const pending = slow.http("https://a.test/");
    slow.clock.advance(5000);
    expect(kindOf(await pending)).toBe("timedOut");

    // The cap is 10 and the body is empty, so the announced length of 99 is what causes the
    // refusal.
    const big = nativeGet(() =>
      Promise.resolve({ status: 200, headers: { "content-length": "99" }, url: "https://a.test/", data: "" }),
    );
    expect(kindOf(await big.http("https://a.test/"))).toBe("tooLarge");

    const controller = new AbortController();
    controller.abort();
    // The signal is aborted before the call and the clock is not moved again, so this result
    // cannot come from the deadline.
    expect(kindOf(await slow.http("https://a.test/", controller.signal))).toBe("aborted");
  });
});
