// The page patterns are written in a small notation (see the engine tables); this turns one into
// a global JavaScript RegExp with the same meaning. JavaScript already treats `.`, `[^>]`, `*?`
// and the per-pattern cursor (`lastIndex`, reset to 0 by a failed search) as the tables expect;
// only `\s` differs and is spelled out.

import { WHITE_SPACE_CLASS } from "./numbers.ts";

const WHITE_SPACE_MEMBERS = WHITE_SPACE_CLASS.slice(1, -1);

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
