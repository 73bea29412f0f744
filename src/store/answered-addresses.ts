// Which mirror of each site answered last, so that the next search asks it first. Kept apart from
// the catalogue: the catalogue's `url` is the user's (or the document's) choice and is never
// rewritten by what the network happened to do.

import { KEYS } from "./keys.ts";
import type { LocalStore } from "./local-store.ts";

function readAll(store: LocalStore): Record<string, string> {
  const value = store.readJson(KEYS.answeredAddresses);
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const all: Record<string, string> = {};
  for (const [id, address] of Object.entries(value)) if (typeof address === "string") all[id] = address;
  return all;
}

/** The address that last answered for `id`, if one other than the catalogue's was remembered. */
export function answeredAddress(store: LocalStore, id: string): string | undefined {
  return readAll(store)[id];
}

/** Remembers `address` for `id`; `undefined` forgets it (the catalogue's own address answered). */
export function rememberAnswered(store: LocalStore, id: string, address: string | undefined): void {
  const all = readAll(store);
  if (all[id] === address) return;
  if (address === undefined) delete all[id];
  else all[id] = address;
  store.writeJson(KEYS.answeredAddresses, all);
}
