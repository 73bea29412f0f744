// A search's further pages: every site whose definition names a next page asks it where its page
// maker serves it and appends the new records; the last page (shorter, or nothing new) ends it; a
// failed page keeps the list and may be asked again; a newer search drops a late page.

import { describe, expect, it } from "vitest";
import { BUILT_IN_DEFINITIONS } from "../../src/engines/definition/built-in.ts";
import type { EngineService } from "../../src/engines/engine.ts";
import { recordsOf } from "../../src/engines/engine.ts";
import { CategoryHtmlEngine } from "../../src/engines/html-engine.ts";
import type { EngineId } from "../../src/engines/registry.ts";
import { flush } from "../../src/platform/memory/memory-platform.ts";
import { SIM_PAGE_ROWS, type SiteRow, simulatorRows } from "../sites/common.ts";
import { MAKERS } from "../sites/index.ts";
import { type Harness, harness, page } from "./harness.ts";

/**
 * Both lists are worked out from the definitions when the file loads, so a definition that gains
 * or loses `nextPage` moves to the other table by itself. The cast is unchecked: each id must also
 * be a key of `MAKERS` and of the harness's engines.
 */
const PAGED = BUILT_IN_DEFINITIONS.filter((d) => d.requests.nextPage !== undefined).map(
  (d) => d.id as EngineId,
);
const UNPAGED = BUILT_IN_DEFINITIONS.filter((d) => d.requests.nextPage === undefined).map(
  (d) => d.id as EngineId,
);

/**
 * A record without a title becomes the text "undefined" instead of throwing, so a comparison shows
 * it as a plain mismatch.
 */
const titleOf = (record: unknown) => String((record as { title?: unknown }).title).trim();

/** The listing of `rows` as `id`'s site answers it. */
function listing(id: EngineId, rows: SiteRow[]) {
  // The trending test below calls the maker itself, because it needs `true` as the second
  // argument.
  const body = MAKERS[id].listing(rows, false);
  // JSON sites get an already parsed body with its content type; the others get the text wrapped
  // by `page`.
  return MAKERS[id].json
    ? { status: 200, body: JSON.parse(body), headers: { "content-type": "application/json" } }
    : page(body);
}

/** Answers the request the engine has just sent (held) with `answer`; returns its address. */
async function answerLast(
  h: Harness,
  answer: Parameters<Harness["platform"]["respond"]>[1],
): Promise<string> {
  // Takes the newest request, so at least one must have been sent and still be waiting. A test
  // with two requests in flight has to keep each address itself.
  const url = h.platform.requests.at(-1)!;
  h.platform.respond(url, answer);
  // Lets the engine's promise callbacks run, so callers can check its state as soon as this
  // returns.
  await flush();
  return url;
}

/** A search of `id` for `query` answered with the maker's first page. */
async function searched(id: EngineId, query = "some show"): Promise<{ h: Harness; engine: EngineService }> {
  const h = harness();
  // Must be set before `getData`: `answerLast` needs a request that is still open.
  h.platform.holdAll = true;
  const engine = h.engines[id] as EngineService;
  // Not awaited: the request is already recorded when the call returns, and `answerLast` reads it
  // straight away.
  engine.getData(query);
  await answerLast(h, listing(id, simulatorRows(id, query, MAKERS[id])));
  return { h, engine };
}

