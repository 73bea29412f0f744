// The indexer server against the simulated sites: every answer parses as XML and carries what the
// clients read; the errors are Torznab errors; searches are cached, failing sites backed off, a
// client's searches run a few at a time, and `/dl/` addresses resolve only when this server made them.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openCommandRun } from "../../src/cli/search-run.ts";
import { apiKey } from "../../src/cli/torznab/api-key.ts";
import {
  type IndexerServer,
  SEARCHES_PER_CLIENT,
  startIndexerServer,
  WAITING_PER_CLIENT,
} from "../../src/cli/torznab/server.ts";
import { ENGINE_IDS, ENGINE_NAMES, type EngineId } from "../../src/engines/registry.ts";
import { appSettings, type Simulator, startSimulator } from "../simulator/simulator.ts";

/**
 * One simulator, one server and one clock serve every test here, so a test must let go of any
 * request it holds and take care that an earlier query's cached answer can't stand in for its own.
 */
let sim: Simulator;
let server: IndexerServer;
let key = "";
/**
 * Never emptied between tests, so checks on it search for a line by its words and don't count on
 * positions.
 */
const log: string[] = [];
/**
 * Starts at the real time and then moves only where a test adds to it, so nothing timed by it can
 * run out in the middle of a test.
 */
let clock = Date.now();

// The order matters: the simulator's addresses go into the run's environment, the key comes out of
// the run's storage, and the server needs both the run and the key.
beforeAll(async () => {
  sim = await startSimulator();
  // A new directory for each run of the file, so no stored key, cache or setting from an earlier
  // run can change the results.
  const store = join(mkdtempSync(join(tmpdir(), "magrove-indexer-")), "store.json");
  // The body limit set here is 1 MiB; the test of a huge page sends 2 MiB to go past it, so the
  // two figures must be changed together.
  const run = await openCommandRun({
    store,
    verbose: false,
    env: {
      ...appSettings(sim),
      MAGROVE_RELAY_ALLOW_LOCAL: "1",
      MAGROVE_HTTP_TIMEOUT_MS: "5000",
      MAGROVE_MAX_BODY_BYTES: String(1024 * 1024),
    },
    stderr: () => {},
  });
  // The backing off and the cache count time by the platform's clock, which the tests move.
  run.platform.now = () => clock;
  key = apiKey(run.storage);
  // Port 0 lets the system pick a free port. Tests must therefore build addresses from
  // `server.url` and never from a fixed port.
  server = await startIndexerServer({
    run,
    key,
    host: "127.0.0.1",
    port: 0,
    version: "1.0.0",
    log: (line) => log.push(line),
  });
});

// The optional calls matter when the set-up failed halfway: what was never started is skipped, and
// the set-up's own error stays the one reported. The server goes first, since it is the one that
// asks the simulator.
afterAll(async () => {
  await server?.close();
  await sim?.close();
});

// Tests count requests exactly, for example one request to a site, which holds only if the
// simulator starts each of them with nothing recorded or overridden.
beforeEach(() => {
  sim.reset();
  // Past every cache entry and backing off of the test before.
  clock += 3 * 3600_000;
});

/**
 * Attributes lose their prefix, so an error's code reads as `error.code`. Attribute values stay
 * strings while element text that looks like a number becomes one, which is why limits are
 * compared with "100" but an item's size with a number.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  // Without this an element that occurs once would parse as a single object and not as a list, and
  // the code that maps or filters these names would break on answers with one entry.
  isArray: (name) => ["item", "torznab:attr", "category", "indexer"].includes(name),
});

/**
 * Redirects are not followed, so a test sees the server's own answer and not that of the address
 * it points to.
 */
async function ask(path: string, params: Record<string, string> = {}, withKey = true) {
  // The test's parameters come after the key, so a test can send an `apikey` of its own and it
  // replaces the right one.
  const query = new URLSearchParams({ ...(withKey ? { apikey: key } : {}), ...params });
  const response = await fetch(`${server.url}${path}?${query}`, { redirect: "manual" });
  const text = await response.text();
  return { response, text };
}

/**
 * For answers that should succeed: both `application/xml` and `application/rss+xml` pass, and the
 * text must be well formed before it is parsed, because the parser alone tolerates broken XML. The
 * HTTP status is not looked at.
 */
