// The results screen's rules that hold without a page: tab marks and their precedence, the sort
// controls of each site, the category options, YTS torrents read from untrusted JSON, and what
// the details dialog's copy actions say when the clipboard refuses; what tabs are named by, what
// the screen says once a search settles, and the panel of a site asked again.

import { describe, expect, it, vi } from "vitest";
import type { EngineService, ResultList, TorrentEntry } from "../../src/engines/engine.ts";
import { FAILED, NO_RESULTS } from "../../src/engines/engine.ts";
import type { Outcome } from "../../src/engines/outcome.ts";
import { ENGINE_IDS, SITES } from "../../src/engines/registry.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { RunScope } from "../../src/run-scope.ts";
import { categoryOptions } from "../../src/screens/display/category-select.ts";
import { movieTorrents, torrentName } from "../../src/screens/display/movie-card.ts";
import {
  type AskedSite,
  finishedText,
  OFFLINE_TEXT,
  Retries,
  seemsOffline,
} from "../../src/screens/display/search-status.ts";
import { sortControls } from "../../src/screens/display/sort-bar.ts";
import { answeredMirror, TABS, tabIndicator, tabMarks, tabName } from "../../src/screens/display/tabs.ts";
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE, MagnetDetails } from "../../src/search/magnet.ts";

describe("tabs", () => {
  it("are the engines in screen order with their definitions' labels, superscripts and flags", () => {
    // The registry's ids are spread into a plain array, so this compares order as well as content:
    // a tab moved out of place fails just as a missing one does.
    expect(TABS.map((t) => t.id)).toEqual([...ENGINE_IDS]);
    const ALT = { globe: "ww", france: "fr" };
    // Label, superscript and flag text are joined into one string for each tab. A missing
    // superscript counts as an empty string on both sides, and an icon name absent from ALT would
    // put "undefined" into the expected text and fail.
    expect(TABS.map((t) => t.label + (t.superscript ?? "") + t.icon.alt)).toEqual(
      SITES.map(({ screens: { tab } }) => tab.label + (tab.superscript ?? "") + ALT[tab.icon]),
    );
    const of = (id: string) => TABS.find((t) => t.id === id)!;
    // The comparison above takes its expected text from the definitions, so a wrong definition
    // would pass it. These two literals tie it to real words, including the space that begins the
    // YTS label.
    expect([of("yts").label + of("yts").superscript, of("cpasbien").icon.alt]).toEqual([" YTS movies", "fr"]);
  });

  // Each row gives a list state, the marks it must set and the one indicator that may show.
  // "ready" still carries isLoading beside isLoaded and yet shows "loaded", so loaded has to win
  // over loading.
  it.each([
    ["pending", ["isLoading"], "loading"],
    ["ready", ["isLoading", "isLoaded"], "loaded"],
    ["noResults", ["isNotFound"], "notFound"],
    ["failed", ["isError"], undefined],
  ] as const)("in state %s carry %j and show %s", (state, set, indicator) => {
    for (const active of [false, true]) {
      const marks = tabMarks(state, active);
      // Keeps the names of the marks that are set, in the object's own key order. The array
      // comparison therefore also requires isActive to come before the state marks.
      const on = Object.entries(marks)
        .filter(([, v]) => v)
        .map(([k]) => k);
      expect(on).toEqual(active ? ["isActive", ...set] : set);
      // The same indicator is expected on both passes, so being the active tab must not change
      // what the tab shows about its search.
      expect(tabIndicator(marks)).toBe(indicator);
    }
  });
});

describe("sort controls", () => {
  it("EZTV has no leeches control and YTS no sort bar", () => {
    expect(sortControls("eztv").map((c) => c.key)).toEqual(["seeds", "size"]);
    // The labels carry a space on each side, while the keys in the check above are bare words.
    expect(sortControls("w1337x").map((c) => c.label)).toEqual([" seeds ", " leeches ", " size "]);
    expect(sortControls("yts")).toEqual([]);
  });
});

describe("category options", () => {
  it("start with Category and All, both reset, then each category with a space on each side", () => {
    // Only the label is padded: "TV" keeps the bare value "TV" and is shown as " TV ". Code that
    // reads the chosen value must not expect the spaces.
    expect(categoryOptions(["TV", "Movies"])).toEqual([
      { value: "reset", label: "Category" },
      { value: "reset", label: "All" },
      { value: "TV", label: " TV " },
      { value: "Movies", label: " Movies " },
    ]);
    expect(categoryOptions([])).toHaveLength(2);
  });
});

