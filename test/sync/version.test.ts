// Version comparison: the reference table, the boundaries around it, and the ordering laws.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compare } from "../../src/sync/version.ts";

describe("compare", () => {
  it.each([
    ["1.2.3", "1.2.3", 0],
    ["1.10.0", "1.9.9", 1],
    ["1.2", "1.2.0", -1],
    ["1.2", "1.2", 0],
    ["1.2.3.4", "1.2.3.9", 0],
    ["1.2.rc1", "1.2.0", -1],
    ["2..1", "2.0.1", 0],
  ])("reference: %s vs %s is %i", (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
    expect(compare(b, a)).toBe(-expected || 0);
  });

  it.each([
    // parts are read by value
    ["01.002.3", "1.2.3", 0],
    ["1.2.10", "1.2.9", 1],
    ["2.0.0", "1.99.99", 1],
    ["1.2.12345678901234567891", "1.2.12345678901234567890", 1],
    // blanks around a part are ignored; a blank-only part is empty
    [" 1 . 2 .3 ", "1.2.3", 0],
    ["1. .3", "1.0.3", 0],
    // an empty part (dot at the end, two dots, leading dot) reads as 0
    ["1.2.", "1.2.0", 0],
    ["1.2.", "1.2", 1],
    [".1.2", "0.1.2", 0],
    ["", "0", 0],
    ["", "0.0", -1],
    // a missing part is below every number, zero included
    ["1", "1.0.0", -1],
    ["1.0", "1", 1],
    // a part that is not a whole number has no value, like a missing one
    ["1.2b.0", "1.2.0", -1],
    ["1.2b.9", "1.0.0", -1],
    ["1.2.rc1", "1.2", 0],
    ["1.2.rc1", "1.2.rc2", 0],
    ["1.2.-1", "1.2.0", -1],
    ["1.2.+1", "1.2", 0],
    ["1.2.1e3", "1.2.0", -1],
    ["1.2.0x10", "1.2.0", -1],
    ["1.2.3.4", "1.2.3", 0],
    ["1.2.3.9999", "1.2.4", -1],
  ])("boundary: %s vs %s is %i", (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
    expect(compare(b, a)).toBe(-expected || 0);
  });

  const version = fc
    .array(fc.oneof(fc.nat({ max: 120 }).map(String), fc.constantFrom("", " 3", "rc1", "x", "007")), {
      minLength: 1,
      maxLength: 5,
    })
    .map((parts) => parts.join("."));

  it("is antisymmetric and reflexive on any texts", () => {
    fc.assert(
      fc.property(fc.oneof(version, fc.string()), fc.oneof(version, fc.string()), (a, b) => {
        expect(compare(a, a)).toBe(0);
        expect(compare(a, b)).toBe(-compare(b, a) || 0);
      }),
    );
  });

  it("is transitive", () => {
    fc.assert(
      fc.property(version, version, version, (a, b, c) => {
        if (compare(a, b) >= 0 && compare(b, c) >= 0) expect(compare(a, c)).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});
