// The list across all sites: merging by info-hash, YTS's torrents as rows, sorting, filters,
// the sites' states, and the service that keeps it current as the engines settle.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { signal } from "@preact/signals-core";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MovieRecord as YtsMovie } from "../../src/engines/definition/compile.ts";
import { FAILED, NO_RESULTS, type ResultList, type TorrentEntry } from "../../src/engines/engine.ts";
import { ENGINE_IDS, type EngineId } from "../../src/engines/registry.ts";
import {
  type MergedRow,
  MergeService,
  type MergeSortKey,
  type MergeSource,
  mergeResults,
  type SiteList,
} from "../../src/search/merge.ts";
import { casesFolder } from "../engines/case-folder.ts";
import { MADE_IDS, MAKERS } from "../sites/index.ts";

/**
 * Months count from zero in Date.UTC, so 11 is December. A fixed clock makes relative dates exact:
 * "2 days ago" must come out as NOW - 2 * DAY, whatever day the tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const DAY = 86_400_000;
const OPTIONS = { now: NOW, timeZone: "UTC" };
/**
 * Both hashes hold letters, so their upper-case form differs as text and a test can check that
 * letter case does not split a row.
 */
const HASH = "ababababababababababababababababababab13";
const OTHER = "cdcdcdcdcdcdcdcdcdcdcdcdcdcdcdcdcdcdcd01";
// The same 20 bytes as base32 ("fooba" four times) and as hex.
const BASE32 = "MZXW6YTB".repeat(4);
/**
 * The lengths agree: 32 base32 characters of 5 bits and 40 hex digits of 4 bits both make 160
 * bits.
 */
const BASE32_HEX = "666f6f6261".repeat(4);

/**
 * The tail can be replaced so that a test can follow the hash with the HTML-escaped separator
 * "&amp;" as well as the plain "&".
 */
const magnet = (hash: string, rest = "&dn=x") => `magnet:?xt=urn:btih:${hash}${rest}`;
const site = (id: EngineId, list: ResultList<unknown>): SiteList => ({ id, list });
/**
 * The view is spread last, so a test states just the sort or filter it is about and gets the
 * merge's own defaults for the rest.
 */
const merge = (lists: SiteList[], view = {}) => mergeResults(lists, { ...OPTIONS, ...view });
const titles = (rows: readonly MergedRow[]) => rows.map((row) => row.title);

/**
 * Gives the records the case file lists as expected of the engine, so no page is parsed here.
 * JSON.parse gives an untyped value, hence the unknown[] that callers cast.
 */
function caseRecords(id: EngineId, name = "search-50"): unknown[] {
  const text = readFileSync(join(casesFolder(id), `${name}.case.json`), "utf8");
  return JSON.parse(text).expected.records;
}

