// The hand-off of an address read from an index page. An address read from a page's HTML
// attribute means what the attribute means, so its character references are decoded once, here,
// and the records keep the page's text. Apart from addresses.ts because the decoder's tables are
// large and only the screens that show records need them.

import { decodeHTMLAttribute } from "entities/decode";
import { absoluteAddress, checkedAddress, openOrRefuse } from "./addresses.ts";
import type { Platform } from "./platform.ts";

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

/**
 * Opens an untrusted address through `handOffAddress`. A refused address gets a message box and a
 * debug-log line, and nothing is opened. Returns whether it was opened.
 */
export function openChecked(platform: Platform, text: string, base?: string): boolean {
  return openOrRefuse(platform, handOffAddress(text, base), text);
}
