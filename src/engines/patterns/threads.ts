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
// pattern: the work is the text's length times the pattern's, whatever the text.
//
// Shortcuts keep it within a small factor of a plain text search: where no way is alive, it
// jumps to the next place a match can start (the plain text every match starts with, or the
// text after a short leading text and blank run); a lone way in a plain stretch of the pattern
// reads the stretch at once; and where the characters leave the ways at the same places by the
// same paths (a lazy capture, a `.` or `[^>]` run, a run of blanks or quotes, between the
// characters that end it), it jumps to the next character that would not, found by one RegExp
// search, and works out the captures the ways would have taken on the way. Each shortcut only
// stands for steps the search would take, so the matches are the same.

import { WHITE_SPACE_CLASS } from "../numbers.ts";
import { BoundsSearch, type PlaceTest } from "./bounds.ts";
import { isLineBreakCode, isWhiteSpace, isWhiteSpaceCode, Literal, Occurrences, work } from "./text.ts";

const CHAR = 0;
const TEST = 1;
const SPLIT = 2;
const JUMP = 3;
const SAVE = 4;
const MATCH = 5;

/**
 * A set of characters a step takes. `except` lists the few characters it does not take (when it
 * takes all others); `family` says it is white space or digits (or, `negated`, all but those).
 * The shortcut over unchanging ways reads only sets it can describe so.
 */
interface CharSet {
  has(c: number): boolean;
  except?: number[];
  family?: "space" | "digit";
  negated?: boolean;
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const LINE_BREAKS = [10, 13, 0x2028, 0x2029];
const ANY: CharSet = { has: (c) => !isLineBreakCode(c), except: LINE_BREAKS };
const SPACE: CharSet = { has: isWhiteSpaceCode, family: "space" };
const NOT_SPACE: CharSet = { has: (c) => !isWhiteSpaceCode(c), family: "space", negated: true };
const DIGIT: CharSet = { has: isDigit, family: "digit" };
const NOT_DIGIT: CharSet = { has: (c) => !isDigit(c), family: "digit", negated: true };

/** A character (by code) or a set of them, as a step of the pattern. */
type Atom = number | CharSet;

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
    if (char === ".") return ANY;
    if (char === "[") return this.set();
    if (char === "\\") return this.escape(false);
    if ("*+?{}|^$]".includes(char)) throw new Error(`operator not read: ${char}`);
    return char.charCodeAt(0);
  }

  private escape(inSet: boolean): Atom {
    const char = this.source[this.i];
    this.i++;
    if (char === undefined) throw new Error("trailing backslash");
    if (char === "s") return SPACE;
    if (char === "S" && !inSet) return NOT_SPACE;
    if (char === "d") return DIGIT;
    if (char === "D" && !inSet) return NOT_DIGIT;
    const code = ESCAPED_CODES[char];
    if (code !== undefined) return code;
    if (/[A-Za-z0-9]/.test(char)) throw new Error(`escape not read: \\${char}`);
    return char.charCodeAt(0);
  }

  private set(): CharSet {
    const s = this.source;
    const negated = s[this.i] === "^";
    if (negated) this.i++;
    if (s[this.i] === "]") throw new Error("empty set not read");
    const codes: number[] = [];
    const sets: CharSet[] = [];
    const ranges: number[] = [];
    while (s[this.i] !== "]") {
      if (this.i >= s.length) throw new Error("unclosed set");
      const char = s[this.i]!;
      this.i++;
      const member = char === "\\" ? this.escape(true) : char.charCodeAt(0);
      if (typeof member !== "number") sets.push(member);
      else if (s[this.i] === "-" && s[this.i + 1] !== "]") {
        this.i++;
        const escaped = s[this.i] === "\\";
        this.i++;
        const high = escaped ? this.escape(true) : s.charCodeAt(this.i - 1);
        if (typeof high !== "number" || high < member) throw new Error("range not read");
        ranges.push(member, high);
      } else codes.push(member);
    }
    this.i++;
    const inSet = (c: number) => {
      if (codes.includes(c)) return true;
      for (const set of sets) if (set.has(c)) return true;
      for (let k = 0; k < ranges.length; k += 2) if (c >= ranges[k]! && c <= ranges[k + 1]!) return true;
      return false;
    };
    if (!negated) return { has: inSet };
    // All but a few plain characters: a set the shortcut over unchanging ways can read.
    const plain = sets.length === 0 && ranges.length === 0;
    return { has: (c) => !inSet(c), except: plain ? codes : undefined };
  }
}

