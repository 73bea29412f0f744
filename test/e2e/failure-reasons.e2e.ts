// Why a site gave nothing, in a real browser against the simulated sites: each cause in plain
// words on the site's panel, Try again asking that one site again, a mirror answering when the
// site's address fails and being asked first next time, the offline line when no site could be
// reached, the names the tabs, cards and the finished search are read by, and the address
// dialog's mirrors with the reasons of their tests.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { ENGINE_IDS, type EngineId } from "../../src/engines/registry.ts";
import { DEFAULT_SETTINGS } from "../../src/settings.ts";
import { display, marksOf, panel, tab } from "../screens/display-page.ts";
import type { SimAnswer } from "../simulator/simulator.ts";
import { recordsFor, SITES } from "../simulator/sites.ts";
import { readyStore, useHarness } from "./harness.ts";
import { dialog, item, openPanel, search } from "./menu-page.ts";

/**
 * One simulator, server and browser serve the tests in this file, and the hooks registered here
 * start and close them, so the members of `h` can be read only inside tests and hooks. A test
 * steers the shared `h.sim` (`override` to replace an answer, `hold` to delay one, `rows` to
 * change what a site lists), opens a page with `openWith`, searches, waits for a panel state, and
 * then compares texts and request counts.
 */
const h = useHarness();
// The tests leave their overrides, holds and rows on the shared simulator and count requests as if
// none came before. They rely on this reset: without it a blocked site or an extra logged request
// would carry over into the next test.
beforeEach(() => {
  h.sim.reset();
});

/** A port nothing listens on: connections to it are refused at once. */
const REFUSED = "http://127.0.0.1:9";

const CHALLENGE =
  "<!DOCTYPE html><html><head><title>Just a moment...</title></head><body>Checking the connection</body></html>";
/**
 * Served without an error status, so the "unexpected page" verdict has to come from the content
 * and not from an HTTP code.
 */
const STRANGER = "<!DOCTYPE html><html><head><title>Welcome</title></head><body><p>Parked.</p></body></html>";

/**
 * Not the harness's own `OpenOptions`: these options describe sites and addresses, which
 * `openWith` turns into the store that `h.open` takes. A site missing from `urls` keeps its
 * simulated address.
 */
interface OpenOptions {
  on: EngineId[];
  urls?: Partial<Record<EngineId, string>>;
  mirrors?: Partial<Record<EngineId, string[]>>;
  allInOne?: boolean;
  /** Settings laid over those the server hands the page. */
  settings?: Record<string, string>;
}

/** Opens the app with only `on` switched on, addresses and mirrors as given, and settings changed. */
async function openWith(options: OpenOptions): Promise<Page> {
  const torrents: Record<string, { url: string; active: boolean; mirrors?: string[] }> = {};
  for (const [id, entry] of Object.entries(h.sim.document.torrents)) {
    const mirrors = options.mirrors?.[id as EngineId];
    torrents[id] = {
      url: options.urls?.[id as EngineId] ?? entry.url,
      active: options.on.includes(id as EngineId),
      ...(mirrors ? { mirrors } : {}),
    };
  }
  // A record given as `store` is used exactly as it is, so the ready store has to be spread in
  // first for start-up to fetch nothing. The two keys after it must stay after it to win over the
  // same keys there. Values are strings because localStorage holds nothing else.
  const page = await h.open({
    store: {
      ...readyStore(h),
      nimbeo_torrents: JSON.stringify(torrents),
      nimbeo_allInOne: options.allInOne ? "true" : "false",
    },
  });
  // `h.open` has already loaded the page with the server's settings, so this has to come second
  // and load it again. The store survives that reload because the harness seeds it once per
  // context.
  if (options.settings) await overrideSettings(page, options.settings);
  return page;
}

/**
 * Reloads the page with `settings` laid over the ones the server wrote into it: one server
 * serves every test of the file, and these settings are for one test only.
 */
