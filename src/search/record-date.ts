// Record dates: each site writes a result's date its own way, as an age ("2 days ago", "1 Year+",
// "2h 10m", "Y-day 10:02") or as a moment in one of several shapes ("Mar. 3rd '19", "12-18 2016",
// "18-12-2024 10:02", "1 Oct 2020 12:26:22", "2019-03-03 10:00:00"). Reading one gives a moment
// in milliseconds since 1970, or null when the text is none of these: a moment made up from an
// unknown text would sort as if it were known.
//
// Ages count back from a given "now". A moment written without a zone is read in the device's
// zone, the one the sites' own conversions (NYAA's) wrote it in; one marked "UTC" or "GMT" in UTC.

import { runtimeZoneFormat, zoneFormat } from "../engines/zone-format.ts";

const MAX_LENGTH = 200;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Calendar averages: an age in months or years is a rough figure on the sites too.
const MONTH = 30.4375 * DAY;
const YEAR = 365.25 * DAY;

const UNITS: Record<string, number> = {};
for (const [length, names] of [
  [SECOND, "s sec secs second seconds"],
  [MINUTE, "m min mins minute minutes"],
  [HOUR, "h hr hrs hour hours"],
  [DAY, "d day days"],
  [7 * DAY, "w wk wks week weeks"],
  [MONTH, "mo mos mon month months"],
  [YEAR, "y yr yrs year years"],
] as const) {
  for (const name of names.split(" ")) UNITS[name] = length;
}

const MONTH_NAMES = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
];

