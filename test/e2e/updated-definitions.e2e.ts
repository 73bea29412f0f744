// The app with today's site definitions, against the simulated sites: the switch shows on, ETTV is
// retired (off, its tab gone, greyed with its note where sites are switched), About names the
// definitions in force, and the address dialog tells how each address fared in the last search.

import { afterAll, describe, expect, it } from "vitest";
import { readyStore, useHarness } from "./harness.ts";
import { dialog, item, menu, openPanel, search } from "./menu-page.ts";

// This file's server hands the page the updated definitions (the others run the built-in ones).
process.env.MAGROVE_DEFINITIONS = "updated";
const h = useHarness();
// Read when the harness started; a later file in this worker starts with the built-in ones again.
afterAll(() => {
  delete process.env.MAGROVE_DEFINITIONS;
});

describe("today's site definitions", () => {
  it("retire ETTV, say their version, and show each address's health after a search", async () => {
    const page = await h.open({ store: readyStore(h) });
    await search(page, "ubuntu");
    const display = page.locator("app-display");
    await display.locator('.tab[data-engine="w1337x"]').waitFor();
    await expect(display.locator('.tab[data-engine="ettv"]').isVisible()).resolves.toBe(false);
    await expect(display.locator('.tab[data-engine="nyaa"]').isVisible()).resolves.toBe(true);

    await openPanel(page);
    const live = menu(page).locator(".item", { hasText: "Use updated site definitions" }).locator("input");
    await expect(live.isChecked()).resolves.toBe(true);

    await item(page, "Toggle search engines").click();
    const ettv = dialog(page, "toggle").locator('.switch-row[data-engine="ettv"]');
    await expect(ettv.getAttribute("class")).resolves.toContain("retired");
    await expect(ettv.locator(".retired-note").textContent()).resolves.toBe("ETTV closed in February 2022");
    await expect(ettv.locator("input").isChecked()).resolves.toBe(false);
    await page.keyboard.press("Escape");

    await item(page, "About").click();
    await expect(dialog(page, "about").locator("[data-definitions]").textContent()).resolves.toMatch(
      /^Site definitions: version \d+\.\d+\.\d+ of \d{4}-\d{2}-\d{2}$/,
    );
    await page.keyboard.press("Escape");

    await item(page, "Update/edit search engines URLs").click();
    const health = dialog(page, "urls").locator(`[data-health="${h.sim.siteUrls.w1337x}"]`);
    await expect(health.textContent()).resolves.toMatch(/^Last search: answered just now in \d+ ms$/);
    // ThePirateBay's requests go to a second address, which this catalogue lacks: offered empty.
    const api = dialog(page, "urls").locator(
      '.address-mirrors[data-engine="thepiratebay"] [data-member="api"] input',
    );
    await expect(api.first().inputValue()).resolves.toBe("");
  });
});
