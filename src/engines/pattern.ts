// The page patterns are written in a small notation (see the engine tables). `pattern` turns one
// into a global JavaScript RegExp with the same meaning: JavaScript already treats `.`, `[^>]`,
// `*?` and the per-pattern cursor (`lastIndex`, reset to 0 by a failed search) as the tables
// expect; only `\s` differs (JavaScript's also takes U+2028 and U+2029) and is spelled out.
//
// Backtracking makes several of the fixed patterns cubic on crafted lines (hours for 100 KB), so
// `matcher`, which the tables use, reads the common shapes by searches that find the very same
// matches in linear time, and leaves the others to the RegExp (and so to the worker's budget).

import type { Matcher } from "./html-engine.ts";
import { WHITE_SPACE_CLASS } from "./numbers.ts";

const WHITE_SPACE_MEMBERS = WHITE_SPACE_CLASS.slice(1, -1);

/** The notation as a global RegExp (backtracking search). */
export function pattern(source: string): RegExp {
  let out = "";
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const char = source[i]!;
    if (char === "\\" && source[i + 1] === "s") {
      out += inClass ? WHITE_SPACE_MEMBERS : WHITE_SPACE_CLASS;
      i++;
    } else if (char === "\\") {
      out += char + (source[i + 1] ?? "");
      i++;
    } else {
      if (char === "[") inClass = true;
      else if (char === "]") inClass = false;
      out += char;
    }
  }
  return new RegExp(out, "g");
}

const isLineBreakCode = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;

/** The white space of the notation's `\s`, by code (the same set as WHITE_SPACE_CLASS). */
function isWhiteSpaceCode(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}
const isWhiteSpace = (char: string | undefined) => char !== undefined && isWhiteSpaceCode(char.charCodeAt(0));

/** The plain text a notation fragment starts with (escaped "/" and ")" included), up to its first operator. */
function leadingLiteral(fragment: string): string {
  let out = "";
  for (let i = 0; i < fragment.length; i++) {
    const char = fragment[i]!;
    const next = fragment[i + 1];
    if (char === "\\") {
      if (next === "/" || next === ")") out += next;
      else if (next === "n") out += "\n";
      else break;
      i++;
      continue;
    }
    if ("()[].*?+{}|^$".includes(char)) break;
    // A character made optional or repeated by what follows is not certain to be there.
    if (next === "*" || next === "?") break;
    out += char;
  }
  return out;
}

/**
 * The same search as `pattern(source)`, in time linear in the text, for patterns of the shape
 * `P \s*(.*?)\s* S` that most rows use: a prefix, an optional run before the capture (white space,
 * or repeats of one character), a lazy one-line capture, optional white space, and a suffix
 * beginning with a plain character that the runs cannot take. On such patterns the backtracking
 * search is cubic in the length of a crafted run of white space, because the runs and the
 * capture can share characters; here:
 *   - the run before the capture takes all it can (giving back never helps: any match the
 *     search would find with less is found with all, the suffix's first character not being one
 *     the run takes);
 *   - the capture ends at the first place where optional white space and the suffix follow, so
 *     the match is the first occurrence of the suffix after the run, when the text between holds
 *     no line break (white space just before the suffix excepted);
 *   - a start that fails for want of a suffix on its line means every later start on that line
 *     fails too, so those are skipped.
 * Shapes it cannot prove equal are refused when the table is built, never guessed at.
 */
export function linearPattern(source: string): Matcher {
  const at = source.indexOf("(.*?)");
  if (at < 0 || source.indexOf("(", at + 1) >= 0 || source.slice(0, at).includes("("))
    throw new Error(`not a one-capture pattern: ${source}`);
  // Two runs of white space side by side take the same texts as one, and end in the same place.
  const collapse = (fragment: string) => fragment.replaceAll("\\s*\\s*", "\\s*");
  let before = collapse(source.slice(0, at));
  let after = collapse(source.slice(at + 5));
  // A prefix that can end in several places (a `.` run) would need the search to come back to it.
  if (/(^|[^\\])\./.test(before) || before.includes("*?")) throw new Error(`prefix not fixed: ${source}`);
  let run: ((char: string | undefined) => boolean) | undefined;
  let runChar: string | undefined;
  if (before.endsWith("\\s*")) {
    before = before.slice(0, -3);
    run = isWhiteSpace;
  } else if (/[^\\*?.\]]\*$/.test(before) && !before.endsWith("\\s*")) {
    runChar = before[before.length - 2]!;
    before = before.slice(0, -2);
    const char = runChar;
    run = (c) => c === char;
  }
  let trailing = false;
  if (after.startsWith("\\s*")) {
    after = after.slice(3);
    trailing = true;
  }
  const literal = leadingLiteral(after);
  const first = literal[0];
  if (
    first === undefined ||
    isWhiteSpace(first) ||
    first === runChar ||
    /\.|\*\?/.test(after) ||
    before === ""
  )
    throw new Error(`shape not provably equal: ${source}`);
  const prefixText = leadingLiteral(before);
  const prefix =
    prefixText.length === before.replace(/\\([/)n])/g, "$1").length ? prefixText : pattern(before);
  const suffix = new RegExp(pattern(after).source, "y");
  const whole = pattern(after).source === new RegExp(literal.replace(/[/)\\^$.*+?()[\]{}|]/g, "\\$&")).source;
  return new LinearMatcher(source, prefix, whole ? undefined : suffix, literal, run, trailing);
}

