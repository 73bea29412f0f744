// The one list across sites in a real browser against the simulated sites, on a phone and on a
// desktop: the "All" tab merging two sites' copies of one torrent (one hash in upper-case hex,
// the other in base32), its counts and its line of sites loading or failed, sorting and filtering
// across sites, the menu switch that brings back the per-site tabs alone, the order kept across
// searches and restarts, swipes between All and the sites, the details dialog's figures, clamped
// card titles, placeholder cards while a list is on its way, and a list that fills without moving
// what the user looks at.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { EngineId } from "../../src/engines/registry.ts";
import {
  activeTab,
  cards,
  clipboard,
  details,
  display,
  panel,
  shownTabs,
  swipe as swipeAcross,
  tab,
  waitForMark,
} from "../screens/display-page.ts";
import { recordsFor, SITES, type SimRecord } from "../simulator/sites.ts";
import { PHONE, readyStore, settled, useHarness } from "./harness.ts";
import { events, menu, openPanel, search } from "./menu-page.ts";

const h = useHarness();
// Tests here replace the simulator's rows and hold back answers; without the reset such a change
// would reach into the next test.
beforeEach(() => {
  h.sim.reset();
});

const DESKTOP = { width: 1280, height: 800 };
/**
 * Given to a site in place of its address to make it fail while the others answer.
 */
const UNREACHABLE = "http://127.0.0.1:9";

/** One torrent that ThePirateBay lists in upper-case hex, NYAA in base32 and YTS in its JSON. */
const SHARED = "c12fe1c06bba254a9dc9f519b335aa7c1367a88a";

/**
 * Each hex digit gives four bits and each five bits one letter, so a 40-digit hash becomes 160
 * bits and exactly 32 letters, with no padding needed. The hash's first digits, c1, are 11000001;
 * the first five bits, 11000, are 24, the letter Y.
 */
function base32(hex: string): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  // The padding keeps leading zeros: the digit 1 must add 0001, or all later bits would shift.
  for (const digit of hex) bits += Number.parseInt(digit, 16).toString(2).padStart(4, "0");
  let out = "";
  for (let i = 0; i < bits.length; i += 5) out += alphabet[Number.parseInt(bits.slice(i, i + 5), 2)];
  return out;
}

/** The row each site lists the shared torrent at, and the hash it writes. */
const SHARED_AT: Partial<Record<EngineId, { index: number; hash: string; seeds: number }>> = {
  thepiratebay: { index: 1, hash: SHARED.toUpperCase(), seeds: 1500 },
  nyaa: { index: 0, hash: base32(SHARED), seeds: 2500 },
  yts: { index: 2, hash: SHARED, seeds: 900 },
};

/**
 * The copies sit at different rows on the three sites, with different titles and spellings of the
 * hash, so only a comparison of the hashes themselves can bring them together. All other rows pass
 * through unchanged.
 */
function shareOneTorrent(): void {
  h.sim.rows = (site, _query, rows) =>
    rows.map((row, i) => {
      const shared = SHARED_AT[site];
      return shared && shared.index === i
        ? { ...row, hash: shared.hash, seeds: shared.seeds, title: `Shared Torrent ${site}` }
        : row;
    });
}

/** Every site answers with `perSite` rows of its own, seeds falling from `top` (NYAA's from twice that). */
function manyRows(perSite: number, top = 5000): void {
  const sites = Object.keys(SITES);
  // The site's few rows are repeated in turn as patterns, and what identifies a row is replaced.
  // The pattern in `path` finds the last run of digits, the one with no digit after it.
  h.sim.rows = (site, query, rows) =>
    Array.from(
      { length: perSite },
      (_, i): SimRecord => ({
        ...rows[i % rows.length]!,
        n: i,
        title: `${query} ${site} ${i + 1}`,
        seeds: (site === "nyaa" ? top * 2 : top) - i * 3 - sites.indexOf(site),
        hash: `${(sites.indexOf(site) + 1).toString(16)}${i.toString(16).padStart(4, "0")}`.padStart(40, "0"),
        // The site's own address shape, its last number made the row's own.
        path: rows[0]!.path.replace(/\d+(?=\D*$)/, String(60_000 + i)),
      }),
    );
}

/** Opens the app with only `on` switched on, addresses changed as given, and store keys added. */
async function openWith(
  on: EngineId[],
  options: {
    urls?: Partial<Record<EngineId, string>>;
    store?: Record<string, string>;
    viewport?: typeof PHONE;
  } = {},
): Promise<Page> {
  // Each site gets an entry, switched off unless listed, so sites that a test doesn't name can't
  // add rows or tabs.
  const torrents: Record<string, { url: string; active: boolean }> = {};
  for (const [id, entry] of Object.entries(h.sim.document.torrents)) {
    torrents[id] = { url: options.urls?.[id as EngineId] ?? entry.url, active: on.includes(id as EngineId) };
  }
  // The caller's keys are spread last, so they can replace anything in the ready store, the list
  // of sites included.
  return h.open({
    store: { ...readyStore(h), nimbeo_torrents: JSON.stringify(torrents), ...options.store },
    viewport: options.viewport,
  });
}

