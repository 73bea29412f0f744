// Clipboard, share sheet, address hand-off and back button of the phone build, against fakes of the
// Clipboard, Share, Browser, AppLauncher and App plugins' documented interfaces.

import type { BackButtonListener } from "@capacitor/app";
import { describe, expect, it } from "vitest";
import { flush } from "../../src/platform/memory/memory-platform.ts";
import { nativeExitApp, nativeOnBackButton } from "../../src/platform/native/native-back.ts";
import {
  hostsOf,
  nativeCopyText,
  nativeOpenAddress,
  nativeShare,
} from "../../src/platform/native/native-handoff.ts";

/**
 * Joins the parts of a call into one line as text, so an Error shows up as "Error: no clipboard"
 * and a pattern can match its message.
 */
function logger() {
  const lines: string[] = [];
  return { lines, log: (...parts: unknown[]) => lines.push(parts.map(String).join(" ")) };
}

describe("clipboard", () => {
  it("writes the text as a string and reports success", async () => {
    const writes: unknown[] = [];
    // The void operator discards the number that push returns, so the fake resolves with nothing,
    // as the interface asks.
    const copy = nativeCopyText({ write: async (o) => void writes.push(o) }, logger().log);
    expect(await copy("magnet:?xt=urn:btih:abc")).toBe(true);
    expect(writes).toEqual([{ string: "magnet:?xt=urn:btih:abc" }]);
  });

  it("reports false when the plugin refuses", async () => {
    const { lines, log } = logger();
    // The rejection must end inside the copy function: the caller gets false, and the reason goes
    // to the log.
    const copy = nativeCopyText({ write: () => Promise.reject(new Error("no clipboard")) }, log);
    expect(await copy("x")).toBe(false);
    expect(lines.join()).toMatch(/no clipboard/);
  });
});

describe("share sheet", () => {
  const payload = {
    title: "Magrove",
    text: "Find torrents",
    url: "https://play.google.com/store/apps/details?id=app.magrove",
  };

  it("hands title, text and address to the sheet", async () => {
    const sent: unknown[] = [];
    await nativeShare(
      {
        share: async (o) => {
          sent.push(o);
          return {};
        },
      },
      logger().log,
    )(payload);
    // The title is sent twice, once as the shared title and once as the heading of the sheet's
    // dialog.
    expect(sent).toEqual([{ ...payload, dialogTitle: "Magrove" }]);
  });

  it("leaves out an address that fails the scheme check", async () => {
    const sent: Array<Record<string, unknown>> = [];
    const { lines, log } = logger();
    await nativeShare(
      {
        share: async (o) => {
          sent.push({ ...o });
          return {};
        },
      },
      log,
    )({ ...payload, url: "javascript:alert(1)" });
    expect(sent).toHaveLength(1);
    // The key itself has to be absent. The sheet still opens with title and text, which the length
    // of 1 above shows.
    expect(sent[0]).not.toHaveProperty("url");
    expect(lines.join()).toMatch(/left out/);
  });

  it("a dismissed sheet resolves quietly", async () => {
    // The plugin reports a closed sheet as a rejection. For the user that is an ordinary choice,
    // so the promise must resolve all the same.
    const share = nativeShare({ share: () => Promise.reject(new Error("Share canceled")) }, logger().log);
    await expect(share(payload)).resolves.toBeUndefined();
  });
});

