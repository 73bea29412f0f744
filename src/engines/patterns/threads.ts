// The general linear form: any pattern of the notation's plain part (texts, `.`, classes, `\s`,
// `\d`, `*`, `+`, `?` and their lazy forms on one character, capturing and plain groups) read by
// running every way the backtracking search could go side by side, one character at a time.
//
// The backtracking search tries its ways in an order of preference and takes the first that
// reaches the end of the pattern; here the ways are kept in that same order. Two ways that stand
// at the same place of the pattern at the same character can only go on alike, so the later one
// (which the backtracking search would only have tried after the earlier had failed everywhere)
// is dropped; when a way reaches the end, the ways after it are dropped and the ones before it go
// on, since the search would have taken any of them first. What is left is the very match the
// backtracking search finds (same start, same captures), with at most one way per place of the
// pattern: the work is the text's length times the pattern's, whatever the text. Where no way is
// alive, the search jumps to the next occurrence of the plain text every match starts with.

import { leadingLiteral } from "./notation.ts";
import { isLineBreakCode, isWhiteSpaceCode, Occurrences, work } from "./text.ts";

const CHAR = 0;
const TEST = 1;
const SPLIT = 2;
const JUMP = 3;
const SAVE = 4;
const MATCH = 5;

type Test = (c: number) => boolean;

const notLineBreak: Test = (c) => !isLineBreakCode(c);
const isDigit: Test = (c) => c >= 48 && c <= 57;

/** A character (by code) or a set of them, as a step of the pattern. */
type Atom = number | Test;

type Item =
  | { kind: "atom"; atom: Atom; quantifier: string }
  | { kind: "group"; capture: number | undefined; items: Item[] };

const isQuantifier = (char: string | undefined) => char !== undefined && "*+?{".includes(char);

const ESCAPED_CODES: Record<string, number> = { n: 10, r: 13, t: 9, f: 12, v: 11 };

/** Reads the notation into a tree of atoms and groups; throws on what this form does not read. */
class Reader {
  i = 0;
  groups = 0;
  constructor(private readonly source: string) {}

  sequence(inGroup: boolean): Item[] {
    const items: Item[] = [];
    const s = this.source;
    while (this.i < s.length) {
      const char = s[this.i]!;
      if (char === ")") {
        if (!inGroup) throw new Error("unbalanced )");
        return items;
      }
      if (char === "(") {
        this.i++;
        let capture: number | undefined;
        if (s.startsWith("?:", this.i)) this.i += 2;
        else if (s[this.i] === "?") throw new Error("group kind not read");
        else capture = ++this.groups;
        const inner = this.sequence(true);
        if (s[this.i] !== ")") throw new Error("unclosed group");
        this.i++;
        if (isQuantifier(s[this.i])) throw new Error("repeated group not read");
        items.push({ kind: "group", capture, items: inner });
        continue;
      }
      const atom = this.atom();
      let quantifier = "";
      const q = s[this.i];
      if (q === "*" || q === "+" || q === "?") {
        quantifier = q;
        this.i++;
        if (s[this.i] === "?") {
          quantifier += "?";
          this.i++;
        }
      }
      if (isQuantifier(s[this.i])) throw new Error("quantifier not read");
      items.push({ kind: "atom", atom, quantifier });
    }
    if (inGroup) throw new Error("unclosed group");
    return items;
  }

  private atom(): Atom {
    const s = this.source;
    const char = s[this.i]!;
    this.i++;
    if (char === ".") return notLineBreak;
    if (char === "[") return this.set();
    if (char === "\\") return this.escape(false);
    if ("*+?{}|^$]".includes(char)) throw new Error(`operator not read: ${char}`);
    return char.charCodeAt(0);
  }

  private escape(inSet: boolean): Atom {
    const char = this.source[this.i];
    this.i++;
    if (char === undefined) throw new Error("trailing backslash");
    if (char === "s") return isWhiteSpaceCode;
    if (char === "S" && !inSet) return (c) => !isWhiteSpaceCode(c);
    if (char === "d") return isDigit;
    if (char === "D" && !inSet) return (c) => !isDigit(c);
    const code = ESCAPED_CODES[char];
    if (code !== undefined) return code;
    if (/[A-Za-z0-9]/.test(char)) throw new Error(`escape not read: \\${char}`);
    return char.charCodeAt(0);
  }

