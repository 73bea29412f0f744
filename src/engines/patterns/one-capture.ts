// The one-capture linear form: patterns `P \s*(.*?)\s* S`, which most rows are, read by plain
// text searches (see `linearPattern` for why the matches are the backtracking search's own).

import { Fragment } from "./fragment.ts";
import { leadingLiteral } from "./notation.ts";
import {
  isWhiteSpace,
  isWhiteSpaceCode,
  LineBreaks,
  Literal,
  Occurrences,
  whiteSpaceEnd,
  whiteSpaceStart,
  work,
} from "./text.ts";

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
 *     fails too, so those are skipped;
 *   - the prefix is a plain text, or one found by the plain text inside it (PrefixSearch) and
 *     checked from there by runs that end at a plain character; a prefix with a class run (`[^>]*`)
 *     or a `.` would be read again from every start, which is quadratic, and is refused.
 * Shapes it cannot prove equal are refused when the table is built, never guessed at.
 */
export function linearPattern(source: string): LinearMatcher {
  return oneCapture(source, false);
}

/**
 * The one-capture form of `linearPattern`, with two more shapes whose matches it can still tell
 * in one pass (the compiler tries it after `linearPattern`, before the general form):
 *   - a run of one character before the capture while the suffix begins with that character
 *     (`"*(.*?)" x`): the run gives back only when the suffix follows no capture at all, and the
 *     suffix's first text, that character m times then another, can then only begin m characters
 *     before the run's end; so the one start tried again is that one, with an empty capture;
 *   - a greedy tail `.*\s*T` or `.*T` after a suffix of fixed length (T a plain text with no line
 *     break, not beginning with white space): the match ends after the T that follows the line's
 *     end across white space, or else after the last T on the line; both are remembered per line;
 *   - a second capture (with its own run, suffix and tail) after the first one's suffix: each
 *     place where the first capture could end is tried with the rest read from the end of its
 *     suffix, as the backtracking search would; what the rest depends on is that end alone, so
 *     the first capture's dead stretches hold as before, and the rest keeps its own;
 *   - a suffix beginning with white space where neither a blank run nor the capture's trailing
 *     blanks come before it.
 */
export function shapedPattern(source: string): LinearMatcher {
  return oneCapture(source, true);
}

const TAIL = /(?<!\\)\.\*(\\s\*)?((?:[^\\.*?()[\]+{}|^$]|\\[/)])+)$/;

/** What follows a suffix in the shaped forms: a greedy tail, or the next capture (read from where the suffix ends). */
interface Rest {
  reset(text: string, fromStart: boolean): void;
  /** Where the rest matched from `q` ends, or -1. */
  endFrom(q: number): number;
}

/**
 * The one-capture form of `whole`; `shaped` allows the shapes of `shapedPattern`; `anchored`
 * reads the part after a capture's suffix in those (no prefix: a run, a capture, a suffix).
 */
