// The results screen in a real browser against the simulated sites: tabs and their marks as
// answers arrive in any order, the failed and no-results panels, sorting, the category filter,
// YTS movie cards, swipes between tabs, and page text shown as text.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { EngineId } from "../../src/engines/registry.ts";
import {
  activeTab,
  cards,
  display,
  fieldValues,
  marksOf,
  panel,
  shownTabs,
  swipe,
  tab,
  waitForMark,
} from "../screens/display-page.ts";
import { searchedEngine } from "../simulator/simulator.ts";
import { recordsFor, SITES } from "../simulator/sites.ts";
import { MADE_IDS, MAKERS } from "../sites/index.ts";
import { gate, imagesDone, readyStore, useHarness } from "./harness.ts";
import { opened, search, trackOpened } from "./menu-page.ts";

const h = useHarness();
beforeEach(() => {
  // Overrides and holds set by one test live on the shared simulator and would change the answers
  // given to the next one.
  h.sim.reset();
});

/** A port nothing listens on: requests to it fail at once. */
const UNREACHABLE = "http://127.0.0.1:9";

/** Opens the app with only `on` switched on, and base addresses changed as given. */
async function openWith(on: EngineId[] | "all", urls: Partial<Record<EngineId, string>> = {}): Promise<Page> {
  // Sites missing from `urls` keep the simulator's address, and sites missing from `on` stay in
  // the catalogue switched off. The order of the document's entries is kept.
  const torrents: Record<string, { url: string; active: boolean }> = {};
  for (const [id, entry] of Object.entries(h.sim.document.torrents)) {
    torrents[id] = {
      url: urls[id as EngineId] ?? entry.url,
      active: on === "all" || on.includes(id as EngineId),
    };
  }
  // The sites' tabs alone, without the one list first.
  return h.open({
    store: { ...readyStore(h), nimbeo_torrents: JSON.stringify(torrents), nimbeo_allInOne: "false" },
  });
}

/** `id`'s answer to a search: the usual listing, or `body` in its place. */
const answering = (id: EngineId, body?: string) => (site: EngineId | "hub", path: string) => {
  // Undefined means "not mine": other sites' searches and requests that are no search fall through
  // to the next hook or to the usual answer.
  if (searchedEngine(site, path) !== id) return undefined;
  // The `!` holds because the line above has already recognised the path as a search of `id`.
  const query = SITES[id].search(path)!;
  return { body: body ?? SITES[id].listing(recordsFor(id, query), false) };
};

/** The record fields a card shows, by their card field names. */
const CARD_FIELDS = ["size", "seeds", "leeches", "date", "category"];

/** NYAA's own page, holding no rows: a true empty answer. */
const EMPTY_PAGE = SITES.nyaa.listing([], false);

