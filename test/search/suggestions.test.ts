import { describe, expect, it } from "vitest";
import { completionAddress, suggestionsOf } from "../../src/search/suggestions.ts";

describe("completionAddress", () => {
  it.each([
    ["game of", "https://c.example/complete/search?q=game%20of&client=firefox"],
    ["a&b=c#d", "https://c.example/complete/search?q=a%26b%3Dc%23d&client=firefox"],
    ["", "https://c.example/complete/search?q=&client=firefox"],
    ["half \uD83D", "https://c.example/complete/search?q=half%20%EF%BF%BD&client=firefox"],
  ])("encodes %j", (text, address) => {
    expect(completionAddress("https://c.example", text)).toBe(address);
  });
});

describe("suggestionsOf", () => {
  it("keeps the last seven of element 1, in order", () => {
    const ten = Array.from({ length: 10 }, (_, i) => `s${i + 1}`);
    expect(suggestionsOf(["q", ten])).toEqual(["s4", "s5", "s6", "s7", "s8", "s9", "s10"]);
    expect(suggestionsOf(["q", ["a", "b"]])).toEqual(["a", "b"]);
  });

  it.each([[null], ["text"], [{}], [["q"]], [["q", "not a list"]], [["q", { 0: "a" }]]])(
    "gives an empty list for %j",
    (answer) => {
      expect(suggestionsOf(answer)).toEqual([]);
    },
  );

  it("drops elements that are not texts", () => {
    expect(suggestionsOf(["q", ["a", 1, null, { x: 1 }, "b"]])).toEqual(["a", "b"]);
  });
});
