// The engines over pages the sites really served, kept in a reference folder outside the project:
// `../shared/realpages/` beside the project's folder (where CI puts it next to the clone), or the
// folder MAGROVE_REAL_PAGES names. Without one, the test says it skips and why. The counts are
// those the folder's notes state for the fixed patterns; the pages are read in place, never copied.

import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { listState, recordsOf } from "../../src/engines/engine.ts";
import type { EngineId } from "../../src/engines/registry.ts";
import { harness, page, search } from "./harness.ts";

const BESIDE_PROJECT = fileURLToPath(new URL("../../../shared/realpages", import.meta.url));
const ROOT = process.env.MAGROVE_REAL_PAGES || BESIDE_PROJECT;
const present = existsSync(ROOT);
const SKIP_REASON = `real pages: folder not found, set MAGROVE_REAL_PAGES (looked in ${ROOT})`;
// The default reporter only counts skipped tests; this says which and why.
if (!present) console.warn(`${SKIP_REASON}; skipping them`);

const CASES: Array<[string, EngineId, string, string, number | "noResults"]> = [
  ["1337x/search-2018.html", "w1337x", "1080", "/sort-search/1080/seeders/desc/1/", 20],
  ["1337x/search-2019.html", "w1337x", "lion king", "/sort-search/lion%20king/seeders/desc/1/", 20],
  ["limetorrents/search-2017.html", "limetorrents", "sintel 2010", "/search/all/sintel%202010/seeds/1/", 14],
  ["limetorrents/search-2019.html", "limetorrents", "arrow", "/search/all/arrow/seeds/1/", 32],
  ["nyaa/search-2025-p1.html", "nyaa", "mtbb", "/?f=0&c=0_0&q=mtbb&s=seeders&o=desc", 35],
  ["nyaa/search-2025-p2.html", "nyaa", "mtbb", "/?f=0&c=0_0&q=mtbb&s=seeders&o=desc", 35],
  // Older markup (`<br />` where the category pattern wants `<br>`): no rows.
  ["thepiratebay/search-2018.html", "thepiratebay", "1080", "/search/1080/1/99/0", "noResults"],
  ["thepiratebay/search-2019.html", "thepiratebay", "arrow", "/search/arrow/1/99/0", "noResults"],
];

// Declared only without the folder: with it, no skipped block may claim that it was not found.
if (!present) {
  describe(SKIP_REASON, () => {
    it.skip("reads the sites' own pages", () => {});
  });
}

describe.runIf(present)("real pages", () => {
  it.each(CASES)("%s", async (file, id, query, path, expected) => {
    const h = harness();
    await search(h, id, query, `https://${id}.test${path}`, page(readFileSync(`${ROOT}/${file}`, "utf8")));
    const list = h.engines[id].list;
    if (expected === "noResults") expect(list).toBe("noResults");
    else expect(recordsOf(list)).toHaveLength(expected);
  });

  // Today's pages: what is still read, and why what is not is not (the reason the user is told).
  it.each<[string, EngineId, string, number | "noResults", string]>([
    ["oxtorrent/search-2026.html", "oxtorrent", "/recherche/ubuntu", "noResults", "layoutChanged"],
    [
      "1337x/search-2026-clone.html",
      "w1337x",
      "/sort-search/ubuntu/seeders/desc/1/",
      "noResults",
      "layoutChanged",
    ],
    [
      "1337x/redirect-2026.html",
      "w1337x",
      "/sort-search/ubuntu/seeders/desc/1/",
      "noResults",
      "unexpectedPage",
    ],
    [
      "thepiratebay/search-2026-modern.html",
      "thepiratebay",
      "/search/ubuntu/1/99/0",
      "noResults",
      "unexpectedPage",
    ],
    [
      "thepiratebay/search-2026-no-hits.html",
      "thepiratebay",
      "/search/ubuntu/1/99/0",
      "noResults",
      "noResults",
    ],
    ["thepiratebay/search-2026-classic.html", "thepiratebay", "/search/ubuntu/1/99/0", 30, "ok"],
    ["nyaa/search-2026-excerpt.html", "nyaa", "/?f=0&c=0_0&q=ubuntu&s=seeders&o=desc", 1, "ok"],
  ])("%s", async (file, id, path, expected, kind) => {
    const h = harness();
    await search(h, id, "ubuntu", `https://${id}.test${path}`, page(readFileSync(`${ROOT}/${file}`, "utf8")));
    const engine = h.engines[id];
    if (expected === "noResults") expect(engine.list).toBe("noResults");
    else expect(recordsOf(engine.list)).toHaveLength(expected);
    expect(engine.outcome?.kind).toBe(kind);
  });

  it("nyaa reads all 75 rows of a page: categories of rows past the 35th are collected", async () => {
    const h = harness();
    const text = readFileSync(`${ROOT}/nyaa/search-2025-p1.html`, "utf8");
    const rows = text.split("data-timestamp=").length - 1;
    expect(rows).toBe(75);
    await search(h, "nyaa", "trending", "https://nyaa.test?s=seeders&o=desc", page(text));
    expect(listState(h.engines.nyaa.list)).toBe("ready");
  });

  it.each([
    ["yts/list_movies-2021.json", 10],
    ["yts/list_movies-no-movies-2021.json", "noResults"],
  ] as const)("%s", async (file, expected) => {
    const h = harness();
    const body = JSON.parse(readFileSync(`${ROOT}/${file}`, "utf8"));
    await search(
      h,
      "yts",
      "x",
      "https://yts.test/api/v2/list_movies.json?query_term=x&sort_by=download_count",
      {
        body,
        headers: { "content-type": "application/json" },
      },
    );
    const list = h.engines.yts.list;
    if (expected === "noResults") expect(list).toBe("noResults");
    else expect(list).toEqual(body.data.movies);
  });
});