async function overrideSettings(page: Page, settings: Record<string, string>): Promise<void> {
  // Only the app's document is intercepted; scripts, styles and relay requests go to the server as
  // usual. The route has to be in place before the reload below, since it acts only on requests
  // made after it.
  await page.route(
    (url) => url.pathname === "/" || url.pathname === "/index.html",
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /(<script type="application\/json" id="magrove-settings">)(.*?)(<\/script>)/s,
        (_all, open: string, json: string, close: string) =>
          open + JSON.stringify({ ...JSON.parse(json), ...settings }).replace(/</g, "\\u003c") + close,
      );
      // These two headers describe the body as the server sent it. The text here is already
      // decoded and its length may have changed, so keeping them could make the browser decompress
      // plain text or expect the wrong number of bytes.
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(([name]) => !/^content-(encoding|length)$/i.test(name)),
      );
      await route.fulfill({ response, body, headers });
    },
  );
  // The document is read through the route on this load. Waiting for the search field means
  // callers get a page whose app has started with the new settings.
  await page.reload();
  await page.locator("app-search input").waitFor();
}

/** An answer in place of `site`'s search page (Cpasbien lives on the hub). */
function answering(site: EngineId, answer: (query: string) => SimAnswer | undefined) {
  // The returned function has the shape of `h.sim.override`, where undefined leaves the request to
  // the simulator's usual answer.
  return (s: string, path: string): SimAnswer | undefined => {
    if (s !== site && !(site === "cpasbien" && s === "hub")) return undefined;
    // The site's own `search` gives null for a path that is not a search, so its other requests
    // are left alone. The test is against null and not for falsiness, so an empty query would
    // still count as a search.
    const query = SITES[site].search(path);
    return query === null ? undefined : answer(query);
  };
}

/**
 * Filtered by the same `search` reading as `answering`, so a count in a test means searches alone,
 * whatever else was requested from the site.
 */
const searchesOf = (site: EngineId) =>
  h.sim.requestsTo(site).filter((r) => SITES[site].search(r.path) !== null);

/**
 * Tied to the panel's `data-state`, so waiting for it means waiting for the site to have failed.
 * The tests do this before reading the texts, because an `expect(...).resolves` check reads once
 * and does not retry.
 */
const failedPanel = (page: Page) => display(page).locator('.panel[data-state="failed"] .failed-panel');
const reasonOf = (page: Page) => panel(page).locator(".reason-text");
const retryButton = (page: Page) => panel(page).locator("button.retry");
const liveRegion = (page: Page) => display(page).locator('[role="status"][aria-live="polite"]');

