// The engines over pages the sites really served, kept in a reference folder outside the project:
// `../shared/realpages/` beside the project's folder (where CI puts it next to the clone), or the
// folder MAGROVE_REAL_PAGES names. Without one, the test says it skips and why. The counts are
// those the folder's notes state for the fixed patterns; the pages are read in place, never copied.

import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { listState, recordsOf, type TorrentEntry } from "../../src/engines/engine.ts";
import type { EngineId } from "../../src/engines/registry.ts";
import { findMagnetLink } from "../../src/search/magnet.ts";
import { apiOf, asJson, baseOf, harness, page, search } from "./harness.ts";
import { updatedSites } from "./updated-sites.ts";

/**
 * Three steps up from test/engines/ lead to the folder that holds the project. Resolving against
 * the module's own URL keeps this independent of the working directory, and fileURLToPath turns
 * the result into a path for the file system.
 */
const BESIDE_PROJECT = fileURLToPath(new URL("../../../shared/realpages", import.meta.url));
/**
 * With || an empty variable counts as unset and falls back too; ?? would keep the empty text as
 * the folder.
 */
const ROOT = process.env.MAGROVE_REAL_PAGES || BESIDE_PROJECT;
/**
 * Tested once, for the folder alone. If the folder is there but one page is not, that page's test
 * fails on reading instead of being skipped.
 */
const present = existsSync(ROOT);
const SKIP_REASON = `real pages: folder not found, set MAGROVE_REAL_PAGES (looked in ${ROOT})`;
// The default reporter only counts skipped tests; this says which and why.
if (!present) console.warn(`${SKIP_REASON}; skipping them`);

/**
 * A row holds the file, the engine, the query, the address behind the site's host and the expected
 * number of records. No count goes above 35, the most a ready list holds, even where a page has
 * more rows: nyaa's first page has 75.
 */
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
    // A suite needs at least one test, so an empty skipped one carries the reason in its block's
    // title into the report.
    it.skip("reads the sites' own pages", () => {});
  });
}

// Files are read inside the tests and not in the block's body, so declaring the cases needs no
// folder.
describe.runIf(present)("real pages", () => {
  it.each(CASES)("%s", async (file, id, query, path, expected) => {
    const h = harness();
    // The expected address is put together from the engine's id and the row's path.
    // Percent-encoding is part of it: lion king has to be asked for as lion%20king.
    await search(h, id, query, `https://${id}.test${path}`, page(readFileSync(`${ROOT}/${file}`, "utf8")));
    const list = h.engines[id].list;
    // The list property is either a state name or the records themselves, so an empty result is
    // compared as a string and recordsOf is used for the rest.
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
    // The list alone cannot tell these cases apart: layoutChanged, unexpectedPage and a search
    // that truly found nothing all leave noResults there. The outcome's kind is what separates
    // them.
    expect(engine.outcome?.kind).toBe(kind);
  });

  it("nyaa reads all 75 rows of a page: categories of rows past the 35th are collected", async () => {
    const h = harness();
    const text = readFileSync(`${ROOT}/nyaa/search-2025-p1.html`, "utf8");
    // Splitting at a text that occurs n times gives n + 1 pieces, so 75 rows make 76 pieces and
    // the count is one less.
    const rows = text.split("data-timestamp=").length - 1;
    // Guards the input: the case says something about rows past the 35th only while the page has
    // more than 35.
    expect(rows).toBe(75);
    // The query trending selects the listing without a search term, so the expected address has
    // the sort parameters but neither q nor the slash that a search puts before its parameters.
    await search(h, "nyaa", "trending", "https://nyaa.test?s=seeders&o=desc", page(text));
    expect(listState(h.engines.nyaa.list)).toBe("ready");
  });

  it.each([
    ["yts/list_movies-2021.json", 10],
    ["yts/list_movies-no-movies-2021.json", "noResults"],
  ] as const)("%s", async (file, expected) => {
    const h = harness();
    // The body is handed over already parsed, and the same object serves as the expectation
    // further down.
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
    // The engine is expected to give the API's movies as they came, with the same fields and in
    // the same order, not turned into the records the HTML engines give.
    if (expected === "noResults") expect(list).toBe("noResults");
    else expect(list).toEqual(body.data.movies);
  });
});

