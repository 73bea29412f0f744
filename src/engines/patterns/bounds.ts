// The general form's search as a deterministic automaton built while it reads: each state is
// the ordered list of the places the ways of the pattern stand at, and one character moves it on
// by a table lookup. A match's bounds are found first, without captures: a search that finds
// nothing (the common case on a page) costs one lookup per character it reads. The captures are
// then read backwards over that stretch alone: each state remembers, for each of its places,
// which place of the state before it came from and which captures it took on the way, so the
// match's own way is followed back to where it started, each capture taking the last place it
// was set at. No capture list is copied from way to way.
//
// The states keep the ways in the backtracking search's order of preference and drop a way that
// stands where an earlier one stands, and every way after one that reaches the end, exactly as
// the ways' automaton with captures does (threads.ts): so the last place where a state holds the
// end is the end of the very match the backtracking search finds, by the same way.

import { WHITE_SPACE_CLASS } from "../numbers.ts";
import { work } from "./text.ts";

/** What a place of the pattern reads: a character (by code), a set of them, or (null) the end of the pattern. */
export type PlaceTest = number | CharTest | null;

/**
 * A set of characters: `except` lists the few it does not take (when it takes all others),
 * `family` says it is white space or digits (or, `negated`, all but those). Only sets described
 * so let a state pass over the characters that keep it as it is by one RegExp search.
 */
export interface CharTest {
  has(c: number): boolean;
  except?: number[];
  family?: "space" | "digit";
}

/** One list of places reached without reading a character, in order of preference, with the captures taken to each. */
export interface Reach {
  leaves: Int32Array;
  saves: number[][];
}

/** The places of a pattern as this automaton reads them. */
export interface BoundsProgram {
  /** Per place, what it reads (undefined for places that read nothing: they are never in a list). */
  tests: Array<PlaceTest | undefined>;
  /** The places reached from the start of the pattern. */
  start: Reach;
  /** Per place that reads, the places reached once it has read. */
  after: Array<Reach | undefined>;
  /** How many capture bounds a match has (two per group, the whole match first). */
  slots: number;
}

/** The places a match can start, found faster than by trying each character. */
export interface StartSearch {
  reset(text: string): void;
  next(i: number): number;
}

const UNKNOWN = 255;
/** Past these the automaton is not worth its memory: the search goes on without it. */
const MOST_CLASSES = 254;
const MOST_STATES = 4096;
const EMPTY = 0;
const NO_TAGS: number[] = [];
const SPACE_MEMBERS = WHITE_SPACE_CLASS.slice(1, -1);
/** Characters to stand for all others of their kind when trying whether a state stays as it is. */
const STAND_INS = {
  other: [120, 81, 126, 0x4e00, 0xe000],
  space: [32, 9, 0x3000, 0xa0, 0x2003],
  digit: [48, 55, 57, 51],
};

/** A state's places, and where each came from. */
interface State {
  places: Int32Array;
  /** Per class, per place of the next state: the index of the place it came from, and the captures taken. */
  origins: Array<Int32Array | undefined>;
  tags: Array<number[][] | undefined>;
  /** What ends a run of characters that leave this state as it is (null: none known, undefined: not yet worked out). */
  exits: RegExp | null | undefined;
  /** For a state made by adding a way from the start: from which index its places are new, and their captures. */
  freshFrom: number;
  freshTags: number[][];
}

export class BoundsSearch {
  /** Set when the pattern needs more states or classes of characters than are kept: `find` then answers nothing. */
  exhausted = false;