describe("a failed site's panel says why", () => {
  // Without an answer the list failed; an answer that was not the site's results (a protection
  // page, an error status, a stranger's page) holds no rows, yet it is a failure, not "no
  // results": the heading says what happened, the tab wears the failure's look and names it.
  it.each([
    [
      "a name that does not resolve",
      { url: "http://nowhere.invalid" },
      /^Error contacting http:\/\/nowhere\.invalid$/,
      "unreachable",
      /^The address http:\/\/nowhere\.invalid could not be found: the site may have moved\. Settings > Update\/edit search engines URLs$/,
    ],
    [
      "a refused connection",
      { url: REFUSED },
      /^Error contacting http:\/\/127\.0\.0\.1:9$/,
      "unreachable",
      /^http:\/\/127\.0\.0\.1:9 could not be reached: the site may be down/,
    ],
    [
      "a protection page",
      { answer: { status: 403, body: CHALLENGE } },
      /^1337x blocked the search$/,
      "blocked",
      /^Blocked by 1337x's protection page \(HTTP 403\)\. A VPN or another mirror may help\.$/,
    ],
    [
      "an overloaded site",
      { answer: { status: 503, body: "busy" } },
      /^1337x blocked the search$/,
      "blocked",
      /^Blocked by 1337x's protection page \(HTTP 503\)/,
    ],
    [
      "a server error",
      { answer: { status: 500, body: "oops" } },
      /^1337x answered with an error page \(HTTP 500\)$/,
      "HTTP 500",
      /^1337x answered with an error \(HTTP 500\)\. The site may be down for a while: try again later\.$/,
    ],
    [
      "someone else's page",
      { answer: { body: STRANGER } },
      /^1337x's address gave a page that is not 1337x's$/,
      "unexpected page",
      /did not answer with 1337x's results: the address may now belong/,
    ],
  ] as const)("%s", async (_cause, given, heading, word, reason) => {
    // A case carries either an `answer` or a `url`. With an answer, the site keeps its simulated
    // address and its searches are replaced; with a url, the simulator is left alone and the page
    // is sent to an address that gives no answer at all.
    if ("answer" in given) h.sim.override = answering("w1337x", () => given.answer);
    const page = await openWith({ on: ["w1337x"], urls: "url" in given ? { w1337x: given.url } : {} });
    await search(page, "night train");
    await failedPanel(page).waitFor();
    await expect(panel(page).locator("h3").textContent()).resolves.toMatch(heading);
    await expect(panel(page).getByText("No results were found").count()).resolves.toBe(0);
    const { marks, indicator } = await marksOf(page, "w1337x");
    expect(marks).toEqual(["isActive", "isError"]);
    expect(indicator).toBeNull();
    await expect(reasonOf(page).textContent()).resolves.toMatch(reason);
    await expect(retryButton(page).textContent()).resolves.toContain("Try again");
    await expect(retryButton(page).isEnabled()).resolves.toBe(true);
    // The tab is named with the catalogue's spelling, `1337X`, while the sentences on the panel
    // say `1337x`. The two differ on purpose in these expectations.
    await expect(tab(page, "w1337x").getAttribute("aria-label")).resolves.toBe(`1337X, failed: ${word}`);
  });

  it("a site that stalls past the request deadline", async () => {
    // The promise never resolves, so nothing but the deadline can end the search. Requests other
    // than searches are not held.
    h.sim.hold = (site, path) =>
      site === "w1337x" && SITES.w1337x.search(path) !== null ? new Promise(() => {}) : undefined;
    // Only the page's deadline is shortened; the server keeps the harness's 8000 ms, so the page
    // gives up first. The 1500 ms here is the `1.5 s` in the sentence expected below.
    const page = await openWith({ on: ["w1337x"], settings: { MAGROVE_HTTP_TIMEOUT_MS: "1500" } });
    await search(page, "night train");
    await failedPanel(page).waitFor();
    await expect(reasonOf(page).textContent()).resolves.toMatch(
      /^1337x did not answer within 1\.5 s\. Try again later, or another mirror\.$/,
    );
  });

  // The site's own rows are reused in turn, each with a new number and title, so they stay in the
  // shape the site writes. With 3 base rows, `i = 4` takes the row at index 1 and gives it `n` 5
  // and the title `Row 4`.
  it("a page too long to read within the reading budget", async () => {
    // Thousands of rows: far more than a 5 ms budget reads.
    h.sim.rows = (site, _query, rows) =>
      site === "w1337x"
        ? Array.from({ length: 4000 }, (_, i) => ({ ...rows[i % rows.length]!, n: i + 1, title: `Row ${i}` }))
        : rows;
    const page = await openWith({ on: ["w1337x"], settings: { MAGROVE_PARSE_BUDGET_MS: "5" } });
    await search(page, "night train");
    await failedPanel(page).waitFor();
    await expect(reasonOf(page).textContent()).resolves.toMatch(
      /^1337x's answer could not be read\. Try again/,
    );
  });

  it("a site that found nothing says so below the no-results text", async () => {
    // This is the site's own page without rows, which is what separates it from a page that cannot
    // be read: the panel must reach `noResults` and not `failed`.
    h.sim.override = answering("w1337x", () => ({ body: SITES.w1337x.listing([], false) }));
    const page = await openWith({ on: ["w1337x"] });
    await search(page, "night train");
    const noResults = display(page).locator('.panel[data-state="noResults"]');
    await noResults.waitFor();
    await expect(noResults.locator("p").first().textContent()).resolves.toBe(
      "No results were found for your search",
    );
    await expect(reasonOf(page).textContent()).resolves.toBe(
      "1337x found nothing for this search. Other words may find something.",
    );
  });
});

