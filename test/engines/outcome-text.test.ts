// The plain words of each outcome: what happened, at which address, and what to try.
import { describe, expect, it } from "vitest";
import type { Outcome } from "../../src/engines/outcome.ts";
import { describeOutcome, failureHeading } from "../../src/engines/outcome-text.ts";

const A = "https://1337x.to";
/**
 * The spread comes second, so a row may replace the default address, even with an empty one as in
 * the "No address is set" case.
 */
const at = (outcome: Omit<Outcome, "address"> & { address?: string }): Outcome => ({
  address: A,
  ...outcome,
});

describe("describeOutcome", () => {
  // The rows pin down what changes the wording within one kind. An unreachable address reads
  // differently for a name that was not found, a refused connection and an empty address. One
  // entry in `tried` gives "Its mirror", two give "Its 2 mirrors". A blocked page mentions its
  // HTTP status at 403 but not at 200, and 404 has a sentence of its own apart from 500.
  it.each<[Outcome, string]>([
    [at({ kind: "ok", status: 200, message: "" }), "1337X answered."],
    [
      at({ kind: "ok", status: 200, address: "https://1337x.st", message: "", tried: [A] }),
      "1337X answered from https://1337x.st, after https://1337x.to did not.",
    ],
    [
      at({ kind: "noResults", status: 200, message: "" }),
      "1337X found nothing for this search. Other words may find something.",
    ],
    [
      at({ kind: "unreachable", message: "fetch failed: getaddrinfo ENOTFOUND 1337x.to" }),
      "The address https://1337x.to could not be found: the site may have moved. Settings > Update/edit search engines URLs",
    ],
    [
      at({
        kind: "unreachable",
        message: "connect ECONNREFUSED",
        tried: ["https://1337x.st", "https://x1337x.ws"],
      }),
      "https://1337x.to could not be reached: the site may be down, or your network may block it. A VPN or another mirror may help. Its 2 mirrors gave no answer either.",
    ],
    [
      at({ kind: "unreachable", address: "", message: "no catalogue entry" }),
      "No address is set for 1337X. Settings > Update/edit search engines URLs",
    ],
    [
      at({ kind: "timedOut", message: "" }),
      "1337X did not answer within 20 s. Try again later, or another mirror.",
    ],
    [
      at({ kind: "tooLarge", message: "", tried: ["https://1337x.st"] }),
      "1337X sent a page too large to read. Try again later, or another mirror. Its mirror gave no answer either.",
    ],
    [
      at({ kind: "blocked", status: 403, message: "" }),
      "Blocked by 1337X's protection page (HTTP 403). A VPN or another mirror may help.",
    ],
    [
      at({ kind: "blocked", status: 200, message: "" }),
      "Blocked by 1337X's protection page. A VPN or another mirror may help.",
    ],
    [
      at({ kind: "httpStatus", status: 404, message: "" }),
      "https://1337x.to has no such page (HTTP 404): the site may have changed its address. Settings > Update/edit search engines URLs",
    ],
    [
      at({ kind: "httpStatus", status: 500, message: "" }),
      "1337X answered with an error (HTTP 500). The site may be down for a while: try again later.",
    ],
    [
      at({ kind: "unexpectedPage", status: 200, message: "" }),
      "https://1337x.to did not answer with 1337X's results: the address may now belong to someone else, or your network shows its own page. Settings > Update/edit search engines URLs",
    ],
    [
      at({ kind: "layoutChanged", status: 200, message: "" }),
      "1337X's page has changed and Magrove cannot read it yet (nothing on it matched). An update of the site definitions will fix it.",
    ],
    [
      at({ kind: "unreadable", message: "" }),
      "1337X's answer could not be read. Try again; if it keeps happening, the site may have changed.",
    ],
  ])("%j", (outcome, text) => {
    // Compared whole, so any change of wording must be made here too. The deadline is passed in
    // rather than read from the outcome: 20,000 ms becomes "20 s".
    expect(describeOutcome(outcome, "1337X", { timeoutMs: 20_000 })).toBe(text);
  });

  it("gives the deadline as set, in seconds", () => {
    // 2500 ms must give "2.5 s", neither rounded nor cut to whole seconds. The pattern leaves the
    // rest of the sentence open, as the table above already fixes it.
    expect(describeOutcome(at({ kind: "timedOut", message: "" }), "YTS", { timeoutMs: 2500 })).toMatch(
      /within 2\.5 s\./,
    );
  });
});

describe("failureHeading", () => {
  // The columns are the kind, the HTTP status and the heading. An undefined heading is a real
  // expectation: the function must return nothing for these kinds, even with status 200 present.
  it.each([
    ["blocked", 503, "ThePirateBay blocked the search"],
    ["httpStatus", 500, "ThePirateBay answered with an error page (HTTP 500)"],
    ["unexpectedPage", 200, "ThePirateBay's address gave a page that is not ThePirateBay's"],
    ["unreadable", 200, "ThePirateBay's answer could not be read"],
    ["layoutChanged", 200, "ThePirateBay's page has changed: Magrove cannot read it yet"],
    // No answer came, or the site answered as itself: the panel keeps its own heading.
    ["unreachable", undefined, undefined],
    ["timedOut", undefined, undefined],
    ["tooLarge", 200, undefined],
    ["noResults", 200, undefined],
    ["ok", 200, undefined],
  ])("%s (HTTP %s): %j", (kind, status, heading) => {
    // The status is spread in only when there is one, so an outcome without an answer has no
    // `status` key at all. The cast is needed because the table's kinds are inferred as plain
    // strings.
    const outcome = at({ kind: kind as Outcome["kind"], message: "", ...(status ? { status } : {}) });
    expect(failureHeading(outcome, "ThePirateBay")).toBe(heading);
  });
});
