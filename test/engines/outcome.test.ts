// Why each search settled as it did: the outcome beside the list's state (which stays as it was),
// the mirrors asked when the site's address cannot be had, and the mirror remembered for next time.
import { describe, expect, it } from "vitest";
import { createEngines } from "../../src/engines/services.ts";
import { flush, MemoryPlatform, type ScriptedAnswer } from "../../src/platform/memory/memory-platform.ts";
import { answeredAddress } from "../../src/store/answered-addresses.ts";
import { readCatalogue, replaceCatalogue } from "../../src/store/catalogue.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";
import { baseOf, harness, page, search } from "./harness.ts";

const X = baseOf("w1337x");
/**
 * Scripted answers are looked up by the full address, so this must match what the engine asks,
 * character for character. Taking the base as an argument lets the mirror tests build the same
 * search for each address.
 */
const searchOf = (base: string) => `${base}/sort-search/ubuntu/seeders/desc/1/`;
const YTS = `${baseOf("yts")}/api/v2/list_movies.json?query_term=ubuntu&sort_by=download_count`;

/**
 * One complete row. Its relative link shows later which address a record was resolved against, and
 * the span in its size cell is what the changed-layout cases take out.
 */
const ROW = `<tbody><tr>
<td class="coll-1 name"><a href="/torrent/1/Ubuntu/">Ubuntu</a></td>
<td class="coll-2 seeds">12</td><td class="coll-3 leeches">3</td><td class="coll-date">Mar. 3rd '19</td>
<td class="coll-4 size mob-uploader">1.4 GB<span class="seeds">12</span></td>
<a href="/torrent/1/Ubuntu/">
</tr></tbody>`;