async function xml(indexer: string, params: Record<string, string>) {
  const { response, text } = await ask(`/api/v2.0/indexers/${indexer}/results/torznab/api`, params);
  expect(response.headers.get("content-type")).toMatch(/^application\/(rss\+)?xml/);
  expect(XMLValidator.validate(text)).toBe(true);
  return parser.parse(text);
}

/**
 * The shape the parser gives, not the server's own type. An element with attributes becomes an
 * object with its text under "#text", a bare one a plain string, hence the two forms of `guid`.
 * `size` is element text and so a number; `enclosure.length` is an attribute and so a string.
 */
interface Item {
  title: string;
  guid: { "#text": string } | string;
  link: string;
  comments?: string;
  pubDate: string;
  size: number;
  enclosure: { url: string; length: string; type: string };
  "torznab:attr": { name: string; value: string }[];
  jackettindexer: { "#text": string; id: string };
}

/**
 * Categories are left out because an item may carry several, and building an object from pairs
 * would keep only the last of them.
 */
const attrs = (item: Item) =>
  Object.fromEntries(item["torznab:attr"].filter((a) => a.name !== "category").map((a) => [a.name, a.value]));
/**
 * A channel without results has no `item` key at all, so the empty list stands in for it.
 */
const itemsOf = (doc: { rss: { channel: { item?: Item[] } } }) => doc.rss.channel.item ?? [];

/** What point by point every item carries, as the clients read it. */
function expectTorznabItem(item: Item): void {
  const a = attrs(item);
  const guid = typeof item.guid === "string" ? item.guid : item.guid["#text"];
  expect(item.title.length).toBeGreaterThan(0);
  expect(item.jackettindexer["#text"]).toBe(ENGINE_NAMES[item.jackettindexer.id as EngineId]);
  expect(item.comments).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  // The infohash identifies an item when it is known; otherwise the address of its page does.
  expect(guid).toBe(a.infohash ?? item.comments);
  expect(item.enclosure.url).toBe(item.link);
  expect(item.enclosure.type).toBe("application/x-bittorrent");
  expect(Number(item.enclosure.length)).toBe(item.size);
  expect(Number(a.size)).toBe(item.size);
  // The floor is 300 MiB, or 314,572,800 bytes. A size passed on in megabytes or gigabytes without
  // conversion would fall far below it.
  expect(item.size).toBeGreaterThan(300 * 2 ** 20);
  // In Torznab the peers include the seeders, so a count of leechers alone could come out too
  // small here.
  expect(Number(a.peers)).toBeGreaterThanOrEqual(Number(a.seeders));
  expect(a.downloadvolumefactor).toBe("1");
  expect(a.uploadvolumefactor).toBe("1");
  expect(item.pubDate).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} \+0000$/);
  expect(item["torznab:attr"].filter((x) => x.name === "category").length).toBeGreaterThan(0);
  // An item's link takes one of two forms. With a known magnet it is that magnet, and the hash
  // must be 40 lower-case hex digits; without one it is a `/dl/` address of this server, which
  // finds the magnet or torrent file when it is fetched.
  if (a.magneturl) {
    expect(a.infohash).toMatch(/^[0-9a-f]{40}$/);
    expect(item.link).toBe(a.magneturl);
  } else expect(item.link).toMatch(new RegExp(`^${server.url}/dl/`));
}

/**
 * Stricter than `xml` on the content type: an error must be plain `application/xml`, not RSS. The
 * HTTP status is returned beside the error's attributes because the two are separate codes, such
 * as 900 with status 502.
 */
async function errorOf(indexer: string, params: Record<string, string>, withKey = true) {
  const { response, text } = await ask(`/api/v2.0/indexers/${indexer}/results/torznab/api`, params, withKey);
  expect(response.headers.get("content-type")).toMatch(/^application\/xml/);
  expect(XMLValidator.validate(text)).toBe(true);
  return { ...(parser.parse(text).error as { code: string; description: string }), status: response.status };
}

