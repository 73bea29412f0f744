// The matching rules the tables are written in, and that every table's patterns follow them.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { markerWindow } from "../../src/engines/page-walk.ts";
import type { Matcher } from "../../src/engines/pattern.ts";
import { Literal, pattern } from "../../src/engines/pattern.ts";
import { HTML_TABLES } from "../../src/engines/registry.ts";
import type { HtmlEngineTable } from "../../src/engines/table.ts";

/**
 * A table gives its rows and its size either once or as a search and trending pair, and both
 * shapes are flattened into one list here. A pattern used in both halves of a pair appears twice,
 * which only repeats its checks.
 */
function patternsOf(table: HtmlEngineTable): Matcher[] {
  const rows = Array.isArray(table.rows) ? table.rows : [...table.rows.search, ...table.rows.trending];
  const sizes = "pattern" in table.size ? [table.size] : [table.size.search, table.size.trending];
  return [...rows.map((r) => r.pattern), ...sizes.map((s) => s.pattern)];
}

describe("the notation", () => {
  it.each([
    [
      "\\s",
      "space, tab, line feed, vertical tab, form feed, carriage return",
      [" ", "\t", "\n", "\v", "\f", "\r"],
      true,
    ],
    [
      "\\s",
      "no-break space, byte-order mark, space separators",
      ["\u00a0", "\ufeff", "\u1680", "\u2000", "\u200a", "\u202f", "\u205f", "\u3000"],
      true,
    ],
    ["\\s", "not the line and paragraph separators", ["\u2028", "\u2029"], false],
    ["\\s", "not zero-width space or next line", ["\u200b", "\u0085"], false],
    [".", "any character but a line break", ["a", " ", "\u00a0", ">", "\u0085"], true],
    [".", "not a line break", ["\n", "\r", "\u2028", "\u2029"], false],
    ["[^>]", "line breaks too", ["\n", "\r", "\u2028", "a"], true],
    ["[^>]", "not >", [">"], false],
    ["\\d", "ASCII digits only", ["0", "9"], true],
    ["\\d", "no other digits", ["٣", "０"], false],
  ])("%s matches %s", (source, _what, chars, matches) => {
    const re = pattern(`<${source}>`);
    for (const char of chars) {
      // A successful test leaves the cursor at 3, the end of the three-character text; the next
      // text would then be searched from there and missed.
      re.lastIndex = 0;
      expect(re.test(`<${char}>`), JSON.stringify(char)).toBe(matches);
    }
  });

  it("keeps \\s inside a character class as the same set", () => {
    // The class refuses the no-break space because \s holds it, so the first text has no match.
    // U+2028 is outside \s and passes, although a bare JavaScript \s would take it.
    const re = pattern(String.raw`<[^\s>]+>`);
    expect(re.test("<a\u00a0b>")).toBe(false);
    re.lastIndex = 0;
    expect(re.test("<a\u2028b>")).toBe(true);
  });

  it("is greedy with *, lazy with *?, and case-sensitive", () => {
    expect(pattern("<(.*)>").exec("<a><b>")?.[1]).toBe("a><b");
    expect(pattern("<(.*?)>").exec("<a><b>")?.[1]).toBe("a");
    expect(pattern("<A>").exec("<a>")).toBeNull();
  });

  it("has one cursor per pattern, moved to a match's end and back to the start by a failed search", () => {
    const re = pattern("<(\\d)>");
    const text = "<1><2>";
    expect(re.exec(text)?.[1]).toBe("1");
    // The first match covers positions 0 to 2, so the next search starts at 3 and finds the 2. The
    // third starts at 6, the end of the text, fails and resets the cursor.
    expect(re.lastIndex).toBe(3);
    expect(re.exec(text)?.[1]).toBe("2");
    expect(re.exec(text)).toBeNull();
    expect(re.lastIndex).toBe(0);
  });
});

describe.each(Object.values(HTML_TABLES).map((t) => [t!.id, t!]))("the patterns of %s", (_id, table) => {
  const patterns = patternsOf(table);

  it("are global searches with no flag that changes the rules, written in the notation", () => {
    for (const p of patterns) {
      // A Matcher need not be a RegExp, and flags and source are read here as a RegExp's, so other
      // kinds are passed over.
      if (!(p instanceof RegExp)) continue;
      expect(p.flags).toBe("g");
      // A bare \s would take U+2028 and U+2029 as white space.
      expect(p.source).not.toMatch(/(^|[^\\])\\s/);
    }
  });

  it("cannot match the empty text", () => {
    for (const p of patterns) {
      // These are the tables' own pattern objects, so a cursor may be left over from elsewhere.
      // Beyond the end of the text a RegExp fails without trying, and the check would then prove
      // nothing.
      p.lastIndex = 0;
      // A global pattern that matches an empty stretch leaves its cursor in place, and a loop of
      // exec calls over it would not end.
      expect(p.exec("")).toBeNull();
      p.lastIndex = 0;
    }
  });
});

