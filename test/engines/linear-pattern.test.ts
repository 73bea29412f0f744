// The linear form of the row patterns finds exactly what the plain backtracking search finds:
// the same matches, at the same places, with the same captures and cursor, from any cursor. The
// texts are made of the pattern's own pieces, white space and line breaks, so that near-misses
// (a suffix on the next line, runs of blanks, a prefix without its suffix) are common.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Matcher } from "../../src/engines/pattern.ts";
import {
  LinearMatcher,
  LineBreaks,
  linearPattern,
  matcher,
  pattern,
  ThreadMatcher,
  work,
} from "../../src/engines/pattern.ts";
import { Fragment } from "../../src/engines/patterns/fragment.ts";
import { HTML_TABLES } from "../../src/engines/registry.ts";
import type { HtmlEngineTable } from "../../src/engines/table.ts";

type Linear = Matcher & { notation: string };

/** Every row and size pattern of a table. */
function patternsOf(table: HtmlEngineTable): Matcher[] {
  const rows = Array.isArray(table.rows) ? table.rows : [...table.rows.search, ...table.rows.trending];
  const sizes = "pattern" in table.size ? [table.size] : [table.size.search, table.size.trending];
  return [...new Set([...rows.map((r) => r.pattern), ...sizes.map((s) => s.pattern)])];
}

/** Every pattern of a table read by one of the linear forms (not by the backtracking search). */
function linearOf(table: HtmlEngineTable): Linear[] {
  return patternsOf(table).filter((m): m is Linear => !(m instanceof RegExp) && "notation" in m);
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
  const out: Array<[number, string, string | undefined, string | undefined, number]> = [];
  for (let i = 0; i < 50; i++) {
    const r = m.exec(text);
    out.push(r ? [r.index, r[0], r[1], r[2], m.lastIndex] : [-1, "", undefined, undefined, m.lastIndex]);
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

/**
 * The pattern as the pieces of a text it matches: each plain stretch as it is, one blank for a
 * run of white space, one "x" for a capture or another run, one digit for a run of digits.
 */
function stepsOf(notation: string): Array<{ text: string; run: boolean }> {
  const steps: Array<{ text: string; run: boolean }> = [];
  const token = /\(\.\*\?\)|\.\*|\[\^>\]\*|\\s\*|\\s|\\d\*|\\n|\\(.)|(.)([*?])|(.)/gsy;
  for (let m = token.exec(notation); m; m = token.exec(notation)) {
    const [whole, escaped, repeated, , plain] = m;
    const run = whole.endsWith("*") || whole.endsWith("?") || whole === "\\s" || whole === "(.*?)";
    const text =
      whole === "\\n"
        ? "\n"
        : (escaped ?? repeated ?? plain ?? (whole.startsWith("\\s") ? " " : whole === "\\d*" ? "1" : "x"));
    const last = steps.at(-1);
    if (!run && last && !last.run) last.text += text;
    else steps.push({ text, run });
  }
  return steps;
}

/**
 * Texts crafted against a pattern, each made at any size: every beginning of a match repeated
 * (alone, each on its line, or followed by blanks, and with or without one whole match at the
 * end), so that starts without an end abound; and one start whose runs go on for the whole text.
 */
function craftedTexts(notation: string): Array<[string, (size: number) => string]> {
  const steps = stepsOf(notation);
  const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length));
  const texts: Array<[string, (size: number) => string]> = [];
  for (let cut = 1; cut <= steps.length; cut++) {
    const head = steps
      .slice(0, cut)
      .map((s) => s.text)
      .join("");
    for (const after of ["", "\n", "  "])
      texts.push([`${JSON.stringify(head + after)} repeated`, (n) => fill(head + after, n)]);
    // Many starts, and the end only once, far after them.
    const whole = steps.map((s) => s.text).join("");
    texts.push([`${JSON.stringify(head)} repeated, then a match`, (n) => fill(`${head}\n`, n) + whole]);
    const step = steps[cut - 1]!;
    if (step.run) texts.push([`${JSON.stringify(head)} then its last run`, (n) => head + fill(step.text, n)]);
  }
  return texts;
}

/** The characters a search examines while reading every match of `text` from the start. */
function workOf(m: Matcher, text: string): number {
  const before = work.examined;
  m.lastIndex = 0;
  while (m.exec(text));
  return work.examined - before;
}

describe.each(patterns)("the work of %s", (_name, linear) => {
  it("grows as the text on every crafted text, not as its square", () => {
    // A linear search does about 4 times the work on a text 4 times as long; a quadratic one 16.
    for (const [name, make] of craftedTexts(linear.notation)) {
      const small = workOf(linear, make(1_000));
      const large = workOf(linear, make(4_000));
      expect(large / small, name).toBeLessThan(6);
    }
  });
});