describe("a site whose page has changed", () => {
  // 1337x's table as a mirror writes it today: its size cells without the span the size pattern
  // reads up to. The markers are there, rows too, none of them read, and no "no results" wording.
  const changedPage = (query: string) => {
    const page = SITES.w1337x.listing(recordsFor("w1337x", query), false);
    // Removes each span that holds only text, together with that text: `700 MB<span>12</span>`
    // becomes `700 MB`. A span with another element inside would not match, because `[^<]*` stops
    // at the next tag.
    return { body: page.replace(/<span[^>]*>[^<]*<\/span>/g, "") };
  };

  it("says so on its panel, its tab and the All list, and offers the report form", async () => {
    h.sim.override = answering("w1337x", changedPage);
    const page = await openWith({ on: ["w1337x", "nyaa"], allInOne: true });
    await search(page, "night train");
    // The five results are nyaa's, as the changed site contributes none. Waiting for the finished
    // line first matters because the reason in the All list is read only once.
    await expect
      .poll(() => liveRegion(page).textContent())
      .toMatch(/^Search finished: 5 results from 1 site, 1 failed$/);
    const reason =
      "1337x's page has changed and Magrove cannot read it yet (nothing on it matched). An update of the site definitions will fix it.";
    await expect(display(page).locator('.all-reasons li[data-site="w1337x"]').textContent()).resolves.toBe(
      reason,
    );
    // With `allInOne` on, the search ends on the All list, so the site's own panel has to be
    // chosen before its heading and report link can be read.
    await tab(page, "w1337x").click();
    const changed = failedPanel(page);
    await changed.waitFor();
    await expect(changed.locator("h3").textContent()).resolves.toBe(
      "1337x's page has changed: Magrove cannot read it yet",
    );
    await expect(reasonOf(page).textContent()).resolves.toBe(reason);
    await expect(changed.locator(".report-line a").getAttribute("href")).resolves.toBe(
      DEFAULT_SETTINGS.MAGROVE_REPORT_FORM,
    );
    await expect(tab(page, "w1337x").getAttribute("aria-label")).resolves.toBe("1337X, failed: page changed");
  });
});

describe("Try again", () => {
  it("asks that one site again, busy until it answers, and shows what it brought", async () => {
    let down = true;
    let release: () => void = () => {};
    // `down` is read at each request, so setting it to false later changes the next answer without
    // replacing the override.
    h.sim.override = answering("w1337x", () => (down ? { status: 503, body: "busy" } : undefined));
    const page = await openWith({ on: ["w1337x", "nyaa"] });
    await search(page, "night train");
    await display(page).locator('.panel[data-state="failed"]').waitFor();
    // Polled because the two sites are asked independently: one having failed does not prove that
    // the other's request has already been logged.
    await expect.poll(() => searchesOf("nyaa").length).toBe(1);
    expect(searchesOf("w1337x")).toHaveLength(1);

    down = false;
    // Installed only after the first search has failed, so it holds the retry alone. `release`
    // does nothing until this function has run and put the promise's resolver in it.
    h.sim.hold = (site, path) =>
      site === "w1337x" && SITES.w1337x.search(path) !== null
        ? new Promise<void>((done) => {
            release = done;
          })
        : undefined;
    await retryButton(page).click();
    // While it is asked, the panel keeps its reason and the button is busy.
    await expect(display(page).locator('.panel[data-state="failed"]').count()).resolves.toBe(1);
    await expect.poll(() => retryButton(page).textContent()).toContain("Trying again");
    await expect(retryButton(page).isDisabled()).resolves.toBe(true);
    await expect(retryButton(page).getAttribute("aria-busy")).resolves.toBe("true");
    await expect(reasonOf(page).textContent()).resolves.toMatch(
      /^Blocked by 1337x's protection page \(HTTP 503\)/,
    );
    // The second request has to have reached the simulator before the release. Released too early,
    // `release` would still be the empty function and the retry would stay held.
    await expect.poll(() => searchesOf("w1337x").length).toBe(2);
    release();

    await display(page).locator('.panel[data-state="ready"]').waitFor();
    await expect(display(page).locator(".result-card").count()).resolves.toBe(
      recordsFor("w1337x", "night train").length,
    );
    // The other site was not asked again, and the search was the same.
    expect(searchesOf("nyaa")).toHaveLength(1);
    // An equal path means the retry repeated the same search at the same place, not a fresh or
    // altered one.
    const [first, second] = searchesOf("w1337x");
    expect(second!.path).toBe(first!.path);
  });
});

