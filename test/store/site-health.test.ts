// How each address fared: kept per address by the engines' searches, said in words in the
// address dialog, and the order in which a site's mirrors are asked.

import { describe, expect, it } from "vitest";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { replaceCatalogue } from "../../src/store/catalogue.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";
import {
  failureWords,
  healthiestFirst,
  healthOf,
  healthText,
  recordAnswer,
  recordFailure,
} from "../../src/store/site-health.ts";
import { harness, page } from "../engines/harness.ts";

/**
 * A fixed clock that is handed in for each time, so the ages in the expected texts are exact
 * differences from it: NOW - 2 * H is two hours old whatever the real time is.
 */
const NOW = 1_700_000_000_000;
const H = 3_600_000;

describe("healthText", () => {
  // Each row is a health record and its words. The unit grows with the age: 30 seconds reads as
  // just now, 10 minutes as min, 2 hours as h, 30 hours as yesterday and 5 days as days. When both
  // an answer and a failure are kept, a later failure is told first and the answer follows it.
  it.each([
    [undefined, "not asked yet"],
    [{ answeredAt: NOW - 2 * H, ms: 640 }, "answered 2 h ago in 640 ms"],
    [{ answeredAt: NOW - 30_000, ms: 80 }, "answered just now in 80 ms"],
    [{ failedAt: NOW - 30 * H, failure: "blocked (HTTP 403)" }, "blocked (HTTP 403) yesterday"],
    [
      { answeredAt: NOW - 5 * 24 * H, ms: 900, failedAt: NOW - 10 * 60_000, failure: "timed out" },
      "timed out 10 min ago; answered 5 days ago in 900 ms",
    ],
    // An answer after the failure: the failure is old news.
    [
      { answeredAt: NOW - H, ms: 300, failedAt: NOW - 2 * H, failure: "timed out" },
      "answered 1 h ago in 300 ms",
    ],
  ])("%j: %s", (health, text) => {
    expect(healthText(health, NOW)).toBe(text);
  });

  // The status is added in brackets where it tells something: a block page served with 200 reads
  // as plain "blocked", and a time-out has no status at all.
  it.each([
    ["blocked", 403, "blocked (HTTP 403)"],
    ["blocked", 200, "blocked"],
    ["timedOut", undefined, "timed out"],
    ["httpStatus", 502, "error (HTTP 502)"],
  ])("failure %s %s: %s", (kind, status, words) => {
    expect(failureWords(kind, status)).toBe(words);
  });
});

describe("the store of health", () => {
  it("keeps the last answer and the last failure apart, and orders healthiest first", () => {
    const store = new LocalStore(new MemoryPlatform().storage);
    recordAnswer(store, "https://slow.test", NOW, 900);
    recordAnswer(store, "https://fast.test", NOW, 100);
    recordFailure(store, "https://down.test", NOW - H, "unreachable");
    recordFailure(store, "https://downer.test", NOW, "unreachable");
    // The same address answers first and fails an hour later. The failure must be merged into the
    // record, not replace it, or the 50 ms of the answer would be lost.
    recordAnswer(store, "https://flaky.test", NOW - H, 50);
    recordFailure(store, "https://flaky.test", NOW, "timed out");
    expect(healthOf(store, "https://flaky.test")).toEqual({
      answeredAt: NOW - H,
      ms: 50,
      failedAt: NOW,
      failure: "timed out",
    });
    // Three groups come out in turn: answered, by speed (100 ms before 900 ms); not asked yet;
    // failed, the oldest failure first. The flaky address has the fastest answer of all, 50 ms,
    // yet ranks among the failed because its failure is later than its answer.
    expect(
      healthiestFirst(store, [
        "https://downer.test",
        "https://flaky.test",
        "https://new.test",
        "https://slow.test",
        "https://down.test",
        "https://fast.test",
      ]),
    ).toEqual([
      "https://fast.test",
      "https://slow.test",
      "https://new.test",
      "https://down.test",
      // Failed at the same moment: in the catalogue's order.
      "https://downer.test",
      "https://flaky.test",
    ]);
  });

  it("reads a stored value of another shape as no news, and keeps at most 100 addresses, the newest", () => {
    const platform = new MemoryPlatform();
    const store = new LocalStore(platform.storage);
    // Written past the store's own functions, to put in shapes they would not write. The text
    // entry is dropped whole, while the object entry survives without its unusable ms.
    platform.storage.setItem(KEYS.siteHealth, '{"https://a.test": "yes", "https://b.test": {"ms": "fast"}}');
    expect(healthOf(store, "https://a.test")).toBeUndefined();
    expect(healthOf(store, "https://b.test")).toEqual({});
    // The times rise with i, so 120 addresses overrun the limit of 100 and the oldest go: m0 must
    // be gone and m119 must remain.
    for (let i = 0; i < 120; i++) recordAnswer(store, `https://m${i}.test`, NOW + i, 1);
    const kept = Object.keys(JSON.parse(platform.storage.getItem(KEYS.siteHealth)!));
    expect(kept).toHaveLength(100);
    expect(kept).not.toContain("https://m0.test");
    expect(kept).toContain("https://m119.test");
  });
});

describe("a search keeps each address's health", () => {
  it("notes the failure of the address and the answer of the mirror, and asks the healthiest mirror first next time", async () => {
    const h = harness();
    replaceCatalogue(h.store, {
      w1337x: { url: "https://site.test", active: true, mirrors: ["https://m1.test", "https://m2.test"] },
    });
    // Only m1 gets a past here. Since m2 has not been asked yet it ranks above a failed address,
    // though the catalogue lists it second.
    recordFailure(h.store, "https://m1.test", h.platform.now() - H, "unreachable");
    h.platform.answers.set("https://site.test/sort-search/x/seeders/desc/1/", {
      fail: "refused",
      kind: "unreachable",
    });
    // A page that says it has no results still counts as an answer, so the search stops at m2 and
    // its health is recorded.
    h.platform.answers.set(
      "https://m2.test/sort-search/x/seeders/desc/1/",
      page("<tbody></tbody>No results were returned"),
    );
    h.engines.w1337x.getData("x");
    await flush();
    // m1 failed last time: m2 is asked before it.
    expect(h.platform.requests).toEqual([
      "https://site.test/sort-search/x/seeders/desc/1/",
      "https://m2.test/sort-search/x/seeders/desc/1/",
    ]);
    expect(healthOf(h.store, "https://site.test")).toMatchObject({ failure: "unreachable" });
    // The clock stands still between request and answer, hence 0 ms.
    expect(healthOf(h.store, "https://m2.test")).toMatchObject({ answeredAt: h.platform.now(), ms: 0 });
  });
});
