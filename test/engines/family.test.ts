// The rules every HTML engine shares: window, numbers, sizes, text form, sorting, filtering, the
// cap, request addresses, failures and superseded searches.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeComponent } from "../../src/engines/encode.ts";
import { type CategoryEngine, listState, recordsOf, type TorrentEntry } from "../../src/engines/engine.ts";
import { HtmlEngine } from "../../src/engines/html-engine.ts";
import { leadingNumber, sizeRule, WHITE_SPACE_CLASS } from "../../src/engines/numbers.ts";
import type { PageParser } from "../../src/engines/page-parser.ts";
import { markerWindow, parsePage } from "../../src/engines/page-walk.ts";
import { HTML_TABLES } from "../../src/engines/registry.ts";
import type { HtmlEngineTable, ParseContext } from "../../src/engines/table.ts";
import { textForm } from "../../src/engines/text-form.ts";
import { flush } from "../../src/platform/memory/memory-platform.ts";

/**
 * The table is looked up by id in a map whose type allows a missing entry, hence the assertion.
 */
const w1337x = HTML_TABLES.w1337x!;

import { fixtureRows } from "../sites/common.ts";
import { MAKERS } from "../sites/index.ts";
import { casesFolder } from "./case-folder.ts";
import { baseOf, harness, page, search } from "./harness.ts";
import { pageMakers } from "./make-fixtures.ts";

/**
 * parsePage takes all it needs from its arguments, so the tests using this context run without a
 * platform or an engine.
 */
const CONTEXT: ParseContext = { base: "https://b", trending: false, timeZone: "UTC" };

// The expected windows are what `substring` gives between the last place of each marker: the start
// marker is kept and the end marker is not. A missing marker counts as 0 and bounds in the wrong
// order are swapped. So "head<tbody>rows", with its start at 4 and no end, gives characters 0 to
// 4, "head".
describe("window", () => {
  it.each([
    ["both markers, start first", "head<tbody>rows</tbody>foot", "<tbody>rows"],
    ["last occurrences count", "<tbody>a</tbody><tbody>b</tbody>", "<tbody>b"],
    ["only the end marker", "rows</tbody>foot", "rows"],
    ["only the start marker", "head<tbody>rows", "head"],
    ["neither", "no table here", ""],
    ["start after end", "a</tbody>b<tbody>c", "</tbody>b"],
  ])("%s", (_name, text, window) => {
    expect(markerWindow(text, "<tbody>", "</tbody>")).toBe(window);
  });
});

describe("leading number", () => {
  // The number is read from the front and whatever follows is ignored: "3.5.1" gives 3.5, and "1e"
  // gives 1 because an exponent without digits does not count. A comma ends the number, so
  // "1,234,567" is 1. The later cases are those where parseFloat would be no substitute.
  it.each([
    ["12 seeds", 12],
    ["  \t12", 12],
    // Digits with a point or none, as most counts and sizes are: read directly up to 15 digits,
    // by the grammar beyond or before an exponent.
    ["0", 0],
    ["007", 7],
    ["123456789012345", 123456789012345],
    ["12345678901234567890", 12345678901234567000],
    ["12 ", 12],
    ["0.5 GB", 0.5],
    ["1.25", 1.25],
    ["0.1", 0.1],
    ["4.35 GiB", 4.35],
    ["12345678.1234567", 12345678.1234567],
    ["1234567890.1234567", 1234567890.1234567],
    ["1.5e2 MB", 150],
    ["2.E1", 20],
    ["3.5.1", 3.5],
    ["\u00a0\ufeff7", 7],
    ["1,234,567", 1],
    ["1234,567", 1234],
    [".5", 0.5],
    ["5.", 5],
    ["-.5e-1", -0.05],
    ["+3", 3],
    ["1e3x", 1000],
    ["1e", 1],
    ["1.2.3", 1.2],
    ["0x10", 0],
    // What parseFloat accepts and the grammar does not:
    ["Infinity", Number.NaN],
    ["-Infinity", Number.NaN],
    ["\u2028 12", Number.NaN],
    ["e5", Number.NaN],
    ["+-1", Number.NaN],
    [".", Number.NaN],
    ["", Number.NaN],
    ["-", Number.NaN],
  ])("%j reads as %d", (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(leadingNumber(text)).toBe(value);
  });

  it("is the grammar's number for any text of digits, points, exponents and signs", () => {
    // The reference the reader is held to: optional white space, a sign, digits with an optional
    // point or a point with digits, then a complete exponent or none. A change to what counts as a
    // number has to be made both here and in leadingNumber.
    const grammar = new RegExp(`^${WHITE_SPACE_CLASS}*([+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][+-]?\\d+)?)`);
    // Texts are put together from pieces that matter to the grammar, so that most steps of the
    // reader are reached. The piece of seven digits makes runs longer than 15 digits likely: three
    // of them already give 21.
    const token = fc.constantFrom(
      ..."0123456789".split(""),
      "9999999",
      ".",
      "e",
      "E",
      "+",
      "-",
      " ",
      "x",
      ",",
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 24 }), (parts) => {
        const text = parts.join("");
        const match = grammar.exec(text);
        // Object.is also tells 0 from -0, so "-0" has to read as negative zero, just as Number
        // gives it.
        expect(leadingNumber(text)).toBe(match ? Number(match[1]) : Number.NaN);
      }),
      { numRuns: 2000 },
    );
  });

  it("of an absent field is not a number", () => {
    expect(leadingNumber(undefined)).toBeNaN();
  });
});

