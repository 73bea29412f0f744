// The registry and what is derived from it: the services it creates, the names and menu labels,
// the card fields, and the built-in catalogue document that assets/catalogue.json must match.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BUILT_IN_CATALOGUE, builtInCatalogueText } from "../../src/engines/built-in-catalogue.ts";
import { hasCategories, isSortable } from "../../src/engines/engine.ts";
import { ENGINE_IDS, ENGINE_NAMES, isEngineId } from "../../src/engines/registry.ts";
import { createEngines } from "../../src/engines/services.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { CARD_FIELDS } from "../../src/screens/display/result-card.ts";
import { ENGINE_ROWS } from "../../src/screens/menu/engine-rows.ts";
import { LocalStore } from "../../src/store/local-store.ts";

describe("the engine registry", () => {
  it("holds the nine engines; only the sites with categories filter, and YTS does not sort", () => {
    const platform = new MemoryPlatform();
    const engines = createEngines({ platform, store: new LocalStore(platform.storage) });
    expect(Object.keys(engines)).toEqual([...ENGINE_IDS]);
    const withCategories = ENGINE_IDS.filter((id) => hasCategories(engines[id]));
    expect(withCategories).toEqual(["thepiratebay", "limetorrents", "ettv", "nyaa", "oxtorrent"]);
    for (const id of ["w1337x", "eztv", "cpasbien", "yts"] as const) {
      expect(engines[id]).not.toHaveProperty("categories");
      expect(engines[id]).not.toHaveProperty("backupArray");
    }
    expect(ENGINE_IDS.filter((id) => !isSortable(engines[id]))).toEqual(["yts"]);
  });

  it("gives each site its name and its two menu labels, in screen order", () => {
    expect(ENGINE_IDS.map((id) => [id, ENGINE_NAMES[id]])).toEqual([
      ["w1337x", "1337x"],
      ["thepiratebay", "ThePirateBay"],
      ["limetorrents", "LimeTorrents"],
      ["yts", "YTS"],
      ["eztv", "EZTV"],
      ["ettv", "ETTV"],
      ["nyaa", "NYAA"],
      ["oxtorrent", "OxTorrent"],
      ["cpasbien", "Cpasbien"],
    ]);
    expect(ENGINE_ROWS.map((r) => r.id)).toEqual([...ENGINE_IDS]);
    // Only 1337x is written otherwise in the address dialog than in the switch dialog.
    expect(ENGINE_ROWS.filter((r) => r.urls !== r.toggle)).toEqual([
      { id: "w1337x", urls: "1337X", toggle: "1337x" },
    ]);
    expect(ENGINE_ROWS.every((r) => r.toggle === ENGINE_NAMES[r.id])).toBe(true);
    expect(isEngineId("yts")).toBe(true);
    expect(isEngineId("Yts")).toBe(false);
    expect(isEngineId("toString")).toBe(false);
  });

  it("gives every HTML site card fields and none to YTS, whose results are movie cards", () => {
    expect(CARD_FIELDS.yts).toBeUndefined();
    expect(CARD_FIELDS.eztv).toEqual([["size", "seeds", "date"]]);
    expect(CARD_FIELDS.w1337x).toEqual([["size", "seeds", "leeches"], ["date"]]);
    expect(CARD_FIELDS.oxtorrent).toEqual([["size", "seeds", "leeches"], ["category"]]);
    expect(ENGINE_IDS.filter((id) => CARD_FIELDS[id] === undefined)).toEqual(["yts"]);
  });
});

describe("the built-in catalogue document", () => {
  it("is the descriptors' entries in catalogue order, and assets/catalogue.json holds exactly it", () => {
    const file = readFileSync(new URL("../../assets/catalogue.json", import.meta.url), "utf8");
    expect(file).toBe(builtInCatalogueText());
    expect(Object.keys(BUILT_IN_CATALOGUE.torrents)).toEqual([...ENGINE_IDS]);
    expect(JSON.parse(file)).toEqual({
      torrents: {
        w1337x: { url: "https://1337x.to", active: true },
        thepiratebay: { url: "https://thepiratebay10.org", active: true },
        limetorrents: { url: "https://www.limetorrents.lol", active: true },
        yts: { url: "https://yts.mx", active: true },
        eztv: { url: "https://eztvx.to", active: true },
        ettv: { url: "https://www.ettvcentral.com", active: true },
        nyaa: { url: "https://nyaa.si", active: true },
        oxtorrent: { url: "https://www.oxtorrent.co", active: true },
        cpasbien: { url: "https://www.cpasbien.tw", active: true },
      },
      DBversion: "1.0.0",
      appVersion: "1.0.0",
    });
  });
});