  /** Per character code, its class: characters of one class are read alike by every place. */
  private classes: Uint8Array | undefined;
  /** One character of each class, to work out its moves with. */
  private readonly members: number[] = [];
  private readonly signatures = new Map<string, number>();
  private readonly states: State[] = [];
  /** Per state and class of character (256 per state), the next state (-1: not yet worked out). */
  private moves = new Int32Array(64 * 256).fill(-1);
  /** Per state and class: whether the move keeps every way where it stands, taking no capture. */
  private still = new Uint8Array(64 * 256);
  /** Per state, whether its last place ends the pattern. */
  private finals = new Uint8Array(64);
  /** Per state, the state with a way from the start added after its ways (-1: not yet worked out). */
  private joins = new Int32Array(64).fill(-1);
  private readonly byKey = new Map<string, number>();
  private readonly seen: Int32Array;
  private mark = 0;
  /** The distinct characters and sets the places read. */
  private readonly atoms: Array<Exclude<PlaceTest, null>>;
  /** Per character from the last start from no way at all: the state the ways stood in there. */
  private trail = new Int32Array(1024);

  constructor(
    private readonly program: BoundsProgram,
    private readonly starts: StartSearch | undefined,
  ) {
    this.seen = new Int32Array(program.tests.length);
    this.atoms = [
      ...new Set(program.tests.filter((t): t is Exclude<PlaceTest, null> => t !== null && t !== undefined)),
    ];
    this.state(new Int32Array(0));
  }

  /** The captures' bounds of the first match at or after `from` (-1 for a capture not taken), or undefined. */
  find(text: string, from: number): number[] | undefined {
    if (this.exhausted) return undefined;
    this.classes ??= new Uint8Array(65536).fill(UNKNOWN);
    const classes = this.classes;
    const starts = this.starts;
    starts?.reset(text);
    const n = text.length;
    let s = EMPTY;
    let end = -1;
    let restart = -1;
    let read = 0;
    let trail = this.trail;
    let moves = this.moves;
    let finals = this.finals;
    // The next place a way from the start joins (every place when there is no search for them).
    let nextStart = -1;
    // How many characters in a row have left the state as it was.
    let still = 0;
    for (let i = from; i <= n; i++) {
      if (end < 0) {
        let j = -1;
        if (s === EMPTY) {
          if (starts) {
            nextStart = starts.next(i);
            if (nextStart < 0) break;
            i = nextStart;
          }
          restart = i;
          j = this.join(EMPTY);
        } else if (!starts || i >= nextStart) {
          if (starts && i > nextStart) nextStart = starts.next(i);
          if (!starts || i === nextStart) {
            j = this.joins[s]!;
            if (j < 0) j = this.join(s);
          }
        }
        if (j >= 0) {
          if (this.exhausted) return undefined;
          s = j;
          still = 0;
          moves = this.moves;
          finals = this.finals;
        }
      } else if (s === EMPTY) break;
      const at = i - restart;
      if (at >= trail.length) trail = this.trail = grow(trail, at);
      trail[at] = s;
      if (finals[s] === 1) end = i;
      if (i === n) break;
      const c = text.charCodeAt(i);
      let k = classes[c]!;
      if (k === UNKNOWN) k = this.classify(c);
      let t = moves[s * 256 + k]!;
      if (t < 0) {
        t = this.move(s, k);
        if (this.exhausted) return undefined;
        moves = this.moves;
        finals = this.finals;
      }
      read++;
      if (t !== s) {
        s = t;
        still = 0;
        continue;
      }
      if (++still < 4) continue;
      // A run that keeps the state as it is: passed over in one search, up to the next start.
      if (end < 0 && !starts) continue;
      let exits = this.states[s]!.exits;
      if (exits === undefined) {
        exits = this.exitsOf(s);
        if (this.exhausted) return undefined;
        moves = this.moves;
        finals = this.finals;
      }
      if (exits === null) continue;
      exits.lastIndex = i + 1;
      let j = exits.test(text) ? exits.lastIndex - 1 : n;
      if (end < 0 && starts) {
        if (nextStart <= i) nextStart = starts.next(i + 1);
        if (nextStart >= 0 && nextStart < j) j = nextStart;
      }
      if (j <= i + 1) {
        still = 0;
        continue;
      }
      if (j - restart >= trail.length) trail = this.trail = grow(trail, j - restart);
      trail.fill(s, i + 1 - restart, j - restart);
      read += j - i - 1;
      i = j - 1;
      still = 0;
    }
    work.examined += read + 1;
    if (end < 0) return undefined;
    return this.captures(text, restart, end);
  }

