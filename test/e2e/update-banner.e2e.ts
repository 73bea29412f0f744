// The update banner under the search box: it follows the sync flags live (an update check that
// completes while the start screen shows brings it), names the published versions, and the
// first query or trending request hides it until the next restart.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { gate, readyStore, relayedAnswers, settled, useHarness } from "./harness.ts";

const h = useHarness();
beforeEach(() => {
  h.sim.reset();
  h.sim.document.DBversion = "1.0.0";
  h.sim.document.appVersion = "1.0.0";
});

const banner = (page: Page) => page.locator("app-search .update");
const text = (page: Page, selector: string) =>
  page
    .locator(`app-search ${selector}`)
    .evaluate((el) => (el.textContent ?? "").replace(/[ \n]+/g, " ").trim());

/**
 * A start with versions 1.0.0 stored and the three-day update check due, so it fetches the
 * published document at once.
 */
const dueStore = () => ({
  ...readyStore(h),
  nimbeo_DBversion: '"1.0.0"',
  nimbeo_currentDBversion: '"1.0.0"',
  nimbeo_expireTime: "1",
});

describe("update banner", () => {
  it("stays hidden when nothing newer is published", async () => {
    const page = await h.open({ store: dueStore() });
    // The check's answer has reached the page and been acted on.
    await expect.poll(() => relayedAnswers(page).some((text) => text.includes("DBversion"))).toBe(true);
    await settled(page);
    await expect(banner(page).isVisible()).resolves.toBe(false);
  });

  it("appears when a check finds a newer catalogue, and a query hides it until the restart", async () => {
    h.sim.document.DBversion = "1.4.0";
    const page = await h.open({ store: dueStore() });
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    expect(await text(page, ".db-line")).toBe("New \u00a0DB\u00a0 version available 1.4.0");
    expect(await page.locator("app-search .app-line").count()).toBe(0);

    await page.locator("app-search input").fill("some film");
    await page.locator("app-search input").press("Enter");
    await expect(banner(page).isVisible()).resolves.toBe(false);

    await page.reload();
    await expect.poll(() => banner(page).isVisible()).toBe(true);
  });

  it("names a newer application version, and the Trending button hides it", async () => {
    h.sim.document.appVersion = "9.1.0";
    const page = await h.open({ store: dueStore() });
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    expect(await text(page, ".app-line")).toBe("New APP version available 9.1.0");
    await page.locator("app-search .trending").click();
    await expect(banner(page).isVisible()).resolves.toBe(false);
  });

  it("flags set after the first search leave it hidden", async () => {
    h.sim.document.DBversion = "2.0.0";
    // The catalogue answers only once the search has been sent.
    const catalogue = gate();
    h.sim.hold = (site, path) =>
      site === "hub" && path.startsWith("/Magrove/_SYNC/torrents.json") ? catalogue.promise : undefined;
    const page = await h.open({ store: dueStore() });
    await page.locator("app-search input").fill("early search");
    await page.locator("app-search input").press("Enter");
    await expect.poll(() => h.sim.requests.some((r) => r.path.includes("early"))).toBe(true);
    catalogue.release();
    await expect
      .poll(() => h.storage(page).then((s) => s.nimbeo_DBversion), { timeout: 8000 })
      .toBe('"2.0.0"');
    await settled(page);
    await expect(banner(page).isVisible()).resolves.toBe(false);
  });
});
