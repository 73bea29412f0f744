// The simulator's pages must read as the engines read real pages: every site's listing gives
// exactly the records its rows stand for (each field in its place: EZTV's size as the size and
// its date as the date), for a search and for the trending list, and every result page carries
// its link.

import { describe, expect, it } from "vitest";
import { parsePage } from "../../src/engines/page-walk.ts";
import { HTML_TABLES } from "../../src/engines/registry.ts";
import { MADE_IDS, MAKERS } from "../sites/index.ts";
import { recordsFor, SITES } from "./sites.ts";

const htmlIds = MADE_IDS.filter((id) => HTML_TABLES[id] !== undefined);

describe.each(htmlIds)("%s listing", (id) => {
  const table = HTML_TABLES[id]!;
  it.each([
    ["a search", "some show", false],
    ["the trending list", "trending", true],
  ])("reads as records for %s", (_label, query, trending) => {
    const records = recordsFor(id, query);
    const page = SITES[id].listing(records, trending);
    const parsed = parsePage(table, page, { base: "http://site", trending, timeZone: "UTC" });
    expect(parsed.records.map((r) => r.title?.replace(/ $/, ""))).toEqual(records.map((r) => r.title));
    expect(parsed.records[0]!.seeds).toBe(String(records[0]!.seeds));
    expect(parsed.records[0]!.url?.endsWith(records[0]!.path)).toBe(true);
    const expected = MAKERS[id].expected(records, "http://site", trending);
    expect(JSON.parse(JSON.stringify({ state: "ready", ...parsed }))).toEqual(expected);
    // LimeTorrents names categories on search rows only.
    if (table.categories && !(id === "limetorrents" && trending))
      expect(parsed.categories?.length).toBeGreaterThan(0);
  });

  it("gives no records for an empty listing", () => {
    const page = SITES[id].listing([], false);
    expect(parsePage(table, page, { base: "http://site", trending: false, timeZone: "UTC" }).records).toEqual(
      [],
    );
  });
});

describe("addresses", () => {
  it.each(htmlIds)("%s answers its own search and trending addresses", (id) => {
    const table = HTML_TABLES[id]!;
    expect(SITES[id].search(table.searchPath("some%20show"))).toBe("some show");
    const trending = table.trendingPath.startsWith("/") ? table.trendingPath : `/${table.trendingPath}`;
    expect(SITES[id].trending(trending)).toBe(true);
  });

  it("yts answers its listing interface", () => {
    expect(SITES.yts.search("/api/v2/list_movies.json?query_term=some%20show&sort_by=download_count")).toBe(
      "some show",
    );
    const body = JSON.parse(SITES.yts.listing(recordsFor("yts", "x"), false));
    expect(body.data.movies).toHaveLength(5);
    expect(JSON.parse(SITES.yts.listing([], false)).data.movies).toBeUndefined();
  });

  it.each(MADE_IDS)("%s result pages carry a link", (id) => {
    const [record] = recordsFor(id, "some show");
    const page = SITES[id].result(record!);
    expect(page).toMatch(
      id === "cpasbien" ? /href='\/telecharger\/[^']+'>/ : /href="magnet:\?xt=urn:btih:[0-9a-f]{40}/,
    );
  });
});