describe("size rule", () => {
  // Where the text holds the mark, the number is multiplied by 1028: 0.5 gives 514 and 1.5 gives
  // 1542. In the other cases it stands as it is, so "1.2 TB" is 1.2. The mark is matched exactly,
  // letter case included: "1 gb" stays 1, and "0.5 GiB" does not hold "GB".
  it.each([
    ["0.5 GB", "GB", 514],
    ["0.5 GiB", "GB", 0.5],
    ["700 MB", "GB", 700],
    ["900 KB", "GB", 900],
    ["1.2 TB", "GB", 1.2],
    ["1.5 GiB", "GiB", 1542],
    ["700.2 MiB", "GiB", 700.2],
    ["GB", "GB", Number.NaN],
    ["1 gb", "GB", 1],
  ])("%s with mark %s gives %d", (text, mark, value) => {
    expect(sizeRule(text, mark)).toBe(value);
  });
});

describe("text form", () => {
  // The order of members and the escapes are part of the contract, because the category filter
  // searches this very text. The expected form is the one JSON.stringify gives for such a record,
  // including null for NaN.
  it("writes members in the order they were set, compactly, with null for a size that is not a number", () => {
    const record: TorrentEntry = {
      title: 'A "b" \\ c\u0001\n',
      seeds: "1",
      size: "x",
      sizeMB: Number.NaN,
      url: "u",
    };
    expect(textForm(record)).toBe(
      '{"title":"A \\"b\\" \\\\ c\\u0001\\n","seeds":"1","size":"x","sizeMB":null,"url":"u"}',
    );
  });

  it("writes numbers in their shortest form and leaves other characters as they are", () => {
    expect(textForm({ title: "Brücke/é 😀", sizeMB: 514 })).toBe('{"title":"Brücke/é 😀","sizeMB":514}');
    expect(textForm({ sizeMB: 0.5 })).toBe('{"sizeMB":0.5}');
    expect(textForm({ sizeMB: 1233.6 })).toBe('{"sizeMB":1233.6}');
  });

  // `magnet` is set after the record was made, so a text form with a fixed list of members, or one
  // kept from before, would not pass.
  it("puts a member added later after the others", () => {
    const record: TorrentEntry = { title: "t", url: "u" };
    record.magnet = "magnet:?x";
    expect(textForm(record)).toBe('{"title":"t","url":"u","magnet":"magnet:?x"}');
  });
});

