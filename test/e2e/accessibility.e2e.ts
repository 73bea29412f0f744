// Accessibility in a real browser: axe over every screen and dialog, in both colour schemes, on a
// phone and on a desktop, failing on any serious or critical finding; and a walk by keyboard
// alone from a search to a copied magnet and through the menu and back.

import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clipboard, details } from "../screens/display-page.ts";
import { PHONE, settled, useHarness } from "./harness.ts";
import { dialog, menu, messageBox } from "./menu-page.ts";
import { shownCards, walkScreens } from "./screen-walk.ts";

const h = useHarness();

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

interface Finding {
  stop: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
  summary: string;
}

const describeFindings = (found: Finding[]) =>
  found
    .map(
      (f) =>
        `[${f.stop}] ${f.id} (${f.impact}): ${f.help}\n  ${f.targets.join("\n  ")}\n  ${f.summary.replace(/\n/g, "\n  ")}`,
    )
    .join("\n");

// The four walks are independent pages of one browser: they run side by side.
describe("axe", () => {
  it.concurrent.each([
    ["phone", "light", PHONE],
    ["phone", "dark", PHONE],
    ["desktop", "light", { width: 1280, height: 800 }],
    ["desktop", "dark", { width: 1280, height: 800 }],
  ] as const)(
    "finds nothing serious on any screen: %s, %s",
    async (_kind, colorScheme, viewport) => {
      const found: Finding[] = [];
      const stops: string[] = [];
      const page = await walkScreens(h, { viewport, colorScheme }, async (page, stop) => {
        stops.push(stop);
        const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        for (const violation of result.violations) {
          if (violation.impact !== "serious" && violation.impact !== "critical") continue;
          found.push({
            stop,
            id: violation.id,
            impact: violation.impact,
            help: violation.help,
            targets: violation.nodes.slice(0, 6).map((node) => JSON.stringify(node.target)),
            // One line per distinct reason: the same colours on many cards are told once.
            summary: [...new Set(violation.nodes.map((node) => node.failureSummary ?? ""))]
              .slice(0, 6)
              .join("\n"),
          });
        }
      });
      await page.close();
      // Every screen and dialog was looked at.
      expect(stops).toHaveLength(23);
      expect(found, describeFindings(found)).toEqual([]);
    },
    180_000,
  );
});

/** What has focus, through shadow roots: its tag, classes, label and the layer it lies in. */
function focused(page: Page) {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return { what: "body", layer: "", label: "" };
    const layer = active.closest("[data-dialog], nav.panel, dialog");
    return {
      what: `${active.tagName.toLowerCase()}.${[...active.classList].join(".")}`,
      layer: layer?.getAttribute("data-dialog") ?? (layer?.id || layer?.className || ""),
      label: active.getAttribute("aria-label") ?? active.textContent?.trim() ?? "",
    };
  });
}

/** Presses Tab (or Shift+Tab) until `done` holds for the focused element; fails after `most`. */
async function tabUntil(
  page: Page,
  done: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  { most = 40, back = false } = {},
) {
  const seen: Awaited<ReturnType<typeof focused>>[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const now = await focused(page);
    seen.push(now);
    if (done(now)) return seen;
  }
  throw new Error(`focus never got there: ${seen.map((f) => f.what).join(", ")}`);
}

