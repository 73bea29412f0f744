// The one-list choices the user keeps: whether the results screen shows every site's records in
// one list, and that list's order. Both live in the local store; the switch is also a signal
// shared by everything that holds the same store in a run, so the menu's switch shows on the
// results screen at once. A stored value that does not read as expected counts as the default and
// is removed, so that none is left in the store.

import { type Signal, signal } from "@preact/signals-core";
import { DEFAULT_SORT, type MergeSort, type MergeSortKey } from "../../search/merge.ts";
import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";

const switches = new WeakMap<LocalStore, Signal<boolean>>();

/** The switch "Show all sites in one list": on unless the store plainly says off. */
export function allInOneSwitch(store: LocalStore): Signal<boolean> {
  let on = switches.get(store);
  if (!on) {
    const value = store.readJson(KEYS.allInOne);
    if (typeof value !== "boolean") dropUnread(store, KEYS.allInOne);
    on = signal(value !== false);
    switches.set(store, on);
  }
  return on;
}

/** Turns the switch and stores its new state. */
export function setAllInOne(store: LocalStore, value: boolean): void {
  store.writeJson(KEYS.allInOne, value);
  allInOneSwitch(store).value = value;
}

export const SORT_KEYS: readonly MergeSortKey[] = ["seeds", "leeches", "size", "date"];

/** The stored order of the one list; the default (most seeds first) when none reads. */
export function readAllSort(store: LocalStore): MergeSort {
  const value = store.readJson(KEYS.allSort);
  const { key, descending } = (typeof value === "object" && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  if (!SORT_KEYS.includes(key as MergeSortKey) || typeof descending !== "boolean") {
    dropUnread(store, KEYS.allSort);
    return DEFAULT_SORT;
  }
  return { key: key as MergeSortKey, descending };
}

/** Removes a stored value that did not read as expected; an absent one stays absent. */
function dropUnread(store: LocalStore, key: typeof KEYS.allInOne | typeof KEYS.allSort): void {
  if (store.read(key) !== null) store.remove(key);
}

export function writeAllSort(store: LocalStore, sort: MergeSort): void {
  store.writeJson(KEYS.allSort, { key: sort.key, descending: sort.descending });
}

/**
 * The order after a tap on the control of `key`: the pressed one turns its direction, another
 * one is pressed largest (or newest) first.
 */
export function nextSort(current: MergeSort, key: MergeSortKey): MergeSort {
  return current.key === key ? { key, descending: !current.descending } : { key, descending: true };
}