describe("YTS torrents", () => {
  it("keep the order given, show numbers as text and anything else as nothing", () => {
    // One well-formed torrent, one null and one whose members have the wrong types. The null has
    // to be dropped rather than turned into a blank row, so three entries give two rows.
    const movie = {
      title: "M",
      torrents: [
        { url: "https://yts.test/t/1", type: "web", quality: "1080p", size: "1.2 GB", seeds: 12, peers: 3 },
        null,
        { url: { evil: true }, type: "<b>x</b>", quality: ["720p"], size: "700 MB" },
      ],
    };
    // The number 12 becomes the text "12". An object as url, an array as quality and the missing
    // counts all become empty strings. The type "<b>x</b>" is a string and passes unchanged, so
    // whatever draws it must treat it as text, not as markup.
    expect(movieTorrents(movie)).toEqual([
      { url: "https://yts.test/t/1", type: "web", quality: "1080p", size: "1.2 GB", seeds: "12", peers: "3" },
      { url: "", type: "<b>x</b>", quality: "", size: "700 MB", seeds: "", peers: "" },
    ]);
    // A string has a length and can be iterated, so a loose check could walk through its letters.
    // Anything like this must give an empty list instead.
    expect(movieTorrents({ torrents: "none" })).toEqual([]);
  });
});

describe("details dialog copy actions", () => {
  const SOURCE = "https://x1337.test/torrent/42/Some-Movie/";
  const PAGE = `<a href="magnet:?xt=urn:btih:bbbb&dn=Fetched">Magnet</a>`;

  /** The dialog as the results screen builds it, on the run's platform, open on a 1337x record. */
  function dialog(clipboard: () => Promise<boolean>) {
    const device = new MemoryPlatform();
    device.answers.set(SOURCE, { body: PAGE });
    // Replaces the in-memory clipboard, so each test decides whether a copy resolves to true,
    // resolves to false or rejects.
    device.copyText = clipboard;
    const details = new MagnetDetails({
      platform: new RunScope().wrap(device),
      cpasbienDownloadHost: "",
      baseAddress: () => "https://x1337.test",
    });
    const record: TorrentEntry = { title: "Some Movie", url: SOURCE };
    // Ties the dialog to the record, which copySource relies on because it takes no argument. The
    // record has no magnet yet, so Copy magnet must first request the page at SOURCE and find the
    // link there.
    details.modalArray(record, "w1337x");
    return { device, details, record };
  }

  const actions = [
    ["Copy magnet", (d: MagnetDetails, r: TorrentEntry) => d.AlreadyFetchet(r.magnet, true)],
    ["Copy source", (d: MagnetDetails) => d.copySource()],
  ] as const;
  const clipboards = [
    ["takes the text", () => Promise.resolve(true), COPIED_MESSAGE],
    ["refuses it", () => Promise.resolve(false), COPY_FAILED_MESSAGE],
    ["throws", () => Promise.reject(new Error("Document is not focused")), COPY_FAILED_MESSAGE],
  ] as const;

  // Crosses the two actions with the three clipboards into six cases. The first two members of
  // each tuple only fill the test's title.
  it.each(
    actions.flatMap(([action, tap]) =>
      clipboards.map(([how, clipboard, said]) => [action, how, tap, clipboard, said] as const),
    ),
  )("%s, when the clipboard %s, says so", async (_action, _how, tap, clipboard, said) => {
    const { device, details, record } = dialog(clipboard);
    await tap(details, record);
    // Retried until it holds, because the message may come after the tap's own promise has
    // settled. The list must hold this one message and nothing else.
    await vi.waitFor(() => expect(device.messages).toEqual([said]));
  });

  it("a refused Copy magnet keeps the resolved magnet, so the next tap needs no request", async () => {
    const { device, details, record } = dialog(() => Promise.resolve(false));
    // The first tap requests the page and finds the magnet; the clipboard then refuses it. The
    // second tap must use what the first one found.
    await details.AlreadyFetchet(record.magnet, true);
    await details.AlreadyFetchet(record.magnet, true);
    // Two messages but, below, a single request: each refusal is reported on its own, while the
    // page is fetched once.
    await vi.waitFor(() => expect(device.messages).toHaveLength(2));
    expect(details.magnetFetchingStatus).toBe("loaded");
    expect(device.requests).toEqual([SOURCE]);
  });
});

