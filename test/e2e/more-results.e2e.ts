// "More results" in a real browser against the simulated sites: at the end of the All list and of
// a site's list, it asks the next page of every asked site that pages, shows that it is loading,
// appends the second pages (merged into the All list), and is gone once no site has a further
// page; a failed next page says why and leaves the first page's records in place.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { EngineId } from "../../src/engines/registry.ts";
import { cards, display, tab } from "../screens/display-page.ts";
import { recordsFor, SITES } from "../simulator/sites.ts";
import { SIM_PAGE_ROWS } from "../sites/common.ts";
import { gate, PHONE, readyStore, useHarness } from "./harness.ts";
import { search } from "./menu-page.ts";

const h = useHarness();
beforeEach(() => {
  h.sim.reset();
});

const DESKTOP = { width: 1280, height: 800 };

/** The sites asked: two that page their searches (ThePirateBay, NYAA) and one that does not (EZTV). */
const ON: EngineId[] = ["thepiratebay", "nyaa", "eztv"];

async function openWith(on: EngineId[], viewport = PHONE): Promise<Page> {
  const torrents: Record<string, { url: string; active: boolean }> = {};
  for (const [id, entry] of Object.entries(h.sim.document.torrents))
    torrents[id] = { url: entry.url, active: on.includes(id as EngineId) };
  return h.open({ store: { ...readyStore(h), nimbeo_torrents: JSON.stringify(torrents) }, viewport });
}

const moreButton = (page: Page) => display(page).locator(".more-button");
const merged = (page: Page) => display(page).locator(".merged-card, .merged-row").locator("visible=true");
const count = (page: Page) => display(page).locator(".all-count").textContent();
const isPageTwo = (id: EngineId, path: string) => SITES[id].nextPage?.(path)?.page === 2;

describe.each([
  ["phone", PHONE],
  ["desktop", DESKTOP],
])("on a %s", (_name, viewport) => {
  it("More results at the All list's end appends every paging site's second page, showing that it loads", async () => {
    const held = gate();
    h.sim.hold = (site, path) => (site !== "hub" && isPageTwo(site, path) ? held.promise : undefined);
    const page = await openWith(ON, viewport);
    await search(page, "ubuntu");
    const first = 3 * SIM_PAGE_ROWS[0];
    await expect.poll(() => count(page)).toBe(`${first} results from 3 sites`);
    await expect.poll(() => merged(page).count()).toBe(first);
    // The button stands after the list's last row.
    const button = moreButton(page);
    expect(await button.textContent()).toContain("More results");
    const lastRow = await merged(page).last().boundingBox();
    const buttonBox = await button.boundingBox();
    expect(buttonBox!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height);

    await button.click();
    await expect.poll(() => button.textContent()).toContain("Loading more results");
    expect(await button.isDisabled()).toBe(true);
    expect(await button.getAttribute("aria-busy")).toBe("true");
    expect(await merged(page).count()).toBe(first);
    expect(h.sim.requestsTo("thepiratebay").filter((r) => isPageTwo("thepiratebay", r.path))).toHaveLength(1);
    expect(h.sim.requestsTo("nyaa").filter((r) => isPageTwo("nyaa", r.path))).toHaveLength(1);

    held.release();
    const all = first + 2 * SIM_PAGE_ROWS[1];
    await expect.poll(() => count(page)).toBe(`${all} results from 3 sites`);
    await expect.poll(() => merged(page).count()).toBe(all);
    const titles = await merged(page).locator(".card-title, .row-title").allTextContents();
    const second = recordsFor("thepiratebay", "ubuntu", 2).map((r) => r.title);
    for (const title of second) expect(titles.some((t) => t.includes(title))).toBe(true);
    // Both second pages were shorter than the first: no site has a further page.
    await expect.poll(() => moreButton(page).count()).toBe(0);
    // EZTV's search address has no page number: it was asked once.
    expect(h.sim.requestsTo("eztv")).toHaveLength(1);
  });
});

it("a failed next page says why and keeps the first page; the site's list appends on the next try", async () => {
  let failing = true;
  h.sim.override = (site, path) =>
    failing && site === "nyaa" && isPageTwo("nyaa", path)
      ? { status: 500, body: "<html><body>Internal error</body></html>" }
      : undefined;
  const page = await openWith(ON);
  await search(page, "ubuntu");
  await expect.poll(() => merged(page).count()).toBe(3 * SIM_PAGE_ROWS[0]);
  await moreButton(page).click();
  const failed = display(page).locator(".more-failed li");
  await expect.poll(() => failed.count()).toBe(1);
  const text = (await failed.textContent()) ?? "";
  expect(text).toContain("More results from NYAA could not be had.");
  expect(text).toMatch(/HTTP 500|error page/);
  // ThePirateBay's page came; NYAA's first page stays; the button stays to try again.
  await expect.poll(() => merged(page).count()).toBe(3 * SIM_PAGE_ROWS[0] + SIM_PAGE_ROWS[1]);
  expect(await moreButton(page).textContent()).toContain("More results");

  // On NYAA's own tab the same button asks again, and the site's list grows by its second page.
  await tab(page, "nyaa").click();
  await expect.poll(() => cards(page).locator("visible=true").count()).toBe(SIM_PAGE_ROWS[0]);
  failing = false;
  await moreButton(page).click();
  await expect
    .poll(() => cards(page).locator("visible=true").count())
    .toBe(SIM_PAGE_ROWS[0] + SIM_PAGE_ROWS[1]);
  await expect.poll(() => moreButton(page).count()).toBe(0);
  expect(await display(page).locator(".more-failed").count()).toBe(0);
  const titles = await cards(page).locator("visible=true").locator(".card-title").allTextContents();
  expect(titles.at(-1)).toContain(recordsFor("nyaa", "ubuntu", 2).at(-1)!.title);
});
