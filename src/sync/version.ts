// Version comparison. Only the first three dot-separated parts count, each read as a whole number
// by value (01 equals 1, 10 is above 9); a part that is missing or not a number ranks below every
// number, zero included, so 1.2 is older than 1.2.0 and 1.2.rc1 older than 1.2.0.

/** How many leading parts a comparison looks at. */
const COUNTED_PARTS = 3;

const DIGITS = /^[0-9]+$/;

/** A part's value; undefined when it does not exist or is not a whole number. Empty reads as 0. */
function partValue(part: string | undefined): bigint | undefined {
  if (part === undefined) return undefined;
  const text = part.trim();
  if (text === "") return 0n;
  // BigInt keeps long parts exact where a float would round them together.
  return DIGITS.test(text) ? BigInt(text) : undefined;
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when the first three parts rank equal. */
export function compare(a: string, b: string): 1 | -1 | 0 {
  const left = a.split(".");
  const right = b.split(".");
  for (let i = 0; i < COUNTED_PARTS; i++) {
    const x = partValue(left[i]);
    const y = partValue(right[i]);
    if (x !== undefined && y !== undefined) {
      if (x > y) return 1;
      if (x < y) return -1;
    } else if (x !== undefined) {
      return 1;
    } else if (y !== undefined) {
      return -1;
    }
  }
  return 0;
}