describe("opening addresses", () => {
  // launched is what the launcher reports as completed, and launcherFails makes it throw after the
  // call was recorded. Both fakes write to the same list, so the order between launcher and
  // browser can be read from it. The list of store addresses includes one that cannot be parsed,
  // which hostsOf has to get past without throwing.
  function setup(launched = true, launcherFails = false) {
    const calls: Array<[string, string]> = [];
    const { lines, log } = logger();
    const open = nativeOpenAddress(
      {
        browser: { open: async ({ url }) => void calls.push(["browser", url]) },
        launcher: {
          openUrl: async ({ url }) => {
            calls.push(["launcher", url]);
            if (launcherFails) throw new Error("launcher gone");
            return { completed: launched };
          },
        },
      },
      hostsOf(["https://play.google.com/store/apps/details?id=app.magrove", "not an address"]),
      log,
    );
    return { open, calls, lines };
  }

  // The scheme decides for magnet and mailto. The last row is an https address like the two before
  // it, and its host alone, one of those from hostsOf, sends it to the launcher.
  it.each([
    ["a magnet link goes to the system's handler", "magnet:?xt=urn:btih:ABC&dn=x", "launcher"],
    ["a mail link goes to the mail program", "mailto:contact@magrove.app?subject=Hi", "launcher"],
    ["a web page opens in the browser", "https://1337x.to/torrent/1/x/", "browser"],
    ["a torrent file address opens in the browser", "http://yts.test/torrent/download/ABC", "browser"],
    [
      "the store page goes to the store app",
      "https://play.google.com/store/apps/details?id=app.magrove",
      "launcher",
    ],
  ])("%s", async (_name, url, where) => {
    const { open, calls } = setup();
    open(url);
    // open returns nothing to wait for, so flush lets the pending promise steps run before the
    // calls are read.
    await flush();
    expect(calls).toEqual([[where, url]]);
  });

  it("a store page that no app takes opens in the browser", async () => {
    const { open, calls } = setup(false);
    // Path and query differ from the address given to hostsOf, so this also shows that the match
    // is by host. The launcher comes first, and its completed: false leads on to the browser.
    open("https://play.google.com/store/search?q=vpn&c=apps");
    await flush();
    expect(calls.map((c) => c[0])).toEqual(["launcher", "browser"]);
  });

  it.each([
    ["javascript:alert(1)"],
    ["intent://scan/#Intent;scheme=zxing;end"],
    ["file:///sdcard/x.torrent"],
    ["data:text/html,<script>alert(1)</script>"],
    ["https://evil.test/\u0000x"],
  ])("refuses %s and hands nothing to the system", async (url) => {
    const { open, calls, lines } = setup();
    open(url);
    await flush();
    expect(calls).toEqual([]);
    // Nothing is thrown and no value comes back, so the log line is the trace that a refusal
    // leaves.
    expect(lines.join()).toMatch(/refused address/);
  });

  it.each([
    ["no app for magnet links", false, false, /no app on the device opened/],
    ["a failing launcher", true, true, /launcher gone/],
  ])("%s is logged, not thrown", async (_name, launched, fails, line) => {
    const { open, lines } = setup(launched, fails);
    // This covers what is thrown during the call. The launcher fails later, inside a promise, and
    // the log line after the flush shows that this failure was caught too.
    expect(() => open("magnet:?xt=urn:btih:ABC")).not.toThrow();
    await flush();
    expect(lines.join()).toMatch(line);
  });
});

describe("back button and leaving the app", () => {
  class FakeApp {
    listeners = new Set<BackButtonListener>();
    exits = 0;
    private gate: Promise<void> = Promise.resolve();
    private open: () => void = () => {};
    /** Keeps registrations pending until `letRegister()`. */
    holdRegistrations() {
      // The executor runs during construction, so open already holds the new resolver when this
      // method returns.
      this.gate = new Promise((resolve) => {
        this.open = resolve;
      });
    }
    letRegister() {
      this.open();
    }
    async addListener(_event: "backButton", listener: BackButtonListener) {
      // The listener joins the set after the gate opens, and the handle for removing it arrives no
      // earlier than that.
      await this.gate;
      this.listeners.add(listener);
      return { remove: async () => void this.listeners.delete(listener) };
    }
    async exitApp() {
      this.exits++;
    }
    press() {
      // Goes over a copy, so a listener that is added or removed during a press does not change
      // who receives that press.
      for (const l of [...this.listeners]) l({ canGoBack: false });
    }
  }

  it("delivers presses to the handler until it is removed", async () => {
    const app = new FakeApp();
    const presses: number[] = [];
    const remove = nativeOnBackButton(app, logger().log)(() => presses.push(1));
    // Registration finishes in a later promise step, and a press made before that would reach
    // nobody.
    await flush();
    app.press();
    expect(presses).toHaveLength(1);
    remove();
    await flush();
    app.press();
    expect(presses).toHaveLength(1);
    expect(app.listeners.size).toBe(0);
  });

  it("a removal made before registration finished still removes the listener, and no press reaches it", async () => {
    const app = new FakeApp();
    app.holdRegistrations();
    const presses: number[] = [];
    const remove = nativeOnBackButton(app, logger().log)(() => presses.push(1));
    // At this point there is no handle to remove yet. The request has to be remembered and carried
    // out when the registration completes, or the listener would stay for good.
    remove();
    app.letRegister();
    await flush();
    app.press();
    expect(presses).toEqual([]);
    expect(app.listeners.size).toBe(0);
  });

  it("leaves the app through the plugin, logging a refusal", async () => {
    const app = new FakeApp();
    nativeExitApp(app, logger().log)();
    await flush();
    expect(app.exits).toBe(1);
    const { lines, log } = logger();
    nativeExitApp(
      { ...app, addListener: app.addListener, exitApp: () => Promise.reject(new Error("not on iOS")) },
      log,
    )();
    await flush();
    expect(lines.join()).toMatch(/not on iOS/);
  });
});