/** The one list's rows as shown: cards on a phone, table rows on a desktop. */
const merged = (page: Page) => display(page).locator(".merged-card, .merged-row").locator("visible=true");
const count = (page: Page) => display(page).locator(".all-count").textContent();
const sitesLine = (page: Page) => display(page).locator(".all-sites");
const sortButton = (page: Page, key: string) => display(page).locator(`.all-sort-button[data-sort="${key}"]`);

/** The sort buttons pressed, each with the arrow it shows. */
const pressed = (page: Page) =>
  display(page)
    .locator('.all-sort-button[aria-pressed="true"]')
    .evaluateAll((all) =>
      all.map((b) => `${(b as HTMLElement).dataset.sort} ${b.querySelector(".sort-arrow")?.textContent}`),
    );

/** One field of every merged card, in order. */
const values = (page: Page, field: string) =>
  merged(page).evaluateAll(
    (all, name) => all.map((card) => card.querySelector(`[data-field="${name}"] .value`)?.textContent ?? ""),
    field,
  );

/**
 * Reads both layouts, the card's title on a phone and the row's on a desktop, so that the same
 * test can run on each.
 */
const titles = (page: Page) => merged(page).locator(".card-title, .row-title").allTextContents();

/** Size texts as megabytes, by their unit, to check an order by. */
function megabytes(text: string): number {
  // "1.5 GB" gives 1536. KB and KiB count alike, as do the larger pairs. An unknown unit gives
  // NaN, which fails any comparison, so `sorted` reports it as out of order.
  const [value, unit] = text.split(" ");
  const factor: Record<string, number> = { KB: 1 / 1024, KiB: 1 / 1024, MB: 1, MiB: 1, GB: 1024, GiB: 1024 };
  return Number(value) * (factor[unit ?? ""] ?? Number.NaN);
}

/**
 * Reads just the leading number, "3 days ago" as 3, so it can order dates only while they are all
 * counted in days.
 */
const daysAgo = (text: string) => Number(text.split(" ")[0]);

/**
 * Equal neighbours count as sorted, and so does an empty list, so a test must make sure elsewhere
 * that the rows are there.
 */
const sorted = (numbers: number[], descending: boolean) =>
  numbers.every((n, i) => i === 0 || (descending ? numbers[i - 1]! >= n : numbers[i - 1]! <= n));

