// The indexer's reading of records into items: categories from the sites' own texts, sizes in
// bytes, page text made plain, links chosen per copy, and XML that stays XML whatever a page held.

import { XMLParser, XMLValidator } from "fast-xml-parser";
import { describe, expect, it } from "vitest";
import { categoriesOf, inCategories } from "../../src/cli/torznab/categories.ts";
import { itemOf, sizeBytes } from "../../src/cli/torznab/items.ts";
import { escapeXml, feedXml } from "../../src/cli/torznab/xml.ts";
import type { TorrentEntry } from "../../src/engines/engine.ts";
import type { EngineId } from "../../src/engines/registry.ts";
import { mergeResults } from "../../src/search/merge.ts";

describe("categories", () => {
  // Site texts as the engines give them today (real pages' wording), and titles of sites that name none.
  it.each([
    ["thepiratebay", "Video [HD - TV shows]", "Show S01E02 1080p WEB", [5000, 5040]],
    ["thepiratebay", "Porn [HD - Movies]", "Something 1080p", [6000]],
    ["thepiratebay", "Applications [UNIX]", "ubuntu-24.04-desktop-amd64.iso", [4000]],
    ["thepiratebay", "Other [E-books]", "A Book", [7000]],
    ["thepiratebay", "Video [Movies]", "Film 2019 2160p", [2000, 2045]],
    ["nyaa", "Anime - English-translated", "[Group] Show - 05 [1080p]", [5000, 5070]],
    ["nyaa", "Audio - Lossless", "Album [FLAC]", [3000, 3040]],
    ["nyaa", "Literature - English", "Volume 3", [7000]],
    ["nyaa", "Software - Games", "Game", [4000, 4050]],
    ["limetorrents", "TV shows", "Show S03E04 HDTV x264", [5000, 5030]],
    ["limetorrents", "Other", "Show S03E04 720p", [5000, 5040]],
    ["oxtorrent", "Logiciels", "Programme", [4000]],
    ["oxtorrent", "Films", "Film FRENCH DVDRIP", [2000, 2030]],
    ["yts", undefined, "Film (2017) 720p bluray", [2000, 2040]],
    ["eztv", undefined, "Show 2016 12 20 Guest", [5000]],
    ["w1337x", undefined, "Daily Show 2016.12.20 720p WEB", [5000, 5040]],
    ["w1337x", undefined, "Film 2019 1080p BluRay x264", [2000, 2040]],
    ["w1337x", undefined, "ubuntu 24.04 desktop iso", [8000]],
  ] as const)("%s %s: %s", (site, text, title, expected) => {
    // The result lists the parent category first, then a child where the title settles one: under
    // "TV shows", HDTV gives 5030 and 720p gives 5040. A vague text such as "Other" leaves the
    // choice to the title, where S03E04 means TV. Under the Porn text, 1080p adds no child and
    // 6000 stands alone.
    expect(categoriesOf(site, text, title)).toEqual(expected);
  });

  it.each([
    [[5000, 5040], [], true],
    [[5000, 5040], [5000], true],
    [[5000, 5040], [5030, 5040], true],
    [[5000, 5040], [5030], false],
    // TV of unknown quality is not hidden from a client asking for TV's children.
    [[5000], [5030, 5040], true],
    [[2000, 2040], [5000, 5040], false],
    [[8000], [2000], false],
  ])("%j asked %j: %s", (categories, asked, expected) => {
    // An empty request lets everything through. Otherwise one shared number is enough, so asking
    // 5000 finds an item marked 5000 and 5040. Asking only 5030 refuses that same item, because
    // its known child is a different one.
    expect(inCategories(categories, asked)).toBe(expected);
  });
});

