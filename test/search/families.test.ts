// The one list's further filters: each site's category words read as one family, sizes in
// ranges, and the merged rows narrowed by family, size and site.

import { describe, expect, it } from "vitest";
import type { TorrentEntry } from "../../src/engines/engine.ts";
import { familyOf, inSizeRange } from "../../src/search/families.ts";
import { type MergeView, mergeResults, type SiteList } from "../../src/search/merge.ts";

// A family is found from a word inside the category, not from its start: "Video [Anime]" is Anime
// and "Video [Music]" is Music, although both begin alike. French words lead to the same families
// as the English ones.
describe("families", () => {
  it.each([
    ["thepiratebay", "Video [Movies]", "Movies"],
    ["thepiratebay", "Video [TV]", "TV"],
    ["thepiratebay", "Video [Anime]", "Anime"],
    ["thepiratebay", "Video [Music]", "Music"],
    ["thepiratebay", "Video [Games]", "Games"],
    ["nyaa", "Anime - English-translated", "Anime"],
    ["limetorrents", "Music", "Music"],
    ["limetorrents", "Games", "Games"],
    ["limetorrents", "Applications", "Software"],
    ["oxtorrent", "Films", "Movies"],
    ["oxtorrent", "Séries", "TV"],
    ["oxtorrent", "Logiciels", "Software"],
    ["ettv", "TV HD", "TV"],
    ["limetorrents", "E-books", "Books"],
    ["limetorrents", "Other", "Other"],
    // No category: what a site lists alone, else Other.
    ["eztv", undefined, "TV"],
    ["yts", undefined, "Movies"],
    ["w1337x", undefined, "Other"],
  ] as const)("%s %j is %s", (site, category, family) => {
    expect(familyOf(site, category)).toBe(family);
  });

  it("puts sizes in ranges by their lower bound, an unknown size in Any only", () => {
    // Lower bounds belong to their range: 1024 already is medium and 4096 already is large, so
    // 4095 is the last whole number in medium. A size that no range takes would show up as
    // undefined.
    expect(
      [500, 1024, 4095, 4096, 20_000].map((mb) =>
        ["small", "medium", "large", "huge"].find((r) => inSizeRange(mb, r as never)),
      ),
    ).toEqual(["small", "medium", "medium", "large", "huge"]);
    expect(inSizeRange(null, "any")).toBe(true);
    expect(inSizeRange(null, "small")).toBe(false);
    // NaN counts as unknown too and must not fall into the open-ended top range.
    expect(inSizeRange(Number.NaN, "huge")).toBe(false);
  });
});

describe("merged rows narrowed", () => {
  // Forty hex digits, the length of a full info-hash. Both Film records carry it, and that makes
  // them one row; Album and Show have no magnet and stay on their own.
  const hash = "cd".repeat(20);
  const record = (title: string, category: string, sizeMB: number, magnetHash?: string): TorrentEntry => ({
    title,
    seeds: "5",
    leeches: "1",
    size: `${sizeMB} MB`,
    sizeMB,
    category,
    url: `/t/${title}`,
    ...(magnetHash ? { magnet: `magnet:?xt=urn:btih:${magnetHash}` } : {}),
  });
  // Film is filed under Movies on one site and under Anime on the other, so its merged row has to
  // answer to both families and both sites.
  const lists: SiteList[] = [
    {
      id: "thepiratebay",
      list: [record("Film", "Video [Movies]", 2000, hash), record("Album", "Audio [Music]", 100)],
    },
    { id: "nyaa", list: [record("Film", "Anime - Raw", 2000, hash), record("Show", "Anime - Raw", 12_000)] },
  ];
  // A fixed now and time zone keep the rows independent of the clock and place of the machine
  // running the test.
  const titles = (view: MergeView) =>
    mergeResults(lists, { now: 0, timeZone: "UTC", ...view }).rows.map((row) => row.title);

  // Conditions given together must all hold. thepiratebay with TV keeps nothing, since its rows
  // carry Movies, Anime and Music; Show passes as huge with 12,000 MB and Album as small with 100.
  it.each([
    [{}, ["Film", "Album", "Show"]],
    // A merged row carries the families of all its copies.
    [{ family: "Anime" }, ["Film", "Show"]],
    [{ family: "Movies" }, ["Film"]],
    [{ sizeRange: "huge" }, ["Show"]],
    [{ sizeRange: "small", family: "Music" }, ["Album"]],
    [{ site: "nyaa" }, ["Film", "Show"]],
    [{ site: "thepiratebay", family: "TV" }, []],
  ] as const)("%j keeps %j", (view, expected) => {
    // Both sides are sorted, so this checks which rows remain and says nothing about their order.
    expect(titles(view as MergeView).sort()).toEqual([...expected].sort());
  });
});
