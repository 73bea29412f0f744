// A fixed piece of a pattern (plain characters, `\s`, `\d`, and runs or optional ones of them)
// checked at one position without a RegExp. Each run is followed by a character it cannot take,
// so it ends where it does: taking all it can is the backtracking search's first try and its only
// one that can work. Read character by character, so its work is counted like the rest.

import { isWhiteSpaceCode, work } from "./text.ts";

type Step = { code: number; test: undefined } | { code: -1; test: (c: number) => boolean };

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Whether no character is taken by both steps. */
function disjoint(a: Step, b: Step): boolean {
  if (a.test === undefined && b.test === undefined) return a.code !== b.code;
  if (a.test === undefined) return !b.test!(a.code);
  if (b.test === undefined) return !a.test(b.code);
  return a.test !== b.test && [a.test, b.test].every((t) => t === isDigit || t === isWhiteSpaceCode);
}

/** A stretch of plain characters, or one step that is a set or is repeated or optional. */
type Piece = { text: string } | { step: Step; quantifier: string };

export class Fragment {
  private constructor(private readonly pieces: Piece[]) {}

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
      } else if ("()[].*?+{}|^$".includes(char)) return undefined;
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
      if (step.test !== undefined || quantifier !== "") pieces.push({ step, quantifier });
      else if (last && "text" in last) last.text += String.fromCharCode(step.code);
      else pieces.push({ text: String.fromCharCode(step.code) });
    });
    return new Fragment(pieces);
  }

  /** The end of the fragment matched at `at`, or -1. */
  matchAt(text: string, at: number): number {
    let i = at;
    let matched = true;
    for (const piece of this.pieces) {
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
    work.examined += i - at + 1;
    return matched ? i : -1;
  }
}