/** The steps of a pattern: one operation per place, its two arguments, and the sets it tests. */
class Program {
  readonly op: number[] = [];
  readonly a: number[] = [];
  readonly b: number[] = [];
  readonly sets: CharSet[] = [];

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
    else this.emit(TEST, this.sets.push(atom) - 1);
  }

  /** A SPLIT tries `a` first, then `b`: the greedy forms prefer one more character, the lazy ones one less. */
  private repeat(atom: Atom, quantifier: string): void {
    const lazy = quantifier.length === 2;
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
  readonly slots: number[][];
  constructor(size: number) {
    this.pc = new Int32Array(size);
    this.slots = new Array(size);
  }
}

/**
 * The places a match can start, in order: the occurrences of the plain text every match starts
 * with, or, for a pattern `C\s*T…` (C a plain text of under four characters, T one of four or
 * more, neither white space where they meet the run), the C just before the blank run before
 * each T, which is faster to find by T. Each T has at most one such C, and they come in T's order.
 */
class Starts {
  private text = "";
  private from = -1;
  private at = -1;

  private constructor(
    private readonly lead: string,
    private readonly body: Occurrences | undefined,
    private readonly leads: Literal,
  ) {}

  static of(items: Item[]): Starts | undefined {
    const texts: string[] = [""];
    let blank = false;
    for (const item of items) {
      if (item.kind !== "atom") break;
      if (item.quantifier === "" && typeof item.atom === "number")
        texts[texts.length - 1] += String.fromCharCode(item.atom);
      else if (item.atom === SPACE && item.quantifier === "*" && !blank && texts[0] !== "") {
        blank = true;
        texts.push("");
      } else break;
    }
    const [lead, body = ""] = texts as [string, string?];
    if (lead === "") return undefined;
    // A short leading text (a "<") is far more common than the text after the blank run.
    if (blank && lead.length < 4 && body.length >= 4 && !isWhiteSpace(body[0]) && !isWhiteSpace(lead.at(-1)))
      return new Starts(lead, new Occurrences(body), new Literal(lead));
    return new Starts(lead, undefined, new Literal(lead));
  }

  reset(text: string): void {
    this.text = text;
    this.from = -1;
    this.body?.reset(text);
  }

  /** The first place at or after `i` where a match can start, or -1. */
  next(i: number): number {
    if (this.from >= 0 && i >= this.from && (this.at < 0 || i <= this.at)) return this.at;
    this.from = i;
    this.at = this.find(i);
    return this.at;
  }

  private find(i: number): number {
    const { text, lead, body } = this;
    if (!body) return this.leads.in(text, i);
    for (let t = body.next(i + lead.length); t >= 0; t = body.next(t + 1)) {
      let w = t;
      while (w > i + lead.length && isWhiteSpaceCode(text.charCodeAt(w - 1))) w--;
      work.examined += t - w + 1;
      const start = w - lead.length;
      if (text.startsWith(lead, start)) return start;
    }
    return -1;
  }
}

/** Where the next character that changes a given set of ways is, remembered like Occurrences. */
class Exits {
  private from = -1;
  private at = -1;
  /** The search this answer was found in: each search starts afresh (its text may be another). */
  private search = -1;
  constructor(private readonly re: RegExp) {}

  next(text: string, i: number, search: number): number {
    if (search !== this.search || i < this.from || i > this.at) {
      this.search = search;
      this.from = i;
      this.re.lastIndex = i;
      const found = this.re.exec(text);
      this.at = found ? found.index : text.length;
      work.examined += this.at - i + 1;
    }
    return this.at;
  }
}

const SPACE_MEMBERS = WHITE_SPACE_CLASS.slice(1, -1);
/** Characters to stand for all others of their kind when trying whether ways change. */
const STAND_INS = {
  other: [120, 81, 126, 0x4e00, 0xe000],
  space: [32, 9, 0x3000, 0xa0, 0x2003],
  digit: [48, 55, 57, 51],
};

