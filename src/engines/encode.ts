// Percent-encoding of a query as a URL component: every UTF-8 byte other than an unreserved
// character (ASCII letter, digit, "-", ".", "_", "~") becomes "%XX". A lone surrogate, which no
// UTF-8 text can hold, is sent as U+FFFD rather than throwing.

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const encoder = new TextEncoder();

export function encodeComponent(text: string): string {
  let out = "";
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** A query as a definition's request writes it: percent-encoded, or the same with spaces as "+" (form). */
export function encodeQuery(text: string, encoding: "component" | "form"): string {
  const encoded = encodeComponent(text);
  return encoding === "form" ? encoded.replaceAll("%20", "+") : encoded;
}
