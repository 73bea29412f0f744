// Whatever a site sends, an engine never throws and always settles in exactly one final state;
// `ready` holds 1 to 35 records ordered by seeds. Pages are arbitrary texts, texts made of the
// sites' own markup tokens, and mutations of the fixture pages.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type EngineService, listState, recordsOf, type TorrentEntry } from "../../src/engines/engine.ts";
import { leadingNumber } from "../../src/engines/numbers.ts";
import { ENGINE_IDS, type EngineId, HTML_TABLES } from "../../src/engines/registry.ts";
import { casesFolder } from "./case-folder.ts";
import { harness, page, search } from "./harness.ts";

const HTML_IDS = ENGINE_IDS.filter((id) => HTML_TABLES[id] !== undefined);

/**
 * Runs while the tests are being declared, and must find at least one .html file in the engine's
 * folder: mutated hands the list to fc.constantFrom, which refuses an empty one.
 */
function fixturePages(id: EngineId): string[] {
  const dir = casesFolder(id);
  return readdirSync(dir)
    .filter((f) => f.endsWith(".html"))
    .map((f) => readFileSync(join(dir, f), "utf8"));
}

// Pieces of the sites' markup, so that random texts often come close to matching rows.
const TOKENS = [
  "<tbody>",
  "</tbody>",
  "<thead>",
  "</thead>",
  "</table>",
  '<table width="" class=""></table>',
  '<th class="thright">Health</th>',
  "Most Downloaded",
  "</table><br />",
  "EZTV 20 Most Seeded Torrents",
  "<td",
  "</td>",
  "<tr>",
  "</tr>",
  '<a href="/torrent/1/x">',
  "</a>",
  ">",
  '"',
  "'",
  "\n",
  "\r\n",
  " ",
  "\t",
  '<td class="coll-2 seeds">',
  '<td class="coll-3 leeches">',
  '<td class="coll-date">',
  '<td class="coll-4 size">',
  "<span",
  'title="Details for ',
  '<td align="right">',
  "Uploaded ",
  ", Size ",
  '<a href="magnet:?',
  '" title',
  '" class="magnet"',
  '<div class="detName">',
  'title="More from this category">',
  "<br>",
  ")",
  '<td class="tdseed">',
  '<td class="tdleech">',
  '<td class="tdnormal">',
  " - in ",
  "</div></td>",
  ' href="/view/12" title="',
  'data-timestamp="',
  '"magnet:',
  '<td class="text-center">',
  "</i></a>",
  '"\ttitle="',
  '">',
  "<td>",
  '<td align="center" class="forum_thread_post">',
  '<td align="center" class="forum_thread_post_end">',
  'class="epinfo">',
  '<td class="forum_thread_post">\n<a href="',
  '"><b>',
  "</b></a></td>",
  "<font color='green'><b>",
  "</b></font></td>",
  "<td class='' align=''><font color='#a50707'><b>",
  "<td class='' align='' style='white-space: nowrap;'>",
  ' href="/torrent/',
  '<img title="',
  '" alt="',
  ' title="',
  'alt="seeders">',
  'alt="leechers">',
  '<td width="11%" align="left">',
  '</i> <a href="',
  '<i class="',
  '"></i>',
  'class="titre">',
  '<span class="seed_ok">',
  "</span>",
  '<div class="down">',
  '<div class="poid">',
  "</div>",
  '<tr><td><a href="',
  "1,234",
  "-",
  "0.5 GB",
  "700 MiB",
  "1.5&nbsp;GiB",
  "en Torrent",
  "1000000000",
  "NaN",
  "Infinity",
];

const tokenText = fc.array(fc.constantFrom(...TOKENS), { maxLength: 120 }).map((parts) => parts.join(""));

/** A fixture page cut, doubled, spliced with markup or random text, or with its line ends changed. */
function mutated(pages: string[]) {
  // Each edit draws its kind, two fractions and an insert together, whether or not the kind uses
  // them all. Positions are fractions because the length of the text an edit will meet is not
  // known when it is drawn.
  return fc
    .tuple(
      fc.constantFrom(...pages),
      fc.array(
        fc.tuple(
          fc.constantFrom("cut", "double", "insert", "crlf"),
          fc.double({ min: 0, max: 1, noNaN: true }),
          fc.double({ min: 0, max: 1, noNaN: true }),
          fc.oneof(tokenText, fc.string({ unit: "binary", maxLength: 20 })),
        ),
        { minLength: 1, maxLength: 4 },
      ),
    )
    .map(([text, edits]) => {
      // Edits build on each other, so a later one may cut into what an earlier one doubled or
      // inserted.
      let out = text;
      for (const [kind, a, b, insert] of edits) {
        // In a text of 10,000 characters, a = 0.5 and b = 0.1 give i = 5,000 and j = 5,200. The
        // span is at most 2,000 and is clipped at the text's end; with a = 1 it is empty and an
        // insert is appended.
        const i = Math.floor(a * out.length);
        const j = Math.min(out.length, i + Math.floor(b * 2000));
        // A second crlf edit turns \r\n into \r\r\n, since it replaces each line feed whatever
        // precedes it.
        if (kind === "cut") out = out.slice(0, i) + out.slice(j);
        else if (kind === "double") out = out.slice(0, j) + out.slice(i, j) + out.slice(j);
        else if (kind === "insert") out = out.slice(0, i) + insert + out.slice(i);
        else out = out.replace(/\n/g, "\r\n");
      }
      return out;
    });
}

