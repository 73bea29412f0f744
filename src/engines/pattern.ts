// The page patterns are written in a small notation (see the engine tables); `pattern` turns one
// into a global JavaScript RegExp with the same meaning. Backtracking makes several of the fixed
// patterns cubic on crafted lines (hours for 100 KB), so `matcher`, which the tables use, reads
// them by searches that find the very same matches in time linear in the text: the one-capture
// form (plain text searches, the fastest) for the shape most rows have, the same with a run that
// gives back to its suffix or a greedy tail, the greedy-lead form for a prefix that runs to the
// last of a text on its line, and the general form (every way of the pattern run side by side)
// for the others. Only a pattern outside the
// notation's plain part is left to the RegExp, and so to the worker's budget.

import { greedyLeadPattern } from "./patterns/greedy-lead.ts";
import { pattern } from "./patterns/notation.ts";
import { linearPattern, shapedPattern } from "./patterns/one-capture.ts";
import { ThreadMatcher } from "./patterns/threads.ts";

export { pattern } from "./patterns/notation.ts";
export { LinearMatcher, linearPattern } from "./patterns/one-capture.ts";
export { LineBreaks, Literal, work } from "./patterns/text.ts";
export { ThreadMatcher } from "./patterns/threads.ts";

/** Something that finds matches from a cursor the way a global RegExp does (`lastIndex`, `exec`). */
export interface Matcher {
  lastIndex: number;
  exec(text: string): RegExpExecArray | null;
}

/**
 * A matcher that also finds a match without making its texts (`seek`, as `exec` but returning the
 * match's start or -1, with the cursor set alike), so that a reader slices only the captures it keeps.
 */
export interface BoundedMatcher extends Matcher {
  seek(text: string): number;
  /** Where capture `group` (from 1) of the last match `seek` found starts and ends (-1: the pattern has no such capture). */
  groupStart(group: number): number;
  groupEnd(group: number): number;
}

export const isBounded = (m: Matcher): m is BoundedMatcher =>
  typeof (m as Partial<BoundedMatcher>).seek === "function";

/** The fastest linear form a pattern's shape allows, tried in that order; throws when none reads it. */
function linearForm(source: string): Matcher {
  for (const form of [linearPattern, shapedPattern, greedyLeadPattern]) {
    try {
      return form(source);
    } catch {
      // The next form.
    }
  }
  return new ThreadMatcher(source);
}

/** A row or size pattern: the fastest linear form its shape allows, the plain search otherwise. */
export function matcher(source: string): Matcher {
  try {
    return linearForm(source);
  } catch {
    return pattern(source);
  }
}

/**
 * A pattern of a site definition: a linear form or nothing. A pattern outside the notation's
 * plain part is refused (it throws, saying so) rather than left to the backtracking search.
 */
export function linearMatcher(source: string): Matcher {
  // Checked by the RegExp first: a pattern that is no pattern at all is told apart.
  pattern(source);
  try {
    return linearForm(source);
  } catch (error) {
    throw new Error(
      `outside the linear part of the notation (${error instanceof Error ? error.message : error})`,
    );
  }
}

/** How many capture groups a pattern has. */
export function groupCount(source: string): number {
  return new RegExp(`${pattern(source).source}|`).exec("")!.length - 1;
}
