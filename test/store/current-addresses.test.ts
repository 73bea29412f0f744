// The catalogue follows the definitions' addresses where the user set none, and the switch's
// choice comes from the store, else from the setting.

import { describe, expect, it } from "vitest";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { type EngineCatalogue, readCatalogue, replaceCatalogue } from "../../src/store/catalogue.ts";
import { followAddresses } from "../../src/store/current-addresses.ts";
import { definitionsChoice, setLiveDefinitions } from "../../src/store/definitions-choice.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";

/**
 * Each entry covers a different change against TODAY: tpb gets a new url, gone keeps its url but
 * is switched off, and mine gets a new url and a mirror.
 */
const BUILT_IN: EngineCatalogue = {
  tpb: { url: "https://old-tpb.example", active: true, mirrors: ["https://old-mirror.example"] },
  gone: { url: "https://gone.example", active: true, mirrors: [] },
  mine: { url: "https://mine-default.example", active: true, mirrors: [] },
};
/**
 * Today's tpb also has an api member, which the cast lets through because the entry type does not
 * declare it.
 */
const TODAY: EngineCatalogue = {
  tpb: {
    url: "https://tpb.example",
    active: true,
    mirrors: [],
    api: "https://api.tpb.example",
  } as EngineCatalogue[string],
  gone: { url: "https://gone.example", active: false, mirrors: [] },
  mine: { url: "https://mine-today.example", active: true, mirrors: ["https://mine-mirror.example"] },
};

function storeWith(catalogue: EngineCatalogue) {
  const platform = new MemoryPlatform();
  const store = new LocalStore(platform.storage);
  // The catalogues above are shared by the tests, so the store is handed a deep copy and nothing
  // done with it can reach the constants.
  replaceCatalogue(store, structuredClone(catalogue));
  // The platform is returned too, so that a test can look at the raw storage behind the store.
  return { platform, store };
}

describe("followAddresses", () => {
  it("moves what the app put there, keeps what the user set, retires once", () => {
    const { store } = storeWith({
      ...BUILT_IN,
      mine: { url: "https://my-proxy.example", active: true, mirrors: [] },
    });
    // The second argument is the set of addresses to follow, the third the shipped set. True
    // reports that the catalogue changed.
    expect(followAddresses(store, TODAY, BUILT_IN)).toBe(true);
    expect(readCatalogue(store)).toEqual({
      tpb: { url: "https://tpb.example", active: true, mirrors: [], api: "https://api.tpb.example" },
      gone: { url: "https://gone.example", active: false, mirrors: [] },
      // The user's address stays, and so do its mirrors: those of today's address are not its own.
      mine: { url: "https://my-proxy.example", active: true, mirrors: [] },
    });
    // Switched on again by the user: a later start leaves it on, and changes nothing else.
    const catalogue = readCatalogue(store)!;
    catalogue.gone!.active = true;
    replaceCatalogue(store, catalogue);
    // TODAY still has gone switched off, but that was already applied by the first call. Applying
    // it again would undo the user's choice at each start.
    expect(followAddresses(store, TODAY, BUILT_IN)).toBe(false);
    expect(readCatalogue(store)!.gone!.active).toBe(true);
  });

  it("keeps a second address the user edited, and moves one the last definitions put there", () => {
    const { store } = storeWith(BUILT_IN);
    followAddresses(store, TODAY, BUILT_IN);
    const edited = readCatalogue(store)!;
    (edited.tpb as unknown as Record<string, unknown>).api = "https://my-api.example";
    replaceCatalogue(store, edited);
    // A copy, because the next lines change it and TODAY serves the other tests as well.
    const later = structuredClone(TODAY);
    (later.tpb as unknown as Record<string, unknown>).api = "https://api2.tpb.example";
    later.tpb!.url = "https://tpb2.example";
    followAddresses(store, later, BUILT_IN);
    expect(readCatalogue(store)!.tpb).toMatchObject({
      url: "https://tpb2.example",
      api: "https://my-api.example",
    });
  });

  it("goes back to the shipped addresses when the built-in definitions are chosen again", () => {
    const { store } = storeWith(BUILT_IN);
    followAddresses(store, TODAY, BUILT_IN);
    // Now the shipped set is also the one to follow. The stored url is today's, not the shipped
    // one, so the way back works only because addresses applied earlier are recognised as the
    // app's own.
    followAddresses(store, BUILT_IN, BUILT_IN);
    const back = readCatalogue(store)!;
    // The shipped entry has no api, so the one that today's definitions added must be gone again.
    expect(back.tpb).toEqual(BUILT_IN.tpb);
    expect(back.mine).toEqual(BUILT_IN.mine);
  });

  it("leaves a catalogue of the shipped addresses alone, writing nothing, while nothing else was applied", () => {
    const { platform, store } = storeWith({ tpb: { url: "https://a.example", active: true } });
    expect(followAddresses(store, BUILT_IN, BUILT_IN)).toBe(false);
    // Null shows that not even the record of applied addresses was created.
    expect(platform.storage.getItem(KEYS.definitionsAddresses)).toBeNull();
    expect(readCatalogue(store)).toEqual({ tpb: { url: "https://a.example", active: true } });
  });
});

describe("definitionsChoice", () => {
  // A stored value wins over the setting: "false" means builtin, while "true" and even an empty
  // text mean updated. With nothing stored the setting decides, regardless of case and surrounding
  // blanks, so " BuiltIn " gives builtin. An unknown or absent setting gives updated.
  it.each([
    [null, undefined, "updated"],
    [null, "updated", "updated"],
    [null, "builtin", "builtin"],
    [null, " BuiltIn ", "builtin"],
    [null, "something", "updated"],
    ["false", "updated", "builtin"],
    ["true", "builtin", "updated"],
    ["", "builtin", "updated"],
  ])("stored %j, setting %j: %s", (stored, setting, expected) => {
    const platform = new MemoryPlatform();
    const store = new LocalStore(platform.storage);
    // Only null means nothing stored. The empty text is a case of its own and has to be written,
    // so a truthiness test would not do here.
    if (stored !== null) platform.storage.setItem(KEYS.liveDefinitions, stored);
    expect(definitionsChoice(store, setting)).toBe(expected);
  });

  it("stores the switch as the store's key says", () => {
    const platform = new MemoryPlatform();
    const store = new LocalStore(platform.storage);
    setLiveDefinitions(store, false);
    expect(platform.storage.getItem(KEYS.liveDefinitions)).toBe("false");
    setLiveDefinitions(store, true);
    // The setting passed in says builtin, so the answer "updated" can only come from the stored
    // switch.
    expect(definitionsChoice(store, "builtin")).toBe("updated");
  });
});

describe("a site the user pointed elsewhere", () => {
  it("gets no second address nor mirrors of today's site", () => {
    // The spread replaces the whole tpb entry, so it starts with neither mirrors nor api.
    const { store } = storeWith({ ...BUILT_IN, tpb: { url: "http://127.0.0.1:9999", active: true } });
    followAddresses(store, TODAY, BUILT_IN);
    // TODAY offers an api for tpb, but it belongs to the site at today's url. Adding it here would
    // mix two sites in one entry, so the entry must come back just as the user left it.
    expect(readCatalogue(store)!.tpb).toEqual({ url: "http://127.0.0.1:9999", active: true });
  });
});