// The reasons each final state can carry, with the answer's status.
const REASONS = {
  ready: ["ok"],
  noResults: ["noResults", "layoutChanged", "blocked", "httpStatus", "unexpectedPage"],
  failed: ["unexpectedPage", "unreadable", "blocked", "httpStatus"],
} as const;

/** A settled engine carries a reason that fits its state, set in the same step. */
function checkReason(engine: EngineService, status: number) {
  // The cast is not checked at run time: a state outside the three finds no entry in REASONS, and
  // the next expectation fails.
  const state = listState(engine.list) as keyof typeof REASONS;
  expect(REASONS[state] as readonly string[]).toContain(engine.outcome?.kind);
  expect(engine.outcome?.status).toBe(status);
}

function checkSettled(list: unknown) {
  const state = listState(list as never);
  expect(["failed", "noResults", "ready"]).toContain(state);
  // The other two states have no records to count or to put in order.
  if (state !== "ready") return;
  const records = recordsOf(list as TorrentEntry[]);
  expect(records.length).toBeGreaterThanOrEqual(1);
  expect(records.length).toBeLessThanOrEqual(35);
  const keys = records.map((r) => leadingNumber(r.seeds));
  // Highest first; records without a number last.
  for (let i = 1; i < keys.length; i++) {
    const [a, b] = [keys[i - 1]!, keys[i]!];
    // Keys 12, 5, 5, NaN, NaN pass: ties are allowed, and a number followed by NaN needs no check.
    // After a NaN the next key must be NaN too, so NaN, 5 fails.
    if (Number.isNaN(a)) expect(b).toBeNaN();
    else if (!Number.isNaN(b)) expect(a).toBeGreaterThanOrEqual(b);
  }
}

describe.each(HTML_IDS.map((id) => [id]))("engine %s on any page", (id) => {
  const pages = fixturePages(id);
  const pageText = fc.oneof(fc.string({ unit: "binary", maxLength: 300 }), tokenText, mutated(pages));

  it("never throws and settles in one final state", async () => {
    await fc.assert(
      fc.asyncProperty(
        pageText,
        fc.constantFrom("x", "trending"),
        fc.integer({ min: 100, max: 599 }),
        async (text, query, status) => {
          const h = harness();
          // Set before getData, because that call sends the request that respond answers below
          // with the generated page.
          h.platform.holdAll = true;
          expect(() => h.engines[id].getData(query)).not.toThrow();
          // Read straight after getData returns, so the engine must issue its request
          // synchronously.
          const url = h.platform.requests[0]!;
          h.platform.respond(url, page(text, status));
          // Pending promise callbacks run before the next timer, so a zero timeout lets the engine
          // work through the answer first. An engine that settled only after a longer timer would
          // fail the checks below.
          await new Promise((r) => setTimeout(r, 0));
          checkSettled(h.engines[id].list);
          checkReason(h.engines[id], status);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe("engine yts on any answer", () => {
  it("never throws and settles in one final state", async () => {
    // The bodies come closer to a usable answer step by step: any JSON, an object with data, then
    // one whose data may hold movies, as an empty requiredKeys lets that key be absent. Plain
    // strings are mixed in beside them.
    const answers = fc.oneof(
      fc.jsonValue(),
      fc.record({ data: fc.jsonValue() }),
      fc.record({
        data: fc.record({ movies: fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue())) }, { requiredKeys: [] }),
      }),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(answers, fc.string({ maxLength: 12 }), async (body, query) => {
        const h = harness();
        h.platform.holdAll = true;
        expect(() => h.engines.yts.getData(query)).not.toThrow();
        // No status is given here, and the outcome is still expected to carry 200.
        h.platform.respond(h.platform.requests[0]!, { body });
        await new Promise((r) => setTimeout(r, 0));
        // State and reason are checked, but not through checkSettled, which would also demand at
        // most 35 records in order of seeds.
        const state = listState(h.engines.yts.list);
        expect(["failed", "noResults", "ready"]).toContain(state);
        checkReason(h.engines.yts, 200);
      }),
      { numRuns: 150 },
    );
  });
});

it("search never throws for any query text", async () => {
  await fc.assert(
    fc.asyncProperty(fc.string({ unit: "binary" }), fc.constantFrom(...ENGINE_IDS), async (query, id) => {
      const h = harness();
      expect(() => h.engines[id].getData(query)).not.toThrow();
      expect(h.platform.requests).toHaveLength(1);
      // Every byte outside the unreserved set is percent-encoded: nothing else may appear.
      const sent = h.platform.requests[0]!;
      // The pattern covers the whole address, so the separators of a URL are allowed as well. A
      // space has to be sent as %20, as neither a space nor a plus sign is in the set.
      expect(sent).toMatch(/^[A-Za-z0-9\-._~%:/?&=]*$/);
      await search(h, id, query, sent, { fail: "offline" });
    }),
    { numRuns: 100 },
  );
});