/**
 * Later members win, so a test names only what matters to it. The default address equals the base
 * used in the mirror test, so an outcome counts as coming from the usual address unless a test
 * overrides it.
 */
const outcome = (kind: Outcome["kind"], extra: Partial<Outcome> = {}): Outcome => ({
  kind,
  address: "http://site.test",
  message: "",
  ...extra,
});

describe("tab names", () => {
  // A failed outcome outranks the list's state: "noResults" with a blocked outcome reads "failed:
  // blocked". The status number is spoken for httpStatus, as in "HTTP 500", but left out for
  // blocked, and a count of 1 takes the singular.
  it.each([
    ["pending", 0, undefined, "1337X, loading"],
    ["ready", 1, outcome("ok"), "1337X, 1 result"],
    ["ready", 35, outcome("ok"), "1337X, 35 results"],
    ["noResults", 0, outcome("noResults"), "1337X, no results"],
    // An error page is read like any other and holds no rows: the tab still says why.
    ["noResults", 0, outcome("blocked", { status: 503 }), "1337X, failed: blocked"],
    ["noResults", 0, outcome("httpStatus", { status: 500 }), "1337X, failed: HTTP 500"],
    ["failed", 0, outcome("blocked", { status: 403 }), "1337X, failed: blocked"],
    ["failed", 0, outcome("timedOut"), "1337X, failed: timed out"],
    ["failed", 0, outcome("httpStatus", { status: 503 }), "1337X, failed: HTTP 503"],
    ["failed", 0, outcome("unexpectedPage"), "1337X, failed: unexpected page"],
    // A list failed before any outcome was kept (or by an older engine) still says it failed.
    ["failed", 0, undefined, "1337X, failed"],
  ] as const)("%s with %i records and %j reads %s", (state, count, settled, name) => {
    expect(tabName("1337X", state, count, settled)).toBe(name);
  });

  it("name a mirror only when one answered in place of the usual address", () => {
    const base = "http://site.test";
    expect(answeredMirror(outcome("ok", { address: "http://mirror.test" }), base)).toBe("http://mirror.test");
    expect(answeredMirror(outcome("noResults", { address: "http://mirror.test" }), base)).toBe(
      "http://mirror.test",
    );
    expect(answeredMirror(outcome("ok"), base)).toBeUndefined();
    // A failure names the address that was asked, not one that answered.
    expect(answeredMirror(outcome("unreachable", { address: "http://mirror.test" }), base)).toBeUndefined();
    // Before a search has settled there is no outcome, and so no mirror to name.
    expect(answeredMirror(undefined, base)).toBeUndefined();
  });

  it("a YTS torrent row names the movie and its facts, skipping the missing ones", () => {
    const movie = { title: "Night Train", year: 2001, torrents: [] };
    // The quality follows the title after a space, and the other facts are joined by commas. The
    // year is not part of the name.
    expect(
      torrentName(movie, { url: "", type: "web", quality: "1080p", size: "1.2 GB", seeds: "40", peers: "3" }),
    ).toBe("Download Night Train 1080p, web, 1.2 GB, 40 seeds, 3 peers");
    // With every fact empty, no comma, space or bare word such as "seeds" may be left behind.
    expect(torrentName(movie, { url: "", type: "", quality: "", size: "", seeds: "", peers: "" })).toBe(
      "Download Night Train",
    );
  });
});