// Today's pages (2025-2026), each a case of its site's updated definition: the request the engine
// makes, its state and reason, and the first and last records field by field (records are
// ordered by seeds, at most 35).
type TodayCase = {
  id: EngineId;
  query: string;
  /** The request, from the site's address (or, for `api:`, its second address). */
  path: string;
  /**
   * Set for answers handed over as parsed JSON with a JSON content type. Without it the file's
   * text goes through page, whatever its extension, as with the 429 answer.
   */
  as?: "json";
  /**
   * Used only when as is not set, because a JSON answer is built with a fixed 200. A case that
   * needs another status, such as 429, therefore leaves as out.
   */
  status?: number;
  outcome: string;
  count?: number;
  first?: object;
  last?: object;
};

/**
 * RECORDS is looked up by the same file names. Three cases have no entry there, the redirect, the
 * 429 answer and the empty eztv answer, and for them the test expects no records at all. A new
 * case that should yield records needs an entry in both tables.
 */
const TODAY: Record<string, TodayCase> = {
  "1337x/search-2026-clone.html": {
    id: "w1337x",
    query: "dune",
    path: "/sort-search/dune/seeders/desc/1/",
    outcome: "ok",
  },
  "1337x/search-2026-excerpt.html": {
    id: "w1337x",
    query: "ubuntu",
    path: "/sort-search/ubuntu/seeders/desc/1/",
    outcome: "ok",
  },
  // A script redirect to another domain instead of results: refused, so the next mirror is asked.
  "1337x/redirect-2026.html": {
    id: "w1337x",
    query: "ubuntu",
    path: "/sort-search/ubuntu/seeders/desc/1/",
    outcome: "blocked",
  },
  "limetorrents/search-2026-excerpt.html": {
    id: "limetorrents",
    query: "ubuntu",
    path: "/search/all/ubuntu/seeds/1/",
    outcome: "ok",
  },
  "thepiratebay/apibay-search-2026.json": {
    id: "thepiratebay",
    query: "ubuntu",
    path: "api:/q.php?q=ubuntu&cat=0",
    as: "json",
    outcome: "ok",
  },
  "thepiratebay/apibay-429-2026.json": {
    id: "thepiratebay",
    query: "ubuntu",
    path: "api:/q.php?q=ubuntu&cat=0",
    status: 429,
    outcome: "blocked",
  },
  "eztv/api-get-torrents-2026.json": {
    id: "eztv",
    query: "trending",
    path: "/api/get-torrents?limit=100&page=1",
    as: "json",
    outcome: "ok",
  },
  "eztv/api-get-torrents-none-2026.json": {
    id: "eztv",
    query: "trending",
    path: "/api/get-torrents?limit=100&page=1",
    as: "json",
    outcome: "noResults",
  },
  "nyaa/search-2026-excerpt.html": {
    id: "nyaa",
    query: "ubuntu",
    path: "/?f=0&c=0_0&q=ubuntu&s=seeders&o=desc",
    outcome: "ok",
  },
  "oxtorrent/search-2026.html": {
    id: "oxtorrent",
    query: "ubuntu",
    path: "/recherche/ubuntu",
    outcome: "ok",
  },
};

/**
 * Only the fields written here are compared, as toMatchObject ignores further ones; oxtorrent's
 * entries name no date, for example. With a count of 1, first and last describe the same record.
 * Figures are strings, and a hash has to agree in letter case too.
 */