describe("the linear forms on the texts where their shortcuts matter", () => {
  const nyaaLink = String.raw`<a href="(.*?)"\stitle=".*\s*<\/td>`;
  const lastCell = String.raw`<\/b><\/a><\/td><td.*>(.*?)<\/td>\n`;
  const seeds = String.raw`<td class="coll-2 seeds">\s*(.*?)\s*<\/td>`;
  const title = String.raw`<\s*a href="\/torrent[^>]*>(.*?)<\s*\/\s*a>`;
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
    // A prefix found by the plain text inside it: the character before its blank run counts.
    [title, 'xa href="/torrent/1">T</a> <a href="/torrent/2">U</a>'],
    [title, 'x a href="/torrent/1">T</a>< \r\n a href="/torrent/2">U</a>'],
    [title, '<<a href="/torrent/1"><a href="/torrent/2">U</a>'],
    [title, '< a href="/torrent"\n>T</a>'],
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
    // Outside the notation's plain part (alternatives, repeated groups) only the RegExp reads a pattern.
    for (const source of ["x(a|b)y", "x(ab)*y", String.raw`x\by`])
      expect(matcher(source), source).toBeInstanceOf(RegExp);
  });

  it("covers every pattern of every table", () => {
    const plain = Object.values(HTML_TABLES).flatMap((t) =>
      patternsOf(t!).filter((m) => m instanceof RegExp),
    );
    expect(plain).toEqual([]);
  });

  it("reads many starts whose suffix never comes in one pass", () => {
    // Each start once looked for the suffix to the end of the text: quadratic in the lines.
    const seeds = linearPattern(String.raw`<td class="coll-2 seeds">\s*(.*?)\s*<\/td>`);
    const text = '<td class="coll-2 seeds">x\n'.repeat(40_000);
    expect(seeds.exec(text)).toBeNull();
    expect(seeds.lastIndex).toBe(0);
  });

  it("reads a crafted run of white space in one pass", () => {
    const seeds = linearPattern(String.raw`<td class="coll-2 seeds">\s*(.*?)\s*<\/td>`);
    const text = `<td class="coll-2 seeds">${" ".repeat(200_000)}x`.repeat(3);
    expect(seeds.exec(text)).toBeNull();
    expect(seeds.lastIndex).toBe(0);
  });
});

// The shapes with two captures, or with runs that give back, have the most ways to go wrong:
// texts crafted against them (long blank runs, many starts without an end, line breaks and
// CRLF inside and around the captures) are compared at sizes the backtracking search still ends on.
const TPB_LINK = String.raw`div class="detName">\s*<a href="*(.*?)" class="detLink"`;
const LIME_DATE = String.raw`<\/div><\/td><td class="tdnormal">(.*?) -\s*in (.*?)<\/a>`;
const NYAA_CELLS = String.raw`<\/td>\n\n\s*(.*?)\s*<\/td>\s*<td class="text-center">*(.*?)\s*<\/td>`;
const NYAA_CATEGORY = String.raw`">\n\s*<td>\n\s*<a href=".*title="(.*?)">`;