describe("the API", () => {
  it("tells its capabilities, per address", async () => {
    const all = (await xml("all", { t: "caps" })).caps;
    expect(all.server).toMatchObject({ title: "Magrove", version: "1.0.0" });
    expect(all.limits).toEqual({ max: "100", default: "100" });
    // The merged address offers `imdbid` as soon as some site can search by it, although w1337x
    // alone, checked below, offers only `q`.
    expect(all.searching["movie-search"]).toEqual({ available: "yes", supportedParams: "q,imdbid" });
    expect(all.searching["tv-search"]).toEqual({ available: "yes", supportedParams: "q,season,ep" });
    const ids = all.categories.category.map((c: { id: string }) => c.id);
    expect(ids).toEqual(["2000", "3000", "4000", "5000", "6000", "7000", "8000"]);
    const yts = (await xml("yts", { t: "caps" })).caps.searching;
    expect(yts["tv-search"].available).toBe("no");
    expect((await xml("w1337x", { t: "caps" })).caps.searching["movie-search"].supportedParams).toBe("q");
  });

  it("searches every site, merged, with what the clients read of each item", async () => {
    // The second address is another name for all sites, and its request has no `t`: a missing
    // function counts as a search.
    for (const [indexer, params] of [
      ["all", { t: "search", q: "northern" }],
      ["magrove", { q: "northern" }],
    ] as const) {
      const items = itemsOf(await xml(indexer, params));
      expect(new Set(items.map((item) => item.jackettindexer.id))).toEqual(new Set(ENGINE_IDS));
      for (const item of items) expectTorznabItem(item);
      expect(items.every((item) => item.title.startsWith("northern "))).toBe(true);
      // "2 days ago" on the sites: made absolute.
      const tpb = items.find(
        (item) => item.jackettindexer.id === "thepiratebay" && item.title.endsWith("result 1"),
      );
      // Two days are 172,800,000 ms. Exact equality works because the server reads the same clock,
      // which stands still between the search and this line.
      expect(tpb?.pubDate).toBe(new Date(clock - 2 * 86_400_000).toUTCString().replace("GMT", "+0000"));
    }
  });

  it("asks the sites for a TV episode, a daily show's day and a film by IMDb id", async () => {
    const episodes = itemsOf(await xml("all", { t: "tvsearch", q: "show", season: "2", ep: "5" }));
    expect(episodes.length).toBeGreaterThan(0);
    for (const item of episodes) expectTorznabItem(item);
    // Season 2 and episode 5 must reach the site padded to two digits, as S02E05.
    expect(sim.requestsTo("w1337x", "show%20S02E05")).toHaveLength(1);
    // A four-digit season with a month/day episode is a date: 2016 and 12/20 become 2016.12.20.
    await xml("nyaa", { t: "tvsearch", q: "daily", season: "2016", ep: "12/20" });
    expect(sim.requestsTo("nyaa", "daily%202016.12.20")).toHaveLength(1);
    // The id is sent without its "tt", which the server adds. Sites that can't search by id add
    // nothing to the merged list, whereas asking such a site alone is an error, as the table
    // further down shows.
    const films = itemsOf(await xml("all", { t: "movie", imdbid: "1234567" }));
    expect(sim.requestsTo("yts", "query_term=tt1234567")).toHaveLength(1);
    expect(new Set(films.map((item) => item.jackettindexer.id))).toEqual(new Set(["yts"]));
    for (const item of films) expectTorznabItem(item);
  });

  it("gives the trending lists for an empty query, filtered and paged", async () => {
    const all = itemsOf(await xml("all", { t: "search" }));
    expect(sim.requestsTo("w1337x", "/top-100")).toHaveLength(1);
    expect(all.length).toBeGreaterThan(20);
    const page = itemsOf(await xml("all", { t: "search", limit: "5", offset: "3" }));
    // Offset 3 and limit 5 give the entries at positions 3 to 7 of the full list, so paging has to
    // come after merging and ordering.
    expect(page.map((item) => item.title)).toEqual(all.slice(3, 8).map((item) => item.title));
    // Answered from the cache: the sites were asked once.
    expect(sim.requestsTo("w1337x", "/top-100")).toHaveLength(1);
    const films = itemsOf(await xml("all", { t: "search", cat: "2000" }));
    expect(films.length).toBeGreaterThan(0);
    for (const item of films)
      expect(item["torznab:attr"].find((a) => a.name === "category")?.value).toBe("2000");
  });

  it("holds a query to the search box's 50 characters", async () => {
    await xml("w1337x", { q: "x".repeat(80) });
    // The slash after the 50 letters is part of the match, so a query cut later, at 51 or more,
    // would not be found.
    expect(sim.requestsTo("w1337x", `/sort-search/${"x".repeat(50)}/`)).toHaveLength(1);
  });

  // The columns are the case's name, the address, the parameters, whether the right key is sent,
  // the Torznab code and the HTTP status. The case with a wrong key leaves the right one out and
  // passes its own among the parameters.
  it.each([
    ["a wrong key", "all", { t: "caps", apikey: "0".repeat(32) }, false, "100", 401],
    ["no key", "all", { t: "caps" }, false, "100", 401],
    ["an episode without its season", "all", { t: "tvsearch", q: "x", ep: "3" }, true, "200", 400],
    ["a limit that is no number", "all", { q: "x", limit: "ten" }, true, "201", 400],
    ["an unknown site", "nowhere", { t: "caps" }, true, "201", 400],
    ["an unknown function", "all", { t: "frobnicate" }, true, "202", 400],
    ["a function not offered", "all", { t: "music", q: "x" }, true, "203", 400],
    ["TV on a site of films", "yts", { t: "tvsearch", q: "x" }, true, "203", 400],
    [
      "an IMDb id on a site that cannot search by it",
      "w1337x",
      { t: "movie", imdbid: "tt1234567" },
      true,
      "203",
      400,
    ],
  ])("answers %s with its error", async (_name, indexer, params, withKey, code, status) => {
    const error = await errorOf(indexer, params, withKey);
    expect(error.code).toBe(code);
    expect(error.status).toBe(status);
    expect(error.description.length).toBeGreaterThan(10);
  });

  it("says a failing site's reason, backs it off, and lists it so", async () => {
    sim.override = (site) =>
      site === "limetorrents" ? { status: 500, body: "<html>oops</html>" } : undefined;
    const error = await errorOf("limetorrents", { q: "broken" });
    expect(error).toMatchObject({ code: "900", status: 502 });
    expect(error.description).toContain("HTTP 500");
    // Left alone for a minute: not asked again, and said so.
    const again = await errorOf("limetorrents", { q: "other words" });
    expect(again.description).toMatch(/left alone until/);
    expect(sim.requestsTo("limetorrents")).toHaveLength(1);
    // The merged list still gives the others' items.
    const items = itemsOf(await xml("all", { q: "merged" }));
    expect(items.some((item) => item.jackettindexer.id === "limetorrents")).toBe(false);
    expect(items.length).toBeGreaterThan(0);
    const indexers = (await xml("all", { t: "indexers", configured: "true" })).indexers.indexer;
    const lime = indexers.find((entry: { id: string }) => entry.id === "limetorrents");
    expect(lime.description).toMatch(/HTTP 500/);
    expect(indexers.find((entry: { id: string }) => entry.id === "nyaa").description).toBe("ok");
    // After the minute it is asked again, and a second failure keeps it away for five.
    clock += 61_000;
    await errorOf("limetorrents", { q: "third" });
    clock += 61_000;
    expect((await errorOf("limetorrents", { q: "fourth" })).description).toMatch(/left alone/);
    // The merged search above is covered by this count too: had it asked the site, there would be
    // three.
    expect(sim.requestsTo("limetorrents")).toHaveLength(2);
    expect(log.some((line) => line.includes("left alone for 5 min"))).toBe(true);
  });

  it("runs a few searches of one client at once; the others wait their turn, up to a limit", async () => {
    // The promise runs its function at once, so `release` is the real resolver before anything is
    // held; the empty function only gives the variable a value to begin with.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    sim.hold = (site) => (site === "nyaa" ? gate : undefined);
    let received = 0;
    const count = () => received++;
    server.http.on("request", count);
    const all = SEARCHES_PER_CLIENT + WAITING_PER_CLIENT;
    // Each query is different, so no search can be answered from the cache and each needs a turn
    // of its own.
    const searches = Array.from({ length: all }, (_, i) => xml("nyaa", { q: `turn ${i}` }));
    // A request takes its turn or its place in the queue as it arrives.
    await expect.poll(() => received, { timeout: 10_000 }).toBe(all);
    server.http.off("request", count);
    // Only as many searches as may run at once have reached the site; the rest wait in the server,
    // not at the site.
    await expect.poll(() => sim.requestsTo("nyaa").length).toBe(SEARCHES_PER_CLIENT);
    // One more than may wait: told to slow down, in the words clients recognise.
    const limited = await errorOf("nyaa", { q: "one too many" });
    expect(limited).toMatchObject({ code: "500", description: "Request limit reached", status: 429 });
    expect(sim.requestsTo("nyaa")).toHaveLength(SEARCHES_PER_CLIENT);
    release();
    const answers = await Promise.all(searches);
    expect(answers.every((doc) => itemsOf(doc).length > 0)).toBe(true);
    // Running and waiting searches were all carried out in the end, and the refused one never
    // reached the site.
    expect(sim.requestsTo("nyaa")).toHaveLength(all);
  });

  it("is held by no site: a hanging one keeps no other answer waiting, a huge page ends its site failed", async () => {
    // Here each held request makes its own promise, and `release` is replaced only when the
    // request arrives. The test must therefore see the request at the site before it calls
    // `release`, or it would call the empty function and the search would hang.
    let release = () => {};
    sim.hold = (site) =>
      site === "eztv"
        ? new Promise<void>((resolve) => {
            release = resolve;
          })
        : undefined;
    const hanging = xml("eztv", { q: "hangs" });
    await expect.poll(() => sim.requestsTo("eztv").length).toBe(1);
    expect((await xml("all", { t: "caps" })).caps.server.title).toBe("Magrove");
    expect(itemsOf(await xml("nyaa", { q: "meanwhile" })).length).toBeGreaterThan(0);
    release();
    expect(itemsOf(await hanging).length).toBeGreaterThan(0);

    sim.override = (site) =>
      site === "ettv" ? { body: `<html>${"x".repeat(2 * 1024 * 1024)}</html>` } : undefined;
    const error = await errorOf("ettv", { q: "huge" });
    expect(error.code).toBe("900");
    expect(error.description).toMatch(/too large/);
  });
});