describe("mirrors", () => {
  it("a mirror answers when the site's address is blocked, and is asked first by the next search", async () => {
    // The address in the catalogue is another simulated server that answers with a challenge.
    const blockedAt = h.sim.siteUrls.thepiratebay;
    const mirror = h.sim.siteUrls.w1337x;
    // Blocks the whole server instead of using `answering`: the requests that arrive here carry
    // 1337x's paths, and `answering` would judge them by ThePirateBay's own `search`.
    h.sim.override = (site) => (site === "thepiratebay" ? { status: 403, body: CHALLENGE } : undefined);
    const page = await openWith({
      on: ["w1337x"],
      urls: { w1337x: blockedAt },
      mirrors: { w1337x: [mirror] },
    });
    await search(page, "night train");
    await display(page).locator('.panel[data-state="ready"]').waitFor();
    expect(h.sim.requestsTo("thepiratebay")).toHaveLength(1);
    expect(searchesOf("w1337x")).toHaveLength(1);
    await expect(tab(page, "w1337x").getAttribute("title")).resolves.toBe(`Answered from ${mirror}`);
    await expect(panel(page).locator(".answered-line").textContent()).resolves.toBe(
      `Answered from ${mirror}`,
    );

    await search(page, "night bus");
    // The first search's panel is already `ready`, so waiting for that state alone could pass at
    // once. The count is cumulative: one search on the mirror before, two now.
    await expect.poll(() => searchesOf("w1337x").length).toBe(2);
    await display(page).locator('.panel[data-state="ready"]').waitFor();
    // Still the single request from the first search: the mirror was asked first and answered, so
    // the blocked address was not tried again.
    expect(h.sim.requestsTo("thepiratebay")).toHaveLength(1);
  });

  it("records found on a mirror are named by it and opened on it, never on the address that failed", async () => {
    // ThePirateBay's records carry site-relative addresses, read against the address that answered.
    const blockedAt = h.sim.siteUrls.w1337x;
    const mirror = h.sim.siteUrls.thepiratebay;
    h.sim.override = (site) => (site === "w1337x" ? { status: 403, body: CHALLENGE } : undefined);
    const page = await openWith({
      on: ["thepiratebay"],
      urls: { thepiratebay: blockedAt },
      mirrors: { thepiratebay: [mirror] },
    });
    // Reading the clipboard from the page needs the permission, granted here for the app's origin.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.appUrl });
    await search(page, "night train");
    await display(page).locator('.panel[data-state="ready"]').waitFor();
    const card = display(page).locator("#torrentsResults .result-card").first();
    await expect(card.locator(".host-badge").textContent()).resolves.toBe(mirror);
    await card.click();
    await display(page).locator('dialog#modal .action[data-action="copy-source"]').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(new RegExp(`^${mirror}/`));
  });

  it("a failed panel says the mirrors gave nothing either", async () => {
    // Both addresses are closed ports, so the sentence names the site's own address first and then
    // adds the mirror. `Its mirror` is singular because one is listed.
    const page = await openWith({
      on: ["w1337x"],
      urls: { w1337x: REFUSED },
      mirrors: { w1337x: ["http://127.0.0.1:7"] },
    });
    await search(page, "night train");
    await failedPanel(page).waitFor();
    await expect(reasonOf(page).textContent()).resolves.toMatch(
      /^http:\/\/127\.0\.0\.1:9 could not be reached: .* Its mirror gave no answer either\.$/,
    );
  });
});

