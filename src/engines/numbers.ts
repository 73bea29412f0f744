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
  // Digits alone (most counts), short enough to be exact: read without the pattern.
  const n = text.length;
  if (n > 0 && n <= 15) {
    let value = 0;
    let i = 0;
    for (; i < n; i++) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    if (i === n) return value;
  }
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/** A size text in MB-ish units: 1028 times its leading number when it holds `mark`, else the number itself. */
export function sizeRule(text: string, mark: string): number {
  const value = leadingNumber(text);
  return text.includes(mark) ? 1028 * value : value;
}