// The phone shows cards and the desktop table rows; each test below has to hold for both.
describe.each([
  ["phone", PHONE],
  ["desktop", DESKTOP],
])("on a %s", (_name, viewport) => {
  it("the All tab merges the sites' copies of one torrent, counts the rows and names a failed site", async () => {
    shareOneTorrent();
    let release = () => {};
    const nyaaHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds only NYAA's searches: for a path that isn't one, `search` gives null and the request
    // is answered at once.
    h.sim.hold = (site, path) => (site === "nyaa" && SITES.nyaa.search(path) !== null ? nyaaHeld : undefined);
    const page = await openWith(["thepiratebay", "yts", "eztv", "nyaa"], {
      urls: { eztv: UNREACHABLE },
      viewport,
    });
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.appUrl });
    await search(page, "ubuntu");
    await expect.poll(() => shownTabs(page)).toEqual(["all", "thepiratebay", "yts", "eztv", "nyaa"]);
    await expect(tab(page, "all").getAttribute("aria-current")).resolves.toBe("page");

    // NYAA still on its way, EZTV failed: ThePirateBay and YTS share one torrent already.
    await waitForMark(page, "eztv", "isError");
    // Each site gives five rows. ThePirateBay's and YTS's make ten, and their shared torrent takes
    // one row instead of two, leaving nine.
    await expect.poll(() => count(page)).toBe("9 results from 2 sites");
    await expect(sitesLine(page).textContent()).resolves.toBe("Still loading: NYAA · Failed: EZTV");
    // The tab stays marked as loading until the last site has answered, even though it already
    // shows rows.
    await expect(tab(page, "all").evaluate((t) => t.classList.contains("isLoading"))).resolves.toBe(true);

    release();
    // NYAA adds five rows, one of which joins the shared torrent: 9 + 5 - 1 = 13. The failed site
    // isn't counted among the three.
    await expect.poll(() => count(page)).toBe("13 results from 3 sites");
    await expect(sitesLine(page).textContent()).resolves.toBe("Failed: EZTV");
    // The failed site's reason in words, naming the address that failed.
    await expect(display(page).locator('.all-reasons li[data-site="eztv"]').textContent()).resolves.toContain(
      UNREACHABLE.replace("http://", ""),
    );
    await waitForMark(page, "all", "isLoaded");
    // Most seeds first across sites: NYAA's copy has the most, and the row takes its title.
    await expect(titles(page).then((t) => t[0])).resolves.toBe("Shared Torrent nyaa");
    const first = merged(page).first();
    // The badges follow the order of the sites, not of the seeds: NYAA comes last although its
    // copy has the most.
    await expect(first.locator(".site-badge").allTextContents()).resolves.toEqual([
      "ThePirateBay",
      "YTS",
      "NYAA",
    ]);
    // The merged row shows the highest of the three counts, not their sum, which would be 4900.
    await expect(first.locator('[data-field="seeds"] .value').textContent()).resolves.toBe("2500");
    // A YTS movie gives one row per torrent; every other row is one site's alone.
    const badges = await merged(page).evaluateAll((all) =>
      all.map((c) => c.querySelectorAll(".site-badge").length),
    );
    // Thirteen rows less the shared one. A wrong merge of two sites' other rows would lower this
    // number.
    expect(badges.filter((n) => n === 1)).toHaveLength(12);

    await first.click();
    // The dialog's element can be there while closed, so the wait asks for its `open` attribute as
    // well.
    await details(page).and(page.locator("[open]")).waitFor();
    await expect(details(page).locator(".details-title").textContent()).resolves.toBe("Shared Torrent nyaa");
    await expect(details(page).locator(".copy .copy-site").allTextContents()).resolves.toEqual([
      "ThePirateBay",
      "YTS",
      "NYAA",
    ]);
    await expect(
      details(page).locator('.copy[data-site="thepiratebay"] [data-fact="seeds"] dd').textContent(),
    ).resolves.toBe("1500");
    // Each copy's own Copy magnet: ThePirateBay's listing magnet, YTS's made from its hash.
    await details(page).locator('.copy[data-site="thepiratebay"] [data-action="copy-magnet"]').click();
    // The listing's magnet is copied as the site wrote it, in upper-case hex; merging must not
    // rewrite a copy's own hash.
    await expect.poll(() => clipboard(page)).toContain(`xt=urn:btih:${SHARED.toUpperCase()}`);
    // The confirmation lies over the details and has to be closed before the next button there can
    // be clicked.
    await page.locator("dialog.magrove-message").getByRole("button", { name: "OK" }).click();
    await expect(
      details(page)
        .locator('.copy[data-site="thepiratebay"] [data-action="copy-magnet"]')
        .getAttribute("class"),
    ).resolves.toContain("isLoaded");
    // The mark belongs to the copy whose button was pressed, so the same button of another copy
    // must stay unmarked.
    await expect(
      details(page).locator('.copy[data-site="nyaa"] [data-action="copy-magnet"]').getAttribute("class"),
    ).resolves.not.toContain("isLoaded");
    await details(page).locator('.copy[data-site="yts"] [data-action="copy-magnet"]').click();
    await expect
      .poll(() => clipboard(page))
      .toBe(`magnet:?xt=urn:btih:${SHARED}&dn=${encodeURIComponent("Shared Torrent yts")}`);
    // Each copy's Copy source: its own page on its own site.
    await page.locator("dialog.magrove-message").getByRole("button", { name: "OK" }).click();
    await details(page).locator('.copy[data-site="nyaa"] [data-action="copy-source"]').click();
    await expect.poll(() => clipboard(page)).toMatch(new RegExp(`^${h.sim.siteUrls.nyaa}/view/`));
    await expect(
      details(page).locator('.copy[data-site="thepiratebay"] [data-action="open-source"]').isEnabled(),
    ).resolves.toBe(true);
  });

  it("sorts across sites by each key both ways, one control pressed with its arrow, and filters", async () => {
    const page = await openWith(["w1337x", "thepiratebay", "limetorrents"], { viewport });
    await search(page, "ubuntu");
    await expect.poll(() => count(page)).toBe("15 results from 3 sites");
    await expect(pressed(page)).resolves.toEqual(["seeds ↓"]);
    // Reads the page anew on each call, so a poll sees the current order and not the one from
    // before a click.
    const seeds = async () => (await values(page, "seeds")).map(Number);
    expect(sorted(await seeds(), true)).toBe(true);

    // The cases depend on their order, since each click starts from the state the last one left.
    // Seeds begin at ↓, so the first click turns them to ↑; a new key starts at ↓, and a second
    // click on it gives ↑.
    const cases = [
      ["seeds", "↑", async () => sorted(await seeds(), false)],
      ["leeches", "↓", async () => sorted((await values(page, "leeches")).map(Number), true)],
      ["leeches", "↑", async () => sorted((await values(page, "leeches")).map(Number), false)],
      ["size", "↓", async () => sorted((await values(page, "size")).map(megabytes), true)],
      ["size", "↑", async () => sorted((await values(page, "size")).map(megabytes), false)],
      // Newest first: the fewest days ago.
      ["date", "↓", async () => sorted((await values(page, "date")).map(daysAgo), false)],
    ] as const;
    for (const [key, arrow, holds] of cases) {
      // Kept so that the check after the click can tell a real reordering from a list that merely
      // happens to satisfy the order.
      const before = await titles(page);
      await sortButton(page, key).click();
      await expect(pressed(page)).resolves.toEqual([`${key} ${arrow}`]);
      await expect.poll(holds).toBe(true);
      // The three sites' rows are interleaved, not kept in blocks.
      expect(new Set(await titles(page)).size).toBe(15);
      expect(await titles(page)).not.toEqual(before);
    }

    await display(page).getByRole("searchbox", { name: "Filter titles" }).fill("result 2");
    // Each site's five titles hold one "result 2", so three rows are left, one per site. The count
    // keeps the unfiltered total beside them.
    await expect.poll(() => count(page)).toBe("3 of 15 results from 3 sites");
    for (const title of await titles(page)) expect(title).toMatch(/result 2$/);
    await display(page).getByRole("searchbox", { name: "Filter titles" }).fill("");
    // A phone folds the further filters behind their button.
    const more = display(page).getByRole("button", { name: /^Filters/ });
    // On a desktop there is no such button in view, and a click on it would wait until it timed
    // out.
    if (await more.isVisible()) await more.click();
    await display(page).getByRole("spinbutton", { name: "Minimum seeds" }).fill("1000");
    await expect.poll(() => count(page)).toBe("6 of 15 results from 3 sites");
    for (const value of await values(page, "seeds")) expect(Number(value)).toBeGreaterThanOrEqual(1000);
    await display(page).getByRole("spinbutton", { name: "Minimum seeds" }).fill("5000");
    await expect(display(page).locator(".all-empty").textContent()).resolves.toBe(
      "No results match the filters",
    );
  });

  it("draws its first screenful at once and the rest as the view nears them, each row once, in order", async () => {
    manyRows(35);
    const page = await openWith(["thepiratebay", "nyaa", "eztv"], { viewport });
    await search(page, "ubuntu");
    await expect.poll(() => count(page)).toBe("105 results from 3 sites");
    const drawn = () => merged(page).count();
    // Kept to compare with later: after a change of order the list has to go back to this same
    // number of rows.
    const first = await drawn();
    expect(first).toBeLessThan(105);
    // A screenful at least: the last row drawn lies below the view.
    const bottom = await merged(page)
      .last()
      .evaluate((row) => row.getBoundingClientRect().bottom);
    expect(bottom).toBeGreaterThan(viewport.height);
    await expect
      .poll(
        async () => {
          // Each try scrolls another 3000 pixels and then counts, so the polling itself drives the
          // list on until all 105 rows are drawn.
          await page.mouse.wheel(0, 3000);
          return drawn();
        },
        { timeout: 20_000 },
      )
      .toBe(105);
    // The key tells rows apart even where texts agree; fewer than 105 different keys would mean
    // that a row was drawn twice and another left out.
    const keys = await merged(page).evaluateAll((all) => all.map((row) => (row as HTMLElement).dataset.key));
    expect(new Set(keys).size).toBe(105);
    expect(sorted((await values(page, "seeds")).map(Number), true)).toBe(true);
    // Another order starts again from the top, with the first screenful.
    await sortButton(page, "size").click();
    await expect.poll(drawn).toBe(first);
    await expect(pressed(page)).resolves.toEqual(["size ↓"]);
  });

  it("shows rows, not blank space, where the view is dragged far: the middle, the end, back to the top", async () => {
    manyRows(35);
    const page = await openWith(Object.keys(SITES) as EngineId[], { viewport });
    await search(page, "ubuntu");
    await expect.poll(() => count(page)).toBe("315 results from 9 sites");
    // The list may still be drawing after the count is right, and a measurement taken too early
    // would catch it halfway.
    await settled(page);
    /** Where the drawn rows begin and end in the view, as fractions of its height. */
    const span = () =>
      merged(page).evaluateAll((rows) => ({
        top: (rows[0]?.getBoundingClientRect().top ?? Number.POSITIVE_INFINITY) / innerHeight,
        bottom: (rows.at(-1)?.getBoundingClientRect().bottom ?? Number.NEGATIVE_INFINITY) / innerHeight,
      }));
    const lastDrawn = () => merged(page).last().getAttribute("data-key");
    const keys: (string | null)[] = [];
    // Drawn rows are one run: from below the tab strip (which stays on top) to the view's bottom,
    // they leave no blank (at the page's end, its bottom lies below the last row).
    for (const [where, top, bottom] of [
      [0.5, 0.2, 1],
      [1, 0.2, 0.5],
      [0.25, 0.2, 1],
      [0, Number.POSITIVE_INFINITY, 1],
    ] as const) {
      // A fraction of the distance the page can scroll, its height less one view, so 1 is the very
      // end and 0.5 the middle.
      await page.evaluate(
        (fraction) => window.scrollTo(0, fraction * (document.documentElement.scrollHeight - innerHeight)),
        where,
      );
      // The rows for the new place are drawn after the scroll, so they can only be measured once
      // the page is at rest.
      await settled(page);
      const drawn = await span();
      // At the very top the page's own header stands above the rows, which is why that place sets
      // no limit on where they begin.
      expect(drawn.top, `rows' top at ${where} of the page`).toBeLessThanOrEqual(top);
      expect(drawn.bottom, `rows' bottom at ${where} of the page`).toBeGreaterThanOrEqual(bottom);
      keys.push(await lastDrawn());
    }
    // Each place drew its own rows: the window moved with the view, not the whole list drawn.
    expect(new Set(keys).size).toBe(keys.length);
    // Fewer than the whole: 9 sites times 35 rows are 315, and a list that kept all it ever drew
    // would creep up to that.
    expect(await merged(page).count()).toBeLessThan(315);
  });

  it("after drawings that only moved the window, the details, the tabs and the filters still follow", async () => {
    manyRows(35);
    const page = await openWith(Object.keys(SITES) as EngineId[], { viewport });
    await search(page, "ubuntu");
    await expect.poll(() => count(page)).toBe("315 results from 9 sites");
    await settled(page);
    // Two stops, so the window of drawn rows moves and then moves again from a place that was
    // itself reached by scrolling.
    for (const fraction of [0.5, 0.8]) {
      await page.evaluate(
        (at) => window.scrollTo(0, at * (document.documentElement.scrollHeight - innerHeight)),
        fraction,
      );
      await settled(page);
    }
    // A row in the view opens its details.
    const key = await merged(page).evaluateAll(
      (all) => all.find((r) => r.getBoundingClientRect().top > 120)?.getAttribute("data-key") ?? "",
    );
    // Found by its key and not by its position, because positions count only the drawn rows and
    // shift whenever the window moves.
    const row = display(page).locator(`[data-key="${key}"]`);
    const title = (await row.locator(".card-title, .row-title").textContent()) ?? "";
    await row.click();
    await expect.poll(() => display(page).locator("dialog[open]").textContent()).toContain(title);
    await page.keyboard.press("Escape");
    await expect.poll(() => display(page).locator("dialog[open]").count()).toBe(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await display(page).getByRole("searchbox", { name: "Filter titles" }).fill("nyaa 1");
    // NYAA's titles run from "ubuntu nyaa 1" to "ubuntu nyaa 35" and no other site's contain that
    // text, so one site is left and the wording must be in the singular.
    await expect.poll(() => count(page)).toMatch(/^\d+ of 315 results from 1 site$/);
    for (const shown of await titles(page)) expect(shown).toContain("nyaa");
    await display(page).locator('.tab[data-engine="nyaa"]').click();
    await expect.poll(() => display(page).locator(".tab.isActive").getAttribute("data-engine")).toBe("nyaa");
  });
});