/** Ways that go round unchanged: what ends the loop, and per way where its captures come from and which it takes afresh. */
interface Loop {
  exits: Exits;
  from: number[];
  taken: number[][];
  /** Per way and capture: how many characters back it was taken (`source`: afresh, or from the way that keeps it). */
  depth: Int32Array;
  source: Int32Array;
}

const FROM_FRESH = -1;
const FROM_CYCLE = -2;

/** A pattern read by the general linear form, with the cursor of a global RegExp. */
export class ThreadMatcher {
  lastIndex = 0;
  private readonly program = new Program();
  private readonly slotCount: number;
  private readonly starts: Starts | undefined;
  private readonly bounds: BoundsSearch;
  /** Per place of the pattern, the mark of the character a way last stood there at. */
  private readonly seen: Int32Array;
  /** The same, for the trials of `loopOf`, which must leave the search's marks alone. */
  private readonly trialSeen: Int32Array;
  private marks = 0;
  private searches = 0;
  private current: Ways;
  private following: Ways;
  private readonly trial: Ways;
  /** Per place of the pattern, where a way added there goes without reading a character. */
  private readonly closures: Closure[];
  /** The captures copied by the `add` whose number is in `stamps`, per place of its closure. */
  private readonly copies: number[][] = [];
  private readonly stamps: Int32Array;
  private adds = 0;
  private readonly unset: number[];
  /** Per place of the pattern that reads a plain character: the plain text that starts there. */
  private readonly chains: Array<string | undefined>;
  /** Per set of places (by a hash of them), how ways standing there go round unchanged, or null. */
  private readonly loops = new Map<number, Array<{ places: Int32Array; loop: Loop | null }>>();

