import { describe, expect, it } from "vitest";
import { hasCategories, isSortable } from "../../src/engines/engine.ts";
import { createEngines } from "../../src/engines/services.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { ENGINE_IDS } from "../../src/store/catalogue.ts";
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
});
