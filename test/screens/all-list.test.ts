// The one list's rules that hold without a page: the stored switch and order read from whatever
// the store holds, a tap on a sort control, the typed least seeds, and the summary, the line of
// sites and the "All" tab's marks from a merge of a few lists.

import { describe, expect, it } from "vitest";
import { FAILED, NO_RESULTS, type TorrentEntry } from "../../src/engines/engine.ts";
import type { Outcome } from "../../src/engines/outcome.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import {
  allInOneSwitch,
  nextSort,
  readAllSort,
  setAllInOne,
  writeAllSort,
} from "../../src/screens/display/all-choices.ts";
import { seedsInput } from "../../src/screens/display/all-filters.ts";
import { allTabState, sitesLine, summaryText } from "../../src/screens/display/all-list.ts";
import { DEFAULT_SORT, mergeResults, type SiteList } from "../../src/search/merge.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";

/**
 * Puts raw strings into storage before the store is built, going around the typed writers, so
 * tests can plant text those would not produce.
 */
function storeWith(entries: Record<string, string> = {}): LocalStore {
  const platform = new MemoryPlatform();
  for (const [key, value] of Object.entries(entries)) platform.storage.setItem(key, value);
  return new LocalStore(platform.storage);
}

describe("the one-list switch", () => {
  it.each([
    ["nothing stored", undefined, true],
    ["true", "true", true],
    ["false", "false", false],
    ["a text that does not parse", "{not json", true],
    ["another value", '"off"', true],
    ["zero", "0", true],
  ])("with %s reads as %s", (_case, stored, on) => {
    // `undefined` leaves the key out altogether, which is a different case from a stored value
    // that is bad.
    const store = storeWith(stored === undefined ? {} : { [KEYS.allInOne]: stored });
    // The switch must be read before the raw check below, since reading it is what drops a bad
    // value. A stored `0` shows the rule: it parses as JSON but is no boolean, so the switch reads
    // true and the key is empty afterwards.
    expect(allInOneSwitch(store).value).toBe(on);
    // Only a flag stays stored.
    expect(store.read(KEYS.allInOne)).toBe(stored === "true" || stored === "false" ? stored : null);
  });

  it("is one signal per store: a change stored through one holder shows in every other", () => {
    const store = storeWith();
    // Taken before the change on purpose: the later check passes only if `setAllInOne` updates
    // this same signal instead of making a new one.
    const seen = allInOneSwitch(store);
    setAllInOne(store, false);
    expect(seen.value).toBe(false);
    expect(store.read(KEYS.allInOne)).toBe("false");
    // Another store (another run) reads its own value.
    expect(allInOneSwitch(storeWith()).value).toBe(true);
  });
});

describe("the one list's order", () => {
  // Both parts must be valid or the whole order falls back: a known key with `"yes"` as direction
  // does not keep its key.
  it.each([
    ["nothing stored", undefined, DEFAULT_SORT],
    ["a stored order", '{"key":"date","descending":false}', { key: "date", descending: false }],
    ["an unknown key", '{"key":"title","descending":true}', DEFAULT_SORT],
    ["a direction that is not a flag", '{"key":"size","descending":"yes"}', DEFAULT_SORT],
    ["a list", '["size",true]', DEFAULT_SORT],
    ["a text that does not parse", "{", DEFAULT_SORT],
  ])("with %s reads as stored or most seeds first", (_case, stored, sort) => {
    const store = storeWith(stored === undefined ? {} : { [KEYS.allSort]: stored });
    expect(readAllSort(store)).toEqual(sort);
    // Compares by identity, which works because the fallback rows hold the `DEFAULT_SORT` object
    // itself. For those the key must be gone after the read; a valid order stays stored as it was.
    expect(store.read(KEYS.allSort)).toBe(sort === DEFAULT_SORT ? null : stored);
  });

  it("is written as it reads back", () => {
    const store = storeWith();
    writeAllSort(store, { key: "leeches", descending: false });
    expect(readAllSort(store)).toEqual({ key: "leeches", descending: false });
  });

  // The direction flips only for the control already pressed. Moving from ascending seeds to date
  // gives descending date, so the old direction is not carried over.
  it("turns on a tap of the pressed control; another control is pressed largest first", () => {
    expect(nextSort({ key: "seeds", descending: true }, "seeds")).toEqual({
      key: "seeds",
      descending: false,
    });
    expect(nextSort({ key: "seeds", descending: false }, "seeds")).toEqual({
      key: "seeds",
      descending: true,
    });
    expect(nextSort({ key: "seeds", descending: false }, "date")).toEqual({ key: "date", descending: true });
  });
});

describe("the least seeds typed", () => {
  // Input ends as a whole number of zero or more: 7.9 is cut to 7, not rounded to 8, and negative,
  // empty or non-numeric text becomes 0, which asks for no minimum.
  it.each([
    ["", 0],
    ["25", 25],
    ["7.9", 7],
    ["-3", 0],
    ["abc", 0],
  ])("%j is %d", (text, value) => {
    expect(seedsInput(text)).toBe(value);
  });
});

