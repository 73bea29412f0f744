// One walk through every screen and dialog of the app on a single page, stopping at each so that
// a check can look at it: the search box (empty, with suggestions, with the too-short message,
// with history), the results (the All tab, a site's cards, YTS movie cards, the no-results and
// the failed panel), the details dialog, the menu panel and its ten dialogs, the rate-us prompt
// and the disclaimer. The accessibility checks and the contrast measurements share it.

import type { Locator, Page } from "playwright-core";
import type { EngineId } from "../../src/engines/registry.ts";
import { DIALOG_NAMES } from "../../src/screens/menu/dialog-stack.ts";
import { details, display, tab } from "../screens/display-page.ts";
import { SITES } from "../simulator/sites.ts";
import { type Harness, readyStore, settled } from "./harness.ts";
import { dialog, item, menu, openPanel } from "./menu-page.ts";

/** A port nothing listens on: requests to it fail at once. */
const UNREACHABLE = "http://127.0.0.1:9";
/** NYAA's own page, holding no rows: a true empty answer. */
const EMPTY_PAGE = SITES.nyaa.listing([], false);

/** The menu item that opens each dialog. */
export const DIALOG_ITEMS: Record<(typeof DIALOG_NAMES)[number], string> = {
  urls: "Update/edit search engines URLs",
  sync: "Synchronize search engines URLs",
  toggle: "Toggle search engines",
  suggest: "Suggest a torrent",
  report: "Report a dead torrent / problem / send a feedback",
  about: "About",
  contact: "Contact us",
  faq: "FAQ",
  updates: "Check for updates",
  changelog: "Changelog",
};

export interface WalkOptions {
  viewport: { width: number; height: number };
  colorScheme: "light" | "dark";
}

/** The store of the walk: every site on, EZTV unreachable (its failed panel). */
function walkStore(h: Harness): Record<string, string> {
  const torrents: Record<string, { url: string; active: boolean }> = {};
  for (const [id, entry] of Object.entries(h.sim.document.torrents)) {
    torrents[id] = { url: id === "eztv" ? UNREACHABLE : entry.url, active: true };
  }
  const { nimbeo_dontRemindMe: _, ...store } = readyStore(h);
  return { ...store, nimbeo_torrents: JSON.stringify(torrents), nimbeo_rateSearches: "1" };
}

/** The cards (rows of the table on a desktop) of the panel shown; the other panels keep theirs hidden. */
export const shownCards = (page: Page) =>
  display(page).locator(".result-card, .result-row").locator("visible=true");

/** Until no tab of the strip shows its loading look. */
async function resultsDone(page: Page): Promise<void> {
  await display(page).locator(".tab").first().waitFor();
  await page.waitForFunction(() => {
    const root = document.querySelector("app-root")?.shadowRoot?.querySelector("app-display")?.shadowRoot;
    const tabs = root ? [...root.querySelectorAll(".tab[data-engine]")] : [];
    return (
      tabs.length > 0 &&
      tabs.every((t) => !t.classList.contains("isLoading") || t.classList.contains("isLoaded"))
    );
  });
  await settled(page);
}

async function showTab(page: Page, id: EngineId): Promise<void> {
  await tab(page, id).click();
  await settled(page);
}

/**
 * Escape closes a layer of the menu; a build that predates that closes it with its own control,
 * so that the same walk measures both.
 */
async function closeByEscape(page: Page, layer: Locator, control: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  try {
    await layer.waitFor({ state: "hidden", timeout: 1000 });
  } catch {
    await control.click();
    await layer.waitFor({ state: "hidden" });
  }
}

/** Restarts the app with the store changed as given (seeding happens once, so reloads keep it). */
async function restart(page: Page, change: Record<string, string | null>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, change);
  await page.reload();
  await page.locator("app-search input").waitFor();
  await settled(page);
}

/**
 * Opens a page and walks it, calling `check` with a short name at each stop. The site answers
 * of the walk: NYAA finds nothing, EZTV cannot be reached, the others answer as the simulator does.
 */
export async function walkScreens(
  h: Harness,
  options: WalkOptions,
  check: (page: Page, stop: string) => Promise<void>,
): Promise<Page> {
  h.sim.override = (site, path) =>
    site === "nyaa" && path.includes("q=") ? { body: EMPTY_PAGE, contentType: "text/html" } : undefined;
  const page = await h.open({ store: walkStore(h), ...options });
  await page.emulateMedia({ reducedMotion: "reduce" });
  const box = page.locator("app-search input");
  await box.waitFor();
  await settled(page);
  await check(page, "search, empty");

  await box.click();
  await page.keyboard.type("dun");
  // The answer for the whole text, not an earlier key's.
  await page.locator("app-search .suggestions li", { hasText: /^dun / }).first().waitFor();
  await check(page, "search, suggestions");
  await page.keyboard.press("Escape");

  await box.fill("ab");
  await box.press("Enter");
  await page.locator('app-search input[aria-invalid="true"]').waitFor();
  await check(page, "search, too short");

  await box.fill("dune");
  await box.press("Enter");
  await resultsDone(page);
  await check(page, "results, All tab");
  await showTab(page, "w1337x");
  await shownCards(page).first().waitFor();
  await check(page, "results, site cards");
  await showTab(page, "yts");
  await display(page).locator(".movie-card").first().waitFor();
  await check(page, "results, movie cards");
  await showTab(page, "nyaa");
  await check(page, "results, no results");
  await showTab(page, "eztv");
  await check(page, "results, failed");

  await showTab(page, "w1337x");
  await shownCards(page).first().click();
  await details(page).locator(".close").waitFor();
  await settled(page);
  await check(page, "details");
  await page.keyboard.press("Escape");
  await details(page).waitFor({ state: "hidden" });

  await openPanel(page);
  await settled(page);
  await check(page, "menu panel");
  for (const name of DIALOG_NAMES) {
    await item(page, DIALOG_ITEMS[name]).click();
    await dialog(page, name).locator(".dialog").waitFor();
    if (name === "changelog")
      await dialog(page, name).locator("pre.changelog img").waitFor({ state: "detached" });
    await settled(page);
    await check(page, `menu dialog ${name}`);
    await closeByEscape(page, dialog(page, name), dialog(page, name).locator(".close"));
  }
  await closeByEscape(page, menu(page).locator(".panel.open"), menu(page).locator(".panel .back"));

  await restart(page, {});
  await page.locator("app-search .chip-text").first().waitFor();
  await check(page, "search, history");

  await restart(page, { nimbeo_rateSearches: "12" });
  await page.locator("app-rate-us dialog[open]").waitFor();
  await check(page, "rate-us");
  await page.locator("app-rate-us footer button", { hasText: "Close" }).click();
  await page.locator("app-rate-us dialog[open]").waitFor({ state: "detached" });

  await restart(page, { nimbeo_disclaimer: null });
  await page.locator("app-disclaimer dialog[open]").waitFor();
  await check(page, "disclaimer");
  return page;
}