describe("query encoding", () => {
  // Two things differ from encodeURIComponent: the characters !*'() are encoded as well, and half
  // of a surrogate pair is sent as U+FFFD (EF BF BD in UTF-8), where encodeURIComponent would
  // throw.
  it.each([
    ["abc-._~XYZ09", "abc-._~XYZ09"],
    ["a b&c=d", "a%20b%26c%3Dd"],
    ["!*'()", "%21%2A%27%28%29"],
    ["/?#[]@$+,;:", "%2F%3F%23%5B%5D%40%24%2B%2C%3B%3A"],
    ["é", "%C3%A9"],
    ["😀", "%F0%9F%98%80"],
    ["%", "%25"],
    ["\ud800x", "%EF%BF%BDx"],
    ["x\udfff", "x%EF%BF%BD"],
  ])("%j is sent as %s", (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  // Goes the whole way through getData, since the encoding helps only if the engine applies it to
  // the query and to nothing else: the slashes of the path stay, while the one in the query
  // becomes %2F.
  it("reaches the site in the request address, whatever the text", async () => {
    const h = harness();
    h.engines.w1337x.getData("\ud83d Ab/c?");
    await flush();
    expect(h.platform.requests).toEqual([
      `${baseOf("w1337x")}/sort-search/%EF%BF%BD%20Ab%2Fc%3F/seeders/desc/1/`,
    ]);
  });
});

// A 1337x page of rows given as [seeds, size, category-ish title suffix].
const row = (n: number, seeds: string, size = `${n} MB`, title = `T${n}`) =>
  `<tr><td><a href="/torrent/${n}/x/">${title}</a></td>\n<td class="coll-2 seeds">${seeds}</td>\n<td class="coll-3 leeches">${n}</td>\n<td class="coll-date">d</td>\n<td class="coll-4 size">${size}<span>s</span></td></tr>\n`;
/**
 * Rows end in a newline of their own, so they are joined with nothing between. By default row n
 * has the title Tn, the size "n MB" and n leeches, so a title in a result tells the row's place on
 * the page.
 */
const x1337 = (...rows: string[]) => `<tbody>\n${rows.join("")}</tbody>`;
const titles = (records: TorrentEntry[]) => records.map((r) => r.title);

describe("records", () => {
  // The walk makes records from the row's slots (and the cells read before it) by the fields'
  // templates; without the templates it goes through an object of the row's captures.
  const byCaptures = (table: HtmlEngineTable): HtmlEngineTable => {
    // Builds the same table without its shortcuts: the fields lose their templates, and the
    // pre-pass, where there is one, hands on only sizes and row. The original table is shared with
    // the engines and is left untouched.
    const prePass = table.prePass;
    return {
      ...table,
      fields: table.fields.map(({ template: _, ...field }) => field),
      ...(prePass && {
        prePass: (window: string) => {
          const { sizes, row } = prePass(window);
          return { sizes, row };
        },
      }),
    };
  };

  // The two ways of making records must agree for each site that has a page maker, so a change to
  // a template needs the same change in the field's other rule.
  it.each(Object.keys(pageMakers))("of %s are those made through the captures object", (id) => {
    const table = HTML_TABLES[id as keyof typeof HTML_TABLES]!;
    // Covers both kinds of listing, with a single row and with 50, which is more than the 35
    // records the engine is shown to keep below.
    for (const trending of [false, true])
      for (const count of [1, 50]) {
        const text = MAKERS[id as keyof typeof MAKERS].listing(
          fixtureRows(count, MAKERS[id as keyof typeof MAKERS]),
          trending,
        );
        const context = { ...CONTEXT, trending };
        const answer = parsePage(table, text, context);
        // Without this line two empty answers would count as equal, and a page that no longer
        // parses would pass.
        expect(answer.records.length, `${trending} ${count}`).toBeGreaterThan(0);
        expect(answer).toEqual(parsePage(byCaptures(table), text, context));
      }
  });
});

describe("order", () => {
  it("is highest seeds first, stable for equal keys, numberless keys last", () => {
    // Seeds are 5, 9, 5, n/a, 9, 5. The nines come first in page order (T2, T5), then the fives
    // (T1, T3, T6), and T4, whose seeds are no number, comes last.
    const answer = parsePage(
      w1337x,
      x1337(row(1, "5"), row(2, "9"), row(3, "5"), row(4, "n/a"), row(5, "9"), row(6, "5")),
      CONTEXT,
    );
    expect(titles(answer.records)).toEqual(["T2", "T5", "T1", "T3", "T6", "T4"]);
  });

  it("sort reorders in place, stably, by the kind asked for; other kinds do nothing", async () => {
    const h = harness();
    const address = `${baseOf("w1337x")}/sort-search/x/seeders/desc/1/`;
    const body = x1337(
      row(1, "5", "2 GB"),
      row(2, "5", "700 MB"),
      row(3, "7", "0.5 GB"),
      row(4, "5", "2 GB"),
    );
    await search(h, "w1337x", "x", address, page(body));
    const engine = h.engines.w1337x as HtmlEngine;
    // Held across all the sorts below: each must reorder this same array, which the last line
    // confirms by identity.
    const list = recordsOf(engine.list);
    // Each expected order starts from the one before it, so the steps cannot be moved around.
    expect(titles(list)).toEqual(["T3", "T1", "T2", "T4"]);
    // `true` puts the highest first. The sizes compare as 2056, 700, 514 and 2056, so T1 and T4
    // lead, in the order they had.
    engine.sort("size", true);
    expect(titles(list)).toEqual(["T1", "T4", "T2", "T3"]);
    // Lowest first is a sort of its own and not the reverse of the last one: the equal T1 and T4
    // keep their order.
    engine.sort("size", false);
    expect(titles(list)).toEqual(["T3", "T2", "T1", "T4"]);
    // T3 has 7 seeds and the others 5, so those three stay as the size sort left them.
    engine.sort("seeds", true);
    expect(titles(list)).toEqual(["T3", "T2", "T1", "T4"]);
    engine.sort("leeches", false);
    expect(titles(list)).toEqual(["T1", "T2", "T3", "T4"]);
    // "title" is no kind the sort knows; the list stays as the leeches sort left it.
    engine.sort("title", true);
    expect(titles(list)).toEqual(["T1", "T2", "T3", "T4"]);
    expect(engine.list).toBe(list);
  });

  it("of a new answer is by seeds, highest first, whatever the seeds flag says; the flag stays", async () => {
    const h = harness();
    const engine = h.engines.w1337x as HtmlEngine;
    // Set before the search, so that an answer sorted by the flag would come out lowest first, as
    // T1, T2.
    engine.seeds = false;
    await search(
      h,
      "w1337x",
      "x",
      `${baseOf("w1337x")}/sort-search/x/seeders/desc/1/`,
      page(x1337(row(1, "1"), row(2, "2"))),
    );
    expect(titles(recordsOf(engine.list))).toEqual(["T2", "T1"]);
    expect(engine.seeds).toBe(false);
  });
});

describe("cap and categories", () => {
  // ETTV rows: the category is the image title; rows past the 35th bring a new one.
  const ettvRow = (n: number, category: string) =>
    `<tr><td><img title="${category}" alt="x"></td><td><a href="/torrent/${n}/t"><b>T${n}</b></a></td><td class='' align='' style='white-space: nowrap;'>d</td><td>${n} MB</td>\n<td><font color='green'><b>${100 - n}</b></font></td><td class='' align=''><font color='#a50707'><b>1</b></font></td></tr>\n`;
  // Fifty rows, T0 to T49, with seeds falling from 100 to 51, so the page is already in the order
  // an answer is sorted into. Even rows are "Movies" and odd ones "TV", up to T40, where "Late"
  // begins, beyond the 35 rows that are kept.
  const body = `<thead></thead>${Array.from({ length: 50 }, (_, n) => ettvRow(n, n >= 40 ? "Late" : n % 2 ? "TV" : "Movies")).join("")}</table>`;
  const address = `${baseOf("ettv")}/torrents-search.php?search=x`;

  // Each test gets an engine of its own, since filters and sorts change the engine's lists.
  async function ettv() {
    const h = harness();
    await search(h, "ettv", "x", address, page(body));
    return h.engines.ettv as CategoryEngine;
  }

  it("keeps the first 35 rows of the page and the categories of all 50", async () => {
    const engine = await ettv();
    const list = recordsOf(engine.list);
    expect(titles(list)).toEqual(Array.from({ length: 35 }, (_, n) => `T${n}`));
    // Categories stand in the order they first appear. "Late" is listed though no kept record has
    // it, so they have to be collected before the cap cuts the rows.
    expect(engine.categories).toEqual(["Movies", "TV", "Late"]);
    // Until a filter is set, the shown list and the unfiltered one are the same array; the sort
    // test below depends on it.
    expect(engine.backupArray).toBe(list);
  });

  it("filters on the whole text form, lower-cased; a filter keeping nothing reads as pending; reset restores", async () => {
    const engine = await ettv();
    engine.cat("movies");
    // The even rows from T0 to T34 are 18.
    expect(recordsOf(engine.list)).toHaveLength(18);
    // The base address (https://ettv.test) holds "tv": every record's text form does.
    engine.cat("TV");
    expect(recordsOf(engine.list)).toHaveLength(35);
    engine.cat("Late");
    // A filter that keeps nothing leaves the list in the state of a search still running, so a
    // caller cannot tell the two apart by listState.
    expect(listState(engine.list)).toBe("pending");
    // Six records are found right after a filter that kept none: each filter starts from the
    // unfiltered records, not from the list on show.
    engine.cat("t3");
    expect(titles(recordsOf(engine.list))).toEqual(["T3", "T30", "T31", "T32", "T33", "T34"]);
    // An empty string is contained in every text, so this keeps all 35 records. Only the word
    // "reset" is shown to bring back the very array.
    engine.cat("");
    expect(recordsOf(engine.list)).toHaveLength(35);
    engine.cat("reset");
    expect(engine.list).toBe(engine.backupArray);
  });

  it("a sort under a filter leaves the unfiltered order; one without a filter changes it", async () => {
    const engine = await ettv();
    engine.cat("Movies");
    // The filtered list is an array of its own, so sorting it lowest first (T34 has 66 seeds, T32
    // has 68) leaves backupArray as it was, and the reset shows T0 and T1 again.
    engine.sort("seeds", false);
    expect(titles(recordsOf(engine.list)).slice(0, 2)).toEqual(["T34", "T32"]);
    engine.cat("reset");
    expect(titles(recordsOf(engine.list)).slice(0, 2)).toEqual(["T0", "T1"]);
    // No filter is set now, so the sort reorders backupArray itself, and the new order outlasts a
    // filter and a reset.
    engine.sort("seeds", false);
    engine.cat("Movies");
    engine.cat("reset");
    expect(titles(recordsOf(engine.list)).slice(0, 2)).toEqual(["T34", "T33"]);
  });
});

describe("answers", () => {
  const address = `${baseOf("nyaa")}/?f=0&c=0_0&q=x&s=seeders&o=desc`;

  it("an unreachable site, or a JSON value where a page was expected, ends failed and leaves the records kept", async () => {
    const h = harness();
    const engine = h.engines.nyaa as CategoryEngine;
    const { readFileSync } = await import("node:fs");
    const text = readFileSync(`${casesFolder("nyaa")}/time-utc.html`, "utf8");
    await search(h, "nyaa", "x", address, page(text));
    // Kept by reference: the checks below ask for the same array after each failure, not merely
    // for equal records.
    const kept = engine.backupArray;
    expect(kept).toHaveLength(1);

    // A failure replaces the list by the word "failed" and empties the categories, but touches
    // backupArray only by leaving it. The transport's reason goes to the log.
    await search(h, "nyaa", "x", address, { fail: "connection refused" });
    expect(engine.list).toBe("failed");
    expect(engine.categories).toEqual([]);
    expect(engine.backupArray).toBe(kept);
    expect(h.platform.log.some((line) => line.includes("connection refused"))).toBe(true);

    // The request itself succeeds here; it is the body, a parsed value instead of text, that makes
    // the search fail.
    await search(h, "nyaa", "x", address, {
      body: { rows: [] },
      headers: { "content-type": "application/json" },
    });
    expect(engine.list).toBe("failed");
    expect(engine.backupArray).toBe(kept);
  });

  it("an engine without a catalogue entry ends failed instead of throwing", () => {
    const h = harness();
    // Overwrites the stored catalogue with one that knows a single site, so the engine asked next
    // finds no address for itself.
    h.store.writeJson("nimbeo_torrents", { w1337x: { url: baseOf("w1337x"), active: true } });
    expect(() => h.engines.cpasbien.getData("x")).not.toThrow();
    // Read without a flush: with no address to ask, the engine has to settle before getData
    // returns.
    expect(h.engines.cpasbien.list).toBe("failed");
  });

  it("trending is asked for only by the exact word", async () => {
    const h = harness();
    // Letter case and a trailing space both make it an ordinary search; the space is sent as %20
    // and not trimmed. All three requests are recorded, though each search supersedes the one
    // before.
    for (const query of ["trending", "Trending", "trending "]) h.engines.eztv.getData(query);
    await flush();
    expect(h.platform.requests).toEqual([
      baseOf("eztv"),
      `${baseOf("eztv")}/search/Trending`,
      `${baseOf("eztv")}/search/trending%20`,
    ]);
  });

  it("nyaa's trending address is joined to the base address without a slash", () => {
    const h = harness();
    h.engines.nyaa.getData("trending");
    // The query string follows the host directly. The request is recorded during getData, so no
    // flush is needed.
    expect(h.platform.requests).toEqual([`${baseOf("nyaa")}?s=seeders&o=desc`]);
  });
});

describe("a superseded search", () => {
  const address = (q: string) => `${baseOf("w1337x")}/sort-search/${q}/seeders/desc/1/`;

  it.each([
    ["newer answer first", ["new", "old"]],
    ["older answer first", ["old", "new"]],
  ])("never overwrites the list of a newer one (%s)", async (_name, order) => {
    const h = harness();
    // Answers now wait for `respond`, which lets the test choose the order in which they arrive.
    h.platform.holdAll = true;
    // A transport that ignores the abort, so that the older answer does arrive.
    const platform = Object.assign(Object.create(h.platform), {
      http: (url: string) => h.platform.http(url),
    });
    const engine = new HtmlEngine(HTML_TABLES.w1337x!, { platform, store: h.store });
    engine.getData("old");
    engine.getData("new");
    expect(listState(engine.list)).toBe("pending");
    const bodies: Record<string, string> = {
      old: x1337(row(1, "1", "1 MB", "Old")),
      new: x1337(row(2, "2", "1 MB", "New")),
    };
    // Each answer is flushed before the next is given, so both orders really run. With the newer
    // one first, the old answer arrives at a finished list and must leave it alone.
    for (const q of order) {
      h.platform.respond(address(q), page(bodies[q]!));
      await flush();
    }
    expect(titles(recordsOf(engine.list))).toEqual(["New"]);
  });

  it("is dropped also when its page is read elsewhere and comes back after the newer one", async () => {
    const h = harness();
    // One function for each page being read, in the order the parser got them; calling it parses
    // the page and hands back the result.
    const releases: Array<() => void> = [];
    const slow: PageParser = {
      parse: (table, text, context) =>
        new Promise((resolve) => releases.push(() => resolve(parsePage(table, text, context)))),
    };
    const engine = new HtmlEngine(HTML_TABLES.w1337x!, {
      platform: h.platform,
      store: h.store,
      parser: slow,
    });
    h.platform.answers.set(address("old"), page(x1337(row(1, "1", "1 MB", "Old"))));
    h.platform.answers.set(address("new"), page(x1337(row(2, "2", "1 MB", "New"))));
    engine.getData("old");
    // Lets the old page arrive and reach the parser before the new search starts. Both pages are
    // then being read at once, which the count of two releases confirms, so a check made only when
    // the response arrives would come too early.
    await flush();
    engine.getData("new");
    await flush();
    expect(releases).toHaveLength(2);
    // The newer page is finished first and the older one after it; the older result must be
    // dropped although its parse succeeds.
    releases[1]!();
    await flush();
    releases[0]!();
    await flush();
    expect(titles(recordsOf(engine.list))).toEqual(["New"]);
  });
});

describe("nyaa's timeConverter", () => {
  // Parts of the time are not padded, so midnight is "0:0:0". Etc/GMT-2 lies two hours ahead of
  // UTC, as the signs of these zone names are reversed. "1e3" counts as 1000 seconds, 16:40 past
  // midnight. Empty and blank texts need care because Number turns them into 0, which would give a
  // date in 1970; 1e20 lies beyond what a Date can hold.
  it.each([
    ["1000000000", "UTC", "9 Sep 2001 1:46:40"],
    ["1000000000", "Etc/GMT-2", "9 Sep 2001 3:46:40"],
    ["1000000000", "America/New_York", "8 Sep 2001 21:46:40"],
    ["978307200", "UTC", "1 Jan 2001 0:0:0"],
    ["-1", "UTC", "31 Dec 1969 23:59:59"],
    ["1e3", "UTC", "1 Jan 1970 0:16:40"],
    // Not a count of seconds: no date rather than a made-up one.
    ["", "UTC", ""],
    ["  ", "UTC", ""],
    ["soon", "UTC", ""],
    ["12abc", "UTC", ""],
    ["Infinity", "UTC", ""],
    ["1e20", "UTC", ""],
  ])("%j in %s reads %j", async (seconds, zone, text) => {
    const { timeConverter } = await import("../../src/engines/time-converter.ts");
    expect(timeConverter(seconds, zone)).toBe(text);
  });

  it("follows the device's zone, not the process's, and survives a zone the runtime does not know", async () => {
    const { timeConverter } = await import("../../src/engines/time-converter.ts");
    const saved = process.env.TZ;
    try {
      // Tokyo is nine hours ahead of UTC, so a converter using the process's zone would write
      // 10:46:40.
      process.env.TZ = "Asia/Tokyo";
      expect(timeConverter("1000000000", "UTC")).toBe("9 Sep 2001 1:46:40");
      expect(() => timeConverter("1000000000", "Not/AZone")).not.toThrow();
      // Which zone stands in for an unknown one is left open, so day and hour are free, while
      // minutes and seconds must still be right.
      expect(timeConverter("1000000000", "Not/AZone")).toMatch(/^\d{1,2} Sep 2001 \d{1,2}:46:40$/);
    } finally {
      process.env.TZ = saved;
    }
  });

  it("writes the fields the zone's formatter gives, in every zone, from the first year to the last", async () => {
    // Read from the formatter's text, or in UTC from the moment: the same fields as its parts,
    // across the calendar's whole range (years before 1 are written as the formatter does).
    const { timeConverter } = await import("../../src/engines/time-converter.ts");
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    // The reference: each field is taken by name from the formatter's parts, and parseInt drops
    // any leading zeros. The separators become NaN under a name that is not read. The remainder by
    // 24 writes midnight as 0 even if the formatter says 24.
    const byParts = (seconds: number, zone: string) => {
      const format = new Intl.DateTimeFormat("en-US", {
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
        hourCycle: "h23",
        timeZone: zone,
      });
      const f = Object.fromEntries(
        format.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, Number.parseInt(p.value, 10)]),
      );
      return `${f.day} ${months[f.month! - 1]} ${f.year} ${f.hour! % 24}:${f.minute}:${f.second}`;
    };
    // Chosen for their offsets: Kolkata is half an hour off the full hour, Lord Howe's summer time
    // moves by half an hour, and Paris and New York change by a full hour on different dates.
    const zones = ["UTC", "Europe/Paris", "America/New_York", "Asia/Kolkata", "Australia/Lord_Howe"];
    fc.assert(
      fc.property(
        fc.oneof(
          fc.integer({ min: -8_640_000_000_000, max: 8_640_000_000_000 }),
          fc.integer({ min: -62_300_000_000, max: -62_000_000_000 }),
          fc.integer({ min: 0, max: 2_000_000_000 }),
        ),
        fc.constantFrom(...zones),
        (seconds, zone) => {
          expect(timeConverter(String(seconds), zone)).toBe(byParts(seconds, zone));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe("EZTV seeds", () => {
  // Within this group the name hides the harness's `page`: this one returns the page's text, with
  // a single row whose last cell holds the seeds.
  const page = (seeds: string) =>
    `<table width="" class=""></table>\n<tr>\n<td class="forum_thread_post">\n<a href="/ep/1/x/" title="X" class="epinfo">X</a>\n</td>\n<td align="center" class="forum_thread_post">\n<a href="magnet:?xt=urn:btih:ab" class="magnet" title="X"></a>\n</td>\n<td align="center" class="forum_thread_post">1 GB</td>\n<td align="center" class="forum_thread_post">2 days</td>\n<td align="center" class="forum_thread_post_end">${seeds}</td>\n</tr>\n</table>`;

  // The site's tags go first, then the first ",", then a "-" becomes "0": a comma that only
  // the tag removals could have seen past stays in the way of a tag.
  it.each([
    ['<font color="green">1,234,567</font>', "1234,567"],
    ["-", "0"],
    ["1,-5", "105"],
    ['<font color="green">12</f,ont>', "12</font>"],
    ['<font color="gr,een">7</font>', '<font color="green">7'],
  ])("cell %j gives %j", (cell, seeds) => {
    const { records } = parsePage(HTML_TABLES.eztv!, page(cell), {
      base: "b",
      trending: false,
      timeZone: "UTC",
    });
    // Compared as a list, so the page must also give exactly one record.
    expect(records.map((r) => r.seeds)).toEqual([seeds]);
  });
});
