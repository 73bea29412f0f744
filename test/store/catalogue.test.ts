/*
 * Checks how the engine catalogue and the answered addresses are kept as JSON text in a LocalStore
 * over in-memory storage. The tests put raw text under a key or write through the store's
 * functions, then read back the parsed value, the stored text or both. Comparing the exact text
 * also pins member order, spacing and unknown members, which a comparison of parsed objects would
 * miss in part. Each test builds its own storage, so none depends on another.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../src/platform/memory/memory-platform.ts";
import { answeredAddress, rememberAnswered } from "../../src/store/answered-addresses.ts";
import {
  isActive,
  mirrorsOf,
  readCatalogue,
  replaceCatalogue,
  updateEntry,
} from "../../src/store/catalogue.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";

/**
 * The text goes straight into storage, past the store's own functions, so it may be malformed.
 * Undefined leaves the key absent, which is a different case from storing an empty text.
 */
function storeWith(text?: string): LocalStore {
  const storage = new MemoryStorage();
  if (text !== undefined) storage.setItem(KEYS.torrents, text);
  return new LocalStore(storage);
}

describe("engine catalogue", () => {
  it("keeps the stored order through a change and writes compact JSON", () => {
    const store = storeWith();
    replaceCatalogue(store, {
      yts: { url: "https://y.example", active: true },
      w1337x: { url: "https://x.example", active: 1 },
      nyaa: { url: "https://n.example", active: true },
    });
    expect(updateEntry(store, "w1337x", "active", false)).toBe(true);
    expect(store.read(KEYS.torrents)).toBe(
      '{"yts":{"url":"https://y.example","active":true},"w1337x":{"url":"https://x.example","active":false},' +
        '"nyaa":{"url":"https://n.example","active":true}}',
    );
    // Comparing the keys as an array checks their order, which toEqual on the objects themselves
    // would ignore.
    expect(Object.keys(readCatalogue(store)!)).toEqual(["yts", "w1337x", "nyaa"]);
  });

  it("keeps mirrors and members it does not know through an edit of another member", () => {
    const store = storeWith(
      '{"w1337x":{"url":"https://x.example","active":true,"mirrors":["https://m1.example"],"note":"kept"}}',
    );
    expect(updateEntry(store, "w1337x", "url", "https://y.example")).toBe(true);
    expect(store.read(KEYS.torrents)).toBe(
      '{"w1337x":{"url":"https://y.example","active":true,"mirrors":["https://m1.example"],"note":"kept"}}',
    );
    expect(mirrorsOf(readCatalogue(store)!.w1337x)).toEqual(["https://m1.example"]);
  });

  // Anything but an array reads as no mirrors, even a lone address. Within an array, entries that
  // are not texts are dropped and the rest keep their order: 7 and null go, the two addresses
  // stay.
  it.each([
    [undefined, []],
    ["https://m.example", []],
    [
      ["https://m.example", 7, null, "https://n.example"],
      ["https://m.example", "https://n.example"],
    ],
  ])("mirrors %j read as %j", (mirrors, expected) => {
    expect(mirrorsOf({ mirrors })).toEqual(expected);
  });

  it.each([
    ["absent", undefined],
    ["not JSON", "{nope"],
    ["a JSON text", '"torrents"'],
    ["an array", "[]"],
    ["an entry without url", '{"w1337x":{"active":true}}'],
  ])("reads no catalogue when the stored value is %s", (_case, text) => {
    const store = storeWith(text);
    expect(readCatalogue(store)).toBeNull();
    expect(updateEntry(store, "w1337x", "url", "https://a.example")).toBe(false);
    // A refused update must leave the stored text exactly as it was. An absent key reads as null
    // and must not be created, hence the fallback for the undefined case.
    expect(store.read(KEYS.torrents)).toBe(text ?? null);
  });

  // Of these values only true and the number 1 count as active. The text "true" does not, so a
  // plain truthiness test would be wrong.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ["true", false],
    [undefined, false],
  ])("active %j counts as %s", (active, expected) => {
    expect(isActive({ active })).toBe(expected);
  });

  it("a refused write is reported, not thrown", () => {
    const storage = new MemoryStorage();
    // Replaces the method on this one object, so other tests' storage still accepts writes.
    storage.setItem = () => {
      throw new Error("quota exceeded");
    };
    const log: unknown[][] = [];
    const store = new LocalStore(storage, (...parts) => log.push(parts));
    expect(store.write(KEYS.SearchHistory, "a")).toBe(false);
    // With nothing logged, the optional access gives undefined and the expectation fails, rather
    // than a TypeError being thrown.
    expect(log[0]?.[0]).toBe("store write failed");
  });
});

describe("answered addresses", () => {
  it("remembers one address per engine, forgets it, and survives a value that does not parse", () => {
    const storage = new MemoryStorage();
    const store = new LocalStore(storage);
    storage.setItem(KEYS.answeredAddresses, "{not json");
    expect(answeredAddress(store, "w1337x")).toBeUndefined();
    // This write starts from the text that does not parse and replaces it with a fresh record.
    rememberAnswered(store, "w1337x", "https://m1.example");
    rememberAnswered(store, "nyaa", "https://n2.example");
    expect(answeredAddress(store, "w1337x")).toBe("https://m1.example");
    // Undefined removes the engine's entry. The text compared next shows that the key itself is
    // gone and that nyaa's address is untouched.
    rememberAnswered(store, "w1337x", undefined);
    expect(storage.getItem(KEYS.answeredAddresses)).toBe('{"nyaa":"https://n2.example"}');
  });

  // All three are valid JSON of the wrong shape: an array, a member that is not a text, and null.
  it.each(['["https://m.example"]', '{"w1337x":5}', "null"])("a stored %s names no address", (text) => {
    const storage = new MemoryStorage();
    storage.setItem(KEYS.answeredAddresses, text);
    expect(answeredAddress(new LocalStore(storage), "w1337x")).toBeUndefined();
  });
});
