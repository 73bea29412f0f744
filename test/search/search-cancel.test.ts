// A newer search aborts the older one's requests: every engine hands the platform a signal that
// aborts when the next query is dispatched, so the platform cancels them on the wire.

import { describe, expect, it } from "vitest";
import { ENGINE_IDS } from "../../src/engines/registry.ts";
import { createEngines } from "../../src/engines/services.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import type { Platform } from "../../src/platform/platform.ts";
import { Dispatch } from "../../src/search/dispatch.ts";
import { replaceCatalogue } from "../../src/store/catalogue.ts";
import { LocalStore } from "../../src/store/local-store.ts";

describe("a newer search", () => {
  it("aborts every request of the one before, and none of its own", () => {
    const memory = new MemoryPlatform();
    memory.holdAll = true;
    const sent: Array<{ url: string; signal: AbortSignal | undefined }> = [];
    const platform: Platform = Object.create(memory);
    Object.defineProperty(platform, "http", {
      value: (url: string, signal?: AbortSignal) => {
        sent.push({ url, signal });
        return memory.http(url, signal);
      },
    });
    const store = new LocalStore(memory.storage);
    replaceCatalogue(
      store,
      Object.fromEntries(ENGINE_IDS.map((id) => [id, { url: `https://${id}.example`, active: true }])),
    );
    const dispatch = new Dispatch({
      store,
      analytics: memory.analytics,
      engines: createEngines({ platform, store }),
      view: { activeTabBox: () => null, scrollStrip: () => {}, scrollPageToTop: () => {} },
      debugLog: () => {},
    });

    dispatch.CallTorrents("older query");
    const older = [...sent];
    expect(older).toHaveLength(ENGINE_IDS.length);
    expect(older.every((r) => r.signal !== undefined && !r.signal.aborted)).toBe(true);
    dispatch.CallTorrents("newer query");
    const newer = sent.slice(older.length);
    expect(newer).toHaveLength(ENGINE_IDS.length);
    expect(older.map((r) => r.signal?.aborted)).toEqual(older.map(() => true));
    expect(newer.map((r) => r.signal?.aborted)).toEqual(newer.map(() => false));
  });
});
