import { describe, expect, it } from "vitest";
import { listState } from "../src/engines/engine.ts";
import { createEngines } from "../src/engines/registry.ts";
import { flush, MemoryPlatform } from "../src/platform/memory/memory-platform.ts";
import { RunScope } from "../src/run-scope.ts";
import { replaceCatalogue } from "../src/store/catalogue.ts";
import { LocalStore } from "../src/store/local-store.ts";

describe("run scope", () => {
  it("abandons requests, timers, message boxes and handlers when the run ends", async () => {
    const device = new MemoryPlatform();
    device.autoCloseMessages = false;
    device.answers.set("https://a.example/", { hang: true });
    const scope = new RunScope();
    const platform = scope.wrap(device);
    const seen: string[] = [];

    platform.http("https://a.example/").then(() => seen.push("http"));
    platform.messageBox("hello").then(() => seen.push("message"));
    platform.setTimer(() => seen.push("timer"), 100);
    platform.onBackButton(() => seen.push("back"));

    scope.end();
    device.release();
    device.closeMessage();
    device.advance(1000);
    device.pressBack();
    await flush();

    expect(seen).toEqual([]);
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
    device.answers.set(device.held[0]!.url, { body: "<tbody>nothing</tbody>" });
    device.release();
    await flush();
    expect(listState(engine.list)).toBe("pending");
  });
});
