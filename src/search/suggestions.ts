// Search completions: the request address of the completion service, the request itself and the
// reading of its answer, whose element 1 is the list of suggestions. Only the last seven are kept.
// A request superseded by a newer one is aborted, and its answer, however late, is never read.

import type { JsonpGet } from "../platform/platform.ts";

export const MAX_SUGGESTIONS = 7;
/** The query key that names the callback of the callback-style answer. */
export const CALLBACK_PARAM = "callback";

/** The completion request for the box's current text (the callback key is added by the platform). */
export function completionAddress(host: string, text: string): string {
  // A lone surrogate (half a pair cut by the length limit) cannot be percent-encoded.
  const wellFormed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    "\uFFFD",
  );
  return `${host}/complete/search?q=${encodeURIComponent(wellFormed)}&client=firefox`;
}

/** The last seven texts of the answer's element 1, in order; none when it holds no list. */
export function suggestionsOf(answer: unknown): string[] {
  const list = Array.isArray(answer) ? answer[1] : undefined;
  if (!Array.isArray(list)) return [];
  const kept: string[] = [];
  for (const item of list) {
    if (typeof item !== "string") continue;
    kept.push(item);
    if (kept.length > MAX_SUGGESTIONS) kept.shift();
  }
  return kept;
}

/** A completion answer read into suggestions, or why there are none. */
export type SuggestionsResult = { ok: true; suggestions: string[] } | { ok: false; error: string };

/**
 * Asks the completion service for `text`. Once `signal` has aborted the promise resolves to
 * undefined, whatever the service answered, so a superseded request never reaches the panel.
 */
export async function requestSuggestions(
  jsonp: JsonpGet,
  host: string,
  text: string,
  signal: AbortSignal,
): Promise<SuggestionsResult | undefined> {
  const result = await jsonp(completionAddress(host, text), CALLBACK_PARAM, signal);
  if (signal.aborted) return undefined;
  return result.ok ? { ok: true, suggestions: suggestionsOf(result.value) } : result;
}
