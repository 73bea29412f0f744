// What the menu's real-browser tests do on the page: open the panel and its items, read the
// message box, the analytics records kept on the device, and the addresses handed to the system.

import type { Locator, Page } from "playwright-core";

export const menu = (page: Page) => page.locator("app-menu");

export async function openPanel(page: Page): Promise<void> {
  await menu(page).locator(".float.settings").click();
  await menu(page).locator(".panel.open").waitFor();
}

export const item = (page: Page, title: string): Locator =>
  menu(page)
    .locator(".item", { has: page.locator(".item-title", { hasText: title }) })
    .first();

export const dialog = (page: Page, name: string): Locator => menu(page).locator(`[data-dialog="${name}"]`);

export const addressRow = (page: Page, id: string): Locator =>
  dialog(page, "urls").locator(`.address-row[data-engine="${id}"]`);

/** A site's addresses under its row, each with its last test's reason. */
export const addressChecks = (page: Page, id: string): Locator =>
  dialog(page, "urls").locator(`.address-mirrors[data-engine="${id}"]`);

export const messageBox = (page: Page): Locator => page.locator("dialog.magrove-message");

/** Waits for the message box, returns its text and closes it with OK. */
export async function closeMessage(page: Page): Promise<string> {
  const box = messageBox(page);
  await box.waitFor();
  const text = (await box.locator("p").textContent()) ?? "";
  await box.getByRole("button", { name: "OK" }).click();
  await box.waitFor({ state: "detached" });
  return text;
}

export interface EventRecord {
  name: string;
  params: Record<string, string>;
}

/** The analytics events this page has logged so far (kept on the device by the web platform). */
export function events(page: Page): Promise<EventRecord[]> {
  return page.evaluate(() => {
    const root = document.querySelector("app-root") as unknown as {
      ctx: {
        platform: {
          analytics: { records?: Array<{ kind: string; name: string; params?: Record<string, string> }> };
        };
      };
    };
    return (root.ctx.platform.analytics.records ?? [])
      .filter((record) => record.kind === "event")
      .map((record) => ({ name: record.name, params: record.params ?? {} }));
  });
}

/**
 * Records every address the app hands to the system (the web platform follows a link) instead of
 * leaving the page; read them back with `opened`.
 */
export async function trackOpened(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = seen;
    document.addEventListener(
      "click",
      (event) => {
        const link = (event.target as Element | null)?.closest?.("a");
        if (link?.isConnected && link.parentElement === document.body) {
          seen.push(link.getAttribute("href") ?? "");
          event.preventDefault();
        }
      },
      true,
    );
  });
}

export const opened = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((window as unknown as { __opened?: string[] }).__opened ?? [])]);

/** Types a query in the search box and sends it. */
export async function search(page: Page, query: string): Promise<void> {
  const input = page.locator("app-search input").first();
  await input.fill(query);
  await input.press("Enter");
}