describe("merging by info-hash", () => {
  it("makes one row of three sites' copies, with the best seeds and leeches and each site's record", () => {
    // The three copies write one hash in three ways: upper case here, before an escaped separator
    // for nyaa, and plainly for eztv. The highest leeches sit here and the highest seeds at nyaa,
    // so the row's two numbers must come from different copies.
    const tpb: TorrentEntry = {
      title: "Show S01E01 720p",
      seeds: "10",
      leeches: "50",
      size: "1 GiB",
      sizeMB: 1028,
      date: "2 days ago",
      magnet: magnet(HASH.toUpperCase()),
    };
    const nyaa: TorrentEntry = {
      title: "[Group] Show - 01 [720p]",
      seeds: "1234",
      leeches: "5",
      size: "1.0 GiB",
      sizeMB: 1028.5,
      date: "1 Oct 2020 12:26:22",
      magnet: magnet(HASH, "&amp;dn=x18"),
    };
    const eztv: TorrentEntry = {
      title: "Show S01E01",
      seeds: "20",
      size: "1 GB",
      sizeMB: 1028,
      magnet: magnet(HASH),
    };
    const lone: TorrentEntry = { title: "Else", seeds: "3", magnet: magnet(OTHER) };
    // Given out of screen order: the row still names the sites in screen order.
    const result = merge([site("nyaa", [nyaa]), site("eztv", [eztv]), site("thepiratebay", [tpb, lone])]);

    // Four records make two rows: three share HASH and the fourth has OTHER to itself.
    expect(result.count).toBe(2);
    const row = result.rows[0]!;
    expect(row).toMatchObject({
      key: `btih:${HASH}`,
      hash: HASH,
      title: "[Group] Show - 01 [720p]",
      seeds: 1234,
      leeches: 50,
      size: "1.0 GiB",
      sizeMB: 1028.5,
      date: "1 Oct 2020 12:26:22",
      time: Date.UTC(2020, 9, 1, 12, 26, 22),
      sites: ["thepiratebay", "eztv", "nyaa"],
    });
    // The very records of the lists, so that each site's own links stay at hand.
    const own = row.copies.map((copy) => (copy.kind === "record" ? copy.record : undefined));
    // Compared by identity, since an equal clone would pass a structural check. The expected order
    // is that of the screen, not the order in which the lists were given.
    expect(own.every((record, i) => record === [tpb, eztv, nyaa][i])).toBe(true);
    // A count the site doesn't give becomes null and not 0, so unknown stays apart from none.
    expect(result.rows[1]).toMatchObject({ title: "Else", sites: ["thepiratebay"], seeds: 3, leeches: null });
  });

  it("takes each field from the best-seeded copy that has it", () => {
    // The best-seeded copy has no usable title, size or date: an empty string, NaN and a text that
    // cannot be read as a date all count as missing, so each field has to come from a copy further
    // down.
    const best: TorrentEntry = {
      title: "",
      seeds: "90",
      sizeMB: Number.NaN,
      date: "d1",
      magnet: magnet(HASH),
    };
    const next: TorrentEntry = {
      title: "Named",
      seeds: "40",
      size: "2 GB",
      sizeMB: 2056,
      magnet: magnet(HASH),
    };
    const last: TorrentEntry = {
      title: "Last",
      seeds: "5",
      size: "9 GB",
      sizeMB: 9252,
      date: "3 days ago",
      magnet: magnet(HASH),
    };
    // The lists come in neither seed order nor screen order, so the fallback can only be right if
    // the copies are ranked by seeds: 90, then 40, then 5.
    const [row] = merge([site("w1337x", [last]), site("eztv", [best]), site("nyaa", [next])]).rows;
    // Seeds come from the first copy, title and size from the second, and the date from the third,
    // as the second has none. The third copy's larger size must not win, because the second
    // already gave one.
    expect(row).toMatchObject({ title: "Named", seeds: 90, size: "2 GB", sizeMB: 2056, date: "3 days ago" });
    expect(row!.time).toBe(NOW - 3 * DAY);
  });

  it("merges a hash written in base32 with its hex form, also within one site", () => {
    const a = { title: "A", seeds: "1", magnet: magnet(BASE32) };
    const b = { title: "B", seeds: "2", magnet: magnet(BASE32_HEX.toUpperCase()) };
    const result = merge([site("thepiratebay", [a, b])]);
    // Two copies from one site name that site once in the row, while both records stay among its
    // copies.
    expect(result.rows.map((row) => [row.hash, row.sites, row.copies.length])).toEqual([
      [BASE32_HEX, ["thepiratebay"], 2],
    ]);
  });

  it("never merges records without a hash, whatever they share, and gives each its own key", () => {
    // Title, seeds, size and address can all be the same, leaving a missing hash as the sole
    // reason to keep the rows apart.
    const twin = (url: string): TorrentEntry => ({ title: "Same Title", seeds: "5", size: "1 GB", url });
    const address = "https://w1337x.test/torrent/1/a/";
    // The repeated address within one site and the same address at another site both test the
    // keys. "h1" is no valid info-hash, so its record counts as one without a hash: 3 + 2 records
    // give 5 rows.
    const lists = [
      site("w1337x", [twin(address), twin(address), twin("")]),
      site("ettv", [twin(address), { title: "Broken", magnet: magnet("h1") }]),
    ];
    const rows = merge(lists).rows;
    expect(rows).toHaveLength(5);
    expect(rows.every((row) => row.hash === null && row.copies.length === 1)).toBe(true);
    expect(new Set(rows.map((row) => row.key)).size).toBe(5);
  });

  it("keys a record without a hash by its site and address, which a re-sort of its site keeps", () => {
    const records: TorrentEntry[] = [
      { title: "A", seeds: "1", url: "https://w1337x.test/torrent/1/a/" },
      { title: "B", seeds: "2", url: "https://w1337x.test/torrent/2/b/" },
    ];
    // Keys are looked up by title, so the comparison asks whether each record kept its own key. A
    // key made from the position in the list would swap A's and B's.
    const keys = (list: TorrentEntry[]) =>
      new Map(merge([site("w1337x", list)]).rows.map((row) => [row.title, row.key]));
    // The array is copied first because reverse works in place and would turn the list it is
    // compared with as well.
    expect(keys([...records].reverse())).toEqual(keys(records));
  });

  it("merges the sites' own full-page records: the magnet sites' copies, and nothing of the others", () => {
    // Written in screen order, since the check below joins the names and compares them as one
    // text.
    const withMagnet: EngineId[] = ["thepiratebay", "eztv", "nyaa"];
    // The page makers' realistic pages (every built-in site has one).
    const lists = MADE_IDS.filter((id) => !MAKERS[id].json).map((id) => site(id, caseRecords(id)));
    const result = merge(lists);
    const records = lists.reduce((sum, list) => sum + (list.list as unknown[]).length, 0);
    const merged = result.rows.filter((row) => row.hash !== null);
    expect(merged).toHaveLength(35);
    expect(merged.every((row) => row.sites.join() === withMagnet.join())).toBe(true);
    // Each merged row takes in three records and shows one, so two drop out of the count per row:
    // 70 for the 35 rows.
    expect(result.count).toBe(records - 2 * 35);
    const seeds = lists.flatMap((l) =>
      (l.list as TorrentEntry[]).map((r) => Number.parseFloat(r.seeds ?? "")),
    );
    // Records with missing or unreadable seeds parse to NaN, and a single NaN would make Math.max
    // return NaN, so they are dropped first.
    const best = Math.max(...seeds.filter(Number.isFinite));
    expect(result.rows[0]!.seeds).toBe(best);
  });
});