describe.each([TPB_LINK, LIME_DATE, NYAA_CELLS, NYAA_CATEGORY])("the pattern %s", (notation) => {
  const linear = matcher(notation);
  const plain = pattern(notation);
  const pieces = piecesOf(notation);
  const blanks = fc.oneof(
    fc.nat({ max: 40 }).map((n) => " ".repeat(n)),
    fc
      .array(fc.constantFrom(" ", "\t", "\n", "\r\n", "\u00a0", "\u2028"), { maxLength: 12 })
      .map((a) => a.join("")),
  );
  const crafted = fc.array(
    fc.oneof(
      fc.constantFrom(...pieces, ...SPARE),
      blanks,
      fc.constantFrom(...pieces).map((p) => p.repeat(3)),
      fc.constantFrom('"', ">", "-", " -", "in ").map((c) => c.repeat(4)),
    ),
    { maxLength: 30 },
  );

  it("is read by a linear form", () => {
    expect(linear).not.toBeInstanceOf(RegExp);
  });

  it("matches as the backtracking search does on crafted texts", () => {
    fc.assert(
      fc.property(crafted, fc.nat({ max: 400 }), (parts, start) => {
        const text = parts.join("");
        const from = start % (text.length + 2);
        expect(allMatches(linear, text, from)).toEqual(allMatches(plain, text, from));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("the patterns of two captures or giving runs on the texts where shortcuts matter", () => {
  it.each([
    // The run of quotes gives back one quote: an empty address before the last quote.
    [TPB_LINK, 'div class="detName"> <a href=""" class="detLink"'],
    [TPB_LINK, 'div class="detName">\r\n\t<a href="/t/1" class="detLink" x" class="detLink"'],
    [
      TPB_LINK,
      'div class="detName"><a href="x\n" class="detLink" div class="detName"><a href="y" class="detLink"',
    ],
    [TPB_LINK, 'div class="detName"><a href="a div class="detName"><a href="b\r\n" class="detLink"'],
    // The first " -" whose rest works; a category on the next line after the blank run.
    [LIME_DATE, '</div></td><td class="tdnormal">1 - 2 -  in TV</a>'],
    [LIME_DATE, '</div></td><td class="tdnormal">1 -\r\n in TV</a>'],
    [LIME_DATE, '</div></td><td class="tdnormal">1 - in x\n - in y</a>'],
    [LIME_DATE, '</div></td><td class="tdnormal">a</div></td><td class="tdnormal">b - in c\n</a>'],
    // The first cell ends before an </td> on its line, or after the line across blanks.
    [NYAA_CELLS, '</td>\n\n  7 </td>\n<td class="text-center">>0 \r\n </td>'],
    [NYAA_CELLS, '</td>\n\n7\r\n</td><td class="text-center">0</td>'],
    [NYAA_CELLS, '</td>\n\n7</td>x</td> <td class="text-center">0\n</td>'],
    [
      NYAA_CELLS,
      '</td>\n\n7</td><td class="text-center">0\nx</td></td>\n\n1</td><td class="text-center">2</td>',
    ],
    [NYAA_CELLS, '</td>\n\n\u20287</td><td class="text-center">0</td>'],
    // The last title=" that still has "> after it on the line.
    [NYAA_CATEGORY, '">\n<td>\n<a href="a" title="b">c" title="d'],
    [NYAA_CATEGORY, '">\n <td>\n\t\t<a href=" title=">'],
    [NYAA_CATEGORY, '">\n<td>\n<a href="a" title="b\r\n">\n<td>\n<a href="x" title="y">'],
    [NYAA_CATEGORY, '">\n<td>\n<a href="title="title="">">'],
  ])("%s on %j", (notation, text) => {
    expect(allMatches(matcher(notation), text, 0)).toEqual(allMatches(pattern(notation), text, 0));
  });

  it.each([
    [
      TPB_LINK,
      `div class="detName">${" ".repeat(100_000)}<a href="${'"'.repeat(100_000)}${"x".repeat(100_000)}`,
    ],
    [TPB_LINK, 'div class="detName"><a href="x\n'.repeat(20_000)],
    [
      LIME_DATE,
      `</div></td><td class="tdnormal">x${" -".repeat(50_000)}${" ".repeat(100_000)}in ${"x".repeat(100_000)}`,
    ],
    [LIME_DATE, '</div></td><td class="tdnormal">a - in b\n'.repeat(20_000)],
    [NYAA_CELLS, `</td>\n\n${" ".repeat(100_000)}x${" </td>".repeat(20_000)}\n`],
    [NYAA_CELLS, '</td>\n\n7</td><td class="text-center">x\nx'.repeat(20_000)],
    [NYAA_CATEGORY, `">\n<td>\n<a href="${' title="'.repeat(50_000)}\n`.repeat(3)],
    [NYAA_CATEGORY, '">\n<td>\n<a href="x" title="y\n'.repeat(20_000)],
  ])("%s reads a crafted text of %#", (notation, text) => {
    // The backtracking search takes hours on these; the linear form reads them in one pass.
    const linear = matcher(notation);
    expect(linear.exec(text)).toBeNull();
    expect(linear.lastIndex).toBe(0);
  });
});

describe("the general linear form on any pattern of the notation's plain part", () => {
  // Patterns and texts over a few characters, so that runs, captures and starts overlap a lot.
  const piece = fc.constantFrom(
    "a",
    "b",
    "<",
    '"',
    " ",
    "\\s*",
    "\\s",
    ".*",
    ".*?",
    "[^>]*",
    "[^<a]+",
    "a*",
    "b?",
    "a+?",
    "\\d*",
    "(.*?)",
    "(a*)",
    "(?:b.*?)",
    "(\\s*a)",
  );
  const source = fc.array(piece, { minLength: 1, maxLength: 7 }).map((p) => p.join(""));
  const text = fc
    .array(fc.constantFrom("a", "b", "<", ">", '"', " ", "  ", "\n", "\r\n", "1", "\u2028", "ab<"), {
      maxLength: 30,
    })
    .map((p) => p.join(""));

  it("matches as the backtracking search does, from any cursor", () => {
    fc.assert(
      fc.property(source, text, fc.nat({ max: 40 }), (notation, t, start) => {
        const general = new ThreadMatcher(notation);
        const from = start % (t.length + 2);
        expect(allMatches(general, t, from)).toEqual(allMatches(pattern(notation), t, from));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("the line breaks a search remembers", () => {
  it("are the first at or after a position, up to a limit, whatever order it is asked in", () => {
    const text = fc
      .array(fc.constantFrom("x", "ab", " ", "\n", "\r", "\r\n", "\u2028", "\u2029"), { maxLength: 30 })
      .map((p) => p.join(""));
    fc.assert(
      fc.property(
        text,
        fc.array(fc.tuple(fc.nat(60), fc.nat(60)), { minLength: 1, maxLength: 12 }),
        (t, asks) => {
          const breaks = new LineBreaks();
          breaks.use(t, true);
          for (const [a, b] of asks) {
            const i = Math.min(a, t.length);
            const limit = Math.min(Math.max(i, b), t.length);
            let expected = i;
            while (expected < limit && !/[\n\r\u2028\u2029]/.test(t[expected]!)) expected++;
            expect(breaks.upTo(i, limit)).toBe(expected);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe("the general form past the size its automaton keeps", () => {
  it("matches as the backtracking search does when a text holds more kinds of characters than it sorts", () => {
    // Each plain character of the pattern reads alike only characters equal to it: 300 of them
    // in the text make more classes than are kept, and the search goes on without the automaton.
    const chars = Array.from({ length: 300 }, (_, i) => String.fromCharCode(0x4e00 + i)).join("");
    const notation = `<(.*?)${chars}\\s*(.*?)>`;
    const text = `x<a${chars.slice(0, 150)}<b${chars}  c>y<d${chars}>`;
    expect(allMatches(new ThreadMatcher(notation), text, 0)).toEqual(allMatches(pattern(notation), text, 0));
    expect(allMatches(new ThreadMatcher(notation), text, 0)[0]?.[0]).toBeGreaterThan(0);
  });
});

describe("the forms for a giving run, a greedy tail, a second capture or a greedy lead, on patterns of their kind", () => {
  // A run of one character before the capture, with a suffix that begins with that character;
  // a greedy tail after a suffix of fixed length; a second capture after the first one's suffix;
  // a greedy run in the prefix up to a plain text; prefixes found by the text after their first
  // blank run: patterns and texts over few characters.
  const run = fc.constantFrom('"', "'", "-");
  const shape = fc.oneof(
    fc
      .record({
        prefix: fc.constantFrom("<a=", "href=", "x "),
        run,
        repeat: fc.constantFrom(1, 2),
        next: fc.constantFrom(" ", "x", ">"),
        blanks: fc.boolean(),
        rest: fc.constantFrom("", "y", "\\sy"),
        tail: fc.constantFrom("", ".*<\\/td>", ".*\\s*<\\/td>"),
      })
      .map(
        (p) =>
          `${p.prefix}${p.run}*(.*?)${p.blanks ? "\\s*" : ""}${p.run.repeat(p.repeat)}${p.next}${p.rest}${p.tail}`,
      ),
    fc
      .record({
        prefix: fc.constantFrom("<a=", "href=\\s*", "x ", '<\\/b>\\s*<td a="', 'x\\s*<td a="'),
        suffix: fc.constantFrom('"\\sy=', '">', "<b>", '"\\d'),
        blanks: fc.boolean(),
        end: fc.constantFrom("<\\/td>", "x", "ab"),
      })
      .map((p) => `${p.prefix}(.*?)${p.suffix}.*${p.blanks ? "\\s*" : ""}${p.end}`),
    // A greedy run in the prefix up to a plain text, then the capture.
    fc
      .record({
        prefix: fc.constantFrom("<a", "x\\s*<b", '">\\n\\s*<t'),
        lead: fc.constantFrom('t="', ">", "ab"),
        suffix: fc.constantFrom('">', "<\\/td>\\n", "x\\sy"),
      })
      .map((p) => `${p.prefix}.*${p.lead}(.*?)${p.suffix}`),
    // Two captures: the second read from where the first one's suffix ends.
    fc
      .record({
        prefix: fc.constantFrom("<a>", "x=\\s*"),
        middle: fc.constantFrom(" -\\s*in ", '\\s*<\\/td>\\s*<td x="', '" t="'),
        run: fc.constantFrom("", "\\s*", ">*"),
        suffix: fc.constantFrom("<\\/a>", "\\s*<\\/td>", '">', '">.*<\\/td>'),
      })
      // A blank run next to white space the suffix begins or ends with is refused (it could give back).
      .filter(
        (p) =>
          !(p.run === "\\s*" && p.middle.endsWith(" ")) &&
          !(p.prefix.endsWith("*") && p.middle.startsWith(" ")),
      )
      .map((p) => `${p.prefix}(.*?)${p.middle}${p.run}(.*?)${p.suffix}`),
  );
  const spare = [
    '"',
    "'",
    "-",
    '""',
    't="',
    "ab",
    " - in ",
    "<a>",
    "</b>",
    '<td a="',
    "</a>",
    " ",
    "\t",
    "\n",
    "\r\n",
    "\u2028",
    "\u00a0",
    "x",
    "y",
    ">",
    "</td>",
    "1",
  ];

  it("matches as the backtracking search does, from any cursor", () => {
    fc.assert(
      fc.property(
        shape.chain((notation) =>
          fc.tuple(
            fc.constant(notation),
            fc.array(fc.constantFrom(...piecesOf(notation), ...spare), { maxLength: 30 }),
            fc.nat({ max: 200 }),
          ),
        ),
        ([notation, parts, start]) => {
          const linear = matcher(notation);
          // Read by one of these forms, not left to the general one.
          expect(linear, notation).not.toBeInstanceOf(ThreadMatcher);
          expect(linear, notation).not.toBeInstanceOf(RegExp);
          const text = parts.join("");
          const from = start % (text.length + 2);
          expect(allMatches(linear, text, from)).toEqual(allMatches(pattern(notation), text, from));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it("grows as the text on crafted texts, not as its square", () => {
    fc.assert(
      fc.property(shape, (notation) => {
        const linear = matcher(notation);
        for (const [name, make] of craftedTexts(notation)) {
          const small = workOf(linear, make(1_000));
          const large = workOf(linear, make(4_000));
          expect(large / small, `${notation}: ${name}`).toBeLessThan(6);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe("the greedy tail", () => {
  const notation = String.raw`<a href="(.*?)"\stitle=".*\s*<\/td>`;
  const link = matcher(notation);

  it.each([
    // A later match on a line whose last </td> an earlier match took.
    '<a href="x" title="</td><a href="y" title="z\n',
    '<a href="x" title="</td><a href="y" title="z</td>\n <a href="w" title="</td>',
    '<a href="x" title="a\n\t</td><a href="y" title="b</td> \n\n</td>',
  ])("finds the matches of the backtracking search on %j", (text) => {
    expect(link).toBeInstanceOf(LinearMatcher);
    expect(allMatches(link, text, 0)).toEqual(allMatches(pattern(notation), text, 0));
  });

  it("reads a line of many ends and a long blank run after it in one pass", () => {
    // The one match ends at the last </td> of the line; the blank run after the line leads to none.
    const text = (n: number) => `${'<a href="x" title="</td>'.repeat(n / 20)}\n${" ".repeat(n)}x`;
    const small = workOf(link, text(10_000));
    const large = workOf(link, text(40_000));
    expect(large / small).toBeLessThan(6);
  });
});

describe("a fixed piece checked past a text already found", () => {
  it.each([
    ["<\\/td>\\s*<\\/tr>", "</td>"],
    ["abc\\s*d", "ab"],
    ["ab[^>]*>x", "ab"],
    ['"\\stitle="', '"'],
  ])("ends where the whole of %s ends, from wherever %j stands", (notation, known) => {
    const whole = Fragment.of(notation)!;
    const after = whole.after(known)!;
    const text = fc
      .array(fc.constantFrom(known, "c", "d", "x", ">", "1", " ", "\n", "</tr>", ' title="'), {
        maxLength: 14,
      })
      .map((p) => p.join(""));
    fc.assert(
      fc.property(text, (t) => {
        whole.reset(t);
        after.reset(t);
        for (let at = t.indexOf(known); at >= 0; at = t.indexOf(known, at + 1))
          expect(after.matchAt(t, at + known.length)).toBe(whole.matchAt(t, at));
      }),
      { numRuns: 500 },
    );
  });

  it("is not made where the fragment does not begin with that text", () => {
    expect(Fragment.of("\\s*x")!.after("x")).toBeUndefined();
    expect(Fragment.of("ab")!.after("b")).toBeUndefined();
  });
});
