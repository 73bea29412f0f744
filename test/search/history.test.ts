// The history ring: eleven slots in two store keys; chips in slot order.

import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../src/platform/memory/memory-platform.ts";
import {
  clearHistory,
  hasHistory,
  readHistory,
  removeHistoryItem,
  saveHistory,
} from "../../src/search/history.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";

/**
 * The raw storage is returned beside the store so that tests can read the slot key as the text it
 * is kept as.
 */
function fresh() {
  const storage = new MemoryStorage();
  return { storage, store: new LocalStore(storage) };
}

const q = (n: number) => `query ${n}`;

describe("saveHistory", () => {
  it("fills the eleven slots in order, then overwrites from the first, wrapping after the last", () => {
    const { storage, store } = fresh();
    for (let n = 1; n <= 11; n++) saveHistory(store, q(n));
    expect(readHistory(store)).toEqual(Array.from({ length: 11 }, (_, i) => q(i + 1)));
    // The slot key names the slot written last, but the save that first fills the ring leaves -1
    // there, so the next one goes to slot 0.
    expect(storage.getItem(KEYS.SearchHistoryID)).toBe("-1");

    saveHistory(store, q(12));
    expect(readHistory(store)[0]).toBe(q(12));
    expect(storage.getItem(KEYS.SearchHistoryID)).toBe("0");

    saveHistory(store, q(13));
    expect(readHistory(store).slice(0, 2)).toEqual([q(12), q(13)]);
    expect(storage.getItem(KEYS.SearchHistoryID)).toBe("1");

    // Nine more queries land in slots 2 to 10. This time the key stays at 10, and query 23 wraps
    // round to slot 0, so both -1 and 10 must lead back to the start.
    for (let n = 14; n <= 22; n++) saveHistory(store, q(n));
    expect(storage.getItem(KEYS.SearchHistoryID)).toBe("10");
    const chips = saveHistory(store, q(23));
    expect(chips[0]).toBe(q(23));
    expect(chips).toHaveLength(11);
    expect(storage.getItem(KEYS.SearchHistoryID)).toBe("0");
  });

  it("leaves the history and the slot alone for a query already there (case counts)", () => {
    const { storage, store } = fresh();
    // With twelve saves the ring has already wrapped: query 12 sits in slot 0 and query 5 is still
    // in slot 4, so saving query 5 again is a true repeat.
    for (let n = 1; n <= 12; n++) saveHistory(store, q(n));
    const before = [storage.getItem(KEYS.SearchHistory), storage.getItem(KEYS.SearchHistoryID)];
    saveHistory(store, q(5));
    // A repeat writes neither key: the query is not moved, and the next new one still goes where
    // it would have gone.
    expect([storage.getItem(KEYS.SearchHistory), storage.getItem(KEYS.SearchHistoryID)]).toEqual(before);
    saveHistory(store, "QUERY 5");
    expect(readHistory(store)).toContain("QUERY 5");
  });

  it("stores a query holding a comma as it is: it reads back as one chip per piece, and again each time", () => {
    const { store } = fresh();
    expect(saveHistory(store, "alpha,beta")).toEqual(["alpha", "beta"]);
    // The stored text is read back in pieces, and the whole "alpha,beta" equals neither "alpha"
    // nor "beta". The check for a repeat does not catch it, and the pieces are added a second
    // time.
    saveHistory(store, "alpha,beta");
    expect(readHistory(store)).toEqual(["alpha", "beta", "alpha", "beta"]);
  });

  it("keeps a query of blanks unchanged", () => {
    const { store } = fresh();
    expect(saveHistory(store, "   ")).toEqual(["   "]);
  });

  it("starts the ring again when the stored slot cannot be read", () => {
    const { storage, store } = fresh();
    for (let n = 1; n <= 11; n++) saveHistory(store, q(n));
    // Text that is no number must not stop saving: the ring begins again at slot 0, and query 12
    // replaces query 1 there.
    storage.setItem(KEYS.SearchHistoryID, "banana");
    saveHistory(store, q(12));
    expect(readHistory(store)[0]).toBe(q(12));
    expect(storage.getItem(KEYS.SearchHistoryID)).toBe("0");
  });
});

describe("removeHistoryItem", () => {
  it("after a removal from a full ring, the next query goes last and the one after replaces the first", () => {
    const { storage, store } = fresh();
    // Thirteen saves leave queries 12 and 13 in slots 0 and 1, followed by 3 to 11.
    for (let n = 1; n <= 13; n++) saveHistory(store, q(n));
    const chips = removeHistoryItem(store, readHistory(store), q(5));
    expect(chips).toHaveLength(10);
    expect(storage.getItem(KEYS.SearchHistoryID)).toBe("-1");
    // Ten entries leave room for one, so query 14 is appended and the ring is full again. Query 15
    // then goes to slot 0, in place of query 12.
    expect(saveHistory(store, q(14)).at(-1)).toBe(q(14));
    expect(saveHistory(store, q(15))[0]).toBe(q(15));
  });

  it("removing the only entry leaves the empty text and no slot; the next start shows no history", () => {
    const { storage, store } = fresh();
    saveHistory(store, "solo");
    expect(removeHistoryItem(store, ["solo"], "solo")).toEqual([]);
    expect(storage.getItem(KEYS.SearchHistory)).toBe("");
    // The slot key is removed here and not set to -1 as it is when other entries remain; the next
    // save starts a new list.
    expect(storage.getItem(KEYS.SearchHistoryID)).toBeNull();
    expect(hasHistory(store)).toBe(false);
    expect(readHistory(store)).toEqual([]);
    expect(saveHistory(store, "next")).toEqual(["next"]);
  });

  it("removes every equal entry", () => {
    const { store } = fresh();
    saveHistory(store, "a,b");
    saveHistory(store, "a,b");
    // The two saves read back as a, b, a, b. Removal goes by value and not by position, so one tap
    // takes both copies of "a".
    expect(removeHistoryItem(store, readHistory(store), "a")).toEqual(["b", "b"]);
  });
});

it("clearing removes both keys", () => {
  const { storage, store } = fresh();
  // Twelve saves make sure both keys have been written, so finding them null afterwards shows that
  // they were removed.
  for (let n = 1; n <= 12; n++) saveHistory(store, q(n));
  clearHistory(store);
  expect(storage.getItem(KEYS.SearchHistory)).toBeNull();
  expect(storage.getItem(KEYS.SearchHistoryID)).toBeNull();
});
