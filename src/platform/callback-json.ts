// Callback-style JSON is read, never run: the answer's text is searched for the callback's name
// and the JSON value between its parentheses is parsed.

/** The JSON value inside `name(...)` in `text`; throws when there is no such wrapper or the value does not parse. */
export function unwrapCallback(text: string, name: string): unknown {
  const start = text.indexOf(`${name}(`);
  const end = text.lastIndexOf(")");
  if (start < 0 || end < start) throw new Error("answer is not a callback wrapper");
  return JSON.parse(text.slice(start + name.length + 1, end));
}