  private set(): Test {
    const s = this.source;
    const negated = s[this.i] === "^";
    if (negated) this.i++;
    if (s[this.i] === "]") throw new Error("empty set not read");
    const members: Atom[] = [];
    const ranges: number[] = [];
    while (s[this.i] !== "]") {
      if (this.i >= s.length) throw new Error("unclosed set");
      const char = s[this.i]!;
      this.i++;
      const member = char === "\\" ? this.escape(true) : char.charCodeAt(0);
      if (typeof member === "number" && s[this.i] === "-" && s[this.i + 1] !== "]") {
        this.i++;
        const escaped = s[this.i] === "\\";
        this.i++;
        const high = escaped ? this.escape(true) : s.charCodeAt(this.i - 1);
        if (typeof high !== "number" || high < member) throw new Error("range not read");
        ranges.push(member, high);
      } else members.push(member);
    }
    this.i++;
    const inSet = (c: number) => {
      for (const m of members) if (typeof m === "number" ? m === c : m(c)) return true;
      for (let k = 0; k < ranges.length; k += 2) if (c >= ranges[k]! && c <= ranges[k + 1]!) return true;
      return false;
    };
    return negated ? (c) => !inSet(c) : inSet;
  }
}

/** The steps of a pattern: one operation per place, its two arguments, and the sets it tests. */
class Program {
  readonly op: number[] = [];
  readonly a: number[] = [];
  readonly b: number[] = [];
  readonly tests: Test[] = [];

  emit(op: number, a = 0, b = 0): number {
    this.op.push(op);
    this.a.push(a);
    this.b.push(b);
    return this.op.length - 1;
  }

  items(items: Item[]): void {
    for (const item of items) {
      if (item.kind === "group") {
        if (item.capture !== undefined) this.emit(SAVE, 2 * item.capture);
        this.items(item.items);
        if (item.capture !== undefined) this.emit(SAVE, 2 * item.capture + 1);
      } else this.repeat(item.atom, item.quantifier);
    }
  }

  private step(atom: Atom): void {
    if (typeof atom === "number") this.emit(CHAR, atom);
    else this.emit(TEST, this.tests.push(atom) - 1);
  }

  /** A SPLIT tries `a` first, then `b`: the greedy forms prefer one more character, the lazy ones one less. */
  private repeat(atom: Atom, quantifier: string): void {
    const lazy = quantifier.endsWith("?") && quantifier.length === 2;
    const kind = quantifier[0];
    if (kind === undefined) {
      this.step(atom);
      return;
    }
    if (kind === "+") {
      const top = this.op.length;
      this.step(atom);
      const split = this.emit(SPLIT);
      this.choose(split, top, split + 1, lazy);
      return;
    }
    const split = this.emit(SPLIT);
    this.step(atom);
    if (kind === "*") this.emit(JUMP, split);
    this.choose(split, split + 1, this.op.length, lazy);
  }

  private choose(split: number, more: number, less: number, lazy: boolean): void {
    this.a[split] = lazy ? less : more;
    this.b[split] = lazy ? more : less;
  }
}

/** The ways alive at one character: their places in the pattern and captures, in order of preference. */
class Ways {
  n = 0;
  /** The mark of the character these ways stand at (see ThreadMatcher.seen). */
  mark = 0;
  readonly pc: Int32Array;
  readonly slots: Int32Array[];
  constructor(size: number) {
    this.pc = new Int32Array(size);
    this.slots = new Array(size);
  }
}

/** A pattern read by the general linear form, with the cursor of a global RegExp. */
export class ThreadMatcher {
  lastIndex = 0;
  private readonly program = new Program();
  private readonly slotCount: number;
  private readonly starts: Occurrences | undefined;
  /** Per place of the pattern, the mark of the character a way last stood there at. */
  private readonly seen: Int32Array;
  private marks = 0;
  private current: Ways;
  private following: Ways;
  private readonly stackPc: number[] = [];
  private readonly stackSlots: Int32Array[] = [];

