// The local addresses the user typed by hand. Every other address (from the catalogue, the sync
// host, a site definition) is refused when it names this device or its network; one the user
// typed into the address dialog, after the dialog said what a local address means, is theirs to
// reach. Only the origin is kept, so a later edit of the path keeps the permission.

import { namesLocalTarget } from "../platform/local-targets.ts";
import type { KeyValueStorage } from "../platform/platform.ts";
import { KEYS } from "./keys.ts";
import type { LocalStore } from "./local-store.ts";

function originOf(address: string): string | null {
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

function parse(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((each): each is string => typeof each === "string") : [];
  } catch {
    return [];
  }
}

/** The typed local origins, read from the platform's storage at each request (the store may change meanwhile). */
export function typedLocalOrigins(storage: KeyValueStorage): Set<string> {
  try {
    return new Set(parse(storage.getItem(KEYS.typedLocalOrigins)));
  } catch {
    return new Set();
  }
}

/** Remembers a hand-typed address when it names a local target; any other address changes nothing. */
export function rememberTypedAddress(store: LocalStore, address: string): void {
  const origin = originOf(address);
  if (origin === null || !namesLocalTarget(address)) return;
  const known = parse(store.read(KEYS.typedLocalOrigins));
  if (!known.includes(origin)) store.writeJson(KEYS.typedLocalOrigins, [...known, origin]);
}
