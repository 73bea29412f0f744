// The page patterns are written in a small notation (see the engine tables). `pattern` turns one
// into a global JavaScript RegExp with the same meaning: JavaScript already treats `.`, `[^>]`,
// `*?` and the per-pattern cursor (`lastIndex`, reset to 0 by a failed search) as the tables
// expect; only `\s` differs (JavaScript's also takes U+2028 and U+2029) and is spelled out.
//
// Backtracking makes several of the fixed patterns cubic on crafted lines (hours for 100 KB), so
// `matcher`, which the tables use, reads their shapes by searches that find the very same
// matches in linear time; every pattern of the tables has such a form today, and a pattern of
// another shape is left to the RegExp (and so to the worker's budget).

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

/**
 * A plain text to search for. Texts of six characters or more are searched by a global RegExp of the text alone: V8
 * reads such a RegExp with a skipping search that is several times faster on markup than
 * `indexOf`, which stops at every "<" of a page. (A bare text is read like `indexOf`; the group
 * around it is what brings the skipping search.) Short texts gain nothing and use `indexOf`.
 */
export class Literal {
  private readonly re: RegExp | undefined;

  constructor(readonly text: string) {
    this.re =
      text.length >= 6 ? new RegExp(`(?:${text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&")})`, "g") : undefined;
  }

  /** The first occurrence at or after `from`, or -1 (as `haystack.indexOf(text, from)`). */
  in(haystack: string, from: number): number {
    const re = this.re;
    if (!re) return haystack.indexOf(this.text, from);
    if (from > haystack.length) return -1;
    re.lastIndex = Math.max(from, 0);
    return re.test(haystack) ? re.lastIndex - this.text.length : -1;
  }
}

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
    prefixText.length === before.replace(/\\([/)n])/g, "$1").length
      ? prefixText
      : (PrefixSearch.of(before) ?? pattern(before));
  const suffix = new RegExp(pattern(after).source, "y");
  const whole = pattern(after).source === new RegExp(literal.replace(/[/)\\^$.*+?()[\]{}|]/g, "\\$&")).source;
  return new LinearMatcher(source, prefix, whole ? undefined : suffix, literal, run, trailing);
}

/**
 * The search for a prefix `C\s*T…` or `T…` (T a plain text of four characters or more, C a
 * character other than white space), as fast as the search for T: a match begins at C just before
 * the blank run before an occurrence of T (or at T), and the rest is matched from T by a sticky
 * RegExp. Occurrences of T and starts go up together (T and C are not white space, so each T
 * has at most one C), so the first T that works gives the first match, as the plain search would.
 */
class PrefixSearch {
  /** Where the last match found ends. */
  end = 0;

  private constructor(
    private readonly lead: number | undefined,
    private readonly text: Literal,
    private readonly rest: RegExp,
  ) {}

  static of(before: string): PrefixSearch | undefined {
    const led = /^([^\\.*?()[\]+{}|^$])\\s\*/.exec(before);
    const lead = led && !isWhiteSpace(led[1]) ? led[1]!.charCodeAt(0) : undefined;
    const body = led && lead !== undefined ? before.slice(led[0].length) : before;
    const text = leadingLiteral(body);
    if (text.length < 4 || isWhiteSpace(text[0])) return undefined;
    return new PrefixSearch(lead, new Literal(text), new RegExp(pattern(body).source, "y"));
  }

  /** The start of the first match at or after `from` (its end in `end`), or -1. */
  find(haystack: string, from: number): number {
    const lead = this.lead;
    for (
      let t = this.text.in(haystack, lead === undefined ? from : from + 1);
      t >= 0;
      t = this.text.in(haystack, t + 1)
    ) {
      let start = t;
      if (lead !== undefined) {
        start = whiteSpaceStart(haystack, t, from + 1) - 1;
        if (haystack.charCodeAt(start) !== lead) continue;
      }
      this.rest.lastIndex = t;
      if (!this.rest.test(haystack)) continue;
      this.end = this.rest.lastIndex;
      return start;
    }
    return -1;
  }
}

/** A row or size pattern: the linear form where its shape allows, the plain search otherwise. */
export function matcher(source: string): Matcher {
  const special = specialShape(source);
  if (special) return special;
  try {
    return linearPattern(source);
  } catch {
    return compoundShape(source) ?? pattern(source);
  }
}

/** A `Matcher` (global-search cursor semantics) for the shape `linearPattern` accepts. */
export class LinearMatcher {
  lastIndex = 0;

