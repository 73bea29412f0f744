// The scheme check every hand-off and link goes through. Addresses come from index pages, the
// catalogue document and the store, so they are untrusted: only magnet, http and https addresses
// may be opened, handed to the system or put in an href. Mail links are allowed separately, and
// only for the fixed contact setting, never for an address read from outside. The hand-off of an
// address read from a page (its character references decoded) is in hand-off.ts, which screens
// load with the results.

import type { Platform } from "./platform.ts";

const OPENABLE = new Set(["magnet:", "http:", "https:"]);

// Control characters are dropped by some URL parsers and kept by others; an address holding one
// could be read one way here and another way by the system, so it is refused outright.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to find them
const CONTROL = /[\u0000-\u001f\u007f]/;

function parse(text: string): URL | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  if (trimmed === "" || CONTROL.test(trimmed)) return null;
  try {
    return new URL(trimmed);
  } catch {
    return null;
  }
}

/**
 * The address as parsed when it is a magnet, http or https address; null otherwise. What is
 * handed on is what the check read, so no other parser can see another host in the same text.
 */
export function checkedAddress(text: string): string | null {
  const url = parse(text);
  if (!url || !OPENABLE.has(url.protocol)) return null;
  if (url.protocol !== "magnet:" && url.hostname === "") return null;
  return url.href;
}

/** True for an http or https address (the only targets the relay and the HTTP client fetch). */
export function isWebAddress(text: string): boolean {
  const url = parse(text);
  return !!url && (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
}

/** The address when it is a mailto: link. For links built from fixed settings only. */
export function checkedMailLink(text: string): string | null {
  const url = parse(text);
  return url && url.protocol === "mailto:" ? text.trim() : null;
}

/** A mailto: link to a fixed address with a fixed subject. */
export function mailLink(to: string, subject: string): string {
  return `mailto:${encodeURIComponent(to).replace(/%40/g, "@")}?subject=${encodeURIComponent(subject)}`;
}

/**
 * An address as the system should see it. ThePirateBay keeps its page's links as they are, so a
 * record's `url` may be relative; it is resolved against the engine's base address at the moment
 * of use, and the stored record keeps what the page gave.
 */
export function absoluteAddress(address: string, base: string | undefined): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address.trim()) || !base) return address;
  try {
    return new URL(address.trim(), `${base.replace(/\/+$/, "")}/`).href;
  } catch {
    return address;
  }
}

/** The message shown when an address is refused. */
export const REFUSED_ADDRESS_MESSAGE =
  "❌ This address cannot be opened: only web and magnet links are allowed.";

/** What a refused hand-off shows and logs; nothing is opened or copied. */
export function refuseAddress(platform: Platform, text: string): void {
  platform.debugLog("refused address:", String(text).slice(0, 200));
  void platform.messageBox(REFUSED_ADDRESS_MESSAGE);
}

/** Opens `address` when a check passed it (not null); else the refusal for `text`. Returns whether it was opened. */
export function openOrRefuse(platform: Platform, address: string | null, text: string): boolean {
  if (address === null) {
    refuseAddress(platform, text);
    return false;
  }
  platform.openAddress(address);
  return true;
}

/**
 * Opens an address from the app's own settings (the store page, the terms page): checked by its
 * scheme, with no character references to decode, since it never came from a page.
 */
export function openSettingAddress(platform: Platform, text: string): boolean {
  return openOrRefuse(platform, checkedAddress(text), text);
}