describe("tabs", () => {
  // 1337x finds records, NYAA none, and YTS answers with a page instead of JSON (failed). Each
  // answer is held until the one before it has been seen on the screen.
  it.each([
    ["error, not-found, loaded", ["yts", "nyaa", "w1337x"]],
    ["loaded, error, not-found", ["w1337x", "yts", "nyaa"]],
    ["not-found, loaded, error", ["nyaa", "w1337x", "yts"]],
  ] as const)(
    "three engines on: three loading tabs turn %s as their answers arrive",
    async (_order, arrival) => {
      // The order matters: the strip is expected to show the tabs in this order, with the first
      // one active.
      const on: EngineId[] = ["w1337x", "yts", "nyaa"];
      // One hook for each outcome: rows for w1337x, a valid page without rows for NYAA, and for
      // YTS a page that cannot be read as JSON.
      const hooks = [
        answering("w1337x"),
        answering("nyaa", EMPTY_PAGE),
        answering("yts", "<html><body>Service unavailable</body></html>"),
      ];
      // Every hook is tried, but a path belongs to one engine's search at most, so no more than
      // one of them returns an answer.
      h.sim.override = (site, path) => hooks.map((hook) => hook(site, path)).find(Boolean);
      // Each engine has its own gate, so the test can let the answers through one by one in the
      // order of `arrival`.
      const gates = Object.fromEntries(on.map((id) => [id, gate()]));
      h.sim.hold = (site, path) => {
        const id = searchedEngine(site, path);
        // Requests that are not searches get undefined and are not held, so the app can start
        // normally.
        return id ? gates[id]?.promise : undefined;
      };
      const page = await openWith(on);
      // Before the first search there are no tabs to show, and the strip stays hidden.
      await expect(display(page).locator(".strip").isHidden()).resolves.toBe(true);
      await search(page, "ubuntu");
      // The strip is drawn at the next frame after the search starts: wait for it.
      await expect.poll(() => shownTabs(page)).toEqual(on);
      for (const id of on) {
        await expect
          .poll(() => marksOf(page, id))
          .toEqual({
            marks: id === "w1337x" ? ["isActive", "isLoading"] : ["isLoading"],
            indicator: "loading",
          });
      }

      // The marks as they end: a loaded tab keeps `isLoading` beside `isLoaded`, while the empty
      // and the failed tab lose it. The failed tab has no indicator at all.
      const final = {
        w1337x: { marks: ["isActive", "isLoading", "isLoaded"], indicator: "loaded" },
        nyaa: { marks: ["isNotFound"], indicator: "notFound" },
        yts: { marks: ["isError"], indicator: null },
      };
      for (const [index, id] of arrival.entries()) {
        gates[id]!.release();
        // The last mark of the list is the one that the answer adds, such as `isLoaded` for
        // w1337x. Once it is there, the whole set is compared in a single read.
        await waitForMark(page, id, final[id].marks.at(-1)!);
        await expect(marksOf(page, id)).resolves.toEqual(final[id]);
        // The ones still on their way keep the loading animation.
        for (const later of arrival.slice(index + 1)) {
          // After the first arrival two tabs are checked here, after the second one, and after the
          // third none.
          await expect(marksOf(page, later)).resolves.toMatchObject({ indicator: "loading" });
        }
      }
      // These are the five records of w1337x. Its tab stayed the active one, whatever the order in
      // which the others were answered.
      await expect(cards(page).count()).resolves.toBe(5);
    },
  );

  it("a failed active tab keeps the active text colour and bar over the error background; its panel links the base address", async () => {
    // w1337x is switched on for comparison: its tab is neither failed nor active once EZTV's has
    // been tapped.
    const page = await openWith(["w1337x", "eztv"], { eztv: UNREACHABLE });
    await search(page, "ubuntu");
    await tab(page, "eztv").click();
    await waitForMark(page, "eztv", "isError");
    // All colours are read in one call inside the page, so they belong to the same moment and come
    // in the same rgb notation.
    const looks = await display(page).evaluate((element) => {
      const style = (id: string) =>
        getComputedStyle(element.shadowRoot!.querySelector(`.tab[data-engine="${id}"]`)!);
      const failed = style("eztv");
      const other = style("w1337x");
      // The accent as the screen resolves it, whatever the palette's value.
      const probe = document.createElement("span");
      // Reading the variable itself would give its text as written. Set as the colour of an
      // element, it comes back resolved and can be compared with the tab's colours.
      probe.style.color = "var(--accent)";
      element.shadowRoot!.append(probe);
      // The colour is taken as a string before the probe is removed, because a computed style is
      // live and gives nothing for a detached element.
      const accent = getComputedStyle(probe).color;
      probe.remove();
      return {
        background: failed.backgroundColor,
        color: failed.color,
        bar: failed.borderBottomColor,
        otherBackground: other.backgroundColor,
        accent,
      };
    });
    expect(looks.background).toBe("rgb(253, 226, 223)");
    // If the variable were missing, the probe would take the inherited colour, black by default.
    // Ruling that out keeps the two comparisons below from passing by accident.
    expect(looks.accent).not.toBe("rgb(0, 0, 0)");
    expect(looks.color).toBe(looks.accent);
    expect(looks.bar).toBe(looks.accent);
    expect(looks.otherBackground).toBe("rgba(0, 0, 0, 0)");
    const link = panel(page).getByRole("link");
    await expect(panel(page).locator("h3").textContent()).resolves.toBe(`Error contacting ${UNREACHABLE}`);
    // The link carries the address as it was checked (parsed), the heading the text as stored.
    const checked = new URL(UNREACHABLE).href;
    await expect(link.getAttribute("href")).resolves.toBe(checked);
    await trackOpened(page);
    await link.click();
    await expect.poll(() => opened(page)).toEqual([checked]);
  });

  it("the failed panel links the address of the last search, not one edited since", async () => {
    const page = await openWith(["eztv"], { eztv: UNREACHABLE });
    await search(page, "ubuntu");
    await waitForMark(page, "eztv", "isError");
    // The stored address is changed behind the app's back and no new search follows, so storage
    // and the last search now disagree.
    await page.evaluate(() => {
      const catalogue = JSON.parse(localStorage.getItem("nimbeo_torrents")!);
      catalogue.eztv.url = "http://127.0.0.1:10";
      localStorage.setItem("nimbeo_torrents", JSON.stringify(catalogue));
    });
    // The tap asks for the tab again after the edit. A panel that read its address from storage at
    // this point would show port 10.
    await tab(page, "eztv").click();
    await expect(panel(page).getByRole("link").textContent()).resolves.toBe(UNREACHABLE);
  });

  it("an engine with no rows shows the no-results panel", async () => {
    // No override is set: the simulator's own answer to this query has no rows, which differs from
    // a failed request.
    const page = await openWith(["cpasbien"]);
    await search(page, "nothing at all");
    await waitForMark(page, "cpasbien", "isNotFound");
    await expect(panel(page).locator("p").textContent()).resolves.toBe(
      "No results were found for your search",
    );
    await expect(panel(page).locator("img.state-image").count()).resolves.toBe(1);
  });

  it("a base address that is not a web address is never put in the failed panel's link", async () => {
    // The address reaches the app through the stored catalogue, as one typed in the settings
    // would, and the search of this site ends as failed.
    const page = await openWith(["eztv"], { eztv: "javascript:alert(1)" });
    await search(page, "ubuntu");
    await waitForMark(page, "eztv", "isError");
    const link = panel(page).getByRole("link");
    await expect(link.textContent()).resolves.toBe("javascript:alert(1)");
    // The text still shows what is stored, so the user can see which address is meant, but the
    // link has no script address to run.
    await expect(link.getAttribute("href")).resolves.toBe("#");
    // The click is still handled by the app: it answers with a message instead of opening
    // something.
    await link.click();
    await expect(page.locator("dialog.magrove-message p").textContent()).resolves.toContain(
      "cannot be opened",
    );
  });
});

