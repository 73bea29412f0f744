// The engine catalogue: the ordered map from engine id to base address and switch, and the
// document that carries it with two version strings. Nothing keeps a shared copy: every reader
// parses the stored text at the moment it needs it.

import { KEYS } from "./keys.ts";
import type { LocalStore } from "./local-store.ts";

/**
 * One engine's base address (scheme and host, no trailing slash) and switch (true/false, or 1/0),
 * with, optionally, further base addresses of the same site, asked in order when `url` cannot be
 * had. Members this type does not name are kept as they stand by every write.
 */
export interface EngineEntry {
  url: string;
  active: boolean | number;
  mirrors?: string[];
}

/** Member order is the catalogue order. Ids outside the engines' may occur and are tolerated. */
export type EngineCatalogue = Record<string, EngineEntry>;

export interface CatalogueDocument {
  torrents: EngineCatalogue;
  DBversion: unknown;
  appVersion: unknown;
}

/** true and 1 switch an engine on; anything else leaves it off. */
export function isActive(entry: { active?: unknown } | undefined): boolean {
  return entry?.active === true || entry?.active === 1;
}

/** A plain object (not an array, not null). */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether `value` has the shape of a catalogue: an object whose members are entries with a text `url`. */
export function isCatalogue(value: unknown): value is EngineCatalogue {
  if (!isObject(value)) return false;
  return Object.values(value).every((entry) => isObject(entry) && typeof entry.url === "string");
}

/** Whether `value` is a catalogue document: a catalogue and both version members present. */
export function isCatalogueDocument(value: unknown): value is CatalogueDocument {
  return isObject(value) && isCatalogue(value.torrents) && "DBversion" in value && "appVersion" in value;
}

/** The stored catalogue, or null when there is none or its text is not a catalogue. */
export function readCatalogue(store: LocalStore): EngineCatalogue | null {
  const value = store.readJson(KEYS.torrents);
  return isCatalogue(value) ? value : null;
}

/** Replaces the whole catalogue, keeping the document's order. */
export function replaceCatalogue(store: LocalStore, torrents: EngineCatalogue): boolean {
  return store.writeJson(KEYS.torrents, torrents);
}

/** The entry's mirrors that are texts, in order; none when the member is absent or not a list. */
export function mirrorsOf(entry: { mirrors?: unknown } | undefined): string[] {
  const mirrors = entry?.mirrors;
  return Array.isArray(mirrors) ? mirrors.filter((m): m is string => typeof m === "string") : [];
}

/** Changes one member of one entry in place and writes the catalogue back in its order. */
export function updateEntry<K extends keyof EngineEntry>(
  store: LocalStore,
  id: string,
  member: K,
  value: EngineEntry[K],
): boolean {
  const catalogue = readCatalogue(store);
  const entry = catalogue?.[id];
  if (!catalogue || !entry) return false;
  entry[member] = value;
  return replaceCatalogue(store, catalogue);
}
