/*
 * Checks the layer a run puts between itself and the device: calls made through
 * `scope.wrap(device)` reach the in-memory device, but their completions count only until
 * `scope.end()`. The first tests start work, end the scope and then let the device finish it, so
 * that order is what gives them meaning. The nested group swaps device methods for ones that
 * reject or throw, and expects a plain failure value or nothing, plus a line in the device's log.
 */
import { describe, expect, it } from "vitest";
import { listState } from "../src/engines/engine.ts";
import { createEngines } from "../src/engines/services.ts";
import { flush, MemoryPlatform } from "../src/platform/memory/memory-platform.ts";
import type { Platform } from "../src/platform/platform.ts";
import { RunScope } from "../src/run-scope.ts";
import { replaceCatalogue } from "../src/store/catalogue.ts";
import { LocalStore } from "../src/store/local-store.ts";

describe("run scope", () => {
  it("abandons requests, timers, message boxes and handlers when the run ends", async () => {
    const device = new MemoryPlatform();
    // Keeps the box open until `closeMessage`, so its promise is still unsettled when the scope
    // ends; the hanging address below does the same for the request.
    device.autoCloseMessages = false;
    device.answers.set("https://a.example/", { hang: true });
    const scope = new RunScope();
    const platform = scope.wrap(device);
    const seen: string[] = [];

    platform.http("https://a.example/").then(() => seen.push("http"));
    platform.messageBox("hello").then(() => seen.push("message"));
    platform.setTimer(() => seen.push("timer"), 100);
    platform.onBackButton(() => seen.push("back"));

    // From here each kind of work is completed on the device: the held request, the box, the 100
    // ms timer (the clock moves 1000) and the back button. Ending the scope after any of them
    // would let that callback through.
    scope.end();
    device.release();
    device.closeMessage();
    device.advance(1000);
    device.pressBack();
    // Promise callbacks run later than this code; without the flush `seen` would be empty whether
    // or not the scope held them back.
    await flush();

    expect(seen).toEqual([]);
    // The timer and the back handler are taken off the device, not merely muted, so an ended run
    // leaves nothing behind on it.
    expect(device.pendingTimers).toBe(0);
    expect(device.backHandlers).toHaveLength(0);
    // Starting anything after the end does nothing either.
    platform.setTimer(() => seen.push("late timer"), 0);
    device.advance(10);
    expect(seen).toEqual([]);
  });

  it("lets completions through while the run lives", async () => {
    const device = new MemoryPlatform();
    device.answers.set("https://a.example/", { body: "ok" });
    const platform = new RunScope().wrap(device);
    const result = await platform.http("https://a.example/");
    expect(result.ok && result.response.body).toBe("ok");
  });

  it("an engine's answer that arrives after the end leaves its list pending", async () => {
    const device = new MemoryPlatform();
    device.holdAll = true;
    const scope = new RunScope();
    const platform = scope.wrap(device);
    const store = new LocalStore(platform.storage);
    replaceCatalogue(store, { w1337x: { url: "https://x.example", active: true } });
    const engine = createEngines({ platform, store }).w1337x!;
    engine.getData("ubuntu");
    scope.end();
    // The engine builds its own address, so the answer is registered under the one the device
    // recorded. That happens after the end and before `release`, which makes the answer a late
    // one.
    device.answers.set(device.held[0]!.url, { body: "<tbody>nothing</tbody>" });
    device.release();
    await flush();
    expect(listState(engine.list)).toBe("pending");
  });

  describe("holds the platform to its never-rejects and never-throws promises", () => {
    const refusal = () => new Error("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:9") });
    // The logged and returned text is the error's message joined to its cause's message with a
    // colon.
    const TEXT = "fetch failed: connect ECONNREFUSED 127.0.0.1:9";

    /** A device whose every promise-returning call fails by `mode`, and whose plain calls throw. */
    function broken(mode: "rejects" | "throws"): MemoryPlatform {
      // In `throws` mode the error leaves before any promise exists, so a `.catch` on the result
      // alone would miss it; the wrapper has to cover both ways.
      const fail = () => {
        if (mode === "throws") throw refusal();
        return Promise.reject(refusal());
      };
      // These methods return no promise, so they throw in either mode.
      const raise = () => {
        throw refusal();
      };
      // Own properties shadow the class's methods on this one instance, while the rest, such as
      // the `log` the tests read, keeps working.
      return Object.assign(new MemoryPlatform(), {
        http: fail,
        jsonp: fail,
        messageBox: fail,
        copyText: fail,
        share: fail,
        openAddress: raise,
        analytics: { setScreen: raise, logEvent: raise },
      });
    }

    // Each row holds a name, the call and the value it must resolve to on failure. The shapes
    // differ: `http` gives a failure with a stack, `jsonp` only a text, `copyText` false, and the
    // last two simply finish.
    const asyncCalls: Array<[string, (p: Platform) => Promise<unknown>, unknown]> = [
      [
        "http",
        (p) => p.http("https://a.example/"),
        { ok: false, failure: { error: TEXT, stack: expect.stringContaining("fetch failed") } },
      ],
      ["jsonp", (p) => p.jsonp("https://a.example/?cb=x", "cb"), { ok: false, error: TEXT }],
      ["copyText", (p) => p.copyText("magnet:?xt=1"), false],
      ["messageBox", (p) => p.messageBox("hello"), undefined],
      ["share", (p) => p.share({ title: "t", text: "t", url: "https://a.example/" }), undefined],
    ];

    describe.each(["rejects", "throws"] as const)("a call that %s", (mode) => {
      it.each(asyncCalls)(
        "%s ends in its failure value, with a debug-log line",
        async (_name, call, expected) => {
          const device = broken(mode);
          const platform = new RunScope().wrap(device);
          await expect(call(platform)).resolves.toEqual(expected);
          // The one-element array also demands that a failure is logged exactly once.
          expect(device.log).toEqual([expect.stringContaining(TEXT)]);
        },
      );
    });

    it.each([
      ["openAddress", (p: Platform) => p.openAddress("https://a.example/")],
      ["analytics screen", (p: Platform) => p.analytics.setScreen("Display", "DisplayScreen")],
      ["analytics event", (p: Platform) => p.analytics.logEvent("search", { search_term: "x" })],
    ])("%s that throws is only logged", (_name, call) => {
      const device = broken("throws");
      const platform = new RunScope().wrap(device);
      expect(() => call(platform)).not.toThrow();
      expect(device.log).toEqual([expect.stringContaining(TEXT)]);
    });

    it("still passes successes and analytics through unchanged", async () => {
      const device = new MemoryPlatform();
      const platform = new RunScope().wrap(device);
      platform.analytics.logEvent("search", { search_term: "x" });
      expect(await platform.copyText("abc")).toBe(true);
      expect(device.events).toEqual([["search", { search_term: "x" }]]);
      expect(device.clipboard).toEqual(["abc"]);
      expect(device.log).toEqual([]);
    });

    // An analytics sink may carry more than the two interface methods. A wrapper that copied only
    // `setScreen` and `logEvent` would lose `records`.
    it("keeps what else the analytics sink offers readable through the run's platform", () => {
      const records: string[] = [];
      const device = new MemoryPlatform();
      Object.assign(device, {
        analytics: { records, setScreen() {}, logEvent: (name: string) => records.push(name) },
      });
      const analytics = new RunScope().wrap(device).analytics as Platform["analytics"] & {
        records: string[];
      };
      analytics.logEvent("search", {});
      expect(analytics.records).toEqual(["search"]);
    });

    it("a rejection that arrives after the end neither settles nor logs", async () => {
      const device = new MemoryPlatform();
      // The `!` is needed because the assignment happens inside the promise's executor, which runs
      // as soon as `copyText` is called on the device.
      let reject!: (error: Error) => void;
      Object.assign(device, {
        copyText: () =>
          new Promise<boolean>((_resolve, fail) => {
            reject = fail;
          }),
      });
      const scope = new RunScope();
      const seen: unknown[] = [];
      scope
        .wrap(device)
        .copyText("abc")
        .then((value) => seen.push(value));
      scope.end();
      // The promise is still pending when the scope ends, so this tests a late failure: no `false`
      // for the caller and no log line.
      reject(refusal());
      await flush();
      expect(seen).toEqual([]);
      expect(device.log).toEqual([]);
    });
  });
});