describe("cards", () => {
  it("show each engine's fields and badges", async () => {
    const page = await openWith("all");
    await search(page, "ubuntu");
    // Each row gives the engine, the `data-field` names in the order they stand on the card, and
    // whether the category badge has text. The last is true for the two engines that also list a
    // category field.
    const expected: Array<[EngineId, string[], boolean]> = [
      ["w1337x", ["size", "seeds", "leeches", "date"], false],
      ["thepiratebay", ["size", "seeds", "leeches", "date", "category"], true],
      ["eztv", ["size", "seeds", "date"], false],
      ["oxtorrent", ["size", "seeds", "leeches", "category"], true],
      ["cpasbien", ["size", "seeds", "leeches"], false],
    ];
    for (const [id, fields, category] of expected) {
      await tab(page, id).click();
      await waitForMark(page, id, "isLoaded");
      const first = cards(page).first();
      await expect(
        first.locator("[data-field]").evaluateAll((all) => all.map((f) => (f as HTMLElement).dataset.field)),
      ).resolves.toEqual(fields);
      await expect(first.locator(".host-badge").textContent()).resolves.toBe(h.sim.siteUrls[id]);
      // `textContent` waits for the element, so the badge has to be present on every card. Without
      // a category it is merely empty.
      const badge = (await first.locator(".category-badge").textContent()) ?? "";
      expect(badge !== "").toBe(category);
      // OxTorrent's clean-up leaves the blank before "en Torrent"; values show as stored.
      const title = (await first.locator(".card-title").textContent()) ?? "";
      // Only blanks at the end are forgiven. A blank at the start of the title would still fail.
      expect(title.trimEnd()).toBe(`ubuntu ${id} result 1`);
    }
    await tab(page, "w1337x").click();
    // The text holds the number and its label together, unlike the bare numbers that `numbers`
    // takes from the list.
    await expect(cards(page).first().locator('[data-field="seeds"]').textContent()).resolves.toBe(
      "1200 seeds",
    );
    await expect(cards(page).first().locator('[data-field="leeches"]').textContent()).resolves.toBe(
      "40 leeches",
    );
  });

  it("show the values of the site's records, in the site's order, on every HTML engine", async () => {
    const page = await openWith("all");
    await search(page, "ubuntu");
    // Makers marked `json` are left out, since this test reads `.card-title` and `.value` from
    // ordinary cards. YTS, which answers in JSON, shows movie cards and has its own test.
    for (const id of MADE_IDS.filter((engine) => !MAKERS[engine].json)) {
      await tab(page, id).click();
      await waitForMark(page, id, "isLoaded");
      // The records the engine must make of the simulator's page for this query.
      const outcome = MAKERS[id].expected(recordsFor(id, "ubuntu"), h.sim.siteUrls[id], false) as {
        records: Array<Record<string, unknown>>;
      };
      // Each record is brought into the shape read from the cards. A field that the engine does
      // not fill is left out instead of being expected empty, and numbers become text, as 1200
      // becomes "1200".
      const expected = outcome.records.map((record) => ({
        title: record.title,
        badge: record.category ?? "",
        fields: Object.fromEntries(
          CARD_FIELDS.filter((field) => record[field] !== undefined).map((field) => [
            field,
            String(record[field]),
          ]),
        ),
      }));
      // The `.value` element is read without its label. Cards and fields are collected in document
      // order, so the comparison covers the order of the records as well.
      const shown = await cards(page).evaluateAll((all) =>
        all.map((card) => ({
          title: card.querySelector(".card-title")?.textContent ?? "",
          badge: card.querySelector(".category-badge")?.textContent ?? "",
          fields: Object.fromEntries(
            [...card.querySelectorAll<HTMLElement>("[data-field]")].map((field) => [
              field.dataset.field,
              field.querySelector(".value")?.textContent ?? "",
            ]),
          ),
        })),
      );
      // A soft check lets the loop go on after a mismatch, so one run reports every engine that
      // differs. `id` names the engine in the message.
      expect.soft(shown, id).toEqual(expected);
    }
  });

  it("YTS shows movie cards whose torrent rows download at once, without a dialog", async () => {
    const page = await openWith(["yts"]);
    await search(page, "ubuntu");
    await waitForMark(page, "yts", "isLoaded");
    const movie = display(page).locator(".movie-card").first();
    await expect(display(page).locator(".movie-card").count()).resolves.toBe(5);
    // The movie list has no sort bar, unlike the ordinary card lists.
    await expect(display(page).locator(".sort-bar").count()).resolves.toBe(0);
    await expect(movie.locator(".card-title").textContent()).resolves.toBe("ubuntu yts result 1");
    await expect(movie.locator('[data-field="year"]').textContent()).resolves.toBe("2017");
    const row = movie.locator(".torrent-row").first();
    await expect(row.locator(".type-badge").textContent()).resolves.toBe("web");
    await expect(row.locator('[data-field="seeds"]').textContent()).resolves.toBe("1200 seeds");
    await expect(row.locator('[data-field="peers"]').textContent()).resolves.toBe("40 peers");
    await trackOpened(page);
    await row.click();
    // The listing gives a path; it is completed with the YTS base address at the tap.
    const path = recordsFor("yts", "ubuntu")[0]!.path;
    // The row opens the torrent file: base address, then the record's path, then ".torrent". The
    // list holds one entry, so a single tap opened it once.
    await expect.poll(() => opened(page)).toEqual([`${h.sim.siteUrls.yts}${path}.torrent`]);
    // The details dialog is in the page all the time, so its `open` property is read instead of
    // looking for the element.
    await expect(
      display(page)
        .locator("dialog#modal")
        .evaluate((d: HTMLDialogElement) => d.open),
    ).resolves.toBe(false);
  });

  it("a title holding markup shows its characters and runs nothing", async () => {
    // If the title were parsed as HTML, the image would fail to load and its handler would set a
    // flag on `window`. The bold part would become an element of its own.
    const hostile = `<img src=x onerror="window.__pwned=1"><b>bold</b>`;
    h.sim.override = (site, path) => {
      if (site !== "w1337x" || SITES.w1337x.search(path) === null) return undefined;
      // The title goes into the listing as a plain word and is swapped afterwards, so the markup
      // reaches the page exactly as written, whatever `listing` does with titles.
      const records = recordsFor("w1337x", "ubuntu").map((r, i) =>
        i === 0 ? { ...r, title: "HOSTILE" } : r,
      );
      return { body: SITES.w1337x.listing(records, false).replace("HOSTILE", hostile) };
    };
    const page = await openWith(["w1337x"]);
    await search(page, "ubuntu");
    await waitForMark(page, "w1337x", "isLoaded");
    const card = cards(page).filter({ hasText: "bold" });
    await expect(card.locator(".card-title").textContent()).resolves.toBe(hostile);
    // The text alone could look right with stray elements beside it. No child elements means that
    // the title was set as text.
    await expect(card.locator(".card-title *").count()).resolves.toBe(0);
    await card.click();
    await expect(display(page).locator(".details-title").textContent()).resolves.toBe(hostile);
    // The image's handler would run only after its load had failed. Reading the flag before the
    // images are done would prove nothing.
    await imagesDone(page, "app-display");
    await expect(page.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBeUndefined();
  });
});

describe("sorting", () => {
  /** Each toggle's key, whether its icon is mirrored, and its visible text. */
  const toggles = (page: Page) =>
    display(page)
      .locator(".sort-toggle")
      .evaluateAll((all) =>
        all.map((b) => {
          // Gives one string for each toggle, such as "seeds:Rotate:seeds": key, icon state,
          // visible text. A toggle without an icon would read as "unRotate".
          const icon = b.querySelector("img.sort-icon");
          return `${(b as HTMLElement).dataset.sort}:${icon?.classList.contains("Rotate") ? "Rotate" : "unRotate"}:${(b.textContent ?? "").trim()}`;
        }),
      );
  const numbers = async (page: Page, field: string) =>
    (await fieldValues(page, field)).map((v) => Number.parseFloat(v));
  const sizesMB = async (page: Page) =>
    (await fieldValues(page, "size")).map((v) => Number.parseFloat(v) * (v.includes("GB") ? 1028 : 1));
  // Equal neighbours count as ordered in both directions, and a list of no or one number passes.
  // With `descending`, 3, 3, 1 passes and 1, 3 does not.
  const inOrder = (list: number[], descending: boolean) =>
    list.every((v, i) => i === 0 || (descending ? list[i - 1]! >= v : list[i - 1]! <= v));
  const tap = (page: Page, key: string) => display(page).locator(`.sort-toggle[data-sort="${key}"]`).click();

  it("each key's toggle inverts its own flag, its icon mirrored by it; a new answer comes by seeds", async () => {
    const page = await openWith(["w1337x"]);
    await search(page, "ubuntu");
    await waitForMark(page, "w1337x", "isLoaded");
    // The state before any tap: seeds and leeches start with a mirrored icon, size with an upright
    // one. The checks further down are all counted from here.
    await expect(toggles(page)).resolves.toEqual([
      "seeds:Rotate:seeds",
      "leeches:Rotate:leeches",
      "size:unRotate:size",
    ]);
    await expect(numbers(page, "seeds")).resolves.toEqual([1200, 1050, 900, 750, 600]);

    // As the flags start: seeds turns fewest first and upright, leeches most first and upright,
    // size largest first and mirrored.
    await tap(page, "seeds");
    // The first tap reverses the list, because the answer was already shown with the most seeds
    // first.
    await expect.poll(() => numbers(page, "seeds")).toEqual([600, 750, 900, 1050, 1200]);
    await tap(page, "leeches");
    await expect.poll(() => numbers(page, "leeches")).toEqual([40, 37, 34, 31, 28]);
    await tap(page, "size");
    // Only the direction is checked, not the sizes themselves. The values are read again at each
    // poll, as the list is redrawn after the tap.
    await expect.poll(async () => inOrder(await sizesMB(page), true)).toBe(true);
    await expect(toggles(page)).resolves.toEqual([
      "seeds:unRotate:seeds",
      "leeches:unRotate:leeches",
      "size:Rotate:size",
    ]);
    // Seeds kept its own direction while the others were tapped: the next tap turns it back.
    await tap(page, "seeds");
    await expect.poll(() => numbers(page, "seeds")).toEqual([1200, 1050, 900, 750, 600]);

    // The next answer arrives by seeds, most first; the icons show the flags as left.
    await tap(page, "seeds");
    await search(page, "debian");
    // The tab may still carry `isLoaded` from the search before, so waiting for that mark could
    // end on the old list. The first title shows that the new answer is on the screen.
    await expect
      .poll(async () => (await cards(page).first().locator(".card-title").textContent()) ?? "")
      .toMatch(/^debian/);
    // The last tap had put the fewest seeds first, yet the new list starts with 1200. The flags
    // affect what the next tap does, not how an answer is first shown.
    await expect(numbers(page, "seeds")).resolves.toEqual([1200, 1050, 900, 750, 600]);
    await expect(toggles(page)).resolves.toEqual([
      "seeds:unRotate:seeds",
      "leeches:unRotate:leeches",
      "size:Rotate:size",
    ]);

    // Nothing of it outlives a restart.
    await page.reload();
    // After the reload the search is made again, because the toggles are checked over a fresh
    // list. They are back at the state of the first check.
    await search(page, "ubuntu");
    await waitForMark(page, "w1337x", "isLoaded");
    await expect(toggles(page)).resolves.toEqual([
      "seeds:Rotate:seeds",
      "leeches:Rotate:leeches",
      "size:unRotate:size",
    ]);
    // The storage is checked as well: none of the taps above left a sort choice behind.
    expect((await h.storage(page)).nimbeo_sortChoice).toBeUndefined();
  });

  it("after a sort under a category filter, All gives the full list in the order it had", async () => {
    const page = await openWith(["thepiratebay"]);
    await search(page, "ubuntu");
    await waitForMark(page, "thepiratebay", "isLoaded");
    // The order is noted before the filter and the sort, and the last check compares against these
    // exact values.
    const before = await fieldValues(page, "seeds");
    const select = display(page).locator("select.category-select");
    await select.selectOption({ label: " Video [Movies] " });
    await expect.poll(() => cards(page).count()).toBeLessThan(before.length);
    await tap(page, "seeds");
    await select.selectOption({ label: "All" });
    // The seeds tap fell on the filtered list alone. Going back to All must show neither its order
    // nor its shorter length.
    await expect.poll(() => fieldValues(page, "seeds")).toEqual(before);
  });
});

describe("category selector", () => {
  const select = (page: Page) => display(page).locator("select.category-select");

  it("filters, restores with All, and starts at Category when rebuilt", async () => {
    // Two sites are switched on because the selector is rebuilt by moving to another tab and back.
    const page = await openWith(["w1337x", "thepiratebay"]);
    await search(page, "ubuntu");
    await tab(page, "thepiratebay").click();
    await waitForMark(page, "thepiratebay", "isLoaded");
    // After the two fixed entries come five categories, one for each of the five records. That is
    // why each filter below leaves one card.
    await expect(select(page).locator("option").allTextContents()).resolves.toEqual([
      "Category",
      "All",
      " Video [Movies] ",
      " Video [TV] ",
      " Video [Music] ",
      " Video [Anime] ",
      " Video [Games] ",
    ]);
    await select(page).selectOption({ label: " Video [TV] " });
    await expect.poll(() => cards(page).count()).toBe(1);
    await select(page).selectOption({ label: "All" });
    await expect.poll(() => cards(page).count()).toBe(5);

    await select(page).selectOption({ label: " Video [Music] " });
    await expect.poll(() => cards(page).count()).toBe(1);
    await tab(page, "w1337x").click();
    await tab(page, "thepiratebay").click();
    // Rebuilt at "Category" while the list stays filtered.
    await expect(
      select(page).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent),
    ).resolves.toBe("Category");
    // The selector's text and the filter differ here: it reads "Category", but the one card of the
    // Music filter is still the list.
    await expect(cards(page).count()).resolves.toBe(1);
    // All brings back five cards, so the records hidden by the filter were kept through the change
    // of tabs.
    await select(page).selectOption({ label: "All" });
    await expect.poll(() => cards(page).count()).toBe(5);
  });

  it("a category that only rows past the 35th carry empties the list: no placeholder, no loading mark", async () => {
    h.sim.override = (site, path) => {
      if (site !== "thepiratebay" || SITES.thepiratebay.search(path) === null) return undefined;
      const base = recordsFor("thepiratebay", "ubuntu")[0]!;
      // All 36 rows copy one record but differ in title and path. Index 35, the 36th row, is the
      // only one in the category "Rare".
      const records = Array.from({ length: 36 }, (_, i) => ({
        ...base,
        title: `row ${i + 1}`,
        path: `/torrent/${i}/row-${i}`,
        category: i === 35 ? "Rare" : "Movies",
      }));
      return { body: SITES.thepiratebay.listing(records, false) };
    };
    const page = await openWith(["thepiratebay"]);
    await search(page, "ubuntu");
    await waitForMark(page, "thepiratebay", "isLoaded");
    // The list stops at 35 cards, so the "Rare" row is not among them, although its category can
    // be chosen below.
    await expect(cards(page).count()).resolves.toBe(35);
    await select(page).selectOption({ label: " Video [Rare] " });
    // The matching row exists in the answer but lies past the limit, and filtering does not bring
    // it into view.
    await expect.poll(() => cards(page).count()).toBe(0);
    await expect(display(page).locator(".skeleton-card").count()).resolves.toBe(0);
    // An emptied list is not a search without results: the tab keeps its loaded mark and does not
    // turn to `isNotFound`.
    await expect(marksOf(page, "thepiratebay")).resolves.toEqual({
      marks: ["isActive", "isLoading", "isLoaded"],
      indicator: "loaded",
    });
    // The selector stays, so that All brings the records back.
    await expect(panel(page).locator(".filtered-empty").isVisible()).resolves.toBe(true);
    await select(page).selectOption({ label: "All" });
    await expect.poll(() => cards(page).count()).toBe(35);
  });

  it("a trending search gives LimeTorrents only Category and All", async () => {
    const page = await openWith(["limetorrents"]);
    await page
      .locator("app-search")
      .getByRole("button", { name: /Trending/ })
      .click();
    // The trending button starts the search here in place of the `search` helper, so the mark is
    // the sign that the answer has come.
    await waitForMark(page, "limetorrents", "isLoaded");
    // The whole list is compared, so a single category taken from the records would fail the test.
    await expect(select(page).locator("option").allTextContents()).resolves.toEqual(["Category", "All"]);
  });
});