  /** Follows the match's way back from its end, each capture taking the last place it was set at. */
  private captures(text: string, restart: number, end: number): number[] {
    const states = this.states;
    const classes = this.classes!;
    const trail = this.trail;
    const slots = new Array<number>(this.program.slots).fill(-1);
    let left = slots.length;
    let index = states[trail[end - restart]!]!.places.length - 1;
    for (let i = end; ; i--) {
      const at = i - restart;
      const s = trail[at]!;
      if (at === 0) {
        left = take(slots, left, states[s]!.freshTags[index - states[s]!.freshFrom]!, i);
        break;
      }
      // The way came here by reading the character before i, unless it joined from the start here.
      const from = trail[at - 1]!;
      // A character passed over in a run may not have been read one by one yet.
      let k = classes[text.charCodeAt(i - 1)]!;
      if (k === UNKNOWN) k = this.classify(text.charCodeAt(i - 1));
      let moved = this.moves[from * 256 + k]!;
      if (moved < 0) moved = this.move(from, k);
      // A way that stood still and took nothing: one character further back, the same.
      if (from === s && this.still[from * 256 + k] === 1) continue;
      if (moved !== s) {
        const joined = states[s]!;
        if (index >= joined.freshFrom) {
          left = take(slots, left, joined.freshTags[index - joined.freshFrom]!, i);
          break;
        }
      }
      const state = states[from]!;
      if (left > 0) left = take(slots, left, state.tags[k]![index]!, i);
      index = state.origins[k]![index]!;
    }
    work.examined += end - restart + 1;
    return slots;
  }

  /**
   * The characters that move state `s` elsewhere, as a RegExp searching for them (it may find a
   * few more, never fewer), or null when a set of its places cannot be described so or nothing keeps it.
   */
  private exitsOf(s: number): RegExp | null {
    const state = this.states[s]!;
    const named = new Set<number>();
    let exits: RegExp | null = null;
    for (const pc of state.places) {
      const test = this.program.tests[pc];
      if (typeof test === "number") named.add(test);
      else if (test?.except) for (const c of test.except) named.add(c);
      else if (!test?.family) {
        state.exits = null;
        return null;
      }
    }
    const leaves = (c: number | undefined) => {
      if (c === undefined) return true;
      let k = this.classes![c]!;
      if (k === UNKNOWN) k = this.classify(c);
      const t = this.moves[s * 256 + k]!;
      return (t >= 0 ? t : this.move(s, k)) !== s;
    };
    const standIn = (codes: number[]) => codes.find((code) => !named.has(code));
    let members = "";
    for (const c of named) if (leaves(c)) members += `\\u${c.toString(16).padStart(4, "0")}`;
    const other = leaves(standIn(STAND_INS.other));
    if (leaves(standIn(STAND_INS.space))) members += SPACE_MEMBERS;
    if (leaves(standIn(STAND_INS.digit))) members += "0-9";
    if (!this.exhausted) {
      const kinds = members === "" ? [] : [`[${members}]`];
      if (other) {
        let all = "";
        for (const c of named) all += `\\u${c.toString(16).padStart(4, "0")}`;
        kinds.push(`[^${SPACE_MEMBERS}0-9${all}]`);
      }
      exits = kinds.length === 0 ? /$^/g : new RegExp(kinds.join("|"), "g");
    }
    state.exits = exits;
    return exits;
  }

  /** The class of character `c`, made when no earlier character was read alike everywhere. */
  private classify(c: number): number {
    let signature = "";
    for (const test of this.atoms)
      signature += (typeof test === "number" ? test === c : test.has(c)) ? "1" : "0";
    let k = this.signatures.get(signature);
    if (k === undefined) {
      if (this.members.length >= MOST_CLASSES) {
        this.exhausted = true;
        return 0;
      }
      k = this.members.push(c) - 1;
      this.signatures.set(signature, k);
    }
    this.classes![c] = k;
    return k;
  }

