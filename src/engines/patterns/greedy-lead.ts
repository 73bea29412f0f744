// The form of the patterns `P.*L(.*?)S` (a prefix, a greedy run to the last of a plain text L on
// the line, a lazy one-line capture and a suffix), read in one pass over each line.
//
// After the prefix, `.*` takes the rest of the line and gives back from its end, so the
// backtracking search tries the occurrences of L on the line from the last one back, each with
// the capture after it ending at the first place where S follows on the line. A capture from b
// succeeds exactly when S matches somewhere in [b, line end), so a later L can only succeed
// where an earlier one does: the match is the last L that lies before the line's last S (and
// after the prefix), with the capture up to the first S after it. The S's of a line, and the
// last L before the last of them (read back from it), are found once per line and kept while the
// searches stay on it.

import { Fragment } from "./fragment.ts";
import { leadingLiteral } from "./notation.ts";
import { PrefixSearch } from "./one-capture.ts";
import { isLineBreakCode, isWhiteSpace, LineBreaks, Literal, Occurrences, work } from "./text.ts";

const PLAIN = /^(?:[^\\.*?()[\]+{}|^$]|\\[/)])+$/;
const plainText = (text: string) => text.replace(/\\([/)])/g, "$1");

/** The greedy-lead form of `source`; throws on a pattern of another shape. */
export function greedyLeadPattern(source: string): GreedyLeadMatcher {
  const capture = source.indexOf("(.*?)");
  if (capture < 0 || source.indexOf("(", capture + 1) >= 0)
    throw new Error(`not one lazy capture: ${source}`);
  const head = source.slice(0, capture);
  const run = head.lastIndexOf(".*");
  if (run <= 0 || head[run - 1] === "\\" || head.indexOf("(") >= 0)
    throw new Error(`no greedy run before the capture: ${source}`);
  const before = head.slice(0, run);
  const lead = head.slice(run + 2);
  const after = source.slice(capture + 5);
  if (!PLAIN.test(lead)) throw new Error(`the run's end is not a plain text: ${source}`);
  const leadText = plainText(lead);
  const suffixText = leadingLiteral(after);
  const suffix = Fragment.of(after);
  if (suffix === undefined || !suffix.fixed || suffixText === "" || isWhiteSpace(suffixText[0]))
    throw new Error(`suffix not fixed: ${source}`);
  let prefix: PrefixSearch | Literal | undefined;
  if (PLAIN.test(before)) prefix = new Literal(plainText(before));
  else prefix = PrefixSearch.of(before, 2);
  if (prefix === undefined || /(^|[^\\])[.[]/.test(before) || before.includes("*?"))
    throw new Error(`prefix not searchable: ${source}`);
  return new GreedyLeadMatcher(source, prefix, leadText, suffix, suffixText);
}

/** What is known of one line: the matches of S that start on it from `from` on, and the last L before the last of them. */
class Line {
  end = -1;
  from = -1;
  /** The last L that starts at `from` or after and ends before the line's last S (-1: none). */
  lastLead = -1;
  suffixes: number[] = [];
  /** Where each S of `suffixes` ends. */
  ends: number[] = [];

  /** Forgets the line (kept as an object: one per row would be made otherwise). */
  clear(): void {
    this.end = -1;
    this.from = -1;
    this.lastLead = -1;
    this.suffixes.length = 0;
    this.ends.length = 0;
  }
}

/** A pattern of the greedy-lead shape, with the cursor of a global RegExp. */
export class GreedyLeadMatcher {
  lastIndex = 0;
  private readonly breaks = new LineBreaks();
  private readonly suffixSearch: Occurrences;
  /** Where the suffix's plain text first holds a line break (-1: nowhere). */
  private readonly suffixBreak: number;
  private readonly line = new Line();
  private text = "";
  private captureStart = 0;
  private captureEnd = 0;
  private end = 0;

  constructor(
    /** The pattern in the tables' notation. */
    readonly notation: string,
    private readonly prefix: PrefixSearch | Literal,
    private readonly lead: string,
    private readonly suffix: Fragment,
    suffixText: string,
  ) {
    this.suffixSearch = new Occurrences(suffixText);
    let breakAt = 0;
    while (breakAt < suffixText.length && !isLineBreakCode(suffixText.charCodeAt(breakAt))) breakAt++;
    this.suffixBreak = breakAt < suffixText.length ? breakAt : -1;
  }

  exec(text: string): RegExpExecArray | null {
    const start = this.seek(text);
    if (start < 0) return null;
    const match = [
      text.slice(start, this.end),
      text.slice(this.captureStart, this.captureEnd),
    ] as unknown as RegExpExecArray;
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

  groupStart(group: number): number {
    return group === 1 ? this.captureStart : -1;
  }

  groupEnd(group: number): number {
    return group === 1 ? this.captureEnd : -1;
  }

  private search(text: string, from: number): number {
    // A search from the start forgets what was read (comparing equal copies would read both).
    const fresh = from === 0 || text !== this.text;
    this.breaks.use(text, from === 0);
    if (fresh) {
      this.text = text;
      this.line.clear();
      this.suffixSearch.reset(text);
    }
    const prefix = this.prefix;
    if (prefix instanceof PrefixSearch) prefix.reset(text);
    for (let position = from; ; ) {
      let start: number;
      let p: number;
      if (prefix instanceof Literal) {
        start = prefix.in(text, position);
        if (start < 0) return -1;
        p = start + prefix.text.length;
      } else {
        start = prefix.find(text, position);
        if (start < 0) return -1;
        p = prefix.end;
      }
      position = start + 1;
      if (this.matchFrom(text, p)) return start;
    }
  }

  /** Whether the run, L, capture and S match from `p`, the prefix's end; then the bounds are set. */
  private matchFrom(text: string, p: number): boolean {
    const line = this.lineOf(text, p);
    const { suffixes } = line;
    // The last S on the line from p, and the last L that ends before it.
    const lastSuffix = suffixes.length > 0 ? suffixes[suffixes.length - 1]! : -1;
    if (lastSuffix < p + this.lead.length) return false;
    const x = line.lastLead;
    if (x < p) return false;
    const b = x + this.lead.length;
    const k = firstAtLeast(suffixes, b);
    this.captureStart = b;
    this.captureEnd = suffixes[k]!;
    this.end = line.ends[k]!;
    return true;
  }

  /** The L's and S's of p's line from p on, found once per line. */
  private lineOf(text: string, p: number): Line {
    const line = this.line;
    const e = this.breaks.upTo(p, text.length);
    // The cursor only moves back when a caller sets it so: the line is then read again from p.
    if (e !== line.end || p < line.from) {
      line.clear();
      line.end = e;
      line.from = p;
      const breakAt = this.suffixBreak;
      if (breakAt > 0) {
        // An S holding a line break has it at the line's end: the line has one place for an S.
        const f = e - breakAt;
        const end = f >= p ? this.suffix.matchAt(text, f) : -1;
        if (end >= 0) {
          line.suffixes.push(f);
          line.ends.push(end);
        }
      } else
        for (let f = this.suffixSearch.next(p); f >= 0 && f < e; f = this.suffixSearch.next(f + 1)) {
          const end = this.suffix.matchAt(text, f);
          if (end >= 0) {
            line.suffixes.push(f);
            line.ends.push(end);
          }
        }
      // The last L between the line's start (from p) and its last S, read back from that S once.
      const lastSuffix = line.suffixes.length > 0 ? line.suffixes[line.suffixes.length - 1]! : -1;
      if (lastSuffix >= p + this.lead.length) {
        const stretch = text.slice(p, lastSuffix);
        const found = stretch.lastIndexOf(this.lead);
        work.examined += stretch.length - Math.max(found, 0);
        line.lastLead = found < 0 ? -1 : p + found;
      }
    }
    return line;
  }
}

/** The index of the first value of the sorted list at least `limit` (the list's length when none). */
function firstAtLeast(list: number[], limit: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! < limit) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