describe("YTS movies", () => {
  // The overrides are spread last, so a test can also take a field away by passing undefined, as
  // is done below with hash and type.
  const torrent = (over: Record<string, unknown>) => ({
    url: "https://yts.test/torrent/download/X",
    quality: "1080p",
    type: "web",
    seeds: 40,
    peers: 7,
    size: "1.6 GB",
    date_uploaded: "2019-03-03 10:00:00",
    ...over,
  });

  it("gives one row per torrent, titled with year and quality, merged with other sites' copies of its hash", () => {
    const movie: YtsMovie = {
      title: "Some Film",
      year: 2017,
      torrents: [
        torrent({ hash: HASH.toUpperCase(), quality: "720p", type: "bluray" }),
        torrent({ hash: OTHER }),
      ],
    };
    const tpb: TorrentEntry = {
      title: "Some.Film.2017.720p",
      seeds: "99",
      leeches: "1",
      magnet: magnet(HASH),
    };
    // The site's copy has more seeds, 99 against 40, and so gives the title, but the movie's 7
    // peers beat its 1 leech. The row ends with 99 and 7, one from each site.
    const result = merge([site("thepiratebay", [tpb]), site("yts", [movie])]);

    expect(result.rows.map((row) => [row.title, row.seeds, row.leeches, row.sites])).toEqual([
      ["Some.Film.2017.720p", 99, 7, ["thepiratebay", "yts"]],
      ["Some Film (2017) 1080p web", 40, 7, ["yts"]],
    ]);
    const [row] = result.rows.slice(1);
    expect(row).toMatchObject({
      size: "1.6 GB",
      sizeMB: 1028 * 1.6,
      time: Date.UTC(2019, 2, 3, 10),
      hash: OTHER,
    });
    // The copies follow screen order, which puts the YTS one second. It must hold both the movie
    // and the one torrent of it that this row stands for, as the same objects that were passed in.
    const copy = result.rows[0]!.copies[1]!;
    expect(
      copy.kind === "movie" && copy.movie === movie && copy.torrent === (movie.torrents as unknown[])[0],
    ).toBe(true);
  });

  it("never merges torrents without a valid hash, and skips members that are not movies or torrents", () => {
    // "A0" is the same text in several torrents but no valid hash, so sharing it must not join
    // them.
    const twin = (hash: unknown) => torrent({ hash, quality: "720p", type: "bluray", seeds: 3 });
    const movies: unknown[] = [
      { title: "Twin", year: 2001, torrents: [twin("A0"), twin(undefined)] },
      { title: "Twin", year: 2001, torrents: [twin("A0")] },
      { title: "No year", torrents: [torrent({ hash: OTHER, type: undefined, date_uploaded_unix: 1e9 })] },
      { title: "No torrents" },
      { title: "Bad", torrents: [null, "x", 3] },
      null,
      "text",
    ];
    const result = merge([site("yts", movies)]);
    // The torrent with 40 seeds comes before the three with 3. Where the year or type is missing,
    // the title leaves it out with no empty brackets or trailing space.
    expect(titles(result.rows)).toEqual([
      "No year 1080p",
      "Twin (2001) 720p bluray",
      "Twin (2001) 720p bluray",
      "Twin (2001) 720p bluray",
    ]);
    expect(new Set(result.rows.map((row) => row.key)).size).toBe(4);
    // The site's own count of seconds, where it sends one, over its date text.
    expect(result.rows[0]!.time).toBe(1e12);
    // The site's count is of list members as they came, the skipped null and text included: 7
    // records, though they yield 4 rows.
    expect(result.sites).toEqual([{ id: "yts", state: "ready", records: 7 }]);
  });
});