describe("the searches for plain texts", () => {
  // Texts with overlapping and repeated markers, the regex-special characters and line breaks.
  const texts = fc
    .array(
      fc.constantFrom(
        "<tbody>",
        "<tbody",
        "</tbody>",
        "tbody>",
        "aa",
        "a",
        "(.*?)",
        "\\",
        "$&",
        "\n",
        "\u2028",
        "x",
      ),
      {
        maxLength: 20,
      },
    )
    .map((parts) => parts.join(""));
  const needles = fc.constantFrom("<tbody>", "</tbody>", "aaa", "aa", "(.*?)", "\\$&x", "\n\u2028", "");

  it("find what indexOf finds, from any position", () => {
    // Starts run from below zero, which indexOf treats as 0, to beyond the longest text: twenty
    // pieces of at most 8 characters make 160, so a start of 200 must give -1.
    fc.assert(
      fc.property(texts, needles, fc.integer({ min: -2, max: 200 }), (text, needle, from) => {
        if (needle === "") return;
        expect(new Literal(needle).in(text, from)).toBe(text.indexOf(needle, from));
        expect(new Literal(needle, true).in(text, from)).toBe(text.indexOf(needle, from));
      }),
    );
  });

  it("find what indexOf finds when the rare characters they are searched by are common in the text", () => {
    // One search kept over many texts and positions, as a row pattern's is: texts full of the
    // needle's rarest characters and of its near-misses make it hand over to its next rare
    // character, then to the skipping search, and come back to the first.
    const needle = "<td Details=Q:>";
    const pieces = fc.constantFrom(
      "D",
      "Q",
      ":",
      "Detai",
      "<td Details=Q",
      "<td Details=Q:>",
      "Q:>",
      "x",
      "<td>",
    );
    const page = fc.array(pieces, { maxLength: 60 }).map((parts) => parts.join(""));
    const literal = new Literal(needle, true);
    fc.assert(
      fc.property(fc.array(page, { minLength: 1, maxLength: 8 }), fc.nat({ max: 50 }), (pages, jump) => {
        // The step is 1 to 7, and after a hit it is added to the hit's position: with jump 9 the
        // step is 3, so a hit at 10 leads on to 13. The text's length is itself a possible start.
        for (const text of pages)
          for (let from = 0; from <= text.length; from += 1 + (jump % 7)) {
            expect(literal.in(text, from)).toBe(text.indexOf(needle, from));
            const at = literal.in(text, from);
            if (at >= 0) from = at;
          }
      }),
      { numRuns: 300 },
    );
  });

  it("cut the window of a long page as lastIndexOf places the markers, wherever the end marker lies", () => {
    // The end marker is looked for in growing stretches from the page's end: occurrences inside,
    // astride and before each stretch's start, twice, or none at all.
    const filler = "<td>x</td>\n".repeat(2_000);
    // Leaves exactly the given number of filler characters behind the marker. The filler is 2,000
    // rows of 11 characters, 22,000 in all, so a distance of 4,096 puts the marker at 17,904 and
    // one of 22,000 at the very front.
    const put = (at: number, marker: string) => {
      const cut = filler.length - at;
      return filler.slice(0, cut) + marker + filler.slice(cut);
    };
    for (const fromEnd of [0, 10, 4_090, 4_096, 4_100, 8_200, 12_000, filler.length]) {
      for (const page of [
        put(fromEnd, "</tbody>"),
        `<tbody>${put(fromEnd, "</tbody>")}`,
        `${put(fromEnd, "</tbody>")}</tbody>`.replace("<td>", "<tbody>"),
        put(fromEnd, "</tbody>").replace("<td>x</td>\n", "</tbody>"),
        put(fromEnd, "<tbody>"),
      ]) {
        // A missing marker gives -1, which becomes 0, so the page's beginning stands in for it.
        const s = Math.max(0, page.lastIndexOf("<tbody>"));
        const e = Math.max(0, page.lastIndexOf("</tbody>"));
        const window = markerWindow(page, "<tbody>", "</tbody>");
        expect(window.length, `end marker ${fromEnd} from the end`).toBe(Math.abs(e - s));
        // The markers may lie in either order. The window runs from the earlier to the later,
        // keeping the earlier marker's text and leaving out the later's.
        expect(window).toBe(page.slice(Math.min(s, e), Math.max(s, e)));
      }
    }
  });

  it("cut the window between the last occurrences of the markers, as lastIndexOf places them", () => {
    fc.assert(
      fc.property(texts, needles, needles, (text, start, end) => {
        // Both needles can be the same text; the two positions are then equal and the window is
        // empty.
        const s = Math.max(0, text.lastIndexOf(start));
        const e = Math.max(0, text.lastIndexOf(end));
        expect(markerWindow(text, start, end)).toBe(text.slice(Math.min(s, e), Math.max(s, e)));
      }),
    );
  });
});