/** A row or size pattern: the linear form where its shape allows, the plain search otherwise. */
export function matcher(source: string): Matcher {
  const special = specialShape(source);
  if (special) return special;
  try {
    return linearPattern(source);
  } catch {
    return pattern(source);
  }
}

/** A `Matcher` (global-search cursor semantics) for the shape `linearPattern` accepts. */
export class LinearMatcher {
  lastIndex = 0;

  constructor(
    /** The pattern in the tables' notation. */
    readonly notation: string,
    /** The prefix: a plain text (found by indexOf) or a pattern. */
    private readonly prefix: RegExp | string,
    /** The suffix, or none when it is its leading text alone. */
    private readonly suffix: RegExp | undefined,
    /** The plain text the suffix starts with. */
    private readonly suffixText: string,
    private readonly run: ((char: string | undefined) => boolean) | undefined,
    private readonly trailing: boolean,
  ) {}

  exec(text: string): RegExpExecArray | null {
    const found = this.search(text, this.lastIndex);
    if (!found) {
      this.lastIndex = 0;
      return null;
    }
    const [start, captureStart, captureEnd, end] = found;
    const match = [
      text.slice(start, end),
      text.slice(captureStart, captureEnd),
    ] as unknown as RegExpExecArray;
    match.index = start;
    match.input = text;
    this.lastIndex = end;
    return match;
  }

  private search(text: string, from: number): [number, number, number, number] | null {
    if (from > text.length) return null;
    let position = from;
    // Starts whose capture would begin within [deadFrom, deadTo] are known to fail.
    let deadFrom = -1;
    let deadTo = -1;
    for (;;) {
      let start: number;
      let b: number;
      if (typeof this.prefix === "string") {
        start = text.indexOf(this.prefix, position);
        if (start < 0) return null;
        b = start + this.prefix.length;
      } else {
        this.prefix.lastIndex = position;
        const p = this.prefix.exec(text);
        if (!p) return null;
        start = p.index;
        b = start + p[0].length;
      }
      position = start + 1;
      if (this.run === isWhiteSpace) while (b < text.length && isWhiteSpaceCode(text.charCodeAt(b))) b++;
      else if (this.run) while (b < text.length && this.run(text[b])) b++;
      if (b >= deadFrom && b <= deadTo) continue;
      const found = this.suffixFrom(text, b);
      if (typeof found !== "number") return [start, b, found[0], found[1]];
      deadFrom = b;
      deadTo = found;
    }
  }

  /**
   * From capture start `b`: the capture's end and the match's end, or (no match from here) the
   * position of the line break that ends the capture's line. Reads only as far as the suffix, or
   * to the end of the line (and the white space after it) when there is none.
   */
  private suffixFrom(text: string, b: number): [number, number] | number {
    let scanned = b;
    let lineEnd = -1;
    let spaceEnd = -1;
    for (let f = text.indexOf(this.suffixText, b); f >= 0; f = text.indexOf(this.suffixText, f + 1)) {
      if (lineEnd < 0) {
        while (scanned < f && !isLineBreakCode(text.charCodeAt(scanned))) scanned++;
        if (scanned < f) lineEnd = scanned;
      }
      if (lineEnd >= 0) {
        // Past the line's end the suffix can only follow white space (when the pattern allows it).
        if (!this.trailing) break;
        if (spaceEnd < 0) {
          spaceEnd = lineEnd;
          while (spaceEnd < text.length && isWhiteSpaceCode(text.charCodeAt(spaceEnd))) spaceEnd++;
        }
        if (f > spaceEnd) break;
      }
      let end = f + this.suffixText.length;
      if (this.suffix) {
        this.suffix.lastIndex = f;
        const s = this.suffix.exec(text);
        if (!s) continue;
        end = f + s[0].length;
      }
      let e = f;
      if (this.trailing) while (e > b && isWhiteSpaceCode(text.charCodeAt(e - 1))) e--;
      return [e, end];
    }
    if (lineEnd >= 0) return lineEnd;
    while (scanned < text.length && !isLineBreakCode(text.charCodeAt(scanned))) scanned++;
    return scanned;
  }
}

// Plain text in the notation: characters without meaning, and escaped "/" and ")".
const PLAIN = String.raw`(?:[^\\.*?()\[\]+{}|^$]|\\[/)])+`;
const plainText = (fragment: string) => fragment.replace(/\\([/)])/g, "$1");

