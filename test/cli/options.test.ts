// The headless command's options without a process: help, --limit and --sort read or refused,
// the order and cut they give, and the line that names the sites still awaited on a terminal.

import { signal } from "@preact/signals-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AwaitedSite, awaitedLine, noticeAwaited } from "../../src/cli/awaited.ts";
import { HELP_REQUEST, parseArguments, UsageError } from "../../src/cli/main.ts";
import { orderResults } from "../../src/cli/order.ts";
import { FAILED } from "../../src/engines/engine.ts";

/**
 * Handed to parseArguments in place of process.env, so the results do not depend on the machine's
 * own settings.
 */
const ENV = { XDG_CONFIG_HOME: "/tmp/config" };

describe("command line", () => {
  it.each([[["--help"]], [["-h"]], [["help"]], [["search", "--help"]], [["search", "--json", "-h", "dune"]]])(
    "%j asks for the usage",
    (args) => {
      // Compared by identity: help is answered with one fixed object that callers can test with
      // ===. The last case shows that -h wins even between other options and a query.
      expect(parseArguments(args, ENV)).toBe(HELP_REQUEST);
    },
  );

  it("takes --limit and --sort, and searches a query that only looks like help after --", () => {
    // The limit comes back as the number 5, not as the text that was typed.
    expect(parseArguments(["search", "--limit", "5", "--sort", "size", "dune"], ENV)).toMatchObject({
      query: "dune",
      limit: 5,
      sort: "size",
    });
    expect(parseArguments(["search", "--", "--help"], ENV)).toMatchObject({ query: "--help" });
  });

  it.each([
    [["search", "--limit", "0", "dune"], /--limit needs a whole number/],
    [["search", "--limit", "ten", "dune"], /--limit needs a whole number/],
    [["search", "dune", "--limit"], /--limit needs a whole number/],
    [["search", "--sort", "name", "dune"], /--sort needs one of seeds, leeches, size, date/],
  ])("%j is refused", (args, message) => {
    // Parsed twice because each toThrow checks one thing, first the error's class and then its
    // words.
    expect(() => parseArguments(args, ENV)).toThrow(UsageError);
    expect(() => parseArguments(args, ENV)).toThrow(message);
  });
});

describe("order and cut", () => {
  // A fixed moment, 10 January 2026 in UTC (months count from 0), so the order by date is the same
  // on whatever day the test runs.
  const clock = { now: Date.UTC(2026, 0, 10), timeZone: "UTC" };
  // Each column has one unknown value: an empty seeds text, a NaN size and an empty date. Records
  // a and d tie on seeds.
  const records = [
    { title: "a", seeds: "12", sizeMB: 700, date: "2026-01-01" },
    { title: "b", seeds: "1234", sizeMB: Number.NaN, date: "2026-01-09" },
    { title: "c", seeds: "", sizeMB: 1542, date: "" },
    { title: "d", seeds: "12", sizeMB: 30, date: "2025-12-30" },
  ];
  const titles = (list: { title: string }[]) => list.map((r) => r.title).join("");

  it.each([
    ["seeds", "badc"],
    ["size", "cadb"],
    ["date", "badc"],
  ] as const)("by %s, highest first, the unknown last and ties in their order: %s", (sort, order) => {
    // By seeds: b with 1234, then a and d with 12 each in their given order, then c. By size: c
    // 1542, a 700, d 30, then b. By date: b, a, d from the year before, then c.
    expect(titles(orderResults(records, { sort }, clock))).toBe(order);
  });

  it("cuts after ordering, and leaves the engine's list as it was", () => {
    // The full order is badc, of which the first two stay.
    expect(titles(orderResults(records, { sort: "seeds", limit: 2 }, clock))).toBe("ba");
    // With no sort named, the list keeps its order and is only cut.
    expect(titles(orderResults(records, { limit: 3 }, clock))).toBe("abc");
    // A sort done in place would show here, since both calls above were given this same array.
    expect(titles(records)).toBe("abcd");
  });
});

describe("sites still awaited", () => {
  afterEach(() => {
    // Put back even after a failed test, so that later tests do not run on a stopped clock.
    vi.useRealTimers();
  });

  it("are named after 2 s, again every 5 s while any is on its way, and not once all have settled", () => {
    // Has to come before noticeAwaited, whose timers must be set on the fake clock to be moved by
    // hand.
    vi.useFakeTimers();
    // An empty list stands for a site that has not answered yet.
    const list = signal<AwaitedSite["list"]>([]);
    const sites: AwaitedSite[] = [
      { id: "w1337x", list: [{ title: "x" }] },
      { id: "thepiratebay", list: [] },
      {
        id: "eztv",
        // Read afresh on each access, so the site settles when the signal changes, without
        // building the list of sites again.
        get list() {
          return list.value;
        },
      },
    ];
    const lines: string[] = [];
    const stop = noticeAwaited(sites, (line) => lines.push(line));
    // One millisecond short of the 2 s, to pin the moment of the first line from both sides.
    vi.advanceTimersByTime(1999);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(["magrove: still waiting for ThePirateBay, EZTV…\n"]);
    // A failure settles a site just as results do, so EZTV drops out of the next line, due at 7 s.
    list.value = FAILED;
    vi.advanceTimersByTime(5000);
    expect(lines.at(-1)).toBe("magrove: still waiting for ThePirateBay…\n");
    stop();
    // Time enough for four more lines at one every 5 s; the count stays at the two written at 2 s
    // and 7 s.
    vi.advanceTimersByTime(20_000);
    expect(lines).toHaveLength(2);
    expect(awaitedLine([{ id: "nyaa", list: FAILED }])).toBe("");
  });
});