describe("keyboard alone", () => {
  it("moves along the tab strip with the arrows, Home and End, one Tab stop for the whole strip", async () => {
    const page = await h.open({ viewport: PHONE });
    const box = page.locator("app-search input");
    await box.fill("ubuntu");
    await box.press("Enter");
    await shownCards(page).first().waitFor();
    // From the heading, Shift+Tab reaches the active tab (All), the strip's one stop.
    const strip = await tabUntil(page, (f) => f.what.includes("tab"), { back: true });
    expect(strip.at(-1)!.label).toMatch(/^All, /);
    const selected = () =>
      page.evaluate(() => {
        const root = document.querySelector("app-root")?.shadowRoot?.querySelector("app-display")?.shadowRoot;
        return root?.querySelector(".tab[aria-selected='true']")?.getAttribute("data-engine");
      });
    const steps: Array<[string, string]> = [
      ["ArrowRight", "w1337x"],
      ["ArrowRight", "thepiratebay"],
      ["ArrowLeft", "w1337x"],
      ["End", "cpasbien"],
      ["ArrowRight", "all"],
      ["ArrowLeft", "cpasbien"],
      ["Home", "all"],
    ];
    for (const [key, id] of steps) {
      await page.keyboard.press(key);
      await expect.poll(selected).toBe(id);
      await expect.poll(async () => (await focused(page)).label).toMatch(/, /);
    }
    // Tab leaves the strip at once: the other tabs are not stops of their own.
    await page.keyboard.press("Tab");
    await expect(focused(page)).resolves.not.toMatchObject({ what: expect.stringContaining("button.tab") });
  });

  it("searches, opens a result, copies its magnet, closes it, and walks the menu and a dialog back", async () => {
    const page = await h.open();
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.appUrl });
    const box = page.locator("app-search input");
    await box.waitFor();

    await tabUntil(page, (f) => f.what.startsWith("input"));
    await page.keyboard.type("dun");
    // Each key asks anew and the list follows the newest answer: wait for the one for the whole text,
    // or a later answer would redraw the list under the arrow keys.
    await page.locator("app-search #suggestion-0", { hasText: /^dun / }).waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(box.getAttribute("aria-activedescendant")).resolves.toBe("suggestion-1");
    const second = await page.locator("app-search #suggestion-1").textContent();
    // Enter on the suggestion searches it, and the focus goes to the results' heading.
    await page.keyboard.press("Enter");
    await expect(box.inputValue()).resolves.toBe(second);
    await expect(page.locator("app-search .suggestions").isVisible()).resolves.toBe(false);
    await expect.poll(async () => (await focused(page)).what).toContain("results-heading");
    await shownCards(page).first().waitFor();
    await expect.poll(async () => (await focused(page)).label).toMatch(/^\d+ results from \d+ sites$/);

    // The first result is one Tab away.
    await page.keyboard.press("Tab");
    const card = await focused(page);
    expect(card.what).toContain("card");
    await page.keyboard.press("Enter");
    await details(page).locator(".close").waitFor();
    await expect(focused(page)).resolves.toMatchObject({ what: "button.close", layer: "modal" });
    await tabUntil(page, (f) => f.label === "Copy magnet");
    await page.keyboard.press("Enter");
    await expect.poll(() => clipboard(page)).toMatch(/^magnet:\?/);
    // The confirmation takes the focus; Enter on its OK gives it back to the dialog.
    await messageBox(page).waitFor();
    await page.keyboard.press("Enter");
    await messageBox(page).waitFor({ state: "detached" });
    await expect(focused(page)).resolves.toMatchObject({ layer: "modal" });
    await page.keyboard.press("Escape");
    await details(page).waitFor({ state: "hidden" });
    await expect(focused(page)).resolves.toEqual(card);

    await tabUntil(page, (f) => f.label === "Settings", { most: 120, back: true });
    await page.keyboard.press("Enter");
    await menu(page).locator(".panel.open").waitFor();
    await expect(focused(page)).resolves.toMatchObject({ label: "Back", layer: "panel open" });
    // Through the whole panel and round again: focus never leaves it.
    const round = await tabUntil(page, (f) => f.label === "Back", { most: 60 });
    expect(round.every((f) => f.layer === "panel open")).toBe(true);
    await tabUntil(page, (f) => f.what === "button.item" && f.label.startsWith("About"), { back: true });
    await page.keyboard.press("Enter");
    await dialog(page, "about").locator(".dialog").waitFor();
    await settled(page);
    await expect(focused(page)).resolves.toMatchObject({ label: "Close", layer: "about" });
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      await expect(focused(page)).resolves.toMatchObject({ layer: "about" });
    }
    await page.keyboard.press("Escape");
    await dialog(page, "about").waitFor({ state: "hidden" });
    await expect(focused(page)).resolves.toMatchObject({ what: "button.item", layer: "panel open" });
    await page.keyboard.press("Escape");
    await expect(focused(page)).resolves.toMatchObject({ label: "Settings" });
    await expect.poll(() => menu(page).locator(".panel").isVisible()).toBe(false);
  });
});