describe("sorting across sites", () => {
  // Rows by title: a and b know every key, b ties a on seeds, c knows none, d only some.
  const records: TorrentEntry[] = [
    { title: "a", seeds: "5", leeches: "1", sizeMB: 300, date: "3 days ago" },
    { title: "b", seeds: "5", leeches: "9", sizeMB: 100, date: "1 days ago" },
    { title: "c", seeds: "n/a", sizeMB: Number.NaN, date: "d1" },
    { title: "d", seeds: "8", sizeMB: 200 },
  ];
  // The records are split between two sites, so a right order has to come from sorting the whole
  // and not from each site's own list.
  const lists = [site("w1337x", records.slice(0, 2)), site("ettv", records.slice(2))];

  // Two rules show in these orders. Unknown values come last in both directions, so c ends both
  // seed orders. Ties keep the order given, also when descending: a stays before b on equal seeds,
  // and c before d where both lack leeches or a date.
  it.each<[MergeSortKey, boolean, string]>([
    ["seeds", true, "dabc"],
    ["seeds", false, "abdc"],
    ["leeches", true, "bacd"],
    ["leeches", false, "abcd"],
    ["size", true, "adbc"],
    ["size", false, "bdac"],
    ["date", true, "bacd"],
    ["date", false, "abcd"],
  ])("by %s, descending %s: %s", (key, descending, order) => {
    expect(titles(merge(lists, { sort: { key, descending } }).rows).join("")).toBe(order);
  });

  it("orders by seeds, highest first, unless told otherwise", () => {
    expect(titles(merge(lists).rows).join("")).toBe("dabc");
  });
});

