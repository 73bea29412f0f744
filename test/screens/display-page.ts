// What the results screen's real-browser tests do on the page: read the tabs and their marks,
// the active panel and its cards, the details dialog, and the clipboard.

import type { Locator, Page } from "playwright-core";

export const display = (page: Page): Locator => page.locator("app-display");
export const tab = (page: Page, id: string): Locator => display(page).locator(`.tab[data-engine="${id}"]`);
export const panel = (page: Page): Locator => display(page).locator("#torrentsResults .panel");
export const cards = (page: Page): Locator => display(page).locator(".result-card");
export const details = (page: Page): Locator => display(page).locator("dialog#modal");
export const action = (page: Page, name: string): Locator =>
  details(page).locator(`.action[data-action="${name}"]`);

const MARKS = ["isActive", "isLoading", "isLoaded", "isNotFound", "isError"] as const;

/** The marks a tab carries, and which indicator image it shows. */
export async function marksOf(
  page: Page,
  id: string,
): Promise<{ marks: string[]; indicator: string | null }> {
  return tab(page, id).evaluate(
    (element, names) => {
      const indicator = element.querySelector(".indicator");
      return {
        marks: names.filter((name) => element.classList.contains(name)),
        indicator: indicator ? ([...indicator.classList].find((c) => c !== "indicator") ?? null) : null,
      };
    },
    MARKS as unknown as string[],
  );
}

/** Waits until the tab shows `indicator` (loaded, loading, notFound) or the error look. */
export async function waitForMark(page: Page, id: string, mark: string): Promise<void> {
  await tab(page, id)
    .and(page.locator(`.${mark}`))
    .waitFor();
}

/** The ids of the tabs shown, in screen order. */
export function shownTabs(page: Page): Promise<string[]> {
  return display(page)
    .locator(".tab")
    .evaluateAll((tabs) =>
      tabs.filter((t) => !(t as HTMLElement).hidden).map((t) => (t as HTMLElement).dataset.engine ?? ""),
    );
}

/** The text of one field of every card of the panel, in order. */
export function fieldValues(page: Page, field: string): Promise<string[]> {
  return cards(page).evaluateAll(
    (all, name) => all.map((card) => card.querySelector(`[data-field="${name}"] .value`)?.textContent ?? ""),
    field,
  );
}

export const clipboard = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());

/** A quick horizontal mouse drag (pointer events) of `dx` pixels across the middle of `box`. */
export async function swipe(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  dx: number,
): Promise<void> {
  const y = box.y + Math.min(box.height / 2, 200);
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 3 });
  await page.mouse.move(x + dx, y, { steps: 3 });
  await page.mouse.up();
}

/** The id of the active tab. */
export const activeTab = (page: Page): Promise<string | undefined> =>
  display(page)
    .locator(".tab.isActive")
    .evaluate((t) => (t as HTMLElement).dataset.engine);
