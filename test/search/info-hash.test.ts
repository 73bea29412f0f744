// Info-hashes from magnet links and from YTS's hash member, in the forms the sites write them.

import { describe, expect, it } from "vitest";
import { magnetInfoHash, normaliseInfoHash } from "../../src/search/info-hash.ts";

/**
 * Forty hex digits stand for 20 bytes. The refused cases below cut off or add one digit to get 39
 * and 41.
 */
const HEX = "ababababababababababababababababababab13";
// RFC 4648's "fooba" is "MZXW6YTB" in base32: four of them are the 20 bytes of a hash.
const BASE32 = "MZXW6YTB".repeat(4);
/**
 * "fooba" in hex, five bytes in ten digits; four times gives the forty digits that BASE32 must
 * turn into.
 */
const BASE32_HEX = "666f6f6261".repeat(4);

describe("magnetInfoHash", () => {
  // Whatever form the link has, the answer is forty lower-case hex digits, so that hashes from
  // different sites can be compared as text. The first xt is not simply taken: a btmh one is
  // passed over and the search goes on to the btih one.
  it.each([
    ["lower-case hex", `magnet:?xt=urn:btih:${HEX}&dn=Name`, HEX],
    ["upper-case hex, upper-case scheme and urn", `MAGNET:?xt=URN:BTIH:${HEX.toUpperCase()}`, HEX],
    ["base32", `magnet:?xt=urn:btih:${BASE32}&dn=x`, BASE32_HEX],
    ["lower-case base32", `magnet:?xt=urn:btih:${BASE32.toLowerCase()}`, BASE32_HEX],
    ["&amp; after the hash (NYAA)", `magnet:?xt=urn:btih:${HEX}&amp;dn=x18`, HEX],
    ["xt behind &amp;", `magnet:?dn=x&amp;tr=udp%3A%2F%2Ft&amp;xt=urn:btih:${HEX}`, HEX],
    ["xt behind &#38;", `magnet:?dn=x&#38;xt=urn:btih:${HEX}`, HEX],
    ["numbered xt", `magnet:?xt.1=urn:btih:${HEX}`, HEX],
    ["percent-encoded urn", `magnet:?xt=urn%3Abtih%3A${HEX}`, HEX],
    [
      "trackers and spaces around (ThePirateBay)",
      ` magnet:?xt=urn:btih:${HEX}&tr=udp%3A%2F%2Fx%3A1337 `,
      HEX,
    ],
    ["a v2 hash before the v1 one", `magnet:?xt=urn:btmh:1220${"a".repeat(64)}&xt=urn:btih:${HEX}`, HEX],
  ])("%s", (_, magnet, hash) => {
    expect(magnetInfoHash(magnet)).toBe(hash);
  });

  // The hash must fit exactly, as 40 hex digits or 32 base32 characters. One character more, or
  // text stuck to its end, gives null and not a hash cut to length. "%zz" cannot be
  // percent-decoded, and that too must end in null and not in an exception.
  it.each([
    ["no magnet", undefined],
    ["empty", ""],
    ["no xt", "magnet:?dn=Name&tr=udp%3A%2F%2Ft"],
    ["a page address (what the details dialog leaves in `magnet`)", "https://w1337x.test/torrent/1/t1/"],
    ["btih in a non-magnet address", `https://x.test/get?xt=urn:btih:${HEX}`],
    ["39 hex digits", `magnet:?xt=urn:btih:${HEX.slice(1)}`],
    ["41 hex digits", `magnet:?xt=urn:btih:${HEX}0`],
    ["a non-hex letter", `magnet:?xt=urn:btih:${HEX.slice(1)}g`],
    ["base32 with a digit outside 2-7", `magnet:?xt=urn:btih:${BASE32.slice(1)}1`],
    ["33 base32 characters", `magnet:?xt=urn:btih:${BASE32}A`],
    ["junk after the hash", `magnet:?xt=urn:btih:${HEX}junk&dn=x`],
    ["a short test hash", "magnet:?xt=urn:btih:h1"],
    ["only a v2 hash", `magnet:?xt=urn:btmh:1220${"a".repeat(64)}`],
    ["a stray percent sign", "magnet:?xt=urn:btih:%zz"],
    ["not text", 42],
  ])("%s: none", (_, magnet) => {
    expect(magnetInfoHash(magnet)).toBeNull();
  });
});

describe("normaliseInfoHash", () => {
  // Takes the bare hash without magnet or urn around it. "A0" is good hex but far too short, and
  // values that are not text give null as well.
  it.each([
    [HEX.toUpperCase(), HEX],
    [BASE32, BASE32_HEX],
    ["A0", null],
    ["", null],
    [null, null],
    [1234, null],
  ])("%s gives %s", (hash, expected) => {
    expect(normaliseInfoHash(hash)).toBe(expected);
  });
});