const RECORDS: Record<string, { count: number; first: object; last: object }> = {
  "1337x/search-2026-clone.html": {
    count: 4,
    first: {
      title: "Dune.2021.1080p.WEBRip.DD5.1.x264-SHITBOX",
      seeds: "7312",
      leeches: "899",
      size: "10.6 GB",
      date: "May. 10th '22",
      url: "https://w1337x.test/torrent/5020920/Dune-2021-1080p-WEBRip-DD5-1-x264-SHITBOX/",
    },
    last: {
      title: "Dune.2021.2160p.HMAX.WEB-DL.x265.10bit.HDR.DDP5.1.Atmos-CM",
      seeds: "3363",
      leeches: "982",
      size: "20.3 GB",
      date: "May. 10th '22",
      url: "https://w1337x.test/torrent/5026035/Dune-2021-2160p-HMAX-WEB-DL-x265-10bit-HDR-DDP5-1-Atmos-CM/",
    },
  },
  "1337x/search-2026-excerpt.html": {
    count: 2,
    first: {
      title: "Ubuntu Linux Bible 11E (epub)",
      seeds: "1093",
      leeches: "3",
      size: "8.1 MB",
      date: "Nov. 27th '25",
      url: "https://w1337x.test/torrent/6536505/Ubuntu-Linux-Bible/",
    },
    last: {
      title: "Udemy - Deploy Django on Ubuntu - Nginx & SSL",
      seeds: "9",
      leeches: "10",
      size: "1.6 GB",
      date: "Jan. 10th '26",
      url: "https://w1337x.test/torrent/6563285/Udemy-Deploy-Django-on-Ubuntu/",
    },
  },
  "limetorrents/search-2026-excerpt.html": {
    count: 35,
    first: {
      title: "Clinton D., Negus C. Ubuntu Linux Bible 11ed 2025",
      seeds: "35",
      leeches: "0",
      size: "8.16 MB",
      date: "9 months ago",
      url: "https://limetorrents.test/Clinton-D --Negus-C -Ubuntu-Linux-Bible-11ed-2025-torrent-19390961.html",
      category: "Other",
      infoHash: "232CD67EB3FFBD7C37BF9EC3EE887417E5AE1EE6",
    },
    last: {
      title: "Bin U  Mastering Ubuntu A Beginner&#039;s Guide 2023 [andryold1]",
      seeds: "0",
      leeches: "0",
      size: "23.14 MB",
      date: "1 Year+",
      url: "https://limetorrents.test/Bin-U-Mastering-Ubuntu-A-Beginner  039 s-Guide-2023-[andryold1]-torrent-17669711.html",
      category: "E-books",
      infoHash: "28036E2627F2731E40758EC93A318ACBA0B85F02",
    },
  },
  "thepiratebay/apibay-search-2026.json": {
    count: 5,
    first: {
      title: "Clinton D., Negus C. Ubuntu Linux Bible 11ed 2025",
      seeds: "40",
      leeches: "0",
      size: "8.16 MiB",
      date: "12 Dec 2025 8:2:8",
      magnet:
        "magnet:?xt=urn:btih:232CD67EB3FFBD7C37BF9EC3EE887417E5AE1EE6&dn=Clinton%20D.%2C%20Negus%20C.%20Ubuntu%20Linux%20Bible%2011ed%202025&tr=udp%3A%2F%2Ftracker.opentrackr.org%3A1337%2Fannounce&tr=udp%3A%2F%2Fopen.stealth.si%3A80%2Fannounce&tr=udp%3A%2F%2Ftracker.torrent.eu.org%3A451%2Fannounce&tr=udp%3A%2F%2Fexodus.desync.com%3A6969%2Fannounce&tr=udp%3A%2F%2Fopen.demonii.com%3A1337%2Fannounce",
      url: "https://thepiratebay.test/description.php?id=81462446",
      category: "Other [E-books]",
      infoHash: "232CD67EB3FFBD7C37BF9EC3EE887417E5AE1EE6",
    },
    last: {
      title: "Ubuntu Linux Administration: Networking",
      seeds: "13",
      leeches: "1",
      size: "284.85 MiB",
      date: "13 Jan 2023 4:46:3",
      magnet:
        "magnet:?xt=urn:btih:BA77B012352D816702C1BAAB26F6B39660FC9B39&dn=Ubuntu%20Linux%20Administration%3A%20Networking&tr=udp%3A%2F%2Ftracker.opentrackr.org%3A1337%2Fannounce&tr=udp%3A%2F%2Fopen.stealth.si%3A80%2Fannounce&tr=udp%3A%2F%2Ftracker.torrent.eu.org%3A451%2Fannounce&tr=udp%3A%2F%2Fexodus.desync.com%3A6969%2Fannounce&tr=udp%3A%2F%2Fopen.demonii.com%3A1337%2Fannounce",
      url: "https://thepiratebay.test/description.php?id=65287060",
      category: "Other [Other]",
      infoHash: "BA77B012352D816702C1BAAB26F6B39660FC9B39",
    },
  },
  "eztv/api-get-torrents-2026.json": {
    count: 35,
    first: {
      title: "Severance S02E08 Sweet Vitriol 1080p ATVP WEB-DL DDP5 1 Atmos H 264-FLUX EZTV",
      seeds: "453",
      leeches: "14",
      size: "2.81 GiB",
      date: "7 Mar 2025 2:26:25",
      magnet:
        "magnet:?xt=urn:btih:61dc179aa3d7379a18a25fc6a85d5499782d1dab&dn=Severance+S02E08+Sweet+Vitriol+1080p+ATVP+WEB-DL+DDP5+1+Atmos+H+264-FLUX%5Beztvx.to%5D&tr=udp://tracker.opentrackr.org:1337/announce&tr=udp://open.stealth.si:80/announce&tr=udp://tracker.torrent.eu.org:451/announce&tr=udp://tracker.dler.org:6969/announce&tr=https://tracker.moeblog.cn:443/announce&tr=https://tracker.zhuqiy.com:443/announce&tr=udp://open.dstud.io:6969/announce",
      url: "https://eztv.test/ep/2533080",
      infoHash: "61dc179aa3d7379a18a25fc6a85d5499782d1dab",
    },
    last: {
      title: "Severance S02E06 1080p HEVC x265-MeGusta EZTV",
      seeds: "0",
      leeches: "0",
      size: "393.57 MiB",
      date: "21 Feb 2025 8:34:13",
      magnet:
        "magnet:?xt=urn:btih:0701f29c742ed87d18d0557355dae7a7ab7c2f41&dn=Severance.S02E06.1080p.HEVC.x265-MeGusta%5Beztvx.to%5D&tr=udp://tracker.opentrackr.org:1337/announce&tr=udp://open.stealth.si:80/announce&tr=udp://tracker.torrent.eu.org:451/announce&tr=udp://tracker.dler.org:6969/announce&tr=https://tracker.moeblog.cn:443/announce&tr=https://tracker.zhuqiy.com:443/announce&tr=udp://open.dstud.io:6969/announce",
      url: "https://eztv.test/ep/2452088",
      infoHash: "0701f29c742ed87d18d0557355dae7a7ab7c2f41",
    },
  },
  "nyaa/search-2026-excerpt.html": {
    count: 1,
    first: {
      title: "Koha Live CD Release 3 (3.0.4 Ubuntu 9.10 Desktop x86)",
      seeds: "0",
      leeches: "0",
      size: "624.0 MiB",
      date: "3 Nov 2009 7:3:0",
      magnet:
        "magnet:?xt=urn:btih:45008e48c8800b7d7643337b2e70a634e4c69f6a&dn=Koha%20Live%20CD%20Release%203%20%283.0.4%20Ubuntu%209.10%20Desktop%20x86%29&tr=http%3A%2F%2Fnyaa.tracker.wf%3A7777%2Fannounce&tr=udp%3A%2F%2Fopen.stealth.si%3A80%2Fannounce&tr=udp%3A%2F%2Ftracker.opentrackr.org%3A1337%2Fannounce&tr=udp%3A%2F%2Fexodus.desync.com%3A6969%2Fannounce&tr=udp%3A%2F%2Ftracker.torrent.eu.org%3A451%2Fannounce",
      url: "https://nyaa.test/view/96659",
      category: "Software - Applications",
      infoHash: "45008e48c8800b7d7643337b2e70a634e4c69f6a",
    },
    last: {
      title: "Koha Live CD Release 3 (3.0.4 Ubuntu 9.10 Desktop x86)",
      seeds: "0",
      leeches: "0",
      size: "624.0 MiB",
      date: "3 Nov 2009 7:3:0",
      magnet:
        "magnet:?xt=urn:btih:45008e48c8800b7d7643337b2e70a634e4c69f6a&dn=Koha%20Live%20CD%20Release%203%20%283.0.4%20Ubuntu%209.10%20Desktop%20x86%29&tr=http%3A%2F%2Fnyaa.tracker.wf%3A7777%2Fannounce&tr=udp%3A%2F%2Fopen.stealth.si%3A80%2Fannounce&tr=udp%3A%2F%2Ftracker.opentrackr.org%3A1337%2Fannounce&tr=udp%3A%2F%2Fexodus.desync.com%3A6969%2Fannounce&tr=udp%3A%2F%2Ftracker.torrent.eu.org%3A451%2Fannounce",
      url: "https://nyaa.test/view/96659",
      category: "Software - Applications",
      infoHash: "45008e48c8800b7d7643337b2e70a634e4c69f6a",
    },
  },
  "oxtorrent/search-2026.html": {
    count: 3,
    first: {
      title: "Ubuntu 10.04 Desktop (32 bits)",
      seeds: "9",
      leeches: "2",
      size: "700.4 MB",
      url: "https://oxtorrent.test/torrent/48951/ubuntu-10-04-desktop-32-bits",
      category: "Logiciels",
    },
    last: {
      title: "Ubuntu Ultimate Edition 1.4 DVD",
      seeds: "3",
      leeches: "3",
      size: "1.9 GB",
      url: "https://oxtorrent.test/torrent/49542/ubuntu-ultimate-edition-1-4-dvd",
      category: "Logiciels",
    },
  },
};

