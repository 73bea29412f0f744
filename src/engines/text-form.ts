// The text form of a record that the category filter matches against: compact JSON of its
// members in the order they were set, with only the quotation mark, the backslash and control
// characters escaped, and a number that is not finite written as null.

const SHORT_ESCAPES: Record<string, string> = {
  "\b": "\\b",
  "\f": "\\f",
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
};

function quote(text: string): string {
  let out = '"';
  for (const char of text) {
    if (char === '"' || char === "\\") out += `\\${char}`;
    else if (char < " ")
      out += SHORT_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
    else out += char;
  }
  return `${out}"`;
}

function value(v: unknown): string {
  if (typeof v === "string") return quote(v);
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "null";
  if (Array.isArray(v)) return `[${v.map(value).join(",")}]`;
  if (v !== null && typeof v === "object") return textForm(v as Record<string, unknown>);
  return JSON.stringify(v) ?? "null";
}

export function textForm(record: object): string {
  const members = Object.entries(record).filter(([, v]) => v !== undefined);
  return `{${members.map(([k, v]) => `${quote(k)}:${value(v)}`).join(",")}}`;
}