/** A month's number (1 to 12) from its English name or an abbreviation of three letters or more. */
function monthNumber(word: string): number | null {
  if (word.length < 3) return null;
  const index = MONTH_NAMES.findIndex((name) => name.startsWith(word));
  return index === -1 ? null : index + 1;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** How wall-clock times map to moments: the runtime's own zone, UTC, or a named zone. */
type Zone = "local" | "utc" | Intl.DateTimeFormat;

const namedZones = new Map<string, Zone>();

function zoneOf(timeZone: string | undefined): Zone {
  if (timeZone === undefined) return "local";
  let zone = namedZones.get(timeZone);
  if (zone === undefined) {
    const format = zoneFormat(timeZone);
    const name = format?.resolvedOptions().timeZone;
    // The runtime's own zone and UTC have fast paths; the formatter is for the others. A zone
    // name the runtime does not know: its own zone is the device's best guess.
    if (!format) zone = "local";
    else if (name === "UTC" || name === "Etc/UTC") zone = "utc";
    else if (name === runtimeZoneFormat().resolvedOptions().timeZone) zone = "local";
    else zone = format;
    namedZones.set(timeZone, zone);
  }
  return zone;
}

function wallClockAt(moment: number, zone: Zone): WallClock {
  const date = new Date(moment);
  if (zone === "local") {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    };
  }
  if (zone === "utc") {
    return {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
      second: date.getUTCSeconds(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of zone.formatToParts(date)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const utcOf = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

// A named zone's offsets, by quarter hour: zones change their offset on quarter hours, and
// asking the formatter is the slow part of reading a date.
const QUARTER_HOUR = 15 * MINUTE;
const offsets = new WeakMap<Intl.DateTimeFormat, Map<number, number>>();

function offsetAt(moment: number, zone: Intl.DateTimeFormat): number {
  let known = offsets.get(zone);
  if (!known) {
    known = new Map();
    offsets.set(zone, known);
  }
  const quarter = Math.floor(moment / QUARTER_HOUR);
  let offset = known.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR;
    offset = utcOf(wallClockAt(start, zone)) - start;
    known.set(quarter, offset);
  }
  return offset;
}

function momentOf(w: WallClock, zone: Zone): number {
  if (zone === "utc") return utcOf(w);
  if (zone === "local") return new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second).getTime();
  // The zone's offset at a first guess, then again at the corrected moment, which settles it
  // unless the wall-clock time falls in a transition's gap.
  const guess = utcOf(w);
  return guess - offsetAt(guess - offsetAt(guess, zone), zone);
}

function isValid(w: WallClock): boolean {
  if (w.month < 1 || w.month > 12 || w.day < 1 || w.hour > 23 || w.minute > 59 || w.second > 59) return false;
  return w.day <= new Date(Date.UTC(w.year, w.month, 0)).getUTCDate();
}

/** 0 to 23 from a 12-hour clock's hour and its "am" or "pm"; null outside 1 to 12. */
function hourOf(hour: number, meridiem: string | undefined): number | null {
  if (meridiem === undefined) return hour;
  if (hour < 1 || hour > 12) return null;
  return (hour % 12) + (meridiem === "pm" ? 12 : 0);
}

/** An age: "19 days ago", "1 year+", "2h 10m", "3 days", "a month ago", "last week". */
function readAge(text: string): number | null {
  if (text === "now" || text === "just now") return 0;
  const one = /^(?:a|an|one|last) ([a-z]+)(?: ago)?$/.exec(text);
  if (one) return UNITS[one[1]!] ?? null;
  const body = text.endsWith(" ago") ? text.slice(0, -4) : text;
  const pair = /\s*(\d+(?:\.\d+)?)\s*([a-z]+)\.?\+?,?/y;
  let age = 0;
  let end = 0;
  for (let match = pair.exec(body); match; match = pair.exec(body)) {
    const unit = UNITS[match[2]!];
    if (unit === undefined) return null;
    age += Number(match[1]) * unit;
    end = pair.lastIndex;
  }
  return end > 0 && end === body.length ? age : null;
}

/** A day named by its distance from today ("today 13:45", "y-day 10:02", "yesterday"). */
function readNamedDay(text: string, now: number, zone: Zone): number | null {
  const match = /^(today|y-?day|yesterday)(?: (\d{1,2}):(\d{2}))?$/.exec(text);
  if (!match) return null;
  const back = match[1] === "today" ? 0 : DAY;
  if (match[2] === undefined) return now - back;
  const w = { ...wallClockAt(now - back, zone), hour: Number(match[2]), minute: Number(match[3]), second: 0 };
  return isValid(w) ? momentOf(w, zone) : null;
}

type Shape = (m: RegExpExecArray, thisYear: number) => WallClock | null;

const clock = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): WallClock => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
});
const num = (text: string | undefined) => (text === undefined ? 0 : Number(text));

/** "'19" as a year: this century unless that lies well ahead. */
function fullYear(twoDigits: string, thisYear: number): number {
  const year = 2000 + Number(twoDigits);
  return year > thisYear + 1 ? year - 100 : year;
}