function oneCapture(whole: string, shaped: boolean, anchored = false): LinearMatcher {
  let source = whole;
  let tail: Rest | undefined;
  const first = source.indexOf("(.*?)");
  const second = shaped && first >= 0 ? source.indexOf("(.*?)", first + 5) : -1;
  if (second >= 0) {
    // A second capture: the first one's suffix ends with a plain character, not one of the
    // second's run, so that the run after it starts where the suffix ends and nowhere else.
    const middle = source.slice(first + 5, second);
    const runLength = middle.endsWith("\\s*") ? 3 : /[^\\*?.\]]\*$/.test(middle) ? 2 : 0;
    const suffix = middle.slice(0, middle.length - runLength);
    const last = suffix.at(-1);
    const escaped = suffix.at(-2) === "\\";
    if (
      last === undefined ||
      "*?+}]).".includes(last) ||
      (escaped && !"/)".includes(last)) ||
      (runLength === 3 && isWhiteSpace(last)) ||
      (runLength === 2 && last === middle.at(-2))
    )
      throw new Error(`the first capture's suffix does not end plainly: ${whole}`);
    tail = oneCapture(middle.slice(suffix.length) + source.slice(second), true, true);
    source = source.slice(0, first + 5) + suffix;
  }
  const tailed = shaped && second < 0 ? TAIL.exec(source) : null;
  if (tailed) {
    const text = tailed[2]!.replace(/\\([/)])/g, "$1");
    if (isWhiteSpace(text[0])) throw new Error(`tail not provably equal: ${whole}`);
    tail = new Tail(text, tailed[1] !== undefined);
    source = source.slice(0, tailed.index);
  }
  const at = source.indexOf("(.*?)");
  if (at < 0 || source.indexOf("(", at + 1) >= 0 || source.slice(0, at).includes("("))
    throw new Error(`not a one-capture pattern: ${source}`);
  if (anchored && at > 3) throw new Error(`not a run before a capture: ${source}`);
  // Two runs of white space side by side take the same texts as one, and end in the same place.
  const collapse = (fragment: string) => fragment.replaceAll("\\s*\\s*", "\\s*");
  let before = collapse(source.slice(0, at));
  let after = collapse(source.slice(at + 5));
  // A prefix that can end in several places (a `.` run) would need the search to come back to it;
  // a run of all but one character that ends at that character (`[^>]*>`) ends in one place.
  const fixedRuns = before.replace(/\[\^([^\\\]^[-])\]\*(?=\1)/g, "");
  if (/(^|[^\\])[.[]/.test(fixedRuns) || before.includes("*?"))
    throw new Error(`prefix not fixed: ${source}`);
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
  const lead = literal[0];
  // How many of the run's characters the suffix begins with, when the run may give them back.
  let giveBack = 0;
  if (shaped && lead !== undefined && lead === runChar) {
    while (literal[giveBack] === runChar) giveBack++;
    if (giveBack === literal.length) throw new Error(`suffix of the run's character alone: ${whole}`);
  }
  // A suffix may begin with white space where nothing before it could take that white space.
  const blankFirst = isWhiteSpace(lead) && !(shaped && !trailing && run !== isWhiteSpace);
  if (
    lead === undefined ||
    blankFirst ||
    (lead === runChar && giveBack === 0) ||
    /\.|\*\?/.test(after) ||
    (before === "" && !anchored)
  )
    throw new Error(`shape not provably equal: ${source}`);
  let prefix: PrefixSearch | string | undefined = "";
  if (anchored) {
    if (before !== "") throw new Error(`not a run before a capture: ${source}`);
  } else {
    const prefixText = leadingLiteral(before);
    prefix =
      prefixText.length === before.replace(/\\([/)n])/g, "$1").length ? prefixText : PrefixSearch.of(before);
  }
  if (prefix === undefined) throw new Error(`prefix not searchable by its plain text: ${source}`);
  const suffix = Fragment.of(after);
  if (suffix === undefined) throw new Error(`suffix not fixed: ${source}`);
  // A tail after a suffix that could end in several places would be read again from each.
  if (tail instanceof Tail && !suffix.fixed)
    throw new Error(`suffix before a tail not of fixed length: ${whole}`);
  const plain = after.replace(/\\([/)n])/g, (_, c) => (c === "n" ? "\n" : c)) === literal;
  return new LinearMatcher(whole, prefix, plain ? undefined : suffix, literal, run, trailing, giveBack, tail);
}

/**
 * The tail `.*\s*T` (or `.*T`) from a position q: the greedy run takes the rest of q's line and
 * gives back from its end, so the match ends after the T that the line's end and the white space
 * after it lead to (the blank run cannot give back into T, which does not begin with white
 * space), or else after the last T that lies on the line from q. Both are kept for the last line
 * asked about, and the part of the line searched for the last T only ever grows to the left.
 */
class Tail implements Rest {
  private readonly breaks = new LineBreaks();
  private text = "";
  /** The line end the answers below are for (-1: none yet). */
  private lineEnd = -1;
  /** Where the T after the line's end ends (-1: none), when worked out. */
  private afterLine: number | undefined;
  /** The line searched for its last T from `searched`; that T's start (-1: none). */
  private searched = -1;
  private last = -1;