describe("the further filters", () => {
  it("narrow by category, size and site, hold while the list fills and across searches", async () => {
    let release = () => {};
    const nyaaHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.sim.hold = (site, path) => (site === "nyaa" && SITES.nyaa.search(path) !== null ? nyaaHeld : undefined);
    const page = await openWith(["w1337x", "thepiratebay", "nyaa"], { viewport: PHONE });
    await search(page, "ubuntu");
    await expect.poll(() => count(page)).toBe("10 results from 2 sites");
    await display(page)
      .getByRole("button", { name: /^Filters/ })
      .click();
    // Matches the whole name, so that a short one such as "Site" can't also hit a control whose
    // name only contains it.
    const choose = (name: string, label: string) =>
      display(page).getByRole("combobox", { name, exact: true }).selectOption({ label });
    await choose("Site", "ThePirateBay");
    const badges = () =>
      merged(page).evaluateAll((all) =>
        all.map((c) => [...c.querySelectorAll(".site-badge")].map((b) => b.textContent).join("+")),
      );
    await expect.poll(badges).toEqual(Array(5).fill("ThePirateBay"));
    await choose("Size", "Under 1 GB");
    // Worked out from the simulator's own records rather than written as a number, so it follows
    // them if they change. Sizes not given in GB are the ones under 1 GB.
    const small = recordsFor("thepiratebay", "ubuntu").filter((r) => r.size.unit !== "GB").length;
    await expect.poll(() => merged(page).count()).toBe(small);
    await expect(
      display(page)
        .getByRole("button", { name: /^Filters/ })
        .textContent(),
    ).resolves.toContain("(2)");

    // NYAA's rows arrive: the filters still hold.
    release();
    await waitForMark(page, "all", "isLoaded");
    // The site filter must keep NYAA's new rows out, so the number stays the same although the
    // list behind it grew.
    await expect(merged(page).count()).resolves.toBe(small);
    // And across a search.
    await search(page, "debian");
    // Waits for the new search's titles first. The old rows are ThePirateBay's too, so the check
    // of the badges would pass on them as well.
    await expect.poll(() => titles(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^debian/)]));
    await expect.poll(badges).toEqual(Array(small).fill("ThePirateBay"));
    // The size filter is lifted first, so that the expected number rests on the site and the
    // category alone.
    await choose("Size", "Any size");
    await choose("Category", "Movies");
    // A record without a category is read as an empty text and so isn't counted as a movie.
    const movies = recordsFor("thepiratebay", "debian").filter((r) => /Movies/.test(r.category ?? "")).length;
    await expect.poll(() => merged(page).count()).toBe(movies);
  });
});

