/*
 * Runs Dispatch against an in-memory platform and store, and checks which engines a query reaches,
 * which tab becomes active and how the tab strip moves. setup writes the catalogue into the store
 * before it builds Dispatch, and swaps the engines for recorders, so a search leaves behind [id,
 * query] pairs and no results. Scrolls and debug lines are collected in arrays too, and a test
 * empties such an array by setting its length to 0 when it wants to see the next step alone. A
 * search has to fill the active list before a step can change the tab.
 */
import { describe, expect, it } from "vitest";
import type { EngineService } from "../../src/engines/engine.ts";
import { ENGINE_IDS, type EngineId } from "../../src/engines/registry.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import type { AnalyticsSink } from "../../src/platform/platform.ts";
import { Dispatch, type DispatchView } from "../../src/search/dispatch.ts";
import { InputService } from "../../src/search/input-service.ts";
import type { EngineCatalogue } from "../../src/store/catalogue.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";

/** Engines that only record the queries they are asked. */
function recordingEngines() {
  const asked: Array<[EngineId, string]> = [];
  const engines = Object.fromEntries(
    ENGINE_IDS.map((id) => [
      id,
      {
        id,
        list: [],
        changes: { value: 0 },
        // Asking adds a pair to the shared array and does nothing else: list stays empty, so what
        // a test sees in Dispatch comes from dispatching and not from results.
        getData: (q: string) => asked.push([id, q]),
      } as unknown as EngineService,
    ]),
  ) as Record<EngineId, EngineService>;
  return { engines, asked };
}

/**
 * A string catalogue is stored as it stands, which lets a test plant text that is not JSON; null
 * leaves the key unwritten. box is what the view reports for the active tab, and null there means
 * no tab carries the mark.
 */
function setup(
  catalogue: EngineCatalogue | string | null,
  box: { left: number; width: number } | null = null,
  failing: Partial<AnalyticsSink> = {},
) {
  const platform = new MemoryPlatform();
  const store = new LocalStore(platform.storage);
  if (catalogue !== null) {
    store.write(KEYS.torrents, typeof catalogue === "string" ? catalogue : JSON.stringify(catalogue));
  }
  const scrolls: string[] = [];
  const view: DispatchView = {
    activeTabBox: () => box,
    // Strip and page scrolls go into one array, so their order relative to each other is checked
    // as well. A move of the strip by 120 is recorded as "strip:120".
    scrollStrip: (to) => scrolls.push(to === "start" ? "strip:start" : `strip:${to.by}`),
    scrollPageToTop: () => scrolls.push("page:top"),
  };
  const { engines, asked } = recordingEngines();
  const logged: unknown[][] = [];
  // failing is spread after the platform's own analytics, so a method given there replaces the
  // recording one while the other still writes to platform.screens or platform.events.
  const dispatch = new Dispatch({
    store,
    analytics: { ...platform.analytics, ...failing },
    engines,
    view,
    debugLog: (...parts) => logged.push(parts),
  });
  return { platform, store, dispatch, asked, scrolls, logged };
}

const on = (url = "https://s.example") => ({ url, active: true });
const off = (url = "https://s.example") => ({ url, active: false });

