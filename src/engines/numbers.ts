// Leading numbers and the size rule.

// White space as the page patterns define it: the Unicode space separators, tab, line feed,
// vertical tab, form feed, carriage return and U+FEFF (not U+2028/U+2029, which JavaScript's
// `\s` would also take).
export const WHITE_SPACE_CLASS =
  "[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000\\ufeff]";

// Optional sign, digits with at most one decimal point and at least one digit, optional exponent.
const LEADING_NUMBER = new RegExp(`^${WHITE_SPACE_CLASS}*([+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][+-]?\\d+)?)`);

/** The number at the start of `text` (after white space), or NaN. Unlike parseFloat, no "Infinity". */
export function leadingNumber(text: string | undefined): number {
  if (text === undefined) return Number.NaN;
  // Digits with at most one point among them, then the end or a character no number goes on with
  // (most counts and sizes): read without the pattern. With 15 digits at most, the digits as a
  // whole number and the power of ten are both exact, so their quotient is the number the text
  // writes, rounded as Number() rounds it.
  let value = 0;
  let digits = 0;
  let scale = 1;
  let point = false;
  let i = 0;
  for (; i < text.length && digits <= 15; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48);
      digits++;
      if (point) scale *= 10;
    } else if (c === 46 && !point && digits > 0) point = true;
    else break;
  }
  const next = i < text.length ? text.charCodeAt(i) : -1;
  if (digits > 0 && digits <= 15 && !(next >= 48 && next <= 57) && next !== 101 && next !== 69)
    return value / scale;
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/** A size text in MB-ish units: 1028 times its leading number when it holds `mark`, else the number itself. */
export function sizeRule(text: string, mark: string): number {
  const value = leadingNumber(text);
  return text.includes(mark) ? 1028 * value : value;
}