  constructor(
    private readonly literal: string,
    private readonly blanks: boolean,
  ) {}

  /** Readies for a search of `text`; what is known of its lines is kept unless the search starts afresh. */
  reset(text: string, fromStart: boolean): void {
    this.breaks.use(text, fromStart);
    if (!fromStart && text === this.text) return;
    this.text = text;
    this.lineEnd = -1;
  }

  /** The end of the tail from `q`, or -1. */
  endFrom(q: number): number {
    const text = this.text;
    const t = this.literal;
    const e = this.breaks.upTo(q, text.length);
    if (e !== this.lineEnd) {
      this.lineEnd = e;
      this.afterLine = undefined;
      this.searched = e;
      this.last = -1;
    }
    if (this.blanks && e < text.length) {
      if (this.afterLine === undefined) {
        const w = whiteSpaceEnd(text, e);
        work.examined += t.length;
        this.afterLine = text.startsWith(t, w) ? w + t.length : -1;
      }
      if (this.afterLine >= 0) return this.afterLine;
    }
    if (q < this.searched) {
      // Only the stretch not yet searched, with room for a T that reaches into the searched part.
      const to = Math.min(this.searched + t.length - 1, e);
      const found = text.slice(q, to).lastIndexOf(t);
      work.examined += to - q;
      if (this.last < 0 && found >= 0) this.last = q + found;
      this.searched = q;
    }
    return this.last >= q ? this.last + t.length : -1;
  }
}

/**
 * The search for a prefix `L\s*T…` or `T…` (T a plain text of four characters or more, L a plain
 * text that does not end in white space, a single character or one shorter than T), as fast as
 * the search for T: a match begins at the L just before the blank run before an occurrence of T
 * (or at T), and the rest is matched from T as a Fragment. Occurrences of T and starts go up
 * together (T does not begin with white space, nor anywhere in L, so each T has at most one L
 * and no T lies between another's L and itself), so the first T that works gives the first match,
 * as the plain search would.
 */
export class PrefixSearch {
  /** Where the last match found ends. */
  end = 0;

  private constructor(
    private readonly lead: string | undefined,
    private readonly text: Literal,
    private readonly rest: Fragment,
  ) {
    this.afterText = rest.after(text.text);
  }

  /** The rest past T, which the search for T has already found (undefined: checked from T). */
  private readonly afterText: Fragment | undefined;

  /** The search for `before`, whose plain text must be `shortest` characters or more (a shorter one is found too often). */
  static of(before: string, shortest = 4): PrefixSearch | undefined {
    const led = /^((?:[^\\.*?()[\]+{}|^$]|\\[/)])+)\\s\*/.exec(before);
    if (led) {
      const lead = led[1]!.replace(/\\([/)])/g, "$1");
      const body = before.slice(led[0].length);
      const text = leadingLiteral(body);
      const rest = Fragment.of(body);
      if (
        rest &&
        text.length >= shortest &&
        !isWhiteSpace(text[0]) &&
        !isWhiteSpace(lead.at(-1)) &&
        (lead.length === 1 || (text.length > lead.length && !overlaps(lead, text)))
      )
        return new PrefixSearch(lead, new Literal(text), rest);
    }
    const text = leadingLiteral(before);
    if (text.length < shortest) return undefined;
    const rest = Fragment.of(before);
    return rest && new PrefixSearch(undefined, new Literal(text), rest);
  }

  /** Readies the search for `text`. */
  reset(text: string): void {
    this.rest.reset(text);
  }

  /** The start of the first match at or after `from` (its end in `end`), or -1. */
  find(haystack: string, from: number): number {
    const lead = this.lead;
    const length = lead === undefined ? 0 : lead.length;
    for (let t = this.text.in(haystack, from + length); t >= 0; t = this.text.in(haystack, t + 1)) {
      let start = t;
      if (lead !== undefined) {
        start = whiteSpaceStart(haystack, t, from + length) - length;
        work.examined += length;
        if (!haystack.startsWith(lead, start)) continue;
      }
      const after = this.afterText;
      const end = after ? after.matchAt(haystack, t + this.text.text.length) : this.rest.matchAt(haystack, t);
      if (end < 0) continue;
      this.end = end;
      return start;
    }
    return -1;
  }
}

