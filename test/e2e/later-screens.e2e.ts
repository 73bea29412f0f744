// The results screen and the menu load after the first screen: a query sent while the results
// screen's code is still on its way is not lost, it is searched once the screen is there; the
// channel to the local server is open before the first query.

import { expect, it } from "vitest";
import { PHONE, readyStore, useHarness } from "./harness.ts";

const h = useHarness();

it("searches a query sent before the results screen was loaded, once it is", async () => {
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
  const box = page.locator("app-search input");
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
