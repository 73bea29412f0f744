// The search box as a user meets it in the real app: validation, the history ring through the
// interface, chips, completions (including answers out of order and a failing service), the
// Trending button, and a search that reaches the simulated sites through the relay.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { ENGINE_IDS } from "../../src/engines/registry.ts";
import { readyStore, settled, useHarness } from "./harness.ts";

const h = useHarness();
// Several tests switch on `suggest`, `completionDelayMs` or `completionDown` in the simulator and
// never put them back; the tests after them rely on this reset. The focus-loss test, for one,
// needs a working service right after the failing one.
beforeEach(() => {
  h.sim.reset();
});

/**
 * Playwright's CSS locators look through open shadow roots, so a plain descendant selector reaches
 * inside the component. They are looked up again at each use, so a helper works as well after a
 * reload.
 */
const box = (page: Page) => page.locator("app-search input");
const searchButton = (page: Page) => page.locator("app-search button.search");
const chips = (page: Page) => page.locator("app-search .chip-text");
const historyPanel = (page: Page) => page.locator("app-search .history");
const suggestions = (page: Page) => page.locator("app-search .suggestions [role=option]");
/**
 * Leaves out only the hub's completion calls. The hub's other paths must count, because one
 * engine's search page (`/recherche/`) is served there; without it a search would never add up to
 * `ENGINE_IDS.length`.
 */
const siteRequests = () => h.sim.requests.filter((r) => r.site !== "hub" || !r.path.startsWith("/complete/"));
const completionRequests = () => h.sim.requestsTo("hub", "/complete/search");

/**
 * Returns once the key press is done, not when the sites have answered. Callers that look at
 * requests must wait through `waitForRequests` or `searchAnswered`.
 */
async function send(page: Page, text: string): Promise<void> {
  await box(page).fill(text);
  await box(page).press("Enter");
}