describe("no network", () => {
  it("says the device seems offline only when every asked site was unreachable", async () => {
    // Each site is pointed at the refused port, so no search can reach the simulator and all of
    // them fail as unreachable.
    const urls = Object.fromEntries(ENGINE_IDS.map((id) => [id, REFUSED]));
    const page = await openWith({ on: [...ENGINE_IDS], urls });
    await search(page, "night train");
    const line = display(page).locator(".offline-line");
    await line.waitFor();
    await expect(line.textContent()).resolves.toBe(
      "No site could be reached: this device seems to be offline.",
    );
    // Above the tabs.
    const [lineBox, stripBox] = await Promise.all([
      line.boundingBox(),
      display(page).locator(".strip").boundingBox(),
    ]);
    // The bottom edge of the line may pass the top of the tabs by at most one pixel, which leaves
    // room for fractional layout. A line at 100 with height 24 and tabs at 124 gives 124 against a
    // limit of 125.
    expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(stripBox!.y + 1);
    await expect
      .poll(() => liveRegion(page).textContent())
      .toBe("Search finished: No site could be reached: this device seems to be offline.");

    // One site reached, though it answered with an error: the network is not the cause.
    await page.close();
    h.sim.override = answering("nyaa", () => ({ status: 500, body: "oops" }));
    // Only nyaa gets its simulated address back, so it is the one site that answers. Its HTTP 500
    // still counts as a failure, which is why the total below is the full number of sites.
    const other = await openWith({ on: [...ENGINE_IDS], urls: { ...urls, nyaa: h.sim.siteUrls.nyaa } });
    await search(other, "night train");
    // The search has to be finished before the offline line is counted, since a count of 0 would
    // hold trivially while sites are still being asked.
    await expect
      .poll(() => liveRegion(other).textContent())
      .toBe(`Search finished: 0 results from 0 sites, ${ENGINE_IDS.length} failed`);
    await expect(display(other).locator(".offline-line").count()).resolves.toBe(0);
  });
});

describe("names", () => {
  it("tabs are named by their site and state, the All tab by its total, cards by their title", async () => {
    let release: () => void = () => {};
    // Together with the two settings below, this puts four sites in four states at once: w1337x
    // with results, ThePirateBay blocked, nyaa empty and eztv held while loading.
    h.sim.override = answering("thepiratebay", () => ({ status: 403, body: CHALLENGE }));
    h.sim.rows = (site, _query, rows) => (site === "nyaa" ? [] : rows);
    h.sim.hold = (site, path) =>
      site === "eztv" && SITES.eztv.search(path) !== null
        ? new Promise<void>((done) => {
            release = done;
          })
        : undefined;
    const page = await openWith({ on: ["w1337x", "thepiratebay", "eztv", "nyaa"], allInOne: true });
    await search(page, "night train");
    const count = recordsFor("w1337x", "night train").length;
    const eztvCount = recordsFor("eztv", "night train").length;
    // Exact names: the flag images' alternative texts ("ww", "fr") are not read with them.
    const byName = (name: string) => display(page).getByRole("tab", { name, exact: true });
    await byName(`1337X, ${count} results`).waitFor();
    await byName("ThePirateBay, failed: blocked").waitFor();
    // The superscript is part of what the tab shows, so of its name too.
    await byName("NYAA anime, no results").waitFor();
    await byName("EZTV, loading").waitFor();
    // Three sites are done but eztv is not, and nothing is announced yet: the region speaks when
    // the whole search has finished.
    await expect(liveRegion(page).textContent()).resolves.toBe("");
    release();
    await byName(`EZTV, ${eztvCount} results`).waitFor();
    await expect(display(page).getByRole("tablist", { name: "Sites" }).count()).resolves.toBe(1);
    // The All tab is the selected one after a search.
    await expect(tab(page, "all").getAttribute("aria-selected")).resolves.toBe("true");
    await expect(tab(page, "w1337x").getAttribute("aria-selected")).resolves.toBe("false");
    // The blocked site is a failure on the All line too, and what is heard is what is shown.
    await expect.poll(() => display(page).locator(".all-sites").textContent()).toBe("Failed: ThePirateBay");
    // The shown text is kept and reused in the expected announcement, so the two cannot drift
    // apart. Its two sites are w1337x and eztv; nyaa found nothing, so it counts neither as a site
    // with results nor as a failure.
    const shown = await display(page).locator(".all-count").textContent();
    expect(shown).toMatch(/^\d+ results from 2 sites$/);
    await expect.poll(() => liveRegion(page).textContent()).toBe(`Search finished: ${shown}, 1 failed`);
    await expect(tab(page, "all").getAttribute("aria-label")).resolves.toMatch(/^All, \d+ results$/);

    await tab(page, "w1337x").click();
    const title = recordsFor("w1337x", "night train")[0]!.title;
    await expect(display(page).getByRole("button", { name: title, exact: true }).count()).resolves.toBe(1);
  });
});