/** Whether `text` could begin anywhere inside `lead` (agreeing with it as far as both go). */
function overlaps(lead: string, text: string): boolean {
  for (let j = 0; j < lead.length; j++) {
    const rest = lead.slice(j);
    if (text.startsWith(rest) || rest.startsWith(text)) return true;
  }
  return false;
}

/** The global-search cursor semantics (`lastIndex`, `exec`) for the shape `linearPattern` accepts. */
export class LinearMatcher {
  lastIndex = 0;

  constructor(
    /** The pattern in the tables' notation. */
    readonly notation: string,
    /** The prefix: a plain text, or a search by the plain text it holds. */
    private readonly prefix: PrefixSearch | string,
    /** The suffix, or none when it is its leading text alone. */
    private readonly suffix: Fragment | undefined,
    /** The plain text the suffix starts with. */
    private readonly suffixText: string,
    private readonly run: ((char: string | undefined) => boolean) | undefined,
    private readonly trailing: boolean,
    /** How many of the run's characters the suffix begins with (0: the run never gives back). */
    private readonly giveBack = 0,
    /** What follows the suffix, if anything: a greedy tail or the next capture. */
    private readonly tail?: Rest,
  ) {
    this.literal = typeof prefix === "string" ? new Literal(prefix) : undefined;
    // A suffix whose first plain text is shorter than one at a fixed distance inside it (`"\stitle="`)
    // is looked for by that one: far fewer places to try.
    const inner = suffix?.innerText();
    if (inner && inner.text.length > suffixText.length) {
      this.suffixes = new Occurrences(inner.text);
      this.suffixOffset = inner.offset;
    } else {
      this.suffixes = new Occurrences(suffixText);
      this.afterSuffixText = suffix?.after(suffixText);
    }
  }

  /** The suffix past its first plain text, where that text is what `suffixes` finds. */
  private readonly afterSuffixText: Fragment | undefined;

  /** Where the text `suffixes` looks for stands in the suffix. */
  private readonly suffixOffset: number = 0;

  private readonly literal: Literal | undefined;
  private readonly breaks = new LineBreaks();
  // Where the last search found its match: capture start and end, match end.
  private captureStart = 0;
  private captureEnd = 0;
  private end = 0;
  /** Where the last failed `suffixFrom` found the capture's line to end. */
  private lineEnd = 0;
  private readonly suffixes: Occurrences;
  private text = "";
  // Captures that would begin within [deadFrom, deadTo] are known to fail.
  private deadFrom = -1;
  private deadTo = -1;

  exec(text: string): RegExpExecArray | null {
    const start = this.seek(text);
    if (start < 0) return null;
    const match = [
      text.slice(start, this.end),
      text.slice(this.captureStart, this.captureEnd),
    ] as unknown as RegExpExecArray;
    for (let rest = this.tail; rest instanceof LinearMatcher; rest = rest.tail)
      match.push(text.slice(rest.captureStart, rest.captureEnd));
    match.index = start;
    match.input = text;
    return match;
  }

  /** As `exec`, keeping the match's bounds (`groupStart`, `groupEnd`) instead of its texts: its start, or -1. */
  seek(text: string): number {
    const start = this.lastIndex > text.length ? -1 : this.search(text, this.lastIndex);
    this.lastIndex = start < 0 ? 0 : this.end;
    return start;
  }

  /** The form that holds capture `group` (from 1) of the last match: this one, or a later capture's (undefined: no such capture). */
  private holder(group: number): LinearMatcher | undefined {
    let form: LinearMatcher = this;
    for (let k = group; k > 1; k--) {
      if (!(form.tail instanceof LinearMatcher)) return undefined;
      form = form.tail;
    }
    return group >= 1 ? form : undefined;
  }

