// The scheme check every hand-off and link goes through. Addresses come from index pages, the
// catalogue document and the store, so they are untrusted: only magnet, http and https addresses
// may be opened, handed to the system or put in an href. Mail links are allowed separately, and
// only for the fixed contact setting, never for an address read from outside. An address read from
// a page's HTML attribute means what the attribute means, so its character references are decoded
// once, at the hand-off, and the records keep the page's text.

import { decodeHTMLAttribute } from "entities/decode";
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

/** The address (trimmed) when it is a magnet, http or https address; null otherwise. */
export function checkedAddress(text: string): string | null {
  const url = parse(text);
  if (!url || !OPENABLE.has(url.protocol)) return null;
  if (url.protocol !== "magnet:" && url.hostname === "") return null;
  return text.trim();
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

/**
 * The address to give the system or the clipboard, or null when it is refused: the attribute's
 * character references decoded (as a browser reads an href), a relative address resolved against
 * `base`, then the scheme check. Decoding twice would turn a page's `&amp;amp;` into `&`, so
 * callers pass the page's text and never a result of this.
 */
export function handOffAddress(text: string, base?: string): string | null {
  if (typeof text !== "string") return null;
  return checkedAddress(absoluteAddress(decodeHTMLAttribute(text), base));
}

/** The message shown when an address is refused. */
export const REFUSED_ADDRESS_MESSAGE =
  "❌ This address cannot be opened: only web and magnet links are allowed.";

/** What a refused hand-off shows and logs; nothing is opened or copied. */
export function refuseAddress(platform: Platform, text: string): void {
  platform.debugLog("refused address:", String(text).slice(0, 200));
  void platform.messageBox(REFUSED_ADDRESS_MESSAGE);
}

/**
 * Opens an untrusted address through `handOffAddress`. A refused address gets a message box and a
 * debug-log line, and nothing is opened. Returns whether it was opened.
 */
export function openChecked(platform: Platform, text: string, base?: string): boolean {
  const address = handOffAddress(text, base);
  if (address === null) {
    refuseAddress(platform, text);
    return false;
  }
  platform.openAddress(address);
  return true;
}
