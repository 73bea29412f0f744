// The results screen's state without a page: a search that asks no site (trending with only YTS
// switched on) leaves the active tab and what its panel shows as they were, with the one list on
// or off; the next search that asks one moves on as usual.

import { describe, expect, it } from "vitest";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { App, type RunContext } from "../../src/run.ts";
import { setAllInOne } from "../../src/screens/display/all-choices.ts";
import { ALL_TAB, ResultsController } from "../../src/screens/display/results-controller.ts";
import { DEFAULT_SETTINGS } from "../../src/settings.ts";
import { replaceCatalogue } from "../../src/store/catalogue.ts";
import { recordsFor } from "../simulator/sites.ts";
import { MAKERS } from "../sites/index.ts";

const BASE = "http://127.0.0.1:9";
const VIEW = { activeTabBox: () => null, scrollStrip: () => {}, scrollPageToTop: () => {} };

function setup(allOn: boolean) {
  const platform = new MemoryPlatform();
  platform.holdAll = true;
  let controller: ResultsController | undefined;
  const app = new App(platform, DEFAULT_SETTINGS, (ctx: RunContext) => {
    controller = new ResultsController(ctx, VIEW);
    return () => controller?.dispose();
  });
  const ctx = app.start();
  setAllInOne(ctx.store, allOn);
  const catalogue = (on: string[]) =>
    replaceCatalogue(ctx.store, {
      w1337x: { url: BASE, active: on.includes("w1337x") },
      yts: { url: BASE, active: on.includes("yts") },
    });
  /** Pushes `query` and answers every request it made with 1337x rows. */
  const search = async (query: string) => {
    const before = platform.held.length;
    ctx.input.pushTo_i1(query);
    for (const request of platform.held.slice(before)) {
      platform.respond(request.url, { body: MAKERS.w1337x.listing(recordsFor("w1337x", query), false) });
    }
    await flush();
  };
  return { controller: controller!, catalogue, search };
}

describe("a search that asks no site", () => {
  it.each([
    [true, ALL_TAB],
    [false, "w1337x"],
  ])("with the one list %s (first tab %s) keeps the tab and its panel", async (allOn, tab) => {
    const { controller, catalogue, search } = setup(allOn);
    catalogue(["w1337x", "yts"]);
    await search("ubuntu");
    const { dispatch, merge } = controller;
    expect(dispatch.activeTorrent.value).toBe(tab);
    const rows = merge.result.value.total;
    expect(rows).toBeGreaterThan(0);
    merge.filter.value = "ubuntu";
    controller.selectTab("w1337x");

    catalogue(["yts"]);
    await search("trending");
    expect(dispatch.activeTorrent.value).toBe("w1337x");
    expect(dispatch.activeTorrentsArray.value).toEqual([]);
    // What the All tab shows, its filter included, is the last search's.
    expect(merge.result.value.total).toBe(rows);
    expect(merge.filter.value).toBe("ubuntu");

    catalogue(["w1337x"]);
    await search("debian");
    expect(dispatch.activeTorrent.value).toBe(tab);
    expect(merge.filter.value).toBe("");
  });
});
