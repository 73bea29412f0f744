// Search completions: the request address of the completion service and the reading of its
// answer, whose element 1 is the list of suggestions. Only the last seven are kept.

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