describe("swipes", () => {
  const active = activeTab;

  it("over the results area move along the active list; over the strip or the dialog they do not", async () => {
    const page = await openWith(["w1337x", "thepiratebay", "eztv"]);
    await search(page, "ubuntu");
    await waitForMark(page, "w1337x", "isLoaded");
    // The box is measured once and used for all swipes over the results, so the area has to stay
    // where it is while the tabs change.
    const results = (await display(page).locator("#torrentsResults").boundingBox())!;
    // A positive distance moves to the right and asks for the tab before. At the first tab there
    // is none, and the list does not wrap round to the last.
    await swipe(page, results, 200);
    await expect(active(page)).resolves.toBe("w1337x");
    await swipe(page, results, -200);
    await expect.poll(() => active(page)).toBe("thepiratebay");
    await swipe(page, results, -200);
    await expect.poll(() => active(page)).toBe("eztv");
    // The same holds at the other end: EZTV is the last of the three, and a further swipe to the
    // left stays there.
    await swipe(page, results, -200);
    await expect(active(page)).resolves.toBe("eztv");
    await swipe(page, results, 200);
    await expect.poll(() => active(page)).toBe("thepiratebay");

    // The same distance that changed the tab over the results is used over the strip, so the place
    // of the swipe is the one difference.
    await swipe(page, (await display(page).locator(".strip").boundingBox())!, -200);
    await expect(active(page)).resolves.toBe("thepiratebay");

    await waitForMark(page, "thepiratebay", "isLoaded");
    // The dialog has to be open for its box to be measured. The list it covers must not react to
    // the swipe made on it.
    await cards(page).first().click();
    await swipe(page, (await display(page).locator("dialog#modal").boundingBox())!, -200);
    await expect(active(page)).resolves.toBe("thepiratebay");
  });

  it("after a tap on a tab, swipes go on from that tab", async () => {
    const page = await openWith(["w1337x", "thepiratebay", "eztv"]);
    await search(page, "ubuntu");
    await tab(page, "eztv").click();
    await waitForMark(page, "eztv", "isLoaded");
    // If swipes kept a position of their own, this one would start from w1337x, the first tab, and
    // go nowhere. Starting from EZTV it reaches the tab before it.
    await swipe(page, (await display(page).locator("#torrentsResults").boundingBox())!, 200);
    await expect.poll(() => active(page)).toBe("thepiratebay");
  });

  it("the strip scrolls along with the swipes and back to its start at the next search", async () => {
    const page = await openWith("all");
    await search(page, "ubuntu");
    const results = (await display(page).locator("#torrentsResults").boundingBox())!;
    const strip = display(page).locator(".strip");
    // A function and not a value, so that each poll reads the position anew while the strip may
    // still be moving.
    const scrollLeft = () => strip.evaluate((s) => s.scrollLeft);
    // Four swipes go from the first tab to the fifth, which is EZTV with all sites switched on.
    // That is far enough along for the strip to have to scroll.
    for (let i = 0; i < 4; i++) await swipe(page, results, -200);
    await expect.poll(() => active(page)).toBe("eztv");
    await expect.poll(scrollLeft).toBeGreaterThan(0);
    await search(page, "debian");
    await expect.poll(scrollLeft).toBe(0);
    // The new search also sets the active tab back to the first one, in step with the strip's
    // position.
    await expect(active(page)).resolves.toBe("w1337x");
  });
});
