// The phone's store against a fake of the Preferences plugin's documented interface: the mirror is
// filled before use, reads see the last write at once, and writes reach the native store one at a
// time in the order they were made, failures included.

import { describe, expect, it } from "vitest";
import { MirroredStorage } from "../../src/platform/native/native-storage.ts";

/**
 * One entry per native write, in the order the calls arrive. A removal carries no value, so the
 * tuple's length differs by operation.
 */
type Call = ["set", string, string] | ["remove", string];

class FakePreferences {
  readonly values = new Map<string, string>();
  /**
   * Filled when a write is asked for, before its outcome is known, so a write that later fails is
   * listed too.
   */
  readonly calls: Call[] = [];
  /** Writes still in flight; more than one at a time would let an older write land last. */
  inFlight = 0;
  maxInFlight = 0;
  /**
   * A write to a key in this set is rejected when it finishes, and `values` stays as it was.
   */
  failKeys = new Set<string>();
  failReads = false;
  private held: Array<() => void> = [];
  holdWrites = false;

  async keys() {
    if (this.failReads) throw new Error("bridge not ready");
    return { keys: [...this.values.keys()] };
  }
  /**
   * A key that is not stored gives `null` rather than `undefined`, which is how the fake reports
   * an absent value.
   */
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  set({ key, value }: { key: string; value: string }) {
    this.calls.push(["set", key, value]);
    return this.write(key, () => this.values.set(key, value));
  }
  remove({ key }: { key: string }) {
    this.calls.push(["remove", key]);
    return this.write(key, () => this.values.delete(key));
  }
  release() {
    for (const next of this.held.splice(0)) next();
  }
  /**
   * Counts the write as in flight from the call itself, but changes `values` only in `finish`. Two
   * overlapping calls therefore raise `maxInFlight` to 2, while a caller that waits for each
   * promise keeps it at 1.
   */
  private write(key: string, apply: () => void): Promise<void> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        // Lowered before the outcome is decided, so a failed write leaves the count as surely as a
        // successful one.
        this.inFlight--;
        if (this.failKeys.has(key)) reject(new Error(`disk full writing ${key}`));
        else {
          apply();
          resolve();
        }
      };
      if (this.holdWrites) this.held.push(finish);
      else queueMicrotask(finish);
    });
  }
}

async function open(seed: Record<string, string> = {}) {
  const prefs = new FakePreferences();
  // Seeds go straight into `values`, past `set`, so `calls` starts empty and holds only what the
  // storage under test wrote.
  for (const [k, v] of Object.entries(seed)) prefs.values.set(k, v);
  const log: string[] = [];
  const storage = await MirroredStorage.open(prefs, (...parts) => log.push(parts.join(" ")));
  return { prefs, storage, log };
}

describe("MirroredStorage", () => {
  it("reads every stored value before the first read", async () => {
    const { storage } = await open({ nimbeo_torrents: '{"w1337x":{}}', nimbeo_SearchHistory: "a,b" });
    expect(storage.getItem("nimbeo_torrents")).toBe('{"w1337x":{}}');
    expect(storage.getItem("nimbeo_SearchHistory")).toBe("a,b");
    expect(storage.getItem("nimbeo_missing")).toBeNull();
  });

  it("a read sees the last write at once, before the native store has it", async () => {
    const { storage, prefs } = await open({ k: "old" });
    // Set after opening, so the mirror is already filled. No write finishes from here on, which is
    // why the native value is still "old" below.
    prefs.holdWrites = true;
    storage.setItem("k", "new");
    expect(storage.getItem("k")).toBe("new");
    expect(prefs.values.get("k")).toBe("old");
    storage.removeItem("k");
    expect(storage.getItem("k")).toBeNull();
  });

  it("writes through one at a time, in order, so the last write is the one kept", async () => {
    const { storage, prefs } = await open();
    storage.setItem("k", "1");
    storage.setItem("k", "2");
    // Nothing was ever stored under "other", yet the removal is expected to reach the native store
    // in its place between the writes.
    storage.removeItem("other");
    storage.setItem("k", "3");
    await storage.settled();
    expect(prefs.calls).toEqual([
      ["set", "k", "1"],
      ["set", "k", "2"],
      ["remove", "other"],
      ["set", "k", "3"],
    ]);
    // The four changes above are made without waiting, so passing them straight on would have
    // given 4 here.
    expect(prefs.maxInFlight).toBe(1);
    expect(prefs.values.get("k")).toBe("3");
  });

  it("stores text: a non-text value is written as its text form", async () => {
    const { storage, prefs } = await open();
    // The cast gets a number past the type check, as untyped callers could.
    storage.setItem("n", 12 as unknown as string);
    await storage.settled();
    expect(storage.getItem("n")).toBe("12");
    expect(prefs.values.get("n")).toBe("12");
  });

  it("a failed write is logged and the writes after it still go through", async () => {
    const { storage, prefs, log } = await open();
    prefs.failKeys.add("bad");
    storage.setItem("bad", "x");
    storage.setItem("good", "y");
    await storage.settled();
    expect(prefs.values.get("good")).toBe("y");
    // The mirror keeps "x" although the native store never took it: a failed write is not rolled
    // back for readers in this session.
    expect(storage.getItem("bad")).toBe("x");
    expect(log.join("\n")).toMatch(/write bad failed: Error: disk full/);
  });

  it("when the native store cannot be read, starts empty and leaves the stored values untouched", async () => {
    const prefs = new FakePreferences();
    prefs.values.set("nimbeo_torrents", "kept");
    prefs.failReads = true;
    const log: string[] = [];
    const storage = await MirroredStorage.open(prefs, (...parts) => log.push(parts.join(" ")));
    expect(storage.getItem("nimbeo_torrents")).toBeNull();
    storage.setItem("nimbeo_torrents", "fresh");
    expect(storage.getItem("nimbeo_torrents")).toBe("fresh");
    await storage.settled();
    // After an unreadable start, changes live in the mirror only. Writing "fresh" through would
    // have replaced "kept", a value the storage could not see.
    expect(prefs.calls).toEqual([]);
    expect(prefs.values.get("nimbeo_torrents")).toBe("kept");
    expect(log.join("\n")).toMatch(/unreadable/);
  });
});