  constructor(
    /** The pattern in the tables' notation. */
    readonly notation: string,
    /** The prefix: a plain text, a search by the plain text it holds, or a pattern. */
    private readonly prefix: RegExp | PrefixSearch | string,
    /** The suffix, or none when it is its leading text alone. */
    private readonly suffix: RegExp | undefined,
    /** The plain text the suffix starts with. */
    private readonly suffixText: string,
    private readonly run: ((char: string | undefined) => boolean) | undefined,
    private readonly trailing: boolean,
  ) {
    this.literal = typeof prefix === "string" ? new Literal(prefix) : undefined;
    this.suffixes = new Occurrences(suffixText);
  }

  private readonly literal: Literal | undefined;
  private readonly breaks = new LineBreaks();
  // Where the last search found its match: capture start and end, match end.
  private captureStart = 0;
  private captureEnd = 0;
  private end = 0;
  /** Where the last failed `suffixFrom` found the capture's line to end. */
  private lineEnd = 0;
  private readonly suffixes: Occurrences;

  exec(text: string): RegExpExecArray | null {
    const start = this.lastIndex > text.length ? -1 : this.search(text, this.lastIndex);
    if (start < 0) {
      this.lastIndex = 0;
      return null;
    }
    const match = [
      text.slice(start, this.end),
      text.slice(this.captureStart, this.captureEnd),
    ] as unknown as RegExpExecArray;
    match.index = start;
    match.input = text;
    this.lastIndex = this.end;
    return match;
  }

  private search(text: string, from: number): number {
    const prefix = this.prefix;
    const literal = this.literal;
    const suffixes = this.suffixes;
    suffixes.reset(text);
    this.breaks.use(text, from === 0);
    let position = from;
    // Starts whose capture would begin within [deadFrom, deadTo] are known to fail.
    let deadFrom = -1;
    let deadTo = -1;
    for (;;) {
      let start: number;
      let b: number;
      if (literal) {
        start = literal.in(text, position);
        if (start < 0) return -1;
        b = start + literal.text.length;
      } else if (prefix instanceof PrefixSearch) {
        start = prefix.find(text, position);
        if (start < 0) return -1;
        b = prefix.end;
      } else {
        const pattern = prefix as RegExp;
        pattern.lastIndex = position;
        const p = pattern.exec(text);
        if (!p) return -1;
        start = p.index;
        b = start + p[0].length;
      }
      position = start + 1;
      if (this.run === isWhiteSpace) while (b < text.length && isWhiteSpaceCode(text.charCodeAt(b))) b++;
      else if (this.run) while (b < text.length && this.run(text[b])) b++;
      if (b >= deadFrom && b <= deadTo) continue;
      if (this.suffixFrom(text, b, suffixes)) {
        this.captureStart = b;
        return start;
      }
      deadFrom = b;
      deadTo = this.lineEnd;
    }
  }