describe("the outcome of one answer", () => {
  // The columns are the case, the scripted answer, the list's state and the outcome. Many
  // different outcomes share the state `noResults`, which is why both are checked. The site's
  // no-results wording wins over both a block marker and rows that no longer match.
  it.each<[string, ScriptedAnswer, string, Record<string, unknown>]>([
    ["rows", page(ROW), "ready", { kind: "ok", status: 200 }],
    [
      "the site's own table without rows",
      page("<table><tbody>\n</tbody></table>"),
      "noResults",
      { kind: "noResults" },
    ],
    [
      "the site's no-results wording",
      page("<p>No results were returned. Please refine.</p>"),
      "noResults",
      { kind: "noResults" },
    ],
    [
      "a challenge page at 403",
      page("<title>Just a moment...</title>", 403),
      "noResults",
      { kind: "blocked", status: 403 },
    ],
    ["a plain 503", page("<p>Service unavailable</p>", 503), "noResults", { kind: "blocked", status: 503 }],
    ["a 429", page("slow down", 429), "noResults", { kind: "blocked", status: 429 }],
    [
      "a challenge marker at 200",
      page('<script src="/cdn-cgi/challenge-platform/x.js"></script>'),
      "noResults",
      { kind: "blocked", status: 200 },
    ],
    [
      "the no-results wording echoing a query with a marker's words",
      page("<h1>Access denied</h1><p>No results were returned.</p>"),
      "noResults",
      { kind: "noResults" },
    ],
    ["a 404 page", page("<html>not here</html>", 404), "noResults", { kind: "httpStatus", status: 404 }],
    [
      "someone else's page",
      page("<html><h1>This domain is for sale</h1></html>"),
      "noResults",
      { kind: "unexpectedPage", status: 200 },
    ],
    [
      "the site's table holding rows that no longer match (a size cell without its span)",
      page(ROW.replace('<span class="seeds">12</span>', "")),
      "noResults",
      { kind: "layoutChanged", status: 200 },
    ],
    [
      "the same table beside the site's no-results wording",
      page(`${ROW.replace('<span class="seeds">12</span>', "")}<p>No results were returned.</p>`),
      "noResults",
      { kind: "noResults" },
    ],
    [
      "a JSON value for a page",
      { body: { a: 1 }, headers: { "content-type": "application/json" } },
      "failed",
      { kind: "unexpectedPage" },
    ],
    [
      "a name that does not resolve",
      { fail: "getaddrinfo ENOTFOUND", kind: "unreachable" },
      "failed",
      { kind: "unreachable", message: "getaddrinfo ENOTFOUND" },
    ],
    [
      "no answer in time",
      { fail: "no answer within 20000 ms", kind: "timedOut" },
      "failed",
      { kind: "timedOut" },
    ],
    [
      "a body past the cap",
      { fail: "answer larger than 8 bytes", kind: "tooLarge" },
      "failed",
      { kind: "tooLarge" },
    ],
  ])("%s", async (_case, answer, state, outcome) => {
    const h = harness();
    await search(h, "w1337x", "ubuntu", searchOf(X), answer);
    const engine = h.engines.w1337x;
    // On success the list is an array, so anything other than the two failure words is folded into
    // "ready" for comparison with the table.
    expect(engine.list === "failed" || engine.list === "noResults" ? engine.list : "ready").toBe(state);
    // A partial match: fields a row doesn't name may hold anything, but the address must be the
    // catalogue's in every case.
    expect(engine.outcome).toMatchObject({ ...outcome, address: X });
  });

  // The JSON engine sets its list to `failed` for a challenge page, where the page engine above
  // gives `noResults`; the outcome is `blocked` in both.
  it.each<[string, ScriptedAnswer, string, Record<string, unknown>]>([
    [
      "JSON that does not parse",
      { fail: "answer announced as JSON does not parse", kind: "other" },
      "failed",
      { kind: "unreadable" },
    ],
    [
      "a text page where JSON belongs",
      page("<html>hotel login</html>"),
      "failed",
      { kind: "unexpectedPage" },
    ],
    [
      "a challenge page",
      page("<title>Attention Required! | x</title>", 403),
      "failed",
      { kind: "blocked", status: 403 },
    ],
    ["an answer without movies", { body: { data: { movie_count: 0 } } }, "noResults", { kind: "noResults" }],
    ["an empty list of movies", { body: { data: { movies: [] } } }, "noResults", { kind: "noResults" }],
    [
      "movies none of which is a movie record",
      { body: { data: { movies: [null, "x", [1]] } } },
      "noResults",
      { kind: "layoutChanged" },
    ],
  ])("JSON engine: %s", async (_case, answer, state, outcome) => {
    const h = harness();
    await search(h, "yts", "ubuntu", YTS, answer);
    expect(h.engines.yts.list).toBe(state);
    expect(h.engines.yts.outcome).toMatchObject(outcome);
  });

  it("a page not read within the budget is unreadable", async () => {
    const platform = new MemoryPlatform();
    const store = new LocalStore(platform.storage);
    replaceCatalogue(store, { w1337x: { url: X, active: true } });
    // A parser that rejects takes the place of a page running over its budget, so the test needs
    // no real waiting.
    const parser = { parse: () => Promise.reject(new Error("page not read within 3000 ms")) };
    const engines = createEngines({ platform, store, parser });
    // The answer itself is good and readable, so the failure below can only come from the parser.
    platform.answers.set(searchOf(X), page(ROW));
    engines.w1337x.getData("ubuntu");
    await flush();
    expect(engines.w1337x.list).toBe("failed");
    expect(engines.w1337x.outcome).toMatchObject({
      kind: "unreadable",
      message: "page not read within 3000 ms",
    });
  });

  it("is undefined while a search runs, and retry asks again with the last query", async () => {
    const h = harness();
    const engine = h.engines.w1337x;
    // Before any search there is no last query, so retrying must send nothing.
    engine.retry();
    expect(h.platform.requests).toEqual([]);
    h.platform.answers.set(searchOf(X), { hang: true });
    engine.getData("ubuntu");
    // A running search has no outcome yet; the hanging answer keeps it in that state until
    // `respond` ends it.
    expect(engine.outcome).toBeUndefined();
    h.platform.respond(searchOf(X), { fail: "reset", kind: "unreachable" });
    await flush();
    expect(engine.outcome?.kind).toBe("unreachable");
    // Replaces the hanging answer under the same address, so the retry gets rows.
    h.platform.answers.set(searchOf(X), page(ROW));
    engine.retry();
    // Checked before the flush: `retry` clears the old outcome at once, not when the new answer
    // comes.
    expect(engine.outcome).toBeUndefined();
    await flush();
    expect(engine.outcome?.kind).toBe("ok");
    // Exactly two requests: the search and the second retry, both for the same query.
    expect(h.platform.requests).toEqual([searchOf(X), searchOf(X)]);
  });
});

