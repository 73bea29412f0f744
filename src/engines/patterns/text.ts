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
 * Characters of markup pages from the most frequent on (measured over pages of the sites, with the
 * single quote moved up among the common ones: many sites quote their attributes with it); any
 * other character is rarer than all of these.
 */
const BY_FREQUENCY = " tearo\"'nsildc=/<>p\tu2.h0mf1g\n%3-v6AbF()4w95;7SykxT8D_:BEM&C,LI[]zVHR+";
/** The most frequent of them: a text holding none rarer is searched by the skipping RegExp. */
const COMMON = 45;
/** Occurrences of the rare character one search passes before it lets the skipping search take over. */
const MISSES = 8;
/** How many searches by the rare character are looked at together. */
const PROBE = 16;
/** How many searches after a bad stretch go to the skipping search at once, before the rare character is tried again. */
const SKIPPED = 512;

/**
 * A plain text to search for. Texts of six characters or more are searched by a global RegExp of the text alone: V8
 * reads such a RegExp with a skipping search that is several times faster on markup than
 * `indexOf`, which stops at every "<" of a page. (A bare text is read like `indexOf`; the group
 * around it is what brings the skipping search.) Short texts gain nothing and use `indexOf`.
 *
 * A text searched for once over a whole page (a window's marker) may be searched by a character
 * that markup seldom has (a capital, a colon), where it holds one: `indexOf` of the few characters
 * from there, which V8 runs as a bytewise scan for that character, each hit checked against the
 * whole text. Where the character turns out common on a page, a search that passes more than a
 * few of its occurrences hands over to the skipping search, and the next searches go there at
 * once for a while. (For the row patterns' texts, searched from row to row, checking each hit
 * costs about what it saves: they keep the skipping search.)
 */
export class Literal {
  private readonly re: RegExp | undefined;
  /** The places of the text's rare characters, rarest first (one place per character). */
  private readonly anchors: number[];
  /** Which of them is searched by (the list's length: none, the skipping search). */
  private current = 0;
  /** Where the current one stands in the text (-1: none), and the characters searched for from there. */
  private anchor = -1;
  private needle = "";
  /** Searches left that go to the skipping search at once. */
  private skipped = 0;
  /** Searches by the rare character since the last look at how they fare, and the occurrences they passed. */
  private searches = 0;
  private misses = 0;

  constructor(
    readonly text: string,
    /** Whether to search by the text's rare characters, where it has any. */
    byRareCharacter = false,
  ) {
    this.re =
      text.length >= 6 ? new RegExp(`(?:${text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&")})`, "g") : undefined;
    const rank = (char: string) => {
      const at = BY_FREQUENCY.indexOf(char);
      return at < 0 ? BY_FREQUENCY.length : at;
    };
    const places = new Map<string, number>();
    for (let i = 0; byRareCharacter && i < text.length; i++)
      if (rank(text[i]!) >= COMMON && !places.has(text[i]!)) places.set(text[i]!, i);
    this.anchors = [...places.values()].sort((x, y) => rank(text[y]!) - rank(text[x]!));
    this.use(0);
  }

  /** Searches by the `k`-th rare character from now on (past the last: by the skipping search). */
  private use(k: number): void {
    this.current = k;
    this.anchor = k < this.anchors.length ? this.anchors[k]! : -1;
    this.needle = this.anchor < 0 ? "" : this.text.slice(this.anchor, this.anchor + 6);
    this.searches = 0;
    this.misses = 0;
  }

  /** The first occurrence at or after `from`, or -1 (as `haystack.indexOf(text, from)`). */
  in(haystack: string, from: number): number {
    const start = Math.max(from, 0);
    let at: number;
    if (start > haystack.length) return -1;
    if (this.anchor >= 0) at = this.byAnchor(haystack, start);
    else {
      at = this.plain(haystack, start);
      // After a while, the rare characters are tried again (the next page may differ).
      if (this.anchors.length > 0 && --this.skipped <= 0) this.use(0);
    }
    work.examined += (at < 0 ? haystack.length : at + this.text.length) - start;
    return at;
  }

  /** The search by the rare character; the skipping search from where it stopped, when it meets too many. */
  private byAnchor(haystack: string, from: number): number {
    const offset = this.anchor;
    const needle = this.needle;
    const text = this.text;
    const whole = needle.length === text.length;
    let misses = 0;
    let at = -1;
    for (let x = haystack.indexOf(needle, from + offset); x >= 0; x = haystack.indexOf(needle, x + 1)) {
      if (whole || haystack.startsWith(text, x - offset)) {
        at = x - offset;
        break;
      }
      if (++misses > MISSES) {
        at = this.plain(haystack, x - offset + 1);
        break;
      }
    }
    // Over the last few searches, more than one passed occurrence in two searches: the character is
    // common here, and the next rare one (or the skipping search) takes over.
    this.misses += misses;
    if (++this.searches === PROBE) {
      if (2 * this.misses > PROBE) {
        this.use(this.current + 1);
        if (this.anchor < 0) this.skipped = SKIPPED;
      } else {
        this.searches = 0;
        this.misses = 0;
      }
    }
    return at;
  }

  private plain(haystack: string, from: number): number {
    const re = this.re;
    if (!re) return haystack.indexOf(this.text, from);
    re.lastIndex = from;
    return re.test(haystack) ? re.lastIndex - this.text.length : -1;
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

const RARE_BREAKS = ["\r", "\u2028", "\u2029"];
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
    // One `indexOf` per kind (a bytewise scan for the rare carriage return; the separators are
    // never in a text of one-byte characters, which V8 answers at once) beats one class search.
    let first = text.length;
    for (const kind of RARE_BREAKS) {
      const at = text.indexOf(kind);
      if (at >= 0 && at < first) first = at;
    }
    rareFound = first < text.length;
    work.examined += rareFound ? first + 1 : text.length;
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
