// The linear form of the row patterns finds exactly what the plain backtracking search finds:
// the same matches, at the same places, with the same captures and cursor, from any cursor. The
// texts are made of the pattern's own pieces, white space and line breaks, so that near-misses
// (a suffix on the next line, runs of blanks, a prefix without its suffix) are common.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { HtmlEngineTable, Matcher } from "../../src/engines/html-engine.ts";
import { linearPattern, matcher, pattern } from "../../src/engines/pattern.ts";
import { HTML_TABLES } from "../../src/engines/registry.ts";

type Linear = Matcher & { notation: string };

/** Every pattern of a table read by one of the linear forms (not by the backtracking search). */
function linearOf(table: HtmlEngineTable): Linear[] {
  const rows = Array.isArray(table.rows) ? table.rows : [...table.rows.search, ...table.rows.trending];
  const all: Matcher[] = [
    ...rows.map((r) => r.pattern),
    "pattern" in table.size ? table.size.pattern : table.size.search.pattern,
  ];
  return [...new Set(all.filter((m): m is Linear => !(m instanceof RegExp) && "notation" in m))];
}

/**
 * Literal pieces of a pattern (and their halves), to build texts that nearly match; a single
 * `\s` between two pieces is filled in with a blank or a line break, so that whole middles occur.
 */
function piecesOf(notation: string): string[] {
  const pieces = [" ", "\n", "\t"].flatMap((blank) =>
    notation
      .replace(/\\s(?!\*)/g, blank)
      .replaceAll("\\n", "\n")
      .replace(/\\([/)])/g, "$1")
      .split(/\\s\*|\(\.\*\?\)|\[\^>\]\*|\\d\*|\.\*|[?*]/)
      .filter((p) => p.length > 0),
  );
  const unique = [...new Set(pieces)];
  return [
    ...unique,
    ...unique.flatMap((p) => (p.length > 3 ? [p.slice(0, p.length >> 1), p.slice(p.length >> 1)] : [])),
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

  it("matches as the backtracking search does on texts of its own pieces", () => {
    const own = [...piecesOf(linear.notation), " ", "\n", "\r\n", "x"];
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(fc.constantFrom(...own), { maxLength: 8 }),
          fc.array(fc.constantFrom(...own), { maxLength: 24 }),
        ),
        (parts) => {
          const text = parts.join("");
          expect(allMatches(linear, text, 0)).toEqual(allMatches(plain, text, 0));
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe("the linear forms on the texts where their shortcuts matter", () => {
  const nyaaLink = String.raw`<a href="(.*?)"\stitle=".*\s*<\/td>`;
  const lastCell = String.raw`<\/b><\/a><\/td><td.*>(.*?)<\/td>\n`;
  const seeds = String.raw`<td class="coll-2 seeds">\s*(.*?)\s*<\/td>`;
  it.each([
    [nyaaLink, '<a href="x\n<a href="y" title="</td>'],
    [nyaaLink, '<a href="a" title="b\n<a href="c" title="d</td>'],
    [nyaaLink, '<a href="a" title="b"\ntitle="</td>'],
    [nyaaLink, '<a href="a" title="b</td>c</td>\nx</td>'],
    [nyaaLink, '<a href="a" title="b</td>\n \t</td>'],
    [nyaaLink, '<a href="a"\u00a0title="b\u2028</td>'],
    [lastCell, "</b></a></td><td>x</td>\n</b></a></td><td a>b>c</td>\n"],
    [lastCell, "</b></a></td><td>x</td></b></a></td><td>y</td>\n"],
    [lastCell, "</b></a></td><td</td>\n</b></a></td><td>></td>\n"],
    [lastCell, "</b></a></td><td>x</td>\r\n"],
    [seeds, '<td class="coll-2 seeds">x\n<td class="coll-2 seeds"> y </td>'],
    [seeds, '<td class="coll-2 seeds"><td class="coll-2 seeds">\n </td>'],
    [seeds, '<td class="coll-2 seeds">\n\n</td>'],
  ])("%s on %j", (notation, text) => {
    const linear = matcher(notation);
    expect(linear).not.toBeInstanceOf(RegExp);
    expect(allMatches(linear, text, 0)).toEqual(allMatches(pattern(notation), text, 0));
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

  it("covers the patterns that backtrack for ever on crafted lines", () => {
    const notations = patterns.map(([, m]) => m.notation);
    for (const source of [
      String.raw`<td class="coll-2 seeds">\s*(.*?)\s*<\/td>`,
      String.raw`<a href="(.*?)"\stitle=".*\s*<\/td>`,
      String.raw`, Size ?\s*(.*?)\s*, `,
      String.raw`<\/b><\/a><\/td><td.*>(.*?)<\/td>\n`,
    ])
      expect(notations).toContain(source);
    expect(matcher(String.raw`x(.*?) -\s*in (.*?)y`)).toBeInstanceOf(RegExp);
  });

  it("reads a crafted run of white space in one pass", () => {
    const seeds = linearPattern(String.raw`<td class="coll-2 seeds">\s*(.*?)\s*<\/td>`);
    const text = `<td class="coll-2 seeds">${" ".repeat(200_000)}x`.repeat(3);
    expect(seeds.exec(text)).toBeNull();
    expect(seeds.lastIndex).toBe(0);
  });
});
