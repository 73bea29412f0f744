// A page left open while its server restarted: one message box in plain words, then one reload
// (when the box is closed or after a short wait, whichever comes first), and never a loop when
// the reloaded page still holds the token that was turned away.

import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../src/platform/memory/memory-platform.ts";
import {
  RELOAD_DELAY_MS,
  RELOADED_FOR_KEY,
  RESTARTED_NO_RELOAD_MESSAGE,
  restartNotice,
  SERVER_RESTARTED_MESSAGE,
} from "../../src/platform/web/web-platform.ts";

function page(options: { token?: string; session?: MemoryStorage | null } = {}) {
  const shown: string[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  let closeBox = () => {};
  let reloads = 0;
  const session = options.session === undefined ? new MemoryStorage() : options.session;
  const notice = restartNotice({
    token: options.token ?? "t1",
    session,
    showMessage: (text) => {
      shown.push(text);
      return new Promise<void>((resolve) => {
        closeBox = resolve;
      });
    },
    reload: () => reloads++,
    setTimer: (callback, ms) => timers.push({ callback, ms }),
  });
  return {
    notice,
    shown,
    session,
    reloads: () => reloads,
    closeBox: async () => {
      closeBox();
      await Promise.resolve();
    },
    fireTimers: () => {
      for (const timer of timers) timer.callback();
    },
    timers,
  };
}

describe("restartNotice", () => {
  it("says so once and reloads once, however many requests were turned away", async () => {
    const p = page();
    p.notice();
    p.notice();
    p.notice();
    expect(p.shown).toEqual([SERVER_RESTARTED_MESSAGE]);
    expect(p.reloads()).toBe(0);
    await p.closeBox();
    p.fireTimers();
    expect(p.reloads()).toBe(1);
  });

  it("reloads after a short wait when nobody closes the box", () => {
    const p = page();
    p.notice();
    expect(p.timers.map((t) => t.ms)).toEqual([RELOAD_DELAY_MS]);
    p.fireTimers();
    expect(p.reloads()).toBe(1);
  });

  it("only says so, without reloading, when the page already reloaded for this very token", async () => {
    const session = new MemoryStorage();
    const first = page({ token: "old", session });
    first.notice();
    first.fireTimers();
    expect(first.reloads()).toBe(1);
    // The page came back with the same token (kept by some cache): another reload would loop.
    const again = page({ token: "old", session });
    again.notice();
    await again.closeBox();
    again.fireTimers();
    expect(again.shown).toEqual([RESTARTED_NO_RELOAD_MESSAGE]);
    expect(again.reloads()).toBe(0);
    // A fresh token, turned away by a later restart, reloads again.
    const later = page({ token: "new", session });
    later.notice();
    later.fireTimers();
    expect(later.reloads()).toBe(1);
    expect(session.getItem(RELOADED_FOR_KEY)).toBe("new");
  });

  it("reloads where the browser keeps no session storage", () => {
    const p = page({ session: null });
    p.notice();
    p.fireTimers();
    expect(p.reloads()).toBe(1);
  });
});