/**
 * `P.*X(.*?)T\n` (the last cell of a line): the greedy run makes the capture start after the
 * line's last X that still leaves T and a line feed, and a line feed can only come at the end of
 * the line. So a start matches exactly when its line ends in T followed by "\n" and an X stands
 * between the prefix and that T; every start on a line fails or succeeds alike.
 */
class LastOnLineMatcher implements Matcher {
  lastIndex = 0;

  constructor(
    readonly notation: string,
    private readonly prefix: string,
    private readonly mark: string,
    private readonly tail: string,
  ) {}

  exec(text: string): RegExpExecArray | null {
    let position = this.lastIndex;
    while (position <= text.length) {
      const start = text.indexOf(this.prefix, position);
      if (start < 0) break;
      const a = start + this.prefix.length;
      let lineEnd = a;
      while (lineEnd < text.length && !isLineBreakCode(text.charCodeAt(lineEnd))) lineEnd++;
      const e = lineEnd - this.tail.length;
      if (text[lineEnd] === "\n" && e >= a + 1 && text.startsWith(this.tail, e)) {
        const q = text.lastIndexOf(this.mark, e - 1);
        if (q >= a) return this.found(text, start, q + 1, e, lineEnd + 1);
      }
      position = lineEnd + 1;
    }
    this.lastIndex = 0;
    return null;
  }

  private found(text: string, start: number, from: number, to: number, end: number): RegExpExecArray {
    const match = [text.slice(start, end), text.slice(from, to)] as unknown as RegExpExecArray;
    match.index = start;
    match.input = text;
    this.lastIndex = end;
    return match;
  }
}

/**
 * `P(.*?)M1\sM2.*\s*T` (an address followed by a title attribute and, later on its line or
 * after it, a closing tag). For a capture ending at e, the rest matches when the line after M2
 * is followed by white space and T (the greedy run takes the whole line first), or else when T
 * stands on that line after M2 (its last occurrence); the first e that works wins. Ends that
 * share the line after M2 succeed or fail alike, and so do starts that share the capture's line.
 */
class TitledLinkMatcher implements Matcher {
  lastIndex = 0;

  constructor(
    readonly notation: string,
    private readonly prefix: string,
    private readonly before: string,
    private readonly after: string,
    private readonly tail: string,
  ) {}

  exec(text: string): RegExpExecArray | null {
    let position = this.lastIndex;
    let deadTo = -1;
    while (position <= text.length) {
      const start = text.indexOf(this.prefix, position);
      if (start < 0) break;
      position = start + 1;
      const b = start + this.prefix.length;
      if (b <= deadTo) continue;
      let lineEnd = b;
      while (lineEnd < text.length && !isLineBreakCode(text.charCodeAt(lineEnd))) lineEnd++;
      let failedLine = -1;
      for (
        let e = text.indexOf(this.before, b);
        e >= 0 && e < lineEnd;
        e = text.indexOf(this.before, e + 1)
      ) {
        const space = e + this.before.length;
        if (!isWhiteSpaceCode(text.charCodeAt(space)) || !text.startsWith(this.after, space + 1)) continue;
        const q = space + 1 + this.after.length;
        let qLineEnd = q;
        while (qLineEnd < text.length && !isLineBreakCode(text.charCodeAt(qLineEnd))) qLineEnd++;
        if (qLineEnd === failedLine) continue;
        if (qLineEnd < text.length) {
          let r = qLineEnd;
          while (r < text.length && isWhiteSpaceCode(text.charCodeAt(r))) r++;
          if (text.startsWith(this.tail, r)) return this.found(text, start, b, e, r + this.tail.length);
        }
        const t = text.slice(q, qLineEnd).lastIndexOf(this.tail);
        if (t >= 0) return this.found(text, start, b, e, q + t + this.tail.length);
        failedLine = qLineEnd;
      }
      deadTo = lineEnd;
    }
    this.lastIndex = 0;
    return null;
  }

  private found(text: string, start: number, from: number, to: number, end: number): RegExpExecArray {
    const match = [text.slice(start, end), text.slice(from, to)] as unknown as RegExpExecArray;
    match.index = start;
    match.input = text;
    this.lastIndex = end;
    return match;
  }
}

/** The special shapes above, when `source` has one of them. */
function specialShape(source: string): Matcher | undefined {
  const last = new RegExp(`^(${PLAIN})\\.\\*([^\\\\.*?()\\[\\]])\\(\\.\\*\\?\\)(${PLAIN})\\\\n$`).exec(
    source,
  );
  if (last) return new LastOnLineMatcher(source, plainText(last[1]!), last[2]!, plainText(last[3]!));
  const titled = new RegExp(
    `^(${PLAIN})\\(\\.\\*\\?\\)(${PLAIN})\\\\s(${PLAIN})\\.\\*\\\\s\\*(${PLAIN})$`,
  ).exec(source);
  if (titled) {
    const tail = plainText(titled[4]!);
    if (!isWhiteSpace(tail[0]))
      return new TitledLinkMatcher(
        source,
        plainText(titled[1]!),
        plainText(titled[2]!),
        plainText(titled[3]!),
        tail,
      );
  }
  return undefined;
}