  /** The state of these places; one made by adding ways from the start says from which index they are new. */
  private state(places: Int32Array, freshFrom = places.length, freshTags: number[][] = []): number {
    const key = freshFrom < places.length ? `${places.join()}|${freshFrom}` : places.join();
    let id = this.byKey.get(key);
    if (id === undefined) {
      if (this.states.length >= MOST_STATES) {
        this.exhausted = true;
        return EMPTY;
      }
      id = this.states.length;
      this.byKey.set(key, id);
      this.states.push({ places, origins: [], tags: [], exits: undefined, freshFrom, freshTags });
      if (id >= this.finals.length) {
        this.moves = grow(this.moves, id * 256 + 255, -1);
        this.still = grow(this.still, id * 256 + 255);
        this.finals = grow(this.finals, id);
        this.joins = grow(this.joins, id, -1);
      }
      this.finals[id] = places.length > 0 && this.program.tests[places[places.length - 1]!] === null ? 1 : 0;
    }
    return id;
  }

  /** The state after state `s` reads a character of class `k`. */
  private move(s: number, k: number): number {
    const { tests, after } = this.program;
    const c = this.members[k]!;
    const places: number[] = [];
    const origins: number[] = [];
    const tags: number[][] = [];
    const mark = ++this.mark;
    const seen = this.seen;
    const list = this.states[s]!.places;
    walk: for (let q = 0; q < list.length; q++) {
      const test = tests[list[q]!];
      if (test === null || test === undefined) break;
      if (typeof test === "number" ? test !== c : !test.has(c)) continue;
      const reach = after[list[q]!]!;
      for (let l = 0; l < reach.leaves.length; l++) {
        const pc = reach.leaves[l]!;
        if (seen[pc] === mark) continue;
        seen[pc] = mark;
        places.push(pc);
        origins.push(q);
        tags.push(reach.saves[l]!);
        // Ways after one that ends the pattern never go on.
        if (tests[pc] === null) break walk;
      }
    }
    const t = this.state(Int32Array.from(places));
    const state = this.states[s]!;
    this.moves[s * 256 + k] = t;
    if (t === s && origins.every((q, index) => q === index) && tags.every((taken) => taken.length === 0))
      this.still[s * 256 + k] = 1;
    state.origins[k] = Int32Array.from(origins);
    state.tags[k] = tags;
    return t;
  }

  /** State `s` with a way from the start added after its ways. */
  private join(s: number): number {
    const known = this.joins[s]!;
    if (known >= 0) return known;
    const old = this.states[s]!;
    // Ways after one that ends the pattern never go on.
    if (this.finals[s] === 1) return s;
    const { tests, start } = this.program;
    const mark = ++this.mark;
    const seen = this.seen;
    const places = Array.from(old.places);
    for (const pc of places) seen[pc] = mark;
    const freshTags: number[][] = [];
    for (let l = 0; l < start.leaves.length; l++) {
      const pc = start.leaves[l]!;
      if (seen[pc] === mark) continue;
      seen[pc] = mark;
      places.push(pc);
      freshTags.push(start.saves[l] ?? NO_TAGS);
      if (tests[pc] === null) break;
    }
    const t = this.state(Int32Array.from(places), old.places.length, freshTags);
    this.joins[s] = t;
    return t;
  }
}

/** Sets each capture of `tags` not yet set to `at`; the count of those still unset. */
function take(slots: number[], left: number, tags: number[], at: number): number {
  for (const e of tags)
    if (slots[e] === -1) {
      slots[e] = at;
      left--;
    }
  return left;
}

/** A copy of `array` long enough to hold index `at`, the new entries `fill`. */
function grow<T extends Int32Array | Uint8Array>(array: T, at: number, fill = 0): T {
  let length = array.length * 2;
  while (length <= at) length *= 2;
  const bigger = new (array.constructor as new (length: number) => T)(length);
  bigger.set(array);
  if (fill !== 0) bigger.fill(fill, array.length);
  return bigger;
}