describe("filters", () => {
  // The first and third titles share a hash and make one row, shown under the nyaa title because
  // of its 70 seeds. The last record's empty seeds are unknown, not zero.
  const lists = [
    site("thepiratebay", [
      { title: "Northern.Lights.S01E02.1080p", seeds: "50", magnet: magnet(HASH) },
      { title: "Southern Lights 720p", seeds: "2" },
    ]),
    site("nyaa", [{ title: "[Sub] Aurora - 02", seeds: "70", magnet: magnet(HASH) }]),
    site("cpasbien", [{ title: "northern LIGHTS s01", seeds: "" }]),
  ];

  // Words may stand in any order, case and spacing, but all of them must be in the title of one
  // copy. "aurora lights" keeps nothing, though the merged row has "aurora" in one copy's title
  // and "lights" in the other's.
  it.each([
    ["", ["[Sub] Aurora - 02", "Southern Lights 720p", "northern LIGHTS s01"]],
    ["lights NORTHERN", ["[Sub] Aurora - 02", "northern LIGHTS s01"]],
    ["  1080p   lights ", ["[Sub] Aurora - 02"]],
    ["aurora lights", []],
    ["lights", ["[Sub] Aurora - 02", "Southern Lights 720p", "northern LIGHTS s01"]],
  ])("words %j keep %j (a merged row matches through any copy's title)", (filter, kept) => {
    expect(titles(merge(lists, { filter }).rows)).toEqual(kept);
  });

  it("keeps rows with at least the least seeds, dropping rows whose seeds are unknown", () => {
    // The bound is inclusive: the row with exactly 2 seeds stays. The row with unknown seeds is
    // shown when no least is set, as in the test above.
    const result = merge(lists, { minSeeds: 2 });
    expect(titles(result.rows)).toEqual(["[Sub] Aurora - 02", "Southern Lights 720p"]);
    expect(titles(merge(lists, { minSeeds: 3, filter: "lights" }).rows)).toEqual(["[Sub] Aurora - 02"]);
  });

  it("counts rows shown, rows in all, and the sites behind the rows shown", () => {
    // One of three rows passes, yet two sites stand behind it, because siteCount looks at the
    // copies of the rows shown and not at the number of rows.
    const result = merge(lists, { minSeeds: 3 });
    expect([result.count, result.total, result.siteCount]).toEqual([1, 3, 2]);
  });
});

describe("the sites' states", () => {
  it("names each site's state in screen order, with its records, and those still loading or failed", () => {
    // An empty list means the site has not answered yet, whereas NO_RESULTS means it answered and
    // found nothing. Mixing the two would leave a finished site loading.
    const result = merge([
      site("cpasbien", FAILED),
      site("nyaa", []),
      site("eztv", NO_RESULTS),
      site("w1337x", [{ title: "x", seeds: "1" }]),
      site("yts", [{ title: "m", torrents: [{ seeds: 1 }, { seeds: 2 }] }]),
      site("ettv", []),
    ]);
    expect(result.sites).toEqual([
      { id: "w1337x", state: "ready", records: 1 },
      { id: "yts", state: "ready", records: 1 },
      { id: "eztv", state: "noResults", records: 0 },
      { id: "ettv", state: "pending", records: 0 },
      { id: "nyaa", state: "pending", records: 0 },
      { id: "cpasbien", state: "failed", records: 0 },
    ]);
    expect(result.pending).toEqual(["ettv", "nyaa"]);
    expect(result.failed).toEqual(["cpasbien"]);
    // The single YTS movie counts as one record but gives two rows, one per torrent; with the
    // w1337x row that makes 3 rows from 2 sites.
    expect([result.count, result.total, result.siteCount]).toEqual([3, 3, 2]);
  });

  it("gives nothing but states while no site has answered", () => {
    const result = merge([site("w1337x", []), site("yts", [])]);
    expect([result.rows, result.count, result.siteCount, result.pending]).toEqual([
      [],
      0,
      0,
      ["w1337x", "yts"],
    ]);
  });
});