describe("CallTorrents", () => {
  it("asks switched-on engines in catalogue order and selects the first", () => {
    // The switch is read by truthiness: active: 1 on w1337x counts as on just like true, and the
    // catalogue's key order decides the order of the questions.
    const { dispatch, asked, platform, scrolls } = setup({
      yts: on(),
      w1337x: { url: "u", active: 1 },
      nyaa: off(),
    });
    dispatch.CallTorrents("dune");
    expect(asked).toEqual([
      ["yts", "dune"],
      ["w1337x", "dune"],
    ]);
    expect(dispatch.activeTorrentsArray.value).toEqual(["yts", "w1337x"]);
    expect(dispatch.activeTorrent.value).toBe("yts");
    expect(dispatch.tabShown.value.nyaa).toBe(false);
    expect(dispatch.stripShown.value).toBe(true);
    expect(scrolls).toEqual(["strip:start"]);
    expect(platform.screens).toEqual([["Display", "DisplayScreen"]]);
    expect(platform.events).toEqual([["search", { search_term: "dune" }]]);
  });

  // The last two columns are the screens and events that must still be recorded: the broken call
  // leaves its own list empty and the other call's list filled.
  it.each([
    ["setting the screen", "setScreen", [], [["search", { search_term: "dune" }]]],
    ["logging the event", "logEvent", [["Display", "DisplayScreen"]], []],
  ] as const)(
    "a failure in %s stops neither the other analytics call nor the search",
    (_name, failing, screens, events) => {
      const throwing = () => {
        throw new Error("analytics down");
      };
      const { dispatch, asked, platform, logged } = setup({ w1337x: on() }, null, { [failing]: throwing });
      dispatch.CallTorrents("dune");
      expect(platform.screens).toEqual(screens);
      expect(platform.events).toEqual(events);
      expect(asked).toEqual([["w1337x", "dune"]]);
      expect(dispatch.activeTorrent.value).toBe("w1337x");
      // One debug line for the one failure, carrying the error itself; a swallowed error would
      // leave this list empty.
      expect(logged).toEqual([[expect.stringContaining("failed"), expect.any(Error)]]);
    },
  );

  it("never asks YTS for the trending list and passes over it for the active tab", () => {
    const { dispatch, asked } = setup({ yts: on(), eztv: on(), w1337x: on() });
    dispatch.CallTorrents("trending");
    // yts stands first in the catalogue, so both the asked list and the active tab would start
    // with it if the trending search did not leave it out before choosing.
    expect(asked.map(([id]) => id)).toEqual(["eztv", "w1337x"]);
    expect(dispatch.activeTorrentsArray.value).toEqual(["eztv", "w1337x"]);
    expect(dispatch.tabShown.value.yts).toBe(false);
    expect(dispatch.activeTorrent.value).toBe("eztv");
  });

  it("a query with a capital initial is an ordinary search, YTS included", () => {
    const { dispatch, asked } = setup({ yts: on() });
    // The trending word is compared with its case, so "Trending" goes to yts like any other title.
    dispatch.CallTorrents("Trending");
    expect(asked).toEqual([["yts", "Trending"]]);
  });

  it.each([
    ["no engine switched on", { w1337x: off(), yts: off() }, "dune"],
    ["only YTS for trending", { yts: on(), w1337x: off() }, "trending"],
    ["no readable catalogue", "{broken", "dune"],
  ])("with %s, asks nobody and keeps the previous active tab", (_case, catalogue, query) => {
    // This first search makes nyaa the active tab, which gives the second search something to
    // keep.
    const { dispatch, asked, store } = setup({ nyaa: on() });
    dispatch.CallTorrents("first");
    // The catalogue is rewritten after Dispatch was built, so the case also needs every search to
    // read the store afresh and not a copy taken at construction.
    store.write(KEYS.torrents, typeof catalogue === "string" ? catalogue : JSON.stringify(catalogue));
    asked.length = 0;
    dispatch.CallTorrents(query);
    expect(asked).toEqual([]);
    expect(dispatch.activeTorrentsArray.value).toEqual([]);
    expect(dispatch.activeTorrent.value).toBe("nyaa");
    // The strip stays shown although the active list is now empty.
    expect(dispatch.stripShown.value).toBe(true);
  });

  it("keeps unknown ids in the active list without asking them, and leaves entries without a switch alone", () => {
    const { dispatch, asked } = setup({
      other: on(),
      w1337x: on(),
      nyaa: { url: "n" } as never,
    });
    dispatch.CallTorrents("dune");
    expect(asked).toEqual([["w1337x", "dune"]]);
    // The active list follows the switches and not the known engines, so "other" can even become
    // the active tab though there is no engine to ask for it.
    expect(dispatch.activeTorrentsArray.value).toEqual(["other", "w1337x"]);
    expect(dispatch.activeTorrent.value).toBe("other");
    // Without an active member nyaa is neither asked nor hidden; an explicit false, as in the
    // first test, would have set this to false.
    expect(dispatch.tabShown.value.nyaa).toBe(true);
  });

  it("runs a full dispatch for every push, the same query twice included", () => {
    const { dispatch, asked, platform } = setup({ w1337x: on() });
    const bus = new InputService();
    // The bus hands on equal values in a row, so searching again for the same text asks the
    // engines again and logs a second event.
    bus.ListenTo_i1().subscribe((q) => dispatch.CallTorrents(q));
    bus.pushTo_i1("dune");
    bus.pushTo_i1("dune");
    expect(asked).toHaveLength(2);
    expect(platform.events.map(([name]) => name)).toEqual(["search", "search"]);
  });
});

describe("moving between tabs", () => {
  const three = { w1337x: on(), nyaa: on(), eztv: on() };

  it("steps within the active list and scrolls by the previous tab's box", () => {
    const { dispatch, scrolls } = setup(three, { left: 120, width: 90 });
    dispatch.CallTorrents("dune");
    // Drops the "strip:start" that the search itself recorded.
    scrolls.length = 0;
    dispatch.nextTorrent();
    dispatch.nextTorrent();
    dispatch.nextTorrent();
    expect(dispatch.activeTorrent.value).toBe("eztv");
    expect(dispatch._Z.value).toBe(2);
    // A step forward moves the strip by the box's left edge (120), a step back by minus its width
    // (-90), and the page goes to the top after each. Three calls give two pairs because the third
    // starts at index 2 of a list of three and does nothing.
    expect(scrolls).toEqual(["strip:120", "page:top", "strip:120", "page:top"]);
    dispatch.prevTorrent();
    expect(dispatch.activeTorrent.value).toBe("nyaa");
    expect(scrolls.slice(-2)).toEqual(["strip:-90", "page:top"]);
  });

  it("does nothing at the ends or before the first search", () => {
    const { dispatch, scrolls } = setup(three, { left: 0, width: 50 });
    dispatch.nextTorrent();
    dispatch.prevTorrent();
    // No search has run yet, so the active list is empty and both steps leave the tab undefined.
    expect(dispatch.activeTorrent.value).toBeUndefined();
    dispatch.CallTorrents("dune");
    scrolls.length = 0;
    dispatch.prevTorrent();
    expect(dispatch.activeTorrent.value).toBe("w1337x");
    expect(scrolls).toEqual([]);
  });

  it("moves without scrolling when no tab carries the active mark", () => {
    const { dispatch, scrolls } = setup(three, null);
    dispatch.CallTorrents("dune");
    scrolls.length = 0;
    dispatch.nextTorrent();
    expect(dispatch.activeTorrent.value).toBe("nyaa");
    // Without a box there is no distance to move by, and the page scroll is left out together with
    // the strip's; the tab itself still changes.
    expect(scrolls).toEqual([]);
  });

  it("continues from a tapped tab; a tab outside the list gives index -1", () => {
    const { dispatch } = setup(three);
    dispatch.CallTorrents("dune");
    // A tap is played in two parts: the tab is set directly, then tabsindex puts _Z at its place
    // in the list, here 2. The step back therefore lands on index 1, nyaa.
    dispatch.activeTorrent.value = "eztv";
    dispatch.tabsindex("eztv");
    dispatch.prevTorrent();
    expect(dispatch.activeTorrent.value).toBe("nyaa");
    dispatch.tabsindex("yts");
    expect(dispatch._Z.value).toBe(-1);
  });
});
