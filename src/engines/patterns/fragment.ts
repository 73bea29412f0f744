// A fixed piece of a pattern (plain characters, `\s`, `\d`, and runs or optional ones of them)
// checked at one position without a RegExp. Each run is followed by a character it cannot take,
// so it ends where it does: taking all it can is the backtracking search's first try and its only
// one that can work. Read character by character, so its work is counted like the rest; but a
// run of all characters but one, `[^X]*` (then X), ends at the next X, which is found by a plain
// text search and remembered, so that a run asked again from a nearby place reads nothing twice.

import { isWhiteSpaceCode, Occurrences, work } from "./text.ts";

type Step =
  | { code: number; test: undefined; until?: undefined }
  | { code: -1; test: (c: number) => boolean; until?: number };

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Whether no character is taken by both steps. */
function disjoint(a: Step, b: Step): boolean {
  if (a.test === undefined && b.test === undefined) return a.code !== b.code;
  if (a.test === undefined) return !b.test!(a.code);
  if (b.test === undefined) return !a.test(b.code);
  return a.test !== b.test && [a.test, b.test].every((t) => t === isDigit || t === isWhiteSpaceCode);
}

/** A stretch of plain characters, one step that is a set or is repeated or optional, or a run up to the next X. */
type Piece = { text: string } | { step: Step; quantifier: string } | { next: Occurrences };

export class Fragment {
  private constructor(private readonly pieces: Piece[]) {
    this.skips = pieces.flatMap((piece) => ("next" in piece ? [piece.next] : []));
    this.fixed = pieces.every((piece) => "text" in piece || ("step" in piece && piece.quantifier === ""));
  }

  /** Whether every match has the same length (no run, nothing optional). */
  readonly fixed: boolean;

  /** The remembered searches of the `[^X]*` runs. */
  private readonly skips: Occurrences[];

  /** Readies the runs up to a character for a search of `text`: what they remember is forgotten. */
  reset(text: string): void {
    for (const skip of this.skips) skip.reset(text);
  }

  /** The fragment of `notation`, or undefined when it holds anything else or a run that could give back. */
  static of(notation: string): Fragment | undefined {
    const steps: Step[] = [];
    const quantifiers: string[] = [];
    for (let i = 0; i < notation.length; i++) {
      const char = notation[i]!;
      let step: Step;
      if (char === "\\") {
        const next = notation[++i];
        if (next === undefined) return undefined;
        if (next === "s") step = { code: -1, test: isWhiteSpaceCode };
        else if (next === "d") step = { code: -1, test: isDigit };
        else if (next === "n") step = { code: 10, test: undefined };
        else if (/[A-Za-z0-9]/.test(next)) return undefined;
        else step = { code: next.charCodeAt(0), test: undefined };
      } else if (char === "[") {
        // All characters but one, repeated, then that one: the run ends at its next occurrence.
        const run = /^\[\^([^\\\]^[-])\]\*/.exec(notation.slice(i));
        if (!run || notation[i + run[0].length] !== run[1]) return undefined;
        const code = run[1]!.charCodeAt(0);
        steps.push({ code: -1, test: (c) => c !== code, until: code });
        quantifiers.push("*");
        i += run[0].length - 1;
        continue;
      } else if ("()].*?+{}|^$".includes(char)) return undefined;
      else step = { code: char.charCodeAt(0), test: undefined };
      const q = notation[i + 1];
      let quantifier = "";
      if (q === "*" || q === "?") {
        quantifier = q;
        i++;
        if ("*?+{".includes(notation[i + 1] ?? "x")) return undefined;
      } else if (q === "+" || q === "{") return undefined;
      steps.push(step);
      quantifiers.push(quantifier);
    }
    // Every step up to the next one that must be there takes none of a run's characters.
    for (let i = 0; i < steps.length; i++) {
      if (quantifiers[i] === "") continue;
      for (let j = i + 1; j < steps.length; j++) {
        if (!disjoint(steps[i]!, steps[j]!)) return undefined;
        if (quantifiers[j] === "") break;
      }
    }
    const pieces: Piece[] = [];
    steps.forEach((step, i) => {
      const quantifier = quantifiers[i]!;
      const last = pieces.at(-1);
      if (step.until !== undefined) pieces.push({ next: new Occurrences(String.fromCharCode(step.until)) });
      else if (step.test !== undefined || quantifier !== "") pieces.push({ step, quantifier });
      else if (last && "text" in last) last.text += String.fromCharCode(step.code);
      else pieces.push({ text: String.fromCharCode(step.code) });
    });
    return new Fragment(pieces);
  }

  /**
   * The longest plain text of the fragment that stands at a fixed distance from its start (only
   * plain characters and single steps before it), and that distance: a match at f has that text
   * at f + offset, so the places it occurs at give every place a match may start.
   */
  innerText(): { text: string; offset: number } | undefined {
    let offset = 0;
    let best: { text: string; offset: number } | undefined;
    for (const piece of this.pieces) {
      if ("text" in piece) {
        if (!best || piece.text.length > best.text.length) best = { text: piece.text, offset };
        offset += piece.text.length;
      } else if ("step" in piece && piece.quantifier === "") offset++;
      else break;
    }
    return best;
  }

  /**
   * The same fragment less its first `known` characters, where they are plain text, with the
   * same runs (so searches remembered by either serve both); undefined otherwise. A search that
   * has found that text already checks only the rest, from where the text ends.
   */
  after(known: string): Fragment | undefined {
    const first = this.pieces[0];
    if (known === "" || !first || !("text" in first) || !first.text.startsWith(known)) return undefined;
    const rest = first.text.slice(known.length);
    return new Fragment([...(rest === "" ? [] : [{ text: rest }]), ...this.pieces.slice(1)]);
  }

  /** The end of the fragment matched at `at`, or -1. */
  matchAt(text: string, at: number): number {
    let i = at;
    let matched = true;
    // The characters a run up to a character passes over are counted by its search, once.
    let skipped = 0;
    for (const piece of this.pieces) {
      if ("next" in piece) {
        const to = piece.next.next(i);
        if (to < 0) {
          matched = false;
          break;
        }
        skipped += to - i;
        i = to;
        continue;
      }
      if ("text" in piece) {
        if (!text.startsWith(piece.text, i)) {
          matched = false;
          break;
        }
        i += piece.text.length;
        continue;
      }
      const { step, quantifier } = piece;
      const test = step.test;
      const code = step.code;
      if (quantifier === "*")
        while (
          i < text.length &&
          (test === undefined ? text.charCodeAt(i) === code : test(text.charCodeAt(i)))
        )
          i++;
      else if (
        i < text.length &&
        (test === undefined ? text.charCodeAt(i) === code : test(text.charCodeAt(i)))
      )
        i++;
      else if (quantifier === "") {
        matched = false;
        break;
      }
    }
    // The characters taken, and the one that ended the last run or failed.
    work.examined += i - at - skipped + 1;
    return matched ? i : -1;
  }
}
