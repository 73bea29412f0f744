// The sort choice as a user sees it (one pressed control with its direction, kept across a new
// search and a reload) and the desktop layout: every tab in view, the dense table sorted from its
// headers, the "/" shortcut to the query box, and the install manifest.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { EngineId } from "../../src/engines/registry.ts";
import { cards, display, fieldValues, panel, tab, waitForMark } from "../screens/display-page.ts";
import { readyStore, useHarness } from "./harness.ts";
import { search } from "./menu-page.ts";

const h = useHarness();
// The simulation is shared by the tests here, so one test's changes to it are reset before the
// next.
beforeEach(() => {
  h.sim.reset();
});

const DESKTOP = { width: 1280, height: 800 };

/**
 * Starts the app with a stored catalogue in which just the given sites are active, so a test waits
 * for few answers and knows which tabs to expect. "all" switches on the entries that the simulated
 * catalogue has off as well.
 */
async function openWith(on: EngineId[] | "all", viewport = DESKTOP): Promise<Page> {
  const torrents: Record<string, { url: string; active: boolean }> = {};
  for (const [id, entry] of Object.entries(h.sim.document.torrents)) {
    torrents[id] = { ...entry, active: on === "all" || on.includes(id as EngineId) };
  }
  // The catalogue is written last and so replaces the one readyStore may bring; the store keeps it
  // as JSON text.
  return h.open({ viewport, store: { ...readyStore(h), nimbeo_torrents: JSON.stringify(torrents) } });
}

/** The sort bar's controls: key, pressed, visible text and accessible name. */
const controls = (page: Page) =>
  display(page)
    .locator(".sort-bar .sort-toggle")
    .evaluateAll((all) =>
      all.map((b) => ({
        key: (b as HTMLElement).dataset.sort,
        pressed: b.getAttribute("aria-pressed"),
        text: (b.textContent ?? "").replace(/\s+/g, " ").trim(),
        name: b.getAttribute("aria-label"),
      })),
    );

const tapControl = (page: Page, key: string) =>
  display(page).locator(`.sort-bar .sort-toggle[data-sort="${key}"]`).click();

/** The values of one table column, in row order. */
const column = (page: Page, name: string) =>
  display(page).locator(`.result-table tbody td[data-field="${name}"]`).allTextContents();

/** Searches `query` and shows the site's own tab once its answer is in. */
async function searchOn(page: Page, query: string, id: EngineId): Promise<void> {
  await search(page, query);
  // The tab's mark tells that this site has answered. Clicking after it means that the rows are
  // there when the tab is shown.
  await waitForMark(page, id, "isLoaded");
  await tab(page, id).click();
}

const sizeMB = (text: string) => Number.parseFloat(text) * (text.includes("GB") ? 1028 : 1);
/**
 * Compares neighbours, so equal values pass in both directions, and a list of one value or none
 * counts as sorted.
 */
const descending = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1]! >= v);
const ascending = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1]! <= v);

