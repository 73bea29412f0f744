// The registry and what is derived from it: the services it creates, the names and menu labels,
// the card fields, and the built-in catalogue document made from the definitions' entries.
// Today's nine sites are pinned one by one, so that a new site adds to them without a change here.

import { describe, expect, it } from "vitest";
import { BUILT_IN_CATALOGUE, builtInCatalogueText } from "../../src/engines/built-in-catalogue.ts";
import { hasCategories, isSortable } from "../../src/engines/engine.ts";
import { ENGINE_IDS, ENGINE_NAMES, HTML_TABLES, isEngineId } from "../../src/engines/registry.ts";
import { createEngines } from "../../src/engines/services.ts";
import type { HtmlSite } from "../../src/engines/site.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { CARD_FIELDS } from "../../src/screens/display/result-card.ts";
import { ENGINE_ROWS } from "../../src/screens/menu/engine-rows.ts";
import { LocalStore } from "../../src/store/local-store.ts";

// id, name, address-dialog label, categories, built-in base address.
const NINE = [
  ["w1337x", "1337x", "1337X", false, "https://1337x.to"],
  ["thepiratebay", "ThePirateBay", "ThePirateBay", true, "https://thepiratebay10.org"],
  ["limetorrents", "LimeTorrents", "LimeTorrents", true, "https://www.limetorrents.lol"],
  ["yts", "YTS", "YTS", false, "https://yts.mx"],
  ["eztv", "EZTV", "EZTV", false, "https://eztvx.to"],
  ["ettv", "ETTV", "ETTV", true, "https://www.ettvcentral.com"],
  ["nyaa", "NYAA", "NYAA", true, "https://nyaa.si"],
  ["oxtorrent", "OxTorrent", "OxTorrent", true, "https://www.oxtorrent.co"],
  ["cpasbien", "Cpasbien", "Cpasbien", false, "https://www.cpasbien.tw"],
] as const;

describe("the engine registry", () => {
  it("lists the nine sites in screen order", () => {
    // Only the first nine ids are compared, and in order: a tenth site appended at the end passes,
    // while one inserted among the nine, or a swap, fails.
    expect(ENGINE_IDS.slice(0, NINE.length)).toEqual(NINE.map(([id]) => id));
    expect(isEngineId("yts")).toBe(true);
    expect(isEngineId("Yts")).toBe(false);
    // Every plain object inherits toString, so a membership test that also looked along the
    // prototype chain would take it for a site.
    expect(isEngineId("toString")).toBe(false);
  });

  it("creates one service per site; the sites with categories filter, and only the JSON site does not sort", () => {
    const platform = new MemoryPlatform();
    const engines = createEngines({ platform, store: new LocalStore(platform.storage) });
    expect(Object.keys(engines)).toEqual([...ENGINE_IDS]);
    for (const [id, , , categories] of NINE) {
      // The second argument of expect is the message shown on failure; without it a failing pass
      // of the loop would not say which site it was.
      expect(hasCategories(engines[id]), id).toBe(categories);
      // The member itself must be absent: an empty array under that name would fail too.
      if (!categories) expect(engines[id]).not.toHaveProperty("backupArray");
    }
    // This runs over every id, not just the nine, so a site added later is held to the same rule:
    // it sorts exactly when it has an HTML table.
    for (const id of ENGINE_IDS) expect(isSortable(engines[id]), id).toBe(HTML_TABLES[id] !== undefined);
    // Pinned separately, because the rule above would still hold if yts gained both a table and
    // sorting.
    expect(isSortable(engines.yts)).toBe(false);
  });

  // Each tuple is spread over the arguments, and the callback takes the first three of its five
  // values; %s in the title is the id.
  it.each(NINE)("gives %s its name and its two menu labels", (id, name, urls) => {
    expect(ENGINE_NAMES[id]).toBe(name);
    // A missing row makes find return undefined, which fails as well. The toggle label is the
    // site's name, while the address label may differ: w1337x has 1337X here and 1337x as its
    // name.
    expect(ENGINE_ROWS.find((row) => row.id === id)).toEqual({ id, urls, toggle: name });
  });

  it("gives every HTML site card fields and none to YTS, whose results are movie cards", () => {
    expect(ENGINE_ROWS.map((row) => row.id)).toEqual([...ENGINE_IDS]);
    for (const id of ENGINE_IDS)
      expect(CARD_FIELDS[id] !== undefined, id).toBe(HTML_TABLES[id] !== undefined);
    // The nesting is part of what is pinned: moving date into the first group of w1337x would fail
    // although the same four fields remain.
    expect(CARD_FIELDS.eztv).toEqual([["size", "seeds", "date"]]);
    expect(CARD_FIELDS.w1337x).toEqual([["size", "seeds", "leeches"], ["date"]]);
    expect(CARD_FIELDS.oxtorrent).toEqual([["size", "seeds", "leeches"], ["category"]]);
    expect(CARD_FIELDS.cpasbien).toEqual([["size", "seeds", "leeches"]]);
  });
});

describe("a site descriptor", () => {
  it("refuses to compile without one of its screens' members", () => {
    // Complete and compiled without any suppression, so that the lack of sort is the one thing
    // left for the expected error below to come from.
    const whole: HtmlSite<"x"> = {
      id: "x",
      name: "X",
      table: { ...HTML_TABLES.w1337x!, id: "x" },
      screens: {
        tab: { label: " X ", icon: "globe" },
        menu: { urls: "X", toggle: "X" },
        card: [["size"]],
        sort: ["seeds"],
      },
      catalogue: { url: "https://x.test", active: true, mirrors: [] },
      details: [],
    };
    // Rest destructuring copies the other members into a new object; whole.screens keeps its sort.
    const { sort: _sort, ...screens } = whole.screens;
    // @ts-expect-error: a site without sort toggles is not a site
    const partial: HtmlSite<"x"> = { ...whole, screens };
    // This is the run-time half. The expected compile error counts only when the type checker
    // runs, since Vitest strips types without checking them.
    expect(partial.screens).not.toHaveProperty("sort");
  });
});

describe("the built-in catalogue document", () => {
  it("is the definitions' entries in catalogue order", () => {
    const document = JSON.parse(builtInCatalogueText());
    expect(document).toEqual(BUILT_IN_CATALOGUE);
    // toEqual on objects ignores the order of keys, so the order is compared separately here and
    // for the sites below.
    expect(Object.keys(document)).toEqual(["torrents", "DBversion", "appVersion"]);
    expect(Object.keys(document.torrents)).toEqual([...ENGINE_IDS]);
    for (const [id, , , , url] of NINE) {
      // With mirrors taken out, entry is all that remains, so a further member in a site's entry
      // fails the comparison.
      const { mirrors, ...entry } = document.torrents[id];
      expect(entry).toEqual({ url, active: true });
      // Further https bases of the same site, none repeating the catalogue's own.
      expect(mirrors.length).toBeGreaterThan(0);
      for (const mirror of mirrors) expect(mirror).toMatch(/^https:\/\/[a-z0-9.-]+[a-z]$/);
      // A set drops repeats: an address with three distinct mirrors gives 4, which is 3 + 1; if
      // one repeats the address or another mirror, it gives 3 and fails.
      expect(new Set([url, ...mirrors]).size).toBe(mirrors.length + 1);
    }
    expect([document.DBversion, document.appVersion]).toEqual(["1.0.0", "1.0.0"]);
  });
});