  constructor(readonly notation: string) {
    const reader = new Reader(notation);
    const items = reader.sequence(false);
    const program = this.program;
    program.emit(SAVE, 0);
    program.items(items);
    program.emit(SAVE, 1);
    program.emit(MATCH);
    this.slotCount = 2 * (reader.groups + 1);
    const lead = leadingLiteral(notation);
    this.starts = lead.length > 0 ? new Occurrences(lead) : undefined;
    const size = program.op.length;
    this.seen = new Int32Array(size);
    this.current = new Ways(size);
    this.following = new Ways(size);
  }

  exec(text: string): RegExpExecArray | null {
    const found = this.lastIndex > text.length ? undefined : this.search(text, this.lastIndex);
    if (found === undefined) {
      this.lastIndex = 0;
      return null;
    }
    const match = [] as unknown as RegExpExecArray;
    for (let k = 0; k < this.slotCount; k += 2) {
      const from = found[k]!;
      const to = found[k + 1]!;
      match.push(from < 0 || to < 0 ? (undefined as unknown as string) : text.slice(from, to));
    }
    match.index = found[0]!;
    match.input = text;
    this.lastIndex = found[1]!;
    return match;
  }

  /** The captures' bounds of the first match at or after `from` (-1 for a capture not taken). */
  private search(text: string, from: number): Int32Array | undefined {
    const { op, a, tests } = this.program;
    const starts = this.starts;
    starts?.reset(text);
    const length = text.length;
    let current = this.current;
    let following = this.following;
    current.n = 0;
    let matched: Int32Array | undefined;
    for (let i = from; i <= length; i++) {
      if (matched === undefined) {
        if (current.n === 0) {
          if (starts) {
            const next = starts.next(i);
            if (next < 0) break;
            i = next;
          }
          current.mark = ++this.marks;
          this.add(current, 0, new Int32Array(this.slotCount).fill(-1), i);
        } else if (!starts || starts.next(i) === i)
          this.add(current, 0, new Int32Array(this.slotCount).fill(-1), i);
      }
      if (current.n === 0) break;
      const c = i < length ? text.charCodeAt(i) : -1;
      following.n = 0;
      following.mark = ++this.marks;
      const n = current.n;
      work.examined += n;
      for (let t = 0; t < n; t++) {
        const pc = current.pc[t]!;
        const kind = op[pc];
        if (kind === MATCH) {
          // The ways after this one would only have been tried had it failed.
          matched = current.slots[t];
          break;
        }
        if (c < 0) continue;
        if (kind === CHAR ? a[pc] === c : tests[a[pc]!]!(c))
          this.add(following, pc + 1, current.slots[t]!, i + 1);
      }
      const swap = current;
      current = following;
      following = swap;
    }
    this.current = current;
    this.following = following;
    return matched;
  }

  /** Adds the way at `pc` and every way it leads to without reading a character, in order of preference. */
  private add(ways: Ways, pc: number, slots: Int32Array, at: number): void {
    const { op, a, b } = this.program;
    const seen = this.seen;
    const stackPc = this.stackPc;
    const stackSlots = this.stackSlots;
    stackPc.push(pc);
    stackSlots.push(slots);
    while (stackPc.length > 0) {
      const p = stackPc.pop()!;
      const s = stackSlots.pop()!;
      if (seen[p] === ways.mark) continue;
      seen[p] = ways.mark;
      const kind = op[p];
      if (kind === JUMP) {
        stackPc.push(a[p]!);
        stackSlots.push(s);
      } else if (kind === SPLIT) {
        stackPc.push(b[p]!, a[p]!);
        stackSlots.push(s, s);
      } else if (kind === SAVE) {
        const copy = s.slice();
        copy[a[p]!] = at;
        stackPc.push(p + 1);
        stackSlots.push(copy);
      } else {
        ways.pc[ways.n] = p;
        ways.slots[ways.n] = s;
        ways.n++;
      }
    }
  }
}