describe("a search's further pages", () => {
  it("names a page its maker serves on every paged built-in site", () => {
    // An empty list would make the `it.each` below register no tests, and the file would pass
    // without checking any paging.
    expect(PAGED.length).toBeGreaterThan(0);
    for (const id of PAGED) expect(MAKERS[id].nextPage, id).toBeDefined();
  });

  it.each(PAGED)(
    "%s asks page 2 where its site serves it, appends the new records and stops at the last page",
    async (id) => {
      const { h, engine } = await searched(id);
      // Taken before `getMore`, to show first that asking changes nothing and later that new
      // records go behind the old ones.
      const first = recordsOf(engine.list).map(titleOf);
      expect(engine.more).toEqual({ kind: "ready", page: 2 });

      // `true` means a request was started. The state turns to loading within the call itself,
      // before any answer.
      expect(engine.getMore!()).toBe(true);
      expect(engine.more).toEqual({ kind: "loading", page: 2 });
      // The list stays as it was while the page is on its way.
      expect(recordsOf(engine.list).map(titleOf)).toEqual(first);
      // The rows depend only on the arguments, so the same call gives both the site's answer and
      // the titles expected from it.
      const second = simulatorRows(id, "some show", MAKERS[id], 2);
      const asked = await answerLast(h, listing(id, second));
      // Cutting off the origin (19 characters for `w1337x`) leaves the path and query. The maker
      // reads these back into a query and page number, so an address its site would not serve
      // fails here.
      expect(MAKERS[id].nextPage!(asked.slice(`https://${id}.test`.length))).toEqual({
        query: "some show",
        page: 2,
      });
      expect(recordsOf(engine.list).map(titleOf)).toEqual([...first, ...second.map((r) => r.title)]);
      // Shorter than the first page: the last one.
      expect(second.length).toBeLessThan(SIM_PAGE_ROWS[0]);
      expect(engine.more).toEqual({ kind: "none" });
      expect(engine.getMore!()).toBe(false);
    },
  );

  it.each(UNPAGED)("%s, whose site does not page, offers no further page", async (id) => {
    const { engine } = await searched(id);
    // Checked first, so that "none" below comes from the site not paging and not from an empty
    // search.
    expect(recordsOf(engine.list).length).toBeGreaterThan(0);
    expect(engine.more).toEqual({ kind: "none" });
    expect(engine.getMore!()).toBe(false);
  });

  it("offers none for the trending list, for a search that found nothing, or for a failed one", async () => {
    for (const query of ["trending", "nothing at all"]) {
      // A fresh harness for each query, so no paging state carries over from the one before.
      const h = harness();
      h.platform.holdAll = true;
      h.engines.w1337x.getData(query);
      await answerLast(h, page(MAKERS.w1337x.listing(simulatorRows("w1337x", query, MAKERS.w1337x), true)));
      expect(h.engines.w1337x.more, query).toEqual({ kind: "none" });
    }
    const h = harness();
    h.platform.holdAll = true;
    h.engines.w1337x.getData("some show");
    await answerLast(h, page("<html><body>Internal error</body></html>", 500));
    expect(h.engines.w1337x.more).toEqual({ kind: "none" });
  });

  // Each row holds the test's name, how page 2 is made from the first page's rows, the paging
  // state expected afterwards and how many records are added.
  it.each<[string, (first: SiteRow[]) => SiteRow[], unknown, number]>([
    // A site that ignores the page number repeats its first page: nothing new, no page 3.
    ["repeats the first page", (first) => first, { kind: "none" }, 0],
    // A full page of new records: there may be more.
    [
      "is as long as the first",
      (first) => simulatorRows("w1337x", "other words", MAKERS.w1337x).slice(0, first.length),
      { kind: "ready", page: 3 },
      SIM_PAGE_ROWS[0],
    ],
    // Partly repeated: only the new ones are added.
    [
      "repeats some records",
      (first) => [first[0]!, ...simulatorRows("w1337x", "other words", MAKERS.w1337x).slice(1)],
      { kind: "ready", page: 3 },
      SIM_PAGE_ROWS[0] - 1,
    ],
    ["is empty", () => [], { kind: "none" }, 0],
  ])("a page that %s", async (_what, next, more, added) => {
    const { h, engine } = await searched("w1337x");
    const first = simulatorRows("w1337x", "some show", MAKERS.w1337x);
    engine.getMore!();
    await answerLast(h, listing("w1337x", next(first)));
    // With one row repeated, the list grows by one less than a full page, yet page 3 is still
    // offered: the page's own length decides, not the number added.
    expect(recordsOf(engine.list)).toHaveLength(first.length + added);
    // Titles serve as identity here: as many different titles as records means no repeat slipped
    // in.
    expect(new Set(recordsOf(engine.list).map(titleOf)).size).toBe(first.length + added);
    expect(engine.more).toEqual(more);
  });

  it("keeps the list when a page fails, says why, and asks it again", async () => {
    const { h, engine } = await searched("thepiratebay");
    const before = recordsOf(engine.list).map(titleOf);
    engine.getMore!();
    await answerLast(h, page("<html><body>Internal error</body></html>", 500));
    // The failure keeps page number 2, so the next `getMore` asks for the same page instead of
    // skipping it.
    expect(engine.more).toMatchObject({
      kind: "failed",
      page: 2,
      outcome: { kind: "httpStatus", status: 500 },
    });
    expect(recordsOf(engine.list).map(titleOf)).toEqual(before);
    // The search's own outcome still describes the first page; a failed further page is told only
    // through `more`.
    expect(engine.outcome?.kind).toBe("ok");

    engine.getMore!();
    await answerLast(h, { fail: "connect ECONNREFUSED", kind: "unreachable" });
    // A second failure of another kind replaces the first reason.
    expect(engine.more).toMatchObject({ kind: "failed", page: 2, outcome: { kind: "unreachable" } });

    expect(engine.getMore!()).toBe(true);
    await answerLast(
      h,
      listing("thepiratebay", simulatorRows("thepiratebay", "some show", MAKERS.thepiratebay, 2)),
    );
    // Pages one and two exactly: the two failed attempts left no records behind.
    expect(recordsOf(engine.list)).toHaveLength(SIM_PAGE_ROWS[0] + SIM_PAGE_ROWS[1]);
  });

  it("drops a page that comes after a newer search started, and pages the newer one afresh", async () => {
    const { h, engine } = await searched("limetorrents");
    engine.getMore!();
    // Both addresses are kept as they are sent, because two requests are open at once and the
    // older is answered first.
    const late = h.platform.requests.at(-1)!;
    engine.getData("other words");
    const newer = h.platform.requests.at(-1)!;
    h.platform.respond(
      late,
      listing("limetorrents", simulatorRows("limetorrents", "some show", MAKERS.limetorrents, 2)),
    );
    await flush();
    // Still empty, as the newer search has no answer yet. Had the late page been appended, its
    // records would show here.
    expect(engine.list).toEqual([]);
    expect(engine.more).toEqual({ kind: "none" });
    h.platform.respond(
      newer,
      listing("limetorrents", simulatorRows("limetorrents", "other words", MAKERS.limetorrents)),
    );
    await flush();
    expect(recordsOf(engine.list).map(titleOf)[0]).toContain("other words");
    expect(engine.more).toEqual({ kind: "ready", page: 2 });
  });

  it("gives a site with categories its new records in the unfiltered list and under the chosen category", async () => {
    const { engines } = harness();
    // This harness only serves to find a paged site with categories, which also justifies the cast
    // of `site.engine` below.
    const paged = PAGED.find((id) => engines[id] instanceof CategoryHtmlEngine);
    expect(paged).toBeDefined();
    const site = await searched(paged!);
    const categories = site.engine as CategoryHtmlEngine;
    // Taken from a row of page 2, so at least one new record belongs to the chosen category and
    // the filtered list must grow.
    const category = simulatorRows(paged!, "some show", MAKERS[paged!], 2)[0]!.category;
    categories.cat(category);
    const shownBefore = recordsOf(categories.list).length;
    categories.getMore();
    const second = simulatorRows(paged!, "some show", MAKERS[paged!], 2);
    await answerLast(site.h, listing(paged!, second));
    // `backupArray` holds the unfiltered records, so it grows by the whole second page while a
    // category is chosen.
    expect(categories.backupArray).toHaveLength(SIM_PAGE_ROWS[0] + second.length);
    const shown = recordsOf(categories.list);
    expect(shown.length).toBeGreaterThan(shownBefore);
    // Searching the record's JSON text avoids relying on which field carries the category.
    for (const record of shown) expect(JSON.stringify(record)).toContain(category);
    categories.cat("reset");
    // Resetting the filter brings back both pages in full, including records hidden when page 2
    // arrived.
    expect(recordsOf(categories.list)).toHaveLength(SIM_PAGE_ROWS[0] + second.length);
  });
});
