// The sort choice per site: one key at a time, a tap on it turns its direction, a tap on another
// chooses it most first; every list an engine shows (a new answer, a filter, "reset") follows the
// choice; the choice is stored and read back, and a damaged stored value never stops a start.

import { signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import type { CategoryEngine, SortableEngine, TorrentEntry } from "../../src/engines/engine.ts";
import { recordsOf } from "../../src/engines/engine.ts";
import { leadingNumber } from "../../src/engines/numbers.ts";
import { type EngineId, isEngineId } from "../../src/engines/registry.ts";
import { createEngines } from "../../src/engines/services.ts";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { controlLook, iconMirrored } from "../../src/screens/display/sort-bar.ts";
import { SortState } from "../../src/screens/display/sort-state.ts";
import { replaceCatalogue } from "../../src/store/catalogue.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";
import { recordsFor } from "../simulator/sites.ts";
import type { SiteRow } from "../sites/common.ts";
import { MAKERS } from "../sites/index.ts";

const BASE = "https://site.example";

/**
 * The simulator's rows with leeches that follow neither seeds nor size, so that each key gives
 * its own order: seeds 1200..600, leeches 5, 40, 12, 33, 20, sizes 1.4 GB, 700.2 MB, 2.1 GB,
 * 350.5 MB, 4.7 GB.
 */
function rows(query: string): SiteRow[] {
  const leeches = [5, 40, 12, 33, 20];
  return recordsFor("thepiratebay", query).map((row, i) => ({ ...row, leeches: leeches[i]! }));
}

/** A run's engines over a memory platform whose sites answer every search with `rows`. */
function setup(stored?: string, kept = signal(true)) {
  const platform = new MemoryPlatform();
  platform.holdAll = true;
  const store = new LocalStore(platform.storage);
  replaceCatalogue(store, {
    thepiratebay: { url: BASE, active: true },
    eztv: { url: BASE, active: true },
  });
  if (stored !== undefined) platform.storage.setItem(KEYS.sortChoice, stored);
  const engines = createEngines({ platform, store });
  const sorting = new SortState({ store, engines, kept });
  /** Searches `query` on `id` and answers it. */
  const answer = async (id: EngineId, query: string) => {
    engines[id].getData(query);
    const url = platform.held.at(-1)!.url;
    platform.respond(url, { body: MAKERS[id].listing(rows(query), false) });
    await flush();
  };
  return { platform, store, engines, sorting, answer, kept };
}

type Key = "seeds" | "leeches" | "size";

/** The shown list's values of `key`, as the sort reads them. */
function values(engine: SortableEngine, key: Key): number[] {
  return recordsOf(engine.list as TorrentEntry[]).map((r) =>
    key === "size" ? (r.sizeMB ?? Number.NaN) : leadingNumber(r[key]),
  );
}

const sortedBy = (list: number[], descending: boolean) =>
  [...list].sort((a, b) => (descending ? b - a : a - b));

describe("sort choice", () => {
  it("taps: the pressed key turns its direction, another key is chosen most first", async () => {
    const { engines, sorting, answer } = setup();
    const tpb = engines.thepiratebay as SortableEngine;
    await answer("thepiratebay", "ubuntu");
    expect(sorting.choice("thepiratebay")).toEqual({ key: "seeds", descending: true });
    expect(values(tpb, "seeds")).toEqual([1200, 1050, 900, 750, 600]);

    // key tapped, then the choice, the shown words, and the engine's flag for that key after it
    const taps: Array<[Key, boolean, string]> = [
      ["seeds", false, "seeds, fewest first"],
      ["seeds", true, "seeds, most first"],
      ["size", true, "size, largest first"],
      ["size", false, "size, smallest first"],
      ["leeches", true, "leeches, most first"],
      ["leeches", false, "leeches, fewest first"],
      ["seeds", true, "seeds, most first"],
    ];
    for (const [key, descending, words] of taps) {
      sorting.press("thepiratebay", key);
      expect(sorting.choice("thepiratebay")).toEqual({ key, descending });
      expect(values(tpb, key)).toEqual(sortedBy(values(tpb, key), descending));
      expect(tpb[key]).toBe(descending);
      const looks = (["seeds", "leeches", "size"] as const).map((k) =>
        controlLook(sorting, "thepiratebay", k),
      );
      expect(looks.filter((look) => look.pressed).map((look) => look.name)).toEqual([words]);
      expect(looks.find((look) => look.pressed)!.arrow).toBe(descending ? "↓" : "↑");
    }
  });

  it("a new answer, a filter and a reset all show the list in the chosen order", async () => {
    const { engines, sorting, answer } = setup();
    const tpb = engines.thepiratebay as CategoryEngine;
    await answer("thepiratebay", "ubuntu");
    sorting.press("thepiratebay", "leeches");
    sorting.press("thepiratebay", "leeches");
    expect(values(tpb, "leeches")).toEqual([5, 12, 20, 33, 40]);

    // The engine orders the new answer by seeds; what shows is the choice.
    await answer("thepiratebay", "debian");
    expect(recordsOf(tpb.list)[0]!.title).toContain("debian");
    expect(values(tpb, "leeches")).toEqual([5, 12, 20, 33, 40]);

    tpb.cat(tpb.categories[0]!);
    const filtered = values(tpb, "leeches");
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered).toEqual(sortedBy(filtered, false));
    // A sort made under the filter leaves the full list as it was; "reset" brings it back sorted.
    sorting.press("thepiratebay", "size");
    tpb.cat("reset");
    expect(values(tpb, "size")).toEqual(sortedBy(values(tpb, "size"), true));
  });

  it("is kept per site in the store and read back by the next run", async () => {
    const first = setup();
    first.sorting.press("thepiratebay", "size");
    first.sorting.press("eztv", "seeds");
    const stored = first.platform.storage.getItem(KEYS.sortChoice)!;
    expect(JSON.parse(stored)).toEqual({
      thepiratebay: { key: "size", descending: true },
      eztv: { key: "seeds", descending: false },
    });

    const next = setup(stored);
    expect(next.sorting.choice("thepiratebay")).toEqual({ key: "size", descending: true });
    await next.answer("thepiratebay", "ubuntu");
    const sizes = values(next.engines.thepiratebay as SortableEngine, "size");
    expect(sizes).toEqual(sortedBy(sizes, true));
    // A site never chosen keeps the order its answers come in.
    expect(next.sorting.choice("w1337x")).toEqual({ key: "seeds", descending: true });
  });

  it("ignores a tap on a key the site has not, and YTS", () => {
    const { sorting, platform } = setup();
    sorting.press("eztv", "leeches");
    sorting.press("yts", "seeds");
    expect(sorting.choice("eztv")).toEqual({ key: "seeds", descending: true });
    expect(platform.storage.getItem(KEYS.sortChoice)).toBeNull();
  });
});