describe("the switch", () => {
  it("off, the strip, the active tab and the panels are the sites' alone; on again, All comes back", async () => {
    const page = await openWith(["w1337x", "thepiratebay"]);
    await openPanel(page);
    // A locator looks its element up again at each use, so this one still works after the reload
    // further down.
    const toggle = menu(page).locator('[data-switch="allInOne"] input[role="switch"]');
    await expect(toggle.isChecked()).resolves.toBe(true);
    await toggle.click();
    await expect(toggle.isChecked()).resolves.toBe(false);
    // Storage holds text, so the switch is kept as the word "false" and not as a boolean.
    expect((await h.storage(page)).nimbeo_allInOne).toBe("false");
    await expect(events(page).then((all) => all.at(-1))).resolves.toEqual({
      name: "allInOne_switch",
      params: { active: "false" },
    });
    await menu(page).getByRole("button", { name: "Back", exact: true }).click();

    await search(page, "ubuntu");
    await expect.poll(() => shownTabs(page)).toEqual(["w1337x", "thepiratebay"]);
    await expect(tab(page, "w1337x").getAttribute("aria-current")).resolves.toBe("page");
    await waitForMark(page, "w1337x", "isLoaded");
    // The site's own five cards are shown and, as the next check says, none of the merged ones:
    // the two kinds of list never stand together.
    await expect(cards(page).count()).resolves.toBe(5);
    await expect(merged(page).count()).resolves.toBe(0);

    // Stored across a restart.
    await page.reload();
    await page.locator("app-search input").waitFor();
    await search(page, "ubuntu");
    await waitForMark(page, "w1337x", "isLoaded");
    await expect.poll(() => shownTabs(page)).toEqual(["w1337x", "thepiratebay"]);

    await openPanel(page);
    await toggle.click();
    await menu(page).getByRole("button", { name: "Back", exact: true }).click();
    // The tab returns as soon as the switch is on, without a new search.
    await expect.poll(() => shownTabs(page)).toEqual(["all", "w1337x", "thepiratebay"]);
    // The site shown stays until the next search, which opens on All.
    await expect(tab(page, "w1337x").getAttribute("aria-current")).resolves.toBe("page");
    await search(page, "debian");
    await expect(tab(page, "all").getAttribute("aria-current")).resolves.toBe("page");
  });

  it("a stored value that does not read counts as on", async () => {
    const page = await openWith(["thepiratebay"], { store: { nimbeo_allInOne: "{not json" } });
    await search(page, "ubuntu");
    await expect(tab(page, "all").getAttribute("aria-current")).resolves.toBe("page");
    await expect.poll(() => merged(page).count()).toBe(5);
    // The broken value is removed when it is found, not just ignored, so it can't be met again at
    // the next start.
    expect((await h.storage(page)).nimbeo_allInOne).toBeUndefined();
  });

  // The tab on show disappears here, so another has to become active at once; it is the first in
  // the strip, EZTV, and its rows are there without a new search.
  it("switched off while All is shown, the first site's tab takes over", async () => {
    const page = await openWith(["eztv", "nyaa"]);
    await search(page, "ubuntu");
    await expect.poll(() => merged(page).count()).toBe(10);
    await openPanel(page);
    await menu(page).locator('[data-switch="allInOne"] input').click();
    await menu(page).getByRole("button", { name: "Back", exact: true }).click();
    await expect.poll(() => shownTabs(page)).toEqual(["eztv", "nyaa"]);
    await expect(tab(page, "eztv").getAttribute("aria-current")).resolves.toBe("page");
    await expect(cards(page).count()).resolves.toBe(5);
  });
});

