/*
 * Opens the app once through the shared harness and checks the page's title and the search box's
 * placeholder text.
 */
import { expect, it } from "vitest";
import { useHarness } from "./harness.ts";

const h = useHarness();

it("opens the app with its title and search box", async () => {
  const page = await h.open();
  expect(await page.title()).toBe("Magrove - Torrent search engine and Downloader");
  await expect(page.locator("app-search input").getAttribute("placeholder")).resolves.toBe(
    "The.tvshow.s07e06 | Movie.name.2017",
  );
});