describe("a settled search", () => {
  const site = (state: AskedSite["state"], count = 0, settled?: Outcome): AskedSite => ({
    state,
    count,
    outcome: settled,
  });
  // Its address is the helper's default and so not empty, which matters below: an unreachable
  // outcome with an empty address is no sign of being offline.
  const unreachable = site("failed", 0, outcome("unreachable"));

  it("is announced once every site has settled, with its results and failures", () => {
    // A single pending site holds the whole announcement back, even though another already has 3
    // results. An empty string means there is nothing to announce yet.
    expect(finishedText([site("ready", 3, outcome("ok")), site("pending")])).toBe("");
    expect(finishedText([])).toBe("");
    const sites = [
      site("ready", 119, outcome("ok")),
      site("ready", 1, outcome("ok")),
      site("noResults", 0, outcome("noResults")),
      site("failed", 0, outcome("unreachable")),
      site("noResults", 0, outcome("blocked", { status: 403 })),
    ];
    // Counted as the screen counts: the sites that gave results, and the failures apart.
    expect(finishedText(sites)).toBe("Search finished: 120 results from 2 sites, 2 failed");
    // With the one list shown, its merged rows and their sites.
    expect(finishedText(sites, { total: 97, siteCount: 2 })).toBe(
      "Search finished: 97 results from 2 sites, 2 failed",
    );
    // A site that answered with no rows is counted neither among the sites with results nor as a
    // failure, and the failure part is left out when there are none.
    expect(finishedText([site("noResults", 0, outcome("noResults"))])).toBe(
      "Search finished: 0 results from 0 sites",
    );
  });

  it("seems offline only when every asked site failed without reaching anything", () => {
    expect(seemsOffline([unreachable, unreachable])).toBe(true);
    // The offline text takes the place of the counts, so "0 results" is not announced when nothing
    // could be reached.
    expect(finishedText([unreachable])).toBe(`Search finished: ${OFFLINE_TEXT}`);
    // A timeout is not taken as proof of being offline, so one such site among unreachable ones is
    // enough to answer false.
    expect(seemsOffline([unreachable, site("failed", 0, outcome("timedOut"))])).toBe(false);
    expect(seemsOffline([unreachable, site("pending")])).toBe(false);
    expect(seemsOffline([unreachable, site("ready", 2, outcome("ok"))])).toBe(false);
    // A site with no address set says nothing of the network.
    expect(seemsOffline([site("failed", 0, outcome("unreachable", { address: "" }))])).toBe(false);
    // A plain test that every site failed would hold for an empty list, so this case needs its own
    // answer.
    expect(seemsOffline([])).toBe(false);
  });
});

describe("asking one site again", () => {
  /** An engine whose retry empties its list and drops its outcome, as the engines' do. */
  function fakeEngine(list: ResultList<TorrentEntry>, settled: Outcome | undefined) {
    // The methods use the variable engine instead of this, so retry changes the same object the
    // test reads, however it is called.
    const engine = {
      id: "w1337x",
      list,
      outcome: settled,
      retries: 0,
      retry() {
        engine.retries++;
        engine.list = [];
        engine.outcome = undefined;
      },
    };
    return engine;
  }

  it("keeps the outcome shown while the site is on its way, and lets it go once it settles", () => {
    const retries = new Retries();
    const blocked = outcome("blocked", { status: 403 });
    const engine = fakeEngine(FAILED, blocked);
    const service = engine as unknown as EngineService;
    expect(retries.busyWith(service)).toBeUndefined();
    // Calls the engine's retry, which empties the list and drops the outcome at once. The state
    // and outcome to go on showing must be taken before that call.
    retries.start(service);
    expect(engine.retries).toBe(1);
    expect(retries.busyWith(service)).toEqual({ state: "failed", outcome: blocked });
    engine.list = NO_RESULTS;
    engine.outcome = outcome("noResults");
    // The engine is a plain object that announces nothing, so this call is where its settling is
    // noticed and the kept outcome let go. The last check depends on it.
    expect(retries.busyWith(service)).toBeUndefined();
    // Settled once: a later search of its own is not mistaken for the retry.
    engine.outcome = undefined;
    expect(retries.busyWith(service)).toBeUndefined();
  });

  it("is not started before a first search, and a new search ends the busy look", () => {
    const retries = new Retries();
    // An empty list with no outcome is a site nobody has asked yet, so start must not call its
    // retry.
    const fresh = fakeEngine([], undefined);
    retries.start(fresh as unknown as EngineService);
    expect(fresh.retries).toBe(0);
    const engine = fakeEngine(FAILED, outcome("timedOut"));
    retries.start(engine as unknown as EngineService);
    // The retry has not settled at this point, with its list still empty and no outcome, so only
    // clear can have ended the busy look.
    retries.clear();
    expect(retries.busyWith(engine as unknown as EngineService)).toBeUndefined();
  });
});