describe("swipes", () => {
  /** A swipe across the middle of the results area. */
  const swipe = async (page: Page, dx: number) =>
    swipeAcross(page, (await display(page).locator("#torrentsResults").boundingBox())!, dx);
  const active = activeTab;

  it("All sits before the first site: a swipe to the left leaves it, one to the right comes back, none goes further", async () => {
    const page = await openWith(["thepiratebay", "nyaa"]);
    await search(page, "ubuntu");
    await expect.poll(() => merged(page).count()).toBe(10);
    // A positive distance moves to the right. All is the first tab, so nothing lies that way and
    // the view must stay.
    await swipe(page, 200);
    await expect(active(page)).resolves.toBe("all");
    // To the left, which leads on to the next tab. Changes like this are polled for, since the
    // switch may take a moment after the gesture.
    await swipe(page, -200);
    await expect.poll(() => active(page)).toBe("thepiratebay");
    await swipe(page, -200);
    await expect.poll(() => active(page)).toBe("nyaa");
    await swipe(page, 200);
    await expect.poll(() => active(page)).toBe("thepiratebay");
    await swipe(page, 200);
    await expect.poll(() => active(page)).toBe("all");
    // The merged rows have to be there again after the way through the sites' tabs, not just the
    // mark on the tab.
    await expect.poll(() => merged(page).count()).toBe(10);
    await swipe(page, 200);
    await expect(active(page)).resolves.toBe("all");
  });
});

describe("the order of the one list", () => {
  it("is kept across a new search and stored across a restart", async () => {
    const page = await openWith(["thepiratebay", "nyaa"]);
    await search(page, "ubuntu");
    await expect.poll(() => merged(page).count()).toBe(10);
    // Two clicks are needed: the first chooses leeches with the most first, the second turns the
    // order round.
    await sortButton(page, "leeches").click();
    await sortButton(page, "leeches").click();
    await expect(pressed(page)).resolves.toEqual(["leeches ↑"]);
    // Key and direction are stored together, so a restart can bring back the arrow as well as the
    // key.
    expect(JSON.parse((await h.storage(page)).nimbeo_allSort!)).toEqual({
      key: "leeches",
      descending: false,
    });

    await search(page, "debian");
    // This also holds for a list with no titles at all, as there may be between two searches, so
    // the number of rows is waited for next.
    await expect
      .poll(() => titles(page).then((t) => t.every((title) => title.startsWith("debian"))))
      .toBe(true);
    await expect.poll(() => merged(page).count()).toBe(10);
    await expect(pressed(page)).resolves.toEqual(["leeches ↑"]);
    expect(sorted((await values(page, "leeches")).map(Number), false)).toBe(true);

    // The page's memory is gone after this, so the order seen below can only have come from
    // storage.
    await page.reload();
    await page.locator("app-search input").waitFor();
    await search(page, "ubuntu");
    await expect.poll(() => merged(page).count()).toBe(10);
    await expect(pressed(page)).resolves.toEqual(["leeches ↑"]);
  });
});

