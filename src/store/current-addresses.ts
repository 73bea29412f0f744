// The catalogue follows the addresses of the site definitions in force, without ever rewriting
// what the user set: an entry's address moves only while it still holds the address the built-in
// catalogue or the definitions last put there (`nimbeo_definitionsAddresses` remembers those).
// The same holds for its mirrors and its second addresses (an API host), which are added only
// while its address follows too: a site the user pointed elsewhere is never sent to today's hosts. A site a definition
// retires is switched off once, when that definition first applies.

import { type EngineCatalogue, type EngineEntry, readCatalogue, replaceCatalogue } from "./catalogue.ts";
import { KEYS } from "./keys.ts";
import type { LocalStore } from "./local-store.ts";

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const FIXED = new Set(["url", "active", "mirrors"]);

const sameList = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The address members of an entry beyond its `url` (an API host), by name. */
function addressMembers(entry: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(entry ?? {}))
    if (!FIXED.has(name) && typeof value === "string") out[name] = value;
  return out;
}

/**
 * Moves the stored catalogue's entries to `target`'s addresses where the user did not set them
 * (`builtIn` is the catalogue the app ships). Returns whether the catalogue changed.
 */
export function followAddresses(
  store: LocalStore,
  target: EngineCatalogue,
  builtIn: EngineCatalogue,
): boolean {
  const catalogue = readCatalogue(store);
  if (!catalogue) return false;
  const stored = store.readJson(KEYS.definitionsAddresses);
  const last: Record<string, unknown> = isObject(stored) ? stored : {};
  // The shipped catalogue, and nothing else ever applied: the catalogue is the user's and the document's as it stands.
  if (Object.keys(last).length === 0 && sameList(target, builtIn)) return false;
  let changed = false;
  for (const [id, wanted] of Object.entries(target)) {
    const entry = catalogue[id] as (EngineEntry & Record<string, unknown>) | undefined;
    if (!entry || typeof wanted?.url !== "string") continue;
    const before = isObject(last[id]) ? (last[id] as Record<string, unknown>) : undefined;
    const shipped = builtIn[id] as (EngineEntry & Record<string, unknown>) | undefined;
    const ours = (value: unknown, member: string) =>
      value === undefined || sameList(value, shipped?.[member]) || sameList(value, before?.[member]);
    // The mirrors are the site's at its address: they follow only an address the app put there.
    const urlOurs = ours(entry.url, "url");
    if (entry.url !== wanted.url && urlOurs) {
      entry.url = wanted.url;
      changed = true;
    }
    const mirrors = wanted.mirrors ?? [];
    if (urlOurs && !sameList(entry.mirrors, mirrors) && ours(entry.mirrors, "mirrors")) {
      entry.mirrors = [...mirrors];
      changed = true;
    }
    const addresses = addressMembers(wanted as unknown as Record<string, unknown>);
    for (const name of new Set([...Object.keys(addresses), ...Object.keys(addressMembers(before))])) {
      // Like the mirrors: a site the user points elsewhere (a proxy, a test) is not sent to today's API host.
      if (!urlOurs && entry[name] === undefined) continue;
      if (entry[name] === addresses[name] || !ours(entry[name], name)) continue;
      if (addresses[name] === undefined) delete entry[name];
      else entry[name] = addresses[name];
      changed = true;
    }
    // A retirement switches the site off the first time it applies; the user may switch it on again.
    if (
      wanted.active === false &&
      shipped?.active !== false &&
      before === undefined &&
      entry.active !== false
    ) {
      entry.active = false;
      changed = true;
    }
  }
  if (changed) replaceCatalogue(store, catalogue);
  const snapshot: Record<string, unknown> = {};
  for (const [id, wanted] of Object.entries(target)) snapshot[id] = { ...wanted };
  if (!sameList(snapshot, last)) store.writeJson(KEYS.definitionsAddresses, snapshot);
  return changed;
}