// Shapes of moments, on the text lower-cased with its white space made single spaces. A shape
// without a year means the current one (and the year before when that would lie ahead).
const SHAPES: [RegExp, Shape, { yearless?: boolean }?][] = [
  // 2019-03-03 10:00:00 (YTS), 2019-03-03T10:00
  [
    /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ t](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/,
    (m) => clock(num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6])),
  ],
  // 18-12-2024 10:02, 18/12/2024: day first, unless only the other order makes a date
  [
    /^(\d{1,2})([-/.])(\d{1,2})\2(\d{4})(?:,? (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/,
    (m) => {
      const [a, b] = [num(m[1]), num(m[3])];
      const [day, month] = a <= 12 && b > 12 ? [b, a] : [a, b];
      return clock(num(m[4]), month, day, num(m[5]), num(m[6]), num(m[7]));
    },
  ],
  // 12-18 2016 (ThePirateBay: month, day, year)
  [/^(\d{1,2})-(\d{1,2}) (\d{4})$/, (m) => clock(num(m[3]), num(m[1]), num(m[2]))],
  // 12-18 13:45 (ThePirateBay, this year)
  [
    /^(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/,
    (m, year) => clock(year, num(m[1]), num(m[2]), num(m[3]), num(m[4])),
    { yearless: true },
  ],
  // 1 Oct 2020 12:26:22 (NYAA), 3rd March 2019
  [
    /^(\d{1,2})(?:st|nd|rd|th)? ([a-z]+)\.?,? (\d{4})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/,
    (m) => {
      const month = monthNumber(m[2]!);
      return month === null ? null : clock(num(m[3]), month, num(m[1]), num(m[4]), num(m[5]), num(m[6]));
    },
  ],
  // Mar. 3rd '19 (1337x), March 3, 2019
  [
    /^([a-z]+)\.? (\d{1,2})(?:st|nd|rd|th)?,? (?:'(\d{2})|(\d{4}))$/,
    (m, year) => {
      const month = monthNumber(m[1]!);
      if (month === null) return null;
      return clock(m[3] === undefined ? num(m[4]) : fullYear(m[3], year), month, num(m[2]));
    },
  ],
  // 10am Dec. 22nd, 3:41pm Dec. 22nd, Dec. 22nd (1337x, this year)
  [
    /^(?:(\d{1,2})(?::(\d{2}))? ?(am|pm) )?([a-z]+)\.? (\d{1,2})(?:st|nd|rd|th)?$/,
    (m, year) => {
      const month = monthNumber(m[4]!);
      const hour = m[1] === undefined ? 0 : hourOf(num(m[1]), m[3]);
      return month === null || hour === null ? null : clock(year, month, num(m[5]), hour, num(m[2]));
    },
    { yearless: true },
  ],
];

let lastYear: { now: number; zone: Zone; year: number } | undefined;

/** The year at `now` in `zone`; asked for every record of a list with the same two. */
function yearAt(now: number, zone: Zone): number {
  if (lastYear?.now !== now || lastYear.zone !== zone)
    lastYear = { now, zone, year: wallClockAt(now, zone).year };
  return lastYear.year;
}

/** A time of day alone ("3:41pm", "10am", "13:45"): today at that time. */
function readTimeOfDay(text: string, now: number, zone: Zone): number | null {
  const match = /^(\d{1,2})(?::(\d{2}))? ?(am|pm)?$/.exec(text);
  if (!match || (match[2] === undefined && match[3] === undefined)) return null;
  const hour = hourOf(Number(match[1]), match[3]);
  if (hour === null) return null;
  const w = { ...wallClockAt(now, zone), hour, minute: num(match[2]), second: 0 };
  return isValid(w) ? momentOf(w, zone) : null;
}

/**
 * The moment a record's date text names, in milliseconds since 1970, or null when it cannot be
 * read. `now` is the moment ages count back from; `timeZone` the zone of texts without one (the
 * runtime's own when not given).
 */
export function recordTime(text: unknown, now: number, timeZone?: string): number | null {
  // No site writes a date this long; a page's stray cell is not worth reading.
  if (typeof text !== "string" || text.length > MAX_LENGTH) return null;
  let t = text
    .replace(/&nbsp;/gi, " ")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
  if (t === "") return null;
  let zone = zoneOf(timeZone);
  const marked = /(?: (?:utc|gmt)|(?<=\d)z)$/.exec(t);
  if (marked) {
    zone = "utc";
    t = t.slice(0, marked.index);
  }
  const age = readAge(t);
  if (age !== null) return now - age;
  const named = readNamedDay(t, now, zone) ?? readTimeOfDay(t, now, zone);
  if (named !== null) return named;
  for (const [pattern, shape, flags] of SHAPES) {
    const match = pattern.exec(t);
    if (!match) continue;
    const thisYear = yearAt(now, zone);
    let w = shape(match, thisYear);
    if (w === null || !isValid(w)) return null;
    let moment = momentOf(w, zone);
    if (flags?.yearless && moment > now + DAY) {
      w = { ...w, year: w.year - 1 };
      if (!isValid(w)) return null;
      moment = momentOf(w, zone);
    }
    return moment;
  }
  return null;
}
