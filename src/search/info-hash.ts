// Info-hashes: what tells two sites' records apart as the same torrent. A hash is written as 40
// hexadecimal digits or 32 base32 characters, in either case; both are normalised to 40
// lower-case hexadecimal digits so that the two forms of one torrent compare equal.

const HEX = /^[0-9a-f]{40}$/i;
const BASE32 = /^[a-z2-7]{32}$/i;
const BASE32_ALPHABET = "abcdefghijklmnopqrstuvwxyz234567";

// Pages keep a link's "&" as "&amp;" (or a numeric reference) inside the attribute, and some
// records hold the link as the page wrote it.
const ENCODED_AMPERSAND = /&(?:amp|#0*38|#x0*26);/gi;
const BTIH = /^urn:btih:/i;

/** A hash in either written form as 40 lower-case hex digits; null for anything else. */
export function normaliseInfoHash(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const hash = text.trim();
  if (HEX.test(hash)) return hash.toLowerCase();
  if (!BASE32.test(hash)) return null;
  let hex = "";
  let bits = 0;
  let value = 0;
  for (const char of hash.toLowerCase()) {
    value = (value << 5) | BASE32_ALPHABET.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      hex += ((value >> bits) & 0xff).toString(16).padStart(2, "0");
    }
  }
  return hex;
}

/**
 * The info-hash of a magnet link: its first `xt=urn:btih:` parameter (also `xt.1=`,
 * percent-encoded, or behind an encoded "&") that names a valid hash; null when the text is not a
 * magnet link or names none.
 */
export function magnetInfoHash(magnet: unknown): string | null {
  if (typeof magnet !== "string") return null;
  const text = magnet.trim();
  if (!/^magnet:\?/i.test(text)) return null;
  for (const parameter of text.slice(8).replace(ENCODED_AMPERSAND, "&").split("&")) {
    const equals = parameter.indexOf("=");
    if (equals === -1 || !/^xt(?:\.\d+)?$/i.test(parameter.slice(0, equals))) continue;
    let value = parameter.slice(equals + 1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // A stray "%" leaves the value as written; it is then judged as it stands.
    }
    const hash = BTIH.test(value) ? normaliseInfoHash(value.slice(9)) : null;
    if (hash) return hash;
  }
  return null;
}
