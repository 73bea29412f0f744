// The one-pass link scan against the patterns it stands for, run by the page patterns' own
// RegExp form, on pages made of the characters that matter (quotes, blanks, line breaks, prefixes).

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pattern } from "../../src/engines/pattern.ts";
import { findDownloadPath, findMagnetLink } from "../../src/search/magnet.ts";

const MAGNET = pattern(String.raw`href="magnet:\s*(.*?)\s*"`);
const DOWNLOAD = pattern(String.raw`href='\/telecharger\/\s*(.*?)\s*'>`);

function byRegExp(re: RegExp, page: string): string | null {
  re.lastIndex = 0;
  const match = re.exec(page);
  re.lastIndex = 0;
  return match ? match[1]! : null;
}

const piece = (prefix: string, suffix: string) =>
  fc.constantFrom(prefix, suffix, '"', "'", ">", " ", "\t", "\n", "\r", "\u00a0", "\u2028", "a", "é", "x y");
const page = (prefix: string, suffix: string) =>
  fc.array(piece(prefix, suffix), { maxLength: 30 }).map((parts) => parts.join(""));

describe("link scan", () => {
  it("finds what the magnet pattern finds", () => {
    fc.assert(
      fc.property(page('href="magnet:', '"'), (text) => {
        expect(findMagnetLink(text)).toBe(byRegExp(MAGNET, text));
      }),
      { numRuns: 3000 },
    );
  });

  it("finds what the download-path pattern finds", () => {
    fc.assert(
      fc.property(page("href='/telecharger/", "'>"), (text) => {
        expect(findDownloadPath(text)).toBe(byRegExp(DOWNLOAD, text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['<a href="magnet:?xt=urn:btih:1&amp;dn=A">', "?xt=urn:btih:1&amp;dn=A"],
    ['<a href="magnet:  \n ?xt=1 \n ">', "?xt=1"],
    ['<a href="magnet:?xt=1\nmore">', null],
    ['<a href="magnet:?xt=1\n<a href="magnet:?xt=2">', "?xt=2"],
    ['<a href="magnet:?xt=1\u2028">', null],
  ])("on %j gives %j", (text, expected) => {
    expect(findMagnetLink(text)).toBe(expected);
    expect(byRegExp(MAGNET, text)).toBe(expected);
  });

  it("reads hostile one-line pages of 2 MB that the backtracking form needs hours for", () => {
    const blanks = `href="magnet:${" ".repeat(2_000_000)}x`;
    expect(findMagnetLink(blanks)).toBeNull();
    const prefixes = "href='/telecharger/ x ".repeat(95_000);
    expect(findDownloadPath(prefixes)).toBeNull();
    expect(findDownloadPath(`${prefixes}\n'>`)).toBe(prefixes.slice(20, -1));
  });
});