describe("every record in exactly one row", () => {
  // With just three hashes to draw from, copies often collide, and the base32 form can meet its
  // hex twin.
  const hashes = [HASH, OTHER, BASE32_HEX];
  /** A copy's written hash (in one of its forms, or none) with the hash it stands for. */
  type Written = { text: string | undefined; hash: string | null };
  const anyHash = fc.constantFrom(...hashes);
  const magnetForm = fc.oneof(
    anyHash.map((hash): Written => ({ text: magnet(hash), hash })),
    anyHash.map((hash): Written => ({ text: magnet(hash.toUpperCase(), "&amp;dn=y"), hash })),
    fc.constant<Written>({ text: magnet(BASE32), hash: BASE32_HEX }),
    fc.constant<Written>({ text: magnet("h1"), hash: null }),
    fc.constant<Written>({ text: undefined, hash: null }),
  );
  // YTS gives the bare hash and not a magnet link, so its forms are made separately.
  const ytsHashForm = fc.oneof(
    anyHash.map((hash): Written => ({ text: hash.toUpperCase(), hash })),
    fc.constant<Written>({ text: BASE32, hash: BASE32_HEX }),
    fc.constant<Written>({ text: "A0", hash: null }),
    fc.constant<Written>({ text: undefined, hash: null }),
  );
  // Arbitrary text is mixed in because unreadable seeds may change a row's place but must never
  // lose or join rows.
  const seeds = fc.oneof(fc.nat(99).map(String), fc.string());
  /** A site's list with, beside it, each copy it holds and the hash that copy stands for. */
  type Tagged = { list: ResultList<unknown>; copies: { copy: object; hash: string | null }[] };
  const recordList = fc
    .array(fc.tuple(fc.string(), seeds, magnetForm), { maxLength: 8 })
    .map((items): Tagged => {
      // Each copy object is made once and put in both the list and the expectations, which lets
      // the property find it again by identity.
      const copies = items.map(([title, seedText, written]) => ({
        copy: { title, seeds: seedText, magnet: written.text },
        hash: written.hash,
      }));
      return { list: copies.map((c) => c.copy), copies };
    });
  const movieList = fc
    .array(fc.tuple(fc.string(), fc.array(fc.tuple(fc.nat(99), ytsHashForm), { maxLength: 3 })), {
      maxLength: 6,
    })
    .map((movies): Tagged => {
      // Filled while the movies below are built, one entry per torrent. A movie without torrents
      // adds none, just as it should give no row.
      const copies: Tagged["copies"] = [];
      const list = movies.map(([title, torrents]) => ({
        title,
        year: 2001,
        torrents: torrents.map(([seedCount, written]) => {
          const torrent = { seeds: seedCount, hash: written.text };
          copies.push({ copy: torrent, hash: written.hash });
          return torrent;
        }),
      }));
      return { list, copies };
    });
  // A site that failed or found nothing still takes part, but holds no copies and so must add no
  // rows.
  const settled = fc.constantFrom<Tagged>({ list: FAILED, copies: [] }, { list: NO_RESULTS, copies: [] });
  // Picks each site at most once, possibly none at all. The chain is needed because the kind of
  // list depends on the site picked: movies for yts, plain records for the others.
  const sites = fc
    .subarray([...ENGINE_IDS])
    .chain((ids) =>
      fc.tuple(
        ...ids.map((id) =>
          fc.oneof(id === "yts" ? movieList : recordList, settled).map((tagged) => ({ id, ...tagged })),
        ),
      ),
    );

  it("gives as many rows as distinct hashes plus copies without one, each copy in one row", () => {
    fc.assert(
      fc.property(sites, fc.constantFrom<MergeSortKey>("seeds", "leeches", "size", "date"), (tagged, key) => {
        const copies = tagged.flatMap((t) => t.copies);
        // Null is left out here and counted apart, since all copies of one hash share a row while
        // each copy without a hash needs its own.
        const distinct = new Set(copies.map((c) => c.hash).filter((hash) => hash !== null));
        const hashless = copies.filter((c) => c.hash === null).length;
        const { rows } = merge(
          tagged.map((t) => site(t.id, t.list)),
          { sort: { key, descending: key !== "date" } },
        );
        expect(rows).toHaveLength(distinct.size + hashless);
        const seen = rows.flatMap((row) =>
          row.copies.map((copy) => ({
            copy: copy.kind === "record" ? copy.record : copy.torrent,
            hash: row.hash,
          })),
        );
        // The length is checked as well as the set, because a set would hide a copy that turned up
        // in two rows.
        expect(seen).toHaveLength(copies.length);
        // Each copy once, in the row of the hash it stands for.
        expect(new Set(seen.map((s) => s.copy))).toEqual(new Set(copies.map((c) => c.copy)));
        // The lookup is by object identity. A cloned copy would give undefined, which equals
        // neither a hash nor null, so the check after it also proves that the rows hold the
        // original objects.
        const hashOf = new Map(copies.map((c) => [c.copy, c.hash]));
        expect(seen.every((s) => hashOf.get(s.copy) === s.hash)).toBe(true);
        expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
      }),
    );
  });
});

