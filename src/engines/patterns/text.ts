// The character classes of the notation and the text searches the linear forms are built on:
// plain texts, line breaks and white-space runs, each remembering what it has read so that a
// search asking again from a nearby position reads nothing twice. `work` counts the characters
// these searches examine, so that tests can tell a linear form from a quadratic one by the
// amount of work rather than by the clock.

/** Characters examined by the searches of the linear forms (a running total, never reset here). */
export const work = { examined: 0 };

export const isLineBreakCode = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;

/** The white space of the notation's `\s`, by code (the same set as WHITE_SPACE_CLASS). */
export function isWhiteSpaceCode(c: number): boolean {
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

export const isWhiteSpace = (char: string | undefined) =>
  char !== undefined && isWhiteSpaceCode(char.charCodeAt(0));

export const hasLineBreak = (text: string) => [...text].some((c) => isLineBreakCode(c.charCodeAt(0)));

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
    let at: number;
    if (!re) at = haystack.indexOf(this.text, from);
    else if (from > haystack.length) return -1;
    else {
      re.lastIndex = Math.max(from, 0);
      at = re.test(haystack) ? re.lastIndex - this.text.length : -1;
    }
    work.examined += (at < 0 ? haystack.length : at + this.text.length) - Math.max(from, 0);
    return at;
  }
}

/** The end of the white space that starts at `i`. */
export function whiteSpaceEnd(text: string, i: number): number {
  const from = i;
  while (i < text.length && isWhiteSpaceCode(text.charCodeAt(i))) i++;
  work.examined += i - from + 1;
  return i;
}

/** The start of the white space that ends at `i`, but not before `floor`. */
export function whiteSpaceStart(text: string, i: number, floor: number): number {
  const from = i;
  while (i > floor && isWhiteSpaceCode(text.charCodeAt(i - 1))) i--;
  work.examined += from - i + 1;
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
      work.examined += (this.at < 0 ? text.length : this.at + 1) - i;
    }
    return this.at;
  }
}

const RARE_BREAKS = /[\r\u2028\u2029]/;
/** The last text asked about, and whether it holds a line break other than a line feed. */
let rareText: string | undefined;
let rareFound = false;

/**
 * Whether `text` holds a carriage return or a line or paragraph separator. The answer for the
 * last text asked is kept, so that every pattern reading one page shares one search for them.
 */
function holdsRareBreaks(text: string): boolean {
  if (text !== rareText) {
    rareText = text;
    const found = RARE_BREAKS.exec(text);
    rareFound = found !== null;
    work.examined += found ? found.index + 1 : text.length;
  }
  return rareFound;
}

/**
 * The line breaks of one text, found by `indexOf` per kind of break (far faster than reading
 * characters one by one) and remembered, so that asking again within a stretch already read
 * costs nothing; a search asks from positions that mostly grow. Each matcher has its own; the
 * kinds other than the line feed are only looked for in a text that holds one of them.
 */
export class LineBreaks {
  private text = "";
  private feedsOnly = false;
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
    this.feedsOnly = !holdsRareBreaks(text);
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
      for (let j = i; j < to; j++)
        if (isLineBreakCode(text.charCodeAt(j))) {
          work.examined += j - i + 1;
          return j;
        }
      work.examined += to - i;
      if (to === limit) return limit;
      this.from = i;
      return Math.min(this.at, limit);
    }
    const [lf, cr, ls, ps] = this.kinds as [BreakKind, BreakKind, BreakKind, BreakKind];
    let best = text.length;
    let at = lf.next(text, i);
    if (at >= 0 && at < best) best = at;
    if (this.feedsOnly) {
      this.from = i;
      this.at = best;
      return Math.min(best, limit);
    }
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
export class Occurrences {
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
