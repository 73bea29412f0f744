// The search history: a ring of eleven slots kept in two store keys, the entries joined with ","
// and the slot last overwritten (-1 for none). Chips show slot order, not recency. A query that
// holds "," is stored as it is, so it reads back as one entry per piece.

import { KEYS } from "../store/keys.ts";
import type { LocalStore } from "../store/local-store.ts";

export const HISTORY_SLOTS = 11;

/** The stored entries in slot order; none when the history is absent or empty. */
export function readHistory(store: LocalStore): string[] {
  const text = store.read(KEYS.SearchHistory);
  return text === null || text === "" ? [] : text.split(",");
}

/** Whether the stored history holds a non-empty text (the history panel shows at creation). */
export function hasHistory(store: LocalStore): boolean {
  const text = store.read(KEYS.SearchHistory);
  return text !== null && text !== "";
}

/** The slot last overwritten; an unreadable value counts as none, so the ring starts again at 0. */
function lastSlot(store: LocalStore): number {
  const slot = Number(store.read(KEYS.SearchHistoryID));
  return Number.isInteger(slot) && slot >= -1 && slot < HISTORY_SLOTS ? slot : -1;
}

/** Enters a sent query; returns the entries as they now read (the chips). */
export function saveHistory(store: LocalStore, text: string): string[] {
  if (store.read(KEYS.SearchHistoryID) === null) store.write(KEYS.SearchHistoryID, "-1");
  let slot = lastSlot(store);
  const list = readHistory(store);
  if (!list.includes(text)) {
    if (list.length < HISTORY_SLOTS) {
      list.push(text);
    } else {
      if (slot === HISTORY_SLOTS - 1) slot = -1;
      slot += 1;
      list[slot] = text;
      store.write(KEYS.SearchHistoryID, String(slot));
    }
  }
  const joined = list.join(",");
  store.write(KEYS.SearchHistory, joined);
  return joined === "" ? [] : joined.split(",");
}

/** Removes every entry equal to `text` from `chips`; the next new query is appended again. */
export function removeHistoryItem(store: LocalStore, chips: readonly string[], text: string): string[] {
  const list = chips.filter((entry) => entry !== text);
  const joined = list.join(",");
  store.write(KEYS.SearchHistory, joined);
  store.write(KEYS.SearchHistoryID, "-1");
  if (joined === "") store.remove(KEYS.SearchHistoryID);
  return list;
}

/** Removes the whole history. */
export function clearHistory(store: LocalStore): void {
  store.remove(KEYS.SearchHistory);
  store.remove(KEYS.SearchHistoryID);
}