  /**
   * From capture start `b`: whether the rest matches (then `captureEnd` and `end` are set), or
   * else `lineEnd`, the position of the line break that ends the capture's line. Reads only as
   * far as the suffix, or to the end of the line (and the white space after it) when there is none.
   */
  private suffixFrom(text: string, b: number, suffixes: Occurrences): boolean {
    let scanned = b;
    let lineEnd = -1;
    let spaceEnd = -1;
    for (let f = suffixes.next(b); f >= 0; f = suffixes.next(f + 1)) {
      if (lineEnd < 0) {
        scanned = this.breaks.upTo(scanned, f);
        if (scanned < f) lineEnd = scanned;
      }
      if (lineEnd >= 0) {
        // Past the line's end the suffix can only follow white space (when the pattern allows it).
        if (!this.trailing) break;
        if (spaceEnd < 0) spaceEnd = whiteSpaceEnd(text, lineEnd);
        if (f > spaceEnd) break;
      }
      let end = f + this.suffixText.length;
      if (this.suffix) {
        this.suffix.lastIndex = f;
        if (!this.suffix.test(text)) continue;
        end = this.suffix.lastIndex;
      }
      let e = f;
      if (this.trailing) while (e > b && isWhiteSpaceCode(text.charCodeAt(e - 1))) e--;
      this.captureEnd = e;
      this.end = end;
      return true;
    }
    this.lineEnd = lineEnd >= 0 ? lineEnd : this.breaks.upTo(scanned, text.length);
    return false;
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
  private readonly breaks = new LineBreaks();
  private readonly starts: Literal;

  constructor(
    readonly notation: string,
    private readonly prefix: string,
    private readonly mark: string,
    private readonly tail: string,
  ) {
    this.starts = new Literal(prefix);
  }

  exec(text: string): RegExpExecArray | null {
    this.breaks.use(text, this.lastIndex === 0);
    let position = this.lastIndex;
    while (position <= text.length) {
      const start = this.starts.in(text, position);
      if (start < 0) break;
      const a = start + this.prefix.length;
      const lineEnd = this.breaks.upTo(a, text.length);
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
  private readonly breaks = new LineBreaks();
  private readonly starts: Literal;

  constructor(
    readonly notation: string,
    private readonly prefix: string,
    private readonly before: string,
    private readonly after: string,
    private readonly tail: string,
  ) {
    this.starts = new Literal(prefix);
  }

  exec(text: string): RegExpExecArray | null {
    this.breaks.use(text, this.lastIndex === 0);
    let position = this.lastIndex;
    let deadTo = -1;
    while (position <= text.length) {
      const start = this.starts.in(text, position);
      if (start < 0) break;
      position = start + 1;
      const b = start + this.prefix.length;
      if (b <= deadTo) continue;
      const lineEnd = this.breaks.upTo(b, text.length);
      let failedLine = -1;
      for (
        let e = text.indexOf(this.before, b);
        e >= 0 && e < lineEnd;
        e = text.indexOf(this.before, e + 1)
      ) {
        const space = e + this.before.length;
        if (!isWhiteSpaceCode(text.charCodeAt(space)) || !text.startsWith(this.after, space + 1)) continue;
        const q = space + 1 + this.after.length;
        const qLineEnd = this.breaks.upTo(q, text.length);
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

// The compound shapes below share a few helpers. Each reads a row pattern whose pieces are
// plain texts, runs of white space, runs of one character and lazy one-line captures; each
// rests on the same two observations. A run of white space (or of one character) that is
// followed by a text whose first character the run cannot take always ends where the run does,
// so such runs are read in one go. And the rest of a match after a piece depends only on where
// that piece ended, not on where the match started, so a failed rest is failed for every start
// that leads to the same place; the searches remember such places ("dead" stretches) and the
// next occurrence of each text, which keeps the whole search linear in the text.

const PLAIN_N = String.raw`(?:[^\\.*?()\[\]+{}|^$]|\\[/)n])+`;
const ONE_CHAR = String.raw`[^\\.*?()\[\]+{}|^$]`;
const plainTextN = (fragment: string) => fragment.replace(/\\([/)n])/g, (_, c) => (c === "n" ? "\n" : c));
const hasLineBreak = (text: string) => [...text].some((c) => isLineBreakCode(c.charCodeAt(0)));

/** The end of the white space that starts at `i`. */
function whiteSpaceEnd(text: string, i: number): number {
  while (i < text.length && isWhiteSpaceCode(text.charCodeAt(i))) i++;
  return i;
}

/** The start of the white space that ends at `i`, but not before `floor`. */
function whiteSpaceStart(text: string, i: number, floor: number): number {
  while (i > floor && isWhiteSpaceCode(text.charCodeAt(i - 1))) i--;
  return i;
}

/** The next occurrence of one kind of line break, remembered (see LineBreaks). */
class BreakKind {
  from = -1;
  at = -1;
  constructor(readonly char: string) {}
  /** The next occurrence at or after `i` (-1: none), searched again only past the one known. */
  next(text: string, i: number): number {
    if (this.from < 0 || i < this.from || (this.at >= 0 && i > this.at)) {
      this.from = i;
      this.at = text.indexOf(this.char, i);
    }
    return this.at;
  }
}

/**
 * The line breaks of one text, found by `indexOf` per kind of break (far faster than reading
 * characters one by one) and remembered, so that asking again within a stretch already read
 * costs nothing; a search asks from positions that mostly grow. Each matcher has its own.
 */
export class LineBreaks {
  private text = "";
  private readonly kinds = [
    new BreakKind("\n"),
    new BreakKind("\r"),
    new BreakKind("\u2028"),
    new BreakKind("\u2029"),
  ];
  /** The answer last given: the first break at or after `from` is at `at`. */
  private from = -1;
  private at = -1;

  /**
   * Readies for a search of `text`. A search from the start (cursor 0) forgets what was read:
   * comparing a new text with the old one would read both when they are equal copies.
   */
  use(text: string, fromStart: boolean): void {
    if (!fromStart && text === this.text) return;
    this.text = text;
    for (const kind of this.kinds) kind.from = -1;
    this.from = -1;
  }

  /** The first line break at or after `i` (or the end of the text), looking no further than `limit`. */
  upTo(i: number, limit: number): number {
    if (i >= limit) return i;
    const from = this.from;
    if (from >= 0 && i >= from && i <= this.at) return Math.min(this.at, limit);
    const text = this.text;
    if (from >= 0 && i < from) {
      // Before the stretch already read: only the characters up to it are new.
      const to = Math.min(from, limit);
      for (let j = i; j < to; j++) if (isLineBreakCode(text.charCodeAt(j))) return j;
      if (to === limit) return limit;
      this.from = i;
      return Math.min(this.at, limit);
    }
    const [lf, cr, ls, ps] = this.kinds as [BreakKind, BreakKind, BreakKind, BreakKind];
    let best = text.length;
    let at = lf.next(text, i);
    if (at >= 0 && at < best) best = at;
    at = cr.next(text, i);
    if (at >= 0 && at < best) best = at;
    at = ls.next(text, i);
    if (at >= 0 && at < best) best = at;
    at = ps.next(text, i);
    if (at >= 0 && at < best) best = at;
    this.from = i;
    this.at = best;
    return Math.min(best, limit);
  }
}

/**
 * The next occurrence of a text at or after a position. The answer is kept, so that asking
 * again from anywhere up to it costs nothing: the searches ask from positions that only grow.
 */
class Occurrences {
  private text = "";
  private from = -1;
  private at = -1;
  private readonly literal: Literal;

  constructor(needle: string) {
    this.literal = new Literal(needle);
  }

  reset(text: string): void {
    this.text = text;
    this.from = -1;
  }

  next(i: number): number {
    if (this.from < 0 || i < this.from || (this.at >= 0 && i > this.at)) {
      this.from = i;
      this.at = this.literal.in(this.text, i);
    }
    return this.at;
  }
}

/** A stretch of positions known to fail. */
class Dead {
  from = -1;
  to = -1;
  has(i: number): boolean {
    return i >= this.from && i <= this.to;
  }
  set(from: number, to: number): void {
    this.from = from;
    this.to = to;
  }
}

/** What the compound shapes share: the cursor, and the match built from the positions found. */
abstract class CompoundMatcher implements Matcher {
  lastIndex = 0;
  /** Start and end of each capture, in group order, for the match `find` reported. */
  protected readonly bounds: number[] = [];
  protected end = 0;
  protected readonly breaks = new LineBreaks();

  constructor(readonly notation: string) {}

  exec(text: string): RegExpExecArray | null {
    this.breaks.use(text, this.lastIndex === 0);
    const start = this.lastIndex > text.length ? -1 : this.find(text, this.lastIndex);
    if (start < 0) {
      this.lastIndex = 0;
      return null;
    }
    const match = [text.slice(start, this.end)] as unknown as RegExpExecArray;
    for (let i = 0; i < this.bounds.length; i += 2)
      match.push(text.slice(this.bounds[i], this.bounds[i + 1]));
    match.index = start;
    match.input = text;
    this.lastIndex = this.end;
    return match;
  }

  /** The start of the first match at or after `from` (setting `bounds` and `end`), or -1. */
  protected abstract find(text: string, from: number): number;
}

/**
 * `P\s*LX*(.*?)S` (an address after a run of quotes). The blank run ends where it does (L
 * starts with another character) and so does the run of X when it leaves a capture that reaches
 * S on its line. Otherwise the run gives back one X at a time, and since a shorter run can only
 * add ends inside the run, the first that works is the last S that starts within the run, with an
 * empty capture. Starts whose capture would begin where a capture already failed to reach S on
 * its line fail their first try too.
 */
class QuotedRunMatcher extends CompoundMatcher {
  private readonly starts: Literal;
  private readonly tails: Occurrences;

  constructor(
    notation: string,
    private readonly prefix: string,
    private readonly lead: string,
    private readonly run: number,
    private readonly tail: string,
  ) {
    super(notation);
    this.starts = new Literal(prefix);
    this.tails = new Occurrences(tail);
    let k = 0;
    while (k < tail.length && tail.charCodeAt(k) === run) k++;
    this.leadingRun = k;
  }

  /** How many times the run's character begins S. */
  private readonly leadingRun: number;

  protected find(text: string, from: number): number {
    const { prefix, lead, run, tail } = this;
    this.tails.reset(text);
    const dead = new Dead();
    for (let position = from; ; ) {
      const start = this.starts.in(text, position);
      if (start < 0) return -1;
      position = start + 1;
      const w = whiteSpaceEnd(text, start + prefix.length);
      if (!text.startsWith(lead, w)) continue;
      const h = w + lead.length;
      let q = h;
      while (q < text.length && text.charCodeAt(q) === run) q++;
      if (!dead.has(q)) {
        const f = this.tails.next(q);
        const lineEnd = this.breaks.upTo(q, f < 0 ? text.length : f);
        if (f >= 0 && lineEnd === f) return this.found(start, q, f);
        dead.set(q, lineEnd);
      }
      // An S that starts within the run: with S = X…XY… (k times X, then another character), only
      // at k before the run's end; an S of X alone may start anywhere in it.
      const k = this.leadingRun;
      if (k < tail.length) {
        const o = q - k;
        if (o >= h && o < q && text.startsWith(tail, o)) return this.found(start, o, o);
      } else for (let o = q - 1; o >= h; o--) if (text.startsWith(tail, o)) return this.found(start, o, o);
    }
  }

  private found(start: number, from: number, to: number): number {
    this.bounds[0] = from;
    this.bounds[1] = to;
    this.end = to + this.tail.length;
    return start;
  }
}

/**
 * `P(\s*H)*.*M(.*?)S` (a text after the last M on a line that still has an S after it). The
 * head is fixed (every blank run is followed by a text that starts otherwise); the greedy run
 * then tries the line's M from the last one back, and an M works when an S stands after it on
 * the line, so the M taken is the last one before the line's last S, and the capture ends at
 * the first S after it. A failed start fails every later start whose line is the same.
 */
class LastMarkMatcher extends CompoundMatcher {
  private readonly starts: Literal;
  private readonly marks: Occurrences;
  private readonly tails: Occurrences;

  constructor(
    notation: string,
    private readonly prefix: string,
    private readonly head: string[],
    private readonly mark: string,
    private readonly tail: string,
  ) {
    super(notation);
    this.starts = new Literal(prefix);
    this.marks = new Occurrences(mark);
    this.tails = new Occurrences(tail);
  }

  protected find(text: string, from: number): number {
    const { prefix, head, mark, tail } = this;
    this.marks.reset(text);
    this.tails.reset(text);
    const dead = new Dead();
    next: for (let position = from; ; ) {
      const start = this.starts.in(text, position);
      if (start < 0) return -1;
      position = start + 1;
      let a = start + prefix.length;
      for (const piece of head) {
        a = whiteSpaceEnd(text, a);
        if (!text.startsWith(piece, a)) continue next;
        a += piece.length;
      }
      if (dead.has(a)) continue;
      const lineEnd = this.breaks.upTo(a, text.length);
      let lastTail = -1;
      for (let o = this.tails.next(a); o >= 0 && o + tail.length <= lineEnd; o = this.tails.next(o + 1))
        lastTail = o;
      let m = -1;
      for (let o = this.marks.next(a); o >= 0 && o + mark.length <= lastTail; o = this.marks.next(o + 1))
        m = o;
      if (m >= 0) {
        const c = m + mark.length;
        const e = text.indexOf(tail, c);
        this.bounds[0] = c;
        this.bounds[1] = e;
        this.end = e + tail.length;
        return start;
      }
      dead.set(a, lineEnd);
    }
  }
}

/**
 * `P\s*(.*?)\s*L\s*KX*(.*?)\s*S` (two neighbouring cells, NYAA's seeds and leeches). The first
 * blank run ends where it does; the first capture then tries, in order, the L that stand on its
 * line and the one that follows the line's end across white space; the rest after each L is
 * fixed up to the second capture (blank run, K, the run of X, which never gives back since S
 * starts with another character), and that capture ends before the first S on its line, or
 * before the S that follows the line's end across white space.
 */
class NeighbourCellsMatcher extends CompoundMatcher {
  private readonly starts: Literal;
  private readonly leads: Occurrences;
  private readonly tails: Occurrences;
  private readonly deadTails = new Dead();
  private captureEnd = 0;
  private captureStart = 0;
  private tailAt = 0;

  constructor(
    notation: string,
    private readonly prefix: string,
    private readonly lead: string,
    private readonly key: string,
    private readonly run: number,
    private readonly tail: string,
  ) {
    super(notation);
    this.starts = new Literal(prefix);
    this.leads = new Occurrences(lead);
    this.tails = new Occurrences(tail);
  }

  protected find(text: string, from: number): number {
    const { prefix } = this;
    this.leads.reset(text);
    this.tails.reset(text);
    this.deadTails.set(-1, -1);
    const dead = new Dead();
    for (let position = from; ; ) {
      const start = this.starts.in(text, position);
      if (start < 0) return -1;
      position = start + 1;
      const w = whiteSpaceEnd(text, start + prefix.length);
      if (dead.has(w)) continue;
      let scanned = w;
      let lineEnd = -1;
      let x = this.leads.next(w);
      // No L at or after this start: none after any later start either.
      if (x < 0) return -1;
      for (; x >= 0; x = this.leads.next(x + 1)) {
        scanned = this.breaks.upTo(scanned, x);
        if (scanned < x) {
          lineEnd = scanned;
          break;
        }
        if (this.rest(text, x)) return this.found(text, start, w, x);
      }
      // Every L after this start failed on its line: so does every later start.
      if (lineEnd < 0) return -1;
      if (lineEnd < text.length && isWhiteSpaceCode(text.charCodeAt(lineEnd))) {
        const beyond = whiteSpaceEnd(text, lineEnd);
        if (text.startsWith(this.lead, beyond) && this.rest(text, beyond))
          return this.found(text, start, w, beyond);
      }
      dead.set(w, lineEnd);
    }
  }

  /** Whether the pattern's rest matches after an L at `x` (and where its capture and S are). */
  private rest(text: string, x: number): boolean {
    const y = whiteSpaceEnd(text, x + this.lead.length);
    if (!text.startsWith(this.key, y)) return false;
    let r = y + this.key.length;
    while (r < text.length && text.charCodeAt(r) === this.run) r++;
    if (this.deadTails.has(r)) return false;
    const u = this.tails.next(r);
    if (u < 0) {
      this.deadTails.set(r, text.length);
      return false;
    }
    const lineEnd = this.breaks.upTo(r, u);
    let at = -1;
    if (lineEnd === u) at = u;
    else if (isWhiteSpaceCode(text.charCodeAt(lineEnd))) {
      const beyond = whiteSpaceEnd(text, lineEnd);
      if (text.startsWith(this.tail, beyond)) at = beyond;
    }
    if (at < 0) {
      this.deadTails.set(r, lineEnd);
      return false;
    }
    this.captureStart = r;
    this.captureEnd = whiteSpaceStart(text, at, r);
    this.tailAt = at;
    return true;
  }

  private found(text: string, start: number, w: number, x: number): number {
    this.bounds[0] = w;
    this.bounds[1] = whiteSpaceStart(text, x, w);
    this.bounds[2] = this.captureStart;
    this.bounds[3] = this.captureEnd;
    this.end = this.tailAt + this.tail.length;
    return start;
  }
}

/**
 * `P(.*?)M\s*N(.*?)S` (LimeTorrents' date and category). The first capture tries the M on its
 * line in order; after an M the blank run ends where it does (N starts otherwise), and the second
 * capture ends before the first S on its line. A failed start fails every later start on its line.
 */
class TwoLazyMatcher extends CompoundMatcher {
  private readonly starts: Literal;
  private readonly marks: Occurrences;
  private readonly tails: Occurrences;
  private readonly deadTails = new Dead();
  private captureStart = 0;
  private tailAt = 0;

  constructor(
    notation: string,
    private readonly prefix: string,
    private readonly mark: string,
    private readonly next: string,
    private readonly tail: string,
  ) {
    super(notation);
    this.starts = new Literal(prefix);
    this.marks = new Occurrences(mark);
    this.tails = new Occurrences(tail);
  }

  protected find(text: string, from: number): number {
    this.marks.reset(text);
    this.tails.reset(text);
    this.deadTails.set(-1, -1);
    const dead = new Dead();
    for (let position = from; ; ) {
      const start = this.starts.in(text, position);
      if (start < 0) return -1;
      position = start + 1;
      const a = start + this.prefix.length;
      if (dead.has(a)) continue;
      let scanned = a;
      let lineEnd = -1;
      for (let e = this.marks.next(a); e >= 0; e = this.marks.next(e + 1)) {
        scanned = this.breaks.upTo(scanned, e);
        if (scanned < e) {
          lineEnd = scanned;
          break;
        }
        if (this.rest(text, e)) {
          this.bounds[0] = a;
          this.bounds[1] = e;
          this.bounds[2] = this.captureStart;
          this.bounds[3] = this.tailAt;
          this.end = this.tailAt + this.tail.length;
          return start;
        }
      }
      // Every M after this start failed: so does every later start.
      if (lineEnd < 0) return -1;
      dead.set(a, lineEnd);
    }
  }

  private rest(text: string, e: number): boolean {
    const x = whiteSpaceEnd(text, e + this.mark.length);
    if (!text.startsWith(this.next, x)) return false;
    const c = x + this.next.length;
    if (this.deadTails.has(c)) return false;
    const u = this.tails.next(c);
    const lineEnd = this.breaks.upTo(c, u < 0 ? text.length : u);
    if (u >= 0 && lineEnd === u) {
      this.captureStart = c;
      this.tailAt = u;
      return true;
    }
    this.deadTails.set(c, u < 0 ? text.length : lineEnd);
    return false;
  }
}

/** The compound shapes above, when `source` has one of them and the conditions of its proof hold. */
function compoundShape(source: string): Matcher | undefined {
  const lazy = String.raw`\(\.\*\?\)`;
  const blank = String.raw`\\s\*`;
  const startsPlain = (text: string) => text.length > 0 && !isWhiteSpace(text[0]);
  const clean = (...texts: string[]) => texts.every((t) => t.length > 0 && !hasLineBreak(t));

  const quoted = new RegExp(`^(${PLAIN_N})${blank}(${PLAIN_N})(${ONE_CHAR})\\*${lazy}(${PLAIN_N})$`).exec(
    source,
  );
  if (quoted) {
    const [prefix, lead, run, tail] = [quoted[1]!, quoted[2]!, quoted[3]!, quoted[4]!].map(plainTextN) as [
      string,
      string,
      string,
      string,
    ];
    if (startsPlain(lead) && clean(prefix, tail) && !hasLineBreak(run) && lead.at(-1) !== run)
      return new QuotedRunMatcher(source, prefix, lead, run.charCodeAt(0), tail);
  }

  const last = new RegExp(
    `^(${PLAIN_N})((?:${blank}${PLAIN_N})*)\\.\\*(${PLAIN_N})${lazy}(${PLAIN_N})$`,
  ).exec(source);
  if (last) {
    const head = last[2]!.split("\\s*").slice(1).map(plainTextN);
    const [prefix, mark, tail] = [last[1]!, last[3]!, last[4]!].map(plainTextN) as [string, string, string];
    if (prefix.length > 0 && head.every(startsPlain) && clean(mark, tail))
      return new LastMarkMatcher(source, prefix, head, mark, tail);
  }

  const cells = new RegExp(
    `^(${PLAIN_N})${blank}${lazy}${blank}(${PLAIN_N})${blank}(${PLAIN_N})(${ONE_CHAR})\\*${lazy}${blank}(${PLAIN_N})$`,
  ).exec(source);
  if (cells) {
    const [prefix, lead, key, run, tail] = [cells[1]!, cells[2]!, cells[3]!, cells[4]!, cells[5]!].map(
      plainTextN,
    ) as [string, string, string, string, string];
    if (
      prefix.length > 0 &&
      startsPlain(lead) &&
      startsPlain(key) &&
      startsPlain(tail) &&
      clean(lead, key, tail) &&
      !isWhiteSpace(run) &&
      !hasLineBreak(run) &&
      tail[0] !== run
    )
      return new NeighbourCellsMatcher(source, prefix, lead, key, run.charCodeAt(0), tail);
  }

  const two = new RegExp(`^(${PLAIN_N})${lazy}(${PLAIN_N})${blank}(${PLAIN_N})${lazy}(${PLAIN_N})$`).exec(
    source,
  );
  if (two) {
    const [prefix, mark, next, tail] = [two[1]!, two[2]!, two[3]!, two[4]!].map(plainTextN) as [
      string,
      string,
      string,
      string,
    ];
    if (prefix.length > 0 && startsPlain(next) && clean(mark, next, tail))
      return new TwoLazyMatcher(source, prefix, mark, next, tail);
  }
  return undefined;
}