describe("MergeService", () => {
  /** An engine as the merge sees it: a list behind a revision signal. */
  function source(id: EngineId, initial: ResultList<unknown> = []) {
    const revision = signal(0);
    let current = initial;
    const engine: MergeSource & { settle(list: ResultList<unknown>): void } = {
      id,
      get list() {
        // Read for its side effect: it subscribes whatever computation is reading the list to the
        // revision. The list itself is a plain variable, and without this read a change to it
        // would go unnoticed.
        void revision.value;
        return current;
      },
      changes: revision,
      settle(list) {
        // The list is replaced before the revision moves, because raising the signal can run its
        // subscribers at once and they would otherwise read the old list.
        current = list;
        revision.value++;
      },
    };
    return engine;
  }

  function setup() {
    const tpb = source("thepiratebay");
    const nyaa = source("nyaa");
    let now = NOW;
    // The clock is passed as a function over the variable, so time moved on by advance is seen by
    // the service that already exists.
    const service = new MergeService(() => [tpb, nyaa], { now: () => now, timeZone: () => "UTC" });
    return { tpb, nyaa, service, advance: (ms: number) => (now += ms) };
  }

  it("fills as the sites settle, a row keeping its key as other sites' copies join it", () => {
    const { tpb, nyaa, service } = setup();
    expect(service.result.value.pending).toEqual(["thepiratebay", "nyaa"]);

    tpb.settle([
      { title: "Shared", seeds: "5", magnet: magnet(HASH) },
      { title: "Own", seeds: "9" },
    ]);
    // Kept as a snapshot, since the next settle gives a new result and the keys of both are
    // compared.
    const first = service.result.value;
    expect([first.count, first.pending]).toEqual([2, ["nyaa"]]);
    const sharedKey = first.rows.find((row) => row.title === "Shared")!.key;

    // This copy has more seeds, so the row's seeds change and it moves from second place to first.
    // The key must survive that.
    nyaa.settle([{ title: "Shared (nyaa)", seeds: "20", magnet: magnet(HASH, "&amp;dn=z") }]);
    const second = service.result.value;
    expect(second.pending).toEqual([]);
    expect(second.rows.map((row) => [row.key, row.seeds, row.sites])).toEqual([
      [sharedKey, 20, ["thepiratebay", "nyaa"]],
      [first.rows.find((row) => row.title === "Own")!.key, 9, ["thepiratebay"]],
    ]);
  });

  it("follows the view's signals, and counts a list's ages from when it was read", () => {
    const { tpb, nyaa, service, advance } = setup();
    tpb.settle([
      { title: "old", seeds: "1", date: "2 days ago" },
      { title: "new", seeds: "2", date: "1 days ago" },
    ]);
    expect(service.result.value.rows.find((row) => row.title === "old")!.time).toBe(NOW - 2 * DAY);

    // The signal is given a new object, as changing a field of the old one would notify nobody.
    // Ascending dates put the oldest first.
    service.sort.value = { key: "date", descending: false };
    expect(titles(service.result.value.rows)).toEqual(["old", "new"]);
    service.filter.value = "NEW";
    expect(titles(service.result.value.rows)).toEqual(["new"]);
    service.filter.value = "";
    service.minSeeds.value = 2;
    expect(titles(service.result.value.rows)).toEqual(["new"]);

    // Another site settling later does not shift the first site's dates.
    advance(DAY);
    // The clock now stands at NOW + DAY, and this settle brings a new merge. Ages counted from the
    // present clock would move both dates a day forward; the times expected below are still those
    // from NOW.
    nyaa.settle(FAILED);
    service.minSeeds.value = 0;
    expect(service.result.value.rows.map((row) => row.time)).toEqual([NOW - 2 * DAY, NOW - DAY]);
    expect(service.result.value.failed).toEqual(["nyaa"]);

    // A new search reads the list afresh.
    tpb.settle([{ title: "again", seeds: "1", date: "1 days ago" }]);
    // The new list is read a day later, so "1 days ago" means NOW + DAY - DAY, which is NOW.
    expect(service.result.value.rows[0]!.time).toBe(NOW);
  });
});