  constructor(readonly notation: string) {
    const reader = new Reader(notation);
    const items = reader.sequence(false);
    const program = this.program;
    program.emit(SAVE, 0);
    program.items(items);
    program.emit(SAVE, 1);
    program.emit(MATCH);
    this.slotCount = 2 * (reader.groups + 1);
    this.unset = new Array(this.slotCount).fill(-1);
    this.starts = Starts.of(items);
    const size = program.op.length;
    this.seen = new Int32Array(size);
    this.trialSeen = new Int32Array(size);
    this.current = new Ways(size);
    this.following = new Ways(size);
    this.trial = new Ways(size);
    this.closures = program.op.map((_, pc) => closureOf(program, pc));
    this.stamps = new Int32Array(size);
    const { op, a, sets } = program;
    const tests = op.map((kind, pc): PlaceTest | undefined =>
      kind === CHAR ? a[pc]! : kind === TEST ? sets[a[pc]!]! : kind === MATCH ? null : undefined,
    );
    const after = op.map((kind, pc) => (kind === CHAR || kind === TEST ? this.closures[pc + 1] : undefined));
    this.bounds = new BoundsSearch(
      { tests, start: this.closures[0]!, after, slots: this.slotCount },
      this.starts,
    );
    this.chains = program.op.map((_, pc) => {
      let chain = "";
      for (let q = pc; program.op[q] === CHAR; q++) chain += String.fromCharCode(program.a[q]!);
      return chain.length > 0 ? chain : undefined;
    });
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

  /**
   * The captures' bounds of the first match at or after `from` (-1 for a capture not taken): its
   * bounds found first, then the ways with their captures run over that stretch alone.
   */
  private search(text: string, from: number): number[] | undefined {
    const found = this.bounds.find(text, from);
    return found === undefined && this.bounds.exhausted ? this.run(text, from) : found;
  }

  /** The ways with their captures run side by side from `from`: where the automaton of bounds gives up. */
  private run(text: string, from: number): number[] | undefined {
    const starts = this.starts;
    starts?.reset(text);
    this.searches++;
    const length = text.length;
    let current = this.current;
    let following = this.following;
    current.n = 0;
    let matched: number[] | undefined;
    // Whether the ways at `i` are those at `i - 1`, one character on.
    let unchanged = false;
    for (let i = from; i <= length; i++) {
      if (matched === undefined) {
        if (current.n === 0) {
          if (starts) {
            const next = starts.next(i);
            if (next < 0) break;
            i = next;
          }
          current.mark = ++this.marks;
          this.add(current, 0, this.unset, i);
          unchanged = false;
        } else if (!starts || starts.next(i) === i) {
          this.add(current, 0, this.unset, i);
          unchanged = false;
        }
      }
      if (current.n === 0) break;
      // Both shortcuts pass over places where a match could start: only with a search for those.
      const passable = matched !== undefined || starts !== undefined;
      if (current.n === 1 && i < length && passable) {
        // A lone way in a plain text: the whole text at once.
        const pc = current.pc[0]!;
        const chain = this.chains[pc];
        if (chain !== undefined && chain.length > 1) {
          const next = matched === undefined && starts ? starts.next(i + 1) : -1;
          if (next < 0 || next > i + chain.length) {
            work.examined += chain.length;
            if (text.startsWith(chain, i)) {
              // The text may end the pattern's plain stretch or lead into more steps.
              const end = i + chain.length;
              current.n = 0;
              current.mark = ++this.marks;
              this.add(current, pc + chain.length, current.slots[0]!, end);
              i = end - 1;
              unchanged = false;
              continue;
            }
            current.n = 0;
            continue;
          }
        }
      }
      if (unchanged && i < length && passable) {
        // Characters that leave the ways as they are can be passed over in one search.
        const j = this.passOver(text, current, i, matched === undefined ? starts : undefined);
        if (j > i) {
          i = j - 1;
          unchanged = false;
          continue;
        }
      }
      const c = i < length ? text.charCodeAt(i) : -1;
      matched = this.step(current, following, c, i, matched);
      unchanged = samePlaces(current, following);
      const swap = current;
      current = following;
      following = swap;
    }
    this.current = current;
    this.following = following;
    return matched;
  }

  /** Moves the ways in `from` on over character `c` at `i` into `to`; the captures of a match reached, if any. */
  private step(
    from: Ways,
    to: Ways,
    c: number,
    i: number,
    matched: number[] | undefined,
    seen = this.seen,
  ): number[] | undefined {
    const { op, a, sets } = this.program;
    to.n = 0;
    to.mark = ++this.marks;
    const n = from.n;
    work.examined += n;
    for (let t = 0; t < n; t++) {
      const pc = from.pc[t]!;
      const kind = op[pc];
      if (kind === MATCH) return from.slots[t];
      if (c < 0) continue;
      if (kind === CHAR ? a[pc] === c : sets[a[pc]!]!.has(c))
        this.add(to, pc + 1, from.slots[t]!, i + 1, seen);
    }
    return matched;
  }

  /**
   * How far the ways at `i` stay at the same places: the next character at or after `i` that
   * would move them elsewhere (or the next start), when every character before it keeps them
   * there by the same paths; else `i`. The ways are moved to the place returned, with the
   * captures those paths give them.
   */
  private passOver(text: string, ways: Ways, i: number, starts: Starts | undefined): number {
    let hash = ways.n;
    for (let t = 0; t < ways.n; t++) hash = (hash * 31 + ways.pc[t]!) | 0;
    let known = this.loops.get(hash);
    let loop: Loop | null | undefined;
    for (const entry of known ?? []) {
      const places = entry.places;
      let same = places.length === ways.n;
      for (let t = 0; same && t < ways.n; t++) same = places[t] === ways.pc[t];
      if (same) {
        loop = entry.loop;
        break;
      }
    }
    if (loop === undefined) {
      loop = this.loopOf(ways);
      if (!known) {
        known = [];
        this.loops.set(hash, known);
      }
      known.push({ places: ways.pc.slice(0, ways.n), loop });
    }
    if (loop === null) return i;
    let j = loop.exits.next(text, i, this.searches);
    if (starts) {
      const next = starts.next(i + 1);
      if (next >= 0 && next < j) j = next;
    }
    if (j <= i) return i;
    // Each way at j took its captures from one way at j - 1 (`from`), but for those it took
    // afresh there (`taken`, which hold j - 1 + 1); so each capture is found by going back
    // along `from` to where it was last taken, or to the ways at i.
    const steps = j - i;
    const n = ways.n;
    const count = this.slotCount;
    const { depth, source } = loop;
    const moved: number[][] = [];
    for (let t = 0; t < n; t++) {
      const own = ways.slots[t]!;
      let slots: number[] | undefined;
      for (let e = 0; e < count; e++) {
        const k = t * count + e;
        const d = depth[k]!;
        const u = source[k]!;
        let value: number;
        if (u === FROM_FRESH && d < steps) value = j - d;
        else if (u >= 0 && d <= steps) value = ways.slots[u]![e]!;
        else value = this.walk(loop, ways, t, e, steps, j);
        if (value !== own[e]) {
          slots ??= own.slice();
          slots[e] = value;
        }
      }
      moved.push(slots ?? own);
    }
    for (let t = 0; t < n; t++) ways.slots[t] = moved[t]!;
    return j;
  }

  /**
   * Capture `e` of way `t` after `steps` characters passed over (ending at `j`): the way at j
   * took it from one way at j - 1 (`from`), unless it took it afresh there (`taken`), and so on
   * back to where it was last taken, or to the ways at i.
   */
  private walk(loop: Loop, ways: Ways, t: number, e: number, steps: number, j: number): number {
    const { from, taken } = loop;
    const n = ways.n;
    let u = t;
    for (let d = 0; ; ) {
      if (d === steps) return ways.slots[u]![e]!;
      if (taken[u]!.includes(e)) return j - d;
      const v = from[u]!;
      if (v === u) return ways.slots[u]![e]!;
      u = v;
      d++;
      if (d > n) {
        // Round a cycle of several ways that take nothing afresh: only where it ends matters.
        let length = 1;
        for (let w = from[u]!; w !== u; w = from[w]!) length++;
        for (let r = (steps - d) % length; r > 0; r--) u = from[u]!;
        return ways.slots[u]![e]!;
      }
    }
  }

  /**
   * Whether the ways at these places go round unchanged on some characters, tried once
   * per set of places on one stand-in for each kind of character their sets do not name one by
   * one: the characters that end the loop, and for each way where its captures come from.
   */
  private loopOf(ways: Ways): Loop | null {
    const { op, a, sets } = this.program;
    const named = new Set<number>();
    for (let t = 0; t < ways.n; t++) {
      const pc = ways.pc[t]!;
      if (op[pc] === CHAR) named.add(a[pc]!);
      else if (op[pc] === TEST) {
        const set = sets[a[pc]!]!;
        if (set.except) for (const c of set.except) named.add(c);
        else if (!set.family) return null;
      } else return null;
    }
    // Each way's captures are marked with its number, so that the trial shows where each new way
    // took its captures from, and which captures it took afresh (marked with the place).
    const marked = new Ways(ways.n);
    marked.n = ways.n;
    marked.pc.set(ways.pc.subarray(0, ways.n));
    for (let t = 0; t < ways.n; t++) marked.slots[t] = new Array(this.slotCount).fill(-2 - t);
    const FRESH = 1 << 30;
    let found: { from: number[]; taken: number[][] } | undefined;
    /**
     * Whether character `c` (undefined: none left to stand in) ends the loop: it changes the
     * ways, or leaves them as they are by other paths than the first character that did.
     */
    const ends = (c: number | undefined): boolean => {
      if (c === undefined) return true;
      const trial = this.trial;
      this.step(marked, trial, c, FRESH - 1, undefined, this.trialSeen);
      if (!samePlaces(marked, trial)) return true;
      const from: number[] = [];
      const taken: number[][] = [];
      for (let t = 0; t < trial.n; t++) {
        const slots = trial.slots[t]!;
        const kept = slots.find((v) => v !== FRESH);
        from.push(kept === undefined ? t : -2 - kept);
        taken.push(slots.flatMap((v, e) => (v === FRESH ? [e] : [])));
      }
      if (!found) found = { from, taken };
      else if (JSON.stringify(found.taken) !== JSON.stringify(taken) || found.from.join() !== from.join())
        return true;
      return false;
    };
    const standIn = (kind: keyof typeof STAND_INS) => STAND_INS[kind].find((code) => !named.has(code));
    const other = ends(standIn("other"));
    const space = ends(standIn("space"));
    const digit = ends(standIn("digit"));
    // The characters named one by one are tried each on its own; the exits may hold more
    // characters than end the loop (a named blank among the blanks), never fewer.
    let members = "";
    for (const c of named) if (ends(c)) members += `\\u${c.toString(16).padStart(4, "0")}`;
    if (!found) return null;
    if (space) members += SPACE_MEMBERS;
    if (digit) members += "0-9";
    const kinds = [members === "" ? "[^\\s\\S]" : `[${members}]`];
    if (other) {
      let all = "";
      for (const c of named) all += `\\u${c.toString(16).padStart(4, "0")}`;
      kinds.push(`[^${SPACE_MEMBERS}0-9${all}]`);
    }
    // Where each capture of each way comes from, however many characters are passed over (as
    // long as they are more than the depth): taken afresh that many characters back, or kept
    // by a way that keeps it for ever; a cycle of several ways is left to `walk`.
    const { from, taken } = found as { from: number[]; taken: number[][] };
    const depth = new Int32Array(ways.n * this.slotCount);
    const source = new Int32Array(ways.n * this.slotCount).fill(FROM_CYCLE);
    for (let t = 0; t < ways.n; t++)
      for (let e = 0; e < this.slotCount; e++) {
        let u = t;
        for (let d = 0; d <= ways.n; d++) {
          const k = t * this.slotCount + e;
          depth[k] = d;
          if (taken[u]!.includes(e)) source[k] = FROM_FRESH;
          else if (from[u] === u) source[k] = u;
          else {
            u = from[u]!;
            continue;
          }
          break;
        }
      }
    return { exits: new Exits(new RegExp(kinds.join("|"), "g")), from, taken, depth, source };
  }

  /** Adds the way at `pc` and every way it leads to without reading a character, in order of preference. */
  private add(ways: Ways, pc: number, slots: number[], at: number, seen = this.seen): void {
    const { leaves, saves, group } = this.closures[pc]!;
    const copies = this.copies;
    const stamps = this.stamps;
    const stamp = ++this.adds;
    for (let k = 0; k < leaves.length; k++) {
      const leaf = leaves[k]!;
      if (seen[leaf] === ways.mark) continue;
      seen[leaf] = ways.mark;
      const taken = saves[k]!;
      let s = slots;
      if (taken.length > 0) {
        // Ways that went through the same captures share one copy, as they share the captures.
        const g = group[k]!;
        if (g < k && stamps[g] === stamp) s = copies[g]!;
        else {
          s = slots.slice();
          for (const e of taken) s[e] = at;
        }
        copies[k] = s;
        stamps[k] = stamp;
      }
      ways.pc[ways.n] = leaf;
      ways.slots[ways.n] = s;
      ways.n++;
    }
  }
}

/**
 * The places that read a character (or end the pattern) reached from `pc` without reading one,
 * in order of preference, each with the captures taken on the way; a place reached twice keeps
 * its first way. `group` names, per place, the first one whose way took the same captures.
 */
function closureOf(program: Program, pc: number): Closure {
  const { op, a, b } = program;
  const leaves: number[] = [];
  const saves: number[][] = [];
  const visit = (p: number, taken: number[]) => {
    const kind = op[p];
    if (kind === JUMP) visit(a[p]!, taken);
    else if (kind === SPLIT) {
      visit(a[p]!, taken);
      visit(b[p]!, taken);
    } else if (kind === SAVE) visit(p + 1, [...taken, a[p]!]);
    else if (!leaves.includes(p)) {
      leaves.push(p);
      saves.push(taken);
    }
  };
  visit(pc, []);
  const group = saves.map((taken, k) =>
    saves.findIndex((other, j) => j <= k && other.join() === taken.join()),
  );
  return { leaves: Int32Array.from(leaves), saves, group: Int32Array.from(group) };
}

interface Closure {
  leaves: Int32Array;
  saves: number[][];
  group: Int32Array;
}

/** Whether two lists of ways stand at the same places, in the same order. */
function samePlaces(x: Ways, y: Ways): boolean {
  if (x.n !== y.n) return false;
  for (let t = 0; t < x.n; t++) if (x.pc[t] !== y.pc[t]) return false;
  return true;
}