describe("the address dialog", () => {
  // Read afresh from localStorage at each call, so the checks cover what was saved and not only
  // what the dialog displays. A site stored without a `mirrors` key counts as having none.
  const storedMirrors = async (page: Page) =>
    (JSON.parse((await h.storage(page)).nimbeo_torrents!) as Record<string, { mirrors?: string[] }>).w1337x!
      .mirrors ?? [];

  it("lists each mirror with its test's reason, adds one after saying why another was refused, and removes it", async () => {
    const page = await openWith({ on: ["w1337x"], mirrors: { w1337x: [REFUSED] } });
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    const addresses = dialog(page, "urls").locator('.address-mirrors[data-engine="w1337x"]');
    const check = (address: string) => addresses.locator(`.address-check[data-address="${address}"]`);
    // The rows are read in document order: the site's own address comes first and its mirrors
    // follow.
    await expect(
      addresses
        .locator(".address-check")
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.address)),
    ).resolves.toEqual([h.sim.siteUrls.w1337x, REFUSED]);

    await check(REFUSED)
      .getByRole("button", { name: `Test ${REFUSED}` })
      .click();
    await expect
      .poll(() => check(REFUSED).locator(".check-reason").textContent())
      .toMatch(/^http:\/\/127\.0\.0\.1:9 could not be reached/);

    const field = addresses.getByRole("textbox", { name: "New mirror of 1337X" });
    const add = addresses.getByRole("button", { name: "Add mirror of 1337X" });
    // The second entry differs from the stored mirror only by its trailing slash, so the duplicate
    // check has to compare addresses without it.
    for (const [typed, refusal] of [
      ["ftp://mirror.test", "Not a web address: it must start with http:// or https://."],
      [`${REFUSED}/`, "This address is already listed."],
    ]) {
      await field.fill(typed!);
      await add.click();
      await expect(addresses.locator(".mirror-error").textContent()).resolves.toBe(refusal);
    }
    expect(await storedMirrors(page)).toEqual([REFUSED]);

    // Another simulated server stands in for a mirror that answers.
    const mirror = h.sim.siteUrls.nyaa;
    // Only the home path is replaced, and with a body that holds no results. The expected `1337x
    // answered.` therefore shows that testing an address asks whether it answers, not whether it
    // lists anything.
    h.sim.override = (site, path) => (site === "nyaa" && path === "/" ? { body: "home" } : undefined);
    await field.fill(`${mirror}/`);
    await add.click();
    await expect(addresses.locator(".mirror-error").textContent()).resolves.toBe("");
    await expect(field.inputValue()).resolves.toBe("");
    // No Test button was pressed for this address: adding a mirror tests it by itself. It was
    // typed with a trailing slash but is listed and stored without one.
    await expect.poll(() => check(mirror).locator(".check-reason").textContent()).toBe("1337x answered.");
    expect(await storedMirrors(page)).toEqual([REFUSED, mirror]);

    await check(REFUSED)
      .getByRole("button", { name: `Remove mirror ${REFUSED}` })
      .click();
    // The row has to be gone before the store is read, as the removal may not be finished when the
    // click returns.
    await check(REFUSED).waitFor({ state: "detached" });
    expect(await storedMirrors(page)).toEqual([mirror]);
    // The site's own address has no remove control.
    await expect(check(h.sim.siteUrls.w1337x).locator(".remove-mirror").count()).resolves.toBe(0);
  });
});
