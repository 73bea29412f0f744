// Reading the sites' date texts into moments: ages from a given now, moments in their many
// shapes, the zone of texts without one, and texts that name no moment.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { timeConverter } from "../../src/engines/time-converter.ts";
import { recordTime } from "../../src/search/record-date.ts";

const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (iso: string) => Date.parse(iso);
const read = (text: unknown, timeZone = "UTC") => recordTime(text, NOW, timeZone);

describe("ages count back from now", () => {
  it.each([
    ["19 days ago", NOW - 19 * DAY],
    ["1 days ago", NOW - DAY],
    ["a day ago", NOW - DAY],
    ["an hour ago", NOW - HOUR],
    ["5 mins ago", NOW - 5 * 60_000],
    ["2h 10m", NOW - 2 * HOUR - 10 * 60_000],
    ["3h", NOW - 3 * HOUR],
    ["1d 15h", NOW - DAY - 15 * HOUR],
    ["12m 34s", NOW - 12 * 60_000 - 34_000],
    ["3 days", NOW - 3 * DAY],
    ["2 weeks ago", NOW - 14 * DAY],
    ["1 Year+", NOW - 365.25 * DAY],
    ["2 Years+", NOW - 2 * 365.25 * DAY],
    ["Last Month", NOW - 30.4375 * DAY],
    ["4 mo", NOW - 4 * 30.4375 * DAY],
    ["just now", NOW],
    ["Today 13:45", at("2026-12-23T13:45:00Z")],
    ["Y-day 10:02", at("2026-12-22T10:02:00Z")],
    ["Yesterday", NOW - DAY],
  ])("%s", (text, moment) => {
    expect(read(text)).toBe(moment);
  });
});

describe("moments in the sites' shapes", () => {
  it.each([
    ["Mar. 3rd '19", "2019-03-03T00:00:00Z"],
    ["March 3, 2019", "2019-03-03T00:00:00Z"],
    ["10am Dec. 22nd", "2026-12-22T10:00:00Z"],
    ["6pm Oct. 11th", "2026-10-11T18:00:00Z"],
    ["12am Oct. 11th", "2026-10-11T00:00:00Z"],
    ["3:41pm Dec. 1st", "2026-12-01T15:41:00Z"],
    // A date without a year that would lie ahead is last year's.
    ["Dec. 30th", "2025-12-30T00:00:00Z"],
    ["12-24 13:45", "2025-12-24T13:45:00Z"],
    ["12-18 13:45", "2026-12-18T13:45:00Z"],
    ["12-18 2016", "2016-12-18T00:00:00Z"],
    ["03-01 2024&nbsp;UTC", "2024-03-01T00:00:00Z"],
    ["18-12-2024 10:02", "2024-12-18T10:02:00Z"],
    ["18/12/2024", "2024-12-18T00:00:00Z"],
    // Day first unless only month first makes a date.
    ["03-04-2024", "2024-04-03T00:00:00Z"],
    ["12/18/2024", "2024-12-18T00:00:00Z"],
    ["1 Oct 2020 12:26:22", "2020-10-01T12:26:22Z"],
    ["1 Jan 2001 5:1:1", "2001-01-01T05:01:01Z"],
    ["2019-03-03 10:00:00", "2019-03-03T10:00:00Z"],
    ["2019-03-03T10:00:00Z", "2019-03-03T10:00:00Z"],
    ["3:41pm", "2026-12-23T15:41:00Z"],
  ])("%s", (text, iso) => {
    expect(read(text)).toBe(at(iso));
  });
});

describe("zones", () => {
  it("reads a text without a zone in the zone given, and one marked UTC in UTC", () => {
    expect(read("1 Oct 2020 12:26:22", "Europe/Paris")).toBe(at("2020-10-01T10:26:22Z"));
    expect(read("1 Jan 2020 12:00:00", "America/New_York")).toBe(at("2020-01-01T17:00:00Z"));
    expect(read("03-01 2024 UTC", "Asia/Kolkata")).toBe(at("2024-03-01T00:00:00Z"));
  });

  it("takes the offset in force at the moment read, hours after the clocks change", () => {
    // New York moved to summer time at 07:00 UTC that day; the day's offset until then was -5.
    expect(read("8 Mar 2020 5:30:00", "America/New_York")).toBe(at("2020-03-08T09:30:00Z"));
    expect(read("1 Nov 2020 0:30:00", "America/New_York")).toBe(at("2020-11-01T04:30:00Z"));
  });

  it("reads in the runtime's zone when none is given, or an unknown one", () => {
    const local = new Date(2020, 9, 1, 12, 26, 22).getTime();
    expect(recordTime("1 Oct 2020 12:26:22", NOW)).toBe(local);
    expect(recordTime("1 Oct 2020 12:26:22", NOW, "Not/AZone")).toBe(local);
  });

  it("reads NYAA's converted dates back to the moment they were made from", () => {
    const zones = ["UTC", "Europe/Paris", "America/New_York", "Asia/Kolkata", "Australia/Lord_Howe"];
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2_000_000_000 }), fc.constantFrom(...zones), (seconds, zone) => {
        const text = timeConverter(String(seconds), zone);
        const moment = recordTime(text, NOW, zone);
        // Where clocks go back, one text names two moments; either writes the same text.
        expect(moment).not.toBeNull();
        expect(timeConverter(String(moment! / 1000), zone)).toBe(text);
      }),
    );
  });
});

describe("texts that name no moment", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["a test placeholder", "d1"],
    ["a size in the date column", "2 MB"],
    ["a day past the month's end", "02-30 2024"],
    ["a thirteenth month", "13-13 2024"],
    ["an hour past 23", "2019-03-03 24:00:00"],
    ["a 32nd", "Mar. 32nd '19"],
    ["an unknown month", "Foo. 3rd '19"],
    ["a bare number", "2016"],
    ["an unknown unit", "3 fortnights ago"],
    ["a number", 1_700_000_000],
    ["a page's stray cell", `${"1 day ".repeat(100)}ago`],
  ])("%s", (_, text) => {
    expect(read(text)).toBeNull();
  });
});
