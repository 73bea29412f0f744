// The results screen and the menu load after the first screen: a query sent while the results
// screen's code is still on its way is not lost, it is searched once the screen is there; the
// channel to the local server is open before the first query.

import { expect, it } from "vitest";
import { PHONE, readyStore, useHarness } from "./harness.ts";

const h = useHarness();

/** A fresh page whose results screen's code is held back until `release`. */
async function heldBack() {
  const context = await h.browser.newContext({ viewport: PHONE });
  const seed = readyStore(h);
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seed);
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  await context.route(/\/assets\/app-display-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  const upgraded = new Promise<void>((done) => page.on("websocket", () => done()));
  h.sim.requests.length = 0;
  await page.goto(h.appUrl);
  return { context, page, release, upgraded, box: page.locator("app-search input") };
}

it("searches a query sent before the results screen was loaded, once it is", async () => {
  const { context, page, release, upgraded, box } = await heldBack();
  await box.fill("held query");
  await box.press("Enter");
  await upgraded;
  expect(await page.evaluate(() => customElements.get("app-display") === undefined)).toBe(true);
  expect(h.sim.requestsTo("nyaa", "held")).toEqual([]);
  release();
  await expect.poll(() => h.sim.requestsTo("nyaa", "held").length, { timeout: 10_000 }).toBe(1);
  await page.locator("app-display .tab[data-engine='nyaa'].isLoaded").waitFor();
  await context.close();
});

it("leaves the focus in the box when the user types again before a held query's results are drawn", async () => {
  const { context, page, release, box } = await heldBack();
  await box.fill("held query");
  await box.press("Enter");
  await box.fill("next");
  release();
  await page.locator("app-display .tab[data-engine='nyaa'].isLoaded").waitFor();
  await page.keyboard.press("End");
  await page.keyboard.type(" one");
  await expect(box.inputValue()).resolves.toBe("next one");
  await context.close();
});