describe("sizes in bytes", () => {
  it.each([
    ["1.4 GB", Math.round(1.4 * 2 ** 30)],
    ["1.4&nbsp;GiB", Math.round(1.4 * 2 ** 30)],
    ["350.5 MiB", Math.round(350.5 * 2 ** 20)],
    ["700,2 Mo", Math.round(700.2 * 2 ** 20)],
    ["1,234 KB", 1234 * 1024],
    ["2 TB", 2 * 2 ** 40],
    ["512 B", 512],
    ["many", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s", (text, bytes) => {
    // GB, GiB and Mo all count in powers of 1024, and fractions are rounded: 1.4 × 2^30 is
    // 1503238553.6, so 1503238554. A comma is read by what follows it: "700,2" is a decimal, while
    // "1,234" is 1234. Text without a size gives undefined, which keeps an unknown size distinct
    // from zero bytes.
    expect(sizeBytes(text)).toBe(bytes);
  });
});

const HASH = "0123456789abcdef0123456789abcdef01234567";
/**
 * Date.UTC counts months from zero, so 11 is December; the feed test expects this same moment
 * written out as a date.
 */
const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
/**
 * The base has no trailing slash, so a page path such as "/torrent/77" joins it directly. The
 * resolver encodes the page because it travels as one query value.
 */
const context = {
  base: (_site: EngineId) => "http://127.0.0.1:9",
  resolver: (site: EngineId, page: string) => `http://indexer/dl/${site}?page=${encodeURIComponent(page)}`,
  now: NOW,
};

/**
 * Records go through the real merge before itemOf, so these tests cover both steps with one clock.
 * The result has one place per merged row, and a row that yields no item stays in it as undefined.
 */
function items(lists: Partial<Record<EngineId, unknown[]>>) {
  const merged = mergeResults(
    Object.entries(lists).map(([id, list]) => ({ id: id as EngineId, list: list! })),
    { now: NOW, timeZone: "UTC" },
  );
  return merged.rows.map((row) => itemOf(row, context));
}

describe("items", () => {
  it("merges one hash's copies, taking the magnet of the copy that has one and plain text", () => {
    const withoutMagnet: TorrentEntry = {
      title: "Tom &amp; Jerry S01E02 720p",
      seeds: "40",
      leeches: "3",
      size: "1.5 GB",
      date: "2 days ago",
      url: "/torrent/1/tom-jerry/",
    };
    const withMagnet: TorrentEntry = {
      title: "Tom &amp; Jerry S01E02 720p",
      seeds: "12",
      leeches: "9",
      size: "1.5 GiB",
      date: "2 days ago",
      // As the page wrote it inside its attribute.
      magnet: `magnet:?xt=urn:btih:${HASH.toUpperCase()}&amp;dn=Tom`,
      url: "/torrent/77",
      category: "Video [HD - TV shows]",
    };
    // One copy writes the hash in lower case and the other in upper case, yet a single item must
    // come out, so copies are matched without regard to case.
    const [item] = items({
      w1337x: [{ ...withoutMagnet, magnet: `magnet:?xt=urn:btih:${HASH}` }],
      thepiratebay: [withMagnet],
    });
    // The 49 peers are 40 seeds from the first copy plus 9 leeches from the second, not the sum of
    // either copy alone (43 or 21). "2 days ago" is counted back from NOW.
    expect(item).toMatchObject({
      title: "Tom & Jerry S01E02 720p",
      guid: HASH,
      infohash: HASH,
      seeders: 40,
      // Best seeds and best leeches of the copies.
      peers: 49,
      size: Math.round(1.5 * 2 ** 30),
      published: NOW - 2 * 24 * 3600 * 1000,
      sites: ["w1337x", "thepiratebay"],
      categories: [5000, 5040],
    });
    // Both copies carry a magnet here; the one kept is that of the first listed site, without the
    // other's dn part.
    expect(item?.magnet).toBe(`magnet:?xt=urn:btih:${HASH}`);

    const [onlyTpb] = items({ thepiratebay: [withMagnet] });
    // On its own, the copy's magnet becomes the link. The page's &amp; is decoded to a bare &,
    // while the hash keeps the case it was written in.
    expect(onlyTpb?.link).toBe(`magnet:?xt=urn:btih:${HASH.toUpperCase()}&dn=Tom`);
    expect(onlyTpb?.comments).toBe("http://127.0.0.1:9/torrent/77");
  });

  it("sends a record whose magnet is on its page through the resolver, keyed by the page", () => {
    const [item] = items({ w1337x: [{ title: "Film", seeds: "5", leeches: "1", url: "/torrent/9/film/" }] });
    const page = "http://127.0.0.1:9/torrent/9/film/";
    // Without a magnet there is no hash to identify the record, so the full page address serves as
    // guid, and the link carries that same address in encoded form.
    expect(item).toMatchObject({ link: context.resolver("w1337x", page), guid: page, comments: page });
    expect(item?.magnet).toBeUndefined();
    // No date on the site: the moment of the search.
    expect(item?.published).toBe(NOW);
  });

  it("reads a YTS torrent: bytes as sent, a magnet from its hash, the film's page", () => {
    const movie = {
      title: "North",
      year: 2017,
      url: "http://127.0.0.1:9/movies/north-2017",
      torrents: [
        {
          url: "http://127.0.0.1:9/t/1.torrent",
          hash: HASH.toUpperCase(),
          quality: "1080p",
          type: "web",
          seeds: 9,
          peers: 2,
          size: "1.4 GB",
          size_bytes: 1_503_238_554,
          date_uploaded_unix: 1_551_607_200,
        },
      ],
    };
    const [item] = items({ yts: [movie] });
    // The title is put together from film, year, quality and type. Peers are 9 + 2 = 11, since the
    // site's own peers figure counts as leeches, and the upload time in seconds is multiplied by
    // 1000.
    expect(item).toMatchObject({
      title: "North (2017) 1080p web",
      size: 1_503_238_554,
      infohash: HASH,
      comments: movie.url,
      published: 1_551_607_200_000,
      categories: [2000, 2040],
      seeders: 9,
      peers: 11,
    });
    // The magnet is built with the hash in lower case and the title encoded: spaces turn into %20
    // while parentheses stay as they are.
    expect(item?.link).toBe(`magnet:?xt=urn:btih:${HASH}&dn=North%20(2017)%201080p%20web`);
  });

  it("leaves out a row with nothing to fetch or no title", () => {
    // The first record has a title but neither magnet nor page, the second a magnet but an empty
    // title. Both keep their place as undefined, so a caller has to filter them out.
    expect(
      items({
        w1337x: [
          { title: "No links", seeds: "1" },
          { title: "", magnet: `magnet:?xt=urn:btih:${HASH}` },
        ],
      }),
    ).toEqual([undefined, undefined]);
  });
});

describe("XML", () => {
  it("drops what XML cannot hold and escapes the rest", () => {
    // U+0001, U+000B and the unpaired surrogate U+D800 vanish, leaving "abcd". The emoji is also
    // stored as two surrogates, but as a proper pair it must survive.
    expect(escapeXml("a\u0001b\u000bc\ud800d <&\"'> \u{1F600}")).toBe(
      "abcd &lt;&amp;&quot;&apos;&gt; \u{1F600}",
    );
  });

  it("keeps a feed readable whatever the titles and links hold", () => {
    // The written-out &#0; is ordinary text here, but unescaped it would be a reference to a
    // character XML forbids.
    const hostile = `]]></title><script>x</script>\u0000\u001f&#0; "quoted" \ud83d`;
    const xml = feedXml(
      [
        {
          title: hostile,
          guid: hostile,
          link: `magnet:?xt=urn:btih:${HASH}&dn=${hostile}`,
          comments: hostile,
          published: NOW,
          size: 10,
          categories: [8000],
          seeders: 1,
          peers: 2,
          infohash: HASH,
          magnet: `magnet:?xt=urn:btih:${HASH}&dn=a&tr=b`,
          site: "w1337x",
          sites: ["w1337x"],
        },
      ],
      { title: "Magrove", description: "d", self: "http://indexer/api", siteName: (id) => id },
    );
    // The validator returns an error object on failure, which is truthy, so only a comparison with
    // true proves the feed well formed.
    expect(XMLValidator.validate(xml)).toBe(true);
    const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "" }).parse(xml);
    // With a single item the parser gives an object, not an array; the repeated torznab:attr
    // elements below do come as an array.
    const item = parsed.rss.channel.item;
    expect(item.title).toBe(`]]></title><script>x</script>&#0; "quoted"`.trim());
    expect(item.pubDate).toBe("Fri, 25 Dec 2026 12:00:00 +0000");
    const magnet = item["torznab:attr"].find((a: { name: string }) => a.name === "magneturl");
    expect(magnet.value).toBe(`magnet:?xt=urn:btih:${HASH}&dn=a&tr=b`);
  });
});
