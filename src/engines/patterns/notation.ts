// The tables' notation as a JavaScript RegExp, and the plain text a fragment of it starts with.
// JavaScript already treats `.`, `[^>]`, `*?` and the per-pattern cursor (`lastIndex`, reset to
// 0 by a failed search) as the tables expect; only `\s` differs (JavaScript's also takes U+2028
// and U+2029) and is spelled out.

import { WHITE_SPACE_CLASS } from "../numbers.ts";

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

/** The plain text a notation fragment starts with (escaped "/" and ")" included), up to its first operator. */
export function leadingLiteral(fragment: string): string {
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