/**
 * Only title, seeds and hash vary, so differences between rows come from those. Without a hash the
 * `magnet` key is absent, not undefined, and the row has no hash to be merged by.
 */
const record = (title: string, seeds: string, hash?: string): TorrentEntry => ({
  title,
  seeds,
  leeches: "1",
  size: "1 GB",
  sizeMB: 1028,
  url: `/t/${title}`,
  ...(hash ? { magnet: `magnet:?xt=urn:btih:${hash}` } : {}),
});

/**
 * A fixed `now` and time zone keep results independent of the machine's clock and locale.
 */
const merge = (lists: SiteList[], filter = "") => mergeResults(lists, { now: 0, timeZone: "UTC", filter });

describe("summary, sites line and the All tab's marks", () => {
  // Forty hex characters. One row below uses it in lower case and one in upper case, so they merge
  // only if case is ignored.
  const hash = "ab".repeat(20);
  // Three rows that merge into two: "One" and "One again" share a hash, and "Two" stands alone.
  // The tests below build on this count of 2 results from 2 sites.
  const ready: SiteList[] = [
    { id: "thepiratebay", list: [record("One", "5", hash), record("Two", "3")] },
    { id: "nyaa", list: [record("One again", "9", hash.toUpperCase())] },
  ];

  it("count merged rows and the sites that hold them, and name the sites loading or failed", () => {
    // An empty array means the site has not answered yet, while `FAILED` marks one that gave up.
    // The tab stays `pending` although rows are there and a site failed, because one site is still
    // out.
    const result = merge([...ready, { id: "eztv", list: [] }, { id: "ettv", list: FAILED }]);
    expect(summaryText(result)).toBe("2 results from 2 sites");
    expect(sitesLine(result)).toBe("Still loading: EZTV · Failed: ETTV");
    expect(allTabState(result)).toBe("pending");
  });

  it("count a site whose answer held no rows for a failure under Failed, and an empty answer nowhere", () => {
    // The cast lets a test pass any string as a kind, including one outside the `Outcome` type.
    const settled = (kind: string) => ({
      kind: kind as Outcome["kind"],
      address: "http://site.test",
      message: "",
    });
    // The three added sites share the same `NO_RESULTS` list, so only the outcome's kind tells
    // them apart: `noResults` is an honest empty answer and is left off the line, the other two go
    // under Failed.
    const result = merge([
      ...ready,
      { id: "eztv", list: NO_RESULTS, outcome: settled("blocked") },
      { id: "ettv", list: NO_RESULTS, outcome: settled("noResults") },
      // A kind this build has no words for is a failure too.
      { id: "oxtorrent", list: NO_RESULTS, outcome: settled("layoutChanged") },
    ]);
    expect(sitesLine(result)).toBe("Failed: EZTV, OxTorrent");
    expect(summaryText(result)).toBe("2 results from 2 sites");
    // With this as the only site and no rows, the failure decides the tab's mark, though the list
    // itself reads `NO_RESULTS`.
    const allBlocked = merge([{ id: "eztv", list: NO_RESULTS, outcome: settled("httpStatus") }]);
    expect(allTabState(allBlocked)).toBe("failed");
  });

  it("say how many a filter leaves, in the singular where it is one", () => {
    // The filter matches the title "Two" in another letter case. The total of 2 counts merged rows
    // before filtering, and the site count drops to 1 because only `thepiratebay` holds the row
    // left.
    const result = merge(ready, "two");
    expect(summaryText(result)).toBe("1 of 2 results from 1 site");
    expect(sitesLine(result)).toBe("");
    expect(allTabState(result)).toBe("ready");
  });

  // With no rows to show, the mark depends on the mix: all loading is `pending`, all failed is
  // `failed`, but a failure beside a true empty answer is `noResults`.
  it.each([
    [
      "every site on its way",
      [
        { id: "eztv", list: [] },
        { id: "nyaa", list: [] },
      ],
      "Searching 2 sites…",
      "pending",
    ],
    ["every site failed", [{ id: "eztv", list: FAILED }], "0 results from 0 sites", "failed"],
    [
      "one failed, one found nothing",
      [
        { id: "eztv", list: FAILED },
        { id: "nyaa", list: NO_RESULTS },
      ],
      "0 results from 0 sites",
      "noResults",
    ],
  ] as const)("with %s: %j, marked %s", (_case, lists, summary, state) => {
    // `as const` makes the lists readonly tuples, which do not fit the mutable `SiteList[]`, hence
    // the cast through `unknown`.
    const result = merge(lists as unknown as SiteList[]);
    expect(summaryText(result)).toBe(summary);
    expect(allTabState(result)).toBe(state);
  });
});