describe("sort controls", () => {
  it("exactly one is pressed, drawn with its direction's arrow and named by it", async () => {
    const page = await openWith(["w1337x"], { width: 390, height: 844 });
    await searchOn(page, "ubuntu", "w1337x");
    // Each step is the control to tap, then the key, text and name expected afterwards; null
    // checks the state before any tap. Tapping the pressed control turns its direction round, and
    // tapping another starts with that one's largest first: size begins with ↓ although seeds had
    // just been turned to ↑.
    const steps: Array<[string | null, string, string, string]> = [
      [null, "seeds", "seeds ↓", "seeds, most first"],
      ["seeds", "seeds", "seeds ↑", "seeds, fewest first"],
      ["size", "size", "size ↓", "size, largest first"],
      ["size", "size", "size ↑", "size, smallest first"],
      ["leeches", "leeches", "leeches ↓", "leeches, most first"],
    ];
    for (const [tap, key, text, name] of steps) {
      if (tap) await tapControl(page, tap);
      const all = await controls(page);
      // Comparing the whole filtered list also fails when two controls are pressed at once, or
      // none.
      expect(all.filter((c) => c.pressed === "true")).toEqual([{ key, pressed: "true", text, name }]);
      // The others show no arrow and are named by their key alone.
      for (const other of all.filter((c) => c.key !== key)) {
        expect(other).toEqual({ key: other.key, pressed: "false", text: other.key, name: other.key });
      }
    }
    // The last step left leeches with most first, so the drawn values must fall from 40 to 28: the
    // order of the results follows the controls.
    await expect(fieldValues(page, "leeches")).resolves.toEqual(["40", "37", "34", "31", "28"]);
  });

  it("keeps each site's choice across a new search and a reload", async () => {
    const page = await openWith(["w1337x", "thepiratebay"]);
    await searchOn(page, "ubuntu", "w1337x");
    await tapControl(page, "size");
    // The first tap picks size, largest first, and the second turns it to smallest first. For the
    // other site one tap on seeds is enough, since seeds is pressed from the start.
    await tapControl(page, "size");
    await tab(page, "thepiratebay").click();
    await waitForMark(page, "thepiratebay", "isLoaded");
    await tapControl(page, "seeds");

    // Run once after a new search and once after a reload. It visits both tabs, as each site has
    // its own choice and one must not overwrite the other's.
    const check = async () => {
      await tab(page, "w1337x").click();
      await waitForMark(page, "w1337x", "isLoaded");
      // Sizes come as text with a unit, so they are brought to one unit before comparing; the poll
      // gives the table time to be drawn in the stored order.
      await expect.poll(async () => ascending((await column(page, "size")).map(sizeMB))).toBe(true);
      expect((await controls(page)).find((c) => c.pressed === "true")?.name).toBe("size, smallest first");
      await tab(page, "thepiratebay").click();
      await expect.poll(() => column(page, "seeds")).toEqual(["600", "750", "900", "1050", "1200"]);
      expect((await controls(page)).find((c) => c.pressed === "true")?.name).toBe("seeds, fewest first");
    };

    await searchOn(page, "debian", "w1337x");
    // The titles begin with the new query, so the check below looks at fresh rows and not at the
    // ones sorted before.
    await expect(panel(page).locator(".row-title").first().textContent()).resolves.toMatch(/^debian/);
    await check();

    // One entry per site id, holding the key and the direction; both were left with the smallest
    // first, hence descending false.
    expect(JSON.parse((await h.storage(page)).nimbeo_sortChoice!)).toEqual({
      w1337x: { key: "size", descending: false },
      thepiratebay: { key: "seeds", descending: false },
    });
    // The reload drops whatever the app held in memory, so the choices found afterwards can only
    // have come from the store.
    await page.reload();
    await page.locator("app-search input").waitFor();
    await searchOn(page, "fedora", "w1337x");
    await check();
  });

  it("a stored value that does not parse leaves the app starting with the seeds order", async () => {
    const page = await h.open({ viewport: DESKTOP, store: { ...readyStore(h), nimbeo_sortChoice: "{oops" } });
    await searchOn(page, "ubuntu", "w1337x");
    expect((await controls(page)).find((c) => c.pressed === "true")?.name).toBe("seeds, most first");
    // The unreadable text is removed and no default is written in its place: the entry is absent
    // until a choice is made.
    expect((await h.storage(page)).nimbeo_sortChoice).toBeUndefined();
  });
});