/** Waits for the simulated world to have seen `count` requests matching `test`. */
async function waitForRequests(test: () => number, count: number): Promise<void> {
  // A lower bound, since more requests may arrive between two polls. A test that cares about the
  // exact number asserts it afterwards.
  await expect.poll(test, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
}

/**
 * Waits until the sites have each been asked once and answered, and the page has acted on
 * it: whatever the page sent before the search has reached the simulated world by then.
 */
async function searchAnswered(page: Page): Promise<void> {
  // Counts ended requests, however they ended, and not distinct sites. It therefore suits a log
  // that holds a single search; leftovers of an earlier one would satisfy it too soon.
  await expect
    .poll(() => siteRequests().filter((r) => r.ended !== undefined).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(ENGINE_IDS.length);
  await settled(page);
}

describe("validation", () => {
  it("a two-letter text gets the error look and sends nothing, until the text is long enough", async () => {
    const page = await h.open();
    await send(page, "ab");
    // `resolves` reads the attribute once, without retrying, so the error look has to be in place
    // by the time the key press returns.
    await expect(box(page).getAttribute("aria-invalid")).resolves.toBe("true");
    // The words come with the red look, tied to the box for screen readers.
    const message = page.locator("app-search #query-error");
    await expect(message.textContent()).resolves.toBe("Type at least 3 characters");
    await expect(box(page).getAttribute("aria-describedby")).resolves.toBe("query-error");
    await expect(message.getAttribute("aria-live")).resolves.toBe("polite");
    // A refused text must not enter the history either.
    expect(await h.storage(page)).not.toHaveProperty("nimbeo_SearchHistory");

    // A third character clears both at once, before anything is sent.
    await box(page).fill("abc");
    await expect(box(page).getAttribute("aria-invalid")).resolves.toBe("false");
    await expect(message.textContent()).resolves.toBe("");
    // The attribute has to be gone altogether, not just empty, so that the box no longer points at
    // the message.
    await expect(box(page).getAttribute("aria-describedby")).resolves.toBeNull();
    await box(page).press("Enter");
    // Only the valid query went out, once to each site.
    await searchAnswered(page);
    // An exact count, taken after the wait: had "ab" been sent as well, its requests would push
    // the total above one per engine.
    expect(siteRequests()).toHaveLength(ENGINE_IDS.length);
    expect(siteRequests().every((r) => r.path.includes("abc"))).toBe(true);
  });

  // Blanks count towards the minimum of three and are not trimmed. Each one shows up as `%20` in
  // the site's path, and the history keeps all three.
  it("a text of three blanks is sent unchanged", async () => {
    const page = await h.open();
    await box(page).fill("   ");
    await searchButton(page).click();
    await waitForRequests(() => h.sim.requestsTo("w1337x", "/sort-search/").length, 1);
    expect(h.sim.requestsTo("w1337x", "/sort-search/")[0]!.path).toBe(
      "/sort-search/%20%20%20/seeders/desc/1/",
    );
    expect((await h.storage(page)).nimbeo_SearchHistory).toBe("   ");
  });

  it("takes no 51st character", async () => {
    const page = await h.open();
    await box(page).click();
    // Sixty separate key presses, of which the last ten must have no effect.
    await page.keyboard.type("x".repeat(60));
    expect(await box(page).inputValue()).toHaveLength(50);
  });

  it("selects the whole text when the box gains focus, and the Search button takes its focused look", async () => {
    const page = await h.open();
    await box(page).fill("some text here");
    // `fill` has already focused the box. Focus has to move elsewhere first, or the click below
    // would not be a gain of focus and nothing would be selected anew.
    await page.locator("app-search .trending").focus();
    await expect(searchButton(page).getAttribute("class")).resolves.not.toContain("focused");
    await box(page).click();
    // A click normally leaves a bare caret. Reading 0 to 14 here shows that the selection outlasts
    // the click that caused it.
    const selection = await box(page).evaluate((el: HTMLInputElement) => [
      el.selectionStart,
      el.selectionEnd,
    ]);
    expect(selection).toEqual([0, "some text here".length]);
    await expect(searchButton(page).getAttribute("class")).resolves.toContain("focused");
  });
});

describe("history", () => {
  it("shows sent queries as chips after a restart, in slot order, and a chip only fills the box", async () => {
    const page = await h.open();
    await expect(historyPanel(page).isVisible()).resolves.toBe(false);
    // The repeated "first query" takes no new slot and does not move: four sends give three chips,
    // with the first still in front.
    for (const text of ["first query", "second query", "first query", "third query"]) await send(page, text);
    await expect(historyPanel(page).isVisible()).resolves.toBe(false);
    await page.reload();
    // `allTextContents` does not wait for elements to appear, so the chips must be drawn by the
    // time the reload has finished.
    await expect(chips(page).allTextContents()).resolves.toEqual([
      "first query",
      "second query",
      "third query",
    ]);

    // Forgets the four searches sent above, so that the count at the end covers only the one sent
    // from the chip's text.
    h.sim.requests.length = 0;
    await chips(page).nth(1).click();
    expect(await box(page).inputValue()).toBe("second query");
    await expect(historyPanel(page).isVisible()).resolves.toBe(true);
    // The chip sent nothing: once the box's text is sent, each site has been asked just once.
    await box(page).press("Enter");
    await searchAnswered(page);
    expect(siteRequests()).toHaveLength(ENGINE_IDS.length);
  });

  it("the twelfth distinct query replaces the first chip", async () => {
    const page = await h.open();
    // The ring has eleven slots. Queries 1 to 11 fill slots 0 to 10, and query 12 wraps round to
    // slot 0. "query 2" therefore stays second, and the stored ID, the slot last written, is "0".
    for (let n = 1; n <= 12; n++) await send(page, `query ${n}`);
    await page.reload();
    const shown = await chips(page).allTextContents();
    expect(shown).toHaveLength(11);
    expect(shown[0]).toBe("query 12");
    expect(shown[1]).toBe("query 2");
    expect((await h.storage(page)).nimbeo_SearchHistoryID).toBe("0");
  });

  it("a chip's X removes the entry and puts its text in the box; removing the last hides the panel", async () => {
    const page = await h.open({ store: { ...readyStore(h), nimbeo_SearchHistory: "one,two" } });
    await page.locator("app-search .chip-x").first().click();
    await expect(chips(page).allTextContents()).resolves.toEqual(["two"]);
    expect(await box(page).inputValue()).toBe("one");
    await page.locator("app-search .chip-x").first().click();
    await expect(historyPanel(page).isVisible()).resolves.toBe(false);
    const store = await h.storage(page);
    // Removing chips one by one leaves the history key in the store, while the panel's X in the
    // next test removes the key itself.
    expect(store.nimbeo_SearchHistory).toBe("");
    expect(store).not.toHaveProperty("nimbeo_SearchHistoryID");
    await page.reload();
    await expect(historyPanel(page).isVisible()).resolves.toBe(false);
  });

  it("the panel's X clears the whole history", async () => {
    const page = await h.open({
      store: { ...readyStore(h), nimbeo_SearchHistory: "one,two,three", nimbeo_SearchHistoryID: "-1" },
    });
    await page.locator("app-search .clear-all").click();
    await expect(historyPanel(page).isVisible()).resolves.toBe(false);
    const store = await h.storage(page);
    expect(store).not.toHaveProperty("nimbeo_SearchHistory");
    expect(store).not.toHaveProperty("nimbeo_SearchHistoryID");
  });

  // The history is stored as one comma-separated string, so after a reload a comma typed in a
  // query cannot be told from a separator.
  it("a query with a comma comes back as one chip per word", async () => {
    const page = await h.open();
    await send(page, "alpha,beta");
    await page.reload();
    await expect(chips(page).allTextContents()).resolves.toEqual(["alpha", "beta"]);
  });
});

describe("suggestions", () => {
  it("shows the last seven of the answer, and a tap fills the box without sending", async () => {
    const page = await h.open();
    await box(page).click();
    await page.keyboard.type("gam");
    // Polled because each key press asks for its own completions, and the answers for "g" and "ga"
    // may show first. The seven entries run from suggestion 4 to suggestion 10, which makes the
    // third one, tapped below, suggestion 6.
    await expect
      .poll(() => suggestions(page).allTextContents())
      .toEqual(Array.from({ length: 7 }, (_, i) => `gam suggestion ${i + 4}`));
    // The last request is the one for the whole text. The callback's name is left open; only its
    // form is checked.
    expect(completionRequests().at(-1)!.path).toMatch(
      /^\/complete\/search\?q=gam&client=firefox&callback=\w+$/,
    );

    await suggestions(page).nth(2).click();
    expect(await box(page).inputValue()).toBe("gam suggestion 6");
    await expect(page.locator("app-search .suggestions").isVisible()).resolves.toBe(false);
    expect(siteRequests()).toEqual([]);
  });

  it("shows outside text as text", async () => {
    // If the panel parsed these strings as markup, their text content would lose the tags and the
    // count below would find real `img` and `b` elements. One typed letter is enough here, as the
    // three-character minimum applies to searches only.
    h.sim.suggest = () => ['<img src=x onerror="document.title=1">', "<b>bold</b>"];
    const page = await h.open();
    await box(page).click();
    await page.keyboard.type("x");
    await expect
      .poll(() => suggestions(page).allTextContents())
      .toEqual(['<img src=x onerror="document.title=1">', "<b>bold</b>"]);
    expect(await page.locator("app-search .suggestions img, app-search .suggestions b").count()).toBe(0);
  });

  it("a newer key press cancels the older completion request: its late answer never shows", async () => {
    // Only the answer for "ab" is slow, so without a cancellation it would arrive after the one
    // for "abc" and replace it.
    h.sim.completionDelayMs = (text) => (text === "ab" ? 800 : 0);
    const page = await h.open();
    // Compares the decoded `q` exactly, because a plain substring test for "ab" would match the
    // request for "abc" too. The base URL is there only because `URL` cannot parse a bare path.
    const older = () =>
      completionRequests().find(
        (request) => new URL(request.path, "http://hub").searchParams.get("q") === "ab",
      );
    await box(page).click();
    await page.keyboard.type("ab");
    // The older request must have reached the service before the next key is typed; otherwise
    // there would be nothing on the wire to cancel.
    await expect.poll(() => older()).toBeDefined();
    await page.keyboard.type("c");
    await expect.poll(() => suggestions(page).first().textContent()).toBe("abc suggestion 4");
    // The older request is cancelled on the wire: the service sees its client leave.
    await expect.poll(() => older()?.ended, { timeout: 5000 }).toBe("dropped");
    // Two animation frames give the page time to draw a late answer, if it were to act on one,
    // before the list is read again.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await suggestions(page).first().textContent()).toBe("abc suggestion 4");
  });

  it("releasing Enter sends no completion request", async () => {
    const page = await h.open();
    await box(page).fill("abcdef");
    // Filling the box may itself ask for completions. Those have to be out before the baseline is
    // taken, or they would be blamed on the Enter key.
    await settled(page);
    const before = completionRequests().length;
    await box(page).press("Enter");
    // A completion sent at the release would have reached the simulated world by the time the
    // search it follows has been answered everywhere.
    await searchAnswered(page);
    expect(completionRequests().length).toBe(before);
  });

  it("a failing service hides the panel", async () => {
    const page = await h.open();
    await box(page).click();
    await page.keyboard.type("abc");
    // The panel must be seen full first; otherwise the check that it is hidden could pass before
    // it had ever opened.
    await expect.poll(() => suggestions(page).count()).toBe(7);
    h.sim.completionDown = true;
    await page.keyboard.type("d");
    await expect.poll(() => page.locator("app-search .suggestions").isVisible()).toBe(false);
  });

  it("the panel hides shortly after the box loses focus", async () => {
    const page = await h.open();
    await box(page).click();
    await page.keyboard.type("abc");
    await expect.poll(() => suggestions(page).count()).toBe(7);
    await page.locator("app-search .trending").focus();
    // Polled, since the panel does not have to vanish at the very moment focus leaves.
    await expect.poll(() => page.locator("app-search .suggestions").isVisible()).toBe(false);
  });
});

describe("sending", () => {
  // The seeded entry and the text in the box show what Trending must not touch: "kept" stays in
  // the box and is not added to the history, although the history panel hides as it does after a
  // search.
  it("Trending asks the sites for their trending lists and leaves the box alone", async () => {
    const page = await h.open({ store: { ...readyStore(h), nimbeo_SearchHistory: "one" } });
    await box(page).fill("kept");
    await page.locator("app-search .trending").click();
    await waitForRequests(() => h.sim.requestsTo("w1337x", "/top-100").length, 1);
    expect(h.sim.requestsTo("w1337x", "/top-100")).toHaveLength(1);
    expect(await box(page).inputValue()).toBe("kept");
    await expect(historyPanel(page).isVisible()).resolves.toBe(false);
    expect((await h.storage(page)).nimbeo_SearchHistory).toBe("one");
  });

  it("a search reaches every switched-on site through the relay, as the browser", async () => {
    const page = await h.open();
    await send(page, "big buck bunny");
    const sites = [
      "w1337x",
      "thepiratebay",
      "limetorrents",
      "yts",
      "eztv",
      "ettv",
      "nyaa",
      "oxtorrent",
    ] as const;
    // Counts distinct sites with at least one request, so several requests to one site cannot
    // stand in for a site not yet asked.
    await waitForRequests(() => sites.filter((id) => h.sim.requestsTo(id).length > 0).length, sites.length);
    for (const id of sites) expect(h.sim.requestsTo(id).length, id).toBeGreaterThan(0);
    // Cpasbien's site is the hub's: its request may come a moment after the eight.
    await expect.poll(() => h.sim.requestsTo("hub", "/recherche/big%20buck%20bunny").length).toBe(1);
    const ua = await page.evaluate(() => navigator.userAgent);
    // The site must see the browser's own user agent rather than one belonging to the server that
    // relays the request.
    expect(h.sim.requestsTo("w1337x")[0]!.userAgent).toBe(ua);
    // Covers every request in the log, the hub's included: none may carry a cookie.
    expect(h.sim.requests.every((r) => r.cookie === undefined)).toBe(true);
  });
});

describe("look", () => {
  it.each([360, 430])("every control is at least 44 px tall and fits a %i px wide phone", async (width) => {
    const page = await h.open({
      viewport: { width, height: 800 },
      store: { ...readyStore(h), nimbeo_SearchHistory: "a rather long query about something,two" },
    });
    // Measured inside the browser and handed back as plain numbers. Elements of zero width are not
    // displayed and are skipped; rounding lets a height of 43.5 px pass as 44.
    const boxes = await page.locator("app-search button, app-search input").evaluateAll((elements) =>
      elements
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0)
        .map((r) => ({ height: Math.round(r.height), right: Math.round(r.right) })),
    );
    // Guards the loop below, which would pass without checking anything if the selector matched
    // nothing.
    expect(boxes.length).toBeGreaterThan(5);
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.right).toBeLessThanOrEqual(width);
    }
  });

  it("follows the system's dark and light schemes", async () => {
    // Opens a fresh page for each scheme and reads the computed colour. The test asks only that
    // the two differ, so the palette can change freely.
    const colour = async (scheme: "dark" | "light") => {
      const page = await h.open({ colorScheme: scheme });
      return page.locator("app-search .field").evaluate((el) => getComputedStyle(el).backgroundColor);
    };
    expect(await colour("dark")).not.toBe(await colour("light"));
  });
});