describe("mirrors", () => {
  const M1 = "https://m1.test";
  const M2 = "https://m2.test";

  function withMirrors(searchLimitMs?: number) {
    const platform = new MemoryPlatform();
    const store = new LocalStore(platform.storage);
    // The second mirror is stored with a trailing slash, yet the tests expect its address without
    // one. The `ftp` entry must never be asked, and no expected request list holds it.
    replaceCatalogue(store, { w1337x: { url: X, active: true, mirrors: [M1, `${M2}/`, "ftp://m3.test"] } });
    const engines = createEngines({ platform, store, searchLimitMs });
    const run = async () => {
      engines.w1337x.getData("ubuntu");
      // Mirrors are asked one after another, so a search may need three answers in a row before it
      // settles; hence the larger flush.
      await flush(12);
    };
    return { platform, store, engine: engines.w1337x, run };
  }

  it("are asked in order when the address cannot be had; the one that answered is remembered and asked first next time", async () => {
    const { platform, store, engine, run } = withMirrors();
    // The first two addresses fail in different ways, one unreachable and one blocked; either
    // sends the search on to the next.
    platform.answers.set(searchOf(X), { fail: "getaddrinfo ENOTFOUND", kind: "unreachable" });
    platform.answers.set(searchOf(M1), page("<title>Just a moment...</title>", 403));
    platform.answers.set(searchOf(M2), page(ROW));
    await run();
    expect(platform.requests).toEqual([searchOf(X), searchOf(M1), searchOf(M2)]);
    expect(engine.outcome).toMatchObject({ kind: "ok", address: M2, tried: [X, M1] });
    // The record's link starts with the mirror that answered, not with the catalogue's address.
    expect(engine.list).toMatchObject([{ url: `${M2}/torrent/1/Ubuntu/` }]);
    expect(answeredAddress(store, "w1337x")).toBe(M2);
    // The remembered mirror is stored apart; the address in the catalogue stays as it was.
    expect(readCatalogue(store)?.w1337x?.url).toBe(X);

    // Emptied in place, so the next check sees only the second search's requests.
    platform.requests.length = 0;
    await run();
    expect(platform.requests).toEqual([searchOf(M2)]);

    // The remembered mirror gone too: the catalogue's address, then the others; the catalogue's
    // own answer forgets the mirror.
    platform.requests.length = 0;
    platform.answers.set(searchOf(M2), { fail: "refused", kind: "unreachable" });
    platform.answers.set(searchOf(X), page(ROW));
    await run();
    // The catalogue's address answers here, so the first mirror is never reached.
    expect(platform.requests).toEqual([searchOf(M2), searchOf(X)]);
    expect(engine.outcome).toMatchObject({ kind: "ok", address: X, tried: [M2] });
    // The entry is removed but the stored object stays, hence the empty JSON object.
    expect(platform.storage.getItem(KEYS.answeredAddresses)).toBe("{}");
  });

  it("a remembered mirror that no longer answers as the site gives way to the catalogue's address, whose reason is told, and is forgotten", async () => {
    const { platform, store, engine, run } = withMirrors();
    // Written straight to the store, after the engines were made: the remembered address is read
    // when a search starts.
    store.writeJson(KEYS.answeredAddresses, { w1337x: M1 });
    // From a remembered mirror a 404 moves the search on, whereas the catalogue's own 404 ends it,
    // as the next test shows.
    platform.answers.set(searchOf(M1), page("<html>not here</html>", 404));
    platform.answers.set(searchOf(X), { fail: "getaddrinfo ENOTFOUND", kind: "unreachable" });
    platform.answers.set(searchOf(M2), { fail: "refused", kind: "unreachable" });
    await run();
    // The remembered mirror goes first and isn't asked again when the turn of the mirrors comes.
    expect(platform.requests).toEqual([searchOf(M1), searchOf(X), searchOf(M2)]);
    // The reason told is the catalogue address's, although it was asked second; `tried` names only
    // the mirrors.
    expect(engine.outcome).toMatchObject({ kind: "unreachable", address: X, tried: [M1, M2] });
    expect(answeredAddress(store, "w1337x")).toBeUndefined();
  });

  it("are not asked when the site answered as itself or with an error status", async () => {
    // An error status and an empty table both count as the site's answer. Each gets a fresh setup,
    // so the request list starts empty.
    for (const answer of [page("<html>not here</html>", 404), page("<tbody></tbody>")]) {
      const { platform, run } = withMirrors();
      platform.answers.set(searchOf(X), answer);
      await run();
      expect(platform.requests).toEqual([searchOf(X)]);
    }
  });

  it("when none answers, the outcome is the address's own, naming the mirrors tried", async () => {
    const { platform, store, engine, run } = withMirrors();
    platform.answers.set(searchOf(X), page("<title>Just a moment...</title>", 403));
    platform.answers.set(searchOf(M1), { fail: "timeout", kind: "timedOut" });
    // Arrives with status 200 but is not the site's page, so it doesn't count as an answer and is
    // not remembered.
    platform.answers.set(searchOf(M2), page("<html>parked domain</html>"));
    await run();
    expect(engine.list).toBe("noResults");
    // Of three different failures the catalogue address's is kept, status included, and the
    // mirrors are listed in the order asked.
    expect(engine.outcome).toMatchObject({ kind: "blocked", status: 403, address: X, tried: [M1, M2] });
    expect(answeredAddress(store, "w1337x")).toBeUndefined();
  });

  it("stop at the overall limit: the request under way ends timed out and no further mirror is asked", async () => {
    const { platform, engine } = withMirrors(1000);
    platform.answers.set(searchOf(X), { fail: "refused", kind: "unreachable" });
    platform.answers.set(searchOf(M1), { hang: true });
    engine.getData("ubuntu");
    // Lets the first address fail and the request to the first mirror go out, so that the limit
    // falls while that one hangs.
    await flush();
    platform.advance(1000);
    await flush();
    expect(platform.requests).toEqual([searchOf(X), searchOf(M1)]);
    expect(engine.list).toBe("failed");
    // The timeout belongs to the mirror; the outcome still gives the catalogue address's own
    // reason.
    expect(engine.outcome).toMatchObject({ kind: "unreachable", address: X, tried: [M1] });
    // No timer may outlive the search, neither the overall limit's nor a request's.
    expect(platform.pendingTimers).toBe(0);
  });
});