describe.runIf(present)("today's pages, read by the updated definitions", () => {
  // Built once for the block. Each test passes it to a harness of its own, so engines and recorded
  // requests start afresh every time.
  const sites = updatedSites();

  it.each(Object.entries(TODAY))("%s", async (file, c) => {
    const h = harness(sites);
    const text = readFileSync(`${ROOT}/${file}`, "utf8");
    // The prefix is four characters long, so api:/q.php?q=ubuntu&cat=0 becomes the second address
    // followed by /q.php?q=ubuntu&cat=0. Other paths follow the site's main address.
    const address = c.path.startsWith("api:") ? apiOf(c.id) + c.path.slice(4) : baseOf(c.id) + c.path;
    const answer =
      c.as === "json"
        ? { status: 200, body: JSON.parse(text), headers: { "content-type": "application/json" } }
        : page(text, c.status);
    await search(h, c.id, c.query, address, answer);
    // Exactly this one request may have been made by now. An extra one, or one to another address,
    // fails the test even if the records are right.
    expect(h.platform.requests).toEqual([address]);
    const engine = h.engines[c.id];
    expect(engine.outcome?.kind).toBe(c.outcome);
    const expected = RECORDS[file];
    const records = asJson(recordsOf(engine.list)) as Record<string, unknown>[];
    // No entry in RECORDS means that nothing may have been read. The return is needed because the
    // checks below look into the first and last record.
    if (!expected) {
      expect(records).toEqual([]);
      return;
    }
    expect(records).toHaveLength(expected.count);
    expect(records[0]).toMatchObject(expected.first);
    // Since the records are ordered by seeds, checking both ends together with the count also
    // notices a reversed order or a list cut at the wrong place.
    expect(records.at(-1)).toMatchObject(expected.last);
    for (const record of records) {
      expect(record.title, "every record has a title").toEqual(expect.any(String));
      // The first record decides: if it has an infoHash, each record needs one, as toMatch fails
      // on undefined. Both letter cases are accepted because the sites differ, eztv using lower
      // case and limetorrents upper.
      if (records[0]!.infoHash !== undefined) expect(record.infoHash).toMatch(/^[0-9A-Fa-f]{40}$/);
    }
  });

  it("YTS's answer on its new host is read in full, movie by movie", async () => {
    const h = harness(sites);
    const body = JSON.parse(readFileSync(`${ROOT}/yts/list_movies-2026.json`, "utf8"));
    // The updated definition sends this to the address apiOf gives, while the built-in one is
    // expected to ask the site's own host. The path and the sort order are the same in both.
    const address = `${apiOf("yts")}/api/v2/list_movies.json?query_term=interstellar&sort_by=download_count`;
    await search(h, "yts", "interstellar", address, {
      body,
      headers: { "content-type": "application/json" },
    });
    expect(h.engines.yts.list).toEqual(body.data.movies);
  });

  it("ThePirateBay's records are those its own page would show: title, figures, magnet with name and trackers", async () => {
    const h = harness(sites);
    const body = JSON.parse(readFileSync(`${ROOT}/thepiratebay/apibay-search-2026.json`, "utf8"));
    await search(h, "thepiratebay", "ubuntu", `${apiOf("thepiratebay")}/q.php?q=ubuntu&cat=0`, {
      body,
      headers: { "content-type": "application/json" },
    });
    const records = recordsOf(h.engines.thepiratebay.list) as TorrentEntry[];
    // The expectation is worked out from the answer itself: entries by falling seeders, names with
    // &amp; turned into &. The spread copies the array first, since sort works in place and body
    // is also what the engine was given. Entries with equal seeders keep the answer's order, as
    // sort is stable, so the engine has to keep it as well.
    expect(records.map((r) => r.title)).toEqual(
      [...body]
        .sort((a, b) => Number(b.seeders) - Number(a.seeders))
        .map((e) => e.name.replace("&amp;", "&")),
    );
    for (const record of records) {
      // A record without a magnet makes new URL throw, which fails the test. searchParams gives
      // values already percent-decoded, so Administration%3A%20Networking reads as Administration:
      // Networking and can be compared with the plain title.
      const magnet = new URL(record.magnet!);
      expect(magnet.searchParams.get("xt")).toBe(`urn:btih:${record.infoHash}`);
      expect(magnet.searchParams.get("dn")).toBe(record.title);
      // The tr parameter is repeated, once for each tracker, so getAll is needed; get would return
      // the first alone.
      expect(magnet.searchParams.getAll("tr").length).toBeGreaterThan(0);
    }
  });
});