describe("details and loading", () => {
  it("a site's record shows its figures and site; a long title is clamped on the card and whole in the dialog", async () => {
    // About 120,000 characters, far more than a card can show, so both the clamping on the card
    // and the full text in the dialog are really put to the test.
    const long = `Long ${"title ".repeat(20_000)}end`;
    h.sim.rows = (site, _query, rows) =>
      site === "thepiratebay" ? [{ ...rows[0]!, title: long }, ...rows.slice(1)] : rows;
    // With the one list switched off the search opens on the site's own tab, whose cards and
    // details are those of a single record.
    const page = await openWith(["thepiratebay"], { store: { nimbeo_allInOne: "false" } });
    await search(page, "ubuntu");
    await waitForMark(page, "thepiratebay", "isLoaded");
    const heights = await cards(page).evaluateAll((all) => all.map((c) => c.getBoundingClientRect().height));
    // Three lines of title at most: the long one is no taller than a card with a short title plus two lines.
    expect(Math.max(...heights)).toBeLessThan(Math.min(...heights) + 50);
    await cards(page).first().click();
    await details(page).and(page.locator("[open]")).waitFor();
    await expect(details(page).locator(".details-title").textContent()).resolves.toBe(long);
    // The replaced row differs from this record in its title alone, so its other figures are still
    // what the dialog should show.
    const record = recordsFor("thepiratebay", "ubuntu")[0]!;
    const facts = await details(page)
      .locator(".fact")
      .evaluateAll((all) =>
        all.map((f) => `${f.querySelector("dt")?.textContent}: ${f.querySelector("dd")?.textContent}`),
      );
    expect(facts).toEqual([
      `Size: ${record.size.value} GiB`,
      `Seeds: ${record.seeds}`,
      `Leeches: ${record.leeches}`,
      `Date: ${record.date}`,
      `Category: Video [${record.category}]`,
      "Site: ThePirateBay",
    ]);
  });

  it("a panel on its way shows placeholder cards, busy, until its answer", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.sim.hold = (site) => (site === "nyaa" ? held : undefined);
    const page = await openWith(["nyaa"]);
    await search(page, "ubuntu");
    const placeholders = display(page).locator('.placeholders[aria-busy="true"] .skeleton-card');
    await expect.poll(() => placeholders.count()).toBeGreaterThan(0);
    await expect(panel(page).getAttribute("aria-busy")).resolves.toBe("true");
    // Moves from All to the site's own tab while the answer is still held: that panel needs
    // placeholders of its own.
    await tab(page, "nyaa").click();
    await expect.poll(() => placeholders.count()).toBeGreaterThan(0);
    release();
    await expect.poll(() => cards(page).count()).toBe(5);
    // Placeholders must go when the rows come; left behind, they would stand beside the real cards
    // and say the panel is still busy.
    await expect(placeholders.count()).resolves.toBe(0);
  });

  it("a card drawn as the view neared it keeps its place when rows arriving above push it further down", async () => {
    // ThePirateBay's and EZTV's rows first; NYAA's, with more seeds, arrive later and sort above.
    manyRows(35);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.sim.hold = (site, path) => (site === "nyaa" && SITES.nyaa.search(path) !== null ? held : undefined);
    const page = await openWith(["thepiratebay", "eztv", "nyaa"]);
    await search(page, "ubuntu");
    await expect.poll(() => count(page)).toBe("70 results from 2 sites");
    await expect
      .poll(async () => {
        // Scrolls on with every try until all 70 rows have been drawn, so that the row picked next
        // is one that was added while scrolling.
        await page.mouse.wheel(0, 2000);
        return merged(page).count();
      })
      .toBe(70);
    const target = merged(page).nth(60);
    // Brings the card's top exactly to the top of the view. Anything inserted above it would push
    // it out of sight unless the page scrolls along.
    await target.evaluate((card) => window.scrollTo(0, window.scrollY + card.getBoundingClientRect().top));
    await settled(page);
    // Both are read before the answer is let go: the key finds the same card again, since its
    // position in the list will have changed by then, and the top is what it is compared with.
    const before = await target.evaluate((card) => ({
      key: card.dataset.key,
      top: card.getBoundingClientRect().top,
    }));
    release();
    await expect.poll(() => count(page)).toBe("105 results from 3 sites");
    await settled(page);
    // Now 95th, past what a list drawn from its top would hold, and where it was on the screen.
    const card = display(page).locator(`.merged-card[data-key="${before.key}"]`);
    expect(
      Math.abs((await card.evaluate((c) => c.getBoundingClientRect().top)) - before.top),
    ).toBeLessThanOrEqual(1);
    // Shows that the new rows really went in above the card. Had they landed below it, the card
    // would have stayed put without any correction.
    await expect(
      titles(page).then((t) => t.slice(0, 35).every((title) => title.includes("nyaa"))),
    ).resolves.toBe(true);
  });

  it("draws at most once per frame while nine sites answer", async () => {
    const page = await h.open({ store: readyStore(h), viewport: PHONE });
    // Puts an `update` on this one element in front of the one it inherits. It notes the frame's
    // time and then calls the inherited one, so the drawing itself goes on as before.
    const frozen = await display(page).evaluate(async (element) => {
      // The results screen's code comes after the first screen's: its element may not be upgraded yet.
      await customElements.whenDefined("app-display");
      const own = Object.getPrototypeOf(element).update as (changed: unknown) => void;
      const times: unknown[] = [];
      // Kept on the window because the search happens outside this call, and a later call has to
      // read the list.
      (window as unknown as { drawnAt: unknown[] }).drawnAt = times;
      Object.assign(element, {
        update(this: typeof element, changed: unknown) {
          times.push(document.timeline.currentTime);
          own.call(this, changed);
        },
      });
      // The timeline's time is the frame's: it stands still within a task.
      const at = document.timeline.currentTime;
      const start = performance.now();
      // Lets 5 ms of real time pass within one task. If the timeline moved during them, two
      // drawings in one frame would get different times and the final check would miss them.
      while (performance.now() - start < 5);
      return at === document.timeline.currentTime;
    });
    expect(frozen).toBe(true);
    await search(page, "ubuntu");
    // The line goes away only when no site is loading or failed, so all nine have answered by now.
    await expect.poll(() => sitesLine(page).count()).toBe(0);
    await expect.poll(() => count(page)).toMatch(/ from 9 sites$/);
    await settled(page);
    const times = await page.evaluate(() => (window as unknown as { drawnAt: unknown[] }).drawnAt);
    expect(times.length).toBeGreaterThan(0);
    // Drawings in the same frame have the same time, and the set keeps it once. Three drawings at
    // times 16, 16 and 33 would give two against three.
    expect(new Set(times).size).toBe(times.length);
  });

  it("draws at most once per frame while the list scrolls, a drawing from a frame's own callback included", async () => {
    manyRows(35);
    const page = await openWith(Object.keys(SITES) as EngineId[]);
    await search(page, "ubuntu");
    await expect.poll(() => count(page)).toBe("315 results from 9 sites");
    await settled(page);
    // The whole scroll runs inside the page, since steps sent one by one from the test couldn't be
    // tied to single frames.
    const times = await display(page).evaluate(async (element) => {
      const own = Object.getPrototypeOf(element).update as (changed: unknown) => void;
      const drawnAt: unknown[] = [];
      Object.assign(element, {
        update(this: typeof element, changed: unknown) {
          drawnAt.push(document.timeline.currentTime);
          own.call(this, changed);
        },
      });
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      // Half a screen per frame down to the end, then up again, as a fling would.
      for (const step of [0.5, -0.5]) {
        // The limit of 400 steps only guards against running on without end; the loop normally
        // stops when a step no longer moves the page, at its bottom or its top.
        for (let i = 0; i < 400; i++) {
          const before = window.scrollY;
          window.scrollBy(0, step * innerHeight);
          await frame();
          if (window.scrollY === before) break;
        }
      }
      // Dragged far, where the view's rows come first and those around them in the next frames.
      for (const fraction of [0.5, 0.1, 0.9, 0.3]) {
        window.scrollTo(0, fraction * (document.documentElement.scrollHeight - innerHeight));
        // Four frames at each place give the drawings that follow a jump time to happen before the
        // next one.
        for (let i = 0; i < 4; i++) await frame();
      }
      return drawnAt;
    });
    // The window moved many times, each in a frame of its own.
    expect(times.length).toBeGreaterThan(10);
    expect(new Set(times).size).toBe(times.length);
  });

  it("rows arriving above keep the card at the top of the view where it was", async () => {
    // Twenty rows from ThePirateBay first; NYAA's, with more seeds, arrive later and sort above.
    h.sim.rows = (site, query, rows) =>
      site === "thepiratebay"
        ? Array.from(
            { length: 20 },
            (_, i): SimRecord => ({
              ...rows[i % rows.length]!,
              n: i,
              title: `${query} pirate ${i + 1}`,
              seeds: 500 - i,
              hash: (i + 1).toString(16).padStart(40, "0"),
              path: `/torrent/${8000 + i}/p-${i}`,
            }),
          )
        : rows;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.sim.hold = (site, path) => (site === "nyaa" && SITES.nyaa.search(path) !== null ? held : undefined);
    const page = await openWith(["thepiratebay", "nyaa"]);
    await search(page, "ubuntu");
    // All twenty rows must be in place before one is picked, or the row at that position could
    // still change.
    await expect.poll(() => merged(page).count()).toBe(20);
    const target = merged(page).nth(8);
    await target.evaluate((card) => window.scrollTo(0, window.scrollY + card.getBoundingClientRect().top));
    await settled(page);
    const before = await target.evaluate((card) => ({
      key: card.dataset.key,
      top: card.getBoundingClientRect().top,
    }));
    release();
    // NYAA keeps its usual five rows, and 20 + 5 = 25 because no hash is shared.
    await expect.poll(() => merged(page).count()).toBe(25);
    await settled(page);
    // The card was ninth and is now fourteenth, with five new rows above it, so it has to be found
    // by its key.
    const card = display(page).locator(`.merged-card[data-key="${before.key}"]`);
    const after = await card.evaluate((c) => c.getBoundingClientRect().top);
    // One pixel of play allows for rounding, since scroll positions and card heights needn't be
    // whole numbers.
    expect(Math.abs(after - before.top)).toBeLessThanOrEqual(1);
    // NYAA's rows went in above it.
    await expect(
      titles(page).then((t) => t.slice(0, 5).every((title) => title.includes("nyaa"))),
    ).resolves.toBe(true);
  });
});
