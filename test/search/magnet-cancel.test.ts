// A superseded magnet resolution stops its page request: closing the details dialog, or opening
// another record, aborts the signal the request was given, so the platform cancels it on the wire.

import { describe, expect, it } from "vitest";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import type { Platform } from "../../src/platform/platform.ts";
import { MagnetDetails } from "../../src/search/magnet.ts";

const SOURCE = "https://x1337.test/torrent/42/Some-Movie/";

describe("closing the details dialog", () => {
  it.each<[string, (d: MagnetDetails) => void]>([
    ["the close control", (d) => d.showModal("close")],
    ["a tap on the dimmed background", (d) => d.hide()],
    [
      "another record opened",
      (d) => d.modalArray({ title: "Other", url: "https://x1337.test/t/2" }, "w1337x"),
    ],
  ])("by %s aborts the page request under way", async (_label, interrupt) => {
    const memory = new MemoryPlatform();
    // The answer never comes by itself, so the request is still under way when the dialog is left.
    memory.answers.set(SOURCE, { hang: true });
    const signals: Array<AbortSignal | undefined> = [];
    const platform: Platform = Object.create(memory);
    // The platform under test inherits everything from memory, and its own http hides the
    // inherited one. The call is passed on to memory itself, so opened and messages are still
    // recorded there.
    Object.defineProperty(platform, "http", {
      value: (url: string, signal?: AbortSignal) => {
        signals.push(signal);
        return memory.http(url, signal);
      },
    });
    const details = new MagnetDetails({
      platform,
      cpasbienDownloadHost: "",
      baseAddress: () => "https://x1337.test",
    });
    details.modalArray({ title: "Some Movie", url: SOURCE }, "w1337x");
    const resolution = details.AlreadyFetchet(SOURCE, false);
    // Nothing has been awaited yet: the request must go out, with its signal, before
    // AlreadyFetchet first gives up control.
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
    interrupt(details);
    expect(signals[0]?.aborted).toBe(true);
    // The abort has to let this promise resolve. If it stayed pending the test would time out, and
    // if it rejected the test would fail here; the user also gets no message about it.
    await resolution;
    expect(memory.opened).toEqual([]);
    expect(memory.messages).toEqual([]);
  });
});