describe("desktop layout", () => {
  it("shows every tab inside the viewport at 1280x800", async () => {
    const page = await openWith("all");
    await search(page, "ubuntu");
    await waitForMark(page, "w1337x", "isLoaded");
    const boxes = await display(page)
      .locator(".tab")
      .evaluateAll((tabs) =>
        tabs
          .filter((t) => !(t as HTMLElement).hidden)
          .map((t) => {
            // The measures are relative to the viewport, so a tab pushed out to the right shows up
            // as a right edge beyond 1280.
            const r = t.getBoundingClientRect();
            // What a click at the tab's centre would hit: the tab itself unless it is scrolled or
            // clipped out of sight.
            const root = t.getRootNode() as ShadowRoot;
            // Asked of the tab's own root, because the document would answer with the outer shadow
            // host. The hit may be a label or mark inside the tab, so closest climbs from it to
            // the tab before comparing.
            const hit = root.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return {
              id: (t as HTMLElement).dataset.engine,
              left: r.left,
              right: r.right,
              width: r.width,
              hit: hit?.closest(".tab") === t,
            };
          }),
      );
    // Named sites must be among the tabs; with an empty list the loop below would pass without
    // having checked anything.
    expect(boxes.map((b) => b.id)).toEqual(expect.arrayContaining(["nyaa", "oxtorrent", "cpasbien"]));
    for (const box of boxes) {
      // Soft expectations let the loop go on after a failure, so one run names each tab that does
      // not fit.
      expect.soft(box.width, box.id).toBeGreaterThan(0);
      expect.soft(box.left, box.id).toBeGreaterThanOrEqual(0);
      expect.soft(box.right, box.id).toBeLessThanOrEqual(DESKTOP.width);
      expect.soft(box.hit, box.id).toBe(true);
    }
  });

  it("shows a dense table whose headers sort through the same choice as the sort bar", async () => {
    const page = await openWith(["w1337x", "eztv"]);
    await searchOn(page, "ubuntu", "w1337x");
    const table = display(page).locator(".result-table");
    await expect(table.isVisible()).resolves.toBe(true);
    // The cards are on the page at this width too but hidden, so visibility is what tells the two
    // layouts apart.
    await expect(cards(page).first().isVisible()).resolves.toBe(false);
    await expect(table.locator("th").allTextContents()).resolves.toEqual(
      expect.arrayContaining([expect.stringContaining("Title"), expect.stringContaining("Site")]),
    );
    // Joins each column with its aria-sort. "none" marks a column that can be sorted but is not
    // the current one, and "-" one without the attribute, such as the title.
    const headers = () =>
      table
        .locator("th")
        .evaluateAll((all) =>
          all.map((th) => `${(th as HTMLElement).dataset.column}:${th.getAttribute("aria-sort") ?? "-"}`),
        );
    await expect(headers()).resolves.toEqual([
      "title:-",
      "size:none",
      "seeds:descending",
      "leeches:none",
      "date:-",
      "site:-",
    ]);

    // Seeds is already the current column with most first, so this click turns it round, just as a
    // second tap in the sort bar would.
    await table.locator('th[data-column="seeds"] button').click();
    await expect.poll(() => column(page, "seeds")).toEqual(["600", "750", "900", "1050", "1200"]);
    await expect(headers()).resolves.toContain("seeds:ascending");
    expect((await controls(page)).find((c) => c.pressed === "true")?.name).toBe("seeds, fewest first");

    // A newly chosen column starts with the largest first, although seeds was just left ascending.
    await table.locator('th[data-column="size"] button').click();
    await expect.poll(async () => descending((await column(page, "size")).map(sizeMB))).toBe(true);
    await expect(headers()).resolves.toEqual([
      "title:-",
      "size:descending",
      "seeds:none",
      "leeches:none",
      "date:-",
      "site:-",
    ]);
    // The bar was not touched since, so its pressed control shows that headers and bar work on one
    // and the same choice.
    expect((await controls(page)).find((c) => c.pressed === "true")?.name).toBe("size, largest first");

    // A row opens the details dialog on its record, as a card does.
    const title = await table.locator(".row-title").first().textContent();
    await table.locator(".result-row").first().click();
    await expect(display(page).locator(".details-title").textContent()).resolves.toBe(title);
    // Closes the details dialog, which would otherwise cover the tabs clicked next.
    await page.keyboard.press("Escape");

    // EZTV's rows have no leeches, so its table has no such column.
    await tab(page, "eztv").click();
    await waitForMark(page, "eztv", "isLoaded");
    // Seeds, most first, is current here although the other site was left on size: the choice made
    // there does not carry over.
    await expect(headers()).resolves.toEqual([
      "title:-",
      "size:none",
      "seeds:descending",
      "date:-",
      "site:-",
    ]);
  });

  it("shows the All tab as a dense table too, the sites' badges in a column, sorted by its headers", async () => {
    const page = await openWith("all");
    await search(page, "ubuntu");
    const table = display(page).locator(".all-table");
    // No tab is clicked first: after a search the merged list is what is shown, and its first row
    // tells that results have arrived.
    await table.locator(".merged-row").first().waitFor();
    await expect(display(page).locator(".merged-card").first().isVisible()).resolves.toBe(false);
    await expect(table.locator(".merged-row .site-badge").first().textContent()).resolves.toBeTruthy();
    const sorts = () =>
      table
        .locator("th")
        .evaluateAll((all) =>
          all.map((th) => `${(th as HTMLElement).dataset.column}:${th.getAttribute("aria-sort") ?? "-"}`),
        );
    // Unlike in a single site's table, the date can be sorted here, while the title and the column
    // of sites cannot.
    await expect(sorts()).resolves.toEqual([
      "title:-",
      "size:none",
      "seeds:descending",
      "leeches:none",
      "date:none",
      "sites:-",
    ]);
    await table.locator('th[data-column="size"] button').click();
    // Polled because the headers are drawn anew some time after the click.
    await expect.poll(sorts).toContain("size:descending");
    // The simulated sites' largest size comes first.
    await expect
      .poll(() => table.locator('td[data-field="size"]').first().textContent())
      .toMatch(/^4\.7 Gi?B$/);
    // The sort controls above follow the same order.
    await expect(
      display(page).locator('.all-sort-button[aria-pressed="true"]').getAttribute("data-sort"),
    ).resolves.toBe("size");
    await table.locator(".merged-row").first().click();
    await display(page).locator("dialog#modal[open]").waitFor();
  });

  it("keeps the cards and hides the table on a phone", async () => {
    const page = await openWith(["w1337x"], { width: 390, height: 844 });
    await searchOn(page, "ubuntu", "w1337x");
    // The counterpart of the desktop test: at 390 pixels the same results show as cards and the
    // table is the hidden one.
    await expect(cards(page).first().isVisible()).resolves.toBe(true);
    await expect(display(page).locator(".result-table").isVisible()).resolves.toBe(false);
  });

  it("on a phone, after a search, the first card starts in the top third and the header and strip stay pinned", async () => {
    const PHONE = { width: 390, height: 844 };
    const page = await openWith("all", PHONE);
    await search(page, "ubuntu");
    const first = display(page).locator(".merged-card").first();
    await first.waitFor();
    // A third of 844 is about 281 pixels, so the first card has to start above that. The poll
    // allows the layout to settle after the results arrive.
    await expect.poll(async () => (await first.boundingBox())!.y).toBeLessThan(PHONE.height / 3);
    await tab(page, "w1337x").click();
    await waitForMark(page, "w1337x", "isLoaded");
    expect((await cards(page).first().boundingBox())!.y).toBeLessThan(PHONE.height / 3);
    // The search is one row, Trending a small control still named by its word.
    const header = page.locator("app-search");
    // Under 70 pixels leaves no room for a second row beneath the query box.
    expect((await header.boundingBox())!.height).toBeLessThan(70);
    await expect(header.getByRole("button", { name: "Trending" }).isVisible()).resolves.toBe(true);

    await tab(page, "all").click();
    await page.mouse.wheel(0, 900);
    // Positions are measured only after the page has really moved; over 500 pixels down, a header
    // that scrolled along would be far above the screen.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(500);
    const strip = (await display(page).locator(".strip").boundingBox())!;
    const box = (await header.locator("input").boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The input must end where the strip begins, so the two pinned bars do not overlap; the extra
    // pixel allows for rounding.
    expect(box.y + box.height).toBeLessThanOrEqual(strip.y + 1);
    expect(strip.y).toBeLessThan(80);
  });

  it('"/" puts the cursor in the query box, except while typing in a field', async () => {
    const page = await openWith(["w1337x"]);
    const box = page.locator("app-search input").first();
    // The input is asked itself, since the document's active element would be no more than the
    // outer host of its shadow tree.
    const boxFocused = () => box.evaluate((input) => input.matches(":focus"));
    // A click on an empty part of the page takes the focus off the query box, so that the shortcut
    // has something to do.
    await page.locator("body").click({ position: { x: 5, y: 700 } });
    await expect(boxFocused()).resolves.toBe(false);
    await page.keyboard.press("/");
    await expect(boxFocused()).resolves.toBe(true);
    // Typed in the box, "/" is text.
    await page.keyboard.type("ac/dc");
    // The exact text also shows that the "/" which moved the cursor here was not typed into the
    // box; otherwise it would read "/ac/dc".
    await expect(box.inputValue()).resolves.toBe("ac/dc");

    await page.keyboard.press("Enter");
    await waitForMark(page, "w1337x", "isLoaded");
    // In a text field of the results screen (the merged list's filter), "/" stays that field's.
    const field = display(page).locator('input[type="search"]').first();
    await field.click();
    await page.keyboard.type("x/y");
    await expect(field.inputValue()).resolves.toBe("x/y");
    await expect(boxFocused()).resolves.toBe(false);

    await tab(page, "w1337x").click();
    // Leaves the focus on a button, which is no text field, so the shortcut must work again from
    // there.
    await tapControl(page, "size");
    await expect(boxFocused()).resolves.toBe(false);
    await page.keyboard.press("/");
    await expect(boxFocused()).resolves.toBe(true);
    // The query is unchanged: the shortcut moves the cursor without adding a slash or clearing the
    // text.
    await expect(box.inputValue()).resolves.toBe("ac/dc");
  });
});

describe("install manifest", () => {
  it("is linked, served and parsed by the browser, with its 192 and 512 pixel icons", async () => {
    const page = await openWith(["w1337x"]);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    // The page's policy has to let a manifest from its own origin load; the browser's reading
    // below depends on it.
    expect(policy).toContain("manifest-src 'self'");

    // The browser's own reading of the manifest, under the page's policy.
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: Array<{ message: string }>;
      data?: string;
    };
    // The link may be relative, so it is resolved against the app's address before the paths are
    // compared.
    expect(new URL(url).pathname).toBe(new URL(href!, h.appUrl).pathname);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as {
      name: string;
      start_url: string;
      display: string;
      icons: Array<{ src: string; sizes: string; type: string }>;
    };
    expect(manifest).toMatchObject({ start_url: "/", display: "standalone" });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(["192x192", "512x512"]);

    for (const icon of manifest.icons) {
      // An icon's address is resolved against that of the manifest, as the browser does, and not
      // against the page's.
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.status()).toBe(200);
      expect(response.headers()["content-type"]).toBe("image/png");
      const png = await response.body();
      // The PNG header's width and height (bytes 16 to 24).
      const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
      // A PNG begins with 8 signature bytes, then the first chunk's length and type take 8 more,
      // so the width stands at byte 16 and the height at 20. A file of 192 by 192 gives "192x192",
      // which must equal the size the manifest declares.
      expect(size).toBe(icon.sizes);
    }
  });
});
