// A record's own page read by its site's rules: the one-pass link scan against the patterns it
// stands for, run by the page patterns' own RegExp form, on pages made of the characters that
// matter (quotes, blanks, line breaks, prefixes); which rule holds where.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BUILT_IN_DEFINITIONS } from "../../src/engines/definition/built-in.ts";
import { compileDefinition } from "../../src/engines/definition/compile.ts";
import type { Definition } from "../../src/engines/definition/format.ts";
import { DEFAULT_DETAIL_RULES, linkOfPage } from "../../src/engines/detail-page.ts";
import { pattern } from "../../src/engines/pattern.ts";
import { siteOf } from "../../src/engines/registry.ts";
import { findMagnetLink } from "../../src/search/magnet.ts";

const HOST = "https://files.test";
const CPASBIEN = siteOf("cpasbien")!.details;
/** The torrent file's path on the download host, as Cpasbien's first rule finds it. */
function findDownloadPath(page: string): string | null {
  // The page's address lies on HOST because the download rule holds only there. The host and
  // folder are cut off again so that what remains can be compared with the pattern's capture.
  const link = linkOfPage(CPASBIEN, `${HOST}/torrent/a`, page, HOST);
  return link === null ? null : link.slice(`${HOST}/telecharger/`.length);
}

/**
 * The capture is lazy and has blanks allowed on both sides, so it comes out trimmed. The dot
 * matches no line break, so a link cannot run over one.
 */
const MAGNET = pattern(String.raw`href="magnet:\s*(.*?)\s*"`);
const DOWNLOAD = pattern(String.raw`href='\/telecharger\/\s*(.*?)\s*'>`);

function byRegExp(re: RegExp, page: string): string | null {
  // A RegExp with the global or sticky flag keeps its position between calls. Resetting it makes
  // each page read from its start, whatever the page before gave.
  re.lastIndex = 0;
  const match = re.exec(page);
  re.lastIndex = 0;
  return match ? match[1]! : null;
}

/**
 * Each page is put together from whole prefixes and suffixes mixed with single quotes, blanks and
 * breaks, so half-finished and repeated links turn up often; random text would hardly ever contain
 * a prefix.
 */
const piece = (prefix: string, suffix: string) =>
  fc.constantFrom(prefix, suffix, '"', "'", ">", " ", "\t", "\n", "\r", "\u00a0", "\u2028", "a", "é", "x y");
/**
 * At most thirty pieces keep the pages short, so the backtracking pattern stays quick over 3000
 * runs.
 */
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
    // These pages are built without any magnet prefix, so a null from linkOfPage means that the
    // download rule itself found nothing.
    fc.assert(
      fc.property(page("href='/telecharger/", "'>"), (text) => {
        expect(findDownloadPath(text)).toBe(byRegExp(DOWNLOAD, text));
      }),
      { numRuns: 3000 },
    );
  });

  // A line break among the blanks at the ends is trimmed away, but one inside the link ends that
  // attempt. The search then goes on from the next prefix, which is how the fourth page gives
  // "?xt=2".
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
    // There is no closing quote, so the pattern would try the countless ways of sharing the blanks
    // between its three parts before giving up.
    const blanks = `href="magnet:${" ".repeat(2_000_000)}x`;
    expect(findMagnetLink(blanks)).toBeNull();
    // Here the repeated prefix is the trouble: each of the 95,000 is a new place to start, and
    // with no "'>" on the line each start reads on to the end.
    const prefixes = "href='/telecharger/ x ".repeat(95_000);
    expect(findDownloadPath(prefixes)).toBeNull();
    // With an ending added, the link starts at the first prefix. The slice drops that prefix's 19
    // characters and one blank in front, and the last blank behind; all the later prefixes belong
    // to the link.
    expect(findDownloadPath(`${prefixes}\n'>`)).toBe(prefixes.slice(20, -1));
  });

  it.each([
    ["a Cpasbien page on the download host", CPASBIEN, `${HOST}/torrent/a`, `${HOST}/telecharger/a.torrent`],
    ["a Cpasbien page elsewhere (a mirror)", CPASBIEN, "https://mirror.test/torrent/a", "magnet:?xt=1"],
    ["any other site's page, even on that host", DEFAULT_DETAIL_RULES, `${HOST}/torrent/a`, "magnet:?xt=1"],
  ])("%s is read by the rule that holds there", (_, rules, address, expected) => {
    // The page holds both kinds of link, so the result shows which rule was used.
    const page = `<a href='/telecharger/a.torrent'> <a href="magnet:?xt=1">`;
    expect(linkOfPage(rules, address, page, HOST)).toBe(expected);
    // With no download host set, no page is on it.
    expect(linkOfPage(rules, address, page, "")).toBe("magnet:?xt=1");
  });

  it("keeps a found link's characters as they stand and refuses a rule without a capture", () => {
    // In a replacement string "$&" and "$1" would be expanded, so a link filled in by a plain text
    // replace would come out changed.
    expect(linkOfPage(CPASBIEN, `${HOST}/t`, "href='/telecharger/$&$1.torrent'>", HOST)).toBe(
      `${HOST}/telecharger/$&$1.torrent`,
    );
    // The link asks for {1}, but the pattern has no group to supply it. The definition is refused
    // when compiled, before any page is read, and the message names the place of the rule within
    // it.
    const definition: Definition = {
      ...BUILT_IN_DEFINITIONS.find((one) => one.id === "cpasbien")!,
      details: { links: [{ pattern: "href='x'", link: "{1}" }] },
    };
    expect(() => compileDefinition(definition)).toThrow(
      /details\/links\/0\/pattern: the pattern has no capture/,
    );
  });
});