describe("plain toggles, with the one list off", () => {
  const mirrored = (engine: SortableEngine) =>
    (["seeds", "leeches", "size"] as const).map((key) => iconMirrored(key, engine[key]));

  it("invert each key's own flag, sort once by it, and mirror the icons by the flags", async () => {
    const { engines, sorting, answer } = setup(undefined, signal(false));
    const tpb = engines.thepiratebay as SortableEngine;
    await answer("thepiratebay", "ubuntu");
    // As the flags start: seeds mirrored, leeches mirrored (reversed: while off), size upright.
    expect(mirrored(tpb)).toEqual([true, true, false]);

    // key tapped, then the order it gives, and the three icons after it
    const taps: Array<[Key, boolean, boolean[]]> = [
      ["seeds", false, [false, true, false]],
      ["leeches", true, [false, false, false]],
      ["size", true, [false, false, true]],
      // Seeds' own flag was kept off: the next tap turns it on, most first.
      ["seeds", true, [true, false, true]],
      ["leeches", false, [true, true, true]],
    ];
    for (const [key, descending, icons] of taps) {
      sorting.press("thepiratebay", key);
      expect(values(tpb, key)).toEqual(sortedBy(values(tpb, key), descending));
      expect(tpb[key]).toBe(descending);
      expect(mirrored(tpb)).toEqual(icons);
    }
  });

  it("leave a new answer in seeds order, a reset in backupArray's order, and store nothing", async () => {
    const { engines, sorting, answer, platform } = setup(undefined, signal(false));
    const tpb = engines.thepiratebay as CategoryEngine;
    await answer("thepiratebay", "ubuntu");
    sorting.press("thepiratebay", "size");
    await answer("thepiratebay", "debian");
    expect(values(tpb, "seeds")).toEqual([1200, 1050, 900, 750, 600]);
    // The flags outlive the search.
    expect(tpb.size).toBe(true);

    tpb.cat(tpb.categories[0]!);
    sorting.press("thepiratebay", "leeches");
    tpb.cat("reset");
    expect(tpb.list).toBe(tpb.backupArray);
    expect(values(tpb, "seeds")).toEqual([1200, 1050, 900, 750, 600]);
    expect(platform.storage.getItem(KEYS.sortChoice)).toBeNull();
  });

  it("give way to the kept choice once the one list is switched on", async () => {
    const { engines, sorting, answer, kept } = setup(
      JSON.stringify({ thepiratebay: { key: "size", descending: false } }),
      signal(false),
    );
    const tpb = engines.thepiratebay as SortableEngine;
    await answer("thepiratebay", "ubuntu");
    expect(values(tpb, "seeds")).toEqual([1200, 1050, 900, 750, 600]);
    kept.value = true;
    expect(values(tpb, "size")).toEqual(sortedBy(values(tpb, "size"), false));
    expect(sorting.sortedBy("thepiratebay")).toEqual({ key: "size", descending: false });
  });
});

describe("stored sort choice", () => {
  it.each([
    ["not JSON", "{seeds", null, {}],
    ["not an object", "[1,2]", null, {}],
    ["JSON null", "null", null, {}],
    [
      "entries of the wrong shape, an unknown site, a key the site has not",
      JSON.stringify({
        thepiratebay: { key: "leeches", descending: false },
        nyaa: { key: "title", descending: true },
        ettv: { key: "size", descending: "yes" },
        eztv: { key: "leeches", descending: true },
        elsewhere: { key: "seeds", descending: true },
        yts: { key: "seeds", descending: true },
      }),
      JSON.stringify({ thepiratebay: { key: "leeches", descending: false } }),
      { thepiratebay: { key: "leeches", descending: false } },
    ],
  ])(
    "%s: start-up goes on with what is readable, and the store keeps only that",
    (_name, text, after, choices) => {
      const { sorting, platform } = setup(text);
      for (const id of ["w1337x", "thepiratebay", "nyaa", "ettv", "eztv"].filter(isEngineId)) {
        expect(sorting.choice(id)).toEqual(
          (choices as Record<string, unknown>)[id] ?? { key: "seeds", descending: true },
        );
      }
      expect(platform.storage.getItem(KEYS.sortChoice)).toBe(after);
    },
  );
});