  groupStart(group: number): number {
    return group === 1 ? this.captureStart : (this.holder(group)?.captureStart ?? -1);
  }

  groupEnd(group: number): number {
    return group === 1 ? this.captureEnd : (this.holder(group)?.captureEnd ?? -1);
  }

  /** Readies for a search of `text`, or (as the next capture of another form) for that form's search. */
  reset(text: string, fromStart: boolean): void {
    this.text = text;
    this.suffixes.reset(text);
    if (this.prefix instanceof PrefixSearch) this.prefix.reset(text);
    this.suffix?.reset(text);
    this.breaks.use(text, fromStart);
    this.tail?.reset(text, fromStart);
    this.deadFrom = -1;
    this.deadTo = -1;
  }

  /** As the next capture of another form: where the run, capture and suffix matched from `q` end, or -1. */
  endFrom(q: number): number {
    return this.matchFrom(this.text, q) ? this.end : -1;
  }

  private search(text: string, from: number): number {
    const prefix = this.prefix;
    const literal = this.literal;
    // What the searches remember holds for the text, whatever the cursor: kept until it changes.
    if (from === 0 || text !== this.text) this.reset(text, from === 0);
    let position = from;
    for (;;) {
      let start: number;
      let b: number;
      if (literal) {
        start = literal.in(text, position);
        if (start < 0) return -1;
        b = start + literal.text.length;
      } else {
        start = (prefix as PrefixSearch).find(text, position);
        if (start < 0) return -1;
        b = (prefix as PrefixSearch).end;
      }
      position = start + 1;
      if (this.matchFrom(text, b)) return start;
    }
  }

  /** Whether the run, capture and suffix (and what follows) match from `runFrom`; then the bounds are set. */
  private matchFrom(text: string, runFrom: number): boolean {
    let b = runFrom;
    if (this.run === isWhiteSpace) while (b < text.length && isWhiteSpaceCode(text.charCodeAt(b))) b++;
    else if (this.run) while (b < text.length && this.run(text[b])) b++;
    work.examined += b - runFrom;
    if (b >= this.deadFrom && b <= this.deadTo) return this.givenBack(text, runFrom, b);
    if (this.suffixFrom(text, b, this.suffixes)) {
      this.captureStart = b;
      return true;
    }
    this.deadFrom = b;
    this.deadTo = this.lineEnd;
    return this.givenBack(text, runFrom, b);
  }

  /**
   * Whether the run from `runFrom` to `b`, giving back as many characters as the suffix begins
   * with, leaves the suffix (and tail) right there with an empty capture; then the match is set.
   */
  private givenBack(text: string, runFrom: number, b: number): boolean {
    const f = b - this.giveBack;
    if (this.giveBack === 0 || f < runFrom) return false;
    let end: number;
    if (this.suffix) end = this.suffix.matchAt(text, f);
    else {
      work.examined += this.suffixText.length;
      end = text.startsWith(this.suffixText, f) ? f + this.suffixText.length : -1;
    }
    if (end >= 0 && this.tail) end = this.tail.endFrom(end);
    if (end < 0) return false;
    this.captureStart = f;
    this.captureEnd = f;
    this.end = end;
    return true;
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
    const offset = this.suffixOffset;
    for (let y = suffixes.next(b + offset); y >= 0; y = suffixes.next(y + 1)) {
      const f = y - offset;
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
        end = this.afterSuffixText ? this.afterSuffixText.matchAt(text, end) : this.suffix.matchAt(text, f);
        if (end < 0) continue;
      }
      if (this.tail) {
        end = this.tail.endFrom(end);
        if (end < 0) continue;
      }
      const e = this.trailing ? whiteSpaceStart(text, f, b) : f;
      this.captureEnd = e;
      this.end = end;
      return true;
    }
    this.lineEnd = lineEnd >= 0 ? lineEnd : this.breaks.upTo(scanned, text.length);
    return false;
  }
}