describe("download addresses", () => {
  it("resolve a page's magnet when this server made them, and nothing else", async () => {
    const item = itemsOf(await xml("w1337x", { q: "resolve me" }))[0]!;
    // The address carries the key in its own query, so a client can fetch it as it stands.
    const link = new URL(item.link);
    const response = await fetch(link, { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toMatch(/^magnet:\?xt=urn:btih:[0-9a-f]{40}&dn=resolve/);

    // Only the page is changed and everything else kept, the key included, so the refusal comes
    // from the altered page alone.
    const forged = new URL(link);
    forged.searchParams.set("page", "http://127.0.0.1:1/elsewhere");
    const refused = await fetch(forged, { redirect: "manual" });
    expect(refused.status).toBe(400);
    expect(XMLValidator.validate(await refused.text())).toBe(true);
    // Counted just before the request without a key, to show that it is turned away before any
    // site is asked.
    const before = sim.requests.length;
    const noKey = new URL(link);
    noKey.searchParams.delete("apikey");
    expect(parser.parse(await (await fetch(noKey)).text()).error.code).toBe("100");
    expect(sim.requests.length).toBe(before);
  });

  it("resolve a Cpasbien page on its download host to the torrent file there, by the site's rules", async () => {
    const item = itemsOf(await xml("cpasbien", { q: "file" }))[0]!;
    const response = await fetch(new URL(item.link), { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toMatch(new RegExp(`^${sim.hubUrl}/telecharger/.+\\.torrent$`));
  });
});

it("never writes the key in its log", async () => {
  // A search, a download and a refused request of its own, whatever ran before.
  const item = itemsOf(await xml("w1337x", { q: "logged" }))[0]!;
  // This address has the key in its query, so a log line that wrote out the whole address would
  // give it away.
  await fetch(new URL(item.link), { redirect: "manual" });
  await ask("/api/v2.0/indexers/all/results/torznab/api", { t: "search", q: "x" }, false);
  // An empty log would pass the next check without proving anything.
  expect(log.length).toBeGreaterThan(2);
  expect(log.filter((line) => line.includes(key))).toEqual([]);
});
