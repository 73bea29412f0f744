// The linear form of the row patterns finds exactly what the plain backtracking search finds:
// the same matches, at the same places, with the same captures and cursor, from any cursor. The
// texts are made of the pattern's own pieces, white space and line breaks, so that near-misses
// (a suffix on the next line, runs of blanks, a prefix without its suffix) are common.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { HtmlEngineTable, Matcher } from "../../src/engines/html-engine.ts";
import { LinearMatcher, linearPattern, pattern } from "../../src/engines/pattern.ts";
import { HTML_TABLES } from "../../src/engines/registry.ts";

function linearOf(table: HtmlEngineTable): LinearMatcher[] {
  const rows = Array.isArray(table.rows) ? table.rows : [...table.rows.search, ...table.rows.trending];
  const all: Matcher[] = [
    ...rows.map((r) => r.pattern),
    "pattern" in table.size ? table.size.pattern : table.size.search.pattern,
  ];
  return [...new Set(all.filter((m): m is LinearMatcher => m instanceof LinearMatcher))];
}

/** Literal pieces of a pattern (and their halves), to build texts that nearly match. */
function piecesOf(notation: string): string[] {
  const literal = notation
    .replaceAll("\\n", "\n")
    .replace(/\\([/)])/g, "$1")
    .split(/\\s\*|\(\.\*\?\)|\[\^>\]\*|\\d\*|\\s|\.\*|[?*]/);
  const pieces = literal.filter((p) => p.length > 0);
  return [
    ...pieces,
    ...pieces.flatMap((p) => (p.length > 3 ? [p.slice(0, p.length >> 1), p.slice(p.length >> 1)] : [])),
  ];
}

const SPARE = [
  " ",
  "  ",
  "\t",
  "\n",
  "\r",
  "\r\n",
  "\u00a0",
  "\u2028",
  "\ufeff",
  "x",
  "ab",
  ">",
  '"',
  "<",
  ":",
  "1,2",
  "</a>",
  "</td>",
];

function allMatches(m: Matcher, text: string, from: number) {
  m.lastIndex = from;
  const out: Array<[number, string, string | undefined, number]> = [];
  for (let i = 0; i < 50; i++) {
    const r = m.exec(text);
    out.push(r ? [r.index, r[0], r[1], m.lastIndex] : [-1, "", undefined, m.lastIndex]);
    if (!r) break;
  }
  return out;
}

const patterns = Object.values(HTML_TABLES).flatMap((t) =>
  linearOf(t!).map((m) => [`${t!.id}: ${m.notation}`, m] as const),
);

describe.each(patterns)("%s", (_name, linear) => {
  const plain = pattern(linear.notation);
  const tokens = [...piecesOf(linear.notation), ...SPARE];

  it("matches as the backtracking search does", () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...tokens), { maxLength: 40 }),
        fc.nat({ max: 400 }),
        (parts, start) => {
          const text = parts.join("");
          const from = start % (text.length + 2);
          expect(allMatches(linear, text, from)).toEqual(allMatches(plain, text, from));
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("the linear form", () => {
  it("is refused for shapes it cannot prove equal", () => {
    for (const source of [
      String.raw`div class="detName">\s*<a href="*(.*?)" class="detLink"`,
      String.raw`<\/div><\/td><td class="tdnormal">(.*?) -\s*in (.*?)<\/a>`,
      String.raw`<\/b><\/a><\/td><td.*>(.*?)<\/td>\n`,
      String.raw`<a href="(.*?)"\stitle=".*\s*<\/td>`,
      String.raw`x\s*(.*?)\s* y`,
    ]) {
      expect(() => linearPattern(source), source).toThrow();
    }
  });

  it("reads a crafted run of white space in one pass", () => {
    const seeds = linearPattern(String.raw`<td class="coll-2 seeds">\s*(.*?)\s*<\/td>`);
    const text = `<td class="coll-2 seeds">${" ".repeat(200_000)}x`.repeat(3);
    expect(seeds.exec(text)).toBeNull();
    expect(seeds.lastIndex).toBe(0);
  });
});