// The result pages of today: the details dialog finds each one's magnet link (for sites whose
// listing has none, it is read from there).
describe.runIf(present)("today's result pages", () => {
  // The hashes are written in the letter case expected from each page, because the comparison
  // below is case-sensitive: nyaa's is lower case, the others are upper.
  it.each([
    ["thepiratebay/detail-2026-movie.html", "491AA0E19CBDB03B100961DB82315C08643A6139"],
    ["thepiratebay/detail-2026-iso.html", "4A3F5E08BCEF825718EDA30637230585E3330599"],
    ["oxtorrent/detail-2026-excerpt.html", "574034E0EC52BA3BF08B5C58AB4A5DEE0627FA89"],
    ["nyaa/view-2025.html", "31f0920d11ec963289e2b178eb755d5a788d6835"],
  ])("%s gives its magnet", (file, hash) => {
    const found = findMagnetLink(readFileSync(`${ROOT}/${file}`, "utf8"));
    // The link comes back from its question mark on, without the magnet: scheme. Only the
    // beginning is compared, so a name and trackers may follow, and a page without a link gives
    // undefined, which is not true.
    expect(found?.startsWith(`?xt=urn:btih:${hash}`)).toBe(true);
  });
});

// ThePirateBay's HTML proxies of today: the updated definition asks the site's JSON API instead;
// the built-in patterns still read the proxy that keeps the classic layout, take the newer one
// for some other page (none of their literals is on it) and a search without hits for one.
describe.runIf(present)("ThePirateBay's proxies, read by the built-in definition", () => {
  it.each([
    ["thepiratebay/search-2026-classic.html", "ok", 30],
    ["thepiratebay/search-2026-modern.html", "unexpectedPage", 0],
    ["thepiratebay/search-2026-no-hits.html", "noResults", 0],
  ] as const)("%s: %s", async (file, kind, count) => {
    // Called without sites, harness gives the built-in definitions, while the blocks for the
    // updated ones pass theirs in.
    const h = harness();
    const address = `${baseOf("thepiratebay")}/search/ubuntu/1/99/0`;
    await search(h, "thepiratebay", "ubuntu", address, page(readFileSync(`${ROOT}/${file}`, "utf8")));
    expect(h.engines.thepiratebay.outcome?.kind).toBe(kind);
    // recordsOf has to turn a list that is just the word noResults into an empty array, so a count
    // of 0 needs no branch here. Math.min states the limit of 35, which the 30 rows of the classic
    // page do not reach.
    expect(recordsOf(h.engines.thepiratebay.list)).toHaveLength(Math.min(count, 35));
  });
});
